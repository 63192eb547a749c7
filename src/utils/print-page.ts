// What the todo list and the daily receipt share on 48 mm paper: a page 384 dots wide with a
// 12-dot margin, text widths in dots and units (a character above U+007F is one unit, 24 dots;
// any other half a unit and a narrower cell), centred text, rules, the print time and the page.
import { dayKey, hm } from './date';
import type { LabelPage, Primitive } from './label-builder';

export const PAGE_DOTS = 384;
export const MARGIN = 12;
export const CONTENT_DOTS = PAGE_DOTS - 2 * MARGIN;
export const PAGE_MM = PAGE_DOTS / 8;
/** A rule: as many "-" as 12-dot cells fit the content width, at least 16. */
export const RULE = '-'.repeat(Math.max(16, Math.floor(CONTENT_DOTS / 12)));

const wide = (ch: string) => (ch.codePointAt(0) as number) > 0x7f;

export function unitsOf(text: string): number {
  let n = 0;
  for (const ch of text) n += wide(ch) ? 1 : 0.5;
  return n;
}

/** Width in dots with `narrow` dots for each character up to U+007F. */
export function dotsOf(text: string, narrow: number): number {
  let n = 0;
  for (const ch of text) n += wide(ch) ? 24 : narrow;
  return n;
}

export function centredX(width: number): number {
  return Math.max(MARGIN, Math.round((PAGE_DOTS - width) / 2));
}

export function text(x: number, y: number, content: string, scale = 1): Primitive {
  return { op: 'text', x, y, w: scale, h: scale, content };
}

/** The local time of printing: the day key, a space, hours and minutes. */
export function printTime(now = Date.now()): string {
  return dayKey(now) + ' ' + hm(now);
}

/** One page of 1 copy without a gap, as high as its content (y) needs, 20 mm at least. */
export function paperPage(primitives: Primitive[], y: number): LabelPage {
  return {
    copies: 1,
    sizeMm: { w: PAGE_MM, h: Math.max(20, Math.round((y + 64) / 8)) },
    gapMm: 0,
    primitives,
  };
}
