// The card stack's view state: view mode, focus, scroll position, the swipe and drag fields the
// list reads, the stack measures every build asks for, and the account gallery positions.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { dataOf } from '../../shell/mp-events';
import { withResult } from '../../shell/options';
import type { Module, SetDataPatch } from '../../shell/options';
import type { IndexState, IndexVm, StackState, StackApi } from './vm';
import { field } from './util';

export const KEY_VIEW_MODE = 'index_view_mode';
export const GAL_PITCH = 176;
export const CARD_PITCH = 154;
export const BAR_AFTER_PX = 80;
export const SCROLL_MEASURE_MS = 350;
/** A work card's header folds once the list is scrolled this far, and opens again at the top. */
export const HEAD_FOLD_PX = 60;
const HEAD_OPEN_PX = 4;
const GAL_MOVED_PX = 6;
const HOME_BG_PREFIX = '/qy_home_';

/** The user data folder the page saves its own pictures in. */
function userDir(): string {
  return String((wx.env && wx.env.USER_DATA_PATH) || '');
}

/** Deletes a background the page saved itself; any other picture is left alone. */
function dropOwnBg(path: string): void {
  const dir = userDir();
  if (!path || !dir || !path.startsWith(dir + '/')) return;
  try {
    wx.getFileSystemManager().unlinkSync(path);
  } catch {}
}

/**
 * The card nearest the reading line, the earlier one on a near-tie; the current focus stays while
 * it is less than 0.3 pitch farther than that.
 */
export function focusAt(
  top: number,
  count: number,
  headH: number,
  viewH: number,
  px: number,
  current: number,
): number {
  if (!count) return current;
  const p = CARD_PITCH * px;
  const line = top + Math.min(0.3 * viewH, 240 * px);
  const centre = (i: number) => headH + 60 * px + i * p + 141 * px;
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i < count; i++) {
    const dist = Math.abs(centre(i) - line);
    if (dist < bestD - 0.5) {
      best = i;
      bestD = dist;
    }
  }
  if (current >= 0 && current < count && current !== best) {
    if (Math.abs(centre(current) - line) - bestD < 0.3 * p) return current;
  }
  return best;
}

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

/**
 * Whether the header folds at scroll top `top`: only work cards make it tall, and it opens again
 * only near the top, so the list growing under a fold does not open it at once.
 */
export function headFolds(top: number, folded: boolean, hasWork: boolean): boolean {
  if (!hasWork) return false;
  return folded ? top > HEAD_OPEN_PX : top > HEAD_FOLD_PX;
}

