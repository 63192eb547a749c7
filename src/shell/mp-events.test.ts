// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { h, resolveDirective, withDirectives, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Component, mpEv, LONG_PRESS_MS } from './mp';
import {
  dataOf,
  targetDataOf,
  valueOf,
  type LongPressValue,
  type MpEvent,
  type MpEventLike,
} from './mp-events';

/**
 * Tests that define a component set this global just before they call Component, under a route
 * name of their own.
 */
const g = globalThis as { __wxRoute?: string };

/** The `this` of the little test definitions: their handlers and the layer's event reader. */
interface TestVm {
  onPick(e: MpEvent): void;
  onLong(e: MpEvent): void;
  onTap(e: MpEvent): void;
  mpEv: typeof mpEv;
}

/**
 * The markup must begin with an element, because only the first element child is returned. The
 * wrapper stays in the body afterwards, so tests work through the returned element rather than
 * searching the document.
 */
function el(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.appendChild(box);
  return box.firstElementChild as HTMLElement;
}

/** Dispatches `type` on `target` and answers what `mpEv` makes of it inside the listener. */
function capture(target: Element, on: Element, event: Event): MpEvent {
  // `target` and `on` may differ: the event then has to bubble from the tapped child up to the
  // element that listens.
  let got: MpEvent | null = null;
  // mpEv has to run inside the listener, because the browser resets currentTarget to null once
  // dispatching is over.
  const fn = (e: Event) => (got = mpEv(e));
  on.addEventListener(event.type, fn);
  target.dispatchEvent(event);
  on.removeEventListener(event.type, fn);
  if (!got) throw new Error('no ' + event.type + ' reached the listener');
  return got;
}

/**
 * Builds a touch event from a plain Event with the lists added as properties. pageY is clientY
 * plus 100, as on a page scrolled by 100 px, so mixing up the two coordinates shows: y 6 gives
 * pageY 106.
 */
function touchEvent(type: string, points: { x: number; y: number }[]): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const list = points.map((p, i) => ({
    identifier: i,
    clientX: p.x,
    clientY: p.y,
    pageX: p.x,
    pageY: p.y + 100,
  }));
  // On touchend no finger is left on the screen, so `touches` is empty and the lifted finger is
  // found only in changedTouches.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : list });
  Object.defineProperty(e, 'changedTouches', { value: list });
  return e;
}

