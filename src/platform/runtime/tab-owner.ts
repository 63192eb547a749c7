/**
 * One tab of the app owns storage at a time: the owner holds a Web Lock for as long as it runs.
 * A tab that finds the lock held does not start; it asks the owner over a BroadcastChannel to
 * hand over, and the owner writes what is waiting, stops writing and lets go. An owner that
 * does not answer (hung, or closed while the lock lingers) loses the lock by force after a short
 * wait. Browsers without Web Locks run every tab as owner, as before.
 */
export const LOCK_NAME = 'tovalo-storage';
export const CHANNEL_NAME = 'tovalo-storage';
/** How long a tab asking for storage waits for the owner before taking the lock by force. */
export const HANDOVER_WAIT_MS = 3000;

type Lost = () => void | Promise<void>;

let channel: BroadcastChannel | null = null;
let release: (() => void) | null = null;
let onGive: Lost | null = null;
let onLost: Lost | null = null;

function locks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

function chan(): BroadcastChannel | null {
  if (!channel && typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (e) => {
      if (e.data?.type === 'hand-over' && release) void giveUp();
    };
  }
  return channel;
}

/** Writes what is waiting, stops, and only then lets the asking tab in. */
async function giveUp(): Promise<void> {
  const free = release;
  release = null;
  try {
    if (onGive) await onGive();
  } catch (e) {
    console.error('[storage] hand-over failed:', e);
  }
  free?.();
}

/** The held lock's callback result: pending until this tab lets go. */
function held(): Promise<void> {
  chan();
  return new Promise<void>((r) => (release = r));
}

function stolen(e: unknown): void {
  // The request settles with AbortError once another tab took the lock by force.
  if ((e as DOMException)?.name !== 'AbortError' || !release) return;
  release = null;
  console.warn('[storage] another tab took storage over');
  void onLost?.();
}

/**
 * What this tab does when another tab takes storage: `give` when asked (resolve once nothing
 * more will be written), `lost` when the lock was taken by force.
 */
export function onHandOver(give: Lost, lost: Lost): void {
  onGive = give;
  onLost = lost;
}

/** Takes storage if no other tab holds it. Resolves with whether this tab owns it now. */
export function claimStorage(): Promise<boolean> {
  const lm = locks();
  if (!lm) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    lm.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(!!lock);
      return lock ? held() : undefined;
    }).catch((e) => {
      stolen(e);
      resolve(false);
    });
  });
}

/** Asks the owning tab to hand storage over and waits for it, taking it by force when no answer comes. */
export function takeOverStorage(waitMs = HANDOVER_WAIT_MS): Promise<void> {
  const lm = locks();
  if (!lm) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let got = false;
    const queued = new AbortController();
    const granted = () => {
      got = true;
      clearTimeout(timer);
      resolve();
      return held();
    };
    lm.request(LOCK_NAME, { signal: queued.signal }, granted).catch((e) => {
      if (got) stolen(e);
    });
    chan()?.postMessage({ type: 'hand-over' });
    const timer = setTimeout(() => {
      if (got) return;
      queued.abort();
      lm.request(LOCK_NAME, { steal: true }, granted).catch(stolen);
    }, waitMs);
  });
}
