// Sessions and rounds as a person keeps them: the players a card opens with, session titles by
// day, solo and multi rounds in the expanded session, deleting rounds and closed sessions, and the
// statistics with their money line.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import store from '../../../utils/store';
import { makeDrawer, mjCard, saveRound, type DrawerHarness } from './test-harness';

// Each test starts with empty in-memory storage and a clock fixed at 20:00 on a known day, so the
// day in the titles is predictable. The month argument counts from 0, so 2 is March.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 20, 0));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The clock and the console spy are global, so they are handed back before the next test sets its
// own.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** "记一局" as tapped, with the 50 ms before the panel when a session is opened first. */
function addRound(d: DrawerHarness) {
  // With a session already open the panel shows at once and the wait changes nothing; otherwise 60
  // ms carries the clock past the 50 ms timer in onAddRound.
  d.tap('onAddRound');
  vi.advanceTimersByTime(60);
}

describe('opening a card', () => {
  test('a card without rules is solo with the six default players', () => {
    const d = makeDrawer();
    d.open(mjCard());
    expect(d.data).toMatchObject({
      ready: true,
      mode: 'solo',
      me: '我',
      rate: 0,
      catEmoji: '🀄',
      sessions: [],
    });
    expect(d.data.players).toEqual(['我', '老王', '小李', '小赵', '小孙', '小钱']);
  });

  test('players A and B are filled to six; the panel ticks the first four', () => {
    const d = makeDrawer();
    d.open(mjCard({ mode: 'multi', players: ['A', 'B'] }));
    // The defaults fill by position: A and B take the places of 我 and 老王, so the list continues
    // with the third default, 小李.
    expect(d.data.players).toEqual(['A', 'B', '小李', '小赵', '小孙', '小钱']);
    addRound(d);
    expect(d.data.showRound).toBe(true);
    // The card belongs to no room, so all rows are editable, and the tick depends on the position
    // alone.
    expect(d.data.rfRows.map((r) => [r.name, r.on, r.active, r.enable])).toEqual([
      ['A', true, true, true],
      ['B', true, false, true],
      ['小李', true, false, true],
      ['小赵', true, false, true],
      ['小孙', false, false, true],
      ['小钱', false, false, true],
    ]);
  });

  test('a card id that matches no card leaves the drawer as it was', () => {
    const d = makeDrawer();
    d.open('f_gone');
    expect(d.data.ready).toBe(false);
  });
});

describe('session titles', () => {
  // Seeds one closed session from the same day a year earlier and one from the day before. The
  // first counts towards the number and the second does not, so the new session is the second of
  // its day.
  test('the day, then 第2场 and 第3场 on the same month and day, earlier years counted', () => {
    const id = mjCard({ mode: 'solo' });
    vi.setSystemTime(new Date(2025, 2, 5, 21, 0));
    const old = store.mjOpenSession(id, '3月5日');
    // Closed straight away, because a card takes one open session at a time and the next opening
    // would be refused.
    store.mjCloseSession(id, old.sessionId);
    vi.setSystemTime(new Date(2026, 2, 4, 21, 0));
    store.mjCloseSession(id, store.mjOpenSession(id, '3月4日').sessionId);
    vi.setSystemTime(new Date(2026, 2, 5, 20, 0));
    const d = makeDrawer();
    d.open(id);
    addRound(d);
    expect(d.data.openSession!.title).toBe('3月5日 第2场');
    // The session just opened stands at index 0, ahead of the two older ones, and has no rounds
    // yet.
    expect(d.data.sessions[0]).toMatchObject({ status: 'open', dateText: '3月5日', roundCount: 0 });
    d.tap('onCloseSession');
    expect(d.modals[0]).toMatchObject({
      title: '收场',
      content: '确定结束「3月5日 第2场」？共 0 局',
      confirmText: '收场',
    });
    // Confirms the modal; up to here the session is still open, since the closing happens in the
    // modal's success callback.
    d.answer(true);
    expect(d.data.openSession).toBe(null);
    // The panel opened by addRound is still showing after the session is closed. The next addRound
    // finds no open session and starts another, the third for this month and day.
    d.tap('onRoundClose');
    addRound(d);
    expect(d.data.openSession!.title).toBe('3月5日 第3场');
  });

  test('"记一局" with a session open goes straight to the panel', () => {
    const d = makeDrawer();
    d.open(mjCard());
    addRound(d);
    const sid = d.data.openSession!.sessionId;
    d.tap('onRoundClose');
    // Tapped without moving the clock, so the panel must open in the same call and not through the
    // timer. The single id afterwards proves that no second session was made.
    d.tap('onAddRound');
    expect(d.data.showRound).toBe(true);
    expect(store.mjListSessions(d.data.catId).map((s) => s.sessionId)).toEqual([sid]);
  });
});

