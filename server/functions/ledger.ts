// Shared ledgers: money ledgers of two or more users, amounts in whole fen, joined by the
// ledger's id (the invite), and the account's own profile that members of shared spaces see.
// Members read and write; the owner alone renames, changes the mode, dissolves, deletes and
// manages members; a removed member keeps reading for reconciliation, a member who left does not.
import { statement } from '../schema';
import type { CloudFunction, FunctionContext } from './types';
import { clockOf, monthStartOf } from '../zone';
import {
  dispatch,
  type Actions,
  safeId,
  newId,
  num,
  paramsOf,
  refuse,
  pictureOf,
  text,
  uidOfOpenid,
  type Params,
} from './shared';
import { settle } from './settlement';

const MAX_NICK = 64;
const MAX_AVATAR = 2048;

/**
 * The limits count active members with the owner among them, so a couple ledger has room for one
 * more person. Removed members do not take a seat.
 */
export const MODES: Record<string, { maxMembers: number }> = {
  couple: { maxMembers: 2 },
  family: { maxMembers: 10 },
  split: { maxMembers: 10 },
};
/**
 * Dissolved ledgers count towards this as well; destroying one is what frees a place.
 */
export const MAX_OWNED = 50;
/**
 * Checked when joining. Ledgers the user owns or was removed from count too; those they left or
 * dropped do not.
 */
export const MAX_JOINED = 200;
export const MAX_RECORDS = 20000;
// Just under a hundred million yuan: past it an amount is a typing slip.
export const MAX_AMOUNT_FEN = 9_999_999_999;

/**
 * Field names match the table's columns because rows come straight from SELECT *. `dissolved` is 0
 * or 1 and is turned into a boolean before it goes to a client.
 */
interface LedgerRow {
  id: string;
  owner_uid: string;
  mode: string;
  name: string;
  icon: string;
  dissolved: number;
  created_at: number;
}

/**
 * A membership joined with its user. nick_name and avatar belong to this one ledger: they are
 * stored on joining, and a later profile change does not touch them.
 */
interface MemberRow {
  uid: string;
  openid: string;
  unionid: string;
  nick_name: string;
  avatar: string;
  // "dropped": removed, then took the ledger off their list; still barred from rejoining.
  status: 'active' | 'removed' | 'left' | 'dropped';
  joined_at: number;
}

/**
 * The empty role means no access and is falsy, which the test in `reader` relies on. Both "left"
 * and "dropped" end up there.
 */
type Role = 'owner' | 'member' | 'removed' | '';

// ---- the account's own profile ----

function profileOf(ctx: FunctionContext): { nickName: string; avatar: string; updatedAt: number } | null {
  const row = statement(ctx.db, 'SELECT nick_name, avatar, updated_at FROM profiles WHERE uid = ?').get(
    ctx.caller.uid,
  ) as { nick_name: string; avatar: string; updated_at: number } | undefined;
  // Null until the user first saves a profile, so callers have to allow for it.
  return row ? { nickName: row.nick_name, avatar: row.avatar, updatedAt: row.updated_at } : null;
}

/**
 * A partial update: an undefined field keeps its stored value, while an empty string clears it.
 * Bad input is answered with a returned reply, as this runs outside `dispatch`.
 */
function setMyProfile(ctx: FunctionContext, p: Record<string, any>) {
  const { nickName, avatar } = p;
  // The length is measured after trimming, the same form that is stored, so spaces around a
  // nickname of 64 characters do not get it refused.
  if (nickName !== undefined && (typeof nickName !== 'string' || nickName.trim().length > MAX_NICK)) {
    return { code: 400, msg: '昵称不合法' };
  }
  if (avatar !== undefined && (typeof avatar !== 'string' || avatar.length > MAX_AVATAR)) {
    return { code: 400, msg: '头像不合法' };
  }
  // The upsert below writes both columns, so the old row is needed to carry over whichever field
  // the caller left out.
  const old = profileOf(ctx);
  const next = {
    nickName: nickName !== undefined ? nickName.trim() : old?.nickName || '',
    avatar: avatar !== undefined ? avatar : old?.avatar || '',
  };
  const now = Date.now();
  statement(
    ctx.db,
    `INSERT INTO profiles (uid, nick_name, avatar, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET nick_name = excluded.nick_name, avatar = excluded.avatar, updated_at = excluded.updated_at`,
  ).run(ctx.caller.uid, next.nickName, next.avatar, now);
  // While the profile shows a file, any signed-in user may read it (`shownTo`); nothing to share.
  return { code: 0, msg: 'ok', data: { ...next, updatedAt: now } };
}

