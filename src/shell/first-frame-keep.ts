// Keeps the home as drawn for the next start (see first-frame.ts): once the home has been at rest
// for a while, alone on the page stack with nothing open over it and every storage change kept by
// the backend. Any storage change removes the kept frame at once, before it is written through.
import { $on } from '../platform/runtime/events';
import { PAGE_DRAWN_EVENT } from '../platform/runtime/router';
import { flushStorage, onStorageChange, storageSettled } from '../platform/runtime/storage';
import { greetingUntil } from '../utils/date';
import { getCurrentPages } from './mp';
import { FRAME_KEY, FRAME_VERSION, dropFirstFrame, type KeptFrame } from './first-frame';

/** How long the home must go without a change before it is kept. */
export const QUIET_MS = 500;
/** A frame larger than this is not kept: reading it back would cost more than it saves. */
export const MAX_CHARS = 1_000_000;
// Open over the page, or a part of it from this visit's memory only (`data-no-frame`): the next
// start draws the page without it.
const OVER =
  '.rt-dialog-mask, .rt-sheet-mask, .rt-toast, .rt-mask, .rt-preview, .mp-drawer-mask, .open-elsewhere, [data-no-frame]';
const BLOB_URL = /blob:[^"'()\s]+/g;
const EMPTY_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
// Page data naming something open over the page (a sheet, a panel, a drag under way).
const OPEN_KEY = /^show[A-Z]|Show$|Open$|^dragId$/;

export interface KeepOptions {
  /** The route whose page is kept. */
  route: string;
  /** False while a start would not show that page (another app mode). */
  fits?: () => boolean;
}

let changes = 0;
// Whether a kept frame may be in localStorage: true at start, it is not known.
let present = true;
let stopped = false;
let timer: ReturnType<typeof setTimeout> | null = null;
// The styles the first page was drawn with.
let links: string[] | null = null;
let styles: string[] = [];
let opts: KeepOptions | null = null;

function forget(): void {
  if (!present) return;
  present = false;
  try {
    localStorage.removeItem(FRAME_KEY);
  } catch {}
}

function arm(): void {
  if (stopped || !opts) return;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void keep();
  }, QUIET_MS);
}

function attrsOf(el: Element): Record<string, string> {
  const out: Record<string, string> = {};
  for (const a of Array.from(el.attributes)) out[a.name] = a.value;
  return out;
}

/**
 * The root's markup as the next start shows it: pictures from object URLs left empty, and parts the
 * browser skips while off screen (`content-visibility: auto`) fixed as they are now: drawn in the
 * first layout when on screen, never drawn when off it (a frame that cannot scroll shows nobody
 * those), at their size. Left to the browser, each would be found near the screen only after a
 * first layout and drawn in a second. Text and attributes as they are.
 */
function frameMarkup(root: Element): string {
  const all = root.querySelectorAll('*');
  const edits: { i: number; contain: string | null; size: { w: number; h: number } | null }[] = [];
  // A part kept off screen is never drawn, so nothing inside it is read: their styles are what the
  // browser skipped working out, and reading them makes it work them all out (at a start, most of
  // the home's).
  let skipped: Element | null = null;
  for (let i = 0; i < all.length; i++) {
    if (skipped?.contains(all[i])) continue;
    skipped = null;
    const cs = getComputedStyle(all[i]);
    if (cs.contentVisibility !== 'auto') continue;
    const r = all[i].getBoundingClientRect();
    const onScreen = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    if (onScreen) {
      edits.push({ i, contain: containedAsAuto(cs.getPropertyValue('contain')), size: null });
      continue;
    }
    // The size a skipped box takes is its content box's.
    const sum = (...props: string[]) =>
      props.reduce((t, p) => t + (parseFloat(cs.getPropertyValue(p)) || 0), 0);
    const w = r.width - sum('padding-left', 'padding-right', 'border-left-width', 'border-right-width');
    const h = r.height - sum('padding-top', 'padding-bottom', 'border-top-width', 'border-bottom-width');
    edits.push({ i, contain: null, size: { w: Math.max(0, w), h: Math.max(0, h) } });
    skipped = all[i];
  }
  const copy = root.cloneNode(true) as Element;
  const copies = copy.querySelectorAll('*');
  for (const { i, contain, size } of edits) {
    const el = copies[i] as HTMLElement;
    el.style.setProperty('content-visibility', size ? 'hidden' : 'visible');
    if (contain) el.style.setProperty('contain', contain);
    if (!size) continue;
    el.style.setProperty('contain-intrinsic-width', size.w + 'px');
    el.style.setProperty('contain-intrinsic-height', size.h + 'px');
  }
  for (const el of Array.from(copy.querySelectorAll('[src^="blob:"]'))) el.setAttribute('src', EMPTY_PICTURE);
  for (const el of Array.from(copy.querySelectorAll('[style*="blob:"]')))
    el.setAttribute('style', (el.getAttribute('style') || '').replace(BLOB_URL, EMPTY_PICTURE));
  return copy.innerHTML;
}

