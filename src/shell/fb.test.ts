// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { pick, FB_ACCEPT, type PickOwner, type PickRequest } from './fb';
import type { MpEvent } from './mp-events';
import { Component } from './mp';
import FileBridge from '../components/mp/file-bridge/index.vue';

/**
 * Both reply types are taken from the parameters of PickOwner's callbacks, so a changed reply
 * shape shows up here as a type error.
 */
type Picked = Parameters<PickOwner['onPicked']>[0];
type Failed = Parameters<PickOwner['onPickError']>[0];

/**
 * Records both callbacks in one list, in call order, so a test can check which reply came, how
 * many there were and which came first.
 */
const owner = () => {
  const seen: ([string, Picked] | [string, Failed])[] = [];
  const o: PickOwner & { seen: typeof seen } = {
    seen,
    onPicked: (r) => void seen.push(['picked', r]),
    onPickError: (r) => void seen.push(['error', r]),
  };
  return o;
};
/**
 * Finds the first file input in the page. An answered input stays for 800 ms, so a test that opens
 * a second one soon after has to take it by index 1.
 */
const input = () => document.querySelector('input[type=file]') as HTMLInputElement | null;

/** Chooses files in the open input, as the chooser does. */
function choose(files: File[]) {
  const el = input()!;
  // An own property shadows the `files` accessor of the prototype, which takes no plain array. It
  // must be set before the event, because the change handler reads `files` as it runs.
  Object.defineProperty(el, 'files', { value: files, configurable: true });
  el.dispatchEvent(new Event('change'));
}

// Drops inputs left by the previous test, whose removal timers may not have run yet; otherwise
// `input()` could return a stale one.
beforeEach(() => {
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pick', () => {
  it('opens nothing for a request without id', () => {
    const o = owner();
    // requests without an id, as a host may hand them
    const bad = [null, undefined, {}, { id: '' }, { accept: '.csv' }] as (PickRequest | null | undefined)[];
    for (const r of bad) pick(r, o);
    expect(input()).toBeNull();
    expect(o.seen).toEqual([]);
  });

  it('opens an off-screen input with the default list, and answers the chosen file as Base64', async () => {
    const o = owner();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    pick({ id: '1700_5' }, o);
    const el = input()!;
    expect(el.accept).toBe(FB_ACCEPT);
    expect([el.style.position, el.style.left, el.style.width, el.style.height]).toEqual([
      'fixed',
      '-9999px',
      '1px',
      '1px',
    ]);
    expect(click).toHaveBeenCalledTimes(1);
    choose([new File(['日期,金额\n3-1,12'], 'bill.csv', { type: 'text/csv' })]);
    // The reply waits for the reader's load event, so it cannot be checked right after the change.
    await vi.waitFor(() => expect(o.seen).toHaveLength(1));
    const [kind, reply] = o.seen[0];
    expect(kind).toBe('picked');
    // Size counts UTF-8 bytes: four Chinese characters at 3 each make 12, and the two commas, the
    // newline and the five other characters make 8, 20 in all.
    expect(reply).toMatchObject({ id: '1700_5', name: 'bill.csv', size: 20 });
    expect(Buffer.from((reply as Picked).base64, 'base64').toString('utf8')).toBe('日期,金额\n3-1,12');
  });

  it('removes the input 800 ms after the reply; an empty file gives size 0 and no Base64', async () => {
    const o = owner();
    pick({ id: 'e', accept: '.json' }, o);
    expect(input()!.accept).toBe('.json');
    choose([new File([], 'empty.json')]);
    await vi.waitFor(() => expect(o.seen).toHaveLength(1));
    expect(o.seen[0]).toEqual(['picked', { id: 'e', name: 'empty.json', size: 0, base64: '' }]);
    expect(input()).not.toBeNull();
    // 700 ms is short of the 800 ms delay even if the wait above noticed the reply a little late;
    // the further 150 ms bring it to at least 850, past the removal.
    await new Promise((r) => setTimeout(r, 700));
    expect(input()).not.toBeNull();
    await new Promise((r) => setTimeout(r, 150));
    expect(input()).toBeNull();
  });

  it('a change without a file answers "未选择文件"; closing the chooser answers a cancel, once', () => {
    vi.useFakeTimers();
    const o = owner();
    pick({ id: 'a' }, o);
    choose([]);
    pick({ id: 'b' }, o);
    // The first input is still in the page, since its removal timer stands still under fake
    // timers.
    const second = document.querySelectorAll('input[type=file]')[1] as HTMLInputElement;
    second.dispatchEvent(new Event('cancel'));
    // The second cancel finds the request already answered and sends nothing.
    second.dispatchEvent(new Event('cancel'));
    expect(o.seen).toEqual([
      ['error', { id: 'a', message: '未选择文件' }],
      ['error', { id: 'b', message: expect.stringContaining('cancel') }],
    ]);
    // Both replies came at the same fake time, so one step of 800 ms removes both inputs.
    vi.advanceTimersByTime(800);
    expect(input()).toBeNull();
  });

  it('a file that cannot be read answers "文件读取失败"', async () => {
    // Fails the way a real read does, after `readAsDataURL` has returned, so the reply goes
    // through the `onerror` that `pick` has set by then.
    class BrokenReader {
      onerror: (() => void) | null = null;
      readAsDataURL() {
        setTimeout(() => this.onerror && this.onerror(), 0);
      }
    }
    vi.stubGlobal('FileReader', BrokenReader);
    const o = owner();
    pick({ id: 'r' }, o);
    choose([new File(['x'], 'x.txt')]);
    // `pick` looks up FileReader when the change event comes, so request "r" already holds the
    // first stub and "s" gets the one set next.
    pick({ id: 's' }, o);
    // Not a file at all: the reader refuses it at once.
    vi.stubGlobal(
      'FileReader',
      class extends BrokenReader {
        override readAsDataURL() {
          throw new TypeError('not a Blob');
        }
      },
    );
    const second = document.querySelectorAll('input[type=file]')[1] as HTMLInputElement;
    Object.defineProperty(second, 'files', { value: [{ name: 'ghost' }] });
    second.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(o.seen).toHaveLength(2));
    // "s" comes first although asked second: its throw is answered within the event, while "r"
    // waits for a 0 ms timer.
    expect(o.seen).toEqual([
      ['error', { id: 's', message: '文件读取失败' }],
      ['error', { id: 'r', message: '文件读取失败' }],
    ]);
  });

  it('a failure while setting up answers its text', () => {
    const o = owner();
    // The throw comes after the input is in the page and reaches the outer catch of `pick`, which
    // answers at once, so no wait is needed.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      throw new Error('chooser blocked');
    });
    pick({ id: 'x' }, o);
    expect(o.seen).toEqual([['error', { id: 'x', message: 'chooser blocked' }]]);
    vi.restoreAllMocks();
  });
});

