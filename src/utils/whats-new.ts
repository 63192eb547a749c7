// What's new in this version: shown once per version, remembered under "whats_new_seen".
import { wx } from '../platform/wx';

const SEEN_KEY = 'whats_new_seen';
const FALLBACK_VERSION = '1.11.30';

const NOTES: ReadonlyArray<{ t: string; d: string }> = [
  {
    t: '加班记录支持一天多段',
    d: '同一天可以记录多段加班，按「开始—结束」分段累计时长，进行中的时段不计入合计',
  },
  {
    t: '时长计时新增按日历补记',
    d: '忘记开计时也可以补：回到日历选日期，补录开始/结束时间后自动计算时长',
  },
  {
    t: '新增「越记越聪明」',
    d: 'AI 会记住你的分类、账户和名称习惯，下次记账自动沿用，越用越准；可在 AI 对话设置里随时关闭',
  },
  {
    t: '记账分类图标修复',
    d: '自动创建的分类不再显示成标签；在分类管理里换图标后，已有流水也会同步更新',
  },
  { t: '工时面板与细节优化', d: '去掉工时记录面板的冗余提示，并优化若干交互细节' },
];

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** The version the app runs: the runtime's app version, else the built-in one. */
export function displayVersion(): string {
  try {
    // The runtime reports the app version in its system information (it has no getAppBaseInfo).
    const v = text(wx.getSystemInfoSync().appVersion);
    if (v) return v;
  } catch {}
  return FALLBACK_VERSION;
}

/** The notes of this version, or null once they were seen. */
export function check(): { version: string; title: string; items: Array<{ t: string; d: string }> } | null {
  const version = displayVersion();
  let seen: unknown = '';
  try {
    seen = wx.getStorageSync(SEEN_KEY);
  } catch {}
  if (seen === version) return null;
  return { version, title: '本次更新', items: NOTES.map((n) => ({ t: n.t, d: n.d })) };
}

export function markSeen(): void {
  try {
    wx.setStorageSync(SEEN_KEY, displayVersion());
  } catch {}
}

export default { check, markSeen, displayVersion };
