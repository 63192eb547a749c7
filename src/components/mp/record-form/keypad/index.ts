// The calculator keypad of the bottom bar: each key hands its `data-k` to the form's `onCalcKey`.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

/** The keys in grid order: what `onCalcKey` reads, what the key shows, its look. */
export const KEYS: { k: string; label: string; cls?: string }[] = [
  { k: 'AC', label: 'AC', cls: 'rf-key-fn' },
  { k: '⌫', label: '⌫', cls: 'rf-key-fn' },
  { k: '/', label: '÷', cls: 'rf-key-op' },
  { k: '*', label: '×', cls: 'rf-key-op' },
  { k: '7', label: '7' },
  { k: '8', label: '8' },
  { k: '9', label: '9' },
  { k: '-', label: '－', cls: 'rf-key-op' },
  { k: '4', label: '4' },
  { k: '5', label: '5' },
  { k: '6', label: '6' },
  { k: '+', label: '＋', cls: 'rf-key-op' },
  { k: '1', label: '1' },
  { k: '2', label: '2' },
  { k: '3', label: '3' },
  { k: '=', label: '=', cls: 'rf-key-eq' },
  { k: '00', label: '00' },
  { k: '0', label: '0' },
  { k: '.', label: '.' },
];

export default defineComponent({
  name: 'rf-keypad',
  extends: screenArea,
  emits: ['calcKey'],
  data: () => ({ keys: KEYS }),
});
