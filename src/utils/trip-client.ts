// The trip client: every trip screen reads and changes trips here. Logged in, each operation is
// one action of the cloud function `trip` (a 30 s list cache in storage, a 15 s detail cache in
// memory, both dropped by any change); a guest's trips live on the device under the same
// operations, so screens never ask which serves them. Beside them the pure helpers the screens
// share: status, amounts, day progress, the AA split, and the local cover cache and its queue.
import wx from '../platform/wx';
import { isGuest } from './login-guard';
import { addDaysKey } from './date';

export const KEY_LIST_CACHE = 'trip_list_cache';
export const KEY_LIST_CACHE_TIME = 'trip_list_cache_time';
export const KEY_LOCAL_LIST = 'trip_local_list_v1';
export const KEY_COVER_LOCAL = 'trip_cover_local_v1';
export const KEY_COVER_PENDING = 'trip_cover_pending_v1';

export const TRIP_TIMEOUT_MS = 20000;
export const LIST_TTL_MS = 30000;
export const DETAIL_TTL_MS = 15000;
export const GUEST_OPENID = 'guest_local';
export const GUEST_SHARE_TEXT = '登录后才能邀请同行人';
const DAY_MS = 86400000;

/** A stored trip or a reply field that has passed the object check; its fields are read one by one. */
type Rec = Record<string, any>;

/** A trip as the screens hand it in (a reply of the trip function, or the guest store's copy). */
export interface TripLike {
  _id?: string;
  startDate?: string;
  endDate?: string;
  status?: string;
  ownerOpenid?: string;
  ownerNickName?: string;
  /** Lists and maps kept as the cloud sent them: each entry is checked where it is read. */
  companions?: unknown;
  bills?: unknown;
  settled?: unknown;
  cover?: TripCover | null;
}

/** A trip's cover picture. */
export interface TripCover {
  path?: string;
  frame?: string;
  updatedAt?: number;
}

/** A cover chosen on this device that is still to reach the cloud. */
export interface PendingCover {
  tripId: string;
  cover: TripCover | null;
}

interface Companion {
  openid?: string;
  nickName?: string;
  removed?: boolean;
}

interface Bill {
  amount?: number;
  payerOpenid?: string;
}

// ---- the cloud ----

/** The error of a reply that says no; the function's `errCode` (NOT_OWNER ...) rides along. */
function refusalOf(res: Rec): Error {
  const e: Error & { errCode?: string } = new Error(res.msg || '请求失败');
  if (typeof res.errCode === 'string' && res.errCode) e.errCode = res.errCode;
  return e;
}

/** Whether a failed call was the trip function refusing it: sending it again changes nothing. */
export function isRefusal(e: unknown): boolean {
  const code = e && typeof e === 'object' ? (e as { errCode?: unknown }).errCode : undefined;
  return typeof code === 'string' && !!code;
}

/** One call of `trip`: `data` of a reply whose `code` is 0; a 20 s timer races it. */
export function callTrip(action: string, data: Rec = {}): Promise<any> {
  return new Promise((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      reject(new Error('请求超时（' + action + '）'));
    }, TRIP_TIMEOUT_MS);
    Promise.resolve()
      .then(() => wx.cloud.callFunction({ name: 'trip', data: { action, data } }))
      .then(
        (r: { result?: Rec } | null | undefined) => {
          if (done) return;
          clearTimeout(timer);
          const res: Rec = (r && r.result) || {};
          if (res.code === 0) resolve(res.data);
          else reject(refusalOf(res));
        },
        (e: unknown) => {
          if (done) return;
          clearTimeout(timer);
          reject(e);
        },
      );
  });
}

const details = new Map<string, { reply: unknown; at: number }>();

function clearCaches(): void {
  details.clear();
  try {
    wx.removeStorageSync(KEY_LIST_CACHE);
    wx.removeStorageSync(KEY_LIST_CACHE_TIME);
  } catch {}
}

function freshList(): unknown {
  try {
    const v: unknown = wx.getStorageSync(KEY_LIST_CACHE);
    const at = Number(wx.getStorageSync(KEY_LIST_CACHE_TIME));
    if (v && at && Date.now() - at < LIST_TTL_MS) return v;
  } catch {}
  return null;
}

function cacheList(reply: unknown): unknown {
  try {
    wx.setStorageSync(KEY_LIST_CACHE, reply);
    wx.setStorageSync(KEY_LIST_CACHE_TIME, Date.now());
  } catch {}
  return reply;
}

