// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import {
  requestHostModal,
  onModalResult,
  plainOptions,
  pushHostHandler,
  installDialogBridge,
  resetModalBridge,
  type HostRequest,
} from './modal-bridge';
import { domShowModal, domShowActionSheet, finishWxCall } from './dialogs';
import DrawerHost from './drawer-host';
import wx from '../platform/wx';
import { createRuntimeApp } from '../platform/runtime/app';

/**
 * Sets the size the dialogs are laid out for. The resize event lets code that keeps a measured
 * size read the new one, since assigning innerWidth alone tells no listener.
 */
function windowSize(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Gives callbacks that log themselves into `seen` as name, colon and JSON, so one array comparison
 * checks which callbacks ran, in which order and with what result.
 */
function calls() {
  const seen: string[] = [];
  const opts = {
    success: (r: unknown) => seen.push('success:' + JSON.stringify(r)),
    fail: (r: unknown) => seen.push('fail:' + JSON.stringify(r)),
    complete: (r: unknown) => seen.push('complete:' + JSON.stringify(r)),
  };
  return { seen, opts };
}

/**
 * Searches the whole document, so `i` counts across every open dialog. With no match the call
 * throws, which makes a missing button fail the test instead of passing quietly.
 */
const click = (sel: string, i = 0) => (document.querySelectorAll(sel)[i] as HTMLElement).click();

// Ids, pending requests and hosts live in module variables of the bridge and outlast a test.
// Resetting them lets each test expect ids from 1, and emptying the body keeps a leftover mask
// from matching the next test's selectors.
beforeEach(() => {
  windowSize(390, 844);
  resetModalBridge();
  document.body.innerHTML = '';
});

// Runs after a failed test too, so fake timers never reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('requests to the drawer host', () => {
  it('answers false with no host, then numbers requests from 1 and hands a plain copy', () => {
    // Returns before the counter is raised, so this refused request uses up no id and the next one
    // is still number 1.
    expect(requestHostModal('modal', { title: 'x' })).toBe(false);
    const got: HostRequest[] = [];
    pushHostHandler((r) => got.push(r));
    const { seen, opts } = calls();
    expect(
      requestHostModal('modal', {
        title: 'a',
        nested: { x: 1 },
        itemList: [1, 'b'],
        n: null,
        u: undefined,
        ...opts,
      }),
    ).toBe(true);
    // The first request is still unanswered here, yet the handler gets this one at once: the
    // bridge does no queueing of its own.
    expect(requestHostModal('actionSheet', { itemList: [3] })).toBe(true);
    expect(got.map((r) => r.id)).toEqual([1, 2]);
    // The nested object, the undefined value and the three callbacks are dropped, null is kept,
    // and the number in the list has become the text '1'.
    expect(got[0]).toEqual({ id: 1, kind: 'modal', options: { title: 'a', itemList: ['1', 'b'], n: null } });
    // The callbacks stayed here and run on the answer, once.
    onModalResult({ id: 1, res: { confirm: true }, failed: false });
    // The pending entry is deleted before the callbacks run, so a second answer for id 1 finds
    // nothing. Id 99 was never given out, and an undefined answer returns at the first check.
    onModalResult({ id: 1, res: { confirm: false } });
    onModalResult({ id: 99, res: {} });
    onModalResult(undefined);
    expect(seen).toEqual(['success:{"confirm":true}', 'complete:{"confirm":true}']);
  });

  it('plainOptions keeps scalars and lists of texts only', () => {
    // List entries go through String(), which is why the empty object turns into '[object Object]'
    // rather than being left out.
    expect(
      plainOptions({ a: 1, b: true, c: 's', d: () => 1, e: { f: 1 }, g: [{}, 2], h: undefined }),
    ).toEqual({
      a: 1,
      b: true,
      c: 's',
      g: ['[object Object]', '2'],
    });
    // typeof null is 'object', so null needs its own check before the keys are read.
    expect(plainOptions(null)).toEqual({});
  });

  it('goes to the most recent host, and back to the first after it unmounts', async () => {
    const first = mount(DrawerHost, { attachTo: document.body });
    const second = mount(DrawerHost, { attachTo: document.body });
    await nextTick();
    requestHostModal('modal', { title: '二' });
    // Handlers form a stack and only the top one is called. The first host therefore still shows
    // its 'boot' value while the second holds request 1.
    expect((second.vm as any).hostReq).toMatchObject({ t: 'modal', id: 1 });
    expect((first.vm as any).hostReq).toMatchObject({ t: 'boot' });
    // Answers request 1 before the unmount; otherwise the leaving host would settle it as a
    // failure. The next request gets id 2 because the counter is shared by all hosts.
    click('.wx-modal-btn.is-confirm');
    second.unmount();
    requestHostModal('modal', { title: '一' });
    expect((first.vm as any).hostReq).toMatchObject({ t: 'modal', id: 2 });
    first.unmount();
  });

  it('queues a second request while the first is unanswered, and shows it after the answer', async () => {
    const host = mount(DrawerHost, { attachTo: document.body });
    await nextTick();
    const a = calls();
    const b = calls();
    requestHostModal('modal', { title: 'A', ...a.opts });
    requestHostModal('actionSheet', { itemList: ['x', 'y'], ...b.opts });
    // Both requests are pending in the bridge, but only one mask is on the page: the host holds
    // the second back.
    expect(document.querySelectorAll('.wx-modal-mask').length).toBe(1);
    click('.wx-modal-btn.is-cancel');
    // Cancelling a modal is a success with confirm false. Only an action sheet reports cancelling
    // through fail.
    expect(a.seen[0]).toBe('success:{"confirm":false,"cancel":true,"errMsg":"showModal:ok"}');
    // Gives the host a turn to put up the queued sheet before it is looked for.
    await nextTick();
    expect(document.querySelectorAll('.wx-actionsheet-item').length).toBe(2);
    click('.wx-actionsheet-item', 1);
    expect(b.seen).toEqual([
      'success:{"tapIndex":1,"errMsg":"showActionSheet:ok"}',
      'complete:{"tapIndex":1,"errMsg":"showActionSheet:ok"}',
    ]);
    host.unmount();
  });

  it('settles what a host leaves behind as failures and takes its dialog away', async () => {
    const host = mount(DrawerHost, { attachTo: document.body });
    await nextTick();
    const a = calls();
    const b = calls();
    requestHostModal('modal', { title: 'A', ...a.opts });
    requestHostModal('actionSheet', { itemList: ['x'], ...b.opts });
    // Unmounting has to settle the dialog on show and the one still queued, or their callers would
    // wait forever. The two messages differ by kind: only the action sheet's ends in 'cancel'.
    host.unmount();
    expect(a.seen).toEqual(['fail:{"errMsg":"showModal:fail"}', 'complete:{"errMsg":"showModal:fail"}']);
    expect(b.seen).toEqual([
      'fail:{"errMsg":"showActionSheet:fail cancel"}',
      'complete:{"errMsg":"showActionSheet:fail cancel"}',
    ]);
    expect(document.querySelector('.wx-modal-mask')).toBeNull();
    // No handler is left on the stack, so the caller is told to use another dialog.
    expect(requestHostModal('modal', {})).toBe(false);
  });

  it('takes the size class from globalData.__lsBp, polling every 300 ms', async () => {
    // Must come before the mount, so that the host's polling timer is a fake one that
    // advanceTimersByTime can drive.
    vi.useFakeTimers();
    const gd: Record<string, any> = {};
    createRuntimeApp({ globalData: gd }, '/pages/rt-check/index');
    const host = mount(DrawerHost, { attachTo: document.body });
    expect(host.classes()).toEqual(expect.arrayContaining(['mp-drawer-host', 'ls-bp-compact']));
    expect(host.attributes()).toHaveProperty('data-v-710b300b');
    // Changes the same object the app was created with. Nothing announces the change, so the class
    // follows only at the next poll, 300 ms on, and after Vue has rendered.
    gd.__lsBp = 'medium';
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(host.classes()).toContain('ls-bp-medium');
    host.unmount();
  });
});

