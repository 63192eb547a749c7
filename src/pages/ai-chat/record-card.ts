// The record card: a pending entry that writes itself after its countdown unless the user acts,
// its buttons and typed commands, editing through the record form, and its account choices.
import store from '../../utils/store';
import wx from '../../platform/wx';
import { learn, learnAccount } from '../../utils/cat-learn';
import { hosts } from './hosted';
import { chatHeir, newMsgId } from './state';
import { dataOf, type MpEvent, type MpEventLike } from '../../shell/mp-events';
import type { Module } from '../../shell/options';
import type { StoredRecord } from '../../utils/store/types';
import type { ChatMsg, ChatVm, NoState, RecCard, RecordCardApi, RecordMsg } from './vm';

export const REC_TICK_MS = 1000;
export const REC_COUNTDOWN = 3;
export const CANCELED_TEXT = '这笔已经取消了，再说一遍我重新记～';
export const NONE_CHIP = '__none__';
export const CLEAR_ACC_ITEM = '不选（清除账户）';
export const SHEET_ACCOUNTS = 6;

const CONFIRM_WHILE_PENDING =
  /^(?:确认|确认记账|确定|记吧|记上|记好|记好了|就这样|就这么记|没错|对|对的|是|是的|好+|好的|好呀|好嘞|嗯+|要|要的|记|o?ok+|okay|yes|y)[了吧呀哈呢哒~～!！。.]?$/i;
const CONFIRM_AFTER =
  /^(?:确认|确认记账|确定|记上|记好|记好了|就这样|就这么记|没错)[了吧呀哈呢哒~～!！。.]?$/i;
const DELETE_WORD = /^(?:删除|删掉|删了吧|不要了|不用了|不记|不记了|取消|算了|作废)[了吧呀哈呢~～!！。]?$/;
const EDIT_WORD = /^(?:修改|改一下|改改|改下|改吧|要改|编辑)[一下吧呀哈呢~～!！。]?$/;
const BARE_EDIT = /^改[一下吧呀哈呢~～!！。]?$/;

/** What a card that cannot write itself is waiting for, in its own words. */
export function holdText(hold: string, amountText: string): string {
  if (hold === 'dir') return '没认出这笔是收入还是支出，点「补全再记」填一下～';
  if (hold === 'amount') return '没认出这笔的金额，点「补全再记」填一下～';
  if (hold === 'big') return '🚨 这笔金额好大呀（¥' + amountText + '），确认没错再点「确认记账」～';
  return '';
}

/** The chip text of an account, as the questions and the sheet offer it. */
export function accChipText(acc: { atype?: string; name?: unknown } | null | undefined): string {
  return (acc && acc.atype === 'credit' ? '💳 ' : '👛 ') + String((acc && acc.name) ?? '');
}

function trimmed(v: unknown): string {
  return String(v ?? '').trim();
}

function detail(e: MpEventLike): Record<string, unknown> {
  return (e && e.detail && typeof e.detail === 'object' && e.detail) || {};
}

function amountOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function isOtherCat(name: string): boolean {
  return !name || name === '其他' || name === '未分类';
}

// The entries cards wrote in this run of the app, by card id. A page that was left keeps counting
// down and writes its card; the page opened again restored that card as pending from the list
// stored before, and its buttons must not write it a second time.
const WRITTEN = new Map<string, string>();
// The page that runs each card's countdown. A page opened again takes over the countdowns of the
// page that was left, so only the page in view writes the card and saves the chat.
const COUNTING = new Map<string, ChatVm>();

/** A message that is a record card, with its card. */
export function isRecordMsg(m: ChatMsg): m is RecordMsg {
  return m.type === 'record' && !!m.rec;
}

