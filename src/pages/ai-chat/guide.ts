// Travel guides on the chat page: the record-or-guide answer, the slot dialogue, the guide asked
// of the cloud, links and pasted guide texts, the favourite guides, and a guide turned into a
// trip through the trip form.
import { toRaw } from 'vue';
import wx from '../../platform/wx';
import { $emit } from '../../platform/runtime/events';
import { askAI } from '../../utils/ai-parse';
import { geocodePlace } from '../../utils/geocode';
import { BUDDY_KEY, GUIDE_FAVS_KEY } from './overview';
import { newMsgId } from './state';
import { fieldsOf } from './text';
import {
  favEntry,
  guideDecorate,
  guideParse,
  guideRequestText,
  looseBudget,
  tripDraft,
  usableGuide,
  withUserBudget,
  type GuideFav,
  type GuideSlots,
  type RawGuide,
  type TripSpot,
} from './guide-plan';
import { dataOf, type MpEvent } from '../../shell/mp-events';
import type { Module } from '../../shell/options';
import type { ChatVm, NoState, GuideApi } from './vm';

/**
 * storeFavs cuts the list to this length from the front, and onGuideFav puts the newest entry
 * first, so the 21st and oldest favourite is the one that drops out.
 */
export const FAVS_MAX = 20;
export const GEOCODE_SPOTS_MAX = 40;
export const TRIP_OPEN_DELAY_MS = 60;
export const GUIDE_RETRY_TEXT = '这次没规划好，再说一遍试试？比如「成都3天攻略」';
export const NEED_TEXT_ASK = '这个链接我打不开（平台限制），你把那篇攻略的文字直接复制发我，我帮你做成行程～';
export const FAV_FAILED_TEXT = '收藏失败，请稍后再试';
export const TRIP_MADE_TEXT = '行程建好啦！详情里点邀请就能拉同行人，路上的账各记各的，最后一键 AA～';

/**
 * Anchored at the start, so 「不用了，谢谢」 counts as a skip while 「预算不填」 does not and goes on to be
 * parsed.
 */
const SKIP_MORE = /^(?:不用|直接出|直接生成|跳过|没了|没有|随便|无所谓|不填|不写)/;

function messageOf(e: unknown): string {
  const m = e && typeof e === 'object' && 'message' in e ? e.message : '';
  return typeof m === 'string' ? m : '';
}

/**
 * A missing list, a value that is not an array and a read that throws all come back as an empty
 * list, so callers can filter and map without checks.
 */
function readFavs(): GuideFav[] {
  try {
    const v: unknown = wx.getStorageSync(GUIDE_FAVS_KEY);
    // kept by this page in this shape; only what is no object at all is dropped
    return Array.isArray(v) ? v.filter((f): f is GuideFav => f && typeof f === 'object') : [];
  } catch {
    return [];
  }
}

/** Whether storage took the list. */
function storeFavs(list: GuideFav[]): boolean {
  try {
    wx.setStorageSync(GUIDE_FAVS_KEY, list.slice(0, FAVS_MAX));
    return true;
  } catch {
    return false;
  }
}

/**
 * Gives tripDraft an object in every case: nothing stored, a stored non-object or a failed read
 * becomes {}.
 */
