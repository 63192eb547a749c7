/*
 * Checks the inventory rows of the record form without mounting a component: the pure helpers
 * `autoUsageOf` and `failCode` are called directly, and the handlers run through a form from
 * `makeForm`. Tests on the form begin with `invForm`, which opens it on a new inventory card, then
 * send inputs and taps and read `f.data`, the last toast or the stored item. The clock is fixed,
 * so default start days and remaining amounts come out the same on every run. The push template
 * and the app flag live on shared objects, so each test that needs them sets them and the cleanup
 * puts them back.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import * as remind from '../../../utils/remind';
import { makeForm } from './test-harness';
import { autoUsageOf, failCode } from './inventory';

/**
 * Months count from 0, so this is 28 March 2026 at 14:05 local time, the day the estimate falls
 * back to when no start day is set.
 */
const NOW = new Date(2026, 2, 28, 14, 5).getTime();

beforeEach(async () => {
  await initStorage(memoryBackend());
  // Only the date and the timeout functions are faked, and only once storage is ready, so its
  // setup runs on real timers.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'showModal').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // These two are plain assignments, not spies, so `restoreAllMocks` does not undo them.
  (wx as any).__isApp = false;
  remind.TMPLS.item = '';
});

/**
 * Reads the newest toast only; the optional chaining gives undefined when none was shown.
 */
const lastToast = () => vi.mocked(wx.showToast).mock.calls.at(-1)?.[0]?.title;

function invForm() {
  const inv = store.addCat({ kind: 'inventory', name: '家' });
  const f = makeForm();
  f.open({ catId: inv.id });
  return { inv, f };
}

describe('the usage estimate', () => {
  // The last column is the expected cycle interval, or null where no estimate may come out. N is
  // rounded and then held at 1 or more: an empty field counts as 0 and gives 1, 0.4 rounds to 0
  // and gives 1, 2.5 rounds up to 3.
  it.each([
    ['off', { itemAutoOn: false, qty: '5', autoPer: '1' }, null],
    ['no quantity', { itemAutoOn: true, qty: '', autoPer: '1' }, null],
    ['quantity not a number', { itemAutoOn: true, qty: 'abc', autoPer: '1' }, null],
    ['use rounds to 0', { itemAutoOn: true, qty: '5', autoPer: '0.004' }, null],
    ['N empty', { itemAutoOn: true, qty: '5', autoPer: '1', autoCycle: 'everyN', autoEveryN: '' }, 1],
    ['N 0', { itemAutoOn: true, qty: '5', autoPer: '1', autoCycle: 'everyN', autoEveryN: '0' }, 1],
    ['N 0.4', { itemAutoOn: true, qty: '5', autoPer: '1', autoCycle: 'everyN', autoEveryN: '0.4' }, 1],
    ['N 2.5', { itemAutoOn: true, qty: '5', autoPer: '1', autoCycle: 'everyN', autoEveryN: '2.5' }, 3],
    [
      'weekly ignores N',
      { itemAutoOn: true, qty: '5', autoPer: '1', autoCycle: 'weekly', autoEveryN: '9' },
      1,
    ],
  ])('%s', (_n, fields, interval) => {
    // The day is passed in as the second argument; the fields carry no `autoStart`, so it has to
    // come back as `startDate`.
    const u = autoUsageOf(fields, '2026-03-28');
    if (interval === null) expect(u).toBe(null);
    else
      expect(u).toMatchObject({
        enabled: true,
        startDate: '2026-03-28',
        totalAtStart: 5,
        cycleInterval: interval,
      });
  });

  it('needs a quantity, turns off with it, and previews the remainder as typed', () => {
    const { f } = invForm();
    f.input('onAutoSwitch', true);
    expect(lastToast()).toBe('先填数量才能开自动推算');
    expect(f.data.itemAutoOn).toBe(false);
    f.input('onQtyInput', '10');
    // Nine characters go in and eight stay, the limit of the unit field.
    f.input('onQtyUnitInput', '卷卷卷卷卷卷卷卷卷');
    expect(f.data.qtyUnit).toBe('卷卷卷卷卷卷卷卷');
    f.input('onAutoSwitch', true);
    // The switch is on but the use per cycle is still empty, so `_autoBuild` gives null and there
    // is nothing to preview.
    expect(f.data.autoPreview).toBe(null);
    f.input('onAutoPer', '1');
    f.input('onAutoStart', '2026-03-25');
    // From 25 to 28 March three daily cycles have passed at 1 each: 10 - 3 leaves 7, which is 70%
    // and lasts 7 more days.
    expect(f.data.autoPreview).toMatchObject({ remainQty: 7, percent: 70, daysLeft: 7 });
    f.input('onQtyInput', '20');
    // The same three days against a total of 20 leave 17, or 85%; changing the quantity alone has
    // to refresh the preview.
    expect(f.data.autoPreview).toMatchObject({ remainQty: 17, percent: 85 });
    f.tap('onAutoCycle', { v: 'weekly' });
    // Three days are less than a week, so nothing is used yet: all 20 remain, and at 1 a week they
    // last 20 × 7 = 140 days.
    expect(f.data.autoPreview).toMatchObject({ remainQty: 20, daysLeft: 140 });
    f.input('onQtyInput', '');
    expect(lastToast()).toBe('数量清空，已关闭自动推算');
    expect(f.data).toMatchObject({ itemAutoOn: false, autoPreview: null });
  });

  it('saves the item options; the estimate on without use is refused', () => {
    const { inv, f } = invForm();
    f.input('onNameInput', '纸巾');
    f.input('onQtyInput', '6.666');
    f.input('onPriceInput', 'abc');
    f.input('onAutoSwitch', true);
    // This save is refused because the estimate is on without a use per cycle. The form keeps its
    // values, so the later save only needs the missing number.
    f.tap('onSave');
    expect(lastToast()).toBe('请填每周期用量');
    f.input('onAutoPer', '2');
    f.input('onRemainSlide', 35);
    f.input('onAutoDelSwitch', true);
    f.input('onBuyDate', '2026-03-01');
    // Written straight into the data, past the limit in `onRemindDay`, so the stored 30 shows that
    // saving caps the value itself.
    f.setData({ remindDays: 45 });
    f.tap('onSave');
    const item = store.getTree(inv.id)[0];
    // Typed text is cleaned on saving: 6.666 becomes 6.67 for both the quantity and the estimate's
    // total, and the price "abc" becomes 0. `remainSet` is true because the slider was moved.
    expect(item).toMatchObject({
      name: '纸巾',
      qty: 6.67,
      price: 0,
      remain: 35,
      remainSet: true,
      autoDel: true,
      buyDate: '2026-03-01',
      remindDays: 30,
      autoUsage: {
        enabled: true,
        startDate: '2026-03-28',
        totalAtStart: 6.67,
        cycle: 'daily',
        usagePerCycle: 2,
      },
    });
    expect(item.icon).toBeTruthy();
  });
});

