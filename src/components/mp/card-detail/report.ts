// The ledger's monthly report (totals, daily bars, the category ring and ranking, the largest
// expenses, habits), its poster, the AI analysis of its figures, and the daily receipt overlay.
import wx from '../../../platform/wx';
import { moneyText } from '../../../utils/store/money';
import { countsInLedger, entryFlow, tallyFlows } from '../../../utils/store/ledger-stats';
import { requireLogin } from '../../../utils/login-guard';
import { shareImage, saveImage } from '../../../shell/canvas';
import type { Module } from '../../../shell/options';
import type { CardDetailVm, RecordRow, Report, ReportApi, ReportCat } from './vm';

/** Category colours by position; the ring, legend, bars and poster all use them. */
export const PALETTE = ['#6E8BF5', '#7BD389', '#F5C24B', '#F0895A', '#A78BFA', '#5BC8C8'];
export const MAX_CATS = 6;
export const MAX_TOPS = 5;
export const POSTER_NAME = '月度支出报告';
const FAIL_TEXT = '生成失败，请重试';

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The report of month m (0-11) of year y over a ledger's display rows (newest first). Income,
 * spending, categories and days are the store's tally of those rows, so a refund lowers the
 * spending of its month, its category and its day, and a split payment is one entry.
 */
export function buildReport(
  rows: RecordRow[],
  y: number,
  m: number,
  now = new Date(),
  ledgerId?: string,
): Report {
  const start = new Date(y, m, 1).getTime();
  const end = new Date(y, m + 1, 1).getTime();
  const n = new Date(y, m + 1, 0).getDate();
  const month = (rows || []).filter((r) => {
    const t = num(r && r.time);
    return t >= start && t < end;
  });
  const opts = ledgerId ? { ledgerId } : {};
  const dayOf = (r: { time?: unknown }) => String(new Date(num(r.time)).getDate());
  const tally = tallyFlows(month, { ...opts, groupOf: (r) => r.spendCatName || '其他' });
  const byDay = tallyFlows(month, { ...opts, groupOf: dayOf }).groups;
  const daySums = new Array(n + 1).fill(0);
  for (const [d, g] of byDay) daySums[Number(d)] = g.out;
  const out = tally.out;
  const inc = tally.inc;
  const count = tally.count;
  const spends: { name: string; a: number; t: number }[] = [];
  // the largest expenses: spending entries themselves, never a refund
  for (const r of month) {
    const flow = entryFlow(r);
    if (!flow || flow.side !== 'out' || flow.cents <= 0) continue;
    if (ledgerId && !countsInLedger(r, ledgerId)) continue;
    spends.push({ name: r.itemName || r.mainName || '记录', a: num(r.amount), t: num(r.time) });
  }
  const byCat = new Map<string, number>();
  for (const [name, g] of tally.groups) if (g.out > 0) byCat.set(name, g.out);
  // Equal amounts keep the order they were first met in: the sort is stable.
  let cats = [...byCat.entries()].map(([name, a]) => ({ name, a })).sort((p, q) => q.a - p.a);
  if (cats.length > MAX_CATS) {
    const kept = cats.slice(0, MAX_CATS - 1);
    const rest = cats.slice(MAX_CATS - 1).reduce((s, c) => s + c.a, 0);
    const other = kept.find((c) => c.name === '其他');
    if (other) other.a += rest;
    else kept.push({ name: '其他', a: rest });
    cats = kept;
  }
  const largest = cats.reduce((mx, c) => Math.max(mx, c.a), 0);
  const catRows: ReportCat[] = cats.map((c, i) => ({
    name: c.name,
    amtText: moneyText(c.a),
    pct: out > 0 ? Math.round((c.a / out) * 100) : 0,
    barPct: largest > 0 ? Math.round((c.a / largest) * 100) : 0,
    color: PALETTE[i % PALETTE.length],
  }));
  const peak = Math.max(0, ...daySums);
  const days = [];
  for (let d = 1; d <= n; d++)
    days.push({ d, h: peak > 0 ? Math.max(2, Math.round((daySums[d] / peak) * 100)) : 2 });
  const tops = spends
    .slice()
    .sort((p, q) => q.a - p.a)
    .slice(0, MAX_TOPS)
    .map((s, idx) => {
      const dt = new Date(s.t);
      return { idx, name: s.name, amtText: moneyText(s.a), dateText: dt.getMonth() + 1 + '/' + dt.getDate() };
    });
  const activeDays = daySums.filter((s, d) => d > 0 && s > 0).length;
  const bal = inc - out;
  const cy = now.getFullYear();
  return {
    monthText: y + '年' + (m + 1) + '月',
    canNext: y < cy || (y === cy && m < now.getMonth()),
    outText: moneyText(out),
    inText: moneyText(inc),
    balText: moneyText(Math.abs(bal)),
    balNeg: bal < 0,
    days,
    daysLen: n,
    cats: catRows,
    donut: catRows.length ? donutUri(catRows) : '',
    tops,
    count,
    activeDays,
    avgText: activeDays > 0 ? moneyText(out / activeDays) : '0',
  };
}