function readBuddy(): { from?: string; nick?: string } {
  try {
    const v = wx.getStorageSync(BUDDY_KEY);
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

/**
 * Once the slots hold a companion or a budget, the question about both counts as asked and
 * _guideAdvance skips it. The flag goes on a copy; without either value the same object is
 * returned.
 */
const noteMore = (s: GuideSlots) => (s.who || s.budget ? { ...s, _askedMore: true } : s);

export const guide: Module<ChatVm, NoState, GuideApi> = {
  // The reply only picks the flow; what gets parsed or recorded is the earlier sentence held in
  // _pendingAmb. The guide words are tested first, so a reply naming both a guide and a record
  // goes to the guide.
  _handleAmbReply(reply: string) {
    const text = String(this._pendingAmb || '');
    this._pendingAmb = null;
    const r = String(reply ?? '');
    if (/攻略|行程|路线/.test(r)) {
      const slots = guideParse(text, {});
      // The looser reading of the budget is a fallback and never replaces one that guideParse
      // found.
      if (!slots.budget) {
        const b = looseBudget(text);
        if (b) slots.budget = b;
      }
      const s = noteMore(slots);
      this._pendingGuide = s;
      this._guideAdvance(s);
      return;
    }
    if (/记|账/.test(r)) return this._flowRecord(text);
    // It was cleared on entry, so it is put back here; otherwise the next reply would have no
    // sentence to act on.
    this._pendingAmb = text;
    this._pushAsk('没太看懂，是想记一笔账，还是做份攻略呀？', ['记一笔账', '做份攻略']);
  },

  // Starts the slot dialogue from a sentence, on a copy of any slots handed in. A missing
  // destination is asked for here with a fuller question; the rest is left to _guideAdvance.
  _flowGuide(text: string, slots?: GuideSlots) {
    const s = noteMore(guideParse(text, { ...(slots || {}) }));
    this._pendingGuide = s;
    if (!s.dest) {
      s.dest = '';
      this._pushAsk('想去哪玩呀？说个目的地就行，也可以带上天数，比如「成都3天」', [
        '成都',
        '大理',
        '西安',
        '重庆',
      ]);
      return;
    }
    this._guideAdvance(s);
  },

  _guideParse(text: string, slots: GuideSlots): GuideSlots {
    return guideParse(text, slots);
  },

  // Reads the reply on top of the slots gathered so far, so an answer of just 「3天」 adds to the
  // known destination instead of starting over.
  _handleGuideReply(reply: string) {
    const slots: GuideSlots = this._pendingGuide || {};
    const t = String(reply ?? '').trim();
    // Skipping works only once destination and days are known, since the request needs both. With
    // 成都 and 3 days held, 「不用了」 generates at once; without the days it is parsed like any other
    // reply and the days are asked for again.
    if (slots.dest && slots.days && SKIP_MORE.test(t)) {
      this._pendingGuide = null;
      this._guideGenerate(slots);
      return;
    }
    const s = noteMore(guideParse(t, { ...slots }));
    this._pendingGuide = s;
    this._guideAdvance(s);
  },

  // Asks for the first thing still missing, in the order destination, days, extras, and returns
  // after one question. Each question leaves the slots in _pendingGuide for _handleGuideReply to
  // continue from.
  _guideAdvance(slots: GuideSlots) {
    if (!slots.dest) {
      this._pendingGuide = slots;
      this._pushAsk('目的地还没说呢，说个地名吧，比如「成都」', ['成都', '大理', '西安']);
      return;
    }
    if (!slots.days) {
      this._pendingGuide = slots;
      this._pushAsk('玩几天呀？直接回个天数，比如「3天」', ['3天', '5天', '周末2天']);
      return;
    }
    if (!slots._askedMore) {
      // The flag is stored together with the question: companions and budget are optional, so
      // slots that come back carrying it pass this check even when the reply named neither.
      this._pendingGuide = { ...slots, _askedMore: true };
      this._pushAsk(
        '好嘞！和谁一起去、预算大概多少？一句话说清就行，比如「两个人 预算3000」，不需要就说「不用了」',
        ['两个人 预算3000', '带娃出行 预算5000', '不用了'],
      );
      return;
    }
    // The dialogue ends before the call starts, so no finished slots stay pending while the cloud
    // works.
    this._pendingGuide = null;
    this._guideGenerate(slots);
  },

  /**
   * One guide call under a waiting line: the answer goes to `answered`; a failure shows its
   * message, else the flow's default. The failure is logged once, by the cloud call itself.
   */
  _guideAsk(wait, request, failed, answered) {
    // The id is kept so that the waiting line can be removed before either the answer or the
    // failure message is shown.
    const id = newMsgId();
    this._pushMsg({ id, role: 'ai', type: 'text', text: wait });
    // Both handlers go into one then, so an error thrown inside `answered` does not run the
    // failure branch and show a failure of the call.
    askAI(request).then(
      (r) => {
        this._dropMsg(id);
        answered(r || {});
      },
      (e: unknown) => {
        this._dropMsg(id);
        this._pushText(messageOf(e) || failed);
      },
    );
  },

  _pushGuide(g) {
    this._pushMsg({ id: newMsgId(), role: 'ai', type: 'trip', guide: this._guideDecorate(g) });
  },

  // The budget returned beside the request text is held until the answer arrives, then handed to
  // withUserBudget with the cloud's guide before the card is pushed.
  _guideGenerate(slots: GuideSlots) {
    const { text, budget } = guideRequestText(slots);
    this._guideAsk(
      '🗺️ 收到！正在规划 ' + slots.dest + ' ' + slots.days + ' 日游，稍等…',
      { mode: 'guide', text },
      '攻略没生成出来，稍后再试试',
      (r) => {
        const g: RawGuide = fieldsOf(r.guide);
        if (!usableGuide(g)) return this._pushText(GUIDE_RETRY_TEXT);
        this._pushGuide(withUserBudget(g, budget));
      },
    );
  },

  // An empty link means the guide text itself was pasted; both cases use the same call mode and
  // differ in the waiting line and in the warning below.
  _flowLink(text: string, link: string) {
    const url = String(link || '');
    this._guideAsk(
      url ? '🔗 收到链接，正在打开解析攻略内容，稍等…' : '📖 收到，正在阅读攻略内容，稍等…',
      { mode: 'link', text, url },
      '链接没解析出来，稍后再试试',
      (r) => {
        if (r.needText) {
          this._pendingLinkText = true;
          this._pushAsk(NEED_TEXT_ASK, []);
          return;
        }
        if (!usableGuide(r.guide)) {
          this._pushText('这个链接里没解析出攻略信息，把攻略文字直接复制发我试试～');
          return;
        }
        // With a link, a guide whose source is the text was inferred from the words around the
        // link, so the warning is pushed before the card. Without a link the text is the article
        // itself and no warning is due.
        if (url && r.source === 'text') {
          this._pendingLinkText = true;
          this._pushText(
            '⚠️ 链接正文没取到（平台限制），下面这份是按口令文字推测的，和笔记原版会有出入。想要原版攻略？把笔记的文字直接复制发我，我按原文重排～',
          );
        }
        this._pushGuide(r.guide);
      },
    );
  },

  // Favourite ids are read from storage for each card and compared as strings, so a guide pushed
  // again reflects the favourites of that moment.
  _guideDecorate(g) {
    return guideDecorate(
      g,
      this._guideFavs().map((f) => String(f.id)),
    );
  },

  _guideFavs() {
    return readFavs();
  },

  /** The message as stored data: what is patched back must not hold the view's proxies. */
  _guideFindMsg(id) {
    const m = (this.data.msgs || []).find((x) => x && x.id === id);
    return m ? toRaw(m) : null;
  },

  // ---- favourites

  onGuideFav(e: MpEvent) {
    const m = this._guideFindMsg(dataOf<{ mid?: string }>(e).mid);
    if (!m || !m.guide || m.guide.faved) return;
    const entry = favEntry(m.guide, Date.now());
    // One row per guide, even when two cards of it were kept one after the other.
    // A list that storage refused is no kept guide: the card keeps its ☆ to try again.
    if (!storeFavs([entry, ...readFavs().filter((f) => f.id !== entry.id)])) {
      wx.showToast({ title: FAV_FAILED_TEXT, icon: 'none' });
      return;
    }
    // Patched only after storage took the entry, as a new guide object with the flag set; the
    // early return above then ignores further taps on this card.
    this._patchMsg(m.id, { guide: { ...m.guide, faved: true } });
    wx.showToast({ title: '已收藏', icon: 'success' });
  },

  onGuideFavOpen() {
    this.setData({ showGuideFavs: true, guideFavs: readFavs() });
  },

  onGuideFavClose() {
    this.setData({ showGuideFavs: false });
  },

  onGuideFavPick(e: MpEvent) {
    const id = dataOf<{ id?: string }>(e).id;
    // Looked up in the list the sheet was opened with, not in storage. The pick is pushed as a new
    // message with its own id.
    const fav = (this.data.guideFavs || []).find((f) => f && f.id === id);
    if (!fav) return;
    this.setData({ showGuideFavs: false, showSet: false });
    this._pushGuide(fav);
  },

  onGuideFavDel(e: MpEvent) {
    const id = dataOf<{ id?: string }>(e).id;
    const rest = readFavs().filter((f) => f.id !== id);
    // The sheet shows what is kept: a delete that storage refused leaves the row in place.
    this.setData({ guideFavs: storeFavs(rest) ? rest : readFavs() });
  },

  // ---- guide to trip

  onGuideToTrip(e: MpEvent) {
    const m = this._guideFindMsg(dataOf<{ mid?: string }>(e).mid);
    const g = m && m.guide;
    if (!g) return;
    const draft = tripDraft(g, readBuddy());
    wx.showLoading({ title: '正在匹配景点坐标…', mask: true });
    // Shared by both outcomes of the lookup, so the mask is lifted and the form opens even when
    // geocoding fails.
    const open = (spots: TripSpot[]) => {
      wx.hideLoading();
      this.setData({ showTripForm: true, tripEditData: { ...draft, spots } });
    };
    // A single rejected lookup rejects the whole Promise.all; the form then gets the spots as
    // drafted.
    return this._geocodeSpots(draft.spots, draft.to.name).then(open, () => open(draft.spots));
  },

  // Looks up the spots in parallel and keeps their order. A spot without a match is returned
  // unchanged; a match yields a copy with coordinates and address.
  _geocodeSpots(spots, city) {
    const first = (Array.isArray(spots) ? spots : []).slice(0, GEOCODE_SPOTS_MAX);
    return Promise.all(
      first.map((s) =>
        geocodePlace(s.name, city).then((p) =>
          p ? { ...s, lat: p.lat, lng: p.lng, address: p.address } : s,
        ),
      ),
    );
  },

  onTripFormSaved(e: MpEvent) {
    const edit = this.data.tripEditData;
    // Worked out before the next line clears tripEditData. Only data with an _id is an existing
    // trip; a draft without one, or null, counts as new and gets the closing message.
    const edited = !!(edit && '_id' in edit && edit._id);
    this.setData({ showTripForm: false, tripEditData: null });
    const d = (e && e.detail) || {};
    if (!d.tripId) return;
    // The detail component is looked up in the setData callback, after showTripDetail has been
    // applied, because it may not exist before that.
    this.setData({ showTripDetail: true }, () => {
      const c = this._comp('tripDetail');
      if (c && typeof c.load === 'function') c.load(true);
    });
    setTimeout(() => $emit('trip:open'), TRIP_OPEN_DELAY_MS);
    if (!edited) this._pushText(TRIP_MADE_TEXT);
  },
};
