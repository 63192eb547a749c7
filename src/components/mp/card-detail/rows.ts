// The record row: what the list, the search tab and the day view show for one entry, by the shown
// card's kind. A row is a copy of the stored entry with display fields laid over it; split legs of
// one payment are merged into one row.
import store from '../../../utils/store';
import { moneyText, round2, toCents } from '../../../utils/store/money';
import { getRecords } from '../../../utils/store/record-reads';
import { imgSrc, isCloud } from '../../../utils/cloud-images';
import { dayKey, hm, durSecText } from '../../../utils/date';
import { toRaw } from 'vue';
import { isImageRef } from './frame';
import type { Module } from '../../../shell/options';
import type { Account, Card, CardDetailVm, Entry, RecordRow, RowFill, RowsApi } from './vm';
import type { SpendCat } from '../../../utils/store/types';

const WEEK = '日一二三四五六';
const KIND_ICON: Record<string, string> = {
  expense: '💰',
  savings: '🪙',
  cal_expense: '🧾',
  travel: '🚗',
  duration: '⏱️',
  reminder: '🔔',
  fragment: '💭',
  overtime: '📋',
};

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Marked for reimbursement: the AI or the form flagged it, or its note or name says so. */
export function reimbMarked(r: Partial<Entry>): boolean {
  return (
    !!r &&
    (r.aiReimb === true ||
      r.reimb === true ||
      str(r.note).includes('待报销') ||
      str(r.itemName).includes('垫付'))
  );
}

export function secsOf(r: Partial<Entry>): number {
  return num(r.durationSecs) || num(r.minutes) * 60;
}

function placeName(p: unknown): string {
  return p && typeof p === 'object' ? str('name' in p ? p.name : undefined) : str(p);
}

/** Month and day of a day key as "M/D". */
function md(key: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(str(key));
  return m ? Number(m[2]) + '/' + Number(m[3]) : '';
}

/** What the rows of one load share: the card, today, its accounts and the other cards. */
/** What rows read of their card: a stored card, or one named by an entry's own fields. */
export type RowCard = Pick<Card, 'id' | 'kind'> & { name?: unknown; rules?: Card['rules'] };

export interface RowContext {
  cat: RowCard;
  today: string;
  yesterday: string;
  todayMidnight: number;
  accById: Map<string, Account>;
  catById: Map<string, Card>;
  cloud: Set<string>;
  /** Cents refunded per entry id, read once for all rows (as the store's refundedOf adds them). */
  refunded: Map<string, number> | null;
  spendCats: Map<string, SpendCat[]>;
  /** Per account id, the fields its rows show; rows of one ledger name a few accounts many times. */
  accView: Map<string, { accIcon: string; accIsImg: boolean; accName: string } | null>;
  /** The category a savings row's text names, per card, direction and text. */
  catByText: Map<string, SpendCat | null>;
  /** The last day met (rows come newest first, so runs of one day): its bounds and texts. */
  day: { from: number; to: number; dateText: string; weekText: string } | null;
}

function refundedCents(ctx: RowContext, id: string): number {
  if (!ctx.refunded) {
    ctx.refunded = new Map();
    for (const r of getRecords())
      if (r.rtype === 'refund' && r.refundOf)
        ctx.refunded.set(r.refundOf, (ctx.refunded.get(r.refundOf) || 0) + toCents(r.amount));
  }
  return ctx.refunded.get(id) || 0;
}

function spendCatsOf(ctx: RowContext, cardId: string, dir: string): SpendCat[] {
  const key = cardId + '|' + dir;
  let list = ctx.spendCats.get(key);
  if (!list) {
    list = store.getSpendCats(cardId, dir);
    ctx.spendCats.set(key, list);
  }
  return list;
}

