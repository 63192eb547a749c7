/*
 * Drives the trip bill form without a page: its definition's data and methods are put on a plain
 * object, and the tests call the handlers as taps and inputs would. Bills go through the real trip
 * client and are read back from it, while cloud uploads are answered by a replaceable function and
 * toasts are collected in a list. Each test builds a form with makeBill, and those that need a
 * filled-in form call open first, because that is what runs the initialisation. The cases cover
 * choosing the payer and saving, the photo limit and uploads, and the delayed offer with its
 * ledger entry.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../../platform/wx';
import { createRuntimeApp } from '../../../platform/runtime/app';
import { applySetData } from '../../../shell/mp';
import store from '../../../utils/store';
import trip, { KEY_LOCAL_LIST } from '../../../utils/trip-client';
import { tripBillDefinition } from './modules';
import { KEY_NUVO_AUTO } from './nuvo';
import { cloudStandIn } from '../../../platform/cloud/stand-in';
import { byHand, type HandHelpers } from '../option-harness';
import type { ChooseMediaOptions } from '../../../platform/wx/types';
import type { TripBillProps, TripBillVm } from './vm';

/**
 * Handler names and signatures come from the definition itself, so renaming a handler there breaks
 * these tests at compile time.
 */
type Methods = typeof tripBillDefinition.methods;

/** The form as a test drives it: the typed instance and its handlers, and its opening. */
type BillForm = TripBillVm & Methods & HandHelpers<Methods> & { open(): void };

/**
 * Builds one form instance from the definition. The props given override the defaults, and the
 * form stays closed until open is called.
 */
function makeBill(props: Partial<TripBillProps>): BillForm {
  const def = tripBillDefinition;
  // Cloned, so that arrays and objects in the definition's data aren't shared between the forms of
  // different tests.
  const data = {
    ...structuredClone(def.data),
    show: false,
    tripId: '',
    companions: [],
    myOpenid: '',
    ownerOpenid: '',
    ownerNickName: '',
    editBill: null,
    ...props,
  };
  const f: BillForm = Object.assign(byHand<TripBillVm & Methods>(data, def.methods), {
    // Applies the change and then calls the name and amount observer by hand, but only if one of
    // the two really differs. Typing the same text again therefore doesn't restart the offer's
    // delay.
    setData(p: Record<string, unknown>) {
      const before = [f.data.itemName, f.data.amount];
      applySetData(f.data, p);
      // The name and amount watchers, as the compatibility layer runs them.
      if (before[0] !== f.data.itemName || before[1] !== f.data.amount)
        def.observers['itemName, amount'].call(f);
    },
    // Sets the flag before calling the observer, the order a real property change has.
    open() {
      f.data.show = true;
      def.observers.show.call(f, true);
    },
  });
  return f;
}

/** What an upload is asked: where the picture goes and the file it sends. */
interface UploadAsk {
  cloudPath: string;
  filePath?: string;
}

let toasts: string[];
let uploads: UploadAsk[];
let upload: (o: UploadAsk) => Promise<{ fileID: string }>;
let app: { globalData: { loggedIn: boolean; loginPromise: null } };
/**
 * Kept because wx.cloud is assigned directly, which restoring the mocks wouldn't undo.
 */
const realCloud = wx.cloud;
/**
 * One member is still in the trip and one has left, to show that the payer choices leave the
 * second out.
 */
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
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  wx.cloud = cloudStandIn({
    uploadFile: (o: UploadAsk) => {
      uploads.push(o);
      return upload(o);
    },
  });
  // Stored trips and the offer's switch would otherwise carry over from one test to the next.
  wx.removeStorageSync(KEY_LOCAL_LIST);
  wx.removeStorageSync(KEY_NUVO_AUTO);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  wx.cloud = realCloud;
});

