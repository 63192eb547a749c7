// Events in the mini-program shape. Handlers read `e.detail.value`, `e.currentTarget.dataset` and
// `e.touches`; templates hand them `mpEv($event)` (every definition has it) instead of the DOM
// event, and bind long presses with `v-long-press` (every definition has it too).
import type { Directive, DirectiveBinding } from 'vue';

export interface MpTouch {
  identifier: number;
  pageX: number;
  pageY: number;
  clientX: number;
  clientY: number;
}

export interface MpTarget<Dataset = Record<string, string>> {
  id: string;
  dataset: Dataset;
}

/** An event in the mini-program shape; `Dataset` is what the template's data-* attributes carry. */
export interface MpEvent<Dataset = Record<string, string>, Detail = Record<string, any>> {
  type: string;
  detail: Detail;
  currentTarget: MpTarget<Dataset>;
  target: MpTarget<Dataset>;
  touches: MpTouch[];
  changedTouches: MpTouch[];
  timeStamp: number;
}

/** A touch point as a DOM touch list (or a look-alike built in code) holds it. */
interface TouchLike {
  identifier?: unknown;
  pageX?: unknown;
  pageY?: unknown;
  clientX?: unknown;
  clientY?: unknown;
}

/** What is read of the event a handler is handed: a DOM event, or a look-alike built in code. */
interface EventLike {
  type?: unknown;
  detail?: unknown;
  currentTarget?: unknown;
  target?: unknown;
  touches?: unknown;
  changedTouches?: unknown;
  clientX?: unknown;
  clientY?: unknown;
  pageX?: unknown;
  pageY?: unknown;
  timeStamp?: unknown;
  stopPropagation?: unknown;
}

function isElement(n: unknown): n is Element {
  return !!n && typeof n === 'object' && (n as Node).nodeType === 1;
}

function camel(s: string): string {
  return s.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
}

/** A plain copy of the element's data-* attributes, named as `dataset` names them. */
export function datasetOf(el: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isElement(el)) return out;
  const ds = (el as HTMLElement).dataset;
  if (ds) {
    for (const k of Object.keys(ds)) out[k] = String(ds[k]);
    return out;
  }
  for (const a of Array.from(el.attributes || [])) {
    if (a.name.startsWith('data-')) out[camel(a.name.slice(5))] = a.value;
  }
  return out;
}

function targetOf(el: unknown): MpTarget {
  return { id: isElement(el) ? el.id || '' : '', dataset: datasetOf(el) };
}

function touchList(from: unknown): MpTouch[] {
  const list = from as ArrayLike<TouchLike | null | undefined> | null | undefined;
  if (!list || typeof list.length !== 'number') return [];
  const out: MpTouch[] = [];
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (!t) continue;
    out.push({
      identifier: Number(t.identifier) || 0,
      pageX: Number(t.pageX) || 0,
      pageY: Number(t.pageY) || 0,
      clientX: Number(t.clientX) || 0,
      clientY: Number(t.clientY) || 0,
    });
  }
  return out;
}

function pointOf(e: EventLike): MpTouch | null {
  if (typeof e.clientX !== 'number') return null;
  const pageX = typeof e.pageX === 'number' ? e.pageX : e.clientX;
  // a pointer event with clientX has clientY too
  const pageY = typeof e.pageY === 'number' ? e.pageY : (e.clientY as number);
  return { identifier: 0, pageX, pageY, clientX: e.clientX, clientY: Number(e.clientY) || 0 };
}

const CONTROLS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

function controlValue(el: unknown): { has: boolean; value?: string | boolean } {
  if (!isElement(el) || !CONTROLS.has(el.tagName)) return { has: false };
  const c = el as HTMLInputElement;
  return { has: true, value: c.tagName === 'INPUT' && c.type === 'checkbox' ? c.checked : c.value };
}

