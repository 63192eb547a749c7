// Shared rooms bound to a card: inventory rooms (directories and items every member edits), todo
// rooms (the owner's project templates and todos; members only tick leaves) and document rooms
// (the owner's entries, read by members). Joining needs the room's id, which the server makes
// unguessable; outsiders learn a room's name and kind and nothing else.
import type { CloudFunction, FunctionContext } from './types';
import { nestsDeeperThan } from '../json';
import {
  dispatch,
  type Actions,
  bool,
  boundedJson,
  iconOf,
  num,
  paramsOf,
  randomSuffix,
  refuse,
  safeId,
  pictureOf,
  pictureOrNone,
  picturesIn,
  picturesOf,
  text,
  uidOfOpenid,
  groupStore,
  optionalList,
  type GroupAccess,
  type Params,
} from './shared';

/**
 * A kind outside this list is not refused by create; it becomes 'inv'.
 */
export const KINDS = ['inv', 'todo', 'reminder', 'fragment'];
/**
 * Rooms of these kinds hold entries only. docPush accepts no other kind, and snapshot uses the
 * list to leave out presets, directories and items.
 */
const DOC_KINDS = ['reminder', 'fragment'];
/**
 * The owner has a member row too and counts towards this number.
 */
export const MAX_MEMBERS = 50;
export const MAX_OWNED = 100;
/**
 * Also bounds the walk up the parents in `loops`.
 */
export const MAX_DIRS = 2000;
export const MAX_ITEMS = 5000;
export const MAX_ENTRIES = 3000;
export const MAX_PRESETS = 200;
/**
 * Applied to presets and entries separately, each time one of the two columns is stored.
 */
const MAX_DOC_BYTES = 4 * 1024 * 1024;
/**
 * Top nodes of a template are at depth 1, so a node at depth 16 may exist but may not have
 * children.
 */
const MAX_DEPTH = 16;

/**
 * `presets` and `entries` are JSON lists kept as text and read through `parse`. Directories and
 * items have tables of their own.
 */
interface RoomRow {
  id: string;
  owner_uid: string;
  kind: string;
  name: string;
  presets: string;
  entries: string;
}

type Access = GroupAccess<RoomRow>;

/**
 * Finding a room, its members and the caller's rights go through this store, so the actions below
 * start with `member`, `owner` or `roomOf` and work on what these return.
 */
const rooms = groupStore<RoomRow>({
  table: 'inv_rooms',
  members: 'inv_room_members',
  removed: 'inv_room_removed',
  key: 'room_id',
  idName: '房间 id',
  gone: '房间不存在或已解散',
  notMember: '你不是该房间的成员',
  notOwner: '只有房主可以这样做',
  barred: '你已被移出该房间',
});
const { find: roomOf, members: membersOf, member, owner } = rooms;

/**
 * Hands the access back so that it can wrap `member(...)` or `owner(...)`. Being the argument,
 * that check runs first, and an outsider is refused as such before the kind matters.
 */
function ofKind(a: Access, kinds: string[]): Access {
  if (!kinds.includes(a.group.kind)) refuse('该房间不支持这个操作', 'WRONG_KIND', 409);
  return a;
}

/**
 * Text that is not JSON, or JSON that is not a list, reads as an empty list, so callers can loop
 * over the result without checking it.
 */
