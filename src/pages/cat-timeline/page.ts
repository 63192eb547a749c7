// The card timeline: one card's entries by day under a hero with the card's summary line; "＋ 记一笔"
// opens the record page for the card, and a still hold of 600 ms asks to delete an entry. It
// builds again on every show, so an entry added on the record page shows at once.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { classOf } from '../../shell/theme';
import { imgSrc } from '../../utils/cloud-images';
import { closeTopDrawer } from '../../shell/drawer';
import {
  LONG_PRESS_MS,
  askDeleteRecord,
  cancelsLongPress,
  cardRow,
  groupByDay,
  heroSub,
  openRecordPlace,
  type DayGroup,
} from '../../utils/timeline-rows';
import type { CatTimelineVm, RowEvent } from './vm';

/**
 * A hold runs across the touch handlers and shares `_touch` and `_longTimer`: the start notes the
 * point and sets the timer, and a far enough move, the end of the touch or leaving the page clears
 * it.
 */
export const catTimelinePage = {
  data() {
    return {
      catId: '',
      name: '',
      emoji: '📝',
      emojiSrc: '📝',
      days: [] as DayGroup[],
      isEmpty: true,
      exists: true,
      heroSub: '',
      themeClass: '',
    };
  },

  onLoad(this: CatTimelineVm, query?: Record<string, unknown>) {
    // Kept apart from `data.catId`, which load fills only for a card it finds; onQuick falls back
    // to this one.
    this._catId = query && query.catId ? String(query.catId) : '';
    this.setData({ themeClass: classOf() });
    this.load();
  },

  onShow(this: CatTimelineVm) {
    this.load();
  },

  onUnload(this: CatTimelineVm) {
    this._clearLong();
  },

  onBackPress(): boolean {
    try {
      return closeTopDrawer() === true;
    } catch {
      return false;
    }
  },

  load(this: CatTimelineVm) {
    const cat = this._catId ? store.getCat(this._catId) : null;
    // An empty or unknown id ends here with just these two fields patched; the others keep their
    // earlier values.
    if (!cat) return this.setData({ exists: false, name: '类型已删除' });
    // Transfers go before anything is counted, so the days, `isEmpty` and the hero's count agree:
    // a card holding one transfer and nothing else is empty.
    const recs = store.getRecordsByCat(cat.id).filter((r) => r && r.rtype !== 'transfer');
    this.setData({
      catId: cat.id,
      name: cat.name || '',
      emoji: cat.emoji || '📝',
      emojiSrc: imgSrc(cat.emoji || '📝'),
      exists: true,
      days: groupByDay(recs, cardRow),
      isEmpty: recs.length === 0,
      heroSub: heroSub(cat, recs.length),
    });
  },

  onQuick(this: CatTimelineVm) {
    const id = this.data.catId || this._catId;
    // Encoding keeps an id with "&" or "=" in it a single query value.
    if (id) wx.navigateTo({ url: '/pages/record/index?catId=' + encodeURIComponent(id), fail: () => {} });
  },

  onOpenLoc(this: CatTimelineVm, e?: RowEvent) {
    const id = e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id;
    if (id) openRecordPlace(String(id), '记录位置');
  },

  _clearLong(this: CatTimelineVm) {
    if (this._longTimer) clearTimeout(this._longTimer);
    this._longTimer = null;
  },

  onRecTouchStart(this: CatTimelineVm, e?: RowEvent) {
    const t = e && e.touches && e.touches[0];
    const id = e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id;
    if (!t || !id) return;
    this._touch = { x: Number(t.clientX) || 0, y: Number(t.clientY) || 0 };
    // A second touch start replaces the pending timer, so two holds can't both fire.
    this._clearLong();
    this._longTimer = setTimeout(() => {
      // The timer has fired, so its handle is dropped before the question opens.
      this._longTimer = null;
      this.onLong(String(id));
    }, LONG_PRESS_MS);
  },

  onRecTouchMove(this: CatTimelineVm, e?: RowEvent) {
    const t = e && e.touches && e.touches[0];
    if (!t || !this._touch) return;
    // Measured from where the finger went down, not from the last move, so a slow drift adds up
    // and ends the hold too.
    if (cancelsLongPress(Number(t.clientX) - this._touch.x, Number(t.clientY) - this._touch.y))
      this._clearLong();
  },

  onRecTouchEnd(this: CatTimelineVm) {
    this._clearLong();
    this._touch = null;
  },

  onLong(this: CatTimelineVm, id: string) {
    askDeleteRecord(id, () => this.load());
  },
};
