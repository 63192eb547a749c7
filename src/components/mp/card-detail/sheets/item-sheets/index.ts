// The inventory item's menu and its edit sheet with the remainder slider and the usage estimate.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import DateWheel from '../../../date-wheel/index.vue';

/**
 * The component declares no methods and no copy of the edited item: what the sheets show comes in
 * through props, and a change leaves as an event for the parent to store.
 */
export default defineComponent({
  name: 'cd-item-sheets',
  extends: screenArea,
  components: { 'date-wheel': DateWheel },
  props: ['menuShow', 'menuCreator', 'editShow', 'g'],
  emits: [
    'menuClose',
    'menuEdit',
    'menuDel',
    'editClose',
    'editSave',
    'name',
    'price',
    'qty',
    'unit',
    'buyDate',
    'clearBuy',
    'remain',
    'autoSwitch',
    'autoCycle',
    'autoEveryN',
    'autoPer',
    'autoStart',
    'refill',
  ],
  // The `c` codes are the four that onGalAutoCycle in small-sheets.ts accepts; it returns without
  // a change on another code, so a new cycle has to be added in both lists.
  data: () => ({
    cycles: [
      { c: 'daily', label: '每天' },
      { c: 'everyN', label: '每N天' },
      { c: 'weekly', label: '每周' },
      { c: 'monthly', label: '每月' },
    ],
  }),
});