/**
 * A part of `auto` is contained, drawn or not, as `contain: layout style paint` would: it clips what
 * overflows it, keeps its children's margins in and stacks on its own. Drawn at once (`visible`) it
 * keeps that, beside a containment of its own.
 */
function containedAsAuto(own: string): string {
  const parts = new Set(own.split(/\s+/).filter((t) => t && t !== 'none'));
  if (parts.has('strict')) return 'strict';
  parts.delete('content');
  for (const t of ['layout', 'style', 'paint']) parts.add(t);
  return Array.from(parts).join(' ');
}

function atRest(): boolean {
  if (!opts || (opts.fits && !opts.fits())) return false;
  if (document.visibilityState === 'hidden' || document.querySelector(OVER)) return false;
  const pages = getCurrentPages();
  if (pages.length !== 1 || !pages[0] || pages[0].route !== opts.route) return false;
  const data = pages[0].data || {};
  if (Object.keys(data).some((k) => OPEN_KEY.test(k) && data[k])) return false;
  // View state a start does not bring back (scrolled, another card in focus) would differ.
  return typeof pages[0]._asStarted !== 'function' || !!pages[0]._asStarted();
}

async function keep(): Promise<void> {
  // Not at rest: the change that ends it (a sheet or toast closing, a page going) arms again.
  if (stopped || !atRest()) return;
  const seen = changes;
  await flushStorage();
  if (stopped || seen !== changes || !storageSettled() || !atRest()) return;
  const root = document.getElementById('app');
  const entry = document.querySelector('script[type="module"][src]');
  if (!root || !entry || !links) return;
  // Object URLs die with the page: a picture shown from one is left out (an empty picture).
  const html = frameMarkup(root);
  if (html.length > MAX_CHARS) return;
  const now = Date.now();
  const frame: KeptFrame = {
    v: FRAME_VERSION,
    build: entry.getAttribute('src') || '',
    url: location.pathname + location.search + location.hash,
    w: innerWidth,
    h: innerHeight,
    dpr: devicePixelRatio,
    made: now,
    until: greetingUntil(now),
    htmlAttrs: attrsOf(document.documentElement),
    bodyAttrs: attrsOf(document.body),
    links,
    styles,
    html,
  };
  try {
    localStorage.setItem(FRAME_KEY, JSON.stringify(frame));
    present = true;
  } catch {
    forget();
  }
}

// By node type, not `instanceof Element`: a late change (a closed form taken down once idle) can
// come after a test's window globals are gone.
const inLive = (n: Node) => !!(n.nodeType === 1 ? (n as Element) : n.parentElement)?.closest('[data-live]');

/** Starts keeping `route`'s page; the kept frame goes once the first page is drawn. */
export function keepFirstFrames(o: KeepOptions): void {
  if (opts || typeof document === 'undefined') return;
  opts = o;
  onStorageChange(() => {
    changes += 1;
    forget();
    arm();
  });
  $on(PAGE_DRAWN_EVENT, (route: string) => {
    if (!links && route === o.route) {
      // As the links name them: the code loading styles skips one already in the page by that name.
      links = Array.from(document.querySelectorAll('link[rel="stylesheet"]')).map(
        (l) => l.getAttribute('href') || '',
      );
      styles = Array.from(document.querySelectorAll('head style:not([data-first-frame])')).map(
        (s) => s.textContent || '',
      );
    }
    dropFirstFrame();
    arm();
  });
  // The whole body: toasts and dialogs come and go beside the app's root.
  new MutationObserver((list) => {
    if (list.some((m) => !inLive(m.target))) arm();
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('visibilitychange', arm);
  // Scrolled back to the top changes nothing in the markup.
  document.addEventListener('scroll', arm, { capture: true, passive: true });
}

/**
 * Keeps nothing from now on, and nothing kept before, and takes down the one shown: storage is not
 * kept past this session.
 */
export function keepNoFrames(): void {
  stopped = true;
  if (timer) clearTimeout(timer);
  timer = null;
  forget();
  // What it shows is not what this session holds.
  dropFirstFrame();
}
