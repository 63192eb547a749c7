// The legal page: the privacy guide, the user agreement or the about page, chosen by `type`.
import { Page, type MpDefineSlots } from '../../shell/mp';
import wx from '../../platform/wx';
import { siteConfig } from '../../platform/config';
import { classOf } from '../../shell/theme';
import { discard } from '../../shell/handoff';
import { displayVersion } from '../../utils/whats-new';
import { PRIVACY, TERMS, ABOUT_INTRO, ABOUT_FEATURES, ABOUT_FOOT, APP } from './content';
import { typeOf, titleOf, onlineUrlOf } from './legal';
import Doc from './doc/index.vue';
import type { LegalVm } from './vm';

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-page-legal';
g.__wxVueOptions = { components: { 'legal-doc': Doc } };

export const legalPage = {
  // A function, so the theme class is worked out anew for each page opened, not once when the
  // module loads.
  data() {
    return {
      type: 'privacy',
      version: '',
      onlineUrl: '',
      themeClass: classOf(),
      email: siteConfig.contactEmail,
      privacy: PRIVACY,
      terms: TERMS,
      app: APP,
      intro: ABOUT_INTRO,
      features: ABOUT_FEATURES,
      foot: ABOUT_FOOT,
    };
  },
  onLoad(this: LegalVm, query?: Record<string, unknown>) {
    discard();
    // The title bar, the stored type and the online address all derive from this one value, so
    // they stay in step.
    const type = typeOf(query);
    wx.setNavigationBarTitle({ title: titleOf(type) });
    this.setData({ type, version: displayVersion(), onlineUrl: onlineUrlOf(type) });
  },
  onCopyEmail() {
    // The empty fail handler means that a failed copy passes without a message.
    wx.setClipboardData({ data: siteConfig.contactEmail, fail: () => {} });
  },
  onOpenOnline(this: LegalVm) {
    const url = this.data.onlineUrl;
    // The address is filled in by onLoad; as long as there is none, the tap does nothing.
    if (!url) return;
    wx.setClipboardData({
      data: url,
      // The page copies the link instead of opening it, so the toast tells the user to go to a
      // browser; it appears only once the copy has succeeded.
      success: () => wx.showToast({ title: '链接已复制，去浏览器打开', icon: 'none' }),
      fail: () => {},
    });
  },
  // Opens this same page again with another type, so the new one's onLoad picks the document and
  // going back returns here.
  onGoPrivacy() {
    wx.navigateTo({ url: '/pages/legal/index?type=privacy' });
  },
  onGoTerms() {
    wx.navigateTo({ url: '/pages/legal/index?type=terms' });
  },
};

export default Page<LegalVm, typeof legalPage>(legalPage);