const parse = (s: string): any[] => {
  try {
    const v = JSON.parse(s);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

// ---- snapshot ----

function header(ctx: FunctionContext, a: Access) {
  // The owner's openid is taken from their member row, the room row holding only the uid. Without
  // that row the field is an empty string.
  const own = a.members.find((m) => m.uid === a.group.owner_uid);
  return {
    roomId: a.group.id,
    kind: a.group.kind,
    name: a.group.name,
    ownerOpenid: own ? own.openid : '',
    isOwner: a.isOwner,
    myRole: a.isOwner ? 'owner' : 'member',
    members: a.members.map((m) => ({
      openid: m.openid,
      nickname: m.nickname,
      icon: m.icon,
      isMe: m.uid === ctx.caller.uid,
      isOwner: m.uid === a.group.owner_uid,
    })),
  };
}

/**
 * Row order is the order of first insertion: saving a directory again updates its row and does not
 * move it.
 */
function dirsOf(ctx: FunctionContext, roomId: string) {
  return (
    ctx.db
      .prepare('SELECT key, name, parent_key, ord FROM inv_room_dirs WHERE room_id = ? ORDER BY rowid')
      .all(roomId) as Array<{ key: string; name: string; parent_key: string; ord: number }>
  ).map((d) => ({ key: d.key, name: d.name, parentKey: d.parent_key, order: d.ord }));
}

function itemsOf(ctx: FunctionContext, roomId: string) {
  return (
    ctx.db.prepare('SELECT data FROM inv_room_items WHERE room_id = ? ORDER BY rowid').all(roomId) as Array<{
      data: string;
    }>
  ).map((r) => JSON.parse(r.data));
}

function snapshot(ctx: FunctionContext, a: Access) {
  const h = header(ctx, a);
  // Read again because `a.group` was loaded before the action wrote: with it, docPush, treePush or
  // leafCheck would answer with the presets and entries from before the change. The member list in
  // the header does come from `a`.
  const room = ctx.db.prepare('SELECT * FROM inv_rooms WHERE id = ?').get(a.group.id) as RoomRow;
  if (room.kind === 'todo') return { ...h, presets: parse(room.presets), entries: parse(room.entries) };
  if (DOC_KINDS.includes(room.kind)) return { ...h, entries: parse(room.entries) };
  return { ...h, dirs: dirsOf(ctx, room.id), items: itemsOf(ctx, room.id) };
}

/**
 * Needed after changes to directories and items, which live in other tables and leave the room row
 * alone. storeJson sets the time itself.
 */
function touch(ctx: FunctionContext, roomId: string): void {
  ctx.db.prepare('UPDATE inv_rooms SET updated_at = ? WHERE id = ?').run(Date.now(), roomId);
}

// ---- rooms and members ----

function create(ctx: FunctionContext, p: Params) {
  const uid = ctx.caller.uid;
  const proposed = safeId(p.roomId, '房间 id', 60);
  // Looked up by owner and proposal together, so the same proposal from another user does not find
  // this room.
  const kept = ctx.db
    .prepare('SELECT id, name FROM inv_rooms WHERE owner_uid = ? AND proposed = ?')
    .get(uid, proposed) as { id: string; name: string } | undefined;
  // The client tries once more after a lost reply: the room it made stays the one.
  if (kept) return { roomId: kept.id, name: kept.name };
  // Counted only after the lookup above, so an owner who has reached the limit still gets the
  // right reply to a repeated create.
  const owned = ctx.db.prepare('SELECT COUNT(*) AS n FROM inv_rooms WHERE owner_uid = ?').get(uid) as {
    n: number;
  };
  if (owned.n >= MAX_OWNED) refuse(`最多创建 ${MAX_OWNED} 个共享房间`, 'LIMIT', 409);
  const kind = typeof p.kind === 'string' && KINDS.includes(p.kind) ? p.kind : 'inv';
  const name = text(p.name, 20) || '共享房间';
  // The proposal 'ir_f_card1' becomes 'ir_f_card1_' followed by the random suffix. The proposal is
  // also stored by itself, because a repeated create knows only that.
  const id = proposed + '_' + randomSuffix();
  const now = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO inv_rooms (id, owner_uid, proposed, kind, name, presets, entries, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '[]', '[]', ?, ?)`,
    )
    .run(id, uid, proposed, kind, name, now, now);
  // The owner is entered as a member like everyone else; the header needs that row to show the
  // owner's openid and nickname.
  addMember(ctx, id, p, now);
  return { roomId: id, name };
}

function addMember(ctx: FunctionContext, roomId: string, p: Params, now: number): void {
  // The icon this member has now is passed along as one already in use, so a member can send it
  // back unchanged. Someone who is new to the room has none.
  const mine = ctx.db
    .prepare('SELECT icon FROM inv_room_members WHERE room_id = ? AND uid = ?')
    .get(roomId, ctx.caller.uid) as { icon: string } | undefined;
  const icon = pictureOf(ctx, p.icon, mine ? [mine.icon] : []);
  // Serves both for joining and for changing one's nickname or icon later. joined_at is not in the
  // update, so the first time of joining stays.
  ctx.db
    .prepare(
      `INSERT INTO inv_room_members (room_id, uid, nickname, icon, joined_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (room_id, uid) DO UPDATE SET nickname = excluded.nickname, icon = excluded.icon`,
    )
    .run(roomId, ctx.caller.uid, text(p.nickname, 20) || '成员', icon, now);
}

function get(ctx: FunctionContext, p: Params) {
  // A missing room is refused here. After that, the caller's access only decides how much is
  // shown: the full header, or id, name and kind.
  const room = roomOf(ctx, p.roomId);
  const a = rooms.accessOf(ctx, room);
  return a ? header(ctx, a) : { roomId: room.id, name: room.name, kind: room.kind };
}

function join(ctx: FunctionContext, p: Params) {
  const room = roomOf(ctx, p.roomId);
  // Has to come before addMember, which would otherwise give a removed member their row back.
  rooms.mayJoin(ctx, room.id);
  const members = membersOf(ctx, room.id);
  const already = members.some((m) => m.uid === ctx.caller.uid);
  // The limit applies to newcomers only. In a room with 50 members, the 51st user is refused while
  // any of the 50 can still join again to change nickname or icon.
  if (!already && members.length >= MAX_MEMBERS) refuse(`房间最多 ${MAX_MEMBERS} 人，已满员`, 'FULL', 409);
  addMember(ctx, room.id, p, Date.now());
  return { alreadyJoined: already, roomId: room.id, name: room.name, kind: room.kind };
}

function leave(ctx: FunctionContext, p: Params) {
  const a = member(ctx, p.roomId);
  if (a.isOwner) refuse('房主不能退出，请解散房间', 'NOT_ALLOWED', 409);
  // Only the member row goes. Nothing bars the caller, unlike with removeMember, so the room's id
  // lets them in again.
  ctx.db
    .prepare('DELETE FROM inv_room_members WHERE room_id = ? AND uid = ?')
    .run(a.group.id, ctx.caller.uid);
  return { left: true };
}

function disband(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p.roomId);
  // Taken before the delete, since afterwards there is nothing left to read.
  const last = snapshot(ctx, a) as Record<string, unknown>;
  ctx.db.prepare('DELETE FROM inv_rooms WHERE id = ?').run(a.group.id);
  // Lists that the room's kind does not have come back empty: an inventory room has no entries, a
  // document room no directories or items.
  return { kind: a.group.kind, dirs: last.dirs || [], items: last.items || [], entries: last.entries || [] };
}

function removeMember(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p.roomId);
  const uid = uidOfOpenid(ctx, p.memberOpenid);
  // An openid that belongs to nobody and one of a user outside the room get the same answer.
  if (!uid || !a.members.some((m) => m.uid === uid)) refuse('该成员不在房间中', 'NOT_FOUND', 404);
  if (uid === a.group.owner_uid) refuse('不能移出房主', 'NOT_ALLOWED', 409);
  // Goes through the store and not a plain delete, because the removal must also be remembered:
  // `mayJoin` refuses this user from now on.
  rooms.remove(ctx, a.group.id, uid);
  return { removed: true };
}

// ---- inventory ----

interface FlatDir {
  key: string;
  name: string;
  parentKey: string;
  order: number;
}

function dirOf(v: unknown): FlatDir {
  // An empty parentKey means the top level. The order is cut to a whole number, so 2.7 is kept as
  // 2.
  const d = paramsOf(v);
  return {
    key: safeId(d.key, '目录 key'),
    name: text(d.name, 40) || '新分类',
    parentKey: d.parentKey ? safeId(d.parentKey, '上级目录 key') : '',
    order: Math.trunc(num(d.order, 0, 0, 1e6)),
  };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Checks the form only: '2025-01-02' is kept, while '2025-1-2' or a number gives an empty string.
 */
const day = (v: unknown) => (typeof v === 'string' && DAY.test(v) ? v : '');

/** A flat item as the room keeps it; the creator fields are the server's. */
function itemOf(v: unknown) {
  const it = paramsOf(v);
  let autoUsage: unknown = null;
  // A free-form object, so it is bounded by size and depth and not field by field. One that is
  // over 2048 characters as JSON or nested too deeply is stored as null, and the rest of the item
  // is still saved.
  if (it.autoUsage && typeof it.autoUsage === 'object' && !Array.isArray(it.autoUsage)) {
    const s = JSON.stringify(it.autoUsage);
    if (s.length <= 2048 && !nestsDeeperThan(it.autoUsage, 4)) autoUsage = JSON.parse(s);
  }
  // Built field by field, so whatever else the client sends falls away, the creator fields
  // included; saveItem adds those.
  return {
    id: safeId(it.id, '物品 id'),
    dirKey: it.dirKey ? safeId(it.dirKey, '目录 key') : '',
    name: text(it.name, 40) || '新物品',
    icon: iconOf(it.icon),
    price: num(it.price, 0, 0, 1e10),
    qty: num(it.qty, 0, 0, 1e9),
    unit: text(it.unit, 8),
    buyDate: day(it.buyDate),
    expireDate: day(it.expireDate),
    remind: bool(it.remind),
    remindDays: Math.trunc(num(it.remindDays, 0, 0, 3650)),
    remain: Math.round(num(it.remain, 50, 0, 100)),
    remainSet: bool(it.remainSet),
    autoUsage,
    autoDel: bool(it.autoDel),
    orien: it.orien === 'land' || it.orien === 'port' ? it.orien : '',
    time: Math.trunc(num(it.time, Date.now(), 0, 8.64e15)),
  };
}

function count(ctx: FunctionContext, table: 'inv_room_dirs' | 'inv_room_items', roomId: string): number {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the parameter's type
  // allows just these two names.
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE room_id = ?`).get(roomId) as { n: number })
    .n;
}

/** Whether setting `d` would make a directory its own ancestor. */
function loops(ctx: FunctionContext, roomId: string, d: FlatDir): boolean {
  const parentOf = ctx.db.prepare('SELECT parent_key FROM inv_room_dirs WHERE room_id = ? AND key = ?');
  // Walks up from the new parent. With d2 inside d1, saving d1 under d2 starts at d2, steps to d1
  // and finds the key being saved. A parent that is not stored ends the walk without a loop.
  let at = d.parentKey;
  for (let steps = 0; at && steps <= MAX_DIRS; steps++) {
    if (at === d.key) return true;
    const row = parentOf.get(roomId, at) as { parent_key: string } | undefined;
    at = row ? row.parent_key : '';
  }
  // If there is still a parent after the last allowed step, the chain is longer than a room can
  // hold, so it is treated as a loop.
  return !!at;
}

function saveDir(ctx: FunctionContext, roomId: string, d: FlatDir): void {
  // Checked before writing, so that the stored parents keep forming a tree.
  if (loops(ctx, roomId, d)) refuse('目录不能放进它自己里面', 'BAD_PARAM');
  const exists = ctx.db
    .prepare('SELECT 1 FROM inv_room_dirs WHERE room_id = ? AND key = ?')
    .get(roomId, d.key);
  // Only a new key can hit the limit; in a full room the existing directories can still be renamed
  // and moved.
  if (!exists && count(ctx, 'inv_room_dirs', roomId) >= MAX_DIRS) {
    refuse(`每个房间最多 ${MAX_DIRS} 个目录`, 'LIMIT', 409);
  }
  ctx.db
    .prepare(
      `INSERT INTO inv_room_dirs (room_id, key, name, parent_key, ord) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (room_id, key) DO UPDATE SET name = excluded.name, parent_key = excluded.parent_key, ord = excluded.ord`,
    )
    .run(roomId, d.key, d.name, d.parentKey, d.order);
}

/** Saves one item; `whole` when it comes with the owner's whole inventory, whose pictures are not refused. */
function saveItem(ctx: FunctionContext, a: Access, raw: unknown, whole = false): void {
  const item = itemOf(raw);
  const roomId = a.group.id;
  const old = ctx.db
    .prepare('SELECT data FROM inv_room_items WHERE room_id = ? AND id = ?')
    .get(roomId, item.id) as { data: string } | undefined;
  // As with directories, a full room still accepts edits of the items it has.
  if (!old && count(ctx, 'inv_room_items', roomId) >= MAX_ITEMS) {
    refuse(`每个房间最多 ${MAX_ITEMS} 件物品`, 'LIMIT', 409);
  }
  const prev = old ? JSON.parse(old.data) : null;
  // The item's present icon is passed along as already in use, so a member can edit an item whose
  // picture another member uploaded. For a new picture, pictureOf refuses one the caller may not
  // show.
  item.icon = (whole ? pictureOrNone : pictureOf)(ctx, item.icon, prev ? [prev.icon] : []);
  // Who first put the item in stays its creator; an edit keeps the first time too.
  const kept = prev
    ? {
        creatorOpenid: prev.creatorOpenid,
        creatorNick: prev.creatorNick,
        creatorIcon: prev.creatorIcon,
        time: prev.time,
      }
    : {
        creatorOpenid: ctx.caller.openid,
        creatorNick: a.me.nickname,
        creatorIcon: a.me.icon,
        time: item.time,
      };
  // `kept` is spread after `item` so that its time replaces the one just sent. The other way
  // round, each edit would move the item's time.
  ctx.db
    .prepare(
      `INSERT INTO inv_room_items (room_id, id, data) VALUES (?, ?, ?)
       ON CONFLICT (room_id, id) DO UPDATE SET data = excluded.data`,
    )
    .run(roomId, item.id, JSON.stringify({ ...item, ...kept }));
}

function migrate(ctx: FunctionContext, p: Params) {
  const a = ofKind(owner(ctx, p.roomId), ['inv']);
  const dirs = optionalList(p.dirs, '目录');
  const items = optionalList(p.items, '物品');
  // Checked on the lists as sent, before any row is written, so repeated ids count each time here.
  if (dirs.length > MAX_DIRS || items.length > MAX_ITEMS) refuse('物品或目录过多', 'LIMIT', 409);
  // By key and id: sent twice, nothing doubles. Parents may come after their children.
  const list = dirs.map(dirOf);
  // Two passes. The first saves each directory whose parent is in the list at the top level; the
  // second puts it in its place. This also clears old positions: if d2 is stored in d1 and the
  // list now has d1 in d2, saving d1 directly would meet the old parent and be refused as a loop.
  const keys = new Set(list.map((d) => d.key));
  for (const d of list)
    saveDir(ctx, a.group.id, { ...d, parentKey: keys.has(d.parentKey) ? '' : d.parentKey });
  // By now all directories in the list exist with their old parents cleared, so a loop found here
  // is one in the list itself.
  for (const d of list) if (d.parentKey && keys.has(d.parentKey)) saveDir(ctx, a.group.id, d);
  for (const it of items) saveItem(ctx, a, it, true);
  touch(ctx, a.group.id);
  // Counted from the tables, not the lists: a key sent twice counts once, and rows the room
  // already had are included.
  return { dirs: count(ctx, 'inv_room_dirs', a.group.id), items: count(ctx, 'inv_room_items', a.group.id) };
}

function itemSave(ctx: FunctionContext, p: Params) {
  const a = ofKind(member(ctx, p.roomId), ['inv']);
  saveItem(ctx, a, p.item);
  touch(ctx, a.group.id);
  return snapshot(ctx, a);
}

function itemDel(ctx: FunctionContext, p: Params) {
  const a = ofKind(member(ctx, p.roomId), ['inv']);
  // An id that is not in the room deletes nothing and is no error; the caller gets the current
  // snapshot either way.
  ctx.db
    .prepare('DELETE FROM inv_room_items WHERE room_id = ? AND id = ?')
    .run(a.group.id, safeId(p.itemId, '物品 id'));
  touch(ctx, a.group.id);
  return snapshot(ctx, a);
}

function dirSave(ctx: FunctionContext, p: Params) {
  const a = ofKind(member(ctx, p.roomId), ['inv']);
  saveDir(ctx, a.group.id, dirOf(p.dir));
  touch(ctx, a.group.id);
  return snapshot(ctx, a);
}

/** Deletes a directory with everything inside it. */
function dirDel(ctx: FunctionContext, p: Params) {
  const a = ofKind(member(ctx, p.roomId), ['inv']);
  const key = safeId(p.key, '目录 key');
  const dirs = dirsOf(ctx, a.group.id);
  // Collects the directory and all its descendants, repeating until a pass adds nothing, because a
  // child may be listed before its parent. For d3 in d2 and d2 in d1, listed in that order,
  // deleting d1 finds d2 in the first pass, d3 in the second, and stops after the third.
  const gone = new Set([key]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const d of dirs) {
      if (gone.has(d.key) || !gone.has(d.parentKey)) continue;
      gone.add(d.key);
      grew = true;
    }
  }
  const delDir = ctx.db.prepare('DELETE FROM inv_room_dirs WHERE room_id = ? AND key = ?');
  const delItems = ctx.db.prepare('DELETE FROM inv_room_items WHERE room_id = ? AND id = ?');
  for (const k of gone) delDir.run(a.group.id, k);
  // An item's directory is only inside its JSON, so the items are read and compared here and not
  // selected by SQL.
  for (const it of itemsOf(ctx, a.group.id)) if (gone.has(it.dirKey)) delItems.run(a.group.id, it.id);
  touch(ctx, a.group.id);
  return snapshot(ctx, a);
}

