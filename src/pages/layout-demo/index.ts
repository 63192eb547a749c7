// The adaptive layout demo: how the app would lay itself out on phones, medium and large
// screens, on demonstration data only. Every action ends in a toast naming what would happen.
import { Page, type MpDefineSlots } from '../../shell/mp';
import type { Options } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
import wx from '../../platform/wx';
import {
  demoCards,
  demoFeatures,
  ensureLayoutState,
  layoutState,
  BP_NAMES,
  type LayoutBp,
} from './demo-data';
import AppDrawer from './app-drawer/index.vue';
import CardGrid from './card-grid/index.vue';
import DesktopShell from './desktop-shell/index.vue';
import type { DemoPageVm } from './vm';

const g = globalThis as typeof globalThis & MpDefineSlots;

/**
 * 1 reaches the single-card view, 0 the empty states, and 11 shows the whole of demoCards.
 */
export const COUNT_CHOICES = [0, 1, 3, 6, 11];
export const COLUMN_CHOICES = [1, 2, 3, 4];
export const BP_CHOICES: { key: '' | LayoutBp; label: string }[] = [
  { key: '', label: '自动' },
  { key: 'compact', label: '小' },
  { key: 'medium', label: '中' },
  { key: 'expanded', label: '大' },
];

/** What the body shows: one card always gets the single view, else the breakpoint decides. */
export function bodyKind(count: number, bp: LayoutBp): 'single' | 'explain' | 'grid' | 'shell' {
  // Has to come before the breakpoint tests to win over them; a count of 0 is not special and goes
  // by the breakpoint.
  if (count === 1) return 'single';
  if (bp === 'compact') return 'explain';
  if (bp === 'medium') return 'grid';
  return 'shell';
}

function toast(title: string): void {
  wx.showToast({ title, icon: 'none' });
}

g.__wxVueOptions = {
  components: { 'app-drawer': AppDrawer, 'card-grid': CardGrid, 'desktop-shell': DesktopShell },
};
g.__wxRoute = 'mp-page-layout-demo';

export const layoutDemoOptions = {
  data: {
    drawerOpen: false,
    count: 11,
    columns: 4,
    override: '',
    counts: COUNT_CHOICES,
    columnChoices: COLUMN_CHOICES,
    bpChoices: BP_CHOICES,
    features: demoFeatures,
  },
  // Starts the width tracking that bp() and width() read; until then they see the 375 px compact
  // default.
  onLoad() {
    ensureLayoutState();
  },
  // With the drawer open, a back press closes it and returns true to say the press has been used;
  // otherwise false leaves the page's normal back step to happen.
  onBackPress(this: DemoPageVm) {
    if (this.data.drawerOpen) {
      this.setData({ drawerOpen: false });
      return true;
    }
    return false;
  },
  methods: {
    // Reads the shared reactive state, not this page's data, so a window resize reaches the page
    // without a setData.
    width(): number {
      return layoutState.width;
    },
    bp(this: DemoPageVm): LayoutBp {
      // A hand-picked breakpoint wins over the measured one. bpName and kind both go through here,
      // so the name shown and the body cannot disagree.
      return this.data.override || layoutState.breakpoint;
    },
    bpName(this: DemoPageVm): string {
      return BP_NAMES[this.bp()];
    },
    kind(this: DemoPageVm): string {
      return bodyKind(this.data.count, this.bp());
    },
    cards(this: DemoPageVm) {
      // slice returns a new array, so the frozen demoCards is not handed out itself; a count above
      // its length would simply give all the cards.
      return demoCards.slice(0, this.data.count);
    },
    onMenu(this: DemoPageVm) {
      this.setData({ drawerOpen: true });
    },
    onBell() {},
    onDrawerClose(this: DemoPageVm) {
      this.setData({ drawerOpen: false });
    },
    onBp(this: DemoPageVm, e: MpEvent<{ key?: '' | LayoutBp }>) {
      // A button without a key clears the choice and the page follows the window again.
      this.setData({ override: e.currentTarget.dataset.key || '' });
    },
    onCount(this: DemoPageVm, e: MpEvent<{ n?: string }>) {
      // The conversion matters: bodyKind compares with === 1, so the text "1" would miss the
      // single view.
      this.setData({ count: Number(e.currentTarget.dataset.n) });
    },
    onColumns(this: DemoPageVm, e: MpEvent<{ n?: string }>) {
      this.setData({ columns: Number(e.currentTarget.dataset.n) });
    },
    onCreate(e?: MpEvent<object, { label?: string }>) {
      // The label is optional: the grid's add tile sends a create event with no label, and the
      // toast then reads 新建：卡片（演示）.
      const label = e && e.detail && e.detail.label;
      toast('新建：' + (label || '卡片') + '（演示）');
    },
    onOpenCard(e?: MpEvent<object, { name?: string }>) {
      const name = (e && e.detail && e.detail.name) || '';
      toast('打开：' + name + '（演示）');
    },
  },
} satisfies Options<DemoPageVm>;

export default Page<DemoPageVm, typeof layoutDemoOptions>(layoutDemoOptions);
