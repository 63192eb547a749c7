// Seed data of the browser bench, made in Node through the app's own store (over an in-memory
// backend), so every card and entry has exactly the shape the app writes: starter cards, more cards
// of every kind, two accounts on the main ledger, and entries of each card's kind added with
// `addRecord`, spread over the two years before now, the newest first.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { KEY_CATS, KEY_RECORDS, KEY_SETTINGS, readCached, saveRecordsList } from '../src/utils/store/core';
import { ensureInit } from '../src/utils/store/init';
import { addCat, getCatsRaw, getMainSavingsId, updateCat } from '../src/utils/store/cards';
import { addRecord } from '../src/utils/store/records';
import { saveAccount } from '../src/utils/store/accounts';
import { getSettings } from '../src/utils/store/core';
import { dayKey } from '../src/utils/date';

/** Kinds of the cards added after the six starter cards, in turn. */
const MORE_KINDS = [
  'expense',
  'cal_expense',
  'todo',
  'duration',
  'overtime',
  'inventory',
  'countcard',
  'mahjong',
  'work',
  'approval',
  'period',
  'fragment',
  'reminder',
  'travel',
  'ai',
  'album',
  'expense',
];

const SPAN_MS = 730 * 86400000;

function draftOf(card: any, i: number, time: number, accIds: string[]): Record<string, any> {
  const amount = (i % 300) + 0.5;
  const base = { catId: card.id, time };
  switch (card.kind) {
    case 'savings':
      return {
        ...base,
        amount,
        dir: i % 4 ? 'out' : 'in',
        itemName: i % 3 ? '午饭' : '工资',
        note: i % 5 ? '' : '和同事一起',
        accountId: accIds[i % accIds.length],
      };
    case 'expense':
      return { ...base, amount, itemName: '咖啡', qty: 1 + (i % 3) };
    case 'cal_expense':
      return { ...base, amount, dir: i % 5 ? 'out' : 'in', itemName: '打车', date: dayKey(time) };
    case 'travel':
      return {
        ...base,
        itemName: '出差',
        mode: ['高铁', '飞机', '自驾'][i % 3],
        amount,
        start: '上海',
        end: '北京',
        date: dayKey(time),
      };
    case 'reminder':
      return { ...base, itemName: '交水费', remindTime: time + 3 * 86400000, done: i % 3 === 0 };
    case 'todo':
      return { ...base, itemName: '写周报', date: dayKey(time), todoTime: '09:00', done: i % 2 === 0 };
    case 'duration':
      return { ...base, itemName: '阅读', start: time - 30 * 60000, end: time, minutes: 30 };
    case 'overtime':
      return { ...base, punch: 'out', otMin: 40, otDay: dayKey(time) };
    case 'inventory':
      return { ...base, action: 'add', itemName: '纸巾' };
    case 'mahjong':
      return {
        ...base,
        rtype: 'mjRound',
        amount: i % 2 ? 20 : -20,
        scores: [
          { name: '我', score: i % 2 ? 20 : -20 },
          { name: '老王', score: i % 2 ? -20 : 20 },
        ],
      };
    case 'ai':
      return { ...base, itemName: '午饭', note: '中午吃了面', src: 'ai' };
    case 'fragment':
      return { ...base, note: '今天天气不错', mood: '😊' };
    default:
      return { ...base, note: '记一笔' };
  }
}

export interface Seed {
  /** Storage keys and values, as the app's storage holds them. */
  entries: Array<[string, unknown]>;
  cats: any[];
  records: any[];
  mainId: string;
  /** Cards the home page's stack shows (work cards sit in the header). */
  stackCount: number;
}

/** `cardCount` cards (6: the starter cards) and `n` entries; 40% of them on the main ledger. */
export async function makeSeed(cardCount: number, n: number): Promise<Seed> {
  await initStorage(memoryBackend());
  ensureInit();
  for (let i = 0; getCatsRaw().length < cardCount; i++) {
    const kind = MORE_KINDS[i % MORE_KINDS.length];
    const c = addCat({ kind });
    updateCat(c.id, { rules: { ...c.rules, configured: true } });
  }
  const mainId = getMainSavingsId();
  const accIds = [
    saveAccount(mainId, { name: '微信', atype: 'cash', init: 500 })!.id,
    saveAccount(mainId, { name: '信用卡', atype: 'credit', billDay: 5, dueDay: 25 })!.id,
  ];
  const cards = getCatsRaw().slice();
  const others = cards.filter((c) => c.id !== mainId);
  const main = cards.find((c) => c.id === mainId);
  const now = Date.now();
  const records: any[] = [];
  for (let i = 0; i < n; i++) {
    const card = i % 5 < 2 ? main : others[i % others.length];
    const time = now - 60000 - Math.floor((i * SPAN_MS) / n);
    // One entry at a time on an empty list: the entry is the store's own, and the seed takes
    // linear time (a list of 100 000 grown at its front would take quadratic time).
    saveRecordsList([]);
    records.push(addRecord(draftOf(card, i, time, accIds)));
  }
  saveRecordsList([]);
  const cats = readCached<any[]>(KEY_CATS, []);
  const settings = getSettings();
  return {
    entries: [
      [KEY_CATS, cats],
      [KEY_SETTINGS, settings],
      [KEY_RECORDS, records],
      ['index_view_mode', 'list'],
      ['qk_login_guide_done', 1],
    ],
    cats,
    records,
    mainId,
    stackCount: cats.filter((c: any) => c.kind !== 'work').length,
  };
}
