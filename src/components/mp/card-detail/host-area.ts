// A part of the card screen's own template drawn by both card-detail and the home page's
// embedded view: it is drawn straight in its host's template and reads the host as it stands,
// `d` its view data (properties and data, read live so a name set later is seen) and `h` its
// handlers, so a tap runs the host's own handler as if the host's template bound it.
import { defineComponent } from 'vue';
import type { Card, CardDetailState, CardDetailVm, ViewRow } from './vm';

/**
 * The host as the areas read it: the sheet's handlers, the Vue instance's own `$data`, and what
 * the home page's embedded view adds (called only when `embedded`).
 */
export type AreaHost = CardDetailVm & {
  $data: CardDetailState;
  onTodoTap(e: unknown): void;
  _presetRuns(list: ViewRow[]): { tree: ViewRow[]; flat: ViewRow[] };
};

/**
 * The view data as the areas read it. The head and the tab views are drawn only with a card shown
 * (both hosts put them under `show && cat`); the sheet stack checks `d.cat` itself.
 */
export type AreaState = CardDetailState & { cat: Card };

export const hostArea = defineComponent({
  props: { embedded: { type: Boolean, default: false } },
  computed: {
    h(): AreaHost {
      return this.$parent as unknown as AreaHost;
    },
    d(): AreaState {
      return (this.$parent as unknown as AreaHost).data as AreaState;
    },
  },
});