// ---- reads ----

function ledgerOf(ctx: FunctionContext, id: unknown): LedgerRow {
  // The id's form is checked before the query, so a malformed id and an unknown one give different
  // errors.
  const row = statement(ctx.db, 'SELECT * FROM ledgers WHERE id = ?').get(safeId(id, '账本 id')) as
    LedgerRow | undefined;
  // `refuse` is relied on not to return, here and in the guards below. If it did, `reader` would
  // hand out access with an empty role and writes would go on after a failed check.
  return row || refuse('账本不存在或已删除', 'NOT_FOUND', 404);
}

/**
 * Returns members of every status, including those who left, so callers must filter for their
 * purpose. The rowid settles the order of members who joined in the same millisecond.
 */
function membersOf(ctx: FunctionContext, ledgerId: string): MemberRow[] {
  return statement(
    ctx.db,
    `SELECT m.uid, u.openid, u.unionid, m.nick_name, m.avatar, m.status, m.joined_at
       FROM ledger_members m JOIN users u ON u.uid = m.uid
       WHERE m.ledger_id = ? ORDER BY m.joined_at, m.rowid`,
  ).all(ledgerId) as MemberRow[];
}

/**
 * Status is tested before ownership, so being the owner gives no role without an active membership
 * row. `create` therefore has to write that row.
 */
function roleOf(l: LedgerRow, members: MemberRow[], uid: string): Role {
  const m = members.find((x) => x.uid === uid);
  if (!m || m.status === 'left' || m.status === 'dropped') return '';
  if (m.status === 'removed') return 'removed';
  return l.owner_uid === uid ? 'owner' : 'member';
}

interface Access {
  ledger: LedgerRow;
  members: MemberRow[];
  role: Role;
}

/** The ledger with the caller's role; non-members are refused. */
function reader(ctx: FunctionContext, id: unknown): Access {
  // The lookup comes first: a ledger that does not exist gives NOT_FOUND, one the caller does not
  // belong to gives NOT_MEMBER.
  const ledger = ledgerOf(ctx, id);
  const members = membersOf(ctx, ledger.id);
  const role = roleOf(ledger, members, ctx.caller.uid);
  // Removed members pass, as do all members of a dissolved ledger. Anything that writes needs
  // `writer` or `owner`, or a narrower check of its own.
  if (!role) refuse('你不是该账本的成员', 'NOT_MEMBER', 403);
  return { ledger, members, role };
}

/** A member who may write: not removed, and the ledger not dissolved. */
function writer(ctx: FunctionContext, id: unknown): Access {
  const a = reader(ctx, id);
  // Tested before the dissolved flag, so someone removed from a dissolved ledger is told about the
  // removal.
  if (a.role === 'removed') refuse('你已被移出该账本', 'NOT_MEMBER', 403);
  if (a.ledger.dissolved) refuse('账本已解散，只能查看', 'DISSOLVED', 409);
  return a;
}

/**
 * Does not look at the dissolved flag, so a dissolved ledger can still be renamed or destroyed. An
 * action that must not run then has to test it, as `readdMember` does.
 */
function owner(ctx: FunctionContext, id: unknown): Access {
  const a = reader(ctx, id);
  if (a.role !== 'owner') refuse('只有创建者可以这样做', 'NOT_OWNER', 403);
  return a;
}

