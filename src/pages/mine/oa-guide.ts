// The chat-bookkeeping guide: a bind code for the service account, copied as "绑定 " + code.
import wx from '../../platform/wx';
import { siteConfig } from '../../platform/config';
import { bindCode } from '../../utils/oa-sync';
import type { Module } from '../../shell/options';
import type { MineVm, OaGuideApi, OaGuideState } from './vm';

/**
 * How long oaClosing stays set before the guide is hidden, in milliseconds.
 */
export const OA_CLOSE_MS = 220;

export const oaGuide: Module<MineVm, OaGuideState, OaGuideApi> = {
  data: { showOaGuide: false, oaClosing: false, oaCode: '', oaCopied: false },

  onOaBind() {
    this.setData({ oaClosing: false, showOaGuide: true });
  },

  _copyBind(code: string) {
    wx.setClipboardData({
      data: '绑定 ' + code,
      success: () => wx.showToast({ title: '绑定码已复制', icon: 'none' }),
    });
  },

  async onOaGuideCopy() {
    // A code once fetched is kept in data and copied again without another cloud call.
    if (this.data.oaCode) {
      this._copyBind(this.data.oaCode);
      return;
    }
    wx.showLoading({ title: '生成绑定码' });
    // the oa cloud function's answer: a bind code once it is deployed
    let r: { ok?: boolean; code?: unknown } | null = null;
    // A throw leaves r null, so a failed call and a refused answer end in the same dialog. Nothing
    // escapes, and hideLoading is reached either way.
    try {
      r = await bindCode();
    } catch {}
    wx.hideLoading();
    if (r && r.ok && r.code) {
      this.setData({ oaCode: String(r.code), oaCopied: true });
      this._copyBind(String(r.code));
      return;
    }
    wx.showModal({
      title: '先用不了',
      content: '云函数 oa 还没部署，或者服务号还没配置好。部署后这里会给出 6 位绑定码。',
      showCancel: false,
    });
  },

  onOaGuideOpen() {
    // Older clients lack this function, hence the type check before the call; call(wx) keeps wx as
    // its this.
    const open = (wx as any).openOfficialAccountProfile;
    if (typeof open !== 'function') {
      wx.showToast({ title: '微信版本过低，请升级', icon: 'none' });
      return;
    }
    open.call(wx, {
      username: siteConfig.oaAccountId,
      fail: (err: unknown) => {
        console.warn('[oa] openOfficialAccountProfile fail:', err);
        // The guide is closed without the delay here, so that the dialog does not open on top of
        // it.
        this.setData({ showOaGuide: false, oaClosing: false });
        wx.showModal({
          title: '没打开服务号',
          content: '请把绑定码粘贴到微信服务号「Tovalo」的对话里。',
          showCancel: false,
        });
      },
    });
  },

  onOaGuideClose() {
    // A second tap during the delay would start another timer, which could hide a guide reopened
    // in the meantime.
    if (this.data.oaClosing) return;
    this.setData({ oaClosing: true });
    setTimeout(() => this.setData({ showOaGuide: false, oaClosing: false }), OA_CLOSE_MS);
  },
};
