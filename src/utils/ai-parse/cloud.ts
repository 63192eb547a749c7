// The one door to the cloud parser `aiParse`: a request of one mode, a time-out of that mode, and
// every failure turned into a rejection with a short message and one failure-log entry. Beside it
// the free questions about the ledger, sent with a compact context of the ledger.
import wx from '../../platform/wx';
import store from '../store';
import { logFail } from '../ai-fail-log';
import { dateText } from '../date';
import { hasAny } from './commands/text';
import { LEDGER_WORDS } from './intent';
import { ledger, type LedgerEntry } from './stats';
import { isRecord, safe, trimmedText } from './guard';
import type { AccountLike } from './accounts';

/** How long each mode may take before the caller hears of a time-out; other modes wait. */
export const AI_TIMEOUTS: Readonly<Record<string, number>> = Object.freeze({
  understand: 15000,
  parse: 25000,
  chat: 25000,
  ledger: 30000,
  guide: 45000,
  link: 45000,
  import: 30000,
});

export const NO_CLOUD_TEXT = '云能力未开启';
export const AI_TIMEOUT_TEXT = 'AI 响应超时，请稍后重试';
export const AI_UNAVAILABLE_TEXT = 'AI 服务暂不可用';
export const AI_NO_REPLY_TEXT = 'AI 未返回结果';

const RECORDS_MAX = 300;
const MONTHS_BACK = 6;

export interface AskOptions {
  /** The text of the failure entry, when the request carries none of its own (a picture, say). */
  logText?: string;
}

function errorText(e: unknown): string {
  if (isRecord(e) && typeof e.message === 'string') return e.message;
  try {
    return String(e);
  } catch {
    return '';
  }
}

/** Sends one request to `aiParse`; resolves with a reply whose `ok` is true, else rejects. */
/** A reply of `aiParse` whose `ok` is true; the other fields are the mode's, still to be checked. */
export type AiReply = { ok: true } & Record<string, unknown>;

export function askAI(request: unknown, opts: AskOptions = {}): Promise<AiReply> {
  const req: Record<string, unknown> =
    request && typeof request === 'object' ? (request as Record<string, unknown>) : {};
  const mode = typeof req.mode === 'string' && req.mode ? req.mode : 'unknown';
  const text = typeof req.text === 'string' ? req.text : '';
  return new Promise((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    // Only the first outcome counts: a late reply or failure changes nothing and logs nothing.
    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      stop();
      logFail('ai_call', opts.logText !== undefined ? opts.logText : text, errorText(err), { mode });
      reject(err);
    };
    let cloud: { callFunction?: (o: { name: string; data: unknown }) => unknown } | null = null;
    try {
      cloud = wx.cloud;
    } catch {}
    const callFunction = cloud && cloud.callFunction;
    if (typeof callFunction !== 'function') return fail(new Error(NO_CLOUD_TEXT));
    const started = Date.now();
    const ms = Object.prototype.hasOwnProperty.call(AI_TIMEOUTS, mode) ? AI_TIMEOUTS[mode] : 0;
    if (ms > 0) timer = setTimeout(() => fail(new Error(AI_TIMEOUT_TEXT)), ms);
    let call: Promise<unknown>;
    try {
      call = Promise.resolve(callFunction.call(cloud, { name: 'aiParse', data: req }));
    } catch (e) {
      call = Promise.reject(e);
    }
    call.then(
      (res) => {
        console.log('[计时] 云函数往返 ' + (Date.now() - started) + 'ms, mode=' + mode);
        const r = isRecord(res) ? res.result : null;
        if (isRecord(r) && r.ok === true) {
          if (settled) return;
          settled = true;
          stop();
          resolve(r as AiReply);
          return;
        }
        const msg = isRecord(r) && typeof r.error === 'string' && r.error ? r.error : '';
        fail(new Error(msg || AI_UNAVAILABLE_TEXT));
      },
      (e) => fail(e),
    );
  });
}

