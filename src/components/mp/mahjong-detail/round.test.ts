// The multi round panel: auto split, balance to me, the row buttons and quick buttons, and renaming.
import type { CardRules } from '../../../utils/store/types';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import store from '../../../utils/store';
import { autoSplit, balanceMe, sumOf, type Row } from './round';
import { makeDrawer, mjCard } from './test-harness';

beforeEach(async () => {
  // Each test starts on its own in-memory storage, so cards and rounds saved by one cannot reach
  // the next.
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const rows = (vals: ReadonlyArray<readonly [string, string, boolean?]>): Row[] =>
  vals.map(([name, val, on = true]) => ({ name, val, on, active: false, enable: true }));
/**
 * A refusal is a message string and passes through unchanged, so one table can hold both results
 * and refusals.
 */
const vals = (r: Row[] | string) => (typeof r === 'string' ? r : r.map((x) => x.val));

describe('auto split', () => {
  test.each([
    [
      '10 among three',
      [
        ['我', '10'],
        ['A', ''],
        ['B', ''],
        ['C', ''],
      ],
      ['10', '-3.34', '-3.34', '-3.32'],
    ],
    [
      '9 among three',
      [
        ['我', '9'],
        ['A', ''],
        ['B', ''],
        ['C', ''],
      ],
      ['9', '-3', '-3', '-3'],
    ],
    [
      'unticked rows are left out',
      [
        ['A', '7'],
        ['我', '10'],
        ['B', '', false],
        ['C', '1'],
      ],
      ['-5', '10', '', '-5'],
    ],
    [
      '0 is refused',
      [
        ['我', '0'],
        ['A', ''],
      ],
      '「我」先填正数',
    ],
    [
      'a loss is refused',
      [
        ['我', '-4'],
        ['A', ''],
      ],
      '「我」先填正数',
    ],
    [
      'nobody else ticked',
      [
        ['我', '5'],
        ['A', '', false],
      ],
      '没勾选其他人',
    ],
    [
      'no row named me',
      [
        ['A', '5'],
        ['B', ''],
      ],
      '没找到「我」',
    ],
  ] as const)('%s', (_, input, out) => {
    // In the first case 10 / 3 does not come out even: two players pay 3.34 each and the last pays
    // what remains, 10 - 6.68 = 3.32. In the unticked case A's 7 and C's 1 are overwritten with
    // -5, while B stays blank.
    expect(vals(autoSplit(rows(input), '我'))).toEqual(out);
  });

  test('split shares always add up to the win', () => {
    // Twenty pairs of win and player count, including uneven ones such as 100 among three.
    for (const w of [1, 7, 10, 33.33, 100])
      for (const k of [1, 2, 3, 5]) {
        const r = autoSplit(
          rows([
            ['我', String(w)],
            ...Array.from({ length: k }, (_, i) => [String(i), ''] as [string, string]),
          ]),
          '我',
        );
        // `toBe(0)` allows no floating-point residue, and it would reject -0 as well.
        expect(sumOf(r as Row[])).toBe(0);
      }
  });
});

describe('balance to me', () => {
  test('others at 5 and -12 give me 7; the others keep their values', () => {
    // 5 - 12 = -7, so my score must be 7. My earlier 3 is replaced, and C's 9 is not counted
    // because the row is unticked.
    expect(
      vals(
        balanceMe(
          rows([
            ['我', '3'],
            ['A', '5'],
            ['B', '-12'],
            ['C', '9', false],
          ]),
          '我',
        ),
      ),
    ).toEqual(['7', '5', '-12', '9']);
  });
  test('a missing me is put first and ticked; nobody else ticked is refused', () => {
    // "x" counts as 0 but stays in its row, so only A's 2.5 has to be balanced.
    const out = balanceMe(
      rows([
        ['A', '2.5'],
        ['B', 'x'],
      ]),
      '我',
    ) as Row[];
    expect(out.map((r) => [r.name, r.val, r.on])).toEqual([
      ['我', '-2.5', true],
      ['A', '2.5', true],
      ['B', 'x', true],
    ]);
    expect(
      balanceMe(
        rows([
          ['我', '1', false],
          ['A', '1', false],
        ]),
        '我',
      ),
    ).toBe('还没选其他人');
  });
});

describe('the panel', () => {
  // Opens the drawer on a card and then the round panel, moving the fake clock 60 ms so that its
  // short timers have run. `load` pads the four default players to six rows.
  function panel(rules: CardRules = { mode: 'multi', players: ['我', 'A', 'B', 'C'] }) {
    const d = makeDrawer();
    d.open(mjCard(rules));
    d.tap('onAddRound');
    vi.advanceTimersByTime(60);
    return d;
  }

  test('row buttons, quick buttons on the active row, 清空 and the sum', () => {
    const d = panel();
    // A blank score counts as 0, so two taps of +1 give 2.
    d.tap('onDeltaVal', { i: 1, d: 1 });
    d.tap('onDeltaVal', { i: 1, d: 1 });
    d.tap('onDeltaVal', { i: 2, d: -1 });
    // The slice leaves out the two padded rows.
    expect(d.vals().slice(0, 4)).toEqual(['', '2', '-1', '']);
    expect(d.data.rfSumText).toBe('+1');
    d.tap('onSelectRow', { i: 3 });
    // Quick buttons add to the selected row instead of replacing its value: 20, then -3, gives 17.
    d.tap('onQuickFill', { v: 20 });
    d.tap('onQuickFill', { v: -3 });
    expect(d.data.rfRows[3]).toMatchObject({ val: '17', active: true });
    expect(d.data.rfRows[0].active).toBe(false);
    // Unticking row 3 takes its 17 out of the sum, leaving 2 - 1 = 1, which is why balancing then
    // gives me -1.
    d.tap('onTogglePlayer', { i: 3 });
    expect(d.data.rfSum).toBe(1);
    d.tap('onBalanceMe');
    expect(d.vals()[0]).toBe('-1');
    expect(d.data.rfSum).toBe(0);
    d.tap('onClearAll');
    // Clearing writes "0" into all six rows, the unticked one included.
    expect(d.vals()).toEqual(['0', '0', '0', '0', '0', '0']);
  });

  test('me wins: auto split, then the round is saved with the ticked rows only', () => {
    const d = panel();
    d.score(0, '10');
    d.tap('onAutoSplit');
    // The two padded rows get no share and stay blank, and the saved round below leaves them out.
    expect(d.vals()).toEqual(['10', '-3.34', '-3.34', '-3.32', '', '']);
    d.tap('onRoundSave');
    const rec = store.getRecordsByCat(d.data.catId).find((r) => r.rtype === 'mjRound')!;
    expect(rec.scores).toEqual([
      { name: '我', score: 10 },
      { name: 'A', score: -3.34 },
      { name: 'B', score: -3.34 },
      { name: 'C', score: -3.32 },
    ]);
  });

  test('renaming: blank keeps the old name, "A" becomes the card\'s first player and me', () => {
    const d = panel({ mode: 'multi', players: ['我', '老王'] });
    d.tap('onRenameStart', { i: 0 });
    expect(d.data.rfEditIdx).toBe(0);
    // Committing without any input closes the editor and must not blank the name.
    d.tap('onRenameCommit');
    expect(d.data.rfEditIdx).toBe(-1);
    d.tap('onRenameStart', { i: 0 });
    d.tap('onRenameInput', {}, '   ');
    d.tap('onRenameCommit');
    expect(d.data.rfRows[0].name).toBe('我');
    d.tap('onRenameStart', { i: 0 });
    d.tap('onRenameInput', {}, ' 阿甲 ');
    d.tap('onRenameCommit');
    expect(d.data.rfRows[0].name).toBe('阿甲');
    expect(d.data.me).toBe('阿甲');
    // The card was created with two names, yet the rename stores the whole padded list of six.
    expect(store.getCat(d.data.catId)!.rules.players).toEqual([
      '阿甲',
      '老王',
      '小李',
      '小赵',
      '小孙',
      '小钱',
    ]);
    d.tap('onRenameStart', { i: 1 });
    // Twelve characters are typed and the first ten are kept.
    d.tap('onRenameInput', {}, '一二三四五六七八九十十一');
    d.tap('onRenameCommit');
    expect(d.data.rfRows[1].name).toBe('一二三四五六七八九十');
    // Renaming another row must leave `me` alone.
    expect(d.data.me).toBe('阿甲');
  });

  test('"✕" and the mask do not close the panel while a save runs', () => {
    const d = panel();
    // The flag is set by hand to stand for a save in progress. Clearing it and closing again shows
    // that it alone held the panel open.
    d.setData({ rfSaving: true });
    d.tap('onRoundClose');
    expect(d.data.showRound).toBe(true);
    d.setData({ rfSaving: false });
    d.tap('onRoundClose');
    expect(d.data.showRound).toBe(false);
  });
});
