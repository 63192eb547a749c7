/*
 * Drives a record form by named taps and inputs, then checks its data, the stored library and
 * records, the emitted events and the toasts. Recent categories, saved trees and accounts are
 * written to the store first, because the chips are built from it when the form opens or when a
 * test reloads them itself. From there the cases go through the category manager: picking,
 * switching direction, editing and deleting, each compared with both the form and the store.
 * Storage is fresh and in memory for each test, so none depends on another's leftovers.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { modalResult } from '../option-harness';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import type { TempUrlAsk } from '../../../platform/cloud/stand-in';
import { hitCat } from '../../../utils/cat-learn';
import { captureBridge } from '../../../utils/capture-bridge';
import { CAT_LIBRARY } from '../../../utils/ai-parse/cat-library';
import { makeForm, type FormHarness } from './test-harness';

beforeEach(async () => {
  await initStorage(memoryBackend());
  // Silences the toasts and records them, which `toasts` reads back.
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const names = (f: FormHarness) => f.data.spendList.map((c) => c.name);
const groupNames = (f: FormHarness) => f.data.catGroups.map((g) => g.group);
/**
 * Title and duration of each toast since the mock was last cleared, oldest first; the duration
 * tells refusals (1500) from confirmations (800 or 900).
 */
const toasts = () => vi.mocked(wx.showToast).mock.calls.map((c) => [c[0]!.title, c[0]!.duration]);

/** A ledger's form, open for spending, with the manager opened from "更多 ›". */
function ledgerForm() {
  // Whatever a test wants the chips to show at opening, such as a recent category, must be stored
  // before this is called.
  const sav = store.addCat({ kind: 'savings', name: '总账' });
  const f = makeForm();
  f.open({ catId: sav.id, action: 'out' });
  return { f, sav };
}