export function rowContext(cat: RowCard, now = Date.now()): RowContext {
  const accById = new Map<string, Account>();
  if (cat.kind === 'savings') for (const a of store.getAccounts(cat.id)) accById.set(a.id, a);
  const catById = new Map<string, Card>();
  for (const c of store.getCatsRaw()) catById.set(c.id, c);
  const d = new Date(now);
  return {
    cat,
    today: dayKey(now),
    yesterday: dayKey(now - 86400000),
    todayMidnight: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    accById,
    catById,
    cloud: new Set(),
    refunded: null,
    spendCats: new Map(),
    accView: new Map(),
    catByText: new Map(),
    day: null,
  };
}

function tempTag(row: RecordRow, withReturnTags: boolean): void {
  const out = row.dir !== 'in';
  if (row.tempReturn && !row.returnedRecId) {
    const amt = num(row.tempAmount) || num(row.amount);
    row.tag = '🔁 ' + md(row.tempReturn) + (out ? '回款' : '划扣') + ' ¥' + moneyText(amt);
  } else if (row.returnedRecId) {
    row.tag = out ? '✓ 已回款' : '✓ 已划扣';
  } else if (withReturnTags && row.returnOf) {
    row.tag = row.dir === 'in' ? '回款' : '划扣';
  }
}

function accViewOf(ctx: RowContext, id: string) {
  let view = ctx.accView.get(id);
  if (view === undefined) {
    const acc = ctx.accById.get(id);
    view = null;
    if (acc) {
      const icon = acc.icon || (acc.atype === 'credit' ? '💳' : '👛');
      const img = isImageRef(icon);
      if (img && isCloud(icon)) ctx.cloud.add(icon);
      view = {
        accIcon: img ? imgSrc(icon) : icon,
        accIsImg: img,
        accName: img ? str(acc.name) : icon + ' ' + str(acc.name),
      };
    }
    ctx.accView.set(id, view);
  }
  return view;
}

function savingsFields(row: RecordRow, ctx: RowContext): void {
  const dirIn = row.dir === 'in';
  if (row.rtype === 'transfer') {
    row.showAmount = '¥' + moneyText(row.amount);
    row.amtDir = 'neutral';
  } else {
    row.showAmount = (dirIn ? '＋¥' : '−¥') + moneyText(row.amount);
    row.amtDir = dirIn ? 'in' : 'out';
  }
  const view = row.accountId ? accViewOf(ctx, row.accountId) : null;
  if (view) {
    row.accIcon = view.accIcon;
    row.accIsImg = view.accIsImg;
    row.accName = view.accName;
  }
  row.canRefund = false;
  if (row.rtype === 'refund') {
    row.tag = '退款';
    row.isRefund = true;
  } else if (row.rtype === 'reimb') {
    row.tag = '报销到账';
  } else if (!dirIn && !row.returnOf && row.rtype !== 'transfer') {
    if (reimbMarked(row) && !row.reimbursedAt && !row.tempReturn) row.tag = '🔖 待报销';
    const refunded = refundedCents(ctx, row.id) / 100;
    if (refunded > 0) {
      row.refundedText = '已退 ¥' + moneyText(refunded);
      row.canRefund = refunded < num(row.amount) - 0.001;
    } else row.canRefund = true;
  }
  tempTag(row, true);
}

function reminderFields(row: RecordRow, ctx: RowContext): void {
  const due = num(row.remindTime) || num(row.time);
  if (!due) return;
  row.remindTs = due;
  row.remindOn = row.remind !== false;
  const d = new Date(due);
  row.remindDateText = d.getMonth() + 1 + '月' + d.getDate() + '日 ' + hm(due);
  if (row.done) {
    row.remindLevel = 'ok';
    row.remindCdText = '已完成';
    return;
  }
  const dueMid = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((dueMid - ctx.todayMidnight) / 86400000);
  if (days === 0) {
    row.remindLevel = 'warn';
    row.remindCdText = '今天';
  } else if (days > 0) {
    row.remindLevel = days <= 3 ? 'warn' : 'ok';
    row.remindCdText = '还有' + days + '天';
  } else {
    row.remindLevel = 'overdue';
    row.remindCdText = '已过期' + -days + '天';
  }
}

