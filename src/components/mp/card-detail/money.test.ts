import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import * as cloud from '../../../utils/cloud';
import * as remind from '../../../utils/remind';
import { dayKey, addDaysKey } from '../../../utils/date';
import { cardDetailOptions } from './modules';
import { makeDetail, entry, modalAnswer, tapEvent } from './test-harness';
import { typedBalance } from './rules';
import type { ShowModalOptions } from '../../../platform/wx/types';

vi.mock('../../../utils/cloud', async (orig) => {
  const real = await orig<typeof import('../../../utils/cloud')>();
  return { ...real, pickCustomIcons: vi.fn(), deleteIcon: vi.fn() };
});

let toasts: string[] = [];
let modals: ShowModalOptions[] = [];
/** What the next modals answer: true confirms, a text confirms an editable modal with it. */
let answers: (boolean | string)[] = [];
beforeEach(async () => {
  await initStorage(memoryBackend());
  toasts = [];
  modals = [];
  answers = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showModal').mockImplementation((o) => {
    modals.push(o!);
    const a = answers.length ? answers.shift() : false;
    if (o!.success) o!.success(typeof a === 'string' ? modalAnswer(true, a) : modalAnswer(!!a));
  });
  vi.mocked(cloud.deleteIcon).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A main ledger with a cash account of 500 and a credit card owing 200 billed, 50 unbilled. */
function ledger() {
  const main = store.addCat({ kind: 'savings', name: '总账' });
  const cash = store.saveAccount(main.id, { atype: 'cash', name: '钱包', icon: '💵', init: 500 });
  const cc = store.saveAccount(main.id, {
    atype: 'credit',
    name: '招行',
    init: 200,
    initUnbilled: 50,
    billDay: 5,
    dueDay: 25,
  });
  const d = makeDetail();
  d.open(main.id);
  return { main, cash, cc, d };
}

const value = (catId: string, id: string) => store.accountSummary(catId, id).value;

/** Two ledgers: the main one (first by id) named 总账, the other 旅行. */
function twoLedgers() {
  const a = store.addCat({ kind: 'savings', name: '' });
  const b = store.addCat({ kind: 'savings', name: '' });
  const [main, side] = store.getMainSavingsId() === a.id ? [a, b] : [b, a];
  store.updateCat(main.id, { name: '总账' });
  store.updateCat(side.id, { name: '旅行' });
  return { main: store.getCat(main.id), side: store.getCat(side.id) };
}

