// The trip form: opening from a trip or from the defaults, the fields as typed, spots by day with
// their notes, and saving through the trip client (create, or update of a trip with an id).
import wx from '../../../platform/wx';
import { $emit } from '../../../platform/runtime/events';
import tripClient, { dayCount, dayGroupLabel, formatAmount, parseAmount } from '../../../utils/trip-client';
import { setNickname, sharedAvatar, sharedNick } from '../../../utils/identity';
import { dataOf, type MpEventLike } from '../../../shell/mp-events';
import { msgOf } from '../trip-detail/operations';
import type { ChosenLocation, ShowModalResult } from '../../../platform/wx/types';
import type { Place, Spot } from '../trip-detail/records';
import type { DayGroup, EditedTrip, TripFormVm } from './vm';

export const MODE_LIST = ['高铁', '飞机', '自驾', '火车', '大巴', '轮渡', '其他'];
export const KEY_MY_NICK = 'travel_my_nick';
const NOTE_PLACEHOLDER = '写点提醒，如：早去人少、要预约';

/** An input of the form, or a tap on a mode, a day or a spot. */
type FormEvent = MpEventLike<
  { mode?: string; day?: string | number; index?: string | number },
  { value?: string }
>;

/**
 * An `editData` of null means a new trip, and that is the case in which `_init` reads
 * `defaultStart` and `defaultEnd`.
 */
export const properties = {
  show: { type: Boolean, value: false },
  editData: { type: Object, value: null },
  defaultStart: { type: String, value: '' },
  defaultEnd: { type: String, value: '' },
};

/**
 * Anything that is not a string becomes '', so the form fields filled through this can later be
 * trimmed without a type check.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const valueOf = (e: FormEvent) => str(e && e.detail && e.detail.value);

/** The day groups of the form: "待定" always first, then every day of the trip with its spots. */
export function dayGroups(spots: Spot[], startDate: string, endDate: string): DayGroup[] {
  // "待定" has to stay at index 0, because the lookup below falls back to `groups[0]`.
  const groups: DayGroup[] = [{ day: 0, label: '待定', spots: [] }];
  // The dates are compared as text, which matches calendar order for zero-padded year-first dates
  // such as 2025-05-01. With a date missing or the range reversed, n is 0 and every spot lands in
  // "待定".
  const n = startDate && endDate && endDate >= startDate ? dayCount(startDate, endDate) : 0;
  for (let d = 1; d <= n; d++) groups.push({ day: d, label: dayGroupLabel(startDate, d), spots: [] });
  spots.forEach((s, i) => {
    // A day that is missing, not numeric or outside the range finds no group of its own. In a trip
    // of three days, a spot with day 5 is listed under "待定" while its own `day` stays 5.
    const g = groups.find((x) => x.day === (Number(s.day) || 0)) || groups[0];
    // `_idx` is the position in the flat `spots` list, not within the group. With days 2, 1, 2 the
    // group of day 2 holds `_idx` 0 and 2. The remove and note handlers index the flat list.
    g.spots.push({ ...s, _idx: i });
  });
  return groups;
}

/** A place of the saved trip: the typed name with coordinates 0, or the stored place unchanged. */
export function placeFor(name: string, stored: Place | null | undefined): Place | null {
  if (!name) return null;
  // Coordinates survive only while the name still matches exactly. Once another name is typed, the
  // stored coordinates would mark the wrong place, so they are reset to 0.
  if (stored && stored.name === name) {
    return { name, lat: Number(stored.lat) || 0, lng: Number(stored.lng) || 0, address: str(stored.address) };
  }
  return { name, lat: 0, lng: 0, address: '' };
}

