// desktop-shell: three resizable slots above a wave dock. The dock opens a feature in a slot
// (or brings forward the slot that already shows it); a slot can be maximised or emptied.
import { Component, type MpDefineSlots } from '../../../shell/mp';
import type { Options } from '../../../shell/options';
import type { MpEvent } from '../../../shell/mp-events';
import { homeItem, type Feature } from '../demo-data';
import CardGrid from '../card-grid/index.vue';
import WaveDock from '../wave-dock/index.vue';
import type { DesktopVm, IndexTap } from '../vm';

const g = globalThis as typeof globalThis & MpDefineSlots;

export const MIN_SLOT_PCT = 15;

/** Widths after moving a divider by `shift` percent, or null when a slot would drop below 15 %. */
export function dragWidths(start: number[], divider: number, shift: number): number[] | null {
  // What one slot gains its right neighbour loses, so the sum of the widths does not change: [34,
  // 33, 33] with divider 1 and shift 18 becomes [34, 51, 15].
  const left = start[divider] + shift;
  const right = start[divider + 1] - shift;
  // Exactly 15 is still allowed. A shift of 18.5 in the same example would leave 14.5 and gives
  // null.
  if (left < MIN_SLOT_PCT || right < MIN_SLOT_PCT) return null;
  const out = start.slice();
  out[divider] = left;
  out[divider + 1] = right;
  return out;
}

export interface ShellState {
  slots: (Feature | null)[];
  active: number;
  maxed: number;
}

/** What choosing a dock item does to the slots. */
export function selectItem(st: ShellState, item: Feature): ShellState {
  // Works on a copy, so the state passed in keeps its own slots array.
  const slots = st.slots.slice();
  const open = slots.findIndex((s) => !!s && s.key === item.key);
  // A feature is matched by key and shown in one slot only. Maximising is dropped because the slot
  // brought forward may be one that the maximised slot was hiding.
  if (open >= 0) return { slots, active: open, maxed: -1 };
  const empty = slots.findIndex((s) => !s);
  // The first empty slot is filled; with none left, the active slot's content is replaced.
  const at = empty >= 0 ? empty : st.active;
  // A copy goes into the slot, since the feature tables hold frozen objects shared by other
  // readers.
  slots[at] = { ...item };
  return { slots, active: at, maxed: st.maxed };
}

g.__wxVueOptions = { components: { 'card-grid': CardGrid, 'wave-dock': WaveDock } };
g.__wxRoute = 'mp-desktop-shell';

export const desktopShellOptions = {
  properties: {
    cards: { type: Array, value: [] },
    features: { type: Array, value: [] },
    homeColumns: { type: Number, value: 2 },
  },
  // A function, so each shell gets its own slots and widths arrays. The widths are percentages
  // that add up to 100, and dragWidths keeps that sum.
  data() {
    return { slots: [{ ...homeItem }, null, null], active: 0, maxed: -1, widths: [34, 33, 33] };
  },
  methods: {
    dockItems(this: DesktopVm): Feature[] {
      // Home comes first, which shifts the features by one: dock item 3 is features[2].
      return [homeItem, ...(this.data.features || [])];
    },
    activeKey(this: DesktopVm): string {
      const s = this.data.slots[this.data.active];
      return (s && s.key) || '';
    },
    slotStyle(this: DesktopVm, i: number): Record<string, string> {
      // The stored widths are left alone while a slot is maximised, so the old layout returns when
      // it is restored.
      if (this.data.maxed >= 0) return { flex: '0 0 100%' };
      // The 10 px between slots comes out of each slot's own share.
      return { flex: '0 0 calc(' + this.data.widths[i] + '% - 10px)' };
    },
    onSelect(this: DesktopVm, e?: MpEvent<object, Feature>) {
      const item = e && e.detail;
      if (!item || !item.key) return;
      // selectItem returns slots, active and maxed together, so one setData applies the whole
      // change.
      this.setData({ ...selectItem(this.data, item) });
    },
    onSlotTap(this: DesktopVm, e: IndexTap) {
      const i = Number(e.currentTarget.dataset.index);
      if (i !== this.data.active) this.setData({ active: i });
    },
    onToggleMax(this: DesktopVm, e: IndexTap) {
      const i = Number(e.currentTarget.dataset.index);
      // A second tap on the same slot restores the row; either way the tapped slot becomes the
      // active one.
      this.setData({ maxed: this.data.maxed === i ? -1 : i, active: i });
    },
    onCloseSlot(this: DesktopVm, e: IndexTap) {
      const i = Number(e.currentTarget.dataset.index);
      // The path key empties one slot and leaves the others untouched.
      const changes: Record<string, any> = { ['slots[' + i + ']']: null };
      // Without this the emptied slot would stay maximised and keep the other two out of view.
      if (this.data.maxed === i) changes.maxed = -1;
      this.setData(changes);
    },
    onSlotOpen(this: DesktopVm, e: IndexTap) {
      const i = Number(e.currentTarget.dataset.index);
      const item = this.data.slots[i];
      // An entry without an id, such as the home item, sends no event.
      if (item && item.id) this.triggerEvent('open-card', item);
    },
    onGridCreate(this: DesktopVm, e?: MpEvent) {
      this.triggerEvent('create', e && e.detail);
    },
    onGridOpen(this: DesktopVm, e?: MpEvent) {
      this.triggerEvent('open-card', e && e.detail);
    },
    onDivStart(this: DesktopVm, e: TouchEvent) {
      const t = e.touches && e.touches[0];
      const el = e.currentTarget as HTMLElement;
      const row = el && (el.closest('.ds-slots') as HTMLElement | null);
      if (!t || !row) return;
      // Keeps the widths as they were when the drag began; onDivMove works from these, so rounding
      // or skipped moves do not add up. The fallback of 1 prevents a division by zero for a row
      // with no width.
      this._drag = {
        divider: Number(el.dataset.index),
        x: t.clientX,
        widths: this.data.widths.slice(),
        total: row.getBoundingClientRect().width || 1,
      };
    },
    onDivMove(this: DesktopVm, e: TouchEvent) {
      const d = this._drag;
      const t = e.touches && e.touches[0];
      if (!d || !t) return;
      // Turns the finger's total travel into percent of the row: 100 px on a 1000 px row is a
      // shift of 10, so divider 0 takes [34, 33, 33] to [44, 23, 33].
      const next = dragWidths(d.widths, d.divider, ((t.clientX - d.x) / d.total) * 100);
      // A null result means a slot would become too narrow, so the last accepted widths stay on
      // screen.
      if (next) this.setData({ widths: next });
    },
    onDivEnd(this: DesktopVm) {
      this._drag = null;
    },
  },
} satisfies Options<DesktopVm>;

export default Component<DesktopVm, typeof desktopShellOptions>(desktopShellOptions);
