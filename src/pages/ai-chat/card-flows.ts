// Three small flows on cards other than the main ledger: a count card used or topped up, a
// reminder put on the reminder card, and the overtime card punched, reported or asked.
import store from '../../utils/store';
import { dateText, dayKey, hm, otText, pad } from '../../utils/date';
import { addPunchAt, monthMap, punch, punchesOfDay, updatePunchTime } from '../../utils/punch';
import { scheduleLocal } from '../../utils/remind';
import { getApp } from '../../platform/runtime/app';
import type { Module } from '../../shell/options';
import type { Card } from '../../utils/store/types';
import type { ChatVm, NoState, CardFlowsApi } from './vm';

/**
 * A count card change older than this is answered with its date in front, a newer one without.
 */
const HOUR_MS = 3600000;
// The punch clock answers a write the store refused with this text instead of a throw.
const PUNCH_SAVE_FAIL = '保存失败，请重试';

/**
 * Keyed by the day offset as text. Offsets outside the table, such as -4 or a day ahead, show the
 * day key instead.
 */
const DAY_LABELS: Record<string, string> = { '0': '今天', '-1': '昨天', '-2': '前天', '-3': '大前天' };

const RANGE_LABELS: Record<string, string> = {
  day0: '今天',
  'day-1': '昨天',
  'day-2': '前天',
  week: '本周',
  lastweek: '上周',
  lastmonth: '上个月',
  month: '本月',
};

/**
 * Ranges that mean one single day. Being a key here sends a question to that day's punches instead
 * of the month maps.
 */
const DAY_RANGES: Record<string, number> = { day0: 0, 'day-1': -1, 'day-2': -2 };

/**
 * Turns a stored count into a whole number of at least 0: 2.9 becomes 2, while negative, infinite
 * or unreadable values become 0.
 */
function whole(v: unknown): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Local midnight `off` days from today. */
function dayFromToday(off: number): Date {
  const now = new Date();
  // The constructor carries days across month ends: on 6 January an offset of -7 gives 30
  // December. Working on calendar fields instead of milliseconds also keeps midnight when the
  // clocks change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + off);
}

function firstOfKind(kind: string): Card | null {
  return (store.getCats() || []).find((c) => c && c.kind === kind) || null;
}

/** A count card as a card's rules keep it, read field by field. */
interface StoredCountCard {
  /**
   * Only the id is relied on, for finding the card. The other fields stay `unknown` and go through
   * `String` or `whole` before use.
   */
  id: string;
  name?: unknown;
  remain?: unknown;
  total?: unknown;
}

/**
 * Named ranges come from the table, `m3` becomes 3月, and anything else gets a neutral phrase.
 */
function rangeLabel(range: string): string {
  if (RANGE_LABELS[range]) return RANGE_LABELS[range];
  const m = /^m(\d+)$/.exec(range);
  return m ? Number(m[1]) + '月' : '这段时间';
}

/** The first day (inclusive) and end day (exclusive) of an asked period. */
export function otPeriod(range: string, now = new Date()): [Date, Date] {
  const y = now.getFullYear();
  const mo = now.getMonth();
  if (range === 'week' || range === 'lastweek') {
    // Days since Monday. `getDay` gives 0 for Sunday, so (0 + 6) % 7 = 6 days back, while Monday
    // gives 0 and Wednesday 2.
    const back = (now.getDay() + 6) % 7;
    const monday = new Date(y, mo, now.getDate() - back);
    const start = range === 'week' ? monday : new Date(y, mo, monday.getDate() - 7);
    return [start, new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7)];
  }
  // In January `mo - 1` is -1, which the constructor reads as December of the year before.
  if (range === 'lastmonth') return [new Date(y, mo - 1, 1), new Date(y, mo, 1)];
  const m = /^m(\d+)$/.exec(range);
  if (m) {
    // Clamped to 1 to 12 and then shifted to the constructor's count from 0, so `m0` gives January
    // and `m13` December. The year is the one of `now`.
    const n = Math.min(12, Math.max(1, Number(m[1]))) - 1;
    return [new Date(y, n, 1), new Date(y, n + 1, 1)];
  }
  // Serves `month` and also any range not recognised above.
  return [new Date(y, mo, 1), new Date(y, mo + 1, 1)];
}

