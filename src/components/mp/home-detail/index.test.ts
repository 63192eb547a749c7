// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { cardDetailOptions } from '../card-detail/modules';
import { SHARED, LEFT_OUT, LEFT_OUT_DATA, homeDetailOptions, homeDetailOptionsOf } from './index';
import { homeDetail } from './test-harness';
import HomeDetail from './index.vue';

beforeEach(async () => {
  // Each test gets empty storage, so cards and accounts made in one do not show up in the next.
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const home = (props: Parameters<typeof homeDetail>[0] = {}) => homeDetail(props);

describe('composition', () => {
  it('takes every shared name from card-detail and has none of the left-out methods or data', () => {
    const cd = cardDetailOptions.methods as Record<string, any>;
    const hd = homeDetailOptions.methods as Record<string, any>;
    // Checked before the comparison below, which would also pass for a name missing on both sides,
    // since undefined equals undefined.
    expect(SHARED.filter((n) => typeof cd[n] !== 'function')).toEqual([]);
    // Compares by identity: the method has to be the very same function, not a copy or a wrapper.
    for (const n of SHARED) expect(hd[n]).toBe(cd[n]);
    expect(LEFT_OUT.filter((n) => n in hd)).toEqual([]);
    expect(LEFT_OUT_DATA.filter((k) => k in homeDetailOptions.data)).toEqual([]);
    expect(homeDetailOptions.data.pjEditNodeId).toBe('');
    expect(typeof hd.onTodoTap).toBe('function');
    expect(typeof hd.onAccQuickRecord).toBe('function');
  });

  it('refuses to load without a shared method, naming it', () => {
    // The rest pattern builds a new object without onTipTap, so the real card-detail options stay
    // whole for the other tests.
    const { onTipTap: _gone, ...methods } = cardDetailOptions.methods as Record<string, any>;
    expect(() => homeDetailOptionsOf({ methods, data: cardDetailOptions.data })).toThrow(
      '[home-detail] not in card-detail: onTipTap',
    );
  });

  it("hosts the daily receipt and not card-detail's report poster", () => {
    const comps = (HomeDetail as any).components || {};
    // tabList looks this component up by its tag to decide whether a ledger gets the receipt tab,
    // so dropping it would also remove the tab.
    expect(Object.keys(comps)).toContain('daily-receipt');
    expect(Object.keys(comps)).not.toContain('report-poster');
    expect(Object.keys(comps)).toContain('cd-screen-top');
  });

  it('has no attached lifetime, no rule-only or rule-sheet observer', () => {
    expect(Object.keys(homeDetailOptions.lifetimes)).toEqual(['detached']);
    // Both lists are sorted, so the order in which the observers are declared does not matter.
    expect(Object.keys(homeDetailOptions.observers).sort()).toEqual(
      ['initDirId', 'show, catId', 'showAccountPanel'].sort(),
    );
  });
});

describe('the embedded sheet', () => {
  it('emits "apanel" open then closed as the account panel opens and closes', async () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const w = mount(HomeDetail as any, { props: { show: true, catId: sav.id, big: true } });
    await w.vm.$nextTick();
    (w.vm as any).setData({ showAccountPanel: true });
    // A tick passes between the two changes so that the open state is reported before the panel is
    // closed again.
    await w.vm.$nextTick();
    (w.vm as any).setData({ showAccountPanel: false });
    await w.vm.$nextTick();
    // the observer also runs once as the sheet is made, with the panel closed
    const opens = (w.emitted<[{ detail: { open: boolean } }]>('apanel') || []).map((a) => a[0].detail.open);
    // Only the last two events count, which leaves out the one from the sheet's creation.
    expect(opens.slice(-2)).toEqual([true, false]);
    w.unmount();
  });

  it('draws a count card plainly and an inventory with its total value pill', async () => {
    const cc = store.addCat({ kind: 'countcard', name: '次卡' });
    store.addRecord({ catId: cc.id, itemName: '理发', amount: 30, time: Date.now() });
    const w = mount(HomeDetail as any, { props: { show: true, catId: cc.id, big: true } });
    await w.vm.$nextTick();
    expect(w.find('.cd-pills').text()).toContain('1 笔');
    // homeTabsOf does not single out this kind, so it falls to the fixed row of three tabs.
    expect(w.findAll('.cd-tab').map((t) => t.text())).toEqual(['记录', '搜索', '日历']);
    expect(w.find('.cd-row').text()).toContain('理发');
    const inv = store.addCat({ kind: 'inventory', name: '仓库' });
    // The same mounted sheet is pointed at another card; the change of catId alone makes the
    // observer load it.
    await w.setProps({ catId: inv.id });
    await w.vm.$nextTick();
    expect(w.find('.cd-pill-value').exists()).toBe(false);
    // The totals are set by hand, so the pill is tested without stocking the inventory. Before
    // this the empty inventory shows none.
    (w.vm as any).setData({ galStats: { exp3: 0, low: 0, totalValue: 12.5, totalValueText: '12.5' } });
    await w.vm.$nextTick();
    expect(w.find('.cd-pill-value').text()).toBe('¥12.5总价值');
    w.unmount();
  });

  it('opens nothing for ruleOnly, closes the rules at once, and tells "ruleclose" in rule-only mode', async () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    // Fake timers let the test run past any delayed opening without really waiting.
    vi.useFakeTimers();
    try {
      const d = home({ ruleOnly: true });
      d.open(sav.id);
      // Time is moved on before the check, so a rule sheet opened shortly after loading would be
      // caught too.
      vi.advanceTimersByTime(100);
      expect(d.data.showRule).toBe(false);
      d.onRuleOpen();
      expect(d.data.showRule).toBe(true);
      // No time passes between opening and closing, so this fails if onCloseRule ignores a tap
      // that comes right after the opening.
      d.onCloseRule();
      expect(d.data.showRule).toBe(false);
      expect(d.names()).toEqual(['ruleclose']);
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('emits "close" at once on ✕, and goes back to the parent ledger from a sub-ledger', () => {
    store.addCat({ kind: 'savings', name: '总账' });
    store.addCat({ kind: 'savings', name: '旅行账' });
    // The main ledger is asked for by id and the other one found by exclusion, so the test does
    // not rely on which of the two became the main one.
    const sav = store.getCat(store.getMainSavingsId())!;
    const sub = store.getCats().find((c) => c.kind === 'savings' && c.id !== sav.id)!;
    const d = home();
    d.open(sav.id);
    d.onClose();
    expect(d.names()).toEqual(['close']);
    // Sets up what onClose needs for the way back: a parent id, and a tab other than "ledgers".
    d.setData({ catId: sub.id, ledgerParentCatId: sav.id, tab: 'list' });
    d.onClose();
    // The count is still 1, the close event from the first part, so going back to the parent
    // emitted nothing.
    expect([d.data.catId, d.data.tab, d.names().length]).toEqual([sav.id, 'ledgers', 1]);
  });

  it('loads a count card as a plain card: its entries are the rows', () => {
    const cc = store.addCat({ kind: 'countcard', name: '次卡' });
    store.addRecord({ catId: cc.id, itemName: '理发', amount: 30, time: Date.now() });
    const d = home();
    d.open(cc.id);
    expect(d.data.records.map((r) => r.itemName)).toEqual(['理发']);
    // The total counts entries: one record of 30 gives 1, not 30.
    expect(d.data.stats!.total).toBe(1);
    expect('ccCards' in d.data).toBe(false);
    expect(d.tabList().map((t) => t.label)).toEqual(['记录', '搜索', '日历']);
  });

  it('rows keep the stored pictures, not the thumbnails, and a tapped picture previews them', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const rec = store.addRecord({
      catId: sav.id,
      itemName: '午饭',
      amount: 20,
      dir: 'out',
      time: Date.now(),
    });
    // Pictures and thumbnails get different paths, so the checks below can tell which of the two a
    // row carries.
    store.updateRecord(rec.id, { images: ['/p/a.jpg', '/p/b.jpg'], thumbs: ['/t/a.jpg', '/t/b.jpg'] });
    const d = home();
    d.open(sav.id);
    const row = d.data.records[0];
    expect([row.images, row.slotImgs, 'rawImages' in row]).toEqual([
      ['/p/a.jpg', '/p/b.jpg'],
      ['/p/a.jpg', '/p/b.jpg'],
      false,
    ]);
    const shown = vi.spyOn(wx, 'previewImage').mockImplementation(() => {});
    d.tap('onPreviewImg', { id: rec.id, src: '/p/b.jpg' });
    // No row has this id, so the tap must show nothing; the single expected call below comes from
    // the first tap.
    d.tap('onPreviewImg', { id: 'gone', src: '/p/b.jpg' });
    expect(shown.mock.calls.map((c) => [c[0].urls, c[0].current])).toEqual([
      [['/p/a.jpg', '/p/b.jpg'], '/p/b.jpg'],
    ]);
    // The search state is filled by hand, so that clearing it has both a keyword and a result to
    // remove.
    d.setData({ searchKw: '午', searchResults: [row] });
    d.onSearchClear();
    expect([d.data.searchKw, d.data.searchResults]).toEqual(['', []]);
  });

  it('shows a plain card per account with "—" when building the account cards fails', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    store.saveAccount(sav.id, { atype: 'cash', name: '现金', init: 10 });
    store.saveAccount(sav.id, { atype: 'credit', name: '招行', billDay: 5 });
    // Keeps the expected error out of the test output and lets the test check that it was logged.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The summary throws for every account, so both cards have to come from the fallback.
    vi.spyOn(store, 'accountSummary').mockImplementation(() => {
      throw new Error('broken');
    });
    const d = home();
    d.open(sav.id);
    // Icon and label still follow the account type: cash shows a balance label, credit an amount
    // owed. Only the figure is replaced by a dash.
    expect(d.data.accCards.map((c) => [c.name, c.icon, c.valueText, c.label, c.sub])).toEqual([
      ['现金', '👛', '—', '余额', ''],
      ['招行', '💳', '—', '待还', ''],
    ]);
    expect(err).toHaveBeenCalledWith('[组合支付] 账户卡片构建异常:', expect.any(Error));
    // The card itself is loaded all the same, so the failure stays within the account cards.
    expect(d.data.cat!.id).toBe(sav.id);
  });

  it('keeps the receipt tab across ledgers and leaves it for another kind', () => {
    const a = store.addCat({ kind: 'savings', name: '总账' });
    const b = store.addCat({ kind: 'savings', name: '旅行账' });
    const inv = store.addCat({ kind: 'inventory', name: '仓库' });
    const d = home();
    d.open(a.id);
    d.tap('onTab', { tab: 'receipt' });
    // The second ledger also has a receipt tab, so the chosen tab remains valid.
    d.open(b.id);
    expect(d.data.tab).toBe('receipt');
    d.open(inv.id);
    // An inventory's tab row has no receipt, so loading it has to move to a tab that it does have.
    expect(d.data.tab).toBe('tree');
  });

  it('asks the page to record on the shown account, "in" for anything but "out"', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const d = home();
    d.open(sav.id);
    // No account is open yet, so the event carries an empty accountId instead of failing on the
    // missing detail.
    d.tap('onAccQuickRecord', { dir: 'out' });
    d.setData({ accDetail: { id: 'acc_1' } });
    // An unknown direction and, in the next call, a missing one both become "in".
    d.tap('onAccQuickRecord', { dir: 'x' });
    d.tap('onAccQuickRecord', {});
    expect(d.events.map((e) => e.detail)).toEqual([
      { catId: sav.id, dir: 'out', accountId: '' },
      { catId: sav.id, dir: 'in', accountId: 'acc_1' },
      { catId: sav.id, dir: 'in', accountId: 'acc_1' },
    ]);
    // For a read-only member the method returns after the toast, before it emits, so the count
    // below stays at 3.
    d.setData({ roomReadonly: true });
    d.tap('onAccQuickRecord', { dir: 'out' });
    expect(d.events).toHaveLength(3);
    expect(wx.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '成员只能查看，新增请找创建者' }),
    );
  });

  it('a tap on a todo row without an id does nothing', () => {
    const todo = store.addCat({ kind: 'todo', name: '待办' });
    // The spy stands in for the menu the tap would open, so a call to it would show that the
    // missing id was not caught.
    const sheet = vi.spyOn(wx, 'showActionSheet').mockImplementation(() => {});
    const d = home();
    d.open(todo.id);
    d.tap('onTodoTap', {});
    expect(sheet).not.toHaveBeenCalled();
  });
});
