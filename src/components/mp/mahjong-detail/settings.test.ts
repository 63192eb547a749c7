// The settings panel (opening, presets, seats and their shuffle, the rate, saving) and the
// settlement view built from the card's multi rounds.
import type { CardRules } from '../../../utils/store/types';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import store from '../../../utils/store';
import { shuffleSeats } from './settings';
import { makeDrawer, mjCard, type DrawerHarness } from './test-harness';

// Storage starts empty for each test. The clock is fake but not set to a day, as the session
// titles here are given as plain text.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A drawer on a new card with these rules and the settings panel already open; no rules at all
 * stands for a card never set up.
 */
function opened(rules?: CardRules) {
  const d = makeDrawer();
  d.open(mjCard(rules));
  d.tap('onOpenSet');
  return d;
}
/**
 * Types the names into the seats by index, as a person would; an empty text clears the seat.
 */
const seats = (d: DrawerHarness, names: string[]) =>
  names.forEach((n, idx) => d.tap('onSeatInput', { idx }, n));

describe('opening the settings', () => {
  test('a card without rules: solo, the six default seats, no rate, the generic preset', () => {
    const d = opened();
    // The rate is blank and not '0' when none is stored, while base point and cap are texts
    // because they feed input fields.
    expect(d.data).toMatchObject({
      showSet: true,
      setMode: 'solo',
      setRate: '',
      setGameId: 'generic',
      setScoreUnit: 'fan',
      setBasePoint: '1',
      setCap: '0',
      setPayMode: 'win',
      setExtraList: [],
    });
    // The first four seats carry the winds and the last two are substitutes, the split that
    // shuffleSeats also follows.
    expect(d.data.seatList.map((s) => s.seat + s.name)).toEqual([
      '东我',
      '南老王',
      '西小李',
      '北小赵',
      '补1小孙',
      '补2小钱',
    ]);
    expect(d.data.setGameList).toEqual([{ id: 'generic', label: '通用规则' }]);
  });

  // The base point of 0 is the delicate value: a default applied to anything falsy would show the
  // preset's 1 instead.
  test("the rules' values, a stored 0 included; an unknown preset falls back to the first", () => {
    const d = opened({
      mode: 'multi',
      players: ['A'],
      rate: 0.5,
      gameId: 'nope',
      basePoint: 0,
      cap: 8,
      payMode: 'self3',
    });
    expect(d.data).toMatchObject({
      setMode: 'multi',
      setRate: '0.5',
      setGameId: 'generic',
      setBasePoint: '0',
      setCap: '8',
      setPayMode: 'self3',
    });
    // A stored list leaves the remaining seats blank here, although the drawer itself fills them
    // with default names.
    expect(d.data.seatList.map((s) => s.name)).toEqual(['A', '', '', '', '', '']);
    d.tap('onSetClose');
    expect(d.data.showSet).toBe(false);
  });

  test('openSetDirectly opens the panel 120 ms after the drawer loads', () => {
    const d = makeDrawer();
    d.open(mjCard(), { openSetDirectly: true });
    // Still closed right after loading, which shows that the opening waits for the timer.
    expect(d.data.showSet).toBe(false);
    vi.advanceTimersByTime(130);
    expect(d.data.showSet).toBe(true);
  });
});

