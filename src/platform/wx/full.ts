// The members the full wx object adds over the base: request with its task, dialogs through the
// app's own dialogs when installed, image preview with asset paths, switchTab, file sharing and
// the cloud facade.
import { cloud } from '../cloud/lazy';
import { mapAssetPath } from './assets';
import { dialogBridge } from './dialogs';
import { ok, no } from './base';
import type { CallOptions } from '../runtime/callback';
import type {
  FilePathOptions,
  NavigateOptions,
  PreviewImageOptions,
  RequestOptions,
  RequestResult,
  RequestTask,
  ShowActionSheetOptions,
  ShowModalOptions,
  WxFail,
} from './types';

type Chunk = { data: Uint8Array };
type DialogOptions = ShowModalOptions | ShowActionSheetOptions;

/** The runtime calls the full members forward to. */
export interface FullRuntime {
  request(o: CallOptions): { abort?: () => void } | undefined;
  showModal(o: CallOptions): unknown;
  showActionSheet(o: CallOptions): unknown;
  previewImage(o: CallOptions): unknown;
  reLaunch(o: CallOptions): unknown;
  shareWithSystem?(o: CallOptions): unknown;
}

/** Any value as UTF-8 bytes: objects as JSON, null and nothing as "". */
export function utf8Bytes(value: unknown): Uint8Array {
  // Text ends up here by one of three routes: "" for null or undefined, JSON for objects, String()
  // for the rest. For example 12 becomes the two bytes of "12".
  let text: string;
  if (value === null || value === undefined) text = '';
  else if (typeof value === 'object') {
    try {
      text = JSON.stringify(value);
    } catch {
      // JSON.stringify throws on a cyclic object or a BigInt inside it; the plain string form is
      // then encoded, so the caller gets bytes and not an exception.
      text = String(value);
    }
  } else text = String(value);
  return new TextEncoder().encode(text);
}

/**
 * Checking createElement as well rules out a bare `document` object that cannot build elements.
 */
function hasDocument(): boolean {
  return typeof document !== 'undefined' && typeof document.createElement === 'function';
}

export function makeFullMembers(rt: FullRuntime) {
  // Either kind's options go to that kind's dialog only.
  type Show = (o: unknown) => unknown;
  // Tries the page dialog, then the drawer host, then the runtime's own. The bridge is read on
  // each call, so dialogs installed after this object was made are still picked up.
  function dialog(kind: 'modal' | 'actionSheet', o: DialogOptions = {} as DialogOptions) {
    const b = dialogBridge();
    const dom = (kind === 'modal' ? b.domShowModal : b.domShowActionSheet) as Show | undefined;
    // The page dialog receives the caller's options as they are, without the default callbacks
    // added further down.
    if (hasDocument() && typeof dom === 'function') return dom(o);
    if (typeof b.requestHostModal === 'function') {
      try {
        // Only a truthy answer ends the call here, with undefined as the result. A refusal or a
        // throw falls through to the runtime's dialog, so a failing host does not swallow the
        // request.
        if (b.requestHostModal(kind, o)) return;
      } catch {}
    }
    // The function is taken off `rt` and called on its own, so the runtime's two dialog functions
    // must not depend on `this`.
    const own = (kind === 'modal' ? rt.showModal : rt.showActionSheet) as Show;
    return own({ ...o, success: o.success || (() => {}), fail: o.fail || (() => {}) });
  }

  return {
    request(o: RequestOptions = {} as RequestOptions): RequestTask {
      const chunked = !!o.enableChunked;
      const chunkListeners: Array<(chunk: Chunk) => void> = [];
      // Stays null until rt.request returns, so abort() called from a callback that runs during
      // that call does nothing.
      let inner: { abort?: () => void } | undefined | null = null;
      const task: RequestTask = {
        abort() {
          if (inner && typeof inner.abort === 'function') inner.abort();
        },
        onChunkReceived(fn) {
          if (typeof fn === 'function') chunkListeners.push(fn);
          return task;
        },
        offChunkReceived(fn) {
          // Without an argument all listeners go; with one, only its first registration does, so a
          // function added twice must be removed twice.
          if (!fn) chunkListeners.length = 0;
          else {
            const i = chunkListeners.indexOf(fn);
            if (i >= 0) chunkListeners.splice(i, 1);
          }
          return task;
        },
        onHeadersReceived: () => task,
        offHeadersReceived: () => task,
      };
      try {
        // A throw out of this call is turned into the fail callback below, and the caller gets a
        // task either way.
        inner = rt.request({
          url: o.url,
          method: String(o.method || 'GET').toUpperCase(),
          data: o.data,
          header: o.header,
          timeout: o.timeout,
          dataType: chunked ? 'text' : o.dataType || 'json',
          responseType: o.responseType || 'text',
          success: (res: RequestResult) => {
            // The body is handed over as a single chunk once the request has succeeded, and before
            // the success callback. The text "é1" arrives as the three bytes C3 A9 31. Listeners
            // must be added before then, as later ones get nothing.
            if (chunked) {
              const chunk = { data: utf8Bytes(res && res.data) };
              // Looping over a copy lets a listener remove itself without the next one being
              // skipped.
              for (const fn of chunkListeners.slice()) {
                // One listener's error must not keep the others, or the success callback, from
                // running.
                try {
                  fn(chunk);
                } catch {}
              }
            }
            ok(o, res);
          },
          fail: (err: WxFail) => no(o, (err && err.errMsg) || 'request:fail'),
        });
      } catch (e) {
        // Thrown values without a message are turned into text: throwing "x" gives "request:fail
        // x".
        no(o, 'request:fail ' + (((e as Error | null) && (e as Error).message) || String(e)));
      }
      return task;
    },
    cloud,
    showModal: (o?: ShowModalOptions) => dialog('modal', o),
    showActionSheet: (o?: ShowActionSheetOptions) => dialog('actionSheet', o),
    previewImage(o: PreviewImageOptions = {} as PreviewImageOptions) {
      // Only an array is mapped; any other value is passed on untouched, as is a `current` that is
      // not a string.
      const urls = Array.isArray(o.urls) ? o.urls.map((u) => mapAssetPath(u)) : o.urls;
      const current = typeof o.current === 'string' ? mapAssetPath(o.current) : o.current;
      return rt.previewImage({ ...o, urls, current, fail: o.fail || (() => {}) });
    },
    // Switching tabs is a relaunch at the tab's URL, with just the URL and the callbacks
    // forwarded.
    switchTab(o: NavigateOptions = {} as NavigateOptions) {
      return rt.reLaunch({
        url: o.url,
        success: o.success,
        fail: o.fail || (() => {}),
        complete: o.complete,
      });
    },
    shareFileMessage(
      o: FilePathOptions<Record<string, never>> = {} as FilePathOptions<Record<string, never>>,
    ) {
      // With no system share or an empty path the call fails at once, without reaching the
      // runtime.
      if (typeof rt.shareWithSystem !== 'function' || !o.filePath) return no(o, 'shareFileMessage:fail');
      return rt.shareWithSystem({
        type: 'file',
        summary: '',
        href: o.filePath,
        success: () => ok(o, {}),
        fail: () => no(o, 'shareFileMessage:fail'),
      });
    },
  };
}
