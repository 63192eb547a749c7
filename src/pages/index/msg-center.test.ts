// The message centre: the list it gathers (expiring items, due reminders, version notes, a
// pending circle invite, the approval cloud's messages), the badge, taps and closing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wx } from '../../platform/wx';
import { freshWorld, openedPage, seed, type CloudCall } from './harness';
import * as whatsNew from '../../utils/whats-new';
import { cloudStandIn } from '../../platform/cloud/stand-in';
import { tapEvent } from '../../shell/test-events';

/**
 * Kept by hand because wx.cloud is replaced by plain assignment, which restoreAllMocks does not
 * undo.
 */
const realCloud = wx.cloud;
/**
 * What the cloud answers to calls other than msgRead. Tests reassign it between calls; returning
 * an Error makes the answer a failed one.
 */
let msgs: () => unknown;
/**
 * The message ids sent with msgRead, in the order of the calls.
 */
let reads: string[];

/**
 * The local date n days from today, month and day without leading zeros: the fifth of March ends
 * in 3-5. setDate rolls over the ends of months, so a negative n or a large one works too.
 */
const dayOff = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate();
};
/**
 * Noon of the day n days from now, so the time of day does not depend on when the test runs.
 */
const at = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  d.setHours(12, 0, 0, 0);
  return d.getTime();
};
/**
 * Lets pending promise callbacks run. The handlers start cloud calls without returning their
 * promise, and setTimeout is faked, so a test can neither await them nor sleep.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const item = (name: string, days: number) => ({ id: name, name, isItem: true, expireDate: dayOff(days) });

beforeEach(async () => {
  // Only setTimeout is faked. Date stays real, so the days worked out by the helpers and by the
  // page's code count from the same today.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  await freshWorld();
  // No version notes unless a test sets them, so they do not add to the badge or the list unasked.
  vi.spyOn(whatsNew, 'check').mockReturnValue(null);
  reads = [];
  msgs = () => ({ list: [], unread: 0 });
  wx.cloud = cloudStandIn({
    callFunction: async ({ data }: CloudCall) => {
      if (data.action === 'msgRead') {
        reads.push(String(data.params!.msgId));
        return { result: { code: 0, data: {} } };
      }
      const r = msgs();
      // A failure resolves with code 1 and a message, as an answer of the service; the call itself
      // does not throw.
      return r instanceof Error ? { result: { code: 1, msg: r.message } } : { result: { code: 0, data: r } };
    },
  });
});
afterEach(() => {
  wx.cloud = realCloud;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the list', () => {
  it('is empty with nothing to say and the badge stays hidden', async () => {
    seed([{ id: 's', kind: 'savings', name: '账本' }]);
    const page = openedPage();
    await page._refreshMsgBadge();
    await page.onOpenMsgCenter();
    expect(page.data).toMatchObject({ msgList: [], msgUnread: 0, msgCenterShow: true });
  });

  it('gathers items by card, then the version notes, the invite and the cloud messages', async () => {
    // The offsets give 事0 to 事4 the days 3, -1, 2, -3 and 1: two overdue and three to come,
    // deliberately out of order to show the sorting.
    const recs = [3, -1, 2, -3, 1].map((d, i) => ({
      id: 'r' + i,
      catId: 'rem',
      kind: 'reminder',
      itemName: '事' + i,
      remindTime: at(d),
      done: false,
    }));
    seed(
      [
        {
          id: 'inv',
          kind: 'inventory',
          name: '',
          tree: [
            item('鸡蛋', 3),
            { id: 'd1', name: '冷藏', children: [item('面包', 0), item('牛奶', -2)] },
            item('黄油', 4),
          ],
        },
        { id: 'rem', kind: 'reminder', name: '' },
      ],
      recs,
    );
    // Two entries, so the row names the first and gives the count of both.
    vi.mocked(whatsNew.check).mockReturnValue({
      version: '2.1',
      title: '',
      items: [
        { t: '新相册', d: '' },
        { t: 'b', d: '' },
      ],
    });
    wx.setStorageSync('approval_invite', { circleId: 'c1', ts: 1 });
    msgs = () => ({
      list: [
        { _id: 'm1', type: 'removed', read: false, byName: '老张', circleName: '家' },
        { _id: 'm2', type: 'dissolved', read: true, byName: '', circleName: '' },
      ],
      unread: 1,
    });
    const page = openedPage();
    await page._refreshMsgBadge();
    // One unread cloud message, one for the version notes and one for the unseen invite.
    expect(page.data.msgUnread).toBe(3);
    await page.onOpenMsgCenter();
    // The version notes are not counted once the centre is open.
    expect(page.data.msgUnread).toBe(2);
    const list = page.data.msgList;
    // The two cards come first, then the notes and the invite, then the cloud messages in the
    // cloud's order.
    expect(list.map((x) => x.key)).toEqual(['inv-inv', 'rem-rem', 'whats-new', 'ap-invite', 'm-m1', 'm-m2']);
    // Sorted by urgency: two days overdue, today, then in three days. The butter, four days off,
    // is left out. The row's folder is d1 because its first item, the milk, lies there.
    expect(list[0]).toMatchObject({
      icon: '📦',
      unread: false,
      title: '物品到期 · 物品台账',
      sub: '「牛奶」已过期2天 · 「面包」今天到期 · 「鸡蛋」还有3天到期',
      dirId: 'd1',
    });
    expect(list[1].title).toBe('备忘提醒 · 备忘');
    // Overdue ones lead in the order the store lists them, 事1 before 事3, though 事3 is longer
    // overdue. Three are written out, and the 5 counts all the rows, not those left over.
    expect(list[1].sub).toBe('「事1」已过期1天 · 「事3」已过期3天 · 「事0」还有3天 等5条');
    expect(list[2]).toMatchObject({ unread: true, title: '版本更新 · 2.1', sub: '新相册 等 2 项更新' });
    expect(list[3]).toMatchObject({
      unread: true,
      title: '审批事务所邀请',
      sub: '「审批团」邀请你加入，点击去加入',
    });
    expect(list[4]).toMatchObject({
      icon: '👋',
      unread: true,
      title: '已被移出审批团',
      sub: '老张把你移出了「家」',
    });
    expect(list[5]).toMatchObject({
      icon: '🔨',
      unread: false,
      title: '审批团已解散',
      sub: '团长解散了「审批团」',
    });

    // A cloud message tapped is read, the badge counts what is left, the centre stays open.
    page.onMsgTap(tapEvent({ i: 4 }));
    await flush();
    expect(reads).toEqual(['m1']);
    // A tap counts the unread rows of the list again: the version notes and the invite make 2, the
    // tapped message no longer counts.
    expect(page.data).toMatchObject({ msgCenterShow: true, msgUnread: 2 });

    // Closing marks all read and the invite seen; the invite keeps its (read) item.
    page.onCloseMsgCenter();
    await flush();
    expect(page.data.msgUnread).toBe(0);
    expect(page.data.msgList.every((x) => !x.unread)).toBe(true);
    expect(wx.getStorageSync('approval_invite')).toMatchObject({ circleId: 'c1', seen: true });
    expect(reads).toEqual(['m1', '']);
    // The check is mocked, so marking the notes as seen does not change what it returns; the test
    // has to switch them off itself.
    vi.mocked(whatsNew.check).mockReturnValue(null);
    msgs = () => ({ list: [], unread: 0 });
    await page._refreshMsgBadge();
    expect(page.data.msgUnread).toBe(0);
    await page.onOpenMsgCenter();
    // The notes have gone, while the invite is still in storage and so keeps its row, now read.
    expect(page.data.msgList.map((x) => [x.key, x.unread])).toEqual([
      ['inv-inv', false],
      ['rem-rem', false],
      ['ap-invite', false],
    ]);
  });

  it('without the cloud it shows the local items and the messages kept before; the badge stays', async () => {
    seed([{ id: 's', kind: 'savings', name: '账本' }]);
    // The type is one the page has no text for, which brings out the general bell row. The savings
    // card gives no row.
    msgs = () => ({ list: [{ _id: 'k', type: 'x', read: false }], unread: 120 });
    const page = openedPage();
    await page._refreshMsgBadge();
    expect(page.data.msgUnread).toBe(120);
    msgs = () => new Error('离线');
    await page.onOpenMsgCenter();
    // The row is built from the message the badge refresh kept, since the second call failed.
    expect(page.data.msgList).toEqual([
      { key: 'm-k', unread: true, icon: '🔔', title: '审批团消息', sub: '团长把你移出了「审批团」' },
    ]);
    // Opening writes the badge only when the cloud answered, so 120 stands.
    expect(page.data.msgUnread).toBe(120);
  });
});

describe('taps', () => {
  it('an inventory item opens its card on the folder 80 ms later; the invite is consumed', async () => {
    seed([
      {
        id: 'inv',
        kind: 'inventory',
        name: '柜子',
        tree: [{ id: 'd', name: 'x', children: [item('米', 1)] }],
      },
    ]);
    const page = openedPage();
    await page.onOpenMsgCenter();
    page.onMsgTap(tapEvent({ i: 0 }));
    expect(page.data.msgCenterShow).toBe(false);
    expect(page.data.showDetail).toBeFalsy();
    // Exactly the delay the page waits between closing the centre and opening the card.
    vi.advanceTimersByTime(80);
    expect(page.data).toMatchObject({ showDetail: true, detailCatId: 'inv', detailDirId: 'd' });

    wx.setStorageSync('approval_invite', { circleId: 'c1', ts: 1 });
    // Replaced so the test sees just the call, without what accepting an invite sets off.
    page._consumeApprovalInvite = vi.fn();
    await page.onOpenMsgCenter();
    // The inventory row is still at index 0, so the invite is at 1.
    page.onMsgTap(tapEvent({ i: 1 }));
    expect(page._consumeApprovalInvite).toHaveBeenCalledOnce();
    expect(page.data.msgCenterShow).toBe(false);
  });

  it('the version notes, once opened, leave the badge at what is still unread', async () => {
    seed([{ id: 's', kind: 'savings', name: '账本' }]);
    let seen = false;
    vi.mocked(whatsNew.check).mockImplementation(() =>
      seen ? null : { version: '2.1', title: '', items: [{ t: '新相册', d: '' }] },
    );
    const page = openedPage();
    // the notes component marks them seen as it opens
    page._waitComp = (_sel, cb) => cb({ open: () => (seen = true) });
    await page._refreshMsgBadge();
    expect(page.data.msgUnread).toBe(1);
    await page.onOpenMsgCenter();
    page.onMsgTap(tapEvent({ i: 0 }));
    // Fires the delayed opening of the notes, after which the badge is counted a second time.
    vi.advanceTimersByTime(120);
    await flush();
    expect(seen).toBe(true);
    // The refresh made in the tap itself still counted the notes; this 0 comes from the one after
    // they opened.
    expect(page.data.msgUnread).toBe(0);
  });
});