describe('mpEv', () => {
  it('a tap: dataset copies of the bound and the tapped element, ids, type and position', () => {
    // data-kind-name must come out as kindName, the camel-case form that handlers read.
    const row = el(
      '<div id="row" data-id="c7" data-kind-name="ledger"><span id="lab" data-n="3">x</span></div>',
    );
    const span = row.querySelector('span')!;
    const click = new MouseEvent('click', { bubbles: true, clientX: 12, clientY: 34 });
    // the page scrolled by 100 px: positions are page positions, as the handlers expect
    Object.defineProperty(click, 'pageX', { value: 12 });
    // clientY 34 plus the 100 px of scrolling gives 134.
    Object.defineProperty(click, 'pageY', { value: 134 });
    const e = capture(span, row, click);
    // A DOM click is reported as 'tap'. currentTarget is the row that listens, target the span
    // that was hit, and the position in detail is the page position.
    expect(e).toMatchObject({
      type: 'tap',
      currentTarget: { id: 'row', dataset: { id: 'c7', kindName: 'ledger' } },
      target: { id: 'lab', dataset: { n: '3' } },
      detail: { value: undefined, x: 12, y: 134 },
    });
    // A mouse click carries no touch list, so one entry with identifier 0 is made from its
    // coordinates.
    expect(e.touches).toEqual([{ identifier: 0, pageX: 12, pageY: 134, clientX: 12, clientY: 34 }]);
    expect(typeof e.timeStamp).toBe('number');
    // a plain copy: later changes to the element do not reach a handler that kept the event
    expect(Object.getPrototypeOf(e.currentTarget.dataset)).toBe(Object.prototype);
    // With a live dataset the kept event would now read 'c8'.
    row.dataset.id = 'c8';
    expect(e.currentTarget.dataset.id).toBe('c7');
  });

  // Checkboxes answer their checked state as a boolean, not their value text. The button does have
  // a value attribute, yet gives undefined because it is not an input control.
  it.each([
    ['an input', '<input value="12.5">', 'input', '12.5'],
    ['a textarea', '<textarea>note</textarea>', 'input', 'note'],
    ['a checked checkbox', '<input type="checkbox" checked>', 'change', true],
    ['a cleared checkbox', '<input type="checkbox">', 'change', false],
    [
      'a select',
      '<select><option value="a">A</option><option value="b" selected>B</option></select>',
      'change',
      'b',
    ],
    ['a button (not a control)', '<button value="x">ok</button>', 'click', undefined],
  ])('detail.value of %s', (_n, html, type, want) => {
    const c = el(html);
    expect(capture(c, c, new Event(type, { bubbles: true })).detail.value).toBe(want);
  });

  it('an explicit value wins, even when it is undefined or false', () => {
    const c = el('<input value="typed">');
    let got: MpEvent[] = [];
    // The second call passes undefined on purpose. It must differ from leaving the argument out,
    // which would read 'typed' from the input, so testing the argument for undefined is not
    // enough.
    c.addEventListener('input', (e) => (got = [mpEv(e, false), mpEv(e, undefined), mpEv(e, 0)]));
    c.dispatchEvent(new Event('input'));
    expect(got.map((x) => x.detail.value)).toEqual([false, undefined, 0]);
  });

  it('touches and changedTouches of a touch event', () => {
    const b = el('<button data-k="7"></button>');
    const e = capture(b, b, touchEvent('touchstart', [{ x: 5, y: 6 }]));
    expect(e.type).toBe('touchstart');
    expect(e.touches).toEqual([{ identifier: 0, clientX: 5, clientY: 6, pageX: 5, pageY: 106 }]);
    expect(e.changedTouches).toEqual(e.touches);
    // The position of a lifted finger survives only in changedTouches, so handlers of touchend
    // have to read it there.
    const end = capture(b, b, touchEvent('touchend', [{ x: 5, y: 6 }]));
    expect(end.touches).toEqual([]);
    expect(end.changedTouches).toHaveLength(1);
  });

  it('an event already in this shape is handed on; a value given replaces only its value', () => {
    const own = {
      type: 'change',
      detail: { value: '08:30', extra: 1 },
      currentTarget: { id: '', dataset: {} },
    };
    // Identity matters here: without a value the same object comes back, not a copy.
    expect(mpEv(own)).toBe(own);
    // With a value a new event is made. The other detail fields are carried over, and the caller's
    // own event keeps '08:30'.
    expect(mpEv(own, '09:00').detail).toEqual({ value: '09:00', extra: 1 });
    expect(own.detail.value).toBe('08:30');
  });

  it('every definition offers it to its template', async () => {
    const seen: MpEvent[] = [];
    g.__wxRoute = 'mp-ev-test';
    const def = Component<TestVm>({
      methods: {
        onPick(e: MpEvent) {
          seen.push(e);
        },
      },
    });
    // Set after Component has returned. The definition lists only onPick in its methods, so
    // finding this.mpEv in the render shows that Component itself adds it.
    def.render = function (this: TestVm) {
      return h('button', { 'data-id': 'a1', onClick: (e: Event) => this.onPick(this.mpEv(e)) });
    };
    const w = mount(def);
    await w.find('button').trigger('click');
    expect(seen[0].currentTarget.dataset).toEqual({ id: 'a1' });
    w.unmount();
  });
});

describe('event readers', () => {
  // The value is 0 so that a reader testing for truthiness would wrongly answer the fallback and
  // fail.
  const ev = {
    currentTarget: { id: '', dataset: { idx: '2' } },
    target: { id: '', dataset: { id: 'c1' } },
    detail: { value: 0 },
  };
  // Each row holds the event, its bound data, its target data, and what valueOf answers with
  // 'none' as fallback. The fallback stands in for a missing value only; null is handed on as
  // null.
  it.each([
    ['an event', ev, { idx: '2' }, { id: 'c1' }, 0],
    ['no event', undefined, {}, {}, 'none'],
    ['no target or detail', {}, {}, {}, 'none'],
    ['a detail without value', { detail: {} }, {}, {}, 'none'],
    ['a null value', { detail: { value: null } }, {}, {}, null],
  ])('%s', (_name, e, data, targetData, value) => {
    const event: MpEventLike<object, { value?: unknown }> = e;
    expect(dataOf(event)).toEqual(data);
    expect(targetDataOf(event)).toEqual(targetData);
    expect(valueOf(event, 'none')).toEqual(value);
    // 'none' marks the rows where the fallback was used; without one, those same rows answer
    // undefined.
    expect(valueOf(event)).toEqual(value === 'none' ? undefined : value);
  });
});