/**
 * The flows run with the chat page as `this`. Each looks its card up in the store afresh, answers
 * in the chat, and calls `_refresh` only after a write went through.
 */
export const cardFlows: Module<ChatVm, NoState, CardFlowsApi> = {
  _flowCountCard(cmd) {
    const kept: StoredCountCard[] = store.getCountCards(cmd.catId) || [];
    const cc = kept.find((x) => x && x.id === cmd.cardId);
    const name = String((cc && cc.name) || cmd.cardName || '');
    if (!cc) return this._pushText('没找到「' + name + '」这张卡，先去次卡账本里添加一下吧');
    const remain = whole(cc.remain);
    const total = whole(cc.total);
    // Fractions are cut towards zero, so -1.5 takes one use, and an unreadable value becomes 0.
    const delta = Math.trunc(Number(cmd.delta)) || 0;
    const verb = delta < 0 ? '扣' : '加';
    // Both refusals come before the store is touched, so an empty card can't be used and a full
    // one can't be topped up. They look at the count before the change, not at what it would
    // become.
    if (delta < 0 && remain <= 0) {
      return this._pushText('「' + name + '」已经用完啦，加次数的话跟我说「' + name + '加几次」就行');
    }
    if (delta >= 0 && remain >= total) {
      return this._pushText(
        '「' + name + '」已经满了（' + total + '/' + total + '），要加总次数就去次卡账本改一下',
      );
    }
    const after = store.adjustCountCard(cmd.catId, cc.id, delta, cmd.ts);
    const left = whole(after ? after.remain : remain);
    const ts = Number(cmd.ts);
    // An unreadable `ts` is `NaN`, fails the first comparison and leaves the date out.
    const when = ts > 0 && Date.now() - ts > HOUR_MS ? dateText(ts) + ' ' : '';
    this._pushText(
      '✅ ' +
        when +
        '已为「' +
        name +
        '」' +
        verb +
        Math.abs(delta) +
        '次，剩余 ' +
        left +
        '/' +
        total +
        ' 次',
    );
    this._refresh();
  },

  _flowRemind(req) {
    const card = firstOfKind('reminder');
    if (!card) {
      return this._pushText(
        '收到～不过你首页还没有「提醒备忘」卡片，先去首页添加一张，之后跟我说「明天8点提醒我xx」就能直接帮你记啦',
      );
    }
    const ts = Number(req.ts);
    // `time` is the moment of writing and `remindTime` the moment to remind.
    const rec = store.addRecord({
      catId: card.id,
      time: Date.now(),
      itemName: req.name,
      remindTime: ts,
      remind: true,
    });
    if (!rec) return this._pushText('提醒没记上，再说一次试试？');
    // The alarm is set now, as after a reminder saved in the record form, not at the app's next show.
    try {
      // The record is already saved here, so trouble with scheduling is only logged and the user
      // still gets the confirmation.
      const app = getApp();
      if (app) app._lastRemindAt = 0;
      scheduleLocal();
    } catch (e) {
      console.warn('[AI-CHAT] 提醒排程失败', e);
    }
    const d = new Date(ts);
    this._pushText(
      '⏰ 好啦，' +
        (d.getMonth() + 1) +
        '月' +
        d.getDate() +
        '日 ' +
        pad(d.getHours()) +
        ':' +
        pad(d.getMinutes()) +
        ' 提醒你「' +
        req.name +
        '」，已放进「' +
        card.name +
        '」卡片，到点在首页提醒你',
    );
    this._refresh();
  },

  // Only the punch branch returns a promise to wait for. The other two finish before returning,
  // and an unknown action gives no answer.
  _flowOt(req) {
    const card = firstOfKind('overtime');
    if (!card) {
      return this._pushText(
        '首页还没有「加班打卡」卡片，先去首页添加一张，之后跟我说「打卡」「加班到10点」就能帮你记啦',
      );
    }
    if (req.action === 'punch') return this._otPunch(card, req.dir);
    if (req.action === 'report') return this._otReport(card, req);
    if (req.action === 'ask') return this._otAsk(card, String(req.range || ''));
  },

  _otPunch(card, dir) {
    // Any direction other than `out` starts as `in`. For `auto` the day's punches then decide: an
    // in punch alone leads to out, both lead to a refusal, and otherwise it is in.
    let kind: 'in' | 'out' = dir === 'out' ? 'out' : 'in';
    if (dir === 'auto') {
      const pd = punchesOfDay(card.id);
      if (pd.in && pd.out) {
        return this._pushText(
          '今天上班 ' +
            hm(pd.in.time) +
            '、下班 ' +
            hm(pd.out.time) +
            ' 都打过卡啦，要补记录就说「加班到几点」',
        );
      }
      kind = pd.in ? 'out' : 'in';
    }
    // The failure handler is the second argument of `then`, so it answers a rejected punch but not
    // an error thrown while the success text is shown.
    return punch(card.id, kind).then(
      (r) => {
        if (!r || !r.toast || r.toast === PUNCH_SAVE_FAIL) return this._pushText('打卡没成功，再试一次？');
        this._pushText('✅ ' + r.toast);
        this._refresh();
      },
      () => this._pushText('打卡没成功，再试一次？'),
    );
  },

  _otReport(card, req) {
    const off = Math.trunc(Number(req.dayOff)) || 0;
    const day = dayFromToday(off);
    const key = dayKey(day);
    // A stated clock time wins, and `minutes` is read only without one.
    let at = typeof req.hm === 'string' ? req.hm : '';
    if (!at) {
      const rules = card.rules || {};
      const weekend = day.getDay() === 0 || day.getDay() === 6;
      // Weekday overtime runs from the end of work, weekend overtime from the start of the working
      // day, with fixed times when the card has no rule.
      const base = String((weekend ? rules.startWork : rules.offWork) || (weekend ? '09:00' : '18:30'));
      const [h, m] = base.split(':').map((x) => Number(x) || 0);
      // The constructor carries surplus minutes into hours: 18:30 plus 120 is hour 18, minute 150,
      // which becomes 20:30.
      const t = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m + (Number(req.minutes) || 0));
      at = pad(t.getHours()) + ':' + pad(t.getMinutes());
    }
    // Read before writing, because an existing out punch is moved and not joined by a second one.
    const had = punchesOfDay(card.id, key).out;
    const res = had ? updatePunchTime(card.id, 'out', at, key) : addPunchAt(card.id, 'out', key, at);
    // The punch module answers a failed write with a text of its own: only a punch in the store counts.
    const out = punchesOfDay(card.id, key).out;
    // Comparing the time as well matters when a punch existed before: a refused update leaves the
    // old one in place, which must not pass for success.
    if (!res || !out || hm(out.time) !== at) return this._pushText('没记上，检查一下时间再说一次？');
    this._pushText('✅ ' + (DAY_LABELS[String(off)] || key) + '：' + res);
    this._refresh();
  },

  _otAsk(card, range) {
    const label = rangeLabel(range);
    // Tested with `in` because `day0` maps to 0, which a plain truth test would take for missing.
    if (range in DAY_RANGES) {
      const pd = punchesOfDay(card.id, dayKey(dayFromToday(DAY_RANGES[range])));
      if (!pd.out) {
        return this._pushText(label + (pd.in ? '还没打下班卡，加了班记得说一声' : '没有加班记录'));
      }
      const min = Number(store.getRecordOtMin(pd.out)) || 0;
      return this._pushText(label + (min > 0 ? '加班 ' + otText(min) : '按时下班，没加班'));
    }
    const [start, end] = otPeriod(range);
    const from = dayKey(start);
    const to = dayKey(end);
    const maps = [monthMap(card.id, start.getFullYear(), start.getMonth())];
    // The end is exclusive but its month is loaded whenever it differs from the first. A week from
    // 28 December needs both maps. For a whole month the second adds nothing, since the key test
    // below drops its days.
    if (start.getFullYear() !== end.getFullYear() || start.getMonth() !== end.getMonth()) {
      maps.push(monthMap(card.id, end.getFullYear(), end.getMonth()));
    }
    let days = 0;
    let total = 0;
    for (const map of maps) {
      for (const [k, e] of Object.entries(map)) {
        const ot = Number(e && e.ot) || 0;
        // Day keys are year, month and day with leading zeros, so comparing them as text follows
        // the calendar, also across a new year.
        if (k >= from && k < to && ot > 0) {
          days++;
          total += ot;
        }
      }
    }
    this._pushText(
      days ? label + '加班 ' + days + ' 天，共 ' + otText(total) + '，辛苦啦' : label + '还没有加班记录',
    );
  },
};