// ---- documents and todo trees ----

const ENTRY_TEXT: Record<string, number> = {
  id: 64,
  name: 200,
  note: 2000,
  locName: 100,
  weather: 20,
  icon: 512,
  date: 10,
  status: 20,
  todoTime: 5,
  presetId: 64,
  nodeId: 64,
  fromTemplate: 40,
  doneBy: 32,
  doneByIcon: 512,
  doneDate: 10,
  postponedFrom: 10,
};

/** The pictures the room's entries and templates show now: pushed again, they stay as they are. */
const shownInDocs = (a: Access): Set<string> => picturesIn([parse(a.group.entries), parse(a.group.presets)]);

function entryOf(ctx: FunctionContext, v: unknown, kept: Set<string>) {
  const e = paramsOf(v);
  const out: Record<string, unknown> = {};
  // Runs over each listed field whether it was sent or not, so a stored entry has them all. nodeOf
  // differs: there a field that is not sent stays absent.
  for (const [k, max] of Object.entries(ENTRY_TEXT)) out[k] = text(e[k], max);
  // The two picture fields come out of the loop as plain text, so they must be replaced after it
  // by what the caller may show.
  out.icon = pictureOrNone(ctx, out.icon, kept);
  out.doneByIcon = pictureOrNone(ctx, out.doneByIcon, kept);
  if (!out.id) refuse('条目缺少 id', 'BAD_PARAM');
  out.time = Math.trunc(num(e.time, 0, 0, 8.64e15));
  out.remindTime = Math.trunc(num(e.remindTime, 0, 0, 8.64e15));
  // Reminding and sharing are on unless the client sends exactly false; a missing value counts as
  // yes.
  out.remind = e.remind !== false;
  out.done = bool(e.done);
  out.shared = e.shared !== false;
  out.images = picturesOf(ctx, e.images, 9, kept, true);
  return out;
}