/**
 * The category ring as an SVG data URI for a CSS background: one dashed circle per category,
 * clockwise from twelve o'clock. Only palette colours and numbers go into it, never names.
 */
export function donutUri(cats: { pct: unknown; color?: unknown }[]): string {
  const C = 2 * Math.PI * 40;
  let before = 0;
  const rings = (cats || []).map((c, i) => {
    const colour = PALETTE.includes(c.color as string) ? (c.color as string) : PALETTE[i % PALETTE.length];
    const arc = (C * num(c.pct)) / 100;
    const ring =
      `<circle cx="50" cy="50" r="40" fill="none" stroke="${colour}" stroke-width="16" ` +
      `stroke-dasharray="${arc.toFixed(2)} ${(C - arc).toFixed(2)}" stroke-dashoffset="${(-before).toFixed(2)}"/>`;
    before += arc;
    return ring;
  });
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    '<g transform="rotate(-90 50 50)">' +
    rings.join('') +
    '</g></svg>';
  const encoded = encodeURIComponent(svg).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return "url('data:image/svg+xml;charset=utf-8," + encoded + "')";
}

/** Names go to the analysis trimmed and cut to 40 characters (the cloud refuses longer ones). */
const shortName = (v: unknown) =>
  Array.from(String(v ?? '').trim() || '记录')
    .slice(0, 40)
    .join('');

/** What the analysis is sent: the report's figures as money texts, nothing else of the ledger. */
export function analysisPayload(r: Report) {
  return {
    month: r.monthText,
    expense: r.outText,
    income: r.inText,
    balance: (r.balNeg ? '-' : '') + r.balText,
    categories: (r.cats || [])
      .slice(0, 8)
      .map((c) => ({ name: shortName(c.name), amount: c.amtText, pct: c.pct })),
    topSpends: (r.tops || []).slice(0, 5).map((t) => ({ name: shortName(t.name), amount: t.amtText })),
    recordCount: r.count,
    activeDays: r.activeDays,
    dailyAvg: r.avgText,
  };
}

/** The analysis text as lines; a line that starts with "建议" is a tip. */
export function analysisLines(text: string): { text: string; tip: boolean }[] {
  return String(text || '')
    .split(/[\r\n]+/)
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => ({ text: s, tip: s.startsWith('建议') }));
}

const toast = (title: string) => wx.showToast({ title, icon: 'none' });
const LOGIN_TITLE = '登录后才能使用 AI 分析';
const LOGIN_TEXT = 'AI 分析需要调用云端 AI 服务，登录后即可使用。';

/** The shown report is there once it has its month. */
const isBuilt = (r: Partial<Report> | null | undefined): r is Report => !!r && !!r.monthText;

