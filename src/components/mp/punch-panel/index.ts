// The punch panel (`punch-panel`): one day of an overtime card. In normal mode the day's in and
// out punch (punch now, a missed punch at a chosen time, a new time, delete); in free mode the
// day's work segments (add by hand, finish an open one, edit, delete). Every change goes through
// the punch module and the store; the panel shows the text that comes back and reports `done`.
import { Component } from '../../../shell/mp';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { light } from '../../../utils/haptic';
import { dayKey, hm, otText } from '../../../utils/date';
import {
  addFreeSegment,
  addPunchAt,
  dayTs,
  deleteFreeSegment,
  finishFreeSegment,
  freeSegmentsOfDay,
  isWeekend,
  punch,
  punchesOfDay,
  releasePair,
  updateFreeSegment,
  updatePunchTime,
  type Segment,
} from '../../../utils/punch';
import TimeWheel from '../time-wheel/index.vue';
import { dataOf, type MpEventLike } from '../../../shell/mp-events';
import type { CardRules } from '../../../utils/store/types';
import type { ShowModalResult } from '../../../platform/wx/types';
import type { PunchPanelVm, SegmentMode, SegmentRow, SegmentSaved } from './vm';

/**
 * Length of a proposed segment when no end is known.
 */
export const HOUR_MS = 3600000;
export const TOAST_MS = 1400;
export const WARN_COLOR = '#e06c3f';
const WORD: Record<string, string> = { in: '上班', out: '下班' };
const SEG_TITLE: Record<string, string> = { add: '补记一段', finish: '补结束时间', edit: '修改一段' };
const SEG_DONE: Record<string, string> = { add: '已补记一段', finish: '已补结束', edit: '已保存' };

/** The data-* fields of the panel's rows and fields. */
type PanelEvent = MpEventLike<{ type?: string; key?: string; k?: string }, { value?: string }>;

/**
 * A missing event, detail or value reads as an empty text, which the handlers take as nothing
 * chosen.
 */
const valueOf = (e: PanelEvent) => String((e && e.detail && e.detail.value) || '');
/**
 * Anything but `in` counts as `out`, a missing type included.
 */
const typeOf = (e: PanelEvent): 'in' | 'out' => (dataOf(e).type === 'in' ? 'in' : 'out');
const say = (title: string) => wx.showToast({ title, icon: 'none', duration: TOAST_MS });

/** "3月6日" of a day key, without leading zeros. */
function monthDay(key: string): string {
  const [, m, d] = key.split('-');
  return Number(m) + '月' + Number(d) + '日';
}

/** A segment with the texts its row shows. */
export function segmentRow(seg: Segment): SegmentRow {
  // The open test has to come first: an open segment may carry end 0, whose day differs from the
  // segment's and would mark it as crossing. A segment of 5 March ending on the 6th at 01:30 is
  // crossing and shows "3月6日 01:30".
  const cross = !seg.open && dayKey(seg.end) !== seg.day;
  // Start 0 means that only the end was recorded.
  const startText = seg.start ? hm(seg.start) : '未记开始';
  const endText = seg.open ? '进行中' : (cross ? monthDay(dayKey(seg.end)) + ' ' : '') + hm(seg.end);
  return {
    ...seg,
    rangeText: startText + ' — ' + endText,
    durText: seg.open ? '待结束' : otText(seg.otMin),
    cross,
  };
}

/**
 * Answers an empty record for a missing card, so callers can read a rule directly and put their
 * own default behind it.
 */
function rulesOf(catId: string): CardRules {
  const c = catId ? store.getCat(catId) : null;
  return (c && c.rules) || {};
}

/**
 * Handlers don't patch the shown punches or segments themselves: they write through the punch
 * module or the store, and `refresh` reads the day again. Only the segment form keeps its own
 * values in `data` until it is saved. Exported apart from the component so that it can be driven
 * without it.
 */
