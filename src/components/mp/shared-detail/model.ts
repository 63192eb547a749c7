// What the drawer shows of one `detail` reply, and of one `settle` reply: pure functions of the
// reply and the caller, so that every figure on screen comes from the cloud as it answered.
import { fenToText, modeInfo } from '../../../utils/shared-ledger';

export const INVITE_TEXT: Record<string, string> = {
  couple: '邀请另一半',
  family: '邀请家人',
  split: '邀请好友',
};

export const NOTICE_DISSOLVED = '账本已解散，仅供对账查看，不能再记账';
export const NOTICE_REMOVED = '你已被移出该账本，仅保留查看权限';

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const pad = (n: number) => (n < 10 ? '0' : '') + n;

export interface ModeRow {
  label: string;
  emoji: string;
  maxMembers: number;
  inviteText: string;
}

/** The drawer's row of a mode: label, emoji, member limit and its invite text. */
export function modeRow(mode: unknown): ModeRow {
  const m = modeInfo(mode);
  const known = typeof mode === 'string' && Object.prototype.hasOwnProperty.call(INVITE_TEXT, mode);
  return {
    label: m.label,
    emoji: m.emoji,
    maxMembers: m.maxMembers,
    inviteText: known ? INVITE_TEXT[mode as string] : '邀请好友',
  };
}

/** An avatar text that is a picture: cloud file, web address, local file or app path. */
export function isAvatarImg(v: unknown): boolean {
  const s = str(v);
  return /^(cloud:\/\/|http|wxfile:\/\/|\/)/.test(s);
}

/** "今天 08:05", "3月7日 08:05" this year, "2024/3/7 08:05" before. */
export function formatLedgerTime(time: unknown, now: number | Date = Date.now()): string {
  const t = Number(time);
  const n = now instanceof Date ? now : new Date(now);
  const d = new Date(Number.isFinite(t) && t ? t : n.getTime());
  const hm = pad(d.getHours()) + ':' + pad(d.getMinutes());
  let day: string;
  if (d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate())
    day = '今天';
  else if (d.getFullYear() === n.getFullYear()) day = d.getMonth() + 1 + '月' + d.getDate() + '日';
  else day = d.getFullYear() + '/' + (d.getMonth() + 1) + '/' + d.getDate();
  return day + ' ' + hm;
}

export interface Caller {
  myOpenid: string;
  myOpenids: string[];
}

export function callerOf(ledger: SharedLedger | null | undefined, storedOpenid: string): Caller {
  const ids = ledger && ledger._myOpenids;
  const listed: string[] = Array.isArray(ids) ? ids.filter((x: unknown) => str(x)) : [];
  const mine = str(ledger && ledger._myOpenid);
  const myOpenids = listed.length ? listed : [mine || storedOpenid].filter(Boolean);
  return { myOpenid: mine || myOpenids[0] || '', myOpenids };
}

const isMe = (c: Caller, openid: unknown, unionid: unknown) =>
  (!!str(openid) && c.myOpenids.includes(str(openid))) ||
  (!!str(unionid) && c.myOpenids.includes(str(unionid)));

/** The member strip: the owner first, then the members still in, in reply order. */
export function membersOf(ledger: SharedLedger, c: Caller, myAvatar: string) {
  const raw = [
    {
      openid: str(ledger.ownerOpenid),
      unionid: str(ledger.ownerUnionid),
      nickName: str(ledger.ownerNickName) || '主人',
      avatar: str(ledger.ownerAvatar),
    },
    ...(Array.isArray(ledger.members) ? ledger.members : [])
      .filter((m: MemberReply) => m && !m.removed)
      .map((m: MemberReply) => ({
        openid: str(m.openid),
        unionid: str(m.unionid),
        nickName: str(m.nickName),
        avatar: str(m.avatar),
      })),
  ];
  return raw.map((m) => {
    const me = isMe(c, m.openid, m.unionid);
    const displayName = me ? '我' : m.nickName;
    const src = me && myAvatar ? myAvatar : m.avatar;
    const img = isAvatarImg(src);
    const avatar = img || (src && src.length <= 4) ? src : displayName.charAt(0) || '?';
    return { ...m, displayName, avatar, avatarImg: img };
  });
}

/** A member of a ledger as the reply lists it; each field is read through str(). */
interface MemberReply {
  openid?: unknown;
  unionid?: unknown;
  nickName?: unknown;
  avatar?: unknown;
  removed?: unknown;
}

/** A detail reply: the ledger, its entries and its sums, each read as it is used. */
export interface DetailReply {
  ledger?: SharedLedger | null;
  records?: unknown;
  sumIn?: unknown;
  sumOut?: unknown;
}

/** An entry as the reply gives it: the fields of its row before the texts are added. */
type RecordReply = Omit<
  RecordRow,
  | 'amountText'
  | 'timeText'
  | 'payerDisplay'
  | 'payerAvatar'
  | 'payerAvatarImg'
  | 'title'
  | 'subText'
  | 'canEdit'
>;

/** A settle reply: the figures of the settlement panel. */
export interface SettleReply {
  rows?: unknown;
  transfers?: unknown;
  totalOut?: unknown;
  perHead?: unknown;
  people?: unknown;
}

/** The ledger of a detail reply as the drawer reads it; the rest of the reply's fields ride along. */
export interface SharedLedger {
  _id?: string;
  name?: string;
  icon?: string;
  mode?: string;
  [field: string]: unknown;
}

