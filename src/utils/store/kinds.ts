// The store's card kinds, starter cards and default rules.
import { newId } from './core';

export interface KindMeta {
  label: string;
  emoji: string;
  desc: string;
  example: string;
  presets: readonly string[];
  hasRules: boolean;
}

const meta = (
  label: string,
  emoji: string,
  desc: string,
  example: string,
  presets: string[],
  hasRules: boolean,
): KindMeta => Object.freeze({ label, emoji, desc, example, presets: Object.freeze(presets), hasRules });

export const CARD_META: Readonly<Record<string, KindMeta>> = Object.freeze({
  fragment: meta('日常笔记', '📝', '点一下记一次，可加备注图片', '随手记、心情日记、学习笔记', [], false),
  expense: meta('数量账本', '💴', '同时记录数量与金额，按月汇总', '咖啡2杯¥36、加油30升¥240', [], true),
  savings: meta(
    '全能账本',
    '/static/images/icon-savings.jpg',
    '收入支出都能记，可算余额',
    '工资入账、日常开销、账户余额',
    ['工资', '利息', '报销', '红包', '副业收入', '奖金'],
    true,
  ),
  countcard: meta(
    '次卡账本',
    '🎟️',
    '洗车卡、健身卡、理发卡，按次扣减，只记次数',
    '洗车卡 10 次、健身年卡、理发 6 次卡',
    [],
    true,
  ),
  travel: meta(
    '出行搭子',
    '/static/images/icon-travel.jpg',
    '起点到终点，选出行方式',
    '高铁出行、航班记录、自驾路线',
    ['高铁', '飞机', '自驾', '打车', '轮渡', '地铁', '公交', '骑车', '步行'],
    false,
  ),
  inventory: meta(
    '物以类聚',
    '📦',
    '无限级分类，管理各类物品',
    '族谱名单、家庭物品管理、冰箱菜品、家庭药箱',
    [
      '绿叶菜',
      '菌菇',
      '水果',
      '鲜肉',
      '蛋奶',
      '速冻食品',
      '调味',
      '壁挂收纳盒',
      '真空密封罐',
      '防潮除氧剂',
      '衣柜樟脑块',
      '管道疏通剂',
      '窗槽清洁刷',
      '电池收纳盒',
      '消防应急包',
      '备用保险丝',
      '地漏芯',
      '家具防滑垫',
    ],
    false,
  ),
  cal_expense: meta(
    '区间账本',
    '📅',
    '日历上录金额，按月年统计',
    '日常开销、工作日消费、周末花销',
    ['买菜', '正餐', '奶茶咖啡', '通勤打车', '日用品', '水果零食'],
    false,
  ),
  reminder: meta(
    '提醒备忘',
    '⏰',
    '名称与时间，可到点提醒',
    '还信用卡、生日、证件到期',
    ['生日', '缴费提醒', '预约', '证件到期', '采购计划', '复诊'],
    false,
  ),
  todo: meta(
    '今日待办',
    '✅',
    '当天的待办清单，左滑完成；开启项目模式可建规划模板自动推送',
    '开早会、写方案、装修、健身',
    [],
    true,
  ),
  duration: meta(
    '时长计时',
    '\u23f1\ufe0f',
    '开始结束，自动汇总时长',
    '学习时长、运动、阅读',
    ['慢跑', '力量训练', '拉伸', '家常菜', '烘焙', '阅读'],
    false,
  ),
  overtime: meta(
    '加班记录',
    '/static/images/icon-overtime.jpg',
    '上下班打卡自动算加班时长',
    '加班、值班、调休补班',
    [],
    true,
  ),
  work: meta(
    '上班助手',
    '\u23f1',
    '算时薪、倒计时下班、等发薪',
    '距下班 · 今日已赚 · 本月已赚 · 距发薪日',
    [],
    true,
  ),
  ai: meta('AI记账', '🤖', '对话记账，问它消费情况', '说句话记一笔 · 问本月花了多少', [], false),
  mahjong: meta(
    '麻将记分',
    '🀄',
    '开局收场记每局输赢，自动算总账和牌友排名',
    '单局净输赢、四人零和记分、谁该给谁多少',
    [],
    true,
  ),
  approval: meta(
    '审批事物所',
    '⚖️',
    '拉上家人朋友，想买想做的事发起投票说了算',
    '这个月买不买新手机 · 周末去哪玩 · 要不要报班',
    [],
    false,
  ),
  album: meta(
    '时光相册',
    '🖼️',
    '无限画布拼贴照片，随手摆一摆就是一张回忆',
    '旅行照片墙、宝宝成长、好友合影拼贴',
    [],
    false,
  ),
  period: meta('姨妈来了', '🌸', '记录经期，智能预测下一次', '经期打卡、周期预测、症状记录', [], false),
});