export const reportModule: Module<CardDetailVm, object, ReportApi> = {
  onReportEntry() {
    this.setData({ rptOpen: true });
    const now = new Date();
    this._buildReport(now.getFullYear(), now.getMonth());
  },

  onRptClose() {
    this.setData({ rptOpen: false });
  },

  onRptPrev() {
    const { rptY, rptM } = this.data;
    this._buildReport(rptM === 0 ? rptY - 1 : rptY, rptM === 0 ? 11 : rptM - 1);
  },

  onRptNext() {
    if (!(this.data.rpt && this.data.rpt.canNext)) return;
    const { rptY, rptM } = this.data;
    this._buildReport(rptM === 11 ? rptY + 1 : rptY, rptM === 11 ? 0 : rptM + 1);
  },

  _buildReport(y: number, m: number) {
    this._rowsDone();
    this.setData({
      rptY: y,
      rptM: m,
      rpt: buildReport(
        this._allRecs || [],
        y,
        m,
        new Date(),
        this.data.cat && this.data.cat.kind === 'savings' ? this.data.cat.id : undefined,
      ),
    });
  },

  _donutUri(cats) {
    return donutUri(cats);
  },

  /** The poster of the shown report, offered to share; saved in the album when sharing fails. */
  onRptShare() {
    const g = globalThis as any;
    const poster = g.__rptPoster || this.selectComponent('#rptPoster');
    if (!poster || typeof poster.generate !== 'function') return toast(FAIL_TEXT);
    wx.showLoading({ title: '生成中', mask: true });
    Promise.resolve()
      .then(() => poster.generate(this.data.rpt))
      .then(
        (path: string) => {
          wx.hideLoading();
          shareImage(path, POSTER_NAME).catch(() => this._saveReport(path));
        },
        (err) => {
          wx.hideLoading();
          console.warn('[report-poster] fail', err);
          toast(FAIL_TEXT);
        },
      );
  },

  _saveReport(path: string) {
    return saveImage(path, POSTER_NAME).then(
      () => toast('已保存到相册'),
      () => toast('保存失败，请授权相册'),
    );
  },

  onAnalyzeEntry() {
    if (!requireLogin(LOGIN_TITLE, LOGIN_TEXT)) return;
    this.setData({ anaOpen: true, rptOpen: false, searching: false, rcptOpen: false, anaFrom: 'header' });
    const now = new Date();
    this._buildReport(now.getFullYear(), now.getMonth());
    this._runAnalyze();
  },

  onRptAnalyze() {
    if (!requireLogin(LOGIN_TITLE, LOGIN_TEXT)) return;
    this.setData({ anaOpen: true, rptOpen: false, searching: false, rcptOpen: false, anaFrom: 'report' });
    this._runAnalyze();
  },

  onAnaClose() {
    if (this.data.anaFrom === 'report') this.setData({ anaOpen: false, rptOpen: true });
    else this.setData({ anaOpen: false });
  },

  onAnaRetry() {
    this._runAnalyze();
  },

  /** One call at a time; its answer is written even when the overlay was closed meanwhile. */
  _runAnalyze() {
    const r = this.data.rpt;
    if (!isBuilt(r) || this.data.anaLoading) return;
    const payload = analysisPayload(r);
    this.setData({ anaLoading: true, anaErr: '', anaLines: [], anaText: '', anaMonth: r.monthText });
    Promise.resolve()
      .then(() => wx.cloud.callFunction({ name: 'aiParse', data: { mode: 'report', payload } }))
      .then((res) => {
        const result = res && res.result;
        const text = result && result.ok === true && typeof result.text === 'string' ? result.text : '';
        const lines = analysisLines(text);
        if (!lines.length) throw new Error((result && result.error) || '分析失败');
        this.setData({ anaLoading: false, anaText: text, anaLines: lines });
      })
      .catch((err) => {
        console.warn('[analyze] fail', err);
        this.setData({ anaLoading: false, anaErr: FAIL_TEXT });
      });
  },

  onReceiptEntry() {
    this.setData({ rcptOpen: true, rptOpen: false, searching: false });
  },

  onRcptClose() {
    this.setData({ rcptOpen: false });
  },
};