/**
 * Waits for a real timer turn, by which time promise callbacks already queued have run. Under fake
 * timers it would hang until the clock is advanced.
 */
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
    // The two ids are equal, which makes this user the owner; with an empty nickname the payer is
    // shown as 发起人.
    expect(f.data).toMatchObject({
      isOwner: true,
      payerOpenid: 'guest_local',
      payerName: '发起人',
      myName: '我',
    });
    expect(f.payerChoices().map((c) => c.nickName)).toEqual(['阿乙']);
    f.tap('onPayerTap', { openid: 'o_b', name: '阿乙' });
    // A name of spaces is trimmed to nothing, so the saved bill gets the default name 消费.
    f.input('onItemNameInput', '  ');
    // Each bad amount stops onSave before it marks itself as saving, so the next round can try
    // again on the same form.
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
    // 19.99 is stored as 1999 cents, and proxy is true because the payer o_b isn't the user who
    // saves.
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
    expect(f.names()).toEqual(['saved', 'close']);
  });

  test('a second tap on 记一笔 while the first save runs books no second bill', async () => {
    const { _id } = await trip.create({ title: 't' });
    const f = makeBill({ tripId: _id, myOpenid: 'guest_local', ownerOpenid: 'guest_local' });
    f.open();
    f.input('onAmountInput', '50');
    // The first call sets its saving flag before it reaches an await, so the second one, started
    // in the same turn, returns at once.
    await Promise.all([f.onSave(), f.onSave()]);
    expect((await trip.detail({ _id })).bills).toHaveLength(1);
    expect(f.names()).toEqual(['saved', 'close']);
  });

  test('a companion has no payer row and pays itself; editing keeps time and payer', async () => {
    const { _id } = await trip.create({ title: 't' });
    const f = makeBill({ tripId: _id, companions, myOpenid: 'o_b', ownerOpenid: 'guest_local' });
    f.open();
    expect(f.data).toMatchObject({ isOwner: false, payerOpenid: 'o_b', payerName: '阿乙' });
    // This id isn't among the companions, so there is no nickname to use and the name falls back
    // to 搭子.
    const stranger = makeBill({ tripId: _id, companions, myOpenid: 'o_x', ownerOpenid: 'guest_local' });
    stranger.open();
    expect(stranger.data.payerName).toBe('搭子');
    // Booked straight through the client with a time of 42, which can't be mistaken for the
    // current time when the edit is checked.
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
    // The picture is shown by its link but keeps its cloud id for saving. isOwner stays at its
    // initial false although the ids match, because an edit sets only the bill's own fields.
    expect(edit.data).toMatchObject({
      amount: '12.50',
      isOwner: false,
      imgs: [{ tempPath: 'https://t/a.jpg', fileID: 'cloud://x/a.jpg', uploading: false }],
    });
    // Typed with one decimal, 12.5 still parses to the 1250 cents the bill had.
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
    let picked: ChooseMediaOptions | undefined;
    // Answers at once with as many pictures as were asked for. Each path joins the current picture
    // count and an index: with one picture present they are blob:10, blob:11 and blob:12.
    vi.spyOn(wx, 'chooseMedia').mockImplementation((o) => {
      picked = o;
      o!.success!({
        type: 'image',
        tempFiles: Array.from({ length: o!.count! }, (_v, i) => ({
          tempFilePath: 'blob:' + f.data.imgs.length + i,
          size: 1,
          fileType: 'image' as const,
        })),
        errMsg: '',
      });
    });
    // Holds each upload open until release is called, so the form can be checked while pictures
    // are still uploading.
    const pending: (() => void)[] = [];
    const release = () => pending.splice(0).forEach((go) => go());
    upload = (o) => new Promise((r) => pending.push(() => r({ fileID: 'cloud://env/' + o.cloudPath })));
    f.data.imgs = [{ tempPath: 'kept', fileID: 'cloud://k', uploading: false }];
    f.onPickImgs();
    // One picture is there already, so 4 - 1 = 3 may be picked.
    expect(picked!.count).toBe(3);
    expect(f.data.imgs).toHaveLength(4);
    f.onPickImgs();
    // The form is full and the chooser isn't opened again; picked still holds the first request.
    expect(picked!.count).toBe(3);
    // Compression is awaited before the upload starts, so the requests are recorded only after a
    // turn.
    await flush();
    expect(uploads[0].cloudPath).toMatch(/^trip-bills\/T1\/\d+_[0-9a-z]{1,6}\.jpg$/);
    f.input('onAmountInput', '10');
    await f.onSave();
    expect(toasts.at(-1)).toBe('图片还在上传');
    release();
    await flush();
    // Frees one place: the kept picture, blob:10 and blob:12 remain, and the next pick adds a
    // single one.
    f.tap('onRemoveImg', { path: 'blob:11' });
    // The file system answers with a saved path, which becomes the picture's fileID after its
    // upload fails.
    vi.spyOn(wx, 'getFileSystemManager').mockReturnValue({
      ...wx.getFileSystemManager(),
      saveFile: (o) => o!.success!({ savedFilePath: '_doc/p.jpg' }),
    });
    upload = async () => {
      throw new Error('offline');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    f.onPickImgs();
    await flush();
    // The failure path awaits compression, the upload and the saving on the device in turn, so it
    // is given a second turn to finish.
    await flush();
    // Cloud paths contain the time and random characters, so only the first nine characters are
    // compared.
    expect(f.data.imgs.map((x) => [x.fileID.slice(0, 9), x.uploading])).toEqual([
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
    // Restarts the delay at 1199 ms. Another 1199 ms still shows nothing, and the offer appears 1
    // ms later with the amount typed last.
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
    // The switch is put back on, so that the next case stays silent only because it edits an
    // existing bill.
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
    // The spy lets calls through, so the record really lands in the store and can be read back
    // below.
    const add = vi.spyOn(store, 'addRecord');
    f.onNuvoConfirm({ detail: { amount: 50 } });
    expect(toasts.at(-1)).toBe('还没有账本，无法记账');
    expect(add).not.toHaveBeenCalled();
    // Restores this one method; the addRecord spy must stay in place for the checks that follow.
    vi.mocked(store.getMainSavingsId).mockRestore();
    // Uses the main ledger if the store has one and creates a savings category otherwise.
    const sav = store.getMainSavingsId() || store.addCat({ kind: 'savings', name: '账本', emoji: '💰' }).id;
    f.onNuvoConfirm({ detail: { amount: 50.005 } });
    // The amount is rounded to cents: 50.005 is recorded as 50.01.
    expect(add).toHaveBeenCalledWith(
      expect.objectContaining({ catId: sav, dir: 'out', amount: 50.01, itemName: '门票', icon: '🦝' }),
    );
    const rec = store.getRecordsByCat(sav)[0];
    expect(rec).toMatchObject({ itemName: '门票', icon: '🦝', amount: 50.01 });
    expect(toasts.at(-1)).toBe('已记上');
    // Shows the offer by hand after the confirmation, so the check below proves that a delayed
    // close hides it within 1300 ms.
    f.setData({ nuvoShow: true });
    vi.advanceTimersByTime(1300);
    expect(f.data.nuvoShow).toBe(false);
  });
});
