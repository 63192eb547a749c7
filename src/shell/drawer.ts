/*
 * Drawer runtime: turns every visible mask + panel pair of a page into a managed drawer.
 *
 * Marks written here (templates may carry them from the start; page styles rely on them):
 *   mask     .mp-drawer-mask  [data-mp-drawer-mask="true"]   style --mp-drawer-z
 *   panel    .mp-drawer-panel [data-mp-drawer-panel="true"]  style --mp-drawer-panel-z
 *            [data-mp-drawer-position="contained"|"detached"], .mp-drawer-contained|.mp-drawer-detached
 *            .mp-drawer-expandable; .mp-drawer-expanded with [data-mp-drawer="full"], else "auto"
 *            [data-mp-swipe="true"], [data-mp-swipe-back="true"], style --mp-swipe-x (px)
 *   close    .mp-drawer-close on the button the grip sits beside
 *   size     .ls-bp-compact | .ls-bp-medium | .ls-bp-expanded, plus .ls-wide unless compact
 *            (on masks, panels and the page body)
 *   root     style --mp-safe-top (px) on <html>
 *   overlay  [data-mp-overlay-full="true"] on an overlay switched to full screen
 *   backdrop .mp-drawer-backdrop[aria-hidden="true"] right before a shown .g-mask
 *   grip     .mp-drawer-grip[role=button] (.is-inline .is-expandable .is-expanded)
 *            > .mp-drawer-grip-icon; 36 px square
 * Marks read: [data-mp-no-expand] on a panel, [data-mp-overlay] on an overlay, --mp-grip-up on a
 * panel, --status-bar-height on <html>; [data-mp-drawer-under="true"] on a mask that opens beneath
 * the drawer on top of the page rather than over it.
 * Stacking: drawer n of this layer gets mask 10000 + 2n and panel 10001 + 2n; a drawer inside
 * another is lifted above its outer panel; dialog masks take 100001, 100002, ... (dialogZ).
 */
import { getWindowInfo } from '../platform/runtime/system';
import { hasNative } from '../platform/native';
import { afterFirstFrame, retryLater } from './after-frame';

const g = globalThis as any;

/** Mask class to the classes its panel may bear; a mask is known by the first key it bears. */
export const MASK_TABLE: readonly (readonly [string, readonly string[]])[] = [
  ['mask', ['sheet', 'panel']],
  ['edit-mask', ['edit-panel']],
  ['rule-mask', ['rule-panel']],
  ['bill-mask', ['bill-panel']],
  ['sub-mask', ['sub-panel']],
  ['fav-mask', ['fav-panel']],
  ['cc-mask', ['cc-dlg']],
  ['fd-cc-phone-mask', ['fd-cc-phone-sheet']],
  ['fd-cc-phone-dialog-mask', ['fd-cc-phone-dialog']],
  ['ed-mask', ['ed-panel']],
  ['tb-mask', ['tb-panel', 'tb-sheet']],
  ['pne-mask', ['pne-panel']],
  ['pe-emoji-mask', ['pe-emoji-panel']],
  ['ap-mask', ['ap-panel', 'ap-sheet']],
  ['ap-vote-mask', ['ap-vote-sheet']],
  ['cd-mask', ['cd-panel']],
  ['tm-mask', ['tm-drawer', 'tm-panel']],
  ['rs-mask', ['rs-panel']],
  ['rf-mask', ['rf-panel']],
  ['rf-emoji-mask', ['rf-emoji-panel']],
  ['rf-catmask', ['rf-split-modal', 'rf-catpanel', 'rf-cateditor']],
  ['sd-mask', ['sd-sheet']],
  ['sd-form-mask', ['sd-settle', 'sd-form']],
  ['sd-catmask', ['sd-catpanel', 'sd-cateditor']],
  ['pd-mask', ['pd-sheet']],
  ['pd-set-mask', ['pd-set']],
  ['mj-mask', ['mj-sheet']],
  ['mj-mask2', ['mj-form']],
  ['td-mask', ['td-sheet']],
  ['td-cal-mask', ['td-cal']],
  ['td-wish-mask', ['td-wish-sheet']],
  ['tf-mask', ['tf-sheet']],
  ['all-pmask', ['all-panel']],
  ['alb-pmask', ['alb-panel']],
  ['aj-mask', ['aj-sheet']],
  ['io-mask', ['io-sheet']],
  ['ca-mask', ['ca-panel']],
  ['oa-mask', ['oa-sheet']],
  ['tp-mask', ['tp-sheet']],
  ['set-mask', ['set-panel']],
  ['ts-mask', ['ts-panel']],
  ['pick-mask', ['pick-panel']],
  ['wn-mask', ['wn-panel']],
  ['np-mask', ['np-panel']],
  ['prog-mask', ['prog-card']],
  ['rc-mask', ['rc-panel']],
  ['wx-modal-mask', ['wx-modal-panel']],
];

