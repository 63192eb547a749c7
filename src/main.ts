// Start-up: this tab takes storage (one tab of the app writes it at a time), storage and the saved
// files are loaded from IndexedDB before anything reads them; a browser that refuses IndexedDB, or
// does not answer within a few seconds, gets a session kept in memory only.
import {
  closeStorage,
  initStorageWithin,
  indexedDbBackend,
  OPEN_TIMEOUT_MS,
  STORAGE_TAKEN_EVENT,
  takeEarlyRead,
  type KvBackend,
} from './platform/runtime/storage';
import { $on } from './platform/runtime/events';
import { loadSavedFiles } from './platform/runtime/files';
import {
  indexedDbFilesBackend,
  memoryFilesBackend,
  type SavedFilesBackend,
} from './platform/runtime/saved-files';
import { claimStorage, onHandOver, takeOverStorage } from './platform/runtime/tab-owner';
import { hideOpenElsewhere, showOpenElsewhere } from './shell/open-elsewhere';
import { preloadStartPage } from './shell/pages';
import { dropFirstFrame, dropStaleFirstFrame } from './shell/first-frame';

// Set by a tab that gave storage away and is asked to take it back: it reloads to read afresh.
const TAKE_BACK = 'tovalo:take-back';

function takeBackHere(): void {
  try {
    sessionStorage.setItem(TAKE_BACK, '1');
  } catch {}
  location.reload();
}

async function ownStorage(): Promise<void> {
  let takeBack = false;
  try {
    takeBack = sessionStorage.getItem(TAKE_BACK) === '1';
    sessionStorage.removeItem(TAKE_BACK);
  } catch {}
  if (takeBack) await takeOverStorage();
  else if (!(await claimStorage()))
    await new Promise<void>((resolve) => showOpenElsewhere(() => void takeOverStorage().then(resolve)));
  // The tab that owned storage till now may have changed it since the kept home was put up.
  dropStaleFirstFrame();
  hideOpenElsewhere();
}

/**
 * The two IndexedDB stores, set opening while storage is taken (an open reads nothing), so the
 * loads need not wait for it; without IndexedDB, what made them fail.
 */
function openStores(): { kv: KvBackend; files: SavedFilesBackend } | { failed: unknown } {
  try {
    // The page's own first script has set the read of storage going; the load adopts it if
    // nothing was written since.
    const stores = { kv: indexedDbBackend(indexedDB, takeEarlyRead()), files: indexedDbFilesBackend() };
    stores.kv.open?.();
    stores.files.open?.();
    return stores;
  } catch (e) {
    return { failed: e };
  }
}

async function startFiles(stores: ReturnType<typeof openStores>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const late = new Promise<never>(
    (_, reject) =>
      (timer = setTimeout(
        () => reject(new Error('no answer in ' + OPEN_TIMEOUT_MS + ' ms')),
        OPEN_TIMEOUT_MS,
      )),
  );
  try {
    if ('failed' in stores) throw stores.failed;
    await Promise.race([loadSavedFiles(stores.files), late]);
  } catch (e) {
    console.error('[files] IndexedDB unavailable, saved files last for this session only:', e);
    await loadSavedFiles(memoryFilesBackend());
  } finally {
    if (timer) clearTimeout(timer);
  }
}

async function start(): Promise<void> {
  // The code loads while storage is taken and read, not after: no module reads storage as it
  // loads, so the app and its first page are fetched and run meanwhile, and started after it.
  // Storage is asked for first: setting off the code's fetches takes the thread a while.
  const owned = ownStorage();
  const stores = openStores();
  const app = import('./boot');
  app.catch(() => {});
  preloadStartPage();
  await owned;
  const files = startFiles(stores);
  onHandOver(
    async () => {
      const notKept = await closeStorage();
      showOpenElsewhere(takeBackHere, notKept.length > 0);
    },
    async () => {
      // Taken by force: the other tab has read storage already, so nothing more goes there.
      const notKept = await closeStorage(false);
      showOpenElsewhere(takeBackHere, notKept.length > 0);
    },
  );
  // A write refused because another tab loaded storage since: this tab lost it without hearing.
  $on(STORAGE_TAKEN_EVENT, () => showOpenElsewhere(takeBackHere, true));
  let sessionOnly = true;
  try {
    if ('failed' in stores) throw stores.failed;
    sessionOnly = await initStorageWithin(stores.kv);
  } catch (e) {
    console.error('[storage] start-up failed:', e);
  }
  await files;
  (await app).boot(sessionOnly);
  if (sessionOnly) (await import('./shell/storage-alert')).warnSessionOnly();
}

start().catch((e) => {
  // The kept frame of the home must not stand in for an app that did not start.
  dropFirstFrame();
  console.error('[start] failed:', e);
});