export const punchPanelOptions = {
  properties: {
    show: { type: Boolean, value: false },
    catId: { type: String, value: '' },
    navPad: { type: Boolean, value: true },
    dateKey: { type: String, value: '' },
  },
  data: {
    title: '今日打卡',
    isToday: true,
    weekend: true,
    freeMode: false,
    inTime: '',
    outTime: '',
    nowHm: '',
    defIn: '09:00',
    defOut: '18:30',
    segments: [] as SegmentRow[],
    showSegForm: false,
    segMode: 'add',
    segTitle: '补记一段',
    editSeg: null as Segment | null,
    segStartDate: '',
    segEndDate: '',
    segStartTime: '09:00',
    segEndTime: '10:00',
    segStartLabel: '',
  },
  observers: {
    'show, catId, dateKey'(this: PunchPanelVm, show: boolean) {
      // Changes of card or day while hidden load nothing; they are picked up when `show` turns
      // true.
      if (show) this.refresh();
    },
  },
  methods: {
    /** The day shown: `dateKey`, or today. */
    _day(this: PunchPanelVm): string {
      // Worked out at each call, so with an empty `dateKey` a panel left open past midnight moves
      // to the new day at its next refresh.
      return this.data.dateKey || dayKey(Date.now());
    },

    // Rebuilds the shown day from the store in one `setData`. An unknown card still gets a full
    // view, with the default hours 09:00 and 18:30. The weekend is judged at noon of the day
    // shown, and segments are read only in free mode.
    refresh(this: PunchPanelVm) {
      const catId = String(this.data.catId || '');
      const now = Date.now();
      const day = this._day();
      const isToday = day === dayKey(now);
      const rules = rulesOf(catId);
      // Only a stored `true` switches to free mode; a missing rule stays normal.
      const free = rules.freePunch === true;
      const pd = punchesOfDay(catId, day);
      const title = isToday ? (free ? '今日记录' : '今日打卡') : monthDay(day) + (free ? ' 记录' : ' 打卡');
      this.setData({
        title,
        isToday,
        weekend: isWeekend(dayTs(day, '12:00')),
        freeMode: free,
        nowHm: hm(now),
        inTime: pd.in ? hm(pd.in.time) : '',
        outTime: pd.out ? hm(pd.out.time) : '',
        defIn: rules.startWork || '09:00',
        defOut: rules.offWork || '18:30',
        segments: free ? freeSegmentsOfDay(catId, day).map(segmentRow) : [],
      });
    },

    // The common end of every accepted change. The day is read again before `done` goes out, so
    // the panel is already current when the host hears it. A changed time passes `vibrate` false.
    _changed(this: PunchPanelVm, msg: string, vibrate = true) {
      if (vibrate) light();
      say(msg);
      this.refresh();
      this.triggerEvent('done');
    },

    // ---- normal mode ----------------------------------------------------------------------------

    onAdd(this: PunchPanelVm, e: PanelEvent) {
      // Punches at this moment and takes no day, unlike the handlers below. A rejection ends here
      // without toast, refresh or `done`.
      punch(this.data.catId, typeOf(e)).then(
        (r) => this._changed(r.toast),
        () => {},
      );
    },

    onAddAt(this: PunchPanelVm, e: PanelEvent) {
      const value = valueOf(e);
      if (!value) return;
      // An empty answer means nothing was recorded, so no toast and no `done` follow.
      const msg = addPunchAt(this.data.catId, typeOf(e), this._day(), value);
      if (msg) this._changed(msg);
    },

    onTimeChange(this: PunchPanelVm, e: PanelEvent) {
      const value = valueOf(e);
      if (!value) return;
      // The time comes before the day here, the other way round than in `addPunchAt`. Both are
      // texts, so the type check wouldn't notice a swap.
      const msg = updatePunchTime(this.data.catId, typeOf(e), value, this._day());
      if (msg) this._changed(msg, false);
    },

    // Card, day and record are fixed before the dialog opens, so the confirmation acts on the
    // punch that was asked about even if the properties change meanwhile.
    onDelete(this: PunchPanelVm, e: PanelEvent) {
      const type = typeOf(e);
      const catId = this.data.catId;
      const day = this._day();
      const rec = punchesOfDay(catId, day)[type];
      if (!rec) return;
      const word = WORD[type];
      wx.showModal({
        title: '删除' + word + '打卡',
        content: '确定删除这条记录吗？',
        confirmText: '删除',
        confirmColor: WARN_COLOR,
        success: (res: ShowModalResult) => {
          if (!res || !res.confirm) return;
          // Frees the in-punch that belonged to this out-punch; otherwise it would stay marked as
          // paired with a deleted record.
          if (type === 'out') releasePair(rec);
          store.deleteRecord(rec.id);
          if (type === 'in') {
            // Read again after the delete, because the remaining out-punch still carries the start
            // it took from the deleted in-punch.
            const out = punchesOfDay(catId, day).out;
            if (out) {
              const start = dayTs(day, rulesOf(catId).startWork || '09:00');
              // Whole minutes from the start of work: 09:30 to 15:00 gives 330. A punch before
              // that start gives 0 instead of a negative number.
              const otMin = Math.max(0, Math.round((Number(out.time) - start) / 60000));
              store.updateRecord(out.id, { start, otMin });
            }
          }
          this._changed('已删除' + word + '打卡');
        },
      });
    },

    // ---- free mode ------------------------------------------------------------------------------

    _findSegment(this: PunchPanelVm, key: unknown): Segment | null {
      // Looks in the day's segments as stored now, not in the rows on screen, so the key of a row
      // that has since gone answers null.
      if (!key) return null;
      return freeSegmentsOfDay(this.data.catId, this._day()).find((s) => s.key === key) || null;
    },

    onFreeAdd(this: PunchPanelVm) {
      this._openSegmentForm('add', null);
    },

    onFreeEdit(this: PunchPanelVm, e: PanelEvent) {
      const seg = this._findSegment(dataOf(e).key);
      // An open segment has no end to edit; it goes through `onFreeFinish`.
      if (seg && !seg.open) this._openSegmentForm('edit', seg);
    },

    onFreeFinish(this: PunchPanelVm, e: PanelEvent) {
      const seg = this._findSegment(dataOf(e).key);
      if (seg && seg.open) this._openSegmentForm('finish', seg);
    },

    onFreeDelete(this: PunchPanelVm, e: PanelEvent) {
      const key = dataOf(e).key;
      if (!this._findSegment(key)) return;
      wx.showModal({
        title: '删除这一段',
        content: '只删除这段开始/结束记录，不影响其他段。',
        confirmText: '删除',
        confirmColor: WARN_COLOR,
        success: (res: ShowModalResult) => {
          if (!res || !res.confirm) return;
          // Looked up a second time, since the records may have changed while the dialog was open.
          // A segment that has gone is passed on as null and comes back as a refusal with its own
          // message.
          const r = deleteFreeSegment(this._findSegment(key));
          if (r.ok) this._changed('已删除这一段');
          else say(r.msg);
        },
      });
    },

    // Fills the form with proposed times and shows it; nothing is stored until `onFreeSave`. `seg`
    // is null when adding, and is otherwise kept in `editSeg` for the save.
    _openSegmentForm(this: PunchPanelVm, mode: SegmentMode, seg: Segment | null) {
      const day = this._day();
      const now = Date.now();
      const defIn = this.data.defIn || '09:00';
      let start: number;
      let end: number;
      let startDate = day;
      let endDate = day;
      if (mode === 'add') {
        // On another day the proposal is the first hour of work: a start of 09:30 gives 09:30 to
        // 10:30.
        start = this.data.isToday ? now - HOUR_MS : dayTs(day, defIn);
        end = this.data.isToday ? now : start + HOUR_MS;
      } else {
        start = (seg && seg.start) || dayTs(day, defIn);
        // A segment without an end gets now, but at least one hour after its start: begun at 22:00
        // and finished at 22:20, it proposes 23:00.
        end = (seg && seg.end) || Math.max(now, start + HOUR_MS);
        // The dates follow the times, so an end past midnight keeps its own day. The form changes
        // only the times, and the save joins them to these dates again.
        startDate = dayKey(start);
        endDate = dayKey(end);
      }
      this.setData({
        showSegForm: true,
        segMode: mode,
        segTitle: SEG_TITLE[mode],
        editSeg: seg,
        segStartDate: startDate,
        segEndDate: endDate,
        segStartTime: hm(start),
        segEndTime: hm(end),
        segStartLabel: hm(start),
      });
    },

    onSegField(this: PunchPanelVm, e: PanelEvent) {
      const k = dataOf(e).k;
      const value = valueOf(e);
      // The key comes from the tapped element and names the field to write, so just the two time
      // fields are let through; `catId`, for one, would switch the card. An emptied field keeps
      // its former time.
      if ((k === 'segStartTime' || k === 'segEndTime') && value) this.setData({ [k]: value });
    },

    // Finishing sends only the end and the id of the in-punch, so the recorded start stays
    // untouched. Editing sends both times, and any other mode adds a new segment.
    onFreeSave(this: PunchPanelVm) {
      const d = this.data;
      const start = dayTs(d.segStartDate, d.segStartTime);
      const end = dayTs(d.segEndDate, d.segEndTime);
      let res: SegmentSaved;
      if (d.segMode === 'finish')
        res = finishFreeSegment(d.catId, end, (d.editSeg && d.editSeg.inId) as string | undefined);
      else if (d.segMode === 'edit') res = updateFreeSegment(d.editSeg, start, end);
      else res = addFreeSegment(d.catId, start, end);
      this._freeSaved(d.segMode, res);
    },

    // On success the form closes before the toast and the refresh. On refusal it stays open with
    // the entered times, so they can be corrected.
    _freeSaved(this: PunchPanelVm, mode: string, res: SegmentSaved) {
      if (res && res.ok) {
        this.setData({ showSegForm: false, editSeg: null });
        this._changed(SEG_DONE[mode] || '已保存');
        return;
      }
      say((res && res.msg) || '保存失败');
    },

    onFreeFormClose(this: PunchPanelVm) {
      this.setData({ showSegForm: false, editSeg: null });
    },

    // Only reports the wish to close; `show` belongs to the host and isn't changed here.
    onClose(this: PunchPanelVm) {
      this.triggerEvent('close');
    },

    onNoMask() {},
  },
};

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = { components: { 'time-wheel': TimeWheel } };
g.__wxRoute = 'mp-punch-panel';
/**
 * Has to stay below the two assignments: they are globals, and called earlier it would read
 * whatever they held before.
 */
export default Component<PunchPanelVm, typeof punchPanelOptions>(punchPanelOptions);
