// Approval circles: small groups whose members put up posts and vote on them. An approve post
// settles once `needCount` members have voted and passes with at least
// ⌈needCount × threshold / 100⌉ agree votes, else it is rejected; a judge post (grades 0 to 3) never
// settles. Members are told when the owner removes them or dissolves the circle.
import type { CloudFunction, FunctionContext } from './types';
import {
  dispatch,
  type Actions,
  bool,
  newId,
  num,
  refuse,
  safeId,
  pictureOf,
  picturesOf,
  text,
  uidOfOpenid,
  groupStore,
  optionalList,
  type GroupAccess,
  type Params,
} from './shared';

/**
 * The owner's own row counts toward this, because create puts the owner in circle_members like
 * anyone else. Only join checks it, and only for newcomers.
 */
export const MAX_MEMBERS = 50;
export const MAX_OWNED = 20;
/**
 * Counts the posts a circle holds now, settled ones included, so deleting a post makes room for
 * another.
 */
export const MAX_POSTS = 2000;
export const MAX_IMAGES = 3;
export const MAX_NEED = 20;
/**
 * list returns only this many of the newest posts, although a circle may hold up to MAX_POSTS.
 */
const LIST_POSTS = 200;
const LIST_MSGS = 100;
const DEFAULT_NAME = '审批事物所';

interface CircleRow {
  id: string;
  owner_uid: string;
  name: string;
  created_at: number;
}

/**
 * A posts row as SQLite returns it. `images` and `location` hold JSON text, `threshold` is a
 * percentage, and `status` moves from 'pending' to 'passed' or 'rejected' once, in vote.
 */
interface PostRow {
  id: string;
  circle_id: string;
  creator_uid: string;
  mode: string;
  title: string;
  budget_text: string;
  note: string;
  images: string;
  location: string;
  threshold: number;
  need_count: number;
  status: string;
  created_at: number;
}

/** Agree votes an approve post needs: ⌈needCount × threshold / 100⌉, at least 1. */
export function agreeNeed(needCount: number, threshold: number): number {
  // Three voters at 50 give 1.5, so 2 agree votes; one voter at 10 gives 0.1, so 1. The tiny
  // subtraction keeps a quotient that lands a hair above a whole number from being rounded up to
  // the next one.
  return Math.max(1, Math.ceil((needCount * threshold) / 100 - 1e-9));
}

/** The status of an approve post after its votes: settled once needCount members voted. */
export function settledStatus(needCount: number, threshold: number, agree: number, total: number): string {
  // Waits for the full count even when the outcome is already certain: with 3 voters at 50, two
  // agree votes reach the needed 2, yet the post stays open until the third vote.
  if (total < needCount) return 'pending';
  return agree >= agreeNeed(needCount, threshold) ? 'passed' : 'rejected';
}

type Access = GroupAccess<CircleRow>;

/**
 * Binds the shared group helpers to this feature's tables and supplies the refusal texts. The four
 * functions taken from it below do the circle and membership lookups for most actions here.
 */
const circles = groupStore<CircleRow>({
  table: 'circles',
  members: 'circle_members',
  removed: 'circle_removed',
  key: 'circle_id',
  idName: '圈子 id',
  gone: '圈子不存在或已解散',
  notMember: '你不是该圈子的成员',
  notOwner: '只有圈主可以这样做',
  barred: '你已被移出该审批团',
});
const { find: circleOf, members: membersOf, member, owner } = circles;

/**
 * A blank name falls back to the default, so renaming a circle to nothing resets its name and does
 * not leave it empty.
 */
const nameOf = (v: unknown) => text(v, 16) || DEFAULT_NAME;
const nickOf = (v: unknown) => text(v, 12) || '成员';

/** The caller's icon in a circle; `kept` is the one it shows now. */
const iconIn = (ctx: FunctionContext, v: unknown, kept = ''): string => pictureOf(ctx, v, [kept]);

