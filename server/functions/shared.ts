// What the functions of shared spaces (rooms, circles, ledgers) have in common: the reply
// envelope, payload fields read by type and cut to size, unguessable ids, the caller's openid
// as the members see it, and the pictures members show each other, with who may read them.
import { isForeignAddress } from '../../src/platform/cloud/foreign-pictures';
import { statement, type Db } from '../schema';
import { randomHex } from '../tokens';
import type { FunctionContext } from './types';

export interface Reply {
  code: number;
  msg: string;
  data?: unknown;
  errCode?: string;
}

export const ok = (data: unknown = null): Reply => ({ code: 0, msg: 'ok', data });

/** A refusal: `code` is never 0; `errCode` tells callers the kind ("NOT_FOUND", "NOT_MEMBER" ...). */
export class Refusal extends Error {
  constructor(
    message: string,
    public errCode = 'BAD_REQUEST',
    public code = 400,
  ) {
    super(message);
  }
}

export const refuse = (msg: string, errCode?: string, code?: number): never => {
  throw new Refusal(msg, errCode, code);
};

/** Runs an action; a refusal becomes its reply. */
export function answer(fn: () => unknown): Reply {
  try {
    return ok(fn());
  } catch (e) {
    if (e instanceof Refusal) return { code: e.code, msg: e.message, data: null, errCode: e.errCode };
    throw e;
  }
}

export type Params = Record<string, unknown>;

export type Actions = Record<string, (ctx: FunctionContext, p: Params) => unknown>;

/** Runs the payload's action in one transaction; an unknown action is refused. */
export function dispatch(ctx: FunctionContext, actions: Actions, payloadField: 'params' | 'data'): Reply {
  const action = ctx.data.action;
  const fn =
    typeof action === 'string' && Object.prototype.hasOwnProperty.call(actions, action)
      ? actions[action]
      : null;
  if (!fn) return { code: 400, msg: '不支持的操作', data: null, errCode: 'BAD_ACTION' };
  const p = paramsOf(ctx.data[payloadField]);
  return answer(() => ctx.db.transaction(() => fn(ctx, p))());
}

/** The params object of a payload field; anything else is an empty one. */
export function paramsOf(v: unknown): Params {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {};
}

/** A text cut to `max` characters (by code points, so no emoji is split); other types give "". */
export function text(v: unknown, max: number): string {
  if (typeof v !== 'string')
    return typeof v === 'number' && Number.isFinite(v) ? String(v).slice(0, max) : '';
  const t = v.trim();
  return t.length <= max ? t : Array.from(t).slice(0, max).join('');
}

/** An optional list: missing gives [], anything but an array is a malformed payload. */
export function optionalList(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) refuse(what + '须为列表', 'BAD_PARAM');
  return v as unknown[];
}

const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** A required id: a short text of safe characters. */
export function safeId(v: unknown, what = 'id', max = 80): string {
  if (typeof v !== 'string' || !v || v.length > max || !SAFE_ID.test(v))
    refuse('缺少或不合法的' + what, 'BAD_PARAM');
  return v as string;
}

/** The random part of a stored id: 24 hex digits nobody can guess. */
export function randomSuffix(): string {
  return randomHex(12);
}

export function num(v: unknown, def = 0, min = -1e15, max = 1e15): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  if (!Number.isFinite(n)) return def;
  return Math.min(max, Math.max(min, n));
}

export const bool = (v: unknown) => v === true || v === 1 || v === 'true';

/** A new id nobody can guess: the prefix and 24 random hex digits. */
export function newId(prefix: string): string {
  return prefix + randomSuffix();
}

/** A member's icon as it is stored: an emoji, a text or a cloud file id, bounded. */
export function iconOf(v: unknown): string {
  return text(v, 512);
}

