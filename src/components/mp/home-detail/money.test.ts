/*
 * Drives the home view's edit sheet, account manager and rules sheet through their handlers, over
 * a store kept in memory. Each test adds a card, opens it, calls the handlers in the order a user
 * would, then reads the outcome from the store or from the view's data.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { entry, dayAt } from '../card-detail/test-harness';
import { homeDetail } from './test-harness';

// Awaited, so the storage is in place before a test adds its first card.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const home = () => homeDetail();

describe('edit save keeps the day', () => {
  it("yesterday's 09:00 edited to 18:30 stays yesterday, whichever day the sheet came from", () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const rec = entry(sav.id, { itemName: '早饭', amount: 8, dir: 'out', time: dayAt(-1, 9) });
    const d = home();
    d.open(sav.id);
    // A day far from both the entry's and today: a save that took its date from here would land in
    // January and fail the check on any other yesterday.
    d.setData({ dayKey: '2020-01-01' });
    d._openEdit(store.getRecord(rec.id)!);
    d.setData({ editTime: '18:30' });
    d.onEditSave();
    const t = new Date(store.getRecord(rec.id)!.time);
    const y = new Date(dayAt(-1, 0));
    expect([t.getDate(), t.getMonth(), t.getHours(), t.getMinutes()]).toEqual([
      y.getDate(),
      y.getMonth(),
      18,
      30,
    ]);
  });

  it('a finished duration keeps its length, moved to the new time on its day', () => {
    const dur = store.addCat({ kind: 'duration', name: '读书' });
    const end = dayAt(-2, 10);
    // The fields agree with each other: 1800000 ms before 10:00 is a 09:30 start, which is 30
    // minutes or 1800 seconds.
    const rec = entry(dur.id, {
      itemName: '读书',
      minutes: 30,
      durationSecs: 1800,
      start: end - 1800000,
      end,
      time: end,
    });
    const d = home();
    d.open(dur.id);
    d._openEdit(store.getRecord(rec.id)!);
    d.setData({ editTime: '11:00' });
    d.onEditSave();
    const got = store.getRecord(rec.id)!;
    // Moving the end to 11:00 must pull the start along to 10:30, still two days ago.
    expect([got.end, got.start]).toEqual([dayAt(-2, 11), dayAt(-2, 11) - 1800000]);
  });

  it('has no day wheel data of its own when the sheet opens for adding', () => {
    const exp = store.addCat({ kind: 'expense', name: '咖啡' });
    const d = home();
    d.open(exp.id);
    d.onAddRec();
    d.setData({ editAmount: '12', editTime: '08:00' });
    d.onEditSave();
    const r = store.getRecordsByCat(exp.id)[0];
    expect(new Date(r.time).getDate()).toBe(new Date().getDate());
  });
});

describe('account manager', () => {
  it('saves an account without rebuilding the sheet behind it until the manager closes', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const cash = store.saveAccount(sav.id, { atype: 'cash', name: '钱包', init: 5 })!;
    store.saveAccount(sav.id, { atype: 'cash', subtype: 'prepaid', name: '蛋糕卡', init: 50 });
    const d = home();
    d.open(sav.id);
    d.onManageAccounts();
    // Tests for the key itself, so a row carrying `isPrepaid: false` would fail too; the
    // stored-value card added above makes the check count.
    expect(d.data.accList.some((a) => 'isPrepaid' in a)).toBe(false);
    d.tap('onAccEdit', { id: cash.id });
    d.setData({ afName: '零钱' });
    d.onAccSave();
    expect(d.data.accList.map((a) => a.name)).toContain('零钱');
    // The form is built with `reloadOnSave: false`, so the manager's list has the new name while
    // the cards behind it keep the old one until closing.
    expect(d.data.accCards.map((c) => c.name)).toContain('钱包');
    d.onCloseAcc();
    expect(d.data.accCards.map((c) => c.name)).toContain('零钱');
  });

  it('opens the rules and closes them on the very next tap', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const d = home();
    d.open(sav.id);
    // Opening here resets `_ruleOpenedAt` to 0, so the close can follow with no wait.
    d.onRuleOpen();
    d.onCloseRule();
    expect(d.data.showRule).toBe(false);
  });
});
