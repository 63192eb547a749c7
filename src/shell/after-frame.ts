import { firstPageDrawn } from '../platform/runtime/router';

/** Runs `fn` once the coming frame is drawn (at once, a task later, where there are no frames). */
export function afterFrame(fn: () => void): void {
  const later = (f: () => void) => setTimeout(f, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => later(fn));
  else later(fn);
}

/** Runs `fn` once the page has nothing else to do after the coming frame (within half a second). */
export function whenIdle(fn: () => void): void {
  const g = globalThis as any;
  if (typeof g.requestIdleCallback === 'function')
    afterFrame(() => g.requestIdleCallback(fn, { timeout: 500 }));
  else afterFrame(fn);
}

/**
 * Runs `fn` once the app's first page is drawn and its frame painted: code its start does not
 * need waits for it, so that page is not drawn later for a fetch and a run of that code.
 */
export function afterFirstFrame(fn: () => void): void {
  void firstPageDrawn().then(() => afterFrame(fn));
}