/**
 * The count behind the member limits. Since removing someone frees their seat, bringing them back
 * has to check the limit again.
 */
const active = (members: MemberRow[]) => members.filter((m) => m.status === 'active');

/**
 * `removed` and `isOwner` are relative to the uid passed in; the rest is the same for whoever
 * asks.
 */
function summaryOf(l: LedgerRow, members: MemberRow[], uid: string) {
  const own = members.find((m) => m.uid === l.owner_uid);
  return {
    _id: l.id,
    name: l.name,
    icon: l.icon,
    mode: l.mode,
    dissolved: !!l.dissolved,
    removed: roleOf(l, members, uid) === 'removed',
    isOwner: l.owner_uid === uid,
    ownerOpenid: own ? own.openid : '',
    memberCount: active(members).length,
    createdAt: l.created_at,
  };
}

/** The ledger's balance and this month's income and spending, in fen. */
function sumsOf(ctx: FunctionContext, ledgerId: string) {
  // Uses the request's clock if there is one, since where a month starts depends on the time zone.
  const monthStart = monthStartOf(ctx.clock || clockOf(null));
  // Amounts are stored positive, so the direction supplies the sign: 500 in with 3000 and 1001 out
  // gives -3501. COALESCE turns the NULL that SUM yields for a ledger without records into 0. The
  // month's sums have no upper bound, so a record dated later than this month counts in them.
  const r = statement(
    ctx.db,
    `SELECT COALESCE(SUM(CASE WHEN dir = 'in' THEN amount ELSE -amount END), 0) AS balance,
            COALESCE(SUM(CASE WHEN dir = 'in' AND time >= ? THEN amount ELSE 0 END), 0) AS monthIn,
            COALESCE(SUM(CASE WHEN dir = 'out' AND time >= ? THEN amount ELSE 0 END), 0) AS monthOut
       FROM ledger_records WHERE ledger_id = ?`,
  ).get(monthStart, monthStart, ledgerId) as { balance: number; monthIn: number; monthOut: number };
  return { balance: r.balance, monthIn: r.monthIn, monthOut: r.monthOut };
}

function list(ctx: FunctionContext) {
  // Removed members still get the ledger listed, because they may go on reading it.
  const rows = statement(
    ctx.db,
    `SELECT l.* FROM ledgers l JOIN ledger_members m ON m.ledger_id = l.id
       WHERE m.uid = ? AND m.status NOT IN ('left', 'dropped') ORDER BY l.created_at DESC`,
  ).all(ctx.caller.uid) as LedgerRow[];
  // Runs one query for members and one for sums per ledger, so the cost grows with the number of
  // ledgers on the list.
  return {
    list: rows.map((l) => ({ ...summaryOf(l, membersOf(ctx, l.id), ctx.caller.uid), ...sumsOf(ctx, l.id) })),
    myOpenid: ctx.caller.openid,
  };
}

interface RecordRow extends RecordFields {
  id: string;
  payer_uid: string;
}

function recordsOf(ctx: FunctionContext, ledgerId: string): RecordRow[] {
  // Records with the same time are ordered by insertion, the latest first, which keeps the order
  // stable between reads.
  return statement(
    ctx.db,
    'SELECT * FROM ledger_records WHERE ledger_id = ? ORDER BY time DESC, rowid DESC',
  ).all(ledgerId) as RecordRow[];
}