export const recordCard: Module<ChatVm, NoState, RecordCardApi> = {
  /** The record card of a message id, or null. */
  _recMsg(id) {
    const m = (this.data.msgs || []).find((x) => x && x.id === id);
    return m && isRecordMsg(m) ? m : null;
  },

  _patchRec(id, fields, recFields = {}) {
    const m = this._recMsg(id);
    if (m) this._patchMsg(id, { ...fields, rec: { ...m.rec, ...recFields } });
  },

  /** A pending card whose entry another page already wrote shows it as confirmed; true then. */
  _adoptWritten(id: string): boolean {
    const m = this._recMsg(id);
    const recordId = WRITTEN.get(id);
    if (!m || m.status !== 'pending' || !recordId || !store.getRecord(recordId)) return false;
    this._clearRecTimer(id);
    this._patchRec(id, { status: 'confirmed' }, { recordId, waitAcc: '' });
    return true;
  },

  _ledgerOf(rec) {
    return trimmed(rec && rec.ledgerId) || this.data.savingsId;
  },

  /** The last step of card emission: the card from a settled parse, counting unless it waits. */
  _appendRecCard(p) {
    const sid = this.data.savingsId;
    const amount = amountOf(p.amount);
    const when = amountOf(p.when) || Date.now();
    const catName = trimmed(p.catName);
    const hold = trimmed(p.hold);
    const amountText = store.moneyText(amount);
    const rec: RecCard = {
      dir: p.dir === 'in' ? 'in' : p.dir === 'out' ? 'out' : '',
      amount,
      amountText,
      when,
      whenText: this._whenText(when),
      catId: trimmed(p.catId),
      catName,
      catIcon: trimmed(p.catIcon),
      accountId: trimmed(p.accountId),
      accountName: trimmed(p.accountId) ? trimmed(p.accountName) : '',
      itemName: trimmed(p.itemName),
      note: trimmed(p.note),
      recordId: '',
      ledgerId: trimmed(p.ledgerId) || sid,
      ledgerName: trimmed(p.ledgerName),
      ledgerKind: trimmed(p.ledgerKind) || 'savings',
      reimb: p.reimb === true,
      pending: false,
      needCat: !p.skipNeedCat && isOtherCat(catName),
      needAcc: trimmed(p.missingAcc),
      needAccText: trimmed(p.needAccText),
      accTip: trimmed(p.accTip),
      waitAcc: p.waitAcc ? true : '',
      accStateText: '',
      needDefAcc: false,
      skipAccPick: p.skipAccPick ? true : '',
      hold,
      holdText: holdText(hold, amountText),
    };
    const id = newMsgId();
    this._pushMsg({ id, role: 'ai', type: 'record', status: 'pending', countdown: REC_COUNTDOWN, rec });
    this._lastRecId = id;
    // a card a left page made late is the newest one of the page in view, which its words act on
    const heir = chatHeir(this);
    if (heir && heir !== this) heir._lastRecId = id;
    if (!rec.waitAcc) this._startRecCountdown(id);
  },

  _clearRecTimer(id: string) {
    const timers = this._recTimers;
    if (timers && timers[id]) {
      clearInterval(timers[id]);
      delete timers[id];
    }
    if (COUNTING.get(id) === this) COUNTING.delete(id);
  },

  /** Countdowns of the restored cards still running in a page that was left go on here. */
  _adoptCountdowns() {
    for (const m of this.data.msgs || []) {
      const owner = m && m.type === 'record' && m.status === 'pending' ? COUNTING.get(m.id) : null;
      if (!owner || owner === this) continue;
      owner._clearRecTimer(m.id);
      this._startRecCountdown(m.id);
    }
  },

  /** Ticks once a second from the value the card holds; a card that waits for something never counts. */
  _startRecCountdown(id: string) {
    this._clearRecTimer(id);
    // a card a left page made late counts down in the page in view, which shows it
    const heir = chatHeir(this);
    if (heir && heir !== this) return heir._startRecCountdown(id);
    const m = this._recMsg(id);
    if (!m || m.status !== 'pending' || m.rec.hold) return;
    if (!this._recTimers) this._recTimers = {};
    this._recTimers[id] = setInterval(() => {
      const cur = this._recMsg(id);
      if (!cur || cur.status !== 'pending') return this._clearRecTimer(id);
      const held = Number(cur.countdown);
      const left =
        (Number.isFinite(held) && cur.countdown !== null && cur.countdown !== '' ? held : REC_COUNTDOWN) - 1;
      if (left <= 0) {
        this._clearRecTimer(id);
        this._confirmRec(id);
      } else this._patchMsg(id, { countdown: left });
    }, REC_TICK_MS);
    COUNTING.set(id, this);
  },

  /** Writes a pending card to its ledger; a card that lacks its direction or amount opens the form instead. */
  _confirmRec(id: string) {
    this._clearRecTimer(id);
    if (this._adoptWritten(id)) return;
    const m = this._recMsg(id);
    if (!m || m.status !== 'pending') return;
    const r = m.rec;
    if (r.hold === 'dir' || r.hold === 'amount') return this._editRec(id);
    const lid = this._ledgerOf(r);
    const kind = trimmed(r.ledgerKind) || 'savings';
    const note = r.reimb ? (r.note ? r.note + ' ' : '') + '🔖待报销' : r.note || '';
    const draft: Record<string, unknown> = {
      catId: lid,
      itemName: r.itemName || r.catName || '记录',
      icon: r.catIcon || (r.dir === 'in' ? '💰' : '🪙'),
      time: r.when,
      note,
      src: 'ai',
      aiReimb: r.reimb === true,
      spendCatId: r.catId || '',
      spendCatName: r.catName || '',
      spendCatIcon: r.catIcon || '',
    };
    if (kind === 'savings' || kind === 'cal_expense')
      Object.assign(draft, { dir: r.dir, amount: r.amount, accountId: r.accountId || '' });
    else if (kind === 'expense') draft.amount = r.amount;
    else Object.assign(draft, { dir: r.dir, amount: r.amount });
    let saved: StoredRecord | null = null;
    try {
      saved = store.addRecord(draft);
    } catch (e) {
      console.error('[ai-chat] 记账失败:', e);
    }
    if (!saved || !saved.id) {
      // Nothing was written: the card stays pending, its button writes it again.
      wx.showToast({ title: '没记上，点「记录中」再试一次', icon: 'none' });
      return;
    }
    if (kind === 'savings' || kind === 'cal_expense') {
      try {
        if (r.itemName && !isOtherCat(r.catName)) learn(r.itemName, r.catName);
        if (r.itemName && r.accountName) learnAccount(r.itemName, r.accountName);
      } catch {}
    }
    let accStateText = '';
    let needDefAcc = false;
    if (kind === 'savings') {
      if (r.accountId) accStateText = this._accStateLine(lid, r.accountId);
      const ai = store.getAiSettings();
      needDefAcc = !(r.dir === 'in' ? ai.defInAcc : ai.defOutAcc);
    }
    WRITTEN.set(id, saved.id);
    this._patchRec(id, { status: 'confirmed' }, { recordId: saved.id, accStateText, needDefAcc });
    if (kind === 'savings' && r.accountId) store.aiRememberAcc(lid, r.dir, r.accountId);
    wx.showToast({ title: '已记好', icon: 'success' });
    this._refresh();
  },

  _cancelRec(id: string) {
    this._clearRecTimer(id);
    this._adoptWritten(id);
    const m = this._recMsg(id);
    if (!m) return;
    if (m.status === 'pending') {
      this._patchMsg(id, { status: 'canceled' });
      wx.showToast({ title: '已取消', icon: 'none' });
      return;
    }
    if (m.status !== 'confirmed') return;
    const r = m.rec;
    wx.showModal({
      title: '删除这笔记录？',
      content: '会从全能账本里删掉「' + (r.itemName || r.catName || '') + ' ¥' + r.amountText + '」',
      confirmColor: '#e0533d',
      success: (res) => {
        if (!res || !res.confirm) return;
        const cur = this._recMsg(id);
        if (!cur || cur.status !== 'confirmed') return;
        const recordId = trimmed(cur.rec.recordId);
        if (recordId && !store.deleteRecord(recordId) && store.getRecord(recordId)) {
          this._pushSealed(recordId);
          return;
        }
        this._patchRec(id, { status: 'canceled' }, { recordId: '' });
        this._refresh();
        wx.showToast({ title: '已删除', icon: 'success' });
      },
    });
  },

  /** Opens the record form prefilled from the card; a confirmed card's entry is taken back first. */
  _editRec(id: string) {
    // Without the form the card is left as it was, counting on.
    if (!hosts('record-form')) return;
    this._clearRecTimer(id);
    this._adoptWritten(id);
    const m = this._recMsg(id);
    if (!m || m.status === 'canceled') return;
    if (m.status === 'confirmed') {
      const recordId = trimmed(m.rec.recordId);
      if (recordId && !store.deleteRecord(recordId) && store.getRecord(recordId)) {
        this._pushSealed(recordId);
        return;
      }
      // Pending again: a save writes the entry anew, closing the form lets the countdown write it.
      WRITTEN.delete(id);
      this._patchRec(id, { status: 'pending' }, { recordId: '' });
      this._refresh();
    }
    const r = this._recMsg(id)!.rec;
    this._editMid = id;
    this.setData({
      showForm: true,
      formCatId: this._ledgerOf(r),
      formPrefill: {
        dir: r.dir,
        amount: r.amount,
        itemName: r.itemName || r.catName || '',
        note: r.note || '',
        catId: r.catId || '',
        accountId: r.accountId || '',
        when: r.when,
      },
      formEditId: '',
    });
  },

  /** A settled reimbursement keeps its entries: say so instead of pretending. */
  _pushSealed(recordId: string) {
    const why = trimmed(store.intervalGuardMsg && store.intervalGuardMsg(recordId));
    this._pushText('这笔删不掉：' + (why || '它已算进一次结算') + '。要删的话先在账本里撤销那次结算～');
  },

  /** The form wrote the card's entry: the card shows what is stored. */
  onFormSaved(e: MpEvent) {
    const id = this._editMid;
    this._editMid = null;
    const m = id ? this._recMsg(id) : null;
    if (m && m.status !== 'canceled') {
      const recordId = trimmed(detail(e).recordId) || trimmed(m.rec.recordId);
      if (recordId) WRITTEN.set(m.id, recordId);
      const stored = recordId ? store.getRecord(recordId) : null;
      const fields: Partial<RecCard> = { recordId, hold: '', holdText: '', waitAcc: '' };
      if (stored) {
        const amount = amountOf(stored.amount);
        const lid = this._ledgerOf(m.rec);
        const acc = stored.accountId ? store.getAccount(lid, stored.accountId) : null;
        Object.assign(fields, {
          dir: stored.dir === 'in' ? 'in' : stored.dir === 'out' ? 'out' : m.rec.dir,
          amount,
          amountText: store.moneyText(amount),
          when: amountOf(stored.time) || m.rec.when,
          whenText: this._whenText(amountOf(stored.time) || m.rec.when),
          itemName: trimmed(stored.itemName),
          note: trimmed(stored.note),
          accountId: acc ? acc.id : '',
          accountName: acc ? trimmed(acc.name) : '',
          catId: trimmed(stored.spendCatId),
          catName: trimmed(stored.spendCatName),
          catIcon: trimmed(stored.spendCatIcon),
        });
        fields.needCat = isOtherCat(fields.catName ?? '');
      }
      this._patchRec(m.id, { status: 'confirmed' }, fields);
    }
    this.setData({ showForm: false, formPrefill: null, formEditId: '' });
    this._refresh();
    if (this.data.showDetail) {
      try {
        const c = this._comp('cardDetail');
        if (c && typeof c.load === 'function') c.load();
      } catch (err) {
        console.error('[ai-chat] 详情刷新失败:', err);
      }
    }
  },

  /** The form closed unsaved: a pending card counts on from where it stood. */
  onFormClose() {
    this.setData({ showForm: false, formPrefill: null, formEditId: '' });
    const id = this._editMid;
    this._editMid = null;
    if (!id) return;
    const m = this._recMsg(id);
    if (m && m.status === 'pending' && !m.rec.waitAcc) this._startRecCountdown(id);
  },

  /** A command word for the newest card; true when the text was one. */
  _handleCardCmd(text: string): boolean {
    const id = this._lastRecId;
    if (!id) return false;
    const m = this._recMsg(id);
    if (!m) return false;
    const t = trimmed(text);
    const pending = m.status === 'pending';
    if ((pending ? CONFIRM_WHILE_PENDING : CONFIRM_AFTER).test(t)) {
      if (pending) this._confirmRec(id);
      else this._pushText(m.status === 'confirmed' ? '这笔已经记好啦～' : CANCELED_TEXT);
      return true;
    }
    if (DELETE_WORD.test(t)) {
      if (m.status === 'canceled') this._pushText(CANCELED_TEXT);
      else this._cancelRec(id);
      return true;
    }
    if (EDIT_WORD.test(t) || (pending && BARE_EDIT.test(t))) {
      if (m.status === 'canceled') this._pushText(CANCELED_TEXT);
      else this._editRec(id);
      return true;
    }
    return false;
  },

  _undoLastRec(): boolean {
    const list = this.data.msgs || [];
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (m && m.type === 'record' && m.rec && m.status !== 'canceled') {
        this._cancelRec(m.id);
        return true;
      }
    }
    this._pushText('没有可撤销的记录哈，要不直接说要改/删哪条？');
    return false;
  },

  onRecConfirm(e: MpEvent) {
    this._confirmRec(String(dataOf<{ mid?: string }>(e).mid ?? ''));
  },

  onRecCancel(e: MpEvent) {
    this._cancelRec(String(dataOf<{ mid?: string }>(e).mid ?? ''));
  },

  onRecEdit(e: MpEvent) {
    this._editRec(String(dataOf<{ mid?: string }>(e).mid ?? ''));
  },

  /** The account sheet of a pending card; its countdown keeps running. */
  onRecPickAcc(e: MpEvent) {
    const id = String(dataOf<{ mid?: string }>(e).mid ?? '');
    if (this._adoptWritten(id)) return;
    const m = this._recMsg(id);
    if (!m || m.status !== 'pending') return;
    const all = store.getAccounts(this._ledgerOf(m.rec));
    const accs = (Array.isArray(all) ? all : []).slice(0, SHEET_ACCOUNTS);
    if (!accs.length) {
      wx.showToast({ title: '账本里还没有账户', icon: 'none' });
      return;
    }
    wx.showActionSheet({
      itemList: [...accs.map(accChipText), CLEAR_ACC_ITEM],
      success: (res) => {
        const i = Number(res && res.tapIndex);
        const cur = this._recMsg(id);
        if (!cur || cur.status !== 'pending' || !Number.isInteger(i) || i < 0) return;
        if (i === accs.length) return this._patchRec(id, {}, { accountId: '', accountName: '', accTip: '' });
        const acc = accs[i];
        if (!acc) return;
        this._patchRec(id, {}, { accountId: acc.id, accountName: trimmed(acc.name), accTip: '' });
        if (cur.rec.itemName) {
          try {
            learnAccount(cur.rec.itemName, trimmed(acc.name), true);
          } catch {}
        }
      },
    });
  },

  /** A chip of a card that waits for its account. */
  onRecChipAcc(e: MpEvent) {
    const ds = dataOf<{ aid?: string; mid?: string }>(e);
    const id = String(ds.mid ?? '');
    if (this._adoptWritten(id)) return;
    const m = this._recMsg(id);
    if (!m || m.status !== 'pending' || !m.rec.waitAcc) return;
    const aid = String(ds.aid ?? '');
    if (aid === NONE_CHIP) {
      this._patchRec(id, {}, { waitAcc: '', skipAccPick: true });
      this._startRecCountdown(id);
      return;
    }
    const acc = aid ? store.getAccount(this._ledgerOf(m.rec), aid) : null;
    if (!acc) return;
    this._patchRec(id, {}, { accountId: acc.id, accountName: trimmed(acc.name), waitAcc: '' });
    if (m.rec.itemName) {
      try {
        learnAccount(m.rec.itemName, trimmed(acc.name), true);
      } catch {}
    }
    this._startRecCountdown(id);
  },
};
