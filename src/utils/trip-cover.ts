// Choosing a trip's cover photo, shared by the trip sheet and the cover gallery: one picked image,
// checked and kept in cloud storage; a guest, whom the check cannot serve, keeps it on the device.
import wx from '../platform/wx';
import { vetAndKeepImage } from './content-vet';
import { isGuest } from './login-guard';
import { keepOnDevice } from './local-file';

export const COVER_FOLDER = 'trip-covers';

/** The path of one picked image (images only, compressed), or '' when the user cancels. */
export function chooseCoverImage(): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.chooseMedia({
        count: 1,
        mediaType: ['image'],
        sizeType: ['compressed'],
        success: (res: { tempFiles?: Array<{ tempFilePath?: string }> } | null) => {
          const file = res && res.tempFiles && res.tempFiles[0];
          resolve(String((file && file.tempFilePath) || ''));
        },
        fail: () => resolve(''),
      });
    } catch {
      resolve('');
    }
  });
}

/**
 * The path to save as the cover of a picked image, under the loading text "处理中": the kept
 * cloud file id when the check passes; for a guest the device copy when it does not; otherwise
 * null after a toast with the check's message.
 */
export async function keepCoverImage(path: string): Promise<string | null> {
  wx.showLoading({ title: '处理中', mask: true });
  let kept: string | null = null;
  let failure: { message?: string } | null = null;
  try {
    kept = await vetAndKeepImage(path, COVER_FOLDER);
  } catch (err) {
    failure = (err as { message?: string } | null) || {};
  }
  if (failure && isGuest()) kept = await keepOnDevice(path);
  wx.hideLoading();
  if (kept === null)
    wx.showToast({ title: (failure && failure.message) || '图片不可用，请更换', icon: 'none' });
  return kept;
}
