// The card list build: the store's cards turned into view models (header work cards, the stack
// with its figures), the banners above the stack, the greeting line, single-savings mode and the
// one-second tick that keeps running timers and work cards live.
import store from '../../utils/store';
import wx from '../../platform/wx';
import { dayKey, dateText, greeting, hm, otText } from '../../utils/date';
import {
  punchesOfDay,
  isWeekend,
  freeDayMinutes,
  getFreeOpenPunch,
  freeSegmentsOfDay,
} from '../../utils/punch-reads';
import { totalPhotos, canvasCount } from '../../utils/album-counts';
import { imgSrc, isCloud, resolveCloudImages } from '../../utils/cloud-images';
import { toRaw } from 'vue';
import { sameData } from '../../utils/store/core';
import { elapsedClockText, field } from './util';
import { dataOf } from '../../shell/mp-events';
import type { Module, SetDataPatch } from '../../shell/options';
import type { StoredRecord } from '../../utils/store/types';
import type {
  BillForecast,
  Button,
  CardDue,
  CardListApi,
  CardListState,
  CardView,
  IndexState,
  IndexVm,
  OwnCardView,
  PeriodAsk,
  ReturnForecast,
  StoredCard,
  TodoRow,
} from './vm';

export type { Button } from './vm';

/**
 * Holds the { month, sign } object written by onForecastAck; load hides the bill banner while both
 * fields still match.
 */
export const KEY_FORECAST_ACK = 'idx_forecast_ack';
/**
 * Holds { sign } alone, so a dismissed returns banner stays hidden until the list of pending items
 * changes, whatever the month.
 */
export const KEY_RETURN_ACK = 'idx_return_ack';
/**
 * The card id is appended, and the value is "day@predicted start", so each period card keeps its
 * own dismissal.
 */
export const PERIOD_ASK_PREFIX = 'qz_period_ask_';
export const TICK_MS = 1000;
const DAY_MS = 86400000;

/**
 * The keys are the level names compared with store.remindStatus and used by the inventory walk, so
 * a renamed level must change in both places.
 */
const LEVEL_TEXT: Record<string, string> = { overdue: '⚠️逾期', today: '🔴今日到期', soon: '⏰即将到期' };
/**
 * Order is priority: both subtitle builders take the first level that has a match, so an overdue
 * entry hides one due today.
 */
const LEVELS = ['overdue', 'today', 'soon'];

/** A todo as the store lists it. */
type TodoItem = ReturnType<typeof store.getTodoItems>[number];

/**
 * extra is spread last, so a key or label inside it would win over the first two arguments.
 */
const btn = (key: string, label: string, extra?: Partial<Button>): Button => ({ key, label, ...extra });

/** What one build knows once, so each card does not ask again. */
export interface BuildCtx {
  /**
   * One instant for the whole build, so the day, the month and the elapsed timer texts cannot
   * disagree around midnight.
   */
  now: number;
  today: string;
  year: number;
  month: number;
  viewMode: string;
  /** Offset of a card swiped open, px: −400 design units. */
  swipePx: number;
  /**
   * Credit card dues by the id of the savings card they belong to; load fills this before any card
   * is built, and savingsVm reads it.
   */
  dues: Record<string, CardDue[]>;
  /** Set by the builders: a duration timer runs, a work card exists. */
  durationRunning: boolean;
  /** The running timer each duration card shows, by card id: the tick follows only these. */
  running: Record<string, string>;
  hasWork: boolean;
}

/**
 * Must be called anew for each build, because the builders write into the result. A pxRatio of 0
 * or NaN falls back to 0.5, so swipePx is then -400 * 0.5 = -200.
 */
export function makeCtx(now: number, viewMode: string, pxRatio = 0.5): BuildCtx {
  const d = new Date(now);
  return {
    now,
    today: dayKey(now),
    year: d.getFullYear(),
    month: d.getMonth(),
    viewMode,
    swipePx: -400 * (Number(pxRatio) || 0.5),
    dues: {},
    durationRunning: false,
    running: {},
    hasWork: false,
  };
}

/**
 * Turns anything that is not a finite number into 0: undefined, "abc" and Infinity all give 0,
 * while "12" gives 12.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const money = (v: unknown) => store.moneyText(v);
/** "5/3" of a day key, without leading zeros. */
function md(key: string): string {
  // A key without exactly three parts comes back as it is, so a banner shows the raw text instead
  // of "NaN/NaN".
  const p = String(key || '').split('-');
  return p.length === 3 ? Number(p[1]) + '/' + Number(p[2]) : String(key || '');
}
/**
 * Local midnight of the day key; the parts are passed one by one because parsing a "YYYY-MM-DD"
 * string with Date would give UTC midnight. A malformed key gives NaN.
 */
function keyMs(key: string): number {
  const p = String(key || '').split('-');
  return new Date(Number(p[0]), Number(p[1]) - 1, Number(p[2])).getTime();
}
/** Whole days from day key a to day key b. */
function daysBetween(a: string, b: string): number {
  // Rounding absorbs clock changes: two local midnights 23 hours apart give 0.96, which must still
  // count as 1 day. The result is negative when b lies before a.
  return Math.round((keyMs(b) - keyMs(a)) / DAY_MS);
}

/**
 * One entry is enough to count as configured, so the setup hint goes away once the card is used,
 * even if its rules were not saved.
 */
function isUnconfigured(card: StoredCard): boolean {
  return !store.cardRecords(card.id).length && !(card.rules && card.rules.configured === true);
}

/** The running timers of a duration card: records with a start and no end. */
export function runningTimers(catId: string): StoredRecord[] {
  return store.cardRecords(catId).filter((r) => r.kind === 'duration' && r.start && !r.end);
}

/**
 * Picks the subtitle in three steps: the first item of the most urgent level found in the tree,
 * else the store's counts per level, else the plain number of items.
 */
