// The store's writes that change what the chat's snapshot holds, wrapped as the app starts: the
// sync's own code loads on its first use, and a signed-in user's change made before then (a
// sign-in during the visit, then a new account) must still push a fresh snapshot.
import wx from '../platform/wx';
import store from './store';
import { KEY_HAS_LOGGED_IN } from '../platform/cloud/keys';

/** Pushed at once after they ran. */
export const PUSH_NOW = [
  'saveAccount',
  'deleteAccount',
  'saveAiSettings',
  'addCountCard',
  'updateCountCard',
  'deleteCountCard',
  'adjustCountCard',
  'updateCat',
  'deleteCat',
] as const;
/** Pushed once, 1500 ms after the first of a run of calls. */
export const PUSH_LATER = ['addCat', 'saveCats', 'addSpendCat', 'deleteSpendCat', 'saveSpendCats'] as const;

export function signedIn(): boolean {
  try {
    return !!wx.getStorageSync(KEY_HAS_LOGGED_IN);
  } catch {
    return false;
  }
}

type Push = (later: boolean) => void;
let push: Push | null = null;
/** Set by the sync as it loads: what a wrapped write calls once it ran. */
export function onSnapshotChange(fn: Push): void {
  push = fn;
}

function changed(later: boolean): void {
  if (push) return push(later);
  // Without a signed-in user no snapshot is made: the sync's code is not needed yet.
  if (!signedIn()) return;
  void import('./oa-sync').then(
    () => push?.(later),
    () => {},
  );
}

const WRAPPED = Symbol.for('tovalo.oaSyncHook');

/** Wraps the store's write members once; a member the store lacks is left alone. */
export function installStoreHooks(target: Record<string, any> = store): void {
  const wrap = (name: string, later: boolean) => {
    const fn = target[name];
    if (typeof fn !== 'function' || fn[WRAPPED]) return;
    const wrapped = function (this: unknown, ...args: unknown[]) {
      const out = fn.apply(this, args);
      try {
        changed(later);
      } catch {}
      return out;
    };
    (wrapped as any)[WRAPPED] = true;
    target[name] = wrapped;
  };
  for (const n of PUSH_NOW) wrap(n, false);
  for (const n of PUSH_LATER) wrap(n, true);
}

installStoreHooks();
