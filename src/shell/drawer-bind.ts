// The drawer runtime's binding half: marks, stacking, grips and overlays of the drawers shown. It
// is fetched once the first page is drawn; a drawer shown before is bound by a pass once it came.
import { failureOf } from '../platform/failure';
import {
  DIALOG_Z,
  DRAWER_Z,
  FULL_ONLY,
  GRIP_PX,
  MASK_TABLE,
  NEVER_EXPAND,
  MASK_SELECTOR,
  bears,
  classText,
  isVisible,
  laidOut,
  layoutBreakpoint,
  raf,
  setCls,
  shared,
  zOf,
} from './drawer';

/**
 * A vertical drag beyond 36 px expands or collapses, movement up to 10 px still counts as a tap,
 * and anything between does nothing. A drag of 20 px is such a case.
 */
const DRAG_PX = 36;
const TAP_SLOP_PX = 10;
const LABEL_EXPAND = '展开为全屏';
const LABEL_COLLAPSE = '收起为半屏';

/**
 * `expanded` is what the user or the layout chose and applies only while `expandable` holds;
 * `lockedFull` overrides both. `closeEl` is the close button the grip was last placed by, kept so
 * that its mark and its moved top can be undone.
 */
interface PanelState {
  expanded: boolean;
  expandable: boolean;
  lockedFull: boolean;
  control?: HTMLElement;
  icon?: HTMLElement;
  closeEl?: HTMLElement;
}

// Everything tied to an element lives in weak maps and goes with the element.
const panels = new WeakMap<Element, PanelState>();
const overlays = new WeakMap<Element, { control: HTMLElement }>();
const backdrops = new WeakMap<Element, HTMLElement>();
/**
 * Holds a close button's own inline top while placeGrip overrides it. An entry here means that the
 * override is in force.
 */
const topBackup = new WeakMap<HTMLElement, { value: string; priority: string }>();

/**
 * Writes only on a real difference, so repeated passes over an unchanged drawer cause no attribute
 * mutations. Null removes the attribute.
 */
function setAttr(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function maskPanelClasses(mask: Element): readonly string[] | null {
  // The first match in table order decides which panel classes belong to the mask.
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
  // The search ends at the next table mask, since what follows belongs to that one. The panel test
  // comes first, so an element that is both is still found as a panel.
  for (let s = mask.nextElementSibling; s; s = s.nextElementSibling) {
    if (bears(s, classes)) return s as HTMLElement;
    if (isTableMask(s)) return null;
  }
  return null;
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

/**
 * A div with the button role gets neither focus nor key handling from the browser; for panel grips
 * these come from applyDrawerState and attachGrip.
 */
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

/**
 * Changes nothing for a panel that cannot expand or is locked to full. Otherwise it stores the
 * choice and lets applyDrawerState bring marks, grip and overlays in line.
 */
function setExpanded(panel: HTMLElement, on: boolean): void {
  const st = panels.get(panel);
  if (!st || !st.expandable || st.lockedFull) return;
  st.expanded = on;
  applyDrawerState(panel);
}

/**
 * Expects the panel's state to be in `panels` already, because placeGrip at the end looks it up
 * there.
 */
function attachGrip(panel: HTMLElement, st: PanelState): void {
  const { grip, icon } = makeGrip([]);
  st.control = grip;
  st.icon = icon;
  let startY = 0;
  let dragging = false;
  let justDragged = false;
  grip.addEventListener('pointerdown', (e) => {
    // Checked at each press and not when attaching, as a later binding pass can change both flags.
    if (!st.expandable || st.lockedFull) return;
    startY = e.clientY;
    dragging = true;
    try {
      // Capture brings the release to the grip even when the finger has left it. If capturing
      // throws, the drag goes on without it.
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
    // Upward movement is negative: a dy of -50 expands the panel and +50 collapses it.
    if (Math.abs(dy) > DRAG_PX) setExpanded(panel, dy < 0);
    // A short drag is not a tap either: the click that follows must not toggle.
    if (Math.abs(dy) > TAP_SLOP_PX) {
      justDragged = true;
      // The flag only has to cover the click that comes with this release; clearing it in a timer
      // lets the next tap count again.
      setTimeout(() => (justDragged = false), 0);
    }
    e.stopPropagation();
  });
  // A gesture the browser takes over ends the drag and leaves the panel as it was.
  grip.addEventListener('pointercancel', () => (dragging = false));
  grip.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (justDragged) return;
    setExpanded(panel, !st.expanded);
  });
  grip.addEventListener('keydown', (e) => {
    // Spacebar is the key name older browsers report. Preventing the default below keeps the space
    // key from scrolling.
    if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return;
    e.preventDefault();
    e.stopPropagation();
    setExpanded(panel, !st.expanded);
  });
  panel.appendChild(grip);
  placeGrip(panel);
}

/**
 * Matches the class close itself, or class text containing -close or Close, such as sheet-close or
 * btnClose. The mp-drawer-close mark set by placeGrip matches as well, so a marked button is found
 * again.
 */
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
  // A button counts as high when its top lies within the upper half of the panel, at most 260 px
  // down: 200 px for a panel 400 px high, 260 px for one of 800.
  const limit = pr.top + Math.min(panel.clientHeight / 2, 260);
  const all: { el: HTMLElement; r: DOMRect }[] = [];
  for (const el of Array.from(panel.querySelectorAll<HTMLElement>('*'))) {
    // A close button inside a nested drawer or overlay belongs to that one and must not attract
    // this panel's grip.
    if (!isCloseButton(el) || el.closest('.mp-drawer-grip') || nestedBelow(el, panel)) continue;
    const r = el.getBoundingClientRect();
    // A button without a size is not displayed and gives no place to stand beside.
    if (!r.width || !r.height) continue;
    all.push({ el, r });
  }
  // Lower buttons are considered only when there is no high one. The rightmost of the pool wins,
  // and on a tie the first in document order.
  const high = all.filter((c) => c.r.top <= limit);
  const pool = high.length ? high : all;
  let best: { el: HTMLElement; r: DOMRect } | null = null;
  for (const c of pool) if (!best || c.r.right > best.r.right) best = c;
  return best ? best.el : null;
}