function inventoryItemSub(card: StoredCard, ctx: BuildCtx): string {
  const grace = num(card.rules && card.rules.expireGraceDays);
  const todayMs = keyMs(ctx.today);
  // Each level keeps the first item met in depth-first order; later ones of the same level are
  // ignored.
  const found: Record<string, { path: string; name: string } | null> = {
    overdue: null,
    today: null,
    soon: null,
  };
  let items = 0;
  const walk = (nodes: ReturnType<typeof store.getTree>, path: string[]) => {
    for (const n of Array.isArray(nodes) ? nodes : []) {
      if (!n || typeof n !== 'object') continue;
      if (n.isItem) {
        items++;
        // An item with a missing or oddly written expiry date still counts in items, but gets no
        // level.
        if (n.expireDate && /^\d{4}-\d{1,2}-\d{1,2}$/.test(String(n.expireDate))) {
          const days = Math.round((keyMs(String(n.expireDate)) - todayMs) / DAY_MS);
          // With a grace of 7, an item 7 days past its date is still reported and one 8 days past
          // is dropped. A grace of 0 sets no limit.
          if (!(grace > 0 && -days > grace)) {
            // Days are counted from today's midnight: -1 is overdue, 0 is today, 1 to 3 are soon,
            // and 4 or more gives no level.
            const level = days < 0 ? 'overdue' : days === 0 ? 'today' : days <= 3 ? 'soon' : '';
            if (level && !found[level]) found[level] = { path: path.join('/'), name: n.name || '物品' };
          }
        }
      } else {
        // Each branch gets a new path array, so the names of one folder do not leak into the paths
        // of its siblings.
        walk(n.children, [...path, String(n.name ?? '')]);
      }
    }
  };
  walk(store.getTree(card.id), []);
  for (const lv of LEVELS) {
    const f = found[lv];
    if (f) return f.path + ' · ' + f.name + ' ' + LEVEL_TEXT[lv];
  }
  // Reached when the walk found no item with a level; the same grace is passed on so both steps
  // share one cutoff.
  const c = store.countInventoryExpiry(card.id, grace) || {};
  const parts: string[] = [];
  if (c.overdue > 0) parts.push('⚠️逾期 ' + c.overdue + ' 件');
  if (c.today > 0) parts.push('🔴今日 ' + c.today + ' 件');
  if (c.soon > 0) parts.push('⏰即将 ' + c.soon + ' 件');
  return parts.length ? parts.join(' · ') : items + ' 个物品';
}

/**
 * Writes the subtitle in rising priority: balances first, then the day budget over them, or a due
 * credit card, which returns before the budget is read. The buttons depend on the enabled sides
 * alone.
 */
function savingsVm(vm: CardView, card: StoredCard, ctx: BuildCtx): void {
  const st = store.savingsStats(card.id);
  if (st.enableSave && st.enableExpense) {
    let link = '';
    // The display figure wins even when it is 0, since ?? falls back only on null or undefined.
    const li = num(st.linkedInDisplay ?? st.linkedIn);
    const lo = num(st.linkedOutDisplay ?? st.linkedOut);
    if (li > 0 || lo > 0) {
      link = ' · 关联';
      if (li > 0) link += ' 收' + money(li);
      if (lo > 0) link += ' 支' + money(lo);
    }
    // A linked account has one balance for both directions; otherwise income and expense are shown
    // as two separate figures.
    vm.sub = st.linked
      ? '余额¥' + money(st.balance) + link
      : '收¥' + money(st.saveBalance) + ' · 支¥' + money(st.expenseBalance) + link;
  } else if (st.enableSave) {
    vm.sub = '收入 ¥' + money(st.saveBalance);
  } else if (st.enableExpense) {
    // Spent is the card's own outgoings plus the linked ones: out 30 and linkedOut 20 show as 50
    // before money formats them.
    vm.sub = '剩余 ¥' + money(st.expenseBalance) + '（已花 ¥' + money(num(st.out) + num(st.linkedOut)) + '）';
  } else {
    vm.sub = '请先在规则里开启收入或支出';
  }
  vm.btn1 = st.enableSave ? btn('in', '收入') : null;
  vm.btn2 = st.enableExpense ? btn('out', '支出') : null;

  const dues = ctx.dues[card.id] || [];
  if (dues.length) {
    // Only the first due card is named, in the order the store listed them; dueMore gives the full
    // count, so three dues read "等3张卡" with the named one included.
    const x = dues[0];
    const n = num(x.dueInDays);
    vm.dueClamp = true;
    vm.dueName = String(x.name ?? '');
    vm.dueMd = md(x.dueDate);
    vm.dueAmt = money(x.billed);
    // A dueInDays of -2 reads "已过2天", 0 reads "今天还" and 3 reads "剩3天".
    vm.dueStatus = n < 0 ? '已过' + -n + '天' : n === 0 ? '今天还' : '剩' + n + '天';
    vm.dueMore = dues.length > 1 ? '等' + dues.length + '张卡' : '';
    vm.sub = '💳 ' + vm.dueName + ' ' + vm.dueMd + '还款';
    return;
  }
  const b = store.dayBudgetStats(card.id);
  // Without a day budget the balance subtitle set above stays.
  if (!b) return;
  if (b.status === 'ongoing') {
    // The wording already says the budget is exceeded, so the negative amount is flipped: a
    // dayLeft of -12 is passed to money as 12.
    const head = b.dayLeftNeg ? '今日超 ¥' + money(-num(b.dayLeft)) : '今日预算剩 ¥' + money(b.dayLeft);
    vm.sub = head + ' · 第' + b.dayNo + '/' + b.days + '天';
    vm.budgetNeg = !!b.dayLeftNeg;
  } else if (b.status === 'ended') {
    vm.sub = b.totalLeftNeg
      ? '预算已结束 · 超 ¥' + money(-num(b.totalLeft))
      : '预算已结束 · 剩 ¥' + money(b.totalLeft);
  } else {
    // Any status other than ongoing or ended lands here and is worded as a budget that has yet to
    // start.
    vm.sub = ((card.rules && card.rules.budgetStart) || '') + ' 开始 · 共' + b.days + '天';
  }
}