function detail(ctx: FunctionContext, p: Params) {
  const { ledger: l, members, role } = reader(ctx, p._id);
  // Built from members of every status, so records of someone who has left still show their name
  // and avatar.
  const byUid = new Map(members.map((m) => [m.uid, m]));
  const own = byUid.get(l.owner_uid);
  const records = recordsOf(ctx, l.id).map((r) => {
    const payer = byUid.get(r.payer_uid);
    return {
      _id: r.id,
      dir: r.dir,
      amount: r.amount,
      itemName: r.item_name,
      spendCatName: r.spend_cat_name,
      spendCatIcon: r.spend_cat_icon,
      note: r.note,
      time: r.time,
      payerOpenid: payer ? payer.openid : '',
      payerName: payer ? payer.nick_name : '',
      payerAvatar: payer ? payer.avatar : '',
    };
  });
  // Whole fen add up exactly: even 20000 records at the maximum amount come to about 2e14, well
  // under the 9e15 up to which a number holds integers exactly.
  let sumIn = 0;
  let sumOut = 0;
  for (const r of records) {
    if (r.dir === 'in') sumIn += r.amount;
    else sumOut += r.amount;
  }
  // Dropped members stay in the list as removed, so the owner can find them and add them back.
  // Those who left are hidden here, although their records remain.
  return {
    ledger: {
      _id: l.id,
      name: l.name,
      icon: l.icon,
      mode: l.mode,
      // The owner stands in the owner fields alone.
      members: members
        .filter((m) => m.status !== 'left' && m.uid !== l.owner_uid)
        .map((m) => ({
          openid: m.openid,
          unionid: m.unionid,
          nickName: m.nick_name,
          avatar: m.avatar,
          removed: m.status !== 'active',
        })),
      ownerOpenid: own ? own.openid : '',
      ownerUnionid: own ? own.unionid : '',
      ownerNickName: own ? own.nick_name : '',
      ownerAvatar: own ? own.avatar : '',
      dissolved: !!l.dissolved,
      createdAt: l.created_at,
      _role: role,
      _myOpenid: ctx.caller.openid,
      _myOpenids: [ctx.caller.openid],
    },
    records,
    sumIn,
    sumOut,
  };
}

/** The spending split over the members still in the ledger and everyone who paid. */
function settlement(ctx: FunctionContext, p: Params) {
  // Reading rights are enough, so removed members can still work out what they owe, also after the
  // ledger is dissolved.
  const { ledger: l, members } = reader(ctx, p._id);
  // Takes spending alone; income changes the balance but nobody's share.
  const spent = statement(
    ctx.db,
    "SELECT payer_uid, amount FROM ledger_records WHERE ledger_id = ? AND dir = 'out'",
  ).all(l.id) as Array<{ payer_uid: string; amount: number }>;
  const named = (m: MemberRow) => ({ id: m.uid, name: m.nick_name });
  const payers = new Set(spent.map((r) => r.payer_uid));
  // Someone no longer active stays in the split if they paid for anything, so their money is
  // counted. A removed member who paid nothing is left out and bears no share.
  const people = members.filter((m) => m.status === 'active' || payers.has(m.uid)).map(named);
  const s = settle(
    people,
    spent.map((r) => ({ id: r.payer_uid, amount: r.amount })),
  );
  // `settle` works on uids, which keeps two people with the same nickname apart. They are
  // exchanged for openids here, the ids that clients get to see.
  const openid = new Map(members.map((m) => [m.uid, m.openid]));
  return {
    totalOut: s.totalOut,
    perHead: s.perHead,
    people: s.people,
    rows: s.rows.map((r) => ({
      openid: openid.get(r.id) || '',
      name: r.name,
      paid: r.paid,
      share: r.share,
      diff: r.diff,
    })),
    transfers: s.transfers.map((t) => ({
      fromOpenid: openid.get(t.fromId) || '',
      from: t.from,
      toOpenid: openid.get(t.toId) || '',
      to: t.to,
      amount: t.amount,
    })),
  };
}

// ---- the ledger ----

const modeOf = (v: unknown) => (typeof v === 'string' && MODES[v] ? v : 'couple');

/**
 * Takes the name given for this ledger, then the profile's, then a general word for "member", so a
 * membership is not stored without a name.
 */
function nickOf(ctx: FunctionContext, v: unknown): string {
  return text(v, 32) || profileOf(ctx)?.nickName || '成员';
}

