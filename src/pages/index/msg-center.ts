// The message centre behind the bell: expiring inventory items, due reminders, the notes of a new
// version, a pending approval circle invite and the approval cloud's messages, with the bell's
// unread badge.
import wx from '../../platform/wx';
import store from '../../utils/store';
import approval from '../../utils/approval';
import { check as whatsNewCheck, markSeen as whatsNewSeen } from '../../utils/whats-new';
import { APPROVAL_INVITE_KEY } from './invites';
import { MSG_CENTER_DATA } from './deferred';
import type { Module, SetDataPatch } from '../../shell/options';
import { isRecord } from '../../utils/ai-parse/guard';
import type { CloudMsg, IndexState, IndexVm, MsgCenterState, MsgCenterApi, MsgItem, StoredCard } from './vm';

/**
 * Sort rank of a row's status, most urgent first. A status without a rank would make the
 * comparison NaN, so cardItem filters out 'later' before it sorts.
 */
const STATUS_ORDER: Record<string, number> = { overdue: 0, today: 1, soon: 2 };
/**
 * Milliseconds between hiding the centre and showing the card's detail.
 */
export const TAP_OPEN_MS = 80;
/**
 * Milliseconds between hiding the centre and looking for the notes component.
 */
export const WHATS_NEW_MS = 120;

/** The approval circle invite the share left in storage (outside data), while it has a circle. */
function pendingInvite(): Record<string, unknown> | null {
  // A storage read that throws counts as no invite, so the badge and the list still work without
  // it. The stored value is checked because it can be of any shape.
  try {
    const v = wx.getStorageSync(APPROVAL_INVITE_KEY);
    return isRecord(v) && v.circleId ? v : null;
  } catch {
    return null;
  }
}

/**
 * What the badge counts. An invite already seen is still pending and keeps its row in the list.
 */
const unseenInvite = () => {
  const inv = pendingInvite();
  return !!inv && !inv.seen;
};

function notes() {
  // A failing check counts as no notes and does not stop the badge or the list.
  try {
    return whatsNewCheck();
  } catch {
    return null;
  }
}

/** The first three texts joined by " · ", with " 等" + count + unit when there are more. */
function joinFirst(texts: string[], unit: string): string {
  // The number is the total: five texts with the unit 条 give the first three and then " 等5条".
  return texts.slice(0, 3).join(' · ') + (texts.length > 3 ? ' 等' + texts.length + unit : '');
}

/**
 * Days are negative once overdue, so -2 is turned round and reads 已过期2天.
 */
function expiryText(e: { name: string; days: number; status: string }): string {
  const head = '「' + e.name + '」';
  if (e.status === 'overdue') return head + '已过期' + -e.days + '天';
  if (e.status === 'today') return head + '今天到期';
  return head + '还有' + e.days + '天到期';
}

/**
 * Gives one row for the whole card, or null when its kind has nothing to remind of or no item is
 * due.
 */
function cardItem(c: StoredCard): MsgItem | null {
  if (c.kind === 'inventory') {
    // Missing or non-numeric grace days become 0.
    const grace = Number(c.rules && c.rules.expireGraceDays) || 0;
    // Within a status the smallest number of days comes first, so -5 stands before -2. The order
    // also decides the target of a tap: the row takes the folder of its first item.
    const rows = store
      .listExpiringItems(c.id, grace)
      .filter((e) => e.status !== 'later')
      .sort((a, b) => STATUS_ORDER[a.status] - STATUS_ORDER[b.status] || a.days - b.days);
    if (!rows.length) return null;
    return {
      key: 'inv-' + c.id,
      icon: '📦',
      unread: false,
      title: '物品到期 · ' + (c.name || '物品台账'),
      sub: joinFirst(rows.map(expiryText), '件'),
      catId: c.id,
      dirId: rows[0].dirId || '',
    };
  }
  if (c.kind === 'reminder') {
    // Ties within a status are broken by the index, which keeps the store's own order.
    const rows = store
      .listDueReminders(c.id)
      .map((r, i: number) => ({ r, i }))
      .sort((a, b) => STATUS_ORDER[a.r.status] - STATUS_ORDER[b.r.status] || a.i - b.i)
      .map((x) => x.r);
    if (!rows.length) return null;
    return {
      key: 'rem-' + c.id,
      icon: '⏰',
      unread: false,
      title: '备忘提醒 · ' + (c.name || '备忘'),
      sub: joinFirst(
        rows.map((r) => '「' + r.name + '」' + r.whenText),
        '条',
      ),
      catId: c.id,
    };
  }
  return null;
}

