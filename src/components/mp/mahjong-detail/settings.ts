// The settings panel ("麻将设置"): preset, base point, cap, pay mode, special rules, scoring mode,
// the six seats with their shuffle, and the money rate; and the settlement view ("结算 · …").
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { toast, valueOf } from './frame';
import { clsOf, mjScoreText, seatListOf } from './texts';
import { dataOf } from '../../../shell/mp-events';
import type { mjSettle } from '../../../utils/store/mahjong';
import type { InputEvent, MahjongVm, SettingsState, SettleView, TapEvent } from './vm';

/**
 * Keeps a draft of a mahjong card's rules and shows who owes whom. onOpenSet copies the stored
 * rules into the set* fields, with the preset filling the gaps; the input and tap handlers then
 * change those fields alone, and nothing reaches the store until onSetSave has checked them and
 * called mjUpdateRules. The settlement view is separate: both of its entry points pass through
 * _openSettle, which asks the store for the figures and has settleView turn them into texts.
 * Numbers stay strings while they are edited and become numbers on saving.
 */
type Rec = Record<string, any>;

/**
 * Tells a stored 0 from a missing value: a saved cap of 0 shows as "0", where `||` would bring
 * back the preset's cap.
 */
const has = (o: Rec | null | undefined, k: string) => o && o[k] !== undefined && o[k] !== null;
/**
 * Blank text, "abc" and Infinity all give 0, so the base point and cap are saved as finite
 * numbers.
 */
const numOr0 = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

function extraList(preset: Readonly<Rec>, extras: Record<string, boolean>) {
  return (preset.extras || []).map((key: string) => {
    // A key that the options table doesn't know still gets a row, labelled with the key itself and
    // without a description.
    const o = store.MJ_EXTRA_OPTIONS[key];
    return { key, label: (o && o.label) || key, desc: (o && o.desc) || '', on: !!extras[key] };
  });
}

/**
 * Choosing a preset replaces the base point, cap, pay mode and extras together, with each of the
 * preset's extras on. Mode, seats and money rate are not among the fields, so they keep what was
 * typed.
 */
function presetFields(preset: Readonly<Rec>) {
  const extras: Record<string, boolean> = {};
  for (const k of preset.extras || []) extras[k] = true;
  return {
    setGameId: preset.id,
    setGameInfo: preset.desc || '',
    setScoreUnit: preset.scoreUnit,
    setBasePoint: String(preset.basePoint),
    setCap: String(preset.cap),
    setPayMode: preset.payMode,
    setExtras: extras,
    setExtraList: extraList(preset, extras),
  };
}

/** Four first seats shuffled (Fisher–Yates over 0..3); the substitutes stay. */
export function shuffleSeats<T extends { name: string }>(seats: T[], random = Math.random): T[] {
  // Copies each seat, because the swaps below write to the objects and the caller's list must stay
  // as it was.
  const out = seats.map((s) => ({ ...s }));
  // Only names move; the seat labels keep their places. The list needs at least four seats. With
  // random() fixed at 0.5, A B C D swaps 3 with 2, then 2 with 1, then 1 with itself, giving A D B
  // C.
  for (let i = 3; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = out[i].name;
    out[i].name = out[j].name;
    out[j].name = t;
  }
  return out;
}

/** The settlement's rows and transfers as shown. */
export function settleView(res: ReturnType<typeof mjSettle>): SettleView {
  // A missing or non-numeric rate becomes 0, which leaves the money texts of both lists blank.
  const rate = Number(res.rate) || 0;
  // A net of 12.5 shows as "+12.5" tagged 应收. A transfer's direction is already given by from and
  // to, so the plus sign is stripped and the same score reads "12.5".
  return {
    settleRate: rate,
    settleRows: res.rows.map((r) => ({
      name: r.name,
      netText: mjScoreText(r.net),
      cls: clsOf(r.net),
      tag: r.net > 0 ? '应收' : r.net < 0 ? '应出' : '平',
      moneyText: rate ? (r.money > 0 ? '+' : '') + r.money : '',
    })),
    settleTransfers: res.transfers.map((t) => ({
      from: t.from,
      to: t.to,
      scoreText: mjScoreText(t.score).replace(/^\+/, ''),
      moneyText: rate ? '¥' + t.money : '',
    })),
  };
}

