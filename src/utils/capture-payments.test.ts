// Captured payments to entries: resolving capture events (screenshots through bill recognition),
// the overlay's category hint, the picker data, and confirmed records written into the main ledger.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { setNativeHost } from '../platform/native';
import { createNativeFake, type NativeFake } from '../platform/native/fake';
import wx from '../platform/wx';
import type { cloud as facade } from '../platform/cloud';
import store from './store';
import { captureBridge, libraryLeaves, type CaptureEvent } from './capture-bridge';
import { hitAccount, hitCat, learn, learnAccount } from './cat-learn';

let fake: NativeFake;
let main: string;

beforeEach(async () => {
  await initStorage(memoryBackend());
  fake = createNativeFake('Android').install();
  main = store.addCat({ kind: 'savings', name: '钱包' }).id;
});
afterEach(() => {
  setNativeHost(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Bill recognition's cloud: the upload, the "ocr-bill" answer (or failure) and the clean-up. */
function ocrCloud(answer: unknown) {
  const cloud: typeof facade = wx.cloud;
  const upload = vi.spyOn(cloud, 'uploadFile').mockResolvedValue({ fileID: 'cloud://tovalo/ocr-tmp/x.jpg' });
  const fn = vi.spyOn(cloud, 'callFunction').mockImplementation(async (a = {}) => {
    if (a.name !== 'ocr-bill') return { result: null };
    if (answer instanceof Error) throw answer;
    return { result: answer };
  });
  const del = vi.spyOn(cloud, 'deleteFile').mockResolvedValue({ fileList: [] });
  return { upload, fn, del };
}

describe('resolveEvent', () => {
  const entries = [
    { name: '退款', amount: 9, dir: 'in' },
    { name: '小票', amount: 0, dir: 'out' },
    { name: ' 兰州拉面 ', amount: 33, dir: 'out', catHint: ' 餐饮 ' },
    { name: '第二家', amount: 5, dir: 'out' },
  ];

  it.each([
    [
      'a notification with a field label for merchant: no name, no fall back to the title',
      { type: 'pay', merchant: '商户全称', title: '超市', amount: 12, dir: 'out' },
      { name: '', amount: 12, dir: 'out', catHint: '' },
    ],
    [
      'a notification without merchant takes the title; amount text and direction read',
      { type: 'pay', merchant: '', title: ' 瑞幸咖啡 ', amount: '8.5', dir: 'in', catHint: ' 咖啡 ' },
      { name: '瑞幸咖啡', amount: 8.5, dir: 'in', catHint: '咖啡' },
    ],
    [
      'an amount of 0 is not read; any other direction is a payment',
      { type: 'pay', merchant: '面馆', amount: 0, dir: 'weird' },
      { name: '面馆', amount: '', dir: 'out', catHint: '' },
    ],
    [
      'a read screenshot keeps its bill date',
      { type: 'shot', merchant: '面馆', amount: 20, date: '2025-06-01', path: '/s/1.png' },
      { name: '面馆', amount: 20, dir: 'out', catHint: '', date: '2025-06-01' },
    ],
    [
      'a screenshot without amount: recognition, first outgoing entry with an amount; the event keeps its direction',
      { type: 'shot', merchant: '面馆', amount: 0, dir: 'in', date: '2025/06/01', path: '/s/2.png' },
      { name: '兰州拉面', amount: 33, dir: 'in', catHint: '餐饮', date: '' },
    ],
    [
      'a screenshot without a path gives an empty payment',
      { type: 'shot', merchant: '', amount: 3, date: '2025-06-02' },
      { name: '', amount: '', dir: 'out', catHint: '', date: '2025-06-02' },
    ],
  ])('%s', async (_what, ev: CaptureEvent, want) => {
    const cloud = ocrCloud({ ok: true, entries });
    expect(await captureBridge.resolveEvent(ev)).toEqual(want);
    const recognised = ev.type === 'shot' && !!ev.path && !(Number(ev.amount) > 0);
    expect(cloud.fn).toHaveBeenCalledTimes(recognised ? 1 : 0);
    if (recognised) {
      expect(cloud.upload.mock.calls[0][0]).toMatchObject({ filePath: ev.path });
      expect(cloud.upload.mock.calls[0][0]!.cloudPath).toMatch(/^ocr-tmp\/\d+_\d+\.png$/);
      expect(cloud.fn.mock.calls[0][0]).toMatchObject({
        name: 'ocr-bill',
        data: { fileID: expect.any(String) },
      });
      expect(cloud.del).toHaveBeenCalledWith({ fileList: ['cloud://tovalo/ocr-tmp/x.jpg'] });
    }
  });

  it.each([
    [
      'the function is not deployed',
      new Error('FUNCTIONS_NOT_FOUND: FunctionName parameter could not be found'),
    ],
    ['recognition is not switched on', { ok: false, code: 'OCR_NOT_OPEN' }],
    ['nothing outgoing is found', { ok: true, entries: [{ amount: 4, dir: 'in' }] }],
  ])('a failed recognition (%s) resolves an empty payment and removes the upload', async (_w, answer) => {
    const cloud = ocrCloud(answer);
    const ev = { type: 'shot', merchant: '', amount: 0, dir: 'out', path: '/s/3.webp' };
    expect(await captureBridge.resolveEvent(ev)).toEqual({
      name: '',
      amount: '',
      dir: 'out',
      catHint: '',
      date: '',
    });
    expect(cloud.del).toHaveBeenCalledTimes(1);
  });
});

describe('showOverlay', () => {
  const shown = () => fake.calls.filter((c) => c[0] === 'showOverlayByJs').map((c) => c[1]);

  it('never shows a payment without an amount, and hints the learned category, else the library match', () => {
    expect(captureBridge.showOverlay({ name: '面馆', amount: '', dir: 'out', catHint: '' })).toBe(false);
    expect(captureBridge.showOverlay({ name: '面馆', amount: -2, dir: 'out', catHint: '' })).toBe(false);
    expect(shown()).toEqual([]);
    learn('老王面馆', '夜宵', true);
    expect(captureBridge.showOverlay({ name: '老王面馆', amount: 18, dir: 'out', catHint: '' })).toBe(true);
    expect(captureBridge.showOverlay({ name: '滴滴快车', amount: 30, dir: 'out', catHint: '' })).toBe(true);
    expect(captureBridge.showOverlay({ name: '', amount: 9, dir: 'in', catHint: '红包' })).toBe(true);
    expect(shown()).toEqual([
      ['老王面馆', 18, 'out', '夜宵'],
      ['滴滴快车', 30, 'out', '打车'],
      ['', 9, 'in', '红包'],
    ]);
    fake.overlayAnswer = false;
    expect(captureBridge.showOverlay({ name: 'x', amount: 1, dir: 'out', catHint: '' })).toBe(false);
  });
});

describe('setPickerData', () => {
  it('gives the library, recent use and the accounts ordered by use', () => {
    const acc = (name: string, atype = 'cash') => store.saveAccount(main, { name, atype })!.id;
    const [a, b, c, d] = [acc('现金'), acc('微信'), acc('招行', 'credit'), acc('支付宝')];
    const linked = store.addCat({ kind: 'expense', name: '报销' }).id;
    const put = (accountId: string, time: number, catId = main) =>
      store.addRecord({ catId, dir: 'out', amount: 1, accountId, time });
    put(b, 1000);
    put(b, 2000);
    put(b, 3000);
    put(c, 4000);
    put(c, 5000);
    put(c, 6000, linked);
    put(a, 9000);
    store.markCatUsed('out', '餐饮', '午餐');
    captureBridge.setPickerData();
    const p = fake.picker!;
    expect(p.accs.map((x) => x.id)).toEqual([a, c, b, d]);
    expect(p.accs[0]).toEqual({ id: a, name: '现金' });
    expect(p.catsOut.fallback).toBe('其他');
    expect(p.catsOut.recent).toEqual(['餐饮|午餐']);
    expect(p.catsOut.groups[0].group).toBe('餐饮');
    expect(p.catsOut.groups[0].items[1]).toEqual({ name: '午餐', icon: '🍚' });
    expect(p.catsIn.groups.map((g: { group: string }) => g.group)).toEqual(['工资', '理财', '其他收入']);
    expect(p.catsIn.recent).toEqual([]);
  });

  it('without a main ledger nothing is sent', async () => {
    await initStorage(memoryBackend());
    captureBridge.setPickerData();
    expect(fake.calls.some((c) => c[0] === 'setPickerDataByJs')).toBe(false);
  });
});

describe('applyConfirmed', () => {
  const last = () => store.getRecordsByCat(main)[0];
  const at = (h: number, m: number) => vi.setSystemTime(new Date(2025, 5, 10, h, m, 0));
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(12, 30);
  });

  it.each([
    ['an amount of 0', { amount: 0, name: '面馆' }],
    ['an amount that is no number', { amount: 'abc', name: '面馆' }],
    ['an endless amount', { amount: 'Infinity', name: '面馆' }],
    ['an amount too large to be a number', { amount: '1e400', name: '面馆' }],
    ['no amount', { name: '面馆' }],
    ['no record', null],
  ])('writes nothing for %s', (_w, rec) => {
    expect(captureBridge.applyConfirmed(rec)).toBe(false);
    expect(store.getRecordsByCat(main)).toEqual([]);
  });

  it('writes nothing without a main ledger', async () => {
    await initStorage(memoryBackend());
    expect(captureBridge.applyConfirmed({ amount: 5, name: '面馆' })).toBe(false);
    expect(store.getRecords()).toEqual([]);
  });

  // [what, confirmed record, expected fields of the entry]
  it.each([
    [
      'a library id makes the card category with the library icon and records its use',
      { amount: 25, name: '食堂', dir: 'out', spendCatId: 'lib|out|餐饮|午餐', spendCatName: '午餐' },
      { itemName: '食堂', spendCatName: '午餐', spendCatIcon: '🍚' },
    ],
    [
      'no name and no category name: "微信支付"',
      { amount: 3, name: '', dir: 'in' },
      { itemName: '微信支付', dir: 'in', icon: '🦝' },
    ],
    [
      'a field label is no name: the category name stands in',
      { amount: 3, name: '商户名称', spendCatName: '打车' },
      { itemName: '打车' },
    ],
    [
      'a plain meal at 12:30 is lunch',
      { amount: 18, name: '拉面' },
      { itemName: '拉面', spendCatName: '午餐' },
    ],
    [
      'a name that names the meal itself gets no meal of the hour',
      { amount: 18, name: '拉面午饭' },
      { spendCatName: '餐饮' },
    ],
    [
      'an amount is rounded to cents',
      { amount: '12.345', name: '超市' },
      { amount: 12.35, spendCatName: '购物' },
    ],
    [
      'nothing matches: the category "其他"',
      { amount: 7, name: '某某某', dir: 'out' },
      { spendCatName: '其他', spendCatId: 'other' },
    ],
  ])('%s', (_w, rec, want) => {
    expect(captureBridge.applyConfirmed(rec)).toBe(true);
    expect(last()).toMatchObject({ catId: main, dir: 'out', icon: '🦝', ...want });
  });

  it('a library pick creates its category once, as used under its group', () => {
    const rec = { amount: 25, name: '食堂', dir: 'out', spendCatId: 'lib|out|餐饮|午餐' };
    captureBridge.applyConfirmed(rec);
    captureBridge.applyConfirmed(rec);
    const lunch = store.getSpendCats(main, 'out').filter((c: { name: string }) => c.name === '午餐');
    expect(lunch).toHaveLength(1);
    expect(store.getCatRecent('out')[0]).toBe('餐饮|午餐');
    expect(store.getRecordsByCat(main).map((r) => r.spendCatId)).toEqual([lunch[0].id, lunch[0].id]);
  });

  it('meals follow the clock', () => {
    // Each its own name: a confirmed name is learned, and a learned category takes no meal.
    for (const [h, name, meal] of [
      [7, '一碗面', '早餐'],
      [16, '馄饨', '晚餐'],
      [22, '饺子', '夜宵'],
      [2, '炒饭', '夜宵'],
    ] as const) {
      at(h, 0);
      captureBridge.applyConfirmed({ amount: 9, name });
      expect(last().spendCatName, String(h)).toBe(meal);
    }
  });

  it('a learned category wins, and no meal of the hour replaces it', () => {
    learn('老王拉面', '人情', true);
    captureBridge.applyConfirmed({ amount: 30, name: '老王拉面' });
    expect(last().spendCatName).toBe('人情');
  });

  it('the bill time: "9:05" of the bill date, else the bill date at the time of day, else today', () => {
    captureBridge.applyConfirmed({ amount: 1, name: 'a', date: '2025-06-09', billTime: '9:05' });
    expect(new Date(last().time)).toEqual(new Date(2025, 5, 9, 9, 5, 0));
    captureBridge.applyConfirmed({ amount: 1, name: 'b', date: '2025-06-08' });
    expect(new Date(last().time)).toEqual(new Date(2025, 5, 8, 12, 30, 0));
    captureBridge.applyConfirmed({ amount: 1, name: 'c', date: '2025-02-30', billTime: '9:05' });
    expect(new Date(last().time)).toEqual(new Date(2025, 5, 10, 12, 30, 0));
    captureBridge.applyConfirmed({ amount: 1, name: 'd', date: '2025-06-07', billTime: '09:5' });
    expect(new Date(last().time)).toEqual(new Date(2025, 5, 7, 12, 30, 0));
    // A time of day past 23:59 is no time: the bill date at the time of day, not a later day.
    captureBridge.applyConfirmed({ amount: 1, name: 'e', date: '2025-06-07', billTime: '25:10' });
    expect(new Date(last().time)).toEqual(new Date(2025, 5, 7, 12, 30, 0));
  });

  describe('the account', () => {
    const acc = (name: string, atype = 'cash') => store.saveAccount(main, { name, atype });

    it('two accounts, no default, no history: the first that is no credit card', () => {
      acc('招行信用卡', 'credit');
      const cash = acc('零钱')!;
      captureBridge.applyConfirmed({ amount: 5, name: 'x' });
      expect(last().accountId).toBe(cash.id);
    });

    it("the record's own account, else the learned one, else the default, else the most used", () => {
      const cc = acc('招行信用卡', 'credit')!;
      const wxp = acc('微信')!;
      const ali = acc('支付宝')!;
      captureBridge.applyConfirmed({ amount: 5, name: '瑞幸咖啡', accountId: ali.id });
      expect(last()).toMatchObject({ accountId: ali.id, spendCatName: '餐饮' });
      // Confirmed with an account, the name now points to both.
      expect(hitAccount('瑞幸咖啡')).toBe('支付宝');
      expect(hitCat('瑞幸咖啡')).toBe('餐饮');
      learnAccount('加油站', '招行信用卡', true);
      captureBridge.applyConfirmed({ amount: 5, name: '加油站', accountId: 'acc_gone' });
      expect(last().accountId).toBe(cc.id);
      // History: 微信 twice, 支付宝 once more among the newest of that direction.
      for (const id of [wxp.id, ali.id, wxp.id])
        store.addRecord({ catId: main, dir: 'out', amount: 1, accountId: id, time: Date.now() });
      captureBridge.applyConfirmed({ amount: 5, name: '无名' });
      expect(last().accountId).toBe(wxp.id);
      const ai = store.getAiSettings();
      store.saveAiSettings({ ...ai, defOutAcc: ali.id });
      captureBridge.applyConfirmed({ amount: 5, name: '无名二' });
      expect(last().accountId).toBe(ali.id);
      // Income takes the income default, else the spending one.
      captureBridge.applyConfirmed({ amount: 5, name: '红包', dir: 'in' });
      expect(last().accountId).toBe(ali.id);
    });

    it('the only account, or none', () => {
      captureBridge.applyConfirmed({ amount: 5, name: 'x' });
      expect(last().accountId).toBe('');
      const only = acc('现金')!;
      captureBridge.applyConfirmed({ amount: 5, name: 'y' });
      expect(last().accountId).toBe(only.id);
    });
  });
});

describe('the library', () => {
  it('leaves carry their "lib|" ids in group and item order; custom entries join their group', () => {
    const s = store.getSettings();
    store.saveSettings({
      ...s,
      catLibCustom: {
        out: [
          { group: '餐饮', name: '烧烤' },
          { group: '宠物美容', name: '洗澡' },
        ],
      },
    });
    const leaves = libraryLeaves('out');
    expect(leaves[0]).toMatchObject({ id: 'lib|out|餐饮|早餐', group: '餐饮', name: '早餐', icon: '🥣' });
    expect(leaves.find((l) => l.name === '烧烤')).toMatchObject({ id: 'lib|out|餐饮|烧烤', icon: '🏷️' });
    expect(leaves[leaves.length - 1]).toMatchObject({ id: 'lib|out|宠物美容|洗澡' });
    expect(captureBridge.catLibrary('in')[2].items.map((i) => i.name)).toEqual([
      '红包',
      '退款',
      '转账',
      '报销',
      '其他',
    ]);
  });
});