/** The caller's icon in one circle now ("" for none). */
function myIcon(ctx: FunctionContext, circleId: string): string {
  // Read before a write so that the icon already stored can be handed to iconIn as the kept one.
  // The caller may have no row yet, as on a first join.
  const row = ctx.db
    .prepare('SELECT icon FROM circle_members WHERE circle_id = ? AND uid = ?')
    .get(circleId, ctx.caller.uid) as { icon: string } | undefined;
  return row ? row.icon : '';
}

/**
 * Copies the circle's name into the message, since after dissolve there is no circles row left to
 * look it up from.
 */
function tell(ctx: FunctionContext, uid: string, type: string, circle: CircleRow, byName: string): void {
  ctx.db
    .prepare(
      `INSERT INTO circle_msgs (id, uid, type, circle_id, circle_name, by_name, read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(newId('cm_'), uid, type, circle.id, circle.name, byName, Date.now());
}

// ---- circles ----

function create(ctx: FunctionContext, p: Params) {
  const uid = ctx.caller.uid;
  // Newest first, so the circle given back below is the one created most recently.
  const mine = ctx.db
    .prepare('SELECT id, name FROM circles WHERE owner_uid = ? ORDER BY created_at DESC')
    .all(uid) as Array<{ id: string; name: string }>;
  // Unless another circle is asked for, the one the user owns is the answer.
  if (mine.length && !bool(p.strict)) return { circleId: mine[0].id, name: mine[0].name, existed: true };
  // Someone who already owns a circle gets this far only with `strict`; without it the existing
  // circle was returned above.
  if (mine.length >= MAX_OWNED) refuse(`最多创建 ${MAX_OWNED} 个圈子`, 'LIMIT', 409);
  const id = newId('ci_');
  const name = nameOf(p.name);
  const now = Date.now();
  ctx.db
    .prepare('INSERT INTO circles (id, owner_uid, name, created_at) VALUES (?, ?, ?, ?)')
    .run(id, uid, name, now);
  // The owner needs a member row as well: ownership comes from circles.owner_uid, but the
  // nickname, the icon and the caller's presence in the member list come from here.
  ctx.db
    .prepare('INSERT INTO circle_members (circle_id, uid, nickname, icon, joined_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, uid, nickOf(p.nickname), iconIn(ctx, p.icon), now);
  return { circleId: id, name };
}

function get(ctx: FunctionContext, p: Params) {
  const circle = circleOf(ctx, p.circleId);
  const members = membersOf(ctx, circle.id);
  const me = members.find((m) => m.uid === ctx.caller.uid);
  // Someone who is not a member, such as a person opening an invitation, learns the circle's name
  // but gets no member list and no openids.
  if (!me) return { circleId: circle.id, name: circle.name, kind: 'approval' };
  const own = members.find((m) => m.uid === circle.owner_uid);
  return {
    circleId: circle.id,
    name: circle.name,
    kind: 'approval',
    isOwner: circle.owner_uid === ctx.caller.uid,
    ownerOpenid: own ? own.openid : '',
    myRole: circle.owner_uid === ctx.caller.uid ? 'owner' : 'member',
    members: members.map((m) => ({
      openid: m.openid,
      nickname: m.nickname,
      icon: m.icon,
      isMe: m.uid === ctx.caller.uid,
      isOwner: m.uid === circle.owner_uid,
    })),
  };
}

function join(ctx: FunctionContext, p: Params) {
  const circle = circleOf(ctx, p.circleId);
  // Asked before the capacity check and the insert, so a refused caller changes nothing.
  circles.mayJoin(ctx, circle.id);
  const members = membersOf(ctx, circle.id);
  const already = members.some((m) => m.uid === ctx.caller.uid);
  // A full circle still lets a current member through, because for them the statement below only
  // updates the nickname and icon.
  if (!already && members.length >= MAX_MEMBERS) refuse(`圈子最多 ${MAX_MEMBERS} 人，已满员`, 'FULL', 409);
  // Joining again keeps the original joined_at, since the conflict branch leaves that column
  // alone.
  ctx.db
    .prepare(
      `INSERT INTO circle_members (circle_id, uid, nickname, icon, joined_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (circle_id, uid) DO UPDATE SET nickname = excluded.nickname, icon = excluded.icon`,
    )
    .run(
      circle.id,
      ctx.caller.uid,
      nickOf(p.nickname),
      iconIn(ctx, p.icon, myIcon(ctx, circle.id)),
      Date.now(),
    );
  return { alreadyJoined: already, circleId: circle.id, name: circle.name };
}

function mine(ctx: FunctionContext) {
  // The join on `m` narrows the result to the caller's circles, while the subquery counts everyone
  // through its own alias `x`. Counting over `m` would see just the caller's row.
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.name, c.owner_uid, (SELECT COUNT(*) FROM circle_members x WHERE x.circle_id = c.id) AS n
       FROM circles c JOIN circle_members m ON m.circle_id = c.id WHERE m.uid = ? ORDER BY c.created_at DESC`,
    )
    .all(ctx.caller.uid) as Array<{ id: string; name: string; owner_uid: string; n: number }>;
  return {
    list: rows.map((r) => ({
      circleId: r.id,
      name: r.name,
      isOwner: r.owner_uid === ctx.caller.uid,
      memberCount: r.n,
    })),
  };
}

function quit(ctx: FunctionContext, p: Params) {
  const a = member(ctx, p.circleId);
  // Without its owner's member row a circle would still name that owner in owner_uid, and get
  // would find no openid for them.
  if (a.isOwner) refuse('圈主不能退出，请解散圈子', 'NOT_ALLOWED', 409);
  leaveCircle(ctx, a.group.id, ctx.caller.uid);
  return { quit: true };
}

/** A member goes: their votes on open posts go with them. */
function leaveCircle(ctx: FunctionContext, circleId: string, uid: string): void {
  ctx.db.prepare('DELETE FROM circle_members WHERE circle_id = ? AND uid = ?').run(circleId, uid);
  // Votes on settled posts stay, so their result still matches the votes behind it. Judge posts
  // remain 'pending' for good, so a departing member's grades are removed from all of them. An
  // approve post needing 3 votes that had 2 goes back to 1.
  ctx.db
    .prepare(
      `DELETE FROM votes WHERE uid = ? AND post_id IN
         (SELECT id FROM posts WHERE circle_id = ? AND status = 'pending')`,
    )
    .run(uid, circleId);
}

function dissolve(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p.circleId);
  // The messages are written before the circle is deleted, from the member list owner returned.
  // The owner is skipped, being the one who dissolves it.
  for (const m of a.members)
    if (m.uid !== a.group.owner_uid) tell(ctx, m.uid, 'dissolved', a.group, a.me.nickname);
  ctx.db.prepare('DELETE FROM circles WHERE id = ?').run(a.group.id);
  return { dissolved: true };
}

