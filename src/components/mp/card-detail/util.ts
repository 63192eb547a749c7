// The sheet's module constants and plain helpers, shared by every instance and its concern modules.
import wx from '../../../platform/wx';
import { dayKey } from '../../../utils/date';
import { isImageRef } from '../../../shell/icon-view';

export { isImageRef };

/** The sheet runs inside the phone app when the runtime offers its mini-program login. */
export const isApp: boolean = (() => {
  try {
    return typeof (wx as any).weixinMiniProgramLogin === 'function';
  } catch {
    return false;
  }
})();

/** The cloud function that plans a todo goal. */
export const AI_BREAKDOWN_FN = 'aiBreakdownV2';

/** The head's tips, by the key the tapped control carries. */
export const DETAIL_TIPS: Record<string, { title: string; content: string }> = {
  balance: {
    title: '总账余额怎么算',
    content: [
      '总账余额 = 所有账户余额合计 ＋ 累计收入 － 累计支出',
      '',
      '· 账户余额：现金/储蓄取实际余额，信用卡取「待还」的负数',
      '· 收支不含账户间转账、不含待发生记录；退款冲减支出',
      '· 从消费卡关联进来的支出也会计入总账',
    ].join('\n'),
  },
};

/** "YYYY-MM-DD" of a time's local day. */
export function ymdText(t: number): string {
  return dayKey(t);
}

/** Local midnight of today plus n days. */
export function todayPlusDays(n: unknown): number {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime() + (Number(n) || 0) * 86400000;
}

/** A running or spent time in words: hours and minutes, else minutes and seconds, else seconds. */
export function durationText(ms: unknown): string {
  const v = Number(ms);
  const s = Math.floor(Math.max(0, Number.isFinite(v) ? v : 0) / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h > 0) return h + ' 小时 ' + m + ' 分';
  if (m > 0) return m + ' 分 ' + (s % 60) + ' 秒';
  return s + ' 秒';
}

/** A typed amount: digits and the point only, above 0, in cents; null otherwise. */
export function amountValue(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const s = String(v).replace(/[^\d.]/g, '');
  if (!s) return null;
  const n = Number(s);
  if (!Number.isFinite(n) || !(n > 0)) return null;
  return Math.round(n * 100) / 100;
}

/** Two decimals, a trailing ".00" dropped. */
export function fmtAmt(n: unknown): string {
  const v = Number(n);
  const s = (Number.isFinite(v) ? v : 0).toFixed(2);
  return s.endsWith('.00') ? s.slice(0, -3) : s;
}

/** "¥done / ¥target", or "" without a target. */
export function amtProgressText(done: unknown, target: unknown): string {
  if (!(Number(target) > 0)) return '';
  return '¥' + fmtAmt(done) + ' / ¥' + fmtAmt(target);
}

/** A field of something thrown or of a platform's failure answer, whatever shape it came in. */
export function errField(err: unknown, key: 'message' | 'errMsg' | 'errCode' | 'raw'): unknown {
  return err && typeof err === 'object' ? (err as Partial<Record<typeof key, unknown>>)[key] : undefined;
}

/** The text of a field of something thrown: "" when it has none. */
export function errText(err: unknown, key: 'message' | 'errMsg' = 'message'): string {
  const v = errField(err, key);
  return typeof v === 'string' ? v : '';
}
