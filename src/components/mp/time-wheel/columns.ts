// What the two wheels share: the picker-style event, the dataset from data-* attributes, the
// open-sheet body mark, the scrolling columns (one item per selection band) and the sheet's own
// handlers. A wheel supplies `idx` (the selected index per column) and `onWheelChange`.
import { nextTick } from 'vue';
import type { WheelSheetVm } from './vm';

/** data-item-id="7" → { itemId: "7" }. */
export function datasetOf(attrs: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!attrs) return out;
  for (const name of Object.keys(attrs)) {
    if (!name.startsWith('data-')) continue;
    const key = name.slice(5).replace(/-([a-zA-Z])/g, (_m, c: string) => c.toUpperCase());
    out[key] = attrs[name];
  }
  return out;
}

export function changeEvent(value: string, attrs: Record<string, unknown>) {
  const dataset = datasetOf(attrs);
  return { detail: { value }, target: { dataset }, currentTarget: { dataset } };
}

export function markBody(open: boolean): void {
  try {
    if (typeof document !== 'undefined' && document.body)
      document.body.classList.toggle('ls-wheel-open', open);
  } catch {}
}

function itemHeight(col: HTMLElement): number {
  const first = col.querySelector<HTMLElement>('.wl-item');
  return (first && first.offsetHeight) || 48;
}

/** Scrolls each column of a sheet to its selected index. */
export function syncColumns(sheet: HTMLElement | null | undefined, indexes: number[]): void {
  if (!sheet) return;
  const cols = sheet.querySelectorAll<HTMLElement>('.wl-col');
  cols.forEach((col, i) => {
    const top = (indexes[i] || 0) * itemHeight(col);
    if (Math.abs(col.scrollTop - top) > 1) col.scrollTop = top;
  });
}

/** The index a column rests on after scrolling. */
export function columnIndex(col: HTMLElement): number {
  const n = col.querySelectorAll('.wl-item').length;
  const i = Math.round(col.scrollTop / itemHeight(col));
  return Math.max(0, Math.min(n - 1, i));
}

export function pad2(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

function clearScrollTimers(vm: WheelSheetVm): void {
  for (const t of vm._scrollT || []) clearTimeout(t);
  vm._scrollT = [];
}

/** The sheet handlers both wheels use: tap an item, scroll a column, cancel, close. */
export const sheetMethods = {
  onPick(this: WheelSheetVm, col: number, i: number) {
    const v = this.idx.slice();
    v[col] = i;
    this.onWheelChange({ detail: { value: v } });
    void nextTick(() => syncColumns(this.$refs.sheet, this.idx));
  },
  /** A column at rest for 90 ms selects the item in the band. */
  onColScroll(this: WheelSheetVm, col: number, e: Event) {
    const el = e.currentTarget as HTMLElement;
    this._scrollT = this._scrollT || [];
    clearTimeout(this._scrollT[col]);
    this._scrollT[col] = setTimeout(() => {
      const i = columnIndex(el);
      if (i !== this.idx[col]) {
        const v = this.idx.slice();
        v[col] = i;
        this.onWheelChange({ detail: { value: v } });
        void nextTick(() => syncColumns(this.$refs.sheet, this.idx));
      }
    }, 90);
  },
  hide(this: WheelSheetVm) {
    // A column timer left running would select in a sheet that is gone.
    clearScrollTimers(this);
    this.show = false;
    markBody(false);
  },
  onCancel(this: WheelSheetVm) {
    this.hide();
  },
};

export function sheetUnmount(this: WheelSheetVm): void {
  clearScrollTimers(this);
  if (this.show) markBody(false);
}