const NODE_TEXT: Record<string, number> = {
  name: 100,
  nodeId: 64,
  doneDate: 10,
  doneBy: 32,
  doneByIcon: 512,
  time: 5,
  linkedTodoId: 64,
};

/** A template node with its known fields; children to a bounded depth. */
function nodeOf(ctx: FunctionContext, v: unknown, depth: number, kept: Set<string>): Record<string, unknown> {
  const n = paramsOf(v);
  const out: Record<string, unknown> = {};
  for (const [k, max] of Object.entries(NODE_TEXT)) if (n[k] !== undefined) out[k] = text(n[k], max);
  if (out.doneByIcon) out.doneByIcon = pictureOrNone(ctx, out.doneByIcon, kept);
  out.done = bool(n.done);
  // Stored only when it is false, so a node without the field is a shared one.
  if (n.shared === false) out.shared = false;
  // Only a finite number is kept; an amount sent as text, such as '5', is left out.
  if (typeof n.amount === 'number' && Number.isFinite(n.amount)) out.amount = n.amount;
  if (n.schedule && typeof n.schedule === 'object' && !Array.isArray(n.schedule)) {
    const s = paramsOf(n.schedule);
    out.schedule = { mode: text(s.mode, 20), date: text(s.date, 10), time: text(s.time, 5) };
  } else out.schedule = null;
  const kids = Array.isArray(n.children) ? n.children : [];
  // Refuses the whole push when a node at depth 16 still has children. This also ends the
  // recursion, which goes one deeper with each level.
  if (kids.length && depth >= MAX_DEPTH) refuse('模板层级过深', 'BAD_PARAM');
  out.children = kids.slice(0, 500).map((c) => nodeOf(ctx, c, depth + 1, kept));
  return out;
}

