import { imgSrc } from '../../../utils/cloud-images';

// Template glue: page events in the mini-program shape the handlers read, a long press for the
// recent chips, and a test for the controls of concerns that may not be installed.

const LONG_PRESS_MS = 350;

/** {detail: {value}, currentTarget: {dataset}} from a page event; `value` overrides the control's. */
export function mpEv(e: any, ...value: any[]): any {
  const el = e && e.currentTarget;
  const dataset = el && el.dataset ? { ...el.dataset } : {};
  const v = value.length ? value[0] : e && e.target ? e.target.value : undefined;
  return { type: e && e.type, detail: { value: v }, currentTarget: { dataset }, target: { dataset } };
}

export const eventMethods = {
  mpEv,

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

  onPressStart(this: any, e: any, handler: string) {
    const ev = mpEv(e);
    this._pressLong = false;
    clearTimeout(this._pressTimer);
    this._pressTimer = setTimeout(() => {
      this._pressLong = true;
      if (typeof this[handler] === 'function') this[handler](ev);
    }, LONG_PRESS_MS);
  },

  onPressEnd(this: any) {
    clearTimeout(this._pressTimer);
    this._pressTimer = null;
  },

  /** A tap, unless it ends a long press. */
  onPressTap(this: any, e: any, handler: string) {
    if (this._pressLong) {
      this._pressLong = false;
      return;
    }
    if (typeof this[handler] === 'function') this[handler](mpEv(e));
  },
};
