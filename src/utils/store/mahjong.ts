// Mahjong score keeping: rule settings, matches, hands and games as entries of the card, the
// card's statistics and the settlement of a match into the fewest payments.
import { pad } from '../date';
import { round2 } from './accounts';
import { getCat, updateCat } from './cards';
import { figureOfCardsAndRecords, isObj, newId } from './core';
import { mahjongRulesTable } from './kinds';
import { addRecord, deleteRecord, getRecord, updateRecord } from './records';
import { cardRecords } from './record-reads';
import type { StoredRecord } from './types';

/** A scoring preset: the rules a card takes when its game is picked. */
export interface MjPreset {
  /**
   * Stored on the card as gameId; mjPresetOf looks a preset up by it.
   */
  id: string;
  label: string;
  desc: string;
  scoreUnit: string;
  /**
   * Used when the card stores no base point. A stored 0 counts as a value and wins over this one.
   */
  basePoint: number;
  cap: number;
  payMode: string;
  /**
   * Keys of extra rules that mjUpdateRules sets to true when the preset is picked.
   */
  extras: readonly string[];
}

/**
 * A card's mahjong rules as the scoring reads them. The values the card stored are kept as they
 * stand (a stored base point or cap is not checked), hence the unknowns.
 */
export interface MahjongRules {
  dataSource: unknown;
  mode: 'multi' | 'solo';
  /**
   * The first name is the user. The rest of the code finds the user's own points by it, and
   * mahjongRules pads the list to four names.
   */
  players: string[];
  /**
   * Money per point. At 0, mjSettle still works out the points but every money figure is 0.
   */
  rate: number;
  gameId: unknown;
  scoreUnit: unknown;
  basePoint: unknown;
  cap: unknown;
  payMode: unknown;
  /**
   * Extra rules by key. Values are copied as stored, so test them for truth and not for a strict
   * true.
   */
  extras: Record<string, unknown>;
  sharedId?: unknown;
  sharedCount?: unknown;
}

/** A match of the card as its list shows it. */
export interface MjSessionRow {
  id: string;
  /**
   * The key shared by the match, its hands and its games. It differs from `id`, which names the
   * match's own record.
   */
  sessionId: string;
  title: string;
  status: 'open' | 'closed';
  openTime: number;
  /**
   * 0 when no closing time is stored, as with a match still open.
   */
  closeTime: number;
  roundCount: number;
  myNet: number;
  /**
   * Net points by player name, summed from score lists only. Solo games add to myNet but not to
   * this.
   */
  playerNet: Record<string, number>;
  handCount: number;
  /**
   * Empty when no hand is current.
   */
  currentHandId: string;
}

/** One player's points in a game, with their text and class. */
export interface MjScoreView {
  name: unknown;
  score: number;
  scoreText: string;
  cls: string;
}

/** A game of a hand, numbered from 1, as the user sees it. */
export interface MjGameView extends StoredRecord {
  no: number;
  hm: string;
  isMulti: boolean;
  scores: MjScoreView[];
  myNet: number;
  myNetText: string;
  myNetCls: string;
}

/** A hand of a match with its games. */
export interface MjHandView {
  handNo: number;
  /**
   * Null in the one hand made up for a match that has no hand entries.
   */
  handId: string | null | undefined;
  status: 'open' | 'closed';
  rounds: MjGameView[];
}

/** A mahjong card's totals, ranking and open session. */
export interface MjStats {
  total: number;
  rounds: number;
  /**
   * Whole percent of wins among games won or lost. Games where the user scored 0 are left out.
   */
  winRate: number;
  win: number;
  lose: number;
  maxWin: number;
  /**
   * The user's worst game as a negative number, or 0 when no game was lost.
   */
  maxLoss: number;
  ranking: Array<{ name: string; score: number; rounds: number }>;
  openSession: { sessionId: StoredRecord['sessionId']; title: string; roundCount: number } | null;
}

/**
 * The first entry is the fallback of mjPresetOf, so the list must not become empty. The presets
 * are shared by every card and frozen, their extras lists included.
 */
export const MJ_PRESETS: ReadonlyArray<Readonly<MjPreset>> = Object.freeze([
  Object.freeze({
    id: 'generic',
    label: '通用规则',
    desc: '手动零和录入，各地麻将通用',
    scoreUnit: 'fan',
    basePoint: 1,
    cap: 0,
    payMode: 'win',
    extras: Object.freeze([]) as readonly string[],
  }),
]);

/**
 * Choices for two of the rule fields. mjUpdateRules accepts any non-empty string for either and
 * does not check it against these lists.
 */