/**
 * A picture the caller shows in a shared object (an icon, an avatar, a photo): an emoji or text,
 * one of the caller's own cloud files, or a picture the object already shows (`kept`), left as it
 * is. Another server's address is refused, since every member's browser would fetch it and tell
 * that server who looks and when; so is another user's file, which would be handed to the members.
 * Who may read a shown file is `shownTo`'s to say, from what the objects show.
 */
export function pictureOf(ctx: FunctionContext, v: unknown, kept: Iterable<unknown> = [], max = 512): string {
  const pic = text(v, max);
  if (!pic || [...kept].includes(pic)) return pic;
  if (pic.startsWith('cloud://')) {
    const ref = ctx.files.parseFileId(pic);
    if (!ref || ref.uid !== ctx.caller.uid) refuse('只能使用自己上传的图片', 'BAD_PICTURE');
  } else if (isForeignAddress(pic)) refuse('图片须先上传，不能用网址', 'BAD_PICTURE');
  return pic;
}

/**
 * `pictureOf` for a picture inside what the client pushes whole (a room's entries, templates or
 * items): one it may not show is left out, so that the rest still syncs.
 */
export function pictureOrNone(
  ctx: FunctionContext,
  v: unknown,
  kept: Iterable<unknown> = [],
  max = 512,
): string {
  try {
    return pictureOf(ctx, v, kept, max);
  } catch (e) {
    if (e instanceof Refusal) return '';
    throw e;
  }
}

/** The pictures among a list's texts, `pictureOf` each (or, with `drop`, `pictureOrNone`); at most `max`. */
export function picturesOf(
  ctx: FunctionContext,
  v: unknown,
  max: number,
  kept: Iterable<unknown> = [],
  drop = false,
): string[] {
  const list = Array.isArray(v) ? v.slice(0, max) : [];
  const before = [...kept];
  const each = drop ? pictureOrNone : pictureOf;
  return list.map((x) => each(ctx, x, before, 1024)).filter(Boolean);
}

// The keys of the JSON documents (trips, room items, entries, templates) that hold a picture; a
// file id in any other field (a note, a title) shows nothing.
const PICTURE_KEYS = ['icon', 'avatar', 'avatarUrl', 'ownerAvatar', 'creatorIcon', 'doneByIcon', 'byIcon'];
const PICTURE_LISTS = ['images', 'imgs'];

/** The pictures a stored JSON document shows, by the same keys `shownTo` reads. */
export function picturesIn(doc: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(doc)) {
    for (const v of doc) picturesIn(v, into);
    return into;
  }
  if (!doc || typeof doc !== 'object') return into;
  for (const [k, v] of Object.entries(doc)) {
    if (typeof v === 'string' && PICTURE_KEYS.includes(k)) into.add(v);
    else if (Array.isArray(v) && PICTURE_LISTS.includes(k)) {
      for (const x of v) if (typeof x === 'string') into.add(x);
    } else if (k === 'cover' && v && typeof (v as Params).path === 'string')
      into.add((v as Params).path as string);
    else picturesIn(v, into);
  }
  return into;
}

/** The pictures, among the wanted files, that the JSON text in `col` shows (`from` names its row). */
const jsonPictures = (from: string, col: string) =>
  `SELECT j.atom FROM ${from}, json_tree(${col}) j
     WHERE instr(${col}, '"cloud://') > 0 AND j.type = 'text' AND j.atom IN (SELECT f FROM wanted)
       AND (j.key IN (${PICTURE_KEYS.map((k) => `'${k}'`).join(', ')})
            OR ${PICTURE_LISTS.map((k) => `j.fullkey LIKE '%.${k}[%'`).join(' OR ')}
            OR j.fullkey LIKE '%.cover.path')`;

const LEDGER_READER = `me.uid = @r AND me.status IN ('active', 'removed')`;

