// Checks over parsed JSON, done without recursion: a body nested thousands deep must not blow
// the stack of the one thread every user shares.

/**
 * Visits every object and array with its depth (the top value is depth 1); `visit` returning
 * a value stops the walk with it.
 */
function walk<T>(value: unknown, visit: (node: object, depth: number) => T | undefined): T | undefined {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (!node || typeof node !== 'object') continue;
    const found = visit(node, depth);
    if (found !== undefined) return found;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (child && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return undefined;
}

/** Whether objects and arrays nest deeper than `max`. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  return walk(value, (_node, depth) => (depth > max ? true : undefined)) === true;
}

/**
 * A key that would reach an object's prototype once merged into another object ("__proto__",
 * or "constructor" holding "prototype"), or '' when there is none. `text` is the JSON the value
 * came from: without those letters or an escape in it, there is nothing to look for.
 */
export function prototypeKey(value: unknown, text?: string): string {
  if (text !== undefined && !text.includes('proto') && !text.includes('\\u')) return '';
  return (
    walk(value, (node) => {
      if (Array.isArray(node)) return undefined;
      if (Object.prototype.hasOwnProperty.call(node, '__proto__')) return '__proto__';
      const ctor = Object.prototype.hasOwnProperty.call(node, 'constructor')
        ? (node as Record<string, unknown>).constructor
        : undefined;
      if (ctor && typeof ctor === 'object' && Object.prototype.hasOwnProperty.call(ctor, 'prototype'))
        return 'constructor.prototype';
      return undefined;
    }) || ''
  );
}
