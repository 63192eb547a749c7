// The runtime check page: browser tests drive navigation, page hooks and the back key with it.
// It stands in as the first page while the home page is not built.
import { Page } from '../../shell/mp';
import type { Options } from '../../shell/options';
import wx from '../../platform/wx';
import { closeTopDrawer } from '../../shell/drawer';
import DrawerLab from './drawer-lab/index.vue';
import CanvasLab from './canvas-lab/index.vue';
import ReceiptLab from './receipt-lab/index.vue';
import { createNativeFake } from '../../platform/native/fake';
import { enabled, hitAccount, hitCat, hitName, pull, setOn } from '../../utils/cat-learn';
import {
  installShareStandIns,
  removeShareStandIns,
  setShareServices,
  shareStandIns,
} from '../../platform/runtime/share';
import type { RtCheckVm } from './vm';

const g = globalThis as any;

// What browser tests reach through this page: the scriptable native host (the app's own start
// never installs one), the capture learner as the chat page's switch and the capture bridge use
// it, the cloud module's operations, the sentence recognisers and the store as the pages read
// them, the room client, the chat bookkeeping sync and the share link with the runtime's share
// stand-ins (no page offers these yet).
g.__rtCheck = {
  installNativeFake(os = 'Android') {
    g.__nativeFake = createNativeFake(String(os)).install();
    return true;
  },
  learner: { enabled, setOn, pull, hitCat, hitAccount, hitName },
  cloud: () => import('../../utils/cloud'),
  aiParse: () => import('../../utils/ai-parse'),
  store: () => import('../../utils/store'),
  rooms: () => import('../../utils/invroom'),
  oaSync: () => import('../../utils/oa-sync'),
  shareLink: () => import('../../utils/share-link'),
  labelBuilder: () => import('../../utils/label-builder'),
  share: {
    install: installShareStandIns,
    remove: removeShareStandIns,
    state: shareStandIns,
    services: setShareServices,
  },
};

function log(vm: RtCheckVm, what: string): void {
  const depth = (vm && vm.options && vm.options.depth) || '0';
  const line = what + '@' + depth;
  (g.__rtLog = g.__rtLog || []).push(line);
  if (vm && typeof vm.setData === 'function') vm.setData({ ['log[' + vm.data.log.length + ']']: line });
}

g.__wxVueOptions = {
  components: { 'drawer-lab': DrawerLab, 'canvas-lab': CanvasLab, 'receipt-lab': ReceiptLab },
};
g.__wxRoute = 'mp-page-rt-check';

export const rtCheckOptions = {
  data: { depth: 0, query: '', msg: '', log: [] as string[], keepBack: false, unit: '', lab: '' },
  onLoad(this: RtCheckVm, query: Record<string, string>) {
    this.options = query;
    this.setData({ depth: Number(query.depth || 0), query: JSON.stringify(query), lab: query.lab || '' });
    log(this, 'onLoad');
  },
  onShow(this: RtCheckVm) {
    log(this, 'onShow');
  },
  onReady(this: RtCheckVm) {
    log(this, 'onReady');
    const rpx =
      typeof document !== 'undefined' ? document.documentElement.style.getPropertyValue('--rpx') : '';
    this.setData({ unit: rpx });
  },
  onHide(this: RtCheckVm) {
    log(this, 'onHide');
  },
  onUnload(this: RtCheckVm) {
    log(this, 'onUnload');
  },
  onBackPress(this: RtCheckVm) {
    log(this, 'onBackPress');
    // The back key closes the topmost drawer first.
    if (closeTopDrawer()) return true;
    return this.data.keepBack === true;
  },
  onNext(this: RtCheckVm) {
    const next = this.data.depth + 1;
    wx.navigateTo({
      url: '/pages/rt-check/index?depth=' + next + '&note=' + encodeURIComponent('第 ' + next + ' 页'),
    });
  },
  onBack() {
    wx.navigateBack({ delta: 1 });
  },
  onKeep(this: RtCheckVm) {
    this.setData({ keepBack: !this.data.keepBack });
  },
  onUnknown(this: RtCheckVm) {
    wx.navigateTo({
      url: '/pages/nowhere/index',
      fail: (e: { errMsg: string }) => this.setData({ msg: e.errMsg }),
    });
  },
  onToast() {
    wx.showToast({ title: '运行时就绪', icon: 'none' });
  },
} satisfies Options<RtCheckVm>;

export default Page<RtCheckVm, typeof rtCheckOptions>(rtCheckOptions);
