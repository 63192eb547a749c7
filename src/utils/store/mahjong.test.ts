/*
 * Checks the mahjong card functions by driving them through an in-memory store and comparing both
 * what they return and what they leave stored. Before each test the storage is set up anew, the
 * system clock is frozen at a known evening, and one mahjong card with default rules and no
 * records is saved. Tests then open matches, add games and close hands in sequence, moving the
 * clock by hand so that stamped times can be predicted. Two property tests run random sequences:
 * one holds the quick summary to the full statistics, the other holds the settlement payments to
 * the balances they must clear.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { KEY_CATS, KEY_RECORDS, saveCatsList, saveRecordsList } from './core';
import {
  MJ_COMMON_OPTIONS,
  MJ_EXTRA_OPTIONS,
  MJ_PRESETS,
  defaultMahjongRules,
  mjAddRound,
  mjCloseHand,
  mjCloseSession,
  mjDeleteRound,
  mjDeleteSession,
  mjHandAlreadyHu,
  mjListSessions,
  mjMigrateOldRounds,
  mjOpenHand,
  mjOpenSession,
  mjOpenSessionRec,
  mjPresetOf,
  mjSessionAlreadyHu,
  mjSessionCurrentHand,
  mjSessionHands,
  mjSettle,
  mjStats,
  mjSummary,
  mjUpdateRules,
} from './mahjong';
import type { Card, CardRules, StoredRecord } from './types';

/**
 * Reads the stored list afresh on each call, so a test sees what was written and not a list it
 * took earlier.
 */
const recs = () => wx.getStorageSync(KEY_RECORDS) as StoredRecord[];
/**
 * Takes the first card, which is the mahjong card as long as a test saves a list of one.
 */
const rules = () => (wx.getStorageSync(KEY_CATS) as Card[])[0].rules;
/**
 * Hand records of one match, closed ones included, in stored order; games and the match record are
 * left out by their `rtype`.
 */
const hands = (sid: string) => recs().filter((r) => r.rtype === 'mjHand' && r.sessionId === sid);
/**
 * The first name is the player whose scores make up `myNet`; the others matter only for rankings,
 * winners and settlement.
 */
const P = ['我', '老王', '小李', '小赵'];
/**
 * Pairs scores with the names of `P` by position, so it takes four scores at most: sc(6, -2) gives
 * the first player 6 and the second -2.
 */
const sc = (...v: number[]) => v.map((score, i) => ({ name: P[i], score }));

let clock = 0;
/**
 * Moves `clock` and the faked system time together, so an expectation may name `clock` as the time
 * a record was just stamped with.
 */
function tick(ms = 60000) {
  clock += ms;
  vi.setSystemTime(clock);
}

/**
 * Replaces the whole card list. The default argument is evaluated on every call, so one test's
 * changes to the rules object can't reach the next.
 */
function putCard(r: CardRules = defaultMahjongRules()) {
  saveCatsList([
    { id: 'mj', emoji: '🀄', name: '麻将记分', kind: 'mahjong', presets: [], rules: r, freq: 0 },
  ]);
}

