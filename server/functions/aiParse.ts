// The cloud parser: one mode per request, each answered {ok: true, its fields} or {ok: false,
// error} by the rules of ./ai-rules over the sentence and the names the request carries; it never
// sees the user's records. Pictures and recordings are read only for the text they carry, and only
// from the caller's own uploads.
import { text as textOf } from './shared';
import { embeddedText } from './embedded-text';
import {
  chatReply,
  guideOf,
  guideSlots,
  importRows,
  ledgerReply,
  parseItems,
  understand,
  type LedgerCtx,
  type Names,
} from './ai-rules';
import { BAD_PERIOD_PAYLOAD, periodAnalysis, periodFiguresOf } from './period-rules';
import { BAD_REPORT_PAYLOAD, reportAnalysis, reportFiguresOf } from './report-rules';
import type { CloudFunction, FunctionContext } from './types';
import { phoneNow } from '../zone';

const TEXT_MAX = 2000;
const NAMES_MAX = 500;
const NAME_MAX = 40;
const IMPORT_LINES_MAX = 500;
const GUIDE_FILES_MAX = 4;
const CTX_ACCOUNTS_MAX = 200;
const CTX_MONTHS_MAX = 12;
const ITEM_NAME_MAX = 20;

export const NO_PLACE_TEXT = '没看出要去哪里，说说目的地吧';
export const NO_FILE_TEXT = '文件不存在或无权读取';
export const UNKNOWN_MODE_TEXT = '不支持的识别模式';

function namesOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const x of v.slice(0, NAMES_MAX)) {
    const n = textOf(x, NAME_MAX);
    if (n && !out.includes(n)) out.push(n);
  }
  return out;
}

function requestNames(data: Record<string, any>): Names {
  return { cats: namesOf(data.cats), accounts: namesOf(data.accounts), ledgers: namesOf(data.ledgers) };
}

const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

function finite(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The parts of a ledger context the answers read, each checked; the rest is ignored. */
function ledgerCtxOf(v: unknown): LedgerCtx {
  const ctx = isObj(v) ? v : {};
  const months: LedgerCtx['months'] = [];
  if (isObj(ctx.months)) {
    for (const key of Object.keys(ctx.months).slice(0, CTX_MONTHS_MAX)) {
      const m = ctx.months[key];
      if (!/^\d{1,2}月$/.test(key) || !isObj(m)) continue;
      months.push({ key, in: finite(m.in), out: finite(m.out), y: Math.trunc(finite(m.y)) });
    }
  }
  const accounts: LedgerCtx['accounts'] = [];
  for (const a of Array.isArray(ctx.accounts) ? ctx.accounts.slice(0, CTX_ACCOUNTS_MAX) : []) {
    if (!isObj(a)) continue;
    const n = textOf(a.n, NAME_MAX);
    if (!n) continue;
    const row: LedgerCtx['accounts'][number] = { n, v: finite(a.v), credit: a.credit === true };
    if (a.billed !== undefined) row.billed = finite(a.billed);
    if (a.unbilled !== undefined) row.unbilled = finite(a.unbilled);
    const due = textOf(a.dueDate, 10);
    if (/^\d{4}-\d{2}-\d{2}$/.test(due)) row.dueDate = due;
    accounts.push(row);
  }
  return { months, accounts };
}

/** The text one of the caller's own uploads carries; null when the file is not the caller's. */
function uploadText(ctx: FunctionContext, fileID: unknown): string | null {
  const bytes = ctx.files.readOwn(ctx.caller.uid, fileID);
  if (!bytes) return null;
  return textOf(embeddedText(bytes), TEXT_MAX);
}

/** The name of the thing a photo shows: the first line of the text it carries, as written. */
function itemNameOf(text: string): string {
  const first = text.split(/\r?\n/).find((l) => l.trim()) || '';
  return textOf(first, ITEM_NAME_MAX);
}

function answer(ctx: FunctionContext): Record<string, unknown> {
  const data = ctx.data;
  const mode = typeof data.mode === 'string' && data.mode ? data.mode : 'unknown';
  const t = textOf(data.text, TEXT_MAX);
  // Days are the phone's: "昨天" is the day before the asker's today, not this server's.
  const now = phoneNow(ctx);
  switch (mode) {
    case 'parse':
      return { ok: true, list: parseItems(t, requestNames(data), now) };
    case 'import':
      return { ok: true, list: importRows(t, now, IMPORT_LINES_MAX) };
    case 'understand':
      return { ok: true, v: understand(t) };
    case 'chat':
      return { ok: true, text: chatReply(t) };
    case 'ledger':
      return { ok: true, reply: ledgerReply(t, ledgerCtxOf(data.ctx)) };
    case 'guide': {
      const slots = guideSlots(t);
      return slots.dest ? { ok: true, guide: guideOf(slots) } : { ok: false, error: NO_PLACE_TEXT };
    }
    case 'link': {
      // The address is never fetched: a guide comes from the words sent with it, or not at all.
      // Only a link can want its text pasted; pasted text without a place is simply no guide.
      const slots = guideSlots(t);
      if (!slots.dest) return textOf(data.url, TEXT_MAX) ? { ok: true, needText: true } : { ok: true };
      return { ok: true, guide: guideOf(slots), needText: false, source: 'text' };
    }
    case 'vision': {
      const found = uploadText(ctx, data.fileID);
      if (found === null) return { ok: false, error: NO_FILE_TEXT };
      return { ok: true, list: parseItems(found, requestNames(data), now, true) };
    }
    case 'imgguide': {
      const ids = Array.isArray(data.fileIDs) ? data.fileIDs.slice(0, GUIDE_FILES_MAX) : [];
      if (!ids.length) return { ok: false, error: NO_FILE_TEXT };
      const texts: string[] = [];
      for (const id of ids) {
        const found = uploadText(ctx, id);
        if (found === null) return { ok: false, error: NO_FILE_TEXT };
        if (found) texts.push(found);
      }
      const slots = guideSlots(texts.join('\n'));
      return slots.dest ? { ok: true, guide: guideOf(slots) } : { ok: true };
    }
    case 'itemname': {
      const found = uploadText(ctx, data.fileID);
      if (found === null) return { ok: false, error: NO_FILE_TEXT };
      return { ok: true, name: itemNameOf(found) };
    }
    case 'voice': {
      const found = uploadText(ctx, data.fileID);
      if (found === null) return { ok: false, error: NO_FILE_TEXT };
      return { ok: true, text: found };
    }
    case 'period': {
      const figures = periodFiguresOf(data.payload);
      return figures ? { ok: true, text: periodAnalysis(figures) } : { ok: false, error: BAD_PERIOD_PAYLOAD };
    }
    case 'report': {
      const figures = reportFiguresOf(data.payload);
      return figures ? { ok: true, text: reportAnalysis(figures) } : { ok: false, error: BAD_REPORT_PAYLOAD };
    }
    default:
      return { ok: false, error: UNKNOWN_MODE_TEXT };
  }
}

const aiParse: CloudFunction = {
  name: 'aiParse',
  handler: answer,
};

export default aiParse;
