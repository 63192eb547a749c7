// The platform storage module: the runtime's synchronous storage, with its failures absorbed.
import * as kv from './runtime/storage';

/** The stored value; "" when missing or when the read throws. */
export function get(key: string): any {
  try {
    return kv.getStorageSync(key);
  } catch {
    return '';
  }
}

/** Writes the value; a refused write is logged, never thrown. */
export function set(key: string, value: unknown): void {
  try {
    kv.setStorageSync(key, value);
  } catch (e) {
    console.error('[storage] set fail', key, e);
  }
}

export function remove(key: string): void {
  try {
    kv.removeStorageSync(key);
  } catch {}
}

export default { get, set, remove };
