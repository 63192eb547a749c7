// card-grid: the cards in 1 to 4 equal columns, a large single-card view for one card, and the
// dashed add tile.
import { Component, type MpDefineSlots } from '../../../shell/mp';
import type { Options } from '../../../shell/options';
import type { GridVm, IndexTap } from '../vm';

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-card-grid';

/** The columns property's whole part, held between 1 and 4. */
export function gridColumns(n: unknown): number {
  const c = Math.trunc(Number(n));
  if (!Number.isFinite(c)) return 1;
  return Math.max(1, Math.min(4, c));
}

export const cardGridOptions = {
  properties: {
    cards: { type: Array, value: [] },
    features: { type: Array, value: [] },
    columns: { type: Number, value: 4 },
  },
  methods: {
    cols(this: GridVm): number {
      return gridColumns(this.data.columns);
    },
    onOpen(this: GridVm, e?: IndexTap) {
      const i = Number(e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.index);
      const card = (this.data.cards || [])[i];
      if (card) this.triggerEvent('open-card', card);
    },
    onCreate(this: GridVm) {
      this.triggerEvent('create');
    },
  },
} satisfies Options<GridVm>;

export default Component<GridVm, typeof cardGridOptions>(cardGridOptions);
