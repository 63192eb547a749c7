import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tapEvent } from '../../shell/test-events';
import { freshWorld, openedPage, seed } from './harness';
import { HOSTED, HOSTED_LATER } from './hosted';
import { indexPage } from './modules';
import { fetchDeferred, livePage } from './live';

beforeEach(async () => {
  await freshWorld();
  seed([
    { id: 'e', kind: 'expense', name: '咖啡', emoji: '☕' },
    { id: 'ap', kind: 'approval', name: '审批', emoji: '⚖️' },
  ]);
  HOSTED['approval-detail'] = {};
});

describe('the home as the app runs it', () => {
  // Restored here and not at the end of a test, so a failed assertion cannot leave fake timers on
  // for the next one.
  afterEach(() => void vi.useRealTimers());

  // First in the file: the sheets' code is not in yet.
  it('keeps a card tap made before the sheets code is in, and opens the view once it is', async () => {
    const page = openedPage({}, livePage);
    page.onCardTap(tapEvent({ id: 'ap' }));
    // The call has been kept but not run, so the page's data is still as it was.
    expect(page.data.showApproval).toBe(false);
    await fetchDeferred();
    expect(page.data).toMatchObject({ showApproval: true, approvalCatId: 'ap' });
    // Once in, a call runs in the tap's own turn.
    page.onApprovalClose();
    expect(page.data.showApproval).toBe(false);
  });

  it('hands a caller that reads a deferred result the value, also when the code comes later', async () => {
    // A fresh copy of the page's code: its deferred chunk not in.
    vi.resetModules();
    // The harness is imported after the reset too, so it shares one set of module instances with
    // the page. The imports at the top of the file still point at the earlier set.
    const h = await import('./harness');
    const live = await import('./live');
    await h.freshWorld();
    h.seed([{ id: 's', kind: 'savings', name: '账本', emoji: '💰' }]);
    vi.useFakeTimers();
    const page = h.openedPage({}, live.livePage);
    // The ledger card's "add an account": its rule sheet, then the accounts panel.
    page.onPinAddAcc();
    // Runs the timers set so far while the chunk is still out: the accounts panel must not open
    // yet.
    vi.advanceTimersByTime(200);
    expect(page.data.showAcc).toBe(false);
    await live.fetchDeferred();
    // The async form lets promise callbacks run between timers, which the steps waiting on the
    // late result need.
    await vi.advanceTimersByTimeAsync(200);
    expect(page.data).toMatchObject({ showAcc: true, ruleId: 's', accList: [] });
  });

  it('keeps a trip invite made before its code is in: the next share, and only that one, invites', async () => {
    vi.resetModules();
    const h = await import('./harness');
    const live = await import('./live');
    // Taken from the fresh registry as well, so that the spy sits on the object the fresh page
    // calls.
    const wx = (await import('../../platform/wx')).default;
    await h.freshWorld();
    h.seed([{ id: 't', kind: 'travel', name: '旅行', emoji: '🚄' }]);
    const menu = vi.spyOn(wx, 'showShareMenu').mockImplementation(() => {});
    const page = h.openedPage({}, live.livePage);
    page.onTripDetailInvite({ detail: { tripId: 'tr1', title: '大理' } } as never);
    expect(menu).not.toHaveBeenCalled();
    await live.fetchDeferred();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(page.onShareAppMessage()).toMatchObject({
      title: '你的好友邀请你一起出发「大理」',
      path: expect.stringContaining('?tripId=tr1'),
    });
    // The first share has used the invite up, so the second one carries no trip.
    expect(page.onShareAppMessage().path).not.toContain('tripId');
    menu.mockRestore();
  });

  it('keeps a shared card swipe made before its code is in: its one question, then its answer', async () => {
    vi.resetModules();
    const h = await import('./harness');
    const live = await import('./live');
    const wx = (await import('../../platform/wx')).default;
    await h.freshWorld();
    h.seed([]);
    const asked: string[] = [];
    // Answers in the same turn it is asked and notes the title, so the length of the list is the
    // number of questions put.
    const modal = vi.spyOn(wx, 'showModal').mockImplementation((o = {}) => {
      asked.push(String(o.title));
      o.success?.(h.modalAnswer(false));
    });
    const page = h.openedPage({}, live.livePage);
    page.setData({
      sharedCats: [{ _id: 'a', name: '我们', mode: 'couple', isOwner: true, dissolved: true }],
    });
    page.onDeleteCat(tapEvent({ id: 'shared:a' }));
    expect(asked).toEqual([]);
    await live.fetchDeferred();
    // The question may come some promise turns after the fetch has ended, hence the polling.
    await vi.waitFor(() => expect(asked).toEqual(['删除账本']));
    // Leaves time for a second question to show up; checked at once, a repeated one could be
    // missed.
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual(['删除账本']);
    modal.mockRestore();
  });

  it('has every method and the same first data as the page with all its code', () => {
    expect(Object.keys(livePage).sort()).toEqual(Object.keys(indexPage).sort());
    // Each type is compared together with its key, so a failure names the method that differs.
    for (const [k, v] of Object.entries(indexPage))
      expect([k, typeof livePage[k as keyof typeof livePage]]).toEqual([k, typeof v]);
    expect(livePage.data.call({})).toEqual(indexPage.data.call({}));
  });
});

describe('the hosted sheets after the first frame', () => {
  afterEach(() => void vi.useRealTimers());

  it('sets one fetch going a task, the tasks queued together, and mounts the sheets once every fetch has ended', async () => {
    vi.useFakeTimers();
    // Empties the array in place and keeps its entries. The page's code holds the same array, so
    // it has to be changed and not replaced.
    const saved = HOSTED_LATER.splice(0);
    try {
      const started: number[] = [];
      const ends: Array<() => void> = [];
      for (const i of [0, 1, 2])
        HOSTED_LATER.push(() => {
          started.push(i);
          return new Promise<void>((r) => void ends.push(r));
        });
      const page = openedPage();
      // Timers that opening the page left pending; they are subtracted below so that just the
      // fetch tasks are counted.
      const others = vi.getTimerCount();
      page._hostSheets();
      // The two frames, then a task of its own for each fetch, all queued at once: a chain of
      // timers, each set by the one before, is held a few ms a link by the browser.
      for (let t = 0; t < 2; t++) vi.advanceTimersToNextTimer();
      expect(started).toEqual([]);
      expect(vi.getTimerCount() - others).toBe(3);
      // One step runs every timer due at that same instant, so all three fetches start here, in
      // their order.
      vi.advanceTimersToNextTimer();
      expect(started).toEqual([0, 1, 2]);
      // The first and the last end while the middle one is open, so ending the last fetch alone
      // must not mount the sheets.
      ends[0]();
      ends[2]();
      await vi.runAllTimersAsync();
      expect(page.data.hostedOn).toBe(false);
      ends[1]();
      await vi.runAllTimersAsync();
      expect(page.data).toMatchObject({ hostedOn: true, hostedLive: true });
    } finally {
      // Puts the real entries back into the same array, also after a failed check.
      HOSTED_LATER.splice(0, HOSTED_LATER.length, ...saved);
    }
  });
});
