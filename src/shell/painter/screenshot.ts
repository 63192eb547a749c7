// The screenshot of a live card: its photos swapped for the data URLs the caller downloaded (a
// cross-origin photo would otherwise be left out or taint the picture), rendered by the element
// renderer, and handed back as a JPEG file on the phone or a data URL in the browser. It never
// fails: every problem ends in empty results, and the trace says why.
import { nativeFs } from '../../platform/native';
import { writeBase64File } from '../canvas';
import { failureOf } from '../../platform/failure';

export interface ScreenshotResult {
  path: string;
  dataUrl: string;
  logs: string[];
}

export interface PhotoData {
  url?: string;
  data?: string;
}

type Log = (line: string) => void;
export type ElementRenderer = (
  el: HTMLElement,
  options: Record<string, unknown>,
) => Promise<HTMLCanvasElement>;

const JPEG_QUALITY = 0.85;
const SETTLE_MS = 500;

let rendererOverride: ElementRenderer | null = null;

/** Tests put a renderer of their own in place (their DOM cannot render); null restores the real one. */
export function setElementRenderer(r: ElementRenderer | null): void {
  rendererOverride = r;
}

async function loadRenderer(): Promise<ElementRenderer | null> {
  if (rendererOverride) return rendererOverride;
  try {
    // the bundle hands the renderer as its default, or by name
    const m: { default?: unknown; html2canvas?: unknown } = await import('html2canvas-pro');
    const r = m && (m.default || m.html2canvas);
    return typeof r === 'function' ? (r as ElementRenderer) : null;
  } catch {
    return null;
  }
}

const reason = (e: unknown) => failureOf(e).message || failureOf(e).errMsg || String(e);

