// The rule sheet: one card's settings by its kind, opened from "设置", a work card's tap and the
// add-account requests; a mahjong or album card hands over to its own view. A ledger's section
// and its save are the card detail's own; the other kinds' sections, the work figures, the travel
// addresses and nickname, and the help tip are here.
import wx, { type ToastIcon } from '../../platform/wx';
import store from '../../utils/store';
import { moneyText } from '../../utils/store/money';
import { dayKey } from '../../utils/date';
import albumStore from '../../utils/album-store';
import { getMyIcon, getMyNickname } from '../../utils/approval';
import { savingsRulesFrom, midnightOf } from '../../components/mp/card-detail/rules';
import { hosts } from './hosted';
import { SHARED_PREFIX } from './card-actions';
import { keptRoomOf } from '../../components/mp/mahjong-detail/texts';
import { dataOf, valueOf } from '../../shell/mp-events';
import type { MpEventLike } from '../../shell/mp-events';
import type { Module, SetDataPatch } from '../../shell/options';
import type { CardRules } from '../../utils/store/types';
import type {
  IndexApi,
  IndexState,
  IndexVm,
  RuleSheetFields,
  RulesState,
  RulesApi,
  StoredCard,
  WeekChip,
} from './vm';
import { GRACE_OPTIONS, RULES_DATA } from './deferred';

/**
 * A label's position is the day number kept in `restDays`: 0 is 周日, 6 is 周六. `weekChips` and
 * `kindRulesFrom` both convert by position, so reordering this list would shift the rest days
 * already saved.
 */
export const WEEK_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/**
 * The nickname lives under this one storage key and not in a card's rules, so all travel cards
 * show the same one.
 */
export const NICK_KEY = 'travel_my_nick';
export const RULE_TIP_MS = 3000;
/** The sheet shows after its fields are written, also when it was open for another card. */
export const RULE_OPEN_DELAY_MS = 50;

/**
 * Plain text by default; a successful save passes its own icon.
 */
const toast = (title: string, icon: ToastIcon = 'none') => wx.showToast({ title, icon });

/**
 * Blank, missing, non-numeric and infinite input becomes 0, so NaN never reaches the sums or the
 * saved rules. " 12.5 " gives 12.5, "1,000" gives 0, and a negative number passes through.
 */
const num = (v: unknown) => {
  const n = Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
};
/** Minutes of "HH:mm"; a missing or non-numeric part counts 0. */
const minutes = (t: unknown) => {
  const [h, m] = String(t ?? '').split(':');
  return num(h) * 60 + num(m);
};
/**
 * The epsilon lifts a value whose binary form sits just under the half: 1.005 to 2 places becomes
 * 100.50000000000001 before rounding and so 1.01, where a bare round would give 1.
 */
const halfUp = (v: number, places: number) => {
  const f = 10 ** places;
  return Math.round((v + Number.EPSILON) * f) / f;
};
/**
 * An object is judged by its `on` field, anything else by truthiness. An object without `on`
 * counts as off, though the object itself is truthy.
 */
const isOn = (c: unknown) => (c && typeof c === 'object' ? 'on' in c && !!c.on : !!c);
/**
 * Only undefined, null and the empty string take the fallback; a stored 0 is turned into text like
 * other values.
 */
const text = (v: unknown, fallback = '0') =>
  v === undefined || v === null || v === '' ? fallback : String(v);

/** Monthly average income, working hours a day and the hourly figure of a work card's fields. */
/** What the work figures read: the sheet's work fields, a day chip an object with `on` or a bare flag. */
type WorkFields = Omit<RuleSheetFields, 'wkWeek'> & { wkWeek?: readonly (WeekChip | boolean)[] };

/**
 * Bonus and extra are yearly amounts spread over 12 months; salary and fund are monthly. Salary
 * 10000, fund 1000 and bonus 12000 average 12000 a month. 09:00 to 18:00 less lunch from 12:00 to
 * 13:00 is 480 minutes, 8 hours. With two rest days a month has 52 × 5 / 12 = 21.67 days, 173.33
 * hours, so the hourly figure is 69.23.
 */