function presetOf(ctx: FunctionContext, v: unknown, kept: Set<string>) {
  const t = paramsOf(v);
  // The template's id must be well formed, since leafCheck later finds the template by it.
  return {
    id: safeId(t.id, '模板 id'),
    label: text(t.label, 40) || '未命名',
    icon: pictureOrNone(ctx, t.icon, kept),
    items: (Array.isArray(t.items) ? t.items.slice(0, 500) : []).map((n) => nodeOf(ctx, n, 1, kept)),
  };
}

function storeJson(ctx: FunctionContext, roomId: string, field: 'presets' | 'entries', v: unknown[]): void {
  // Replaces the whole column, so callers pass the complete list. The text is built and measured
  // before the update runs.
  ctx.db
    .prepare(`UPDATE inv_rooms SET ${field} = ?, updated_at = ? WHERE id = ?`)
    .run(boundedJson(v, MAX_DOC_BYTES, field === 'presets' ? '模板' : '内容'), Date.now(), roomId);
}

function listOf(v: unknown, max: number, what: string): unknown[] {
  // A missing list is refused, unlike in migrate. A push replaces everything, so emptying a room
  // takes an explicit [].
  if (!Array.isArray(v)) refuse(what + '须为列表', 'BAD_PARAM');
  if ((v as unknown[]).length > max) refuse(`${what}最多 ${max} 条`, 'LIMIT', 409);
  return v as unknown[];
}