function create(ctx: FunctionContext, p: Params) {
  const uid = ctx.caller.uid;
  const owned = statement(ctx.db, 'SELECT COUNT(*) AS n FROM ledgers WHERE owner_uid = ?').get(uid) as {
    n: number;
  };
  if (owned.n >= MAX_OWNED) refuse(`最多创建 ${MAX_OWNED} 个共享账本`, 'LIMIT', 409);
  // The id doubles as the invite: whoever knows it can join while there is room.
  const id = newId('sl_');
  const now = Date.now();
  // An unknown or absent mode becomes a couple ledger here, whereas `setMode` refuses it.
  const mode = modeOf(p.mode);
  const name = text(p.name, 20) || '共享账本';
  const icon = pictureOf(ctx, p.icon) || '💰';
  // Both rows or neither: a ledger without its owner's membership row would shut the owner out, as
  // `roleOf` would find no member.
  ctx.db.transaction(() => {
    statement(
      ctx.db,
      'INSERT INTO ledgers (id, owner_uid, mode, name, icon, dissolved, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    ).run(id, uid, mode, name, icon, now);
    statement(
      ctx.db,
      "INSERT INTO ledger_members (ledger_id, uid, nick_name, avatar, status, joined_at) VALUES (?, ?, ?, ?, 'active', ?)",
    ).run(id, uid, nickOf(ctx, p.nickName), pictureOf(ctx, p.avatar), now);
  })();
  return { _id: id, name, icon, mode, createdAt: now };
}

function join(ctx: FunctionContext, p: Params) {
  // Uses `ledgerOf` and not `reader`, because the caller is normally not a member yet.
  const l = ledgerOf(ctx, p._id);
  const members = membersOf(ctx, l.id);
  const uid = ctx.caller.uid;
  const me = members.find((m) => m.uid === uid);
  const base = { _id: l.id, name: l.name, icon: l.icon, mode: l.mode };
  // Comes before the dissolved and full checks, so opening the invite again succeeds for a member
  // whatever the ledger's state.
  if (me && me.status === 'active') return { ...base, alreadyJoined: true };
  // Someone who left of their own accord is not stopped here and may come back with the id.
  if (me && (me.status === 'removed' || me.status === 'dropped'))
    refuse('你已被移出该账本，请联系创建者', 'NOT_MEMBER', 403);
  if (l.dissolved) refuse('账本已解散', 'DISSOLVED', 409);
  // The stored mode goes through `modeOf`, so the limit can be looked up even if the mode is not a
  // known one.
  if (active(members).length >= MODES[modeOf(l.mode)].maxMembers) {
    refuse(`该账本最多 ${MODES[modeOf(l.mode)].maxMembers} 人，已满员`, 'FULL', 409);
  }
  const joined = statement(
    ctx.db,
    "SELECT COUNT(*) AS n FROM ledger_members WHERE uid = ? AND status NOT IN ('left', 'dropped')",
  ).get(uid) as { n: number };
  if (joined.n >= MAX_JOINED) refuse(`最多加入 ${MAX_JOINED} 个共享账本`, 'LIMIT', 409);
  const now = Date.now();
  // A returning member who left still has a row, which a plain insert would collide with. The
  // upsert revives it with a new nickname and avatar, and the new joined_at moves them to the end
  // of the member order.
  statement(
    ctx.db,
    `INSERT INTO ledger_members (ledger_id, uid, nick_name, avatar, status, joined_at) VALUES (?, ?, ?, ?, 'active', ?)
       ON CONFLICT (ledger_id, uid) DO UPDATE SET nick_name = excluded.nick_name, avatar = excluded.avatar,
         status = 'active', joined_at = excluded.joined_at`,
  ).run(l.id, uid, nickOf(ctx, p.nickName), pictureOf(ctx, p.avatar, me ? [me.avatar] : []), now);
  return { ...base, alreadyJoined: false };
}

function leave(ctx: FunctionContext, p: Params) {
  // `reader` lets removed members and members of dissolved ledgers through, so both can take the
  // ledger off their list.
  const { ledger: l, role } = reader(ctx, p._id);
  // No action hands a ledger to someone else, so without its owner nobody could manage it.
  if (l.owner_uid === ctx.caller.uid) refuse('创建者不能退出，请解散或删除账本', 'NOT_ALLOWED', 409);
  // A removed member only drops the card: coming back stays the owner's call.
  setStatus(ctx, l.id, ctx.caller.uid, role === 'removed' ? 'dropped' : 'left');
  return { left: true };
}

/**
 * Checks nothing itself: callers must have settled first that the caller may make this change.
 */
function setStatus(ctx: FunctionContext, ledgerId: string, uid: string, status: MemberRow['status']) {
  statement(ctx.db, 'UPDATE ledger_members SET status = ? WHERE ledger_id = ? AND uid = ?').run(
    status,
    ledgerId,
    uid,
  );
}

/**
 * Finds a member of this ledger by openid. Someone who left counts as absent, so the owner cannot
 * bring them back; removed and dropped members are found.
 */
function target(ctx: FunctionContext, a: Access, openid: unknown): MemberRow {
  const uid = uidOfOpenid(ctx, openid);
  const m = uid ? a.members.find((x) => x.uid === uid && x.status !== 'left') : undefined;
  if (!m) refuse('该成员不在账本中', 'NOT_FOUND', 404);
  return m!;
}

function rename(ctx: FunctionContext, p: Params) {
  const { ledger: l } = owner(ctx, p._id);
  // A blank name keeps the present one instead of failing, and an icon that cannot be used does
  // the same below.
  const name = text(p.name, 20) || l.name;
  const icon = p.icon === undefined ? l.icon : pictureOf(ctx, p.icon, [l.icon]) || l.icon;
  statement(ctx.db, 'UPDATE ledgers SET name = ?, icon = ? WHERE id = ?').run(name, icon, l.id);
  return { _id: l.id, name, icon };
}

function setMode(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p._id);
  if (typeof p.mode !== 'string' || !MODES[p.mode]) refuse('不支持的账本模式', 'BAD_PARAM');
  const mode = p.mode as string;
  // Strictly more than, unlike in `join`, because nobody is being added: two active members fit a
  // couple ledger, three do not.
  if (active(a.members).length > MODES[mode].maxMembers) {
    refuse(`成员已超过 ${MODES[mode].maxMembers} 人，不能切换`, 'FULL', 409);
  }
  statement(ctx.db, 'UPDATE ledgers SET mode = ? WHERE id = ?').run(mode, a.ledger.id);
  return { _id: a.ledger.id, mode };
}

