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
import { failureOf } from '../platform/failure';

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
const DRAG_PX = 36;
const TAP_SLOP_PX = 10;
const SPRING_MS = 190;
const LABEL_EXPAND = '展开为全屏';
const LABEL_COLLAPSE = '收起为半屏';
const BP_CLASSES = ['ls-bp-compact', 'ls-bp-medium', 'ls-bp-expanded'];

export type Breakpoint = 'compact' | 'medium';

interface PanelState {
  expanded: boolean;
  expandable: boolean;
  lockedFull: boolean;
  control?: HTMLElement;
  icon?: HTMLElement;
  closeEl?: HTMLElement;
}

interface Gesture {
  mask: HTMLElement;
  panel: HTMLElement;
  x: number;
  y: number;
  travel: number;
  active: boolean;
}

// Per-layer state. Everything tied to an element lives in weak maps and goes with the element.
const panels = new WeakMap<Element, PanelState>();
const overlays = new WeakMap<Element, { control: HTMLElement }>();
const backdrops = new WeakMap<Element, HTMLElement>();
const boundPanel = new WeakMap<Element, HTMLElement>();
const topBackup = new WeakMap<HTMLElement, { value: string; priority: string }>();
let drawerCounter = 0;
let dialogCounter = DIALOG_Z;
let statusBarCache = 0;
let lastSafeTop = -1;
let passPending = false;
let gesture: Gesture | null = null;
let observer: MutationObserver | null = null;

function hasTree(): boolean {
  return typeof document !== 'undefined' && !!document.documentElement && !!document.body;
}

function classText(el: Element): string {
  return (el.getAttribute && el.getAttribute('class')) || '';
}

function bears(el: Element, classes: readonly string[]): boolean {
  return classes.some((c) => el.classList.contains(c));
}

