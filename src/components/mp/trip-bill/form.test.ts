import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../../platform/wx';
import { createRuntimeApp } from '../../../platform/runtime/app';
import { applySetData } from '../../../shell/mp';
import store from '../../../utils/store';
import trip, { KEY_LOCAL_LIST } from '../../../utils/trip-client';
import { tripBillDefinition } from './modules';
import { KEY_NUVO_AUTO } from './nuvo';

function makeBill(props: Record<string, any>) {
  const def = tripBillDefinition;
  const events: string[] = [];
  const f: any = {
    events,
    data: {
      ...structuredClone(def.data),
      show: false,
      tripId: '',
      companions: [],
      myOpenid: '',
      ownerOpenid: '',
      ownerNickName: '',
      editBill: null,
      ...props,
    },
    setData(p: Record<string, any>) {
      const before = [f.data.itemName, f.data.amount];
      applySetData(f.data, p);
      // The name and amount watchers, as the compatibility layer runs them.
      if (before[0] !== f.data.itemName || before[1] !== f.data.amount)
        (def.observers as any)['itemName, amount'].call(f);
    },
    triggerEvent: (name: string) => events.push(name),
    open() {
      f.data.show = true;
      (def.observers as any).show.call(f, true);
    },
    input: (m: string, value: string) => f[m]({ detail: { value } }),
    tap: (m: string, dataset: Record<string, any>) => f[m]({ currentTarget: { dataset } }),
  };
  Object.assign(f, def.methods);
  return f;
}

let toasts: string[];
let uploads: any[];
let upload: (o: any) => Promise<any>;
let app: any;
const realCloud = wx.cloud;
const companions = [
  { openid: 'o_b', nickName: '阿乙' },
  { openid: 'o_c', nickName: '阿丙', removed: true },
];

