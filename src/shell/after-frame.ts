import { firstPageDrawn } from '../platform/runtime/router';
import { retryLater } from '../platform/runtime/retry';

export { retryLater };

/**
 * Runs `fn` once the coming frame is drawn (at once, a task later, where there are no frames). A
 * hidden page draws none: an app started or sent to the background does its work all the same.
 */
export function afterFrame(fn: () => void): void {
  const later = (f: () => void) => setTimeout(f, 0);
  const doc = typeof document !== 'undefined' ? document : null;
  if (typeof requestAnimationFrame !== 'function' || (doc && doc.visibilityState === 'hidden')) {
    later(fn);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    if (doc) doc.removeEventListener('visibilitychange', onHidden);
    later(fn);
  };
  const onHidden = () => {
    if (doc && doc.visibilityState === 'hidden') run();
  };
  if (doc) doc.addEventListener('visibilitychange', onHidden);
  requestAnimationFrame(run);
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

/**
 * `load` once the app's first page is drawn, asked again until it succeeds (offline, a refused
 * fetch): what waits on it runs when it comes, not at the next show.
 */
export function loadAfterFirstFrame<T>(load: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    let attempts = 0;
    const attempt = () => void load().then(resolve, () => retryLater(attempt, ++attempts));
    afterFirstFrame(attempt);
  });
}
