// Answers about the page itself: the help text, the AI failure log (with the question whether to
// clear it), and two read-only diagnoses of how cards and entries are tied to the main ledger.
import store from '../../utils/store';
import { summary } from '../../utils/ai-fail-log';
import { dayKey, hm } from '../../utils/date';
import type { Module } from '../../shell/options';
import type { StoredRecord } from '../../utils/store/types';
import type { ChatVm, NoState, DiagnosticsApi } from './vm';

export const HELP_LINES = Object.freeze([
  '我能帮你这些～',
  '💰 记账：说「打车28元」「中午吃了20」，缺啥我会追问',
  '🎫 建卡：说「帮我建个蛋糕卡」，初始充多少、从哪扣我都会问',
  '🔁 充值/转账：「蛋糕卡充1000从微信」，内部搬家总资产不变',
  '🕒 加班打卡：说「打卡」「加班到10点」「这周加了多少小时」',
  '⏰ 备忘提醒：说「明天8点起床提醒我」，直接帮你记到提醒卡',
  '📊 查账：「本月花了多少」「哪类花最多」「比上月怎么样」',
  '📋 看流水：「最近买了啥」「昨天花了哪些」，点任意一笔直接改',
  '✏️ 改账：「把昨天奶茶改成30」「删掉昨天打车」，我帮你定位到那笔',
  '📷 记账单：点相机发账单截图，识别后逐笔确认入账',
  '🎤 语音记账：按住话筒说话，松开自动记',
]);

export const EMPTY_LOG_TEXT = '🎉 暂时没有失败日志，一切正常～';
export const CLEAR_LOG_ASK = '要清空日志重新收集吗？';

/**
 * Only the types named here get a Chinese label. A type logged elsewhere under another name still
 * shows, as its raw name.
 */
const TYPE_LABELS: Record<string, string> = {
  ai_call: 'AI调用失败',
  ai_empty: 'AI返回空',
  ai_fallback: 'AI失败走本地',
  no_match: '没匹配到记录',
  parse_fail: '解析失败',
  other: '其他',
};

const EXPENSE_KINDS = new Set(['expense', 'cal_expense']);
const EXPENSE_ROWS_MAX = 30;
const RECENT_MAX = 10;

export const typeLabel = (type: string): string => TYPE_LABELS[type] || type;

/** The last six characters of an id, or "—" without one. */
export function idTail(id: unknown): string {
  // Only null and undefined count as missing, so an id of 0 would show as "0". An id shorter than
  // six characters comes back whole.
  const s = id === undefined || id === null ? '' : String(id);
  return s ? s.slice(-6) : '—';
}

/**
 * Text that is no number, NaN and infinite values all show as zero, so one bad record does not
 * spoil the whole view.
 */
const money = (v: unknown) => store.moneyText(Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * The filter builds a new array, so sorting does not reorder the list that was passed in. A record
 * without a usable time counts as time 0 and sinks to the end.
 */
const newestFirst = <T extends { time?: unknown }>(list: T[]) =>
  list
    .filter((r) => r && typeof r === 'object')
    .sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0));

/**
 * Takes a function instead of a list so that a throwing read happens inside the try. A failed read
 * and a result that is no array both come out as an empty list, and the diagnosis goes on.
 */