function docPush(ctx: FunctionContext, p: Params) {
  const a = ofKind(owner(ctx, p.roomId), DOC_KINDS);
  // Read from the room as it was before this push, because the new list overwrites the record of
  // which pictures were in use.
  const kept = shownInDocs(a);
  // Entries that are not shared still count towards the limit and are checked in full; they are
  // filtered out just before storing.
  const entries = listOf(p.entries, MAX_ENTRIES, '条目')
    .map((e) => entryOf(ctx, e, kept))
    .filter((e) => e.shared);
  storeJson(ctx, a.group.id, 'entries', entries);
  return snapshot(ctx, a);
}

function treePush(ctx: FunctionContext, p: Params) {
  const a = ofKind(owner(ctx, p.roomId), ['todo']);
  const kept = shownInDocs(a);
  const presets = listOf(p.presets, MAX_PRESETS, '模板').map((t) => presetOf(ctx, t, kept));
  storeJson(ctx, a.group.id, 'presets', presets);
  return snapshot(ctx, a);
}

function todoEntrySave(ctx: FunctionContext, p: Params) {
  const a = ofKind(owner(ctx, p.roomId), ['todo']);
  const e = entryOf(ctx, p.item, shownInDocs(a));
  // The old version is taken out first and the new one put at the front, so a save never doubles
  // an id. An entry sent with shared false is not put back, which removes it from the room. In a
  // list of 3000, editing one leaves 2999 and passes the limit.
  const entries = parse(a.group.entries).filter((x) => x && x.id !== e.id);
  if (entries.length >= MAX_ENTRIES) refuse(`条目最多 ${MAX_ENTRIES} 条`, 'LIMIT', 409);
  if (e.shared) entries.unshift(e);
  storeJson(ctx, a.group.id, 'entries', entries);
  return snapshot(ctx, a);
}

