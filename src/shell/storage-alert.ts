// Tells the user what the storage layer cannot say on a screen: a write the browser refuses
// (and when it is kept after all), a value that could not be read and was kept aside, and a
// session that is not kept at all.
import { $on, $off } from '../platform/runtime/events';
import { STORAGE_FAIL_EVENT, STORAGE_SAVED_EVENT, takeMovedAside } from '../platform/runtime/storage';
import { showToast } from '../platform/runtime/toast';
import { downloadText } from '../platform/runtime/files';
import { wx } from '../platform/wx';
import { KEY_CATS, KEY_RECORDS, KEY_SETTINGS } from '../utils/store/core';

export const WRITE_FAIL_TEXT = '本机存储写入失败，记录可能没有保存';
export const WRITE_KEPT_TEXT = '已保存到本机';
export const SESSION_ONLY_TEXT = '浏览器不允许本机存储，本次的记录不会保留';
export const ASIDE_TITLE = '部分本机数据无法读取，已另存';
export const ASIDE_CARDS_TEXT = '卡片已换成初始卡片；原有记录仍保存在本机，但暂不属于任何卡片。';
export const ASIDE_SAVE_TEXT = '保存为文件';
/** One toast for a burst of failures: every flush of a full disk fails again. */
export const ALERT_GAP_MS = 30000;

const KEY_NAMES: Record<string, string> = {
  [KEY_RECORDS]: '记录',
  [KEY_CATS]: '卡片',
  [KEY_SETTINGS]: '设置',
};

let lastAt = 0;
let onFail: (() => void) | null = null;
let onKept: (() => void) | null = null;

export function installStorageAlert(): void {
  if (onFail) return;
  onFail = () => {
    const now = Date.now();
    if (lastAt && now - lastAt < ALERT_GAP_MS) return;
    lastAt = now;
    void showToast({ title: WRITE_FAIL_TEXT, icon: 'none', duration: 3000 });
  };
  onKept = () => {
    // The burst is over: the next refusal is told again.
    lastAt = 0;
    void showToast({ title: WRITE_KEPT_TEXT, icon: 'success', duration: 2000 });
  };
  $on(STORAGE_FAIL_EVENT, onFail);
  $on(STORAGE_SAVED_EVENT, onKept);
}

export function uninstallStorageAlert(): void {
  if (onFail) $off(STORAGE_FAIL_EVENT, onFail);
  if (onKept) $off(STORAGE_SAVED_EVENT, onKept);
  onFail = onKept = null;
  lastAt = 0;
}

export function warnSessionOnly(): void {
  void showToast({ title: SESSION_ONLY_TEXT, icon: 'none', duration: 3000 });
}

function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}`;
}

function asJson(value: unknown): unknown {
  try {
    JSON.stringify(value);
    return value;
  } catch {
    return String(value);
  }
}

/**
 * Once for what this start moved aside: names it, says what a replaced card list means for the
 * entries, and offers the kept values as a file. Resolves when the dialog is closed.
 */
export async function tellMovedAside(): Promise<void> {
  const moved = takeMovedAside();
  if (!moved.length) return;
  const names = moved.map((m) => KEY_NAMES[m.key] || m.key);
  let content = '无法读取：' + names.join('、') + '。原值已另存在本机。';
  if (moved.some((m) => m.key === KEY_CATS)) content += ASIDE_CARDS_TEXT;
  try {
    const confirm = await new Promise<boolean>((resolve) =>
      wx.showModal({
        title: ASIDE_TITLE,
        content,
        confirmText: ASIDE_SAVE_TEXT,
        cancelText: '知道了',
        success: (res) => resolve(!!res?.confirm),
        fail: () => resolve(false),
      }),
    );
    if (!confirm) return;
    const file: Record<string, unknown> = {};
    for (const m of moved) file[m.asideKey] = asJson(m.value);
    downloadText('tovalo-unreadable-' + stamp() + '.json', JSON.stringify(file, null, 2));
  } catch (e) {
    console.error('[storage] telling of kept-aside values failed:', e);
  }
}
