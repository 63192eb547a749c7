// The record form (`record-form`): the bottom sheet that adds or edits an entry of any card kind.
// One option object merged from a module per concern; later concerns add their own modules.
import { Component } from '../../../shell/mp';
import { ownMethods } from '../../../shell/options';
import { properties, initialData } from './model';
import { openMethods, openObservers, openAttached } from './open';
import { amountMethods } from './amount';
import { saveMethods } from './save';
import { screenMethods } from './screen';
import { eventMethods } from './events';
import { categoryMethods } from './categories';
import { catDragMethods } from './cat-drag';
import { iconMethods } from './icons';
import { splitMethods } from './split';
import { inventoryMethods } from './inventory';
import { photoMethods } from './photos';
import { kiwoMethods } from './kiwo';
import type { RecordFormVm } from './vm';
import TimeWheel from '../time-wheel/index.vue';
import DateWheel from '../date-wheel/index.vue';
import AmountField from './amount-field/index.vue';
import CategoryChips from './category-chips/index.vue';
import RecentChips from './recent-chips/index.vue';
import TravelFields from './travel-fields/index.vue';
import SavingsFields from './savings-fields/index.vue';
import LedgerLink from './ledger-link/index.vue';
import PhotoRow from './photo-row/index.vue';
import SaveBar from './save-bar/index.vue';
import SwitchRow from './switch-row/index.vue';
import EmojiChips from './emoji-chips/index.vue';
import EmojiPanel from './emoji-panel/index.vue';
import SplitPanel from './split-panel/index.vue';
import CatPanel from './cat-panel/index.vue';
import InvFields from './inv-fields/index.vue';
import CropScreen from './crop-screen/index.vue';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };

/** The option object, also driven directly by the tests. */
export const recordFormOptions = {
  properties,
  data: initialData(),
  observers: { ...openObservers },
  lifetimes: {
    attached: openAttached,
    detached(this: RecordFormVm) {
      if (this._nuvoAutoTimer) clearTimeout(this._nuvoAutoTimer);
      this._nuvoAutoTimer = null;
    },
  },
  methods: ownMethods(
    {
      open: openMethods,
      amount: amountMethods,
      save: saveMethods,
      screen: screenMethods,
      events: eventMethods,
      categories: categoryMethods,
      catDrag: catDragMethods,
      icons: iconMethods,
      split: splitMethods,
      inventory: inventoryMethods,
      photos: photoMethods,
      kiwo: kiwoMethods,
    },
    'record-form',
  ),
};

g.__wxVueOptions = {
  components: {
    'time-wheel': TimeWheel,
    'date-wheel': DateWheel,
    // the form's own screen areas: templates only, handing taps to the handlers above
    'rf-amount-field': AmountField,
    'rf-category-chips': CategoryChips,
    'rf-recent-chips': RecentChips,
    'rf-travel-fields': TravelFields,
    'rf-savings-fields': SavingsFields,
    'rf-ledger-link': LedgerLink,
    'rf-photo-row': PhotoRow,
    'rf-save-bar': SaveBar,
    'rf-switch-row': SwitchRow,
    'rf-emoji-chips': EmojiChips,
    'rf-emoji-panel': EmojiPanel,
    'rf-split-panel': SplitPanel,
    'rf-cat-panel': CatPanel,
    'rf-inv-fields': InvFields,
    'rf-crop-screen': CropScreen,
  },
};
g.__wxRoute = 'mp-record-form';
/** The option object as the template check reads it: its methods, merged by name, are the Vm's. */
type RecordFormOptions = Omit<typeof recordFormOptions, 'methods'>;

export default Component<RecordFormVm, RecordFormOptions>(recordFormOptions);
