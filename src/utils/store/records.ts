// The store's records: adding entries of every kind, reading, changing, deleting and importing them.
import { KEY_RECORDS, cutUnits, editAt, isObj, markRemindDirty, newId, saveRecordsList } from './core';
import {
  bumpCat,
  collectRecentInputs,
  collectTravelAddrs,
  getCat,
  getMainSavingsId,
  liveLinkSavingsId,
} from './cards';
import { addSpendCat, getSpendCats, normDir, otherCatOf, spendIconFor } from './categories';
import { getAccount, getAccounts } from './accounts';
import { round2 } from './money';
import { getRecords, getRecordsByCat, recordsForWrite } from './record-reads';
import { findIntervalBatch, unsettleInterval } from './interval-batches';
import { fireRecordDeleted } from './init';
import { dayKey } from '../date';
import { storableCopy } from '../../platform/runtime/storage';

export {
  getRecords,
  getRecordsByCat,
  getRecord,
  cardRecords,
  cardRecordsIn,
  recordsIn,
  ledgerEntries,
} from './record-reads';
import type { Card, StoredRecord } from './types';

/** Fields taken from any draft that defines them. */
const COPIED = [
  'note',
  'location',
  'itemName',
  'images',
  'thumbs',
  'src',
  'aiReimb',
  'reimb',
  'reimbursedAt',
  'spendCatId',
  'spendCatName',
  'spendCatIcon',
  'shared',
  'splitGroup',
  'rtype',
  'fromId',
  'toId',
  'linkItemId',
  'linkRecordId',
] as const;

/** Fields a sealed (batched) entry may not change. */
const GUARDED = ['amount', 'dir', 'time', 'linkSavingsId', 'catId', 'accountId'] as const;

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function defined(v: unknown): boolean {
  return v !== undefined;
}

/** A "YYYY-MM-DD" day key as a local date, or null when it is not a real day. */
function parseDayKey(text: unknown): { y: number; m: number; d: number } | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\s*\d+\s*$/.test(p))) return null;
  const [y, m, d] = parts.map(Number);
  const t = new Date(2000, 0, 1);
  t.setFullYear(y, m - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== m - 1 || t.getDate() !== d) return null;
  return { y, m, d };
}

/** The moment of an "HH:MM" or "HH:MM:SS" time on a day; 0 when the time is none or no real one. */
function timeOnDay(p: { y: number; m: number; d: number }, time: unknown): number {
  const m = typeof time === 'string' ? /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim()) : null;
  if (!m) return 0;
  const [h, mi, sec] = [Number(m[1]), Number(m[2]), Number(m[3] || 0)];
  if (h > 23 || mi > 59 || sec > 59) return 0;
  const t = new Date(2000, 0, 1, h, mi, sec, 0);
  t.setFullYear(p.y, p.m - 1, p.d);
  return t.getTime();
}

/** A day key at the current clock time; a text that is no real day gives now. */
export function dateToTime(text: unknown): number {
  const now = new Date();
  const p = parseDayKey(text);
  if (!p) return now.getTime();
  const t = new Date(2000, 0, 1, now.getHours(), now.getMinutes(), now.getSeconds(), 0);
  t.setFullYear(p.y, p.m - 1, p.d);
  return t.getTime();
}

/** Replaces a spend category that the ledger does not hold by the ledger's "other" one. */
function checkSpendCat(d: Record<string, any>): void {
  if (!d.spendCatId && !d.spendCatName) return;
  const ledger = d.linkSavingsId || d.catId || getMainSavingsId();
  const list = getSpendCats(ledger, normDir(d.dir || 'out'));
  if (d.spendCatId && list.some((c) => c.id === d.spendCatId)) return;
  const other = otherCatOf(list);
  d.spendCatId = other ? other.id : '';
  d.spendCatName = other ? other.name : '';
  d.spendCatIcon = other ? other.icon : '';
}

/** Where a ledger-linked entry goes: the draft's say, the card's switch, its ledger, the main one. */
function linkTarget(d: Record<string, any>, card: Card | undefined): string {
  if (defined(d.linkSavingsId)) return d.linkSavingsId ? String(d.linkSavingsId) : '';
  if (isObj(card?.rules) && card.rules.linkSavingsOn === false) return '';
  return liveLinkSavingsId(card) || getMainSavingsId() || '';
}