describe('account carousel and panel', () => {
  it('a second ledger shows what its entries did to each account, 本账本内, never a balance', () => {
    const { main, side } = twoLedgers();
    const cash = store.saveAccount(main!.id, { atype: 'cash', name: '微信', icon: '👛', init: 1000 })!;
    const cc = store.saveAccount(main!.id, {
      atype: 'credit',
      name: '招行',
      init: 200,
      billDay: 5,
      dueDay: 25,
    })!;
    const t = Date.now() + 60000;
    entry(side!.id, {
      itemName: '买菜',
      amount: 50,
      dir: 'out',
      accountId: cash.id,
      time: t,
      linkSavingsId: '',
    });
    entry(side!.id, {
      itemName: '电视',
      amount: 20,
      dir: 'out',
      accountId: cc.id,
      time: t,
      linkSavingsId: '',
    });
    const d = makeDetail();
    d.open(side!.id);
    expect(d.data.accCards.map((c) => [c.name, c.label, c.valueText, c.sub])).toEqual([
      ['微信', '本账本内', '-50', ''],
      ['招行', '本账本内', '20', ''],
    ]);
    d.openAccountDetail(cc.id);
    expect(d.data.accDetail).toMatchObject({
      label: '本账本内',
      valueText: '20',
      inLedger: true,
      dueText: '',
    });
    d.open(main!.id);
    expect(d.data.accCards.map((c) => [c.label, c.valueText])).toEqual([
      ['余额', '1000'],
      ['待还', '200'],
    ]);
  });

  it('a drag reorders the tiles, saves the order once released and swallows the tap after it', () => {
    const { main, cash, cc, d } = ledger();
    const third = store.saveAccount(main.id, { atype: 'cash', name: '银行卡' })!;
    d.load();
    expect(d.data.accCards.map((c) => c.id)).toEqual([cash!.id, cc!.id, third.id]);
    expect(d.data.accDots).toEqual([0, 1]);
    const rects = [0, 1, 2, 3].map((i) => ({ left: i * 100, width: 90, top: 0, height: 60 }));
    vi.spyOn(wx, 'createSelectorQuery').mockReturnValue({
      in: () => ({
        selectAll: () => ({
          boundingClientRect: () => ({ exec: (cb: (res: unknown[]) => void) => cb([rects]) }),
        }),
      }),
    } as any);
    d.tap('onAccLongPress', { id: cash!.id });
    expect(d.data).toMatchObject({ dragAccId: cash!.id, draggingAcc: true, accScroll: false });
    // past the last account, over "管理账户": the card goes last, never after the tile
    d.onAccDragMove(tapEvent({}, { touches: [{ clientX: 390 }] }));
    expect(d.data.accCards.map((c) => c.id)).toEqual([cc!.id, third.id, cash!.id]);
    d.onAccDragEnd();
    expect(toasts.at(-1)).toBe('顺序已保存');
    expect(store.getAccounts(main.id).map((a) => a.id)).toEqual([cc!.id, third.id, cash!.id]);
    expect(d.data).toMatchObject({ dragAccId: '', draggingAcc: false, accScroll: true });
    d.tap('onOpenAccount', { id: cc!.id });
    expect(d.data.showAccountPanel).toBe(false);
    d.tap('onOpenAccount', { id: cc!.id });
    expect(d.data.showAccountPanel).toBe(true);
  });

  it('a long press released where it began still saves the order', () => {
    const { cash, d } = ledger();
    vi.spyOn(wx, 'createSelectorQuery').mockReturnValue({
      in: () => ({
        selectAll: () => ({
          boundingClientRect: () => ({
            exec: (cb: (res: unknown[]) => void) => cb([[{ left: 0, width: 90 }]]),
          }),
        }),
      }),
    } as any);
    d.tap('onAccLongPress', { id: cash!.id });
    d.onAccDragEnd();
    expect(toasts).toEqual(['顺序已保存']);
  });

  it('on a second ledger the order and the due dismissal reach the accounts the main ledger keeps', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 10, 12));
    const { main, cash, cc } = ledger();
    vi.setSystemTime(new Date(2024, 0, 10, 12, 0, 1));
    const side = store.addCat({ kind: 'savings', name: '副账本' });
    const d = makeDetail();
    d.open(side.id);
    vi.spyOn(wx, 'createSelectorQuery').mockReturnValue({
      in: () => ({
        selectAll: () => ({
          boundingClientRect: () => ({
            exec: (cb: (res: unknown[]) => void) =>
              cb([[0, 1, 2].map((i) => ({ left: i * 100, width: 90 }))]),
          }),
        }),
      }),
    } as any);
    d.tap('onAccLongPress', { id: cash!.id });
    d.onAccDragMove(tapEvent({}, { touches: [{ clientX: 150 }] }));
    d.onAccDragEnd();
    expect(store.getAccounts(side.id).map((a) => a.id)).toEqual([cc!.id, cash!.id]);
    expect(store.getCat(side.id)!.rules.accounts).toBeUndefined();
    d.openAccountDetail(cc!.id);
    d.onDueIgnore();
    expect(toasts.at(-1)).toBe('本期不再提示');
    expect(store.getAccount(main.id, cc!.id)!.dueIgnorePeriod).toBeTruthy();
  });

  it('the dots follow the scroll, and a ledger of two accounts has none', () => {
    const { d } = ledger();
    expect(d.data.accDots).toEqual([0]);
    d.setData({ accDots: [0, 1] });
    d.onAccScroll({ detail: { scrollLeft: 290, scrollWidth: 690, clientWidth: 390 } });
    expect(d.data.accDot).toBe(1);
  });

  it('a credit card panel: statement figures, the due line and its dismissal until saved again', () => {
    const { cc, d } = ledger();
    d.openAccountDetail(cc!.id);
    const a = d.data.accDetail;
    expect(a).toMatchObject({
      label: '已出账单（本期待还）',
      initLabel: '初始已出',
      initText: '200',
      initUnText: '50',
      totalText: '250',
      accId: cc!.id,
      dueSettled: false,
    });
    expect(Number(a!.valueText) + Number(a!.unbilledText)).toBe(250);
    expect(a!.dueText).toMatch(/^本期还款日/);
    d.onDueIgnore();
    expect(toasts.at(-1)).toBe('本期不再提示');
    expect(d.data.accDetail!.dueText).toBe('');
    d.openAccountDetail(cc!.id);
    expect(d.data.accDetail!.dueText).toBe('');
    d.onAccEditStart();
    d.onAccEdSave();
    expect(d.data.accDetail!.dueText).toMatch(/^本期还款日/);
  });

  it('records in the panel: the emoji account icon over the rows, a picture leaves theirs, 📎 on split legs', () => {
    const { main, cash, d } = ledger();
    entry(main.id, { dir: 'out', amount: 10, accountId: cash!.id, icon: '🍜', splitGroup: 'g1' });
    entry(main.id, { dir: 'out', amount: 5, accountId: cash!.id, icon: '🍜', splitGroup: 'g1' });
    entry(main.id, { dir: 'out', amount: 3, accountId: cash!.id, icon: '🥤', splitGroup: 'g2' });
    d.openAccountDetail(cash!.id);
    expect(d.data.accRecords.map((r) => [r.icon, r.isSplit])).toEqual([
      ['💵', false],
      ['💵', true],
      ['💵', true],
    ]);
    store.saveAccount(main.id, { id: cash!.id, name: '钱包', icon: 'cloud://env/icons/w.png', init: 500 });
    d._reloadAccount(cash!.id);
    expect(d.data.accRecords.map((r) => r.icon)).toEqual(['🥤', '🍜', '🍜']);
    expect(d.data.accDetail!.iconIsImg).toBe(true);
  });

  it('the inline editor refuses a negative amount, reads other text as 0 and keeps the type', () => {
    const { main, cash, d } = ledger();
    d.openAccountDetail(cash!.id);
    d.onAccEditStart();
    expect(d.data).toMatchObject({ accEditing: true, edType: 'cash', edName: '钱包', edInit: '500' });
    d.tap('onAccEdInput', { k: 'edInit' }, { value: '-1' });
    d.onAccEdSave();
    expect(toasts.at(-1)).toBe('初始金额不能为负');
    expect(d.data.accEditing).toBe(true);
    d.tap('onAccEdInput', { k: 'edName' }, { value: '  ' });
    d.onAccEdSave();
    expect(toasts.at(-1)).toBe('请填名称');
    d.tap('onAccEdInput', { k: 'edName' }, { value: '零钱' });
    d.tap('onAccEdInput', { k: 'edInit' }, { value: 'abc' });
    d.tap('onAccEdIcon', { v: '🏦' });
    d.onAccEdSave();
    expect(toasts.at(-1)).toBe('已保存');
    expect(store.getAccount(main.id, cash!.id)).toMatchObject({
      name: '零钱',
      init: 0,
      icon: '🏦',
      atype: 'cash',
    });
    expect(d.data).toMatchObject({ accEditing: false, accDetail: { name: '零钱', valueText: '0' } });
  });

  it('deleting from the panel: the owing card names its debt, an empty account only the body', () => {
    const { main, cash, cc, d } = ledger();
    d.openAccountDetail(cc!.id);
    d.onAccEditStart();
    d.onAccEdDelete();
    expect(modals[0]).toMatchObject({ title: '删除账户', confirmText: '删除' });
    expect(modals[0].content).toBe(
      '当前待还 ¥250，删除前请确认已对账。\n删除后历史记录保留，但不再统计该账户。',
    );
    expect(store.getAccount(main.id, cc!.id)).toBeTruthy();
    store.saveAccount(main.id, { id: cash!.id, name: '钱包', init: 0 });
    d.openAccountDetail(cash!.id);
    d.onAccEditStart();
    answers.push(true);
    d.onAccEdDelete();
    expect(modals[1].content).toBe('删除后历史记录保留，但不再统计该账户。');
    expect(store.getAccount(main.id, cash!.id)).toBe(null);
    expect(d.data).toMatchObject({ showAccountPanel: false, accEditing: false });
  });
});

