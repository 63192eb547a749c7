// Trips: the owner plans one (days, spots, budget, cover), companions join with its id (the
// invite) and share its bills, wishes and AA split; each member's packing list stays their own.
// Roles are the server's: the caller comes from the token alone, and what each role may change
// is checked here, whatever the client shows. Outsiders learn only what an invite shows.
import type { CloudFunction, FunctionContext } from './types';
import {
  bool,
  boundedJson,
  dispatch,
  newId,
  num,
  refuse,
  safeId,
  pictureOf,
  picturesOf,
  text,
  type Actions,
  type Params,
} from './shared';

export const MAX_OWNED = 200;
export const MAX_COMPANIONS = 50;
export const MAX_SPOTS = 300;
export const MAX_BILLS = 2000;
export const MAX_WISHES = 300;
export const MAX_PACK = 300;
export const MAX_PACK_CUSTOM = 200;
/**
 * Passed to boundedJson both on creation and in save, so a trip meets the same size bound however
 * it grows, even when each list is under its own count limit.
 */
const MAX_DOC_BYTES = 2 * 1024 * 1024;
/**
 * Low enough for exact sums: 2000 bills of 1e12 come to 2e15, still under the 9e15 or so up to
 * which a JavaScript number holds whole values exactly.
 */
const MAX_CENTS = 1e12;
const MAX_DAY = 366;

export const MODES = ['高铁', '飞机', '自驾', '火车', '大巴', '轮渡', '其他'];
export const TAGS = ['夯爆了', '顶级', '人上人', '一般', 'NPC', '勉强', '拉'];
const STATUSES = ['running', 'finished'];
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

const GONE = '行程不存在';
const NOT_OWNER = '仅发起人可操作';
const NOT_MEMBER = '你不是该行程的成员';
const REMOVED = '你已被移出该行程';

type Doc = Record<string, any>;

/**
 * The trip lives as JSON text in `doc`; the id and the owner's uid are columns of their own, so
 * ownership can be queried and checked without parsing it.
 */
interface TripRow {
  id: string;
  owner_uid: string;
  doc: string;
}

/**
 * The empty string is an outsider. It is the only falsy role, which lets callers test `!a.role`.
 */
type Role = 'owner' | 'companion' | 'removed' | '';

/**
 * `doc` is the parsed copy that handlers change in place; nothing is stored until the same object
 * goes to save.
 */
interface Access {
  id: string;
  doc: Doc;
  role: Role;
}

// ---- values ----

/** A place: a bounded name and address, coordinates on the globe (0 when not known). */
export function placeOf(v: unknown): Doc | null {
  // Arrays are objects to typeof, so they are turned away by name.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const p = v as Doc;
  const name = text(p.name, 60);
  // A place without a name counts as no place at all: coordinates alone give null, and listOf then
  // drops the entry.
  if (!name) return null;
  return { name, lat: num(p.lat, 0, -90, 90), lng: num(p.lng, 0, -180, 180), address: text(p.address, 200) };
}

function spotOf(v: unknown): Doc | null {
  const place = placeOf(v);
  if (!place) return null;
  const s = v as Doc;
  // Only the four fields placeOf built are spread, not the client's object, so unknown keys never
  // reach the stored trip. A day of 2.6 becomes 3.
  return { ...place, day: Math.round(num(s.day, 0, 0, MAX_DAY)), note: text(s.note, 200) };
}

/**
 * The limit is tested on the raw array, before unusable entries are dropped: 301 spots are refused
 * against 300 even if one of them has no name. Anything but an array counts as empty.
 */
function listOf<T>(v: unknown, max: number, what: string, each: (x: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  if (v.length > max) refuse(`${what}最多 ${max} 个`, 'LIMIT', 413);
  // map also hands `each` the index and the array, so a converter passed here must not gain an
  // optional second parameter without being wrapped.
  return v.map(each).filter((x): x is T => x !== null);
}

/**
 * A value in any other form becomes '', so a bad date blanks the field instead of refusing the
 * whole request.
 */
const dayKey = (v: unknown): string => (typeof v === 'string' && DAY_KEY.test(v) ? v : '');
/**
 * Amounts are kept as whole numbers: 12.6 is stored as 13.
 */
const cents = (v: unknown): number => Math.round(num(v, 0, 0, MAX_CENTS));

function coverOf(ctx: FunctionContext, v: unknown, kept: unknown[]): Doc | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const c = v as Doc;
  const path = pictureOf(ctx, c.path, kept);
  // The frame and time mean nothing without a picture, so the whole cover becomes null.
  if (!path) return null;
  return { path, frame: text(c.frame, 40), updatedAt: Math.round(num(c.updatedAt, Date.now(), 0)) };
}

