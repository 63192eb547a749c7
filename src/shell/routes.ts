// The route table: every page of the app, in the table's order, with its bar title and style.

export type BarStyle = 'system' | 'custom';

export interface RouteInfo {
  route: string;
  title: string;
  bar: BarStyle;
}

const table: [string, string, BarStyle][] = [
  ['pages/index/index', 'Tovalo', 'custom'],
  ['pages-fold/index', 'Tovalo', 'custom'],
  ['pages/layout-demo/index', '多端布局演示', 'custom'],
  ['pages/agent-todo/index', '待办', 'system'],
  ['pages/agent-moment/index', '记录已保存', 'system'],
  ['pages/agent-summary/index', '今日概览', 'system'],
  ['pages/ai-chat/index', 'AI 对话', 'custom'],
  ['pages/timeline/index', '时间轴', 'custom'],
  ['pages/cat-timeline/index', '碎片时间轴', 'system'],
  ['pages/mine/index', '我的', 'custom'],
  ['pages/record/index', '多维记录', 'system'],
  ['pages/capture-settings/index', '自动记账', 'system'],
  ['pages/widget-settings/index', '桌面小部件', 'system'],
  ['pages/expense/index', '记一笔', 'system'],
  ['pages/help/index', '帮助中心', 'system'],
  ['pages/help-app/index', 'APP 专属能力', 'system'],
  ['pages/help-intro/index', '功能介绍', 'system'],
  ['pages/help-manual/index', '使用手册', 'system'],
  ['pages/help-ai/index', 'AI 用法', 'system'],
  ['pages/help-trip/index', '行程用法', 'system'],
  ['pages/help-mj/index', '麻将用法', 'system'],
  ['pages/help-album/index', '相册用法', 'system'],
  ['pages/help-inventory/index', '物品用法', 'system'],
  ['pages/help-todo/index', '待办用法', 'system'],
  ['pages/legal/index', '条款', 'system'],
  ['pages/location-picker/index', '选择位置', 'custom'],
];

export const ROUTES: readonly RouteInfo[] = Object.freeze(
  table.map(([route, title, bar]) => Object.freeze({ route, title, bar })),
);

export const ENTRY_ROUTE = 'pages/index/index';

const byRoute = new Map(ROUTES.map((r) => [r.route, r]));

/** The path of a url without query, hash or leading slashes: "/pages/a/index?x=1" → "pages/a/index". */
export function routePath(url: unknown): string {
  if (typeof url !== 'string') return '';
  return url.split(/[?#]/)[0].replace(/^\/+/, '');
}

export function routeInfo(url: unknown): RouteInfo | null {
  return byRoute.get(routePath(url)) || null;
}

/** Whether a url names a page of the route table (links from outside are checked with this). */
export function isKnownRoute(url: unknown): boolean {
  return routeInfo(url) !== null;
}
