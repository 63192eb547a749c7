// Mahjong cloud rooms: four seats around one table, the rounds the host records, and seat codes to
// scan. The room id is the invite (too long to guess); only seated players read a room, each
// changes only their own seat, and only the player on "east" (the host) records rounds or closes.
import QRCode from 'qrcode';
import type { CloudFunction, FunctionContext } from './types';
import {
  answer,
  dispatch,
  newId,
  refuse,
  safeId,
  pictureOf,
  text,
  type Actions,
  type Params,
  paramsOf,
} from './shared';

export const POSITIONS = ['east', 'south', 'west', 'north'] as const;
export type Pos = (typeof POSITIONS)[number];
/** Where a joiner sits when the asked seat is taken or none was asked. */
const AUTO_ORDER: Pos[] = ['south', 'west', 'north', 'east'];
export const MAX_ROUNDS = 5000;
const MAX_NICK = 12;
// A score's name is a seat's nickname in a room, so it may be as long as one.
const MAX_NAME = MAX_NICK;
const MAX_NOTE = 100;
const SUM_TOLERANCE = 0.001;

interface RoomRow {
  id: string;
  owner_uid: string;
  title: string;
  game_id: string;
  closed: number;
}

interface SeatRow {
  pos: Pos;
  uid: string;
  openid: string;
  nickname: string;
  avatar: string;
}

const isPos = (v: unknown): v is Pos => typeof v === 'string' && (POSITIONS as readonly string[]).includes(v);

function roomOf(ctx: FunctionContext, id: unknown): RoomRow {
  const roomId = safeId(id, '房间 id');
  const row = ctx.db.prepare('SELECT * FROM mj_rooms WHERE id = ?').get(roomId) as RoomRow | undefined;
  if (!row) refuse('房间不存在', 'NOT_FOUND', 404);
  return row as RoomRow;
}

function seatsOf(ctx: FunctionContext, roomId: string): SeatRow[] {
  return ctx.db
    .prepare(
      `SELECT s.pos, s.uid, u.openid, s.nickname, s.avatar FROM mj_seats s JOIN users u ON u.uid = s.uid
       WHERE s.room_id = ?`,
    )
    .all(roomId) as SeatRow[];
}

/** The room and its seats for a seated caller; anyone else is refused. */
function seated(ctx: FunctionContext, id: unknown) {
  const room = roomOf(ctx, id);
  const seats = seatsOf(ctx, room.id);
  const mine = seats.find((s) => s.uid === ctx.caller.uid);
  if (!mine) refuse('你不在这个房间', 'NOT_MEMBER', 403);
  return { room, seats, mine: mine as SeatRow };
}

function open(room: RoomRow): void {
  if (room.closed) refuse('房间已关闭', 'CLOSED', 409);
}

function host(ctx: FunctionContext, id: unknown) {
  const a = seated(ctx, id);
  if (a.mine.pos !== 'east') refuse('只有房主能这样做', 'NOT_OWNER', 403);
  return a;
}

function roundsOf(ctx: FunctionContext, roomId: string) {
  return (
    ctx.db
      .prepare(
        `SELECT r.id, r.data, r.created_at, u.openid FROM mj_rounds r JOIN users u ON u.uid = r.by_uid
         WHERE r.room_id = ? ORDER BY r.id`,
      )
      .all(roomId) as Array<{ id: number; data: string; created_at: number; openid: string }>
  ).map((r) => ({ id: r.id, ...JSON.parse(r.data), time: r.created_at, byOpenid: r.openid }));
}

const seatView = (s: SeatRow) => ({ openid: s.openid, nickname: s.nickname, avatarUrl: s.avatar });

function touch(ctx: FunctionContext, roomId: string): void {
  ctx.db.prepare('UPDATE mj_rooms SET updated_at = ? WHERE id = ?').run(Date.now(), roomId);
}