describe('category chips of a ledger entry', () => {
  it('a fresh form shows the library; the two most recent lead and the latest is selected', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out' });
    expect(names(f)).toEqual(['早餐', '午餐', '晚餐', '夜宵']);
    expect(f.data).toMatchObject({ spendSelId: '', itemName: '' });
    store.markCatUsed('out', '出行', '打车');
    store.markCatUsed('out', '居住', '房租');
    // The newest recent key has no leaf in the library. It must be passed over, so 房租 leads and is
    // selected, 打车 follows, and the library fills the other two places.
    store.markCatUsed('out', '不在库里', '无');
    f.open({ catId: sav.id, action: 'out' });
    expect(names(f)).toEqual(['房租', '打车', '早餐', '午餐']);
    expect(f.data).toMatchObject({ spendSelId: 'lib|out|居住|房租', itemName: '房租', itemIcon: '🏠' });
  });

  it('a tap picks a chip with its name and icon, a second tap drops it; the save teaches the learner', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out', prefill: { dir: 'out', itemName: '瑞幸生椰拿铁' } });
    expect(f.data.itemName).toBe('瑞幸生椰拿铁');
    f.tap('onSpendTap', { id: 'lib|out|餐饮|晚餐' });
    expect(f.data).toMatchObject({ spendSelId: 'lib|out|餐饮|晚餐', itemName: '晚餐', itemIcon: '🍲' });
    // Dropping the chip empties the name too; the prefilled name that the first tap replaced does
    // not come back.
    f.tap('onSpendTap', { id: 'lib|out|餐饮|晚餐' });
    expect(f.data).toMatchObject({ spendSelId: '', spendSelCat: null, itemName: '' });
    f.tap('onSpendTap', { id: 'not a chip' });
    expect(f.data.spendSelId).toBe('');
    f.tap('onSpendTap', { id: 'lib|out|餐饮|午餐' });
    f.input('onAmountInput', '18');
    f.tap('onSave', {});
    // Saving turns the library leaf into a category of this ledger, and the record carries that
    // category's id rather than the "lib|…" id of the chip.
    const own = store.getSpendCats(sav.id, 'out').find((c) => c.name === '午餐')!;
    expect(store.getRecordsByCat(sav.id)[0]).toMatchObject({ itemName: '午餐', spendCatId: own.id });
    expect(store.getCatRecent('out')[0]).toBe('餐饮|午餐');
    expect(hitCat('今天的午餐')).toBe('午餐');
  });

  it('a pending pick by key or by name leads and is selected, and is used once', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    store.markCatUsed('out', '出行', '打车');
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out' });
    // Sets the pending pick by hand. 房租 was never used, so its lead over the recent 打车 can only
    // come from this field.
    f._twoSelName = '房租';
    f._loadTwoChips('out', true);
    expect(names(f)).toEqual(['房租', '打车', '早餐', '午餐']);
    expect(f.data).toMatchObject({ spendSelId: 'lib|out|居住|房租', itemName: '房租' });
    // Both fields are emptied by the load, otherwise the next reload would select the same
    // category again.
    expect([f._twoSelKey, f._twoSelName]).toEqual(['', '']);
    // With both set, the key decides: 餐饮|夜宵 is selected although the name says 房租.
    f._twoSelKey = '餐饮|夜宵';
    f._twoSelName = '房租';
    f._loadSpendCats('out', true);
    expect(f.data.spendSelId).toBe('lib|out|餐饮|夜宵');
  });

  it('a long library with a repeated key and a repeated name gives the chips a person expects', () => {
    // 餐饮 comes twice, so 餐饮|午餐 is two leaves (a key names its last one); 午餐 is in two groups
    const many = ['甲', '乙', '丙', '丁', '戊', '己'].map((name) => ({ name, icon: name }));
    // Each leaf has an icon of its own, so the expected strings show which of the equal names was
    // taken: l1 and l3 share the key 餐饮|午餐, while l2 has only the name in common.
    const tree = [
      {
        group: '餐饮',
        items: [
          { name: '早餐', icon: 'e1' },
          { name: '午餐', icon: 'l1' },
        ],
      },
      {
        group: '居住',
        items: [
          { name: '房租', icon: 'r1' },
          { name: '午餐', icon: 'l2' },
        ],
      },
      { group: '杂项', items: many },
      { group: '餐饮', items: [{ name: '午餐', icon: 'l3' }] },
    ];
    const chips = (f: FormHarness) => f.data.spendList.map((c) => `${c.group}|${c.name}|${c.icon}`);
    // In the first case the recents give 己 and 餐饮|午餐 (l3). The library then fills up in tree
    // order: 早餐, then 房租, because l1 has a key already shown. In the second, l2 does appear, since
    // its key 居住|午餐 differs from that of l1.
    const cases: [string, string[], string, string, boolean, string[], string][] = [
      // recent (newest first), pending key, pending name, keep → chips, selected id
      [
        'deep recent and a repeated key',
        ['杂项|己', '餐饮|午餐'],
        '',
        '',
        false,
        ['杂项|己|己', '餐饮|午餐|l3', '餐饮|早餐|e1', '居住|房租|r1'],
        'lib|out|杂项|己',
      ],
      [
        'a name picks its first leaf',
        [],
        '',
        '午餐',
        false,
        ['餐饮|午餐|l1', '餐饮|早餐|e1', '居住|房租|r1', '居住|午餐|l2'],
        'lib|out|餐饮|午餐',
      ],
      [
        'a key picks its last leaf over the name',
        ['杂项|戊'],
        '餐饮|午餐',
        '房租',
        true,
        ['餐饮|午餐|l3', '杂项|戊|戊', '餐饮|早餐|e1', '居住|房租|r1'],
        'lib|out|餐饮|午餐',
      ],
      [
        'an unknown key falls back to the name',
        ['无|无', '杂项|丁', '杂项|丙'],
        '无|无',
        '己',
        false,
        ['杂项|己|己', '杂项|丁|丁', '杂项|丙|丙', '餐饮|早餐|e1'],
        'lib|out|杂项|己',
      ],
      [
        'keep without a pick selects nothing',
        ['居住|午餐', '杂项|甲'],
        '',
        '',
        true,
        ['居住|午餐|l2', '杂项|甲|甲', '餐饮|早餐|e1', '餐饮|午餐|l1'],
        '',
      ],
    ];
    for (const [label, recent, key, name, keep, want, sel] of cases) {
      const { f } = ledgerForm();
      store.saveCatTree('out', tree);
      // Written straight into the settings to fix the exact order, including keys such as 无|无 that
      // match no leaf.
      store.saveSettings({ catRecent: { out: recent, in: [] } });
      // Opening may have selected a chip; clearing it means the checked id comes from this load
      // alone.
      f.setData({ spendSelId: '' });
      f._twoSelKey = key;
      f._twoSelName = name;
      f._loadTwoChips('out', keep);
      // The label is part of the compared value so that a failure names its case.
      expect([label, chips(f), f.data.spendSelId]).toEqual([label, want, sel]);
    }
  });

  it('editing an entry whose category is no chip keeps that category', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const rec = store.addRecord({
      catId: sav.id,
      dir: 'out',
      amount: 20,
      itemName: '面',
      spendCatId: 'food',
      spendCatName: '餐饮',
    });
    // A recent category would be selected on a new entry; here it must not replace the one stored
    // in the record.
    store.markCatUsed('out', '出行', '打车');
    const f = makeForm();
    f.open({ catId: sav.id, editId: rec.id });
    expect(f.data).toMatchObject({ spendSelId: 'food', spendSelCat: null, itemName: '面' });
    f.input('onAmountInput', '25');
    f.tap('onSave', {});
    expect(store.getRecord(rec.id)).toMatchObject({ amount: 25, spendCatId: 'food', spendCatName: '餐饮' });
    // a category of a library name is its chip, first and selected, though another one is more recent
    const taxi = store.ensureSpendCat(sav.id, 'out', { name: '打车' })!;
    store.markCatUsed('out', '居住', '房租');
    // The undefined id overrides the one spread from `rec`, so this adds a second record instead
    // of reusing the first. Its item name 面 is carried over, which the check below relies on.
    const ride = store.addRecord({ ...rec, id: undefined, spendCatId: taxi.id, spendCatName: '打车' });
    f.open({ catId: sav.id, editId: ride.id });
    expect(names(f)[0]).toBe('打车');
    expect(f.data).toMatchObject({ spendSelId: taxi.id, spendSelCat: { name: '打车' }, itemName: '面' });
    f.tap('onSave', {});
    expect(store.getRecord(ride.id)).toMatchObject({ spendCatId: taxi.id, spendCatName: '打车' });
  });
});

