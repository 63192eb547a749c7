// @vitest-environment happy-dom
// The movable view as the crop screen drives it: props place it, a drag reports `change`, the
// wheel and two fingers report `scale` about the point under them, held between 1 and 4.
import { describe, it, expect } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import MovableView from './index.vue';
import { zoomAbout } from './index';

/** Where the view says it is: the detail of its change and scale events. */
interface Place {
  x: number;
  y: number;
  scale?: number;
}

/** The detail of the last `name` event the view emitted. */
const last = (w: VueWrapper, name: string) =>
  (w.emitted<[{ detail: Place }]>(name) || []).at(-1)?.[0]?.detail;

function touches(list: [number, number][]) {
  return list.map(([x, y], i) => ({ identifier: i, clientX: x, clientY: y }));
}

describe('movable view', () => {
  it('a zoom about a point keeps that point still', () => {
    expect(zoomAbout(10, 20, 1, 2, { x: 110, y: 120 })).toEqual({ x: -90, y: -80 });
    expect(zoomAbout(-90, -80, 2, 1, { x: 110, y: 120 })).toEqual({ x: 10, y: 20 });
  });

  it('a drag moves it; the wheel and a pinch zoom it within 1..4; new props put it back', async () => {
    const w = mount(MovableView as any, { props: { width: 200, height: 150, x: 10, y: 20, scale: 1 } });
    const view = w.find('.mv-view');
    await view.trigger('pointerdown', { clientX: 50, clientY: 50, pointerType: 'touch', button: 0 });
    await view.trigger('pointermove', { clientX: 80, clientY: 40 });
    await view.trigger('pointerup');
    expect(last(w, 'change')).toMatchObject({ x: 40, y: 10 });
    await view.trigger('pointermove', { clientX: 500, clientY: 500 });
    expect(last(w, 'change')).toMatchObject({ x: 40, y: 10 });

    const area = w.find('.mv-area');
    await area.trigger('wheel', { deltaY: -100000, clientX: 0, clientY: 0 });
    expect(last(w, 'scale')!.scale).toBe(4);
    await area.trigger('wheel', { deltaY: 100000, clientX: 0, clientY: 0 });
    expect(last(w, 'scale')).toMatchObject({ scale: 1, x: 40, y: 10 });

    await area.trigger('touchstart', {
      touches: touches([
        [0, 0],
        [100, 0],
      ]),
    });
    await area.trigger('touchmove', {
      touches: touches([
        [0, 0],
        [200, 0],
      ]),
    });
    expect(last(w, 'scale')!.scale).toBe(2);
    await area.trigger('touchend', { touches: [] });

    await w.setProps({ x: 5, y: 6, scale: 1.0004 });
    expect(w.find('.mv-view').attributes('style')).toContain('translate(5px, 6px) scale(1.0004)');
    // moved again, then laid out with a nudged x and zoom but the same y: all three are taken
    await view.trigger('pointerdown', { clientX: 0, clientY: 0, pointerType: 'touch', button: 0 });
    await view.trigger('pointermove', { clientX: 30, clientY: 70 });
    await view.trigger('pointerup');
    await w.setProps({ x: 5.4, y: 6, scale: 1 });
    expect(w.find('.mv-view').attributes('style')).toContain('translate(5.4px, 6px) scale(1)');
    w.unmount();
  });
});
