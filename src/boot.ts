// The app's start, run once storage is loaded. Loading this module reads no storage: main.ts
// loads it while IndexedDB is read and calls `boot` after.
import { startApp } from './shell/start';
import { installDrawerRuntime } from './shell/drawer';

export function boot(): void {
  startApp({ target: '#app', installDrawerRuntime });
}