describe('page-element dialogs', () => {
  it('the first dialog mask of a layer stands at 100001', async () => {
    // The z-index counter belongs to the module and is raised by every dialog the other tests
    // open. A fresh copy of the module is the only way to see its first value.
    vi.resetModules();
    const fresh = await import('./dialogs');
    const m1 = fresh.domShowModal({})!;
    const m2 = fresh.domShowModal({})!;
    expect([m1.style.zIndex, m2.style.zIndex]).toEqual(['100001', '100002']);
  });

  it('an editable modal holds the content as text and returns the edited text on either button', () => {
    // Both buttons must return the edited text. The mask has to be gone at the end of each pass,
    // or the next pass would find the old input first.
    for (const btn of ['.is-confirm', '.is-cancel']) {
      const { seen, opts } = calls();
      domShowModal({ title: '改名', editable: true, content: 42, placeholderText: '名称', ...opts });
      const input = document.querySelector('.wx-modal-input') as HTMLInputElement;
      expect(input.value).toBe('42');
      expect(input.placeholder).toBe('名称');
      input.value = '42元';
      click('.wx-modal-btn' + btn);
      const confirm = btn === '.is-confirm';
      // slice(8) cuts off 'success:', which is eight characters, and leaves the JSON.
      expect(JSON.parse(seen[0].slice(8))).toEqual({
        confirm,
        cancel: !confirm,
        errMsg: 'showModal:ok',
        content: '42元',
      });
      expect(document.querySelector('.wx-modal-mask')).toBeNull();
    }
  });

  it('showCancel false gives one confirm button; a tap beside a modal does nothing, later presses neither', () => {
    const { seen, opts } = calls();
    const mask = domShowModal({ content: '好', showCancel: false, confirmText: '知道了', ...opts })!;
    const btns = mask.querySelectorAll('.wx-modal-btn');
    expect(btns.length).toBe(1);
    expect(btns[0].textContent).toBe('知道了');
    expect(mask.querySelector('.wx-modal-content')!.textContent).toBe('好');
    mask.click();
    expect(seen).toEqual([]);
    expect(mask.isConnected).toBe(true);
    (btns[0] as HTMLElement).click();
    (btns[0] as HTMLElement).click();
    // Two entries are the success and complete of the first press; the second press on the removed
    // button adds none.
    expect(seen.length).toBe(2);
  });

  it('an action sheet shows item texts, answers positions, and cancels on a tap beside it', () => {
    const a = calls();
    domShowActionSheet({ itemList: [10, 20], alertText: '选', itemColor: '#ff0000', ...a.opts });
    const items = Array.from(document.querySelectorAll('.wx-actionsheet-item')).map((e) => e.textContent);
    expect(items).toEqual(['10', '20']);
    expect(document.querySelector('.wx-actionsheet-alert')!.textContent).toBe('选');
    click('.wx-actionsheet-item', 1);
    expect(a.seen[0]).toBe('success:{"tapIndex":1,"errMsg":"showActionSheet:ok"}');

    const b = calls();
    // A value that is not a list gives a sheet without items instead of an error, and a tap on its
    // mask still cancels it.
    const mask = domShowActionSheet({ itemList: 'not a list', ...b.opts })!;
    expect(mask.querySelectorAll('.wx-actionsheet-item').length).toBe(0);
    mask.click();
    expect(b.seen).toEqual([
      'fail:{"errMsg":"showActionSheet:fail cancel"}',
      'complete:{"errMsg":"showActionSheet:fail cancel"}',
    ]);
    expect(mask.isConnected).toBe(false);
  });

  it('dialog masks stack one above the other, and are centred on a wide window', () => {
    const m1 = domShowModal({});
    const m2 = domShowActionSheet({ itemList: ['a'] });
    const z1 = Number(m1!.style.getPropertyValue('z-index'));
    // Compared with the first mask, not with a fixed number, because earlier tests have already
    // raised the counter.
    expect(Number(m2!.style.getPropertyValue('z-index'))).toBe(z1 + 1);
    expect(m1!.style.getPropertyPriority('z-index')).toBe('important');
    expect(m1!.querySelector('.wx-modal-panel')!.getAttribute('role')).toBe('dialog');
    expect(m1!.querySelector('.wx-modal-center')).toBeNull();
    // Only dialogs opened after the resize are checked for centring; m1 was built at 390 px and
    // has no centre class.
    windowSize(1000, 800);
    expect(domShowModal({})!.querySelector('.wx-modal-panel.wx-modal-center')).not.toBeNull();
    expect(domShowActionSheet({})!.querySelector('.wx-actionsheet-panel.wx-modal-center')).not.toBeNull();
  });

  it('a throwing success callback still lets complete run', () => {
    // Keeps whatever is logged about the deliberate throw out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    finishWxCall(
      {
        success: () => {
          throw new Error('boom');
        },
        complete: () => seen.push('complete'),
      },
      false,
      {},
    );
    expect(seen).toEqual(['complete']);
    err.mockRestore();
  });

  it('wx.showModal and showActionSheet build these dialogs once the bridge is installed', () => {
    // resetModalBridge does not undo this, so a test placed further down would run with the bridge
    // installed. No host is mounted here, and requestHostModal would answer false, so page-element
    // dialogs are what appears.
    installDialogBridge();
    const { seen, opts } = calls();
    wx.showModal({ title: '经由 wx', ...opts });
    expect(document.querySelector('.wx-modal-panel.wx-modal-confirm .wx-modal-title')!.textContent).toBe(
      '经由 wx',
    );
    click('.wx-modal-btn.is-confirm');
    expect(seen[0]).toBe('success:{"confirm":true,"cancel":false,"errMsg":"showModal:ok"}');
    wx.showActionSheet({ itemList: ['甲'] });
    expect(document.querySelector('.wx-actionsheet-panel')).not.toBeNull();
  });
});
