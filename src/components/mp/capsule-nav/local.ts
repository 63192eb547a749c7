// capsule-nav: the same bar (one template, local.vue) as a runtime definition written
// directly, for pages that do not register the tag. It goes through the runtime and says so when
// a page fails to open.
import { reLaunch, navigateTo } from '../../../platform/runtime/router';
import { showToast } from '../../../platform/runtime/toast';
import { dataOf, mpEv, type MpEventLike } from '../../../shell/mp-events';
import { tabsWith, AI_ROUTE, AI_LOGO, TAB_GAP_MS } from './tabs';
import type { LocalCapsuleNavVm } from './vm';

const FAIL_TEXT = '页面打开失败';

export default {
  name: 'capsule-nav',
  props: {
    active: { type: String, default: 'index' },
  },
  data() {
    return { tabs: tabsWith('时间线'), logo: AI_LOGO, navAt: 0 };
  },
  methods: {
    mpEv,
    onTab(this: LocalCapsuleNavVm, e: MpEventLike<{ key?: string }>) {
      const key = dataOf<{ key?: string }>(e).key;
      const tab = this.tabs.find((t) => t.key === key);
      if (!tab || key === this.active) return;
      const now = Date.now();
      if (this.navAt && now - this.navAt < TAB_GAP_MS) return;
      this.navAt = now;
      void reLaunch({
        url: tab.route,
        fail: () => {
          this.navAt = 0;
          void showToast({ title: FAIL_TEXT, icon: 'none' });
        },
      });
    },
    onAi() {
      void navigateTo({
        url: AI_ROUTE,
        fail: () => void showToast({ title: FAIL_TEXT, icon: 'none' }),
      });
    },
  },
};