describe('saving', () => {
  test('seats A, empty, C save A and C; multi with A alone is refused', () => {
    const d = opened({ mode: 'multi' });
    // The second seat holds a space and counts as empty, so C moves up to second place in the
    // stored list.
    seats(d, ['A', ' ', 'C', '', '', '']);
    d.tap('onSetSave');
    expect(d.toasts).toEqual(['已保存']);
    expect(store.getCat(d.data.catId)!.rules.players).toEqual(['A', 'C']);
    // The drawer fills up again by position: C now stands second, so the defaults go on from the
    // third.
    expect(d.data.players).toEqual(['A', 'C', '小李', '小赵', '小孙', '小钱']);
    d.tap('onOpenSet');
    seats(d, ['A', '', '', '', '', '']);
    d.tap('onSetSave');
    expect(d.toasts.at(-1)).toBe('多人模式至少填 2 个牌友');
    // A refused save keeps the panel open with what was typed.
    expect(d.data.showSet).toBe(true);
  });

  // Solo has no minimum of two names, but the list is not stored empty: 我 takes the first place.
  test('solo with every seat empty stores 我', () => {
    const d = opened();
    seats(d, ['', '', '', '', '', '']);
    d.tap('onSetSave');
    expect(store.getCat(d.data.catId)!.rules).toMatchObject({ mode: 'solo', players: ['我'] });
  });

  // Null marks the texts that must be refused. Spaces around a number are accepted, and an empty
  // field means no rate.
  test.each([
    ['0.5', 0.5],
    ['', 0],
    [' 2 ', 2],
    ['0', 0],
    ['-1', null],
    ['abc', null],
  ])('rate %j', (text, stored) => {
    // The card starts at 9, so a refused save shows as an unchanged 9 and an emptied field as 0,
    // not as the old rate.
    const d = opened({ mode: 'multi', players: ['A', 'B'], rate: 9 });
    d.tap('onSetRate', {}, text);
    d.tap('onSetSave');
    if (stored === null) {
      expect(d.toasts).toEqual(['倍率需为非负数字']);
      expect(store.getCat(d.data.catId)!.rules.rate).toBe(9);
    } else expect(store.getCat(d.data.catId)!.rules.rate).toBe(stored);
  });

  test('the generic preset stores fan, 1, 0 and win; other rule fields stay', () => {
    // The two shared fields have no input in the panel; they are here to show that saving merges
    // into the rules and does not replace them.
    const d = opened({ mode: 'multi', players: ['A', 'B'], sharedId: 'mj_x', sharedCount: 2 });
    d.tap('onSetMode', { m: 'multi' });
    d.tap('onSetSave');
    expect(store.getCat(d.data.catId)!.rules).toMatchObject({
      mode: 'multi',
      gameId: 'generic',
      scoreUnit: 'fan',
      basePoint: 1,
      cap: 0,
      payMode: 'win',
      sharedId: 'mj_x',
      sharedCount: 2,
    });
  });

  test('choosing a preset resets its fields; a typed base point that is no number stores 0', () => {
    const d = opened({ mode: 'multi', players: ['A', 'B'], basePoint: 5, cap: 3 });
    // Picking the preset that is already chosen still resets its fields, so 5 and 3 give way to 1
    // and 0.
    d.tap('onSetGame', { id: 'generic' });
    expect(d.data).toMatchObject({ setBasePoint: '1', setCap: '0', setPayMode: 'win', setExtras: {} });
    // Typed after the reset, so the 0 stored below comes from the bad text and not from the
    // preset, whose base point is 1.
    d.tap('onSetBasePoint', {}, 'x');
    d.tap('onSetCap', {}, '16');
    d.tap('onSetPayMode', { v: 'multi' });
    d.tap('onSetSave');
    expect(store.getCat(d.data.catId)!.rules).toMatchObject({ basePoint: 0, cap: 16, payMode: 'multi' });
  });
});

describe('shuffling seats', () => {
  test('only the first four move, blanks included; 补1 and 补2 never change', () => {
    // One of the first four is blank, so the test also covers an empty seat trading places; each
    // seat label equals its index, which makes a moved label visible.
    const base = ['A', '', 'C', 'D', 'S1', 'S2'].map((name, i) => ({ seat: String(i), name }));
    const seen = new Set<string>();
    // A seeded generator, so the run is the same every time (a random miss of one order could fail it).
    let state = 12345;
    // A linear congruential generator giving values from 0 up to but not including 1, the range
    // Math.random has.
    const rand = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    // Four names have 24 orders, so 400 runs give each about 17 chances to turn up.
    for (let k = 0; k < 400; k++) {
      const out = shuffleSeats(base, rand);
      // The labels stay where they are; the names alone move between them.
      expect(out.map((s) => s.seat)).toEqual(['0', '1', '2', '3', '4', '5']);
      expect(out.slice(4).map((s) => s.name)).toEqual(['S1', 'S2']);
      // Sorted before comparing, so this checks that no name is lost or doubled, whatever the
      // order.
      expect(
        out
          .slice(0, 4)
          .map((s) => s.name)
          .sort(),
      ).toEqual(['', 'A', 'C', 'D']);
      seen.add(out.map((s) => s.name).join(','));
    }
    // Every order of four names turns up.
    expect(seen.size).toBe(24);
  });

  test('twice from the panel: a toast, nothing stored before 保存', () => {
    const d = opened({ mode: 'multi', players: ['A', 'B', 'C', 'D', 'E', 'F'] });
    d.tap('onSeatShuffle');
    d.tap('onSeatShuffle');
    // Both taps report; the order of the first four is not checked, since it may be any.
    expect(d.toasts).toEqual(['东南西北已换座', '东南西北已换座']);
    expect(d.data.seatList.slice(4).map((s) => s.name)).toEqual(['E', 'F']);
    // The shuffle lives in the panel's own seat list, so without onSetSave the card keeps its
    // order.
    expect(store.getCat(d.data.catId)!.rules.players).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  });
});

