// The approval drawer's rules that need no screen: the circle binding kept in the card's rules,
// the gone-circle notices, member icons, the post form's numbers, post times, posts as shown and
// after a vote, and the share titles.
import { imgSrc, isCloud } from '../../../utils/cloud-images';

import type { MineEntry, ShownPost } from './vm';

type Rec = Record<string, any>;

export const DEFAULT_NAME = '审批事物所';
export const JUDGE_LABELS = ['不冤', '还好', '小冤', '大冤'];
export const GONE_KEY = 'approval_gone_notified';
export const GONE_MAX = 60;
export const MINE_CACHE_PREFIX = 'approval_v_mine_';
export const MAX_IMAGES = 3;

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** What an image element loads for a reference: nothing while a cloud file has no address yet. */
export function shownSrc(ref: unknown): string {
  const s = imgSrc(ref);
  return typeof s === 'string' && !isCloud(s) ? s : '';
}

/** The circles under a card: `circleIds`, else the legacy single `circleId`. */
export function cardCircleIds(rules: unknown): string[] {
  const r = (rules && typeof rules === 'object' ? rules : {}) as Rec;
  const ids = Array.isArray(r.circleIds)
    ? r.circleIds.filter((x: unknown) => typeof x === 'string' && x)
    : [];
  if (ids.length) return ids;
  return typeof r.circleId === 'string' && r.circleId ? [r.circleId] : [];
}

/** The card's binding after my circle list arrived: ids, current circle, names, and the gone ids. */
export function reconcile(
  rules: unknown,
  list: MineEntry[],
): { circleIds: string[]; activeId: string; circleNames: Record<string, string>; gone: string[] } {
  const r = (rules && typeof rules === 'object' ? rules : {}) as Rec;
  const listed = new Set(list.map((c) => c.circleId));
  const had = cardCircleIds(r);
  const gone = had.filter((id) => !listed.has(id));
  let ids = had.slice();
  for (const c of list) if (c.circleId && !ids.includes(c.circleId)) ids.push(c.circleId);
  ids = list.length ? ids.filter((id) => listed.has(id)) : [];
  const active = str(r.activeId);
  const owned = list.find((c) => c.isOwner);
  const activeId = active && ids.includes(active) ? active : (owned || list[0] || { circleId: '' }).circleId;
  const circleNames: Record<string, string> = {
    ...(r.circleNames && typeof r.circleNames === 'object' ? r.circleNames : {}),
  };
  for (const c of list) if (c.name) circleNames[c.circleId] = c.name;
  return { circleIds: ids, activeId, circleNames, gone };
}

/** Records a gone notice; `fresh` when it had not been shown before. At most 60 kept, newest. */
export function noteGone(
  seen: unknown,
  key: string,
  now: number,
): { seen: Record<string, number>; fresh: boolean } {
  const map: Record<string, number> = {
    ...(seen && typeof seen === 'object' && !Array.isArray(seen) ? (seen as Record<string, number>) : {}),
  };
  if (key in map) return { seen: map, fresh: false };
  map[key] = now;
  const keys = Object.keys(map);
  if (keys.length > GONE_MAX) {
    keys
      .sort((a, b) => (Number(map[a]) || 0) - (Number(map[b]) || 0))
      .slice(0, keys.length - GONE_MAX)
      .forEach((k) => delete map[k]);
  }
  return { seen: map, fresh: true };
}

const IMG_PREFIXES = ['cloud://', 'http://', 'https://', 'wxfile://', '/'];

export function isImgIcon(icon: unknown): boolean {
  const s = str(icon);
  return !!s && IMG_PREFIXES.some((p) => s.startsWith(p));
}

/** The text shown for an icon: an image or a long text shows "🙂". */
export function memberIconText(icon: unknown, isImg: boolean): string {
  const s = str(icon);
  if (isImg) return '🙂';
  return s && s.length <= 4 ? s : '🙂';
}

