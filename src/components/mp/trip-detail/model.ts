// What the trip sheet shows of one trip, as pure functions: the mode icon, avatars and names,
// bill and wish display values, the packing presets with their marks, the spots by day, and the
// budget figures. The sheet's load module applies them to a deep copy of the trip.
import {
  calcDayProgress,
  calcSplit,
  dayCount,
  dayGroupLabel,
  dayOfTrip,
  effectiveStatus,
  formatAmount,
  getStatusText,
  pickCover,
} from '../../../utils/trip-client';
import { imgSrc } from '../../../utils/cloud-images';
import { dayKey, hm } from '../../../utils/date';
import type { PackCat, Spot, SpotGroup, TripFigures } from './records';

type Rec = Record<string, any>;

const MODE_ICONS: Record<string, { img?: string; emoji?: string }> = {
  高铁: { img: '/static/images/mmexport1790323204745.png' },
  大巴: { img: '/static/images/mmexport1790323019618.png' },
  自驾: { img: '/static/images/mmexport1790323094799.png' },
  轮渡: { img: '/static/images/mmexport1790323160563.png' },
  飞机: { emoji: '✈️' },
  火车: { emoji: '🚂' },
  其他: { emoji: '🚶' },
};

export function modeIcon(mode: unknown): { modeImg: string; modeEmoji: string; headEmoji: string } {
  const m = (typeof mode === 'string' && MODE_ICONS[mode]) || { emoji: '✈️' };
  return { modeImg: m.img || '', modeEmoji: m.emoji || '', headEmoji: m.emoji || '✈️' };
}

export const BILL_TAGS = ['夯爆了', '顶级', '人上人', '一般', 'NPC', '勉强', '拉'];

export const PACK_PRESETS: { name: string; items: string[] }[] = [
  { name: '必备类', items: ['身份证', '护照(出国必备)', '学生证(景点优惠)', '驾驶证', '少量现金', '银行卡'] },
  {
    name: '电子产品',
    items: ['手机/相机+充电器', '耳机/AirPods', '充电宝(2万毫安以下)', '自拍杆/三脚架', '转换头(国外必带)'],
  },
  {
    name: '衣物类',
    items: [
      '一次性内裤/内衣/袜子',
      '睡衣',
      '洗澡拖鞋(可买折叠款)',
      '墨镜/帽子',
      '配饰(项链/耳饰/戒指)',
      '裙子/衬衫/外套(按旅行天数)',
      '防晒衣/泳衣/胸贴(海岛必备)',
      '围巾/帽子/手套(冬季必备)',
    ],
  },
  {
    name: '彩妆类',
    items: [
      '化妆刷/粉扑/粉底/遮瑕/定妆喷雾',
      '假睫毛/镊子/胶水',
      '眼线笔/睫毛膏/睫毛夹',
      '眼影/腮红/修容/高光/眉笔/修眉刀',
      '口红/香水小样',
    ],
  },
  {
    name: '洗护类',
    items: [
      '卸妆油/眼唇卸/化妆棉',
      '洗脸巾/一次性浴巾/牙膏/牙刷',
      '免洗洗发巾',
      '梳子/皮筋',
      '分装沐浴露/洗发水/护发素',
      '水乳/精华/面霜/面膜',
      '防晒霜/唇膏',
      '护手霜',
    ],
  },
  {
    name: '药品类',
    items: ['创可贴', '晕车药', '口罩', '酒精/碘伏棉签', '感冒药', '肠胃药', '消炎药', '过敏药'],
  },
  {
    name: '其他补充类',
    items: [
      '卷发棒/直板夹',
      '隐形眼镜/护理液/框架眼镜',
      '一次性马桶垫',
      '指甲剪',
      '保鲜袋(放脏衣物)',
      '免洗洗手液',
      'U型枕(长途必备)',
      '纸巾',
    ],
  },
];

export const CUSTOM_GROUP = '我的物品';

