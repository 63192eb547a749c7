// What the chat page's template asks of it beyond the data: which controls have a handler
// installed (a control without one is not drawn), and one door for the taps its areas hand back.
import { isMsg } from './state';
import { HOSTED, hosts } from './hosted';
import type { MpEvent } from '../../shell/mp-events';
import type { Module } from '../../shell/options';
import type { ChatApis, ChatVm, NoState, ScreenApi } from './vm';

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
] as const satisfies readonly (keyof ChatApis)[];

export const screen: Module<ChatVm, NoState, ScreenApi> = {
  observers: {
    // The list scrolls to the message the last list change named.
    lastMsgId(id: string) {
      if (!id) return;
      setTimeout(() => {
        const root = this.$el;
        const el = root && typeof root.querySelector === 'function' ? root.querySelector('#msg-' + id) : null;
        if (el && typeof el.scrollIntoView === 'function')
          el.scrollIntoView({ behavior: 'smooth', block: 'end' });
      }, 0);
    },
    inputFocus(on: boolean) {
      if (!on) return;
      setTimeout(() => {
        const ref = this.$refs && this.$refs.input;
        const el = Array.isArray(ref) ? null : ref;
        if (el && typeof el.focus === 'function') el.focus();
      }, 0);
    },
  },

  /** Whether a child tag can be drawn: embedded by this page, or shared by every page. */
  _hasComp(tag: string): boolean {
    if (hosts(tag)) return true;
    const comps = this.$options && this.$options.components;
    return !!(comps && comps[tag]);
  },

  /** Sheets of later issues are drawn only once their component is in the hosted table. */
  _hosts(tag: string): boolean {
    return hosts(tag);
  },

  _hosted(tag) {
    return HOSTED[tag] || null;
  },

  /** The record form closed: the record card's handler. */
  _formClosed() {
    this.onFormClose();
  },

  _handlers(): Record<string, boolean> {
    const out: Record<string, boolean> = {};
    for (const name of OPTIONAL_HANDLERS) out[name] = this._has(name);
    return out;
  },

  _isMsg(m: unknown): boolean {
    return isMsg(m);
  },

  /**
   * A tap an area handed back: its handler, when there is one. The areas' names come from their own
   * templates, which hand them on as text, so the handler is looked up.
   */
  _act(name: string, e?: MpEvent | Event) {
    if (typeof name !== 'string' || !name.startsWith('on') || !this._has(name)) return;
    const handlers = this as unknown as Record<string, (e?: MpEvent | Event) => void>;
    handlers[name](e);
  },

  /** An option of an ask message: the record road's option handler. */
  onAskTap(e: MpEvent) {
    this.onAskPick(e);
  },

  _tipText(): string {
    const tips = this.data.tips || [];
    return tips.length ? String(tips[this.data.tipsIdx % tips.length] ?? '') : '';
  },
};