function rename(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p.circleId);
  const name = nameOf(p.name);
  ctx.db.prepare('UPDATE circles SET name = ? WHERE id = ?').run(name, a.group.id);
  return { circleId: a.group.id, name };
}

/**
 * Changes only the fields that were sent: undefined leaves a column as it is, while a blank
 * nickname becomes the default one. The column fragments are fixed strings and the values are
 * bound, and both arrays must grow in the same order to match up.
 */
function setMe(ctx: FunctionContext, circleId: string, p: Params): void {
  const fields: string[] = [];
  const values: unknown[] = [];
  if (p.nickname !== undefined) {
    fields.push('nickname = ?');
    values.push(nickOf(p.nickname));
  }
  if (p.icon !== undefined) {
    fields.push('icon = ?');
    values.push(iconIn(ctx, p.icon, myIcon(ctx, circleId)));
  }
  // With nothing to set, the statement below would have an empty SET clause and fail to prepare.
  if (!fields.length) return;
  ctx.db
    .prepare(`UPDATE circle_members SET ${fields.join(', ')} WHERE circle_id = ? AND uid = ?`)
    .run(...values, circleId, ctx.caller.uid);
}

function manageMember(ctx: FunctionContext, p: Params) {
  const a = owner(ctx, p.circleId);
  // Clients know members by openid while the tables use uid, so the target is translated first and
  // then looked for in this circle's own list.
  const uid = uidOfOpenid(ctx, p.targetOpenid);
  const target = uid ? a.members.find((m) => m.uid === uid) : undefined;
  // An unknown openid and a user outside the circle get the same answer. The code below relies on
  // refuse not returning, since it reads `target!.uid`.
  if (!target) refuse('该成员不在圈子中', 'NOT_FOUND', 404);
  if (p.act === 'rename') {
    ctx.db
      .prepare('UPDATE circle_members SET nickname = ? WHERE circle_id = ? AND uid = ?')
      .run(nickOf(p.nickname), a.group.id, target!.uid);
    return { renamed: true };
  }
  if (p.act === 'remove') {
    // Checked before anything is deleted, so the owner's row and votes stay intact.
    if (target!.uid === a.group.owner_uid) refuse('不能移出圈主', 'NOT_ALLOWED', 409);
    // Removal takes the same path as quitting, then adds the store's own removal step and a
    // message, neither of which happens when a member leaves by choice.
    leaveCircle(ctx, a.group.id, target!.uid);
    circles.remove(ctx, a.group.id, target!.uid);
    tell(ctx, target!.uid, 'removed', a.group, a.me.nickname);
    return { removed: true };
  }
  return refuse('不支持的成员操作', 'BAD_PARAM');
}