/** The kinds in the card editor's menu order. */
export const KIND_LIST: readonly string[] = Object.freeze([
  'overtime',
  'fragment',
  'expense',
  'savings',
  'countcard',
  'travel',
  'inventory',
  'cal_expense',
  'reminder',
  'todo',
  'duration',
  'work',
  'ai',
  'mahjong',
  'approval',
  'album',
  'period',
]);

/** Kinds whose cards and entries the main-ledger link migration keeps apart from the main ledger. */
export const unlinkedKinds: ReadonlySet<string> = new Set([
  'todo',
  'inventory',
  'reminder',
  'fragment',
  'duration',
  'overtime',
  'work',
  'mahjong',
  'approval',
  'album',
  'period',
  'countcard',
]);

function savingsRules(): Record<string, any> {
  return { enableSave: true, enableExpense: true, linked: true, baseSave: 0, baseExpense: 0, fixedBills: [] };
}

/** Work rules of a new work card; work.ts builds its `defaultWorkRules` on this. */
export function workRulesTable(): Record<string, any> {
  return {
    salary: 0,
    fund: 0,
    bonus: 0,
    extra: 0,
    startWork: '09:00',
    offWork: '18:00',
    lunchStart: '12:00',
    lunchEnd: '13:00',
    restDays: [0, 6],
    payday: 15,
  };
}

/** Scoring rules of a new mahjong card; mahjong.ts builds its `defaultMahjongRules` on this. */
export function mahjongRulesTable(): Record<string, any> {
  return {
    dataSource: 'local',
    mode: 'multi',
    players: ['我', '老王', '小李', '小赵', '小孙', '小钱'],
    rate: 0,
    gameId: 'generic',
    scoreUnit: 'fan',
    basePoint: 1,
    cap: 0,
    payMode: 'win',
    extras: {},
  };
}

/** The rules `addCat` gives a card of this kind when the caller gives none: a fresh object each call. */
export function defaultRulesFor(kind: string): Record<string, any> {
  switch (kind) {
    case 'expense':
      return { hasQty: false, qUnit: '' };
    case 'savings':
      return savingsRules();
    case 'work':
      return workRulesTable();
    case 'mahjong':
      return mahjongRulesTable();
    default:
      return {};
  }
}

export interface CardDef {
  kind: string;
  emoji: string;
  name: string;
  presets?: string[];
  rules?: Record<string, any>;
}

const STARTER_KINDS = ['savings', 'travel', 'album', 'fragment', 'reminder', 'ai'] as const;

/** The six starter card definitions, each with its own copies of presets and rules. */
export function starterCards(): CardDef[] {
  return STARTER_KINDS.map((kind) => {
    const m = CARD_META[kind];
    return {
      kind,
      emoji: m.emoji,
      name: m.label,
      presets: [...m.presets],
      rules: kind === 'savings' ? savingsRules() : {},
    };
  });
}

/** A card built from a definition; only inventory cards carry a `tree`. */
export function newCard(def: CardDef, createTime: number): Record<string, any> {
  const card: Record<string, any> = {
    id: newId(),
    emoji: def.emoji,
    name: def.name,
    kind: def.kind,
    presets: Array.isArray(def.presets) ? [...def.presets] : [],
    rules: def.rules || {},
  };
  if (def.kind === 'inventory') card.tree = [];
  card.freq = 0;
  card.lastUsed = 0;
  card.createTime = createTime;
  return card;
}

/** Six fresh starter cards; the card at position i was made i ms before `now`. */
export function buildStarterCards(now: number): Record<string, any>[] {
  return starterCards().map((d, i) => newCard(d, now - i));
}