beforeEach(async () => {
  // Storage is awaited before the timers are faked, so its set-up runs on real ones; the card and
  // the empty record list need that storage and come last.
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  // Built from local date parts (month index 4 is May), so the tests don't depend on the machine's
  // time zone.
  clock = new Date(2025, 4, 1, 20, 5, 0).getTime();
  vi.setSystemTime(clock);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  putCard();
  saveRecordsList([]);
});
afterEach(() => {
  // Real timers come back first, then the silenced `console.warn`, so that nothing faked outlives
  // the test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rules', () => {
  it('gives fresh defaults and the fixed tables', () => {
    const a = defaultMahjongRules();
    // Changing the first result shows that the players array and the extras object are new on each
    // call: shared ones would bring 'x' and `k` into the second result.
    a.players.push('x');
    a.extras.k = true;
    expect(defaultMahjongRules()).toEqual({
      dataSource: 'local',
      mode: 'multi',
      players: ['我', '老王', '小李', '小赵', '小孙', '小钱'],
      rate: 0,
      gameId: 'generic',
      scoreUnit: 'fan',
      basePoint: 1,
      cap: 0,
      payMode: 'win',
      extras: {},
    });
    // `toBe` compares identity: an unknown game id gives the first preset object itself, not a
    // copy.
    expect(mjPresetOf('nope')).toBe(MJ_PRESETS[0]);
    expect(MJ_COMMON_OPTIONS.scoreUnit.map((o) => o.value)).toEqual(['fan', 'tai', 'hua', 'pao']);
    expect(MJ_COMMON_OPTIONS.payMode.map((o) => o.label)).toEqual([
      '点炮一人付',
      '自摸三家付',
      '一炮多响',
      '只许自摸',
    ]);
    expect(Object.keys(MJ_EXTRA_OPTIONS)).toHaveLength(15);
    expect(MJ_EXTRA_OPTIONS.haidiPay.label).toBe('海底捞特付');
  });

  it('reads stored rules with fallbacks and fills the players up to four', () => {
    // Each stored value here tests one fallback: an unknown mode reads as 'solo' although new
    // cards start as 'multi', an unreadable rate becomes 0, and a base point of 0 is kept instead
    // of turning into the default 1.
    putCard({ players: ['阿明', '阿强'], mode: 'x', basePoint: 0, rate: 'abc', other: 1 });
    expect(mjUpdateRules('mj', {})).toEqual({
      dataSource: 'local',
      mode: 'solo',
      players: ['阿明', '阿强', '玩家3', '玩家4'],
      rate: 0,
      gameId: 'generic',
      scoreUnit: 'fan',
      basePoint: 0,
      cap: 0,
      payMode: 'win',
      extras: {},
    });
    // A field the rules don't know is missing from the returned object but must survive in the
    // stored card, so an update may not overwrite the card's rules with the normalised ones alone.
    expect(rules().other).toBe(1);
    // Without stored players the list is filled to four names, not to the six that a new card
    // gets.
    putCard({});
    expect(mjUpdateRules('mj', null)?.players).toEqual(['我', '老王', '小李', '小赵']);
    expect(mjUpdateRules('nope', {})).toBeNull();
  });

  it('applies a patch: mode, players, rate, preset, then single fields and shared room', () => {
    // Every scoring field starts away from the generic preset's value, so that the reset by
    // `gameId` in the next patch can be seen.
    putCard({
      ...defaultMahjongRules(),
      scoreUnit: 'tai',
      basePoint: 5,
      cap: 64,
      payMode: 'self3',
      extras: { dingque: true },
    });
    // Names are trimmed and blank ones dropped, and the rate arrives as text. Naming a `gameId`
    // puts unit, base point, cap, pay mode and extras back to that preset.
    const m = mjUpdateRules('mj', {
      mode: 'solo',
      players: [' 甲 ', '', '  ', '乙'],
      rate: '2.5',
      gameId: 'generic',
      sharedId: 'room1',
      sharedCount: 3,
    });
    // Two players stay two here: a patched list is returned as given, and the filling up to four
    // shows only when the stored list is read again.
    expect(m).toMatchObject({
      mode: 'solo',
      players: ['甲', '乙'],
      rate: 2.5,
      scoreUnit: 'fan',
      basePoint: 1,
      cap: 0,
      payMode: 'win',
      extras: {},
      sharedId: 'room1',
      sharedCount: 3,
    });
    // Without a `gameId` the single fields apply one by one. An unreadable base point becomes 0,
    // and the unknown mode leaves 'solo' in place.
    const n = mjUpdateRules('mj', {
      scoreUnit: 'hua',
      basePoint: 'x',
      cap: 16,
      extras: { zhaniao: true },
      mode: 'bad',
    });
    expect(n).toMatchObject({
      mode: 'solo',
      scoreUnit: 'hua',
      basePoint: 0,
      cap: 16,
      extras: { zhaniao: true },
    });
    // Extras are merged into the stored ones, not replaced. A list of only blank names changes no
    // player, so the two stored names come back, filled up to four.
    expect(mjUpdateRules('mj', { extras: { maima: true }, players: ['  '] })).toMatchObject({
      extras: { zhaniao: true, maima: true },
      players: ['甲', '乙', '玩家3', '玩家4'],
    });
    // Reads the card itself: the patched values must be saved, and the shared room and rate of the
    // first patch must outlast the later ones.
    expect(rules()).toMatchObject({ scoreUnit: 'hua', sharedId: 'room1', rate: 2.5 });
  });
});

