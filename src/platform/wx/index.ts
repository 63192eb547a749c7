// The wx call object. Storage members go through the platform storage module.
import * as storage from '../storage';
import { getStorageInfoSync } from '../runtime/storage';

export const wx: Record<string, any> = {
  __isApp: true,
  env: { USER_DATA_PATH: 'wxfile://usr' },
  getStorageSync: (key: string) => storage.get(key),
  setStorageSync: (key: string, value: unknown) => storage.set(key, value),
  removeStorageSync: (key: string) => storage.remove(key),
  getStorageInfoSync: () => getStorageInfoSync(),
};

export default wx;
