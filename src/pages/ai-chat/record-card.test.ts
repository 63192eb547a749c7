// The record card through the page: countdown, commands, what a confirmation writes per ledger
// kind, delete and edit through the form, the account sheet and the chips, undo.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { _read } from '../../utils/cat-learn';
import {
  CHAT_CLOCK,
  LEDGER,
  freshWorld,
  ledgerPage,
  makePage,
  seed,
  texts,
  type ChatPage,
  tapEvent,
  modalAnswer,
  sheetAnswer,
} from './harness';
import type { ShowActionSheetOptions, ShowModalOptions } from '../../platform/wx/types';
import { HOSTED } from './hosted';
import { CANCELED_TEXT, CLEAR_ACC_ITEM } from './record-card';
import type { ChatParse } from './vm';

const ACCOUNTS = [
  { id: 'acc_wx', name: '微信', atype: 'cash' },
  { id: 'acc_cc', name: '招行信用卡', atype: 'credit' },
];
/**
 * The mocked dialog shows nothing and keeps its options here. A test answers by calling success
 * itself, and null proves that no dialog was opened.
 */
let modal: ShowModalOptions | null;

/**
 * Despite its name the argument holds further ledgers for the seeded world, as the test of the
 * ledger kinds uses it. No default accounts are set.
 */
function world(cards: Record<string, unknown>[] = []) {
  return ledgerPage(ACCOUNTS, {}, cards);
}

/**
 * A complete parse with an account, a category and an amount, so nothing has to be asked and the
 * card can start its countdown at once.
 */
const parse = (extra: Partial<ChatParse> = {}): ChatParse => ({
  dir: 'out',
  amount: 25,
  when: Date.now(),
  catId: 'c_lunch',
  catName: '午餐',
  catIcon: '🍚',
  accountId: 'acc_wx',
  accountName: '微信',
  itemName: '午饭',
  ledgerId: 'f_sav',
  ...extra,
});

/** A card as emission's last step makes it; returns its id. */
function card(p: ChatPage, extra: Partial<ChatParse> = {}): string {
  // Emission's account steps are skipped: the parse goes straight to the card, and the fields
  // given here are what the card gets. The id is generated on the way and can be read only
  // afterwards.
  p._appendRecCard(parse(extra));
  return p._lastRecId!;
}
const msg = (p: ChatPage, id: string) => p._recMsg(id);
/**
 * Entries written by a card carry src ai. The tests that play the record form add theirs without
 * it, so this list tells the two writers apart.
 */
const aiRecords = () => store.getRecords().filter((r) => r.src === 'ai');
const ev = (mid: string, extra: Record<string, string> = {}) => tapEvent({ mid, ...extra });

