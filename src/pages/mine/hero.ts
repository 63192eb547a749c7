// The page background picture, which the home page shows too: picked, saved for good, reset.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { SAVED_PREFIX } from '../../platform/runtime/files';
import { chooseOne, saveChosen } from './profile';
import type { Module } from '../../shell/options';
import type { HeroApi, MineVm } from './vm';

function userData(): string {
  return String((wx.env && wx.env.USER_DATA_PATH) || '');
}

/** Whether the app itself keeps this picture (so it may delete it when it is replaced). */
export function isOwnPicture(p: unknown): boolean {
  if (typeof p !== 'string' || !p) return false;
  const ud = userData();
  return p.startsWith(SAVED_PREFIX) || (!!ud && p.startsWith(ud + '/'));
}

function dropPicture(p: unknown): void {
  if (!isOwnPicture(p)) return;
  const filePath = String(p);
  try {
    if (filePath.startsWith(SAVED_PREFIX)) wx.removeSavedFile({ filePath, fail: () => {} });
    else wx.getFileSystemManager().unlinkSync(filePath);
  } catch {}
}

export const hero: Module<MineVm, object, HeroApi> = {
  onChangeHero() {
    if (!this.data.heroBg) {
      void this._pickHero();
      return;
    }
    wx.showActionSheet({
      itemList: ['更换背景图片', '恢复默认背景'],
      success: (r) => {
        if (r && r.tapIndex === 0) void this._pickHero();
        else if (r && r.tapIndex === 1) this._resetHero();
      },
    });
  },

  async _pickHero() {
    const temp = await chooseOne(['album', 'camera']);
    if (!temp) return;
    // Kept for good under the runtime's saved files, so the background outlives the session.
    const path = (await saveChosen(temp)) || temp;
    const s = store.getSettings() || {};
    dropPicture(s.homeBg || s.heroBg);
    store.saveSettings({ homeBg: path, heroBg: '' });
    this.setData({ heroBg: path });
    wx.showToast({ title: '背景已更新', icon: 'none' });
  },

  _resetHero() {
    dropPicture(this.data.heroBg);
    store.saveSettings({ heroBg: '', homeBg: '' });
    this.setData({ heroBg: '' });
    wx.showToast({ title: '已恢复默认', icon: 'none' });
  },
};
