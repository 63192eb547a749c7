// Loading the embedded sheet: card-detail's load with the tabs of this view (a ledger's receipt,
// a count card as a plain card), rows that keep their stored pictures, account cards that fall
// back to plain ones when building them fails, and the account panel following each reload.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { imgSrc, resolveCloudImages } from '../../../utils/cloud-images';
import { dayKey } from '../../../utils/date';
import { preview } from '../../../utils/image-preview';
import { cachedRoom, cachedEntries, docKindOf } from '../../../utils/invroom';
import {
  ledgerCats,
  keptTabs,
  defaultTab,
  openForLoad,
  memberEntry,
  accountCards,
  budgetOf,
  statsOf,
} from '../card-detail/load';
import { rowCount, withShownTail } from '../card-detail/rows';
import { todoWeekOf } from '../card-detail/todo-board';
import { dataOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { DetailRow, HomeDetailVm, LoadApi, StoredEntry } from './vm';

/** The tabs kept when the shown card changes: a ledger keeps its receipt, a count card is plain. */
export function homeKeptTabs(kind: string): string[] {
  if (kind === 'savings') return ['list', 'calendar', 'stats', 'catstats', 'receipt', 'ledgers'];
  if (kind === 'countcard') return ['list', 'calendar'];
  return keptTabs(kind);
}

/** A row as this view shows it: the entry's own pictures, the first 9 in the slots. */
export function homeRow(row: DetailRow, rec: StoredEntry | null | undefined): DetailRow {
  const out: DetailRow = { ...row };
  const images = rec && Array.isArray(rec.images) ? rec.images.slice() : (row.rawImages || []).slice();
  delete out.rawImages;
  delete out.rawThumbs;
  out.images = images;
  out.slotImgs = images.slice(0, 9).map((v: string) => imgSrc(v));
  return out;
}

/** The account cards a ledger shows when building the real ones failed: one plain card each. */
export function fallbackAccCards(catId: string) {
  let list: { id: string; atype?: string; icon?: string; name?: string }[] = [];
  try {
    list = store.getAccounts(catId) || [];
  } catch {
    list = [];
  }
  return list.map((a) => {
    const credit = a.atype === 'credit';
    return {
      id: a.id,
      atype: a.atype,
      icon: a.icon || (credit ? '💳' : '👛'),
      iconIsImg: false,
      name: a.name,
      valueText: '—',
      label: credit ? '待还' : '余额',
      danger: false,
      sub: '',
    };
  });
}

export const homeLoadModule: Module<HomeDetailVm, object, LoadApi> = {
  load() {
    const patch: Record<string, any> = {};
    const opened = openForLoad(this, homeKeptTabs, patch);
    if (!opened) return;
    const { cat, kind, roomId } = opened;
    let tab = opened.tab;
    let planned = '';
    if (!this._tabInited) {
      this._tabInited = true;
      planned = defaultTab(kind);
    }
    const mainId = store.getMainSavingsId();
    const isMainSavings = kind === 'savings' && cat.id === mainId;
    const allCats = ledgerCats(mainId);
    if (!isMainSavings && tab === 'ledgers' && !this._ledgerRuleFromLedgersTab) tab = 'list';

    const room = roomId ? cachedRoom(cat) : null;
    let recs: StoredEntry[] = store.getRecordsByCat(cat.id);
    // While the pull this load started runs, the room's copy may be older than ours: push after it.
    if (roomId && docKindOf(cat) && room) {
      if (room.isOwner === false) recs = cachedEntries(cat.id).map((e) => memberEntry(e, cat));
      else if (!this._roomPulling) this._pushDoc(cat, recs);
    }
    if (kind === 'todo' && roomId && room && room.isOwner === true && !this._roomPulling)
      this._pushTodo(cat, recs);
    if (kind === 'savings') {
      recs = recs.filter((r) => r.rtype !== 'transfer').concat(store.getLinkedRecords(cat.id));
      recs.sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0));
    }
    const byId = new Map(recs.map((r) => [r.id, r]));
    const homeRows = (list: DetailRow[]) => list.map((r) => homeRow(r, byId.get(r.id)));
    // the rest of a long list, once built
    const rest = (all: DetailRow[]) => {
      const full = homeRows(all);
      this.setData({ records: full, 'stats.total': full.length });
      this._resolveRecImgs();
    };
    const built = this._loadRows(cat, recs, rest);
    const rows = homeRows(built.rows);
    const shownId = cat.id;

    const sameCard = !!this.data.cat && this.data.cat.id === cat.id;
    const data = this._viewData(cat, { patch, tab, allCats, isMainSavings, rows, roomId, room });
    if (built.pending) {
      data.stats = { ...statsOf(cat, recs), total: rowCount(cat, recs) };
      if (sameCard) data.records = withShownTail(rows, this.data.records);
    }
    const invRoomMember = data.invRoomMember;
    if (kind === 'savings') {
      const icons: string[] = [];
      try {
        data.accCards = accountCards(cat.id, icons);
      } catch (err) {
        console.error('[组合支付] 账户卡片构建异常:', err);
        data.accCards = fallbackAccCards(cat.id);
        icons.length = 0;
      }
      const pages = Math.ceil((data.accCards.length + 1) / 3);
      data.accDots = Array.from({ length: pages }, (_v, i) => i);
      data.budget = budgetOf(cat);
      if (icons.length)
        void resolveCloudImages(icons).then((got: boolean) => {
          if (got && this.data.catId === shownId) this.load();
        });
    }
    if (invRoomMember && (tab === 'presets' || planned === 'presets')) data.tab = 'project';
    else if (planned) data.tab = planned;
    if (kind === 'todo') {
      const sel = this.data.todoSelDate || dayKey(Date.now());
      data.todoSelDate = sel;
      data.todoWeek = todoWeekOf(sel);
      this._buildProjectTree(data, cat);
      this._buildTodoBoard(data, cat.id, sel);
    }
    this.setData(data);
    if (kind === 'inventory') this._probeGalleryOriens();
    this._resolveRecImgs();
    this._buildItvBar(cat);
    if (this.data.tab === 'calendar') this.buildCalendar();
    const dir = this._pendingDirId || this.data.initDirId;
    this._pendingDirId = '';
    if (dir && kind === 'inventory') this.openToDir(dir);
    const acc = this.data.accDetail;
    if (this.data.showAccountPanel && acc) this._reloadAccount(acc.id);
  },

  /** As card-detail's, the template library loaded without a guard: a failure is silent. */
  onTab(e) {
    const tab = dataOf(e).tab || '';
    if (!tab) return;
    if (tab === 'presets' && this.data.invRoomMember) {
      wx.showToast({ title: '共管项目中只有房主能管理模板', icon: 'none' });
      return;
    }
    this.setData({ tab, dayKey: '', searchKw: tab === 'search' ? this.data.searchKw : '' });
    if (tab === 'calendar') this.buildCalendar();
    else if (tab === 'project') this.load();
    else if (tab === 'stats') this._calcStats();
    else if (tab === 'catstats') this._calcCatStats();
    if (tab === 'member') {
      void this._loadInvRoom();
      this._startInvPoll();
    } else this._stopInvPoll();
    if (tab === 'presets') this._loadPresets();
  },

  onSearchClear() {
    this.setData({ searchKw: '', searchResults: [] });
  },

  /** A tapped picture of a row opens the row's pictures. */
  onPreviewImg(e) {
    const { id, src } = dataOf(e);
    const row = (this.data.records || []).find((r) => r.id === id);
    if (!row || !Array.isArray(row.images) || !row.images.length) return;
    preview(row.images, src);
  },
};