describe('matches and hands', () => {
  it('keeps one open match at a time and numbers empty titles', () => {
    const a = mjOpenSession('mj', '  周五局 ');
    expect(a).toMatchObject({
      rtype: 'mjSession',
      status: 'open',
      title: '周五局',
      handCount: 1,
      openTime: clock,
    });
    // Opening a match also creates its first hand, and the match record points to it.
    expect(a.currentHandId).toBe(hands(a.sessionId)[0].handId);
    // The refused second opening must leave nothing behind, neither a match nor a hand, hence the
    // record count.
    const before = recs().length;
    expect(mjOpenSession('mj', 'x')).toBeNull();
    expect(recs()).toHaveLength(before);
    expect(mjOpenSessionRec('mj')!.sessionId).toBe(a.sessionId);
    tick();
    mjCloseSession('mj', a.sessionId);
    expect(mjOpenSessionRec('mj')).toBeNull();
    tick();
    // Opens and closes a second match, so the next untitled one is number 3: the titled first
    // match counts in the numbering too.
    mjCloseSession('mj', mjOpenSession('mj', '').sessionId);
    tick();
    expect(mjOpenSession('mj', '').title).toBe('第3场');
    expect(mjOpenSession('nope', '')).toBeNull();
  });

  it('closing a match closes its open hand and stamps the time', () => {
    const s = mjOpenSession('mj', '');
    // Time moves on before closing, so `closeTime` can't pass by being equal to the opening time.
    tick();
    const closed = mjCloseSession('mj', s.sessionId);
    expect(closed).toMatchObject({ status: 'closed', closeTime: clock });
    expect(hands(s.sessionId).map((h) => [h.handNo, h.status])).toEqual([[1, 'closed']]);
    expect(mjCloseSession('mj', 'nope')).toBeNull();
  });

  it('finds winners and opens the next hand after three different winners', () => {
    const s = mjOpenSession('mj', '');
    const h1 = mjSessionCurrentHand('mj', s.sessionId)!;
    tick();
    // Only the first player is above zero, which makes that player the winner without `raw` naming
    // one.
    mjAddRound('mj', { sessionId: s.sessionId, scores: sc(6, -2, -2, -2) });
    tick();
    mjAddRound('mj', { sessionId: s.sessionId, scores: sc(3, 3, -3, -3) }); // two winners: none counted
    tick();
    // The winner is named in `raw` here as well as being the only one with a positive score.
    mjAddRound('mj', { sessionId: s.sessionId, raw: { winner: '小李' }, scores: sc(-1, -1, 3, -1) });
    expect(mjHandAlreadyHu('mj', s.sessionId, h1.handId)).toEqual(['我', '小李']);
    expect(mjSessionAlreadyHu('mj', s.sessionId)).toEqual(['我', '小李']);
    // Two different winners aren't enough: the first hand stays current until a third one appears.
    expect(mjSessionCurrentHand('mj', s.sessionId)!.handId).toBe(h1.handId);
    tick();
    // The third different winner ends the hand. By the next read of the current hand, hand 1 is
    // closed, hand 2 is open and the match record has followed.
    mjAddRound('mj', { sessionId: s.sessionId, scores: sc(-1, -1, -1, 3) });
    const h2 = mjSessionCurrentHand('mj', s.sessionId)!;
    expect(h2).toMatchObject({ handNo: 2, status: 'open' });
    expect(hands(s.sessionId).find((h) => h.handId === h1.handId)!.status).toBe('closed');
    const match = recs().find((r) => r.id === s.id);
    expect(match).toMatchObject({ handCount: 2, currentHandId: h2.handId });
    // The match's winners are those of its current hand, so the list is empty again once hand 2
    // opens.
    expect(mjSessionAlreadyHu('mj', s.sessionId)).toEqual([]);
    // a game now goes to the new hand
    expect(mjAddRound('mj', { sessionId: s.sessionId, amount: 5 })!.handId).toBe(h2.handId);
    // Without a hand id the winners of hand 1 are still returned although hand 2 is current, so
    // this call isn't limited to the current hand.
    expect(mjHandAlreadyHu('mj', s.sessionId)).toEqual(['我', '小李', '小赵']);
  });

  it('closes a hand by hand and opens the next while the match is open', () => {
    const s = mjOpenSession('mj', '');
    const h1 = mjSessionCurrentHand('mj', s.sessionId)!;
    tick();
    const closed = mjCloseHand('mj', s.sessionId, h1.handId!);
    expect(closed).toMatchObject({ handId: h1.handId, status: 'closed', closeTime: clock });
    expect(mjSessionCurrentHand('mj', s.sessionId)).toMatchObject({ handNo: 2 });
    // Closing a closed hand again returns it but opens no further one: the match still has two
    // hands afterwards.
    expect(mjCloseHand('mj', s.sessionId, h1.handId!)).toMatchObject({ status: 'closed', closeTime: clock });
    expect(hands(s.sessionId)).toHaveLength(2);
    expect(mjCloseHand('mj', s.sessionId, 'nope')).toBeNull();
    expect(mjCloseHand('mj', 'nope', h1.handId!)).toBeNull();
  });

  it('repairs dirty hands: stale open ones close, the right one is kept', () => {
    const s = mjOpenSession('mj', '');
    const h1 = hands(s.sessionId)[0];
    // a second open hand with the number the match already counted
    saveRecordsList([
      { ...h1, id: 'h2rec', handId: 'h2', handNo: 2 },
      ...recs().map((r) => (r.id === s.id ? { ...r, handCount: 2 } : r)),
    ]);
    // The open hand whose number equals the match's `handCount` is reused instead of a third being
    // created. Hand 1, still open but lower, is closed, and the match is pointed at 'h2'.
    const again = mjOpenHand('mj', s.sessionId)!;
    expect(again.handId).toBe('h2');
    expect(hands(s.sessionId).find((h) => h.handId === h1.handId)!.status).toBe('closed');
    expect(recs().find((r) => r.id === s.id)!.currentHandId).toBe('h2');
    expect(hands(s.sessionId)).toHaveLength(2);
    // two open hands: the highest number wins, the other closes
    saveRecordsList(
      recs().map((r) => (r.handId === h1.handId && r.rtype === 'mjHand' ? { ...r, status: 'open' } : r)),
    );
    // Reading the current hand also repairs the store: the lower open hand is closed in the
    // records, as the next check shows.
    expect(mjSessionCurrentHand('mj', s.sessionId)!.handId).toBe('h2');
    expect(hands(s.sessionId).filter((h) => h.status !== 'closed')).toHaveLength(1);
    expect(mjOpenHand('mj', 'nope')).toBeNull();
  });

  it('records games with note, time and hand; a missing match gives null', () => {
    const s = mjOpenSession('mj', '');
    const t = new Date(2025, 4, 1, 21, 7).getTime();
    const g = mjAddRound('mj', {
      sessionId: s.sessionId,
      time: t,
      note: '  杠上花 ',
      scores: sc(4, -4, 0, 0),
    });
    expect(g).toMatchObject({
      rtype: 'mjRound',
      sessionId: s.sessionId,
      time: t,
      note: '杠上花',
      handId: s.currentHandId,
    });
    expect(g!.scores).toEqual(sc(4, -4, 0, 0));
    // An unreadable amount is stored as 0 and an unreadable time as the present moment, so the
    // game is kept instead of refused.
    expect(mjAddRound('mj', { sessionId: s.sessionId, amount: 'abc', time: 'later' })).toMatchObject({
      amount: 0,
      time: clock,
    });
    expect(mjAddRound('mj', { sessionId: 'nope', amount: 1 })).toBeNull();
    expect(mjAddRound('mj', null)).toBeNull();
  });

  it('deletes a game of the card, or a whole match', () => {
    const s = mjOpenSession('mj', '');
    const g = mjAddRound('mj', { sessionId: s.sessionId, amount: 3 })!;
    mjAddRound('mj', { sessionId: s.sessionId, amount: -1 });
    // The id exists but belongs to another card than the one named, so nothing is deleted.
    expect(mjDeleteRound('other', g.id)).toBe(false);
    expect(mjDeleteRound('mj', g.id)).toBe(true);
    // A game of the same card under another match id: it must survive, which shows that deletion
    // goes by match and not by card.
    saveRecordsList([
      { id: 'keep', catId: 'mj', kind: 'mahjong', rtype: 'mjRound', sessionId: 'old', amount: 1 },
      ...recs(),
    ]);
    // match, its one hand and one remaining game
    expect(mjDeleteSession('mj', s.sessionId)).toBe(3);
    expect(recs().map((r) => r.id)).toEqual(['keep']);
  });

  it('gives older games of a match the hand id', () => {
    const s = mjOpenSession('mj', '');
    saveRecordsList([
      { id: 'g0', catId: 'mj', kind: 'mahjong', rtype: 'mjRound', sessionId: s.sessionId, amount: 1 },
      { id: 'g9', catId: 'mj', kind: 'mahjong', rtype: 'mjRound', sessionId: 'other', amount: 1 },
      ...recs(),
    ]);
    // An empty hand id must change nothing, or old games would be tied to no hand at all.
    mjMigrateOldRounds('mj', s.sessionId, '');
    expect(recs()[0].handId).toBeUndefined();
    // Only the game of this match gets the hand id; 'g9', of another match, stays without one.
    mjMigrateOldRounds('mj', s.sessionId, s.currentHandId);
    expect(recs()[0].handId).toBe(s.currentHandId);
    expect(recs()[1].handId).toBeUndefined();
  });
});