export function wkCalc(f: WorkFields): { monthAvg: number; workHours: number; hourly: number } {
  const monthAvg = num(f.wkSalary) + num(f.wkFund) + (num(f.wkBonus) + num(f.wkExtra)) / 12;
  // A lunch that ends before it starts counts 0; a negative length would make the working day
  // longer.
  const lunch = Math.max(0, minutes(f.wkLunchEnd) - minutes(f.wkLunchStart));
  // An off time at or before the start gives 0, which `kindRulesFrom` refuses when the card is
  // saved.
  const day = Math.max(0, minutes(f.wkOff) - minutes(f.wkStart) - lunch);
  // A chip that is on marks a day of rest, not a working day.
  const rest = (Array.isArray(f.wkWeek) ? f.wkWeek : []).filter(isOn).length;
  // A day of no length or a week of seven rest days would divide by zero, so both give 0. The
  // division uses the unrounded average and minutes; rounding waits for the return, so its error
  // does not build up.
  const hourly = day === 0 || rest >= 7 ? 0 : monthAvg / ((((52 * (7 - rest)) / 12) * day) / 60);
  return { monthAvg: halfUp(monthAvg, 2), workHours: halfUp(day / 60, 1), hourly: halfUp(hourly, 2) };
}

const weekChips = (rest: unknown) => {
  // Missing rest days mean Sunday and Saturday, while a stored empty array means none at all.
  // `Number` lets days stored as text match the index.
  const days = Array.isArray(rest) ? rest.map(Number) : [0, 6];
  return WEEK_LABELS.map((label, i) => ({ label, on: days.includes(i) }));
};

/**
 * Zero, negative and non-numeric input falls back to 15, and so does 0.5, since it is floored
 * first. Anything above 31 is held at 31.
 */
const clampPayday = (v: unknown) => {
  const n = Math.floor(Number(v));
  return !Number.isFinite(n) || n <= 0 ? 15 : Math.min(31, n);
};

