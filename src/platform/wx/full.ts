// The members the full wx object adds over the base: request with its task, dialogs through the
// app's own dialogs when installed, image preview with asset paths, switchTab, file sharing and
// the cloud facade.
import { cloud } from '../cloud';
import { mapAssetPath } from './assets';
import { dialogBridge } from './dialogs';
import { ok, no } from './base';

type Fn = (...a: any[]) => any;
type Opts = Record<string, any> | undefined;

/** Any value as UTF-8 bytes: objects as JSON, null and nothing as "". */
export function utf8Bytes(value: unknown): Uint8Array {
  let text: string;
  if (value === null || value === undefined) text = '';
  else if (typeof value === 'object') {
    try {
      text = JSON.stringify(value);
    } catch {
      text = String(value);
    }
  } else text = String(value);
  return new TextEncoder().encode(text);
}

function hasDocument(): boolean {
  return typeof document !== 'undefined' && typeof document.createElement === 'function';
}

export function makeFullMembers(rt: Record<string, Fn>): Record<string, any> {
  const dialog = (kind: 'modal' | 'actionSheet', o: Opts = {}) => {
    const b = dialogBridge();
    const dom = kind === 'modal' ? b.domShowModal : b.domShowActionSheet;
    if (hasDocument() && typeof dom === 'function') return dom(o);
    if (typeof b.requestHostModal === 'function') {
      try {
        if (b.requestHostModal(kind, o)) return;
      } catch {}
    }
    const own = kind === 'modal' ? rt.showModal : rt.showActionSheet;
    return own({ ...o, success: o.success || (() => {}), fail: o.fail || (() => {}) });
  };

  return {
    request(o: Opts = {}) {
      const chunked = !!o.enableChunked;
      const chunkListeners: Fn[] = [];
      let inner: any = null;
      const task: any = {
        abort() {
          if (inner && typeof inner.abort === 'function') inner.abort();
        },
        onChunkReceived(fn: Fn) {
          if (typeof fn === 'function') chunkListeners.push(fn);
          return task;
        },
        offChunkReceived(fn?: Fn) {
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
        inner = rt.request({
          url: o.url,
          method: String(o.method || 'GET').toUpperCase(),
          data: o.data,
          header: o.header,
          timeout: o.timeout,
          dataType: chunked ? 'text' : o.dataType || 'json',
          responseType: o.responseType || 'text',
          success: (res: any) => {
            if (chunked) {
              const chunk = { data: utf8Bytes(res && res.data) };
              for (const fn of chunkListeners.slice()) {
                try {
                  fn(chunk);
                } catch {}
              }
            }
            ok(o, res);
          },
          fail: (err: any) => no(o, (err && err.errMsg) || 'request:fail'),
        });
      } catch (e: any) {
        no(o, 'request:fail ' + ((e && e.message) || String(e)));
      }
      return task;
    },
    cloud,
    showModal: (o: Opts) => dialog('modal', o),
    showActionSheet: (o: Opts) => dialog('actionSheet', o),
    previewImage(o: Opts = {}) {
      const urls = Array.isArray(o.urls) ? o.urls.map((u: any) => mapAssetPath(u)) : o.urls;
      const current = typeof o.current === 'string' ? mapAssetPath(o.current) : o.current;
      return rt.previewImage({ ...o, urls, current, fail: o.fail || (() => {}) });
    },
    switchTab(o: Opts = {}) {
      return rt.reLaunch({
        url: o.url,
        success: o.success,
        fail: o.fail || (() => {}),
        complete: o.complete,
      });
    },
    shareFileMessage(o: Opts = {}) {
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
