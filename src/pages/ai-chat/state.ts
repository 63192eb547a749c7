// The chat page's bound data, its message list with the list operations every flow goes
// through, and the open questions kept on the instance (never bound, never stored).
import { toRaw } from 'vue';
import store from '../../utils/store';
import { dateText, dayKey } from '../../utils/date';
import type { Module } from '../../shell/options';
import { fieldsOf } from './text';
import type { GuideFav } from './guide-plan';
import type { ChatMsg, ChatVm, ChatState, FormPrefill, OpenQuestions, StateApi, TodoRow } from './vm';

export const CHIPS = Object.freeze([
  { label: '💰 记一笔', focus: true },
  { label: '📒 账本', action: 'openDetail' },
  { label: '📊 本月统计', t: '帮我梳理一下本月整体消费情况' },
  { label: '🔝 最大单笔', t: '本月单笔最大支出是哪一笔？' },
  { label: '⚖️ 对比上月', t: '这个月比上个月花得多还是少？' },
  { label: '🏷 分类明细', t: '所有分类明细' },
]);

export const TIPS = Object.freeze([
  '说「还信用卡3450用招行还」记内部转账，不算收支',
  '说「每月15号房租1500」建定期自动入账',
  '说「今天早饭12地铁4咖啡19都是微信付」多笔连记',
  '说「垫付停车费42待报销」打🔖待报销标记',
  '说「报销到账了42」自动平账冲减垫付',
  '说「两百三十五块五」中文数字也能认',
  '默认账户在账本规则→账户管理里设',
  '未来日期的账直接落账扣余额，不占未来',
  '说「暂停这个月房租定期」只跳过当期',
  '说「取消/撤销/刚才那条不对」撤回上一条',
]);

/** The open questions a later sentence answers; the guide slots, the ambiguity question, the todo suggestion and the link-text wait are apart. */
export const PENDING_REPLIES = [
  '_pendingCard',
  '_pendingRecharge',
  '_pendingTransfer',
  '_pendingReimb',
  '_pendingRefund',
  '_pendingPending',
  '_pendingAccAsk',
  '_pendingAsk',
  '_pendingEdit',
] as const;

export function newMsgId(): string {
  return 'm_' + Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
}

/** A stored entry the screen can draw: an object with an id and a role. */
export function isMsg(m: unknown): boolean {
  const o = fieldsOf(m);
  return !!m && typeof m === 'object' && typeof o.id === 'string' && (o.role === 'user' || o.role === 'ai');
}

/** The list as plain objects: storage keeps no view proxies. */
function rawList(v: unknown): ChatMsg[] {
  const list = toRaw(v);
  return Array.isArray(list) ? list : [];
}

// Chat pages loaded and not yet left, oldest first. A page that was left still gets answers it
// asked for (a cloud reply, a countdown); they go to the newest of these, else into the stored
// chat, and never save the left page's old list over what was said since.
const OPEN: ChatVm[] = [];

export function chatPageOpened(page: ChatVm): void {
  if (!OPEN.includes(page)) OPEN.push(page);
}

export function chatPageLeft(page: ChatVm): void {
  const i = OPEN.indexOf(page);
  if (i >= 0) OPEN.splice(i, 1);
  page._left = true;
}

/** Forgets every open page: a fresh start of the app's world (tests make pages they never unload). */
export function forgetChatPages(): void {
  OPEN.length = 0;
}

/** The page a left page's late changes go to, or null when no chat page is open. */
export function chatHeir(page: ChatVm): ChatVm | null {
  if (!page || !page._left) return page;
  return OPEN.length ? OPEN[OPEN.length - 1] : null;
}

/** Open questions a left page hands over with its late question, so a reply there answers it. */
const HANDED = [...PENDING_REPLIES, '_pendingGuide', '_pendingTodo', '_pendingLinkText'] as const;

/** Moves one open question from the left page to its heir. */
function handOver<K extends (typeof HANDED)[number]>(from: OpenQuestions, to: OpenQuestions, k: K): void {
  to[k] = from[k];
  from[k] = null;
}