beforeEach(() => {
  app = { globalData: { loggedIn: false, loginPromise: null } };
  createRuntimeApp(app, '/pages/index/index');
  toasts = [];
  uploads = [];
  upload = async (o) => ({ fileID: 'cloud://env/' + o.cloudPath });
  vi.spyOn(wx, 'showToast').mockImplementation((o: any) => void toasts.push(o.title));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  wx.cloud = {
    uploadFile: (o: any) => {
      uploads.push(o);
      return upload(o);
    },
  } as any;
  wx.removeStorageSync(KEY_LOCAL_LIST);
  wx.removeStorageSync(KEY_NUVO_AUTO);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  wx.cloud = realCloud;
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('payer and saving', () => {
  test('the owner chooses among the companions still in the trip; another payer is a proxy bill', async () => {
    const { _id } = await trip.create({ title: 't' });
    const f = makeBill({
      tripId: _id,
      companions,
      myOpenid: 'guest_local',
      ownerOpenid: 'guest_local',
      ownerNickName: '',
    });
    f.open();
    expect(f.data).toMatchObject({
      isOwner: true,
      payerOpenid: 'guest_local',
      payerName: '发起人',
      myName: '我',
    });
    expect(f.payerChoices().map((c: any) => c.nickName)).toEqual(['阿乙']);
    f.tap('onPayerTap', { openid: 'o_b', name: '阿乙' });
    f.input('onItemNameInput', '  ');
    for (const [typed, want] of [
      ['0', '金额不正确'],
      ['abc', '金额不正确'],
      ['', '金额不正确'],
    ]) {
      f.input('onAmountInput', typed);
      await f.onSave();
      expect(toasts.at(-1)).toBe(want);
    }
    f.input('onAmountInput', '19.99');
    f.tap('onTagTap', { tag: 'NPC' });
    await f.onSave();
    const [bill] = (await trip.detail({ _id })).bills;
    expect(bill).toMatchObject({
      itemName: '消费',
      amount: 1999,
      payerOpenid: 'o_b',
      payerName: '阿乙',
      proxy: true,
      tag: 'NPC',
      imgs: [],
    });
    expect(toasts.at(-1)).toBe('已记好');
    expect(f.events).toEqual(['saved', 'close']);
  });

  test('a second tap on 记一笔 while the first save runs books no second bill', async () => {
    const { _id } = await trip.create({ title: 't' });
    const f = makeBill({ tripId: _id, myOpenid: 'guest_local', ownerOpenid: 'guest_local' });
    f.open();
    f.input('onAmountInput', '50');
    await Promise.all([f.onSave(), f.onSave()]);
    expect((await trip.detail({ _id })).bills).toHaveLength(1);
    expect(f.events).toEqual(['saved', 'close']);
  });

  test('a companion has no payer row and pays itself; editing keeps time and payer', async () => {
    const { _id } = await trip.create({ title: 't' });
    const f = makeBill({ tripId: _id, companions, myOpenid: 'o_b', ownerOpenid: 'guest_local' });
    f.open();
    expect(f.data).toMatchObject({ isOwner: false, payerOpenid: 'o_b', payerName: '阿乙' });
    const stranger = makeBill({ tripId: _id, companions, myOpenid: 'o_x', ownerOpenid: 'guest_local' });
    stranger.open();
    expect(stranger.data.payerName).toBe('搭子');
    const made = await trip.addBill({
      _id,
      itemName: '饭',
      amount: 1250,
      payerOpenid: 'o_b',
      payerName: '阿乙',
      time: 42,
      imgs: ['cloud://x/a.jpg'],
    });
    const edit = makeBill({
      tripId: _id,
      myOpenid: 'guest_local',
      ownerOpenid: 'guest_local',
      editBill: { ...made, imgUrls: ['https://t/a.jpg'] },
    });
    edit.open();
    expect(edit.data).toMatchObject({
      amount: '12.50',
      isOwner: false,
      imgs: [{ tempPath: 'https://t/a.jpg', fileID: 'cloud://x/a.jpg', uploading: false }],
    });
    edit.input('onAmountInput', '12.5');
    await edit.onSave();
    expect((await trip.detail({ _id })).bills[0]).toMatchObject({
      time: 42,
      payerOpenid: 'o_b',
      amount: 1250,
      imgs: ['cloud://x/a.jpg'],
    });
  });
});

describe('photos', () => {
  test('at most four; each uploads under trip-bills/<trip>/; saving waits for uploads; a failed one stays on the device', async () => {
    const f = makeBill({ tripId: 'T1', myOpenid: 'me', ownerOpenid: 'me' });
    f.open();
    let picked: any;
    vi.spyOn(wx, 'chooseMedia').mockImplementation((o: any) => {
      picked = o;
      o.success({
        tempFiles: Array.from({ length: o.count }, (_v, i) => ({
          tempFilePath: 'blob:' + f.data.imgs.length + i,
        })),
      });
    });
    const pending: (() => void)[] = [];
    const release = () => pending.splice(0).forEach((go) => go());
    upload = (o) => new Promise((r) => pending.push(() => r({ fileID: 'cloud://env/' + o.cloudPath })));
    f.data.imgs = [{ tempPath: 'kept', fileID: 'cloud://k', uploading: false }];
    f.onPickImgs();
    expect(picked.count).toBe(3);
    expect(f.data.imgs).toHaveLength(4);
    f.onPickImgs();
    expect(picked.count).toBe(3);
    await flush();
    expect(uploads[0].cloudPath).toMatch(/^trip-bills\/T1\/\d+_[0-9a-z]{1,6}\.jpg$/);
    f.input('onAmountInput', '10');
    await f.onSave();
    expect(toasts.at(-1)).toBe('图片还在上传');
    release();
    await flush();
    f.tap('onRemoveImg', { path: 'blob:11' });
    vi.spyOn(wx, 'getFileSystemManager').mockReturnValue({
      saveFile: (o: any) => o.success({ savedFilePath: '_doc/p.jpg' }),
    } as any);
    upload = async () => {
      throw new Error('offline');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    f.onPickImgs();
    await flush();
    await flush();
    expect(f.data.imgs.map((x: any) => [x.fileID.slice(0, 9), x.uploading])).toEqual([
      ['cloud://k', false],
      ['cloud://e', false],
      ['cloud://e', false],
      ['_doc/p.jp', false],
    ]);
  });
});

describe("the mascot's offer", () => {
  test('1200 ms after the last keystroke, for a new bill with a name and an amount; never after reject or when switched off', () => {
    vi.useFakeTimers();
    const f = makeBill({ tripId: 'T1', myOpenid: 'me', ownerOpenid: 'me' });
    f.open();
    f.input('onItemNameInput', '火锅');
    f.input('onAmountInput', '36');
    vi.advanceTimersByTime(1199);
    f.input('onAmountInput', '360');
    vi.advanceTimersByTime(1199);
    expect(f.data.nuvoShow).toBe(false);
    vi.advanceTimersByTime(1);
    expect(f.data).toMatchObject({ nuvoShow: true, nuvoAmount: 360 });
    f.onNuvoReject();
    vi.advanceTimersByTime(800);
    f.input('onAmountInput', '361');
    vi.advanceTimersByTime(2000);
    expect(f.data.nuvoShow).toBe(false);
    const off = makeBill({ myOpenid: 'me', ownerOpenid: 'me' });
    wx.setStorageSync(KEY_NUVO_AUTO, false);
    off.open();
    off.input('onItemNameInput', '火锅');
    off.input('onAmountInput', '36');
    vi.advanceTimersByTime(2000);
    expect(off.data.nuvoShow).toBe(false);
    wx.removeStorageSync(KEY_NUVO_AUTO);
    const edit = makeBill({ editBill: { id: 'b', itemName: '饭', amount: 100 } });
    edit.open();
    edit.input('onAmountInput', '3');
    vi.advanceTimersByTime(2000);
    expect(edit.data.nuvoShow).toBe(false);
  });

  test('confirming writes a main-ledger entry with 🦝 and today; without a ledger it says so and writes nothing', () => {
    vi.useFakeTimers();
    const f = makeBill({ myOpenid: 'me', ownerOpenid: 'me' });
    f.open();
    f.input('onItemNameInput', '门票');
    vi.spyOn(store, 'getMainSavingsId').mockReturnValue('');
    const add = vi.spyOn(store, 'addRecord');
    f.onNuvoConfirm({ detail: { amount: 50 } });
    expect(toasts.at(-1)).toBe('还没有账本，无法记账');
    expect(add).not.toHaveBeenCalled();
    vi.mocked(store.getMainSavingsId).mockRestore();
    const sav = store.getMainSavingsId() || store.addCat({ kind: 'savings', name: '账本', emoji: '💰' }).id;
    f.onNuvoConfirm({ detail: { amount: 50.005 } });
    expect(add).toHaveBeenCalledWith(
      expect.objectContaining({ catId: sav, dir: 'out', amount: 50.01, itemName: '门票', icon: '🦝' }),
    );
    const rec = store.getRecordsByCat(sav)[0];
    expect(rec).toMatchObject({ itemName: '门票', icon: '🦝', amount: 50.01 });
    expect(toasts.at(-1)).toBe('已记上');
    f.setData({ nuvoShow: true });
    vi.advanceTimersByTime(1300);
    expect(f.data.nuvoShow).toBe(false);
  });
});