describe('the library of a direction', () => {
  it('without a saved one: the built-in library plus own entries, nothing saved until an edit', () => {
    store.saveSettings({ catLibCustom: { out: [{ group: '爱好', name: '钓鱼', icon: '🎣' }] } });
    const { f } = ledgerForm();
    f.tap('onCatPanelOpen');
    expect(groupNames(f)).toEqual([...CAT_LIBRARY.out.map((g) => g.group), '爱好']);
    // Opening the panel only merges the built-in library with the own entries in memory; null
    // means nothing has been stored yet.
    expect(store.getCatTree('out')).toBeNull();
    f.tap('onCatPanelClose');
    f.openCatManager('', 'out');
    f.tap('onCatGroupTap', { i: 0 });
    // The first edit stores the whole merged tree, not just the change, which is why 爱好 must be
    // found at its end.
    f.tap('onCatItemDelete', { i: 0 });
    expect(store.getCatTree('out')![0].items.map((it) => it.name)).not.toContain('早餐');
    expect(store.getCatTree('out')!.at(-1)).toEqual({ group: '爱好', items: [{ name: '钓鱼', icon: '🎣' }] });
  });

  it('after deleting every group the saved library stays empty and the chips are gone', () => {
    vi.spyOn(wx, 'showModal').mockImplementation((o) => o!.success!(modalResult({ confirm: true })));
    const { f } = ledgerForm();
    f.openCatManager('', 'in');
    // The counter bounds the loop: if a delete removed nothing, the test would fail on the next
    // check instead of running forever.
    for (let n = 3; n > 0 && f.data.catGroups.length; n--) f.tap('onCatGroupDelete', { i: 0 });
    // An empty list is a saved library, unlike null. Taking it for "none saved" would bring the
    // built-in groups back at the next opening.
    expect(store.getCatTree('in')).toEqual([]);
    f.open({ catId: f.data.cat!.id, action: 'in' });
    expect(f.data.spendList).toEqual([]);
    f.openCatManager('', 'in');
    expect(f.data).toMatchObject({ catGroups: [], catGroupIdx: 0, catItems: [] });
  });
});