function setLedgerLink(
  rec: Record<string, any>,
  d: Record<string, any>,
  card: Card,
  accountToo: boolean,
): void {
  const target = linkTarget(d, card);
  // "" rather than no field: the link migration fills entries that have none, and would put
  // an entry the user kept off the ledger back on it.
  if (!target) {
    rec.linkSavingsId = '';
    return;
  }
  rec.linkSavingsId = target;
  if (accountToo && d.accountId && getAccount(null, d.accountId)) rec.accountId = d.accountId;
}

function setKindFields(rec: Record<string, any>, d: Record<string, any>, card: Card): void {
  const given = (f: string) => d[f] !== undefined && d[f] !== null && d[f] !== '';
  switch (rec.kind) {
    case 'expense':
      rec.itemName = d.itemName || '';
      rec.amount = num(d.amount);
      rec.icon = d.icon || '💰';
      rec.dir = 'out';
      if (defined(d.qty)) rec.qty = num(d.qty);
      setLedgerLink(rec, d, card, true);
      break;
    case 'savings': {
      if (d.rtype !== 'transfer') rec.dir = d.dir || 'in';
      rec.amount = num(d.amount);
      rec.itemName = d.itemName || '';
      rec.icon = d.icon || '🪙';
      if (defined(d.linkSavingsId)) rec.linkSavingsId = d.linkSavingsId;
      else {
        const own = liveLinkSavingsId(card);
        if (own && own !== card.id) rec.linkSavingsId = own;
      }
      if (d.tempReturn) {
        rec.tempReturn = d.tempReturn;
        rec.tempAmount = round2(given('tempAmount') ? d.tempAmount : rec.amount);
        if (d.returnAccountId) rec.returnAccountId = d.returnAccountId;
      }
      if (d.pending === true) {
        rec.pending = true;
        rec.pendingFor = d.pendingFor || dayKey(rec.time);
      }
      if (defined(d.accountId)) rec.accountId = d.accountId;
      break;
    }
    case 'travel':
      rec.itemName = d.itemName || '';
      rec.icon = d.icon || '✈️';
      rec.mode = d.mode || '';
      rec.start = given('start') ? d.start : null;
      rec.end = given('end') ? d.end : null;
      rec.note = d.note || '';
      rec.date = d.date || dayKey(rec.time);
      if (defined(d.amount)) rec.amount = num(d.amount);
      // Linked as the link migration would link it, at once: an entry left without the field
      // made that migration rewrite the whole list at the next start.
      setLedgerLink(rec, d, card, false);
      break;
    case 'cal_expense':
      rec.dir = d.dir || 'out';
      rec.amount = num(d.amount);
      rec.itemName = d.itemName || '';
      rec.date = d.date || dayKey(rec.time);
      rec.icon = d.icon || '🧾';
      setLedgerLink(rec, d, card, rec.dir === 'out');
      break;
    case 'reminder':
      rec.itemName = d.itemName || '';
      rec.remindTime = given('remindTime') ? d.remindTime : rec.time;
      rec.remind = d.remind !== false;
      rec.done = !!d.done;
      if (d.icon) rec.icon = d.icon;
      break;
    case 'todo':
      rec.itemName = d.itemName || '';
      rec.date = d.date || dayKey(rec.time);
      rec.todoTime = d.todoTime || '';
      rec.done = !!d.done;
      rec.status = rec.done ? 'done' : d.status === 'in_progress' ? 'in_progress' : 'pending';
      for (const f of ['startedAt', 'doneAt', 'postponedAt']) rec[f] = num(d[f]);
      for (const f of ['doneDate', 'postponedFrom', 'fromTemplate', 'nodeName', 'nodeId', 'presetId']) {
        rec[f] = given(f) ? d[f] : '';
      }
      rec.icon = d.icon || '✅';
      break;
    case 'duration':
      rec.itemName = d.itemName || '';
      rec.start = num(d.start);
      rec.end = num(d.end);
      rec.minutes = num(d.minutes);
      // the exact seconds: `minutes` may be rounded for display
      if (defined(d.durationSecs)) rec.durationSecs = num(d.durationSecs);
      break;
    case 'inventory':
      rec.action = d.action || 'add';
      rec.itemName = d.itemName || '';
      rec.fromCat = d.fromCat || '';
      rec.toCat = d.toCat || '';
      break;
    case 'overtime':
      rec.punch = d.punch || '';
      rec.otMin = num(d.otMin);
      if (given('start')) rec.start = d.start;
      rec.paired = !!d.paired;
      if (given('pairId')) rec.pairId = String(d.pairId);
      if (given('otDay')) rec.otDay = String(d.otDay);
      break;
    case 'fragment':
      if (given('mood')) rec.mood = rec.icon = d.mood;
      if (given('weather')) rec.weather = d.weather;
      break;
    case 'mahjong': {
      rec.rtype = d.rtype === 'mjSession' || d.rtype === 'mjHand' ? d.rtype : 'mjRound';
      rec.sessionId = d.sessionId || '';
      if (rec.rtype === 'mjSession') {
        rec.status = d.status === 'closed' ? 'closed' : 'open';
        rec.title = d.title || '';
        if (given('openTime')) rec.openTime = d.openTime;
        if (given('closeTime')) rec.closeTime = d.closeTime;
        break;
      }
      if (given('amount')) rec.amount = num(d.amount);
      if (Array.isArray(d.scores)) {
        rec.scores = d.scores.map((s: unknown) => ({
          name: isObj(s) ? s.name : undefined,
          score: num(isObj(s) ? s.score : 0),
        }));
      }
      if (rec.rtype === 'mjHand') {
        if (given('handId')) rec.handId = d.handId;
        if (given('handNo')) rec.handNo = d.handNo;
        rec.status = d.status === 'closed' ? 'closed' : 'open';
        if (given('openTime')) rec.openTime = d.openTime;
      } else {
        if (given('handId')) rec.handId = d.handId;
        if (isObj(d.raw)) rec.raw = d.raw;
      }
      break;
    }
    case 'ai':
      setLedgerLink(rec, d, card, false);
      break;
    default:
      // work, countcard, approval, album, period and a missing card: common fields only.
      break;
  }
}