export const settingsModule = {
  data: {
    showSet: false,
    setMode: 'multi',
    seatList: [] as { seat: string; name: string }[],
    setRate: '',
    setGameId: 'generic',
    setGameList: [] as { id: string; label: string }[],
    setGameInfo: '',
    setScoreUnit: 'fan',
    setScoreUnitOpts: store.MJ_COMMON_OPTIONS.scoreUnit,
    setBasePoint: '1',
    setCap: '0',
    setPayMode: 'win',
    setPayModeOpts: store.MJ_COMMON_OPTIONS.payMode,
    setExtras: {} as Record<string, boolean>,
    setExtraList: [] as SettingsState['setExtraList'],
    showSettle: false,
    settleTitle: '',
    settleRate: 0,
    settleRows: [] as SettingsState['settleRows'],
    settleTransfers: [] as SettingsState['settleTransfers'],
  },

  onOpenSet(this: MahjongVm) {
    const cat = store.getCat(this.data.catId);
    const rules = (cat && cat.rules) || {};
    const preset = store.mjPresetOf(rules.gameId || 'generic');
    const extras: Record<string, boolean> = {};
    for (const k of preset.extras || []) extras[k] = true;
    if (rules.extras && typeof rules.extras === 'object') Object.assign(extras, rules.extras);
    const onOf: Record<string, boolean> = {};
    for (const k of preset.extras || []) onOf[k] = !!(rules.extras && rules.extras[k] === true);
    // A rate of 0 is shown as an empty field, and onSetSave turns an empty field back into 0. Any
    // stored mode other than 'multi' opens as solo.
    this.setData({
      showSet: true,
      setMode: rules.mode === 'multi' ? 'multi' : 'solo',
      seatList: seatListOf(rules.players),
      setRate: rules.rate && Number(rules.rate) !== 0 ? String(rules.rate) : '',
      setGameId: preset.id,
      setGameList: store.MJ_PRESETS.map((p: Rec) => ({ id: p.id, label: p.label })),
      setGameInfo: preset.desc || '',
      setScoreUnit: rules.scoreUnit || preset.scoreUnit,
      setPayMode: rules.payMode || preset.payMode,
      setBasePoint: String(has(rules, 'basePoint') ? rules.basePoint : preset.basePoint),
      setCap: String(has(rules, 'cap') ? rules.cap : preset.cap),
      setExtras: extras,
      setExtraList: extraList(preset, onOf),
    });
  },
  onSetClose(this: MahjongVm) {
    // Edits stay in data but are dropped in effect, since onOpenSet fills the fields from the
    // store again.
    this.setData({ showSet: false });
  },
  onSetGame(this: MahjongVm, e: TapEvent) {
    this.setData(presetFields(store.mjPresetOf(dataOf(e).id)));
  },
  onSetBasePoint(this: MahjongVm, e: InputEvent & TapEvent) {
    this.setData({ setBasePoint: valueOf(e) });
  },
  onSetCap(this: MahjongVm, e: InputEvent & TapEvent) {
    this.setData({ setCap: valueOf(e) });
  },
  onSetPayMode(this: MahjongVm, e: TapEvent) {
    this.setData({ setPayMode: String(dataOf(e).v || '') });
  },
  onToggleExtra(this: MahjongVm, e: TapEvent) {
    const k = String(dataOf(e).k || '');
    const on = !this.data.setExtras[k];
    // setExtras is what gets saved and setExtraList is what carries the labels, so both receive
    // the same new value.
    this.setData({
      setExtras: { ...this.data.setExtras, [k]: on },
      setExtraList: this.data.setExtraList.map((x) => (x.key === k ? { ...x, on } : x)),
    });
  },
  onSetMode(this: MahjongVm, e: TapEvent) {
    this.setData({ setMode: dataOf(e).m === 'multi' ? 'multi' : 'solo' });
  },
  onSeatInput(this: MahjongVm, e: InputEvent & TapEvent) {
    // A missing idx gives NaN, which equals no position, so the list keeps its names.
    const i = Number(dataOf(e).idx);
    this.setData({
      seatList: this.data.seatList.map((s, k) => (k === i ? { ...s, name: valueOf(e) } : s)),
    });
  },
  onSeatShuffle(this: MahjongVm) {
    // Changes the draft only; the new order is stored by onSetSave.
    this.setData({ seatList: shuffleSeats(this.data.seatList) });
    toast(wx, '东南西北已换座');
  },
  onSetRate(this: MahjongVm, e: InputEvent & TapEvent) {
    this.setData({ setRate: valueOf(e) });
  },
  onSetSave(this: MahjongVm) {
    const d = this.data;
    // Blank seats are dropped and later names move up: A, blank, B is saved as A, B.
    const names = d.seatList.map((s) => String(s.name || '').trim()).filter(Boolean);
    if (d.setMode === 'multi' && names.length < 2) return toast(wx, '多人模式至少填 2 个牌友');
    const rateText = String(d.setRate).trim();
    // An empty rate means 0, while "abc" or "-1" is refused. Both checks come before the store
    // call, so a refusal leaves the panel open and the card unchanged.
    const rate = rateText ? Number(rateText) : 0;
    if (rateText && !(Number.isFinite(rate) && rate >= 0)) return toast(wx, '倍率需为非负数字');
    store.mjUpdateRules(d.catId, {
      mode: d.setMode,
      players: names.length ? names : ['我'],
      rate,
      gameId: d.setGameId,
      scoreUnit: d.setScoreUnit,
      basePoint: numOr0(d.setBasePoint),
      cap: numOr0(d.setCap),
      payMode: d.setPayMode,
      extras: d.setExtras,
    });
    this.setData({ showSet: false });
    wx.showToast({ title: '已保存', icon: 'success' });
    // Runs after mjUpdateRules, so that the reload comes once the new rules are handed to the
    // store.
    this.load();
  },

  _openSettle(this: MahjongVm, sid: string | null, title: string) {
    // A null sid asks for all sessions together. With no rows the toast is shown and the panel is
    // not opened.
    const res = store.mjSettle(this.data.catId, sid);
    if (!res.rows.length) return toast(wx, '还没有多人对局');
    this.setData({ showSettle: true, settleTitle: title, ...settleView(res) });
  },
  onSettleSession(this: MahjongVm, e: TapEvent) {
    const sid = String(dataOf(e).sid || '');
    const s = this.data.sessions.find((x) => x.sessionId === sid);
    // The title falls back to 本场 when the tapped session isn't in the loaded list.
    this._openSettle(sid, s ? s.title : '本场');
  },
  onSettleAll(this: MahjongVm) {
    this._openSettle(null, '全部场次');
  },
  onSettleClose(this: MahjongVm) {
    this.setData({ showSettle: false });
  },
};
