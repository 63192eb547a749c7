// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as toast from '../platform/runtime/toast';
import { flushStorage, initStorage, memoryBackend, setStorageSync } from '../platform/runtime/storage';
import { ALERT_GAP_MS, WRITE_FAIL_TEXT, installStorageAlert, uninstallStorageAlert } from './storage-alert';

afterEach(() => {
  uninstallStorageAlert();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('storage alert', () => {
  it('tells the user once per burst when the browser refuses a write', async () => {
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => Promise.resolve({}) as any);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = memoryBackend();
    await initStorage(b);
    installStorageAlert();
    b.failWrites = true;
    setStorageSync('a', 1);
    await flushStorage();
    setStorageSync('a', 2);
    await flushStorage();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0][0]).toMatchObject({ title: WRITE_FAIL_TEXT, icon: 'none' });
    // After the gap a new failure is told again.
    vi.useFakeTimers();
    vi.setSystemTime(Date.now() + ALERT_GAP_MS + 1);
    setStorageSync('a', 3);
    await flushStorage();
    expect(shown).toHaveBeenCalledTimes(2);
  });
});