export const MJ_COMMON_OPTIONS = Object.freeze({
  scoreUnit: Object.freeze([
    { value: 'fan', label: '番', example: '平胡 1 番，对对胡 2 番' },
    { value: 'tai', label: '台', example: '底分 x 台数' },
    { value: 'hua', label: '花', example: '广东花牌法' },
    { value: 'pao', label: '跑', example: '温州十六胡' },
  ]),
  payMode: Object.freeze([
    { value: 'win', label: '点炮一人付' },
    { value: 'self3', label: '自摸三家付' },
    { value: 'multi', label: '一炮多响' },
    { value: 'selfOnly', label: '只许自摸' },
  ]),
});

/**
 * Labels for the keys of a card's `extras`. mjUpdateRules merges extras without looking here, so a
 * card may hold keys that have no label in this table.
 */
export const MJ_EXTRA_OPTIONS: Readonly<Record<string, { label: string; desc: string }>> = Object.freeze({
  dingque: { label: '定缺', desc: '必须缺一门' },
  guaFengYu: { label: '刮风下雨', desc: '明杠刮风/暗杠下雨，收三家' },
  huazhu: { label: '查花猪查大叫', desc: '流局时查谁缺什么' },
  zhaniao: { label: '扎鸟', desc: '胡牌后翻一张当鸟，点炮翻倍' },
  maima: { label: '买马', desc: '胡完后按胡牌数买马押注' },
  dicePei: { label: '骰子配', desc: '武汉红中：2骰子之和为配张' },
  hongzhongJiaodu: { label: '红中当百搭', desc: '广东红中变：红中可当任何牌' },
  liangzhang: { label: '立直', desc: '日式立直麻将特有' },
  zimoJiabei: { label: '自摸加倍', desc: '自摸赢点比点炮翻倍' },
  fengding: { label: '封顶特殊', desc: '超过封顶后计算方式不同' },
  jiang12: { label: '禁止双将', desc: '某些胡牌型不允许双将' },
  jiuhu: { label: '必须九才能胡', desc: '温州麻将特殊规则' },
  kaikou: { label: '开口才能胡', desc: '吃/碰/杠过才能胡' },
  huapaiScore: { label: '花牌计分', desc: '上海敲麻等：花牌独立计分' },
  haidiPay: { label: '海底捞特付', desc: '武汉红中变：海底捞由该付者一人付全部' },
});

/**
 * Used when a card stores no player list or an empty one. The user has to come first, since
 * userName takes the first name.
 */
const DEFAULT_PLAYERS = ['我', '老王', '小李', '小赵'];
const MIN_PLAYERS = 4;

export function defaultMahjongRules(): ReturnType<typeof mahjongRulesTable> {
  return mahjongRulesTable();
}

/**
 * Never comes back empty: an unknown or missing id gives the first preset.
 */
export function mjPresetOf(id: unknown): Readonly<MjPreset> {
  return MJ_PRESETS.find((p) => p.id === id) || MJ_PRESETS[0];
}

/**
 * Reads a loose stored value as a finite number. "12" gives 12, while "abc", undefined, NaN and
 * Infinity give 0, so one bad entry cannot turn a whole sum into NaN.
 */
