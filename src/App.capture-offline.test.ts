// The capture plugin's code out of reach (offline, a refused fetch) when the App's start asks for
// its calls. Their own file: that code must not have come yet.
import { expect, it, vi } from 'vitest';
import { makeApp } from './App';
import { useAppTestHost } from './app-test-host';

const host = useAppTestHost();

const net = vi.hoisted(() => ({ offline: true }));
vi.mock('./utils/capture-plugin', async (orig) => {
  if (net.offline) throw new Error('Failed to fetch dynamically imported module');
  return orig();
});

it('visibility and watchers asked while its code cannot be fetched run once it comes, in order', async () => {
  const seen = () =>
    host.fake.calls
      .filter((c) => ['setAppVisibleByJs', 'startWatchersByJs'].includes(c[0]))
      .map((c) => (c[0] === 'startWatchersByJs' ? 'watch' : c[1][0]));
  const app = makeApp();
  app.onShow();
  app.onHide();
  await vi.advanceTimersByTimeAsync(0);
  expect(seen()).toEqual([]);
  net.offline = false;
  // The fetch is asked again a moment later; what waited runs once it is in.
  await vi.advanceTimersByTimeAsync(10000);
  await vi.waitFor(() => expect(seen()).toEqual([true, 'watch', false]));
});
