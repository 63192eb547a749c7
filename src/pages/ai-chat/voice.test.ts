// Hold-to-talk with the native fake's microphone and the cloud scripted at the wx.cloud boundary.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../platform/wx';
import { createNativeFake, type NativeFake } from '../../platform/native/fake';
import { LEDGER, freshWorld, makePage, scriptCloud, seed, texts, type ChatPage } from './harness';
import type { ShowModalOptions } from '../../platform/wx/types';
import { LISTENING_TEXT, REC_OPTIONS } from './voice';

let fake: NativeFake;
let cloud: ReturnType<typeof scriptCloud>;
let toasts: string[];
let modals: ShowModalOptions[];

/**
 * Awaiting a resolved promise yields one microtask turn, so twelve turns let the chains begun by a
 * press or release settle. A timer callback would not run in here.
 */
const flush = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve();
};

/**
 * `_route` is replaced after `onLoad`, so a test sees which sentence `send` hands on without the
 * real routing running.
 */
function page(): ChatPage {
  const p = makePage();
  p.onLoad({});
  p._route = vi.fn();
  return p;
}

beforeEach(async () => {
  await freshWorld();
  seed([LEDGER]);
  fake = createNativeFake().install();
  // The voice text is padded with spaces on purpose: the clip test expects '午饭30', which holds
  // only if the page trims it. Calls in other modes get a bare ok.
  cloud = scriptCloud((d) => (d.mode === 'voice' ? { ok: true, text: ' 午饭30 ' } : { ok: true }));
  toasts = [];
  modals = [];
  // Only titles are kept, so the tests check the order and wording of toasts but not how long they
  // stay.
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showModal').mockImplementation((o?: ShowModalOptions) => void modals.push(o!));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // One test uninstalls the fake itself to take the recorder away, so this may be the second call
  // for the same fake.
  fake.uninstall();
  cloud.restore();
  vi.restoreAllMocks();
});

describe('the microphone permission', () => {
  test('the first press asks; granted, it says so and records nothing until the next press', async () => {
    fake.recorder.authorizeAnswers = [true];
    const p = page();
    p.onRecStart();
    await flush();
    expect(fake.recorder.asked).toEqual(['scope.record']);
    expect(toasts).toEqual(['已开启，再按住说话']);
    // The finger is still down here, yet the grant only raises a toast; recording needs a fresh
    // press that finds the permission already true.
    expect(fake.recorder.starts).toHaveLength(0);
    // No recorder manager exists yet, so this release does no more than clear the holding flag.
    p.onRecEnd();
    p.onRecStart();
    await flush();
    expect(fake.recorder.starts).toEqual([{ ...REC_OPTIONS }]);
  });

  test('refused, or refused before, the modal leads to the settings', async () => {
    const p = page();
    p.onRecStart();
    await flush();
    expect(modals[0]).toMatchObject({
      title: '需要麦克风权限',
      content: '去设置里开启麦克风，就能按住说话记账啦',
      confirmText: '去设置',
    });
    modals[0].success!({ confirm: true, cancel: false, errMsg: 'showModal:ok' });
    expect(fake.recorder.settingsOpened).toBe(1);
    expect(fake.recorder.authSetting['scope.record']).toBe(false);
    // The refusal is now stored as false, so this press goes straight to the modal: two modals in
    // all, but still a single permission request.
    p.onRecStart();
    await flush();
    expect(modals).toHaveLength(2);
    expect(fake.recorder.asked).toHaveLength(1);
  });

  test('a finger lifted before the answer cancels the clip', async () => {
    fake.recorder.authSetting['scope.record'] = true;
    const p = page();
    // Press and release happen in the same turn. The settings answer arrives after them, finds the
    // holding flag cleared and returns before the recorder is touched.
    p.onRecStart();
    p.onRecEnd();
    await flush();
    expect(fake.recorder.starts).toHaveLength(0);
  });
});

