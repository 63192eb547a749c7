// A trip's fields: start and end (typed, located, or picked from the card's recent places), the
// way of travel and the optional cost.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'rf-travel-fields',
  extends: screenArea,
  props: ['startName', 'endName', 'starts', 'ends', 'modeList', 'mode', 'amount'],
  emits: ['startInput', 'endInput', 'locate', 'startAddrTap', 'endAddrTap', 'modeTap', 'amountInput'],
  computed: {
    /** The start and the end: the field `data-f` names, its text, recent places and events. */
    places() {
      return [
        {
          label: '起点',
          placeholder: '从哪出发',
          f: 'startName',
          value: this.startName,
          recent: this.starts,
          input: 'startInput',
          tap: 'startAddrTap',
        },
        {
          label: '终点',
          placeholder: '到哪去',
          f: 'endName',
          value: this.endName,
          recent: this.ends,
          input: 'endInput',
          tap: 'endAddrTap',
        },
      ] as const;
    },
  },
});
