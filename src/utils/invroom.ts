// Shared rooms: a local card bound to a room of the cloud function "invRoom", so that several
// users see and edit the same content. The card keeps a copy of the last snapshot (the inventory
// tree, or the entries and the template mirror) and the room's header, so views read at once;
// every operation here is one call, then the copy brought up to date.
import wx from '../platform/wx';
import store from './store';
import {
  saveRoomMirror,
  clearRoomMirror,
  getRoomMirror,
  getMine,
  collectLeaves,
  findLeaf,
  propagateDoneUp,
  updatePreset,
} from './todo-presets';
import { sharedNick, sharedAvatar, storeNick, storeIcon } from './identity';

const CALL_TIMEOUT_MS = 20000;
export const DOC_KINDS = ['reminder', 'fragment'];
const DOC_KEY = 'invroom_doc_';
export const KEY_MY_NICK = 'invroom_my_nickname';
export const KEY_MY_ICON = 'invroom_my_icon';

export function uid(): string {
  return 'f_' + Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

/** Data read from storage or a reply that has passed the object check; its fields are not checked. */
type Obj = Record<string, any>;

/** A card's rules, or none when the card or its rules are no object. */
function rulesOf(card: unknown): Obj {
  return isObj(card) && isObj(card.rules) ? card.rules : {};
}

export function roomIdOf(card: unknown): string {
  const id = rulesOf(card).invRoomId;
  return typeof id === 'string' ? id : '';
}

export function isRoomCat(card: unknown): boolean {
  return !!roomIdOf(card);
}

export function roomKindOf(card: unknown): string {
  const h = rulesOf(card).invRoom;
  if (h && h.kind) return h.kind;
  const k = isObj(card) ? card.kind : undefined;
  return k === 'todo' || DOC_KINDS.includes(k) ? k : 'inv';
}

/** A todo as the room keeps it. */
export interface TodoEntry {
  id: string;
  name: string;
  date: string;
  todoTime: string;
  done: boolean;
  status: string;
  presetId: string;
  nodeId: string;
  fromTemplate: string;
  doneBy: string;
  doneByIcon: string;
  doneDate: string;
  note: string;
  shared: boolean;
}

export function todoEntryOf(rec: unknown): TodoEntry {
  const r: Obj = isObj(rec) ? rec : {};
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id: s(r.id),
    name: s(r.itemName) || s(r.name),
    date: s(r.date),
    todoTime: s(r.todoTime),
    done: !!r.done,
    status: s(r.status) || (r.done ? 'done' : 'pending'),
    presetId: s(r.presetId),
    nodeId: s(r.nodeId),
    fromTemplate: s(r.fromTemplate),
    doneBy: s(r.doneBy),
    doneByIcon: s(r.doneByIcon),
    doneDate: s(r.doneDate),
    note: s(r.note),
    shared: r.shared !== false,
  };
}

function loginIds(): Record<string, string> {
  try {
    const v = wx.getStorageSync('qy_wx_login_ids_v1');
    const out: Record<string, string> = {};
    if (v && v.unionid) out.__unionid = String(v.unionid);
    if (v && v.openid) out.__openid = String(v.openid);
    return out;
  } catch {
    return {};
  }
}

function failText(e: unknown): string {
  return String((isObj(e) && (e.errMsg || e.message)) || '')
    .replace(/^cloud\.callFunction:fail\s*/, '')
    .replace(/^Error: /, '')
    .trim();
}

function once(action: string, params: Obj): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      reject(new Error('请求超时，请重试'));
    }, CALL_TIMEOUT_MS);
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      fn();
    };
    Promise.resolve()
      .then(() => wx.cloud.callFunction({ name: 'invRoom', data: { action, params, ...loginIds() } }))
      .then(
        (res: unknown) =>
          finish(() => {
            const r: Obj = (isObj(res) && res.result) || {};
            if (r.code === 0) resolve(r.data);
            else reject(Object.assign(new Error(r.msg || '请求失败'), { errCode: r.errCode || '' }));
          }),
        (e: unknown) => finish(() => reject(Object.assign(e || {}, { __transport: true }))),
      );
  });
}

