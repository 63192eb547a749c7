// A time wheel whose code comes when it is first needed. Until then its trigger is drawn as the
// wheel draws it (the slot in a `wl-trigger`), and a tap on it opens the wheel once the code is in.
import { defineComponent, h, shallowRef, type Component } from 'vue';
import './trigger.css';

type Wheel = { onOpen?: () => void };

let wheel: Component | null = null;
let loading: Promise<Component> | null = null;

/** Fetches the wheel's code; resolves once it is in. */
export function loadTimeWheel(): Promise<Component> {
  return (loading =
    loading ||
    import('./index.vue').then(
      (m) => (wheel = m.default),
      (e) => {
        loading = null;
        throw e;
      },
    ));
}

export default defineComponent({
  name: 'time-wheel',
  inheritAttrs: false,
  props: {
    value: { type: String, default: '' },
    disabled: { type: Boolean, default: false },
  },
  emits: ['change'],
  setup(props, { attrs, slots, emit }) {
    const comp = shallowRef(wheel);
    // A tap made before the code came: the wheel opens once, as soon as it is drawn.
    let openOnce = false;
    const opened = (inst: unknown) => {
      if (!inst || !openOnce) return;
      openOnce = false;
      (inst as Wheel).onOpen?.();
    };
    const tap = (e: Event) => {
      e.stopPropagation();
      if (props.disabled) return;
      openOnce = true;
      loadTimeWheel().then(
        (c) => (comp.value = c),
        () => (openOnce = false),
      );
    };
    return () =>
      comp.value
        ? h(
            comp.value,
            {
              ...attrs,
              value: props.value,
              disabled: props.disabled,
              onChange: (e: unknown) => emit('change', e),
              ref: opened,
            },
            slots,
          )
        : h('div', { class: 'wl-trigger', onClick: tap }, slots.default?.());
  },
});
