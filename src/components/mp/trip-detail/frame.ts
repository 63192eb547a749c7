// The frame of the trip sheet: its properties, the view data it starts with, opening and closing
// (the 800 ms guard against the tap that opened it), the runtime events it follows, half and
// full height, and the swiper's page changes.
import { $on, $off } from '../../../platform/runtime/events';
import { formatAmount } from '../../../utils/trip-client';
import { shortDate } from './model';
import { dataOf, type MpEvent, type MpEventLike } from '../../../shell/mp-events';
import { isAreaAction } from './area';
import type { Bill, PackCat, Place, Split, SpotGroup, Trip, Wish } from './records';
import type { AreaProps, TripDetailVm } from './vm';

/** A close this soon after attaching is the tap that opened the sheet. */
export const OPEN_GUARD_MS = 800;
/** The second look after attaching, for a host that set `show` in the same turn. */
export const SETTLE_MS = 120;
const SWIPE_PX = 60;

export const properties = {
  show: { type: Boolean, value: false },
  focusTripId: { type: String, value: '' },
  /** The host shows the cover gallery: the head offers it ("🖼", event "covers"). */
  coverGallery: { type: Boolean, value: false },
};

const NO_PROGRESS = { current: 0, total: 0, percent: 0 };

export const frameModule = {
  data: {
    visible: false,
    sheetMode: 'half',
    expanded: false,
    loading: false,
    loadError: false,
    trips: [] as Trip[],
    current: 0,
    myOpenid: '',
    trip: null as Trip | null,
    _status: '',
    statusText: '',
    coverView: false,
    progress: NO_PROGRESS,
    split: null as Split | null,
    spent: 0,
    spentText: '0.00',
    avg: 0,
    avgText: '0.00',
    billCount: 0,
    memberCount: 0,
    budgetText: '',
    remainText: '',
    budgetOver: false,
    budgetPct: 0,
    spotGroups: [] as SpotGroup[],
    removedNotice: '',
    isMember: false,
    packCats: [] as PackCat[],
    wishView: null as Wish | null,
    wishForm: false,
    wishEditId: '',
    wishName: '',
    wishNote: '',
    wishPlace: null as Place | null,
    packForm: false,
    packName: '',
    showBillForm: false,
    editBill: null as Bill | null,
    showMap: false,
  },
  observers: {
    show(this: TripDetailVm, show: boolean) {
      this.setData({ visible: !!show, expanded: false, sheetMode: 'half' });
      if (show) this.load();
    },
  },
  lifetimes: {
    attached(this: TripDetailVm) {
      this._attachedAt = Date.now();
      this.setData({ visible: !!this.data.show });
      this._onSaved = (d: unknown) => this._tripSaved(d);
      this._onOpen = () => this._tripOpened();
      $on('trip:saved', this._onSaved);
      $on('trip:open', this._onOpen);
      if (this.data.show) this.load();
      this._settleTimer = setTimeout(() => {
        if (this.data.show) this.setData({ visible: true });
        if (this.data.visible && !this.data.trips.length && !this._loading) this.load();
      }, SETTLE_MS);
    },
    detached(this: TripDetailVm) {
      $off('trip:saved', this._onSaved);
      $off('trip:open', this._onOpen);
      clearTimeout(this._settleTimer);
    },
  },

  _tripOpened(this: TripDetailVm) {
    if (!this.data.show) return;
    this.setData({ visible: true });
    this.load(true);
  },

  _tripSaved(this: TripDetailVm, d: unknown) {
    try {
      if (!this.data.show) return;
      const id = d && (d as { tripId?: string }).tripId;
      const shown = this.data.trip && this.data.trip._id;
      if (!id || !shown || id === shown) this.load(true);
    } catch {}
  },

  toggleExpand(this: TripDetailVm) {
    const expanded = !this.data.expanded;
    this.setData({ expanded, sheetMode: expanded ? 'full' : 'half' });
  },

  onClose(this: TripDetailVm) {
    if (Date.now() - (this._attachedAt || 0) < OPEN_GUARD_MS) return;
    this.setData({ calShow: false });
    this.triggerEvent('close');
  },

  /** The head's "🖼": the host shows its cover gallery. */
  onCoversOpen(this: TripDetailVm) {
    this.triggerEvent('covers');
  },

  onEnterDetail(this: TripDetailVm) {
    this.setData({ coverView: false });
  },

  onSwiperChange(this: TripDetailVm, e: MpEventLike<object, { current?: number }>) {
    const i = Number(e && e.detail && e.detail.current);
    if (Number.isInteger(i) && i >= 0 && i < this.data.trips.length && i !== this.data.current)
      this._showAt(i);
  },

  onDotTap(this: TripDetailVm, e: MpEventLike<{ index?: string }>) {
    const i = Number(dataOf(e).index);
    if (Number.isInteger(i) && i >= 0 && i < this.data.trips.length) this._showAt(i);
  },

  onRetryLoad(this: TripDetailVm) {
    this.load();
  },

  onCreateTrip(this: TripDetailVm) {
    this.triggerEvent('edit', { trip: null });
  },

  shortDate(this: TripDetailVm, v: unknown) {
    return shortDate(v);
  },

  formatAmount(this: TripDetailVm, v: unknown) {
    return formatAmount(v);
  },

  /** A screen area's control: the sheet's handler of that name. */
  onAct(this: TripDetailVm, name: string, e: MpEvent) {
    if (isAreaAction(name)) this[name](e);
  },

  /** What every screen area draws from. */
  areaProps(this: TripDetailVm): AreaProps {
    const d = this.data;
    const t = d.trip;
    return {
      trip: t,
      isOwner: !!t && t._role === 'owner',
      isMember: d.isMember,
      progress: d.progress,
      spentText: d.spentText,
      avgText: d.avgText,
      billCount: d.billCount,
      memberCount: d.memberCount,
      budgetText: d.budgetText,
      remainText: d.remainText,
      budgetOver: d.budgetOver,
      budgetPct: d.budgetPct,
      spotGroups: d.spotGroups,
      split: d.split,
      status: d._status,
      removed: !!d.removedNotice,
    };
  },

  // The swiper: a horizontal swipe of more than 60 px turns one page.
  onSwipeStart(this: TripDetailVm, e: TouchEvent) {
    const t = e.touches && e.touches[0];
    this._swipe = t ? { x: t.clientX, y: t.clientY } : null;
  },

  onSwipeEnd(this: TripDetailVm, e: TouchEvent) {
    const s = this._swipe;
    const t = e.changedTouches && e.changedTouches[0];
    this._swipe = null;
    if (!s || !t) return;
    const dx = t.clientX - s.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - s.y)) return;
    this.onSwiperChange({ detail: { current: this.data.current + (dx < 0 ? 1 : -1) } });
  },

  noop() {},
};
