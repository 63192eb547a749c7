// Small view helpers of the home page's template.
import { isImg } from '../../shell/emo-img';
import { HOSTED, HOSTED_LATER, hosts } from './hosted';
import type { Module } from '../../shell/options';
import type { IndexVm, ScreenState, ScreenApi } from './vm';

/** Shown when a card's picture icon cannot be loaded. */
const KIND_GLYPH: Record<string, string> = {
  savings: '💰',
  travel: '🚄',
  album: '🖼️',
  overtime: '🌙',
  ai: '🤖',
  mahjong: '🀄',
  approval: '🗳️',
  period: '🌸',
  work: '💼',
};

export const screen: Module<IndexVm, ScreenState, ScreenApi> = {
  data: {
    // The sheets the stack opens are mounted after the first frame, not before it: mounting
    // them (and running the code of most) cost a good part of the start. `hostedLive` follows a
    // task later, so each sheet is first created hidden and sees its `show` turn on, as when
    // mounted at the start.
    hostedOn: false,
    hostedLive: false,
  },

  /** Loads the hosted sheets' code once the first frame is drawn, then mounts them. */
  _hostSheets() {
    if (this.data.hostedOn || this._hostQueued) return;
    this._hostQueued = true;
    const later = (fn: () => void) => setTimeout(fn, 0);
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : later;
    const mount = () => {
      this.setData({ hostedOn: true });
      later(() => this.setData({ hostedLive: true }));
    };
    // One sheet's fetch set going a task: each puts its chunk's preload links in the page, and
    // all at once they made one long task that held back a tap right after the first frame. The
    // tasks are all queued from the one frame, not each from the one before: a chain of timers is
    // held 4 ms a link by the browser, which put off the sheets (and a detail a first tap opened)
    // by a few ms more with each sheet added. A sheet whose code failed to load is mounted all the
    // same: it shows nothing, as before, and the others work.
    const start = () => {
      const all = HOSTED_LATER.slice();
      if (!all.length) return mount();
      const loads: Promise<unknown>[] = [];
      all.forEach((load, i) =>
        later(() => {
          loads.push(load().catch(() => null));
          if (i === all.length - 1) void Promise.all(loads).then(mount);
        }),
      );
    };
    // The frame after the first one: that one is on the screen by then.
    frame(() => frame(start));
  },

  /** An event of a hosted sheet, to the handler it names; one not built yet drops it, as before. */
  _sheetAct(a) {
    const handler: unknown = a && this[a.name];
    if (typeof handler === 'function') handler.call(this, a.ev);
  },

  /** Whether a child tag can be drawn: hosted by this page, or shared by every page. */
  _hasComp(tag: string): boolean {
    if (hosts(tag)) return true;
    const comps = this.$options && this.$options.components;
    return !!(comps && comps[tag]);
  },

  /**
   * A hosted child by tag, for the slots of views whose component may not be built yet: a tag
   * written in the template would be looked up even while its slot is not drawn.
   */
  _comp(tag: string) {
    return HOSTED[tag] || null;
  },

  /** The embedded single-ledger view stands in for the stack. */
  _ssEmbedded(): boolean {
    const d = this.data;
    if (!d.singleSavings || d.ssShowCards || !hosts('home-detail')) return false;
    return !(
      d.showDetail ||
      d.showApproval ||
      d.showTripDetail ||
      d.showMahjong ||
      d.showPeriod ||
      d.showOtCal
    );
  },

  _isImg(v: unknown): boolean {
    return isImg(v);
  },

  _iconSrc(c): string {
    return (c && (c.emojiView || c.emoji)) || '';
  },

  _glyph(kind: string): string {
    return KIND_GLYPH[kind] || '📒';
  },

  _badge(n: number): string {
    return n > 99 ? '99+' : String(n);
  },

  onIconError(e) {
    const el = e && (e.target as Element | null);
    if (el && el.classList) el.classList.add('broken');
  },

  onIconLoad(e) {
    const el = e && (e.target as Element | null);
    if (el && el.classList) el.classList.remove('broken');
  },
};
