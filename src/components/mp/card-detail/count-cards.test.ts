/*
 * Exercises the count cards of a countcard card through the page harness: the add and edit form,
 * taking and giving back uses, the refund sheet and deletion. Each case taps handlers as the page
 * would, then compares the page's rows, the store's records and the toasts shown. Cards put
 * directly into the store need a load() before the page's rows show them.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { makeDetail, modalAnswer, type DetailHarness } from './test-harness';
import { priceText } from './count-cards';

// Storage starts empty each time, and toasts are replaced by a spy whose recorded calls the cases
// read back.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives the titles of all toasts since the case began, in order, so later checks in a case still
 * see the earlier ones.
 */
const toasts = () => vi.mocked(wx.showToast).mock.calls.map((c) => c[0]!.title);

/** A ledger with one account (a second ledger first when asked: accounts live in the main one). */
function setup(second = false) {
  // The account is saved under whichever ledger the store calls the main one, not simply under the
  // first one added here.
  const main = store.addCat({ kind: 'savings', name: '总账' });
  const side = second ? store.addCat({ kind: 'savings', name: '副账' }) : null;
  store.saveAccount(store.getMainSavingsId(), { name: '微信', atype: 'cash', icon: '💚' });
  const cc = store.addCat({ kind: 'countcard', name: '次卡' });
  const d = makeDetail();
  d.open(cc.id);
  return { main, side, cc, d };
}

/**
 * All three fields are written each time, so a price left out clears the one typed before.
 */
function fill(d: DetailHarness, name: string, total: string, price = '') {
  d.tap('onCcField', { f: 'name' }, { value: name });
  d.tap('onCcField', { f: 'total' }, { value: total });
  d.tap('onCcField', { f: 'price' }, { value: price });
}