/**
 * The fields the trip form edits, taken from `p` where present (all of them on creation); `now` is
 * the trip as it stands, whose pictures each field may keep (its own, not another's: a picture
 * copied elsewhere would outlive its being replaced).
 */
function formFields(ctx: FunctionContext, p: Params, all: boolean, now: Doc = {}): Doc {
  const out: Doc = {};
  // Presence is tested by key, not by value: on an update a missing key leaves the field alone,
  // while a key sent with an unusable value overwrites it with a blank or null.
  const has = (k: string) => all || Object.prototype.hasOwnProperty.call(p, k);
  if (has('title')) out.title = text(p.title, 60);
  if (has('ownerNickName')) out.ownerNickName = text(p.ownerNickName, 20);
  if (has('ownerAvatar')) {
    out.ownerAvatar = pictureOf(ctx, p.ownerAvatar, [now.ownerAvatar]);
  }
  if (has('from')) out.from = placeOf(p.from);
  if (has('to')) out.to = placeOf(p.to);
  if (has('mode')) out.mode = typeof p.mode === 'string' && MODES.includes(p.mode) ? p.mode : '';
  if (has('startDate')) out.startDate = dayKey(p.startDate);
  if (has('endDate')) out.endDate = dayKey(p.endDate);
  if (has('budget')) out.budget = cents(p.budget);
  if (has('spots')) out.spots = listOf(p.spots, MAX_SPOTS, '景点', spotOf);
  if (has('note')) out.note = text(p.note, 2000);
  // Status and cover are taken on updates only; create ignores them and sets the cover to null
  // itself. An unknown status becomes '', which update turns into no status.
  if (!all && has('status'))
    out.status = typeof p.status === 'string' && STATUSES.includes(p.status) ? p.status : '';
  // The cover may be null or not yet there, hence the optional path in the list of pictures it may
  // keep.
  if (!all && has('cover')) out.cover = coverOf(ctx, p.cover, [(now.cover as Doc | null)?.path]);
  return out;
}

// ---- storage ----

function load(ctx: FunctionContext, id: unknown): TripRow {
  const row = ctx.db
    .prepare('SELECT id, owner_uid, doc FROM trips WHERE id = ?')
    .get(safeId(id, '行程 id')) as TripRow | undefined;
  // refuse does not return, which is why it can stand as the right side of `||` here and in the
  // other lookups.
  return row || refuse(GONE, 'NOT_FOUND', 404);
}

function roleIn(ctx: FunctionContext, row: TripRow, doc: Doc): Role {
  // Ownership comes from the row's column, not from the document, and is settled before the
  // companions are searched.
  if (row.owner_uid === ctx.caller.uid) return 'owner';
  const c = (doc.companions as Doc[]).find((m) => m.openid === ctx.caller.openid);
  // A removed companion keeps their entry with a flag, which is what tells them apart from someone
  // who never joined.
  return c ? (c.removed ? 'removed' : 'companion') : '';
}

/**
 * Loads the trip and works out the role without refusing anyone for it. detail and join call it
 * directly because outsiders may use them; the other trip actions go through reader, active or
 * owner below.
 */
function access(ctx: FunctionContext, id: unknown): Access {
  const row = load(ctx, id);
  const doc = JSON.parse(row.doc) as Doc;
  return { id: row.id, doc, role: roleIn(ctx, row, doc) };
}

/** Any member, removed ones too (they keep reading). */
const reader = (ctx: FunctionContext, id: unknown): Access => {
  const a = access(ctx, id);
  if (!a.role) refuse(NOT_MEMBER, 'NOT_MEMBER', 403);
  return a;
};

/** The owner or a companion who was not removed. */
const active = (ctx: FunctionContext, id: unknown): Access => {
  const a = reader(ctx, id);
  if (a.role === 'removed') refuse(REMOVED, 'REMOVED', 403);
  return a;
};

/**
 * Built on reader, so an outsider gets NOT_MEMBER, while companions, removed or not, get
 * NOT_OWNER.
 */
