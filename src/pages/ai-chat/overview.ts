// The strip at the top of the chat page (today's money and todos), today's todo sheet, and the
// assistant's settings sheet with the travel buddy sheet.
import store from '../../utils/store';
import wx from '../../platform/wx';
import { enabled as learnEnabled, setOn as setLearnOn } from '../../utils/cat-learn';
import { dayKey } from '../../utils/date';
import { collect } from './todo-agent';
import { PENDING_REPLIES } from './state';
import { fieldsOf } from './text';
import type { MpEvent } from '../../shell/mp-events';
import type { Module } from '../../shell/options';
import type { ChatVm, NoState, OverviewApi } from './vm';

export const BUDDY_KEY = 'travel_buddy_v1';
export const GUIDE_FAVS_KEY = 'ai_guide_favs_v1';
export const AI_HELP_URL = '/pages/help-ai/index';
export const BUDDY_TIP_MS = 3000;

/**
 * Callers put a minus sign in front themselves, so that a negative balance reads -¥50 and not
 * ¥-50.
 */
function money(v: number): string {
  return '¥' + store.moneyText(v);
}

function todayTodos(): ReturnType<typeof collect> {
  try {
    return collect(dayKey(Date.now()));
  } catch {
    return [];
  }
}

/**
 * Each field is checked by itself: a missing or non-string value becomes '' without costing the
 * other one. A failed read leaves null, which ends the same way.
 */
function readBuddy(): { from: string; nick: string } {
  let v: unknown = null;
  try {
    v = wx.getStorageSync(BUDDY_KEY);
  } catch {}
  const o = fieldsOf(v);
  return { from: typeof o.from === 'string' ? o.from : '', nick: typeof o.nick === 'string' ? o.nick : '' };
}

