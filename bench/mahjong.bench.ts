// The mahjong drawer's load over a card with 2 000 multi rounds (100 closed sessions of 20 rounds
// among four players) plus the user's other records, with one session expanded: sessions, statistics
// and the expanded rounds, as every change of the drawer runs it.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { saveCatsList, saveRecordsList } from '../src/utils/store/core';
import { mahjongDetailOptions } from '../src/components/mp/mahjong-detail/modules';
import { applySetData } from '../src/shell/mp';
import { coldMedian, ms } from './util';

const SESSIONS = 100;
const PER_SESSION = 20;
const OTHER_RECORDS = 10000;
const PLAYERS = ['我', '老王', '小李', '小赵'];

/**
 * Builds a plain object that plays the component instance: the methods are assigned onto it, so
 * `this` inside them reaches this data and setData. The default data is cloned because setData
 * patches it in place, and a shared copy would carry one drawer's state into the next.
 */
function drawer(catId: string): any {
  const inst: any = {
    data: { ...structuredClone(mahjongDetailOptions.data), show: true, catId, cloudRoomId: '' },
    setData(patch: Record<string, any>) {
      applySetData(inst.data, patch);
    },
    triggerEvent() {},
  };
  return Object.assign(inst, mahjongDetailOptions.methods);
}

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  const t0 = new Date(2024, 0, 1, 19).getTime();
  const records: any[] = [];
  // One entry an hour covers about 416 days, so these overlap the first 60 weekly sessions instead
  // of lying before or after them.
  for (let i = 0; i < OTHER_RECORDS; i++)
    records.push({
      id: 'r' + i,
      catId: 'f_exp',
      itemName: '午饭',
      amount: 20,
      dir: 'out',
      time: t0 + i * 3600e3,
    });
  // Runs on across sessions to keep round ids unique, and ends as the round total that is printed.
  let n = 0;
  for (let s = 0; s < SESSIONS; s++) {
    const open = t0 + s * 7 * 86400e3;
    const sessionId = 'ms' + s;
    records.push({
      id: 'mjs' + s,
      catId: 'f_mj',
      kind: 'mahjong',
      rtype: 'mjSession',
      sessionId,
      status: 'closed',
      title: '场' + s,
      time: open,
      openTime: open,
      closeTime: open + 4 * 3600e3,
    });
    for (let r = 0; r < PER_SESSION; r++) {
      // The winning seat moves on each round and takes what the other three lose, so a round sums
      // to zero. With s = 1 and r = 2, w is 3 and v is 3: the fourth player gets 9, the others -3
      // each.
      const w = (s + r) % 4;
      const v = 1 + (r % 7);
      records.push({
        id: 'mjr' + n++,
        catId: 'f_mj',
        kind: 'mahjong',
        rtype: 'mjRound',
        sessionId,
        time: open + r * 600e3,
        note: '',
        scores: PLAYERS.map((name, k) => ({ name, score: k === w ? 3 * v : -v })),
      });
    }
  }
  // The two loops each append oldest first over overlapping times, so one sort by time merges
  // them, newest first.
  records.sort((a, b) => b.time - a.time);
  saveRecordsList(records);
  saveCatsList([
    { id: 'f_exp', kind: 'expense', name: '吃饭', emoji: '🍜', presets: [], rules: {} },
    {
      id: 'f_mj',
      kind: 'mahjong',
      name: '麻将',
      emoji: '🀄',
      presets: [],
      rules: { mode: 'multi', players: PLAYERS, rate: 1 },
    },
  ]);
  const d = drawer('f_mj');
  d.load();
  // The session to expand must exist: 'ms50' needs SESSIONS above 50. Toggling comes before the
  // timing, so each timed load also handles the expanded rounds.
  d.onToggleSession({ currentTarget: { dataset: { sid: 'ms50' } } });
  const load = await coldMedian(() => d.load(), 15);
  const settle = await coldMedian(() => d.onSettleAll(), 15);
  console.log(`${n} rounds in ${SESSIONS} sessions, ${OTHER_RECORDS} other records`);
  console.log(`drawer load (sessions, statistics, one expanded session): ${ms(load)}`);
  console.log(`settlement of all sessions: ${ms(settle)}`);
}
