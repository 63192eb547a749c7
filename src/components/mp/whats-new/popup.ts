// What the two centred pop-ups (what's-new and the announcement) share: they open with the panel
// scaled small and grow 30 ms later, and close by shrinking first and hiding 260 ms later.
import type { PopupVm } from './vm';
export const OPEN_ANIM_MS = 30;
export const CLOSE_MS = 260;

export const popupData = { show: false, anim: '' };

export const popupMethods = {
  /** Shows the pop-up with its fields, then starts the opening animation. */
  _popIn(this: PopupVm, fields: Record<string, any>) {
    this._popClear();
    this.setData({ ...fields, show: true, anim: '' });
    this._popTimer = setTimeout(() => {
      this._popTimer = null;
      this.setData({ anim: 'in' });
    }, OPEN_ANIM_MS);
  },

  onClose(this: PopupVm) {
    this._popClear();
    this.setData({ anim: '' });
    this._popTimer = setTimeout(() => {
      this._popTimer = null;
      this.setData({ show: false });
    }, CLOSE_MS);
  },

  _popClear(this: PopupVm) {
    if (this._popTimer) clearTimeout(this._popTimer);
    this._popTimer = null;
  },
};