function setCls(el: Element, cls: string, on: boolean): void {
  // Only touch the attribute on a real change: every write is a mutation the watcher sees.
  if (el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

function setAttr(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function intOf(v: string): number {
  const n = parseInt(v, 10);
  return Number.isFinite(n) ? n : NaN;
}

function raf(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
  else setTimeout(fn, 16);
}

function isVisible(el: Element): boolean {
  try {
    const cs = getComputedStyle(el);
    return cs.display !== 'none' && cs.visibility !== 'hidden';
  } catch {
    return false;
  }
}

function laidOut(el: Element): boolean {
  return el.getClientRects().length > 0;
}

function maskPanelClasses(mask: Element): readonly string[] | null {
  for (const [m, p] of MASK_TABLE) if (mask.classList.contains(m)) return p;
  return null;
}

function isTableMask(el: Element): boolean {
  return maskPanelClasses(el) !== null;
}

/** The panel of a table mask: a child bearing a panel class, else a following sibling. */
export function findPanel(mask: Element): HTMLElement | null {
  const classes = maskPanelClasses(mask);
  if (!classes) return null;
  for (const c of Array.from(mask.children)) if (bears(c, classes)) return c as HTMLElement;
  for (let s = mask.nextElementSibling; s; s = s.nextElementSibling) {
    if (bears(s, classes)) return s as HTMLElement;
    if (isTableMask(s)) return null;
  }
  return null;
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

function applySizeClass(el: Element, bp: Breakpoint): void {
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

/** The status bar height the page styles use (44 px when unset). */
function statusBarStyle(): number {
  try {
    const v = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--status-bar-height'));
    return Number.isFinite(v) ? v : 44;
  } catch {
    return 44;
  }
}

// ---- the grip ---------------------------------------------------------------------------------

const GRIP_SVG =
  '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
  '<rect x="3.2" y="3.2" width="17.6" height="17.6" rx="4.4"/>' +
  '<path d="M13.4 7.2h3.4v3.4"/><path d="M10.6 16.8H7.2v-3.4"/></svg>';

function makeGrip(classes: string[]): { grip: HTMLElement; icon: HTMLElement } {
  const grip = document.createElement('div');
  grip.className = ['mp-drawer-grip', ...classes].join(' ');
  grip.setAttribute('role', 'button');
  grip.setAttribute('aria-label', LABEL_EXPAND);
  const icon = document.createElement('span');
  icon.className = 'mp-drawer-grip-icon';
  icon.innerHTML = GRIP_SVG;
  grip.appendChild(icon);
  return { grip, icon };
}

function setExpanded(panel: HTMLElement, on: boolean): void {
  const st = panels.get(panel);
  if (!st || !st.expandable || st.lockedFull) return;
  st.expanded = on;
  applyDrawerState(panel);
}

function attachGrip(panel: HTMLElement, st: PanelState): void {
  const { grip, icon } = makeGrip([]);
  st.control = grip;
  st.icon = icon;
  let startY = 0;
  let dragging = false;
  let justDragged = false;
  grip.addEventListener('pointerdown', (e) => {
    if (!st.expandable || st.lockedFull) return;
    startY = e.clientY;
    dragging = true;
    try {
      grip.setPointerCapture(e.pointerId);
    } catch {}
    e.stopPropagation();
  });
  grip.addEventListener('pointermove', (e) => {
    if (!dragging) return;
    e.preventDefault();
    e.stopPropagation();
  });
  grip.addEventListener('pointerup', (e) => {
    if (!dragging) return;
    dragging = false;
    const dy = e.clientY - startY;
    if (Math.abs(dy) > DRAG_PX) setExpanded(panel, dy < 0);
    // A short drag is not a tap either: the click that follows must not toggle.
    if (Math.abs(dy) > TAP_SLOP_PX) {
      justDragged = true;
      setTimeout(() => (justDragged = false), 0);
    }
    e.stopPropagation();
  });
  grip.addEventListener('pointercancel', () => (dragging = false));
  grip.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (justDragged) return;
    setExpanded(panel, !st.expanded);
  });
  grip.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return;
    e.preventDefault();
    e.stopPropagation();
    setExpanded(panel, !st.expanded);
  });
  panel.appendChild(grip);
  placeGrip(panel);
}

function isCloseButton(el: Element): boolean {
  const t = classText(el);
  return el.classList.contains('close') || t.includes('-close') || t.includes('Close');
}

/** Drawer panels, masks or overlays between `el` and `panel` (both excluded). */
function nestedBelow(el: Element, panel: Element): boolean {
  for (let a = el.parentElement; a && a !== panel; a = a.parentElement) {
    if (
      a.hasAttribute('data-mp-drawer-panel') ||
      a.hasAttribute('data-mp-drawer-mask') ||
      a.hasAttribute('data-mp-overlay')
    )
      return true;
  }
  return false;
}

function findCloseButton(panel: HTMLElement): HTMLElement | null {
  const pr = panel.getBoundingClientRect();
  const limit = pr.top + Math.min(panel.clientHeight / 2, 260);
  const all: { el: HTMLElement; r: DOMRect }[] = [];
  for (const el of Array.from(panel.querySelectorAll<HTMLElement>('*'))) {
    if (!isCloseButton(el) || el.closest('.mp-drawer-grip') || nestedBelow(el, panel)) continue;
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height) continue;
    all.push({ el, r });
  }
  const high = all.filter((c) => c.r.top <= limit);
  const pool = high.length ? high : all;
  let best: { el: HTMLElement; r: DOMRect } | null = null;
  for (const c of pool) if (!best || c.r.right > best.r.right) best = c;
  return best ? best.el : null;
}

function restoreTop(el: HTMLElement): void {
  const b = topBackup.get(el);
  if (!b) return;
  if (b.value) el.style.setProperty('top', b.value, b.priority);
  else el.style.removeProperty('top');
  topBackup.delete(el);
}

