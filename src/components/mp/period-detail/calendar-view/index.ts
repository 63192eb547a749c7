// The calendar head with the month/year toggles, the month grid or twelve small months, and the
// legend.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import type { Cell } from '../vm';

export default defineComponent({
  name: 'pd-calendar',
  extends: screenArea,
  props: ['calMode', 'calTitle', 'weekHead', 'cells', 'yearMonths'],
  emits: ['mode', 'prev', 'next', 'prevYear', 'nextYear', 'pickMonth', 'dayTap'],
  methods: {
    cellClass(c: Cell): Record<string, boolean> {
      return {
        ['f-' + c.flag]: !!c.flag,
        capL: !!c.capL,
        capR: !!c.capR,
        today: !!c.today,
        sel: !!c.sel,
      };
    },
  },
});
