// The wx call object. Storage members go through the platform storage module.
import * as storage from '../storage';
import { getStorageInfoSync } from '../runtime/storage';
import { runtime } from '../runtime';
import { makeWxApi } from './base';
import { makeFullMembers } from './full';
import { mapAssetPath } from './assets';
import { getIosBridge } from './ios-bridge';
import { installBase64Globals } from './base64';
import type { Wx } from './types';

// Assembled by name below; the interface is what the finished object answers.
const members: Record<string, unknown> = {
  __isApp: true,
  env: { USER_DATA_PATH: 'wxfile://usr' },
  getStorageSync: (key: string) => storage.get(key),
  setStorageSync: (key: string, value: unknown) => storage.set(key, value),
  removeStorageSync: (key: string) => storage.remove(key),
  getStorageInfoSync: () => getStorageInfoSync(),
};

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && typeof (v as { then?: unknown }).then === 'function';
}

/** Every runtime function not answered above, under its own name. Rejections are marked seen. */
export function addForwarders(target: Record<string, unknown>, rt: object): void {
  for (const [name, call] of Object.entries(rt) as Array<[string, unknown]>) {
    if (name in target || typeof call !== 'function') continue;
    target[name] = (...args: unknown[]): unknown => {
      const r: unknown = call.apply(rt, args);
      if (isThenable(r)) r.then(undefined, () => {});
      return r;
    };
  }
}

// Base layer first (without touching the storage members), then the full layer, then forwarders.
const wxApi = makeWxApi(runtime, () => wx);
for (const [k, v] of Object.entries(wxApi)) if (!(k in members)) members[k] = v;
Object.assign(members, makeFullMembers(runtime));
addForwarders(members, runtime);
export const wx = members as unknown as Wx;

installBase64Globals();
const g = globalThis as { __wxAsset?: unknown; wx?: unknown };
g.__wxAsset = mapAssetPath;
if (!g.wx) g.wx = wx;

export { mapAssetPath, getIosBridge, wxApi };
export type * from './types';
export { setDialogBridge } from './dialogs';
export default wx;