function kindFields(row: RecordRow, ctx: RowContext): void {
  const cat = ctx.cat;
  switch (cat.kind) {
    case 'savings':
      savingsFields(row, ctx);
      break;
    case 'expense':
    case 'cal_expense': {
      const cal = cat.kind === 'cal_expense';
      const dirIn = row.dir === 'in';
      row.showAmount = (cal ? (dirIn ? '＋' : '−') : '') + '¥' + moneyText(row.amount);
      if (cal) row.amtDir = dirIn ? 'in' : 'out';
      // Unsigned, but spending still wears the spending colour (a row without a mark reads as income).
      else if (!dirIn) row.amtDir = 'out';
      if (row.qty !== undefined && row.qty !== null && row.qty !== '')
        row.showQty = '×' + moneyText(row.qty) + str(cat.rules && cat.rules.qUnit);
      if (!dirIn && !row.returnOf && reimbMarked(row) && !row.reimbursedAt && !row.tempReturn)
        row.tag = '🔖 待报销';
      tempTag(row, false);
      break;
    }
    case 'duration': {
      const running = !!row.start && !row.end;
      row.mainName = str(row.itemName) || (running ? '计时中' : '计时');
      const secs = secsOf(row);
      row.showAmount = secs > 0 ? durSecText(secs) : running ? '进行中' : '';
      break;
    }
    case 'travel': {
      const a = placeName(row.start);
      const b = placeName(row.end);
      const route = a && b ? a + ' → ' + b : a || b;
      row.mainName = route || str(row.mode) || '出行';
      if (route && row.mode) row.tag = row.mode;
      break;
    }
    case 'reminder':
      reminderFields(row, ctx);
      break;
    case 'inventory':
      row.showAmount = str(row.itemName) || str(row.name);
      break;
  }
}

function categoryOf(row: RecordRow, ctx: RowContext, src: Card | null): void {
  if (row.spendCatName) return;
  const dir = row.dir || 'out';
  if (row.external && src && row.spendCatId) {
    const c = spendCatsOf(ctx, src.id, dir).find((x) => x.id === row.spendCatId);
    if (c) {
      row.spendCatName = c.name;
      row.spendCatIcon = c.icon;
      return;
    }
  }
  if (ctx.cat.kind === 'savings') {
    const text = str(row.itemName) + ' ' + str(row.note);
    const key = dir + '|' + text;
    let c = ctx.catByText.get(key);
    if (c === undefined) {
      c = spendCatsOf(ctx, ctx.cat.id, dir).find((x) => x.name && text.includes(x.name)) || null;
      ctx.catByText.set(key, c);
    }
    if (c) {
      row.spendCatName = c.name;
      row.spendCatIcon = c.icon;
    }
  }
}

/** The day texts of time `t`: those of the last day met when `t` lies in it. */
function dayOf(ctx: RowContext, t: number) {
  const last = ctx.day;
  if (last && t >= last.from && t < last.to) return last;
  const d = new Date(t);
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  const key = dayKey(t);
  const day = {
    // a time that is no date has no day to share
    from: Number.isFinite(from) ? from : 0,
    to: Number.isFinite(to) ? to : 0,
    dateText:
      key === ctx.today ? '今天' : key === ctx.yesterday ? '昨天' : d.getMonth() + 1 + '/' + d.getDate(),
    weekText: '周' + WEEK[d.getDay()],
  };
  ctx.day = day;
  return day;
}