function amountOf(r: LedgerEntry): number {
  const n = Number(r && r.amount);
  return Number.isFinite(n) ? n : 0;
}

function accountsOf(ledgerId: unknown): AccountLike[] {
  return safe(() => {
    const l: unknown = store.getAccounts(ledgerId);
    return Array.isArray(l) ? l.filter((a): a is AccountLike => isRecord(a)) : [];
  }, []);
}

export interface LedgerContext {
  today: string;
  records: Array<{ d: string; n: string; c: string; a: string; v: string; t: string }>;
  months: Record<string, { in: number; out: number; y: number }>;
  accounts: Array<Record<string, unknown>>;
}

/** The compact ledger the "ledger" mode answers from; reads the store only. */
export function ledgerContext(ledgerId: unknown): LedgerContext {
  const entries = safe(() => ledger(ledgerId), [] as LedgerEntry[]);
  const accounts = accountsOf(ledgerId);
  const accName = new Map<string, string>(accounts.map((a) => [String(a.id), trimmedText(a.name)]));
  const records = entries.slice(0, RECORDS_MAX).map((r) => {
    const cat = trimmedText(r.spendCatName);
    return {
      d: safe(() => dateText(Number(r.time) || 0), ''),
      n: trimmedText(r.itemName) || cat || '记录',
      c: cat,
      a: (r.accountId && accName.get(String(r.accountId))) || '',
      v: (r.dir === 'in' ? '+' : '-') + amountOf(r),
      t: r.rtype === 'refund' ? '退款' : r.tempReturn ? '挂账' : '',
    };
  });

  const months: LedgerContext['months'] = {};
  const now = new Date();
  for (let k = 0; k < MONTHS_BACK; k++) {
    const first = new Date(now.getFullYear(), now.getMonth() - k, 1);
    const y = first.getFullYear();
    const m = first.getMonth();
    // the month's figures as every screen shows them
    const fig = safe<{ inc: number; out: number }>(() => store.ledgerMonthFigures(ledgerId, y, m), {
      inc: 0,
      out: 0,
    });
    months[m + 1 + '月'] = { in: fig.inc, out: fig.out, y };
  }

  const accs: LedgerContext['accounts'] = [];
  for (const a of accounts) {
    const s = safe(() => store.accountSummary(ledgerId, a.id), null);
    if (!s) continue;
    const credit = a.atype === 'credit';
    const row: Record<string, unknown> = { n: trimmedText(a.name), v: s.value, credit };
    if (credit) {
      const st = safe(() => store.ccBillState(ledgerId, a.id), null);
      if (st) {
        row.billed = st.billed;
        row.unbilled = st.unbilled;
        if (st.dueDate) row.dueDate = st.dueDate;
      }
    }
    accs.push(row);
  }

  return { today: safe(() => dateText(Date.now()), ''), records, months, accounts: accs };
}

/** A free question about the ledger; resolves with the reply text. */
export async function askLedger(ledgerId: unknown, question: unknown): Promise<string> {
  const r = await askAI({ mode: 'ledger', text: question, ctx: ledgerContext(ledgerId) });
  const reply = r && typeof r.reply === 'string' ? r.reply.trim() : '';
  if (!reply) throw new Error(AI_NO_REPLY_TEXT);
  return reply;
}

/** Whether a sentence is about balances, cards or accounts: the router's cue for `askLedger`. */
export function mentionsLedger(text: unknown, ledgerId: unknown): boolean {
  const t = trimmedText(text);
  if (!t || !ledgerId) return false;
  if (hasAny(t, LEDGER_WORDS)) return true;
  const named = (list: readonly { name?: unknown }[]) =>
    list.some((x) => {
      const n = trimmedText(x && x.name);
      return n.length >= 2 && t.includes(n);
    });
  if (named(accountsOf(ledgerId))) return true;
  return named(
    safe(() => (Array.isArray(store.getCats()) ? store.getCats() : []), [] as { name?: unknown }[]),
  );
}