/** Elements that are their own full-screen panel; the runtime gives them a backdrop. */
export const FULL_ONLY = ['g-mask'] as const;

/** Panels that get a grip marked as not expandable. */
export const NEVER_EXPAND = [
  'sheet-ot',
  'cc-dlg',
  'fd-cc-phone-dialog',
  'itv-end-panel',
  'pne-panel',
  'pick-panel',
  'prog-card',
  'wx-modal-panel',
  'wx-actionsheet-panel',
] as const;

export const MASK_SELECTOR = [...MASK_TABLE.map(([m]) => m), ...FULL_ONLY].map((c) => '.' + c).join(',');

export const DRAWER_Z = 10000;
export const DIALOG_Z = 100000;
export const EDGE_PX = 28;
export const GRIP_PX = 36;
const SPRING_MS = 190;
const BP_CLASSES = ['ls-bp-compact', 'ls-bp-medium', 'ls-bp-expanded'];

export type Breakpoint = 'compact' | 'medium';

interface Gesture {
  mask: HTMLElement;
  panel: HTMLElement;
  x: number;
  y: number;
  travel: number;
  active: boolean;
}

/** What this half and the binding half both keep: the stacking counter, each mask's bound panel. */
export const shared = { counter: 0, boundPanel: new WeakMap<Element, HTMLElement>() };
let dialogCounter = DIALOG_Z;
let statusBarCache = 0;
let lastSafeTop = -1;
let passPending = false;
let gesture: Gesture | null = null;
let observer: MutationObserver | null = null;

export function hasTree(): boolean {
  return typeof document !== 'undefined' && !!document.documentElement && !!document.body;
}

export function classText(el: Element): string {
  return (el.getAttribute && el.getAttribute('class')) || '';
}

export function bears(el: Element, classes: readonly string[]): boolean {
  return classes.some((c) => el.classList.contains(c));
}

