// @vitest-environment happy-dom
// The drawer rendered: its drawer marks, cloud texts shown as text, and the owner's marks (the
// pencil and the member hint) for the owner only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import wx from '../../../platform/wx';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import ApprovalDetail from './index.vue';
import { MODULES, approvalOptions } from './index';
import { scriptCloud, approvalCard, circle, member, makeDrawer } from './test-harness';
import { PRESS_MS } from './votes';
import { mpEvent, touchAt } from '../../../shell/test-events';

const real = wx.cloud;
beforeEach(async () => {
  await initStorage(memoryBackend());
  wx.setStorageSync('qz_share_icon', '🐱');
});
afterEach(() => {
  wx.cloud = real;
  vi.restoreAllMocks();
});

/**
 * Each zero timer lets the pending promise callbacks run, so 30 rounds carry a chain of scripted
 * cloud calls to its end before the final render. It needs real timers and would hang under fake
 * ones.
 */
const settle = async (w: VueWrapper) => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  await w.vm.$nextTick();
};

/**
 * Mounts an open drawer on one circle with two members and one pending post. Names and titles hold
 * markup on purpose, so rendering them as HTML would change what the tests read. isOwner goes into
 * both the circle and its list entry, which have to agree.
 */
async function shown(isOwner: boolean) {
  scriptCloud({
    get: circle('<b>家</b>', {
      isOwner,
      ownerOpenid: 'o_b',
      members: [member('o_me', '我', { isMe: true }), member('o_b', '<i>老大</i>')],
    }),
    mine: { list: [{ circleId: 'c1', name: '<b>家</b>', isOwner, memberCount: 2 }] },
    list: { list: [{ _id: 'p1', title: '<img src=x>', mode: 'approve', status: 'pending', needCount: 2 }] },
  });
  const w = mount(ApprovalDetail as any, {
    props: { show: true, catId: approvalCard({ circleIds: ['c1'] }) },
    attachTo: document.body,
  });
  await settle(w);
  return w;
}

describe('approval-detail', () => {
  // The extra module brings an onPost that posts already has; merging must throw and name both
  // modules rather than let one silently replace the other.
  it('refuses a second owner of a method', () => {
    expect(() => approvalOptions({ ...MODULES, extra: { onPost() {} } })).toThrow(
      /onPost of extra is owned by posts/,
    );
  });

  it('carries the drawer marks and shows cloud texts as text', async () => {
    const w = await shown(true);
    expect(w.find('.ap-mask').attributes('data-mp-drawer-mask')).toBe('true');
    expect(w.find('.ap-sheet').attributes()).toMatchObject({
      'data-mp-drawer-panel': 'true',
      'data-mp-drawer-position': 'contained',
      'data-mp-drawer-fill': 'true',
    });
    // Had the name been rendered as HTML, text() would give only 家 without the tags.
    expect(w.find('.ap-title').text()).toBe('<b>家</b>');
    expect(w.find('.ap-post').attributes('data-id')).toBe('p1');
    expect(w.find('.ap-post-title').text()).toBe('<img src=x>');
    expect(w.find('.ap-post img').exists()).toBe(false);
    expect(w.find('.ap-sub').text()).toBe('2 人审批团');
    w.unmount();
  });

  it('the pencil and the member hint are the owner\u2019s only', async () => {
    // Each round mounts its own drawer into document.body and unmounts it, so the second role
    // never finds elements of the first.
    for (const owner of [true, false]) {
      const w = await shown(owner);
      expect(w.find('.ap-pencil').exists()).toBe(owner);
      await w.find('.ap-tab[data-tab="team"]').trigger('click');
      await settle(w);
      expect(w.text().includes('长按成员可改名 / 移出')).toBe(owner);
      expect(w.findAll('.ap-member').map((m) => m.text())).toEqual(['🐱我（我）', '🐱<i>老大</i>团长']);
      expect(w.find('.ap-circle-op').text()).toBe(owner ? '解散' : '退出');
      w.unmount();
    }
  });

  it('the click a long press\u2019s release makes is swallowed once, wherever it lands', () => {
    vi.useFakeTimers();
    try {
      const d = makeDrawer();
      d.setData({ posts: [{ _id: 'p1', isMine: true, status: 'pending' }] });
      const mask = document.createElement('div');
      document.body.appendChild(mask);
      const taps: number[] = [];
      mask.addEventListener('click', () => taps.push(1));
      d.onPostPressStart(mpEvent({ id: 'p1' }, {}, { touches: [touchAt(5, 5)] }));
      // Advancing by exactly PRESS_MS fires the long-press timer, which opens the action sheet
      // before the finger is lifted.
      vi.advanceTimersByTime(PRESS_MS);
      expect(d.sheets[0].itemList).toEqual(['编辑', '删除']);
      d.onPressEnd();
      mask.click();
      mask.click();
      // Of the two clicks the first is swallowed and the second arrives, so the swallowing ends
      // after one click and does not depend on the element being part of the drawer.
      expect(taps).toHaveLength(1);
      // A short touch swallows nothing.
      d.onPostPressStart(mpEvent({ id: 'p1' }, {}, { touches: [touchAt(5, 5)] }));
      // No time passes between start and end, so no long press happened and the click counts,
      // making two.
      d.onPressEnd();
      mask.click();
      expect(taps).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, since settle in other tests waits on real timers.
      vi.useRealTimers();
    }
  });
});
