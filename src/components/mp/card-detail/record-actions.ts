// What a tap on an entry offers, and the actions behind it: deleting with the entries that hang on
// it, taking a linked entry out of the ledger, marking an advance as reimbursed by hand, and the
// pictures of an entry.
import { toRaw } from 'vue';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { round2 } from '../../../utils/store/money';
import { uploadImage } from '../../../utils/cloud';
import { imgSrc, isCloud, resolveCloudImages } from '../../../utils/cloud-images';
import { syncItems } from '../../../utils/remind';
import { dayKey, hm } from '../../../utils/date';
import { CARD_META } from '../../../utils/store/kinds';
import { reimbMarked } from './rows';
import { EDIT_BLANK } from './frame';
import { dataOf } from '../../../shell/mp-events';
import { errText } from './util';
import type { Module } from '../../../shell/options';
import type { Account, Card, CardDetailVm, RecordActionsApi, RecordActionsState, RecordRow } from './vm';

/** A tap this long after the touch began ends a long press instead. */
export const LONG_PRESS_MS = 350;

const MEMBER_READONLY = '成员只能查看，修改请找创建者';
const toast = (title: string, extra: Record<string, any> = {}) =>
  wx.showToast({ title, icon: 'none', ...extra });
const resync = () => void syncItems().catch(() => {});

/** A modal with one button: why the store refused. */
export function refusal(title: string, content: string): void {
  wx.showModal({ title, content, showCancel: false, confirmText: '知道了' });
}

function confirm(opts: { title: string; content: string; confirmText: string }): Promise<boolean> {
  return new Promise((resolve) => {
    wx.showModal({
      ...opts,
      confirmColor: '#e64340',
      success: (r) => resolve(!!(r && r.confirm)),
      fail: () => resolve(false),
    });
  });
}

function pickAction(items: { text: string; run: () => void }[]): void {
  if (!items.length) return;
  wx.showActionSheet({
    itemList: items.map((i) => i.text),
    success: (r) => {
      const it = items[Number(r && r.tapIndex)];
      if (it) it.run();
    },
    fail: () => {},
  });
}

/** The note without its "待报销" marks and the separators they leave at either end. */
export function cleanReimbNote(note: unknown): string {
  return String(note ?? '')
    .replace(/(?:🔖)?\s*待报销/g, '')
    .replace(/^[，,、;；\s]+|[，,、;；\s]+$/g, '');
}

/** The extension a picture keeps in the cloud: its own when it is a picture's, else "jpg". */
export function imageExt(path: unknown): string {
  const m = /\.([A-Za-z0-9]+)$/.exec(String(path ?? '').split('?')[0]);
  const ext = m ? m[1].toLowerCase() : '';
  return ['jpg', 'jpeg', 'png', 'gif', 'webp'].includes(ext) ? ext : 'jpg';
}