export function setCls(el: Element, cls: string, on: boolean): void {
  // Only touch the attribute on a real change: every write is a mutation the watcher sees.
  if (el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

export function intOf(v: string): number {
  const n = parseInt(v, 10);
  return Number.isFinite(n) ? n : NaN;
}

export function raf(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
  else setTimeout(fn, 16);
}

export function isVisible(el: Element): boolean {
  try {
    const cs = getComputedStyle(el);
    return cs.display !== 'none' && cs.visibility !== 'hidden';
  } catch {
    return false;
  }
}

export function laidOut(el: Element): boolean {
  return el.getClientRects().length > 0;
}

// ---- size class and safe top ----------------------------------------------------------------

// The window's size and status bar, read once per resize: reading them forces a layout, and a
// pass runs after every change of the page.
let winSize: { w: number; h: number } | null = null;
let statusBarRead = false;
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('resize', () => {
    winSize = null;
    statusBarRead = false;
  });
}

function windowSize(): { w: number; h: number } {
  if (!winSize) {
    const w = typeof window !== 'undefined' ? window : undefined;
    winSize = { w: (w && w.innerWidth) || 375, h: (w && w.innerHeight) || 667 };
  }
  return winSize;
}

export function layoutBreakpoint(): Breakpoint {
  try {
    const { w, h } = windowSize();
    const short = Math.min(w, h);
    const long = Math.max(w, h);
    if (short < 600) return 'compact';
    if (long / short <= 1.3 || w >= h) return 'medium';
    return 'compact';
  } catch {
    return 'compact';
  }
}

export function applySizeClass(el: Element, bp: Breakpoint): void {
  for (const c of BP_CLASSES) if (c !== 'ls-bp-' + bp) setCls(el, c, false);
  setCls(el, 'ls-bp-' + bp, true);
  setCls(el, 'ls-wide', bp !== 'compact');
}

function applyBodyClasses(): void {
  if (!hasTree()) return;
  applySizeClass(document.body, layoutBreakpoint());
}

export function safeTopPx(): number {
  let h = statusBarCache;
  if (!(h > 0) && !statusBarRead) {
    statusBarRead = true;
    try {
      h = Number(getWindowInfo().statusBarHeight) || 0;
    } catch {
      h = 0;
    }
    h = Math.max(0, Math.round(h));
    if (h > 0) statusBarCache = h;
  }
  return Math.max(h, hasNative() ? 28 : 0);
}

export function scheduleDrawerPass(): void {
  if (passPending) return;
  passPending = true;
  raf(drawerPass);
}

export function zOf(el: HTMLElement, prop: string): number {
  return intOf(el.style.getPropertyValue(prop));
}

// ---- the pass ---------------------------------------------------------------------------------

type Binding = typeof import('./drawer-bind');
let binding: Binding | null = null;
let bindingLoad: Promise<Binding> | null = null;
let bindingAsked = false;

/** The binding half, fetched once; a failed fetch is tried again by the next pass that needs it. */
export function loadDrawerBinding(): Promise<Binding> {
  if (!bindingLoad) {
    const p = import('./drawer-bind').then((m) => (binding = m));
    bindingLoad = p;
    p.catch(() => {
      if (bindingLoad === p) bindingLoad = null;
    });
  }
  return bindingLoad;
}

let bindingRetry = false;
let bindingFailures = 0;

/** A pass once the binding half is in; a failed fetch brings a pass later, which asks again. */
function bindOnceLoaded(): void {
  void loadDrawerBinding().then(scheduleDrawerPass, () => {
    if (bindingRetry) return;
    bindingRetry = true;
    retryLater(() => {
      bindingRetry = false;
      scheduleDrawerPass();
    }, ++bindingFailures);
  });
}

/** Whether the page shows anything the binding half has to mark: a drawer, a full mask, an overlay. */
function somethingToBind(): boolean {
  for (const m of Array.from(document.querySelectorAll<HTMLElement>(MASK_SELECTOR)))
    if (bears(m, FULL_ONLY) ? m.classList.contains('g-show') : isVisible(m)) return true;
  return !!document.querySelector('[data-mp-overlay]');
}

export function drawerPass(): void {
  passPending = false;
  if (!hasTree()) return;
  const root = document.documentElement;

  const safe = safeTopPx();
  if (safe !== lastSafeTop) {
    root.style.setProperty('--mp-safe-top', safe + 'px');
    lastSafeTop = safe;
  }

  const bp = layoutBreakpoint();
  for (const el of Array.from(document.querySelectorAll('[data-mp-drawer-mask],[data-mp-drawer-panel]')))
    applySizeClass(el, bp);

  // Asked for from the first pass, which comes after the page stack is mounted: before, the
  // first page is not being drawn yet and would count as drawn.
  if (!bindingAsked) {
    bindingAsked = true;
    afterFirstFrame(() => void loadDrawerBinding().catch(() => {}));
  }
  if (binding) binding.bindPass();
  // A drawer shown before the binding half came is bound by a pass once it arrives, fetched after
  // the first page is drawn: a drawer in that first frame (the login guide) carries its marks in
  // its template and looks the same until then.
  else if (somethingToBind()) afterFirstFrame(bindOnceLoaded);
}

// ---- the topmost drawer -----------------------------------------------------------------------

export function topDrawer(): { mask: HTMLElement; panel: HTMLElement } | null {
  if (!hasTree()) return null;
  let best: HTMLElement | null = null;
  let bestZ = -Infinity;
  for (const m of Array.from(document.querySelectorAll<HTMLElement>('[data-mp-drawer-mask="true"]'))) {
    if (!laidOut(m)) continue;
    let z = zOf(m, '--mp-drawer-z');
    if (Number.isNaN(z)) z = intOf(getComputedStyle(m).zIndex);
    if (Number.isNaN(z)) z = 0;
    if (z >= bestZ) {
      bestZ = z;
      best = m;
    }
  }
  if (!best) return null;
  let panel: HTMLElement | null = best.hasAttribute('data-mp-drawer-panel')
    ? best
    : best.querySelector<HTMLElement>('[data-mp-drawer-panel]');
  if (!panel && !best.classList.contains('mp-drawer-backdrop')) {
    // A panel laid beside its mask: the one the pass bound, while it is still shown.
    const side = shared.boundPanel.get(best);
    if (side && side.isConnected && laidOut(side)) panel = side;
  }
  return panel ? { mask: best, panel } : null;
}

function clickMask(mask: HTMLElement): void {
  mask.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** The back key's first use: closes the topmost drawer through its mask. */
export function closeTopDrawer(): boolean {
  if (!hasTree()) return false;
  const top = topDrawer();
  if (!top) return false;
  clickMask(top.mask);
  return true;
}

/** The stacking value of the next dialog mask: 100001, 100002, ... */
export function nextDialogZ(): number {
  dialogCounter += 1;
  return dialogCounter;
}

/** A stacking value above every drawer open now (sheets of small shared views use it). */
export function aboveDrawers(): number {
  return DRAWER_Z + shared.counter + 10;
}

// ---- installation -----------------------------------------------------------------------------

function patchTouchMove(): void {
  const proto = (typeof EventTarget !== 'undefined' && EventTarget.prototype) as any;
  if (!proto || proto.addEventListener.__mpDrawerPatched) return;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  const wrappers = new WeakMap<object, WeakMap<object, EventListener>>();
  const maskClass = /(^|\s)\S*mask(\s|$)/i;
  const patched = function (
    this: EventTarget & { getAttribute?: unknown },
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (type !== 'touchmove' || !listener || typeof this.getAttribute !== 'function')
      return add.call(this, type, listener, options);
    const el = this as Element;
    let perEl = wrappers.get(listener);
    if (!perEl) wrappers.set(listener, (perEl = new WeakMap()));
    let w = perEl.get(el);
    if (!w) {
      // The class is read when the touch comes: templates may set it after the listener.
      w = function (this: EventTarget, ev: Event) {
        const t = ev.target as Element | null;
        if (maskClass.test(classText(el)) && t && t.closest && t.closest('[data-mp-drawer-panel]')) return;
        return typeof listener === 'function' ? listener.call(this, ev) : listener.handleEvent(ev);
      };
      perEl.set(el, w);
    }
    return add.call(this, type, w, options);
  };
  patched.__mpDrawerPatched = true;
  proto.addEventListener = patched;
  proto.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    const w = type === 'touchmove' && listener ? wrappers.get(listener)?.get(this) : undefined;
    return remove.call(this, type, w || listener, options);
  };
}

function endSwipe(panel: HTMLElement): void {
  panel.removeAttribute('data-mp-swipe');
  panel.removeAttribute('data-mp-swipe-back');
  panel.style.removeProperty('--mp-swipe-x');
}

function installEdgeSwipe(): void {
  if (g.__mpEdgeSwipeInstalled) return;
  g.__mpEdgeSwipeInstalled = true;
  document.addEventListener(
    'touchstart',
    (e: TouchEvent) => {
      // A second finger is no new gesture; dropping the one under way would leave its panel pushed aside.
      if (e.touches.length !== 1) return;
      gesture = null;
      const t = e.touches[0];
      if (t.clientX > EDGE_PX) return;
      const top = topDrawer();
      if (!top) return;
      gesture = { mask: top.mask, panel: top.panel, x: t.clientX, y: t.clientY, travel: 0, active: false };
    },
    { passive: true },
  );
  document.addEventListener(
    'touchmove',
    (e: TouchEvent) => {
      const gs = gesture;
      if (!gs || e.touches.length !== 1) return;
      const t = e.touches[0];
      const dx = t.clientX - gs.x;
      const dy = t.clientY - gs.y;
      if (!gs.active) {
        if (dx < 6 || dx < 1.2 * Math.abs(dy)) {
          if (Math.abs(dy) > 12) gesture = null;
          return;
        }
        gs.active = true;
        gs.panel.setAttribute('data-mp-swipe', 'true');
      }
      if (e.cancelable) e.preventDefault();
      gs.travel = Math.max(0, dx);
      gs.panel.style.setProperty('--mp-swipe-x', gs.travel + 'px');
    },
    { passive: false },
  );
  const end = () => {
    const gs = gesture;
    if (!gs) return;
    if (!gs.active) {
      gesture = null;
      return;
    }
    const limit = Math.max(90, 0.28 * ((typeof window !== 'undefined' && window.innerWidth) || 375));
    if (gs.travel > limit) {
      gesture = null;
      endSwipe(gs.panel);
      clickMask(gs.mask);
      return;
    }
    gs.panel.setAttribute('data-mp-swipe-back', 'true');
    gs.panel.style.setProperty('--mp-swipe-x', '0px');
    setTimeout(() => {
      endSwipe(gs.panel);
      if (gesture === gs) gesture = null;
    }, SPRING_MS);
  };
  document.addEventListener('touchend', end, { passive: true });
  document.addEventListener('touchcancel', end, { passive: true });
}

/** What a pass looks at: masks, their panels (marked or not yet), overlays and backdrops. */
const DRAWER_PARTS = [
  MASK_SELECTOR,
  ...new Set(MASK_TABLE.flatMap(([, panels]) => panels.map((c) => '.' + c))),
  '[data-mp-drawer-mask]',
  '[data-mp-drawer-panel]',
  '[data-mp-overlay]',
  '.mp-drawer-backdrop',
].join(',');

const hidesInline = (style: string | null) => !!style && /display:\s*none/.test(style);

function hiddenPart(el: Element | null): boolean {
  for (; el; el = el.parentElement && el.parentElement.closest(DRAWER_PARTS))
    if ((el as HTMLElement).style && (el as HTMLElement).style.display === 'none') return true;
  return false;
}

const WINDOW_LIST = '.mp-window-list';

/**
 * Whether a change can alter what a pass does. Changes elsewhere (a card's figures after a save,
 * a list redrawn) are not passed on: a pass reads every mask of the page, just before the frame
 * that shows them.
 */
export function touchesDrawers(r: MutationRecord): boolean {
  const t = r.target as Element;
  if (r.type === 'childList') {
    const at = t.nodeType === 1 ? t : t.parentElement;
    const part = (n: Node) =>
      n.nodeType === 1 &&
      ((n as Element).matches(DRAWER_PARTS) || !!(n as Element).querySelector(DRAWER_PARTS));
    const parts = () => Array.from(r.addedNodes).some(part) || Array.from(r.removedNodes).some(part);
    // Rows a windowed list draws and drops as it scrolls (every frame of a fling) hold no close
    // button: only a drawer among them counts.
    if (at && at.closest(WINDOW_LIST)) return parts();
    const inPart = at && at.closest(DRAWER_PARTS);
    // Inside a drawer hidden by its style (a closed form kept a moment) nothing is shown to bind.
    if (inPart) return !hiddenPart(inPart);
    return parts();
  }
  if (t.nodeType !== 1) return false;
  if (r.attributeName === 'style') {
    // A mask or panel shown by its inline style (v-show) must be bound, and so must one inside an
    // element shown so: a page back from under another, where a pass found nothing laid out to place
    // grips by. One hidden so needs nothing. Chromium reports no old value when a style set through
    // `el.style` is taken away with the attribute (a `:style` binding gone): that may have hidden it.
    // The text tests first: a drag or a slide changes inline styles on every move.
    const was = r.oldValue;
    return (
      (was === null || hidesInline(was)) &&
      !hidesInline(t.getAttribute('style')) &&
      (t.matches(DRAWER_PARTS) || !!t.querySelector(DRAWER_PARTS))
    );
  }
  const part =
    t.matches(MASK_SELECTOR) ||
    t.hasAttribute('data-mp-drawer-panel') ||
    t.classList.contains('mp-drawer-backdrop') ||
    !!t.closest(MASK_SELECTOR);
  return part && !hiddenPart(t.closest(DRAWER_PARTS));
}

function watchTree(): void {
  const root = document.documentElement;
  observer = new MutationObserver((batch) => {
    // A pass already asked for reads the page as it is by then: nothing to look through (a page
    // mounted whole, the start's first of all, is hundreds of records).
    if (passPending) return;
    if (batch.some(touchesDrawers)) scheduleDrawerPass();
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: ['class', 'hidden', 'style'],
  });
}

const CSS = `
.mp-drawer-mask[data-mp-drawer-mask]{z-index:var(--mp-drawer-z)!important}
.mp-drawer-panel[data-mp-drawer-panel]{z-index:var(--mp-drawer-panel-z)!important}
.mp-drawer-panel[data-mp-drawer="full"]:not(.g-mask){position:fixed!important;top:0!important;right:0!important;bottom:0!important;left:0!important;width:100%!important;max-width:none!important;height:100%!important;max-height:none!important;margin:0!important;border-radius:0!important;box-sizing:border-box;overflow-y:auto}
.mp-drawer-panel[data-mp-swipe="true"]{transform:translateX(var(--mp-swipe-x,0px))!important;transition:none!important}
.mp-drawer-panel[data-mp-swipe="true"][data-mp-swipe-back="true"]{transition:transform .19s ease!important}
.mp-drawer-backdrop{position:fixed;inset:0;background:rgba(0,0,0,.45);z-index:var(--mp-drawer-z)}
.mp-drawer-grip{position:absolute;z-index:3;box-sizing:border-box;width:36px;height:36px;display:flex;align-items:center;justify-content:center;border-radius:10px;color:#8a7a6d;background:rgba(255,255,255,.72);cursor:pointer;touch-action:none;-webkit-tap-highlight-color:transparent;user-select:none}
.mp-drawer-grip:focus-visible{outline:2px solid #e8622c;outline-offset:1px}
.mp-drawer-grip.is-inline{position:relative;display:inline-flex;vertical-align:middle;flex:none;margin-right:4px}
.mp-drawer-grip:not(.is-expandable){display:none}
.mp-drawer-grip.is-expanded{color:#e8622c;background:rgba(232,98,44,.1)}
.mp-drawer-grip-icon{display:flex}
`;

function installCss(): void {
  if (document.querySelector('style[data-mp-drawer]')) return;
  const s = document.createElement('style');
  s.setAttribute('data-mp-drawer', '');
  s.textContent = CSS;
  document.head.appendChild(s);
}

export function installDrawerRuntime(): void {
  if (g.__mpDrawerRuntimeInstalled) return;
  if (!hasTree()) return;
  g.__mpDrawerRuntimeInstalled = true;
  installCss();
  patchTouchMove();
  installEdgeSwipe();
  applyBodyClasses();
  watchTree();
  const again = () => {
    applyBodyClasses();
    scheduleDrawerPass();
  };
  window.addEventListener('resize', again);
  document.addEventListener('load', again, true);
  scheduleDrawerPass();
  g.showLSDiag = () => void loadDrawerBinding().then((m) => m.showLSDiag());
}
