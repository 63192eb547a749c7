// Demonstration data and the shared layout state of the layout demo. Nothing here touches the
// store.
import { reactive } from 'vue';
import wx from '../../platform/wx';

export type LayoutBp = 'compact' | 'medium' | 'expanded';

export interface Feature {
  key: string;
  emoji: string;
  label: string;
  desc: string;
}

export interface DemoCard {
  id: string;
  emoji: string;
  name: string;
  sub: string;
}

/**
 * Each tuple becomes a frozen Feature, and the array is frozen too, because the page, the dock and
 * the demo cards all read this one table. Its order matters: demoCards keeps it.
 */
export const demoFeatures: readonly Feature[] = Object.freeze(
  (
    [
      ['savings', '💰', '全能账本', '收入支出都能记，可算余额'],
      ['expense', '💴', '数量账本', '同时记录数量与金额，按月汇总'],
      ['cal_expense', '📅', '区间账本', '日历上录金额，按月年统计'],
      ['__shared__', '💑', '共享账本', '云端多人账本，实时同步'],
      ['travel', '🧳', '出行搭子', '起点到终点，选出行方式'],
      ['mahjong', '🀄', '麻将记分', '开局收场记每局输赢'],
      ['overtime', '🌙', '加班记录', '上下班打卡自动算加班时长'],
      ['fragment', '📝', '日常笔记', '点一下记一次，可加备注图片'],
      ['countcard', '🎟️', '次卡账本', '按次扣减，只记次数'],
      ['inventory', '📦', '物以类聚', '无限级分类，管理各类物品'],
      ['reminder', '⏰', '提醒备忘', '名称与时间，可到点提醒'],
      ['todo', '✅', '今日待办', '当天的待办清单，左滑完成'],
      ['duration', '⏱️', '时长计时', '开始结束，自动汇总时长'],
      ['work', '💼', '上班助手', '算时薪、倒计时下班、等发薪'],
      ['ai', '🤖', 'AI记账', '对话记账，问它消费情况'],
      ['approval', '⚖️', '审批事物所', '发起投票，想买想做大家说了算'],
      ['album', '🖼️', '时光相册', '无限画布拼贴照片'],
      ['period', '🌸', '姨妈来了', '记录经期，智能预测下一次'],
    ] as const
  ).map(([key, emoji, label, desc]) => Object.freeze({ key, emoji, label, desc })),
);

export const homeItem: Feature = Object.freeze({ key: 'home', emoji: '🏠', label: '首页', desc: '我的卡片' });

/**
 * Only membership counts here, not order: 'work' stands third in this list, yet its card comes
 * ninth because demoCards filters the feature table.
 */
export const drawerFeatureKeys: readonly string[] = Object.freeze([
  'savings',
  'expense',
  'work',
  'overtime',
  'todo',
  'reminder',
  'travel',
  'fragment',
  'countcard',
  'album',
  'ai',
]);

/** The demo cards: the drawer's features in the order of the feature table. */
export const demoCards: readonly DemoCard[] = Object.freeze(
  demoFeatures
    .filter((f) => drawerFeatureKeys.includes(f.key))
    .map((f, i) => Object.freeze({ id: 'demo' + i, emoji: f.emoji, name: f.label, sub: f.desc })),
);

/**
 * Both 600 and 840 belong to medium: 599 is compact and 841 is expanded.
 */
export function breakpointOf(width: number): LayoutBp {
  if (width < 600) return 'compact';
  if (width <= 840) return 'medium';
  return 'expanded';
}

export const BP_NAMES: Record<LayoutBp, string> = {
  compact: '小屏（手机）',
  medium: '中屏（抽屉+卡片自适应）',
  expanded: '大屏（三栏+Dock）',
};

/** Shared by every instance of the page; set up on first use and kept for the run. */
export const layoutState = reactive({ width: 375, breakpoint: 'compact' as LayoutBp });
/**
 * Set on the first ensureLayoutState call and not reset, so the resize listener is registered at
 * most once.
 */
let layoutReady = false;

/**
 * Takes a raw width from any of the sources below. A missing, zero, negative or non-numeric width
 * is dropped, leaving the last good state. Width and breakpoint are written together so that they
 * agree.
 */
function follow(width: unknown): void {
  const w = Number(width);
  if (!Number.isFinite(w) || w <= 0) return;
  layoutState.width = w;
  layoutState.breakpoint = breakpointOf(w);
}

/**
 * Later calls return the same reactive object at once. The flag is raised before the work starts,
 * so a failed attempt is not repeated and the 375 px compact default stands until a resize reports
 * a width.
 */
export function ensureLayoutState(): typeof layoutState {
  if (layoutReady) return layoutState;
  layoutReady = true;
  try {
    // Has its own try block, so a throw here still lets the resize subscription below go ahead.
    follow(wx.getSystemInfoSync().windowWidth);
  } catch {}
  try {
    // The platform's resize event is preferred and the browser's is the fallback; using one or the
    // other avoids handling the same resize twice. The callback accepts the width either inside
    // `size` or directly on the result.
    if (typeof wx.onWindowResize === 'function')
      wx.onWindowResize((r?: { size?: { windowWidth?: number }; windowWidth?: number } | null) =>
        follow(r && r.size ? r.size.windowWidth : r && r.windowWidth),
      );
    else if (typeof window !== 'undefined')
      window.addEventListener('resize', () => follow(window.innerWidth));
  } catch {}
  return layoutState;
}