/**
 * Puts back the saved inline top, or removes the property if there was none. Deleting the entry
 * lets the next full-screen state save the value afresh.
 */
function restoreTop(el: HTMLElement): void {
  const b = topBackup.get(el);
  if (!b) return;
  if (b.value) el.style.setProperty('top', b.value, b.priority);
  else el.style.removeProperty('top');
  topBackup.delete(el);
}

export function placeGrip(panel: HTMLElement): void {
  // Can be run again at any time: it finds the close button anew and either puts the grip in the
  // flow before it or positions it absolutely.
  const st = panels.get(panel);
  const grip = st && st.control;
  if (!st || !grip) return;
  // The page may have redrawn the panel's content and dropped the grip.
  if (!panel.contains(grip)) panel.appendChild(grip);

  const close = findCloseButton(panel);
  // The panel shows another close button now, or none, so the old one loses its mark and gets its
  // own top back.
  if (st.closeEl && st.closeEl !== close) {
    setCls(st.closeEl, 'mp-drawer-close', false);
    restoreTop(st.closeEl);
  }
  st.closeEl = close || undefined;
  // Reads the attribute and not the state object, so applyDrawerState has to write it before
  // calling here.
  const full = panel.getAttribute('data-mp-drawer') === 'full';
  const sbh = statusBarStyle();
  let pos = '';
  if (close) {
    setCls(close, 'mp-drawer-close', true);
    pos = getComputedStyle(close).position;
    if (full && (pos === 'absolute' || pos === 'fixed')) {
      // Saved only the first time; a later run would store the override itself as the original
      // value.
      if (!topBackup.has(close))
        topBackup.set(close, {
          value: close.style.getPropertyValue('top'),
          priority: close.style.getPropertyPriority('top'),
        });
      // Keeps the button clear of the status bar: with a bar of 44 px its top becomes 56px.
      close.style.setProperty('top', sbh + 12 + 'px', 'important');
    } else restoreTop(close);
  }

  // The close button is part of the normal flow, so the grip goes right before it and drops its
  // own offsets. The previousSibling test avoids moving a grip that is already in place.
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
    // The page can lift the grip in a full drawer through this property: a status bar of 44 px and
    // a value of 20 give 44 + 12 - 20 = 36px. Without it the top is 56px.
    const up = parseFloat(getComputedStyle(panel).getPropertyValue('--mp-grip-up')) || 0;
    grip.style.removeProperty('left');
    grip.style.setProperty('right', '12px');
    grip.style.setProperty('top', (full ? sbh + 12 - up : 12) + 'px');
    return;
  }
  const pr = panel.getBoundingClientRect();
  const cr = close.getBoundingClientRect();
  // Turns screen coordinates into offsets within the panel. These count from inside the border and
  // move with the content, so the border is taken off and the scroll added. A button at 300 in an
  // unscrolled, borderless panel starting at 20 gives x = 280.
  const x = cr.left - pr.left + panel.scrollLeft - panel.clientLeft;
  const y = cr.top - pr.top + panel.scrollTop - panel.clientTop;
  grip.style.removeProperty('right');
  // The grip stands 8 px left of the close button, but no nearer than 4 px to the panel's left
  // edge.
  grip.style.setProperty('left', Math.max(4, x - GRIP_PX - 8) + 'px');
  // Half the difference in height centres the grip on the button.
  grip.style.setProperty('top', Math.max(2, y + (cr.height - GRIP_PX) / 2) + 'px');
}