/** The fields a card's kind edits, read from its rules with their defaults. */
export function ruleFieldsOf(cat: StoredCard): RuleSheetFields {
  const r: CardRules = (cat && cat.rules) || {};
  const f: RuleSheetFields = {};
  switch (cat.kind) {
    case 'savings': {
      const main = store.getMainSavingsId();
      // A savings card is a sub-ledger when a main one exists and is another card; with no main id
      // set, none is. The flags below build on this: the main ledger always counts in the main
      // figures, a sub-ledger needs a link id that is not switched off, and the budget shows as on
      // just for a sub-ledger with positive days and a start date.
      const sub = !!main && main !== cat.id;
      // Fields compared with `!== false` are on until switched off, while `enableExpense` is off
      // until it is stored as true. Changing a comparison would change what cards without that key
      // show.
      Object.assign(f, {
        svEnableSave: r.enableSave !== false,
        svEnableExpense: r.enableExpense === true,
        svLinked: r.linked !== false,
        svBaseSave: r.baseSave ? String(r.baseSave) : '0',
        svBaseExpense: r.baseExpense ? String(r.baseExpense) : '0',
        svIsSubCat: sub,
        svInMainStats: !sub || (r.linkSavingsOn !== false && !!r.linkSavingsId),
        svBudgetOn: sub && Number(r.budgetDays) > 0 && !!r.budgetStart,
        svBudgetDays: r.budgetDays ? String(r.budgetDays) : '',
        svBudgetStart: r.budgetStart || dayKey(Date.now()),
        svBudgetCarry: r.budgetCarry !== false,
      });
      break;
    }
    case 'expense':
      Object.assign(f, { expHasQty: !!r.hasQty, expQUnit: r.qUnit || '' });
      break;
    case 'overtime':
      Object.assign(f, {
        otStartWork: r.startWork || '09:00',
        otOffWork: r.offWork || '18:30',
        otFreePunch: !!r.freePunch,
      });
      break;
    case 'work': {
      // Stored rules are spread over the defaults, so a key stored empty or undefined still
      // replaces its default. That is why the times below carry a fallback of their own.
      const w = { ...store.defaultWorkRules(), ...r };
      // The picker counts from 0 and the payday from 1, so day 15 is kept beside index 14.
      const payday = clampPayday(w.payday);
      Object.assign(f, {
        wkSalary: text(w.salary),
        wkFund: text(w.fund),
        wkBonus: text(w.bonus),
        wkExtra: text(w.extra),
        wkStart: w.startWork || '09:00',
        wkOff: w.offWork || '18:00',
        wkLunchStart: w.lunchStart || '12:00',
        wkLunchEnd: w.lunchEnd || '13:00',
        wkWeek: weekChips(w.restDays),
        wkPayday: payday,
        wkPaydayIdx: payday - 1,
      });
      break;
    }
    case 'inventory': {
      const g = Number(r.expireGraceDays) || 0;
      // Days that are not among the options show the first option, but `invGraceDays` keeps the
      // stored number. Saving without touching the picker therefore leaves it as it was.
      const i = GRACE_OPTIONS.indexOf(g);
      Object.assign(f, { invGraceDays: g, invGraceIdx: i < 0 ? 0 : i });
      break;
    }
    case 'travel': {
      const a = store.getTravelAddrs(cat.id);
      let nick = '';
      // A failing storage read leaves the nickname empty and the sheet still opens.
      try {
        nick = String(wx.getStorageSync(NICK_KEY) || '');
      } catch {}
      Object.assign(f, { trStarts: a.starts, trEnds: a.ends, trNick: nick });
      break;
    }
    case 'todo':
      f.tdProjectMode = !!r.projectMode;
      break;
    case 'approval':
      Object.assign(f, {
        apNick: getMyNickname(),
        apIcon: getMyIcon() || '🙂',
        apCircleId: r.circleId || r.activeId || '',
        apSaving: false,
      });
      break;
  }
  // An expense card comes here after its own case above; `cal_expense` has no case there and gets
  // just these fields. A start of 0 means the interval is off, and the date then offers today.
  // `itvOn` is the switch being edited and `itvRunning` the stored state; they begin equal, and
  // `onItvToggle` moves the first alone.
  if (cat.kind === 'expense' || cat.kind === 'cal_expense') {
    const start = Number(r.intervalStart) || 0;
    const stat = store.getIntervalStat(cat.id);
    Object.assign(f, {
      itvOn: !!start,
      itvStartDate: dayKey(start || Date.now()),
      itvRunning: !!start,
      itvTotal: stat.on ? moneyText(stat.total) : '0',
      itvCount: stat.on ? stat.count : 0,
    });
  }
  return f;
}

