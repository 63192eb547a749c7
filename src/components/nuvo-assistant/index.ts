// The mascot Kiwo beside a speech bubble that offers to record one payment ("nuvo-assistant"). It
// records nothing itself: it tells its host what the user chose, plays a short farewell and hides.
// Hosts drive it through its properties only; `show` false closes it at once.
import { nextTick } from 'vue';
import { Component } from '../../shell/mp';
import type { Options } from '../../shell/options';
import wx from '../../platform/wx';
import { dataOf, valueOf, type MpEvent, type MpEventLike } from '../../shell/mp-events';
import type { NuvoAssistantVm, NuvoPhase } from './vm';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-nuvo-assistant';

/**
 * How long each phase lasts. `ENTER_MS` counts from the tick after opening, the other two from the
 * tap that starts the farewell.
 */
export const ENTER_MS = 520;
export const HAPPY_MS = 1300;
export const SAD_MS = 700;
export const MASCOT_SRC = '/static/images/nuvo-3d-cut.png';
export const ORB_SRC = '/static/images/ai-nuvo-logo.jpg';

/** The amount as the field shows it: 0 included, nothing for a missing one. */
export function amountText(v: unknown): string {
  if (v === 0) return '0';
  if (v === undefined || v === null || v === '') return '';
  return String(v);
}

