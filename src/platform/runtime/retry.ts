// How code that could not be fetched (offline, a refused chunk) is asked for again.

const RETRY_FIRST_MS = 1000;
const RETRY_MOST_MS = 8000;

/**
 * Runs `retry` after the `attempts`th failed fetch of some code: later after each failure (up to
 * a few seconds), and at once when the network is back.
 */
export function retryLater(retry: () => void, attempts: number): void {
  let done = false;
  const hasWindow = typeof window !== 'undefined';
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (hasWindow) window.removeEventListener('online', once);
    retry();
  };
  const timer = setTimeout(once, Math.min(RETRY_MOST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempts - 1)));
  if (hasWindow) window.addEventListener('online', once);
}