const owner = (ctx: FunctionContext, id: unknown): Access => {
  const a = reader(ctx, id);
  if (a.role !== 'owner') refuse(NOT_OWNER, 'NOT_OWNER', 403);
  return a;
};

/**
 * Writes the whole document back, so all changes to `a.doc` must be made before the call. The size
 * check comes before the UPDATE, and an oversized trip leaves the row as it was.
 */
function save(ctx: FunctionContext, a: Access): void {
  // Set before serialising, so the time inside the JSON equals the updated_at column that list
  // sorts by.
  a.doc.updateTime = Date.now();
  const s = boundedJson(a.doc, MAX_DOC_BYTES, '行程');
  ctx.db.prepare('UPDATE trips SET doc = ?, updated_at = ? WHERE id = ?').run(s, a.doc.updateTime, a.id);
}

/**
 * Keyed by trip and caller together, so no handler can reach another member's list through it. No
 * row yet means an empty list.
 */
function packOf(ctx: FunctionContext, tripId: string): Doc[] {
  const row = ctx.db
    .prepare('SELECT items FROM trip_packs WHERE trip_id = ? AND uid = ?')
    .get(tripId, ctx.caller.uid) as { items: string } | undefined;
  return row ? JSON.parse(row.items) : [];
}

/**
 * Replaces the caller's whole list: pass the complete array from packOf with the change made, not
 * just the new item.
 */
function savePack(ctx: FunctionContext, tripId: string, items: Doc[]): void {
  ctx.db
    .prepare(
      `INSERT INTO trip_packs (trip_id, uid, items) VALUES (?, ?, ?)
       ON CONFLICT (trip_id, uid) DO UPDATE SET items = excluded.items`,
    )
    .run(tripId, ctx.caller.uid, JSON.stringify(items));
}

/**
 * Keyed by the caller alone, so the saved items are the same in all their trips.
 */
function customOf(ctx: FunctionContext): Doc[] {
  const row = ctx.db.prepare('SELECT items FROM trip_pack_custom WHERE uid = ?').get(ctx.caller.uid) as
    { items: string } | undefined;
  return row ? JSON.parse(row.items) : [];
}

/** The trip as the caller sees it: their own packing list and saved items, their role and id. */
function view(ctx: FunctionContext, a: Access): Doc {
  // The names the owner gives companions are the owner's alone.
  const companions =
    a.role === 'owner' ? a.doc.companions : (a.doc.companions as Doc[]).map((c) => ({ ...c, note: '' }));
  // The spread comes first so that the fields after it win; otherwise the document's companions,
  // with the owner's notes, would replace the blanked copies.
  return {
    ...a.doc,
    companions,
    packItems: packOf(ctx, a.id),
    packCustom: customOf(ctx),
    _role: a.role,
    _myOpenid: ctx.caller.openid,
    myOpenid: ctx.caller.openid,
  };
}

// ---- trips ----

function list(ctx: FunctionContext) {
  // The IN subquery yields a trip once even if the caller both owns it and has a member row. The
  // rowid settles ties between trips updated in the same millisecond.
  const rows = ctx.db
    .prepare(
      `SELECT t.id, t.owner_uid, t.doc FROM trips t
       WHERE t.owner_uid = ? OR t.id IN (SELECT trip_id FROM trip_members WHERE uid = ?)
       ORDER BY t.updated_at DESC, t.rowid DESC`,
    )
    .all(ctx.caller.uid, ctx.caller.uid) as TripRow[];
  const out = rows.map((row) => {
    const doc = JSON.parse(row.doc) as Doc;
    // The role is worked out per row, since removeCompanion leaves the trip_members row in place
    // and removed companions still get the trip here.
    return view(ctx, { id: row.id, doc, role: roleIn(ctx, row, doc) });
  });
  return { list: out, myOpenid: ctx.caller.openid };
}

function detail(ctx: FunctionContext, p: Params) {
  const a = access(ctx, p._id);
  // Every role, removed included, gets the full view; only '' falls through to the invite.
  if (a.role) return view(ctx, a);
  // What an invite shows: the trip's name, who asks, and when.
  const d = a.doc;
  return {
    _id: a.id,
    title: d.title,
    ownerNickName: d.ownerNickName,
    startDate: d.startDate,
    endDate: d.endDate,
    myOpenid: ctx.caller.openid,
  };
}

