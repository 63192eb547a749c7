// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import {
  screenshotElement,
  setElementRenderer,
  photoKey,
  findCardElement,
  replacePhotos,
  type PhotoData,
} from './screenshot';
import { createNativeFake, type NativeFake } from '../../platform/native/fake';

const PHOTO = 'https://img.example.com/p/1.jpg';
const DATA = 'data:image/jpeg;base64,/9j/4AAQ';

/** What the renderer was asked, and a rendered surface that exports a fixed JPEG. */
function renderer(fail?: Error) {
  // The image address is copied at the moment of the call, which lets a test prove that the photos
  // were swapped before rendering and not after.
  const seen: { el: HTMLElement; opts: Record<string, unknown>; src: string }[] = [];
  const exports: unknown[][] = [];
  // a rendered canvas as far as the shot reads it
  const canvas = {
    width: 640,
    height: 360,
    // Records the arguments, then returns the fixed URL through the comma operator. The 4096
    // base64 characters stand for 3072 bytes, the file size the phone test expects.
    toDataURL: (...a: unknown[]) => (exports.push(a), 'data:image/jpeg;base64,' + 'A'.repeat(4096)),
  } as HTMLCanvasElement;
  setElementRenderer(async (el, opts) => {
    seen.push({ el, opts, src: (el.querySelector('img') as HTMLImageElement | null)?.src || '' });
    // Thrown after the call is recorded, so a failing renderer still shows up in seen.
    if (fail) throw fail;
    return canvas;
  });
  return { seen, exports, canvas };
}

/**
 * By default one photo is used twice, as an image with a query and as a background without one;
 * both reduce to the same photo key.
 */
function card(
  inner = `<img src="${PHOTO}?x-oss=1"><div class="bg" style="background-image:url('${PHOTO}')"></div>`,
) {
  document.body.innerHTML = `<div class="ap-post" data-id="p1">${inner}</div>`;
  const el = document.querySelector('.ap-post') as HTMLElement;
  // The test DOM does no layout, so the box is supplied by hand. The fractions show that the trace
  // rounds (320x180, top 97) while the renderer gets the exact 320.4.
  el.getBoundingClientRect = () => ({ width: 320.4, height: 180, top: 96.6, left: 0 }) as DOMRect;
  return el;
}

/**
 * Cuts the elapsed time off the front of the trace lines, as it varies from run to run.
 */
const lines = (logs: string[]) => logs.map((l) => l.replace(/^\d+ms /, ''));

/**
 * The shot pauses 500 ms between rendering and saving. The promise is therefore not awaited until
 * the fake clock has moved 600 ms; awaiting it first would hang.
 */
async function shoot(selector: string, imgs: PhotoData[]) {
  const p = screenshotElement(selector, imgs);
  await vi.advanceTimersByTimeAsync(600);
  return p;
}

beforeEach(() => {
  // Only setTimeout is faked: Date stays real, so the trace times and the file name still come
  // from the actual clock.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setElementRenderer(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('photo keys and card lookup', () => {
  // Everything from the first question mark goes, so a second one inside the query makes no
  // difference. Spaces and quotes inside url( ) are removed as well.
  it.each([
    [`url("${PHOTO}?a=1")`, PHOTO],
    [`url( '${PHOTO}' )`, PHOTO],
    [PHOTO + '?sign=abc?d', PHOTO],
    ['', ''],
    [undefined, ''],
  ])('photoKey(%s)', (addr, key) => expect(photoKey(addr)).toBe(key));

  it('finds the card by query, or by class and data attribute when the query cannot read the selector', () => {
    document.body.innerHTML =
      '<div class="ap-post" data-id="1a"></div><div class="ap-post" data-id="p2"></div>';
    const [first, second] = Array.from(document.querySelectorAll('.ap-post'));
    expect(findCardElement('.ap-post[data-id="p2"]')).toBe(second);
    // An unquoted value beginning with a digit is no valid selector.
    expect(findCardElement('.ap-post[data-id=1a]')).toBe(first);
    // The card has no data-post attribute; the match comes from the fallback, which also compares
    // the value with data-id.
    expect(findCardElement('.ap-post[data-post=1a]')).toBe(first);
    expect(findCardElement('.ap-post[data-id=9z]')).toBeNull();
  });

  it('swaps images and background images for their data URLs and counts them', () => {
    const el = card(
      `<img src="${PHOTO}"><img src="https://img.example.com/other.jpg"><i style="background-image:url(${PHOTO})"></i>`,
    );
    const log: string[] = [];
    // The entry without data is skipped but still counted in the trace's total. The "2/2" is thus
    // two swapped elements against two entries given, not two photos found.
    const n = replacePhotos(el, [{ url: PHOTO, data: DATA }, { url: 'x' }], (l) => log.push(l));
    expect(n).toBe(2);
    expect(Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      DATA,
      'https://img.example.com/other.jpg',
    ]);
    const bg = el.querySelector('i') as HTMLElement;
    expect(bg.style.backgroundImage).toContain(DATA);
    // The element sets neither size nor position, so the swap adds cover and center; values
    // already set would be kept.
    expect(bg.style.backgroundSize).toBe('cover');
    // Just the beginning is compared, since the DOM may write the position out with a second
    // value.
    expect(bg.style.backgroundPosition).toMatch(/^center/);
    expect(log).toEqual(['照片替换 2/2 张']);
  });
});

