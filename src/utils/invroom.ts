// Shared rooms: a local card bound to a room of the cloud function "invRoom". This holds the
// binding, the transport and the writes the record form makes (items and todo entries); the
// rest of the room client (creating, joining, pushing trees and documents) joins it here.
import wx from '../platform/wx';
import store from './store';
import { saveRoomMirror, clearRoomMirror } from './todo-presets';

const CALL_TIMEOUT_MS = 20000;
const DOC_KINDS = ['reminder', 'fragment'];

export function uid(): string {
  return 'f_' + Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

export function roomIdOf(card: any): string {
  const id = card && card.rules && card.rules.invRoomId;
  return typeof id === 'string' ? id : '';
}

export function isRoomCat(card: any): boolean {
  return !!roomIdOf(card);
}

export function roomKindOf(card: any): string {
  const h = card && card.rules && card.rules.invRoom;
  if (h && h.kind) return h.kind;
  const k = card && card.kind;
  return k === 'todo' || DOC_KINDS.includes(k) ? k : 'inv';
}

export function todoEntryOf(rec: any): Record<string, any> {
  const r = rec || {};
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

function failText(e: any): string {
  return String((e && (e.errMsg || e.message)) || '')
    .replace(/^cloud\.callFunction:fail\s*/, '')
    .replace(/^Error: /, '')
    .trim();
}

function once(action: string, params: Record<string, any>): Promise<any> {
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
        (res: any) =>
          finish(() => {
            const r = (res && res.result) || {};
            if (r.code === 0) resolve(r.data);
            else reject(Object.assign(new Error(r.msg || '请求失败'), { errCode: r.errCode || '' }));
          }),
        (e: any) => finish(() => reject(Object.assign(e || {}, { __transport: true }))),
      );
  });
}

/** One room call; a transport failure is tried once more. */
export async function call(action: string, params?: Record<string, any>): Promise<any> {
  const p = params || {};
  try {
    return await once(action, p);
  } catch (e: any) {
    if (!e || !e.__transport) throw e;
    const t1 = failText(e);
    if (t1) console.warn('[invroom] call fail', action, t1);
    try {
      return await once(action, p);
    } catch (e2: any) {
      if (!e2 || !e2.__transport) throw e2;
      const t = failText(e2);
      if (t) console.warn('[invroom] call fail', action, t);
      throw Object.assign(new Error(t ? '云服务调用失败：' + t.slice(0, 80) : '网络异常，请重试'), {
        raw: t,
      });
    }
  }
}

const num = (v: unknown, d = 0) => (Number.isFinite(Number(v)) ? Number(v) : d);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const DEVICE_PATHS = ['wxfile://', 'file://', '_doc/', '_www/', 'blob:', 'http://tmp/'];
const cloudIconOnly = (v: unknown) => (DEVICE_PATHS.some((p) => str(v).startsWith(p)) ? '' : str(v));

/** The room's flat directories and items as a local inventory tree. */
export function flatToTree(dirs: unknown, items: unknown): any[] {
  const top: any[] = [];
  const byKey = new Map<string, any>();
  const order = new Map<any, number>();
  const ds = (Array.isArray(dirs) ? dirs : []).filter((d) => d && d.key);
  for (const d of ds) {
    const node = { id: d.key, name: str(d.name), children: [] as any[] };
    byKey.set(d.key, node);
    order.set(node, num(d.order));
  }
  const sorted = ds.map((d, i) => ({ d, i })).sort((a, b) => num(a.d.order) - num(b.d.order) || a.i - b.i);
  for (const { d } of sorted) (byKey.get(d.parentKey) || { children: top }).children.push(byKey.get(d.key));
  for (const it of Array.isArray(items) ? items : []) {
    if (!it) continue;
    const node = {
      id: str(it.id) || uid(),
      isItem: true,
      name: str(it.name),
      icon: cloudIconOnly(it.icon),
      price: num(it.price),
      qty: num(it.qty),
      unit: str(it.unit).slice(0, 8),
      buyDate: str(it.buyDate),
      expireDate: str(it.expireDate),
      remind: !!it.remind,
      remindDays: num(it.remindDays),
      remain: it.remain === undefined || it.remain === null ? 50 : num(it.remain, 50),
      remainSet:
        it.remainSet !== undefined ? !!it.remainSet : it.remain !== undefined && num(it.remain) < 100,
      autoUsage: it.autoUsage || null,
      autoDel: !!it.autoDel,
      orien: str(it.orien),
      time: num(it.time),
      creatorOpenid: str(it.creatorOpenid),
      creatorNick: str(it.creatorNick),
      creatorIcon: cloudIconOnly(it.creatorIcon),
      children: [],
    };
    (byKey.get(it.dirKey) || { children: top }).children.push(node);
  }
  const sortList = (list: any[]) => {
    const keyed = list.map((n, i) => ({ n, i, o: n.isItem ? 0 : order.get(n) || 0 }));
    keyed.sort((a, b) => a.o - b.o || a.i - b.i);
    list.splice(0, list.length, ...keyed.map((x) => x.n));
    for (const n of list) if (!n.isItem) sortList(n.children);
  };
  sortList(top);
  return top;
}

