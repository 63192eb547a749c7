// The full-screen preview of a list of pictures: cloud ids are shown through their temporary
// addresses, asked for in one call.
import wx from '../platform/wx';
import { isCloud } from './cloud-images';

/**
 * Opens the preview at once when no cloud id is in the list or the cloud cannot be asked;
 * otherwise it waits for the addresses. A failed request, a throw or an answer without a usable
 * address falls back to the list as given. An empty list opens nothing.
 */
export function preview(list: unknown, current?: unknown): void {
  const urls: unknown[] = Array.isArray(list) ? list.slice() : [];
  if (!urls.length) return;
  const open = (shown: unknown[], cur: unknown) => {
    try {
      wx.previewImage({
        urls: shown as string[],
        current: cur as string | number | undefined,
        fail: () => {},
      });
    } catch {}
  };
  const given = () => open(urls, current === undefined || current === null ? urls[0] : current);
  const cloud = wx.cloud;
  if (!urls.some(isCloud) || !cloud || typeof cloud.getTempFileURL !== 'function') return given();
  try {
    cloud.getTempFileURL({
      fileList: urls,
      success: (res: { fileList?: unknown } | null) => {
        const entries: Array<{ fileID?: unknown; tempFileURL?: unknown } | null> =
          res && Array.isArray(res.fileList) ? res.fileList : [];
        const shown: string[] = [];
        let cur = '';
        entries.forEach((e, i) => {
          const u = e && e.tempFileURL ? String(e.tempFileURL) : '';
          // Pictures without an address are left out, so `shown` can be shorter than `urls`.
          if (!u) return;
          shown.push(u);
          // `i` counts skipped entries too, so it still points at the matching place in `urls`.
          const id = e!.fileID !== undefined ? e!.fileID : urls[i];
          if (!cur && current !== undefined && id === current) cur = u;
        });
        if (!shown.length) return given();
        open(shown, cur || shown[0]);
      },
      fail: given,
    });
  } catch {
    given();
  }
}

export const imagePreview = { preview };
export default imagePreview;