/**
 * Two separate modes: free punching records several segments a day and returns early, while the
 * fixed mode has one in and one out punch and derives overtime from the out punch.
 */
function overtimeVm(vm: CardView, card: StoredCard, ctx: BuildCtx): void {
  const rules = card.rules || {};
  const p = punchesOfDay(card.id, ctx.today);
  const weekend = isWeekend(ctx.now);
  if (rules.freePunch) {
    const minutes = freeDayMinutes(card.id, ctx.today);
    const open = getFreeOpenPunch(card.id);
    // The open segment is left out, so the segment count shown with the day's minutes covers
    // finished ones.
    const closed = freeSegmentsOfDay(card.id, ctx.today).filter((s) => !s.open);
    if (open) {
      vm.sub = '进行中 · ' + hm(Number(open.time)) + ' 开始';
      if (minutes > 0) vm.sub += ' · 今日已记 ' + otText(minutes);
    } else if (minutes > 0) {
      vm.sub = '今日工时 ' + otText(minutes) + ' · ' + closed.length + '段';
    } else {
      vm.sub = '开始—结束记一段 · 可多次记录、手动补记';
    }
    vm.otSub = !!open || minutes > 0;
    // The two buttons mirror each other through open, so exactly one can be pressed: start while
    // nothing runs, end while a segment is open.
    vm.btn1 = btn('in', '上班', { punched: false, disabled: !!open });
    vm.btn2 = btn('out', '下班', { punched: false, disabled: !open });
    return;
  }
  // Overtime lives on the out punch, so a day with just an in punch has 0 minutes and reads
  // "今日已打卡".
  const minutes = p.out ? num(p.out.otMin) : 0;
  // A punch made today outranks the setup hint, and the hint outranks the weekend and weekday
  // texts.
  if (p.in || p.out) {
    vm.sub = minutes > 0 ? '今日加班 ' + otText(minutes) : '今日已打卡';
  } else if (isUnconfigured(card)) {
    vm.sub = ctx.viewMode === 'grid' ? '点顶部「编辑」设置上下班时间等规则' : '👈 左滑可设置上下班时间等规则';
    vm.ruleHint = true;
  } else if (weekend) {
    vm.sub = '周末 上下班可分开打卡算时长';
  } else {
    vm.sub = '下班打卡 · 晚于 ' + (rules.offWork || '18:30') + ' 算加班';
  }
  vm.otSub = minutes > 0;
  // The in button exists on weekends alone, where the hours are measured from both punches. Once
  // punched, a button shows its time in place of its label.
  vm.btn1 = weekend ? btn('in', p.in ? hm(Number(p.in.time)) : '上班', { punched: !!p.in }) : null;
  vm.btn2 = btn('out', p.out ? hm(Number(p.out.time)) : '下班', { punched: !!p.out });
}

function travelSub(card: StoredCard, ctx: BuildCtx): string {
  const modes = new Map<string, number>();
  let count = 0;
  for (const r of store.getRecordsByCat(card.id)) {
    // The trip's own date decides its month, so a trip entered later counts where it happened; a
    // date without two-digit month and day falls back to the time of the entry.
    const key =
      r.date && /^\d{4}-\d{2}-\d{2}$/.test(String(r.date)) ? String(r.date) : dayKey(Number(r.time));
    // The first 7 characters of a day key are its year and month, so this compares "2024-05" with
    // "2024-05".
    if (key.slice(0, 7) !== ctx.today.slice(0, 7)) continue;
    count++;
    if (r.mode) modes.set(r.mode, (modes.get(r.mode) || 0) + 1);
  }
  let sub = '本月 ' + count + ' 次';
  let best = '';
  let bestN = 0;
  // Map keeps first-met order, so an equal count keeps the earlier mode.
  for (const [m, n] of modes) {
    if (n > bestN) {
      best = m;
      bestN = n;
    }
  }
  if (best) sub += '（' + best + bestN + '次）';
  return sub;
}

/**
 * Names the first open reminder of the most urgent level; if none has a level, it falls back to
 * the store's counts and then to the text for no reminders.
 */
function reminderSub(card: StoredCard): string {
  const recs = store.getRecordsByCat(card.id).filter((r) => !r.done);
  for (const lv of LEVELS) {
    const r = recs.find((x) => store.remindStatus(x.remindTime) === lv);
    if (r) return (r.itemName || '提醒') + ' ' + LEVEL_TEXT[lv];
  }
  const c = store.countReminders(card.id) || {};
  const parts: string[] = [];
  if (c.overdue > 0) parts.push('⚠️逾期 ' + c.overdue);
  if (c.today > 0) parts.push('🔴今日 ' + c.today);
  if (c.soon > 0) parts.push('⏰即将 ' + c.soon);
  return parts.length ? parts.join(' · ') + ' 条' : '暂无待办';
}

function durationMinutesText(total: number): string {
  // Rounding comes before the split so the minutes cannot reach 60: 59.6 becomes 60 and reads
  // "1h0m", and 95 reads "1h35m".
  const t = Math.round(num(total));
  return t >= 60 ? Math.floor(t / 60) + 'h' + (t % 60) + 'm' : t + 'min';
}

/**
 * An unset card shows the setup hint and leaves the start button enabled, so recording can begin
 * without the settings. Afterwards the text follows the current period, then the prediction, then
 * a plain prompt.
 */
