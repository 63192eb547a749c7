// A picked or downloaded file kept on the device for good, where a cloud copy could not be made.
import wx from '../platform/wx';

/** The saved file's path; the given path when saving fails. Never rejects. */
export function keepOnDevice(path: string): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.getFileSystemManager().saveFile({
        tempFilePath: path,
        success: (r: { savedFilePath?: string } | null) => resolve((r && r.savedFilePath) || path),
        fail: () => resolve(path),
      });
    } catch {
      resolve(path);
    }
  });
}