/** The field read as a number; anything that is not a finite number counts as 0. */
export function amountNumber(text: unknown): number {
  // An empty or blank field gives 0 because `Number('')` is 0. " 12.5 " gives 12.5, "abc" gives
  // NaN and "1e999" Infinity, and both of these become 0.
  const n = Number(String(text ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** The drag limits around the home position; null when the window size cannot be read. */
export function dragLimits(): { x: number; top: number; bottom: number } | null {
  try {
    const info = wx.getSystemInfoSync();
    const w = Number(info && info.windowWidth);
    const h = Number(info && info.windowHeight);
    // Written as `!(w > 0)` so that NaN, which a missing field gives, is refused along with 0 and
    // negative sizes.
    if (!(w > 0) || !(h > 0)) return null;
    // For a window of 390 × 844 this gives 115 to either side, 40 up and 524 down. The values are
    // offsets from the home position, not screen coordinates.
    return { x: w / 2 - 80, top: -40, bottom: h - 320 };
  } catch {
    return null;
  }
}

/**
 * Expects `lo` not above `hi`; if they cross, `hi` wins. `onDragMove` orders the vertical pair
 * before calling.
 */
function clamp(n: number, lo: number, hi: number): number {
  return Math.min(Math.max(n, lo), hi);
}

export const nuvoAssistantOptions = {
  properties: {
    show: { type: Boolean, value: false },
    title: { type: String, value: '' },
    // Accepted for the hosts that pass it; the bubble has no line for it.
    subtitle: { type: String, value: '' },
    name: { type: String, value: '' },
    withName: { type: Boolean, value: false },
    amount: { type: [String, Number], value: '' },
    account: { type: String, value: '' },
    category: { type: String, value: '' },
    withAmount: { type: Boolean, value: true },
    catList: { type: Array, value: [] },
    accList: { type: Array, value: [] },
    idleCollapse: { type: Number, value: 3000 },
  },
  data: {
    rootVisible: false,
    collapsed: false,
    phase: 'enter' as NuvoPhase,
    leaving: false,
    amountValue: '',
    nameValue: '',
    catOpen: false,
    dragX: 0,
    dragY: 0,
    dragging: false,
    mascotSrc: MASCOT_SRC,
    orbSrc: ORB_SRC,
  },
  observers: {
    show(this: NuvoAssistantVm, v: boolean) {
      if (v) this._open();
      else this._shutdown();
    },
    'amount, withAmount'(this: NuvoAssistantVm, amount: unknown, withAmount: boolean) {
      // An editable amount is left alone here, as a change from the host would overwrite what the
      // user has typed.
      if (!withAmount) this.setData({ amountValue: amountText(amount) });
    },
  },
  lifetimes: {
    detached(this: NuvoAssistantVm) {
      this._shutdown();
    },
  },
  methods: {
    // Starts from a clean state even when the bubble is already open: old timers go first, so that
    // a farewell under way cannot hide the new opening, and the fields are filled again from the
    // host's properties.
    _open(this: NuvoAssistantVm) {
      this._clearTimers();
      this.setData({
        rootVisible: true,
        collapsed: false,
        catOpen: false,
        phase: 'enter',
        leaving: false,
        dragX: 0,
        dragY: 0,
        dragging: false,
        amountValue: amountText(this.data.amount),
        nameValue: String(this.data.name ?? ''),
      });
      // A fresh object marks this opening and is compared by identity in the next tick. If two
      // openings fall into one tick, only the second passes the check, so the timers are started
      // once.
      const opening = (this._opening = {});
      void nextTick(() => {
        // A later opening or a shutdown in between owns the timers now.
        if (this._opening !== opening || !this.data.rootVisible) return;
        this._phaseTimer = setTimeout(() => {
          this._phaseTimer = null;
          if (!this.data.collapsed) this.setData({ phase: 'idle' });
        }, ENTER_MS);
        this._restartIdle();
      });
    },
    _restartIdle(this: NuvoAssistantVm) {
      this._stopIdle();
      const ms = Number(this.data.idleCollapse);
      if (!(ms > 0)) return;
      this._idleTimer = setTimeout(() => {
        this._idleTimer = null;
        // Shrinks only from `idle`. A drag that ends during a farewell starts this timer again,
        // and the check keeps the orb from replacing the farewell.
        if (this.data.phase === 'idle') this.setData({ collapsed: true, catOpen: false });
      }, ms);
    },
    _stopIdle(this: NuvoAssistantVm) {
      if (this._idleTimer) clearTimeout(this._idleTimer);
      this._idleTimer = null;
    },
    _clearTimers(this: NuvoAssistantVm) {
      if (this._phaseTimer) clearTimeout(this._phaseTimer);
      this._phaseTimer = null;
      this._stopIdle();
    },
    // The one way to hide, reached from `show` false, from unmounting and from the end of a
    // farewell. Clearing `_opening` first makes a next-tick step still pending from `_open` do
    // nothing. No event is sent, so the host does not hear of it from here.
    _shutdown(this: NuvoAssistantVm) {
      this._opening = null;
      this._clearTimers();
      this.setData({ catOpen: false, rootVisible: false, collapsed: false, leaving: false, dragging: false });
    },
    _farewell(this: NuvoAssistantVm, ms: number) {
      // Replaces the enter timer if that is still running. A tap within the first 520 ms would
      // otherwise have its `happy` or `sad` phase set back to `idle`.
      if (this._phaseTimer) clearTimeout(this._phaseTimer);
      this._phaseTimer = setTimeout(() => {
        this._phaseTimer = null;
        this._shutdown();
      }, ms);
    },
    onOrbTap(this: NuvoAssistantVm) {
      // Goes straight to `idle`, without the entrance and without resetting the fields, so a typed
      // amount or name survives the orb.
      this.setData({ collapsed: false, phase: 'idle' });
      this._restartIdle();
    },
    onConfirm(this: NuvoAssistantVm) {
      // Once a farewell has begun further taps are ignored, so one opening sends at most one
      // `confirm` or `reject`.
      if (this.data.phase === 'happy' || this.data.phase === 'sad') return;
      this.setData({ phase: 'happy', catOpen: false });
      this._stopIdle();
      // The field's text becomes a number only here. An empty field sends 0, and whether that may
      // be recorded is for the host to decide.
      this.triggerEvent('confirm', { amount: amountNumber(this.data.amountValue) });
      this._farewell(HAPPY_MS);
    },
    onReject(this: NuvoAssistantVm) {
      if (this.data.phase === 'happy' || this.data.phase === 'sad') return;
      // Only the rejection sets `leaving`, which plays the leave animation along with the sad
      // phase.
      this.setData({ phase: 'sad', leaving: true, catOpen: false });
      this._stopIdle();
      this.triggerEvent('reject', {});
      this._farewell(SAD_MS);
    },
    onNameInput(this: NuvoAssistantVm, e: MpEventLike<object, { value?: string }>) {
      const name = String(valueOf(e) ?? '');
      this.setData({ nameValue: name });
      this.triggerEvent('name-change', { name });
    },
    onAmountInput(this: NuvoAssistantVm, e: MpEventLike<object, { value?: string }>) {
      // Kept as typed, so a half-written "12." is not rewritten under the user's finger. The host
      // hears of the amount only through `confirm`.
      this.setData({ amountValue: String(valueOf(e) ?? '') });
    },
    onCatToggle(this: NuvoAssistantVm) {
      this.setData({ catOpen: !this.data.catOpen });
    },
    onCatClose(this: NuvoAssistantVm) {
      this.setData({ catOpen: false });
    },
    onCatPick(this: NuvoAssistantVm, e: MpEventLike<{ name?: string }>) {
      const name = String(dataOf(e).name || '');
      this.setData({ catOpen: false });
      // A tap without a name still closes the panel but reports nothing.
      if (name) this.triggerEvent('pick-cat', { name });
    },
    accIndex(this: NuvoAssistantVm): number {
      const list = Array.isArray(this.data.accList) ? this.data.accList : [];
      const at = list.indexOf(this.data.account);
      // An account that is not in the list, or an empty list, gives 0, so the picker then stands
      // on its first row.
      return at >= 0 ? at : 0;
    },
    onAccPick(this: NuvoAssistantVm, e: MpEventLike<object, { value?: number | string }>) {
      const list = Array.isArray(this.data.accList) ? this.data.accList : [];
      const idx = Number(valueOf(e));
      // The picker's value may arrive as text, hence the conversion above. With two accounts "1"
      // gives the second name, while "2", "x" or 0.5 give an empty one, and the event is still
      // sent.
      const name = Number.isInteger(idx) && idx >= 0 && idx < list.length ? String(list[idx]) : '';
      this.triggerEvent('pick-acc', { name });
    },
    onDragStart(this: NuvoAssistantVm, e: MpEvent) {
      const t = e && e.touches && e.touches[0];
      if (!t) return;
      // Keeps the finger's start together with the offset at that moment. A bubble already at 50,
      // dragged from 100 to 130, lands at 50 + 30 = 80 and does not jump back to its home
      // position.
      this._dragFrom = { x: t.clientX, y: t.clientY, dx: this.data.dragX, dy: this.data.dragY };
      this.setData({ dragging: true });
      this._stopIdle();
    },
    onDragMove(this: NuvoAssistantVm, e: MpEvent) {
      const t = e && e.touches && e.touches[0];
      const from = this._dragFrom;
      if (!this.data.dragging || !t || !from) return;
      let x = from.dx + (t.clientX - from.x);
      let y = from.dy + (t.clientY - from.y);
      const lim = dragLimits();
      if (lim) {
        x = clamp(x, -lim.x, lim.x);
        // In a window lower than 280 the bottom limit falls above the top one: a height of 200
        // gives −120. Taking the larger keeps the range valid and holds the bubble at −40.
        y = clamp(y, lim.top, Math.max(lim.top, lim.bottom));
      }
      this.setData({ dragX: x, dragY: y });
    },
    onDragEnd(this: NuvoAssistantVm) {
      // A touch end without a drag must not restart the idle countdown.
      if (!this.data.dragging) return;
      this._dragFrom = null;
      this.setData({ dragging: false });
      this._restartIdle();
    },
  },
} satisfies Options<NuvoAssistantVm>;

export default Component<NuvoAssistantVm, typeof nuvoAssistantOptions>(nuvoAssistantOptions);
