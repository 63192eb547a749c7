// @vitest-environment happy-dom
// main.ts loads the app and its first page while IndexedDB is read: that holds only while no
// module reads or writes storage as it loads.
import { beforeAll, it, expect, vi } from 'vitest';

const touched: string[] = [];
vi.mock('./platform/runtime/storage', async (load) => {
  const real: Record<string, any> = await load();
  const watch =
    (name: string) =>
    (key: string, ...rest: unknown[]) => {
      touched.push(name + ' ' + key);
      return real[name](key, ...rest);
    };
  return {
    ...real,
    getStorageSync: watch('getStorageSync'),
    setStorageSync: watch('setStorageSync'),
    removeStorageSync: watch('removeStorageSync'),
  };
});

let boot: () => void;
let page: unknown;
// Loading the whole app and its first page takes long on a busy machine: it gets a wait of its
// own, and what it touched is checked by the test.
beforeAll(async () => {
  ({ boot } = await import('./boot'));
  const { resolvePage, startUrl } = await import('./shell/pages');
  page = await resolvePage(startUrl().slice(1));
  // And the code the app and the home fetch after the first frame: its load touches no storage
  // either, and a fetch still running when the test ends would fail it.
  await Promise.all([
    import('./shell/app-methods'),
    import('./utils/capture-bridge'),
    import('./components/nuvo-manual/index.vue'),
    import('./components/nuvo-assistant/index.vue'),
    import('./pages/index/hosted').then(({ HOSTED_LATER }) => Promise.all(HOSTED_LATER.map((f) => f()))),
  ]);
}, 240000);

it('loading the app and its first page touches no storage; booting it does', async () => {
  expect(page).toBeTruthy();
  expect(touched).toEqual([]);

  const { initStorage, memoryBackend } = await import('./platform/runtime/storage');
  await initStorage(memoryBackend());
  document.body.innerHTML = '<div id="app"></div>';
  vi.spyOn(console, 'error').mockImplementation(() => {});
  boot();
  expect(touched.length).toBeGreaterThan(0);
}, 60000);