describe('a clip', () => {
  test('recorded while held, recognised, and sent as the user sentence', async () => {
    fake.recorder.authSetting['scope.record'] = true;
    fake.recorder.useClip([0x49, 0x44, 0x33]);
    const p = page();
    p.onRecStart();
    await flush();
    expect(p.data).toMatchObject({ recOn: true, recText: LISTENING_TEXT });
    p.onRecEnd();
    await flush();
    // One flush covers the whole tail of the clip: stop, the stop handler, upload, recognition and
    // `send`. `recBusy` is already back to false by then.
    expect(p.data).toMatchObject({ recOn: false, recText: '', recBusy: false });
    expect(cloud.uploads).toEqual([fake.recorder.clip]);
    expect(cloud.calls[0]).toMatchObject({ mode: 'voice' });
    expect(texts(p).pop()).toBe('午饭30');
    expect(p._route).toHaveBeenCalledWith('午饭30');
    // The single upload is matched by a single deletion, so a recognised clip does not stay behind
    // in the cloud.
    expect(cloud.deleted).toHaveLength(1);
  });

  test.each([
    ['nothing recognised', { ok: true, text: '  ' }, '没听清，再试一次'],
    ['a failure', { ok: false, error: '识别服务忙' }, '识别服务忙'],
  ])('%s: a toast and no sentence', async (_what, answer, toast) => {
    // Overrides the reply scripted in `beforeEach`. The blank row answers ok with two spaces,
    // which is a truthy string and becomes empty only after trimming.
    cloud.reply = () => answer;
    fake.recorder.authSetting['scope.record'] = true;
    fake.recorder.useClip([1, 2, 3]);
    const p = page();
    p.onRecStart();
    await flush();
    p.onRecEnd();
    await flush();
    expect(toasts).toEqual([toast]);
    expect(p._route).not.toHaveBeenCalled();
    // `recBusy` has to be cleared on both outcomes, because a later press returns at once while it
    // is set.
    expect(p.data.recBusy).toBe(false);
  });

  test('an error, an interruption or a stop without a file leave voice idle', async () => {
    fake.recorder.authSetting['scope.record'] = true;
    const p = page();
    // All three endings run on one page, so they share one recorder manager and its handlers; each
    // round also shows that the ending before it left voice ready to start again.
    for (const end of ['fail', 'interrupt', 'finish'] as const) {
      p.onRecStart();
      await flush();
      expect(p.data.recOn).toBe(true);
      fake.recorder[end]();
      await flush();
      expect(p.data).toMatchObject({ recOn: false, recText: '' });
    }
    // Three endings but one toast: only the error handler speaks, while an interruption and a stop
    // without a file just reset the state.
    expect(toasts).toEqual(['录音失败，检查麦克风权限']);
    expect(cloud.uploads).toHaveLength(0);
  });

  test('a recorder that will not start, and no recorder at all, end in a toast', async () => {
    fake.recorder.authSetting['scope.record'] = true;
    fake.recorder.startError = '麦克风被占用';
    const p = page();
    p.onRecStart();
    await flush();
    expect(toasts).toEqual(['录音启动失败 麦克风被占用']);

    // With the fake gone a new page is needed, since the first one keeps its recorder manager. The
    // permission is asked again, so the first press ends in the grant toast and only the second
    // reaches the recorder.
    fake.uninstall();
    const q = page();
    q.onRecStart();
    await flush();
    q.onRecEnd();
    q.onRecStart();
    await flush();
    expect(toasts.slice(1)).toEqual(['已开启，再按住说话', '录音启动失败 当前环境不支持录音']);
  });

  test('while a clip is recognised the control and the switch do nothing; hiding the page stops a recording', async () => {
    fake.recorder.authSetting['scope.record'] = true;
    const p = page();
    // Sets the busy flag by hand to stand for a recognition in progress, without recording a clip.
    p.setData({ recBusy: true });
    p.onRecStart();
    p.onToggleVoice();
    await flush();
    expect(fake.recorder.starts).toHaveLength(0);
    expect(p.data.voiceMode).toBe(false);
    p.setData({ recBusy: false });
    p.onToggleVoice();
    expect(p.data).toMatchObject({ voiceMode: true, inputFocus: false });
    p.onRecStart();
    await flush();
    // The finger is never lifted in this test, so the one stop counted comes from hiding the page.
    p.onHide();
    expect(fake.recorder.stops).toBe(1);
  });
});
