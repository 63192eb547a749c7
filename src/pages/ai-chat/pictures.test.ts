// Bill and guide pictures through the page, the cloud scripted at the wx.cloud boundary.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { CHAT_CLOCK, LEDGER, freshWorld, makePage, scriptCloud, seed, texts, type ChatPage } from './harness';
import type { ChooseMediaOptions, MediaFile } from '../../platform/wx/types';
import { isRecordMsg } from './record-card';

/**
 * Made anew before each test; the scripted replies and the assertions read the same record of
 * uploads, calls and deletions.
 */
let cloud: ReturnType<typeof scriptCloud>;

const ACCOUNTS = [
  { id: 'acc_wx', name: '微信', atype: 'cash' },
  { id: 'acc_zfb', name: '支付宝', atype: 'cash' },
];
/**
 * The last name fits no category, so its card has to end up under 其他.
 */
const RECEIPT = [
  { amount: 12, dir: 'out', itemName: '咖啡' },
  { amount: 30, dir: 'out', itemName: '午餐' },
  { amount: 8, dir: 'out', itemName: '不知道是啥' },
];
const CHENGDU = { dest: '成都', days: 1, daysDetail: [{ day: 1, spots: ['宽窄巷子'] }] };

/** A picture the picker hands back. */
const picked = (tempFilePath: string): MediaFile => ({ tempFilePath, size: 1, fileType: 'image' });

/** Each picture's answer by its upload order: a bill list, a failure, or a guide. */
function readAs(bills: Record<string, unknown[] | 'fail'>, guide: unknown = null) {
  cloud.reply = (d) => {
    if (d.mode === 'vision') {
      // A vision call is matched to its picture by position: the first reads uploads[0], the
      // second uploads[1]. This relies on the call being recorded before its reply is made, and on
      // uploads and calls keeping the same order.
      const path = cloud.uploads[cloud.calls.filter((c) => c.mode === 'vision').length - 1];
      const a = bills[path];
      // A path without an entry reads as a successful empty list, not as a failure.
      return a === 'fail' ? { ok: false, error: '读不出来' } : { ok: true, list: a || [] };
    }
    if (d.mode === 'imgguide') return guide ? { ok: true, guide } : { ok: true };
    return { ok: true };
  };
}

function page(settings: Record<string, unknown> = {}, withLedger = true): ChatPage {
  // Ledger and settings are stored before the page is made, so that loading can find them. With no
  // ledger seeded, pictures go straight to the guide reading.
  seed(withLedger ? [{ ...LEDGER, rules: { accounts: ACCOUNTS } }] : []);
  store.saveAiSettings({ defAccV2: true, ...settings });
  const p = makePage();
  p.onLoad({});
  return p;
}