function periodVm(vm: CardView, card: StoredCard, ctx: BuildCtx): void {
  const st = store.periodStatus(card.id) || {};
  const inited = !!st.inited;
  if (inited) {
    const ns = st.predict && st.predict.nextStart;
    // An ongoing period outranks the prediction. The day keys are compared as strings, which
    // follows date order because they are zero-padded; a start predicted for today reads 0 days
    // left.
    if (st.inPeriod) vm.sub = '🔴 经期第 ' + st.dayOfPeriod + ' 天 · 注意保暖休息';
    else if (ns && ns >= ctx.today) {
      const p = String(ns).split('-');
      vm.sub =
        '预计 ' + Number(p[1]) + '月' + Number(p[2]) + '日来 · 还有 ' + daysBetween(ctx.today, ns) + ' 天';
    } else if (ns) vm.sub = '已推迟 ' + daysBetween(ns, ctx.today) + ' 天 · 来了点下方「来了」';
    else vm.sub = '点「来了」开始记录';
  } else {
    vm.sub = '👆 点卡片设置经期信息，开始记录';
    vm.ruleHint = true;
  }
  vm.btn1 = btn('pstart', '来了', { disabled: inited && !!st.inPeriod });
  // Ending needs a running period, so exactly one of the two buttons is enabled at a time.
  vm.btn2 = btn('pend', '走了', { disabled: !(inited && st.inPeriod) });
}

function todoVm(vm: CardView, card: StoredCard, ctx: BuildCtx): void {
  const sum = store.getTodoSummary(card.id) || {};
  const items = store.getTodoItems(card.id, ctx.today) || [];
  // The card previews four rows at most, while the figures in the subtitle come from the store's
  // summary of the whole day.
  vm.todoRows = items.slice(0, 4).map(todoRow);
  if (items.length) {
    const first = items.find((r) => !r.done && r.status !== 'done');
    vm.sub = first
      ? '📌 ' +
        (first.itemName || '') +
        '  今日 ' +
        sum.pending +
        ' 待 · ' +
        sum.done +
        '/' +
        sum.total +
        ' 已完成'
      : '✓ 今日 ' + sum.done + '/' + sum.total + ' 全部完成';
  } else {
    vm.sub = '今日还没加待办 · 点卡片添加';
  }
  vm.btn1 = btn('add', '添加待办');
}

/**
 * Copies an item into plain strings and booleans; an item counts as done through either its flag
 * or its status.
 */
export function todoRow(r: TodoItem): TodoRow {
  return {
    id: r.id,
    itemName: String(r.itemName ?? ''),
    todoTime: r.todoTime ? String(r.todoTime) : '',
    done: !!(r.done || r.status === 'done'),
  };
}

/** One card's view model: its copied fields, subtitle, buttons and live figures of its kind. */
export function buildCardVm(card: StoredCard, ctx: BuildCtx): OwnCardView {
  // Starts with an empty subtitle and no buttons, which is what a kind with no case below keeps.
  // The big and dash parts are added later by load.
  const vm: OwnCardView = {
    id: card.id,
    emoji: card.emoji,
    name: card.name,
    kind: card.kind,
    rules: card.rules && typeof card.rules === 'object' ? card.rules : {},
    freq: num(card.freq),
    lastUsed: num(card.lastUsed),
    sub: '',
    swipePx: ctx.swipePx,
    btn1: null,
    btn2: null,
  };
  // The grid has no swipe hint, so the setup texts below point to the edit button there and to
  // swiping left in the list.
  const grid = ctx.viewMode === 'grid';
  switch (card.kind) {
    case 'countcard': {
      const s = store.countCardSummary(card.id);
      vm.sub = s.count >= 1 ? s.count + ' 张卡 · 共剩 ' + s.remain + ' 次' : '点卡片添加一张次卡';
      break;
    }
    case 'fragment':
      vm.sub = '累计 ' + num(card.freq) + ' 次';
      vm.btn1 = btn('add', '＋ 记一笔');
      break;
    case 'expense':
    case 'cal_expense': {
      const expense = card.kind === 'expense';
      if (isUnconfigured(card)) {
        vm.ruleHint = true;
        if (expense) vm.sub = grid ? '点顶部「编辑」设置数量、单位等规则' : '👈 左滑可设置数量、单位等规则';
        else vm.sub = grid ? '点顶部「编辑」设置区间统计（报销模式）' : '👈 左滑可设置区间统计（报销模式）';
      } else {
        vm.sub = '本月 ¥' + money(store.expenseMonthTotal(card.id, ctx.year, ctx.month));
      }
      if (expense) vm.btn1 = btn('add', '＋ 记账');
      else {
        vm.btn1 = btn('in', '收入');
        vm.btn2 = btn('out', '支出');
      }
      // Runs after the texts above so that an active interval count replaces the month total, and
      // the setup hint too.
      const itv = store.getIntervalStat(card.id);
      if (itv && itv.on) {
        vm.sub = '🔴 统计中 · 已花 ¥' + money(itv.total);
        vm.ruleHint = false;
      }
      break;
    }
    case 'savings':
      savingsVm(vm, card, ctx);
      break;
    case 'travel':
      vm.sub = travelSub(card, ctx);
      vm.btn1 = btn('add', '＋ 记一笔');
      break;
    case 'inventory':
      vm.sub = inventoryItemSub(card, ctx);
      vm.btn1 = btn('inventory', '管理');
      vm.btn2 = btn('add', '添加');
      break;
    case 'work': {
      // Tells load that the one-second tick is needed; this is why work cards must be built anew
      // on each load.
      ctx.hasWork = true;
      const ws = store.workStats(card.id, ctx.now);
      vm.work = ws;
      // Any truthy configured value is enough here, and entries do not count, unlike in
      // isUnconfigured.
      if (!(card.rules && card.rules.configured)) {
        vm.sub = '👆 点击这个卡片，就可以设置薪资、工时和发薪日';
        vm.ruleHint = true;
      } else {
        vm.workNoHead = true;
        vm.sub = ws ? '月均 ¥' + ws.monthAvg + ' · 时薪 ¥' + ws.hourly : '';
      }
      break;
    }
    case 'reminder':
      vm.sub = reminderSub(card);
      vm.btn1 = btn('add', '＋ 记一笔');
      break;
    case 'duration': {
      const run = runningTimers(card.id);
      if (run.length) {
        ctx.durationRunning = true;
        // The tick updates this one timer by id, so the subtitle below must show the same record,
        // run[0].
        ctx.running[card.id] = run[0].id;
        // Part seconds are dropped: 61 900 ms after the start counts as 61 seconds.
        const secs = Math.floor((ctx.now - num(run[0].start)) / 1000);
        vm.sub = '🔴 ' + (run[0].itemName || '计时中') + ' ' + elapsedClockText(secs);
      } else {
        vm.sub = '累计 ' + durationMinutesText(store.durationTotal(card.id));
      }
      vm.btn1 = btn('start', '开始');
      vm.btn2 = btn('stop', '结束');
      break;
    }
    case 'overtime':
      overtimeVm(vm, card, ctx);
      break;
    case 'ai': {
      const n = num(store.aiMonthCount(card.id));
      vm.sub = n > 0 ? '本月对话记了 ' + n + ' 笔 · 问我消费情况' : '说句话记一笔 · 问我花了多少';
      break;
    }
    case 'mahjong': {
      const s = store.mjSummary(card.id) || {};
      if (s.openSession) {
        vm.sub = '🔴 ' + s.openSession.title + ' · ' + s.openSession.roundCount + '局进行中';
      } else if (num(s.rounds) > 0) {
        vm.sub = '共 ' + s.rounds + ' 局 · 我的净分 ' + signed(s.total);
      } else {
        vm.sub = '点卡片开局记分';
      }
      break;
    }
    case 'album': {
      const photos = totalPhotos();
      const albums = canvasCount();
      vm.sub = (photos > 0 ? photos + ' 张照片' : '还没有照片') + ' · ' + albums + ' 个相册';
      break;
    }
    case 'approval': {
      const r = vm.rules;
      // Any one of the three ids makes the card ready; an empty circleIds list does not.
      const ready = !!(r.activeId || r.circleId || (Array.isArray(r.circleIds) && r.circleIds.length));
      vm.sub = ready ? '审批团已就绪 · 投票说了算' : '点卡片创建你的审批团';
      vm.btn1 = btn('add', '审批中心');
      break;
    }
    case 'period':
      periodVm(vm, card, ctx);
      break;
    case 'todo':
      todoVm(vm, card, ctx);
      break;
    default:
      break;
  }
  return vm;
}