describe('transfers and refunds', () => {
  it('a repayment moves both figures, its deletion moves them back, the ledger balance never', () => {
    const { main, cash, cc, d } = ledger();
    const bal = store.savingsStats(main.id).balance;
    d.openAccountDetail(cc!.id);
    d.tap('onTransferOpen', { dir: 'in' });
    expect(d.data).toMatchObject({
      showTransfer: true,
      tfTitle: '💸 转账还款（转入本卡）',
      tfPeerId: cash!.id,
    });
    d.tap('onTransferInput', { k: 'tfAmount' }, { value: '0.004' });
    d.onTransferSave();
    expect(toasts.at(-1)).toBe('请填金额');
    expect(d.data.showTransfer).toBe(true);
    d.tap('onTransferInput', { k: 'tfAmount' }, { value: '300' });
    d.tap('onTransferInput', { k: 'tfNote' }, { value: '  微信还招行 ' });
    d.onTransferSave();
    expect(toasts.at(-1)).toBe('已记账');
    expect(value(main.id, cash!.id)).toBe(200);
    expect(value(main.id, cc!.id)).toBe(-50);
    expect(store.savingsStats(main.id).balance).toBe(bal);
    const tf = d.data.accRecords[0];
    expect(tf).toMatchObject({ itemName: '微信还招行', note: '微信还招行', aTag: '还款', side: 'in' });
    answers.push(true);
    d._doDeleteTransfer(tf);
    expect(modals.at(-1)).toMatchObject({
      title: '删除这笔转账？',
      content: '删除后两个账户的余额/欠款自动回滚，总账本来就不受影响。',
    });
    expect(value(main.id, cash!.id)).toBe(500);
    expect(value(main.id, cc!.id)).toBe(250);
    expect(d.data.accRecords.some((r) => r.id === tf.id)).toBe(false);
  });

  it('a transfer the store refuses to delete is reported, not toasted as deleted', () => {
    const { main, cash, cc, d } = ledger();
    store.addTransfer(main.id, { fromId: cash!.id, toId: cc!.id, amount: 100, date: dayKey(Date.now()) });
    d.openAccountDetail(cc!.id);
    const tf = d.data.accRecords[0];
    vi.spyOn(store, 'deleteRecord').mockReturnValue(false);
    answers.push(true);
    d._doDeleteTransfer(tf);
    expect(toasts).not.toContain('已删除');
    expect(modals.at(-1)).toMatchObject({ title: '不能删除', content: '请稍后重试', showCancel: false });
    expect(d.data.accRecords.some((r) => r.id === tf.id)).toBe(true);
    expect(value(main.id, cc!.id)).toBe(150);
  });

  it('titles by account and direction; a lone account has no peer', () => {
    const main = store.addCat({ kind: 'savings', name: '总账' });
    const only = store.saveAccount(main.id, { atype: 'cash', name: '钱包' })!;
    const d = makeDetail();
    d.open(main.id);
    d.openAccountDetail(only.id);
    d.tap('onTransferOpen', {});
    expect(toasts).toEqual(['只有一个账户，先去添加另一个']);
    expect(d.data.showTransfer).toBe(false);
    store.saveAccount(main.id, { atype: 'credit', name: '花呗' });
    d.tap('onTransferOpen', {});
    expect(d.data.tfTitle).toBe('↗ 转出');
    d.tap('onTransferOpen', { dir: 'in' });
    expect(d.data.tfTitle).toBe('↘ 转入');
  });

  it('a stored-value card refunds at most its balance (50.0005 passes as 50)', () => {
    const { main, cash } = ledger();
    const card = store.saveAccount(main.id, { atype: 'cash', subtype: 'prepaid', name: '蛋糕卡', init: 50 })!;
    const d = makeDetail();
    d.open(main.id);
    d.tap('onAccRefund', { id: card.id });
    expect(d.data).toMatchObject({ showAccRefund: true, arCardName: '蛋糕卡', arPeerId: cash!.id });
    expect(d.data.arPeers[0].name).toBe('💵 钱包');
    d.onAccRefundSave();
    expect(toasts.at(-1)).toBe('请填退款金额');
    d.onAccRefundInput({ detail: { value: '50.01' } });
    d.onAccRefundSave();
    expect(toasts.at(-1)).toBe('最多可退 ¥50');
    d.onAccRefundInput({ detail: { value: '50.0005' } });
    d.onAccRefundSave();
    expect(toasts.at(-1)).toBe('退款已记');
    expect(value(main.id, card.id)).toBe(0);
    expect(value(main.id, cash!.id)).toBe(550);
    d.tap('onAccRefund', { id: card.id });
    expect(toasts.at(-1)).toBe('卡内没有可退余额');
  });

  it('a record refund: the rest prefilled, the store refusing more, the wrong-account notice', () => {
    const { main, cash, cc, d } = ledger();
    const rec = entry(main.id, { dir: 'out', amount: 100, ccId: cc!.id, itemName: '晚饭' });
    store.addRefund(rec.id, { amount: 30 });
    d._openRefund(store.getRecord(rec.id)!);
    expect(d.data).toMatchObject({ showRefund: true, rfAmount: '70', rfAccountId: cc!.id });
    expect(d.data.rfAccOptions[0]).toEqual({ id: '', name: '不统计到账户' });
    d.onRefundInput({ detail: { value: '70.01' } });
    d.onRefundSave();
    expect(toasts.at(-1)).toBe('累计退款不能超过原金额 ¥100');
    expect(d.data.showRefund).toBe(true);
    const cashIdx = d.data.rfAccOptions.findIndex((o) => o.id === cash!.id);
    d.onRefundAccount({ detail: { value: cashIdx } });
    d.onRefundInput({ detail: { value: '20' } });
    d.onRefundSave();
    expect(modals.at(-1)).toMatchObject({ title: '退款已记', showCancel: false, confirmText: '知道了' });
    expect(value(main.id, cash!.id)).toBe(520);
    d._openRefund(store.getRecord(rec.id)!);
    d.onRefundAccount({ detail: { value: 0 } });
    d.onRefundInput({ detail: { value: '10' } });
    d.onRefundSave();
    expect(toasts.at(-1)).toBe('退款已记');
    expect(store.refundedOf(rec.id)).toBe(60);
  });

  it('a record sealed in a reimbursement batch cannot be refunded', () => {
    const { main, d } = ledger();
    const rec = entry(main.id, { dir: 'out', amount: 10 });
    vi.spyOn(store, 'intervalGuardMsg').mockReturnValue('这笔已封进报销批次');
    d._openRefund(rec);
    expect(modals[0]).toMatchObject({ title: '不能退款', content: '这笔已封进报销批次', showCancel: false });
    expect(d.data.showRefund).toBe(false);
  });
});