function create(ctx: FunctionContext, p: Params) {
  const uid = ctx.caller.uid;
  const owned = ctx.db.prepare('SELECT COUNT(*) AS n FROM trips WHERE owner_uid = ?').get(uid) as {
    n: number;
  };
  if (owned.n >= MAX_OWNED) refuse(`最多创建 ${MAX_OWNED} 个行程`, 'LIMIT', 409);
  const f = formFields(ctx, p, true);
  // With `all` set the title key is filled in even when the client sent none, so this one test
  // covers both missing and blank.
  if (!f.title) refuse('填一下行程标题', 'BAD_PARAM');
  const now = Date.now();
  const id = newId('trip_');
  // The form fields are spread first, so the id, the owner and the empty lists below cannot be set
  // from the payload. The later handlers rely on companions, bills and wishes being arrays from
  // the start.
  const doc: Doc = {
    ...f,
    _id: id,
    ownerOpenid: ctx.caller.openid,
    ownerNickName: f.ownerNickName || '我',
    aaStarted: false,
    settled: {},
    companions: [],
    bills: [],
    wishes: [],
    cover: null,
    createTime: now,
    updateTime: now,
  };
  // Inserted directly, as save only updates an existing row; one `now` serves the document and
  // both columns.
  ctx.db
    .prepare('INSERT INTO trips (id, owner_uid, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, uid, boundedJson(doc, MAX_DOC_BYTES, '行程'), now, now);
  return view(ctx, { id, doc, role: 'owner' });
}

function update(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p._id);
  // The current document goes along so that the pictures it already holds may be sent back
  // unchanged.
  const f = formFields(ctx, p, false, a.doc);
  // A title that was not sent is fine; one sent blank is refused before anything is merged.
  if (Object.prototype.hasOwnProperty.call(f, 'title') && !f.title) refuse('填一下行程标题', 'BAD_PARAM');
  Object.assign(a.doc, f);
  // formFields gives '' for a status outside the list, so sending one clears the status by
  // dropping the key.
  if (a.doc.status === '') delete a.doc.status;
  save(ctx, a);
  return view(ctx, a);
}

function remove(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p._id);
  ctx.db.prepare('DELETE FROM trips WHERE id = ?').run(a.id);
  return { ok: true };
}

// ---- companions ----

function join(ctx: FunctionContext, p: Params) {
  // Uses access rather than a stricter check, because the usual caller here has no role yet.
  const a = access(ctx, p._id);
  const nickName = text(p.nickName, 20);
  // The flag outlasts the invite: knowing the id does not let a removed companion back in.
  if (a.role === 'removed') refuse(REMOVED, 'REMOVED', 403);
  const list = a.doc.companions as Doc[];
  const mine = list.find((c) => c.openid === ctx.caller.openid);
  // The picture that may be kept is the caller's own current one: the owner's from the trip, a
  // companion's from their entry. A newcomer has none.
  const avatar = pictureOf(ctx, p.avatar, [a.role === 'owner' ? a.doc.ownerAvatar : mine?.avatar]);
  if (a.role === 'owner') {
    // Joining again, as owner or companion, only refreshes name and avatar, and a blank one leaves
    // the old value.
    if (nickName) a.doc.ownerNickName = nickName;
    if (avatar) a.doc.ownerAvatar = avatar;
  } else {
    if (mine) {
      if (nickName) mine.nickName = nickName;
      if (avatar) mine.avatar = avatar;
    } else {
      // Removed companions still have an entry, so they count towards the limit.
      if (list.length >= MAX_COMPANIONS) refuse(`同行人最多 ${MAX_COMPANIONS} 位`, 'FULL', 409);
      list.push({
        openid: ctx.caller.openid,
        nickName: nickName || '搭子',
        avatar,
        note: '',
        removed: false,
      });
      // The companion entry decides the role, but this row is what makes the trip appear in the
      // newcomer's list; a join has to write both.
      ctx.db
        .prepare('INSERT OR IGNORE INTO trip_members (trip_id, uid, joined_at) VALUES (?, ?, ?)')
        .run(a.id, ctx.caller.uid, Date.now());
    }
  }
  save(ctx, a);
  // `a.role` was worked out before the entry was added, so a newcomer still has '' here and is
  // reported as a companion.
  return { ok: true, _id: a.id, title: a.doc.title, _role: a.role || 'companion' };
}