function takeSeat(ctx: FunctionContext, roomId: string, pos: Pos, p: Params): void {
  const avatar = pictureOf(ctx, p.avatarUrl);
  ctx.db
    .prepare(
      'INSERT INTO mj_seats (room_id, pos, uid, nickname, avatar, joined_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(roomId, pos, ctx.caller.uid, text(p.nickname, MAX_NICK), avatar, Date.now());
}

/** The scores of a round: 2 to 6 named players whose numbers add up to 0. */
function scoresOf(v: unknown): Array<{ name: string; score: number }> {
  if (!Array.isArray(v) || v.length < 2 || v.length > 6) refuse('每局要有 2 到 6 家的分数', 'BAD_PARAM');
  const list = (v as unknown[]).map((x) => {
    const o = paramsOf(x);
    const name = typeof o.name === 'string' ? o.name.trim() : '';
    if (!name || Array.from(name).length > MAX_NAME)
      refuse('牌友名字为 1 到 ' + MAX_NAME + ' 个字', 'BAD_PARAM');
    const score = typeof o.score === 'number' ? o.score : NaN;
    if (!Number.isFinite(score) || Math.abs(score) > 1e9) refuse('分数不合法', 'BAD_PARAM');
    return { name, score };
  });
  // Rounded to hundredths first, as the host's device checks it: a round saved there is never refused here.
  const raw = list.reduce((t, s) => t + s.score, 0);
  const sum = Math.round(raw * 100 + (raw >= 0 ? 1e-9 : -1e-9)) / 100;
  if (Math.abs(sum) > SUM_TOLERANCE) refuse('各家分数合计须为 0', 'BAD_PARAM');
  return list;
}

const actions: Actions = {
  create(ctx, p) {
    const id = newId('mj_');
    const now = Date.now();
    ctx.db
      .prepare(
        'INSERT INTO mj_rooms (id, owner_uid, title, game_id, closed, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
      )
      .run(id, ctx.caller.uid, text(p.title, 30) || '麻将局', text(p.gameId, 30) || 'generic', now, now);
    takeSeat(ctx, id, 'east', p);
    return { roomId: id };
  },

  get(ctx, p) {
    const { room, seats } = seated(ctx, p.roomId);
    const byPos: Record<string, unknown> = {};
    for (const s of seats) byPos[s.pos] = seatView(s);
    return {
      roomId: room.id,
      title: room.title,
      gameId: room.game_id,
      closed: !!room.closed,
      seats: byPos,
      meOpenid: ctx.caller.openid,
      rounds: roundsOf(ctx, room.id),
    };
  },

  syncMe(ctx, p) {
    const { room, mine } = seated(ctx, p.roomId);
    const avatar = pictureOf(ctx, p.avatarUrl, [mine.avatar]);
    ctx.db
      .prepare('UPDATE mj_seats SET nickname = ?, avatar = ? WHERE room_id = ? AND pos = ?')
      .run(text(p.nickname, MAX_NICK) || mine.nickname, avatar, room.id, mine.pos);
    touch(ctx, room.id);
    return { pos: mine.pos };
  },

  roundList(ctx, p) {
    const { room } = seated(ctx, p.roomId);
    return roundsOf(ctx, room.id);
  },

  roundAdd(ctx, p) {
    const { room } = host(ctx, p.roomId);
    open(room);
    const scores = scoresOf(p.scores);
    if (typeof p.note === 'string' && Array.from(p.note.trim()).length > MAX_NOTE)
      refuse('备注最多 100 个字', 'BAD_PARAM');
    const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM mj_rounds WHERE room_id = ?').get(room.id) as {
      n: number;
    };
    if (count.n >= MAX_ROUNDS) refuse('这个房间的局数已满', 'TOO_MANY', 409);
    const data = JSON.stringify({ partial: p.partial === true, scores, note: text(p.note, MAX_NOTE) });
    const r = ctx.db
      .prepare('INSERT INTO mj_rounds (room_id, by_uid, data, created_at) VALUES (?, ?, ?, ?)')
      .run(room.id, ctx.caller.uid, data, Date.now());
    touch(ctx, room.id);
    return { id: Number(r.lastInsertRowid) };
  },

  close(ctx, p) {
    const { room } = host(ctx, p.roomId);
    ctx.db.prepare('UPDATE mj_rooms SET closed = 1, updated_at = ? WHERE id = ?').run(Date.now(), room.id);
    return { roomId: room.id };
  },

  join(ctx, p) {
    const room = roomOf(ctx, p.roomId);
    const seats = seatsOf(ctx, room.id);
    const mine = seats.find((s) => s.uid === ctx.caller.uid);
    if (mine) return { roomId: room.id, pos: mine.pos, autoAssigned: false };
    open(room);
    const taken = new Set(seats.map((s) => s.pos));
    const asked = isPos(p.pos) && !taken.has(p.pos) ? p.pos : null;
    const pos = asked || AUTO_ORDER.find((x) => !taken.has(x));
    if (!pos) refuse('座位已满', 'FULL', 409);
    takeSeat(ctx, room.id, pos as Pos, p);
    touch(ctx, room.id);
    return { roomId: room.id, pos, autoAssigned: !asked };
  },
};

/** What a seat code holds: the app's address with the room as its launch scene. */
export function seatCodeText(appUrl: string, roomId: string): string {
  return appUrl.replace(/\/+$/, '') + '/pages/index/index?scene=' + encodeURIComponent(roomId);
}

/** The seat code: a PNG of the app's address, stored as the caller's cloud file. */
async function qrcode(ctx: FunctionContext) {
  const p = paramsOf(ctx.data.params);
  const checked = answer(() => {
    const { room } = seated(ctx, p.roomId);
    open(room);
    if (!isPos(p.pos)) refuse('座位不合法', 'BAD_PARAM');
    return room.id;
  });
  if (checked.code !== 0) return checked;
  const roomId = checked.data as string;
  const png = await QRCode.toBuffer(seatCodeText(ctx.settings.appUrl, roomId), {
    type: 'png',
    width: 430,
    margin: 2,
    errorCorrectionLevel: 'M',
  });
  // One file per room and seat: a second code of the same seat replaces the first.
  const { fileID } = ctx.files.put(ctx.caller.uid, 'mjqr/' + roomId + '_' + p.pos + '.png', png);
  return { code: 0, msg: 'ok', data: { fileID, pos: p.pos } };
}

const mahjong: CloudFunction = {
  name: 'mahjong',
  handler(ctx) {
    if (ctx.data.action === 'qrcode') return qrcode(ctx);
    return dispatch(ctx, actions, 'params');
  },
};

export default mahjong;