/** A score rounded to cents, with "+" before a positive one. */
export function signed(v: unknown): string {
  // A tiny negative such as -0.001 rounds to -0, which the next line prints as "0". A value of
  // 3.14159 gives "+3.14".
  const n = Math.round(num(v) * 100) / 100;
  return (n > 0 ? '+' : '') + String(n === 0 ? 0 : n);
}

/** Names of the first `limit` entries, each with its day as M/D, and " 等N笔" beyond. */
export function bannerNames(items: readonly { name?: string; key: string }[], limit: number): string {
  // The trailing number is the full count, not the rest: five entries with a limit of 4 list four
  // names and then "等5笔".
  const head = items
    .slice(0, limit)
    .map((x) => (x.name ?? '') + ' ' + md(x.key))
    .join('、');
  return items.length > limit ? head + ' 等' + items.length + '笔' : head;
}

// Kinds whose card is always built anew after a save: their figures read more than the card and
// its own entries (ledgers sum linked entries and accounts; timers, work, albums and cycles read
// the clock or other storage).
const REBUILT_KINDS = new Set(['savings', 'duration', 'work', 'album', 'period']);
/** More changed entries than this and a save rebuilds every card. */
const MAX_CHANGED = 64;

/**
 * The cards whose entries differ between two reads of the record list: entries added at the
 * front, and entries replaced in place (both the old and the new card, and their ledgers).
 * Null when the lists do not line up that way (entries removed or reordered).
 */
export function changedCards(
  before: readonly StoredRecord[],
  after: readonly StoredRecord[],
): Set<unknown> | null {
  // The length difference is taken as the number of new entries at the front. With before [a, b]
  // and after [n, a, b2], added is 1, so a lines up with a, and b with b2 if their ids match.
  const added = after.length - before.length;
  if (added < 0 || added > MAX_CHANGED) return null;
  const out = new Set<unknown>();
  const mark = (r: StoredRecord) => {
    // Marks the entry's own card and the savings card linked to it, since the linked ledger's
    // figures change as well.
    out.add(r.catId);
    if (r.linkSavingsId) out.add(r.linkSavingsId);
  };
  for (let i = 0; i < added; i++) mark(after[i]);
  let replaced = 0;
  for (let i = 0; i < before.length; i++) {
    const a = before[i];
    const b = after[i + added];
    // Compared by identity: an unchanged entry must be the same object in both lists, and an
    // edited one must be a new object, or its card would be missed.
    if (a === b) continue;
    if (++replaced > MAX_CHANGED || !a || !b || a.id !== b.id) return null;
    // Both sides are marked because an edit can move an entry to another card, and then the old
    // card's figures change too.
    mark(a);
    mark(b);
  }
  return out;
}

/** A stored value (outside data), "" when it cannot be read. */
function readKey(key: string): unknown {
  try {
    return wx.getStorageSync(key);
  } catch {
    return '';
  }
}

/** The local month holding `now`, as [its first ms, the next month's first ms). */
export function monthBounds(now: number): [number, number] {
  // The end is exclusive, and month 12 rolls over in the Date constructor, so December ends at the
  // first of January.
  const d = new Date(now);
  return [
    new Date(d.getFullYear(), d.getMonth(), 1).getTime(),
    new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime(),
  ];
}

/**
 * The end is built from the next calendar date rather than by adding 24 hours, so days with a
 * clock change keep their true length.
 */
function dayBounds(now: number): [number, number] {
  const d = new Date(now);
  return [
    new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(),
  ];
}