describe('rounds', () => {
  test('a solo -15 is stored as −15 and shows 别人 and -15; an empty amount is refused', () => {
    const d = makeDrawer();
    d.open(mjCard());
    addRound(d);
    // Nothing typed yet: Number('') would be 0, so this fails if the save drops its check for
    // empty text.
    d.tap('onRoundSave');
    expect(d.toasts).toEqual(['请填这局净输赢（正赢负输）']);
    d.tap('onSoloInput', {}, 'abc');
    d.tap('onRoundSave');
    expect(d.toasts.at(-1)).toBe('请填这局净输赢（正赢负输）');
    d.tap('onSoloInput', {}, '-15');
    d.tap('onNoteInput', {}, '  放炮 ');
    d.tap('onRoundSave');
    expect(d.toasts.at(-1)).toBe('已记');
    expect(d.data.showRound).toBe(false);
    const rec = store.getRecordsByCat(d.data.catId).find((r) => r.rtype === 'mjRound')!;
    // The note comes back without its surrounding spaces, although onRoundSave passes rfNote on as
    // it stands.
    expect(rec).toMatchObject({ amount: -15, note: '放炮' });
    // The missing scores array is what makes roundView treat the record as a solo round.
    expect(rec.scores).toBeUndefined();
    d.tap('onToggleSession', { sid: d.data.openSession!.sessionId });
    expect(d.data.expandRounds).toEqual([
      expect.objectContaining({
        no: 1,
        isMulti: false,
        hm: '别人',
        myNet: -15,
        myNetText: '-15',
        myNetCls: 'neg',
      }),
    ]);
    expect(d.data.sessions[0]).toMatchObject({ myNetText: '-15', myNetCls: 'neg', roundCount: 1 });
  });

  test('the solo quick buttons add to the typed amount; a win shows the first player, zero 平', () => {
    const d = makeDrawer();
    d.open(mjCard({ players: ['老张'] }));
    addRound(d);
    d.tap('onQuickSolo', { v: 20 });
    d.tap('onQuickSolo', { v: -5 });
    // The empty field counts as 0, so the taps give 20 and then 15.
    expect(d.data.rfSolo).toBe('15');
    d.tap('onRoundSave');
    addRound(d);
    // A typed zero is a real result, unlike an empty field, and is stored as a draw.
    d.tap('onSoloInput', {}, '0');
    d.tap('onRoundSave');
    d.tap('onToggleSession', { sid: d.data.openSession!.sessionId });
    expect(d.data.expandRounds.map((r) => [r.hm, r.myNetText])).toEqual([
      ['老张', '+15'],
      ['平', '0'],
    ]);
  });

  test('multi rounds: the 0.001 tolerance, fewer than two, and a round nobody won', () => {
    const d = makeDrawer();
    d.open(mjCard({ mode: 'multi', players: ['我', '甲', '乙', '丙'] }));
    addRound(d);
    // 10 - 5 - 4.99 leaves 0.01, above the tolerance, so the panel stays open with its values and
    // the next attempt needs no addRound.
    saveRound(d, { 我: '10', 甲: '-5', 乙: '-4.99' });
    expect(d.toasts.at(-1)).toBe('合计 +0.01 不为 0，点「补到我」找平');
    // The sum of 10 is wrong as well, but the number of players is checked first and its message
    // wins.
    saveRound(d, { 我: '10' });
    expect(d.toasts.at(-1)).toBe('至少要有 2 人参与');
    // The leftover 0.0004 rounds to 0 and passes. The rounding touches the sum alone, so the
    // stored score is still 10.0004, as checked below.
    saveRound(d, { 我: '10.0004', 甲: '-10' });
    expect(d.toasts.at(-1)).toBe('已记');
    addRound(d);
    // '-0' and 'x' both end up as zero scores, so the round adds up to 0 and is accepted.
    saveRound(d, { 我: '0', 甲: '-0', 乙: 'x' }, '流局');
    expect(d.toasts.at(-1)).toBe('已记');
    d.tap('onToggleSession', { sid: d.data.openSession!.sessionId });
    const [a, b] = d.data.expandRounds;
    expect(a).toMatchObject({ isMulti: true, hm: '我', myNetText: '+10.0004' });
    // Unticked players are missing from the stored scores, so the round lists two names out of the
    // card's six.
    expect(a.scores).toEqual([
      { name: '我', scoreText: '+10.0004', cls: 'pos' },
      { name: '甲', scoreText: '-10', cls: 'neg' },
    ]);
    // Nobody has a score above 0, so the list of winners joins to an empty text.
    expect(b).toMatchObject({ hm: '', note: '流局', myNet: 0 });
    expect(b.scores.map((s) => s.scoreText)).toEqual(['0', '0', '0']);
  });

  test('without an open session the save says 请先开局', () => {
    const d = makeDrawer();
    d.open(mjCard());
    // Opening the panel directly skips onAddRound and with it the session, so the save stops
    // before it looks at the amount.
    d.tap('_openRoundPanel');
    d.tap('onSoloInput', {}, '5');
    d.tap('onRoundSave');
    expect(d.toasts).toEqual(['请先开局']);
  });
});