// ---- overlays ---------------------------------------------------------------------------------

export function fitOverlayTop(ov: HTMLElement): void {
  // A full overlay covers the status bar, so its content is pushed down by padding. An ordinary
  // one inside a full drawer is moved down as a whole, and elsewhere both overrides are removed.
  // The two properties are not used together, or the gap would count twice.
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

/**
 * The last alternative tests the end of the whole class attribute, so -head has to close the last
 * class listed.
 */
const HEAD_SELECTOR = '.rcpt-head,.rpt-head,.ana-head,[class$="-head"]';

export function bindOverlayGrip(ov: HTMLElement): void {
  // An overlay without a layout is left for a later pass, when it is shown.
  if (!laidOut(ov)) return;
  fitOverlayTop(ov);
  const known = overlays.get(ov);
  // One grip per overlay as long as it is in the document; if a redraw threw it out, a new one is
  // made.
  if (known && known.control.isConnected) return;
  const { grip } = makeGrip(['is-inline', 'is-expandable']);
  overlays.set(ov, { control: grip });
  grip.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    // The attribute is itself the state of an overlay, with no separate record as panels have.
    const full = ov.getAttribute('data-mp-overlay-full') !== 'true';
    if (full) ov.setAttribute('data-mp-overlay-full', 'true');
    else ov.removeAttribute('data-mp-overlay-full');
    fitOverlayTop(ov);
    setCls(grip, 'is-expanded', full);
    grip.setAttribute('aria-label', full ? LABEL_COLLAPSE : LABEL_EXPAND);
  });
  // Without a recognised head the first child serves as one. The grip goes before the head's close
  // button, or at the head's end if there is none.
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
  // A locked panel is full whatever the user chose; another one needs both the ability and the
  // choice.
  const full = st.lockedFull || (st.expandable && st.expanded);
  setCls(panel, 'mp-drawer-expanded', full);
  // Must come before the overlays are fitted and the grip placed, since both read this attribute.
  setAttr(panel, 'data-mp-drawer', full ? 'full' : 'auto');
  for (const ov of Array.from(panel.querySelectorAll<HTMLElement>('[data-mp-overlay]'))) fitOverlayTop(ov);
  const grip = st.control;
  if (grip) {
    // A grip that cannot act stays in the panel but is hidden from assistive technology and taken
    // out of the tab order.
    const live = st.expandable && !st.lockedFull;
    setCls(grip, 'is-expandable', live);
    setAttr(grip, 'aria-hidden', live ? 'false' : 'true');
    setAttr(grip, 'tabindex', live ? '0' : '-1');
    setCls(grip, 'is-expanded', full);
    setAttr(grip, 'aria-label', full ? LABEL_COLLAPSE : LABEL_EXPAND);
  }
  placeGrip(panel);
}

function setZ(mask: HTMLElement, panel: HTMLElement | null, counter: number): void {
  // The panel sits one step above its mask, and bindDrawer raises the counter by two, so pairs do
  // not overlap: counter 4 uses offsets 4 and 5, the next drawer 6 and 7.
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
    // Dialogs live on a higher range and are passed over. On equal values the later element in the
    // document wins, as only smaller ones are skipped.
    if (Number.isNaN(z) || z >= DIALOG_Z || z < bestZ) continue;
    bestZ = z;
    best = m;
  }
  return best ? { mask: best, panel: shared.boundPanel.get(best) || null } : null;
}