/** Already in the mini-program shape (a component's own event, say): handed on as it is. */
function isMpShaped(e: unknown): e is MpEvent {
  if (!e || typeof e !== 'object') return false;
  const ev = e as EventLike;
  return (
    typeof ev.stopPropagation !== 'function' &&
    !!ev.detail &&
    typeof ev.detail === 'object' &&
    !!ev.currentTarget &&
    !isElement(ev.currentTarget)
  );
}

/**
 * The mini-program event of a DOM event. `el` stands in for `currentTarget` when the event is no
 * longer being dispatched (a timer's); `value` given explicitly wins over the control's.
 */
export function toMpEvent(e: unknown, el?: Element | null, ...value: unknown[]): MpEvent {
  const ev: EventLike = e && typeof e === 'object' ? e : {};
  const cur = el || (isElement(ev.currentTarget) ? ev.currentTarget : null);
  const tgt = isElement(ev.target) ? ev.target : cur;
  const detail: Record<string, unknown> = {};
  const point = ev.touches ? null : pointOf(ev);
  if (point) {
    detail.x = point.pageX;
    detail.y = point.pageY;
  }
  if (value.length) detail.value = value[0];
  else {
    const c = controlValue(tgt);
    const v = c.has ? c : controlValue(cur);
    detail.value = v.has ? v.value : undefined;
  }
  const touches = ev.touches ? touchList(ev.touches) : point ? [point] : [];
  const changed = ev.changedTouches ? touchList(ev.changedTouches) : touches.slice();
  return {
    type: ev.type === 'click' ? 'tap' : typeof ev.type === 'string' ? ev.type : '',
    detail,
    currentTarget: targetOf(cur),
    target: targetOf(tgt),
    touches,
    changedTouches: changed,
    timeStamp: typeof ev.timeStamp === 'number' ? Math.round(ev.timeStamp) : Date.now(),
  };
}

/** `mpEv($event)` / `mpEv($event, value)` in templates. */
export function mpEv(e: unknown, ...value: unknown[]): MpEvent {
  if (isMpShaped(e)) {
    if (!value.length) return e;
    return { ...e, detail: { ...e.detail, value: value[0] } };
  }
  return toMpEvent(e, null, ...value);
}

// ---- readers ---------------------------------------------------------------------------------

/** What a handler may be handed: an event, part of one, or nothing (a call from code). */
export type MpEventLike<Dataset = Record<string, any>, Detail = Record<string, any>> =
  Partial<MpEvent<Dataset, Detail>> | null | undefined;

/** The data-* fields of the element the handler is bound on; an empty object without one. */
export function dataOf<Dataset extends object = Record<string, any>>(e: MpEventLike<Dataset>): Dataset {
  return ((e && e.currentTarget && e.currentTarget.dataset) || {}) as Dataset;
}

/** The data-* fields of the element the event began on (a child of the bound one, say). */
export function targetDataOf<Dataset extends object = Record<string, any>>(e: MpEventLike<Dataset>): Dataset {
  return ((e && e.target && e.target.dataset) || {}) as Dataset;
}

/** `e.detail.value`, or `fallback` where there is none. */
export function valueOf<Value = any>(e: MpEventLike<object, { value?: Value }>, fallback?: Value): Value {
  const v = e && e.detail ? e.detail.value : undefined;
  return (v !== undefined ? v : fallback) as Value;
}

// ---- long press ------------------------------------------------------------------------------

export const LONG_PRESS_MS = 350;
/** A finger that moves further than this is scrolling, not pressing. */
export const LONG_PRESS_SLOP_PX = 10;
/** The click a release makes comes at once; one much later is a tap of its own. */
const CLICK_AFTER_MS = 800;

type PressHandler = (e: MpEvent) => void;
/** `v-long-press="onHold"` or `v-long-press="{ handler: onHold, delay: 500 }"`. */
export type LongPressValue = PressHandler | { handler?: PressHandler; delay?: number } | null | undefined;

