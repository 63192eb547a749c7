// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The page stack as the keeper reads it: a route, its data, and a page's own say on its look. */
const pages: { route: string; data: Record<string, unknown>; _asStarted?: () => boolean }[] = [];
// Each test's keeper watches the one document: the last one is stopped before the next starts.
let stopLast: (() => void) | null = null;
vi.mock('./mp', () => ({ getCurrentPages: () => pages }));

const HOME = 'pages/index/index';
const KEY = 'tovalo:first-frame';

async function setUp(opts: { fits?: () => boolean } = {}) {
  vi.resetModules();
  const storage = await import('../platform/runtime/storage');
  const backend = storage.memoryBackend();
  await storage.initStorage(backend);
  const events = await import('../platform/runtime/events');
  const router = await import('../platform/runtime/router');
  const keep = await import('./first-frame-keep');
  stopLast = keep.keepNoFrames;
  keep.keepFirstFrames({ route: HOME, ...opts });
  const drawn = () => events.$emit(router.PAGE_DRAWN_EVENT, HOME);
  const rest = () => vi.advanceTimersByTimeAsync(keep.QUIET_MS + 50);
  const kept = () => {
    const raw = localStorage.getItem(KEY);
    return raw ? JSON.parse(raw) : null;
  };
  return { storage, backend, keep, drawn, rest, kept };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 31, 9, 30));
  document.head.innerHTML = '<link rel="stylesheet" href="/assets/home-1.css"><style>.a{}</style>';
  const entry = document.createElement('script');
  entry.type = 'text/plain'; // as the module script is matched by its src, without loading it
  document.head.appendChild(entry);
  document.body.innerHTML =
    '<div id="app"><div class="rt-root"><div class="lv-card">全能账本 ¥12</div></div></div>';
  pages.length = 0;
  pages.push({ route: HOME, data: { showForm: false, cats: [] } });
  localStorage.clear();
});
afterEach(() => {
  stopLast?.();
  stopLast = null;
  vi.useRealTimers();
  localStorage.clear();
});

// The kept frame names the entry script by its src, read from a module script.
function entryScript(src = '/assets/index-1.js') {
  const s = document.head.querySelector('script')!;
  s.setAttribute('type', 'module');
  s.setAttribute('src', src);
}

