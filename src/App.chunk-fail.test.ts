// The App's later code refused once as it is due (offline, a 503): what the launch asked of it
// still happens, once, when it comes, without waiting for the next show. Its own file: each of
// those modules fails its first load here.
import { describe, it, expect, vi } from 'vitest';
import wx from './platform/wx';
import { useAppTestHost } from './app-test-host';

const refused = vi.hoisted(() => new Set(['app-methods', 'capture-bridge', 'remind']));
const scheduled = vi.hoisted(() => ({ n: 0 }));
const refuseOnce = (name: string) => {
  if (!refused.has(name)) return;
  refused.delete(name);
  throw new Error('offline');
};
vi.mock('./shell/app-methods', async (orig) => (refuseOnce('app-methods'), orig()));
vi.mock('./utils/capture-bridge', async (orig) => (refuseOnce('capture-bridge'), orig()));
vi.mock('./utils/remind', async (orig) => {
  refuseOnce('remind');
  const m = await orig<typeof import('./utils/remind')>();
  return {
    ...m,
    scheduleLocal: () => {
      scheduled.n++;
      m.scheduleLocal();
    },
  };
});

const host = useAppTestHost();

describe('the App when its later code fails to load once', () => {
  it('a deep link, the rules and the reminders asked for at launch come once the code does', async () => {
    const nav = vi.spyOn(wx, 'navigateTo').mockImplementation(() => undefined as never);
    host.fake.host.intentExtras.deeplink_url = '/pages/timeline/index';
    const { makeApp } = await import('./App');
    const app = makeApp();
    app.onLaunch();
    app.onShow();
    // The first loads fail; no show comes after them. Half a minute goes by, the fetches with it.
    for (let s = 0; s < 30; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      await vi.dynamicImportSettled();
    }
    expect(refused.size).toBe(0);
    expect(nav.mock.calls.map((c) => (c[0] as { url: string }).url)).toEqual(['/pages/timeline/index']);
    expect(host.fake.calls.filter((c) => c[0] === 'setParseRulesByJs')).toHaveLength(1);
    expect(scheduled.n).toBe(1);
  });
});