function guestNow(): boolean {
  try {
    return isGuest();
  } catch {
    return false;
  }
}

// ---- the guest store ----

function rnd(): string {
  return Math.random().toString(36).slice(2, 8);
}

const localId = (prefix: string) => prefix + Date.now() + '_' + rnd();

function readLocal(): Rec[] {
  try {
    const v = wx.getStorageSync(KEY_LOCAL_LIST);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

function writeLocal(list: Rec[]): void {
  try {
    // Plain copies: screens hand in their reactive data, which storage cannot keep.
    wx.setStorageSync(KEY_LOCAL_LIST, copy(list));
  } catch {}
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v));

function without<T extends Rec>(o: T, ...keys: string[]): Rec {
  const out: Rec = { ...o };
  for (const k of keys) delete out[k];
  return out;
}

function guestListReply(): Rec {
  const list = readLocal()
    .map((t, i) => ({ t, i }))
    .sort((a, b) => Number(b.t.updateTime || 0) - Number(a.t.updateTime || 0) || a.i - b.i)
    .map(({ t }) => ({ ...t, _role: 'owner', _myOpenid: GUEST_OPENID }));
  return { list, myOpenid: GUEST_OPENID };
}

/** Reads the list, changes the trip `_id` names, stamps and writes it back; the result settles. */
function withTrip(p: Rec, change: (trip: Rec) => any): Promise<any> {
  try {
    const list = readLocal();
    const trip = list.find((t) => t && t._id === (p && p._id));
    if (!trip) throw new Error('行程不存在');
    const out = change(trip);
    trip.updateTime = Date.now();
    writeLocal(list);
    return Promise.resolve(out);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** A stored list, or none; its entries are checked where they are read. */
const arr = <T = Rec>(v: unknown): T[] => (Array.isArray(v) ? v : []);
const OK = { ok: true };

const guest: Record<string, (p: Rec) => Promise<any>> = {
  list: () => Promise.resolve(guestListReply()),
  refreshList: () => Promise.resolve(guestListReply()),
  detail(p) {
    const trip = readLocal().find((t) => t && t._id === (p && p._id));
    if (!trip) return Promise.reject(new Error('行程不存在'));
    return Promise.resolve({
      ...copy(trip),
      _role: 'owner',
      myOpenid: GUEST_OPENID,
      _myOpenid: GUEST_OPENID,
    });
  },
  create(p) {
    const now = Date.now();
    const trip = {
      ...(p || {}),
      _id: localId('trip_local_'),
      ownerOpenid: GUEST_OPENID,
      ownerNickName: (p && p.ownerNickName) || '我',
      companions: [],
      bills: [],
      wishes: [],
      packItems: [],
      settled: {},
      aaStarted: false,
      createTime: now,
      updateTime: now,
    };
    const list = readLocal();
    list.unshift(trip);
    writeLocal(list);
    return Promise.resolve(copy(trip));
  },
  update: (p) => withTrip(p, (t) => copy(Object.assign(t, without(p, '_id')))),
  remove(p) {
    writeLocal(readLocal().filter((t) => !t || t._id !== (p && p._id)));
    return Promise.resolve(OK);
  },
  addBill: (p) =>
    withTrip(p, (t) => {
      const n = Number(p.amount);
      const bill = {
        ...without(p, '_id'),
        id: localId('bill_'),
        amount: Number.isFinite(n) ? n : 0,
        time: p.time || Date.now(),
        imgs: Array.isArray(p.imgs) ? p.imgs : [],
      };
      t.bills = [...arr(t.bills), bill];
      return copy(bill);
    }),
  updateBill: (p) =>
    withTrip(p, (t) => {
      const bill = arr(t.bills).find((b) => b && b.id === p.billId);
      if (!bill) throw new Error('账目不存在');
      return copy(Object.assign(bill, without(p, '_id', 'billId')));
    }),
  removeBill: (p) =>
    withTrip(p, (t) => {
      t.bills = arr(t.bills).filter((b) => !b || b.id !== p.billId);
      return OK;
    }),
  startAA: (p) =>
    withTrip(p, (t) => {
      t.aaStarted = true;
      return OK;
    }),
  settle: (p) =>
    withTrip(p, (t) => {
      t.settled = { ...(t.settled || {}), [p.companionOpenid]: !!p.settled };
      return OK;
    }),
  addWish: (p) =>
    withTrip(p, (t) => {
      const now = Date.now();
      // The sheet reads `createdAt`, as the cloud writes it; `time` stays for older readers.
      const wish = {
        id: localId('wish_'),
        name: p.name,
        place: p.place || null,
        note: p.note || '',
        creatorOpenid: GUEST_OPENID,
        creatorName: p.creatorName || '',
        votes: [],
        time: now,
        createdAt: now,
      };
      t.wishes = [...arr(t.wishes), wish];
      return copy(wish);
    }),
  updateWish: (p) =>
    withTrip(p, (t) => {
      const w = arr(t.wishes).find((x) => x && x.id === p.wishId);
      if (w) Object.assign(w, { name: p.name, place: p.place || null, note: p.note || '' });
      return OK;
    }),
  removeWish: (p) =>
    withTrip(p, (t) => {
      t.wishes = arr(t.wishes).filter((w) => !w || w.id !== p.wishId);
      return OK;
    }),
  voteWish: (p) =>
    withTrip(p, (t) => {
      const w = arr(t.wishes).find((x) => x && x.id === p.wishId);
      if (w) {
        const votes = arr<string>(w.votes);
        w.votes = votes.includes(GUEST_OPENID)
          ? votes.filter((v) => v !== GUEST_OPENID)
          : [...votes, GUEST_OPENID];
      }
      return OK;
    }),
  wishToSpot: (p) =>
    withTrip(p, (t) => {
      const w = arr(t.wishes).find((x) => x && x.id === p.wishId);
      if (!w) throw new Error('心愿不存在');
      const place = w.place || {};
      t.spots = [
        ...arr(t.spots),
        {
          name: place.name || w.name,
          lat: place.lat || 0,
          lng: place.lng || 0,
          address: place.address || '',
          day: 0,
          note: w.note || '',
        },
      ];
      t.wishes = arr(t.wishes).filter((x) => x !== w);
      return OK;
    }),
  addPackItem: (p) =>
    withTrip(p, (t) => {
      const items = arr(t.packItems);
      if (!items.some((i) => i && i.name === p.name))
        t.packItems = [...items, { id: localId('pk_'), name: p.name, packed: false }];
      return OK;
    }),
  togglePackItem: (p) =>
    withTrip(p, (t) => {
      const item = arr(t.packItems).find((i) => i && i.id === p.itemId);
      if (item) item.packed = !item.packed;
      return OK;
    }),
  removePackItem: (p) =>
    withTrip(p, (t) => {
      t.packItems = arr(t.packItems).filter((i) => !i || i.id !== p.itemId);
      return OK;
    }),
  join: () => Promise.reject(new Error(GUEST_SHARE_TEXT)),
  removeCompanion: () => Promise.reject(new Error(GUEST_SHARE_TEXT)),
  updateCompanion: () => Promise.reject(new Error(GUEST_SHARE_TEXT)),
};

// ---- the operations ----

/** A changing action: the cloud call, then both caches dropped. */
function change(action: string) {
  return (p: Rec = {}): Promise<any> => {
    if (guestNow()) return guest[action](p);
    return callTrip(action, p).then((r) => {
      clearCaches();
      return r;
    });
  };
}

export function list(p: Rec = {}): Promise<any> {
  if (guestNow()) return guest.list(p);
  const cached = freshList();
  if (cached) return Promise.resolve(cached);
  return callTrip('list', p).then(cacheList);
}

/** The fresh cached list reply (a guest's list), or null; at once. */
export function peekList(): any {
  if (guestNow()) return guestListReply();
  return freshList();
}

export function refreshList(): Promise<any> {
  if (guestNow()) return guest.refreshList({});
  clearCaches();
  return callTrip('list', {}).then(cacheList);
}

export function detail(p: Rec = {}): Promise<any> {
  if (guestNow()) return guest.detail(p);
  const id = p && p._id;
  if (!id) return callTrip('detail', p);
  const hit = details.get(id);
  if (hit && Date.now() - hit.at < DETAIL_TTL_MS) return Promise.resolve(hit.reply);
  return callTrip('detail', p).then((reply) => {
    details.set(id, { reply, at: Date.now() });
    return reply;
  });
}

export const create = change('create');
export const update = change('update');
export const remove = change('remove');
export const join = change('join');
export const removeCompanion = change('removeCompanion');
export const updateCompanion = change('updateCompanion');
export const addBill = change('addBill');
export const updateBill = change('updateBill');
export const removeBill = change('removeBill');
export const startAA = change('startAA');
export const settle = change('settle');
export const addWish = change('addWish');
export const updateWish = change('updateWish');
export const removeWish = change('removeWish');
export const voteWish = change('voteWish');
export const wishToSpot = change('wishToSpot');
export const addPackItem = change('addPackItem');
export const togglePackItem = change('togglePackItem');
export const removePackItem = change('removePackItem');

// ---- status, amounts, progress ----

/** Local midnight of a day key, or NaN. */
export function dayStart(key: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(typeof key === 'string' ? key : '');
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** The number of days of a trip from its two day keys (midnights apart, plus one), or 0. */
export function dayCount(startDate: unknown, endDate: unknown): number {
  const s = dayStart(startDate);
  const e = dayStart(endDate);
  if (!Number.isFinite(s) || !Number.isFinite(e) || e < s) return 0;
  return Math.round((e - s) / DAY_MS) + 1;
}

/** The day key `d − 1` days after a start day key (day 1 is the start). */
export function dayOfTrip(startDate: string, d: number): string {
  return addDaysKey(startDate, d - 1);
}

export const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "Day d · MM-DD 周X": the label of day d of a trip that starts on `startDate`. */
export function dayGroupLabel(startDate: string, d: number): string {
  const key = dayOfTrip(startDate, d);
  return 'Day ' + d + ' · ' + key.slice(5) + ' ' + WEEK_NAMES[new Date(dayStart(key)).getDay()];
}

export function getTripStatus(
  trip: TripLike | null | undefined,
  now = Date.now(),
): 'upcoming' | 'ongoing' | 'finished' {
  const start = dayStart(trip && trip.startDate);
  if (!Number.isFinite(start)) return 'ongoing';
  const endDay = dayStart(trip!.endDate);
  const end = Number.isFinite(endDay) ? endDay + DAY_MS - 1000 : start + DAY_MS;
  if (now < start) return 'upcoming';
  if (now > end) return 'finished';
  return 'ongoing';
}

/** The status every trip screen shows: the owner's start and end control first, else the dates. */
export function effectiveStatus(trip: TripLike | null | undefined, now = Date.now()): string {
  const s = trip && trip.status;
  if (s === 'finished') return 'finished';
  if (s === 'running') return 'ongoing';
  return getTripStatus(trip, now);
}

export function getStatusText(status: unknown): string {
  if (status === 'upcoming') return '未开始';
  if (status === 'finished') return '已结束';
  return '进行中';
}

export function formatAmount(cents: unknown): string {
  const n = Number(cents);
  if (!cents || !Number.isFinite(n)) return '0.00';
  return (n / 100).toFixed(2);
}

export function parseAmount(text: unknown): number {
  const s = typeof text === 'string' ? text.trim() : text;
  const n = s === '' || s === null || s === undefined ? NaN : Number(s);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

export function calcDayProgress(
  trip: TripLike | null | undefined,
  now = Date.now(),
): { current: number; total: number; percent: number } {
  const s = dayStart(trip && trip.startDate);
  const e = dayStart(trip && trip.endDate);
  if (!Number.isFinite(s) || !Number.isFinite(e)) return { current: 0, total: 0, percent: 0 };
  const total = Math.max(1, Math.round((e - s) / DAY_MS) + 1);
  const t = new Date(now);
  const today = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
  const current = Math.min(total, Math.max(0, Math.round((today - s) / DAY_MS) + 1));
  return { current, total, percent: Math.min(100, Math.round((current / total) * 100)) };
}

// ---- the AA split ----

export interface SplitRow {
  openid: string;
  name: string;
  paid: number;
  shouldPay: number;
  diff: number;
  paidText: string;
  shouldText: string;
  diffText: string;
  settled: boolean;
}

const yuan = (c: number) => (c / 100).toFixed(2);

/** The even split over the owner and the companions still in the trip, with minimal transfers. */
export function calcSplit(trip: TripLike | null | undefined) {
  const t: TripLike = trip || {};
  const members = [
    { openid: t.ownerOpenid || '', name: t.ownerNickName || '发起人' },
    ...arr<Companion | null>(t.companions)
      .filter((c): c is Companion => !!c && !c.removed)
      .map((c) => ({ openid: c.openid || '', name: c.nickName || '' })),
  ];
  const bills = arr<Bill | null>(t.bills);
  const amountOf = (b: Bill | null) => {
    const n = Number(b && b.amount);
    return Number.isFinite(n) ? n : 0;
  };
  const totalMembers = Math.max(1, members.length);
  const totalAmount = bills.reduce((s, b) => s + amountOf(b), 0);
  const avg = Math.round(totalAmount / totalMembers);
  const settled: Rec = t.settled && typeof t.settled === 'object' ? t.settled : {};
  const rows: SplitRow[] = members.map((m) => {
    const paid = bills.filter((b) => b && b.payerOpenid === m.openid).reduce((s, b) => s + amountOf(b), 0);
    const diff = paid - avg;
    return {
      openid: m.openid,
      name: m.name,
      paid,
      shouldPay: avg,
      diff,
      paidText: yuan(paid),
      shouldText: yuan(avg),
      diffText: yuan(Math.abs(diff)),
      settled: settled[m.openid] === true,
    };
  });
  const byLeft = (a: { left: number; i: number }, b: { left: number; i: number }) =>
    b.left - a.left || a.i - b.i;
  const debtors = rows
    .map((r, i) => ({ r, i, left: -r.diff }))
    .filter((x) => x.r.diff < 0)
    .sort(byLeft);
  const creditors = rows
    .map((r, i) => ({ r, i, left: r.diff }))
    .filter((x) => x.r.diff > 0)
    .sort(byLeft);
  const transfers: { from: string; to: string; amountText: string }[] = [];
  let di = 0;
  let ci = 0;
  while (di < debtors.length && ci < creditors.length) {
    const d = debtors[di];
    const c = creditors[ci];
    const amt = Math.min(d.left, c.left);
    if (amt > 0) transfers.push({ from: d.r.name, to: c.r.name, amountText: yuan(amt) });
    d.left -= amt;
    c.left -= amt;
    if (d.left <= 0) di++;
    if (c.left <= 0) ci++;
  }
  return { totalAmount, totalMembers, avg, rows, transfers, billCount: bills.length };
}

// ---- covers ----

function readMap(): Rec {
  try {
    const v = wx.getStorageSync(KEY_COVER_LOCAL);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

function writeMap(m: Rec): void {
  try {
    wx.setStorageSync(KEY_COVER_LOCAL, m);
  } catch {}
}

export function setLocalCover(tripId: string, cover: TripCover | null | undefined): void {
  if (!tripId) return;
  const m = readMap();
  if (cover) m[tripId] = cover;
  else delete m[tripId];
  writeMap(m);
}

export function getLocalCover(tripId: string): TripCover | null {
  const c = readMap()[tripId];
  return c || null;
}

export function takePendingCovers(): PendingCover[] {
  try {
    const v = wx.getStorageSync(KEY_COVER_PENDING);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

function writePending(list: PendingCover[]): void {
  try {
    wx.setStorageSync(KEY_COVER_PENDING, list);
  } catch {}
}

export function clearPendingCover(tripId: string): void {
  writePending(takePendingCovers().filter((e) => !e || e.tripId !== tripId));
}

export function queueCoverSync(tripId: string, cover: TripCover | null): void {
  writePending([...takePendingCovers().filter((e) => !e || e.tripId !== tripId), { tripId, cover }]);
}

/** The cover to show: the trip's own (remembered here), else one waiting to reach the cloud. */
export function pickCover(trip: TripLike | null | undefined): TripCover | null {
  if (!trip) return null;
  const id = trip._id || '';
  const waiting = takePendingCovers().find((e) => e && e.tripId === id);
  if (trip.cover && trip.cover.path) {
    // A cover chosen here after the trip's own, and not yet sent, stays until it is sent.
    const newer =
      waiting && Number(waiting.cover && waiting.cover.updatedAt) > Number(trip.cover.updatedAt || 0);
    if (newer) return getLocalCover(id) || waiting.cover;
    setLocalCover(id, trip.cover);
    clearPendingCover(id);
    return trip.cover;
  }
  if (waiting) return getLocalCover(id);
  setLocalCover(id, null);
  return null;
}

export const tripClient = {
  callTrip,
  list,
  peekList,
  refreshList,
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
  getTripStatus,
  effectiveStatus,
  getStatusText,
  formatAmount,
  parseAmount,
  calcSplit,
  calcDayProgress,
  dayCount,
  dayGroupLabel,
  setLocalCover,
  getLocalCover,
  pickCover,
  queueCoverSync,
  takePendingCovers,
  clearPendingCover,
};

export default tripClient;