/** A member or voter with its shown icon; my own current icon stands for mine. */
export function withIcon<T extends Rec>(
  m: T,
  myIcon: string,
): T & { icon: string; iconIsImg: boolean; iconText: string } {
  const raw = m && m.isMe && myIcon ? myIcon : str(m && m.icon);
  const img = isImgIcon(raw);
  return {
    ...m,
    icon: img ? shownSrc(raw) : raw,
    rawIcon: raw,
    iconIsImg: img,
    iconText: memberIconText(raw, img),
  };
}

// ---- the post form ----------------------------------------------------------------------------

export function formNeedText(judge: boolean, needCount: unknown, threshold: unknown): string {
  if (judge) return '四档评审：不冤 / 还好 / 小冤 / 大冤 · 不限人数、可改票';
  const n = Math.max(1, Number(needCount) || 1);
  const t = Number(threshold) || 0;
  return '投满 ' + n + ' 人即结算 · 同意满 ' + Math.ceil((n * t) / 100) + ' 票通过';
}

/** A typed number of voters: rounded, 1 to 20; not a number gives 3, an empty field 1. */
export function needFromText(text: unknown): number {
  const s = String(text === undefined || text === null ? '' : text).trim();
  if (!s) return 1;
  const n = Number(s);
  if (!Number.isFinite(n)) return 3;
  return Math.min(20, Math.max(1, Math.round(n)));
}

export function stepNeed(current: unknown, by: number): number {
  const n = Number(current);
  const base = Number.isFinite(n) && n > 0 ? n : 3;
  return Math.min(20, Math.max(1, base + by));
}

/** The slider's pass rate; 0 or not a number gives 50. */
export function thresholdOf(v: unknown): number {
  const n = Math.round(Number(v));
  if (!n || !Number.isFinite(n)) return 50;
  return Math.min(100, Math.max(10, n));
}

/** "approval/<circle>/<ms>_<0..999999>.<ext>" for an uploaded post image. */
export function imagePath(circleId: string, file: string, now = Date.now(), rnd = Math.random()): string {
  const m = /\.([A-Za-z0-9]+)$/.exec(str(file).split('?')[0]);
  const ext = m && /^(jpg|jpeg|png|gif|webp)$/i.test(m[1]) ? m[1].toLowerCase() : 'jpg';
  return 'approval/' + (circleId || 'tmp') + '/' + now + '_' + Math.floor(rnd * 1000000) + '.' + ext;
}

// ---- posts ------------------------------------------------------------------------------------

export function postTimeText(createdAt: unknown, now = Date.now()): string {
  const t = Number(createdAt);
  if (!createdAt || !Number.isFinite(t)) return '';
  const age = now - t;
  if (age < 60000) return '刚刚';
  if (age < 3600000) return Math.floor(age / 60000) + '分钟前';
  if (age < 86400000) return Math.floor(age / 3600000) + '小时前';
  if (age < 172800000) return '昨天';
  const d = new Date(t);
  return d.getMonth() + 1 + '月' + d.getDate() + '日';
}

export function judgePct(counts: number[], total: number): number[] {
  return counts.map((c) => (total > 0 ? Math.round((c * 100) / total) : 0));
}

const pct = (v: number) => Math.min(100, Math.max(0, v));

/** The approve bar's two parts in percent, each held within 0 to 100. */
export function approveBar(post: Rec): { agree: number; rest: number } {
  const need = Number(post.needCount) || 1;
  const agree = Number(post.agreeCount) || 0;
  const cast = Number(post.rejectCount) || 0;
  return { agree: pct((agree / need) * 100), rest: pct(((cast - agree) / need) * 100) };
}

/** A post as the drawer shows it: times, voters' icons, judge shares, images' display sources. */
export function viewPost(p: Rec, myIcon: string, now = Date.now()): ShownPost {
  const images = Array.isArray(p.images) ? p.images.filter((x: unknown) => typeof x === 'string') : [];
  const out: Rec = {
    ...p,
    images,
    imgUrls: images.map(shownSrc),
    timeText: postTimeText(p.createdAt, now),
    voteList: (Array.isArray(p.voteList) ? p.voteList : []).map((v: Rec) => withIcon(v || {}, myIcon)),
  };
  if (p.mode === 'judge') {
    const counts = [0, 1, 2, 3].map((i) => Number(Array.isArray(p.counts) ? p.counts[i] : 0) || 0);
    out.counts = counts;
    out.totalVotes = Number(p.totalVotes) || 0;
    out.jPct = judgePct(counts, out.totalVotes);
  } else {
    out.bar = approveBar(out);
  }
  return out as ShownPost;
}

