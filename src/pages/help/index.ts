// The help centre: nine cards, one per help page. It keeps no state; a card opens its page on top.
import { Page, type MpDefineSlots } from '../../shell/mp';
import type { Options } from '../../shell/options';
import wx from '../../platform/wx';
import { classOf, accentOf } from '../../shell/theme';
import { discard } from '../../shell/handoff';
import type { MpEvent } from '../../shell/mp-events';
import { FOOTER, shareAnswer } from './frame';
import HelpBlock from '../../components/mp/help-blocks/index.vue';
import type { Block } from '../../components/mp/help-blocks/blocks';
import type { HelpCard, HelpCentreVm } from './vm';

/**
 * A key is shared by three places: the table here, the card's `key`, and the tap event's dataset.
 * A card whose key has no entry here is still listed, but tapping it does nothing.
 */
export const HELP_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  app: '/pages/help-app/index',
  intro: '/pages/help-intro/index',
  manual: '/pages/help-manual/index',
  ai: '/pages/help-ai/index',
  trip: '/pages/help-trip/index',
  inventory: '/pages/help-inventory/index',
  todo: '/pages/help-todo/index',
  mj: '/pages/help-mj/index',
  album: '/pages/help-album/index',
});

/**
 * The centre lists the cards in this order, which need not match the order of `HELP_ROUTES`
 * because routes are looked up by key. The freeze covers the list alone; the card objects inside
 * it stay writable.
 */
export const HELP_CARDS: readonly HelpCard[] = Object.freeze([
  {
    key: 'app',
    icon: '📱',
    title: 'APP 专属能力',
    badge: 'APP 独有',
    tint: '#e6f0ff',
    sum: '桌面小部件 · 付款后弹出「记上」 · 本地提醒 · 触感震动 · 备份换机',
  },
  {
    key: 'intro',
    icon: '🌤️',
    title: '产品介绍',
    badge: '',
    tint: '#fff3d6',
    sum: '它是什么 · 八大特色 · 核心能力一览',
  },
  {
    key: 'manual',
    icon: '📒',
    title: '手工记账教程',
    badge: '',
    tint: '#fdebd8',
    sum: '账户与转账 · 固定账单 · 临时账单 · 报销区间 · 分类统计',
  },
  {
    key: 'ai',
    icon: '🤖',
    title: 'AI 记账',
    badge: '',
    tint: '#ece6fb',
    sum: '打字、语音、截图记账 · App 内付款后弹出「记上」',
  },
  {
    key: 'trip',
    icon: '✈️',
    title: '出行搭子',
    badge: '',
    tint: '#e0f4f4',
    sum: '创建行程 · 微信邀请同伴 · 多人同记 · 一键 AA 结算',
  },
  {
    key: 'inventory',
    icon: '📦',
    title: '物以类聚',
    badge: '',
    tint: '#f4ece2',
    sum: '物品台账 · 目录树收纳 · 过期预警 · 微信邀请家人共享',
  },
  {
    key: 'todo',
    icon: '✅',
    title: '今日待办',
    badge: '含打印机指南',
    tint: '#e2f5e8',
    sum: '每日清单 · 模板库一键生成 · 本地提醒与小部件 · 蓝牙热敏打印机选购与使用',
  },
  {
    key: 'album',
    icon: '🖼️',
    title: '时光相册',
    badge: '',
    tint: '#fde8ee',
    sum: '无限画布随意摆放照片 · 一键回到中心点 · 相框',
  },
  {
    key: 'mj',
    icon: '🀄',
    title: '麻将记分',
    badge: '',
    tint: '#fbe4e0',
    sum: '按净分记一局 · 替补 · 终局统计 · 云房间多人实时同步',
  },
]);

/**
 * The text names all nine cards by their titles, so a card that is renamed, added or dropped in
 * `HELP_CARDS` needs the same change here.
 */
const TIP: Block = {
  k: 'tip',
  t: '💡 第一次用？推荐先看「APP 专属能力」了解小部件和自动记账，再看「产品介绍」了解全貌；日常记账看「手工记账教程」，想省事看「AI 记账」，和朋友出门前看「出行搭子」；家里囤货看「物以类聚」，每天的计划和蓝牙打印看「今日待办」，拼贴照片看「时光相册」，打牌记分看「麻将记分」。',
};

export const HELP_SHARE_TITLE = 'Tovalo · 帮助中心';

const g = globalThis as typeof globalThis & MpDefineSlots;
// Both slots must be filled before `Page` is called at the bottom of the module. `defineHelpPage`
// writes the same two globals for its own pages, so the last values written are the ones standing
// at the call.
g.__wxRoute = 'mp-page-help';
g.__wxVueOptions = { components: { 'help-block': HelpBlock } };

export const helpCentre = {
  // Theme class and accent are asked for on every call of `data()`, not once at import, while the
  // cards and the tip are the same shared objects each time.
  data() {
    return {
      themeClass: classOf(),
      accent: accentOf(),
      cards: HELP_CARDS,
      tip: TIP,
      footer: FOOTER,
    };
  },
  onLoad() {
    discard();
  },
  onCardTap(e?: MpEvent<{ key?: string }>) {
    const key = e && e.currentTarget && e.currentTarget.dataset ? e.currentTarget.dataset.key : '';
    // `Object.hasOwn` keeps inherited names out: 'trip' gives '/pages/help-trip/index', whereas
    // 'constructor' would otherwise find a function on the prototype. A missing key is undefined,
    // fails the type check and ends as no navigation.
    const url = typeof key === 'string' && Object.hasOwn(HELP_ROUTES, key) ? HELP_ROUTES[key] : '';
    if (url) wx.navigateTo({ url });
  },
  onShareAppMessage() {
    return shareAnswer(HELP_SHARE_TITLE, true);
  },
} satisfies Options<HelpCentreVm>;

export default Page<HelpCentreVm, typeof helpCentre>(helpCentre);