describe('keeping the home for the next start', () => {
  it('keeps the home once it has been drawn and at rest, with its styles and the time it holds till', async () => {
    entryScript();
    const { drawn, rest, kept } = await setUp();
    await rest();
    expect(kept()).toBeNull(); // not before the first page is drawn
    drawn();
    await rest();
    const f = kept();
    expect(f).toMatchObject({
      v: 1,
      build: '/assets/index-1.js',
      url: location.pathname + location.search + location.hash,
      links: ['/assets/home-1.css'],
      styles: ['.a{}'],
      html: '<div class="rt-root"><div class="lv-card">全能账本 ¥12</div></div>',
      // 上午好 until 11:00
      until: new Date(2026, 11, 31, 11, 0).getTime(),
    });
    expect(f.made).toBe(Date.now() - 50);
  });

  it('removes the kept frame at a storage change, before it is written, and keeps the new home after', async () => {
    entryScript();
    const { storage, backend, drawn, rest, kept } = await setUp();
    drawn();
    await rest();
    expect(kept()).not.toBeNull();
    const writes = backend.writes;
    storage.setStorageSync('qy_records_v2', [{ id: 'r1' }]);
    expect(kept()).toBeNull();
    expect(backend.writes).toBe(writes);
    document.querySelector('.lv-card')!.textContent = '全能账本 ¥19';
    await rest();
    expect(kept().html).toContain('¥19');
  });

  it('keeps nothing while a change is refused by the backend', async () => {
    entryScript();
    const { storage, backend, drawn, rest, kept } = await setUp();
    drawn();
    backend.failWrites = true;
    storage.setStorageSync('qy_cats_v2', [{ id: 'c1' }]);
    await rest();
    await rest();
    expect(kept()).toBeNull();
  });

  it('waits while something is over the home, and keeps it once that closed', async () => {
    entryScript();
    const { drawn, rest, kept } = await setUp();
    drawn();
    pages[0].data.showForm = true;
    await rest();
    expect(kept()).toBeNull();
    pages[0].data.showForm = false;
    const toast = document.createElement('div');
    toast.className = 'rt-toast';
    document.body.appendChild(toast);
    await rest();
    expect(kept()).toBeNull();
    pages.push({ route: 'pages/mine/index', data: {} });
    toast.remove();
    await rest();
    expect(kept()).toBeNull();
    pages.pop();
    // A part from this visit's memory only: the next start draws the home without it.
    const strip = document.createElement('div');
    strip.setAttribute('data-no-frame', '');
    document.querySelector('.rt-root')!.appendChild(strip);
    await rest();
    expect(kept()).toBeNull();
    strip.remove();
    // Scrolled, say: the page says it does not look as a start draws it.
    let started = false;
    pages[0]._asStarted = () => started;
    await rest();
    expect(kept()).toBeNull();
    started = true;
    // Back at the top: a scroll, no change in the markup.
    document.querySelector('.rt-root')!.dispatchEvent(new Event('scroll'));
    await rest();
    expect(kept()).not.toBeNull();
  });

  it('keeps nothing in another app mode; a picture shown from an object URL is kept empty', async () => {
    entryScript();
    let fits = false;
    const { drawn, rest, kept } = await setUp({ fits: () => fits });
    drawn();
    await rest();
    expect(kept()).toBeNull();
    fits = true;
    document.querySelector('.lv-card')!.innerHTML =
      '<img src="blob:http://x/1-2"><div style="background-image: url(&quot;blob:http://x/3&quot;)"></div>' +
      '<b title="blob:typed">备注 blob:abc src="blob:x"</b>';
    await rest();
    const html: string = kept().html;
    expect(html.match(/data:image\/gif/g)).toHaveLength(2);
    // What a person typed is kept as typed, in text and in attributes other than pictures'.
    expect(html).toContain('<b title="blob:typed">备注 blob:abc src="blob:x"</b>');
    expect(html.match(/blob:/g)).toHaveLength(3);
  });

  it('parts skipped off screen are kept as drawn now: on screen drawn at once, off it never, at their height', async () => {
    entryScript();
    document.head.insertAdjacentHTML(
      'beforeend',
      '<style>.cell{content-visibility:auto;contain:inline-size;padding:4px 3px 6px 5px}</style>',
    );
    document.querySelector('.rt-root')!.innerHTML =
      '<div class="cell" id="on"><b>全能账本</b></div><div class="cell" id="off"><b>次卡账本</b></div><p>x</p>';
    const at = (id: string, top: number, height: number) =>
      vi.spyOn(document.getElementById(id)!, 'getBoundingClientRect').mockReturnValue({
        top,
        bottom: top + height,
        height,
        left: 0,
        right: 390,
        width: 390,
        x: 0,
        y: top,
        toJSON: () => ({}),
      });
    at('on', innerHeight - 20, 150);
    at('off', innerHeight + 130, 148);
    const { drawn, rest, kept } = await setUp();
    const read = vi.spyOn(window, 'getComputedStyle');
    drawn();
    await rest();
    // What is inside a part off screen is never read: its styles are what the browser skipped
    // working out (most of the home's, at a start), and the kept part never draws it.
    const off0 = document.getElementById('off')!;
    expect(read.mock.calls.filter(([el]) => el !== off0 && off0.contains(el))).toEqual([]);
    read.mockRestore();
    const box = document.createElement('div');
    box.innerHTML = kept().html;
    const on = box.querySelector<HTMLElement>('#on')!;
    const off = box.querySelector<HTMLElement>('#off')!;
    expect(on.style.getPropertyValue('content-visibility')).toBe('visible');
    // Drawn, a part of `auto` still clips what overflows it, holds its children's margins and
    // stacks on its own: drawn at once, it keeps that beside its own containment.
    expect(on.style.getPropertyValue('contain')).toBe('inline-size layout style paint');
    expect(off.style.getPropertyValue('content-visibility')).toBe('hidden');
    // A skipped box takes its content box's size: the padding comes on top.
    expect(off.style.getPropertyValue('contain-intrinsic-height')).toBe('138px');
    expect(off.style.getPropertyValue('contain-intrinsic-width')).toBe('382px');
    // Nothing is left out: the text of both is there, and the live page is untouched.
    expect(box.textContent).toBe('全能账本次卡账本x');
    expect(document.getElementById('off')!.getAttribute('style')).toBeNull();
  });

  it('a change in a part marked live does not keep it from resting', async () => {
    entryScript();
    document
      .querySelector('.rt-root')!
      .insertAdjacentHTML('beforeend', '<div data-live><b>00:00:01</b></div>');
    const { drawn, kept } = await setUp();
    drawn();
    const clock = document.querySelector('[data-live] b')!;
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(200);
      clock.textContent = '00:00:0' + (i + 2);
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(kept()).not.toBeNull();
  });

  it('keeps nothing from now on, and removes what was kept and the one shown, when storage lasts this session only', async () => {
    entryScript();
    const { keep, drawn, rest, kept } = await setUp();
    drawn();
    await rest();
    expect(kept()).not.toBeNull();
    // The kept home put up at this start shows what this session does not hold.
    document.body.insertAdjacentHTML('afterbegin', '<div id="first-frame"></div>');
    keep.keepNoFrames();
    expect(kept()).toBeNull();
    expect(document.getElementById('first-frame')).toBeNull();
    document.querySelector('.lv-card')!.textContent = 'x';
    await rest();
    expect(kept()).toBeNull();
  });
});