describe('screenshotElement', () => {
  it('in the browser: swaps the photos, renders at scale 2 and gives the JPEG data URL with its trace', async () => {
    const el = card();
    const r = renderer();
    const res = await shoot('.ap-post[data-id="p1"]', [{ url: PHOTO, data: DATA }]);
    expect(r.seen).toHaveLength(1);
    expect(r.seen[0].el).toBe(el);
    expect(r.seen[0].src).toBe(DATA);
    expect(r.seen[0].opts).toMatchObject({
      backgroundColor: '#faf6ee',
      scale: 2,
      useCORS: true,
      allowTaint: false,
      logging: false,
      imageTimeout: 10000,
      removeContainer: true,
      scrollX: 0,
      scrollY: 0,
      x: 0,
      y: 0,
      width: 320.4,
      height: 180,
    });
    expect(r.seen[0].opts.windowWidth).toBe(Math.max(el.scrollWidth, window.innerWidth));
    // Has to stand before the next check, whose own toDataURL call would add another entry to the
    // exports.
    expect(r.exports).toEqual([['image/jpeg', 0.85]]);
    expect(res).toEqual({ path: '', dataUrl: r.canvas.toDataURL(), logs: res.logs });
    // "2/1" means two elements were swapped from a single photo. The data URL is 4119 characters
    // long, 23 of them prefix, and rounds to 4KB.
    expect(lines(res.logs)).toEqual([
      '开始截图，渲染器已加载',
      '卡片 320x180 top=97',
      '照片替换 2/1 张',
      '调用 html2canvas',
      '渲染完成 640x360',
      '网页环境，直接传回 dataUrl',
      '传回 dataUrl 4KB',
    ]);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[CAP\] \d+ms 渲染完成 640x360$/));
  });

  it('stops without rendering when no photo could be swapped, the card is missing or has no size', async () => {
    const r = renderer();
    // The card's image has a different address from the photo supplied, so nothing matches. With a
    // photo list that is not empty, that ends the shot.
    card('<img src="https://img.example.com/elsewhere.jpg">');
    const none = await shoot('.ap-post[data-id="p1"]', [{ url: PHOTO, data: DATA }]);
    expect(none).toMatchObject({ path: '', dataUrl: '' });
    expect(lines(none.logs).slice(-2)).toEqual(['照片替换 0/1 张', '中止：照片一张都没换上']);
    expect(lines((await shoot('.ap-post[data-id="nope"]', [])).logs).pop()).toBe(
      '中止：找不到卡片元素 .ap-post[data-id="nope"]',
    );
    // card() builds a fresh element, whose box is then replaced; a width of 0 is enough to stop,
    // even with a height of 10.
    card().getBoundingClientRect = () => ({ width: 0, height: 10, top: 0 }) as DOMRect;
    expect(lines((await shoot('.ap-post', [])).logs).pop()).toBe('中止：元素尺寸为 0');
    // Covers all three attempts above, as they share one renderer.
    expect(r.seen).toEqual([]);
  });

  it('a renderer failure ends in empty results and "渲染异常：…"', async () => {
    card();
    renderer(new Error('tainted'));
    // With an empty photo list a count of 0 swaps is no reason to stop, so the shot gets as far as
    // the renderer.
    const res = await shoot('.ap-post', []);
    expect(res).toMatchObject({ path: '', dataUrl: '' });
    expect(lines(res.logs).pop()).toBe('渲染异常：tainted');
  });

  describe('on the phone', () => {
    let fake: NativeFake;
    beforeEach(() => {
      fake = createNativeFake().install();
    });
    // Without this the fake file system would stay installed, and later tests would no longer take
    // the browser path.
    afterEach(() => fake.uninstall());

    it('writes the JPEG into the documents folder and gives its full path', async () => {
      card();
      renderer();
      const res = await shoot('.ap-post', [{ url: PHOTO, data: DATA }]);
      // Path and data URL exclude each other: once the file is written, the data URL stays empty.
      expect(res.dataUrl).toBe('');
      // The name holds the time in milliseconds and a random number from 0 to 999, hence one to
      // three digits.
      expect(res.path).toMatch(/^\/data\/user\/0\/app\/documents\/cap_\d+_\d{1,3}\.jpg$/);
      expect(fake.fs.files.get(res.path)!.length).toBe(3072);
      // The logged length covers just the part after "base64,", without the 23-character prefix.
      expect(lines(res.logs).slice(-3)).toEqual([
        'canvas base64 长度 4096',
        '已写入 ' + res.path,
        '传回文件路径 ' + res.path,
      ]);
    });

    it('a refused write falls back to the data URL', async () => {
      card();
      const r = renderer();
      // The refused write makes the save step resolve to an empty string rather than reject; the
      // shot then exports the canvas a second time and returns that as the data URL.
      fake.fs.refuse('documents', 'write');
      const res = await shoot('.ap-post', []);
      expect(res).toMatchObject({ path: '', dataUrl: r.canvas.toDataURL() });
      expect(lines(res.logs).slice(-2)).toEqual(['写入失败：文件写入失败', '落盘失败，最终回退 dataUrl']);
    });
  });
});
