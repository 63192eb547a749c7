// The card stack's view state: view mode, focus, scroll position, the swipe and drag fields the
// list reads, the stack measures every build asks for, and the account gallery positions.
import wx from '../../platform/wx';

export const KEY_VIEW_MODE = 'index_view_mode';
export const GAL_PITCH = 176;

function storedViewMode(): string {
  try {
    const v = wx.getStorageSync(KEY_VIEW_MODE);
    return v === 'list' || v === 'grid' ? v : 'grid';
  } catch {
    return 'grid';
  }
}

/** Chip styles of the account gallery around a (possibly fractional) focus position. */
export function galleryPositions(focus: number, count: number): { tfs: string[]; ops: number[] } {
  const tfs: string[] = [];
  const ops: number[] = [];
  for (let i = 0; i < count; i++) {
    const d = Math.abs(i - focus);
    const x = Math.round((GAL_PITCH * (i - focus) - 84) * 100) / 100;
    const y = Math.round(Math.min(14 * d * d, 52) * 100) / 100;
    const scale = d === 0 ? 1.08 : Math.round(Math.max(0.84, 1.08 - 0.12 * d) * 1000) / 1000;
    const z = Math.round(10 - Math.min(d, 9));
    // Design units go through the runtime's --rpx property: a browser knows no "rpx" unit.
    tfs.push(
      `transform: translateX(calc(var(--rpx) * ${x})) translateY(calc(var(--rpx) * ${y})) scale(${scale}); z-index: ${z};`,
    );
    ops.push(Math.round(Math.max(0.55, 1 - 0.2 * d) * 1000) / 1000);
  }
  return { tfs, ops };
}

export const stack = {
  data: function () {
    return {
      homeBg: '',
      viewMode: storedViewMode(),
      vmBarShow: false,
      focusIdx: 0,
      stackHeadH: 0,
      stackViewH: 0,
      pxRatio: 0.5,
      scrollTop: 0,
      galleryIdx: 0,
      galTfs: [] as string[],
      galOps: [] as number[],
      // Swipe, drag and edit state the list and grid read; the gestures that change it come with
      // the drag-sort module.
      editMode: false,
      scrollEnabled: true,
      moveId: '',
      openId: '',
      dragId: '',
      moveX: 0,
      dragX: 0,
      dragY: 0,
      openX: 0,
      cellShift: [] as number[],
      gridShiftX: [] as number[],
      gridShiftY: [] as number[],
      dragSettling: false,
    };
  },

  observers: {
    scrollTop(this: any, v: number) {
      this._applyScrollTop(v);
    },
  },

  /** The scroll area follows `scrollTop` when it is written. */
  _applyScrollTop(this: any, v: number) {
    const root = this.$el;
    const el = root && root.querySelector ? root.querySelector('#idx-stack') : null;
    if (el) el.scrollTop = Number(v) || 0;
  },

  /** Scrolls the stack to its top, even when `scrollTop` already reads 0. */
  _scrollStackTop(this: any) {
    this.setData({ scrollTop: 0 });
    this._applyScrollTop(0);
  },

  _measureStack(this: any) {
    try {
      const q = wx.createSelectorQuery().in(this);
      q.select('#idx-stack').boundingClientRect();
      q.select('#idx-stack-head').boundingClientRect();
      q.exec((res: any[]) => {
        const view = res && res[0];
        if (!view) return;
        const patch: Record<string, any> = {};
        const h = Math.round(Number(view.height) || 0);
        if (h && h !== this.data.stackViewH) patch.stackViewH = h;
        const head = res[1] ? Math.round(Number(res[1].height) || 0) : 0;
        if (head !== this.data.stackHeadH) patch.stackHeadH = head;
        if (this._needKick) {
          this._needKick = false;
          this._kick = this._kick === 1 ? 2 : 1;
          patch.scrollTop = this._kick;
        }
        if (Object.keys(patch).length) this.setData(patch);
      });
    } catch {}
  },

  _measureStackScroll(this: any) {
    try {
      const q = wx.createSelectorQuery().in(this);
      q.select('#idx-stack').fields({ size: true, scrollOffset: true, node: true });
      q.exec((res: any[]) => {
        const box = res && res[0];
        if (!box) return;
        const content = box.node ? Number(box.node.scrollHeight) || 0 : 0;
        this._stackCanScroll = content > (Number(box.height) || 0) + 2;
        const show = this._vmBarShow(Number(box.scrollTop) || 0);
        if (show !== this.data.vmBarShow) this.setData({ vmBarShow: show });
      });
    } catch {}
  },

  _vmBarShow(this: any, top: number): boolean {
    const d = this.data;
    const n = (d.stackCats || []).length;
    if (d.singleSavings) return true;
    if (!this._stackCanScroll) return true;
    if (d.viewMode !== 'grid' && n < 6) return true;
    if (d.viewMode === 'grid' && n <= 6) return true;
    return Number(top) > 80;
  },

  /** The stack's own savings card: the first with a dashboard that is not a shared ledger. */
  _savCard(this: any) {
    return (this.data.stackCats || []).find((c: any) => c && c.dash && !c.isShared) || null;
  },

  _galAccs(this: any) {
    const sav = this._savCard();
    return (sav && sav.dash && Array.isArray(sav.dash.accs) && sav.dash.accs) || [];
  },

  _calcGal(this: any, focus: number, count: number) {
    return galleryPositions(focus, count);
  },
};