// Every place a shared object shows a picture, each with who may read that object: the same
// readers its function lets in (removed members of ledgers and trips keep reading; members who
// left, and those removed from rooms and circles, do not). A member who left a ledger is shown
// only beside the records they paid. One pass over the reader's objects,
// however many files are asked about.
const SHOWN_TO = `WITH wanted(f) AS (SELECT value FROM json_each(@ids))
  SELECT l.icon FROM ledger_members me JOIN ledgers l ON l.id = me.ledger_id
    WHERE ${LEDGER_READER} AND l.icon IN (SELECT f FROM wanted)
  UNION SELECT o.avatar FROM ledger_members me JOIN ledger_members o ON o.ledger_id = me.ledger_id
    WHERE ${LEDGER_READER} AND o.avatar IN (SELECT f FROM wanted)
      AND (o.status <> 'left' OR EXISTS (SELECT 1 FROM ledger_records x
        WHERE x.ledger_id = o.ledger_id AND x.payer_uid = o.uid))
  UNION SELECT x.spend_cat_icon FROM ledger_members me JOIN ledger_records x ON x.ledger_id = me.ledger_id
    WHERE ${LEDGER_READER} AND x.spend_cat_icon IN (SELECT f FROM wanted)
  UNION SELECT o.icon FROM inv_room_members me JOIN inv_room_members o ON o.room_id = me.room_id
    WHERE me.uid = @r AND o.icon IN (SELECT f FROM wanted)
  UNION SELECT json_extract(x.data, '$.icon') FROM inv_room_members me JOIN inv_room_items x ON x.room_id = me.room_id
    WHERE me.uid = @r AND json_extract(x.data, '$.icon') IN (SELECT f FROM wanted)
  UNION SELECT json_extract(x.data, '$.creatorIcon') FROM inv_room_members me
    JOIN inv_room_items x ON x.room_id = me.room_id
    WHERE me.uid = @r AND json_extract(x.data, '$.creatorIcon') IN (SELECT f FROM wanted)
  UNION ${jsonPictures('inv_room_members me JOIN inv_rooms room ON room.id = me.room_id', 'room.entries')} AND me.uid = @r
  UNION ${jsonPictures('inv_room_members me JOIN inv_rooms room ON room.id = me.room_id', 'room.presets')} AND me.uid = @r
  UNION SELECT o.icon FROM circle_members me JOIN circle_members o ON o.circle_id = me.circle_id
    WHERE me.uid = @r AND o.icon IN (SELECT f FROM wanted)
  UNION SELECT i.value FROM circle_members me JOIN posts x ON x.circle_id = me.circle_id, json_each(x.images) i
    WHERE me.uid = @r AND instr(x.images, '"cloud://') > 0 AND i.value IN (SELECT f FROM wanted)
  UNION ${jsonPictures(
    `(SELECT doc FROM trips WHERE owner_uid = @r
      UNION ALL SELECT t.doc FROM trip_members m JOIN trips t ON t.id = m.trip_id WHERE m.uid = @r AND t.owner_uid <> @r) t`,
    't.doc',
  )}
  UNION SELECT o.avatar FROM mj_seats me JOIN mj_seats o ON o.room_id = me.room_id
    WHERE me.uid = @r AND o.avatar IN (SELECT f FROM wanted)
  UNION SELECT p.avatar FROM profiles p JOIN json_each(@owners) w ON w.key = p.avatar AND w.value = p.uid`;

/**
 * Which of other users' files (`owners`: each file id with its owner) `reader` may read: those a
 * shared object it may read shows, and those that are their owner's profile avatar (which any
 * signed-in user may see). Replacing the picture, deleting what shows it, or leaving the object
 * ends the reading, with nothing to undo.
 */
export function shownTo(db: Db, reader: string, owners: ReadonlyMap<string, string>): Set<string> {
  if (!owners.size) return new Set();
  const rows = statement(db, SHOWN_TO).all({
    r: reader,
    ids: JSON.stringify([...owners.keys()]),
    owners: JSON.stringify(Object.fromEntries(owners)),
  }) as Array<Record<string, string>>;
  return new Set(rows.map((row) => Object.values(row)[0]));
}

