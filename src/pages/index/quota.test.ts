// The home page's reminder quota panel (grows out of the bell, +1 per kind, the cloud's counts)
// and the daily shortage nudge, over a scripted `remind` function and WeChat subscribe dialog.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wx } from '../../platform/wx';
import { TMPLS } from '../../utils/remind';
import { freshWorld, openedPage, seed, type CloudCall } from './harness';
import { KEY_NUDGE_TS, closedTransform } from './quota';
import { cloudStandIn } from '../../platform/cloud/stand-in';
import { tapEvent } from '../../shell/test-events';

/**
 * Kept from before any test, because beforeEach replaces the property on the shared wx object and
 * afterEach has to put this one back.
 */
const realCloud = wx.cloud;
let calls: Record<string, unknown>[];
/**
 * Keyed by the call's action and looked up on each call, so a test can swap one reply between two
 * taps.
 */
let replies: Record<string, (d: CloudCall['data']) => unknown>;
let toasts: string[];
/** The subscribe dialog as the fake sees it: its answer names a verdict per template id. */
interface SubscribeCall {
  success?: (res: Record<string, string>) => void;
  fail?: (err: { errMsg?: string; errCode?: number }) => void;
}
let answer: (o: SubscribeCall) => void;
let wasApp: unknown;

/**
 * Twenty microtask turns let the chained promises of a cloud call settle. A wait by setTimeout
 * would hang, as that timer is faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const tap = (tpl: string) => tapEvent({ tpl });

beforeEach(async () => {
  // Only setTimeout and Date are faked; promises keep running, which flush relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  await freshWorld();
  seed([{ id: 's', kind: 'savings', name: '账本' }]);
  // Set before each test, since TMPLS is shared and the expired-template test leaves T_NEW in it.
  TMPLS.remind = 'T_REMIND';
  calls = [];
  replies = {
    quota: () => ({ ok: true, quota: { bill: 1, cc: 0, remind: 2, item: 0, todo: 0, sched: 0 } }),
    tplids: () => ({ ok: true, ids: { remind: 'T_NEW' } }),
    sub: () => ({ ok: true, quota: { bill: 1, cc: 0, remind: 3, item: 0, todo: 0, sched: 0 }, sent: 0 }),
    sync: () => ({ ok: true }),
  };
  wx.cloud = cloudStandIn({
    callFunction: async ({ name, data }: CloudCall) => {
      calls.push({ name, ...data });
      // An action without a scripted reply comes back as { ok: false }, a failed call rather than
      // a throw.
      return { result: replies[data.action] ? replies[data.action](data) : { ok: false } };
    },
  });
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  answer = (o) => o.success!({ T_REMIND: 'accept' });
  wasApp = (wx as any).__isApp;
  (wx as any).__isApp = false;
  // The arrow reads answer when the dialog is asked for, so a test may replace it after this
  // setup.
  (wx as any).requestSubscribeMessage = (o: SubscribeCall) => answer(o);
});
afterEach(() => {
  wx.cloud = realCloud;
  delete (wx as any).requestSubscribeMessage;
  (wx as any).__isApp = wasApp;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the panel', () => {
  it('grows from the bell, or from the centre at 0.3 without one', () => {
    // The bell's centre is 300 + 15.5 = 315.5 across, 128 right of 187.5; down it is 35.5, 298
    // above 333.5. The panel is 620 * 375 / 750 = 310 wide, and 31 / 310 gives 0.100.
    expect(closedTransform({ left: 300, top: 20, width: 31, height: 31 }, 375, 667)).toBe(
      'translate(calc(-50% + 128px), calc(-50% + -298px)) scale(0.100)',
    );
    const page = openedPage();
    page._openSubPanel();
    expect(page.data).toMatchObject({
      showSub: true,
      subAnim: '',
      subTClose: 'translate(-50%, -50%) scale(0.3)',
    });
    // No promise has settled yet, so these are the zeros put in while the cloud is being asked.
    expect(page.data.subQuota).toEqual({ bill: 0, cc: 0, remind: 0, item: 0, todo: 0, sched: 0 });
    vi.advanceTimersByTime(50);
    expect(page.data.subAnim).toBe('in');
    // Closing only starts the way out; showSub must stay true for 300 ms or the panel would vanish
    // before it has shrunk.
    page.onCloseSub();
    expect(page.data).toMatchObject({ subAnim: 'out', showSub: true });
    vi.advanceTimersByTime(300);
    expect(page.data.showSub).toBe(false);
  });

  it('shows the cloud counts; a +1 accepted reports one and says how many were sent at once', async () => {
    const page = openedPage();
    // The dot is set by hand so that its clearing by the accepted +1 can be seen.
    page.setData({ subDot: true });
    page._openSubPanel();
    await flush();
    expect(page.data.subQuota!.remind).toBe(2);
    replies.sub = () => ({ ok: true, quota: { remind: 3 }, sent: 3 });
    page.onSubOne(tap('remind'));
    await flush();
    expect(calls.find((c) => c.action === 'sub')).toMatchObject({ delta: { remind: 1 } });
    expect(toasts).toEqual(['已补额度，补发 3 条提醒']);
    expect(page.data).toMatchObject({ subQuota: { remind: 3 }, subDot: false });
    expect(calls.map((c) => c.action)).toContain('sync');
    // Without a sent count Number(undefined) is NaN, which is not above 0, so the plain text is
    // chosen.
    replies.sub = () => ({ ok: true, quota: { remind: 4 } });
    page.onSubOne(tap('remind'));
    await flush();
    expect(toasts[1]).toBe('已补 1 条额度');
  });

  // An answer without a verdict for the template counts as not ticked. The failure code is read
  // out of the message when errCode is missing, and '?' stands in when neither has one.
  it.each([
    ['not ticked', (o: SubscribeCall) => o.success!({ T_REMIND: 'reject' }), '没有勾选，这次没加到额度'],
    ['no answer (app road)', (o: SubscribeCall) => o.success!({}), '没有勾选，这次没加到额度'],
    [
      'a code in the message',
      (o: SubscribeCall) => o.fail!({ errMsg: 'requestSubscribeMessage:fail 20003 bad' }),
      '授权失败(20003)',
    ],
    ['nothing to go by', (o: SubscribeCall) => o.fail!({ errMsg: 'fail' }), '授权失败(?)'],
  ])('%s', async (_name, how, text) => {
    const page = openedPage();
    answer = how;
    page.onSubOne(tap('remind'));
    await flush();
    expect(toasts).toEqual([text]);
    // Nothing was consented to, so nothing may be reported to the cloud.
    expect(calls.find((c) => c.action === 'sub')).toBeUndefined();
  });

  it('an expired template (20001) fetches the ids again at once; a failed report asks to retry', async () => {
    const page = openedPage();
    answer = (o) => o.fail!({ errCode: 20001 });
    page.onSubOne(tap('remind'));
    await flush();
    expect(toasts).toEqual(['模板 ID 已更新，再点一次 +1']);
    expect(calls.filter((c) => c.action === 'tplids')).toHaveLength(1);
    expect(TMPLS.remind).toBe('T_NEW');
    // The dialog must now answer for T_NEW, the id fetched after the failure; a verdict under
    // T_REMIND would no longer count.
    answer = (o) => o.success!({ T_NEW: 'accept' });
    replies.sub = () => ({ ok: false });
    page.onSubOne(tap('remind'));
    await flush();
    expect(toasts[1]).toBe('额度没保存上，请重试');
    // A kind without a template ends silently, so the number of toasts stays at two.
    page.onSubOne(tap('nope'));
    await flush();
    expect(toasts).toHaveLength(2);
  });
});

describe('the nudge', () => {
  it('after a shortage it marks the dot and waits a day before asking again', async () => {
    // One reminder due in three days and no quota for it.
    seed(
      [{ id: 'rem', kind: 'reminder', name: '备忘' }],
      [
        {
          id: 'r',
          catId: 'rem',
          kind: 'reminder',
          itemName: '复诊',
          remindTime: Date.now() + 3 * 86400000,
          done: false,
        },
      ],
    );
    // An empty quota holds no count for the reminder, which falls due inside the 7 days that
    // _quotaNudge checks.
    replies.quota = () => ({ ok: true, quota: {} });
    const page = openedPage();
    await page._quotaNudge();
    expect(page.data.subDot).toBe(true);
    const asked = calls.length;
    page.setData({ subDot: false });
    // The faked clock stood still during the first check, so its stamp is exactly 86399000 ms old
    // here. That is under 86400000, and the nudge returns before it calls the cloud.
    vi.setSystemTime(Date.now() + 86400000 - 1000);
    await page._quotaNudge();
    expect(calls.length).toBe(asked);
    // 1000 ms past the full day, so the cloud is asked again.
    vi.setSystemTime(Date.now() + 2000);
    await page._quotaNudge();
    expect(calls.length).toBeGreaterThan(asked);
    expect(page.data.subDot).toBe(true);
  });

  // The only card is the ledger from beforeEach, with no reminder to cover. The nudge returns
  // before it writes its stamp, and an unset stamp reads as 0, which never holds back the next
  // check.
  it('stores nothing when the quota suffices, so the next show asks again', async () => {
    const page = openedPage();
    await page._quotaNudge();
    expect(page.data.subDot).toBe(false);
    expect(wx.getStorageSync(KEY_NUDGE_TS)).toBeFalsy();
  });
});