export const overview: Module<ChatVm, NoState, OverviewApi> = {
  refreshOverview() {
    const id = this.data.savingsId;
    if (!id) return;
    // Later today counts; an entry booked for a day to come (a pending one) is not today's money.
    const today = store.ledgerDayFigures(id, Date.now());
    const inSum = today.inc;
    const outSum = today.out;
    // Rounds to whole cents, as the subtraction can leave a float tail: 0.3 - 0.1 gives
    // 0.19999999999999998 and comes out as 0.2.
    const bal = Math.round((inSum - outSum) * 100) / 100;
    const todos = todayTodos();
    const done = todos.filter((t) => t.done).length;
    this.setData({
      ov: {
        todayOutText: money(outSum),
        todayTodoText: done + '/' + todos.length,
        todayBalText: (bal < 0 ? '-' : '') + money(Math.abs(bal)),
      },
    });
  },

  // Goes through the input box, so the question takes the same path as a typed one.
  onOvToday() {
    this.setData({ input: '今天花了多少' });
    this.onSend();
  },

  // ---- today's todos

  _loadTodoRows() {
    // The counts below come from these same rows, so the sheet's totals agree with its list.
    const rows = todayTodos().map((t) => ({
      id: t.id,
      name: t.name,
      time: t.time || '',
      done: !!t.done,
      catName: t.catName || '',
    }));
    this.setData({ todoRows: rows, todoDone: rows.filter((r) => r.done).length, todoTotal: rows.length });
  },

  onOvTodo() {
    this._loadTodoRows();
    this.setData({ showTodoSheet: true });
  },

  onTodoToggle(e: MpEvent) {
    const id = (e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id) || '';
    const rec = id ? store.getRecord(id) : null;
    if (!rec) return;
    const done = !rec.done;
    store.setTodoStatus(id, done ? 'done' : 'pending');
    // Both reloads read the store, so they must follow the write above.
    this._loadTodoRows();
    this.refreshOverview();
    wx.showToast({ title: done ? '已完成' : '已取消', icon: 'none', duration: 1000 });
  },

  onTodoSheetClose() {
    this.setData({ showTodoSheet: false });
  },

  // ---- settings

  onOpenSet() {
    this.setData({ showSet: true, learnOn: learnEnabled() });
  },

  onSetClose() {
    this.setData({ showSet: false });
  },

  onOpenSavings() {
    // The settings sheet makes way for the card detail; onRuleClosed brings it back.
    this.setData({ showSet: false });
    this._openDetail(
      (c) => {
        if (typeof c.onRuleOpen === 'function') c.onRuleOpen();
      },
      { ruleOnly: true },
    );
  },

  onRuleClosed() {
    this.setData({ showDetail: false, ruleOnly: false, showSet: true });
  },

  onLearnToggle(e: MpEvent) {
    const on = !!(e && e.detail && e.detail.value);
    setLearnOn(on);
    this.setData({ learnOn: on });
    wx.showToast({ title: on ? '已开启，会记住你的分类习惯' : '已关闭学习', icon: 'none' });
  },

  onOpenAiHelp() {
    this.setData({ showSet: false });
    wx.navigateTo({ url: AI_HELP_URL });
  },

  onClearChat() {
    wx.showModal({
      title: '清空对话记录？',
      content: '只清聊天，不影响已记的账。',
      confirmColor: '#e0533d',
      success: (r) => {
        // Anything but a confirm leaves the chat, its open questions and the countdowns alone.
        if (!r || !r.confirm) return;
        store.clearAiHistory();
        // The guide slots, the ambiguity question, the todo suggestion and the link-text wait stay.
        for (const k of [...PENDING_REPLIES, '_lastRecId', '_editMid'] as const) this[k] = null;
        // A countdown must not write its record once its card is gone.
        for (const t of Object.values(this._recTimers || {})) clearInterval(t);
        this._recTimers = {};
        this.setData({ msgs: [], lastMsgId: '', showSet: false });
        wx.showToast({ title: '已清空', icon: 'none' });
      },
    });
  },

  // ---- travel buddy

  onBuddyOpen() {
    this.setData({ showBuddy: true, buddy: readBuddy(), buddyTipShow: false });
  },

  // Runs on every change of a field. The patch goes over the buddy in page data, so typing a name
  // keeps the place; if storage fails, the sheet still shows the typed value.
  _saveBuddy(patch: Record<string, string>) {
    const buddy = { ...this.data.buddy, ...patch };
    try {
      wx.setStorageSync(BUDDY_KEY, buddy);
    } catch {}
    this.setData({ buddy });
  },

  onBuddyFrom(e: MpEvent) {
    this._saveBuddy({ from: String((e && e.detail && e.detail.value) ?? '') });
  },

  onBuddyNick(e: MpEvent) {
    this._saveBuddy({ nick: String((e && e.detail && e.detail.value) ?? '') });
  },

  _stopBuddyTip() {
    if (this._buddyTipTimer) clearTimeout(this._buddyTipTimer);
    this._buddyTipTimer = null;
  },

  // A tap toggles the tip. The old timer is stopped first: shown at 0 ms, hidden at 1000 and shown
  // again at 2000, the tip would otherwise vanish at 3000 instead of 5000.
  onBuddyTip() {
    this._stopBuddyTip();
    const on = !this.data.buddyTipShow;
    this.setData({ buddyTipShow: on });
    if (on) this._buddyTipTimer = setTimeout(() => this.setData({ buddyTipShow: false }), BUDDY_TIP_MS);
  },

  onBuddyClose() {
    // Without this the timer would outlive the sheet and could hide a tip shown after it is opened
    // again.
    this._stopBuddyTip();
    this.setData({ showBuddy: false });
  },

  onBuddyOpenGuide() {
    this.setData({ showBuddy: false });
    let favs: unknown = [];
    try {
      favs = wx.getStorageSync(GUIDE_FAVS_KEY);
    } catch {}
    // Nothing stored, a failed read or a value that is no array all open an empty list.
    this.setData({ showGuideFavs: true, guideFavs: Array.isArray(favs) ? favs : [] });
  },
};
