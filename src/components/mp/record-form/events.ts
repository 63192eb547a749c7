import { imgSrc } from '../../../utils/cloud-images';
import { mpEv } from '../../../shell/mp';

// Template glue of the form's own: the card picture, and the controls of concerns that may not be
// installed. Events come in the shared shape (`mpEv`), long presses through `v-long-press`.

export const eventMethods = {
  imgSrc(this: any, v: unknown) {
    return imgSrc(v);
  },

  /** A card picture that does not load falls back to a plain emoji. */
  onHeadImgError(this: any) {
    this.setData({ headImgBad: true });
  },

  /** Whether a handler of another concern is installed. */
  has(this: any, name: string): boolean {
    // read from the definition: probing the instance during render would warn for every miss
    const methods = this.$ && this.$.type && this.$.type.methods;
    return methods ? typeof methods[name] === 'function' : typeof this[name] === 'function';
  },

  /** A control of another concern: runs its handler when that concern is installed. */
  call(this: any, name: string, e: any) {
    if (typeof this[name] === 'function') this[name](mpEv(e));
  },

  /** Mask: swallows moves that do not start inside the panel, so the page under it stays put. */
  onMaskMove(this: any, e: any) {
    const t = e && e.target;
    if (t && typeof t.closest === 'function' && t.closest('[data-mp-drawer-panel]')) return;
    if (e && e.cancelable) e.preventDefault();
  },
};
