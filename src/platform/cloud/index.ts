// The cloud client and login state. This build has no cloud client started yet: every facade
// call fails with "云能力未开启" and callers carry on without the cloud. The saved login keys
// are kept here already, since start-up and logout read and clear them.
import * as storage from '../storage';

export const KEY_HAS_LOGGED_IN = 'qz_has_logged_in';
export const KEY_PROFILE = 'qy_wx_profile_v1';
export const KEY_UID = 'qy_wx_uid_v1';

const NO_CLOUD = '云能力未开启';

let loggedIn = false;
let uid = '';

function noCloud(): Error {
  return new Error(NO_CLOUD);
}

/** Starts the cloud app once; without a configured cloud client it fails. */
export function ensureCloudApp(): Promise<any> {
  return Promise.reject(noCloud());
}

export function saveLogin(profile?: Record<string, any> | null, id?: unknown): void {
  loggedIn = true;
  uid = id === undefined || id === null ? '' : String(id);
  try {
    storage.set(KEY_HAS_LOGGED_IN, true);
    storage.set(KEY_PROFILE, profile && typeof profile === 'object' ? profile : {});
    if (uid) storage.set(KEY_UID, uid);
  } catch {}
}

export function clearLogin(): void {
  loggedIn = false;
  uid = '';
  storage.remove(KEY_HAS_LOGGED_IN);
  storage.remove(KEY_PROFILE);
  storage.remove(KEY_UID);
}

export function isCloudLoggedIn(): boolean {
  return loggedIn;
}

export function getAppUid(): string {
  if (uid) return uid;
  const v = storage.get(KEY_UID);
  if (typeof v === 'string' && v) uid = v;
  return uid;
}

export function getSavedProfile(): Record<string, any> | null {
  let v = storage.get(KEY_PROFILE);
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
}

/** The mini-program callback form over a promise: with `fail` given, the promise resolves empty. */
export function withCallbacks<T>(
  p: Promise<T>,
  success?: (r: T) => void,
  fail?: (e: any) => void,
): Promise<T | undefined> {
  return p.then(
    (r) => {
      if (typeof success === 'function') success(r);
      return r;
    },
    (e) => {
      if (typeof fail === 'function') {
        fail(e);
        return undefined;
      }
      throw e;
    },
  );
}

function member() {
  return (args: Record<string, any> = {}) =>
    withCallbacks(Promise.reject(noCloud()), args.success, args.fail);
}

export const cloud = {
  callFunction: member(),
  uploadFile: member(),
  getTempFileURL: member(),
  downloadFile: member(),
  deleteFile: member(),
  database() {
    throw noCloud();
  },
};

export default cloud;