function safeList<T>(read: () => T[]): T[] {
  try {
    const v = read();
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The failure log as the view lays it out; null when the log is empty. */
export function failLogText(): string | null {
  const s = summary();
  if (!s.total) return null;
  // Each count ends in two spaces as a separator, and trimEnd removes the pair after the last one.
  const counts = Object.keys(s.byType)
    .map((t) => typeLabel(t) + ' ' + s.byType[t] + '次  ')
    .join('')
    .trimEnd();
  let text = '📋 失败日志共 ' + s.total + ' 条\n' + counts + '\n\n最近 ' + s.latest.length + ' 条：\n';
  s.latest.forEach((e, i) => {
    // Entries without a type are labelled as 其他, and a missing time is formatted as time 0.
    text += i + 1 + '. [' + typeLabel(String(e.type || 'other')) + '] ' + hm(Number(e.ts) || 0) + '\n';
    text += '   原文：' + (e.text || '') + '\n';
    if (e.detail) text += '   原因：' + e.detail + '\n';
  });
  return text;
}

/** Whether an entry looks like money laid out to be paid back. */
function reimbLike(r: StoredRecord, mainId: string): boolean {
  // One sign is enough: a flag, 待报销 in the note, 垫付 in the name, or a link to the main ledger. The
  // check on mainId matters without a ledger, when an empty link would equal the empty id and mark
  // every such record.
  return (
    !!(r.aiReimb || r.reimb) ||
    String(r.note || '').includes('待报销') ||
    String(r.itemName || '').includes('垫付') ||
    (!!mainId && r.linkSavingsId === mainId)
  );
}

export const diagnostics: Module<ChatVm, NoState, DiagnosticsApi> = {
  _flowHelp() {
    this._pushText(HELP_LINES.join('\n'));
  },

  // An empty log ends after its message. Otherwise the pending field is set beside the question,
  // so that the next answer is taken as a reply about the log.
  _showFailLog() {
    const text = failLogText();
    if (text === null) return this._pushText(EMPTY_LOG_TEXT);
    this._pushText(text);
    this._pushAsk(CLEAR_LOG_ASK, ['清空日志', '先留着']);
    this._pendingAsk = { field: 'clearFailLog' };
  },

  // Prints three parts in order: the main ledger against the one the page uses, each card with its
  // link, and the newest records on expense cards with how they count. It only reads from the
  // store.
  _showLinkDiag() {
    const mainId = String(store.getMainSavingsId() || '');
    const main = mainId ? store.getCat(mainId) : null;
    // Entries that are no objects are dropped, since the loops below read their fields directly.
    const cats = safeList(() => store.getCatsRaw()).filter((c) => c && typeof c === 'object');
    const current = String(this.data.savingsId || '');
    const lines = [
      '🔎 关联诊断',
      '主账本：' + (main ? main.name + '（…' + idTail(mainId) + '）' : '无'),
      'AI当前：…' + idTail(current) + (current === mainId ? ' ✓一致' : ' ✗不一致！'),
      '',
      '【账本卡】',
    ];
    for (const c of cats) {
      const rules = c.rules || {};
      lines.push(
        '· ' + c.kind + '「' + c.name + '」…' + idTail(c.id) + (main && c.id === mainId ? '★主账本' : ''),
      );
      // Only an explicit false shows the link as switched off; a card that has no such setting is
      // listed without the remark.
      lines.push(
        '  关联→…' + idTail(rules.linkSavingsId) + (rules.linkSavingsOn === false ? '（开关已关）' : ''),
      );
    }
    // Records carry the card's id but are filtered here by the card's kind. A record whose card is
    // gone finds no kind and is left out.
    const kindOf = new Map(cats.map((c) => [c.id, c.kind]));
    // Filtered before it is cut, so up to 30 expense records appear however many newer records of
    // other kinds there are.
    const rows = newestFirst(safeList(() => store.getRecords()))
      .filter((r) => EXPENSE_KINDS.has(kindOf.get(r.catId) ?? ''))
      .slice(0, EXPENSE_ROWS_MAX);
    lines.push(
      '',
      '【近' + rows.length + '条消费卡记录】（✓关联主账本 · 计入=算进余额 · ⏳待发生 · 🌱已含初始数）',
    );
    for (const r of rows) {
      // Judged by the link stored on the record, which can differ from the link of its card.
      const linked = !!mainId && r.linkSavingsId === mainId;
      let state = '';
      if (linked) {
        // Pending is tested first, so a future entry is shown as not counting yet, whatever the
        // opening balance covers. Unlinked records get no state, since they do not touch this
        // ledger's balance.
        if (r.pending) state = ' ⏳待发生(不计)';
        else state = store.recInSeed(mainId, r) ? ' 🌱已含初始数(不计)' : ' 计入';
      }
      lines.push(
        (linked ? '✓' : '✗') +
          ' ' +
          dayKey(Number(r.time) || 0) +
          ' ' +
          (r.itemName || '未命名') +
          ' ¥' +
          money(r.amount) +
          ' 卡…' +
          idTail(r.catId) +
          ' 关联…' +
          idTail(r.linkSavingsId) +
          state,
      );
    }
    this._pushText(lines.join('\n'));
  },

  // Unlike the link view, this one takes the 10 newest records of any kind, and looks up each
  // one's card to show where it came from.
  _showRecordDiag() {
    const mainId = String(store.getMainSavingsId() || '');
    // A broken entry is filed under its own empty value instead of throwing when its id is read.
    const cats = new Map(safeList(() => store.getCatsRaw()).map((c) => [c && c.id, c]));
    const recs = newestFirst(safeList(() => store.getRecords())).slice(0, RECENT_MAX);
    const lines = ['🔎 最近' + recs.length + '条记录 主账本…' + idTail(mainId)];
    recs.forEach((r, i) => {
      const c = cats.get(r.catId);
      const link = String(r.linkSavingsId || '');
      const mark = (on: unknown) => (on ? '✓' : '—');
      lines.push(i + 1 + '. ' + dayKey(Number(r.time) || 0) + ' ' + (r.dir || '—') + ' ¥' + money(r.amount));
      lines.push(
        '   名目:' +
          (r.itemName || '—') +
          ' 源卡:' +
          (c ? c.kind : '?') +
          '「' +
          (c ? c.name : '?') +
          '」…' +
          idTail(r.catId),
      );
      lines.push(
        '   spendCat:' + (r.spendCatName || '—') + (r.spendCatId ? '(…' + idTail(r.spendCatId) + ')' : ''),
      );
      // Three cases for the link: to the main ledger, to another ledger by its id tail, or none.
      // The line break at the end leaves an empty line before the next record.
      lines.push(
        '   linkSavings:' +
          (link && link === mainId ? '✓主账本' : link ? '…' + idTail(link) : '—') +
          ' | aiReimb:' +
          mark(r.aiReimb) +
          ' | rtype:' +
          (r.rtype || '—') +
          ' | 报销相似:' +
          mark(reimbLike(r, mainId)) +
          ' | 已销账:' +
          mark(r.reimbursedAt) +
          '\n',
      );
    });
    this._pushText(lines.join('\n'));
  },
};
