// What the chat page's template asks of it beyond the data: which controls have a handler
// installed (a control without one is not drawn), and one door for the taps its areas hand back.
import { isMsg } from './state';
import { HOSTED, hosts } from './hosted';
import { dataOf } from '../../shell/mp-events';

/** The handlers of later modules that decide whether a control is drawn. */
export const OPTIONAL_HANDLERS = [
  'onOpenSet',
  'onToggleVoice',
  'onRecStart',
  'onPickBill',
  'onRecConfirm',
  'onRecCancel',
  'onRecEdit',
  'onRecPickAcc',
  'onRecChipAcc',
  'onGuideToTrip',
  'onGuideFav',
] as const;

export const screen = {
  observers: {
    // The list scrolls to the message the last list change named.
    lastMsgId(this: any, id: string) {
      if (!id) return;
      setTimeout(() => {
        const root = this.$el;
        const el = root && typeof root.querySelector === 'function' ? root.querySelector('#msg-' + id) : null;
        if (el && typeof el.scrollIntoView === 'function')
          el.scrollIntoView({ behavior: 'smooth', block: 'end' });
      }, 0);
    },
    inputFocus(this: any, on: boolean) {
      if (!on) return;
      setTimeout(() => {
        const el = this.$refs && this.$refs.input;
        if (el && typeof el.focus === 'function') el.focus();
      }, 0);
    },
  },

  /** Whether a child tag can be drawn: embedded by this page, or shared by every page. */
  _hasComp(this: any, tag: string): boolean {
    if (hosts(tag)) return true;
    const comps = this.$options && this.$options.components;
    return !!(comps && comps[tag]);
  },

  /** Sheets of later issues are drawn only once their component is in the hosted table. */
  _hosts(this: any, tag: string): boolean {
    return hosts(tag);
  },

  _hosted(this: any, tag: string): any {
    return HOSTED[tag] || null;
  },

  /** The record form closed: its flow's handler, else the form is simply hidden. */
  _formClosed(this: any, e: any) {
    if (this._has('onFormClose')) return this.onFormClose(e);
    this.setData({ showForm: false, formPrefill: null });
  },

  _handlers(this: any): Record<string, boolean> {
    const out: Record<string, boolean> = {};
    for (const name of OPTIONAL_HANDLERS) out[name] = this._has(name);
    return out;
  },

  _isMsg(this: any, m: unknown): boolean {
    return isMsg(m);
  },

  /** A tap an area handed back: its handler, when installed. */
  _act(this: any, name: string, e: any) {
    if (typeof name === 'string' && name.startsWith('on') && this._has(name)) this[name](e);
  },

  /** An option of an ask message: its handler, else the option goes out as a sentence. */
  onAskTap(this: any, e: any) {
    if (this._has('onAskPick')) return this.onAskPick(e);
    const ds = dataOf(e);
    const val = String(ds.val ?? '').trim();
    if (val) this.send(val);
  },

  _tipText(this: any): string {
    const tips = this.data.tips || [];
    return tips.length ? String(tips[this.data.tipsIdx % tips.length] ?? '') : '';
  },
};