export function bindDrawer(mask: HTMLElement, panel: HTMLElement): void {
  const noExpand = panel.hasAttribute('data-mp-no-expand');
  let st = panels.get(panel);
  if (st) {
    // The panel was marked as not expandable after it had received a grip, so the grip is taken
    // out.
    if (noExpand && st.control && st.control.isConnected) {
      st.control.remove();
      st.control = undefined;
      st.icon = undefined;
    }
  } else {
    // Outside the compact layout a new drawer starts expanded. The state is created once per
    // panel, so a later pass keeps what the user chose.
    st = { expanded: layoutBreakpoint() !== 'compact', expandable: false, lockedFull: false };
    panels.set(panel, st);
  }
  // Remembered so that the panel can be found from its mask later, as topLevelDrawer and bindPass
  // do.
  shared.boundPanel.set(mask, panel);

  // NaN means the mask has no place yet. A drawer that has one keeps it, so repeated passes do not
  // reorder the stack.
  if (Number.isNaN(zOf(mask, '--mp-drawer-z'))) {
    shared.counter += 2;
    const over = mask.getAttribute('data-mp-drawer-under') === 'true' ? topLevelDrawer(mask) : null;
    if (over) {
      // Opened beneath the drawer on top: it takes that drawer's values, which moves above it.
      setZ(mask, panel, zOf(over.mask, '--mp-drawer-z') - DRAWER_Z);
      // With the top drawer at offset 4 and the counter now at 6, the new drawer takes 4 and the
      // top one moves to 6.
      setZ(over.mask, over.panel, shared.counter);
    } else setZ(mask, panel, shared.counter);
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
  // Drops the expanded start that a wide layout gave, so a panel that cannot expand is marked
  // auto.
  if (!st.expandable) st.expanded = false;
  setCls(panel, 'mp-drawer-expandable', st.expandable);

  // A panel of a kind that never expands gets a grip too; applyDrawerState marks it as inactive.
  if (!noExpand && !st.control) attachGrip(panel, st);
  applyDrawerState(panel);
  // Placed again in the next frame, when the marks set above have had time to affect the layout.
  // The panel may have been removed by then.
  raf(() => {
    if (panel.isConnected) placeGrip(panel);
  });
}

function bindFullOnly(el: HTMLElement): void {
  // Such an element is mask and panel in one, so a backdrop is put before it to play the mask's
  // part in bindDrawer.
  let bd = backdrops.get(el);
  if (el.classList.contains('g-show') && isVisible(el)) {
    if (!bd || !bd.isConnected) {
      bd = document.createElement('div');
      bd.className = 'mp-drawer-backdrop';
      bd.setAttribute('aria-hidden', 'true');
      backdrops.set(el, bd);
    }
    // The backdrop has to stand directly before its element: bindPass removes one that is followed
    // by anything else.
    if (el.previousElementSibling !== bd && el.parentNode) el.parentNode.insertBefore(bd, el);
    bindDrawer(bd, el);
  } else if (bd) {
    bd.remove();
    backdrops.delete(el);
  }
}

/** The pass's binding part: the drawers shown now get their marks, stacking and grip. */
export function bindPass(): void {
  // An element that was removed from the page no longer turns up among the masks below, so its
  // leftover backdrop has to be found from the backdrop's side.
  for (const bd of Array.from(document.querySelectorAll('.mp-drawer-backdrop'))) {
    const next = bd.nextElementSibling;
    if (!next || !next.classList.contains('g-mask') || !next.classList.contains('g-show')) bd.remove();
  }

  const masks = Array.from(document.querySelectorAll<HTMLElement>(MASK_SELECTOR));
  for (const mask of masks) {
    // Tested before visibility, because bindFullOnly also has to see hidden elements in order to
    // remove their backdrops.
    if (bears(mask, FULL_ONLY)) {
      bindFullOnly(mask);
      continue;
    }
    if (!isVisible(mask)) continue;
    const panel = findPanel(mask);
    if (panel && isVisible(panel)) bindDrawer(mask, panel);
  }

  // Comes after the drawers, since fitting an overlay depends on whether its drawer is marked as
  // full.
  for (const ov of Array.from(document.querySelectorAll<HTMLElement>('[data-mp-overlay]')))
    bindOverlayGrip(ov);

  // A drawer inside another always stacks above its outer panel.
  for (const mask of masks) {
    if (!mask.isConnected || !isVisible(mask)) continue;
    // The search starts at the parent, as closest would otherwise answer the mask itself.
    const outer = mask.parentElement && mask.parentElement.closest<HTMLElement>('[data-mp-drawer-mask]');
    if (!outer || outer === mask) continue;
    const outerPanel = findPanel(outer) || shared.boundPanel.get(outer) || null;
    if (!outerPanel) continue;
    const outerZ = zOf(outerPanel, '--mp-drawer-panel-z');
    if (Number.isNaN(outerZ)) continue;
    const own = zOf(mask, '--mp-drawer-z');
    // Already above the outer panel, so its place is kept.
    if (!Number.isNaN(own) && own > outerZ) continue;
    // With the outer panel at offset 9 and the counter at 8, the counter becomes 11; the inner
    // mask gets 11 and its panel 12. Taking the larger value keeps the counter from going
    // backwards.
    shared.counter = Math.max(shared.counter, outerZ - DRAWER_Z + 2);
    setZ(mask, findPanel(mask), shared.counter);
  }
}

// ---- layout diagnosis -------------------------------------------------------------------------

export function lsDiagText(): string {
  const w = window.innerWidth || 375;
  const h = window.innerHeight || 667;
  // Short and long side make the figures independent of rotation. The two tablet lines can
  // disagree: a short side of 400 at a pixel ratio of 3 fails the 600 test but reaches 1200
  // physical pixels.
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
  // Goes by the end of the class text and not by MASK_TABLE, so masks the drawer runtime does not
  // know are listed too. The list stops after ten.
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
  // A failure while collecting becomes the text shown, so the alert still says what went wrong.
  try {
    text = lsDiagText();
  } catch (e) {
    text = '诊断异常: ' + (failureOf(e).message || String(e));
  }
  try {
    window.alert(text);
  } catch {}
}