/** An address without its url( ) wrapping and without its query. */
export function photoKey(address: unknown): string {
  const s = String(address ?? '')
    .trim()
    .replace(/^url\(\s*["']?/, '')
    .replace(/["']?\s*\)$/, '');
  const q = s.indexOf('?');
  return q >= 0 ? s.slice(0, q) : s;
}

/** The card by selector, or by a class and a data attribute when the query cannot find it. */
export function findCardElement(selector: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  try {
    const el = document.querySelector(selector);
    if (el) return el as HTMLElement;
  } catch {}
  const m = /^\.([\w-]+)\[data-([\w-]+)=(?:"([^"]*)"|([^\]"]*))\]$/.exec(String(selector || '').trim());
  if (!m) return null;
  const value = m[3] !== undefined ? m[3] : m[4];
  for (const el of Array.from(document.getElementsByClassName(m[1]))) {
    if (el.getAttribute('data-' + m[2]) === value || el.getAttribute('data-id') === value)
      return el as HTMLElement;
  }
  return null;
}

const UNSET_SIZE = new Set(['', 'auto', 'auto auto']);
const UNSET_POSITION = new Set(['', '0% 0%', 'left top']);

/** Swaps the photos inside `root` (images and background images) for their data URLs. */
export function replacePhotos(root: HTMLElement, imgs: PhotoData[], log: Log): number {
  const map = new Map<string, string>();
  for (const e of imgs || []) {
    if (!e || !e.url || !e.data) continue;
    map.set(photoKey(e.url), e.data);
    map.set(photoKey(e.data), e.data);
  }
  let count = 0;
  for (const el of [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]) {
    try {
      if (el.tagName === 'IMG') {
        const img = el as HTMLImageElement;
        const data = map.get(photoKey(img.getAttribute('src'))) || map.get(photoKey(img.src));
        if (data) {
          img.src = data;
          count++;
          continue;
        }
      }
      const cs = getComputedStyle(el);
      const bg = cs.backgroundImage || '';
      const data = bg.startsWith('url(') ? map.get(photoKey(bg)) : undefined;
      if (!data) continue;
      el.style.backgroundImage = 'url("' + data + '")';
      if (UNSET_SIZE.has(cs.backgroundSize || '')) el.style.backgroundSize = 'cover';
      if (UNSET_POSITION.has(cs.backgroundPosition || '')) el.style.backgroundPosition = 'center';
      count++;
    } catch {}
  }
  log('照片替换 ' + count + '/' + (imgs || []).length + ' 张');
  return count;
}

function jpegOf(canvas: HTMLCanvasElement): string {
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}

/** The rendered card as a JPEG: a file path on the phone, the data URL in the browser, "" on failure. */
export function saveCanvasJpeg(canvas: HTMLCanvasElement, log: Log): Promise<string> {
  if (!nativeFs()) {
    log('网页环境，直接传回 dataUrl');
    try {
      return Promise.resolve(jpegOf(canvas));
    } catch {
      return Promise.resolve('');
    }
  }
  let url: string;
  try {
    url = jpegOf(canvas);
  } catch (e) {
    log('导出 JPEG 失败：' + reason(e));
    return Promise.resolve('');
  }
  const at = url.indexOf('base64,');
  if (at < 0) {
    log('dataUrl 无效');
    return Promise.resolve('');
  }
  const payload = url.slice(at + 7);
  log('canvas base64 长度 ' + payload.length);
  const name = 'cap_' + Date.now() + '_' + Math.floor(Math.random() * 1000) + '.jpg';
  return new Promise((resolve) => {
    writeBase64File(
      'documents',
      '',
      name,
      payload,
      (local, file) => {
        const path = file.fullPath || local;
        log('已写入 ' + path);
        resolve(path);
      },
      (e) => {
        log('写入失败：' + reason(e));
        resolve('');
      },
    );
  });
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function screenshotElement(selector: string, imgs: PhotoData[]): Promise<ScreenshotResult> {
  const t0 = Date.now();
  const logs: string[] = [];
  const log: Log = (line) => {
    const entry = Date.now() - t0 + 'ms ' + line;
    logs.push(entry);
    console.log('[CAP] ' + entry);
  };
  const empty = (): ScreenshotResult => ({ path: '', dataUrl: '', logs });
  const abort = (line: string) => {
    log(line);
    return empty();
  };
  const hasDoc = typeof document !== 'undefined' && !!document.body;
  const render = hasDoc ? await loadRenderer() : null;
  log('开始截图，渲染器' + (render ? '已加载' : '未加载'));
  if (!hasDoc) return abort('中止：没有页面文档');
  if (!render) return abort('中止：渲染器不可用');

  const el = findCardElement(selector);
  if (!el) return abort('中止：找不到卡片元素 ' + selector);
  const box = el.getBoundingClientRect();
  if (!box.width || !box.height) return abort('中止：元素尺寸为 0');
  log('卡片 ' + Math.round(box.width) + 'x' + Math.round(box.height) + ' top=' + Math.round(box.top));
  const list = Array.isArray(imgs) ? imgs : [];
  if (replacePhotos(el, list, log) === 0 && list.length) return abort('中止：照片一张都没换上');

  log('调用 html2canvas');
  let canvas: HTMLCanvasElement;
  try {
    canvas = await render(el, {
      backgroundColor: '#faf6ee',
      scale: 2,
      useCORS: true,
      allowTaint: false,
      logging: false,
      imageTimeout: 10000,
      removeContainer: true,
      windowWidth: Math.max(el.scrollWidth, window.innerWidth),
      windowHeight: Math.max(el.scrollHeight, window.innerHeight),
      scrollX: 0,
      scrollY: 0,
      x: 0,
      y: 0,
      width: box.width,
      height: box.height,
    });
  } catch (e) {
    log('渲染异常：' + reason(e));
    return empty();
  }
  log('渲染完成 ' + canvas.width + 'x' + canvas.height);
  await wait(SETTLE_MS);
  const saved = await saveCanvasJpeg(canvas, log);
  if (saved && !saved.startsWith('data:')) {
    log('传回文件路径 ' + saved);
    return { path: saved, dataUrl: '', logs };
  }
  if (saved) {
    log('传回 dataUrl ' + Math.round(saved.length / 1024) + 'KB');
    return { path: '', dataUrl: saved, logs };
  }
  log('落盘失败，最终回退 dataUrl');
  try {
    return { path: '', dataUrl: jpegOf(canvas), logs };
  } catch (e) {
    log('导出失败：' + reason(e));
    return empty();
  }
}
