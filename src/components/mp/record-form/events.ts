import { imgSrc } from '../../../utils/cloud-images';
import { mpEv } from '../../../shell/mp';
import type { Module } from '../../../shell/options';
import type { RecordFormVm, EventApi } from './vm';

// Template glue of the form's own: the card picture, and the controls of concerns that may not be
// installed. Events come in the shared shape (`mpEv`), long presses through `v-long-press`.

/** A member read by the name a template hands in. */
const named = (vm: object, name: string): unknown => (vm as Record<string, unknown>)[name];

export const eventMethods: Module<RecordFormVm, object, EventApi> = {
  imgSrc(v) {
    return imgSrc(v);
  },

  /** A card picture that does not load falls back to a plain emoji. */
  onHeadImgError() {
    this.setData({ headImgBad: true });
  },

  /** Whether a handler of another concern is installed. */
  has(name: string): boolean {
    // read from the definition: probing the instance during render would warn for every miss
    const methods = this.$ && this.$.type && this.$.type.methods;
    return methods ? typeof methods[name] === 'function' : typeof named(this, name) === 'function';
  },

  /** A control of another concern: runs its handler when that concern is installed. */
  call(name: string, e) {
    const fn = named(this, name);
    if (typeof fn === 'function') fn.call(this, mpEv(e));
  },

  /** Mask: swallows moves that do not start inside the panel, so the page under it stays put. */
  onMaskMove(e) {
    const t = e && (e.target as Element | null);
    if (t && typeof t.closest === 'function' && t.closest('[data-mp-drawer-panel]')) return;
    if (e && e.cancelable) e.preventDefault();
  },
};
