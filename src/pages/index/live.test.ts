import { beforeEach, describe, expect, it } from 'vitest';
import { tapEvent } from '../../shell/test-events';
import { freshWorld, openedPage, seed } from './harness';
import { HOSTED } from './hosted';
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
  // First in the file: the sheets' code is not in yet.
  it('keeps a card tap made before the sheets code is in, and opens the view once it is', async () => {
    const page = openedPage({}, livePage);
    page.onCardTap(tapEvent({ id: 'ap' }));
    expect(page.data.showApproval).toBe(false);
    await fetchDeferred();
    expect(page.data).toMatchObject({ showApproval: true, approvalCatId: 'ap' });
    // Once in, a call runs in the tap's own turn.
    page.onApprovalClose();
    expect(page.data.showApproval).toBe(false);
  });

  it('has every method and the same first data as the page with all its code', () => {
    expect(Object.keys(livePage).sort()).toEqual(Object.keys(indexPage).sort());
    for (const [k, v] of Object.entries(indexPage))
      expect([k, typeof livePage[k as keyof typeof livePage]]).toEqual([k, typeof v]);
    expect(livePage.data.call({})).toEqual(indexPage.data.call({}));
  });
});