describe('count cards', () => {
  it('adding refuses a missing name or count, saves 5.9 as 5 and books the purchase only with a price', () => {
    const { main, cc, d } = setup();
    d.onCcAdd();
    expect(d.data.ccLinkCats.map((c) => c.id)).toEqual([main.id]);
    expect(d.data.ccLinkAccOpts.map((o) => o.name)).toEqual(['不选（只记支出）', '💚 微信']);
    // Each attempt fails one check: a name of blanks is trimmed to nothing, "0" is no positive
    // count, and "abc" is read as 0. The form stays open after each refusal.
    fill(d, '  ', '10');
    d.onCcAddSave();
    fill(d, '洗车卡', '0');
    d.onCcAddSave();
    fill(d, '洗车卡', 'abc');
    d.onCcAddSave();
    expect(toasts()).toEqual(['填一下卡名', '次数要大于 0', '次数要大于 0']);
    expect(d.data.ccAddShow).toBe(true);
    // 5.9 is cut down to 5 uses, while the price is rounded to cents, 45.555 to 45.56.
    fill(d, '洗车卡', '5.9', '45.555');
    d.onCcLinkToggle();
    // Index 0 is the choice of no account, so 1 is the first real one.
    d.tap('onCcLinkAcc', { idx: 1 });
    d.onCcAddSave();
    expect(d.data.ccAddShow).toBe(false);
    expect(d.data.ccCards).toEqual([
      expect.objectContaining({
        name: '洗车卡',
        total: 5,
        remain: 5,
        price: 45.56,
        priceText: '办卡 ¥45.56',
      }),
    ]);
    const booked = store.getRecordsByCat(main.id);
    expect(booked).toEqual([
      expect.objectContaining({
        dir: 'out',
        amount: 45.56,
        itemName: '洗车卡办卡',
        icon: '🎟️',
        note: '次卡办卡 · 共 5 次',
        accountId: store.getAccounts(main.id)[0].id,
      }),
    ]);
    // link on with no price books nothing; editing never books
    d.onCcAdd();
    // Opening the form switches the link off again, so one toggle turns it on; the empty price
    // alone is what stops the booking.
    fill(d, '健身卡', '30');
    d.onCcLinkToggle();
    d.onCcAddSave();
    d.tap('onCcEdit', { id: store.getCountCards(cc.id)[0].id });
    // Here both the price and the link are present, and only the edit mode keeps a second purchase
    // from being booked.
    fill(d, '洗车卡', '5', '99');
    d.onCcLinkToggle();
    d.onCcAddSave();
    expect(store.getRecordsByCat(main.id)).toHaveLength(1);
  });

  it('uses and gives back within the limits, logging each change; edits lower remain, never raise it', () => {
    const { cc, d } = setup();
    const c = store.addCountCard(cc.id, { name: '洗车卡', total: 10 });
    d.load();
    // Seven uses from 10 leave 3, with one log line per tap.
    for (let i = 0; i < 7; i++) d.tap('onCcMinus', { id: c.id });
    expect(d.data.ccCards[0]).toMatchObject({ remain: 3, total: 10 });
    expect(d.data.ccCards[0].logs).toHaveLength(7);
    expect(d.data.ccCards[0].logs[0]).toMatchObject({ times: 1, isMinus: true });
    expect(d.data.ccCards[0].logs[0].txt).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
    // The giving back shows up at index 0, so the log runs newest first. The use after it brings
    // the card from 4 back to 3.
    d.tap('onCcPlus', { id: c.id });
    expect(d.data.ccCards[0].logs[0]).toMatchObject({ isMinus: false });
    d.tap('onCcMinus', { id: c.id });
    d.tap('onCcEdit', { id: c.id });
    expect(d.data).toMatchObject({ ccEditId: c.id, ccName: '洗车卡', ccTotal: '10', ccPrice: '' });
    // Raising the total from 10 to 20 keeps the 3 uses left; lowering it to 2 further down cuts
    // them to 2.
    d.tap('onCcField', { f: 'total' }, { value: '20' });
    d.onCcAddSave();
    expect(d.data.ccCards[0]).toMatchObject({ remain: 3, total: 20 });
    d.tap('onCcEdit', { id: c.id });
    d.tap('onCcField', { f: 'total' }, { value: '2' });
    d.onCcAddSave();
    expect(d.data.ccCards[0]).toMatchObject({ remain: 2, total: 2 });
    // The card is full at 2 of 2, so giving back is refused; two uses empty it and the third is
    // refused as well.
    d.tap('onCcPlus', { id: c.id });
    d.tap('onCcMinus', { id: c.id });
    d.tap('onCcMinus', { id: c.id });
    d.tap('onCcMinus', { id: c.id });
    expect(toasts()).toEqual(['已到总次数，点卡名可改', '这张卡用完了']);
    d.tap('onCcToggle', { id: c.id });
    expect(d.data.ccOpenId).toBe(c.id);
    d.tap('onCcToggle', { id: c.id });
    expect(d.data.ccOpenId).toBe('');
  });

  it('a refund books income in the chosen ledger and leaves the count card as it was', () => {
    const { main, side, cc, d } = setup(true);
    d.onCcRefund();
    expect(toasts()).toEqual(['还没有卡']);
    const c = store.addCountCard(cc.id, { name: '洗车卡', total: 10 });
    // One use is taken beforehand, so the 9 uses and the single log line found at the end prove
    // that the refund touched neither.
    store.adjustCountCard(cc.id, c.id, -1);
    d.load();
    d.onCcRefund();
    // every account once per ledger
    expect(d.data.ccAccOptions.map((o) => o.catId).sort()).toEqual([main.id, side!.id].sort());
    d.tap('onCcRefundSave');
    // 0.001 rounds to 0 cents and is refused just like an empty amount.
    d.tap('onCcRefundAmount', {}, { value: '0.001' });
    d.tap('onCcRefundSave');
    d.tap('onCcRefundAmount', {}, { value: '12.50' });
    d.tap('onCcRefundAcc', {}, { value: 1 });
    d.tap('onCcRefundSave');
    // The first toast came from the attempt without any card, so it is skipped here.
    expect(toasts().slice(1)).toEqual(['填一下退款金额', '填一下退款金额', '已退款 ¥12.5']);
    const opt = d.data.ccAccOptions[1];
    expect(store.getRecordsByCat(opt.catId)).toEqual([
      expect.objectContaining({
        dir: 'in',
        amount: 12.5,
        itemName: '次卡退款',
        note: '洗车卡 退款',
        accountId: opt.id,
      }),
    ]);
    expect(store.getCountCards(cc.id)[0]).toMatchObject({ remain: 9, total: 10 });
    expect(store.getCountCards(cc.id)[0].logs).toHaveLength(1);
    expect(d.data).toMatchObject({ ccRefundShow: false, ccRefundAmount: '' });
  });

  it('without a ledger the refund asks for an account; deleting asks first and takes the log along', () => {
    // Built without setup(), since this case needs a store that holds no ledger at all.
    const cc = store.addCat({ kind: 'countcard', name: '次卡' });
    const c = store.addCountCard(cc.id, { name: '健身', total: 3 });
    const d = makeDetail();
    d.open(cc.id);
    d.onCcRefund();
    expect(d.data.ccAccNames).toEqual([]);
    d.tap('onCcRefundAmount', {}, { value: '5' });
    d.tap('onCcRefundSave');
    expect(toasts()).toEqual(['选个退回账户']);
    d.onCcAdd();
    expect(d.data.ccLinkCats).toEqual([]);
    d.tap('onCcEdit', { id: c.id });
    // The mocked dialog answers yes at once, inside the showModal call, so the deletion can be
    // checked on the next lines without waiting.
    const modal = vi.spyOn(wx, 'showModal').mockImplementation((o) => o!.success?.(modalAnswer(true)));
    d.onCcDel();
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '删除这张卡？',
      content: '这张卡的次数记录会一起删掉',
    });
    expect(store.getCountCards(cc.id)).toEqual([]);
    expect(d.data).toMatchObject({ ccCards: [], ccAddShow: false, ccOpenId: '' });
  });

  // Covers a whole price, one padded to two decimals, zero, and text that is no number.
  it.each([
    [45, '办卡 ¥45'],
    [45.5, '办卡 ¥45.50'],
    [0, ''],
    ['x', ''],
  ])('price %s reads %j', (p, text) => {
    expect(priceText(p)).toBe(text);
  });
});