/** The month and day of the first date in a text, "MM-DD"; other texts as they are. */
export function shortDate(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  const s = String(v);
  const m = /(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s);
  return m ? m[2].padStart(2, '0') + '-' + m[3].padStart(2, '0') : s;
}

const IMAGE_START = /^(cloud:\/\/|wxfile:\/\/|\/|https?:\/\/)/;

/** An avatar as an image source, or as a short text (an emoji); "👤" for anything else. */
export function avatarView(avatar: unknown): { src: string; isImg: boolean; text: string } {
  const a = typeof avatar === 'string' ? avatar : '';
  const isImg = !!a && IMAGE_START.test(a);
  const text = isImg ? '👤' : a && a.length <= 4 ? a : '👤';
  return { src: isImg ? imgSrc(a) : '', isImg, text };
}

const byLength = (names: string[]) =>
  names
    .map((n, i) => ({ n, i }))
    .sort((a, b) => a.n.length - b.n.length || a.i - b.i)
    .map((x) => x.n);

/** The preset groups and "我的物品", each item marked when the list holds its name. */
export function buildPackCats(packItems: unknown, packCustom: unknown): PackCat[] {
  const have = new Set(
    (Array.isArray(packItems) ? packItems : []).map((i: { name?: unknown } | null) => i && i.name),
  );
  const mark = (names: string[]) => byLength(names).map((name) => ({ name, added: have.has(name) }));
  const own = (Array.isArray(packCustom) ? packCustom : [])
    .map((c: { name?: unknown } | null) => (c && typeof c.name === 'string' ? c.name : ''))
    .filter(Boolean);
  return [
    ...PACK_PRESETS.map((g) => ({ name: g.name, items: mark(g.items), custom: false })),
    { name: CUSTOM_GROUP, items: mark(own), custom: true },
  ];
}

/** Spots by day: "待定" first when needed (no day, or a day past the trip), then each day with spots. */
export function spotGroups(trip: Rec): SpotGroup[] {
  const spots = (Array.isArray(trip.spots) ? (trip.spots as Spot[]) : []).map((s, i) => ({ ...s, _idx: i }));
  const n = dayCount(trip.startDate, trip.endDate);
  const days: SpotGroup[] = [];
  for (let d = 1; d <= n; d++) {
    const of = spots.filter((s) => s.day === d);
    if (of.length)
      days.push({
        day: d,
        date: dayOfTrip(trip.startDate, d),
        label: dayGroupLabel(trip.startDate, d),
        spots: of,
      });
  }
  // No day yet first, then those whose day the trip does not have, each in plan order.
  const placed = new Set(days.flatMap((g) => g.spots));
  const pending = [...spots.filter((s) => !s.day), ...spots.filter((s) => s.day && !placed.has(s))];
  return pending.length ? [{ day: 0, label: '待定', spots: pending }, ...days] : days;
}

/** "今天 HH:MM" today, else "M月D日 HH:MM". */
export function wishTime(ms: unknown, now = Date.now()): string {
  const t = Number(ms) || now;
  const d = new Date(t);
  if (dayKey(t) === dayKey(now)) return '今天 ' + hm(t);
  return d.getMonth() + 1 + '月' + d.getDate() + '日 ' + hm(t);
}

export interface ViewContext {
  /** The sheet's user id (from the list reply). */
  myOpenid: string;
  /** The caller's own avatar for shared spaces. */
  myAvatar: string;
}

/** A wish with what the sheet shows of it. */
export function decorateWish(w: Rec, trip: Rec, ctx: ViewContext): Rec {
  const me = trip._myOpenid || ctx.myOpenid;
  const votes = Array.isArray(w.votes) ? w.votes : [];
  const mine = w.creatorOpenid === me;
  return {
    ...w,
    voteCount: votes.length,
    myVote: votes.includes(ctx.myOpenid),
    canEdit: mine,
    canDel: mine || trip._role === 'owner',
    creatorDisplay: mine ? '我' : w.creatorName || '搭子',
    timeText: wishTime(w.createdAt),
  };
}