function patchRules(catId: string, fn: (rules: Record<string, any>) => void): void {
  const card = store.getCat(catId);
  if (!card) return;
  const rules = { ...(card.rules || {}) };
  fn(rules);
  store.updateCat(catId, { rules });
}

/** Lays a room snapshot over the local card. */
export function applyRoomSnapshot(catId: string, snap: any): any {
  if (!snap || typeof snap !== 'object') return snap;
  const card = store.getCat(catId);
  if (!card) return snap;
  const kind = snap.kind || 'inv';
  if (kind === 'todo') {
    saveRoomMirror(catId, Array.isArray(snap.presets) ? snap.presets : []);
    try {
      wx.setStorageSync('invroom_doc_' + catId, Array.isArray(snap.entries) ? snap.entries : []);
    } catch {}
  } else if (DOC_KINDS.includes(kind)) {
    try {
      wx.setStorageSync('invroom_doc_' + catId, Array.isArray(snap.entries) ? snap.entries : []);
    } catch {}
  } else {
    store.saveTree(catId, flatToTree(snap.dirs, snap.items));
  }
  patchRules(catId, (r) => {
    r.invRoom = {
      name: str(snap.name),
      kind,
      ownerOpenid: str(snap.ownerOpenid),
      isOwner: !!snap.isOwner,
      members: Array.isArray(snap.members) ? snap.members : [],
      ts: Date.now(),
    };
  });
  return snap;
}

function needRoom(catId: string): string {
  const id = roomIdOf(store.getCat(catId));
  if (!id) throw new Error('不是共享房间');
  return id;
}

export async function pullRoom(catId: string): Promise<any> {
  const roomId = roomIdOf(store.getCat(catId));
  if (!roomId) return null;
  return applyRoomSnapshot(catId, await call('sync', { roomId }));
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
      wx.removeStorageSync('invroom_doc_' + catId);
    } catch {}
  } else store.saveTree(catId, []);
}

export function handleGone(catId: string, _code?: unknown): void {
  unbindLocal(catId);
}

/** Saves a new or edited item into the room and brings the local tree up to date. */
export async function roomItemSave(
  catId: string,
  dirKey: string,
  name: string,
  fields?: Record<string, any> | null,
): Promise<any> {
  const roomId = needRoom(catId);
  const f = fields || {};
  const isNew = !f.id;
  const item = {
    id: str(f.id) || uid(),
    dirKey: dirKey || '',
    name: str(name),
    icon: cloudIconOnly(f.icon),
    price: num(f.price),
    qty: num(f.qty),
    unit: str(f.unit).slice(0, 8),
    buyDate: str(f.buyDate),
    remain: f.remain === undefined || f.remain === null ? 50 : num(f.remain, 50),
    remainSet: !!f.remainSet,
    autoUsage: f.autoUsage || null,
    expireDate: str(f.expireDate),
    remind: !!f.remind,
    remindDays: num(f.remindDays),
    autoDel: !!f.autoDel,
    orien: str(f.orien),
    time: Date.now(),
  };
  const reply = await call('itemSave', { roomId, item });
  if (isNew) {
    store.addRecord({ catId, kind: 'inventory', action: 'add', itemName: item.name, toCat: item.dirKey });
  }
  if (reply && Array.isArray(reply.dirs) && Array.isArray(reply.items)) applyRoomSnapshot(catId, reply);
  else await pullRoom(catId);
  return item;
}

export async function todoEntrySave(catId: string, entry: Record<string, any>): Promise<any> {
  const roomId = needRoom(catId);
  return applyRoomSnapshot(catId, await call('todoEntrySave', { roomId, item: entry }));
}

export default {
  uid,
  roomIdOf,
  isRoomCat,
  roomKindOf,
  todoEntryOf,
  call,
  flatToTree,
  applyRoomSnapshot,
  pullRoom,
  unbindLocal,
  handleGone,
  roomItemSave,
  todoEntrySave,
};
