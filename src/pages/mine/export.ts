// The export formats: the JSON document of all local data and its file name, and the readable
// text of every record by day.
import store from '../../utils/store';
import { moneyText } from '../../utils/store/money';
import { dayKey, dayLabel, fullTime, hm, stamp } from '../../utils/date';
import { APP_NAME } from '../../platform/config';

export function buildPayload(now = Date.now()) {
  return {
    app: APP_NAME,
    exportedAt: new Date(now).toISOString(),
    settings: store.getSettings(),
    cats: store.getCatsRaw(),
    records: store.getRecords(),
  };
}

export const exportFileName = (now = Date.now()) => 'tovalo_' + stamp(now) + '.json';

const NOT_SHOWN = /^(cloud:\/\/|https?:\/\/)/i;

/** The fields of a stored entry its export line shows. */
interface ExportedEntry {
  emoji?: unknown;
  name?: string;
  time?: unknown;
  itemName?: string;
  amount?: number | string | null;
  dir?: string;
  minutes?: number | string | null;
  note?: string;
  location?: { name?: string } | null;
}

function recordLine(r: ExportedEntry): string {
  let line = '  ';
  const emoji = typeof r.emoji === 'string' ? r.emoji : '';
  if (emoji && !NOT_SHOWN.test(emoji)) line += emoji + ' ';
  line += (r.name || '') + '  ' + hm(Number(r.time));
  if (r.itemName) line += '  ' + r.itemName;
  if (r.amount !== undefined && r.amount !== null && r.amount !== '') {
    const n = Number(r.amount);
    if (r.dir === 'in') line += '  ＋¥' + moneyText(n);
    else if (r.dir === 'out' || n < 0) line += '  −¥' + moneyText(Math.abs(n));
    else line += '  ¥' + moneyText(n);
  }
  if (r.minutes !== undefined && r.minutes !== null && r.minutes !== '') line += '  ' + r.minutes + '分钟';
  if (r.note) line += '\n    ' + r.note;
  const place = r.location && r.location.name;
  if (place) line += '  📍' + place;
  return line;
}

/** Every record by day: days in the order they first occur in the list, records by time. */
export function textExport(records: readonly any[], now = Date.now()): string {
  const days = new Map<string, any[]>();
  for (const r of records) {
    const k = dayKey(Number(r && r.time));
    if (!days.has(k)) days.set(k, []);
    days.get(k)!.push(r);
  }
  const lines = [APP_NAME + '（' + fullTime(now) + ' 导出）', ''];
  for (const [k, list] of days) {
    lines.push('【' + dayLabel(k) + '】');
    for (const r of [...list].sort((a, b) => Number(a.time) - Number(b.time))) lines.push(recordLine(r));
    lines.push('');
  }
  return lines.join('\n');
}
