/*
 * Drives the home page's sheet handlers directly and checks the page data they leave behind, with
 * fake timers for the delayed steps. Each test takes a page from `openedPage`, calls an opener or
 * a child's report handler with the event shape a child would send, then moves the clock past the
 * delay in question. The sheets open only for tags present in `HOSTED`, so the setup fills that
 * shared table before each test and the last test empties it. Child components are plain objects
 * with spied methods, passed in by ref name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wx } from '../../platform/wx';
import { $on, $off } from '../../platform/runtime/events';
import { getApp } from '../../platform/runtime/app';
import { HOSTED } from './hosted';
import { at, freshWorld, openedPage, rec, seed } from './harness';
import { tapEvent } from '../../shell/test-events';

beforeEach(async () => {
  // The clock is faked before the world is built, so the delays of 50, 60 and 100 ms run only when
  // a test advances them.
  vi.useFakeTimers();
  vi.setSystemTime(at(2025, 3, 12, 10));
  await freshWorld();
  seed(
    [
      { id: 's', kind: 'savings', name: '账本', emoji: '💰' },
      {
        id: 't',
        kind: 'travel',
        name: '出行',
        emoji: '🚆',
        rules: { startAddrs: ['家', '公司'], endAddrs: ['机场'] },
      },
      { id: 'p', kind: 'period', name: '经期', emoji: '🌸' },
    ],
    [rec('s', { id: 'r_known', kind: 'savings', amount: 5, dir: 'out' })],
  );
  // The openers return early for a tag without an entry here, so a sheet left out of this list
  // would stay closed and its test would fail on the show flag.
  for (const t of [
    'card-detail',
    'record-form',
    'edit-card',
    'approval-detail',
    'period-detail',
    'trip-detail',
    'trip-form',
    'trip-cover-gallery',
  ])
    HOSTED[t] = {};
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const opened = openedPage;

describe('hosted sheets', () => {
  it('closes and reopens the approval drawer 60 ms later when it is open', () => {
    const page = opened();
    page._openApprovalPanel('c1', 'p1');
    expect(page.data).toMatchObject({ showApproval: true, approvalCatId: 'c1', approvalFocusPost: 'p1' });
    // The drawer is already open, so this call takes the closing branch: the new card id is
    // written at once, the flag drops, and the omitted post clears the old 'p1'. The flag comes
    // back at 60 ms.
    page._openApprovalPanel('c2');
    expect(page.data).toMatchObject({ showApproval: false, approvalCatId: 'c2', approvalFocusPost: '' });
    vi.advanceTimersByTime(60);
    expect(page.data.showApproval).toBe(true);
    page.onApprovalClose();
    expect(page.data).toMatchObject({ showApproval: false, approvalCatId: '', approvalFocusPost: '' });
    page.onUnload();
  });

  it('opens the form on a known record only, 50 ms after scrolling up', () => {
    const page = opened();
    // The unknown id ends the handler before it sets its timer. Advancing 100 ms, twice the
    // opening delay, shows that nothing was queued.
    page.onDetailEditRecord({ detail: { id: 'r_missing' } });
    vi.advanceTimersByTime(100);
    expect(page.data.showForm).toBe(false);
    page.onDetailEditRecord({ detail: { id: 'r_known' } });
    vi.advanceTimersByTime(50);
    expect(page.data).toMatchObject({
      showForm: true,
      formCatId: 's',
      formEditId: 'r_known',
      formAction: '',
    });
    // Closing the form also has to end a running pick flow, so both pick flags are raised first to
    // see them drop.
    page.setData({ pickFlow: true, showPickDir: true });
    page.onFormClose();
    expect(page.data).toMatchObject({ showForm: false, formEditId: '', pickFlow: false, showPickDir: false });
    page.onUnload();
  });

  it('locks a new ledger to its kind only for the three ledger kinds', () => {
    const page = opened();
    page.onDetailAddLedger({ detail: { kind: 'cal_expense' } });
    expect(page.data).toMatchObject({ showEditCard: true, editCardLock: 'cal_expense', editCardId: '' });
    page.onEditCardClose();
    // A kind outside the ledger list still opens the editor, but with an empty lock. The kind
    // picker below ends in the same handler, so 'savings' does lock.
    page.onDetailAddLedger({ detail: { kind: 'todo' } });
    expect(page.data.editCardLock).toBe('');
    page.setData({ showAddLedgerKind: true });
    page.onAddLedgerKindPick(tapEvent({ kind: 'savings' }));
    expect(page.data).toMatchObject({ showAddLedgerKind: false, editCardLock: 'savings' });
    expect(page.data.ledgerKinds.map((k) => k.kind)).toEqual(['savings', 'expense', 'cal_expense']);
    page.onUnload();
  });

  it('opens the cycle drawer at its settings from the editor only with a card id', () => {
    const page = opened();
    page.onAddCat();
    // Without a card id the handler returns before it touches the editor, so the editor stays
    // open. With 'p' it closes the editor and opens the cycle drawer in one go.
    page.onEditPeriodSettings({ detail: {} });
    expect(page.data.showEditCard).toBe(true);
    page.onEditPeriodSettings({ detail: { catId: 'p' } });
    expect(page.data).toMatchObject({
      showEditCard: false,
      showPeriod: true,
      periodCatId: 'p',
      periodOpenSettings: true,
    });
    // The widget push is an optional function on the app object. The page reloads first and then
    // calls it, once per reported change.
    const push = vi.fn();
    getApp()._pushPeriodWidget = push;
    const load = vi.spyOn(page, 'load');
    page.onPeriodChanged();
    expect(load).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    page.onPeriodClose();
    expect(page.data).toMatchObject({ showPeriod: false, periodCatId: '', periodOpenSettings: false });
    page.onUnload();
  });

  it('clears the bar colour with the album list and refreshes the list after the editor closes', () => {
    // Both methods are spied because closing an album has to refresh the list's background as well
    // as its entries.
    const list = { reloadBg: vi.fn(), refresh: vi.fn() };
    const page = opened({ albumList: list });
    page.setData({ showAlbumList: true, albumCatId: 's' });
    page.onAlbumBgChange({ detail: { color: '#2E2A27' } });
    expect(page.data.navBg).toBe('#2E2A27');
    page.onAlbumAdd({ detail: { id: 'cv_1', name: '旅行' } });
    expect(page.data).toMatchObject({
      showAlbum: true,
      albumCanvasId: 'cv_1',
      albumAutoAdd: true,
      navTitle: 'Tovalo—旅行',
    });
    // No timer is advanced before the checks: a child that is already there is handed to the
    // waiting callback at once.
    page.onAlbumDetailClose();
    expect(list.reloadBg).toHaveBeenCalledTimes(1);
    expect(list.refresh).toHaveBeenCalledTimes(1);
    page.onAlbumListClose();
    expect(page.data).toMatchObject({ showAlbumList: false, albumCatId: '', navBg: '', navTitle: 'Tovalo' });
    page.onUnload();
  });

  it('opens the trip sheet and announces it, and after a save focuses the trip and reloads it by force', () => {
    const trip = { load: vi.fn() };
    const page = opened({ tripDetail: trip });
    const heard = vi.fn();
    // The sheet's flag is set synchronously but the event follows 60 ms later, so the listener is
    // checked only after the clock has moved.
    $on('trip:open', heard);
    page._openTripPanel('t');
    expect(page.data).toMatchObject({
      showTripDetail: true,
      tripCatId: 't',
      tripList: [],
      tripLoaded: false,
    });
    vi.advanceTimersByTime(60);
    expect(heard).toHaveBeenCalledWith('t');
    $off('trip:open', heard);

    // The new trip's form starts from the first address of each list on card 't': '家' out of '家'
    // and '公司', and '机场' as the single end address.
    page.onTripPanelCreate();
    expect(page.data).toMatchObject({
      showTripDetail: false,
      showTripForm: true,
      tripFormStart: '家',
      tripFormEnd: '机场',
    });
    const load = vi.spyOn(page, 'load');
    // A save without a trip id reloads the page and closes the form but leaves the trip sheet
    // shut. The next call carries 'tr_9' and so goes on to focus the trip.
    page.onTripFormSaved({ detail: {} });
    expect(load).toHaveBeenCalledTimes(1);
    expect(page.data).toMatchObject({ showTripForm: false, showTripDetail: false });
    page.onTripFormSaved({ detail: { tripId: 'tr_9' } });
    expect(page.data).toMatchObject({ showTripDetail: true, tripFocusId: 'tr_9' });
    vi.advanceTimersByTime(100);
    expect(trip.load).toHaveBeenCalledWith(true);
    page.onUnload();
  });

  it("the trip sheet's covers open the gallery; closing it goes back to the sheet, a slide opens its trip", () => {
    const page = opened();
    page._openTripPanel('t');
    // This detail has no `trip` field, so the detail itself is kept as the current trip and its
    // 'tr_1' is what the gallery later returns to.
    page.onTripDetailView({ detail: { tripId: 'tr_1', title: 'a' } });
    page.onTripDetailCovers();
    expect(page.data).toMatchObject({ showTripDetail: false, showCoverGallery: true });
    page.onCoverGalleryClose();
    expect(page.data).toMatchObject({ showTripDetail: true, showCoverGallery: false, tripFocusId: 'tr_1' });
    page.onTripDetailCovers();
    // Picking a slide replaces the way back: the sheet opens on 'tr_2', not on the 'tr_1' it came
    // from.
    page.onCoverGallerySelect({ detail: { tripId: 'tr_2', index: 1 } });
    expect(page.data).toMatchObject({ showTripDetail: true, showCoverGallery: false, tripFocusId: 'tr_2' });
    page.onUnload();
  });

  it('does nothing for sheets whose component is not hosted', () => {
    // With the table empty each opener stops before `setData`. 200 ms outlasts the delays of all
    // the calls below, so a late opening would be seen too.
    for (const k of Object.keys(HOSTED)) delete HOSTED[k];
    const page = opened();
    const sw = vi.spyOn(wx, 'switchTab');
    page._openApprovalPanel('c1');
    page._openTripPanel('t');
    page.onAddCat();
    page.onDetailEditRecord({ detail: { id: 'r_known' } });
    vi.advanceTimersByTime(200);
    expect(page.data).toMatchObject({
      showApproval: false,
      showTripDetail: false,
      showEditCard: false,
      showForm: false,
    });
    expect(sw).not.toHaveBeenCalled();
    page.onUnload();
  });
});