function msgs(ctx: FunctionContext) {
  // The rowid breaks ties between messages written in the same millisecond, putting the later
  // insert first.
  const rows = ctx.db
    .prepare('SELECT * FROM circle_msgs WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(ctx.caller.uid, LIST_MSGS) as Array<Record<string, any>>;
  // Counted apart from the list, which is capped: with 130 unread messages the list holds 100 and
  // this still says 130.
  const unread = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM circle_msgs WHERE uid = ? AND read = 0')
    .get(ctx.caller.uid) as { n: number };
  return {
    list: rows.map((r) => ({
      _id: r.id,
      type: r.type,
      read: !!r.read,
      byName: r.by_name,
      circleName: r.circle_name,
      circleId: r.circle_id,
      createdAt: r.created_at,
    })),
    unread: unread.n,
  };
}

function msgRead(ctx: FunctionContext, p: Params) {
  // With an id one message is marked, without one all of the caller's are. The uid condition means
  // another user's message id matches no row, and the reply is the same.
  if (p.msgId) {
    ctx.db
      .prepare('UPDATE circle_msgs SET read = 1 WHERE id = ? AND uid = ?')
      .run(safeId(p.msgId, '消息 id'), ctx.caller.uid);
  } else {
    ctx.db.prepare('UPDATE circle_msgs SET read = 1 WHERE uid = ?').run(ctx.caller.uid);
  }
  return { read: true };
}

// ---- posts ----

/** A post's photos; `kept` are the ones it shows now. */
function imagesOf(ctx: FunctionContext, v: unknown, kept: string[] = []): string[] {
  const list = optionalList(v, '图片');
  // Checked on the list as sent, so a fourth photo is refused here and not silently dropped.
  if (list.length > MAX_IMAGES) refuse(`最多 ${MAX_IMAGES} 张图片`, 'BAD_PARAM');
  return picturesOf(ctx, list, MAX_IMAGES, kept);
}

/**
 * Accepts plain text or a place object, and turns anything else, arrays included, into ''.
 * Coordinates are picked with `??`, so a latitude of 0 counts as given and does not fall through
 * to the longer name.
 */
function locationOf(v: unknown): unknown {
  if (typeof v === 'string') return text(v, 100);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return '';
  const l = v as Params;
  // The drawer's place is {name, address, lat, lng}; the runtime's picker names them in full.
  return {
    name: text(l.name, 100),
    address: text(l.address, 200),
    lat: num(l.lat ?? l.latitude, 0, -90, 90),
    lng: num(l.lng ?? l.longitude, 0, -180, 180),
  };
}

export const MAX_TITLE = 30;
export const MAX_NOTE = 200;
export const MAX_BUDGET = 20;
export const MAX_COMMENT = 50;

/** A text field checked against its limit: refused when longer, never cut. */
function limited(v: unknown, max: number, what: string): string {
  // Asks for one character more than allowed, so that a text over the limit can be told from one
  // exactly at it.
  const t = text(v, max + 1);
  // Array.from counts code points, so an emoji outside the basic plane is one character here where
  // `length` would say two.
  if (Array.from(t).length > max) refuse(`${what}最多 ${max} 个字`, 'BAD_PARAM');
  return t;
}

/** A whole number in [min, max]; missing gives the default, anything else is refused. */
function ranged(v: unknown, def: number, min: number, max: number, what: string): number {
  if (v === undefined || v === null || v === '') return def;
  // Rounding comes before the range check: a pass rate of 9.6 becomes 10 and is accepted, while
  // 9.4 becomes 9 and is refused. NaN as the fallback makes unreadable input fail the check below.
  const n = Math.round(num(v, NaN));
  if (!Number.isFinite(n) || n < min || n > max) refuse(`${what}须为 ${min} 到 ${max}`, 'BAD_PARAM');
  return n;
}

/** The budget is the form's free text, kept as typed ("007" and "5000.50" included). */
function budgetOf(v: unknown): string {
  return limited(v, MAX_BUDGET, '预算');
}

/**
 * Shared by postCreate and postUpdate, so both apply the same limits, and all checks finish before
 * either writes a row. An update rewrites all five fields, not just those the client changed.
 */
function postFields(ctx: FunctionContext, p: Params, kept: string[] = []) {
  const title = limited(p.title, MAX_TITLE, '名目');
  if (!title) refuse('先写个名目', 'BAD_PARAM');
  return {
    title,
    budget: budgetOf(p.budget),
    note: limited(p.note, MAX_NOTE, '备注'),
    images: JSON.stringify(imagesOf(ctx, p.images, kept)),
    location: JSON.stringify(locationOf(p.location)),
  };
}

function postCreate(ctx: FunctionContext, p: Params) {
  const a = member(ctx, p.circleId, '请先加入圈子再发起');
  const n = ctx.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE circle_id = ?').get(a.group.id) as {
    n: number;
  };
  if (n.n >= MAX_POSTS) refuse(`每个圈子最多 ${MAX_POSTS} 条`, 'LIMIT', 409);
  const f = postFields(ctx, p);
  // Any value other than 'judge' gives an approve post.
  const mode = p.mode === 'judge' ? 'judge' : 'approve';
  // With both defaults, 3 voters at 50 percent, a post passes on 2 agree votes. Judge posts store
  // the two numbers as well, though vote never uses them there.
  const threshold = ranged(p.threshold, 50, 10, 100, '通过率');
  const needCount = ranged(p.needCount, 3, 1, MAX_NEED, '审批人数');
  const id = newId('pt_');
  const now = Date.now();
  // The `budget` column gets a constant 0; what the user typed goes into `budget_text`, the one
  // that is read back.
  ctx.db
    .prepare(
      `INSERT INTO posts (id, circle_id, creator_uid, mode, title, budget, budget_text, note, images, location, threshold,
         need_count, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
    )
    .run(
      id,
      a.group.id,
      ctx.caller.uid,
      mode,
      f.title,
      f.budget,
      f.note,
      f.images,
      f.location,
      threshold,
      needCount,
      now,
      now,
    );
  return { _id: id, status: 'pending' };
}

/**
 * The circle to check is taken from the post itself and not from the request, so nobody can reach
 * a post by naming a circle they happen to be in. A creator who has left the circle can no longer
 * edit or delete.
 */
function postOf(ctx: FunctionContext, id: unknown): { post: PostRow; a: Access } {
  const post = ctx.db.prepare('SELECT * FROM posts WHERE id = ?').get(safeId(id, '帖子 id')) as
    PostRow | undefined;
  if (!post) refuse('这条审批不存在或已删除', 'NOT_FOUND', 404);
  return { post: post!, a: member(ctx, post!.circle_id, '请先加入圈子') };
}

function postUpdate(ctx: FunctionContext, p: Params) {
  const { post } = postOf(ctx, p.postId);
  if (post.creator_uid !== ctx.caller.uid) refuse('只能修改自己发起的', 'NOT_ALLOWED', 403);
  // Judge posts never leave 'pending', so their creator can edit them at any time.
  if (post.status !== 'pending') refuse('这条审批已结算，不能再改', 'SETTLED', 409);
  // Mode, voters and pass rate stay as they were posted.
  const f = postFields(ctx, p, JSON.parse(post.images));
  ctx.db
    .prepare(
      'UPDATE posts SET title = ?, budget_text = ?, note = ?, images = ?, location = ?, updated_at = ? WHERE id = ?',
    )
    .run(f.title, f.budget, f.note, f.images, f.location, Date.now(), post.id);
  return { _id: post.id };
}

function postDelete(ctx: FunctionContext, p: Params) {
  const { post } = postOf(ctx, p.postId);
  // There is no status check here, so the creator can also delete a settled post.
  if (post.creator_uid !== ctx.caller.uid) refuse('只能删除自己发起的', 'NOT_ALLOWED', 403);
  ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(post.id);
  return { deleted: true };
}

/**
 * `choice` is text for both modes: 'agree' or 'reject' on an approve post, '0' to '3' on a judge
 * post.
 */
interface VoteRow {
  post_id: string;
  uid: string;
  choice: string;
  comment: string;
}

/**
 * Oldest vote first. A changed vote keeps its place, because the upsert in vote does not touch
 * created_at.
 */
function votesOf(ctx: FunctionContext, postId: string): VoteRow[] {
  return ctx.db
    .prepare('SELECT * FROM votes WHERE post_id = ? ORDER BY created_at, rowid')
    .all(postId) as VoteRow[];
}

function vote(ctx: FunctionContext, p: Params) {
  const { post } = postOf(ctx, p.postId);
  // Closes voting once a post is settled, so a result cannot be changed by later votes.
  if (post.status !== 'pending') refuse('这条审批已结算', 'SETTLED', 409);
  let choice: string;
  if (post.mode === 'judge') {
    // Takes a number or numeric text, so 2 and "2" are both stored as '2', while 2.5 is refused.
    const g = typeof p.choice === 'number' ? p.choice : Number(p.choice);
    if (!Number.isInteger(g) || g < 0 || g > 3) refuse('评分须为 0 到 3', 'BAD_PARAM');
    choice = String(g);
  } else {
    if (p.choice !== 'agree' && p.choice !== 'reject') refuse('只能同意或驳回', 'BAD_PARAM');
    choice = p.choice as string;
  }
  // One row per member and post: voting again replaces the choice and comment and does not add to
  // the total that settles the post.
  ctx.db
    .prepare(
      `INSERT INTO votes (post_id, uid, choice, comment, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (post_id, uid) DO UPDATE SET choice = excluded.choice, comment = excluded.comment`,
    )
    .run(post.id, ctx.caller.uid, choice, limited(p.comment, MAX_COMMENT, '留言'), Date.now());
  let status = 'pending';
  if (post.mode !== 'judge') {
    // Read after the write so the new vote is included. With 3 voters at 60, 1.8 rounds up to 2,
    // so agree, reject, agree settles as passed on the third vote.
    const votes = votesOf(ctx, post.id);
    const agree = votes.filter((v) => v.choice === 'agree').length;
    status = settledStatus(post.need_count, post.threshold, agree, votes.length);
    if (status !== 'pending')
      ctx.db
        .prepare('UPDATE posts SET status = ?, updated_at = ? WHERE id = ?')
        .run(status, Date.now(), post.id);
  }
  return { status };
}

/**
 * Falls back to `d` on text that is not valid JSON, so one bad row does not make the whole list
 * fail.
 */
const parse = (s: string, d: unknown) => {
  try {
    return JSON.parse(s);
  } catch {
    return d;
  }
};

function list(ctx: FunctionContext, p: Params) {
  const a = member(ctx, p.circleId, '请先加入圈子');
  // Holds current members only, so creators and voters who have left are not found here and get
  // the fallback values below.
  const byUid = new Map(a.members.map((m) => [m.uid, m]));
  const posts = ctx.db
    .prepare('SELECT * FROM posts WHERE circle_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(a.group.id, LIST_POSTS) as PostRow[];
  return {
    list: posts.map((post) => {
      const votes = votesOf(ctx, post.id);
      // Inside this callback the name hides the `mine` action function.
      const mine = votes.find((v) => v.uid === ctx.caller.uid);
      const creator = byUid.get(post.creator_uid);
      const agreeCount = votes.filter((v) => v.choice === 'agree').length;
      const out: Record<string, unknown> = {
        _id: post.id,
        title: post.title,
        budget: post.budget_text,
        note: post.note,
        images: parse(post.images, []),
        location: parse(post.location, ''),
        mode: post.mode,
        threshold: post.threshold,
        needCount: post.need_count,
        agreeNeed: agreeNeed(post.need_count, post.threshold),
        status: post.status,
        createdAt: post.created_at,
        creatorName: creator ? creator.nickname : '已退出的成员',
        creatorIcon: creator ? creator.icon : '',
        isMine: post.creator_uid === ctx.caller.uid,
        hasVote: !!mine,
        myVote: mine ? (post.mode === 'judge' ? Number(mine.choice) : mine.choice) : '',
        agreeCount,
        // Every vote cast: the cards show it after "已投".
        rejectCount: post.mode === 'judge' ? votes.length - agreeCount : votes.length,
        voteList: votes.map((v) => {
          // Missing for someone who left after the post was settled: the vote stays in the list
          // with its choice and comment but without a name, icon or openid.
          const m = byUid.get(v.uid);
          return {
            openid: m ? m.openid : '',
            nickname: m ? m.nickname : '',
            icon: m ? m.icon : '',
            isMe: v.uid === ctx.caller.uid,
            choice: post.mode === 'judge' ? Number(v.choice) : v.choice,
            comment: v.comment,
          };
        }),
      };
      if (post.mode === 'judge') {
        // Each grade is its own index: votes of 3, 3 and 1 give [0, 1, 0, 2] with totalVotes 3.
        // The agree and reject counts mean nothing for grades and are set to 0.
        const counts = [0, 0, 0, 0];
        for (const v of votes) counts[Number(v.choice)]++;
        out.counts = counts;
        out.totalVotes = votes.length;
        out.agreeCount = 0;
        out.rejectCount = 0;
      }
      return out;
    }),
  };
}

/**
 * The keys are the action names callers send, so renaming one breaks them even if the function
 * behind it is unchanged.
 */
const ACTIONS: Actions = {
  create,
  get,
  join,
  rename,
  mine: (ctx) => mine(ctx),
  quit,
  dissolve,
  updateMe: (ctx, p) => {
    // Membership is checked first; setMe does not check it and would simply update no row.
    setMe(ctx, member(ctx, p.circleId).group.id, p);
    return { updated: true };
  },
  syncMe: (ctx, p) => {
    const ids = ctx.db
      .prepare('SELECT circle_id FROM circle_members WHERE uid = ?')
      .all(ctx.caller.uid) as Array<{
      circle_id: string;
    }>;
    // The ids come from the caller's own member rows, so no further check is needed. setMe runs
    // per circle because the icon to keep can differ between them. The count returned is of
    // circles visited, even when no field was sent.
    for (const r of ids) setMe(ctx, r.circle_id, p);
    return { updated: ids.length };
  },
  manageMember,
  msgs: (ctx) => msgs(ctx),
  msgRead,
  postCreate,
  postUpdate,
  postDelete,
  vote,
  list,
};

const approval: CloudFunction = {
  name: 'approval',
  handler: (ctx) => dispatch(ctx, ACTIONS, 'params'),
};

export default approval;