function cloudItem(m: CloudMsg): MsgItem {
  const by = String(m.byName || '团长');
  const circle = '「' + String(m.circleName || '审批团') + '」';
  // onMsgTap cuts the two characters of this prefix off again to get the message id back.
  const base = { key: 'm-' + String(m._id), unread: !m.read };
  if (m.type === 'dissolved')
    return { ...base, icon: '🔨', title: '审批团已解散', sub: by + '解散了' + circle };
  if (m.type === 'removed')
    return { ...base, icon: '👋', title: '已被移出审批团', sub: by + '把你移出了' + circle };
  return { ...base, icon: '🔔', title: '审批团消息', sub: by + '把你移出了' + circle };
}

/** The cards in the order the home page shows them; cards it does not show come last. */
function displayOrder(page: IndexVm): StoredCard[] {
  const cats: StoredCard[] = store.getCats().filter(Boolean);
  const ids: string[] = [...(page.data.workCards || []), ...(page.data.stackCats || [])]
    .map((c) => c && c.id)
    .filter(Boolean);
  // An id that stands in both lists takes its later position.
  const pos = new Map(ids.map((id, i) => [id, i]));
  // Cards not on the page are ranked after every shown one: with two shown ids, an unlisted card
  // at index 3 gets 2 + 3 = 5, while the shown ones have 0 and 1.
  return cats
    .map((c, i) => ({ c, k: pos.has(c.id) ? (pos.get(c.id) as number) : ids.length + i }))
    .sort((a, b) => a.k - b.k)
    .map((x) => x.c);
}

/**
 * The handlers share two pieces of state: _cloudMsgs, the last messages the cloud gave, and
 * msgList, the rows drawn from them and from local data. Refreshing the badge updates the first;
 * opening updates both; a tap and closing mark both as read.
 */