/** The entry as stored at `i` (frozen: a change to it throws instead of being lost), else `rec`. */
function asStored(rec: StoredRecord, i: number): StoredRecord {
  const kept = getRecords()[i];
  return kept && kept.id === rec.id ? kept : rec;
}

/** Adds an entry at the front of the list, with everything an entry means to its card. */
export function addRecord(draft: Record<string, any>): StoredRecord {
  const d: Record<string, any> = isObj(draft) ? { ...draft } : {};
  checkSpendCat(d);
  const card = getCat(d.catId);
  const t = num(d.time);
  const built: Record<string, any> = {
    id: newId(),
    catId: d.catId,
    kind: card ? card.kind : '',
    emoji: card ? card.emoji : '📝',
    name: card ? card.name : '记录',
    time: t || dateToTime(d.date),
  };
  for (const f of COPIED) if (defined(d[f])) built[f] = d[f];
  if (card) setKindFields(built, d, card);
  // The list is written back in place: an entry storage cannot keep is refused before it joins.
  const rec = storableCopy(KEY_RECORDS, built) as StoredRecord;
  if (rec.kind === 'travel') collectTravelAddrs(rec.catId, rec.start, rec.end);

  const list = recordsForWrite();
  list.unshift(rec);
  saveRecordsList(list);

  bumpCat(rec.catId);
  if (rec.kind === 'travel') collectRecentInputs(rec.catId, '', rec.note);
  else if (!(rec.kind === 'inventory' && rec.action === 'delete') && rec.kind !== 'mahjong') {
    collectRecentInputs(rec.catId, rec.itemName, rec.note);
  }
  markRemindDirty();
  return asStored(rec, 0);
}

/** Lays the patch over the entry. A sealed entry's money fields stay; an `id` in the patch is ignored. */
export function updateRecord(id: unknown, patch: Record<string, any>): StoredRecord | null {
  const list = recordsForWrite();
  const i = list.findIndex((r) => r.id === id);
  if (i < 0) return null;
  const p = isObj(patch) ? storableCopy(KEY_RECORDS, patch) : {};
  // A money field named in the patch counts even without a value: laid over, it would wipe it.
  if (GUARDED.some((f) => Object.prototype.hasOwnProperty.call(p, f)) && findIntervalBatch(id)) return null;
  const rec = editAt(list, i)!;
  for (const k of Object.keys(p)) if (k !== 'id') rec[k] = p[k];
  saveRecordsList(list);
  markRemindDirty();
  return asStored(rec, i);
}

