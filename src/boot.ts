// The app's start, run once storage is loaded. Loading this module reads no storage: main.ts
// loads it while IndexedDB is read and calls `boot` after.
import { startApp } from './shell/start';
import { installDrawerRuntime } from './shell/drawer';

/** `sessionOnly`: storage is kept in memory only, this session. */
export function boot(sessionOnly = false): void {
  startApp({ target: '#app', installDrawerRuntime, keepFrames: !sessionOnly });
}