describe('account manager', () => {
  it('three groups, credit debt shown as a minus, default toggles with their toasts', () => {
    const { main, cash, cc, d } = ledger();
    const card = store.saveAccount(main.id, { atype: 'cash', subtype: 'prepaid', name: '饭卡' })!;
    d.onManageAccounts();
    expect(d.data.accList.map((r) => [r.groupHead, r.name, r.valueText, r.valueNeg])).toEqual([
      ['👛 净资产账户（现金/微信/银行卡）', '钱包', '500', false],
      ['🎫 储值卡（理发卡/蛋糕卡等限定用途）', '饭卡', '0', false],
      ['💳 信用卡 / 花呗（负资产）', '招行', '-250', true],
    ]);
    expect(d.data.accList[1]).toMatchObject({ isPrepaid: true, icon: '🎫' });
    d.tap('onSetDefAcc', { id: cash!.id, dir: 'out' });
    expect(toasts.at(-1)).toBe('已设为默认支出账户：钱包');
    d.tap('onSetDefAcc', { id: cash!.id, dir: 'in' });
    expect(d.data.accList[0]).toMatchObject({ isDefOut: true, isDefIn: true });
    d.tap('onSetDefAcc', { id: cash!.id, dir: 'out' });
    expect(toasts.at(-1)).toBe('已取消默认支出账户');
    d.tap('onSetDefAcc', { id: card.id, dir: 'in' });
    expect(store.getAiSettings()).toMatchObject({ defOutAcc: '', defInAcc: card.id });
    d.onCloseAcc();
    expect(d.events.map((e) => e.name)).toEqual(['accmgrclose']);
    void cc;
  });

  it('the form: a credit card named, 12.345 kept as 12.35, types locked on edit, the icon reset by type', () => {
    const { main, cash, d } = ledger();
    d.onManageAccounts();
    d.onAccAdd();
    expect(d.data).toMatchObject({ accEditing: true, afType: 'cash', afIcon: '👛', afDay: 25, afDue: 0 });
    d.tap('onAccType', { v: 'credit' });
    expect(d.data.afIcon).toBe('💳');
    d.onAccSave();
    expect(toasts.at(-1)).toBe('请填卡名');
    d.onAccNameInput({ detail: { value: ' 花呗 ' } });
    d.onAccInitInput({ detail: { value: '12.345' } });
    d.onAccInitUnInput({ detail: { value: '-3' } });
    d.onAccSave();
    expect(toasts.at(-1)).toBe('初始金额不能为负');
    d.onAccInitUnInput({ detail: { value: '' } });
    d.onAccDay({ detail: { value: 9 } });
    d.onAccDue({ detail: { value: 20 } });
    d.tap('onAccInclPick', { v: '1' });
    d.onAccSave();
    const hb = store.getAccounts(main.id).find((a) => a.name === '花呗')!;
    expect(hb).toMatchObject({ atype: 'credit', init: 12.35, billDay: 10, dueDay: 20, inclDay: true });
    // a credit card keeps its type; no account becomes credit later
    d.tap('onAccEdit', { id: hb.id });
    d.tap('onAccType', { v: 'cash' });
    expect(d.data.afType).toBe('credit');
    d.tap('onAccEdit', { id: cash!.id });
    d.tap('onAccType', { v: 'credit' });
    expect(d.data.afType).toBe('cash');
    d.tap('onAccType', { v: 'prepaid' });
    expect(d.data.afIcon).toBe('🎫');
    d.onAccSave();
    expect(store.getAccount(main.id, cash!.id)).toMatchObject({ subtype: 'prepaid', icon: '🎫' });
    expect(value(main.id, cash!.id)).toBe(500);
    expect(d.data.accList.find((r) => r.id === cash!.id)!.groupHead).toBe(
      '🎫 储值卡（理发卡/蛋糕卡等限定用途）',
    );
  });

  it('a replaced uploaded picture is deleted on save, never on cancel; a cancelled pick is silent', async () => {
    const { main, cash, d } = ledger();
    store.saveAccount(main.id, { id: cash!.id, name: '钱包', icon: 'cloud://env/icons/old.png', init: 500 });
    d.onManageAccounts();
    d.tap('onAccEdit', { id: cash!.id });
    vi.mocked(cloud.pickCustomIcons).mockResolvedValueOnce(['cloud://env/icons/new.png']);
    await d.onAccIconUpload();
    expect(d.data.afIcon).toBe('cloud://env/icons/new.png');
    d.onAccCancel();
    expect(cloud.deleteIcon).not.toHaveBeenCalled();
    d.tap('onAccEdit', { id: cash!.id });
    vi.mocked(cloud.pickCustomIcons).mockRejectedValueOnce(new Error('cancel'));
    await d.onAccIconUpload();
    vi.mocked(cloud.pickCustomIcons).mockRejectedValueOnce(new Error('图片上传失败，请重试'));
    await d.onAccIconUpload();
    // a failure that says nothing still says the upload failed
    vi.mocked(cloud.pickCustomIcons).mockRejectedValueOnce(new Error(''));
    await d.onAccIconUpload();
    expect(toasts).toEqual(['图片上传失败，请重试', '上传失败']);
    d.tap('onAccIcon', { v: '🏦' });
    d.onAccSave();
    expect(cloud.deleteIcon).toHaveBeenCalledWith('cloud://env/icons/old.png');
    expect(store.getAccount(main.id, cash!.id)!.icon).toBe('🏦');
  });

  it('delete texts: a balance of 0.0005 gives the body alone, -3 its balance first', () => {
    const { main, cash, d } = ledger();
    store.saveAccount(main.id, { id: cash!.id, name: '钱包', init: 0 });
    entry(main.id, { dir: 'out', amount: 3, accountId: cash!.id });
    const tiny = store.saveAccount(main.id, { atype: 'cash', name: '零', init: 0.0005 })!;
    d.onManageAccounts();
    d.tap('onAccDelete', { id: tiny.id });
    expect(modals[0]).toMatchObject({
      title: '删除资金账户',
      content: '删除「零」后余额不再统计；历史流水里该账户的记录仍保留。',
    });
    answers.push(true);
    d.tap('onAccDelete', { id: cash!.id });
    expect(modals[1].content).toBe(
      '当前余额 ¥-3，删除前请确认已对账。\n删除「钱包」后余额不再统计；历史流水里该账户的记录仍保留。',
    );
    expect(d.data.accList.some((r) => r.id === cash!.id)).toBe(false);
  });

  it('a second ledger lists the same accounts with what its entries did to them, 本账本内, as its tiles', () => {
    // the main ledger is the first by id: made a second earlier
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 10, 12));
    const { main, cash } = ledger();
    vi.setSystemTime(new Date(2024, 0, 10, 12, 0, 1));
    const side = store.addCat({ kind: 'savings', name: '副账本' });
    expect(store.getMainSavingsId()).toBe(main.id);
    entry(side.id, { dir: 'out', amount: 20, accountId: cash!.id });
    const d = makeDetail();
    d.open(side.id);
    d.onManageAccounts();
    expect(d.data.accList.map((r) => r.name)).toEqual(['钱包', '招行']);
    // never "余额 480": the opening 500 and the main ledger's entries are not this ledger's
    expect(d.data.accList.map((r) => [r.valueLabel, r.valueText, r.valueNeg])).toEqual([
      ['本账本内', '-20', false],
      ['本账本内', '0', false],
    ]);
    expect(d.data.accCards.map((c) => c.valueText)).toEqual(['-20', '0']);
    d.open(main.id);
    d.onManageAccounts();
    expect(d.data.accList.map((r) => [r.valueLabel, r.valueText])).toEqual([
      ['余额', String(value(main.id, cash!.id))],
      ['余额', '-250'],
    ]);
  });
});

