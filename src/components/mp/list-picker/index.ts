// list-picker: wraps its slot; a tap offers the entries of `range` (texts, or objects read by
// `rangeKey`) in the platform's own list, and a choice emits a picker-style "change" whose
// `detail.value` is the chosen index. The native select lies over the slot, invisible, so the
// phone shows its own chooser and the slot shows the choice.
import { defineComponent } from 'vue';
import { datasetOf } from '../time-wheel/columns';

export function labelOf(item: unknown, key: string): string {
  if (item && typeof item === 'object') return String((item as Record<string, unknown>)[key] ?? '');
  return String(item ?? '');
}

export default defineComponent({
  name: 'list-picker',
  inheritAttrs: false,
  props: {
    range: { type: Array, default: () => [] },
    rangeKey: { type: String, default: '' },
    value: { type: [Number, String], default: 0 },
    disabled: { type: Boolean, default: false },
  },
  emits: ['change'],
  computed: {
    labels(): string[] {
      return (this.range || []).map((r: unknown) => labelOf(r, this.rangeKey));
    },
    index(): number {
      const i = Math.floor(Number(this.value));
      return Number.isFinite(i) && i >= 0 && i < this.labels.length ? i : 0;
    },
  },
  methods: {
    onChange(e: Event) {
      const i = Number((e.target as HTMLSelectElement).value);
      const dataset = datasetOf(this.$attrs);
      this.$emit('change', {
        type: 'change',
        detail: { value: i },
        target: { dataset },
        currentTarget: { dataset },
      });
    },
  },
});