function companionOf(a: Access, openid: unknown): Doc {
  // Finds removed companions as well, so the owner can still rename or settle with someone who has
  // left.
  const c = (a.doc.companions as Doc[]).find((m) => typeof openid === 'string' && m.openid === openid);
  return c || refuse('该搭子不在行程中', 'NOT_FOUND', 404);
}

function removeCompanion(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p._id);
  // Only flags the entry. Deleting it would make the person an outsider again, able to rejoin with
  // the id, and would leave bills naming an openid with no entry.
  companionOf(a, p.companionOpenid).removed = true;
  save(ctx, a);
  return { ok: true };
}

/** The owner names a companion for themselves; a companion changes their own name and avatar. */
function updateCompanion(ctx: FunctionContext, p: Params) {
  const a = active(ctx, p._id);
  // Without a companionOpenid the caller means themselves. The owner has no entry among the
  // companions, so for them that ends in NOT_FOUND.
  const target = typeof p.companionOpenid === 'string' ? p.companionOpenid : ctx.caller.openid;
  const c = companionOf(a, target);
  if (a.role === 'owner' && Object.prototype.hasOwnProperty.call(p, 'note')) c.note = text(p.note, 20);
  if (c.openid === ctx.caller.openid) {
    // A blank name is ignored, whereas an avatar key that was sent is written whatever it yields.
    if (text(p.nickName, 20)) c.nickName = text(p.nickName, 20);
    if (Object.prototype.hasOwnProperty.call(p, 'avatar')) {
      c.avatar = pictureOf(ctx, p.avatar, [c.avatar]);
    }
  } else if (a.role !== 'owner') refuse(NOT_OWNER, 'NOT_OWNER', 403);
  save(ctx, a);
  return { ok: true };
}

// ---- bills and the AA split ----

/** The members a bill may name as payer: the owner and the companions still in the trip. */
function payerOk(a: Access, openid: string): boolean {
  if (openid === a.doc.ownerOpenid) return true;
  return (a.doc.companions as Doc[]).some((c) => c.openid === openid && !c.removed);
}

/** A bill's fields from `p`; `bill` is the one edited, whose photos it may keep. */
function billFields(ctx: FunctionContext, a: Access, p: Params, all: boolean, bill: Doc = {}): Doc {
  const out: Doc = {};
  const has = (k: string) => all || Object.prototype.hasOwnProperty.call(p, k);
  if (has('itemName')) out.itemName = text(p.itemName, 40);
  if (has('amount')) {
    out.amount = cents(p.amount);
    // Tested after rounding: an amount of 0.4 becomes 0 and is refused.
    if (out.amount <= 0) refuse('金额要大于 0', 'BAD_PARAM');
  }
  if (has('payerOpenid')) {
    // A missing or empty payer means the caller paid.
    const payer = typeof p.payerOpenid === 'string' && p.payerOpenid ? p.payerOpenid : ctx.caller.openid;
    // Checked only when a payer is sent, so the owner can still correct other fields of a bill
    // whose payer has since been removed.
    if (!payerOk(a, payer)) refuse('付款人不在行程中', 'BAD_PARAM');
    out.payerOpenid = payer;
    // True when the payer is someone other than the caller sending this request, so an edit that
    // sends the payer works it out again for the editor.
    out.proxy = payer !== ctx.caller.openid;
  }
  if (has('payerName')) out.payerName = text(p.payerName, 20);
  if (has('time')) out.time = Math.round(num(p.time, Date.now(), 0));
  if (has('note')) out.note = text(p.note, 200);
  if (has('imgs')) {
    const imgs = listOf(p.imgs, 4, '照片', (v) => (typeof v === 'string' && v ? v : null));
    // Only this bill's own photos are offered as ones to keep; a new bill has none.
    out.imgs = picturesOf(ctx, imgs, 4, Array.isArray(bill.imgs) ? bill.imgs : []);
  }
  if (has('location')) out.location = placeOf(p.location);
  if (has('tag')) out.tag = typeof p.tag === 'string' && TAGS.includes(p.tag) ? p.tag : '';
  return out;
}

