// Update of the script package from the app's web host. It needs the installed app's native
// layer to download and install a package; a browser always runs the served build.
import wx from '../platform/wx';
import { hasNative } from '../platform/native';

export const updateEnabled = true;
export const updateCheckDelay = 3000;
/** The manifest's address on the app's web host (a build setting). */
export const manifestUrl = '';

/** True while a check runs (module state for the life of the process). */
const state = { updateBusy: false };

export function isWgtReady(): boolean {
  return updateEnabled && !!manifestUrl && hasNative();
}

export function checkWgtUpdate(opts?: { manual?: boolean }): void {
  const manual = !!(opts && opts.manual);
  try {
    console.log('[wgt] checkWgtUpdate start manual=%s busy=%s', manual, state.updateBusy);
    if (!isWgtReady()) {
      console.log('[wgt] isWgtReady=false');
      if (manual) wx.showToast({ title: '未配置更新地址', icon: 'none' });
      return;
    }
    // Downloading and installing a package needs the native layer's installer, which the
    // installed app brings along with a manifest address.
  } catch {}
}

export default { checkWgtUpdate };
