// The list of the timeline page: every entry of every card (or a hand-off's items) by day, the
// slice of 40 rows a step, the day filter, cloud pictures resolved after the list shows, and the
// taps on a row's pictures and place.
import store from '../../utils/store';
import { dayLabel, hm } from '../../utils/date';
import { imgSrc, isCloud, resolveCloudImages } from '../../utils/cloud-images';
import { preview } from '../../utils/image-preview';
import {
  VISIBLE_COUNT,
  amtText,
  groupByDay,
  hasPlace,
  itemText,
  openRecordPlace,
  rowCount,
  sliceDays,
  type DayGroup,
  type TimelineEntry,
} from '../../utils/timeline-rows';
import { dataOf } from '../../shell/mp-events';
import type { Change, RowTap, TimelineRow, TimelineVm } from './vm';
import { failureOf } from '../../platform/failure';
import type { Card, StoredRecord } from '../../utils/store/types';

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const HM = /^(\d{1,2}):(\d{2})$/;
const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** An item the assistant hands the timeline, each field checked as it is read. */
interface HandoffItem {
  id?: string;
  title?: unknown;
  note?: unknown;
  emoji?: string;
  kind?: string;
  catName?: unknown;
  date?: unknown;
  time?: unknown;
}

/** An entry the page lists: a stored entry, or a hand-off item made one. */
export interface ListedEntry extends TimelineEntry {
  catId?: string;
  catName?: unknown;
  emoji?: string;
  images?: string[];
  location?: StoredRecord['location'];
}

/** A hand-off item as an entry: its day at its time of day (00:00 when that is unusable, now without a day). */
export function handoffEntry(it: unknown): ListedEntry {
  const o: HandoffItem = it && typeof it === 'object' ? it : {};
  let time = Date.now();
  const d = DAY.exec(str(o.date));
  if (d) {
    const t = HM.exec(str(o.time));
    const h = t ? Number(t[1]) : 0;
    const mi = t ? Number(t[2]) : 0;
    const ok = t && h < 24 && mi < 60;
    time = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), ok ? h : 0, ok ? mi : 0).getTime();
    if (!Number.isFinite(time)) time = Date.now();
  }
  return {
    id: o.id,
    itemName: o.title,
    note: o.note || '',
    emoji: o.emoji,
    kind: o.kind || '',
    catName: o.catName,
    time,
  };
}

/** One entry as a timeline row; `catOf` looks the card up (null when it is gone). */
export function timelineRow(rec: ListedEntry, catOf: (id: string) => Card | null): TimelineRow {
  let cat: Card | null = null;
  if (rec.catId) {
    try {
      cat = catOf(String(rec.catId));
    } catch {
      cat = null;
    }
  }
  const srcImages: string[] = Array.isArray(rec.images) ? rec.images.slice() : [];
  const emoji = rec.emoji || (cat && cat.emoji) || '📝';
  const row: TimelineRow = {
    // a stored entry always has one; a hand-off item's is kept as it came
    id: rec.id as string,
    catId: rec.catId || '',
    emoji,
    // a picture emoji (a card's own icon) shows through its local copy or cloud address
    emojiSrc: imgSrc(emoji),
    name: str(rec.catName) || str(cat && cat.name) || str(rec.name),
    time: hm(Number(rec.time) || 0),
    note: str(rec.note),
    images: srcImages.map((v) => imgSrc(v)),
    srcImages,
    location: rec.location && typeof rec.location === 'object' ? rec.location : null,
    hasLoc: hasPlace(rec.location),
    leftPx: 0,
  };
  const amt = amtText(rec);
  if (amt) row.amtText = amt;
  const item = itemText(rec);
  if (item) row.itemName = item;
  return row;
}

