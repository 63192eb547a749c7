// What the functions of shared spaces (rooms, circles, ledgers) have in common: the reply
// envelope, payload fields read by type and cut to size, unguessable ids, the caller's openid
// as the members see it, and pictures made readable to the other members.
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

/** A member's icon: an emoji, a cloud file id or a web address, bounded. */
export function iconOf(v: unknown): string {
  return text(v, 512);
}

/**
 * A cloud picture the caller shows to the other members (an icon, an item's or a post's photo):
 * only the caller's own files can be shared, others' ids change nothing.
 */
export function sharePicture(ctx: FunctionContext, id: unknown): void {
  if (typeof id === 'string' && id.startsWith('cloud://')) ctx.files.share(ctx.caller.uid, id);
}

/** Whether the caller still shows the picture as a member of a ledger, room or circle. */
export function shownAsMember(ctx: FunctionContext, id: string): boolean {
  const uid = ctx.caller.uid;
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM ledger_members WHERE uid = ? AND avatar = ?
       UNION ALL SELECT 1 FROM inv_room_members WHERE uid = ? AND icon = ?
       UNION ALL SELECT 1 FROM circle_members WHERE uid = ? AND icon = ? LIMIT 1`,
    )
    .get(uid, id, uid, id, uid, id);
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