/** Deletes an entry with its booked returns and refunds; sealed entries are refused, a reimbursement undoes its batch. */
export function deleteRecord(id: unknown): boolean {
  // One changeable copy, looked through once: the stored list is frozen, and passes over a
  // frozen list are slow at its length.
  const list = recordsForWrite();
  const at = list.findIndex((r) => r.id === id);
  if (at < 0) return false;
  const rec = list[at];
  if (rec.rtype === 'reimb') {
    // Undoing the batch removes this entry itself (and tells no hook: the batch still knows it).
    if (unsettleInterval(rec.reimbSrcCat, Number(rec.reimbOf))) {
      markRemindDirty();
      return true;
    }
    list.splice(at, 1);
    saveRecordsList(list);
    fireRecordDeleted(rec);
    markRemindDirty();
    return true;
  }
  if (findIntervalBatch(id)) return false;
  const returns: StoredRecord[] = [];
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const r = list[i];
    if (r === rec) continue;
    // its refunds go with it: they took back part of a payment no longer kept
    if (r.returnOf === rec.id || (r.rtype === 'refund' && r.refundOf === rec.id)) returns.push(r);
    else list[kept++] = r;
  }
  list.length = kept;
  saveRecordsList(list);
  for (const r of returns) fireRecordDeleted(r);
  fireRecordDeleted(rec);
  markRemindDirty();
  return true;
}

/** Takes an entry off the main ledger's view; sealed entries stay linked. */
export function unlinkRecord(id: unknown): boolean {
  const list = recordsForWrite();
  const i = list.findIndex((r) => r.id === id);
  if (i < 0 || findIntervalBatch(id) || !list[i].linkSavingsId) return false;
  const rec = editAt(list, i)!;
  // Kept as "" so the link migration does not link it again.
  rec.linkSavingsId = '';
  delete rec.accountId;
  // Its refunds leave with it: money back for an entry the ledger no longer counts is none of its.
  for (let j = 0; j < list.length; j++) {
    const r = list[j];
    if (r.rtype !== 'refund' || r.refundOf !== rec.id || !r.linkSavingsId) continue;
    const back = editAt(list, j)!;
    back.linkSavingsId = '';
    delete back.accountId;
  }
  saveRecordsList(list);
  return true;
}

/** Entries of other cards linked to the ledger, pending ones included. */
export function getLinkedRecords(ledgerId: unknown): StoredRecord[] {
  if (!ledgerId) return [];
  return getRecords().filter((r) => r.linkSavingsId === ledgerId && r.catId !== ledgerId);
}

// ---- import ----

const IMPORT_BATCH = 20;

function amountKey(v: unknown): string {
  return String(Math.abs(num(v)));
}

export interface ImportRow {
  dateText?: string;
  amount?: unknown;
  dir?: string;
  rtype?: string;
  catName?: string;
  itemName?: string;
  note?: string;
  accountName?: string;
  spendCatId?: string;
  spendCatName?: string;
  spendCatIcon?: string;
}

export interface ImportResult {
  success: number;
  skip: number;
  fail: number;
}

/**
 * Imports rows into a ledger, 20 a turn. A row already in the ledger (same day, amount and
 * item name), or twice in the rows, is skipped. Never rejects.
 */
