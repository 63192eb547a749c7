// Toasts and the loading indicator: one slot, as on the platform (a toast replaces a loading).
import { settle, type CallOptions } from './callback';
import { ensureRuntimeCss } from './view';

type Kind = 'toast' | 'loading';
interface Shown {
  kind: Kind;
  title: string;
  icon: string;
  mask: boolean;
}

/**
 * The slot's one entry. The timer and the two elements below belong to it, so they are dropped
 * together whenever the entry changes.
 */
let current: Shown | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let box: HTMLElement | null = null;
let mask: HTMLElement | null = null;

/** What the slot shows now (tests and pages without a document read this). */
export function currentToast(): Shown | null {
  return current;
}

/**
 * Leaves current alone: show sets the next entry right after this, while hide empties the slot
 * itself.
 */
function clearView(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  box?.remove();
  mask?.remove();
  box = mask = null;
}

function draw(s: Shown): void {
  // show has set current before this runs, so returning here loses only the picture and
  // currentToast still answers.
  if (typeof document === 'undefined' || !document.body) return;
  ensureRuntimeCss();
  // The box lets taps through by its CSS, so only this full-screen layer keeps the page below from
  // being tapped.
  if (s.mask) {
    mask = document.createElement('div');
    mask.className = 'rt-mask';
    document.body.appendChild(mask);
  }
  box = document.createElement('div');
  box.className = 'rt-toast';
  box.setAttribute('role', 'status');
  box.setAttribute('data-kind', s.kind);
  // The kind wins over the icon, and an icon such as 'none' gives no mark, leaving the title
  // alone.
  const mark = s.kind === 'loading' ? '⏳ ' : s.icon === 'success' ? '✓ ' : s.icon === 'error' ? '✕ ' : '';
  box.textContent = mark + s.title;
  document.body.appendChild(box);
}

function show(s: Shown, duration: number): void {
  clearView();
  current = s;
  draw(s);
  // A duration of 0 sets no timer, so a loading stays until it is hidden or replaced.
  if (duration > 0) {
    timer = setTimeout(() => {
      if (current === s) hide();
    }, duration);
  }
}

function hide(): void {
  clearView();
  current = null;
}

export function showToast(opts: CallOptions = {}) {
  return settle(opts, () => {
    const d = Number(opts.duration);
    // A missing, zero, negative or non-numeric duration becomes 1500 ms, while the string '2000'
    // counts as 2000.
    show(
      {
        kind: 'toast',
        title: String(opts.title ?? ''),
        icon: String(opts.icon ?? 'success'),
        mask: !!opts.mask,
      },
      Number.isFinite(d) && d > 0 ? d : 1500,
    );
    return { errMsg: 'showToast:ok' };
  });
}

export function hideToast(opts: CallOptions = {}) {
  return settle(opts, () => {
    // The kind is checked so that a late hideToast does not close a loading that has taken the
    // slot since.
    if (current && current.kind === 'toast') hide();
    return { errMsg: 'hideToast:ok' };
  });
}

export function showLoading(opts: CallOptions = {}) {
  return settle(opts, () => {
    show({ kind: 'loading', title: String(opts.title ?? ''), icon: 'loading', mask: !!opts.mask }, 0);
    return { errMsg: 'showLoading:ok' };
  });
}

export function hideLoading(opts: CallOptions = {}) {
  return settle(opts, () => {
    if (current && current.kind === 'loading') hide();
    return { errMsg: 'hideLoading:ok' };
  });
}