describe('figures', () => {
  // One closed match with two scored games, then an open match with a single amount-only game. The
  // first player's results are 6, -3.333 and -8, which the figures below build on.
  function evening() {
    const a = mjOpenSession('mj', '周五');
    tick();
    mjAddRound('mj', { sessionId: a.sessionId, scores: sc(6, -2, -2, -2) });
    tick();
    mjAddRound('mj', { sessionId: a.sessionId, scores: sc(-3.333, 1.111, 1.111, 1.111) });
    tick();
    mjCloseSession('mj', a.sessionId);
    tick(3600000);
    const b = mjOpenSession('mj', '');
    tick();
    mjAddRound('mj', { sessionId: b.sessionId, amount: -8 });
    return { a, b };
  }

  it('lists matches newest first with their nets', () => {
    const { a, b } = evening();
    const list = mjListSessions('mj');
    expect(list.map((x) => x.sessionId)).toEqual([b.sessionId, a.sessionId]);
    // `myNet` is rounded (6 - 3.333 = 2.667, given as 2.67) while `playerNet` is not, so its
    // expected values repeat the same subtractions to get the same floating-point results.
    expect(list[1]).toEqual({
      id: a.id,
      sessionId: a.sessionId,
      title: '周五',
      status: 'closed',
      openTime: a.openTime,
      closeTime: expect.any(Number),
      roundCount: 2,
      myNet: 2.67,
      playerNet: { 我: 6 - 3.333, 老王: -2 + 1.111, 小李: -2 + 1.111, 小赵: -2 + 1.111 },
      handCount: 1,
      currentHandId: a.currentHandId,
    });
    // An amount-only game counts towards `myNet` and the number of games but names no players, so
    // `playerNet` stays empty.
    expect(list[0]).toMatchObject({
      title: '第2场',
      status: 'open',
      closeTime: 0,
      roundCount: 1,
      myNet: -8,
      playerNet: {},
    });
  });

  it('computes the statistics over every game of the card', () => {
    const { b } = evening();
    // 6 - 3.333 - 8 = -5.333 gives -5.33, and one win in three games gives 33. The ranking leaves
    // out the amount-only game, so each player has 2 games; the stable sort keeps the three tied
    // players in order.
    expect(mjStats('mj')).toEqual({
      total: -5.33,
      rounds: 3,
      winRate: 33,
      win: 1,
      lose: 2,
      maxWin: 6,
      maxLoss: -8,
      ranking: [
        { name: '老王', score: -0.89, rounds: 2 },
        { name: '小李', score: -0.89, rounds: 2 },
        { name: '小赵', score: -0.89, rounds: 2 },
        { name: '我', score: 2.67, rounds: 2 },
      ].sort((x, y) => y.score - x.score),
      openSession: { sessionId: b.sessionId, title: '第2场', roundCount: 1 },
    });
    // With no games the rates and extremes must be 0, not the NaN or Infinity that dividing by
    // zero or taking the maximum of an empty list would give.
    saveRecordsList([]);
    expect(mjStats('mj')).toMatchObject({
      total: 0,
      rounds: 0,
      winRate: 0,
      maxWin: 0,
      maxLoss: 0,
      ranking: [],
      openSession: null,
    });
  });

  it('property: the home summary is what the statistics say, through adds, closes and deletes', () => {
    const summaryOfStats = () => {
      const { total, rounds, openSession } = mjStats('mj');
      return { total, rounds, openSession };
    };
    // A step is a minute and `back` shifts a game by up to 35 seconds, so a game at +35 s can be
    // followed by one at 60 - 35 = 25 s, earlier than the one before it.
    const opArb = fc.oneof(
      fc.record({ op: fc.constant('open' as const) }),
      fc.record({ op: fc.constant('close' as const) }),
      fc.record({
        op: fc.constant('add' as const),
        // Thousandths, and times out of the order entered.
        mine: fc.integer({ min: -9999, max: 9999 }).map((v) => v / 1000),
        back: fc.integer({ min: -5, max: 5 }),
      }),
      fc.record({ op: fc.constant('delete' as const), pick: fc.nat() }),
      fc.record({ op: fc.constant('dropMatch' as const), pick: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 14 }), (ops) => {
        // `beforeEach` runs once for the whole test, not for each random run, so every run has to
        // empty the records itself.
        saveRecordsList([]);
        for (const o of ops) {
          tick();
          // Null when no match is open; closing and adding are then skipped. Opening is tried even
          // while a match is open, which must leave the figures in agreement too.
          const open = mjOpenSessionRec('mj');
          if (o.op === 'open') mjOpenSession('mj', '');
          else if (o.op === 'close' && open) mjCloseSession('mj', open.sessionId);
          else if (o.op === 'add' && open)
            mjAddRound('mj', {
              sessionId: open.sessionId,
              scores: sc(o.mine, -o.mine),
              time: clock + o.back * 7000,
            });
          else if (o.op === 'delete' || o.op === 'dropMatch') {
            const rounds = recs().filter((r) => r.rtype === 'mjRound');
            // Maps any random number to an existing game: 7 with three games gives index 1. The
            // divisor is at least 1, so with no games the index is 0, `r` is undefined and the
            // step does nothing.
            const r = rounds[o.pick % Math.max(1, rounds.length)];
            if (r && o.op === 'delete') mjDeleteRound('mj', r.id);
            if (r && o.op === 'dropMatch') mjDeleteSession('mj', String(r.sessionId));
          }
          // Asked twice: the second answer comes from the figure kept for the tick.
          expect(mjSummary('mj')).toEqual(summaryOfStats());
          expect(mjSummary('mj')).toEqual(summaryOfStats());
        }
      }),
      { numRuns: 150 },
    );
  });

  it('shows the hands of a match with numbered games and their texts', () => {
    // Sets the time directly to a morning hour, to show that hours below ten are written without a
    // leading zero.
    vi.setSystemTime(new Date(2025, 4, 1, 9, 0).getTime());
    const s = mjOpenSession('mj', '');
    vi.setSystemTime(new Date(2025, 4, 1, 9, 3).getTime());
    // No time is given, so this game is stamped with the faked 9:03; the next one is entered later
    // but dated 9:01.
    mjAddRound('mj', { sessionId: s.sessionId, scores: sc(6, -2, -2, -2) });
    mjAddRound('mj', {
      sessionId: s.sessionId,
      scores: sc(-1, -1, 3, -1),
      time: new Date(2025, 4, 1, 9, 1).getTime(),
    });
    mjAddRound('mj', {
      sessionId: s.sessionId,
      scores: sc(-1, -1, -1, 3),
      time: new Date(2025, 4, 1, 9, 9).getTime(),
    });
    mjSessionCurrentHand('mj', s.sessionId); // three winners: hand 2 opens
    mjAddRound('mj', { sessionId: s.sessionId, amount: -2.5, time: new Date(2025, 4, 1, 10, 0).getTime() });
    const groups = mjSessionHands('mj', s.sessionId);
    expect(groups.map((g) => [g.handNo, g.status, g.rounds.length])).toEqual([
      [1, 'closed', 3],
      [2, 'open', 1],
    ]);
    // Games are numbered by their time, not by entry: the one dated 9:01 is number 1 although it
    // was added second.
    const [first, second, third] = groups[0].rounds;
    expect([first.no, first.hm, first.myNet, first.myNetText, first.myNetCls]).toEqual([
      1,
      '9:01',
      -1,
      '-1',
      'neg',
    ]);
    expect([second.no, second.hm, second.myNetText, second.myNetCls, second.isMulti]).toEqual([
      2,
      '9:03',
      '+6',
      'pos',
      true,
    ]);
    expect(second.scores[1]).toEqual({ name: '老王', score: -2, scoreText: '-2', cls: 'neg' });
    expect(third.no).toBe(3);
    // Numbering starts again at 1 in each hand.
    const solo = groups[1].rounds[0];
    expect(solo).toMatchObject({
      no: 1,
      hm: '10:00',
      isMulti: false,
      scores: [],
      myNet: -2.5,
      myNetText: '-2.5',
      myNetCls: 'neg',
    });
  });

  it('groups old games without hands, and hands of one number by the open one or the most games', () => {
    saveRecordsList([
      { id: 'g1', catId: 'mj', kind: 'mahjong', rtype: 'mjRound', sessionId: 's', time: 3, amount: 1 },
      { id: 's', catId: 'mj', kind: 'mahjong', rtype: 'mjSession', sessionId: 's', status: 'open', time: 1 },
    ]);
    expect(mjSessionHands('mj', 's')).toEqual([
      {
        handNo: 1,
        handId: null,
        status: 'open',
        rounds: [expect.objectContaining({ id: 'g1', no: 1, myNetText: '+1' })],
      },
    ]);
    const hand = (id: string, handNo: number, status: string, time: number) => ({
      id,
      catId: 'mj',
      kind: 'mahjong',
      rtype: 'mjHand',
      sessionId: 's',
      handId: id,
      handNo,
      status,
      time,
      openTime: time,
    });
    const game = (id: string, handId: string | undefined, time: number) => ({
      id,
      catId: 'mj',
      kind: 'mahjong',
      rtype: 'mjRound',
      sessionId: 's',
      handId,
      time,
      amount: 1,
    });
    // Hands 1 and 2 each exist twice. 'b' stands for number 1 as it has two games against one for
    // 'a', which takes the handless 'x3'. 'd' stands for number 2 because it is open, though 'c'
    // has a game and 'd' has none.
    saveRecordsList([
      hand('a', 1, 'closed', 10),
      hand('b', 1, 'closed', 11),
      hand('c', 2, 'closed', 12),
      hand('d', 2, 'open', 13),
      hand('e', 3, 'closed', 14),
      game('x1', 'b', 20),
      game('x2', 'b', 21),
      game('x3', undefined, 22),
      game('x4', 'c', 23),
      game('x5', 'e', 24),
      { id: 's', catId: 'mj', kind: 'mahjong', rtype: 'mjSession', sessionId: 's', status: 'open', time: 1 },
    ]);
    const g = mjSessionHands('mj', 's');
    // 'x3' and 'x4' are absent because they belong to 'a' and 'c', the hands not chosen for their
    // numbers.
    expect(g.map((x) => [x.handNo, x.handId, x.status, x.rounds.map((r) => r.id)])).toEqual([
      [1, 'b', 'closed', ['x1', 'x2']],
      [2, 'd', 'open', []],
      [3, 'e', 'closed', ['x5']],
    ]);
    // games without a hand, or naming none of them, go to the earliest hand
    saveRecordsList([game('x6', 'gone', 25), ...recs().filter((r) => r.id !== 'x1' && r.id !== 'x2')]);
    // With 'x1' and 'x2' gone 'b' has no games, while 'a' holds 'x3' and 'x6', so 'a' now stands
    // for number 1.
    expect(mjSessionHands('mj', 's')[0]).toMatchObject({ handId: 'a', rounds: [{ id: 'x3' }, { id: 'x6' }] });
  });
});