/** One entry as a row of the shown card. */
export function recordRow(rec: Entry, ctx: RowContext): RecordRow {
  const row: RecordRow = { ...rec };
  const images: string[] = Array.isArray(rec.images) ? rec.images.slice() : [];
  const thumbs: string[] = Array.isArray(rec.thumbs) ? rec.thumbs.slice() : [];
  for (const v of [...images, ...thumbs]) if (isCloud(v)) ctx.cloud.add(v);
  // each picture shows the thumb kept at its own index
  row.images = images.map((img, i) => imgSrc(thumbs[i] || img));
  row.rawImages = images;
  row.rawThumbs = thumbs;
  row.slotImgs = images.slice(0, 9).map((v) => imgSrc(v));
  const t = num(rec.time);
  const day = dayOf(ctx, t);
  row.dateText = day.dateText;
  row.weekText = day.weekText;
  row.hmText = hm(t);
  let src: Card | null = null;
  if (ctx.cat.kind === 'savings' && rec.catId !== ctx.cat.id) {
    src = ctx.catById.get(rec.catId) || null;
    row.external = true;
    row.reimbursed = !!rec.reimbursedAt;
    row.sourceName = src ? str(src.name) : '消费卡';
  }
  row.icon =
    rec.icon ||
    (row.external ? (src && src.kind === 'expense' ? '💰' : '🧾') : KIND_ICON[ctx.cat.kind] || '');
  categoryOf(row, ctx, src);
  kindFields(row, ctx);
  return row;
}

/** Legs of one split payment become one row: the first leg's, with the summed amount and the legs named. */
export function mergeSplits(rows: RecordRow[], ctx: RowContext): RecordRow[] {
  const groups = new Map<string, any[]>();
  for (const r of rows) {
    if (!r.splitGroup) continue;
    const g = groups.get(r.splitGroup);
    if (g) g.push(r);
    else groups.set(r.splitGroup, [r]);
  }
  if (!groups.size) return rows;
  const out: RecordRow[] = [];
  const seen = new Set<string>();
  for (const r of rows) {
    if (!r.splitGroup) {
      out.push(r);
      continue;
    }
    if (seen.has(r.splitGroup)) continue;
    seen.add(r.splitGroup);
    const legs = groups.get(r.splitGroup) as any[];
    const sum = round2(legs.reduce((s, l) => s + num(l.amount), 0));
    const named = legs
      .slice()
      .sort((a, b) => num(b.amount) - num(a.amount))
      .map((l) => {
        const acc = l.accountId ? ctx.accById.get(l.accountId) : null;
        return (acc ? str(acc.name) : '账户') + ' ¥' + moneyText(l.amount);
      });
    out.push({
      ...r,
      isSplit: true,
      splitIds: legs.map((l) => l.id),
      amount: sum,
      showAmount: (r.dir === 'in' ? '＋¥' : '−¥') + moneyText(sum),
      accName: '🔗 ' + named.join(' + '),
    });
  }
  return out;
}

/** The text the search tab looks in. */
export function searchText(r: Partial<Entry>): string {
  return [
    r.mainName,
    r.itemName,
    r.spendCatName,
    r.name,
    r.mode,
    r.note,
    r.accName,
    placeName(r.location),
    r.dateText,
    r.hmText,
    r.weekText,
    r.showAmount,
    r.tag,
  ]
    .filter((v) => v !== undefined && v !== null && v !== '')
    .join(' ')
    .toLowerCase();
}

/** A ledger's rows past this many are built a slice a task after the first ones are shown. */
export const STAGE_FROM = 2000;
/** The rows built before a long list is first shown: the first screens and more. */
export const FIRST_ROWS = 120;
/** Rows built in each later task (some 20 ms on a slow phone, so a tap waits no longer). */
export const SLICE_ROWS = 1000;

/** The number of rows `recs` make on the shown card: a split payment is one row. */
export function rowCount(
  cat: Card,
  recs: readonly { splitGroup?: unknown; [field: string]: unknown }[],
): number {
  if (cat.kind !== 'savings') return recs.length;
  const groups = new Set<unknown>();
  let n = 0;
  for (const r of recs) {
    if (!r || !r.splitGroup) n++;
    else if (!groups.has(r.splitGroup)) {
      groups.add(r.splitGroup);
      n++;
    }
  }
  return n;
}