describe('rules sheet', () => {
  it('per kind: a quantity ledger, an interval ledger and the main and second ledgers', () => {
    const { main, side } = twoLedgers();
    const qty = store.addCat({ kind: 'expense', name: '咖啡' });
    const d = makeDetail();
    d.open(qty.id);
    d.onRuleOpen();
    expect(d.data).toMatchObject({
      showRule: true,
      catKindForRule: 'expense',
      ruleTitle: '设置 · 咖啡',
      itvOn: false,
    });
    d.onQtToggle({ detail: { value: true } });
    d.onQtUnitPick({ detail: { value: 1 } });
    d.onItvToggle({ detail: { value: true } });
    d.onItvStartChange({ detail: { value: '2024-03-01' } });
    d.onSaveRule();
    expect(store.getCat(qty.id)!.rules).toMatchObject({
      hasQty: true,
      qUnit: '瓶',
      intervalStart: new Date(2024, 2, 1).getTime(),
    });
    d.onRuleOpen();
    d.onQtToggle({ detail: { value: false } });
    d.onItvToggle({ detail: { value: false } });
    d.onSaveRule();
    expect(store.getCat(qty.id)!.rules).toMatchObject({ hasQty: false, qUnit: '', intervalStart: 0 });
    const itv = store.addCat({ kind: 'cal_expense', name: '出差' });
    d.open(itv.id);
    d.onRuleOpen();
    d.onSaveRule();
    // a running interval: what it has spent, as the card's subtitle on home says it
    store.startInterval(itv.id);
    entry(itv.id, { dir: 'out', amount: 30.1, time: Date.now() });
    entry(itv.id, { dir: 'in', amount: 10, time: Date.now() });
    entry(itv.id, { dir: 'out', amount: 0.2, time: Date.now(), reimbursedAt: Date.now() });
    d.open(itv.id);
    d.onRuleOpen();
    expect(d.data.itvStat).toBe('统计中 · 已花 ¥30.1 (1笔)');
    store.updateCat(itv.id, { rules: { ...store.getCat(itv.id)!.rules, intervalStart: 0 } });
    expect('hasQty' in store.getCat(itv.id)!.rules).toBe(false);

    d.open(main!.id);
    d.onRuleOpen();
    expect(d.data).toMatchObject({ catKindForRule: 'savings', ruleTitle: '账本设置', svIsSubCat: false });
    d.open(side!.id);
    d.onRuleOpen();
    expect(d.data).toMatchObject({ ruleTitle: '设置 · 旅行', svIsSubCat: true });
    expect(d.events.filter((e) => e.name === 'rulechanged')).toEqual([]);
  });

  it("a ledger's settings from the ledgers tab: that card shown, still on the ledgers tab, its rules open", () => {
    const { main, side } = twoLedgers();
    const d = makeDetail();
    d.open(main!.id);
    d.tap('onTab', { tab: 'ledgers' });
    d.tap('onLedgerRule', { id: side!.id });
    expect(d.data).toMatchObject({
      catId: side!.id,
      tab: 'ledgers',
      showRule: true,
      ruleTitle: '设置 · 旅行',
    });
    d.load();
    expect(d.data.tab).toBe('list');
  });

  it('closing within 350 ms of opening is ignored; with ruleOnly closing emits "ruleclose"', () => {
    vi.useFakeTimers();
    const main = store.addCat({ kind: 'savings', name: '总账' });
    const d = makeDetail({ ruleOnly: true });
    d.open(main.id);
    d.onRuleOpen();
    vi.advanceTimersByTime(200);
    d.onCloseRule();
    expect(d.data.showRule).toBe(true);
    vi.advanceTimersByTime(200);
    d.onCloseRule();
    expect(d.data.showRule).toBe(false);
    expect(d.names()).toEqual(['ruleclose']);
  });

  it('the frame opens it by itself at 30 and 40 ms, and reports ledgers only through "ruletoggle"', () => {
    vi.useFakeTimers();
    const main = store.addCat({ kind: 'savings', name: '总账' });
    const qty = store.addCat({ kind: 'expense', name: '咖啡' });
    const d = makeDetail({ catId: main.id, show: true, ruleOnly: true });
    const spy = vi.spyOn(d, 'onRuleOpen');
    cardDetailOptions.observers.ruleOnly.call(d, true);
    cardDetailOptions.lifetimes.attached.call(d);
    vi.advanceTimersByTime(30);
    expect(spy).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10);
    expect(spy).toHaveBeenCalledTimes(2);
    const toggle = cardDetailOptions.observers.showRule;
    toggle.call(d, d.data.showRule);
    d.open(qty.id);
    d.onRuleOpen();
    toggle.call(d, d.data.showRule);
    expect(d.events.filter((e) => e.name === 'ruletoggle')).toEqual([
      { name: 'ruletoggle', detail: { open: true } },
    ]);
  });

  it('turning a direction off pulls the link off; a second ledger saves its budget, the main keeps its link', () => {
    const { main, side } = twoLedgers();
    store.updateCat(main!.id, { rules: { ...main!.rules, linkSavingsId: 'f_old' } });
    const d = makeDetail();
    d.open(main!.id);
    d.onRuleOpen();
    d.tap('onSvToggle', { k: 'svEnableExpense' }, { value: true });
    d.tap('onSvToggle', { k: 'svLinked' }, { value: true });
    d.tap('onSvToggle', { k: 'svEnableExpense' }, { value: false });
    expect(d.data.svLinked).toBe(false);
    d.tap('onSvToggle', { k: 'svEnableExpense' }, { value: true });
    expect(d.data.svLinked).toBe(false);
    d.tap('onSvToggle', { k: 'svBudgetOn' }, { value: true });
    d.onSaveRule();
    expect(store.getCat(main!.id)!.rules).toMatchObject({
      linkSavingsId: 'f_old',
      budgetDays: 0,
      configured: true,
    });
    expect(d.names()).toEqual(['rulechanged']);

    d.open(side!.id);
    d.onRuleOpen();
    expect(d.data.svInMainStats).toBe(false);
    d.tap('onSvToggle', { k: 'svInMainStats' }, { value: true });
    d.tap('onSvToggle', { k: 'svEnableExpense' }, { value: true });
    d.tap('onSvToggle', { k: 'svBudgetOn' }, { value: true });
    d.tap('onSvInput', { k: 'svBaseExpense' }, { value: '' });
    d.onSaveRule();
    expect(toasts.at(-1)).toBe('请填预算总额');
    d.tap('onSvInput', { k: 'svBaseExpense' }, { value: '1000' });
    for (const days of ['0', '366']) {
      d.tap('onSvInput', { k: 'svBudgetDays' }, { value: days });
      d.onSaveRule();
      expect(toasts.at(-1)).toBe('天数需 1~365');
    }
    expect(d.data.showRule).toBe(true);
    d.tap('onSvInput', { k: 'svBudgetDays' }, { value: '10.7' });
    // spending switched off again: the budget switch still decides
    d.tap('onSvToggle', { k: 'svEnableExpense' }, { value: false });
    d.onSaveRule();
    expect(store.getCat(side!.id)!.rules).toMatchObject({
      budgetDays: 10,
      budgetStart: dayKey(Date.now()),
      baseExpense: 1000,
      linkSavingsOn: true,
      linkSavingsId: main!.id,
    });
    d.onRuleOpen();
    d.tap('onSvToggle', { k: 'svInMainStats' }, { value: false });
    d.onSaveRule();
    expect(store.getCat(side!.id)!.rules).toMatchObject({ linkSavingsOn: false, linkSavingsId: '' });
  });

  it('the help bubble hides after 3000 ms; the category link names the card', () => {
    vi.useFakeTimers();
    const main = store.addCat({ kind: 'savings', name: '总账' });
    const d = makeDetail();
    d.open(main.id);
    d.onRuleOpen();
    d.tap('onRuleTip', { tip: '关闭后……' });
    expect(d.data.ruleTip).toBe('关闭后……');
    vi.advanceTimersByTime(3000);
    expect(d.data.ruleTip).toBe('');
    d.onOpenCatsFromRule();
    expect(d.events).toEqual([{ name: 'opencats', detail: { catId: main.id } }]);
  });

  it('a balance adjustment books the difference with its fields and closes the sheet quietly', () => {
    const main = store.addCat({ kind: 'savings', name: '总账', rules: { enableExpense: true } } as any);
    entry(main.id, { dir: 'in', amount: 100 });
    const d = makeDetail({ ruleOnly: true });
    d.open(main.id);
    d.onRuleOpen();
    expect(store.savingsStats(main.id).balance).toBe(100);
    answers.push('abc');
    d.onAdjustBalance();
    expect(modals[0]).toMatchObject({ title: '调整账本余额', editable: true, placeholderText: '当前 ¥100' });
    expect(toasts.at(-1)).toBe('请输入有效金额');
    answers.push('100.004');
    d.onAdjustBalance();
    expect(toasts.at(-1)).toBe('当前余额已对');
    expect(d.data.showRule).toBe(true);
    answers.push('¥1,000');
    d.onAdjustBalance();
    expect(toasts.at(-1)).toBe('收入补 ¥900');
    const up = store.getRecordsByCat(main.id)[0];
    expect(up).toMatchObject({
      dir: 'in',
      amount: 900,
      spendCatName: '余额调整',
      spendCatIcon: '⚖️',
      itemName: '余额调整至 ¥1000',
      note: '自动补录差额 ¥900（原余额 ¥100）',
    });
    expect(up.accountId || '').toBe('');
    expect(d.data.showRule).toBe(false);
    d.onRuleOpen();
    answers.push('80');
    d.onAdjustBalance();
    const down = store.getRecordsByCat(main.id)[0];
    const other = store.getSpendCats(main.id, 'out').find((c) => c.name === '其他');
    expect(down).toMatchObject({
      dir: 'out',
      amount: 920,
      spendCatName: other ? '其他' : expect.any(String),
      note: '自动补录差额 ¥-920（原余额 ¥1000）',
    });
    expect(store.savingsStats(main.id).balance).toBe(80);
    expect(d.names()).toEqual([]);
  });

  it('typed balances: signs, yen signs and separators', () => {
    expect([' ¥1,000 ', '￥-20.5元', '+3', '，', 'abc', '.5'].map(typedBalance)).toEqual([
      1000,
      -20.5,
      3,
      null,
      null,
      0.5,
    ]);
  });
});

