// The drawer's frame: its properties, loading the card's rules, sessions and statistics into the
// view, the tabs and closing.
import type wx from '../../../platform/wx';
import store from '../../../utils/store';
import { DEFAULT_PLAYERS, clsOf, mjDayText, mjScoreText, round2 } from './texts';
import { dataOf } from '../../../shell/mp-events';
import type { InputEvent, MahjongVm, RoundView, SeatView, SessionView, StatsView, TapEvent } from './vm';

type Rec = Record<string, any>;
/** A session as the store lists it, before its row's texts. */
type SessionRow = Omit<SessionView, 'dateText' | 'myNetText' | 'myNetCls'> & { myNet: number };

export const properties = {
  show: { type: Boolean, value: false },
  catId: { type: String, value: '' },
  cloudRoomId: { type: String, value: '' },
  openSetDirectly: { type: Boolean, value: false },
};

/**
 * A numeric 0 survives because `??` replaces only null and undefined. An event without a detail
 * reads as an empty string.
 */
export const valueOf = (e: InputEvent): string => String((e && e.detail && e.detail.value) ?? '');
export const toast = (w: typeof wx, title: string) => w.showToast({ title, icon: 'none' });

/** The statistics with their texts and classes. */
export function statsView(s: Rec): StatsView {
  // A missing or non-numeric total counts as 0 for the text and class, while the spread below
  // keeps the store's own `total` in the view.
  const total = Number(s.total) || 0;
  return {
    ...s,
    totalText: mjScoreText(total),
    totalCls: clsOf(total),
    maxWinText: mjScoreText(s.maxWin),
    maxLossText: mjScoreText(s.maxLoss),
    ranking: (s.ranking || []).map((r: Rec) => ({
      ...r,
      scoreText: mjScoreText(r.score),
      cls: clsOf(r.score),
    })),
  };
}

/** "+20.3" of the money line: the total times the rate. */
export function moneyText(total: number, rate: number): string {
  // Only a gain needs a sign added, since a loss brings its own minus and zero shows none. The
  // sign is read from the total alone, so the rate must be positive, which `load` checks before
  // calling.
  return (total > 0 ? '+' : '') + String(round2(total * rate));
}

export const frameModule = {
  data: {
    ready: false,
    catName: '',
    catEmoji: '🀄',
    mode: 'solo',
    players: [] as string[],
    rate: 0,
    me: '我',
    tab: 'sessions',
    sessions: [] as SessionView[],
    openSession: null as SessionView | null,
    expandId: '',
    expandRounds: [] as RoundView[],
    stats: null as StatsView | null,
    statsMoney: '',
    sharedId: '',
    sharedCount: 1,
  },
  observers: {
    'show, catId'(this: MahjongVm, show: boolean, catId: string) {
      if (!show || !catId) return;
      this.load();
      // Reopening on the same room leaves `cloudRoomId` unchanged, so its observer does not run
      // again; this call restarts the polling that `onClose` stopped.
      this._cloudReopen();
      if (this.data.openSetDirectly) setTimeout(() => this.onOpenSet(), 120);
    },
  },
  lifetimes: {
    detached(this: MahjongVm) {
      // Without this the interval would keep calling the cloud for a drawer that is gone.
      this._cloudStopPoll();
    },
  },

  // Rebuilds the view from the store in one `setData`. Code that writes the card calls it
  // afterwards, as the cloud module does once seat names become players. An unknown card leaves
  // the view as it was.
  load(this: MahjongVm) {
    const id = this.data.catId;
    const cat = id ? store.getCat(id) : null;
    if (!cat) return;
    const rules = cat.rules && typeof cat.rules === 'object' ? cat.rules : {};
    // Both branches build a new array, so the padding below changes neither the stored rules nor
    // `DEFAULT_PLAYERS`.
    let players: string[] =
      Array.isArray(rules.players) && rules.players.length
        ? rules.players.map((p: unknown) => String(p ?? ''))
        : DEFAULT_PLAYERS.slice();
    // A card without a room is filled up from the defaults by position: two stored names keep
    // places 0 and 1, and the defaults from index 2 on follow. A room's card is not padded, as its
    // players are the people seated.
    if (!rules.sharedId && !this.data.cloudRoomId)
      for (let i = players.length; i < DEFAULT_PLAYERS.length; i++) players.push(DEFAULT_PLAYERS[i]);
    let mode = rules.mode === 'multi' ? 'multi' : 'solo';
    const rate = Number(rules.rate);
    let me = players[0] || '我';
    const stats = statsView(store.mjStats(id));
    const sessions: SessionView[] = store.mjListSessions(id).map((s: SessionRow) => ({
      ...s,
      dateText: mjDayText(s.openTime),
      myNetText: mjScoreText(s.myNet),
      myNetCls: clsOf(s.myNet),
    }));
    const seats: SeatView[] = this.data.cloudRoomId ? this.data.cloudSeats || [] : [];
    const named = seats.filter((s) => s.name);
    // Seat names replace the stored players once two are taken, the same threshold
    // `_cloudLoadRoom` uses. With 甲 on east and 乙 on my south seat, players become 甲, 乙 and `me`
    // is 乙; a user without a named seat gets the first named one.
    if (named.length >= 2) {
      players = named.map((s) => s.name);
      const mine = seats.find((s) => s.isMe && s.name);
      me = mine ? mine.name : named[0].name;
      mode = 'multi';
    }
    const r = Number.isFinite(rate) ? rate : 0;
    this.setData({
      ready: true,
      catName: cat.name || '',
      catEmoji: cat.emoji || '🀄',
      mode,
      players,
      rate: r,
      me,
      sharedId: rules.sharedId || '',
      sharedCount: Number(rules.sharedCount) || 1,
      stats,
      statsMoney: r > 0 ? moneyText(stats.total, r) : '',
      sessions,
      openSession: sessions.find((s) => s.status === 'open') || null,
      expandRounds: this.data.expandId ? this._buildExpandRounds(this.data.expandId, players) : [],
    });
  },

  onTab(this: MahjongVm, e: TapEvent) {
    const t = dataOf(e).t;
    if (!t || t === this.data.tab) return;
    this.setData({ tab: t });
    // Switching tabs also refreshes the room, and not quietly: a failed load shows a toast.
    if (this.data.cloudRoomId) this._cloudLoadRoom();
  },

  /** "✕", a tap on the mask, and the edge swipe. */
  onClose(this: MahjongVm) {
    // Clearing the timer is also what lets `_cloudReopen` follow the room again on the next
    // opening.
    this._cloudStopPoll();
    this.triggerEvent('close');
  },

  noop() {},
};