function addBill(ctx: FunctionContext, p: Params) {
  const a = active(ctx, p._id);
  const bills = a.doc.bills as Doc[];
  if (bills.length >= MAX_BILLS) refuse(`账目最多 ${MAX_BILLS} 笔`, 'LIMIT', 409);
  // The creator is written last and from the token; billFields returns known keys only, so the
  // payload cannot set the id either.
  const bill = { id: newId('bill_'), ...billFields(ctx, a, p, true), creatorOpenid: ctx.caller.openid };
  bills.push(bill);
  save(ctx, a);
  return bill;
}

/** A bill the caller may change: the owner's, or the payer's own while still in the trip. */
function ownBill(ctx: FunctionContext, a: Access, billId: unknown): Doc {
  const bill = (a.doc.bills as Doc[]).find((b) => b.id === billId) || refuse('账目不存在', 'NOT_FOUND', 404);
  // The right follows the payer, not the creator: if Ann records a bill that Bo paid, Bo and the
  // owner may change it and Ann may not.
  if (a.role !== 'owner' && bill.payerOpenid !== ctx.caller.openid)
    refuse('只有发起人或付款人可以修改', 'NOT_OWNER', 403);
  return bill;
}

function updateBill(ctx: FunctionContext, p: Params) {
  const a = active(ctx, p._id);
  const bill = ownBill(ctx, a, p.billId);
  // `bill` is the object inside `a.doc.bills`, so assigning to it changes the document that save
  // writes.
  Object.assign(bill, billFields(ctx, a, p, false, bill));
  save(ctx, a);
  return bill;
}

function removeBill(ctx: FunctionContext, p: Params) {
  const a = active(ctx, p._id);
  const bill = ownBill(ctx, a, p.billId);
  // Compares by reference, which works because ownBill returned an element of this same array.
  a.doc.bills = (a.doc.bills as Doc[]).filter((b) => b !== bill);
  save(ctx, a);
  return { ok: true };
}

function startAA(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p._id);
  // Calling it again changes nothing but the update time.
  a.doc.aaStarted = true;
  save(ctx, a);
  return { ok: true };
}

function settle(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p._id);
  const who = typeof p.companionOpenid === 'string' ? p.companionOpenid : '';
  // The owner is not in the companions list and is let through by openid; anyone else must have an
  // entry. A missing openid became '' and is refused by companionOf.
  if (who !== a.doc.ownerOpenid) companionOf(a, who);
  // One flag per openid, so settling one member keeps the others' flags.
  a.doc.settled = { ...(a.doc.settled || {}), [who]: bool(p.settled) };
  save(ctx, a);
  return { ok: true };
}

// ---- wishes ----

function wishOf(a: Access, id: unknown): Doc {
  return (a.doc.wishes as Doc[]).find((w) => w.id === id) || refuse('心愿不存在', 'NOT_FOUND', 404);
}

function addWish(ctx: FunctionContext, p: Params) {
  const a = active(ctx, p._id);
  const wishes = a.doc.wishes as Doc[];
  if (wishes.length >= MAX_WISHES) refuse(`心愿最多 ${MAX_WISHES} 个`, 'LIMIT', 409);
  const name = text(p.name, 30) || refuse('填一下心愿名称', 'BAD_PARAM');
  const wish = {
    id: newId('wish_'),
    name,
    place: placeOf(p.place),
    note: text(p.note, 200),
    creatorOpenid: ctx.caller.openid,
    creatorName: text(p.creatorName, 20),
    votes: [] as string[],
    createdAt: Date.now(),
  };
  wishes.push(wish);
  save(ctx, a);
  return wish;
}

function updateWish(ctx: FunctionContext, p: Params) {
  const a = active(ctx, p._id);
  const wish = wishOf(a, p.wishId);
  // Stricter than removal: the owner may delete anyone's wish but not reword it.
  if (wish.creatorOpenid !== ctx.caller.openid) refuse('只有添加的人可以修改', 'NOT_OWNER', 403);
  wish.name = text(p.name, 30) || refuse('填一下心愿名称', 'BAD_PARAM');
  // Unlike a bill edit, all three fields are written each time, so leaving out the place sets it
  // to null.
  wish.place = placeOf(p.place);
  wish.note = text(p.note, 200);
  save(ctx, a);
  return { ok: true };
}

function removeWish(ctx: FunctionContext, p: Params) {
  const a = active(ctx, p._id);
  const wish = wishOf(a, p.wishId);
  if (a.role !== 'owner' && wish.creatorOpenid !== ctx.caller.openid)
    refuse('只有添加的人或发起人可以删除', 'NOT_OWNER', 403);
  a.doc.wishes = (a.doc.wishes as Doc[]).filter((w) => w !== wish);
  save(ctx, a);
  return { ok: true };
}