describe('fixed bills', () => {
  it('rebuilds the reminders after a bill or an account changes (a payment is announced the day before)', () => {
    const sync = vi.spyOn(remind, 'syncItems').mockResolvedValue({ ok: true } as any);
    const main = store.addCat({ kind: 'savings', name: '总账' });
    const d = makeDetail();
    d.open(main.id);
    d.onOpenBills();
    d.onBillAdd();
    d.tap('onBillInput', { k: 'bfName' }, { value: '话费' });
    d.tap('onBillInput', { k: 'bfAmount' }, { value: '50' });
    d.onBillSave();
    const id = d.data.billList[0].id;
    d.tap('onBillTogglePause', { id });
    expect(sync).toHaveBeenCalledTimes(2);
    d.onManageAccounts();
    d.onAccAdd();
    d.tap('onAccNameInput', {}, { value: '钱包' });
    d.onAccSave();
    expect(sync).toHaveBeenCalledTimes(3);
  });

  const ago = (months: number) => {
    const n = new Date();
    return dayKey(new Date(n.getFullYear(), n.getMonth() - months, Math.min(n.getDate(), 28)));
  };

  it('a monthly bill three months back books four entries; the form refuses what is missing', () => {
    const main = store.addCat({ kind: 'savings', name: '总账' });
    const d = makeDetail();
    d.open(main.id);
    d.onRuleOpen();
    d.onOpenBills();
    expect(d.data).toMatchObject({ showBills: true, billEditing: false, billList: [] });
    d.onBillAdd();
    expect(d.data).toMatchObject({
      bfDir: 'out',
      bfCycle: 'month',
      bfInterval: 1,
      bfAnchor: dayKey(Date.now()),
    });
    const refuse = (msg: string) => {
      d.onBillSave();
      expect(toasts.at(-1)).toBe(msg);
      expect(d.data.billEditing).toBe(true);
    };
    refuse('请填名称');
    d.tap('onBillInput', { k: 'bfName' }, { value: '房租' });
    // 0, and an amount that rounds to 0, would book entries of nothing
    for (const value of ['0', '-5', '0.004']) {
      d.tap('onBillInput', { k: 'bfAmount' }, { value });
      refuse('请填金额');
    }
    expect(store.getFixedBills(main.id)).toEqual([]);
    d.tap('onBillInput', { k: 'bfAmount' }, { value: '3000' });
    d.tap('onBillPick', { k: 'bfEndType', v: 'count' });
    refuse('请填期数');
    d.tap('onBillPick', { k: 'bfEndType', v: 'date' });
    refuse('请选结束日期');
    d.tap('onBillPick', { k: 'bfEndType', v: 'forever' });
    d.tap('onBillDate', { k: 'bfAnchor' }, { value: ago(3) });
    d.onBillSave();
    expect(toasts.at(-1)).toBe('已保存');
    expect(store.getRecordsByCat(main.id).filter((r) => r.billId).length).toBe(4);
    expect(d.data.billList).toEqual([
      expect.objectContaining({ name: '房租', amountText: '− ¥3000', pauseText: '⏸ 暂停', paused: false }),
    ]);
    expect(d.data.billList[0].meta).toMatch(/^每月\d+ 号 · 永久 · 下次 /);
    // a ledger gone meanwhile keeps nothing, so nothing is said to be saved
    d.onBillAdd();
    d.tap('onBillInput', { k: 'bfName' }, { value: '话费' });
    d.tap('onBillInput', { k: 'bfAmount' }, { value: '50' });
    d.setData({ ruleId: 'f_gone' });
    const said = toasts.length;
    d.onBillSave();
    expect(toasts.slice(said)).not.toContain('已保存');
  });

  it('the stepper stays within 1 to 99', () => {
    const d = makeDetail();
    d.onBillAdd();
    d.tap('onBillStep', { d: -1 });
    expect(d.data.bfInterval).toBe(1);
    d.setData({ bfInterval: 98 });
    d.tap('onBillStep', { d: 1 });
    d.tap('onBillStep', { d: 1 });
    expect(d.data.bfInterval).toBe(99);
  });

  it('pause and resume book nothing in between; two periods read "还剩 2 期" then "已结束"', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 10, 12));
    const main = store.addCat({ kind: 'savings', name: '总账' });
    const d = makeDetail();
    d.open(main.id);
    d.onRuleOpen();
    d.onOpenBills();
    d.onBillAdd();
    d.tap('onBillInput', { k: 'bfName' }, { value: '话费' });
    d.tap('onBillInput', { k: 'bfAmount' }, { value: '50' });
    d.tap('onBillDate', { k: 'bfAnchor' }, { value: '2024-01-15' });
    d.tap('onBillPick', { k: 'bfEndType', v: 'count' });
    d.tap('onBillInput', { k: 'bfTotalCount' }, { value: '2' });
    d.onBillSave();
    expect(d.data.billList[0].meta).toBe('每月15 号 · 还剩 2 期 · 下次 1月15日');
    const id = d.data.billList[0].id;
    d.tap('onBillTogglePause', { id });
    expect(d.data.billList[0]).toMatchObject({ paused: true, pauseText: '▶ 启用' });
    vi.setSystemTime(new Date(2024, 1, 15, 12));
    d.tap('onBillTogglePause', { id });
    const made = () => store.getRecordsByCat(main.id).filter((r) => r.billId === id);
    expect(made().length).toBe(0);
    vi.setSystemTime(new Date(2024, 2, 15, 12));
    d._refreshBills();
    vi.setSystemTime(new Date(2024, 3, 15, 12));
    d._refreshBills();
    expect(made().map((r) => dayKey(r.time))).toEqual(['2024-04-15', '2024-03-15']);
    expect(d.data.billList[0].meta).toBe('每月15 号 · 已结束 · 已结束');
    answers.push(true);
    d.tap('onBillDelete', { id });
    expect(modals[0]).toMatchObject({
      title: '删除固定账',
      content: '删除「话费」模板后不再自动入账，已生成的记录保留。',
    });
    expect(d.data.billList).toEqual([]);
    expect(made().length).toBe(2);
    d.onCloseBills();
    expect(d.data.showBills).toBe(false);
    void addDaysKey;
  });
});