export const state: Module<ChatVm, ChatState, StateApi> = {
  data: () => ({
    savingsId: '',
    msgs: [] as ChatMsg[],
    accChips: [] as ChatState['accChips'],
    lastMsgId: '',
    input: '',
    inputFocus: false,
    navTitle: 'Tovalo',
    statusBarH: 20,
    navBarH: 44,
    capGap: 96,
    homeBg: '',
    pageStyle: '',
    themeClass: '',
    chips: CHIPS.map((c) => ({ ...c })),
    showSet: false,
    learnOn: true,
    recOn: false,
    recBusy: false,
    recText: '',
    voiceMode: false,
    showDetail: false,
    ruleOnly: false,
    showForm: false,
    formPrefill: null as FormPrefill | null,
    formCatId: '',
    formEditId: '',
    ov: { todayOutText: '¥0', todayTodoText: '0/0', todayBalText: '¥0' },
    tipsIdx: 0,
    tips: TIPS.slice(),
    showTripForm: false,
    tripEditData: null as ChatState['tripEditData'],
    showTripDetail: false,
    showGuideFavs: false,
    guideFavs: [] as GuideFav[],
    showTodoSheet: false,
    todoRows: [] as TodoRow[],
    todoDone: 0,
    todoTotal: 0,
    showBuddy: false,
    buddyTipShow: false,
    buddy: { from: '', nick: '' },
    showEditCard: false,
    editCardId: '',
    editCardLock: '',
  }),

  /** Whether the instance has a method of this name: for the handler names the templates give. */
  _has(name: string): boolean {
    // `in` first: reading a missing name through the view's proxy warns.
    return name in this && typeof (this as unknown as Record<string, unknown>)[name] === 'function';
  },

  /** Shows the list and saves it whole; `then` runs once the screen has it. */
  _showList(list, then) {
    this.setData({ msgs: list }, then);
    store.saveAiHistory(list);
  },

  /**
   * A change of a page that was left: its own list follows (its timers read it) and is not saved;
   * the change itself is made in the open page, or in the stored chat. False for a page in view.
   */
  _lateChange(apply, inHeir) {
    if (!this._left) return false;
    this.setData({ msgs: apply(rawList(this.data.msgs)) });
    const heir = chatHeir(this);
    if (heir) inHeir(heir);
    else store.saveAiHistory(apply(store.getAiHistory()));
    return true;
  },

  _pushMsg(msg) {
    const add = (list: ChatMsg[]) => [...list.filter((m) => !(m && m.id === msg.id)), msg];
    const late = this._lateChange(add, (heir) => {
      if (msg && msg.type === 'ask') {
        for (const k of HANDED) {
          // a wait the left page is not in (false, null) leaves the open page's own alone
          if (this[k]) handOver(this, heir, k);
        }
      }
      heir._pushMsg(msg);
    });
    if (late) return;
    const list = [...rawList(this.data.msgs), msg];
    this._showList(list, () => this.setData({ lastMsgId: msg.id }));
  },

  /** Merges the fields over the message one level deep; an unknown id changes nothing but still saves. */
  _patchMsg(id, fields) {
    const patch = (list: ChatMsg[]) => list.map((m) => (m && m.id === id ? { ...m, ...fields } : m));
    if (this._lateChange(patch, (heir) => heir._patchMsg(id, fields))) return;
    this._showList(patch(rawList(this.data.msgs)));
  },

  _dropMsg(id: string) {
    const drop = (list: ChatMsg[]) => list.filter((m) => !(m && m.id === id));
    if (this._lateChange(drop, (heir) => heir._dropMsg(id))) return;
    this._showList(drop(rawList(this.data.msgs)));
  },

  _pushText(text: string, role: 'ai' | 'user' = 'ai') {
    this._pushMsg({ id: newMsgId(), role, type: 'text', text });
  },

  _pushAsk(text: string, options?: string[]) {
    this._pushMsg({
      id: newMsgId(),
      role: 'ai',
      type: 'ask',
      text,
      options: Array.isArray(options) ? options : [],
    });
  },

  /** Flips stat flags on the shown list only; the next save writes them. */
  _setStatMsg(id, fields) {
    const list = rawList(this.data.msgs);
    const i = list.findIndex((m) => m && m.id === id);
    if (i < 0) return;
    this.setData({ msgs: list.map((m, k) => (k === i ? { ...m, ...fields } : m)) });
  },

  _whenText(time: number): string {
    const k = dayKey(time);
    if (k === dayKey(Date.now())) return '今天';
    if (k === dayKey(Date.now() - 86400000)) return '昨天';
    return dateText(time);
  },

  _hasPendingReply(): boolean {
    return PENDING_REPLIES.some((k) => !!this[k]);
  },

  _clearPendingReplies() {
    for (const k of PENDING_REPLIES) this[k] = null;
    this._pendingGuide = null;
    this._pendingLinkText = false;
  },
};