describe('settlement', () => {
  // The record id is made from `t`, so games in one list need different times.
  function game(sid: string, scores: Array<{ name: string; score: number }>, t: number) {
    return { id: 'g' + t, catId: 'mj', kind: 'mahjong', rtype: 'mjRound', sessionId: sid, time: t, scores };
  }

  it('pays the largest creditor from the largest debtor first', () => {
    mjUpdateRules('mj', { rate: 2 });
    saveRecordsList([
      game(
        's1',
        [
          { name: 'A', score: 10 },
          { name: 'B', score: -4 },
          { name: 'C', score: -6 },
        ],
        1,
      ),
      { id: 'solo', catId: 'mj', kind: 'mahjong', rtype: 'mjRound', sessionId: 's1', amount: 50, time: 2 },
    ]);
    // C owes most and pays 6 first, which leaves A 4 to receive, exactly what B owes. Money is
    // score times the rate of 2. The amount-only game of 50 has no players and changes nothing.
    expect(mjSettle('mj', 's1')).toEqual({
      rate: 2,
      rows: [
        { name: 'A', net: 10, money: 20 },
        { name: 'B', net: -4, money: -8 },
        { name: 'C', net: -6, money: -12 },
      ],
      transfers: [
        { from: 'C', to: 'A', score: 6, money: 12 },
        { from: 'B', to: 'A', score: 4, money: 8 },
      ],
    });
  });

  it('settles one match or all, without money when there is no rate', () => {
    saveRecordsList([
      game(
        's1',
        [
          { name: 'A', score: 3 },
          { name: 'B', score: -3 },
        ],
        1,
      ),
      game(
        's2',
        [
          { name: 'B', score: 5 },
          { name: 'A', score: -5 },
        ],
        2,
      ),
    ]);
    expect(mjSettle('mj', 's1').transfers).toEqual([{ from: 'B', to: 'A', score: 3, money: 0 }]);
    // Without a match id both games are netted together: A has 3 - 5 = -2 and B has -3 + 5 = 2, so
    // the direction of payment turns round.
    expect(mjSettle('mj').transfers).toEqual([{ from: 'A', to: 'B', score: 2, money: 0 }]);
    expect(mjSettle('mj', 'nope')).toEqual({ rate: 0, rows: [], transfers: [] });
  });

  it('gives no rows and no payments for a match of solo games', () => {
    const s = mjOpenSession('mj', '');
    mjAddRound('mj', { sessionId: s.sessionId, amount: 12 });
    expect(mjSettle('mj', s.sessionId)).toEqual({ rate: 0, rows: [], transfers: [] });
  });

  it('property: the payments bring every balance to zero, in fewer payments than players', () => {
    const names = ['我', '老王', '小李', '小赵', '小孙', '小钱'];
    const gameArb = fc
      .tuple(
        fc.integer({ min: 2, max: 6 }),
        fc.array(fc.integer({ min: -50000, max: 50000 }), { minLength: 5, maxLength: 5 }),
      )
      .map(([n, cents]) => {
        // Five values are drawn whatever the number of players; the first n - 1 are used and the
        // last player balances them. For n = 3, 500 and -200 give a third value of -300.
        const pts = cents.slice(0, n - 1);
        pts.push(-pts.reduce((s, v) => s + v, 0)); // zero-sum in cents
        return pts.map((c, i) => ({ name: names[i], score: c / 100 }));
      });
    fc.assert(
      fc.property(
        fc.array(gameArb, { minLength: 1, maxLength: 12 }),
        fc.integer({ min: 0, max: 5 }),
        (games, rate) => {
          // Each run saves its own card, since the rate is one of the random inputs.
          saveCatsList([{ id: 'mj', kind: 'mahjong', rules: { ...defaultMahjongRules(), rate } }]);
          saveRecordsList(games.map((g, i) => game('s', g, i + 1)));
          const { rows, transfers } = mjSettle('mj', 's');
          // Balances are kept in whole cents, so that adding up payments can't leave a
          // floating-point remainder.
          const left = new Map(rows.map((r) => [r.name, Math.round(r.net * 100)]));
          for (const t of transfers) {
            expect(t.score).toBeGreaterThan(0);
            expect(t.money).toBe(Math.round(t.score * rate * 100) / 100);
            // A debtor's balance is negative, so paying raises it towards zero, while the
            // receiver's falls: -600 and a payment of 6.00 give 0.
            left.set(t.from, (left.get(t.from) as number) + Math.round(t.score * 100));
            left.set(t.to, (left.get(t.to) as number) - Math.round(t.score * 100));
          }
          // a net that rounds to nothing from below is −0, which is zero all the same
          for (const v of left.values()) expect(Math.abs(v)).toBe(0);
          const nonZero = rows.filter((r) => r.net !== 0).length;
          // Each payment clears at least one balance and the last clears two, so three players
          // with non-zero nets need at most two payments. The lower bound of 0 covers a match
          // where everyone is even.
          expect(transfers.length).toBeLessThanOrEqual(Math.max(0, nonZero - 1));
        },
      ),
      { numRuns: 300 },
    );
  });
});