interface PressState {
  value: LongPressValue;
  timer: ReturnType<typeof setTimeout> | null;
  x: number;
  y: number;
  /** A press fired: the click the release makes is not a tap. */
  fired: boolean;
  /** When the finger lifted after the press fired; 0 while it is still down. */
  liftedAt: number;
  off: () => void;
}

const presses = new WeakMap<Element, PressState>();

function handlerOf(v: LongPressValue): PressHandler | null {
  if (typeof v === 'function') return v;
  return v && typeof v === 'object' && typeof v.handler === 'function' ? v.handler : null;
}

function delayOf(v: LongPressValue): number {
  const d = v && typeof v === 'object' ? Number(v.delay) : NaN;
  return Number.isFinite(d) && d >= 0 ? d : LONG_PRESS_MS;
}

function cancel(s: PressState): void {
  if (s.timer !== null) clearTimeout(s.timer);
  s.timer = null;
}

/**
 * The click the release makes lands on whatever lies under the finger by then: often the mask of
 * the sheet or dialog the press opened, which would take it as a tap beside it and close. Outside
 * the pressed element (which stops it itself) that one click is swallowed; without an element,
 * wherever it lands (a view that tells its own long presses apart).
 */
export function swallowReleaseClick(el: Element | null): void {
  if (typeof document === 'undefined') return;
  const stop = (e: Event) => {
    off();
    if (el && e.target instanceof Node && el.contains(e.target)) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  const timer = setTimeout(() => off(), CLICK_AFTER_MS);
  function off() {
    clearTimeout(timer);
    document.removeEventListener('click', stop, true);
  }
  document.addEventListener('click', stop, true);
}

function bind(el: Element, binding: DirectiveBinding<LongPressValue>): void {
  const s: PressState = {
    value: binding.value,
    timer: null,
    x: 0,
    y: 0,
    fired: false,
    liftedAt: 0,
    off: () => {},
  };
  const start = (e: TouchEvent) => {
    s.fired = false;
    s.liftedAt = 0;
    cancel(s);
    const t = e.touches && e.touches[0];
    if (!t || e.touches.length > 1 || !handlerOf(s.value)) return;
    s.x = t.clientX;
    s.y = t.clientY;
    const ev = toMpEvent(e, el);
    ev.type = 'longpress';
    s.timer = setTimeout(() => {
      s.timer = null;
      const fn = handlerOf(s.value);
      if (!fn) return;
      s.fired = true;
      fn(ev);
    }, delayOf(s.value));
  };
  const move = (e: TouchEvent) => {
    if (s.timer === null) return;
    const t = e.touches && e.touches[0];
    if (!t || Math.hypot(t.clientX - s.x, t.clientY - s.y) > LONG_PRESS_SLOP_PX) cancel(s);
  };
  const end = () => {
    cancel(s);
    if (s.fired && !s.liftedAt) {
      s.liftedAt = Date.now();
      swallowReleaseClick(el);
    }
  };
  const click = (e: Event) => {
    if (!s.fired) return;
    s.fired = false;
    if (s.liftedAt && Date.now() - s.liftedAt > CLICK_AFTER_MS) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  el.addEventListener('touchstart', start as EventListener, { passive: true });
  el.addEventListener('touchmove', move as EventListener, { passive: true });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);
  el.addEventListener('click', click, true);
  s.off = () => {
    cancel(s);
    el.removeEventListener('touchstart', start as EventListener);
    el.removeEventListener('touchmove', move as EventListener);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
    el.removeEventListener('click', click, true);
  };
  presses.set(el, s);
}

/**
 * The shared long press. Bound in `created`, before the element's own listeners, so the click
 * that ends a long press is stopped before a tap handler sees it.
 */
export const vLongPress: Directive<Element, LongPressValue> = {
  created(el, binding) {
    bind(el, binding);
  },
  updated(el, binding) {
    const s = presses.get(el);
    if (s) s.value = binding.value;
  },
  unmounted(el) {
    const s = presses.get(el);
    if (s) s.off();
    presses.delete(el);
  },
};
