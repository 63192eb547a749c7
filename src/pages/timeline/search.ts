// The search sheet of the timeline: every stored entry, its stored fields and the texts its card's
// detail shows for it (name, account, amount, tag, date), at most 100 matches in stored order; a
// tapped match scrolls the list to its row, which pulses.
import store from '../../utils/store';
import { rowContext, recordRow, type RowContext } from '../../components/mp/card-detail/rows';
import { amtText, placeName, searchEntries } from '../../utils/timeline-rows';
import type { MpEvent } from '../../shell/mp-events';
import type { StoredRecord } from '../../utils/store/types';
import type { RecordRow } from '../../components/mp/card-detail/vm';
import type { Change, SearchResult, SearchShown, TimelineVm } from './vm';

export type { SearchShown };

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The display texts of entries, made once per entry for as long as the sheet stays open: the row
 * the entry's own card would show, with the entry's fields under it.
 */
export function searchDisplay(): (rec: StoredRecord) => SearchShown {
  const ctxs = new Map<string, RowContext>();
  const seen = new WeakMap<object, SearchShown>();
  const ctxOf = (rec: StoredRecord): RowContext => {
    const id = str(rec.catId);
    let ctx = ctxs.get(id);
    if (!ctx) {
      const cat = (id && store.getCat(id)) || { id, kind: rec.kind || '' };
      ctx = rowContext(cat);
      ctxs.set(id, ctx);
    }
    return ctx;
  };
  return (rec: StoredRecord) => {
    const hit = seen.get(rec);
    if (hit) return hit;
    let row: RecordRow;
    try {
      row = recordRow(rec, ctxOf(rec));
    } catch {
      row = { ...rec };
    }
    if (!row.showAmount) row.showAmount = amtText(rec);
    if (!row.amtDir) row.amtDir = rec.dir === 'in' ? 'in' : 'out';
    const text = [
      row.mainName,
      rec.itemName,
      rec.spendCatName || row.spendCatName,
      rec.name,
      rec.mode,
      rec.note,
      row.accName,
      row.showAmount,
      row.tag,
      row.dateText || row.hmText,
      row.spendCatName,
      placeName(rec.location),
    ]
      .map(str)
      .filter(Boolean)
      .join(' ');
    const shown = { row, text };
    seen.set(rec, shown);
    return shown;
  };
}

/** A result row of the sheet. */
function resultOf(shown: SearchShown): SearchResult {
  const r = shown.row;
  return {
    ...r,
    timeLine: [r.dateText, r.hmText].filter(Boolean).join(' '),
    title: str(r.mainName) || str(r.itemName) || str(r.spendCatName) || str(r.name),
  };
}

const OPEN_MS = 30;
const CLOSE_MS = 220;
const JUMP_MS = 280;
const JUMP_STEP_MS = 50;
const PULSE_MS = 1500;

export const search = {
  data: {
    schShow: false,
    schAnim: false,
    schKw: '',
    schResults: [] as SearchResult[],
    scrollToId: '',
    highlightId: '',
  },

  onSchOpen(this: TimelineVm) {
    this._schShown = searchDisplay();
    this.setData({ schShow: true, schKw: '', schResults: [] });
    setTimeout(() => this.setData({ schAnim: true }), OPEN_MS);
  },

  onSchClose(this: TimelineVm) {
    this.setData({ schAnim: false });
    setTimeout(() => this.setData({ schShow: false }), CLOSE_MS);
  },

  onSchClear(this: TimelineVm) {
    this.setData({ schKw: '', schResults: [] });
  },

  onSchInput(this: TimelineVm, e?: Change) {
    const kw = e && e.detail ? str(e.detail.value) : '';
    if (!kw.trim()) return this.setData({ schKw: kw, schResults: [] });
    let recs: StoredRecord[] = [];
    try {
      recs = store.getRecords();
    } catch {
      recs = [];
    }
    const shownOf: (rec: StoredRecord) => SearchShown = this._schShown || (this._schShown = searchDisplay());
    const found = searchEntries(recs, kw, (r) => shownOf(r).text);
    this.setData({ schKw: kw, schResults: found.map((r) => resultOf(shownOf(r))) });
  },

  onSchTap(this: TimelineVm, e?: MpEvent<{ id?: string }>) {
    const id = str(e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id);
    this.onSchClose();
    if (!id || !this.data.schResults.some((r) => r.id === id)) return;
    setTimeout(() => {
      this.setData({ scrollToId: '' }, () => {
        setTimeout(() => {
          this.setData({ scrollToId: 'rec-' + id, highlightId: id });
          this._scrollToRow('rec-' + id);
          setTimeout(() => this.setData({ highlightId: '' }), PULSE_MS);
        }, JUMP_STEP_MS);
      });
    }, JUMP_MS);
  },

  /** The scroll view's scroll-into-view: a row not on screen leaves the list where it is. */
  _scrollToRow(_elId: string) {
    try {
      const el = typeof document !== 'undefined' ? document.getElementById(_elId) : null;
      if (el) el.scrollIntoView({ behavior: 'smooth', block: 'center' });
    } catch {}
  },
};