function removeMember(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p._id);
  const m = target(ctx, a, p.memberOpenid);
  if (m.uid === a.ledger.owner_uid) refuse('不能移出创建者', 'NOT_ALLOWED', 409);
  // Changes the status alone. The member's records stay, and so does their part in the settlement
  // if they paid.
  setStatus(ctx, a.ledger.id, m.uid, 'removed');
  return { removed: true };
}

function readdMember(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p._id);
  if (a.ledger.dissolved) refuse('账本已解散', 'DISSOLVED', 409);
  const m = target(ctx, a, p.memberOpenid);
  // Answered before the limit is tested, so repeating the call in a full ledger still succeeds.
  if (m.status === 'active') return { readded: true };
  if (active(a.members).length >= MODES[modeOf(a.ledger.mode)].maxMembers) refuse('账本已满员', 'FULL', 409);
  setStatus(ctx, a.ledger.id, m.uid, 'active');
  return { readded: true };
}

/**
 * Sets the name for this ledger only and leaves the profile alone. Access is the caller's job:
 * `setMyNick` and the owner's `setNick` each do their own checks first.
 */
function setNick(ctx: FunctionContext, ledgerId: string, uid: string, nick: unknown) {
  const name = text(nick, 32);
  if (!name) refuse('昵称不能为空', 'BAD_PARAM');
  statement(ctx.db, 'UPDATE ledger_members SET nick_name = ? WHERE ledger_id = ? AND uid = ?').run(
    name,
    ledgerId,
    uid,
  );
  return { nickName: name };
}

