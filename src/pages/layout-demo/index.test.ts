// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import wx from '../../platform/wx';
import { breakpointOf, demoCards, demoFeatures, homeItem } from './demo-data';
import { bodyKind } from './index';
import { gridColumns } from './card-grid/index';
import { dockScales, tipIndex, offsetLimits } from './wave-dock/index';
import { dragWidths, selectItem } from './desktop-shell/index';
import { greetingOf, dateText } from './app-drawer/index';
import CardGrid from './card-grid/index.vue';
import DesktopShell from './desktop-shell/index.vue';
import AppDrawer from './app-drawer/index.vue';

// Puts wx.showToast back after the drawer test, so its mock does not leak into another test.
afterEach(() => vi.restoreAllMocks());

describe('layout demo rules', () => {
  // Checks both sides of each edge, since 600 and 840 both count as medium.
  it.each([
    [599, 'compact'],
    [600, 'medium'],
    [840, 'medium'],
    [841, 'expanded'],
  ])('width %i is %s', (w, bp) => expect(breakpointOf(w)).toBe(bp));

  // Compares against the feature table's order, which differs from the order of drawerFeatureKeys;
  // a change to either list has to be reflected here.
  it('makes 11 demo cards from the drawer features in table order', () => {
    expect(demoCards.length).toBe(11);
    expect(demoCards.map((c) => c.name)).toEqual([
      '全能账本',
      '数量账本',
      '出行搭子',
      '加班记录',
      '日常笔记',
      '次卡账本',
      '提醒备忘',
      '今日待办',
      '上班助手',
      'AI记账',
      '时光相册',
    ]);
    // The id is numbered after the filter, so it is the card's place among the 11 cards, not its
    // row in the feature table.
    expect(demoCards[0]).toEqual({
      id: 'demo0',
      emoji: '💰',
      name: '全能账本',
      sub: '收入支出都能记，可算余额',
    });
  });

  // A count of 0 is included to show that only exactly one card overrides the breakpoint.
  it('shows the single view for one card at every breakpoint, else by breakpoint', () => {
    for (const bp of ['compact', 'medium', 'expanded'] as const) expect(bodyKind(1, bp)).toBe('single');
    expect([bodyKind(0, 'compact'), bodyKind(0, 'medium'), bodyKind(0, 'expanded')]).toEqual([
      'explain',
      'grid',
      'shell',
    ]);
  });

  // Covers each path through gridColumns: 0 is raised to 1, 2.7 loses its fraction, 7 is cut to 4,
  // and text that is no number falls back to 1.
  it.each([
    [0, 1],
    [2.7, 2],
    [7, 4],
    ['x', 1],
  ])('columns %s give %i', (n, want) => expect(gridColumns(n)).toBe(want));

  it('swells icons near the pointer and shows no tip beyond 90 px', () => {
    // 8 + 32 is the centre of item 0 (inset plus half an item), so its distance is 0 and it gets
    // the full 1.6.
    const s = dockScales(5, 8 + 32, 0);
    expect(s[0]).toBeCloseTo(1.6, 5);
    // The neighbour's centre is one item away, 64 px, which gives about 1.22.
    expect(s[1]).toBeCloseTo(1 + 0.6 * Math.exp(-(64 * 64) / 4050), 5);
    // Item 2 is 128 px away, past the 90 px reach, so its scale is exactly 1 and needs no
    // tolerance.
    expect(s[2]).toBe(1);
    expect(tipIndex(s)).toBe(0);
    // The three centres are at 40, 104 and 168, so a pointer at 400 is at least 232 px from each
    // of them and no label shows.
    expect(tipIndex(dockScales(3, 400, 0))).toBe(-1);
    // Ten items overflow a 375 px dock by 281 px, which is how far left the row may slide.
    expect(offsetLimits(375, 10)).toEqual([375 - 640 - 16, 0]);
    // Three items fit in 900 px with room to spare, so both limits are 0 and the row stays put.
    expect(offsetLimits(900, 3)).toEqual([0, 0]);
  });

  it('divider drags stop before a slot drops below 15 %', () => {
    expect(dragWidths([34, 33, 33], 0, 10)).toEqual([44, 23, 33]);
    // 33 - 18 leaves exactly 15, the smallest width still accepted.
    expect(dragWidths([34, 33, 33], 1, 18)).toEqual([34, 51, 15]);
    expect(dragWidths([34, 33, 33], 1, 18.5)).toBeNull();
    // A negative shift narrows the left slot instead: 34 - 19.5 is 14.5, so the move is refused.
    expect(dragWidths([34, 33, 33], 0, -19.5)).toBeNull();
  });

  it('selecting an open feature activates its slot; with all slots full it replaces the active one', () => {
    const [a, b, c] = demoFeatures;
    // Starts as the shell does, with home in slot 0; the next two selections fill slots 1 and 2 in
    // turn.
    let st = { slots: [{ ...homeItem }, null, null] as any[], active: 0, maxed: -1 };
    st = selectItem(st, a);
    st = selectItem(st, b);
    expect(st.slots.map((s) => s.key)).toEqual(['home', a.key, b.key]);
    expect(st.active).toBe(2);
    // Feature a is already in slot 1 while slot 2 is maximised, so choosing it must activate slot
    // 1 and end the maximising without using another slot.
    st = selectItem({ ...st, maxed: 2 }, a);
    expect([st.active, st.maxed, st.slots.length]).toEqual([1, -1, 3]);
    // All slots are full and slot 1 is active after the step above, so c takes the place of a.
    st = selectItem(st, c);
    expect(st.slots.map((s) => s.key)).toEqual(['home', c.key, b.key]);
  });

  it('greets by the hour and writes the date line', () => {
    // The hours sit in pairs around each change of greeting: 5 and 6, 10 and 11, 13 and 14, 17 and
    // 18.
    expect([5, 6, 10, 11, 13, 14, 17, 18].map(greetingOf)).toEqual([
      '夜深了',
      '早上好',
      '早上好',
      '中午好',
      '中午好',
      '下午好',
      '下午好',
      '晚上好',
    ]);
    // Month 5 is June in the Date constructor, the same zero-based count that dateText corrects.
    expect(dateText(new Date(2026, 5, 2))).toBe('6月2日 周二');
  });
});