function numOr0(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The mahjong rules of a card as the scoring reads them. */
function mahjongRules(rules: unknown): MahjongRules {
  // Rules that are not an object are read as empty, which gives a card full defaults instead of an
  // error.
  const r: Record<string, unknown> = isObj(rules) ? rules : {};
  const preset = mjPresetOf(r.gameId);
  const players = (Array.isArray(r.players) && r.players.length ? r.players : DEFAULT_PLAYERS).map(
    (p: unknown) => String(p ?? ''),
  );
  // Two stored names gain 玩家3 and 玩家4. The number is the seat, counted from 1, and lists longer
  // than four stay as they are.
  for (let i = players.length; i < MIN_PLAYERS; i++) players.push('玩家' + (i + 1));
  const out: MahjongRules = {
    dataSource: r.dataSource || 'local',
    mode: r.mode === 'multi' ? 'multi' : 'solo',
    players,
    rate: numOr0(r.rate),
    gameId: r.gameId || preset.id,
    scoreUnit: r.scoreUnit || preset.scoreUnit,
    basePoint: r.basePoint !== undefined && r.basePoint !== null ? r.basePoint : preset.basePoint,
    cap: r.cap !== undefined && r.cap !== null ? r.cap : preset.cap,
    payMode: r.payMode || preset.payMode,
    extras: isObj(r.extras) ? { ...r.extras } : {},
  };
  // The shared fields are copied only when present, so a card without them does not gain keys
  // holding undefined when mjUpdateRules writes the rules back.
  if (r.sharedId !== undefined) out.sharedId = r.sharedId;
  if (r.sharedCount !== undefined) out.sharedCount = r.sharedCount;
  return out;
}

/**
 * The name whose scores count as "mine". Multi-player games are matched by this name, so when the
 * first player is renamed, older games stored under the former name no longer count towards the
 * user's total. Solo games hold a plain amount and are not affected.
 */
function userName(card: { rules?: unknown } | undefined): string {
  return mahjongRules(card?.rules).players[0] || '我';
}

/**
 * Merges a patch into the card's rules, stores them and returns them, or returns null for an
 * unknown card. Order matters: the preset is applied first and single fields after it, so a patch
 * with both gameId and basePoint 5 ends with the preset's other values and base point 5. Fields of
 * the wrong type are mostly ignored, but a bad rate, base point or cap becomes 0.
 */
export function mjUpdateRules(catId: string, patch?: Record<string, unknown> | null): MahjongRules | null {
  const card = getCat(catId);
  if (!card) return null;
  const p = isObj(patch) ? patch : {};
  const m = mahjongRules(card.rules);
  if (p.mode === 'multi' || p.mode === 'solo') m.mode = p.mode;
  if (Array.isArray(p.players) && p.players.length) {
    const names = p.players.map((x: unknown) => String(x ?? '').trim()).filter(Boolean);
    // A list of blanks would leave the card without players; keep the old ones then.
    if (names.length) m.players = names;
  }
  if (p.rate !== undefined) m.rate = numOr0(p.rate);
  // Looked up directly and not through mjPresetOf, whose fallback would reset the scoring fields
  // on every patch that names no known game.
  const preset = MJ_PRESETS.find((x) => x.id === p.gameId);
  if (preset) {
    m.gameId = preset.id;
    m.scoreUnit = preset.scoreUnit;
    m.basePoint = preset.basePoint;
    m.cap = preset.cap;
    m.payMode = preset.payMode;
    // Picking a preset drops the extras chosen before. Those in the same patch are merged in
    // further down and survive.
    m.extras = {};
    for (const k of preset.extras) m.extras[k] = true;
  }
  if (typeof p.scoreUnit === 'string' && p.scoreUnit) m.scoreUnit = p.scoreUnit;
  if (typeof p.payMode === 'string' && p.payMode) m.payMode = p.payMode;
  if (p.basePoint !== undefined) m.basePoint = numOr0(p.basePoint);
  if (p.cap !== undefined) m.cap = numOr0(p.cap);
  if (isObj(p.extras)) m.extras = { ...m.extras, ...p.extras };
  if (p.sharedId !== undefined) m.sharedId = p.sharedId;
  if (p.sharedCount !== undefined) m.sharedCount = p.sharedCount;
  // The old rules are spread first so that keys mahjongRules does not know are kept. Defaults it
  // filled in are written to the card as well.
  updateCat(catId, { rules: { ...(isObj(card.rules) ? card.rules : {}), ...m } });
  return m;
}

// ---- entries of a card

function cardEntries(catId: string): StoredRecord[] {
  return cardRecords(catId).slice();
}

/**
 * Everything that is not a match or a hand counts as a game, so entries with no rtype are
 * included. A new kind of bookkeeping entry must be excluded here, or it will show up in totals
 * and round counts.
 */
function isGame(r: StoredRecord): boolean {
  return r.rtype !== 'mjSession' && r.rtype !== 'mjHand';
}

/**
 * The check for an empty id matters: without it, an undefined id would equal the missing sessionId
 * of a match stored without one.
 */
function matchOf(catId: string, sid: unknown): StoredRecord | null {
  if (!sid) return null;
  return cardEntries(catId).find((r) => r.rtype === 'mjSession' && r.sessionId === sid) || null;
}

function handsOf(catId: string, sid: string | undefined): StoredRecord[] {
  return cardEntries(catId).filter((r) => r.rtype === 'mjHand' && r.sessionId === sid);
}

/**
 * Leaving out sid means all games of the card, including those that belong to no match.
 */
function gamesOf(catId: string, sid?: string): StoredRecord[] {
  return cardEntries(catId).filter((r) => isGame(r) && (sid === undefined || r.sessionId === sid));
}

/**
 * A missing, zero or unreadable number is read as 1, so several old hands can share number 1.
 */
function handNoOf(h: StoredRecord | undefined): number {
  return Number(h?.handNo) || 1;
}

/**
 * Only the exact status 'closed' closes an entry. One without a status counts as open.
 */
function isOpen(r: StoredRecord | undefined): boolean {
  return r?.status !== 'closed';
}

/**
 * Falls back from the opening time to the entry's own time, then to 0, so that entries without
 * either sort as the oldest.
 */
function startOf(r: StoredRecord | undefined): number {
  return Number(r?.openTime) || Number(r?.time) || 0;
}

/**
 * Sorts a copy, oldest first. Entries with equal times keep the order in which they were passed
 * in.
 */
function byTime(list: StoredRecord[]): StoredRecord[] {
  return [...list].sort((a, b) => (Number(a.time) || 0) - (Number(b.time) || 0));
}

/** Hand and match updates that fail are let go: the next call repairs the bookkeeping. */
function tryUpdate(id: string, patch: Record<string, unknown>): void {
  try {
    updateRecord(id, patch);
  } catch {}
}

/**
 * Reads the record again after updates, since the one in hand may date from before them. If it can
 * no longer be found, the old one is returned.
 */
function fresh(r: StoredRecord): StoredRecord {
  return (r && getRecord(r.id)) || r;
}

/**
 * Tells the two shapes of a game apart. An amount of 0 is an amount and marks a solo game; a blank
 * one sends scoreOf to the score list.
 */
function hasAmount(g: StoredRecord): boolean {
  // Stored data: an amount left blank by an old form is "".
  const amount: unknown = g.amount;
  return amount !== undefined && amount !== null && amount !== '';
}

/** A player's points in one game: a solo game's amount is the user's own. */
function scoreOf(g: StoredRecord, name: string, user: string): number {
  // With an amount of 20, the user gets 20 and any other name 0. The score list is not consulted,
  // even if the game has one.
  if (hasAmount(g)) return name === user ? numOr0(g.amount) : 0;
  const s = scoreList(g).find((x) => isObj(x) && x.name === name);
  return isObj(s) ? numOr0(s.score) : 0;
}

/** A game's list of player scores, as stored (its items unchecked); empty when it has none. */
function scoreList(g: StoredRecord): readonly unknown[] {
  return Array.isArray(g.scores) ? g.scores : [];
}

function myScore(g: StoredRecord, user: string): number {
  return scoreOf(g, user, user);
}

// ---- matches and hands

export function mjOpenSessionRec(catId: string): StoredRecord | null {
  return cardEntries(catId).find((r) => r.rtype === 'mjSession' && isOpen(r)) || null;
}

// Its answer stays loose: the drawer's tests read the new match's id without a check.
export function mjOpenSession(catId: string, title?: unknown): any {
  // Keeps a card to one open match: while one is open, or if the card is unknown, nothing is made
  // and null is returned.
  if (!getCat(catId) || mjOpenSessionRec(catId)) return null;
  // Closed matches count too: with two matches on the card, an untitled new one becomes 第3场.
  const count = cardEntries(catId).filter((r) => r.rtype === 'mjSession').length;
  const now = Date.now();
  const rec = addRecord({
    catId,
    rtype: 'mjSession',
    sessionId: newId(),
    status: 'open',
    title: String(title ?? '').trim() || '第' + (count + 1) + '场',
    time: now,
    openTime: now,
  });
  // The counter has to stand at 0 before mjOpenHand reads it. That call then makes hand 1 and sets
  // both fields anew, which is why the record is read again before it is returned.
  tryUpdate(rec.id, { handCount: 0, currentHandId: '' });
  mjOpenHand(catId, rec.sessionId as string);
  return fresh(rec);
}

/**
 * Makes sure the match has its open hand and returns it. The match's handCount is the reference:
 * at 3, open hands 1 and 2 are closed, an open hand 3 is reused, and without one hand 4 is
 * created. Calling it twice in a row therefore does not open two hands.
 */
export function mjOpenHand(catId: string, sid: string): StoredRecord | null {
  const match = matchOf(catId, sid);
  if (!match) return null;
  const H = Number(match.handCount) || 0;
  const now = Date.now();
  const hands = handsOf(catId, sid);
  const dirty = hands.filter((h) => isOpen(h) && handNoOf(h) < H);
  if (dirty.length) {
    console.warn(
      '🀄 [MJ-OPENHAND] 发现 ' + dirty.length + ' 条脏 open hand（handNo<session.handCount），强制关闭',
    );
    for (const h of dirty) tryUpdate(h.id, { status: 'closed', closeTime: now });
  }
  const cur = hands.find((h) => isOpen(h) && handNoOf(h) === H);
  if (cur) {
    console.warn('🀄 [MJ-OPENHAND] 已有正确活跃 handNo=' + H + '，跳过不开新的');
    // Repairs a match that points at another hand; mjAddRound files new games under this pointer.
    if (match.currentHandId !== cur.handId) tryUpdate(match.id, { currentHandId: cur.handId });
    return fresh(cur);
  }
  const handId = newId();
  console.warn(
    '🀄 [MJ-OPENHAND] 新建 handNo=' + (H + 1) + ' handId=' + handId.slice(0, 8) + ' session.handCount=' + H,
  );
  const hand = addRecord({
    catId,
    rtype: 'mjHand',
    sessionId: sid,
    handId,
    handNo: H + 1,
    status: 'open',
    time: now,
    openTime: now,
  });
  // Pointer and counter go in one update, so the match does not name the new hand while still
  // counting the old number.
  tryUpdate(match.id, { currentHandId: handId, handCount: H + 1 });
  return fresh(hand);
}

/** Winners of the match's games (of one hand when its id is given), in the order first met. */
export function mjHandAlreadyHu(catId: string, sid: string, handId?: string | null): string[] {
  const user = userName(getCat(catId));
  const out: string[] = [];
  const add = (n: unknown) => {
    const s = String(n);
    if (!out.includes(s)) out.push(s);
  };
  for (const g of byTime(gamesOf(catId, sid))) {
    // With a hand id given, games that carry no hand id are skipped too; mjMigrateOldRounds can
    // assign them one.
    if (handId && g.handId !== handId) continue;
    // The recorded winner comes first, then a sole positive score, then a positive solo amount.
    // Scores of +3, +3 and -6 with no recorded winner and no amount name nobody. A player who wins
    // twice is listed once.
    if (isObj(g.raw) && g.raw.winner) add(g.raw.winner);
    else if (winnersOf(g).length === 1) add(winnersOf(g)[0].name);
    else if (numOr0(g.amount) > 0) add(user);
  }
  return out;
}

/** The scores of a game above nought. */
function winnersOf(g: StoredRecord): Record<string, unknown>[] {
  return scoreList(g).filter((s): s is Record<string, unknown> => isObj(s) && numOr0(s.score) > 0);
}

/**
 * Looks like a read but writes: it leaves one open hand, repairs the match's pointer and may move
 * on to a new hand. Returns null when the match is unknown or has no open hand.
 */
export function mjSessionCurrentHand(catId: string, sid: string): StoredRecord | null {
  const match = matchOf(catId, sid);
  if (!match) return null;
  const open = handsOf(catId, sid).filter(isOpen);
  if (!open.length) return null;
  let chosen = open[0];
  // The highest number wins, and on a tie the hand met first. The other open hands are closed
  // below.
  for (const h of open) if (handNoOf(h) > handNoOf(chosen)) chosen = h;
  const now = Date.now();
  for (const h of open) if (h !== chosen) tryUpdate(h.id, { status: 'closed', closeTime: now });
  if (match.currentHandId !== chosen.handId) tryUpdate(match.id, { currentHandId: chosen.handId });
  // Counts different names, not games. The full hand must be closed before mjOpenHand runs,
  // because that call would otherwise find it open under the current number and hand it back.
  if (mjHandAlreadyHu(catId, sid, chosen.handId).length >= 3) {
    tryUpdate(chosen.id, { status: 'closed', closeTime: now });
    return mjOpenHand(catId, sid);
  }
  return fresh(chosen);
}

/** Winners of the current hand; asking brings the hand up to date (a third winner opens the next). */
export function mjSessionAlreadyHu(catId: string, sid: string): string[] {
  const cur = mjSessionCurrentHand(catId, sid);
  return mjHandAlreadyHu(catId, sid, cur ? cur.handId : null);
}

/**
 * Closes a hand and, while the match is open, starts the next one. A hand already closed is
 * returned untouched, so a repeated call does not skip a hand number.
 */
export function mjCloseHand(catId: string, sid: string, handId: string): StoredRecord | null {
  const match = matchOf(catId, sid);
  if (!match) return null;
  const hands = handsOf(catId, sid);
  const hand = hands.find((h) => h.handId === handId);
  if (!hand) return null;
  const short = String(handId).slice(0, 8);
  if (!isOpen(hand)) {
    console.warn('🀄 [MJ-CLOSEHAND] handId=' + short + ' 已经是 closed，跳过');
    return hand;
  }
  console.warn('🀄 [MJ-CLOSEHAND] 关闭 handNo=' + handNoOf(hand) + ' handId=' + short);
  const now = Date.now();
  tryUpdate(hand.id, { status: 'closed', closeTime: now });
  if (match.currentHandId === handId) tryUpdate(match.id, { currentHandId: '' });
  // The hand just closed is left out by identity, since the list was read before its update and
  // may still show it as open.
  const others = hands.filter((h) => h !== hand && isOpen(h));
  if (others.length) {
    console.warn('🀄 [MJ-CLOSEHAND] 清理 ' + others.length + ' 条其他脏 open hand');
    for (const h of others) tryUpdate(h.id, { status: 'closed', closeTime: now });
  }
  if (isOpen(match)) {
    console.warn('🀄 [MJ-CLOSEHAND] 开新 hand...');
    // Comes last because mjOpenHand reuses an open hand with the current number. With hand 3
    // closed and handCount 3, it creates hand 4.
    mjOpenHand(catId, sid);
  }
  return fresh(hand);
}

/**
 * Closes the current hand and then the match, without opening another hand as mjCloseHand would.
 */
export function mjCloseSession(catId: string, sid: string | undefined): StoredRecord | null {
  const match = matchOf(catId, sid);
  if (!match) return null;
  const now = Date.now();
  const open = handsOf(catId, sid)
    .filter(isOpen)
    .sort((a, b) => handNoOf(b) - handNoOf(a));
  if (open.length) tryUpdate(open[0].id, { status: 'closed', closeTime: now });
  // Not wrapped in tryUpdate, so an error while closing the match itself reaches the caller.
  return updateRecord(match.id, { status: 'closed', closeTime: now }) || fresh(match);
}

/**
 * Adds a game to an existing match and returns null if the match is not found. The game goes to
 * the hand the match points at as stored; this call does not bring the hand up to date, which is
 * the work of mjSessionCurrentHand.
 */
export function mjAddRound(catId: string, input?: Record<string, unknown> | null): StoredRecord | null {
  const d = isObj(input) ? input : {};
  const match = matchOf(catId, d.sessionId);
  if (!match) return null;
  const raw = isObj(d.raw) ? d.raw : null;
  const scores = Array.isArray(d.scores) ? d.scores : null;
  const pairs = scores
    ? scores.map((s: unknown) => (isObj(s) ? s.name + '=' + s.score : String(s))).join(',')
    : '';
  console.warn('[MJ-ADDROUND] CALLED winner=' + (raw?.winner || '-') + ' scores=' + (pairs || '-'));
  console.warn('[MJ-ADDROUND] STACK:', (new Error().stack || '').split('\n').slice(1, 4).join('\n'));
  const t = d.time;
  const draft: Record<string, unknown> = {
    catId,
    rtype: 'mjRound',
    sessionId: match.sessionId,
    time: typeof t === 'number' && Number.isFinite(t) && t ? t : Date.now(),
    note: String(d.note ?? '').trim(),
  };
  if (match.currentHandId) draft.handId = match.currentHandId;
  // An amount is written only when there is neither raw data nor a score list. Storing one next to
  // scores would make scoreOf read the amount and give the other players 0.
  if (raw) {
    draft.raw = raw;
    if (scores) draft.scores = scores;
  } else if (scores) draft.scores = scores;
  else draft.amount = numOr0(d.amount);
  return addRecord(draft);
}

/** Deletes one entry of the card; an entry of another card is not touched. */
export function mjDeleteRound(catId: string, id: string): boolean {
  const r = getRecord(id);
  if (!r || r.catId !== catId) return false;
  return deleteRecord(id);
}

/**
 * Removes the match along with its hands and games, and returns how many entries were really
 * deleted. The check for an empty id protects entries that have no sessionId.
 */
export function mjDeleteSession(catId: string, sid: string): number {
  if (!sid) return 0;
  let n = 0;
  for (const r of cardEntries(catId).filter((x) => x.sessionId === sid)) if (deleteRecord(r.id)) n++;
  return n;
}

/**
 * Gives the hand id to those games of the match that have none. Games already filed under a hand
 * stay there, so it can be run again without harm.
 */
export function mjMigrateOldRounds(catId: string, sid: string, handId?: string | null): void {
  if (!handId) return;
  for (const g of gamesOf(catId, sid)) if (!g.handId) tryUpdate(g.id, { handId });
}

// ---- figures

export function mjListSessions(catId: string): MjSessionRow[] {
  const user = userName(getCat(catId));
  const all = cardEntries(catId);
  // Games are grouped once up front, so the list does not search all entries again for each match.
  const bySession = new Map<unknown, StoredRecord[]>();
  for (const r of all) {
    if (!isGame(r)) continue;
    const list = bySession.get(r.sessionId);
    if (list) list.push(r);
    else bySession.set(r.sessionId, [r]);
  }
  return all
    .filter((r) => r.rtype === 'mjSession')
    .sort((a, b) => startOf(b) - startOf(a))
    .map((s) => {
      const games = bySession.get(s.sessionId) || [];
      const playerNet: Record<string, number> = {};
      let my = 0;
      for (const g of games) {
        my += myScore(g, user);
        for (const x of scoreList(g)) {
          if (!isObj(x)) continue;
          const name = String(x.name);
          playerNet[name] = (playerNet[name] || 0) + numOr0(x.score);
        }
      }
      return {
        id: s.id,
        // A match is written with its id.
        sessionId: s.sessionId as string,
        title: s.title || '一场牌',
        status: s.status === 'closed' ? 'closed' : 'open',
        openTime: Number(s.openTime) || s.time,
        closeTime: Number(s.closeTime) || 0,
        roundCount: games.length,
        myNet: round2(my),
        playerNet,
        handCount: Number(s.handCount) || 0,
        currentHandId: s.currentHandId || '',
      };
    });
}

/**
 * Only gains need a sign added: 3 becomes "+3", -2 stays "-2" and 0 stays "0".
 */
function signed(v: number): string {
  return (v > 0 ? '+' : '') + String(round2(v));
}

function clsOf(v: number): string {
  return v > 0 ? 'pos' : v < 0 ? 'neg' : '';
}

/**
 * Numbers a game by its place in the list it is given, so numbering starts again at 1 in each
 * hand. The time is local.
 */
function gameView(g: StoredRecord, i: number, user: string): MjGameView {
  const d = new Date(Number(g.time) || 0);
  const list = scoreList(g);
  const isMulti = list.length > 0;
  const my = round2(myScore(g, user));
  return {
    ...g,
    no: i + 1,
    hm: d.getHours() + ':' + pad(d.getMinutes()),
    isMulti,
    scores: isMulti
      ? list.filter(isObj).map((s) => {
          const v = numOr0(s.score);
          return { name: s.name, score: v, scoreText: signed(v), cls: clsOf(v) };
        })
      : [],
    myNet: my,
    myNetText: signed(my),
    myNetCls: clsOf(my),
  };
}

/**
 * Builds the match view: each game is assigned to a hand, then hands with the same number are
 * folded into one row. Rows are sorted by hand number. It only reads and leaves the stored entries
 * alone.
 */
export function mjSessionHands(catId: string, sid: string): MjHandView[] {
  const user = userName(getCat(catId));
  const hands = [...handsOf(catId, sid)].sort((a, b) => startOf(a) - startOf(b));
  const games = byTime(gamesOf(catId, sid));
  const number = (list: StoredRecord[]) => list.map((g, i) => gameView(g, i, user));
  // A match without hands is shown as a single open hand 1 holding all its games.
  if (!hands.length) return [{ handNo: 1, handId: null, status: 'open', rounds: number(games) }];

  const known = new Set(hands.map((h) => h.handId));
  // Keyed by the record object and not by handId, so lookups below must use the very objects from
  // `hands`.
  const gamesBy = new Map<StoredRecord, StoredRecord[]>(hands.map((h) => [h, []]));
  const gamesOfHand = (h: StoredRecord) => gamesBy.get(h) as StoredRecord[];
  for (const g of games) {
    // Games from before hands existed, or naming a hand that is gone, go to the earliest hand.
    const h = (g.handId && known.has(g.handId) && hands.find((x) => x.handId === g.handId)) || hands[0];
    gamesOfHand(h).push(g);
  }
  const openHand = hands.find(isOpen);
  const groups = new Map<number, { chosen: StoredRecord; open: boolean }>();
  for (const h of hands) {
    const n = gamesOfHand(h).length;
    // Empty hands are hidden, except the first open one, which is where play goes on.
    if (!n && h !== openHand) continue;
    const no = handNoOf(h);
    const openish = h === openHand || (isOpen(h) && n > 0);
    const g = groups.get(no);
    // Hands can share a number, and one of them stands for the row. The first open hand takes
    // precedence; otherwise the one with more games does, so of two closed hands with 3 and 5
    // games the second is shown.
    if (!g) {
      groups.set(no, { chosen: h, open: openish });
      continue;
    }
    // The row stays open if any of its hands counts as open, even when another hand is the one
    // shown.
    g.open = g.open || openish;
    if (g.chosen === openHand) continue;
    if (h === openHand || n > gamesOfHand(g.chosen).length) g.chosen = h;
  }
  return [...groups.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([no, g]) => ({
      handNo: no,
      handId: g.chosen.handId,
      status: g.open ? 'open' : 'closed',
      rounds: number(gamesOfHand(g.chosen)),
    }));
}

/** What the home shows of a mahjong card: its rounds, my total and the open match. */
export type MjSummary = Pick<MjStats, 'total' | 'rounds' | 'openSession'>;

/**
 * The home's figures of a mahjong card, as `mjStats` gives them, without its ranking and win
 * counts: the home builds every card at start, and has no use for those.
 */
export function mjSummary(catId: string): MjSummary {
  // An id that is not a string skips the cache, because its key is built by joining text: the
  // number 5 and the string "5" would share one entry.
  if (typeof catId !== 'string') return summaryOf(catId);
  const s = figureOfCardsAndRecords('mjSummary ' + catId, () => summaryOf(catId));
  // The cached figure is shared, so callers get a copy they may change. The open session is its
  // only nested object and is copied separately.
  return { ...s, openSession: s.openSession && { ...s.openSession } };
}

function summaryOf(catId: string): MjSummary {
  const user = userName(getCat(catId));
  const games = byTime(gamesOf(catId));
  // Summed in time order, as `statsOf` does: another order may round to another cent.
  let total = 0;
  for (const g of games) total += myScore(g, user);
  return { total: round2(total), rounds: games.length, openSession: openSessionOf(catId, games) };
}

function openSessionOf(catId: string, games: readonly StoredRecord[]): MjStats['openSession'] {
  const open = mjOpenSessionRec(catId);
  if (!open) return null;
  let roundCount = 0;
  for (const g of games) if (g.sessionId === open.sessionId) roundCount++;
  return { sessionId: open.sessionId, title: open.title || '一场牌', roundCount };
}

/** A mahjong card's totals, ranking and open session: made once per tick for a card, handed out as a copy. */
export function mjStats(catId: string): MjStats {
  if (typeof catId !== 'string') return statsOf(catId);
  // The ranking is a list of objects, so a shallow copy would still share its rows; hence the deep
  // clone.
  return structuredClone(figureOfCardsAndRecords('mjStats ' + catId, () => statsOf(catId)));
}

function statsOf(catId: string): MjStats {
  const user = userName(getCat(catId));
  const games = byTime(gamesOf(catId));
  let total = 0;
  let win = 0;
  let lose = 0;
  let maxWin = 0;
  let maxLoss = 0;
  const rank = new Map<string, { name: string; score: number; rounds: number }>();
  for (const g of games) {
    const s = myScore(g, user);
    total += s;
    if (s > 0) win++;
    if (s < 0) lose++;
    maxWin = Math.max(maxWin, s);
    // Starts at 0 and only goes down, so it stays 0 for a player without a lost game.
    maxLoss = Math.min(maxLoss, s);
    for (const x of scoreList(g)) {
      if (!isObj(x)) continue;
      const name = String(x.name);
      const e = rank.get(name) || { name, score: 0, rounds: 0 };
      e.score += numOr0(x.score);
      e.rounds++;
      rank.set(name, e);
    }
  }
  return {
    total: round2(total),
    rounds: games.length,
    winRate: win + lose ? Math.round((win / (win + lose)) * 100) : 0,
    win,
    lose,
    maxWin,
    maxLoss,
    ranking: [...rank.values()]
      .map((e) => ({ ...e, score: round2(e.score) }))
      .sort((a, b) => b.score - a.score),
    openSession: openSessionOf(catId, games),
  };
}

/**
 * One payment from a losing player to a winning one. `score` is in points and `money` is the same
 * amount times the card's rate.
 */
export interface MjTransfer {
  from: string;
  to: string;
  score: number;
  money: number;
}

/** Settles the points of one match (all matches when none is given) into greedy payments. */
export function mjSettle(
  catId: string,
  sid?: string | null,
): { rate: number; rows: Array<{ name: string; net: number; money: number }>; transfers: MjTransfer[] } {
  const rate = mahjongRules(getCat(catId)?.rules).rate;
  const sums = new Map<string, number>();
  // An empty or null match id becomes undefined, which gamesOf reads as all games. Solo games have
  // no score list and so add nothing here.
  for (const g of byTime(gamesOf(catId, sid || undefined))) {
    for (const x of scoreList(g)) {
      if (!isObj(x)) continue;
      const name = String(x.name);
      sums.set(name, (sums.get(name) || 0) + numOr0(x.score));
    }
  }
  const money = (v: number) => (rate ? round2(v * rate) : 0);
  const nets = [...sums.entries()].map(([name, v]) => ({ name, v: round2(v) }));
  const byValue = (a: { v: number }, b: { v: number }) => b.v - a.v;
  // Works on copies, since the loop below lowers these values while `rows` still needs the full
  // nets. Anything within 0.001 of zero counts as settled.
  const creditors = nets
    .filter((x) => x.v > 0.001)
    .map((x) => ({ ...x }))
    .sort(byValue);
  const debtors = nets
    .filter((x) => x.v < -0.001)
    .map((x) => ({ name: x.name, v: -x.v }))
    .sort(byValue);
  const transfers: MjTransfer[] = [];
  let i = 0;
  let j = 0;
  // Pairs the largest creditor with the largest debtor, and each payment clears at least one of
  // them. With A +30, B +10, C -25 and D -15: C pays A 25, D pays A 5, then D pays B 10. If the
  // points do not sum to zero, the rest stays unpaid when one side runs out.
  while (i < creditors.length && j < debtors.length) {
    const c = creditors[i];
    const d = debtors[j];
    const pay = round2(Math.min(c.v, d.v));
    if (pay > 0) transfers.push({ from: d.name, to: c.name, score: pay, money: money(pay) });
    c.v = round2(c.v - pay);
    d.v = round2(d.v - pay);
    if (c.v <= 0.001) i++;
    if (d.v <= 0.001) j++;
    // Ends the loop if a payment rounds to nothing while both sides still owe, since neither index
    // would then move on.
    if (pay <= 0 && c.v > 0.001 && d.v > 0.001) break;
  }
  const rows = nets.map((x) => ({ name: x.name, net: x.v, money: money(x.v) })).sort((a, b) => b.net - a.net);
  return { rate, rows, transfers };
}