// ---- records ----

interface RecordFields {
  dir: string;
  /**
   * Always above zero; whether it adds or subtracts is told by `dir`.
   */
  amount: number;
  item_name: string;
  spend_cat_name: string;
  spend_cat_icon: string;
  note: string;
  time: number;
}

/** The record fields of a payload; an amount that is not whole fen above 0 is refused. */
/** The fields of a record; `kept` is the category icon the record shows already. */
function recordFields(ctx: FunctionContext, p: Params, kept: string[] = []): RecordFields {
  const a = p.amount;
  // No conversion is attempted, so '100' is refused like 12.5. Number.isInteger also stops NaN and
  // Infinity, which are of type number.
  if (typeof a !== 'number' || !Number.isInteger(a) || a <= 0)
    refuse('金额须为大于 0 的整数分', 'BAD_AMOUNT');
  if ((a as number) > MAX_AMOUNT_FEN) refuse('金额太大了，最多 99999999.99 元', 'BAD_AMOUNT');
  // A missing direction is allowed and means spending; any other unknown value is refused rather
  // than taken as such.
  if (p.dir !== undefined && p.dir !== 'in' && p.dir !== 'out') refuse('收支方向不合法', 'BAD_PARAM');
  return {
    dir: p.dir === 'in' ? 'in' : 'out',
    amount: a as number,
    item_name: text(p.itemName, 40),
    spend_cat_name: text(p.spendCatName, 40),
    spend_cat_icon: pictureOf(ctx, p.spendCatIcon, kept),
    note: text(p.note, 100),
    time: Math.trunc(num(p.time, Date.now(), 0, 8.64e15)),
  };
}

