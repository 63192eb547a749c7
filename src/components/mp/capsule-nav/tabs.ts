// The capsule bar's tabs, shared by both builds of the bar.
export interface Tab {
  key: string;
  icon: string;
  label: string;
  route: string;
}

export const AI_ROUTE = '/pages/ai-chat/index';
export const AI_LOGO = '/static/images/ai-nuvo-logo.jpg';
export const TAB_GAP_MS = 900;

export function tabsWith(timelineLabel: string): Tab[] {
  return [
    { key: 'index', icon: '🏠', label: '首页', route: '/pages/index/index' },
    { key: 'timeline', icon: '🕘', label: timelineLabel, route: '/pages/timeline/index' },
    { key: 'mine', icon: '👤', label: '我的', route: '/pages/mine/index' },
  ];
}
