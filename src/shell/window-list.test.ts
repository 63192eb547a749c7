// @vitest-environment happy-dom
// The windowed list over a laid-out page of our own: each row is as tall as its item says, the
// blank blocks as tall as their style, the scroll area 600 px high.
import { describe, it, expect, afterEach, vi } from 'vitest';
import { h, nextTick, defineComponent, ref } from 'vue';
import { mount } from '@vue/test-utils';
import WindowList from './window-list';

const VIEW = 600;

/** Heights: most rows 50 px, every tenth 150 (a note and pictures). */
const itemsOf = (n: number, from = 0) =>
  Array.from({ length: n }, (_v, i) => ({ id: 'r' + (i + from), h: (i + from) % 10 === 0 ? 150 : 50 }));

function layout(scroller: HTMLElement) {
  let top = 0;
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW });
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => top,
    set: (v: number) => void (top = v),
  });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const rect = (t: number, hgt: number) => ({ top: t, bottom: t + hgt, height: hgt }) as DOMRect;
    if (this === scroller) return rect(0, VIEW);
    const box = scroller.querySelector('.mp-window-list') as HTMLElement;
    if (this === box) return rect(-top, 0);
    const kids = Array.from(box.children) as HTMLElement[];
    const hOf = (el: HTMLElement) => (el.dataset.h ? Number(el.dataset.h) : parseFloat(el.style.height) || 0);
    let y = -top;
    for (const k of kids) {
      if (k === this) return rect(y, hOf(k));
      y += hOf(k);
    }
    return rect(0, 0);
  });
}

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 20));
    await nextTick();
  }
}

function mountList(items: ReturnType<typeof ref<any[]>>) {
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(
          WindowList,
          { items: items.value },
          {
            default: ({ item }: { item: { id: string; h?: number } }) => [
              h('div', { key: item.id, class: 'row', 'data-h': item.h }, item.id),
            ],
          },
        ),
      ]),
  });
  const w = mount(Host, { attachTo: document.body });
  const scroller = w.element as HTMLElement;
  layout(scroller);
  // the page laid out after the list mounted: a first measure, as a browser's first frame gives
  scroller.dispatchEvent(new Event('scroll'));
  const ids = () => w.findAll('.row').map((r) => r.text());
  const pads = () =>
    w.findAll('.mp-window-pad').map((p) => parseFloat((p.element as HTMLElement).style.height));
  return { w, scroller, ids, pads };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the windowed list', () => {
  it('draws the rows in sight and a screen more, and follows a scroll deep into the list', async () => {
    const items = ref(itemsOf(10_000));
    const { scroller, ids, pads } = mountList(items);
    await settle();
    expect(ids()[0]).toBe('r0');
    expect(ids().length).toBeLessThan(40);
    // jump far down: the rows at that offset are drawn, the ones above stand in as one block
    scroller.scrollTop = 300_000;
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    const drawn = ids();
    expect(drawn.length).toBeLessThan(60);
    const first = Number(drawn[0].slice(1));
    const [above, below] = pads();
    // everything above the first drawn row, each at its measured height or the estimate
    expect(above).toBeGreaterThan(300_000 - VIEW * 2);
    expect(above).toBeLessThanOrEqual(300_000);
    // the row at the top of the view is drawn, and those drawn follow one another
    const rowTops: number[] = [];
    let y = above;
    for (const id of drawn) {
      rowTops.push(y);
      y += id.endsWith('0') ? 150 : 50;
    }
    expect(rowTops[0]).toBeLessThanOrEqual(300_000);
    expect(y).toBeGreaterThanOrEqual(300_000 + VIEW);
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_v, i) => 'r' + (first + i)));
    expect(below).toBeGreaterThan(0);
    // and to the very end: the last row drawn, nothing below it
    scroller.scrollTop = above + y + below;
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    scroller.scrollTop = pads()[0] + 10_000;
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    expect(ids().at(-1)).toBe('r9999');
    expect(pads()[1]).toBe(0);
  });

  it('keeps the heights it measured when the list changes, a new row on top', async () => {
    const items = ref(itemsOf(100));
    const { w, ids, pads } = mountList(items);
    await settle();
    const drawn = ids();
    // rows never drawn stand in at the estimate
    expect(pads()[1]).toBe((100 - drawn.length) * 80);
    const hOf = (id: string) => (id.endsWith('0') ? 150 : 50);
    const mean = drawn.reduce((sum, id) => sum + hOf(id), 0) / drawn.length;
    items.value = [{ id: 'new', h: 50 }, ...items.value];
    w.vm.$forceUpdate();
    await settle();
    const now = ids();
    expect(now[0]).toBe('new');
    expect(now.slice(1)).toEqual(drawn.slice(0, now.length - 1));
    // below: the rows measured before at their height, the others at the mean of those
    const seen = new Set(drawn);
    const below = items.value.slice(now.length).reduce((sum, it) => sum + (seen.has(it.id) ? it.h : mean), 0);
    expect(pads()[1]).toBeCloseTo(below, 6);
  });
});