function addRecord(ctx: FunctionContext, p: Params) {
  const { ledger: l } = writer(ctx, p.ledgerId);
  // Validated before the limit is counted, so a bad payload is reported as such even when the
  // ledger is full.
  const f = recordFields(ctx, p);
  const n = statement(ctx.db, 'SELECT COUNT(*) AS n FROM ledger_records WHERE ledger_id = ?').get(l.id) as {
    n: number;
  };
  if (n.n >= MAX_RECORDS) refuse(`每个账本最多 ${MAX_RECORDS} 笔记录`, 'LIMIT', 409);
  const id = newId('slr_');
  // When the row was written, kept apart from `f.time`, which the user may set to the day of the
  // purchase.
  const now = Date.now();
  statement(
    ctx.db,
    `INSERT INTO ledger_records (id, ledger_id, payer_uid, dir, amount, item_name, spend_cat_name,
         spend_cat_icon, note, time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    l.id,
    ctx.caller.uid,
    f.dir,
    f.amount,
    f.item_name,
    f.spend_cat_name,
    f.spend_cat_icon,
    f.note,
    f.time,
    now,
    now,
  );
  return { _id: id };
}

/** A record the caller may change: in a couple ledger either member, else its payer or the owner. */
function ownRecord(ctx: FunctionContext, id: unknown): { ledgerId: string; icon: string } {
  // The ledger is taken from the stored record and not from the payload, so a caller cannot name a
  // ledger they belong to in order to reach a record in another.
  const row = statement(
    ctx.db,
    'SELECT ledger_id, payer_uid, spend_cat_icon FROM ledger_records WHERE id = ?',
  ).get(safeId(id, '记录 id')) as
    { ledger_id: string; payer_uid: string; spend_cat_icon: string } | undefined;
  if (!row) refuse('记录不存在', 'NOT_FOUND', 404);
  // Being the payer is not enough: someone who was removed, or whose ledger is dissolved, is
  // refused here before ownership of the record is weighed.
  const a = writer(ctx, row!.ledger_id);
  const mine = row!.payer_uid === ctx.caller.uid || a.role === 'owner' || a.ledger.mode === 'couple';
  if (!mine) refuse('只能修改自己记的账', 'NOT_ALLOWED', 403);
  // The present icon goes back to `updateRecord`, which passes it on as the one the record already
  // shows.
  return { ledgerId: row!.ledger_id, icon: row!.spend_cat_icon };
}

function updateRecord(ctx: FunctionContext, p: Params) {
  const own = ownRecord(ctx, p.id);
  // Built from the payload alone, so this replaces the record's fields rather than patching them.
  // A client has to send the full record: leaving out `dir` turns income into spending, and no old
  // text is carried over.
  const f = recordFields(ctx, p, [own.icon]);
  // payer_uid and ledger_id are not among the columns set, so an edit by the owner or the other
  // member leaves the payment credited to whoever made it.
  statement(
    ctx.db,
    `UPDATE ledger_records SET dir = ?, amount = ?, item_name = ?, spend_cat_name = ?, spend_cat_icon = ?,
         note = ?, time = ?, updated_at = ? WHERE id = ?`,
  ).run(f.dir, f.amount, f.item_name, f.spend_cat_name, f.spend_cat_icon, f.note, f.time, Date.now(), p.id);
  return { _id: p.id };
}

function removeRecord(ctx: FunctionContext, p: Params) {
  // Called for its checks; the result is not needed.
  ownRecord(ctx, p.id);
  statement(ctx.db, 'DELETE FROM ledger_records WHERE id = ?').run(p.id);
  return { _id: p.id };
}

/**
 * The keys are the action names clients send, so renaming one breaks callers. Each entry does its
 * own access check, and a new one must too.
 */
const ACTIONS: Actions = {
  list: (ctx) => list(ctx),
  detail,
  settle: settlement,
  create,
  join,
  leave,
  rename,
  setMode,
  // Just sets the flag: records and members stay readable while `writer` refuses changes. No
  // action here clears it again.
  remove: (ctx, p) => {
    const { ledger: l } = owner(ctx, p._id);
    statement(ctx.db, 'UPDATE ledgers SET dissolved = 1 WHERE id = ?').run(l.id);
    return { dissolved: true };
  },
  // Needs no prior dissolving. Once the ledger's row is gone, reads and writes fail in `ledgerOf`
  // with NOT_FOUND, and `list` drops it because it joins on that table.
  destroy: (ctx, p) => {
    const { ledger: l } = owner(ctx, p._id);
    statement(ctx.db, 'DELETE FROM ledgers WHERE id = ?').run(l.id);
    return { destroyed: true };
  },
  removeMember,
  readdMember,
  // Goes through `writer`, so removed members and members of dissolved ledgers cannot rename
  // themselves. This is also how the owner changes their own name.
  setMyNick: (ctx, p) => setNick(ctx, writer(ctx, p._id).ledger.id, ctx.caller.uid, p.nickName),
  setNick: (ctx, p) => {
    const a = owner(ctx, p._id);
    const m = target(ctx, a, p.memberOpenid);
    if (m.uid === a.ledger.owner_uid) refuse('不能给创建者备注', 'NOT_ALLOWED', 409);
    return setNick(ctx, a.ledger.id, m.uid, p.nickName);
  },
  addRecord,
  updateRecord,
  removeRecord,
};

const ledger: CloudFunction = {
  name: 'ledger',
  handler(ctx) {
    const action = ctx.data.action;
    // The profile actions are answered before `dispatch`, as they belong to the account and no
    // ledger is involved. `data` is null for a user without a saved profile.
    if (action === 'getMyProfile') return { code: 0, msg: 'ok', data: profileOf(ctx) };
    if (action === 'setMyProfile') return setMyProfile(ctx, paramsOf(ctx.data.data));
    return dispatch(ctx, ACTIONS, 'data');
  },
};

export default ledger;
