// The store's start-up, settings members, clearAll, remind-dirty flag, record-deleted hook, AI chat and AI settings.
import { wx } from '../../platform/wx';
import { putAside } from '../../platform/runtime/storage';
import {
  KEY_AI_CHAT,
  KEY_AI_SETTINGS,
  KEY_CATS,
  KEY_RECORDS,
  KEY_REMIND_DIRTY,
  KEY_SETTINGS,
  getSettings,
  isObj,
  readCached,
  saveCatsList,
  saveRecordsList,
  saveSettings,
  writeCached,
} from './core';
import { buildStarterCards } from './kinds';
import { hasOldItems, migrateInventoryTree } from './inventory-upgrade';
import { cardRecords } from './record-reads';
import type { StoredRecord } from './types';

const AI_HISTORY_MAX = 300;

/**
 * A value of the wrong shape is about to be replaced by a default: keep a copy under an
 * aside key first (never over one kept earlier), so an old format is not lost for good and
 * the user is told.
 */
function keepAside(key: string, value: unknown): void {
  if (value === null || value === undefined || value === '') return;
  try {
    putAside(key, value);
  } catch {}
}

/** Start-up: starter cards on a first start, the inventory tree upgrade, and list and settings shapes. */
export function ensureInit(): void {
  const raw = readCached<any>(KEY_CATS, null);
  let cats: Record<string, unknown>[];
  if (Array.isArray(raw)) {
    cats = raw.filter(isObj);
  } else {
    keepAside(KEY_CATS, raw);
    cats = buildStarterCards(Date.now());
    writeCached(KEY_CATS, cats);
  }

  cats.forEach((c, i) => {
    if (c.kind !== 'inventory' || !hasOldItems(c.tree)) return;
    // Upgraded on a copy: stored cards are frozen.
    const tree = structuredClone(c.tree);
    if (!migrateInventoryTree(tree)) return;
    cats[i] = { ...c, tree };
    writeCached(KEY_CATS, cats);
  });

  const recs = readCached<any>(KEY_RECORDS, null);
  if (!Array.isArray(recs)) {
    keepAside(KEY_RECORDS, recs);
    writeCached(KEY_RECORDS, []);
  }

  const s = readCached<any>(KEY_SETTINGS, null);
  if (!isObj(s) || !Array.isArray(s.customOrder)) {
    const ids = cats.map((c) => c.id);
    if (isObj(s)) {
      // Keep what the user set; only the missing fields get their start values.
      writeCached(KEY_SETTINGS, {
        ...s,
        sortMode: s.sortMode ?? 'freq',
        customOrder: ids,
        locationEnabled: s.locationEnabled ?? false,
        appMode: s.appMode ?? 'manual',
      });
    } else {
      keepAside(KEY_SETTINGS, s);
      writeCached(KEY_SETTINGS, {
        sortMode: 'freq',
        customOrder: ids,
        locationEnabled: false,
        appMode: 'manual',
      });
    }
  }
}

export function getAppMode(): string {
  return getSettings().appMode || 'manual';
}

export function setAppMode(mode: unknown): Record<string, any> {
  return saveSettings({ appMode: mode === 'ai' ? 'ai' : 'manual' });
}

/**
 * The user's content kept beside the card and record lists, which clearing the data removes with
 * them: the albums, own todo templates, local trips, pending invites and captures, and what is
 * kept per card. Settings, AI data, sign-in and what the device was told stay.
 */
export const CLEARED_KEYS: readonly string[] = [
  // albums
  'album_canvases_v1',
  'album_photos_v1',
  'album_bg_v1',
  'album_anchor_canvas_v1',
  'album_last_canvas_v1',
  // todo templates and the todo widget's rows
  'qz_todo_presets_mine',
  'qz_todo_builtin_out',
  'qz_widget_todo_rows',
  // trips kept on the device, the trip list and covers
  'trip_local_list_v1',
  'trip_list_cache',
  'trip_list_cache_time',
  'trip_cover_local_v1',
  'trip_cover_pending_v1',
  // invites and captures waiting to be taken into cards
  'trip_invite',
  'mj_invite',
  'approval_invite',
  'invroom_invite',
  'ledger_invite',
  'qz_capture_pending',
];

/** Keys kept per card (shared todo trees, inventory room copies, cycle questions), by their prefix. */
export const CLEARED_PREFIXES: readonly string[] = ['qz_todo_room_tree_', 'invroom_doc_', 'qz_period_ask_'];