export const msgCenter: Module<IndexVm, MsgCenterState, MsgCenterApi> = {
  data: MSG_CENTER_DATA,

  async _refreshMsgBadge() {
    // Worked out before the cloud is asked, so a count is at hand when that call fails.
    const local = (notes() ? 1 : 0) + (unseenInvite() ? 1 : 0);
    try {
      const r: unknown = await approval.listMsgs();
      // An answer without a proper list empties the kept messages; a call that fails leaves them
      // as they were.
      this._cloudMsgs = (isRecord(r) && Array.isArray(r.list) && r.list) || [];
      this.setData({ msgUnread: (Number(isRecord(r) && r.unread) || 0) + local });
    } catch {
      this.setData({ msgUnread: local });
    }
  },

  async onOpenMsgCenter() {
    let r: unknown = null;
    try {
      // On failure r stays null, and both the kept messages and the badge are left alone below.
      r = await approval.listMsgs();
    } catch {}
    const answer = isRecord(r) ? r : {};
    if (r) this._cloudMsgs = (Array.isArray(answer.list) && answer.list) || [];
    // Built before the centre is shown, so it opens on the new rows and not on those of the last
    // time.
    this._buildMsgList();
    const patch: SetDataPatch<IndexState> = { msgCenterShow: true };
    // The version notes are left out here, unlike in _refreshMsgBadge: with 1 unread message, an
    // unseen invite and new notes, the badge goes from 3 to 2.
    if (r) patch.msgUnread = (Number(answer.unread) || 0) + (unseenInvite() ? 1 : 0);
    this.setData(patch);
  },

  // A row's place in this list is the index a tap sends back, so msgList must stay in the order it
  // is drawn.
  _buildMsgList() {
    const list: MsgItem[] = [];
    for (const c of displayOrder(this)) {
      const it = cardItem(c);
      if (it) list.push(it);
    }
    const n = notes();
    if (n) {
      const first = n.items && n.items[0];
      // With one entry the text is its title alone; with two it is the first title and " 等 2 项更新".
      // Without a title a general line stands in.
      let sub = first && first.t ? first.t : '看看这次改了什么';
      if (first && first.t && n.items.length > 1) sub += ' 等 ' + n.items.length + ' 项更新';
      list.push({ key: 'whats-new', icon: '🎉', unread: true, title: '版本更新 · ' + n.version, sub });
    }
    const inv = pendingInvite();
    if (inv)
      list.push({
        key: 'ap-invite',
        icon: '⚖️',
        unread: !inv.seen,
        title: '审批事务所邀请',
        sub: '「审批团」邀请你加入，点击去加入',
      });
    for (const m of this._cloudMsgs || []) if (m) list.push(cloudItem(m));
    this.setData({ msgList: list });
    return list;
  },

  onMsgTap(e) {
    // A missing index becomes NaN, finds no row and ends the tap there.
    const i = Number(e?.currentTarget?.dataset?.i);
    const it: MsgItem | undefined = (this.data.msgList || [])[i];
    if (!it) return;
    // Card rows are told by the prefix of their key; catId and dirId carry where to go. Reminder
    // rows have no folder.
    if (it.key.startsWith('inv-') || it.key.startsWith('rem-')) {
      this.setData({ msgCenterShow: false });
      setTimeout(
        () => this.setData({ showDetail: true, detailCatId: it.catId, detailDirId: it.dirId || '' }),
        TAP_OPEN_MS,
      );
      return;
    }
    if (it.key === 'ap-invite') {
      this.setData({ msgCenterShow: false });
      void this._consumeApprovalInvite();
      return;
    }
    if (it.key === 'whats-new') {
      this.setData({ msgCenterShow: false });
      // Runs before the notes are opened, so it can still count them.
      void this._refreshMsgBadge();
      // Opening the notes marks them seen: the badge counts again once they are open.
      setTimeout(
        () =>
          this._waitComp('#whatsNew', (c) => {
            if (c.open) c.open();
            void this._refreshMsgBadge();
          }),
        WHATS_NEW_MS,
      );
      return;
    }
    // The other kinds of row have returned by now, so the key is that of a cloud message: 'm-m1'
    // gives 'm1'.
    const id = it.key.slice(2);
    // Not awaited, and a failure is ignored: the row turns read on the page either way.
    void approval.readMsgs(id).catch(() => {});
    // The kept message is marked as well, or a list rebuilt from it while the cloud cannot be
    // reached would show it unread again.
    for (const m of this._cloudMsgs || []) if (m && m._id === id) m.read = true;
    // Copies the tapped row and leaves the other row objects as they are; the badge is then the
    // number of rows still unread.
    const list = this.data.msgList.map((x: MsgItem, k: number) => (k === i ? { ...x, unread: false } : x));
    this.setData({ msgList: list, msgUnread: list.filter((x: MsgItem) => x.unread).length });
  },

  onCloseMsgCenter() {
    // Hides the centre and clears the badge first, ahead of the storage and cloud work below.
    this.setData({ msgCenterShow: false, msgUnread: 0 });
    try {
      // A failure to mark the notes must not keep the steps after it from running.
      whatsNewSeen();
    } catch {}
    const inv = pendingInvite();
    if (inv && !inv.seen) {
      try {
        // The invite is flagged and not removed: its circle is kept, so it can still be accepted
        // from the list, but the badge stops counting it.
        wx.setStorageSync(APPROVAL_INVITE_KEY, { ...inv, seen: true });
      } catch {}
    }
    for (const m of this._cloudMsgs || []) if (m) m.read = true;
    this.setData({ msgList: (this.data.msgList || []).map((x: MsgItem) => ({ ...x, unread: false })) });
    void approval.readMsgs('').catch(() => {});
  },
};
