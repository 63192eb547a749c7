// Start-up: storage is loaded from IndexedDB before anything reads it; a browser that refuses
// IndexedDB, or does not answer within a few seconds, gets a session kept in memory only.
import { initStorageWithin, indexedDbBackend } from './platform/runtime/storage';

async function start(): Promise<void> {
  let sessionOnly = true;
  try {
    sessionOnly = await initStorageWithin(indexedDbBackend());
  } catch (e) {
    console.error('[storage] start-up failed:', e);
  }
  await import('./boot');
  if (sessionOnly) (await import('./shell/storage-alert')).warnSessionOnly();
}

void start();