describe('v-long-press', () => {
  let calls: { long: MpEvent[]; tap: MpEvent[] };
  // A ref, so that a render reading it runs again when a test swaps the handler.
  let handler = ref<((e: MpEvent) => void) | undefined>(undefined);

  // Mounts a button with both a long press and a tap handler. `value` is called at each render
  // with the component as `this`, so the directive gets a fresh binding whenever something
  // reactive that it reads has changed.
  function chip(value: (this: TestVm) => LongPressValue) {
    g.__wxRoute = 'mp-press-test';
    const def = Component<TestVm>({
      methods: {
        onLong(e: MpEvent) {
          calls.long.push(e);
        },
        onTap(e: MpEvent) {
          calls.tap.push(e);
        },
      },
    });
    def.render = function (this: TestVm) {
      // Vue resolves a directive by name only while rendering, so this cannot move out of the
      // render function.
      const dir = resolveDirective('long-press');
      return withDirectives(
        h('button', { id: 'chip', 'data-n': '早餐', onClick: (e: Event) => this.onTap(this.mpEv(e)) }),
        [[dir, value.call(this)]],
      );
    };
    // Attached to the body so that events from the button travel up through the document, as they
    // do on a real page.
    const w = mount(def, { attachTo: document.body });
    return { w, b: w.find('button').element as HTMLElement };
  }

  beforeEach(() => {
    // Comes before any chip is mounted, so the press timers are fake and can be stepped to the
    // millisecond.
    vi.useFakeTimers();
    calls = { long: [], tap: [] };
    handler = ref(undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('fires after 350 ms with the element as current target, and swallows the click that follows', () => {
    const { w, b } = chip(function (this: TestVm) {
      return this.onLong;
    });
    b.dispatchEvent(touchEvent('touchstart', [{ x: 10, y: 10 }]));
    // Stops at 349 ms, one short of the limit, and the next single millisecond fires it. Together
    // the two steps pin the delay exactly.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(calls.long).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.long).toHaveLength(1);
    expect(calls.long[0]).toMatchObject({
      type: 'longpress',
      currentTarget: { id: 'chip', dataset: { n: '早餐' } },
    });
    // The position comes from the touchstart, as a timer firing has no touch of its own.
    expect(calls.long[0].touches[0]).toMatchObject({ clientX: 10, clientY: 10 });
    b.dispatchEvent(touchEvent('touchend', [{ x: 10, y: 10 }]));
    b.click();
    expect(calls.tap).toHaveLength(0);
    // only that one click: the next tap is a tap
    b.click();
    expect(calls.tap).toHaveLength(1);
    w.unmount();
  });

  it('the release click landing beside the element (on a sheet the press opened) is swallowed once', () => {
    const { w, b } = chip(function (this: TestVm) {
      return this.onLong;
    });
    // A sibling of the chip, like a sheet's mask. A guard listening on the chip alone would never
    // see a click that lands here.
    const mask = document.createElement('div');
    document.body.appendChild(mask);
    const maskTaps: number[] = [];
    mask.addEventListener('click', () => maskTaps.push(1));
    b.dispatchEvent(touchEvent('touchstart', [{ x: 10, y: 10 }]));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    b.dispatchEvent(touchEvent('touchend', [{ x: 10, y: 10 }]));
    mask.click();
    expect(maskTaps).toHaveLength(0);
    mask.click();
    expect(maskTaps).toHaveLength(1);
    // Without a click, the guard goes away on its own.
    b.dispatchEvent(touchEvent('touchstart', [{ x: 10, y: 10 }]));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    b.dispatchEvent(touchEvent('touchend', [{ x: 10, y: 10 }]));
    // No click came after this release. After 1000 ms the guard must have expired, so the next tap
    // on the mask counts and makes two.
    vi.advanceTimersByTime(1000);
    mask.click();
    expect(maskTaps).toHaveLength(2);
    w.unmount();
  });

  it('a click long after the press ended is a tap of its own', () => {
    const { w, b } = chip(function (this: TestVm) {
      return this.onLong;
    });
    b.dispatchEvent(touchEvent('touchstart', [{ x: 10, y: 10 }]));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    b.dispatchEvent(touchEvent('touchend', [{ x: 10, y: 10 }]));
    // Same expiry, seen from the chip itself: the late click is not taken for the release of the
    // press.
    vi.advanceTimersByTime(2000);
    b.click();
    expect(calls.long).toHaveLength(1);
    expect(calls.tap).toHaveLength(1);
    w.unmount();
  });

  // The last column says whether a click is tried afterwards. It is false for touchcancel, after
  // which a browser sends no click. Moving from y 10 to y 22 is 12 px, past the slop.
  it.each([
    ['lifting early', (b: HTMLElement) => b.dispatchEvent(touchEvent('touchend', [{ x: 10, y: 10 }])), true],
    [
      'a touch cancelled',
      (b: HTMLElement) => b.dispatchEvent(touchEvent('touchcancel', [{ x: 10, y: 10 }])),
      false,
    ],
    [
      'moving past the slop',
      (b: HTMLElement) => b.dispatchEvent(touchEvent('touchmove', [{ x: 10, y: 22 }])),
      true,
    ],
    [
      'a second finger',
      (b: HTMLElement) =>
        b.dispatchEvent(
          touchEvent('touchstart', [
            { x: 10, y: 10 },
            { x: 50, y: 50 },
          ]),
        ),
      true,
    ],
  ])('%s cancels it; the click stays a tap', (_n, act, thenClick) => {
    const { w, b } = chip(function (this: TestVm) {
      return this.onLong;
    });
    b.dispatchEvent(touchEvent('touchstart', [{ x: 10, y: 10 }]));
    // The act comes at 200 ms, before the 350 are up. The 1000 ms after it are far more than the
    // rest, so a timer left running would show.
    vi.advanceTimersByTime(200);
    act(b);
    vi.advanceTimersByTime(1000);
    expect(calls.long).toHaveLength(0);
    if (thenClick) {
      b.click();
      expect(calls.tap).toHaveLength(1);
    }
    w.unmount();
  });

  it('a small wobble of the finger does not cancel it', () => {
    const { w, b } = chip(function (this: TestVm) {
      return this.onLong;
    });
    b.dispatchEvent(touchEvent('touchstart', [{ x: 10, y: 10 }]));
    // 3 px across and 4 px down is 5 px in a straight line, under the slop, while the 12 px of the
    // case above is over it.
    b.dispatchEvent(touchEvent('touchmove', [{ x: 13, y: 14 }]));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(calls.long).toHaveLength(1);
    w.unmount();
  });

  it('takes its own delay, follows a changed handler, and stops when unmounted', async () => {
    const { w, b } = chip(function (this: TestVm) {
      return { handler: handler.value, delay: 800 };
    });
    const first = vi.fn();
    const second = vi.fn();
    handler.value = first;
    // nextTick works through promises, which the fake timers leave alone, so the render still
    // happens and hands the directive the new handler.
    await nextTick();
    b.dispatchEvent(touchEvent('touchstart', [{ x: 0, y: 0 }]));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(first).not.toHaveBeenCalled();
    // Swapped in the middle of a press, 350 ms into the 800. After the remaining 450 ms the second
    // handler runs and the first does not, so the handler is looked up when the press fires, not
    // when it starts.
    handler.value = second;
    await nextTick();
    vi.advanceTimersByTime(800 - LONG_PRESS_MS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    b.dispatchEvent(touchEvent('touchstart', [{ x: 0, y: 0 }]));
    // Unmounted with a press under way. Its 800 ms pass within the next 1000, and the count
    // staying at 1 shows that the timer went with the element.
    w.unmount();
    vi.advanceTimersByTime(1000);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