describe('chips after edits', () => {
  it('a recent key whose category is gone is skipped; the keep flag keeps a selection only while its chip stays', () => {
    store.markCatUsed('out', '居住', '房租');
    store.markCatUsed('out', '出行', '打车');
    const { f } = ledgerForm();
    expect(names(f)).toEqual(['打车', '房租', '早餐', '午餐']);
    expect(f.data.spendSelId).toBe('lib|out|出行|打车');
    f.openCatManager('', 'out');
    f.tap('onCatGroupTap', { i: 1 });
    const taxi = f.data.catItems.findIndex((it) => it.name === '打车');
    f.tap('onCatItemDelete', { i: taxi });
    // The place of the deleted 打车 is filled from the library, so 晚餐 moves up as the fourth chip.
    expect(names(f)).toEqual(['房租', '早餐', '午餐', '晚餐']);
    // The selection is cleared, not passed on to 房租, though that is now the most recent: a reload
    // after an edit keeps a choice or drops it, and makes no new one.
    expect(f.data).toMatchObject({ spendSelId: '', spendSelCat: null, itemName: '', itemIcon: '' });
    // 晚餐 is among the four chips and stays there when 烧烤 is added to its group, so this selection
    // must survive the reload.
    f.tap('onSpendTap', { id: 'lib|out|餐饮|晚餐' });
    f.tap('onCatGroupTap', { i: 0 });
    f.tap('onCatItemAdd');
    f.input('onCatEditorInput', '烧烤');
    f.tap('onCatEditorSave');
    expect(f.data.spendSelId).toBe('lib|out|餐饮|晚餐');
  });
});

describe('picking and closing', () => {
  it('a pick in "支出" becomes the first chip, selected, without the close event; closing emits it', () => {
    store.markCatUsed('out', '出行', '打车');
    const { f } = ledgerForm();
    f.tap('onCatPanelOpen');
    expect(f.data).toMatchObject({ showCatPanel: true, catPickMode: true, catDir: 'out' });
    const shop = f.data.catGroups.findIndex((g) => g.group === '购物');
    f.tap('onCatGroupTap', { i: shop });
    f.tap('onCatItemTap', { i: f.data.catItems.findIndex((it) => it.name === '家电') });
    expect(f.data).toMatchObject({ showCatPanel: false, catPickMode: false });
    expect(names(f)).toEqual(['家电', '打车', '早餐', '午餐']);
    expect(f.data).toMatchObject({ spendSelId: 'lib|out|购物|家电', itemName: '家电', itemIcon: '🔌' });
    // The form has emitted nothing so far: a pick hides the panel silently, and only the explicit
    // close below sends the event.
    expect(f.names()).toEqual([]);
    f.tap('onCatPanelOpen');
    f.tap('onCatPanelClose');
    expect(f.names()).toEqual(['catpanelclose']);
    expect(f.data).toMatchObject({ showCatPanel: false, catPickMode: false, catEditMode: false });
  });

  it('a pick in the "收入" tab turns the entry into income; taps on vanished indexes do nothing', () => {
    const { f } = ledgerForm();
    f.tap('onCatPanelOpen');
    f.tap('onCatDirTab', { d: 'in' });
    expect(f.data).toMatchObject({ savingsDir: 'in', catDir: 'in', catGroupIdx: 0 });
    // None of these indexes exists. The taps must neither throw nor count as a pick, which would
    // have closed the panel.
    f.tap('onCatGroupTap', { i: 99 });
    f.tap('onCatItemTap', { i: 99 });
    f.tap('onCatItemDelete', { i: 99 });
    expect(f.data.showCatPanel).toBe(true);
    f.tap('onCatItemTap', { i: 0 });
    expect(f.data).toMatchObject({ savingsDir: 'in', spendSelId: 'lib|in|工资|工资', showCatPanel: false });
  });

  it('a tab that turns the entry into income ends split mode and drops the spending chip', () => {
    // Makes 午餐 the preselected chip, so the test can see a spending category being dropped when
    // the direction changes.
    store.markCatUsed('out', '餐饮', '午餐');
    const { f, sav } = ledgerForm();
    const a = store.saveAccount(sav.id, { name: '招行', atype: 'credit' })!;
    const b = store.saveAccount(sav.id, { name: '钱包', atype: 'cash' })!;
    f.setData({
      splits: [
        { amount: '5', accountId: a.id },
        { amount: '7', accountId: b.id },
      ],
    });
    f.tap('onSplitSave');
    expect(f.data).toMatchObject({ splitMode: true, spendSelId: 'lib|out|餐饮|午餐' });
    f.tap('onCatPanelOpen');
    f.tap('onCatDirTab', { d: 'in' });
    f.tap('onCatPanelClose');
    // Leaving split mode keeps the money: 5 and 7 become the single amount 12.
    expect(f.data).toMatchObject({ savingsDir: 'in', splitMode: false, amount: '12' });
    expect(f.data).toMatchObject({ spendSelId: '', spendSelCat: null, itemName: '' });
    expect(names(f)).toEqual(CAT_LIBRARY.in.flatMap((g) => g.items.map((it) => it.name)).slice(0, 4));
    f.tap('onSave');
    const recs = store.getRecordsByCat(sav.id);
    // One income record without a split group proves that no part of the split was saved on its
    // own, and the last check that 午餐 did not become an income category.
    expect(recs.map((r) => [r.dir, r.amount, r.splitGroup || ''])).toEqual([['in', 12, '']]);
    expect(store.getSpendCats(sav.id, 'in').map((c) => c.name)).not.toContain('午餐');
  });

  it("a direction tab keeps a name of the entry's own: a prefill's, an edited entry's", () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out', prefill: { dir: 'out', itemName: '瑞幸生椰拿铁' } });
    f.tap('onCatPanelOpen');
    f.tap('onCatDirTab', { d: 'in' });
    expect(f.data).toMatchObject({ savingsDir: 'in', itemName: '瑞幸生椰拿铁' });
    // saved from a chip: the chip's name is the entry's own now
    const rec = store.addRecord({
      catId: sav.id,
      dir: 'out',
      amount: 9,
      itemName: '午餐',
      icon: '🍚',
      spendCatName: '午餐',
    });
    // The name equals that of a chip, but it was loaded with the record. It has to outlive the tab
    // change, unlike a name that a chip had put in.
    f.open({ catId: sav.id, editId: rec.id });
    f.tap('onCatPanelOpen');
    f.tap('onCatDirTab', { d: 'in' });
    f.tap('onCatPanelClose');
    f.tap('onSave');
    expect(store.getRecord(rec.id)).toMatchObject({ dir: 'in', itemName: '午餐', icon: '🍚' });
  });

  it('pick mode has no edit switch; manage mode opens the editor only with the switch on', () => {
    const { f } = ledgerForm();
    f.tap('onCatPanelOpen');
    // The toggle has no effect in pick mode, where a tap on a tile means choosing it.
    f.tap('onCatEditToggle');
    expect(f.data.catEditMode).toBe(false);
    f.tap('onCatPanelClose');
    f.openCatManager('', 'out');
    f.tap('onCatItemTap', { i: 0 });
    expect(f.data.catEditor).toBeNull();
    f.tap('onCatEditToggle');
    f.tap('onCatItemTap', { i: 0 });
    expect(f.data.catEditor).toEqual({ gmode: false, idx: 0, name: '早餐', icon: '🥣' });
  });
});