function voteWish(ctx: FunctionContext, p: Params) {
  const a = active(ctx, p._id);
  const wish = wishOf(a, p.wishId);
  const me = ctx.caller.openid;
  const votes = (wish.votes as string[]).filter((v) => v !== me);
  // An unchanged length means the caller had not voted. With votes [A, B], a call by B filters to
  // [A] and stores that; a call by C filters nothing and stores [A, B, C].
  wish.votes = votes.length === wish.votes.length ? [...votes, me] : votes;
  save(ctx, a);
  return { ok: true };
}

function wishToSpot(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p._id);
  const wish = wishOf(a, p.wishId);
  const spots = a.doc.spots as Doc[];
  if (spots.length >= MAX_SPOTS) refuse(`景点最多 ${MAX_SPOTS} 个`, 'LIMIT', 409);
  // A wish may have no place; the spot then takes the wish's own name and 0 for both coordinates,
  // as placeOf does for unknown ones.
  const place = wish.place || {};
  spots.push({
    name: place.name || wish.name,
    lat: place.lat || 0,
    lng: place.lng || 0,
    address: place.address || '',
    day: 0,
    note: wish.note || '',
  });
  // The wish leaves and the spot arrives in the same save, so the trip is never stored with both
  // or neither.
  a.doc.wishes = (a.doc.wishes as Doc[]).filter((w) => w !== wish);
  save(ctx, a);
  return { ok: true };
}

// ---- the caller's packing list ----

function addPackItem(ctx: FunctionContext, p: Params) {
  // The trip is loaded only to check membership. It is not saved, so packing does not move it up
  // anyone's list.
  const a = active(ctx, p._id);
  const name = text(p.name, 20) || refuse('填一下物品名称', 'BAD_PARAM');
  const items = packOf(ctx, a.id);
  // A name already on the list is not an error: nothing is added, and the preset below is still
  // handled.
  if (!items.some((i) => i.name === name)) {
    if (items.length >= MAX_PACK) refuse(`物品最多 ${MAX_PACK} 件`, 'LIMIT', 409);
    items.push({ id: newId('pk_'), name, packed: false });
    savePack(ctx, a.id, items);
  }
  if (bool(p.savePreset)) {
    const custom = customOf(ctx);
    // A full preset list is skipped quietly, because the item itself has already been added.
    if (!custom.some((c) => c.name === name) && custom.length < MAX_PACK_CUSTOM) {
      custom.push({ name });
      ctx.db
        .prepare(
          `INSERT INTO trip_pack_custom (uid, items) VALUES (?, ?)
           ON CONFLICT (uid) DO UPDATE SET items = excluded.items`,
        )
        .run(ctx.caller.uid, JSON.stringify(custom));
    }
  }
  return { ok: true };
}

function togglePackItem(ctx: FunctionContext, p: Params) {
  const a = active(ctx, p._id);
  const items = packOf(ctx, a.id);
  const item = items.find((i) => i.id === p.itemId) || refuse('物品不存在', 'NOT_FOUND', 404);
  item.packed = !item.packed;
  savePack(ctx, a.id, items);
  return { ok: true };
}

function removePackItem(ctx: FunctionContext, p: Params) {
  const a = active(ctx, p._id);
  // An unknown id filters nothing and still answers ok, so a repeated removal is harmless;
  // togglePackItem refuses one instead.
  savePack(
    ctx,
    a.id,
    packOf(ctx, a.id).filter((i) => i.id !== p.itemId),
  );
  return { ok: true };
}

/**
 * The keys are the function names themselves, so renaming a handler also renames its entry here.
 */
const ACTIONS: Actions = {
  list,
  detail,
  create,
  update,
  remove,
  join,
  removeCompanion,
  updateCompanion,
  addBill,
  updateBill,
  removeBill,
  startAA,
  settle,
  addWish,
  updateWish,
  removeWish,
  voteWish,
  wishToSpot,
  addPackItem,
  togglePackItem,
  removePackItem,
};

const trip: CloudFunction = {
  name: 'trip',
  handler: (ctx) => dispatch(ctx, ACTIONS, 'data'),
};

export default trip;
