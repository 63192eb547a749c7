/*
 * Checks that release notes appear once per version and that failing platform calls don't break
 * them. Each case starts with empty in-memory storage and a stubbed system look-up, which decides
 * the version that check and markSeen compare. Stubs are put straight onto the shared wx object,
 * so the originals are kept aside and put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { wx } from '../platform/wx';
import { check, displayVersion, markSeen } from './whats-new';

const saved: Record<string, unknown> = {};
const members = wx as unknown as Record<string, unknown>;
function setWx(name: string, fn: unknown): void {
  // Only the first replacement in a case saves the original; a second one would otherwise save the
  // earlier stub and restore that.
  if (!(name in saved)) saved[name] = members[name];
  members[name] = fn;
}

beforeEach(async () => {
  await initStorage(memoryBackend());
  // Without an appVersion the built-in version applies.
  setWx('getSystemInfoSync', () => ({ windowWidth: 375 }));
});

afterEach(() => {
  for (const [k, v] of Object.entries(saved)) {
    // Undefined means the member wasn't there before, so it is removed rather than left as an
    // undefined entry.
    if (v === undefined) delete members[k];
    else members[k] = v;
    delete saved[k];
  }
  vi.restoreAllMocks();
});

describe('displayVersion', () => {
  it('reads the version our runtime reports in its system information, else the built-in one', () => {
    expect(displayVersion()).toBe('1.11.30');
    setWx('getSystemInfoSync', () => ({ appVersion: '1.14.131' }));
    expect(displayVersion()).toBe('1.14.131');
  });

  it('ignores a failing look-up', () => {
    setWx('getSystemInfoSync', () => {
      throw new Error('no system');
    });
    expect(displayVersion()).toBe('1.11.30');
  });
});

describe('check and markSeen', () => {
  it('shows the five notes once per version', () => {
    const news = check();
    expect(news).toMatchObject({ version: '1.11.30', title: '本次更新' });
    expect(news!.items).toHaveLength(5);
    expect(news!.items[0]).toEqual({
      t: '加班记录支持一天多段',
      d: '同一天可以记录多段加班，按「开始—结束」分段累计时长，进行中的时段不计入合计',
    });
    expect(news!.items.map((i) => i.t)).toEqual([
      '加班记录支持一天多段',
      '时长计时新增按日历补记',
      '新增「越记越聪明」',
      '记账分类图标修复',
      '工时面板与细节优化',
    ]);
    markSeen();
    expect(wx.getStorageSync('whats_new_seen')).toBe('1.11.30');
    expect(check()).toBeNull();
    // A new version shows the notes again.
    setWx('getSystemInfoSync', () => ({ appVersion: '1.12.0' }));
    expect(check()!.version).toBe('1.12.0');
  });

  it('a failed read counts as not seen; a failed write is ignored', () => {
    // Marked as seen first, so only the failing read can explain why the notes come back.
    markSeen();
    vi.spyOn(wx, 'getStorageSync').mockImplementation(() => {
      throw new Error('read');
    });
    expect(check()).not.toBeNull();
    vi.spyOn(wx, 'setStorageSync').mockImplementation(() => {
      throw new Error('write');
    });
    expect(() => markSeen()).not.toThrow();
  });

  it('hands out copies of the notes', () => {
    check()!.items[0].t = 'x';
    expect(check()!.items[0].t).toBe('加班记录支持一天多段');
  });
});