/** A non-ledger card's new rules from the sheet, or the refusal's text; null saves nothing. */
export function kindRulesFrom(d: RuleSheetFields, cat: StoredCard): CardRules | string | null {
  // Starting from a copy keeps the keys this sheet does not edit, and a refusal halfway leaves the
  // card's own rules object unchanged.
  const rules: CardRules = { ...(cat.rules || {}) };
  switch (cat.kind) {
    case 'expense': {
      // With quantities off the unit is cleared, so a leftover unit neither blocks the save nor
      // stays in the rules.
      const unit = d.expHasQty ? String(d.expQUnit ?? '').trim() : '';
      if (d.expHasQty && !unit) return '请填数量单位';
      if (unit.length > 3) return '单位最多 3 字';
      rules.hasQty = !!d.expHasQty;
      rules.qUnit = unit;
      break;
    }
    // Nothing of its own to check, but the case is needed: without it the kind would reach the
    // default, return null and lose its interval settings.
    case 'cal_expense':
      break;
    case 'inventory':
      rules.expireGraceDays = num(d.invGraceDays);
      break;
    case 'overtime':
      rules.startWork = d.otStartWork || '09:00';
      rules.offWork = d.otOffWork || '18:30';
      rules.freePunch = !!d.otFreePunch;
      break;
    case 'work': {
      // The hours are rounded to a tenth, so a day under 3 minutes counts as none and is refused
      // too.
      if (!(wkCalc(d).workHours > 0)) return '请检查上下班和午休时间';
      const week: WeekChip[] = Array.isArray(d.wkWeek) ? d.wkWeek : [];
      // An empty list passes `every`, hence the length test; it is then saved as no rest days.
      if (week.length && week.every(isOn)) return '至少保留一个工作日';
      // Amounts typed as text are stored as numbers, a blank one as 0. The chips go back to day
      // numbers: 周日 and 周六 on gives [0, 6].
      Object.assign(rules, {
        salary: num(d.wkSalary),
        fund: num(d.wkFund),
        bonus: num(d.wkBonus),
        extra: num(d.wkExtra),
        startWork: d.wkStart || '09:00',
        offWork: d.wkOff || '18:00',
        lunchStart: d.wkLunchStart || '12:00',
        lunchEnd: d.wkLunchEnd || '13:00',
        restDays: week.map((c, i) => (isOn(c) ? i : -1)).filter((i) => i >= 0),
        payday: clampPayday(d.wkPayday),
      });
      break;
    }
    case 'todo':
      rules.projectMode = !!d.tdProjectMode;
      break;
    // Travel and approval cards end here. The travel addresses and nickname are written by their
    // own handlers as they change, so closing the sheet loses nothing of them.
    default:
      return null;
  }
  if (cat.kind === 'expense' || cat.kind === 'cal_expense') {
    // The picked day becomes its midnight. A date not shaped like 2025-03-05, or one for which
    // `midnightOf` gives nothing, starts the interval now. Off is stored as 0, which
    // `ruleFieldsOf` reads back as off.
    rules.intervalStart = d.itvOn
      ? (/^\d{4}-\d{2}-\d{2}$/.test(String(d.itvStartDate)) && midnightOf(d.itvStartDate)) || Date.now()
      : 0;
  }
  // Marks the card as set up; `onSaveRule` looks at the earlier value to tell a work card's first
  // save.
  rules.configured = true;
  return rules;
}

/** The page handlers the settings sheets' taps name (ledger-sheets/index.vue). */
export const LEDGER_ACTS = [
  'onAccAdd',
  'onAccCancel',
  'onAccDay',
  'onAccDelete',
  'onAccDue',
  'onAccEdit',
  'onAccIcon',
  'onAccIconUpload',
  'onAccInclPick',
  'onAccInitInput',
  'onAccInitUnInput',
  'onAccMaskTap',
  'onAccNameInput',
  'onAccSave',
  'onAccType',
  'onAdjustBalance',
  'onBillAdd',
  'onBillCancel',
  'onBillDate',
  'onBillDelete',
  'onBillEdit',
  'onBillInput',
  'onBillMaskTap',
  'onBillPick',
  'onBillSave',
  'onBillStep',
  'onBillTogglePause',
  'onBudgetStartChange',
  'onCloseAcc',
  'onCloseBills',
  'onCloseRule',
  'onCloseRuleTip',
  'onExpInput',
  'onExpToggle',
  'onGoMineForIdentity',
  'onInvGraceChange',
  'onItvDate',
  'onItvToggle',
  'onOpenAcc',
  'onOpenBills',
  'onOpenCatsFromRule',
  'onOtFreePunch',
  'onOtTimeChange',
  'onRuleTip',
  'onSaveRule',
  'onSvInput',
  'onSvToggle',
  'onTdProjectToggle',
  'onTrAddrAdd',
  'onTrAddrDel',
  'onTrNickBlur',
  'onTrNickInput',
  'onWkInput',
  'onWkPayday',
  'onWkTime',
  'onWkToggleDay',
] as const satisfies readonly (keyof IndexApi)[];
/**
 * Derived from the list, so a name added there is accepted by both the type and the check at run
 * time.
 */
type LedgerAct = (typeof LEDGER_ACTS)[number];
/**
 * Typed as a set of strings so that `has` can be asked about a name not yet known to be a handler.
 */
