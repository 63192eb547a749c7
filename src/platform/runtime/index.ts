// The runtime's own call object: every operation this browser runtime offers, by name. The wx
// object forwards to these for every name it does not answer itself.
import { settle, type CallOptions } from './callback';
import { $on, $once, $off, $emit } from './events';
import * as kv from './storage';
import * as router from './router';
import * as toast from './toast';
import * as modal from './modal';
import * as system from './system';
import * as clipboard from './clipboard';
import * as vibrate from './vibrate';
import * as files from './files';
import * as http from './request';
import { getApp } from './app';

/**
 * Builds a call with no effect of its own: whatever options come in, the work given to settle just
 * returns the success message, so ok('stopPullDownRefresh') yields { errMsg:
 * 'stopPullDownRefresh:ok' }. The text comes from the argument, not from the key in the table, so
 * the two must be kept alike by hand.
 */
function ok(api: string) {
  return (opts?: CallOptions) => settle(opts, () => ({ errMsg: api + ':ok' }));
}

/** Calls a phone host adds to the runtime (tests and the check page put stand-ins in place); a browser has none. */
export interface HostCalls {
  /**
   * Each of these is optional and the table below defines none of them, so code must test that a
   * member exists before calling it.
   */
  shareWithSystem?: (o: CallOptions) => void;
  saveImageToPhotosAlbum?: (o: CallOptions) => void;
  getSetting?: (o: CallOptions) => void;
  openSetting?: (o: CallOptions) => void;
  share?: (o: CallOptions) => void;
  getShareServices?: (o: CallOptions) => void;
}

/**
 * The keys are the public names. getCurrentPages maps to getPageStack, which hands out a copy of
 * the list: changing that array closes no page, though its entries are the live ones.
 */
const calls = {
  $on,
  $once,
  $off,
  $emit,
  getApp,
  getCurrentPages: router.getPageStack,
  navigateTo: router.navigateTo,
  redirectTo: router.redirectTo,
  reLaunch: router.reLaunch,
  navigateBack: router.navigateBack,
  setNavigationBarTitle: router.setNavigationBarTitle,
  setNavigationBarColor: ok('setNavigationBarColor'),
  showNavigationBarLoading: ok('showNavigationBarLoading'),
  hideNavigationBarLoading: ok('hideNavigationBarLoading'),
  stopPullDownRefresh: ok('stopPullDownRefresh'),
  startPullDownRefresh: ok('startPullDownRefresh'),
  pageScrollTo: (opts: CallOptions = {}) =>
    settle(opts, () => {
      // Without a window the scroll is skipped and the call still reports success.
      if (typeof window !== 'undefined' && typeof window.scrollTo === 'function') {
        // A missing or non-numeric scrollTop becomes 0, the top of the page. The duration is not
        // passed on: the number 0 jumps at once, while any other value, or none, scrolls smoothly.
        window.scrollTo({
          top: Number(opts.scrollTop) || 0,
          behavior: opts.duration === 0 ? 'auto' : 'smooth',
        });
      }
      return { errMsg: 'pageScrollTo:ok' };
    }),
  getStorageSync: kv.getStorageSync,
  setStorageSync: kv.setStorageSync,
  removeStorageSync: kv.removeStorageSync,
  clearStorageSync: kv.clearStorageSync,
  getStorageInfoSync: kv.getStorageInfoSync,
  showToast: toast.showToast,
  hideToast: toast.hideToast,
  showLoading: toast.showLoading,
  hideLoading: toast.hideLoading,
  showModal: modal.showModal,
  showActionSheet: modal.showActionSheet,
  getSystemInfoSync: system.getSystemInfoSync,
  getSystemInfo: system.getSystemInfo,
  getWindowInfo: system.getWindowInfo,
  upx2px: system.upx2px,
  setClipboardData: clipboard.setClipboardData,
  getClipboardData: clipboard.getClipboardData,
  vibrateShort: vibrate.vibrateShort,
  vibrateLong: vibrate.vibrateLong,
  chooseImage: files.chooseImage,
  chooseMedia: files.chooseMedia,
  chooseFile: files.chooseFile,
  saveFile: files.saveFile,
  getSavedFileList: files.getSavedFileList,
  removeSavedFile: files.removeSavedFile,
  previewImage: files.previewImage,
  getImageInfo: files.getImageInfo,
  request: http.request,
  downloadFile: http.downloadFile,
  uploadFile: http.uploadFile,
};

/**
 * The wider type needs no cast because the host members are optional. It is still the same object
 * as the table, so a member added here is seen by every holder.
 */
export const runtime: typeof calls & HostCalls = calls;
export type Runtime = typeof runtime;

export default runtime;
