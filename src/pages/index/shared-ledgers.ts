// Shared ledgers on the home page: the user's active cloud ledger as a savings-like card and every
// dissolved one as a grey card, their detail sheet, the shared part of the rule sheet (members,
// type switch, owner menu) and the management actions (dissolve, delete, leave, member removal).
// The sheet and the actions run on a tap only: their code is in shared-rule.ts, with the page's
// other deferred modules.
import wx from '../../platform/wx';
import ledger, { SHARED_MODES, fenToText, modeInfo } from '../../utils/shared-ledger';
import { isLoggedIn } from '../../utils/sync';
import type { Module } from '../../shell/options';
import type { CardView, IndexVm, SharedLedger, SharedLedgersState, SharedLedgersApi } from './vm';
import { errText } from './util';
import { isRecord } from '../../utils/ai-parse/guard';

export const KEY_ACTIVE_LEDGER = 'qy_active_ledger_v1';
export const SHARED_CARD_PREFIX = 'shared:';

export const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) =>
  wx.showToast(duration ? { title, icon, duration } : { title, icon });

function activeId(): string {
  try {
    return String(wx.getStorageSync(KEY_ACTIVE_LEDGER) || '');
  } catch {
    return '';
  }
}

export function setActiveId(id: string): void {
  try {
    if (id) wx.setStorageSync(KEY_ACTIVE_LEDGER, id);
    else wx.removeStorageSync(KEY_ACTIVE_LEDGER);
  } catch {}
}

/** A ledger the user is still in: not dissolved, not removed from. */
export const isLive = (l: SharedLedger | null | undefined) => l && !l.dissolved && !l.removed;

/**
 * The active ledger: the stored one while the list holds it, else the first live one, else the
 * first. Only a list from the cloud stores the replacement: a cached one may predate a new ledger.
 */
export function resolveActive(list: SharedLedger[], persist = true): SharedLedger | null {
  const rows = (list || []).filter(Boolean);
  if (!rows.length) return null;
  const kept = activeId();
  const hit = kept ? rows.find((l) => l._id === kept) : null;
  if (hit) return hit;
  const pick = rows.find(isLive) || rows[0];
  if (persist) setActiveId(pick._id);
  return pick;
}

/** The home card of one ledger summary. */
export function sharedCard(l: SharedLedger): CardView {
  const m = modeInfo(l.mode);
  let sub = m.label + ' · ' + (Number(l.memberCount) || 1) + '人';
  if (l.removed) sub += ' · 已移出';
  if (l.dissolved) sub += ' · 已解散';
  const off = !!(l.removed || l.dissolved);
  const balance = Number(l.balance) || 0;
  return {
    id: SHARED_CARD_PREFIX + l._id,
    sharedId: l._id,
    isShared: true,
    iAmOwner: !!l.isOwner,
    dissolved: !!l.dissolved,
    removed: !!l.removed,
    kind: 'savings',
    demo: false,
    name: l.name || m.label,
    emoji: l.icon || m.emoji,
    sub,
    btn1: off ? null : { key: 'in', label: '收入' },
    btn2: off ? null : { key: 'out', label: '支出' },
    dash: {
      balanceText: fenToText(Math.abs(balance)),
      balanceNeg: balance < 0,
      mInText: fenToText(l.monthIn),
      mOutText: fenToText(l.monthOut),
      accs: [],
      isShared: true,
    },
  };
}

export const sharedLedgers: Module<IndexVm, SharedLedgersState, SharedLedgersApi> = {
  data: {
    showSharedDetail: false,
    sharedDetailId: '',
    sharedAutoDir: '',
    showRule: false,
    ruleId: '',
    ruleKind: '',
    ruleName: '',
    ruleShared: null,
    // The editor only asks whether a live one exists (`_hasLiveShared`).
    sharedCats: [],
    sharedModes: Object.entries(SHARED_MODES).map(([key, m]) => ({ key, label: m.label, emoji: m.emoji })),
  },

  _loadShared() {
    return this._loadSharedLedgers(false);
  },

  async _loadSharedLedgers(force?: boolean) {
    // A guest has no cloud: nothing to ask, and no failure to log at every show.
    if (!isLoggedIn()) return;
    const seq = (this._sharedSeq = (this._sharedSeq || 0) + 1);
    const cached = ledger.peekList();
    if (cached.length) this._applyShared(cached);
    try {
      const r: unknown = await ledger.list(force ? { force: 1 } : {});
      if (seq !== this._sharedSeq) return;
      const list: SharedLedger[] = (isRecord(r) && Array.isArray(r.list) && r.list) || [];
      resolveActive(list);
      this._applyShared(list);
    } catch (e) {
      if (seq !== this._sharedSeq) return;
      console.error('[index] shared list failed:', errText(e, ''));
    }
  },

  _applyShared(list) {
    this.setData({ sharedCats: list || [] });
    this.load();
  },

  _resolveActiveShared(list) {
    return resolveActive(list);
  },

  _clearActiveSharedIf(id: string) {
    if (id && activeId() === id) setActiveId('');
  },

  _buildSharedCards() {
    const list = (this.data.sharedCats || []).filter(Boolean);
    const act = resolveActive(list, false);
    return list.filter((l) => l === act || l.dissolved).map(sharedCard);
  },

  _sharedStackCards() {
    return this._buildSharedCards();
  },

  /** Whether the user has a shared ledger that is neither dissolved nor left behind. */
  _hasLiveShared(): boolean {
    return (this.data.sharedCats || []).some(isLive);
  },

  _openSharedDetail(id: string, dir?: string) {
    const l = (this.data.sharedCats || []).find((x) => x && x._id === id);
    if (l && l.removed) {
      toast('你已被移出该账本');
      return;
    }
    this.setData({ sharedDetailId: id, sharedAutoDir: dir || '', showSharedDetail: true });
  },

  onSharedDetailClose() {
    this.setData({ showSharedDetail: false, sharedAutoDir: '' });
  },

  onSharedChanged() {
    return this._loadSharedLedgers(true);
  },

  onSharedCreated(e) {
    const id = String((e && e.detail && e.detail.ledgerId) || '');
    if (id) setActiveId(id);
    this.setData({ showEditCard: false, editCardId: '', editCardLock: '' });
    return this._loadSharedLedgers(true);
  },
};
