// Start-up: the application from the App object, the store made ready, then mounted; the
// runtime calls onLaunch and onShow once the first page is queued.
import '../platform/wx';
import { loadSharedComponents, registerLazySharedComponent, registerSharedComponent } from './mp';
import CanvasHost from '../components/mp/canvas-host/index.vue';
import FileBridge from '../components/mp/file-bridge/index.vue';
import './drawer-host';
import { installDialogBridge } from './modal-bridge';
import { installStorageAlert, tellMovedAside } from './storage-alert';
import App from '../App';
import store from '../utils/store';
import { createRuntimeApp, type RuntimeApp } from '../platform/runtime/app';
import { configurePages } from '../platform/runtime/router';
import { resolvePage, pageInfo, startUrl } from './pages';
import { ENTRY_ROUTE } from './routes';
import { keepFirstFrames, keepNoFrames } from './first-frame-keep';
import { afterFirstFrame } from './after-frame';

// Registered here, by its compiled value: a side-effect-only import of the .vue lets the bundler
// drop the step that attaches its render function.
// The mascot sheets draw nothing until opened: their code comes once the first page is drawn.
registerLazySharedComponent('nuvo-manual', () => import('../components/nuvo-manual/index.vue'));
registerLazySharedComponent('nuvo-assistant', () => import('../components/nuvo-assistant/index.vue'));
registerSharedComponent('canvas-host', CanvasHost);
registerSharedComponent('file-bridge', FileBridge);

export interface StartOptions {
  target?: string | Element;
  /** The drawer runtime's installer; it installs itself once and needs a document. */
  installDrawerRuntime?: () => void;
  app?: Record<string, any>;
  /** Keep the home as drawn for the next start (not when storage lasts this session only). */
  keepFrames?: boolean;
}

export function startApp(opts: StartOptions = {}): RuntimeApp {
  configurePages({ resolve: resolvePage, info: pageInfo, entry: ENTRY_ROUTE });
  const app = createRuntimeApp(opts.app || App, startUrl());
  installDialogBridge();
  installStorageAlert();
  // Before the store's own set-up: what it writes (starter cards, upgrades) removes the kept home too.
  if (opts.keepFrames) keepFirstFrames({ route: ENTRY_ROUTE, fits: () => store.getAppMode() !== 'ai' });
  else if (opts.keepFrames === false) keepNoFrames();
  try {
    store.ensureInit();
  } catch (e) {
    console.error('[store] ensureInit fail', e);
  }
  try {
    if (opts.installDrawerRuntime) opts.installDrawerRuntime();
  } catch (e) {
    console.error('[drawer] install fail', e);
  }
  app.mount(opts.target || '#app');
  afterFirstFrame(() => void loadSharedComponents().catch(() => {}));
  void tellMovedAside();
  return app;
}
