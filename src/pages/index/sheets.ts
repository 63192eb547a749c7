// The sheets that open over the home page: one show flag and the ids each child needs, the
// helpers that open them, and the handlers with which the children report back.
import store from '../../utils/store';
import wx from '../../platform/wx';
import { $emit } from '../../platform/runtime/events';
import { getApp } from '../../platform/runtime/app';
import { HOSTED, hosts } from './hosted';
import { dataOf } from '../../shell/mp-events';
import type { Module } from '../../shell/options';
import type { IndexVm, SheetsState, SheetsApi } from './vm';
import { detailOf } from './events';
import { isRecord } from '../../utils/ai-parse/guard';
import { shareCurrentPage } from '../../utils/share-link';
import { LEDGER_KINDS, MINE_URL, SHEETS_DATA } from './deferred';

/**
 * Goes to the profile tab on a best effort basis. The empty `fail` takes an asynchronous refusal
 * and the `try` a synchronous throw, so a failed switch leaves the user on the home page and the
 * calling handler still finishes.
 */
function toMine(): void {
  try {
    wx.switchTab({ url: MINE_URL, fail: () => {} });
  } catch {}
}

/**
 * The page's openers and report handlers share state through `this.data`. A sheet's flag and its
 * ids go into one `setData`, so a child is not shown with the ids of the previous opening. Most
 * openers return whether they opened, which lets a caller stop when the component is not hosted.
 */