describe('what each change does', () => {
  function spied() {
    const { f } = ledgerForm();
    f.openCatManager('', 'out');
    // The spies are set after the manager is open, so its own loading is not counted. They are
    // declared in the order of the expected numbers: saves, chip reloads, icon resolutions, picker
    // updates.
    const save = vi.spyOn(store, 'saveCatTree');
    const chips = vi.spyOn(f, '_loadTwoChips');
    const resolve = vi.spyOn(f, '_resolveIcons');
    const picker = vi.spyOn(captureBridge, 'setPickerData');
    vi.mocked(wx.showToast).mockClear();
    const seen = () => {
      const row = [
        save.mock.calls.length,
        chips.mock.calls.length,
        resolve.mock.calls.length,
        picker.mock.calls.length,
      ];
      // Reading also resets the counts, so each call of `seen` covers only what happened since the
      // one before.
      for (const s of [save, chips, resolve, picker]) s.mockClear();
      return row;
    };
    return { f, seen, chips };
  }

  // Each change saves once and reloads the chips once. The picker data is sent again only when a
  // category changes; adding or deleting an empty group leaves it at 0.
  it.each([
    [
      'category deleted',
      (f: FormHarness) => f.tap('onCatItemDelete', { i: 0 }),
      [1, 1, 2, 1],
      ['已移除「早餐」', 900],
    ],
    [
      'category changed in the editor',
      (f: FormHarness) => {
        f.tap('onCatEditToggle');
        f.tap('onCatItemTap', { i: 1 });
        f.tap('onCatEditorSave');
      },
      [1, 1, 3, 1],
      ['已保存', 800],
    ],
    [
      'group added',
      (f: FormHarness) => {
        f.tap('onCatGroupAdd');
        f.input('onCatEditorInput', '  新的主分类名字太长了会被截断  ');
        f.tap('onCatEditorSave');
      },
      [1, 1, 1, 0],
      ['已保存', 800],
    ],
    [
      'group deleted (empty)',
      (f: FormHarness) => f.tap('onCatGroupDelete', { i: 10 }),
      [1, 1, 2, 0],
      ['已删除「其他」', 900],
    ],
  ])('%s', (_name, act, counts, toast) => {
    const { f, seen } = spied();
    // Emptied in the form's data first, because a group that still has categories asks through a
    // modal, and none is mocked here.
    if (_name.startsWith('group deleted')) f.setData({ 'catGroups[10].items': [] });
    act(f);
    // the chip rebuild resolves icons too; the counts include it
    expect(seen()).toEqual(counts);
    expect(toasts().at(-1)).toEqual(toast);
  });

  it('the group editor cuts names to 12 and refuses blanks and a second group of a name', () => {
    const { f } = ledgerForm();
    f.openCatManager('', 'out');
    f.tap('onCatGroupAdd');
    f.input('onCatEditorInput', '   ');
    f.tap('onCatEditorSave');
    f.input('onCatEditorInput', '餐饮');
    f.tap('onCatEditorSave');
    expect(toasts()).toEqual([
      ['填个名称', 1500],
      ['已有这个主分类', 1500],
    ]);
    // A refused name leaves the editor open with the text as typed, so it can be corrected, and
    // nothing has been stored.
    expect(f.data.catEditor).toMatchObject({ gmode: true, name: '餐饮' });
    expect(store.getCatTree('out')).toBeNull();
    // an emoji at the cut keeps whole: 11 letters and a pair would need 13 units
    f.input('onCatEditorInput', 'abcdefghijk🎣z');
    f.tap('onCatEditorSave');
    expect(groupNames(f).at(-1)).toBe('abcdefghijk');
    // The new group goes to the end and becomes the selected one, which is why the tiles are
    // empty.
    expect(f.data).toMatchObject({ catEditor: null, catGroupIdx: f.data.catGroups.length - 1, catItems: [] });
    expect(store.getCatTree('out')!.at(-1)).toEqual({ group: 'abcdefghijk', items: [] });
  });

  it('the category editor refuses a name of the group, accepts its own name, adds with the label icon', () => {
    const { f } = ledgerForm();
    f.openCatManager('', 'out');
    f.tap('onCatEditToggle');
    f.tap('onCatItemTap', { i: 0 });
    f.input('onCatEditorInput', '午餐');
    f.tap('onCatEditorSave');
    expect(toasts().at(-1)).toEqual(['「餐饮」里已有这个分类', 1500]);
    expect(f.data.catEditor).toMatchObject({ name: '午餐' });
    // The name is trimmed before it is compared, and the tile being edited does not count as its
    // own duplicate; otherwise changing only the icon would be refused.
    f.input('onCatEditorInput', ' 早餐 ');
    f.tap('onCatEditorPickEm', { e: '🍩' });
    f.tap('onCatEditorSave');
    expect(f.data.catItems[0]).toEqual({ name: '早餐', icon: '🍩' });
    f.tap('onCatItemAdd');
    // idx -1 marks an addition, so the save appends instead of replacing a tile.
    expect(f.data.catEditor).toEqual({ gmode: false, idx: -1, name: '', icon: '🏷️' });
    // Even with the icon emptied, the save falls back to the label icon, so no category is stored
    // without one.
    f.setData({ 'catEditor.icon': '' });
    f.input('onCatEditorInput', '早午餐');
    f.tap('onCatEditorSave');
    expect(store.getCatTree('out')![0].items.at(-1)).toEqual({ name: '早午餐', icon: '🏷️' });
  });

  it('deleting a group asks when it has categories, and keeps the selected group selected', () => {
    const modal = vi
      .spyOn(wx, 'showModal')
      .mockImplementation((o) => o!.success!(modalResult({ confirm: true })));
    const { f } = ledgerForm();
    f.openCatManager('', 'out');
    f.tap('onCatGroupTap', { i: 3 });
    f.tap('onCatGroupDelete', { i: 1 });
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '删除主分类',
      content: '「出行」下还有 10 个分类，一起删除？历史记录不受影响。',
      confirmText: '删除',
    });
    // Removing group 1 shifts 居住 from index 3 to 2. The selection has to follow the group; an
    // unchanged index would show its neighbour.
    expect(f.data.catGroups[f.data.catGroupIdx].group).toBe('居住');
    expect(f.data.catItems[0].name).toBe('房租');
    const last = f.data.catGroups.length - 1;
    f.tap('onCatGroupTap', { i: last });
    f.tap('onCatGroupDelete', { i: last });
    // Here the selected group itself goes, and it was the last, so the index steps back to the new
    // last one and the tiles are those of that group.
    expect(f.data.catGroupIdx).toBe(last - 1);
    expect(f.data.catItems).toEqual(f.data.catGroups[last - 1].items);
    modal.mockImplementation((o) => o!.success!(modalResult({ confirm: false })));
    f.tap('onCatGroupDelete', { i: 0 });
    expect(groupNames(f)[0]).toBe('餐饮');
  });
});