export function importRecords(
  ledgerId: string,
  rows: unknown,
  progress?: ((done: number) => void) | null,
): Promise<ImportResult> {
  const res: ImportResult = { success: 0, skip: 0, fail: 0 };
  const all: unknown[] = Array.isArray(rows) ? rows : [];
  // entries already in the ledger, counted per day, amount and name: each stands for one bill
  const known = new Map<string, number>();
  // this import's rows: a bill with a time of day is told apart by it; one without by its day
  const taken = new Set<string>();
  const takenDays = new Set<string>();
  const cats = new Map<string, { id: string; name: string; icon: string } | null>();
  const accs = new Map<string, string>();
  let hasLedger = false;
  try {
    hasLedger = !!getCat(ledgerId);
    for (const r of getRecordsByCat(ledgerId)) {
      // An entry without a time has no day, so it can match no row.
      const day = num(r.time) ? dayKey(num(r.time)) : '';
      const k = day + '_' + amountKey(r.amount) + '_' + (r.itemName || r.name || '');
      known.set(k, (known.get(k) || 0) + 1);
    }
  } catch (e) {
    console.error('[store] importRecords: reading the ledger failed', e);
  }

  const catFor = (dir: 'in' | 'out', name: string) => {
    const k = dir + '|' + name;
    if (!cats.has(k)) {
      const found = getSpendCats(ledgerId, dir).find((c) => c.name === name);
      cats.set(k, found || addSpendCat(ledgerId, dir, { name, icon: spendIconFor(name) }));
    }
    return cats.get(k);
  };
  const accFor = (name: string) => {
    if (!accs.has(name)) {
      const a = getAccounts().find((x) => x.name === name);
      accs.set(name, a ? a.id : '');
    }
    return accs.get(name);
  };

  const one = (row: unknown): void => {
    if (!hasLedger || !isObj(row)) return void res.fail++;
    // Missing, empty, zero and non-numeric amounts all end up here (NaN or 0).
    const amt = Math.abs(Number(row.amount));
    if (!Number.isFinite(amt) || amt === 0) return void res.fail++;
    let day: string;
    let at = 0;
    if (row.dateText === undefined || row.dateText === null || row.dateText === '') day = dayKey(Date.now());
    else {
      const p = parseDayKey(String(row.dateText).trim());
      if (!p) return void res.skip++;
      day = dayKey(new Date(p.y, p.m - 1, p.d));
      at = timeOnDay(p, row.timeText);
    }
    const itemName = row.itemName || row.catName || '导入记录';
    const key = day + '_' + String(amt) + '_' + itemName;
    const own = key + '@' + (at ? new Date(at).toTimeString().slice(0, 8) : '');
    if (taken.has(own) || taken.has(key + '@')) return void res.skip++;
    if (!at && takenDays.has(key)) return void res.skip++;
    taken.add(own);
    takenDays.add(key);
    const left = known.get(key) || 0;
    if (left) {
      known.set(key, left - 1);
      return void res.skip++;
    }
    try {
      const draft: Record<string, any> = {
        catId: ledgerId,
        amount: amt,
        itemName,
        note: row.note || '',
        date: day,
      };
      // the bill's own time of day; without one the entry takes the clock time of the import
      if (at) draft.time = at;
      if (row.rtype === 'transfer') {
        Object.assign(draft, { rtype: 'transfer', fromId: '', toId: '' });
        Object.assign(draft, { spendCatId: '', spendCatName: row.catName || '转账', spendCatIcon: '🔁' });
      } else {
        const dir = row.dir === 'in' ? 'in' : 'out';
        draft.dir = dir;
        if (row.spendCatId) {
          draft.spendCatId = row.spendCatId;
          draft.spendCatName = row.spendCatName || row.catName || '其他';
          draft.spendCatIcon = row.spendCatIcon || '🏷️';
        } else {
          const name = cutUnits(String(row.catName ?? '').trim(), 12) || '其他';
          const c = catFor(dir, name);
          if (c) Object.assign(draft, { spendCatId: c.id, spendCatName: c.name, spendCatIcon: c.icon });
        }
      }
      const accName = String(row.accountName ?? '').trim();
      const accId = accName ? accFor(accName) : '';
      if (accId) draft.accountId = accId;
      addRecord(draft);
      res.success++;
    } catch (e) {
      console.error('[store] importRecords: row failed', e);
      res.fail++;
    }
  };

  return new Promise<ImportResult>((resolve) => {
    let i = 0;
    const step = () => {
      const end = Math.min(all.length, i + IMPORT_BATCH);
      for (; i < end; i++) {
        try {
          one(all[i]);
        } catch (e) {
          console.error('[store] importRecords: row failed', e);
          res.fail++;
        }
      }
      if (progress) {
        try {
          progress(i);
        } catch {}
      }
      if (i < all.length) setTimeout(step, 0);
      else resolve(res);
    };
    if (!all.length) resolve(res);
    else step();
  });
}