/**
 * The page fields that hold card view models; one view model can sit in several of them, so a
 * replacement has to reach all three.
 */
const VM_LISTS = ['cats', 'workCards', 'stackCats'];

/**
 * Drops from a load's patch what the page already shows in equal value, so only the parts that
 * changed draw again: a card's view model equal to the one shown stays the shown one (in every
 * list holding it, and in `vms`, which a later save keeps from), and a list or value equal to the
 * shown one is not written.
 */
export function keepShown(data: Record<string, any>, patch: Record<string, any>, vms?: Map<any, any>): void {
  // The view models on the page by card id, unwrapped with toRaw so that the identity checks below
  // compare plain objects and not Vue proxies.
  const shown = new Map<unknown, any>();
  for (const k of VM_LISTS)
    for (const vm of toRaw(data[k]) || []) if (vm && vm.id != null) shown.set(vm.id, vm);
  // Maps each new view model to the equal one already shown. A kept view model is the shown object
  // itself, so it needs no entry.
  const swap = new Map<any, any>();
  for (const k of VM_LISTS) {
    const next = patch[k];
    if (!Array.isArray(next)) continue;
    for (const vm of next) {
      if (!vm || swap.has(vm)) continue;
      const old = shown.get(vm.id);
      if (old && old !== vm && sameData(old, vm)) swap.set(vm, old);
    }
  }
  if (swap.size) {
    for (const k of VM_LISTS)
      if (Array.isArray(patch[k])) patch[k] = patch[k].map((vm) => swap.get(vm) || vm);
    // Setting a key the map already has while iterating adds no entries, so the loop ends
    // normally.
    if (vms) for (const [card, vm] of vms) if (swap.has(vm)) vms.set(card, swap.get(vm));
  }
  for (const k of Object.keys(patch)) {
    // Runs after the swap, so lists are compared with the shown view models already in place.
    // Object.keys took a snapshot, so deleting from patch does not disturb the loop.
    if (k in data && sameData(toRaw(data[k]), patch[k])) delete patch[k];
  }
}