/** One person of the member strip. */
export type MemberRow = ReturnType<typeof membersOf>[number];

/** An entry of the reply with what its row shows. */
export interface RecordRow {
  _id?: string;
  dir?: string;
  amount?: number;
  time?: number;
  note?: string;
  spendCatName?: string;
  spendCatIcon?: string;
  [field: string]: unknown;
  amountText: string;
  timeText: string;
  payerDisplay: string;
  payerAvatar: string;
  payerAvatarImg: boolean;
  title: string;
  subText: string;
  canEdit: boolean;
}

export interface DetailView {
  ledger: SharedLedger;
  records: RecordRow[];
  myOpenid: string;
  myOpenids: string[];
  role: string;
  dissolved: boolean;
  isSplit: boolean;
  modeInfo: ModeRow;
  members: MemberRow[];
  memberFull: boolean;
  inText: string;
  outText: string;
  balanceText: string;
  removedNotice: string;
}

/** The settlement panel. */
export type SettleView = ReturnType<typeof settleView>;

/** Everything the sheet shows of a detail reply, in one patch. */
export function detailView(
  detail: DetailReply | null | undefined,
  storedOpenid: string,
  myAvatar: string,
  now = Date.now(),
): DetailView {
  const ledger: SharedLedger = (detail && detail.ledger) || {};
  const c = callerOf(ledger, storedOpenid);
  const role = str(ledger._role);
  const dissolved = !!ledger.dissolved;
  const mode = str(ledger.mode);
  const info = modeRow(mode);
  const members = membersOf(ledger, c, myAvatar);
  const today = new Date(now);
  const byId = (id: string) =>
    id ? members.find((m) => m.openid === id || (m.unionid && m.unionid === id)) : null;
  const listed = detail && detail.records;
  const records = (Array.isArray(listed) ? listed : []).map((r: RecordReply): RecordRow => {
    const payerOpenid = str(r.payerOpenid);
    const payer = byId(payerOpenid);
    const payerDisplay = payer
      ? payer.displayName
      : str(r.payerName) || (payerOpenid && payerOpenid === c.myOpenid ? '我' : '成员');
    const payerAvatar = payer ? payer.avatar : str(r.payerAvatar);
    const itemName = str(r.itemName);
    const catName = str(r.spendCatName);
    const note = str(r.note);
    const timeText = formatLedgerTime(r.time, today);
    const catLabel = catName && catName !== itemName ? catName : '';
    return {
      ...r,
      amountText: fenToText(r.amount),
      timeText,
      payerDisplay,
      payerAvatar,
      payerAvatarImg: payer ? payer.avatarImg : isAvatarImg(payerAvatar),
      title: itemName || note || catName || (r.dir === 'in' ? '收入' : '支出'),
      subText: [catLabel, note, payerDisplay, timeText].filter(Boolean).join(' · '),
      canEdit:
        !dissolved &&
        role !== 'removed' &&
        (role === 'owner' || mode === 'couple' || (!!payerOpenid && payerOpenid === c.myOpenid)),
    };
  });
  const sumIn = Number(detail && detail.sumIn) || 0;
  const sumOut = Number(detail && detail.sumOut) || 0;
  return {
    ledger,
    records,
    myOpenid: c.myOpenid,
    myOpenids: c.myOpenids,
    role,
    dissolved,
    isSplit: mode === 'split',
    modeInfo: info,
    members,
    memberFull: members.length >= (info.maxMembers || 2),
    inText: fenToText(sumIn),
    outText: fenToText(sumOut),
    balanceText: fenToText(sumIn - sumOut),
    removedNotice: dissolved ? NOTICE_DISSOLVED : role === 'removed' ? NOTICE_REMOVED : '',
  };
}

/** A member's line of a settle reply. */
interface SettleRowReply {
  openid?: unknown;
  name?: unknown;
  paid?: unknown;
  diff?: unknown;
}

/** A transfer of a settle reply: who pays whom how much. */
interface TransferReply {
  fromOpenid?: unknown;
  from?: unknown;
  toOpenid?: unknown;
  to?: unknown;
  amount?: unknown;
}

/** The settlement panel of a settle reply; the drawer computes none of it. */
export function settleView(s: SettleReply | null | undefined, myOpenid: string) {
  const name = (openid: unknown, n: unknown) =>
    str(openid) && str(openid) === myOpenid ? '我' : str(n) || '成员';
  const rowList = s && s.rows;
  const rows = (Array.isArray(rowList) ? rowList : []).map((r: SettleRowReply) => {
    const diff = Number(r.diff) || 0;
    return {
      openid: str(r.openid),
      name: name(r.openid, r.name),
      paidText: fenToText(r.paid),
      diffText: diff > 0 ? '应收 ¥' + fenToText(diff) : diff < 0 ? '应出 ¥' + fenToText(-diff) : '已平',
      diffCls: diff > 0 ? 'in' : diff < 0 ? 'out' : '',
    };
  });
  const transferList = s && s.transfers;
  const transfers = (Array.isArray(transferList) ? transferList : []).map((t: TransferReply) => ({
    fromName: name(t.fromOpenid, t.from),
    toName: name(t.toOpenid, t.to),
    amountText: fenToText(t.amount),
  }));
  return {
    totalText: fenToText(s && s.totalOut),
    perHeadText: fenToText(s && s.perHead),
    people: Number(s && s.people) || 0,
    rows,
    transfers,
  };
}