export const formModule = {
  data: {
    title: '',
    ownerNickName: '',
    fromName: '',
    toName: '',
    mode: '',
    modeList: MODE_LIST,
    startDate: '',
    endDate: '',
    budget: '',
    spots: [] as Spot[],
    dayGroups: [] as DayGroup[],
    note: '',
    aiBusy: false,
  },
  observers: {
    // Each opening fills the form anew, so text typed before an earlier close without saving is
    // dropped.
    show(this: TripFormVm, show: boolean) {
      if (show) this._init();
    },
    // Covers a trip that arrives or changes while the form is already open. While it is closed
    // nothing happens here, since the `show` observer fills the form at the next opening.
    editData(this: TripFormVm, v: EditedTrip | null) {
      if (v && this.data.show) this._init();
    },
  },

  _init(this: TripFormVm) {
    const t = this.data.editData;
    if (t) {
      // The spots are copied one by one, so that work in the form leaves the objects of `editData`
      // alone. A budget of 0, or one that is not a number, shows as an empty field.
      this.setData({
        title: str(t.title),
        ownerNickName: str(t.ownerNickName),
        mode: str(t.mode),
        startDate: str(t.startDate),
        endDate: str(t.endDate),
        note: str(t.note),
        fromName: (t.from && str(t.from.name)) || '',
        toName: (t.to && str(t.to.name)) || '',
        budget: Number(t.budget) ? formatAmount(t.budget) : '',
        spots: Array.isArray(t.spots) ? t.spots.map((s) => ({ ...s })) : [],
      });
    } else {
      this.setData({
        title: '',
        ownerNickName: sharedNick(),
        fromName: this.data.defaultStart || '',
        toName: this.data.defaultEnd || '',
        mode: '',
        startDate: '',
        endDate: '',
        budget: '',
        spots: [],
        note: '',
      });
    }
    // Must follow the `setData` above, because the groups are computed from the spots and dates
    // now in `this.data`.
    this._rebuildGroups();
  },

  // `dayGroups` is derived from `spots` and the two dates and is never edited directly. Whatever
  // changes one of those has to call this afterwards, or the groups keep stale spots and `_idx`
  // values.
  _rebuildGroups(this: TripFormVm) {
    this.setData({ dayGroups: dayGroups(this.data.spots, this.data.startDate, this.data.endDate) });
  },

  /** After a date change: spots past the last day go back to "待定". */
  _clampSpotDays(this: TripFormVm) {
    const { startDate, endDate, spots } = this.data;
    // While the range is incomplete or reversed, as it can be between picking one date and the
    // other, the spots keep their days.
    if (!startDate || !endDate || endDate < startDate) return;
    const n = dayCount(startDate, endDate);
    // Shortening a trip to two days turns a spot of day 3 into day 0, while days 1 and 2 stay as
    // they are. Without such a spot, `setData` is skipped.
    if (spots.some((s) => Number(s.day) > n))
      this.setData({ spots: spots.map((s) => (Number(s.day) > n ? { ...s, day: 0 } : s)) });
  },

  onTitleInput(this: TripFormVm, e: FormEvent) {
    this.setData({ title: valueOf(e) });
  },
  onOwnerNickInput(this: TripFormVm, e: FormEvent) {
    this.setData({ ownerNickName: valueOf(e) });
  },
  onFromInput(this: TripFormVm, e: FormEvent) {
    this.setData({ fromName: valueOf(e) });
  },
  onToInput(this: TripFormVm, e: FormEvent) {
    this.setData({ toName: valueOf(e) });
  },
  onNoteInput(this: TripFormVm, e: FormEvent) {
    this.setData({ note: valueOf(e) });
  },
  onBudgetInput(this: TripFormVm, e: FormEvent) {
    this.setData({ budget: valueOf(e) });
  },
  onModeTap(this: TripFormVm, e: FormEvent) {
    const mode = str(dataOf(e).mode);
    // A value outside `MODE_LIST` is ignored, and tapping the chosen mode again leaves it chosen.
    if (MODE_LIST.includes(mode)) this.setData({ mode });
  },
  onStartDate(this: TripFormVm, e: FormEvent) {
    this.setData({ startDate: valueOf(e) });
    // Clamp first, then rebuild: the groups copy the spots, so the other order would leave the old
    // `day` in those copies.
    this._clampSpotDays();
    this._rebuildGroups();
  },
  onEndDate(this: TripFormVm, e: FormEvent) {
    this.setData({ endDate: valueOf(e) });
    this._clampSpotDays();
    this._rebuildGroups();
  },

  onAddSpot(this: TripFormVm, e: FormEvent) {
    // The day is read before the picker opens and kept for its callback. A tap without a day adds
    // the spot to "待定" (0).
    const day = Number(dataOf(e).day) || 0;
    wx.chooseLocation({
      success: (p: ChosenLocation) => {
        // A point picked without a name is dropped, since a spot is listed by its name.
        if (!p || !str(p.name)) return;
        const spot = {
          name: p.name,
          lat: Number(p.latitude) || 0,
          lng: Number(p.longitude) || 0,
          address: str(p.address),
          day,
          note: '',
        };
        // The list is read when the picker answers, not when it was opened, so the new spot joins
        // the list as it then is.
        this.setData({ spots: [...this.data.spots, spot] });
        this._rebuildGroups();
      },
      // Cancelling the picker also ends here, and the form stays as it was.
      fail: () => {},
    });
  },

  onRemoveSpot(this: TripFormVm, e: FormEvent) {
    const i = Number(dataOf(e).index);
    // A missing index becomes NaN and fails the integer test; one past the end finds no spot.
    if (!Number.isInteger(i) || !this.data.spots[i]) return;
    this.setData({ spots: this.data.spots.filter((_s, k) => k !== i) });
    // Removing a spot moves the later ones down by one, so the rebuild is also what renews their
    // `_idx`.
    this._rebuildGroups();
  },

  onSpotNote(this: TripFormVm, e: FormEvent) {
    const i = Number(dataOf(e).index);
    const spot = Number.isInteger(i) ? this.data.spots[i] : null;
    if (!spot) return;
    wx.showModal({
      title: spot.name,
      editable: true,
      placeholderText: NOTE_PLACEHOLDER,
      content: spot.note || '',
      success: (r: ShowModalResult) => {
        if (!r || !r.confirm) return;
        const spots = this.data.spots.slice();
        // The list and the spot are both replaced by copies. Confirming an empty text clears the
        // note, while cancelling returned above and keeps it.
        spots[i] = { ...spots[i], note: str(r.content).trim() };
        this.setData({ spots });
        this._rebuildGroups();
      },
      fail: () => {},
    });
  },

  onClose(this: TripFormVm) {
    this.triggerEvent('close');
  },

  _broadcastSaved(this: TripFormVm, tripId: string) {
    // `onSave` calls this inside its own try, after the trip is stored. An error thrown by a
    // listener is swallowed here; otherwise it would show "保存失败" for a trip that was saved and
    // leave the form open.
    try {
      $emit('trip:saved', { tripId });
    } catch {}
  },

  async onSave(this: TripFormVm) {
    // One save at a time: a second tap while the first runs would create the trip twice.
    if (this._saving) return;
    const d = this.data;
    const title = d.title.trim();
    // The first failing check gives the message, and an empty string means that all passed. Equal
    // dates pass, so a trip of one day is allowed.
    const check = !title
      ? '填一下行程标题'
      : !d.startDate
        ? '选一下出发日期'
        : !d.endDate
          ? '选一下结束日期'
          : d.endDate < d.startDate
            ? '结束日期不能早于出发日期'
            : '';
    if (check) {
      wx.showToast({ title: check, icon: 'none' });
      return;
    }
    const nick = d.ownerNickName.trim();
    // An empty nickname leaves the remembered one untouched, although the trip itself is saved
    // with ''. A failed storage write does not stop the save.
    if (nick) {
      setNickname(nick);
      try {
        wx.setStorageSync(KEY_MY_NICK, nick);
      } catch {}
    }
    const edit = d.editData || null;
    // The spots are rebuilt field by field, so other properties they carry are not sent, and
    // missing optional values get '' or 0.
    const trip = {
      title,
      ownerNickName: nick,
      ownerAvatar: sharedAvatar(),
      from: placeFor(d.fromName.trim(), edit && edit.from),
      to: placeFor(d.toName.trim(), edit && edit.to),
      mode: d.mode,
      startDate: d.startDate,
      endDate: d.endDate,
      budget: parseAmount(d.budget),
      spots: d.spots.map((s) => ({
        name: s.name,
        lat: s.lat,
        lng: s.lng,
        address: s.address || '',
        day: s.day || 0,
        note: s.note || '',
      })),
      note: d.note.trim(),
    };
    wx.showLoading({ title: '保存中' });
    // Set after the checks, so a rejected form does not block the next tap, and before the first
    // await, so a second tap already finds it.
    this._saving = true;
    try {
      let tripId: string;
      // The id decides, not `editData` alone: a trip handed over without `_id` fills the form but
      // is created as a new one.
      if (edit && edit._id) {
        await tripClient.update({ _id: edit._id, ...trip });
        tripId = edit._id;
        wx.showToast({ title: '已保存', icon: 'success' });
      } else {
        const made = await tripClient.create(trip);
        tripId = made && made._id;
        wx.showToast({ title: '已创建', icon: 'success' });
      }
      // `saved` goes out before `close`, so the parent has the id by the time it is asked to close
      // the form.
      this.triggerEvent('saved', { tripId });
      this._broadcastSaved(tripId);
      this.triggerEvent('close');
    } catch (e) {
      // No `close` is raised on failure, so the form stays open with what was typed and can be
      // saved again.
      wx.showToast({ title: msgOf(e, '保存失败'), icon: 'none' });
    } finally {
      // Runs after success and failure alike; if the flag stayed set, every later save would
      // return at once.
      this._saving = false;
      wx.hideLoading();
    }
  },
};