// The clock is faked before the world is built, so the countdowns move only when a test advances
// them and the day text stays 今天.
beforeEach(async () => {
  vi.useFakeTimers(CHAT_CLOCK);
  await freshWorld();
  HOSTED['record-form'] = {};
  modal = null;
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'showModal').mockImplementation((o?: ShowModalOptions) => {
    modal = o ?? null;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('countdown', () => {
  test('3, 2, 1, then written once with src ai, the toast and the learner taught', () => {
    const p = world();
    const id = card(p);
    expect(msg(p, id)).toMatchObject({ status: 'pending', countdown: 3 });
    expect(msg(p, id)!.rec.whenText).toBe('今天');
    vi.advanceTimersByTime(1000);
    expect(msg(p, id)!.countdown).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(msg(p, id)!.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(msg(p, id)!.status).toBe('confirmed');
    // Well past the end of the countdown: a timer that was not stopped would write a second entry
    // by now.
    vi.advanceTimersByTime(5000);
    expect(aiRecords()).toHaveLength(1);
    const rec = aiRecords()[0];
    expect(rec).toMatchObject({ amount: 25, dir: 'out', accountId: 'acc_wx', itemName: '午饭', src: 'ai' });
    expect(msg(p, id)!.rec.recordId).toBe(rec.id);
    // The account starts without a balance, so spending 25 leaves -25. The hint about a default
    // account appears because this world has none.
    expect(msg(p, id)!.rec.accStateText).toBe('👛 微信：余额 ¥-25');
    expect(msg(p, id)!.rec.needDefAcc).toBe(true);
    expect(wx.showToast).toHaveBeenLastCalledWith({ title: '已记好', icon: 'success' });
    expect(_read()['午饭']).toMatchObject({ c: '午餐', a: '微信' });
    // A confirmation also leaves traces for later parses: the learner links the item with category
    // and account name, and the store remembers the last account of this ledger and direction.
    expect(store.aiLastAcc('f_sav', 'out')).toBe('acc_wx');
  });

  test('a card that waits for an account never writes itself; 确认 still writes it, without an account', () => {
    const p = world();
    const id = card(p, { accountId: '', accountName: '', waitAcc: true });
    // More than three times the normal countdown, to show that it never started rather than that
    // it is slow.
    vi.advanceTimersByTime(10000);
    expect(msg(p, id)!.status).toBe('pending');
    expect(p._handleCardCmd('确认')).toBe(true);
    expect(aiRecords()[0].accountId).toBe('');
  });
});

describe('a card counted down by a page that was left', () => {
  // The page left keeps counting and writes the entry; the page opened again shows the card as it
  // was stored before that, pending, without a timer.
  test('its confirm button in the page opened again does not write the entry twice; cancel asks to delete', () => {
    const left = world();
    const id = card(left);
    left.onUnload();
    const again = makePage();
    again.onLoad({});
    expect(msg(again, id)!.status).toBe('pending');
    // The timer belongs to the page that was left, and its write reaches the store while the card
    // shown here was pending a moment ago.
    vi.advanceTimersByTime(3000);
    expect(aiRecords()).toHaveLength(1);
    // Confirming has to find the entry already written for this card and adopt its id; relying on
    // the status alone would add the 25 again.
    again.onRecConfirm(ev(id));
    expect(aiRecords()).toHaveLength(1);
    expect(msg(again, id)).toMatchObject({ status: 'confirmed', rec: { recordId: aiRecords()[0].id } });

    const third = makePage();
    third.onLoad({});
    // The stale state is put back by hand. A cancel that trusted the pending status would mark the
    // card canceled while its entry stayed in the ledger, so it must turn confirmed and ask about
    // deleting.
    third._patchMsg(id, { status: 'pending' });
    third.onRecCancel(ev(id));
    expect(modal && modal.title).toBe('删除这笔记录？');
    expect(msg(third, id)!.status).toBe('confirmed');
    expect(aiRecords()).toHaveLength(1);
  });
});

describe('a card a left page makes late', () => {
  test('shows and counts down in the page opened again, which writes it once; its question is answered there', () => {
    const left = world();
    left.onUnload();
    const again = makePage();
    again.onLoad({});
    again._pushText('新的一句', 'user');
    // The card is made through the old page object but has to land in the open page's messages and
    // run there, otherwise the user would never see what is about to be written.
    const id = card(left); // the parse settled after the user left
    expect(msg(again, id)).toMatchObject({ status: 'pending', countdown: 3 });
    vi.advanceTimersByTime(3000);
    expect(aiRecords()).toHaveLength(1);
    expect(msg(again, id)!.status).toBe('confirmed');
    const stored = store.getAiHistory();
    // Two page objects share one stored chat. The card must be in it once, and the sentence said
    // meanwhile must not be overwritten by the older list of the left page.
    expect(stored.filter((m) => m.id === id)).toHaveLength(1);
    expect(stored.some((m) => m.text === '新的一句')).toBe(true);

    left._askMissing({ ...parse(), dir: '' });
    // The open question has to live where the user can answer it, so it is set on the open page
    // and stays empty on the one that was left.
    expect(left._pendingAsk).toBeNull();
    expect(again._pendingAsk).toMatchObject({ field: 'dir' });
    expect(texts(again).pop()).toBe('这笔是收入还是支出呀？');
  });

  test("a command word in the page opened again acts on the late card, not on that page's own earlier one", () => {
    const left = world();
    left.onUnload();
    const again = makePage();
    again.onLoad({});
    const own = card(again);
    // The page's own card is finished first, so the two cards differ in status and the command's
    // target can be told from its effect.
    vi.advanceTimersByTime(3000);
    expect(msg(again, own)!.status).toBe('confirmed');
    const late = card(left);
    expect(again._handleCardCmd('不要了')).toBe(true);
    // Applied to the confirmed card, the words would have opened the delete dialog. No dialog and
    // a canceled late card prove that the newer one was meant.
    expect(modal).toBeNull();
    expect(msg(again, late)!.status).toBe('canceled');
    vi.advanceTimersByTime(3000);
    // The one entry is that of the earlier card; canceling also stopped the late card's timer.
    expect(aiRecords()).toHaveLength(1);
  });
});

describe('a countdown running when the page is opened again', () => {
  // One second passes before the page is left, taking 3 to 2. The reopened page goes on from
  // there: 1 after the next second, written after the third. A countdown restarted at 3 would fail
  // both checks.
  test('the page opened again counts it down and writes it; what was said there stays in the stored chat', () => {
    const left = world();
    const id = card(left);
    vi.advanceTimersByTime(1000);
    left.onUnload();
    const again = makePage();
    again.onLoad({});
    again._pushText('还在吗', 'user');
    vi.advanceTimersByTime(1000);
    expect(msg(again, id)!.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(aiRecords()).toHaveLength(1);
    expect(msg(again, id)).toMatchObject({ status: 'confirmed', rec: { recordId: aiRecords()[0].id } });
    const stored = store.getAiHistory();
    // The stored chat is checked as well as the page, since a card kept there as pending would
    // come back unfinished on the next opening.
    expect(stored.find((m) => m.id === id).status).toBe('confirmed');
    expect(stored.some((m) => m.text === '还在吗')).toBe(true);
  });
});

describe('card commands on the newest card', () => {
  // The columns are the word, the card's status before, whether the word was taken as a command,
  // and the status after. False means the text is left to the rest of the chat. Loose agreement
  // such as 好 counts only while a card is pending, whereas 确认 is also answered on a finished one.
  // 改 leaves a pending card pending.
  test.each([
    ['好', 'pending', true, 'confirmed'],
    ['好好好', 'pending', true, 'confirmed'],
    ['OK', 'pending', true, 'confirmed'],
    ['ookk', 'pending', true, 'confirmed'],
    ['嗯嗯', 'pending', true, 'confirmed'],
    ['对吧', 'pending', true, 'confirmed'],
    ['记好了！', 'pending', true, 'confirmed'],
    ['好的呀呀', 'pending', false, 'pending'],
    ['删掉吧', 'pending', true, 'canceled'],
    ['改', 'pending', true, 'pending'],
    ['好', 'confirmed', false, 'confirmed'],
    ['改', 'confirmed', false, 'confirmed'],
    ['确认', 'confirmed', true, 'confirmed'],
    ['确认', 'canceled', true, 'canceled'],
    ['删除', 'canceled', true, 'canceled'],
    ['修改一下', 'canceled', false, 'canceled'],
    ['编辑', 'canceled', true, 'canceled'],
  ])('%s on a %s card → %s, then %s', (word, status, taken, after) => {
    const p = world();
    const id = card(p);
    // The status is patched in without confirming, so no entry exists behind the card; the rows
    // are about recognising words only.
    if (status !== 'pending') p._patchMsg(id, { status });
    expect(p._handleCardCmd(word)).toBe(taken);
    expect(msg(p, id)!.status).toBe(after);
  });

  test('answers of a confirmed and a canceled card; no card at all', () => {
    const p = world();
    // With no card to act on, even a clear agreement is ordinary chat.
    expect(p._handleCardCmd('好')).toBe(false);
    const id = card(p);
    p._confirmRec(id);
    p._handleCardCmd('确认');
    expect(texts(p).slice(-1)[0]).toBe('这笔已经记好啦～');
    const other = card(p);
    p._cancelRec(other);
    p._handleCardCmd('改一下');
    expect(texts(p).slice(-1)[0]).toBe(CANCELED_TEXT);
  });

  test('undo cancels the newest card that is not canceled; without one it says so', () => {
    const p = world();
    expect(p._undoLastRec()).toBe(false);
    expect(texts(p).slice(-1)[0]).toBe('没有可撤销的记录哈，要不直接说要改/删哪条？');
    const a = card(p);
    const b = card(p);
    // The newest card is already canceled, so the undo has to step back over it to the one before.
    p._cancelRec(b);
    expect(p._undoLastRec()).toBe(true);
    expect(msg(p, a)!.status).toBe('canceled');
  });
});

describe('what a confirmation writes', () => {
  // The columns are the ledger kind, the fields the draft must have, and the keys it must not have
  // at all. An expense ledger stores neither direction nor account, a fragment ledger only drops
  // the account, and the calendar kind is written like savings.
  test.each([
    ['savings', { dir: 'out', amount: 25, accountId: 'acc_wx' }, []],
    ['expense', { amount: 25 }, ['dir', 'accountId']],
    ['cal_expense', { dir: 'out', amount: 25, accountId: 'acc_wx' }, []],
    ['fragment', { dir: 'out', amount: 25 }, ['accountId']],
  ])('a %s ledger', (kind, fields, absent) => {
    const other = { id: 'f_other', kind, name: '另一本' };
    const p = world(kind === 'savings' ? [] : [other]);
    // The spy lets the call through, so the draft can be inspected and the entry is written for
    // real.
    const spy = vi.spyOn(store, 'addRecord');
    const id = card(
      p,
      kind === 'savings' ? {} : { ledgerId: 'f_other', ledgerKind: kind, reimb: true, note: '出差' },
    );
    p._confirmRec(id);
    const draft = spy.mock.calls[0][0];
    expect(draft).toMatchObject({
      ...fields,
      catId: kind === 'savings' ? 'f_sav' : 'f_other',
      itemName: '午饭',
      icon: '🍚',
      src: 'ai',
      spendCatId: 'c_lunch',
      spendCatName: '午餐',
    });
    // The key itself must be missing; an empty value would not pass.
    for (const f of absent) expect(draft).not.toHaveProperty(f);
    // the learner hears only of entries of the ledgers that have categories and accounts
    expect(!!_read()['午饭']).toBe(kind === 'savings' || kind === 'cal_expense');
    // The reimbursement mark is appended to the user's note as text and also set as a flag of its
    // own.
    if (kind !== 'savings') expect(draft).toMatchObject({ note: '出差 🔖待报销', aiReimb: true });
  });

  test('a write the store refuses leaves the card pending', () => {
    const p = world();
    // The store fails by throwing, and the confirmation has to catch it. Marking the card
    // confirmed first would show an entry that does not exist, so status and toast depend on the
    // write.
    vi.spyOn(store, 'addRecord').mockImplementation(() => {
      throw new Error('quota');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const id = card(p);
    p._confirmRec(id);
    expect(msg(p, id)!.status).toBe('pending');
    expect(wx.showToast).not.toHaveBeenCalledWith({ title: '已记好', icon: 'success' });
  });
});

describe('delete', () => {
  test('asks first; cancelling keeps everything, confirming deletes the entry', () => {
    const p = world();
    const id = card(p);
    p._confirmRec(id);
    const recordId = msg(p, id)!.rec.recordId;
    p.onRecCancel(ev(id));
    expect(modal).toMatchObject({
      title: '删除这笔记录？',
      content: '会从全能账本里删掉「午饭 ¥25」',
      confirmColor: '#e0533d',
    });
    // The first answer declines. The same button must work again afterwards, so the refusal may
    // not leave the card in a half-deleted state.
    modal!.success!(modalAnswer(false));
    expect(store.getRecord(recordId)).toBeTruthy();
    expect(msg(p, id)!.status).toBe('confirmed');
    p.onRecCancel(ev(id));
    modal!.success!(modalAnswer(true));
    expect(store.getRecord(recordId)).toBeFalsy();
    expect(msg(p, id)!.status).toBe('canceled');
    expect(wx.showToast).toHaveBeenLastCalledWith({ title: '已删除', icon: 'success' });
  });

  test('an entry the store keeps (a settled reimbursement) leaves the card confirmed and says so', () => {
    const p = world();
    const id = card(p);
    p._confirmRec(id);
    const recordId = msg(p, id)!.rec.recordId;
    // A refusal is reported by the return value false, without an error. Treating the call as
    // successful would cancel the card while its amount still counts in the ledger.
    vi.spyOn(store, 'deleteRecord').mockReturnValue(false);
    p._cancelRec(id);
    modal!.success!(modalAnswer(true));
    expect(msg(p, id)!.status).toBe('confirmed');
    expect(store.getRecord(recordId)).toBeTruthy();
    expect(texts(p).slice(-1)[0]).toMatch(/^这笔删不掉/);
    expect(wx.showToast).not.toHaveBeenCalledWith({ title: '已删除', icon: 'success' });
  });
});

describe('edit through the record form', () => {
  test('a pending card opens the form prefilled; closing restarts the countdown from its value', () => {
    const p = world();
    const id = card(p);
    // One second takes the count from 3 to 2. Opening the form stops it there, the five seconds in
    // between change nothing, and after closing it runs 1 and then confirms.
    vi.advanceTimersByTime(1000);
    p.onRecEdit(ev(id));
    // The edit id is empty because nothing has been written yet: the form starts a new entry from
    // the prefill.
    expect(p.data).toMatchObject({ showForm: true, formCatId: 'f_sav', formEditId: '' });
    expect(p.data.formPrefill).toMatchObject({
      dir: 'out',
      amount: 25,
      itemName: '午饭',
      catId: 'c_lunch',
      accountId: 'acc_wx',
    });
    vi.advanceTimersByTime(5000);
    expect(aiRecords()).toEqual([]);
    p.onFormClose();
    expect(p.data.showForm).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(msg(p, id)!.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(msg(p, id)!.status).toBe('confirmed');
  });

  // Editing a confirmed card deletes its entry first and makes the card pending again, so the form
  // fills in a new entry instead of changing the old one. Closing without saving therefore has to
  // bring the countdown back, or the entry would be lost.
  test('修改 on a confirmed card takes its entry back; closing the form lets the countdown write it again', () => {
    const p = world();
    const id = card(p);
    p._confirmRec(id);
    const recordId = msg(p, id)!.rec.recordId;
    p._handleCardCmd('修改');
    expect(store.getRecord(recordId)).toBeFalsy();
    expect(msg(p, id)).toMatchObject({ status: 'pending', rec: { recordId: '' } });
    expect(p.data).toMatchObject({ showForm: true, formEditId: '' });
    expect(p.data.formPrefill).toMatchObject({
      dir: 'out',
      amount: 25,
      itemName: '午饭',
      accountId: 'acc_wx',
    });
    p.onFormClose();
    vi.advanceTimersByTime(5000);
    expect(msg(p, id)!.status).toBe('confirmed');
    expect(aiRecords()).toHaveLength(1);
    // The entry is a new one with the same content; anything still holding the old id no longer
    // finds it.
    expect(aiRecords()[0].id).not.toBe(recordId);
  });

  test('a confirmed card saved through the form shows the entry the form wrote', () => {
    const p = world();
    const id = card(p);
    p._confirmRec(id);
    p._editRec(id);
    // The form is not real here, so the test writes the entry the form would write and then
    // reports its id through the saved event.
    const rec = store.addRecord({ catId: 'f_sav', dir: 'out', amount: 30, itemName: '牛肉面' });
    p.onFormSaved(tapEvent({}, { keepOpen: false, recordId: rec.id }));
    // Saving is followed by closing. The close handler must notice the save, because resuming the
    // countdown as after a plain close would book the meal a second time.
    p.onFormClose();
    expect(msg(p, id)!.status).toBe('confirmed');
    expect(msg(p, id)!.rec).toMatchObject({
      amount: 30,
      amountText: '30',
      itemName: '牛肉面',
      recordId: rec.id,
    });
    // The taken-back entry stays gone and no countdown writes a second one.
    vi.advanceTimersByTime(5000);
    // Empty because the card's own entry was taken back and the form's entry has no src; a late
    // write by the countdown would show up here.
    expect(aiRecords()).toEqual([]);
  });

  test('a sealed entry is not taken back: the card stays confirmed and says why', () => {
    const p = world();
    const id = card(p);
    p._confirmRec(id);
    const recordId = msg(p, id)!.rec.recordId;
    // The taking back is refused before the form opens. Opening it anyway would let the user save
    // a second entry beside the one that could not be removed.
    vi.spyOn(store, 'deleteRecord').mockReturnValue(false);
    p._editRec(id);
    expect(msg(p, id)).toMatchObject({ status: 'confirmed', rec: { recordId } });
    expect(p.data.showForm).toBeFalsy();
    expect(texts(p).slice(-1)[0]).toMatch(/^这笔删不掉/);
  });

  // A pending card has no entry id of its own. The id from the saved event is the only link to
  // what the form wrote, and the deletion at the end works through it.
  test('a pending card saved through the form keeps the id the form wrote, so it can be deleted', () => {
    const p = world();
    const id = card(p);
    p._editRec(id);
    const rec = store.addRecord({
      catId: 'f_sav',
      dir: 'out',
      amount: 26,
      itemName: '午饭',
      accountId: 'acc_wx',
    });
    p.onFormSaved(tapEvent({}, { recordId: rec.id }));
    p.onFormClose();
    vi.advanceTimersByTime(5000);
    expect(msg(p, id)).toMatchObject({ status: 'confirmed' });
    expect(msg(p, id)!.rec.recordId).toBe(rec.id);
    p._cancelRec(id);
    modal!.success!(modalAnswer(true));
    expect(store.getRecord(rec.id)).toBeFalsy();
  });

  test('a card lacking its amount opens the form when confirmed instead of writing', () => {
    const p = world();
    // The hold keeps the countdown from starting, so the five seconds pass without a write of an
    // amount of 0, and confirming leads to the form where the amount can be entered.
    const id = card(p, { amount: 0, hold: 'amount' });
    vi.advanceTimersByTime(5000);
    expect(msg(p, id)!.status).toBe('pending');
    p.onRecConfirm(ev(id));
    expect(p.data.showForm).toBe(true);
    expect(aiRecords()).toEqual([]);
  });
});

describe('accounts on the card', () => {
  test('the sheet lists six accounts and the clearing entry; the last entry clears, another sets and teaches', () => {
    // Eight accounts, two more than the sheet shows. The second is a credit card, so the list also
    // proves that the icon follows the account type.
    const many = Array.from({ length: 8 }, (_, i) => ({
      id: 'a' + i,
      name: '卡' + i,
      atype: i === 1 ? 'credit' : 'cash',
    }));
    seed([{ ...LEDGER, rules: { accounts: many } }]);
    const p = makePage();
    p.onLoad({});
    let sheet: ShowActionSheetOptions | undefined;
    vi.spyOn(wx, 'showActionSheet').mockImplementation((o?: ShowActionSheetOptions) => {
      sheet = o;
    });
    const id = card(p, { accountId: 'a0', accountName: '卡0' });
    p.onRecPickAcc(ev(id));
    expect(sheet!.itemList).toEqual([
      '👛 卡0',
      '💳 卡1',
      '👛 卡2',
      '👛 卡3',
      '👛 卡4',
      '👛 卡5',
      CLEAR_ACC_ITEM,
    ]);
    // The clearing entry comes after the six accounts and so has index 6. It must be told apart
    // from an account by its position, as 卡6 exists but is not listed.
    sheet!.success!(sheetAnswer(6));
    expect(msg(p, id)!.rec).toMatchObject({ accountId: '', accountName: '' });
    p.onRecPickAcc(ev(id));
    sheet!.success!(sheetAnswer(2));
    expect(msg(p, id)!.rec).toMatchObject({ accountId: 'a2', accountName: '卡2' });
    // Picking by hand corrects the learner with the new account's name, so the item is linked with
    // 卡2 from now on.
    expect(_read()['午饭']).toMatchObject({ a: '卡2' });
  });

  test('chips of a waiting card: 不选账户, an account, an id that is gone', () => {
    const p = world();
    const a = card(p, { accountId: '', accountName: '', waitAcc: true });
    // An account may be deleted while its chip is still on screen. The tap is then ignored and the
    // card keeps waiting, rather than being booked on an id nobody has.
    p.onRecChipAcc(ev(a, { aid: 'nope' }));
    expect(msg(p, a)!.rec.waitAcc).toBe(true);
    p.onRecChipAcc(ev(a, { aid: 'acc_wx' }));
    expect(msg(p, a)!.rec).toMatchObject({ accountId: 'acc_wx', waitAcc: '' });
    const b = card(p, { accountId: '', accountName: '', waitAcc: true });
    // The marker for no account is not an id. It ends the waiting like a real choice but also sets
    // skipAccPick, recording that the account was left empty on purpose.
    p.onRecChipAcc(ev(b, { aid: '__none__' }));
    expect(msg(p, b)!.rec).toMatchObject({ accountId: '', waitAcc: '', skipAccPick: true });
    // Both choices started a countdown at the same moment and both entries arrive after three
    // seconds, so the cards count independently. Sorting makes the check independent of the order
    // in the store.
    vi.advanceTimersByTime(3000);
    expect(
      aiRecords()
        .map((r) => r.accountId)
        .sort(),
    ).toEqual(['', 'acc_wx']);
  });
});