describe('layout demo components', () => {
  it('card grid: the add tile alone, the single view, and a grid with the add tile last', async () => {
    const w = mount(CardGrid, { props: { cards: [], columns: 0 } });
    expect(w.find('.cg-add').text()).toContain('添加卡片');
    await w.find('.cg-add').trigger('click');
    // [0][0] is the first argument of the first emitted event; a create sent without data arrives
    // with an empty object as its detail.
    expect((w.emitted('create')![0][0] as any).detail).toEqual({});
    await w.setProps({ cards: demoCards.slice(0, 1) });
    expect(w.find('.cg-tip').text()).toContain('单卡详情接入区');
    await w.find('.cg-single').trigger('click');
    expect((w.emitted('open-card')![0][0] as any).detail).toEqual(demoCards[0]);
    // The 7 checks that the template uses the clamped column count, hence repeat(4 in the style.
    await w.setProps({ cards: demoCards.slice(0, 3), columns: 7 });
    expect(w.find('.cg-grid').attributes('style')).toContain('repeat(4');
    expect(w.findAll('.cg-tile').length).toBe(3);
    expect(w.find('.cg-grid > :last-child').classes()).toContain('cg-add');
  });

  it('desktop shell: dock opens features, maximise shows one slot, ✕ empties it', async () => {
    const w = mount(DesktopShell, { props: { cards: demoCards.slice(0, 3), features: demoFeatures } });
    const vm = w.vm as any;
    expect(w.findAll('.wd-item').length).toBe(demoFeatures.length + 1);
    expect(w.findAll('.ds-slot')[0].attributes('style')).toContain('34%');
    // Index 3 is features[2] because home leads the dock; it lands in slot 1, the first empty one.
    await w.findAll('.wd-item')[3].trigger('click');
    expect(vm.slots[1].key).toBe(demoFeatures[2].key);
    expect(w.findAll('.ds-feature .ds-tip')[0].text()).toContain('功能详情接入区');
    // The first action button of a slot maximises it and the second empties it.
    await w.findAll('.ds-slot')[1].findAll('.ds-act')[0].trigger('click');
    expect(w.findAll('.ds-slot').length).toBe(1);
    expect(w.find('.ds-divider').exists()).toBe(false);
    // Only one slot is rendered now, yet its button must still carry index 1, the slot's place in
    // the data.
    await w.find('.ds-slot').findAll('.ds-act')[1].trigger('click');
    expect([vm.maxed, vm.active, vm.slots[1]]).toEqual([-1, 1, null]);
    expect(w.findAll('.ds-slot').length).toBe(3);
    // Slot 1 was just emptied and slot 2 was never filled.
    expect(w.findAll('.ds-empty').length).toBe(2);
    // The home slot's grid passes its events on.
    await w.find('.cg-tile').trigger('click');
    expect((w.emitted('open-card')![0][0] as any).detail.name).toBe(demoCards[0].name);
  });

  it('app drawer: mask closes it, rows toast what they would open', async () => {
    // The mock records the call in place of showing a real toast.
    const toast = vi.spyOn(wx, 'showToast').mockImplementation(() => undefined);
    const w = mount(AppDrawer, { props: { show: true, cards: demoCards.slice(0, 2), todayCount: 5 } });
    // Lets the render catch up with the greeting and date that the drawer sets when it attaches.
    await nextTick();
    expect(w.find('.ad-hello').text()).toMatch(/，今天也要记下小美好呀$/);
    expect(w.find('.ad-date').text()).toMatch(/^\d+月\d+日 周. · 今日已记 5 条$/);
    const rows = w.findAll('.ad-row').map((r) => r.find('.ad-text').text());
    // Two card rows come before the three global ones, so row 3, tapped next, is 账户管理.
    expect(rows).toEqual(['全能账本设置', '数量账本设置', '主题背景', '账户管理', '数据同步']);
    await w.findAll('.ad-row')[3].trigger('click');
    expect(toast.mock.calls[0][0]).toMatchObject({ title: '账户管理（演示）' });
    await w.find('.ad-mask').trigger('click');
    expect(w.emitted('close')).toBeTruthy();
  });
});