export const recordActionsModule: Module<CardDetailVm, RecordActionsState, RecordActionsApi> = {
  data: {
    showReimbAcc: false,
    reimbAccOptions: [] as any[],
    reimbAccIdx: 0,
    reimbRec: null as { id: string; amount: number } | null,
  },

  onRecTap(e) {
    const down = this._recDown;
    this._recDown = 0;
    if (down && Date.now() - down > LONG_PRESS_MS) return;
    const id = dataOf(e).id;
    const rec = id ? store.getRecord(id) : null;
    const d = this.data;
    if (!rec) {
      if (d.roomReadonly) toast(MEMBER_READONLY);
      return;
    }
    const cat: Partial<Card> = d.cat || {};
    // a row shown while the list is rebuilt may not be built yet: its split is that of the new rows
    this._rowsDone();
    const row = (this._allRecs || this.data.records || []).find((r) => r.id === id);
    if (row && row.isSplit) {
      if (d.roomReadonly) return toast(MEMBER_READONLY);
      return pickAction([
        { text: '删除整笔组合（' + row.splitIds.length + ' 个账户的扣款）', run: () => this._doDelete(row) },
      ]);
    }
    if (cat.kind === 'todo') return this._toggleTodo(rec);
    if (cat.kind === 'overtime') return pickAction([{ text: '删除', run: () => this._doDelete(rec) }]);
    if (cat.kind === 'savings') {
      if (rec.catId !== cat.id) return pickAction([{ text: '移出本账本', run: () => this._doUnlink(rec) }]);
      if (rec.rtype === 'reimb')
        return pickAction([{ text: '删除并撤销报销', run: () => this._undoReimb(rec) }]);
      if (rec.rtype === 'refund') return pickAction([{ text: '删除退款', run: () => this._doDelete(rec) }]);
      if (rec.rtype === 'transfer')
        return pickAction([{ text: '删除转账', run: () => this._doDeleteTransfer(rec) }]);
    }
    const edit = { text: '修改', run: () => this._editEntry(rec) };
    const del = { text: '删除', run: () => this._doDelete(rec) };
    const img = { text: '加图', run: () => this._addRecordImages(rec) };
    const refund = { text: '退款', run: () => this._openRefund(rec) };
    const out = rec.dir === 'out';
    let items: { text: string; run: () => void }[];
    if (rec.reimbursedAt && out && !rec.rtype) items = [img, del];
    else if (reimbMarked(rec) && !rec.reimbursedAt && out && !rec.tempReturn)
      items = [edit, { text: '标记已报销', run: () => this._doManualReimb(rec) }, refund, del, img];
    else if (cat.kind === 'savings' && row && row.canRefund) items = [edit, refund, del, img];
    else items = [edit, del, img];
    pickAction(items);
  },

  /** Whether the day view offers "＋ 添加记录": not on overtime or todo cards, not for a member. */
  _canAddRec(): boolean {
    const kind = (this.data.cat && this.data.cat.kind) || '';
    return !!kind && kind !== 'overtime' && kind !== 'todo' && !this.data.roomReadonly;
  },

  /** "＋ 添加记录" of the day view: through the page's form, or the edit sheet for adding. */
  onAddRec() {
    const d = this.data;
    const cat = d.cat;
    if (!cat) return;
    if (d.roomReadonly && cat.kind !== 'todo') return toast('成员只能查看，新增请找创建者');
    const today = dayKey(Date.now());
    const day = d.dayKey || today;
    if (cat.kind === 'fragment' || cat.kind === 'reminder')
      return this.triggerEvent('addrecord', { catId: cat.id, date: day });
    if (cat.kind === 'inventory') return this.triggerEvent('additem', {});
    const rules = cat.rules || {};
    const time = day === today ? hm(Date.now()) : '12:00';
    this.setData({
      ...EDIT_BLANK,
      showEdit: true,
      editIsAdd: true,
      addDayKey: d.dayKey || '',
      editModeList: [...CARD_META.travel.presets],
      editTime: time,
      editDate: day,
      editDueDate: day,
      editDueTime: time,
      editHasQty: !!rules.hasQty,
      editQUnit: rules.qUnit || '',
      editAccountId: '',
      editAccOptions: this._editAccOptions(),
    });
  },

  /** The account chips of the edit sheet: a ledger's accounts, none on other cards. */
  _editAccOptions(): { id: string; name: string; icon: string }[] {
    if (!this.data.cat || this.data.cat.kind !== 'savings') return [];
    return store.getAccounts(this.data.cat.id).map((a: Account) => ({
      id: a.id,
      name: a.name,
      icon: a.icon || (a.atype === 'credit' ? '💳' : '👛'),
    }));
  },

  /** "修改": a fragment entry opens in the page's record form, any other in the edit sheet. */
  _editEntry(rec) {
    if (this.data.cat && this.data.cat.kind === 'fragment') this.triggerEvent('editrecord', { id: rec.id });
    else this._openEdit(rec);
  },

  _toggleTodo(rec) {
    this._tickTodo(rec.id, !(rec.status === 'done' || rec.done));
    if (this.data.dayKey) this._openDay(this.data.dayKey);
    this.buildCalendar();
  },

  _undoReimb(rec) {
    const ok = store.unsettleInterval(rec.reimbSrcCat, Number(rec.reimbOf));
    toast(ok ? '已撤销报销' : '撤销失败');
    this.load();
  },

  /** Deletes an entry, or a split row's legs, with its refunds and return entries. */
  async _doDelete(target) {
    const guard = store.intervalGuardMsg(target.id);
    if (guard) return refusal('不能删除', guard);
    const cat = this.data.cat;
    const own = store.getRecordsByCat(target.catId || (cat && cat.id));
    const hanging = own.filter(
      (r) =>
        r.id !== target.id &&
        ((target.dir === 'out' && !target.rtype && r.rtype === 'refund' && r.refundOf === target.id) ||
          r.returnOf === target.id),
    );
    const legs = target.splitGroup
      ? own.filter((r) => r.id !== target.id && r.splitGroup === target.splitGroup)
      : [];
    let text = '';
    if (hanging.length) text += '这笔有 ' + hanging.length + ' 条关联记录（退款/回款），会一起删除。';
    if (legs.length) text += '这是组合消费，另外 ' + legs.length + ' 个账户的扣款会一起删除。';
    text += '删除后无法恢复';
    if (!(await confirm({ title: '删除这条记录？', content: text, confirmText: '删除' }))) return;
    if (!store.deleteRecord(target.id))
      return refusal('不能删除', store.intervalGuardMsg(target.id) || '请稍后重试');
    for (const r of [...hanging, ...legs]) store.deleteRecord(r.id);
    const day = this.data.dayKey;
    toast('已删除');
    resync();
    this.load();
    if (this.data.showAccountPanel) this._reloadAccount();
    this._reopenDay(day);
  },

  /** After a change, the open day view shows again, or closes when its day has no entries left. */
  _reopenDay(key: string) {
    if (!key) return;
    this._rowsDone();
    const left = (this.data.records || []).some((r) => dayKey(Number(r.time) || 0) === key);
    if (left) this._openDay(key);
    else this.setData({ dayKey: '' });
  },

  async _doUnlink(rec) {
    const guard = store.intervalGuardMsg(rec.id);
    if (guard) return refusal('不能移出', guard);
    const src = store.getCat(rec.catId);
    const ok = await confirm({
      title: '把这笔移出本账本？',
      content:
        '只取消关联，' +
        (rec.itemName || '这笔') +
        ' 在原消费卡（' +
        ((src && src.name) || '') +
        '）里的记录保留；移出后对应金额不再计入本账本余额',
      confirmText: '移出',
    });
    if (!ok) return;
    if (!store.unlinkRecord(rec.id))
      return refusal('不能移出', store.intervalGuardMsg(rec.id) || '请稍后重试');
    const day = this.data.dayKey;
    toast('已移出');
    this.load();
    this._reopenDay(day);
  },

  /** The marks of a reimbursed advance, laid over the stored entry. */
  _reimbPatch(rec, amount: number, accountId: string) {
    const patch: Record<string, any> = {
      tempReturn: dayKey(Date.now()),
      tempAmount: amount,
      returnAccountId: accountId,
      reimbursedAt: Date.now(),
    };
    if (String(rec.note || '').includes('待报销')) patch.note = cleanReimbNote(rec.note);
    return patch;
  },

  _doManualReimb(rec) {
    // an entry of a reimbursement batch is paid back by the batch: marking it too would pay twice
    const guard = store.intervalGuardMsg(rec.id);
    if (guard) return refusal('不能修改', guard);
    try {
      const accounts = store.getAccounts();
      if (!accounts.length) {
        store.updateRecord(rec.id, this._reimbPatch(rec, Number(rec.amount) || 0, rec.accountId || ''));
        store.scanTempReturns();
        wx.showToast({ title: '✅ 已标记报销到账', icon: 'success' });
        this.load();
        return;
      }
      this.setData({
        showReimbAcc: true,
        reimbAccOptions: accounts,
        reimbAccIdx: 0,
        reimbRec: { id: rec.id, amount: round2(rec.amount) },
      });
    } catch (err) {
      console.error('ManualReimb outer error:', err);
      toast('出错了：' + (errText(err) || '未知'));
    }
  },

  onReimbAccSave() {
    const d = this.data;
    const acc = (d.reimbAccOptions || [])[d.reimbAccIdx];
    if (!d.reimbRec || !acc) return this.onReimbAccClose();
    try {
      const rec = store.getRecord(d.reimbRec.id);
      if (!rec) return this.onReimbAccClose();
      const guard = store.intervalGuardMsg(rec.id);
      if (guard) {
        this.onReimbAccClose();
        return refusal('不能修改', guard);
      }
      const amount = d.reimbRec.amount;
      store.updateRecord(rec.id, this._reimbPatch(rec, amount, acc.id));
      const made = store.scanTempReturns();
      if (Array.isArray(made) && made.length)
        store.updateRecord(made[made.length - 1].recId, { note: '报销到账' });
      wx.showToast({ title: '✅ 已报销到账 ¥' + amount, icon: 'success' });
      this.onReimbAccClose();
      this.load();
      if (d.showAccountPanel) this._reloadAccount();
    } catch (err) {
      console.error('ManualReimb save error:', err);
      toast('出错了：' + (errText(err) || '未知'));
    }
  },

  async _addRecordImages(rec) {
    const limit = this.data.cat && this.data.cat.kind === 'fragment' ? 6 : 3;
    const kept = (Array.isArray(rec.images) ? rec.images : []).slice(0, limit);
    const free = limit - kept.length;
    if (free <= 0) return toast('最多 ' + limit + ' 张，先删再添加');
    const chosen: string[] = await new Promise((resolve) => {
      wx.chooseMedia({
        count: free,
        mediaType: ['image'],
        sourceType: ['album', 'camera'],
        sizeType: ['compressed'],
        success: (r) => resolve(((r && r.tempFiles) || []).map((f) => f.tempFilePath).filter(Boolean)),
        fail: () => resolve([]),
      });
    });
    if (!chosen.length) return;
    wx.showLoading({ title: '上传图片…', mask: true });
    const got = await Promise.all(chosen.map((p) => this._uploadRecImage(p).catch(() => '')));
    wx.hideLoading();
    const images = [...kept, ...got.filter(Boolean)].slice(0, limit);
    store.updateRecord(rec.id, { images });
    toast('已添加图片');
    resync();
    this.load();
  },

  async _uploadRecImage(path: string): Promise<string> {
    const local = () =>
      new Promise<string>((resolve) => {
        wx.saveFile({
          tempFilePath: path,
          success: (r) => resolve((r && r.savedFilePath) || path),
          fail: () => resolve(path),
        });
      });
    const cloud = wx.cloud;
    if (!cloud || typeof cloud.uploadFile !== 'function') return local();
    const cloudPath =
      'records/' + Date.now() + '_' + Math.floor(Math.random() * 1000000) + '.' + imageExt(path);
    try {
      const small = await this._shrinkRecImage(path, 1600, 80);
      return await uploadImage(small || path, cloudPath);
    } catch {
      // a guest, or a failed upload: the picture stays on this device
      return local();
    }
  },

  async onLongPressRecImg(e) {
    const { id, idx } = dataOf(e);
    const rec = id ? store.getRecord(id) : null;
    const i = Number(idx);
    const images: string[] = rec && Array.isArray(rec.images) ? rec.images : [];
    if (!rec || !(i >= 0) || i >= images.length) return;
    const ok = await confirm({ title: '删除这张图片？', content: '删除后不可恢复', confirmText: '删除' });
    if (!ok) return;
    const patch: Record<string, any> = { images: images.filter((_v, n) => n !== i) };
    // thumbs pair with pictures by index: the one of the removed picture goes with it
    if (Array.isArray(rec.thumbs)) patch.thumbs = rec.thumbs.filter((_v, n) => n !== i);
    store.updateRecord(rec.id, patch);
    toast('已删除图片');
    resync();
    this.load();
  },

  _resolveRecImgs() {
    // read past the view data's proxies: a ledger of years has tens of thousands of rows
    const rows: RecordRow[] = toRaw(this.data.records) || [];
    const ids = new Set<string>();
    for (const r of rows) {
      const list = r.rawImages || r.images;
      if (!list || !list.length) continue;
      for (let i = 0; i < list.length && i < 3; i++)
        if (isCloud(list[i]) && imgSrc(list[i]) === list[i]) ids.add(list[i]);
    }
    if (!ids.size) return;
    const shown = this.data.catId;
    void resolveCloudImages([...ids]).then(() => {
      if (this.data.catId !== shown) return;
      const next = (this.data.records || []).map((r) => ({
        ...r,
        slotImgs: (r.rawImages || r.images || []).slice(0, 3).map((v: string) => imgSrc(v)),
      }));
      this.setData({ records: next });
    });
  },
};