export function placeGrip(panel: HTMLElement): void {
  const st = panels.get(panel);
  const grip = st && st.control;
  if (!st || !grip) return;
  if (!panel.contains(grip)) panel.appendChild(grip);

  const close = findCloseButton(panel);
  if (st.closeEl && st.closeEl !== close) {
    setCls(st.closeEl, 'mp-drawer-close', false);
    restoreTop(st.closeEl);
  }
  st.closeEl = close || undefined;
  const full = panel.getAttribute('data-mp-drawer') === 'full';
  const sbh = statusBarStyle();
  let pos = '';
  if (close) {
    setCls(close, 'mp-drawer-close', true);
    pos = getComputedStyle(close).position;
    if (full && (pos === 'absolute' || pos === 'fixed')) {
      if (!topBackup.has(close))
        topBackup.set(close, {
          value: close.style.getPropertyValue('top'),
          priority: close.style.getPropertyPriority('top'),
        });
      close.style.setProperty('top', sbh + 12 + 'px', 'important');
    } else restoreTop(close);
  }

  if (close && (pos === 'static' || pos === 'relative')) {
    setCls(grip, 'is-inline', true);
    grip.style.removeProperty('left');
    grip.style.removeProperty('right');
    grip.style.removeProperty('top');
    if (close.previousSibling !== grip && close.parentNode) close.parentNode.insertBefore(grip, close);
    return;
  }
  setCls(grip, 'is-inline', false);
  if (grip.parentNode !== panel) panel.appendChild(grip);
  // The grip is placed against the panel's own box.
  if (getComputedStyle(panel).position === 'static') panel.style.setProperty('position', 'relative');
  if (!close) {
    const up = parseFloat(getComputedStyle(panel).getPropertyValue('--mp-grip-up')) || 0;
    grip.style.removeProperty('left');
    grip.style.setProperty('right', '12px');
    grip.style.setProperty('top', (full ? sbh + 12 - up : 12) + 'px');
    return;
  }
  const pr = panel.getBoundingClientRect();
  const cr = close.getBoundingClientRect();
  const x = cr.left - pr.left + panel.scrollLeft - panel.clientLeft;
  const y = cr.top - pr.top + panel.scrollTop - panel.clientTop;
  grip.style.removeProperty('right');
  grip.style.setProperty('left', Math.max(4, x - GRIP_PX - 8) + 'px');
  grip.style.setProperty('top', Math.max(2, y + (cr.height - GRIP_PX) / 2) + 'px');
}

// ---- overlays ---------------------------------------------------------------------------------

export function fitOverlayTop(ov: HTMLElement): void {
  const top = statusBarStyle() + 12 + 'px';
  if (ov.getAttribute('data-mp-overlay-full') === 'true') {
    ov.style.removeProperty('top');
    ov.style.setProperty('padding-top', top, 'important');
    return;
  }
  ov.style.removeProperty('padding-top');
  const host = ov.closest('[data-mp-drawer]');
  if (host && host.getAttribute('data-mp-drawer') === 'full') ov.style.setProperty('top', top, 'important');
  else ov.style.removeProperty('top');
}

const HEAD_SELECTOR = '.rcpt-head,.rpt-head,.ana-head,[class$="-head"]';

export function bindOverlayGrip(ov: HTMLElement): void {
  if (!laidOut(ov)) return;
  fitOverlayTop(ov);
  const known = overlays.get(ov);
  if (known && known.control.isConnected) return;
  const { grip } = makeGrip(['is-inline', 'is-expandable']);
  overlays.set(ov, { control: grip });
  grip.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    const full = ov.getAttribute('data-mp-overlay-full') !== 'true';
    if (full) ov.setAttribute('data-mp-overlay-full', 'true');
    else ov.removeAttribute('data-mp-overlay-full');
    fitOverlayTop(ov);
    setCls(grip, 'is-expanded', full);
    grip.setAttribute('aria-label', full ? LABEL_COLLAPSE : LABEL_EXPAND);
  });
  const head = ov.querySelector(HEAD_SELECTOR) || ov.firstElementChild;
  if (head) {
    const close = Array.from(head.querySelectorAll('*')).find(isCloseButton);
    if (close && close.parentNode) close.parentNode.insertBefore(grip, close);
    else head.appendChild(grip);
  } else ov.appendChild(grip);
}

// ---- binding ----------------------------------------------------------------------------------

export function applyDrawerState(panel: HTMLElement): void {
  const st = panels.get(panel);
  if (!st) return;
  const full = st.lockedFull || (st.expandable && st.expanded);
  setCls(panel, 'mp-drawer-expanded', full);
  setAttr(panel, 'data-mp-drawer', full ? 'full' : 'auto');
  for (const ov of Array.from(panel.querySelectorAll<HTMLElement>('[data-mp-overlay]'))) fitOverlayTop(ov);
  const grip = st.control;
  if (grip) {
    const live = st.expandable && !st.lockedFull;
    setCls(grip, 'is-expandable', live);
    setAttr(grip, 'aria-hidden', live ? 'false' : 'true');
    setAttr(grip, 'tabindex', live ? '0' : '-1');
    setCls(grip, 'is-expanded', full);
    setAttr(grip, 'aria-label', full ? LABEL_COLLAPSE : LABEL_EXPAND);
  }
  placeGrip(panel);
}

