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

/** The sheet's handlers a screen area's control may call, each with the control's event. */
export const AREA_ACTIONS = [
  'onAddBill',
  'onBillImg',
  'onBillLoc',
  'onBillTap',
  'onCalClose',
  'onCalNext',
  'onCalPick',
  'onCalPrev',
  'onCompanionAvatarError',
  'onCoverManage',
  'onDelTrip',
  'onEditTrip',
  'onInvite',
  'onLongPressCompanion',
  'onMapOpen',
  'onNavLoc',
  'onOwnerAvatarError',
  'onPackAdd',
  'onPackFormClose',
  'onPackName',
  'onPackPressEnd',
  'onPackPressMove',
  'onPackPressStart',
  'onPackQuick',
  'onPackSave',
  'onPackToggle',
  'onSettle',
  'onSpotMore',
  'onSpotNav',
  'onToggleStatus',
  'onWishAdd',
  'onWishClearPlace',
  'onWishClose',
  'onWishEdit',
  'onWishFormClose',
  'onWishName',
  'onWishNav',
  'onWishNote',
  'onWishOpen',
  'onWishPickPlace',
  'onWishRemove',
  'onWishSave',
  'onWishToSpot',
  'onWishVote',
] as const;

export type AreaAction = (typeof AREA_ACTIONS)[number];

const ACTIONS: ReadonlySet<string> = new Set(AREA_ACTIONS);

export function isAreaAction(name: unknown): name is AreaAction {
  return typeof name === 'string' && ACTIONS.has(name);
}

export const tripArea = defineComponent({
  extends: screenArea,
  emits: ['act'],
  methods: {
    shortDate,
    /** Calls the sheet's handler `name` with this control's event. */
    act(name: AreaAction, e: Event) {
      this.$emit('act', name, this.mpEv(e));
    },
  },
});