/** One room call; a transport failure is tried once more. */
export async function call(action: string, params?: Obj): Promise<unknown> {
  const p = params || {};
  try {
    return await once(action, p);
  } catch (e) {
    if (!isObj(e) || !e.__transport) throw e;
    const t1 = failText(e);
    if (t1) console.warn('[invroom] call fail', action, t1);
    try {
      return await once(action, p);
    } catch (e2) {
      if (!isObj(e2) || !e2.__transport) throw e2;
      const t = failText(e2);
      if (t) console.warn('[invroom] call fail', action, t);
      throw Object.assign(new Error(t ? '云服务调用失败：' + t.slice(0, 80) : '网络异常，请重试'), {
        raw: t,
      });
    }
  }
}

const num = (v: unknown, d = 0) => (v !== null && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const DEVICE_PATHS = ['wxfile://', 'file://', '_doc/', '_www/', 'blob:', 'http://tmp/'];

/** An icon or picture that is a path on this device is no use to other members: "". */
export const cloudIconOnly = (v: unknown) => (DEVICE_PATHS.some((p) => str(v).startsWith(p)) ? '' : str(v));

const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

// ---- cached views ------------------------------------------------------------------------------

/** The cached room header; members whose icon is a device path show none. */
export function cachedRoom(card: unknown): Obj | null {
  const h = rulesOf(card).invRoom;
  if (!isObj(h)) return null;
  const members: unknown[] = Array.isArray(h.members) ? h.members : [];
  return { ...h, members: members.map((m) => (isObj(m) ? { ...m, icon: cloudIconOnly(m.icon) } : m)) };
}

export function docKindOf(card: unknown): string {
  const k = roomKindOf(card);
  return DOC_KINDS.includes(k) ? k : '';
}

/** A room entry as kept on this device: outside data, so every field may be missing. */
export interface RoomEntry {
  id?: string;
  name?: string;
  itemName?: string;
  nodeId?: string;
  presetId?: string;
  date?: string;
  todoTime?: string;
  done?: boolean;
  status?: string;
  doneBy?: string;
  fromTemplate?: string;
}

/** The room's entries as last kept on this device (outside data: each is checked where it is read). */
export function cachedEntries(catId: string): Array<RoomEntry | null> {
  try {
    const v: unknown = wx.getStorageSync(DOC_KEY + catId);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

function storeEntries(catId: string, entries: unknown): void {
  try {
    wx.setStorageSync(DOC_KEY + catId, Array.isArray(entries) ? entries : []);
  } catch {}
}

/** The card's records as the entries of a document room. */
/** A record as a document room's entry. */
export interface DocEntry {
  id: string;
  name: string;
  time: number;
  remindTime: number;
  remind: boolean;
  done: boolean;
  note: string;
  images: string[];
  locName: string;
  weather: string;
  icon: string;
  shared: boolean;
  date: string;
  status: string;
  todoTime: string;
  presetId: string;
  nodeId: string;
  fromTemplate: string;
  doneBy: string;
  doneByIcon: string;
  doneDate: string;
  postponedFrom: string;
}

export function docEntriesOf(catId: string): DocEntry[] {
  return (store.getRecordsByCat(catId) || []).map((r: Obj): DocEntry => {
    const loc = isObj(r.location) ? r.location : {};
    const images = Array.isArray(r.images) ? r.images.map(cloudIconOnly).filter(Boolean) : [];
    return {
      id: str(r.id),
      name: str(r.itemName) || str(r.name),
      time: num(r.time),
      remindTime: num(r.remindTime),
      remind: r.remind !== false,
      done: !!r.done,
      note: str(r.note),
      images,
      locName: str(loc.name) || str(loc.address) || str(r.locName),
      weather: str(r.weather),
      icon: cloudIconOnly(r.emoji || r.icon),
      shared: r.shared !== false,
      date: str(r.date),
      status: str(r.status),
      todoTime: str(r.todoTime),
      presetId: str(r.presetId),
      nodeId: str(r.nodeId),
      fromTemplate: str(r.fromTemplate),
      doneBy: str(r.doneBy),
      doneByIcon: str(r.doneByIcon),
      doneDate: str(r.doneDate),
      postponedFrom: str(r.postponedFrom),
    };
  });
}

// ---- trees ---------------------------------------------------------------------------------------

/** A directory of a room's inventory. */
export interface FlatDir {
  key: string;
  name: string;
  parentKey: string;
  order: number;
}

/** An item of a room's inventory; in the flat list it names the directory it sits in (an alias, so the record form takes it as a saved item). */
export type FlatItem = {
  id: string;
  name: string;
  icon: string;
  price: number;
  qty: number;
  unit: string;
  buyDate: string;
  expireDate: string;
  remind: boolean;
  remindDays: number;
  remain: number;
  remainSet: boolean;
  autoUsage: unknown;
  autoDel: boolean;
  orien: string;
  time: number;
  dirKey?: string;
};

/** A directory of the local inventory tree. */
export interface DirNode {
  id: string;
  name: string;
  isItem?: false;
  children: TreeNode[];
}

/** An item of the local inventory tree, with who added it to the room. */
export interface ItemNode extends FlatItem {
  isItem: true;
  creatorOpenid: string;
  creatorNick: string;
  creatorIcon: string;
  children: TreeNode[];
}

export type TreeNode = DirNode | ItemNode;

interface FlatItemOpts {
  id: string;
  dirKey?: string;
  name: string;
  time: number;
  /** Flattening a tree: a node without the flag counts as set when its remain is below 100. */
  inferRemainSet: boolean;
}

/** A flat item with the table's defaults; device paths in the icon are dropped. */
function flatItem(f: Obj, o: FlatItemOpts): FlatItem {
  const hasRemain = f.remain !== undefined && f.remain !== null;
  const item: FlatItem = {
    id: o.id,
    name: o.name,
    icon: cloudIconOnly(f.icon),
    price: num(f.price),
    qty: num(f.qty),
    unit: str(f.unit).slice(0, 8),
    buyDate: str(f.buyDate),
    expireDate: str(f.expireDate),
    remind: !!f.remind,
    remindDays: num(f.remindDays),
    remain: hasRemain ? num(f.remain, 50) : 50,
    remainSet:
      f.remainSet !== undefined || !o.inferRemainSet ? !!f.remainSet : hasRemain && num(f.remain, 50) < 100,
    autoUsage: f.autoUsage || null,
    autoDel: !!f.autoDel,
    orien: str(f.orien),
    time: o.time,
  };
  // A tree node sits in its directory instead.
  if (o.dirKey !== undefined) item.dirKey = o.dirKey;
  return item;
}

/** The local inventory tree as the room's flat directories and items, depth first. */
export function treeToFlat(tree: unknown): { dirs: FlatDir[]; items: FlatItem[] } {
  const dirs: FlatDir[] = [];
  const items: FlatItem[] = [];
  const walk = (list: unknown, parentKey: string) => {
    if (!Array.isArray(list)) return;
    list.forEach((n, i) => {
      if (!isObj(n)) return;
      if (n.isItem) {
        items.push(
          flatItem(n, {
            id: str(n.id) || uid(),
            dirKey: parentKey,
            name: str(n.name),
            time: num(n.time) || Date.now(),
            inferRemainSet: true,
          }),
        );
        return;
      }
      const key = str(n.id) || uid();
      dirs.push({ key, name: str(n.name), parentKey, order: i });
      walk(n.children, key);
    });
  };
  walk(tree, '');
  return { dirs, items };
}

/** The room's flat directories and items as a local inventory tree. */
export function flatToTree(dirs: unknown, items: unknown): TreeNode[] {
  const top: TreeNode[] = [];
  const byKey = new Map<string, DirNode>();
  const order = new Map<TreeNode, number>();
  const parentOf = new Map<string, string>();
  const ds = (Array.isArray(dirs) ? dirs : []).filter((d) => isObj(d) && d.key);
  for (const d of ds) {
    const node: DirNode = { id: d.key, name: str(d.name), children: [] };
    byKey.set(d.key, node);
    order.set(node, num(d.order));
    parentOf.set(d.key, str(d.parentKey));
  }
  // A directory whose parents lead back to itself would hang off nothing: it goes to the top.
  const rooted = (key: string) => {
    const seen = new Set([key]);
    for (let at = parentOf.get(key) || ''; at && byKey.has(at); at = parentOf.get(at) || '') {
      if (seen.has(at)) return false;
      seen.add(at);
    }
    return true;
  };
  const sorted = ds.map((d, i) => ({ d, i })).sort((a, b) => num(a.d.order) - num(b.d.order) || a.i - b.i);
  for (const { d } of sorted) {
    const parent = rooted(d.key) ? byKey.get(d.parentKey) : null;
    (parent || { children: top }).children.push(byKey.get(d.key)!);
  }
  for (const it of Array.isArray(items) ? items : []) {
    if (!isObj(it)) continue;
    const node: ItemNode = {
      ...flatItem(it, {
        id: str(it.id) || uid(),
        name: str(it.name),
        time: num(it.time),
        inferRemainSet: true,
      }),
      isItem: true,
      creatorOpenid: str(it.creatorOpenid),
      creatorNick: str(it.creatorNick),
      creatorIcon: cloudIconOnly(it.creatorIcon),
      children: [],
    };
    (byKey.get(it.dirKey) || { children: top }).children.push(node);
  }
  const sortList = (list: TreeNode[]) => {
    const keyed = list.map((n, i) => ({ n, i, o: n.isItem ? 0 : order.get(n) || 0 }));
    keyed.sort((a, b) => a.o - b.o || a.i - b.i);
    list.splice(0, list.length, ...keyed.map((x) => x.n));
    for (const n of list) if (!n.isItem) sortList(n.children);
  };
  sortList(top);
  return top;
}

function patchRules(catId: string, fn: (rules: Obj) => void): void {
  const card = store.getCat(catId);
  if (!card) return;
  const rules = { ...(card.rules || {}) };
  fn(rules);
  store.updateCat(catId, { rules });
}

function cacheHeader(catId: string, h: Obj): void {
  patchRules(catId, (r) => {
    r.invRoom = {
      name: str(h.name),
      kind: str(h.kind) || 'inv',
      ownerOpenid: str(h.ownerOpenid),
      isOwner: !!h.isOwner,
      members: Array.isArray(h.members) ? h.members : [],
      ts: Date.now(),
    };
  });
}

// ---- snapshots -------------------------------------------------------------------------------------

const isList = Array.isArray;

/** Whether a reply carries what a snapshot of its kind must hold. */
export function isSnapshot(snap: unknown): snap is Obj {
  if (!isObj(snap)) return false;
  const kind = snap.kind || 'inv';
  if (kind === 'todo') return isList(snap.presets);
  if (DOC_KINDS.includes(kind)) return isList(snap.entries);
  return isList(snap.dirs) && isList(snap.items);
}

/** The owner's merge: ticks members made in the room flow back into the owner's templates and todos. */
export function mergeCloudTreeToLocal(catId: string, presets: unknown): void {
  try {
    const mine = getMine();
    const todos: Obj[] = (store.getRecordsByCat(catId) || []).filter(
      (r: Obj | null) => r && r.kind === 'todo',
    );
    for (const cp of isList(presets) ? presets : []) {
      if (!isObj(cp) || !cp.id) continue;
      const tpl = mine.find((t) => t.id === cp.id);
      if (!tpl) continue;
      let changed = false;
      // The todos are written once the template is saved: their writes sync the template too.
      const todoWrites: Array<() => void> = [];
      for (const cl of collectLeaves(cp.items)) {
        const local =
          (cl.nodeId && findLeaf(tpl.items, (n) => n.nodeId === cl.nodeId)) ||
          findLeaf(tpl.items, (n) => n.name === cl.name && !(n.nodeId && cl.nodeId));
        if (!local) continue;
        const done = !!cl.done;
        const doneDate = done ? str(cl.doneDate) : '';
        const doneBy = done ? str(cl.doneBy) : '';
        const doneByIcon = done ? str(cl.doneByIcon) : '';
        if (
          !!local.done !== done ||
          str(local.doneDate) !== doneDate ||
          str(local.doneBy) !== doneBy ||
          str(local.doneByIcon) !== doneByIcon
        ) {
          Object.assign(local, { done, doneDate, doneBy, doneByIcon });
          if (!local.nodeId && cl.nodeId) local.nodeId = cl.nodeId;
          changed = true;
        }
        const nodeId = str(local.nodeId) || str(cl.nodeId);
        const linked = str(local.linkedTodoId);
        for (const rec of todos) {
          if (rec.presetId !== cp.id) continue;
          const belongs =
            (nodeId && rec.nodeId === nodeId) ||
            (linked && rec.id === linked) ||
            (!rec.nodeId && rec.nodeName === cl.name);
          if (!belongs) continue;
          todoWrites.push(() => {
            if (done && doneDate && rec.doneDate !== doneDate) store.updateRecord(rec.id, { doneDate });
            store.setTodoStatus(rec.id, done ? 'done' : 'pending', { by: doneBy, byIcon: doneByIcon });
          });
        }
      }
      if (changed) {
        for (const top of isList(tpl.items) ? tpl.items : []) propagateDoneUp(top);
        updatePreset(tpl.id, { items: structuredClone(tpl.items) });
      }
      for (const w of todoWrites) w();
    }
  } catch (e) {
    console.warn('[mergeCloudTreeToLocal]', e);
  }
}

function badSnapshot(): Error {
  return Object.assign(new Error('房间数据不完整，请稍后重试'), { errCode: 'BAD_SNAPSHOT' });
}

/** Lays a room snapshot over the local card; a reply without its kind's fields changes nothing. */
export function applyRoomSnapshot(catId: string, snap: unknown): Obj {
  if (!isSnapshot(snap)) throw badSnapshot();
  const card = store.getCat(catId);
  if (!card) return snap;
  const kind = snap.kind || 'inv';
  if (kind === 'todo') {
    saveRoomMirror(catId, snap.presets);
    storeEntries(catId, snap.entries);
    if (snap.isOwner) {
      mergeCloudTreeToLocal(catId, snap.presets);
      for (const e of isList(snap.entries) ? snap.entries : []) {
        try {
          store.upsertRoomTodo(catId, e);
        } catch {}
      }
    }
  } else if (DOC_KINDS.includes(kind)) {
    storeEntries(catId, snap.entries);
  } else {
    store.saveTree(catId, flatToTree(snap.dirs, snap.items));
  }
  cacheHeader(catId, { ...snap, kind });
  return snap;
}

function needRoom(catId: string): string {
  const id = roomIdOf(store.getCat(catId));
  if (!id) throw new Error('不是共享房间');
  return id;
}

/** Starts a promise and forgets it: its failure is nobody's business. */
function quietly(p: () => Promise<unknown>): void {
  try {
    void p().catch(() => {});
  } catch {}
}

/** "sync", the snapshot applied, then a "join" that keeps the member's name and icon current. */
export async function pullRoom(catId: string): Promise<Obj | null> {
  const roomId = roomIdOf(store.getCat(catId));
  if (!roomId) return null;
  const snap = applyRoomSnapshot(catId, await call('sync', { roomId }));
  quietly(() => call('join', { roomId, nickname: getMyNickname(), icon: cloudIconOnly(getMyIcon()) }));
  return snap;
}

/** Drops the card's binding and its local copy of the room. */
export function unbindLocal(catId: string): void {
  const card = store.getCat(catId);
  if (!card) return;
  const kind = roomKindOf(card);
  patchRules(catId, (r) => {
    delete r.invRoomId;
    delete r.invRoom;
  });
  if (kind === 'todo') clearRoomMirror(catId);
  else if (DOC_KINDS.includes(kind)) {
    try {
      wx.removeStorageSync(DOC_KEY + catId);
    } catch {}
  } else store.saveTree(catId, []);
}

export function handleGone(catId: string, _code?: unknown): void {
  unbindLocal(catId);
}

// ---- binding -----------------------------------------------------------------------------------

const goneCodes = ['NOT_FOUND', 'NOT_MEMBER'];

/** Binds the card to a room of its kind, creating and seeding one when needed. */
export async function ensureRoom(catId: string): Promise<{ roomId: string; name: string }> {
  for (let round = 0; ; round++) {
    const card = store.getCat(catId);
    if (!card) throw new Error('卡片不存在');
    const kind = roomKindOf({ ...card, rules: { ...(card.rules || {}), invRoom: null } });
    const roomId = roomIdOf(card);
    if (roomId && round < 3) {
      const h = card.rules && card.rules.invRoom;
      const nameOf = (n: unknown) => str(n) || str(card.name);
      if (isObj(h) && (h.kind || 'inv') === kind) {
        await pullRoom(catId).catch(() => {});
        return { roomId, name: nameOf(h.name) };
      }
      let got: unknown;
      try {
        got = await call('get', { roomId });
      } catch (e) {
        if (isObj(e) && goneCodes.includes(e.errCode)) {
          unbindLocal(catId);
          continue;
        }
        throw e;
      }
      if (isObj(got) && got.myRole && (got.kind || 'inv') === kind) {
        await pullRoom(catId).catch(() => {});
        return { roomId, name: nameOf(got.name) };
      }
      // Gone, not ours any more, or of another kind: start afresh.
      try {
        await disbandRoom(catId);
      } catch {
        unbindLocal(catId);
      }
      continue;
    }
    return createRoom(catId, card, kind);
  }
}

async function createRoom(catId: string, card: Obj, kind: string): Promise<{ roomId: string; name: string }> {
  const made = await call('create', {
    name: str(card.name),
    nickname: getMyNickname() || (kind === 'todo' ? '发起人' : '房主'),
    icon: cloudIconOnly(getMyIcon()),
    kind,
    roomId: roomIdFor(catId),
  });
  const roomId = str(isObj(made) && made.roomId);
  if (!roomId) throw new Error('创建房间失败，请重试');
  patchRules(catId, (r) => {
    r.invRoomId = roomId;
    if (kind === 'todo') r.projectMode = true;
  });
  if (kind === 'todo') {
    await pushTodoTree(catId).catch(() => {});
    await pullRoom(catId).catch(() => {});
  } else if (DOC_KINDS.includes(kind)) {
    await call('docPush', { roomId, entries: docEntriesOf(catId).filter((e) => e.shared !== false) }).catch(
      () => {},
    );
    await pullRoom(catId).catch(() => {});
  } else {
    const flat = treeToFlat(store.getTree(catId));
    if (flat.dirs.length || flat.items.length) await call('migrate', { roomId, ...flat });
    await pullRoom(catId);
  }
  return { roomId, name: str(isObj(made) && made.name) || str(card.name) };
}

export function roomIdFor(catId: string): string {
  return 'ir_' + String(catId || '').replace(/[^A-Za-z0-9_-]/g, '');
}

export async function leaveRoom(catId: string): Promise<void> {
  const roomId = needRoom(catId);
  await call('leave', { roomId }).catch(() => {});
  unbindLocal(catId);
}

/** Ends the room; an inventory room's last contents go back into the owner's own tree. */
export async function disbandRoom(catId: string): Promise<unknown> {
  const roomId = needRoom(catId);
  const card = store.getCat(catId);
  const reply = await call('disband', { roomId });
  unbindLocal(catId);
  const kinds = ['todo', ...DOC_KINDS];
  const replyKind = isObj(reply) ? str(reply.kind) : '';
  if (!kinds.includes(replyKind) && !kinds.includes(card ? card.kind : '') && isObj(reply)) {
    store.saveTree(catId, flatToTree(reply.dirs, reply.items));
  }
  return reply;
}

export async function refreshMembers(catId: string): Promise<Obj> {
  const roomId = needRoom(catId);
  const got = await call('get', { roomId });
  if (!isObj(got) || !got.myRole) {
    throw Object.assign(new Error('你已被移出该房间'), { errCode: 'NOT_MEMBER' });
  }
  cacheHeader(catId, got);
  return cachedRoom(store.getCat(catId)) || got;
}

// ---- inventory edits ---------------------------------------------------------------------------

const applyOrPull = async (catId: string, reply: unknown) => {
  if (isObj(reply) && isList(reply.dirs) && isList(reply.items)) applyRoomSnapshot(catId, reply);
  else await pullRoom(catId);
};

/** Saves a new or edited item into the room and brings the local tree up to date. */
export async function roomItemSave(
  catId: string,
  dirKey: string,
  name: string,
  fields?: Obj | null,
): Promise<FlatItem> {
  const roomId = needRoom(catId);
  const f = fields || {};
  const isNew = !f.id;
  const item = flatItem(f, {
    id: str(f.id) || uid(),
    dirKey: dirKey || '',
    name: str(name),
    time: Date.now(),
    inferRemainSet: false,
  });
  const reply = await call('itemSave', { roomId, item });
  if (isNew) {
    store.addRecord({ catId, kind: 'inventory', action: 'add', itemName: item.name, toCat: item.dirKey });
  }
  await applyOrPull(catId, reply);
  return item;
}

/** The node with this id and the key of the directory holding it (empty at the top). */
function locate(tree: unknown, id: string, dirKey = ''): { node: Obj; dirKey: string } | null {
  if (!isList(tree)) return null;
  for (const n of tree) {
    if (!isObj(n)) continue;
    if (n.id === id) return { node: n, dirKey };
    const hit = locate(n.children, id, n.isItem ? dirKey : str(n.id));
    if (hit) return hit;
  }
  return null;
}

export async function roomItemUpdate(catId: string, itemId: string, patch?: Obj | null): Promise<FlatItem> {
  const roomId = needRoom(catId);
  const hit = locate(store.getTree(catId), itemId);
  if (!hit || !hit.node.isItem) throw new Error('物品不存在');
  const merged = { ...hit.node, ...(patch || {}) };
  const item = flatItem(merged, {
    id: itemId,
    dirKey: hit.dirKey,
    name: str(merged.name),
    time: num(merged.time) || Date.now(),
    inferRemainSet: true,
  });
  await applyOrPull(catId, await call('itemSave', { roomId, item }));
  return item;
}

export async function roomItemDel(catId: string, itemId: string): Promise<unknown> {
  const roomId = needRoom(catId);
  const reply = await call('itemDel', { roomId, itemId });
  const hit = locate(store.getTree(catId), itemId);
  if (hit) store.deleteItem(catId, hit.dirKey, itemId);
  quietly(() => pullRoom(catId));
  return reply;
}

export async function roomDirSave(
  catId: string,
  key: string,
  name: string,
  parentKey?: string,
  order?: number,
): Promise<unknown> {
  const roomId = needRoom(catId);
  const dir = { key: key || uid(), name: str(name), parentKey: parentKey || '', order: num(order) };
  const reply = await call('dirSave', { roomId, dir });
  // An existing key is a move (or a rename) of that category, not a second one.
  const known = key ? store.findNode(store.getTree(catId), key) : null;
  if (known && !known.isItem) {
    if (known.name !== dir.name) store.renameCategory(catId, key, dir.name);
    store.moveCategory(catId, key, dir.parentKey);
  } else {
    // Added under the room's key, so the listing names it as the room does before the pull is in.
    const made = store.addCategory(catId, dir.parentKey, dir.name);
    const tree = made ? JSON.parse(JSON.stringify(store.getTree(catId))) : null;
    const node = tree && store.findNode(tree, made!.id);
    if (node) {
      node.id = dir.key;
      store.saveTree(catId, tree);
    }
  }
  quietly(() => pullRoom(catId));
  return reply;
}

export async function roomDirDel(catId: string, key: string): Promise<unknown> {
  const roomId = needRoom(catId);
  const reply = await call('dirDel', { roomId, key });
  store.deleteCategory(catId, key);
  quietly(() => pullRoom(catId));
  return reply;
}

// ---- documents and todo trees ------------------------------------------------------------------

export async function pushDoc(catId: string, entries?: unknown[] | null): Promise<Obj> {
  const roomId = needRoom(catId);
  const list = (isList(entries) ? entries : docEntriesOf(catId)).filter(
    (e: unknown) => !isObj(e) || e.shared !== false,
  );
  return applyRoomSnapshot(catId, await call('docPush', { roomId, entries: list }));
}

function leafKey(presetId: string, n: Obj, byName = false): string {
  return presetId + '|' + (byName ? str(n.name) : str(n.nodeId) || str(n.name));
}

/** The user's project templates as the room's tree, without the leaves kept private. */
export async function pushTodoTree(catId: string): Promise<Obj | null> {
  const roomId = needRoom(catId);
  const hidden = new Set<string>();
  for (const r of store.getRecordsByCat(catId) || []) {
    if (!r || r.kind !== 'todo' || r.shared !== false || !r.presetId) continue;
    const node = str(r.nodeId) || str(r.nodeName);
    if (node) hidden.add(r.presetId + '|' + node);
  }
  const keep = (presetId: string, nodes: unknown): Obj[] =>
    (isList(nodes) ? nodes : []).filter(isObj).flatMap((n) => {
      if (isList(n.children) && n.children.length) return [{ ...n, children: keep(presetId, n.children) }];
      if (n.shared === false || hidden.has(leafKey(presetId, n)) || hidden.has(leafKey(presetId, n, true))) {
        return [];
      }
      return [n];
    });
  const presets = getMine()
    .filter((t) => t.type === 'project' && t.id && t.inProject !== false)
    .map((t) => ({ id: t.id, label: t.label, icon: t.icon, items: keep(t.id, t.items) }));
  // Nothing to share any more: the room keeps the tree it has.
  if (!presets.length && getRoomMirror(catId).length) return null;
  return applyRoomSnapshot(catId, await call('treePush', { roomId, presets }));
}

export async function todoEntrySave(catId: string, entry: TodoEntry | Obj): Promise<Obj> {
  const roomId = needRoom(catId);
  return applyRoomSnapshot(catId, await call('todoEntrySave', { roomId, item: entry }));
}

export async function todoLeafCheck(
  catId: string,
  presetId: string,
  name: string,
  done: boolean,
  doneDate?: string,
  nodeId?: string,
): Promise<Obj> {
  const roomId = needRoom(catId);
  const reply = await call('leafCheck', {
    roomId,
    presetId,
    name,
    nodeId: nodeId || '',
    done: !!done,
    doneDate: doneDate || '',
    by: getMyNickname(),
    byIcon: cloudIconOnly(getMyIcon()),
  });
  return applyRoomSnapshot(catId, reply);
}

// ---- identity ----------------------------------------------------------------------------------

export function getMyNickname(): string {
  return sharedNick();
}

export function getMyIcon(): string {
  return sharedAvatar();
}

export function setMyNickname(name: unknown): void {
  storeNick(KEY_MY_NICK, name, 12);
}

export function setMyIcon(icon: unknown): void {
  storeIcon(KEY_MY_ICON, icon, 120);
}

export default {
  DOC_KINDS,
  uid,
  roomIdOf,
  roomIdFor,
  isRoomCat,
  cachedRoom,
  roomKindOf,
  docKindOf,
  cachedEntries,
  docEntriesOf,
  todoEntryOf,
  treeToFlat,
  flatToTree,
  call,
  applyRoomSnapshot,
  pullRoom,
  ensureRoom,
  leaveRoom,
  disbandRoom,
  unbindLocal,
  handleGone,
  refreshMembers,
  roomItemSave,
  roomItemUpdate,
  roomItemDel,
  roomDirSave,
  roomDirDel,
  pushDoc,
  pushTodoTree,
  todoEntrySave,
  todoLeafCheck,
  getMyNickname,
  getMyIcon,
  setMyNickname,
  setMyIcon,
};
