// Start-up: storage is loaded from IndexedDB before anything reads it.
import { initStorage, indexedDbBackend, memoryBackend } from './platform/runtime/storage';

async function start(): Promise<void> {
  let sessionOnly = false;
  try {
    await initStorage(indexedDbBackend());
  } catch (e) {
    // Private windows and locked-down browsers may refuse IndexedDB: keep the session in memory.
    console.error('[storage] IndexedDB unavailable, this session is not kept:', e);
    await initStorage(memoryBackend());
    sessionOnly = true;
  }
  await import('./boot');
  if (sessionOnly) (await import('./shell/storage-alert')).warnSessionOnly();
}

void start();