export const sheets: Module<IndexVm, SheetsState, SheetsApi> = {
  data: SHEETS_DATA,

  _hosts(tag: string): boolean {
    return hosts(tag);
  },

  // Gives the hosted component itself, or null when there is none; the card argument plays no part
  // in the choice.
  phoneDetailFor(_card?) {
    return HOSTED['card-detail'] || null;
  },

  // ---- openers -------------------------------------------------------------------------------

  /** The detail sheet of a card; `under` opens it beneath the sheet on top (a form kept open). */
  _openDetail(catId: string, dirId?: string, under = false): boolean {
    if (!catId || !hosts('card-detail')) return false;
    this.setData({ showDetail: true, detailCatId: catId, detailDirId: dirId || '', detailUnder: under });
    return true;
  },

  // Needs a card id; every other field falls back to empty, which also wipes what an earlier
  // opening left. A prefill of 0, '' or false is kept, because only `undefined` becomes null.
  _openForm(f) {
    if (!f || !f.catId || !hosts('record-form')) return false;
    this.setData({
      showForm: true,
      formCatId: f.catId,
      formAction: f.action || '',
      formDirId: f.dirId || '',
      formEditId: f.editId || '',
      formPrefill: f.prefill === undefined ? null : f.prefill,
    });
    return true;
  },

  // An empty card id is accepted here, unlike in the openers around it: it means a new card, and
  // `lock` then fixes its kind. An empty lock leaves the kind open.
  _openCardEditor(catId: string, lock: string): boolean {
    if (!hosts('edit-card')) return false;
    this.setData({ showEditCard: true, editCardId: catId || '', editCardLock: lock || '' });
    return true;
  },

  _openOtCal(catId: string): boolean {
    if (!catId || !hosts('ot-calendar')) return false;
    this.setData({ showOtCal: true, otCalCatId: catId });
    return true;
  },

  _openPeriod(catId: string, settings?: boolean): boolean {
    if (!catId || !hosts('period-detail')) return false;
    this.setData({ showPeriod: true, periodCatId: catId, periodOpenSettings: !!settings });
    return true;
  },

  _openApprovalPanel(catId: string, postId?: string) {
    if (!hosts('approval-detail')) return;
    const post = postId || '';
    // An open drawer is closed for 60 ms and shown again, so that it starts afresh for the new
    // card or post instead of having its ids swapped underneath it. The ids are written with the
    // closing step, and the timer only raises the flag.
    if (this.data.showApproval) {
      this.setData({ showApproval: false, approvalCatId: catId || '', approvalFocusPost: post });
      setTimeout(() => this.setData({ showApproval: true }), 60);
    } else {
      this.setData({ showApproval: true, approvalCatId: catId || '', approvalFocusPost: post });
    }
  },

  // Clears the focus and the trips of the card shown before, so `tripLoaded` stays false until
  // `onTripLoaded` brings the new list.
  _openTripPanel(catId: string) {
    if (!hosts('trip-detail')) return;
    this.setData({
      showTripDetail: true,
      tripCatId: catId,
      tripFocusId: '',
      tripList: [],
      tripLoaded: false,
    });
    // The event comes after the sheet's flag, which gives the sheet time to mount before listeners
    // hear the card id.
    setTimeout(() => $emit('trip:open', catId), 60);
  },

  /** Opens the trip sheet focused on a trip, on the travel card it showed last. */
  _focusTrip(tripId: string): boolean {
    if (!hosts('trip-detail')) return false;
    this.setData({ showTripDetail: true, tripFocusId: tripId || '' });
    return true;
  },

  _openTripForm(edit, start: string, end: string) {
    if (!hosts('trip-form')) return;
    this.setData({ showTripForm: true, tripEditData: edit || null, tripFormStart: start, tripFormEnd: end });
  },

  // Drops the flag only. `tripCatId` stays, and `_focusTrip` relies on it to come back to the same
  // travel card after the form or the gallery; `onTripDetailClose` is the one that forgets the
  // card.
  _closeTripDetail() {
    this.setData({ showTripDetail: false });
  },

  // ---- detail sheet --------------------------------------------------------------------------

  onDetailClose() {
    this.setData({ showDetail: false, detailDirId: '', detailUnder: false });
    this.load();
    // Set when the sheet was opened on behalf of the profile page. It is cleared before leaving,
    // so the next ordinary close stays on the home page.
    if (this._fromMineLedger) {
      this._fromMineLedger = false;
      toMine();
    }
  },

  onDetailEditRecord(e) {
    const id = detailOf(e).id;
    // The record is looked up in the store, not taken from the event, so an id that no longer
    // exists does nothing. The card id for the form comes from the stored record.
    const rec = id ? store.getRecord(id) : null;
    if (!rec || !hosts('record-form')) return;
    this._scrollStackTop();
    // The stack is scrolled to the top first and the form follows 50 ms later, so the two do not
    // start in the same moment.
    setTimeout(() => this._openForm({ catId: rec.catId, editId: rec.id }), 50);
  },

  onDetailAPanel(e) {
    this.setData({ accPanelOpen: !!detailOf(e).open });
  },

  onDetailAddLedger(e) {
    const kind = String(detailOf(e).kind || '');
    this._openCardEditor('', LEDGER_KINDS.includes(kind) ? kind : '');
  },

  onAddLedgerKindPick(e) {
    const kind = dataOf(e).kind;
    this.setData({ showAddLedgerKind: false });
    this.onDetailAddLedger({ detail: { kind } });
  },

  onAddLedgerKindClose() {
    this.setData({ showAddLedgerKind: false });
  },

  onAddCat() {
    this._openCardEditor('', '');
  },

  // ---- card editor and record form -----------------------------------------------------------

  onEditCardSaved() {
    this.load();
    if (!hosts('card-detail') && !hosts('home-detail')) return;
    this._waitComp('#cardDetail', (c) => {
      // The child may hold its state under `data` or directly on itself, so the tab is read from
      // either. It is reloaded only while it shows the ledgers tab, where the saved card would
      // appear.
      const tab = c && (c.data ? c.data.tab : c.tab);
      if (tab === 'ledgers' && typeof c.load === 'function') c.load();
    });
  },

  onEditCardClose() {
    this.setData({ showEditCard: false, editCardId: '', editCardLock: '' });
  },

  onEditPeriodSettings(e) {
    const catId = detailOf(e).catId;
    // Checked before anything is closed: without a card id the editor stays as it is, and nothing
    // takes its place.
    if (!catId) return;
    this.setData({ showEditCard: false, editCardId: '', editCardLock: '' });
    this._openPeriod(String(catId), true);
  },

  onFormClose() {
    // The pick flow can lead into this form, so its flags go down with it; otherwise the direction
    // picker would still be up behind the closed form.
    this.setData({ showForm: false, formEditId: '', pickFlow: false, showPickDir: false });
  },

  onCatPanelCloseFromForm() {
    if (!this._fromMineCats) return;
    this._fromMineCats = false;
    toMine();
  },

  // ---- overtime calendar, approval, cycle, mahjong -------------------------------------------

  onOtCalClose() {
    this.setData({ showOtCal: false });
    this.load();
  },

  onOtCalChange() {
    this.load();
  },

  onApprovalClose() {
    this.setData({ showApproval: false, approvalCatId: '', approvalFocusPost: '' });
  },

  onApprovalChanged() {
    this.load();
  },

  onPeriodClose() {
    this.setData({ showPeriod: false, periodCatId: '', periodOpenSettings: false });
    this.load();
  },

  onPeriodChanged() {
    this.load();
    // The push is an extra after the reload: it is skipped when the app does not offer it, and a
    // throw inside it does not reach the child that reported the change.
    try {
      const app = getApp();
      if (app && typeof app._pushPeriodWidget === 'function') app._pushPeriodWidget();
    } catch {}
  },

  onMahjongClose() {
    this.setData({ showMahjong: false, mahjongCatId: '', mjOpenSet: false });
    this.load();
  },

  onMjSetCloudRoom(e) {
    const roomId = detailOf(e).roomId;
    if (roomId) this.setData({ mahjongCloudRoomId: String(roomId) });
  },

  onMjCloseCloudRoom() {
    this.setData({ mahjongCloudRoomId: '' });
  },

  // ---- albums --------------------------------------------------------------------------------

  onAlbumListClose() {
    // An album detail lies over the list, so closing the list closes both. Clearing `navBg` gives
    // up the bar colour that `onAlbumBgChange` set.
    this.setData({
      showAlbumList: false,
      showAlbum: false,
      albumCatId: '',
      albumCanvasId: '',
      albumCanvasName: '',
      navBg: '',
    });
    this.load();
  },

  onAlbumOpen(e) {
    const { id, name } = detailOf(e);
    if (!id) return;
    this.setData({ albumCanvasId: String(id), albumCanvasName: String(name || ''), showAlbum: true });
  },

  onAlbumAdd(e) {
    const { id, name } = detailOf(e);
    if (!id) return;
    // Same as opening an album, plus `albumAutoAdd`. The flag stays up until `onAlbumAutoAddDone`
    // takes it down, so the child has to report back or the next album opens with it still set.
    this.setData({
      albumCanvasId: String(id),
      albumCanvasName: String(name || ''),
      showAlbum: true,
      albumAutoAdd: true,
    });
  },

  onAlbumAutoAddDone() {
    this.setData({ albumAutoAdd: false });
  },

  onAlbumDetailClose() {
    this.setData({ showAlbum: false, albumCanvasId: '', albumCanvasName: '' });
    // The list stayed open below the album and may show an old background or old entries. Each
    // method is tested first, since the child need not offer both.
    this._waitComp('#albumList', (c) => {
      if (typeof c.reloadBg === 'function') c.reloadBg();
      if (typeof c.refresh === 'function') c.refresh();
    });
  },

  onAlbumBgChange(e) {
    const color = detailOf(e).color;
    if (!color) return;
    // Prefers the raw setter where the page has one. Picking the function in an expression
    // detaches it from the page, hence the `call`.
    (this._rawSetData || this.setData).call(this, { navBg: String(color) });
  },

  // ---- trips ---------------------------------------------------------------------------------

  onTripDetailClose() {
    this.setData({ showTripDetail: false, tripFocusId: '', tripCatId: '' });
    this._tripCurrent = null;
  },

  onTripLoaded(e) {
    const list = detailOf(e).list;
    this.setData({ tripList: Array.isArray(list) ? list : [], tripLoaded: true });
  },

  onTripDetailView(e) {
    const d = e && e.detail;
    // Children report either `{ trip }` or the trip's fields directly. The inner trip wins,
    // otherwise the whole detail is kept, and an empty detail leaves null.
    this._tripCurrent = d && typeof d === 'object' && d.trip ? d.trip : d || null;
  },

  onTripPanelCreate() {
    // Reads the addresses before the sheet closes. The first entry of each list becomes the form's
    // default; with no card or an empty list the field starts as ''.
    const addrs = this.data.tripCatId ? store.getTravelAddrs(this.data.tripCatId) : { starts: [], ends: [] };
    const start = Array.isArray(addrs.starts) && addrs.starts.length ? String(addrs.starts[0]) : '';
    const end = Array.isArray(addrs.ends) && addrs.ends.length ? String(addrs.ends[0]) : '';
    this._closeTripDetail();
    this._openTripForm(null, start, end);
  },

  onTripDetailCreate() {
    this._closeTripDetail();
    this._openTripForm(null, '', '');
  },

  onTripDetailEdit(e) {
    const trip = detailOf(e).trip;
    this._closeTripDetail();
    // Anything but a plain record is turned into null, and the form then opens as for a new trip.
    this._openTripForm(isRecord(trip) ? trip : null, '', '');
  },

  onTripFormClose() {
    this.setData({ showTripForm: false, tripEditData: null, tripFormStart: '', tripFormEnd: '' });
  },

  onTripFormSaved(e) {
    const tripId = detailOf(e).tripId;
    this.setData({ showTripForm: false, tripEditData: null, tripFormStart: '', tripFormEnd: '' });
    this.load();
    // The condition also does the opening: with an id, `_focusTrip` shows the sheet, and its false
    // stops here when the sheet is not hosted. Without an id the form closes and the sheet stays
    // shut.
    if (!tripId || !this._focusTrip(String(tripId))) return;
    // Waits 100 ms for the sheet to come up, then looks for the child. The `true` asks it to load
    // anew, so that the trip just saved is in its list.
    setTimeout(
      () =>
        this._waitComp('#tripDetail', (c) => {
          if (typeof c.load === 'function') c.load(true);
        }),
      100,
    );
  },

  /** The trip sheet's "🖼": the gallery in its place; closing the gallery goes back to the sheet. */
  onTripDetailCovers() {
    if (!hosts('trip-cover-gallery')) return;
    const cur = this._tripCurrent;
    // Remembers where to return before the sheet closes. `{ tripId: 'tr_1' }` gives 'tr_1', a trip
    // with only `_id` gives that, and no current trip gives '', which reopens the sheet without a
    // focus.
    this._coversFrom = { tripId: String((cur && (cur.tripId || cur._id)) || '') };
    this._closeTripDetail();
    this.setData({ showCoverGallery: true });
  },

  onCoverGalleryClose() {
    const from = this._coversFrom;
    // Taken and cleared first, so one visit to the gallery leads back once. Without a remembered
    // origin the gallery simply closes.
    this._coversFrom = null;
    this.setData({ showCoverGallery: false });
    if (from) this._focusTrip(from.tripId);
  },

  onCoverGallerySelect(e) {
    const tripId = detailOf(e).tripId;
    this._coversFrom = null;
    this.setData({ showCoverGallery: false });
    this._focusTrip(tripId ? String(tripId) : '');
  },
  /** The trip sheet's invite: the next share of the page invites to that trip. */
  onTripDetailInvite(e) {
    const d = (e && e.detail) || {};
    // Stored before the share call, so the page already holds the trip when the share is put
    // together. The share menu comes last, and a runtime that refuses it does not undo the share.
    this._tripInviteData = { tripId: d.tripId, title: d.title };
    shareCurrentPage();
    try {
      wx.showShareMenu({ withShareTicket: true });
    } catch {}
  },
};
