// The profile page's screen areas: each draws from the page's data (`p`) and hands every tap back
// as `call` with the handler's name and the event in the mini-program shape.
import { defineComponent } from 'vue';
import { screenArea } from '../../shell/screen-area';
import MineSwitch from './switch/index.vue';

export function mineArea(name: string) {
  return defineComponent({
    name,
    extends: screenArea,
    components: { 'mine-switch': MineSwitch },
    props: { p: { type: Object, required: true } },
    emits: ['call'],
    methods: {
      /** How far an on-screen keyboard covers the window (0 without one), for lifting a panel. */
      keyboardPx(): number {
        const vv = typeof window !== 'undefined' ? window.visualViewport : null;
        return vv ? Math.max(0, Math.round(window.innerHeight - vv.height)) : 0;
      },
      /** `go('onLogin', $event)`, or with a value: `go('onHapticSwitch', $event, !p.hapticOn)`. */
      go(handler: string, ev?: Event, ...value: unknown[]) {
        this.$emit('call', handler, ev ? this.mpEv(ev, ...value) : undefined);
      },
    },
  });
}