function zOf(el: HTMLElement, prop: string): number {
  return intOf(el.style.getPropertyValue(prop));
}

function setZ(mask: HTMLElement, panel: HTMLElement | null, counter: number): void {
  mask.style.setProperty('--mp-drawer-z', String(DRAWER_Z + counter));
  if (panel && panel !== mask) panel.style.setProperty('--mp-drawer-panel-z', String(DRAWER_Z + 1 + counter));
  else if (panel) panel.style.setProperty('--mp-drawer-panel-z', String(DRAWER_Z + 1 + counter));
}

/** The highest drawer bound on the page's own level (none inside another, no dialog), but `except`. */
function topLevelDrawer(except: HTMLElement): { mask: HTMLElement; panel: HTMLElement | null } | null {
  let best: HTMLElement | null = null;
  let bestZ = -Infinity;
  for (const m of Array.from(document.querySelectorAll<HTMLElement>('[data-mp-drawer-mask="true"]'))) {
    if (m === except || !laidOut(m)) continue;
    if (m.parentElement && m.parentElement.closest('[data-mp-drawer-mask]')) continue;
    const z = zOf(m, '--mp-drawer-z');
    if (Number.isNaN(z) || z >= DIALOG_Z || z < bestZ) continue;
    bestZ = z;
    best = m;
  }
  return best ? { mask: best, panel: boundPanel.get(best) || null } : null;
}

export function bindDrawer(mask: HTMLElement, panel: HTMLElement): void {
  const noExpand = panel.hasAttribute('data-mp-no-expand');
  let st = panels.get(panel);
  if (st) {
    if (noExpand && st.control && st.control.isConnected) {
      st.control.remove();
      st.control = undefined;
      st.icon = undefined;
    }
  } else {
    st = { expanded: layoutBreakpoint() !== 'compact', expandable: false, lockedFull: false };
    panels.set(panel, st);
  }
  boundPanel.set(mask, panel);

  if (Number.isNaN(zOf(mask, '--mp-drawer-z'))) {
    drawerCounter += 2;
    const over = mask.getAttribute('data-mp-drawer-under') === 'true' ? topLevelDrawer(mask) : null;
    if (over) {
      // Opened beneath the drawer on top: it takes that drawer's values, which moves above it.
      setZ(mask, panel, zOf(over.mask, '--mp-drawer-z') - DRAWER_Z);
      setZ(over.mask, over.panel, drawerCounter);
    } else setZ(mask, panel, drawerCounter);
  }

  const contained = mask !== panel && mask.contains(panel);
  setCls(mask, 'mp-drawer-mask', true);
  setAttr(mask, 'data-mp-drawer-mask', 'true');
  setCls(panel, 'mp-drawer-panel', true);
  setAttr(panel, 'data-mp-drawer-panel', 'true');
  setAttr(panel, 'data-mp-drawer-position', contained ? 'contained' : 'detached');
  setCls(panel, 'mp-drawer-contained', contained);
  setCls(panel, 'mp-drawer-detached', !contained);

  st.lockedFull = bears(panel, FULL_ONLY);
  st.expandable = st.expandable || (!noExpand && !bears(panel, NEVER_EXPAND));
  if (!st.expandable) st.expanded = false;
  setCls(panel, 'mp-drawer-expandable', st.expandable);

  if (!noExpand && !st.control) attachGrip(panel, st);
  applyDrawerState(panel);
  raf(() => {
    if (panel.isConnected) placeGrip(panel);
  });
}