describe('groups of one name', () => {
  it('a delete mark removes its own group, not the first one of that name', () => {
    const modal = vi
      .spyOn(wx, 'showModal')
      .mockImplementation((o) => o!.success!(modalResult({ confirm: true })));
    store.saveCatTree('out', [
      { group: '日常', items: [{ name: '早餐', icon: '🥣' }] },
      { group: '出行', items: [{ name: '打车', icon: '🚕' }] },
      { group: '日常', items: [] },
      { group: '出行', items: [{ name: '地铁', icon: '🚇' }] },
    ]);
    const { f } = ledgerForm();
    f.openCatManager('', 'out');
    f.tap('onCatEditToggle');
    // the empty one goes without a question, the full one after it
    f.tap('onCatGroupDelete', { i: 2 });
    expect(modal).not.toHaveBeenCalled();
    // The same index now means another group: with the empty 日常 gone, the second 出行 has moved from
    // 3 to 2.
    f.tap('onCatGroupDelete', { i: 2 });
    expect((modal.mock.calls[0][0] as any).content).toBe(
      '「出行」下还有 1 个分类，一起删除？历史记录不受影响。',
    );
    // The first group of each name is what must remain. A delete that searched by name would have
    // removed these two and kept the later ones.
    expect(store.getCatTree('out')).toEqual([
      { group: '日常', items: [{ name: '早餐', icon: '🥣' }] },
      { group: '出行', items: [{ name: '打车', icon: '🚕' }] },
    ]);
  });
});

