// An inventory item's rows below its name: price, quantity and unit; expiry and purchase days; the
// reminder switch with its days ahead and push tip; automatic deletion; the remaining amount or
// the usage estimate with its preview line.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import DateWheel from '../../date-wheel/index.vue';
import ListPicker from '../../list-picker/index.vue';
import SwitchRow from '../switch-row/index.vue';

export default defineComponent({
  name: 'rf-inv-fields',
  extends: screenArea,
  components: { 'date-wheel': DateWheel, 'list-picker': ListPicker, 'rf-switch-row': SwitchRow },
  /** `f`: the form's data (read only). */
  props: ['f'],
  emits: [
    'price',
    'qty',
    'unit',
    'expireDate',
    'clearExpire',
    'buyDate',
    'clearBuy',
    'remindSwitch',
    'remindDay',
    'subTap',
    'autoDel',
    'remain',
    'autoSwitch',
    'autoCycle',
    'autoEveryN',
    'autoPer',
    'autoStart',
  ],
  data: () => ({
    cycles: [
      { v: 'daily', label: '每天' },
      { v: 'everyN', label: '每N天' },
      { v: 'weekly', label: '每周' },
      { v: 'monthly', label: '每月' },
    ],
  }),
  computed: {
    hasQty(): boolean {
      return Number(this.f.qty) > 0;
    },
  },
});