export const cardList: Module<IndexVm, CardListState, CardListApi> = {
  data: {
    cats: [],
    workCards: [],
    stackCats: [],
    sortMode: 'freq',
    greeting: '',
    dateText: '',
    todayCount: 0,
    hasAiCard: false,
    hasApprovalCard: false,
    billForecast: null,
    returnForecast: null,
    periodAsk: null,
    singleSavings: false,
    ssShowCards: false,
    ssCatId: '',
  },

  // Rebuilds the whole card area in one pass: view models first, then stack order and figures,
  // then the banners. It ends in a single setData of what changed and starts or stops the tick.
  load() {
    const d = this.data;
    // View models a save left as they were (`_loadAfterSave`), by the card they were built from.
    const keep: Map<StoredCard, CardView> = this._keepVms || new Map();
    // Cleared before the early return below, so view models kept for one save cannot slip into a
    // later load.
    this._keepVms = null;
    // A rebuild during a drag would replace the list under the finger, so the load is skipped.
    if (this._drag || d.dragId) return;
    const settings = store.getSettings() || {};
    const now = Date.now();
    const ctx = makeCtx(now, d.viewMode, d.pxRatio);

    try {
      // Groups the dues by savings card in the store's order. If the call fails, the cards are
      // still built, just without dues.
      for (const x of store.upcomingDue(3, 3) || []) (ctx.dues[x.catId] = ctx.dues[x.catId] || []).push(x);
    } catch (e) {
      console.error('[index] upcoming due failed:', e);
      ctx.dues = {};
    }

    const cards = store.getCats();
    // Looked up by the stored card object, so a card the store replaced with a new object misses
    // and is built anew even if its id was marked as untouched.
    const cats: CardView[] = cards.map((c: StoredCard) => keep.get(c) || buildCardVm(c, ctx));
    const kept = new Set(keep.values());
    // The state that _loadAfterSave compares with: if the day, view mode or ratio differs later,
    // the kept view models would carry outdated texts.
    this._built = {
      day: ctx.today,
      viewMode: d.viewMode,
      pxRatio: d.pxRatio,
      recs: store.getRecords(),
      vms: new Map(cards.map((c, i: number) => [c, cats[i]])),
    };
    const workCards = cats.filter((c) => c.kind === 'work');
    let stack = cats.filter((c) => c.kind !== 'work');
    // Outside custom order the first savings card moves to the front: [a, s, b] becomes [s, a, b].
    // An index of 0 is already in place, and -1 means there is none.
    if (settings.sortMode !== 'custom') {
      const i = stack.findIndex((c) => c.kind === 'savings');
      if (i > 0) stack = [stack[i], ...stack.slice(0, i), ...stack.slice(i + 1)];
    }

    for (const c of stack) {
      // A kept view model still carries its big part from an earlier build. Savings cards are in
      // REBUILT_KINDS, so their dash is computed on every load.
      if (kept.has(c)) continue;
      if (c.kind === 'savings') c.dash = this._buildDash(c.id);
      else c.big = this._buildBig(c);
    }

    const patch: SetDataPatch<IndexState> = {};
    // Taken before the shared cards are appended, so single-savings mode depends on the user's own
    // cards; work cards are already out of the stack and do not count either.
    const own = stack;
    if (own.length === 1 && own[0].kind === 'savings') {
      patch.singleSavings = true;
      patch.ssCatId = own[0].id;
      patch.detailCatId = own[0].id;
      patch.vmBarShow = true;
      // Keeps the user's choice while the mode lasts and resets it when the mode is entered
      // afresh.
      patch.ssShowCards = d.singleSavings ? d.ssShowCards : false;
    } else {
      patch.singleSavings = false;
    }

    try {
      // If the shared cards fail to load, the own stack is still shown.
      stack = stack.concat(this._sharedStackCards() || []);
    } catch (e) {
      console.error('[index] shared decorate failed:', e);
    }

    const [from, to] = dayBounds(now);
    // Today lies within this month: the month's entries hold every one of today's. A split
    // payment is one entry, as the detail lists it.
    const todayCount = store.countEntries(
      store.recordsIn(...monthBounds(now)).filter((r) => {
        // The start is inclusive and the end exclusive, so an entry at exactly midnight belongs to
        // one day only.
        const t = Number(r.time);
        return t >= from && t < to;
      }),
    );

    let billForecast: BillForecast | null = null;
    try {
      const f = store.upcomingFixedBills();
      const items = (f && f.items) || [];
      // The joined keys identify this exact set of bills, so a dismissal ends as soon as a bill is
      // added or removed, or the month changes.
      const sign = items.map((x) => x.key).join('|');
      const month = ctx.today.slice(0, 7);
      // Stored on the page before the check, so onForecastAck saves the same month and sign that
      // this load compared.
      this._forecastAck = { month, sign };
      const ack = readKey(KEY_FORECAST_ACK);
      const acked =
        ack && typeof ack === 'object' && field(ack, 'month') === month && field(ack, 'sign') === sign;
      if (num(f && f.total) > 0 && !acked)
        billForecast = { total: money(f.total), names: bannerNames(items, 4) };
    } catch (e) {
      console.error('[index] forecast failed:', e);
    }

    let returnForecast: ReturnForecast | null = null;
    try {
      const p = store.pendingReturns(30);
      const items = (p && p.items) || [];
      if (items.length) {
        // Combines record id and key, so a changed set of pending items brings the banner back.
        const sign = items.map((x) => x.recId + '|' + x.key).join(',');
        this._returnsAck = { sign };
        const ack = readKey(KEY_RETURN_ACK);
        if (!(ack && typeof ack === 'object' && field(ack, 'sign') === sign)) {
          returnForecast = {
            waitIn: money(p.waitIn),
            waitOut: money(p.waitOut),
            names: bannerNames(items, 3),
          };
        }
      }
    } catch (e) {
      console.error('[index] pending returns failed:', e);
    }

    let periodAsk: PeriodAsk | null = null;
    try {
      const pc = cats.find((c) => c.kind === 'period');
      if (pc) {
        const st = store.periodStatus(pc.id) || {};
        const ns = st.predict && st.predict.nextStart;
        // Asks from the predicted day up to 5 days after it: with a prediction of the 10th, the
        // 10th to the 15th qualify and the 16th does not.
        if (st.inited && !st.inPeriod && ns && ns <= ctx.today && daysBetween(ns, ctx.today) <= 5) {
          // The stored value contains today's key, so a dismissal lasts for that day and the
          // question returns on the next one.
          if (readKey(PERIOD_ASK_PREFIX + pc.id) !== ctx.today + '@' + ns) {
            const late = daysBetween(ns, ctx.today);
            periodAsk = {
              catId: pc.id,
              ns,
              text: late === 0 ? '今天大姨妈来了吗？' : '已推迟 ' + late + ' 天，来了吗？',
            };
          }
        }
      }
    } catch (e) {
      console.error('[index] period ask failed:', e);
    }

    const cloudIds: string[] = [];
    for (const c of stack) {
      // Shared cards are left out; the current image source is set at once, and the ids are
      // collected to be resolved after the data is shown.
      if (!c.isShared && isCloud(c.emoji)) {
        c.emojiView = imgSrc(c.emoji);
        cloudIds.push(c.emoji);
      }
    }

    Object.assign(patch, {
      cats,
      sortMode: settings.sortMode || 'freq',
      hasAiCard: cats.some((c) => c.kind === 'ai'),
      hasApprovalCard: cats.some((c) => c.kind === 'approval'),
      workCards,
      stackCats: stack,
      greeting: greeting(),
      dateText: dateText(now),
      todayCount,
      billForecast,
      returnForecast,
      periodAsk,
      mainSavings: this._pickMainSavings(stack),
    });
    // Written as a negation so that an empty stack also resets the focus to 0.
    if (!(num(d.focusIdx) < stack.length)) patch.focusIdx = 0;
    // Leaves the gallery transforms alone during a drag. Otherwise they are recomputed for the
    // current account count, and an index past the end goes back to 0.
    if (!this._galDragging) {
      const sav = stack.find((c) => c.dash && !c.isShared);
      const n = sav && sav.dash && Array.isArray(sav.dash.accs) ? sav.dash.accs.length : 0;
      if (n) {
        const idx = num(d.galleryIdx) < n ? num(d.galleryIdx) : 0;
        const g = this._calcGal(idx, n);
        patch.galleryIdx = idx;
        patch.galTfs = g.tfs;
        patch.galOps = g.ops;
      }
    }
    // The card that was swiped open is gone from the stack, so its open state and offset are
    // cleared.
    if (d.openId && !stack.some((c) => c.id === d.openId)) {
      patch.openId = '';
      patch.moveId = '';
      patch.moveX = 0;
    }
    // Must come after the last change to patch and before setData. Passing the built map keeps it
    // pointing at the objects that stay on the page.
    keepShown(d, patch, this._built.vms);
    this.setData(patch);

    if (cloudIds.length) {
      void resolveCloudImages(cloudIds).then((fresh) => {
        if (!fresh) return;
        const p: SetDataPatch<IndexState> = {};
        // Reads the list anew, because another load may have replaced or reordered it while the
        // images were being resolved, and the patch paths depend on current indexes.
        (this.data.stackCats || []).forEach((c, i: number) => {
          if (c && isCloud(c.emoji)) p[`stackCats[${i}].emojiView`] = imgSrc(c.emoji);
        });
        if (Object.keys(p).length) this.setData(p);
      });
    }

    // Describes which blocks sit above the stack. The stack is measured again only when this
    // changes, 150 ms later, since its position depends on them.
    const sig = [
      (this.data.autoBills || []).length,
      billForecast ? 1 : 0,
      returnForecast ? 1 : 0,
      periodAsk ? 1 : 0,
    ].join('|');
    if (sig !== this._headSig) {
      this._headSig = sig;
      setTimeout(() => this._measureStack(), 150);
    }

    this._running = ctx.running;
    // The flags are set while cards are built, so a kept view model would not raise them. Having
    // duration and work in REBUILT_KINDS prevents a save from stopping a tick that is still
    // needed.
    if (ctx.durationRunning || ctx.hasWork) this._startTick();
    else this._stopTick();

    this._scheduleScrollMeasure();
  },

  /**
   * The rebuild after the record form saved: a card whose stored card and entries are the same
   * objects as at the last build keeps its view model; the others, and every card of a kind
   * that reads more than its own entries, are built anew. Anything else (another day, another
   * view mode, entries removed) rebuilds every card.
   */
  _loadAfterSave() {
    const b = this._built;
    const d = this.data;
    const now = Date.now();
    if (b && b.day === dayKey(now) && b.viewMode === d.viewMode && b.pxRatio === d.pxRatio) {
      const touched = changedCards(b.recs, store.getRecords());
      if (touched) {
        const keep = new Map<StoredCard, CardView>();
        for (const [card, vm] of b.vms) {
          // Both tests must hold: no changed entry touches the card, and its kind reads nothing
          // beyond its card and entries.
          if (!touched.has(card.id) && !REBUILT_KINDS.has(card.kind)) keep.set(card, vm);
        }
        // Handed over through the field and used up by the load call below; without it, load
        // builds every card.
        this._keepVms = keep;
      }
    }
    this.load();
  },

  _startTick() {
    // load calls this each time a live card exists, so the guard prevents a second interval.
    if (this._tickTimer) return;
    this._tickTimer = setInterval(() => {
      const d = this.data;
      // The interval keeps running while one of these panels is open but skips its work. The texts
      // are computed from the clock, so they catch up on the next tick.
      if (d.showRule || d.showAcc || d.showBills) return;
      try {
        this._tick();
      } catch (e) {
        console.error('[index] tick failed:', e);
      }
    }, TICK_MS);
  },

  _stopTick() {
    if (this._tickTimer) clearInterval(this._tickTimer);
    // Reset to null so that _startTick can start a new interval.
    this._tickTimer = null;
  },

  _tick() {
    const patch: SetDataPatch<IndexState> = {};
    const now = Date.now();
    // Patches single fields by list index instead of rebuilding cards, so one second's update
    // touches just the live texts.
    (this.data.workCards || []).forEach((w, i: number) => {
      const ws = store.workStats(w.id, now);
      if (!ws) return;
      patch[`workCards[${i}].work`] = ws;
      if (w.workNoHead) patch[`workCards[${i}].sub`] = '月均 ¥' + ws.monthAvg + ' · 时薪 ¥' + ws.hourly;
    });
    // Only the timers the last build showed, each looked up by its id: a pass over every entry
    // each second would cost more than the rest of the page once the list is long.
    const running: Record<string, string> = this._running || {};
    (this.data.stackCats || []).forEach((c, i: number) => {
      if (!c || c.kind !== 'duration' || c.isShared || !running[c.id]) return;
      const r = store.getRecord(running[c.id]);
      // The timer may have been ended, removed or moved to another card since the last build; its
      // text then stays as it is until the next load.
      if (!r || r.catId !== c.id || !r.start || r.end) return;
      const secs = Math.floor((now - num(r.start)) / 1000);
      const text = '🔴 ' + (r.itemName || '计时中') + ' ' + elapsedClockText(secs);
      patch[`stackCats[${i}].sub`] = text;
      // A timer's note is its subtitle (the list shows both): a full build would give it the same.
      if (c.big) patch[`stackCats[${i}].big.note`] = text;
    });
    if (Object.keys(patch).length) this.setData(patch);
  },

  onForecastAck() {
    // If storage refuses the write, the banner still closes now, but the next load finds no
    // matching record and shows it again.
    if (this._forecastAck) {
      try {
        wx.setStorageSync(KEY_FORECAST_ACK, this._forecastAck);
      } catch {}
    }
    this.setData({ billForecast: null });
    this._measureStack();
    wx.showToast({ title: '本月不再提醒', icon: 'none' });
  },

  onReturnAck() {
    // The saved sign comes from the last load that had pending items, which is the list the banner
    // was built from.
    if (this._returnsAck) {
      try {
        wx.setStorageSync(KEY_RETURN_ACK, this._returnsAck);
      } catch {}
    }
    this.setData({ returnForecast: null });
    this._measureStack();
  },

  onPeriodAskStart(e) {
    const ds = dataOf(e);
    // The id on the tapped element comes first, and the card of the shown question is the
    // fallback.
    const catId = ds.id || ds.catId || (this.data.periodAsk && this.data.periodAsk.catId);
    if (!catId) return;
    const r = store.periodStart(catId);
    wx.showToast({ title: r && r.ok ? '已记录，经期第 1 天' : '经期进行中', icon: 'none' });
    // A full load runs even if the period was already going on, which clears the question and
    // refreshes the card.
    this.load();
  },

  onPeriodAskDismiss() {
    const ask = this.data.periodAsk;
    if (ask && ask.catId) {
      try {
        // Must have the same "day@predicted start" form that load compares, or the dismissal has
        // no effect.
        wx.setStorageSync(PERIOD_ASK_PREFIX + ask.catId, dayKey(Date.now()) + '@' + ask.ns);
      } catch {}
    }
    this.setData({ periodAsk: null });
    this._measureStack();
  },

  onSsDetailClose() {
    if (!this.data.singleSavings) return;
    // Set before load, which keeps ssShowCards because the mode is already on and builds the cards
    // with the grid texts.
    this.setData({ ssShowCards: true, viewMode: 'grid', vmBarShow: true, accPanelOpen: false });
    this.load();
  },
};