describe('deleting', () => {
  // A solo card with n rounds worth 1, 2 up to n, all in one session: the first addRound opens it
  // and the later ones reuse it.
  function withRounds(n: number) {
    const d = makeDrawer();
    d.open(mjCard());
    for (let i = 0; i < n; i++) {
      addRound(d);
      d.tap('onSoloInput', {}, String(i + 1));
      d.tap('onRoundSave');
    }
    return d;
  }

  test('the open session is not deleted; a closed one with 4 rounds offers 删除整场（含4局）', () => {
    const d = withRounds(4);
    const sid = d.data.openSession!.sessionId;
    // An open session gets an explanation with a single button; the empty sheets list below shows
    // that deletion was not offered.
    d.tap('onSessionLongPress', { sid });
    expect(d.modals.at(-1)).toMatchObject({
      title: '这场还在进行中',
      content: '请先点击顶部「收场」，收场后再长按删除整场',
      showCancel: false,
    });
    expect(d.sheets).toEqual([]);
    d.tap('onCloseSession');
    d.answer(true);
    // Expanded before the deletion, so the later check on expandId proves that the expansion is
    // cleared.
    d.tap('onToggleSession', { sid });
    d.tap('onSessionLongPress', { sid });
    expect(d.sheets[0].itemList).toEqual(['删除整场（含4局）']);
    // Picks the sheet's one entry. The session and its records are gone at once, before the clock
    // moves.
    d.sheets[0].success!({ tapIndex: 0 });
    expect(d.data.sessions).toEqual([]);
    expect(d.data.expandId).toBe('');
    expect(store.getRecordsByCat(d.data.catId)).toEqual([]);
    // The toast follows 60 ms after the deletion, so it needs this step.
    vi.advanceTimersByTime(60);
    expect(d.toasts.at(-1)).toBe('已删除');
  });

  test('a deleted round leaves the expanded list at once; the count, net and statistics follow', () => {
    const d = withRounds(3);
    const sid = d.data.openSession!.sessionId;
    d.tap('onToggleSession', { sid });
    expect(d.data.expandRounds.map((r) => r.myNetText)).toEqual(['+1', '+2', '+3']);
    expect(d.data.stats!.total).toBe(6);
    // Index 1 is the round worth +2; deleting it should leave 1 + 3 = 4.
    d.tap('onDeleteRound', { id: d.data.expandRounds[1].id });
    expect(d.modals.at(-1)).toMatchObject({
      title: '删除这局？',
      content: '删除后该场与统计都会更新',
      confirmText: '删除',
    });
    // Turning the question down must leave all three rounds in place.
    d.answer(false);
    expect(d.data.expandRounds).toHaveLength(3);
    d.tap('onDeleteRound', { id: d.data.expandRounds[1].id });
    d.answer(true);
    // The former third round is now number 2, because numbers come from the position in the list
    // and are not stored.
    expect(d.data.expandRounds.map((r) => [r.no, r.myNetText])).toEqual([
      [1, '+1'],
      [2, '+3'],
    ]);
    expect(d.data.sessions[0]).toMatchObject({ roundCount: 2, myNetText: '+4' });
    expect(d.data.stats).toMatchObject({ total: 4, rounds: 2, totalText: '+4' });
  });
});

describe('statistics', () => {
  test('a rate of 2 and a total of 10.15 give +20.3 元; the figures carry their texts', () => {
    const d = makeDrawer();
    d.open(mjCard({ rate: 2 }));
    for (const v of ['12.15', '-2']) {
      addRound(d);
      d.tap('onSoloInput', {}, v);
      d.tap('onRoundSave');
    }
    // 12.15 - 2 = 10.15 in points, and one win in two rounds makes the rate 50. The money line
    // multiplies the total by the card's rate: 10.15 * 2 = 20.3.
    expect(d.data.stats).toMatchObject({
      total: 10.15,
      totalText: '+10.15',
      totalCls: 'pos',
      win: 1,
      lose: 1,
      winRate: 50,
      maxWinText: '+12.15',
      maxLossText: '-2',
    });
    expect(d.data.statsMoney).toBe('+20.3');
  });

  test('a tab switch, and closing sends close', () => {
    const d = makeDrawer();
    d.open(mjCard());
    d.tap('onTab', { t: 'stats' });
    expect(d.data.tab).toBe('stats');
    d.tap('onClose');
    // The harness records the emitted events; switching the tab must not have sent one.
    expect(d.names()).toEqual(['close']);
  });
});
