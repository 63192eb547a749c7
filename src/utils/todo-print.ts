// The todo list of one day on 48 mm paper, as one label page rendered into a TSPL bitmap job by the
// canvas host. The card detail's todo printing sends it; the title always reads "今日待办清单".
import { buildBitmapTSPLAsync, type LabelPage, type Primitive } from './label-builder';
import type { HostLike } from './canvas-job';
import {
  CONTENT_DOTS,
  MARGIN,
  RULE,
  centredX,
  dotsOf,
  paperPage,
  printTime,
  text,
  unitsOf,
} from './print-page';

export interface TodoPrintItem {
  done?: boolean;
  todoTime?: string;
  itemName?: string;
}

const NARROW_DOTS = 12;
const WRAP_UNITS = 15;

const centred = (y: number, s: string, scale = 1) =>
  text(centredX(dotsOf(s, NARROW_DOTS) * scale), y, s, scale);

/** Lines of at most `limit` units; an empty text is one empty line. */
export function wrapUnits(s: string, limit: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of s) {
    if (line && unitsOf(line + ch) > limit) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  lines.push(line);
  return lines;
}

export function todoLine(item: TodoPrintItem): string {
  const it = item || {};
  const time = it.todoTime ? '[' + it.todoTime + ']' : '';
  return (it.done ? '✓' : '●') + ' ' + time + ' ' + (it.itemName ?? '');
}

/** The page of the list: title, count, one entry per item (done ones struck), footer and time. */
export function buildTodoPage(items: TodoPrintItem[] | null | undefined): LabelPage {
  const list = Array.isArray(items) ? items : [];
  const out: Primitive[] = [];
  let y = 16;
  out.push(centred(y, '今日待办清单', 2));
  y += 64;
  out.push(centred(y, '共 ' + list.length + ' 条待办'));
  y += 34;
  out.push(text(MARGIN, y, RULE));
  y += 34;
  for (const item of list) {
    const lines = wrapUnits(todoLine(item), WRAP_UNITS);
    lines.forEach((line, i) => {
      out.push(text(MARGIN, y, line));
      if (i === lines.length - 1 && item && item.done) {
        const w = Math.min(dotsOf(line, NARROW_DOTS), CONTENT_DOTS);
        out.push({ op: 'rect', x: MARGIN, y: y + 20, xe: MARGIN + w, ye: y + 21, s: 1 });
      }
      y += 30;
    });
    y += 14;
  }
  if (!list.length) {
    out.push(text(MARGIN, y, '（今日暂无待办）'));
    y += 34;
  }
  out.push(text(MARGIN, y, RULE));
  y += 34;
  out.push(centred(y, '小程序：Tovalo，提供技术。'));
  y += 38;
  out.push(centred(y, '打印时间：' + printTime()));
  y += 38 + 48;
  return paperPage(out, y);
}

/** The bitmap job of the day's list; the card name and the day are accepted and not printed. */
export function buildTodoTspl(
  items: TodoPrintItem[] | null | undefined,
  _catName: string,
  _day: unknown,
  host: HostLike,
): Promise<Uint8Array> {
  return buildBitmapTSPLAsync(host, [buildTodoPage(items)]);
}

export const todoPrint = { buildTodoTspl, buildTodoPage };
export default todoPrint;