describe('icons on screen', () => {
  afterEach(() => {
    // The property is assigned directly, not spied on, so restoring the mocks would not remove it
    // and later tests would still find a cloud.
    delete (wx as any).cloud;
  });

  it('iconView prefers the local file; a resolution raises iconSeq and gives account chips their picture', async () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    store.saveAccount(sav.id, { name: '招行', atype: 'credit', icon: 'cloud://env/icons/cmb.png' });
    store.saveCatTree('out', [
      { group: '吃', items: [{ name: '面', icon: 'cloud://env/icons/noodle.png' }] },
    ]);
    let asked: string[] = [];
    (wx as any).cloud = {
      // Keeps the requested ids and answers at once with a URL ending in the file's name, so each
      // picture can be traced to its id.
      getTempFileURL: (o: TempUrlAsk) => {
        asked = o.fileList;
        o.success({
          fileList: o.fileList.map((id) => ({
            fileID: id,
            tempFileURL: 'https://t/' + id.split('/').pop(),
          })),
        });
      },
    };
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out' });
    // Two microtask turns let the resolution finish; the checks below read what it leaves behind.
    await Promise.resolve();
    await Promise.resolve();
    // Sorted because the order of the ids does not matter, only that one request asked for both
    // the account's picture and the category's.
    expect(asked.sort()).toEqual(['cloud://env/icons/cmb.png', 'cloud://env/icons/noodle.png']);
    expect(f.data.iconSeq).toBeGreaterThan(0);
    expect(f.data.accountOptions[0].icon).toBe('https://t/cmb.png');
    expect(f.iconView('cloud://env/icons/noodle.png')).toBe('https://t/noodle.png');
    // Both a resolved URL and a local file now exist for the id, and the local one must win. An
    // emoji is no file id and comes back unchanged.
    f.setData({ imgLocalMap: { 'cloud://env/icons/noodle.png': '_doc/saved/noodle.png' } });
    expect(f.iconView('cloud://env/icons/noodle.png')).toBe('_doc/saved/noodle.png');
    expect(f.iconView('🍜')).toBe('🍜');
  });
});