const cards = (p: ChatPage) => p.data.msgs.filter(isRecordMsg);
/**
 * Lets the scripted replies settle while the fake clock stands still, so a card's countdown does
 * not advance.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Fake time comes first, so that timers set by the later setup steps and by the test run on it.
  vi.useFakeTimers(CHAT_CLOCK);
  await freshWorld();
  cloud = scriptCloud();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cloud.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bill pictures', () => {
  test('two pictures, one unreadable: images, the placeholder, then cards waiting for a chip in order', async () => {
    readAs({ a: RECEIPT, b: 'fail' });
    const p = page();
    p._flowVision(['a', 'b']);
    // The flow is not awaited: pictures and placeholder are pushed before a reply can arrive, so
    // they can be checked at once.
    expect(p.data.msgs.slice(-3).map((m) => [m.role, m.type, m.img || m.text])).toEqual([
      ['user', 'img', 'a'],
      ['user', 'img', 'b'],
      ['ai', 'text', '🔍 正在识别图片…'],
    ]);
    await flush();
    expect(texts(p)).not.toContain('🔍 正在识别图片…');
    // The unreadable picture counts as one without items, so the total is 3 + 0 and the readable
    // one still gets its cards.
    expect(texts(p)).toContain('识别出 3 笔，逐笔确认下～');
    const list = cards(p);
    // The items name no account and no default is set, but the ledger has accounts to choose from,
    // so the cards wait.
    expect(list.map((m) => [m.rec.itemName, m.rec.amount, m.rec.waitAcc])).toEqual([
      ['咖啡', 12, true],
      ['午餐', 30, true],
      ['不知道是啥', 8, true],
    ]);
    expect(list[2].rec.catName).toBe('其他');
    expect(p.data.accChips).toEqual([
      { id: 'acc_wx', name: '微信' },
      { id: 'acc_zfb', name: '支付宝' },
    ]);
    // A waiting card must not confirm itself; 5000 ms is well past the 3500 ms that suffice once
    // an account is known.
    await vi.advanceTimersByTimeAsync(5000);
    expect(cards(p).every((m) => m.status === 'pending')).toBe(true);
    // Both uploads are removed, the one that failed to read included.
    expect(cloud.deleted).toHaveLength(2);
  });

  test('with a default spending account the cards take it and count down side by side', async () => {
    readAs({ a: RECEIPT });
    const p = page({ defOutAcc: 'acc_zfb' });
    p._flowVision('a');
    await flush();
    expect(cards(p).map((m) => [m.rec.accountName, m.rec.waitAcc])).toEqual([
      ['支付宝', ''],
      ['支付宝', ''],
      ['支付宝', ''],
    ]);
    // One span of 3500 ms confirms all three, so no card waits for the one before it.
    await vi.advanceTimersByTimeAsync(3500);
    expect(cards(p).every((m) => m.status === 'confirmed')).toBe(true);
  });

  test('no bill items: the pictures are read as a guide, shown once', async () => {
    // An amount of 0 makes no bill item, so no card is left and the same picture goes on to the
    // guide reading. It is on screen by then and must not be pushed again, hence the single image
    // below.
    readAs({ a: [{ amount: 0, dir: 'out', itemName: '风景' }] }, CHENGDU);
    const p = page();
    p._flowVision(['a']);
    await flush();
    expect(p.data.msgs.filter((m) => m.type === 'img')).toHaveLength(1);
    expect(p.data.msgs.at(-1)).toMatchObject({ type: 'trip', guide: { dest: '成都' } });
    expect(cloud.calls.find((c) => c.mode === 'imgguide')!.fileIDs).toHaveLength(1);
  });

  test('without a main ledger the camera reads a guide and shows no pictures', async () => {
    readAs({}, null);
    const p = page({}, false);
    p._flowVision(['a', 'b']);
    expect(texts(p).at(-1)).toBe('🖼️ 正在读攻略截图…');
    await flush();
    expect(p.data.msgs.filter((m) => m.type === 'img')).toHaveLength(0);
    expect(texts(p).at(-1)).toBe('截图里没读出攻略信息，把带 Day1/Day2 和景点的那几段截全一点再试试～');
    // One guide call carries both pictures, and no bill reading is tried, because there is no
    // ledger to record into.
    expect(cloud.calls.map((c) => c.mode)).toEqual(['imgguide']);
  });
});

describe('guide screenshots', () => {
  test('a place without days is named in the hint; a failure shows its message', async () => {
    readAs({}, { dest: '大理', daysDetail: [] });
    const p = page();
    p._flowGuideImg(['x'], false);
    // The picture is second from the end because the waiting text follows it; passing false asks
    // the flow to show the pictures itself.
    expect(p.data.msgs.at(-2)).toMatchObject({ type: 'img', img: 'x' });
    await flush();
    expect(texts(p).at(-1)).toBe(
      '截图里没读出攻略信息（读到了「大理」相关内容，但没整理出行程），把带 Day1/Day2 和景点的那几段截全一点再试试～',
    );
    // With an empty error the text shown still comes from the rejected call, not from the page's
    // own fallback 攻略识别失败，稍后再试.
    cloud.reply = () => ({ ok: false, error: '' });
    p._flowGuideImg(['x'], true);
    await flush();
    expect(texts(p).at(-1)).toBe('AI 服务暂不可用');
  });
});

describe('the camera button', () => {
  test('chooses up to four compressed pictures from the album or the camera', async () => {
    readAs({});
    const choose = vi
      .spyOn(wx, 'chooseMedia')
      .mockImplementation((o?: ChooseMediaOptions) =>
        o!.success!({ type: 'image', tempFiles: [picked('p1'), picked('')], errMsg: 'chooseMedia:ok' }),
      );
    const p = page();
    // Replaced before the button is pressed, so only the handed-over paths are checked and nothing
    // is uploaded. The picker's second file has an empty path and must be dropped.
    p._flowVision = vi.fn();
    p.onPickBill();
    expect(choose.mock.calls[0][0]).toMatchObject({
      count: 4,
      mediaType: ['image'],
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
    expect(p._flowVision).toHaveBeenCalledWith(['p1']);
  });
});
