// Home-screen widget data, handed to the capture plugin (it keeps and draws it). Without the
// plugin there is no widget to feed.
import { captureBridge } from '../utils/capture-bridge';
import { dayKey } from '../utils/date';
import store from '../utils/store';

/** "¥" money text: whole numbers with separators from 1000, else two decimals. */
export function yuanText(v: number): string {
  const a = Math.abs(v);
  const body = a >= 1000 ? Math.round(a).toLocaleString('en-US') : a.toFixed(2);
  return (v < 0 ? '-' : '') + '¥' + body;
}

export function statRecord(now = Date.now()): Record<string, any> {
  const today = dayKey(new Date(now));
  const yesterday = dayKey(new Date(now - 86400000));
  let out = 0;
  let inc = 0;
  let yOut = 0;
  let count = 0;
  let pending = 0;
  for (const r of store.getRecords() || []) {
    if (!r || r.rtype === 'transfer' || !r.time) continue;
    const day = dayKey(new Date(r.time));
    const amt = Number(r.amount) || 0;
    if (day === today) {
      count++;
      if (r.pending === true) pending++;
      if (r.dir === 'in') inc += amt;
      else out += amt;
    } else if (day === yesterday && r.dir !== 'in') yOut += amt;
  }
  const diff = Math.round(Math.abs(out - yOut) * 100) / 100;
  let yesterdayText = '';
  if (yOut > 0)
    yesterdayText =
      out < yOut ? '比昨天少 ' + yuanText(diff) : out > yOut ? '比昨天多 ' + yuanText(diff) : '和昨天持平';
  const bal = inc - out;
  return {
    todayOut: out.toFixed(2),
    yesterdayText,
    todayIn: yuanText(inc),
    todayBal: bal < 0 ? '¥-' + yuanText(-bal).slice(1) : yuanText(bal),
    todayCount: count,
    pending,
  };
}

export const widgetMethods = {
  _refreshWidget() {
    if (!captureBridge.hasPlugin()) return;
    captureBridge.pushWidgetData('stat', statRecord());
  },
};