/** The host page of the bridge: the request it passes, its handlers and setData. */
interface Host {
  fbReq: PickRequest | null;
  onFbPicked(e: MpEvent): void;
  onFbErr(e: MpEvent): void;
  setData(patch: { fbReq: PickRequest | null }): void;
  $nextTick(): Promise<void>;
}

describe('file-bridge component', () => {
  it('picks on each new request and emits "picked" or "error"', async () => {
    const events: [string, unknown][] = [];
    const def = Component<Host>({
      data: { fbReq: null },
      methods: {
        onFbPicked: (e: MpEvent) => events.push(['picked', e.detail]),
        onFbErr: (e: MpEvent) => events.push(['error', e.detail]),
      },
    });
    // Reading `fbReq` while rendering is what makes a later `setData` hand the new request down to
    // the bridge.
    def.render = function (this: Host) {
      return h(FileBridge, { req: this.fbReq, onPicked: this.onFbPicked, onError: this.onFbErr });
    };
    const w = mount(def, { attachTo: document.body });
    const host = w.vm as unknown as Host;
    expect(w.find('.fb-host').exists()).toBe(true);
    expect(input()).toBeNull();
    host.setData({ fbReq: { id: 'q1' } });
    // The new request reaches the bridge with the next render; before that there is no input for
    // `choose` to find.
    await w.vm.$nextTick();
    choose([]);
    host.setData({ fbReq: { id: 'q2' } });
    await w.vm.$nextTick();
    // The input of "q1" is answered but still in the page, so "q2" has index 1.
    const inputs = document.querySelectorAll('input[type=file]');
    Object.defineProperty(inputs[1], 'files', { value: [new File(['ok'], 'a.txt')] });
    inputs[1].dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(events).toHaveLength(2));
    // "ok" is two bytes, which Base64 writes as three characters and one "=".
    expect(events).toEqual([
      ['error', { id: 'q1', message: '未选择文件' }],
      ['picked', { id: 'q2', name: 'a.txt', size: 2, base64: 'b2s=' }],
    ]);
    w.unmount();
  });
});
