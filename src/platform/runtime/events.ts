// The runtime's global event bus: synchronous, app-wide.
// Handlers take what their event's emitter sends.
type Handler = (...args: never[]) => void;

const handlers = new Map<string, Handler[]>();

export function $on(name: string, fn: Handler): void {
  if (typeof fn !== 'function') return;
  const list = handlers.get(name) || [];
  list.push(fn);
  handlers.set(name, list);
}

export function $once(name: string, fn: Handler): void {
  const wrap: Handler = (...args) => {
    $off(name, wrap);
    fn(...args);
  };
  $on(name, wrap);
}

/** Without a handler every listener of the event goes; without a name, every listener. */
export function $off(name?: string, fn?: Handler): void {
  if (name === undefined) {
    handlers.clear();
    return;
  }
  if (!fn) {
    handlers.delete(name);
    return;
  }
  const list = handlers.get(name);
  if (!list) return;
  const i = list.indexOf(fn);
  if (i >= 0) list.splice(i, 1);
  if (!list.length) handlers.delete(name);
}

export function $emit(name: string, ...args: unknown[]): void {
  const list = handlers.get(name);
  if (!list) return;
  // A copy: a handler that removes itself must not make the next one skip.
  for (const fn of list.slice()) {
    try {
      (fn as (...a: unknown[]) => void)(...args);
    } catch (e) {
      console.error('[events] handler of', name, 'failed:', e);
    }
  }
}