export const list = {
  data: {
    days: [] as DayGroup<TimelineRow>[],
    visibleCount: VISIBLE_COUNT,
    hasMore: false,
    isEmpty: true,
    filterDate: '',
    filterLabel: '',
    // false until a load finds the filter matching no day
    filterEmpty: false,
    loading: true,
  },

  load(this: TimelineVm) {
    let src: ListedEntry[] = [];
    if (Array.isArray(this._prefetched)) {
      src = this._prefetched.map(handoffEntry);
      this._prefetched = null;
    } else {
      try {
        src = store.getRecords();
      } catch (e) {
        console.error('[timeline] load records failed:', failureOf(e).message || e);
        src = [];
      }
    }
    const cats = new Map<string, Card | null>();
    const catOf = (id: string) => {
      if (!cats.has(id)) cats.set(id, store.getCat(id) || null);
      return cats.get(id) || null;
    };
    const filterDate = str(this.data.filterDate);
    const groups = groupByDay(src, (r) => timelineRow(r, catOf), filterDate);
    this._allDays = groups;
    this._openRec = null;
    this._loaded = true;
    const { days, hasMore } = sliceDays(groups, this.data.visibleCount || VISIBLE_COUNT);
    this.setData({
      days,
      hasMore,
      isEmpty: src.length === 0,
      filterEmpty: src.length > 0 && !!filterDate && groups.length === 0,
      filterLabel: filterDate ? dayLabel(filterDate) : '',
      loading: false,
    });
    this._resolveImages(groups);
  },

  /** Cloud pictures (and picture emojis) of every row, asked for once; only changed rows are written. */
  _resolveImages(this: TimelineVm, groups: DayGroup<TimelineRow>[]) {
    const refs: string[] = [];
    for (const g of groups)
      for (const r of g.items) {
        for (const v of r.images) if (isCloud(v)) refs.push(v);
        if (isCloud(r.emojiSrc)) refs.push(r.emojiSrc);
      }
    if (!refs.length) return;
    void resolveCloudImages(refs).then((ok) => {
      if (!ok) return;
      const patch: Record<string, any> = {};
      this.data.days.forEach((g, di) =>
        g.items.forEach((row, ri) => {
          const next = (row.srcImages || []).map((v) => imgSrc(v));
          if (next.join('|') !== (row.images || []).join('|'))
            patch['days[' + di + '].items[' + ri + '].images'] = next;
          const emo = imgSrc(row.emoji);
          if (emo !== row.emojiSrc) patch['days[' + di + '].items[' + ri + '].emojiSrc'] = emo;
        }),
      );
      if (Object.keys(patch).length) this.setData(patch);
    });
  },

  onLoadMore(this: TimelineVm) {
    if (!this.data.hasMore || !this._loaded) return;
    const n = rowCount(this.data.days) + (this.data.visibleCount || VISIBLE_COUNT);
    const { days, hasMore } = sliceDays(this._allDays || [], n);
    this.setData({ days, hasMore });
  },

  /** The list's scroll: within 200 px of its end loads more. */
  onListScroll(this: TimelineVm, e?: Event) {
    // the list element itself: the handler is bound on it
    const el = e && (e.target as HTMLElement | null);
    if (!el || typeof el.scrollHeight !== 'number') return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= 200) this.onLoadMore();
  },

  onDateChange(this: TimelineVm, e?: Change) {
    const v = e && e.detail ? str(e.detail.value) : '';
    this.setData({ filterDate: v });
    this.load();
  },

  onClearFilter(this: TimelineVm) {
    this.setData({ filterDate: '', filterLabel: '' });
    this.load();
  },

  onPreviewImage(this: TimelineVm, e?: RowTap) {
    const ds = dataOf(e);
    const g = this.data.days[Number(ds.di)];
    const row = g && g.items[Number(ds.ri)];
    if (!row) return;
    const images = row.images || [];
    preview(images.slice(), images[Number(ds.idx)]);
  },

  onOpenLoc(this: TimelineVm, e?: RowTap) {
    const id = e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id;
    if (id) openRecordPlace(String(id), '记录位置');
  },
};