describe('the expiry reminder', () => {
  it('needs an expiry day; turning it on asks for the item push', () => {
    const { f } = invForm();
    // With an empty template id the form returns before asking for anything, so one is set to
    // reach the request.
    remind.TMPLS.item = 'tpl_item';
    const ask = vi.spyOn(remind, 'requestSubscribe');
    const report = vi.spyOn(remind, 'reportSub').mockResolvedValue({});
    f.input('onItemRemindSwitch', true);
    expect(lastToast()).toBe('请先设置到期日期');
    expect(f.data.itemRemindOn).toBe(false);
    f.input('onExpireDate', '2026-04-02');
    ask.mockImplementationOnce((o) => o.fail({ errMsg: 'requestSubscribeMessage:fail 20004 no' }));
    f.input('onItemRemindSwitch', true);
    expect(f.data).toMatchObject({ itemRemindOn: true, itemSubNeed: true });
    // the tip asks again; a failure names its code
    ask.mockImplementationOnce((o) => o.fail({ errMsg: 'requestSubscribeMessage:fail 20004 no' }));
    f.tap('onItemSubTap');
    expect(lastToast()).toBe('授权失败(20004)');
    // The answer is keyed by template id, and only "accept" counts as a grant; it is reported once
    // for the item push and the tip goes away.
    ask.mockImplementationOnce((o) => o.success({ tpl_item: 'accept' }));
    f.tap('onItemSubTap');
    expect(report).toHaveBeenCalledWith({ item: 1 });
    expect(lastToast()).toBe('已开启微信推送');
    expect(f.data.itemSubNeed).toBe(false);
    // A reminder cannot outlive its expiry day, so clearing the day switches it off too.
    f.tap('onClearExpire');
    expect(f.data).toMatchObject({ expireDate: '', itemRemindOn: false });
  });

  it('in the phone app the request answers at once without a grant: no report, no tip', () => {
    const { f } = invForm();
    // `requestSubscribe` is not mocked here, so its own branch for the phone app runs. An answer
    // without "accept" does nothing in `_askItemSub`, which leaves the tip at false.
    (wx as any).__isApp = true;
    remind.TMPLS.item = 'tpl_item';
    const report = vi.spyOn(remind, 'reportSub').mockResolvedValue({});
    vi.spyOn(remind, 'scheduleLocal').mockImplementation(() => {});
    f.input('onExpireDate', '2026-04-02');
    f.input('onItemRemindSwitch', true);
    expect(report).not.toHaveBeenCalled();
    expect(f.data).toMatchObject({ itemRemindOn: true, itemSubNeed: false });
  });

  it('the failure code is the first run of four or five digits', () => {
    // 123 is too short, so 20004 is the first run that fits, and 99999 is not reached.
    expect(failCode({ errMsg: 'fail 123 20004 99999' })).toBe('20004');
    // Six digits in a row give no code, because the pattern refuses a match with another digit on
    // either side. With no `errMsg`, the text is taken from `message`.
    expect(failCode({ message: 'x123456y' })).toBe('?');
    expect(failCode(null)).toBe('?');
  });
});
