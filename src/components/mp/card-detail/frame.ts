// The frame of the detail sheet: its properties, the view data it starts with, the show/card and
// folder observers, the lifetimes (first load, the window breakpoint) and the close sequence.
import { $on, $off } from '../../../platform/runtime/events';
import { getWindowInfo } from '../../../platform/runtime/system';
import { isImageRef, accountIconView } from '../../../pages/index/util';

export { isImageRef, accountIconView };

/** A tap this soon after opening is the tap that opened the sheet. */
export const OPEN_GUARD_MS = 350;

export const properties = {
  show: { type: Boolean, value: false },
  catId: { type: String, value: '' },
  initDirId: { type: String, value: '' },
  ruleOnly: { type: Boolean, value: false },
  big: { type: Boolean, value: false },
};

/** "compact" below 600 px on the shorter side, or on a tall window narrower than it is high. */
export function breakpointOf(width: number, height: number): string {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  if (short < 600) return 'compact';
  return long / short <= 1.3 || width >= height ? 'medium' : 'compact';
}

export const frameModule = {
  data: {
    cat: null as any,
    tab: 'list',
    wideBp: false,
    drawerFull: true,
    stats: null as any,
    galStats: null as any,
    budget: null as any,
    records: [] as any[],
    searchKw: '',
    searchResults: [] as any[],
    allCats: [] as any[],
    isMainSavings: false,
    ledgerParentCatId: '',
    treeRows: [] as any[],
    gallery: null as any,
    rootGal: null as any,
    invRoomId: '',
    invRoom: null as any,
    invMemberCount: 0,
    invRoomMember: false,
    roomReadonly: false,
    itvBar: null as any,
    itvHistory: [] as any[],
    itvTodayStr: '',
    accCards: [] as any[],
    accDots: [] as any[],
    accDot: 0,
    ccCards: [] as any[],
    searching: false,
    rcptOpen: false,
    rptOpen: false,
    anaOpen: false,
  },
  observers: {
    'show, catId'(this: any, show: boolean, catId: string) {
      if (!show || !catId) return;
      this._autoLoaded = true;
      this._openedAt = Date.now();
      this.load();
    },
    initDirId(this: any, id: string) {
      this._pendingDirId = id || '';
      const cat = this.data.cat;
      if (id && cat && cat.kind === 'inventory') this.load();
    },
  },
  lifetimes: {
    attached(this: any) {
      if (this.data.show && this.data.catId && !this._autoLoaded) {
        this._autoLoaded = true;
        this._openedAt = Date.now();
        this.load();
      }
      try {
        const w = getWindowInfo();
        this.setData({ wideBp: breakpointOf(w.windowWidth, w.windowHeight) !== 'compact' });
      } catch {}
      this._onBp = (bp: unknown) => this.setData({ wideBp: !!bp && bp !== 'compact' });
      $on('ls:bp', this._onBp);
    },
    detached(this: any) {
      // a sheet gone from the page listens no more
      if (this._onBp) $off('ls:bp', this._onBp);
      this._onBp = null;
    },
  },

  isImageRef(this: any, v: unknown): boolean {
    return isImageRef(v);
  },

  accountIconView(this: any, icon: unknown, fallback?: string) {
    return accountIconView(icon, fallback);
  },

  /** The ✕ of the head and a tap on the dimmed background. */
  onClose(this: any) {
    if (Date.now() - (this._openedAt || 0) < OPEN_GUARD_MS) return;
    const d = this.data;
    if (d.rcptOpen || d.rptOpen || d.searching || d.anaOpen)
      this.setData({ rcptOpen: false, rptOpen: false, searching: false, anaOpen: false });
    if (d.tab !== 'ledgers' && d.ledgerParentCatId) {
      this.setData({ catId: d.ledgerParentCatId, tab: 'ledgers', ledgerParentCatId: '' });
      this.load();
      return;
    }
    this.triggerEvent('close');
  },

  noMask() {},
};