/** Back to the starter cards with no records and none of the content above; settings and AI data stay. */
export function clearAll(): void {
  saveRecordsList([]);
  const cats = buildStarterCards(Date.now());
  saveCatsList(cats);
  saveSettings({
    sortMode: 'custom',
    customOrder: cats.map((c) => c.id),
    locationEnabled: getSettings().locationEnabled,
  });
  let keys: string[] = [];
  try {
    keys = wx.getStorageInfoSync().keys || [];
  } catch {}
  const gone = [...CLEARED_KEYS, ...keys.filter((k) => CLEARED_PREFIXES.some((p) => k.startsWith(p)))];
  for (const k of gone) {
    try {
      wx.removeStorageSync(k);
    } catch (e) {
      console.error('[store] clearAll: removing', k, 'failed', e);
    }
  }
}

export function remindDirty(): boolean {
  try {
    return !!wx.getStorageSync(KEY_REMIND_DIRTY);
  } catch {
    return false;
  }
}

export function clearRemindDirty(): void {
  try {
    wx.removeStorageSync(KEY_REMIND_DIRTY);
  } catch {}
}

type RecordHook = (rec: StoredRecord) => void;
let recordDeletedHook: RecordHook | null = null;

/** Keeps the function; anything else clears the slot. */
export function setRecordDeletedHook(fn: unknown): void {
  recordDeletedHook = typeof fn === 'function' ? (fn as RecordHook) : null;
}

/** Called by the record deletions that should tell the app; the hook's errors never undo a deletion. */
export function fireRecordDeleted(rec: StoredRecord | null | undefined): void {
  if (!recordDeletedHook || !rec) return;
  try {
    recordDeletedHook(rec);
  } catch {}
}

export function getAiHistory(): any[] {
  try {
    const v = wx.getStorageSync(KEY_AI_CHAT);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export function saveAiHistory(list: unknown): void {
  try {
    wx.setStorageSync(KEY_AI_CHAT, Array.isArray(list) ? list.slice(-AI_HISTORY_MAX) : []);
  } catch {}
}

export function clearAiHistory(): void {
  try {
    wx.removeStorageSync(KEY_AI_CHAT);
  } catch {}
}

export interface AiSettings {
  defOutAcc: string;
  defInAcc: string;
  accMem: Record<string, string>;
  defAccV2: boolean;
  pendingRemind: boolean;
  recurringRemind: boolean;
  estBalance: boolean;
}

function aiDefaults(): AiSettings {
  return {
    defOutAcc: '',
    defInAcc: '',
    accMem: {},
    defAccV2: true,
    pendingRemind: true,
    recurringRemind: true,
    estBalance: false,
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The seven AI settings; the first read after an update clears the old default accounts once. */
export function getAiSettings(): AiSettings {
  try {
    const v = wx.getStorageSync(KEY_AI_SETTINGS);
    const s: Record<string, any> = isObj(v) ? v : {};
    if (s.defAccV2 !== true) {
      if (s.defInAcc || s.defOutAcc) {
        s.defInAcc = '';
        s.defOutAcc = '';
      }
      s.defAccV2 = true;
      try {
        wx.setStorageSync(KEY_AI_SETTINGS, s);
      } catch {}
    }
    return {
      defOutAcc: text(s.defOutAcc),
      defInAcc: text(s.defInAcc),
      accMem: isObj(s.accMem) ? s.accMem : {},
      defAccV2: true,
      pendingRemind: s.pendingRemind !== false,
      recurringRemind: s.recurringRemind !== false,
      estBalance: !!s.estBalance,
    };
  } catch {
    return aiDefaults();
  }
}

/** Writes the object whole, unmerged. */
export function saveAiSettings(obj: unknown): void {
  try {
    wx.setStorageSync(KEY_AI_SETTINGS, isObj(obj) ? obj : {});
  } catch {}
}

function accKey(catId: unknown, dir: unknown): string {
  return String(catId) + ':' + (dir === 'in' ? 'in' : 'out');
}

export function aiRememberAcc(catId: string, dir: unknown, accId?: string): void {
  const s = getAiSettings();
  s.accMem = { ...s.accMem, [accKey(catId, dir)]: accId || '' };
  saveAiSettings(s);
}

export function aiLastAcc(catId: string, dir: unknown): string {
  return text(getAiSettings().accMem[accKey(catId, dir)]);
}

/** Entries the assistant made on this card since local midnight of this month's first day. */
export function aiMonthCount(catId: string): number {
  const now = new Date();
  const from = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  let n = 0;
  for (const r of cardRecords(catId)) if (r.src === 'ai' && Number(r.time) >= from) n++;
  return n;
}
