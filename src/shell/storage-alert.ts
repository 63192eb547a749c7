// Tells the user when the browser refuses to keep what the app writes: the storage layer
// reports it as an app-wide event, and nothing the user did would show it otherwise.
import { $on, $off } from '../platform/runtime/events';
import { STORAGE_FAIL_EVENT } from '../platform/runtime/storage';
import { showToast } from '../platform/runtime/toast';

export const WRITE_FAIL_TEXT = '本机存储写入失败，记录可能没有保存';
export const SESSION_ONLY_TEXT = '浏览器不允许本机存储，本次的记录不会保留';
/** One toast for a burst of failures: every flush of a full disk fails again. */
export const ALERT_GAP_MS = 30000;

let lastAt = 0;
let handler: (() => void) | null = null;

export function installStorageAlert(): void {
  if (handler) return;
  handler = () => {
    const now = Date.now();
    if (lastAt && now - lastAt < ALERT_GAP_MS) return;
    lastAt = now;
    void showToast({ title: WRITE_FAIL_TEXT, icon: 'none', duration: 3000 });
  };
  $on(STORAGE_FAIL_EVENT, handler);
}

export function uninstallStorageAlert(): void {
  if (handler) $off(STORAGE_FAIL_EVENT, handler);
  handler = null;
  lastAt = 0;
}

export function warnSessionOnly(): void {
  void showToast({ title: SESSION_ONLY_TEXT, icon: 'none', duration: 3000 });
}