/** The display sources again (photos and voters' icons), after cloud images were resolved. */
export function refreshImgs<P extends Rec>(p: P): P & ShownPost {
  return {
    ...p,
    imgUrls: (p.images || []).map(shownSrc),
    voteList: (p.voteList || []).map((v: Rec) => (v.iconIsImg ? { ...v, icon: shownSrc(v.rawIcon) } : v)),
  } as P & ShownPost;
}

/** The cloud files a post shows: its photos and its voters' icons. */
export function cloudRefsOf(p: Rec): string[] {
  return [...(p.images || []), ...(p.voteList || []).map((v: Rec) => v.rawIcon)].filter(isCloud);
}

/** My vote applied to the shown post before the reload that follows. */
export function applyVote<P extends Rec>(post: P, choice: string | number, status: string): P & Rec {
  const p: Rec = { ...post };
  const had = !!post.hasVote;
  if (post.mode === 'judge') {
    const counts = [0, 1, 2, 3].map((i) => Number((post.counts || [])[i]) || 0);
    const old = Number(post.myVote);
    if (had && old >= 0 && old <= 3) counts[old] = Math.max(0, counts[old] - 1);
    counts[Number(choice)] += 1;
    p.counts = counts;
    p.totalVotes = (Number(post.totalVotes) || 0) + (had ? 0 : 1);
    p.jPct = judgePct(counts, p.totalVotes);
  } else {
    p.status = status;
    let agree = Number(post.agreeCount) || 0;
    if (choice === 'agree' && post.myVote !== 'agree') agree += 1;
    if (choice === 'reject' && post.myVote === 'agree') agree = Math.max(0, agree - 1);
    p.agreeCount = agree;
    // Every vote cast counts after "已投": a changed vote is not a new one.
    p.rejectCount = (Number(post.rejectCount) || 0) + (had ? 0 : 1);
    p.bar = approveBar(p);
  }
  p.myVote = choice;
  p.hasVote = true;
  return p as P & Rec;
}

export function badgeOf(p: Rec): string {
  if (!p) return '';
  if (p.mode === 'judge') return '🔥 评审中';
  if (p.status === 'passed') return '✅ 已通过';
  if (p.status === 'rejected') return '❌ 已驳回';
  return '🟡 进行中';
}

export function myVoteText(p: Rec): string {
  if (!p || !p.hasVote) return '';
  if (p.mode === 'judge') return JUDGE_LABELS[Number(p.myVote)] || '';
  return p.myVote === 'agree' ? '同意' : '驳回';
}

// ---- sharing ----------------------------------------------------------------------------------

export function judgeShareTitle(p: Rec): string {
  const t = Number(p && p.totalVotes) || 0;
  const c = (p && Array.isArray(p.counts) ? p.counts : [0, 0, 0, 0]).map((x: unknown) => Number(x) || 0);
  if (!t) return '帮我评评，这事儿我冤不冤？';
  if (c[3]) return '已有 ' + t + ' 人评了：' + c[3] + ' 人说我大冤';
  if (c[2]) return '已有 ' + t + ' 人评了：' + c[2] + ' 人说我小冤';
  return '已有 ' + t + ' 人评了，帮我看看冤不冤';
}

export function shareTitleOf(p: Rec): string {
  if (p.mode === 'judge') return judgeShareTitle(p);
  if (p.isMine) return (str(p.title) || '这件事') + '，需要您审批一下';
  return '我的好友请您做决策';
}

/** What a poster shows of its votes: it is drawn again when this changes. */
export function posterSig(p: Rec): number {
  return p.mode === 'judge' ? Number(p.totalVotes) || 0 : Number(p.rejectCount) || 0;
}