function companionName(c: Rec, trip: Rec, ctx: ViewContext): string {
  if (c.openid === ctx.myOpenid) return '我';
  if (ctx.myOpenid && ctx.myOpenid === trip.ownerOpenid && c.note) return c.note;
  return c.nickName;
}

/** A deep copy of the trip with everything the sheet shows added (the decorated trip). */
export function decorateTrip(raw: Rec, ctx: ViewContext): Rec {
  let t: Rec;
  try {
    t = JSON.parse(JSON.stringify(raw));
  } catch {
    t = raw;
  }
  Object.assign(t, modeIcon(t.mode));
  const companions: Rec[] = Array.isArray(t.companions) ? t.companions : [];
  const bills: Rec[] = Array.isArray(t.bills) ? t.bills : [];
  const cover = pickCover(t);
  t.cover = cover && cover.path ? { ...cover, src: imgSrc(cover.path) } : cover;
  const me = t._myOpenid || ctx.myOpenid;
  const ownerIsMe = t._role === 'owner' || (!!me && me === t.ownerOpenid);
  const ownerAv = avatarView(ownerIsMe ? ctx.myAvatar : t.ownerAvatar || '');
  t.ownerAvatarSrc = ownerAv.src;
  t.ownerAvatarIsImg = ownerAv.isImg;
  t.ownerAvatarText = ownerAv.text;
  t.ownerIsMe = ownerIsMe;
  for (const c of companions) {
    c.displayName = companionName(c, t, ctx);
    const av = avatarView(me && c.openid === me ? ctx.myAvatar : c.avatar || '');
    c.avatarSrc = av.src;
    c.avatarIsImg = av.isImg;
    c.avatarText = av.text;
  }
  for (const b of bills) {
    b.amountText = formatAmount(b.amount);
    b.imgUrls = (Array.isArray(b.imgs) ? b.imgs : []).map((i: unknown) => imgSrc(i));
    b._tagLv = BILL_TAGS.indexOf(b.tag);
    b.payerDisplayName = payerName(b, t, ctx);
  }
  t.wishes = (Array.isArray(t.wishes) ? t.wishes : []).map((w: Rec) => decorateWish(w, t, ctx));
  t.packItems = Array.isArray(t.packItems) ? t.packItems : [];
  t.packDone = t.packItems.filter((i: Rec) => i && i.packed).length;
  return t;
}

function payerName(b: Rec, t: Rec, ctx: ViewContext): string {
  if (b.payerOpenid === ctx.myOpenid) return '我';
  if (b.payerOpenid === t.ownerOpenid) return t.ownerNickName || '发起人';
  const c = (t.companions as Rec[]).find((x) => x.openid === b.payerOpenid);
  if (c) return ctx.myOpenid && ctx.myOpenid === t.ownerOpenid && c.note ? c.note : c.nickName;
  return b.payerName || '搭子';
}

/** The figures of a decorated trip: status, progress, the split and the budget. */
export function tripFigures(t: Rec, now = Date.now()): TripFigures {
  const status = effectiveStatus(t, now);
  const split = calcSplit(t);
  const spent = split.totalAmount;
  const budget = Number(t.budget) || 0;
  return {
    _status: status,
    statusText: getStatusText(status),
    progress: calcDayProgress(t, now),
    split,
    spent,
    spentText: formatAmount(spent),
    avg: split.avg,
    avgText: formatAmount(split.avg),
    billCount: split.billCount,
    memberCount: split.totalMembers,
    budgetText: budget ? formatAmount(budget) : '',
    remainText: budget ? formatAmount(Math.max(0, budget - spent)) : '',
    budgetOver: budget > 0 && spent > budget,
    budgetPct: budget > 0 ? Math.min(100, Math.round((spent / budget) * 100)) : 0,
  };
}