function findLeaf(nodes: any[], test: (n: any) => boolean): any {
  for (const n of nodes || []) {
    if (!n || typeof n !== 'object') continue;
    // Only nodes without children are tested; a branch of the same name is passed over and its
    // children are searched. The first match, depth first, wins.
    if (!Array.isArray(n.children) || !n.children.length) {
      if (test(n)) return n;
    } else {
      const hit = findLeaf(n.children, test);
      if (hit) return hit;
    }
  }
  return null;
}

function doneUp(n: any): boolean {
  if (!Array.isArray(n.children) || !n.children.length) return !!n.done;
  let all = true;
  // The recursive call stands first on purpose: `all && doneUp(c)` would skip the remaining
  // children after one that is not done, and the branches among them would keep an outdated
  // `done`.
  for (const c of n.children) all = doneUp(c) && all;
  n.done = all;
  return all;
}

/** A member ticks a leaf of the owner's tree, and the todo made from it. */
function leafCheck(ctx: FunctionContext, p: Params) {
  const a = ofKind(member(ctx, p.roomId), ['todo']);
  const presetId = safeId(p.presetId, '模板 id');
  const nodeId = typeof p.nodeId === 'string' ? p.nodeId : '';
  const name = text(p.name, 100);
  const presets = parse(a.group.presets);
  const tpl = presets.find((t) => t && t.id === presetId);
  if (!tpl) refuse('模板不存在', 'NOT_FOUND', 404);
  // The nodeId is tried first; the name is used when none was sent or no leaf has it. Of several
  // leaves with one name, the first is taken.
  const leaf =
    (nodeId && findLeaf(tpl.items, (n) => n.nodeId === nodeId)) ||
    findLeaf(tpl.items, (n) => n.name === name);
  if (!leaf) refuse('事项不存在', 'NOT_FOUND', 404);
  const done = bool(p.done);
  // Unticking clears who did it, their icon and the date. When ticking without a name or icon, the
  // member's own from the room are used.
  const by = done ? text(p.by, 32) || a.me.nickname : '';
  const byIcon = done ? pictureOf(ctx, p.byIcon, [a.me.icon]) || a.me.icon : '';
  const doneDate = done ? day(p.doneDate) : '';
  // `leaf` is an object inside `presets`, so changing it here is what the storeJson call below
  // saves.
  Object.assign(leaf, { done, doneDate, doneBy: by, doneByIcon: byIcon });
  // Has to follow the tick: each branch gets its `done` from its leaves, so a parent is done once
  // its last child is and is undone when one child is unticked.
  for (const top of tpl.items || []) doneUp(top);
  const entries = parse(a.group.entries);
  for (const e of entries) {
    if (!e || e.presetId !== presetId) continue;
    if (leaf.nodeId ? e.nodeId !== leaf.nodeId : e.name !== leaf.name) continue;
    Object.assign(e, { done, status: done ? 'done' : 'pending', doneBy: by, doneByIcon: byIcon, doneDate });
  }
  storeJson(ctx, a.group.id, 'presets', presets);
  storeJson(ctx, a.group.id, 'entries', entries);
  return snapshot(ctx, a);
}

/**
 * The keys are the action names a client sends; a name that is not here is refused.
 */
const ACTIONS: Actions = {
  create,
  get,
  // Works for rooms of every kind, so it has no ofKind check; the snapshot picks the fields by
  // kind.
  sync: (ctx, p) => snapshot(ctx, member(ctx, p.roomId)),
  join,
  leave,
  disband,
  migrate,
  itemSave,
  itemDel,
  dirSave,
  dirDel,
  docPush,
  treePush,
  todoEntrySave,
  leafCheck,
  removeMember,
};

const invRoom: CloudFunction = {
  name: 'invRoom',
  handler: (ctx) => dispatch(ctx, ACTIONS, 'params'),
};

export default invRoom;