/** A bounded JSON value: refused when its text passes `maxBytes`. */
export function boundedJson(v: unknown, maxBytes: number, what: string): string {
  const s = JSON.stringify(v === undefined ? null : v);
  if (Buffer.byteLength(s) > maxBytes) refuse(what + '过大', 'TOO_LARGE', 413);
  return s;
}

/** Users by openid among the given uids' rows. */
export function uidOfOpenid(ctx: FunctionContext, openid: unknown): string {
  if (typeof openid !== 'string' || !openid || openid.length > 128) return '';
  const row = ctx.db.prepare('SELECT uid FROM users WHERE openid = ?').get(openid) as
    { uid: string } | undefined;
  return row ? row.uid : '';
}

// ---- groups with members (rooms, circles) ----

export interface GroupMember {
  uid: string;
  openid: string;
  nickname: string;
  icon: string;
}

export interface GroupAccess<T> {
  group: T;
  members: GroupMember[];
  me: GroupMember;
  isOwner: boolean;
}

interface GroupSpec {
  table: 'inv_rooms' | 'circles';
  members: 'inv_room_members' | 'circle_members';
  removed: 'inv_room_removed' | 'circle_removed';
  key: 'room_id' | 'circle_id';
  idName: string;
  gone: string;
  notMember: string;
  notOwner: string;
  /** The refusal of a removed member who asks to join again. */
  barred: string;
}

/** Reading a group and its members, and the caller's access: members only, owners for owner actions. */
export function groupStore<T extends { id: string; owner_uid: string }>(spec: GroupSpec) {
  const find = (ctx: FunctionContext, id: unknown): T => {
    const row = ctx.db.prepare(`SELECT * FROM ${spec.table} WHERE id = ?`).get(safeId(id, spec.idName)) as
      T | undefined;
    return row || refuse(spec.gone, 'NOT_FOUND', 404);
  };
  const members = (ctx: FunctionContext, groupId: string): GroupMember[] =>
    ctx.db
      .prepare(
        `SELECT m.uid, u.openid, m.nickname, m.icon FROM ${spec.members} m JOIN users u ON u.uid = m.uid
         WHERE m.${spec.key} = ? ORDER BY m.joined_at, m.rowid`,
      )
      .all(groupId) as GroupMember[];
  /** The caller's access, or null for an outsider. */
  const accessOf = (ctx: FunctionContext, group: T): GroupAccess<T> | null => {
    const list = members(ctx, group.id);
    const me = list.find((m) => m.uid === ctx.caller.uid);
    return me ? { group, members: list, me, isOwner: group.owner_uid === ctx.caller.uid } : null;
  };
  const member = (ctx: FunctionContext, id: unknown, refusal = spec.notMember): GroupAccess<T> =>
    accessOf(ctx, find(ctx, id)) || refuse(refusal, 'NOT_MEMBER', 403);
  const owner = (ctx: FunctionContext, id: unknown): GroupAccess<T> => {
    const a = member(ctx, id);
    if (!a.isOwner) refuse(spec.notOwner, 'NOT_OWNER', 403);
    return a;
  };
  /** The owner removes a member, who cannot join again by the id. */
  const remove = (ctx: FunctionContext, groupId: string, uid: string): void => {
    ctx.db.prepare(`DELETE FROM ${spec.members} WHERE ${spec.key} = ? AND uid = ?`).run(groupId, uid);
    ctx.db
      .prepare(`INSERT OR IGNORE INTO ${spec.removed} (${spec.key}, uid) VALUES (?, ?)`)
      .run(groupId, uid);
  };
  /** Refuses a joiner the owner removed. */
  const mayJoin = (ctx: FunctionContext, groupId: string): void => {
    const hit = ctx.db
      .prepare(`SELECT 1 FROM ${spec.removed} WHERE ${spec.key} = ? AND uid = ?`)
      .get(groupId, ctx.caller.uid);
    if (hit) refuse(spec.barred, 'NOT_MEMBER', 403);
  };
  return { find, members, accessOf, member, owner, remove, mayJoin };
}
