// mp-capsule-nav: the floating bottom bar of the three main pages, as a mini-program component.
// A tab relaunches the app at its page (not its own tab, not twice within 900 ms); the round AI
// entry opens the chat page on top.
import { Component } from '../../../shell/mp';
import type { Options } from '../../../shell/options';
import { dataOf, type MpEventLike } from '../../../shell/mp-events';
import wx from '../../../platform/wx';
import { tabsWith, AI_ROUTE, AI_LOGO, TAB_GAP_MS } from './tabs';
import type { CapsuleNavVm } from './vm';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-capsule-nav';

const capsuleNavOptions = {
  properties: {
    active: { type: String, value: 'index' },
  },
  data: { tabs: tabsWith('时光圈'), logo: AI_LOGO },
  methods: {
    onTab(this: CapsuleNavVm, e: MpEventLike<{ key?: string }>) {
      const key = dataOf<{ key?: string }>(e).key;
      const tab = this.data.tabs.find((t) => t.key === key);
      if (!tab || key === this.data.active) return;
      const now = Date.now();
      if (this._navAt && now - this._navAt < TAB_GAP_MS) return;
      this._navAt = now;
      wx.reLaunch({ url: tab.route, fail: () => {} });
    },
    onAi() {
      wx.navigateTo({ url: AI_ROUTE, fail: () => {} });
    },
  },
} satisfies Options<CapsuleNavVm>;

export default Component<CapsuleNavVm, typeof capsuleNavOptions>(capsuleNavOptions);