function bindFullOnly(el: HTMLElement): void {
  let bd = backdrops.get(el);
  if (el.classList.contains('g-show') && isVisible(el)) {
    if (!bd || !bd.isConnected) {
      bd = document.createElement('div');
      bd.className = 'mp-drawer-backdrop';
      bd.setAttribute('aria-hidden', 'true');
      backdrops.set(el, bd);
    }
    if (el.previousElementSibling !== bd && el.parentNode) el.parentNode.insertBefore(bd, el);
    bindDrawer(bd, el);
  } else if (bd) {
    bd.remove();
    backdrops.delete(el);
  }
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

  for (const bd of Array.from(document.querySelectorAll('.mp-drawer-backdrop'))) {
    const next = bd.nextElementSibling;
    if (!next || !next.classList.contains('g-mask') || !next.classList.contains('g-show')) bd.remove();
  }

  const masks = Array.from(document.querySelectorAll<HTMLElement>(MASK_SELECTOR));
  for (const mask of masks) {
    if (bears(mask, FULL_ONLY)) {
      bindFullOnly(mask);
      continue;
    }
    if (!isVisible(mask)) continue;
    const panel = findPanel(mask);
    if (panel && isVisible(panel)) bindDrawer(mask, panel);
  }

  for (const ov of Array.from(document.querySelectorAll<HTMLElement>('[data-mp-overlay]')))
    bindOverlayGrip(ov);

  // A drawer inside another always stacks above its outer panel.
  for (const mask of masks) {
    if (!mask.isConnected || !isVisible(mask)) continue;
    const outer = mask.parentElement && mask.parentElement.closest<HTMLElement>('[data-mp-drawer-mask]');
    if (!outer || outer === mask) continue;
    const outerPanel = findPanel(outer) || boundPanel.get(outer) || null;
    if (!outerPanel) continue;
    const outerZ = zOf(outerPanel, '--mp-drawer-panel-z');
    if (Number.isNaN(outerZ)) continue;
    const own = zOf(mask, '--mp-drawer-z');
    if (!Number.isNaN(own) && own > outerZ) continue;
    drawerCounter = Math.max(drawerCounter, outerZ - DRAWER_Z + 2);
    setZ(mask, findPanel(mask), drawerCounter);
  }
}

export function scheduleDrawerPass(): void {
  if (passPending) return;
  passPending = true;
  raf(drawerPass);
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
    const side = boundPanel.get(best);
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
  return DRAWER_Z + drawerCounter + 10;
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
  g.showLSDiag = showLSDiag;
}

// ---- layout diagnosis -------------------------------------------------------------------------

export function lsDiagText(): string {
  const w = window.innerWidth || 375;
  const h = window.innerHeight || 667;
  const short = Math.min(w, h);
  const long = Math.max(w, h);
  const dpr = window.devicePixelRatio || 1;
  const leftW = getComputedStyle(document.documentElement).getPropertyValue('--ls-left-w').trim();
  const body = Array.from(document.body.classList).filter((c) => c.startsWith('ls-bp-'));
  const lines = [
    '=== 分栏诊断 ===',
    'bp: ' + layoutBreakpoint(),
    'body class: ' + body.join(' '),
    'dp: ' + w + 'x' + h + '  shortDP=' + short + '  isTabletDP(600): ' + (short >= 600),
    'phys: ' +
      short * dpr +
      'x' +
      long * dpr +
      '  shortPhys=' +
      short * dpr +
      '  isTabletPhys(1200): ' +
      (short * dpr >= 1200),
    'DPR: ' + dpr + '  --ls-left-w: ' + (leftW || '(未设置)'),
  ];
  const card = document.querySelector('.ls-right-card');
  if (card) {
    const r = card.getBoundingClientRect();
    lines.push(
      'right-card: YES  L=' + Math.round(r.left) + ' R=' + Math.round(r.right) + ' W=' + Math.round(r.width),
    );
  } else lines.push('right-card: (不存在 → compact 档，layout-shell 未渲染)');
  lines.push('', '=== mask ===');
  const masks = Array.from(document.querySelectorAll('*')).filter((e) => classText(e).endsWith('-mask'));
  if (!masks.length) lines.push('(无)');
  for (const m of masks.slice(0, 10)) {
    const r = m.getBoundingClientRect();
    lines.push('.' + (m.classList[0] || '') + '  L=' + Math.round(r.left) + ' R=' + Math.round(r.right));
  }
  return lines.join('\n');
}

export function showLSDiag(): void {
  let text: string;
  try {
    text = lsDiagText();
  } catch (e) {
    text = '诊断异常: ' + (failureOf(e).message || String(e));
  }
  try {
    window.alert(text);
  } catch {}
}