export const stack: Module<IndexVm, StackState, StackApi> = {
  data: function () {
    return {
      homeBg: '',
      // The background whose picture failed to load: the page then shows its default look.
      homeBgBroken: '',
      viewMode: storedViewMode(),
      vmBarShow: false,
      headFold: false,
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
    scrollTop(v: number) {
      this._applyScrollTop(v);
    },
  },

  /** The scroll area follows `scrollTop` when it is written. */
  _applyScrollTop(v: number) {
    const root = this.$el;
    const el = root && root.querySelector ? root.querySelector('#idx-stack') : null;
    if (el) el.scrollTop = Number(v) || 0;
  },

  /**
   * Whether the page looks as a start draws it: the list at its top, the first card and account in
   * focus, nothing swiped open, lifted or in edit mode (none of this is stored).
   */
  _asStarted(): boolean {
    const d = this.data;
    const root = this.$el;
    const el = root && root.querySelector ? root.querySelector('#idx-stack') : null;
    return (
      !d.focusIdx &&
      !d.galleryIdx &&
      !d.editMode &&
      !d.vmBarShow &&
      !d.moveId &&
      !d.openId &&
      !d.dragId &&
      // The measure's kick leaves the list at 1 or 2 px.
      !(el && el.scrollTop > 2)
    );
  },

  /** Scrolls the stack to its top, even when `scrollTop` already reads 0. */
  _scrollStackTop() {
    this.setData({ scrollTop: 0 });
    this._applyScrollTop(0);
  },

  _measureStack() {
    try {
      const q = wx.createSelectorQuery().in(this);
      q.select('#idx-stack').boundingClientRect();
      q.select('#idx-stack-head').boundingClientRect();
      q.exec((res) => {
        const view = res && res[0];
        if (!view) return;
        const patch: SetDataPatch<IndexState> = {};
        const h = Math.round(Number(field(view, 'height')) || 0);
        if (h && h !== this.data.stackViewH) patch.stackViewH = h;
        const head = res[1] ? Math.round(Number(field(res[1], 'height')) || 0) : 0;
        if (head !== this.data.stackHeadH) patch.stackHeadH = head;
        if (this._needKick) {
          this._needKick = false;
          this._scrollKick = this._scrollKick === 1 ? 2 : 1;
          patch.scrollTop = this._scrollKick;
        }
        if (Object.keys(patch).length) this.setData(patch);
      });
    } catch {}
  },

  _measureStackScroll() {
    try {
      const q = wx.createSelectorQuery().in(this);
      q.select('#idx-stack').fields({ size: true, scrollOffset: true, node: true });
      q.exec((res) => {
        const box = res && res[0];
        if (!box) return;
        const node = field(box, 'node');
        const content = node ? Number(field(node, 'scrollHeight')) || 0 : 0;
        this._stackCanScroll = content > (Number(field(box, 'height')) || 0) + 2;
        const show = this._vmBarShow(Number(field(box, 'scrollTop')) || 0);
        if (show !== this.data.vmBarShow) this.setData({ vmBarShow: show });
      });
    } catch {}
  },

  _vmBarShow(top: number): boolean {
    const d = this.data;
    const n = (d.stackCats || []).length;
    if (d.singleSavings) return true;
    if (!this._stackCanScroll) return true;
    if (d.viewMode !== 'grid' && n < 6) return true;
    if (d.viewMode === 'grid' && n <= 6) return true;
    return Number(top) > 80;
  },

  /** The stack's own savings card: the first with a dashboard that is not a shared ledger. */
  _savCard() {
    return (this.data.stackCats || []).find((c) => c && c.dash && !c.isShared) || null;
  },

  _galAccs() {
    const sav = this._savCard();
    return (sav && sav.dash && Array.isArray(sav.dash.accs) && sav.dash.accs) || [];
  },

  _calcGal(focus: number, count: number) {
    return galleryPositions(focus, count);
  },

  _applyGalPos(pos: number) {
    const n = this._galAccs().length;
    if (!n) return;
    const g = galleryPositions(pos, n);
    this.setData({ galTfs: g.tfs, galOps: g.ops });
  },

  _setGalFocus(i: number) {
    const n = this._galAccs().length;
    if (!n) return;
    const idx = Math.min(n - 1, Math.max(0, Math.round(Number(i) || 0)));
    const g = galleryPositions(idx, n);
    this.setData({ galleryIdx: idx, galTfs: g.tfs, galOps: g.ops });
  },

  // ---- scrolling ------------------------------------------------------------------------------

  onStackScroll(e) {
    const top = Number((e && e.detail && e.detail.scrollTop) ?? (e && e.scrollTop)) || 0;
    const d = this.data;
    const patch: SetDataPatch<IndexState> = {};
    const bar = this._vmBarShow(top);
    if (bar !== d.vmBarShow) patch.vmBarShow = bar;
    const fold = headFolds(top, !!d.headFold, (d.workCards || []).length > 0);
    if (fold !== !!d.headFold) patch.headFold = fold;
    const n = (d.stackCats || []).length;
    if (n) {
      const px = Number(d.pxRatio) || 0.5;
      const f = focusAt(top, n, Number(d.stackHeadH) || 0, Number(d.stackViewH) || 0, px, Number(d.focusIdx));
      if (f !== d.focusIdx) patch.focusIdx = f;
    }
    if (Object.keys(patch).length) this.setData(patch);
  },

  _scheduleScrollMeasure() {
    if (this._msTimer) clearTimeout(this._msTimer);
    this._msTimer = setTimeout(() => {
      this._msTimer = null;
      this._measureStackScroll();
    }, SCROLL_MEASURE_MS);
  },

  // ---- view modes -----------------------------------------------------------------------------

  _cardsInGrid(): boolean {
    const d = this.data;
    return d.singleSavings ? !!d.ssShowCards : d.viewMode === 'grid';
  },

  onToggleViewMode() {
    this.onSetViewMode({
      currentTarget: { id: '', dataset: { mode: this._cardsInGrid() ? 'list' : 'grid' } },
    });
  },

  onSetViewMode(e) {
    const ds = dataOf(e);
    const grid = ds.mode === 'grid';
    const d = this.data;
    const cleared = {
      editMode: false,
      openId: '',
      moveId: '',
      dragId: '',
      moveX: 0,
      dragX: 0,
      dragY: 0,
      cellShift: [],
      gridShiftX: [],
      gridShiftY: [],
      dragSettling: false,
    };
    if (d.singleSavings) {
      if (grid === !!d.ssShowCards) return;
      this.setData({ ...cleared, ssShowCards: grid, vmBarShow: true, viewMode: grid ? 'grid' : d.viewMode });
      this._scheduleScrollMeasure();
      return;
    }
    const mode = grid ? 'grid' : 'list';
    if (mode === d.viewMode) return;
    this.setData({ ...cleared, viewMode: mode });
    try {
      wx.setStorageSync(KEY_VIEW_MODE, mode);
    } catch {}
    this._scheduleScrollMeasure();
  },

  // ---- account gallery ------------------------------------------------------------------------

  onGalTouchStart(e) {
    const t = e && e.touches && e.touches[0];
    this._galStartX = t ? Number(t.clientX) || 0 : 0;
    this._galBase = Number(this.data.galleryIdx) || 0;
    this._galMoved = false;
    this._galDragging = true;
  },

  _galPosOf(x: number): number {
    const px = Number(this.data.pxRatio) || 0.5;
    return this._galBase - (x - this._galStartX) / px / GAL_PITCH;
  },

  onGalTouchMove(e) {
    if (!this._galDragging) return;
    const t = e && e.touches && e.touches[0];
    if (!t) return;
    const x = Number(t.clientX) || 0;
    if (Math.abs(x - this._galStartX) > GAL_MOVED_PX) this._galMoved = true;
    this._applyGalPos(this._galPosOf(x));
  },

  onGalTouchEnd(e) {
    if (!this._galDragging) return;
    this._galDragging = false;
    const t = e && e.changedTouches && e.changedTouches[0];
    if (!this._galMoved || !t) return;
    this._setGalFocus(Math.round(this._galPosOf(Number(t.clientX) || 0)));
    // The tap that ends the drag still sees the flag for a moment.
    setTimeout(() => (this._galMoved = false), 0);
  },

  onGalTap(e) {
    if (this._galMoved || this._galDragging) return;
    const sav = this._savCard();
    const accs = this._galAccs();
    if (!sav || !accs.length) return;
    const i = Number(dataOf(e).i);
    if (!(i >= 0 && i < accs.length)) return;
    if (i !== this.data.galleryIdx) {
      this._setGalFocus(i);
      return;
    }
    const accId = accs[i] && accs[i].id;
    withResult(this._openDetail(sav.id), (opened) => {
      if (!opened) return;
      this._waitComp('#cardDetail', (c) => {
        if (accId && typeof c.openAccountDetail === 'function') c.openAccountDetail(accId);
      });
    });
  },

  // ---- home background ------------------------------------------------------------------------

  onGreetLong() {
    const has = !!this.data.homeBg;
    wx.showActionSheet({
      itemList: has ? ['更换背景图', '恢复默认'] : ['更换背景图'],
      success: (res) => {
        const i = Number(res && res.tapIndex);
        if (i === 0) this.onChangeHomeBg();
        else if (i === 1 && has) this.onResetHomeBg();
      },
      fail: () => {},
    });
  },

  onChangeHomeBg() {
    wx.chooseMedia({
      count: 1,
      mediaType: ['image'],
      sourceType: ['album', 'camera'],
      sizeType: ['compressed'],
      success: (res) => {
        const f = res && res.tempFiles && res.tempFiles[0];
        const temp = f && String(f.tempFilePath || '');
        if (!temp) return;
        let path = '';
        try {
          path = String(
            wx.getFileSystemManager().saveFileSync(temp, userDir() + HOME_BG_PREFIX + Date.now() + '.jpg') ||
              '',
          );
        } catch {}
        if (!path) path = temp;
        const old = this.data.homeBg;
        if (old && old !== path) dropOwnBg(old);
        store.saveSettings({ homeBg: path });
        this.setData({ homeBg: path });
        wx.showToast({ title: '背景已更新', icon: 'none' });
      },
      fail: () => {},
    });
  },

  onResetHomeBg() {
    dropOwnBg(this.data.homeBg);
    store.saveSettings({ homeBg: '' });
    this.setData({ homeBg: '' });
    wx.showToast({ title: '已恢复默认', icon: 'none' });
  },

  /** A background whose file is gone shows the default look; the setting stays. */
  onHomeBgError() {
    // Only the picture that failed: a background set later, here or on another page, shows again.
    const bg = this.data.homeBg;
    if (bg && this.data.homeBgBroken !== bg) this.setData({ homeBgBroken: bg });
  },
};
