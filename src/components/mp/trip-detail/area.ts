// What every screen area of the sheet shares: the sheet's state as props, and one event that
// names the sheet's handler a control calls with the control's event.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import { shortDate } from './model';

/** A list of prop names, kept as their literal names (so templates are checked against them). */
export function propNames<T extends string>(...names: T[]): T[] {
  return names;
}

export const STATE_PROPS = propNames(
  'trip',
  'isOwner',
  'isMember',
  'progress',
  'spentText',
  'avgText',
  'billCount',
  'memberCount',
  'budgetText',
  'remainText',
  'budgetOver',
  'budgetPct',
  'spotGroups',
  'split',
  'status',
  'removed',
);

export const tripArea = defineComponent({
  extends: screenArea,
  emits: ['act'],
  methods: {
    shortDate,
    /** Calls the sheet's handler `name` with this control's event. */
    act(name: string, e: Event) {
      this.$emit('act', name, (this as any).mpEv(e));
    },
  },
});