describe('settlement', () => {
  /** A card whose one session holds these multi rounds (and one solo round). */
  function played(rounds: Array<Record<string, number>>, rate = 0) {
    const id = mjCard({ mode: 'multi', players: ['A', 'B', 'C', 'D'], rate });
    const s = store.mjOpenSession(id, '3月5日');
    // A solo round of 99 sits in each played card; if the settlement counted it, the nets below
    // would be off.
    store.mjAddRound(id, { sessionId: s.sessionId, amount: 99 });
    for (const r of rounds)
      store.mjAddRound(id, {
        sessionId: s.sessionId,
        scores: Object.entries(r).map(([name, score]) => ({ name, score })),
      });
    // Opened after the rounds are stored, so the drawer loads them all at once.
    const d = makeDrawer();
    d.open(id);
    return { d, sid: s.sessionId };
  }
  // Without a rate the money text is empty, which leaves the trailing space seen in the expected
  // lines.
  const lines = (d: DrawerHarness) =>
    d.data.settleTransfers.map((t) => `${t.from}→${t.to} ${t.scoreText} ${t.moneyText}`);

  test('A +30, B −10, C −20 at a rate of 2: C → A 20 (¥40), B → A 10 (¥20), with the tags', () => {
    const { d, sid } = played([{ A: 30, B: -10, C: -20 }], 2);
    d.tap('onSettleSession', { sid });
    expect(d.data).toMatchObject({ showSettle: true, settleTitle: '3月5日', settleRate: 2 });
    // The largest debt is settled first: C's 20 goes to A, who is then owed 10, and B's 10 closes
    // that. At a rate of 2 the money is 40 and 20.
    expect(lines(d)).toEqual(['C→A 20 ¥40', 'B→A 10 ¥20']);
    expect(d.data.settleRows).toEqual([
      { name: 'A', netText: '+30', cls: 'pos', moneyText: '+60', tag: '应收' },
      { name: 'B', netText: '-10', cls: 'neg', moneyText: '-20', tag: '应出' },
      { name: 'C', netText: '-20', cls: 'neg', moneyText: '-40', tag: '应出' },
    ]);
    d.tap('onSettleClose');
    expect(d.data.showSettle).toBe(false);
  });

  // C pays 12 of the 15 owed to A; D's 8 is then split, 3 to finish A and 5 for B.
  test('A +15, B +5, C −12, D −8 over two rounds, without a rate', () => {
    const { d } = played([
      { A: 10, B: 5, C: -7, D: -8 },
      { A: 5, C: -5 },
    ]);
    d.tap('onSettleAll');
    expect(d.data.settleTitle).toBe('全部场次');
    expect(lines(d)).toEqual(['C→A 12 ', 'D→A 3 ', 'D→B 5 ']);
    // A rate of 0 means no money is shown, not amounts of 0.
    expect(d.data.settleRows.map((r) => r.moneyText)).toEqual(['', '', '', '']);
  });

  // The two rounds cancel out, so both players are still listed but nobody owes anything.
  test('all nets 0 read 平 with no transfers', () => {
    const { d, sid } = played([
      { A: 5, B: -5 },
      { A: -5, B: 5 },
    ]);
    d.tap('onSettleSession', { sid });
    expect(d.data.settleRows.map((r) => r.tag)).toEqual(['平', '平']);
    expect(d.data.settleTransfers).toEqual([]);
  });

  test('only solo rounds give 还没有多人对局 and open nothing, nor does a session that is gone', () => {
    // With no multi rounds given, the card holds nothing but the solo round.
    const { d, sid } = played([]);
    d.tap('onSettleSession', { sid });
    d.tap('onSettleAll');
    expect(d.toasts).toEqual(['还没有多人对局', '还没有多人对局']);
    expect(d.data.showSettle).toBe(false);
    // This card does have a multi round, so the refusal comes from the unknown session id.
    const p = played([{ A: 1, B: -1 }]);
    p.d.tap('onSettleSession', { sid: 'gone' });
    expect(p.d.toasts).toEqual(['还没有多人对局']);
  });
});
