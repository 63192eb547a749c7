// @vitest-environment happy-dom
import { confirmedModal } from './test-events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as toast from '../platform/runtime/toast';
import * as files from '../platform/runtime/files';
import {
  ASIDE_SUFFIX,
  flushStorage,
  initStorage,
  memoryBackend,
  setStorageSync,
} from '../platform/runtime/storage';
import { wx } from '../platform/wx';
import { KEY_CATS, KEY_RECORDS } from '../utils/store/core';
import { ensureInit } from '../utils/store/init';
import {
  ALERT_GAP_MS,
  ASIDE_CARDS_TEXT,
  ASIDE_SAVE_TEXT,
  ASIDE_TITLE,
  WRITE_FAIL_TEXT,
  WRITE_KEPT_TEXT,
  installStorageAlert,
  tellMovedAside,
  uninstallStorageAlert,
} from './storage-alert';

// Uninstalling also zeroes the time of the last toast, which the alert module keeps between tests.
// Left set, it would silence the first failure of the next test for up to 30 seconds, and a
// handler still registered would turn the next install into a no-op.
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
    // The backend starts refusing only after storage is open and the alert is listening, so both
    // failures below reach the handler.
    b.failWrites = true;
    setStorageSync('a', 1);
    await flushStorage();
    setStorageSync('a', 2);
    await flushStorage();
    // The second failure falls inside the 30-second gap, so the handler returns before it gets to
    // showToast.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0][0]).toMatchObject({ title: WRITE_FAIL_TEXT, icon: 'none' });
    // After the gap a new failure is told again.
    vi.useFakeTimers();
    // The handler stays silent while less than ALERT_GAP_MS has passed; one millisecond more than
    // the gap, counted from now, is past it however long the earlier steps took.
    vi.setSystemTime(Date.now() + ALERT_GAP_MS + 1);
    setStorageSync('a', 3);
    await flushStorage();
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe('storage alert: kept after all, and values kept aside', () => {
  it('tells "已保存到本机" when a refused write is kept on the page being hidden', async () => {
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => Promise.resolve({}) as any);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = memoryBackend();
    await initStorage(b);
    installStorageAlert();
    b.failWrites = true;
    setStorageSync('a', 1);
    await flushStorage();
    b.failWrites = false;
    // Before the retry timer: only the page going away writes it.
    vi.useFakeTimers();
    // Advancing by zero lets waiting promise callbacks run while the clock stands still, so no
    // later timer can do the write in place of the page event.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.data.has('a')).toBe(false);
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    // The backend holds each value wrapped as `{ v: value }`, hence the wrapper here.
    expect(b.data.get('a')).toEqual({ v: 1 });
    expect(shown.mock.calls.map((c) => (c[0] as any).title)).toEqual([WRITE_FAIL_TEXT, WRITE_KEPT_TEXT]);
  });

  it('names a damaged record list and a replaced card list once, offers the kept values as a file, deletes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The two keys are damaged differently: the card list is a string where a list belongs, while
    // the record text goes straight into the backend's map without the `{ v }` wrapper.
    const b = memoryBackend({ [KEY_CATS]: 'not a list' });
    b.data.set(KEY_RECORDS, '[{"broken"'); // not a value the layer wrote
    await initStorage(b);
    // The set-up has to run before the telling, because tellMovedAside takes only what has been
    // moved aside by then.
    ensureInit();
    await flushStorage();
    // This fake confirms at once, which leads on to the file; a cancel would return before
    // downloadText.
    const modal = vi.spyOn(wx, 'showModal').mockImplementation((o) => o?.success?.(confirmedModal()));
    const file = vi.spyOn(files, 'downloadText').mockImplementation(() => {});
    await tellMovedAside();
    expect(modal).toHaveBeenCalledTimes(1);
    const o = modal.mock.calls[0][0]!;
    expect(o.title).toBe(ASIDE_TITLE);
    expect(o.content).toContain('记录');
    expect(o.content).toContain(ASIDE_CARDS_TEXT);
    expect(o.confirmText).toBe(ASIDE_SAVE_TEXT);
    const [name, text] = file.mock.calls[0];
    // The stamp is local date, dash, hour and minute, each padded: 9 March 2025 at 07:05 gives
    // 20250309-0705. Only its form is checked, as the clock is real here.
    expect(name).toMatch(/^tovalo-unreadable-\d{8}-\d{4}\.json$/);
    expect(JSON.parse(text)).toEqual({
      [KEY_RECORDS + ASIDE_SUFFIX]: '[{"broken"',
      [KEY_CATS + ASIDE_SUFFIX]: 'not a list',
    });
    // The file is a copy: both values remain in storage under their aside keys after the download.
    expect(b.data.get(KEY_RECORDS + ASIDE_SUFFIX)).toEqual({ v: '[{"broken"' });
    expect(b.data.get(KEY_CATS + ASIDE_SUFFIX)).toEqual({ v: 'not a list' });
    // Told once.
    await tellMovedAside();
    // The first call emptied the list of moved values, so the second returns before building a
    // dialog.
    expect(modal).toHaveBeenCalledTimes(1);
  });
});