function mergedRows(cat: Card, rows: RecordRow[], ctx: RowContext): RecordRow[] {
  if (cat.kind !== 'savings') return rows;
  try {
    return mergeSplits(rows, ctx);
  } catch (e) {
    console.error('[组合支付] 合并异常，跳过:', e);
    return rows;
  }
}

/**
 * What a reload of the shown list shows while its rows are still being built: the new first rows,
 * then the rows shown before past them. The list keeps its length, so a person deep in it keeps
 * their place (an edit or a delete there reloads); the rest is replaced once it is built.
 */
export function withShownTail(first: RecordRow[], shown: RecordRow[]): RecordRow[] {
  const old: RecordRow[] = toRaw(shown);
  if (!Array.isArray(old) || old.length <= first.length) return first;
  const ids = new Set(first.map((r) => r.id));
  const last = first.length ? first[first.length - 1].id : undefined;
  let at = last === undefined ? -1 : old.findIndex((r) => r && r.id === last);
  if (at < 0) at = first.length - 1;
  const tail: RecordRow[] = [];
  for (let i = at + 1; i < old.length; i++) if (old[i] && !ids.has(old[i].id)) tail.push(old[i]);
  return first.concat(tail);
}

export const rowMethods: Module<CardDetailVm, object, RowsApi> = {
  /** The rows of `recs` for the shown card, split groups merged on a ledger. */
  _buildRows(cat: Card, recs: Entry[]): { rows: RecordRow[]; cloud: string[] } {
    const ctx = rowContext(cat);
    const rows = mergedRows(
      cat,
      recs.map((r) => recordRow(r, ctx)),
      ctx,
    );
    return { rows, cloud: [...ctx.cloud] };
  },

  /**
   * The rows of a load. A short list is built at once. A long one (years of a ledger) gives its
   * first rows now and builds the rest a slice a task, so the sheet shows before it is all built;
   * `done` gets every row once they are there. `_rowsDone()` builds what is left at once, for a
   * reader that needs every row (search, a day, the report); a later load drops an unfinished one.
   */
  _loadRows(
    cat: Card,
    recs: Entry[],
    done: (rows: RecordRow[], cloud: string[]) => void,
  ): { rows: RecordRow[]; cloud: string[]; pending: boolean } {
    this._rowsCancel();
    if (recs.length <= STAGE_FROM) return { ...this._buildRows(cat, recs), pending: false };
    const ctx = rowContext(cat);
    const built: RecordRow[] = [];
    const upTo = (n: number) => {
      const end = Math.min(recs.length, n);
      for (let i = built.length; i < end; i++) built.push(recordRow(recs[i], ctx));
    };
    upTo(FIRST_ROWS);
    // the legs of a split payment (one time, so side by side) stay together in the first rows
    const groups = new Set(built.map((r) => r.splitGroup).filter(Boolean));
    while (built.length < recs.length && recs[built.length] && groups.has(recs[built.length].splitGroup))
      upTo(built.length + 1);
    const first = mergedRows(cat, built.slice(), ctx);
    const cloud = [...ctx.cloud];
    const fill: RowFill = { timer: 0, finish: () => {} };
    const finish = () => {
      if (this._rowFill !== fill) return;
      clearTimeout(fill.timer);
      this._rowFill = null;
      upTo(recs.length);
      done(mergedRows(cat, built, ctx), [...ctx.cloud]);
    };
    const step = () => {
      if (this._rowFill !== fill) return;
      upTo(built.length + SLICE_ROWS);
      if (built.length < recs.length) fill.timer = setTimeout(step, 0);
      else finish();
    };
    fill.finish = finish;
    fill.timer = setTimeout(step, 0);
    this._rowFill = fill;
    return { rows: first, cloud, pending: true };
  },

  /** Builds at once the rows a long list still lacks. */
  _rowsDone(): void {
    if (this._rowFill) this._rowFill.finish();
  },

  _rowsCancel(): void {
    if (this._rowFill) clearTimeout(this._rowFill.timer);
    this._rowFill = null;
  },
};
