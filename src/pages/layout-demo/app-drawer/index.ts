// app-drawer: the side drawer of the layout demo, with a greeting, today's date and settings
// rows; every row only says what it would open.
import { Component, type MpDefineSlots } from '../../../shell/mp';
import type { Options } from '../../../shell/options';
import wx from '../../../platform/wx';
import type { MpEvent } from '../../../shell/mp-events';
import type { DrawerVm } from '../vm';

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-app-drawer';

/**
 * Indexed by getDay(), which counts from 0 for Sunday, so 日 has to stay first; a Tuesday is 2 and
 * picks 二.
 */
const WEEKDAYS = '日一二三四五六';
export const GLOBAL_ROWS = ['主题背景', '账户管理', '数据同步'];

/**
 * Each bound is the first hour of the next greeting and the tests run upwards, so 6 already gives
 * 早上好, 11 gives 中午好, and 18 onwards falls through to the last line.
 */
export function greetingOf(hour: number): string {
  if (hour < 6) return '夜深了';
  if (hour < 11) return '早上好';
  if (hour < 14) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/** "6月3日 周二" */
export function dateText(d: Date): string {
  // getMonth() counts from 0. The sum is taken before any text joins in, so June gives 5 + 1 and
  // then "6月", not "51月".
  return d.getMonth() + 1 + '月' + d.getDate() + '日 周' + WEEKDAYS[d.getDay()];
}

export const appDrawerOptions = {
  properties: {
    show: { type: Boolean, value: false },
    cards: { type: Array, value: [] },
    todayCount: { type: Number, value: 0 },
  },
  data: { greeting: '', date: '', globalRows: GLOBAL_ROWS },
  lifetimes: {
    // The clock is read once, on attach; nothing here refreshes the greeting or date while the
    // drawer stays mounted.
    attached(this: DrawerVm) {
      const now = new Date();
      this.setData({ greeting: greetingOf(now.getHours()) + '，今天也要记下小美好呀', date: dateText(now) });
    },
  },
  methods: {
    onClose(this: DrawerVm) {
      this.triggerEvent('close');
    },
    onRow(this: DrawerVm, e?: MpEvent<{ text?: string }>) {
      const text = e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.text;
      if (text) wx.showToast({ title: text + '（演示）', icon: 'none' });
    },
  },
} satisfies Options<DrawerVm>;

export default Component<DrawerVm, typeof appDrawerOptions>(appDrawerOptions);