const LEDGER_ACT_SET: ReadonlySet<string> = new Set(LEDGER_ACTS);
const isLedgerAct = (name: string): name is LedgerAct => LEDGER_ACT_SET.has(name);

/** The savings switches of the rule sheet, by the field each writes. */
const SV_SWITCHES = [
  'svEnableSave',
  'svEnableExpense',
  'svLinked',
  'svInMainStats',
  'svBudgetOn',
  'svBudgetCarry',
] as const;
type SvSwitch = (typeof SV_SWITCHES)[number];
const SV_SWITCH_SET: ReadonlySet<string> = new Set(SV_SWITCHES);
const isSvSwitch = (k: string): k is SvSwitch => SV_SWITCH_SET.has(k);
/**
 * One of the sheets' handlers, handed the event the sheet forwards. Each reads its own data-*
 * fields off it, so the type is checked as a method's parameter is (both ways).
 */
type LedgerActHandler = { handle(ev: MpEventLike): unknown }['handle'];

export const rules: Module<IndexVm, RulesState, RulesApi> = {
  data: RULES_DATA,

  /** A tap in the settings sheets, by the handler it names; only the sheets' own handlers. */
  _ledgerAct(a) {
    // A missing event gives a falsy name and is dropped by the next line.
    const name = a && String(a.name || '');
    if (!name || !isLedgerAct(name)) return;
    const handler: LedgerActHandler = this[name];
    // `call` keeps the page as `this`; the handlers read `this.data` and call one another through
    // it.
    handler.call(this, a.ev);
  },

  onOpenRule(e) {
    const id = String(dataOf(e).id || '');
    if (id) this.openRuleFor(id);
  },

  openRuleFor(id: string) {
    // A shared ledger's sheet comes with the shared-ledger module; until then there is none.
    if (String(id).startsWith(SHARED_PREFIX)) {
      this._openSharedRule(id.slice(SHARED_PREFIX.length));
      return;
    }
    const cat = store.getCat(id);
    // The card may be gone by the time its sheet is asked for; then nothing opens.
    if (!cat) return;
    if (cat.kind === 'mahjong') {
      // When the page does not host this view, the tap ends here and does not fall through to the
      // rule sheet.
      if (hosts('mahjong-detail'))
        this.setData({
          showMahjong: true,
          mahjongCatId: id,
          mahjongCloudRoomId: keptRoomOf(cat),
          mjOpenSet: true,
        });
      return;
    }
    if (cat.kind === 'album') {
      if (!hosts('album-list')) return;
      const getBg = albumStore.getBg;
      const bg = typeof getBg === 'function' ? getBg() : null;
      this.setData({ showAlbumList: true, albumCatId: id, navBg: (bg && bg.color) || '' });
      return;
    }
    const fields: SetDataPatch<IndexState> = {
      openId: '',
      showRule: false,
      ruleId: cat.id,
      ruleKind: cat.kind,
      ruleName: cat.name,
      ...ruleFieldsOf(cat),
      scrollTop: 0,
    };
    if (cat.kind === 'savings') {
      fields.svBills = this._loadSvBills(cat.id);
      fields.svAccs = this._loadAccSummary(cat.id);
    }
    if (cat.kind === 'work') {
      // Worked out from the patch, since `this.data` still holds the fields of the card opened
      // before.
      const w = wkCalc(fields);
      Object.assign(fields, { wkMonthAvg: w.monthAvg, wkWorkHours: w.workHours, wkHourly: w.hourly });
    }
    this.setData(fields);
    setTimeout(() => this.setData({ showRule: true }), RULE_OPEN_DELAY_MS);
  },

  onSvToggle(e) {
    const k = dataOf(e).k;
    if (!isSvSwitch(k)) return;
    const on = !!valueOf(e, '');
    const patch: Pick<RuleSheetFields, SvSwitch> = {};
    patch[k] = on;
    // Switching off either saving or expenses also drops the link between them. Switching it on
    // again does not bring the link back.
    if (!on && (k === 'svEnableSave' || k === 'svEnableExpense')) patch.svLinked = false;
    this.setData(patch);
  },

  onSvInput(e) {
    const k = dataOf(e).k;
    // The key comes from the tapped element, so names outside these three are ignored and cannot
    // write other page fields.
    if (k === 'svBaseSave' || k === 'svBaseExpense' || k === 'svBudgetDays')
      this.setData({ [k]: valueOf(e, '') });
  },

  onBudgetStartChange(e) {
    this.setData({ svBudgetStart: valueOf(e, '') });
  },

  onExpToggle(e) {
    this.setData({ expHasQty: !!valueOf(e, '') });
  },

  onExpInput(e) {
    this.setData({ expQUnit: valueOf(e, '') });
  },

  onItvToggle(e) {
    this.setData({ itvOn: !!valueOf(e, '') });
  },

  onItvDate(e) {
    this.setData({ itvStartDate: valueOf(e, '') });
  },

  onOtTimeChange(e) {
    const k = dataOf(e).k;
    if (k === 'otStartWork' || k === 'otOffWork') this.setData({ [k]: valueOf(e, '') });
  },

  onOtFreePunch(e) {
    this.setData({ otFreePunch: !!valueOf(e, '') });
  },

  onTdProjectToggle(e) {
    this.setData({ tdProjectMode: !!valueOf(e, '') });
  },

  onInvGraceChange(e) {
    // The picker hands over an index. Input that is not a number becomes NaN, fails both
    // comparisons and changes nothing.
    const i = Math.floor(Number(valueOf(e, '')));
    if (i >= 0 && i < GRACE_OPTIONS.length) this.setData({ invGraceIdx: i, invGraceDays: GRACE_OPTIONS[i] });
  },

  onWkInput(e) {
    const k = dataOf(e).k;
    if (!['wkSalary', 'wkFund', 'wkBonus', 'wkExtra'].includes(k)) return;
    // The text is kept as typed, so a half-entered "12." is not rewritten under the cursor;
    // `wkCalc` parses it. The write must come before `_wkRefresh`, which reads `this.data`.
    this.setData({ [k]: valueOf(e, '') });
    this._wkRefresh();
  },

  onWkTime(e) {
    const k = dataOf(e).k;
    if (!['wkStart', 'wkOff', 'wkLunchStart', 'wkLunchEnd'].includes(k)) return;
    this.setData({ [k]: valueOf(e, '') });
    this._wkRefresh();
  },

  onWkToggleDay(e) {
    const i = Math.floor(Number(dataOf(e).i));
    const week = this.data.wkWeek || [];
    if (!(i >= 0 && i < week.length)) return;
    // Builds a new list with a copy of the one changed chip and leaves the existing chips
    // unmodified.
    this.setData({ wkWeek: week.map((c, j) => (j === i ? { ...c, on: !c.on } : c)) });
    this._wkRefresh();
  },

  onWkPayday(e) {
    const i = Math.floor(Number(valueOf(e, '')));
    // Index 14 is stored as payday 15; an index outside 0 to 30 is ignored.
    if (i >= 0 && i < 31) this.setData({ wkPaydayIdx: i, wkPayday: i + 1 });
  },

  _wkCalc(f) {
    return wkCalc(f);
  },

  _wkRefresh() {
    const w = wkCalc(this.data);
    this.setData({ wkMonthAvg: w.monthAvg, wkWorkHours: w.workHours, wkHourly: w.hourly });
  },

  _reloadAddrs() {
    const a = store.getTravelAddrs(this.data.ruleId);
    this.setData({ trStarts: a.starts, trEnds: a.ends });
  },

  onTrAddrAdd(e) {
    // Anything other than "end" is treated as a starting place.
    const t = dataOf(e).t === 'end' ? 'end' : 'start';
    wx.showModal({
      title: t === 'end' ? '添加常用目的地' : '添加常用出发地',
      editable: true,
      placeholderText: t === 'end' ? '如：公司、老家、高铁站' : '如：家、公司、学校',
      success: (r) => {
        if (!r || !r.confirm) return;
        const addr = String(r.content ?? '').trim();
        if (!addr) return;
        // The store's answer picks the message: truthy for a new address, otherwise the one about
        // a known address moved to the top.
        const fresh = store.addTravelAddr(this.data.ruleId, t, addr);
        this._reloadAddrs();
        toast(fresh ? '已添加' : '已存在，已置顶');
      },
    });
  },

  onTrAddrDel(e) {
    const { t, n } = dataOf(e);
    if (!n) return;
    wx.showModal({
      title: '删除常用地址',
      content: '删除「' + n + '」？已有出行记录不受影响',
      confirmText: '删除',
      confirmColor: '#e64340',
      success: (r) => {
        if (!r || !r.confirm) return;
        store.removeTravelAddr(this.data.ruleId, t, n);
        this._reloadAddrs();
      },
    });
  },

  onTrNickInput(e) {
    // Kept in the page alone while typing; `onTrNickBlur` trims, cuts and stores it.
    this.setData({ trNick: valueOf(e, '') });
  },

  onTrNickBlur(e) {
    // By characters: an emoji at the cut stays whole.
    const nick = Array.from(String(valueOf(e, '') ?? '').trim())
      .slice(0, 12)
      .join('');
    // A failed write is logged and the field still shows the shortened nickname.
    try {
      wx.setStorageSync(NICK_KEY, nick);
    } catch (err) {
      console.error('[index] save travel nick failed:', err);
    }
    this.setData({ trNick: nick });
  },

  onRuleTip(e) {
    const tip = dataOf(e).tip;
    if (!tip) return;
    // Without this the first tip's timer would close the next one early. With a second tip 2
    // seconds after the first, it stays until second 5, not second 3.
    if (this._ruleTipTimer) clearTimeout(this._ruleTipTimer);
    this.setData({ ruleTip: tip });
    this._ruleTipTimer = setTimeout(() => {
      this._ruleTipTimer = null;
      if (this.data.ruleTip) this.setData({ ruleTip: '' });
    }, RULE_TIP_MS);
  },

  onCloseRuleTip() {
    if (this._ruleTipTimer) clearTimeout(this._ruleTipTimer);
    this._ruleTipTimer = null;
    this.setData({ ruleTip: '' });
  },

  /** The detail's balance adjustment closes the sheet through this name. */
  _hideRule() {
    // Ends the tip and its timer first, so no tip outlives the sheet.
    this.onCloseRuleTip();
    this.setData({ showRule: false });
  },

  onCloseRule() {
    this._hideRule();
  },

  onOpenCatsFromRule() {
    const id = this.data.ruleId;
    // The category manager belongs to the record form, so the call waits for that component and
    // does nothing if it lacks the method.
    this._waitComp('#recForm', (c) => {
      if (c && typeof c.openCatManager === 'function') c.openCatManager(id, 'out', false, true);
    });
  },

  onSaveRule() {
    const d = this.data;
    const cat = store.getCat(d.ruleId);
    // The card is read anew from the store; if it is gone, or the sheet shows a shared ledger,
    // closing is all that happens here.
    if (!cat || d.ruleKind === 'shared') {
      this._hideRule();
      return;
    }
    const next = cat.kind === 'savings' ? savingsRulesFrom(d, cat) : kindRulesFrom(d, cat);
    // A text is a refusal: it is shown, and the sheet stays open with what was entered. Null,
    // below, closes the sheet without writing.
    if (typeof next === 'string') return toast(next);
    if (!next) {
      this._hideRule();
      return;
    }
    // A work card set up for the first time comes to the top of the stack.
    if (cat.kind === 'work' && !(cat.rules && cat.rules.configured === true)) store.moveCatToTop(cat.id);
    // Has to follow the first-setup check above, which needs the rules from before this save:
    // `next` already carries `configured: true`.
    store.updateCat(cat.id, { rules: next });
    this._hideRule();
    this.setData({ openId: '' });
    toast('已保存', 'success');
    this.load();
  },
};
