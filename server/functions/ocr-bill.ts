// Bill recognition of one of the caller's own uploads. Nothing on this server recognises
// pictures: a bill is read from the text the picture carries (PNG text chunks, JPEG comments),
// the same text the cloud parser reads, into the entries a bill shows.
import { embeddedText } from './embedded-text';
import { entryTexts, itemOf } from './ai-rules';
import { phoneNow } from '../zone';
import type { CloudFunction } from './types';
import type { BillEntry } from '../../src/utils/ocr';

const TEXT_MAX = 4000;
const ENTRIES_MAX = 50;
const NO_NAMES = { cats: [], accounts: [], ledgers: [] };
const DATE = /(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?/;
const CLOCK = /(?<!\d)(\d{1,2}):(\d{2})(?::\d{2})?(?!\d)/;

// The entry shape is the one the app reads the answer with.
export type { BillEntry };

const pad = (n: string) => n.padStart(2, '0');

/**
 * The entries a bill's text shows, line by line: an amount on a line of its own takes its name
 * from the line above it (a shop above its price). The bill's date and time of day, when written,
 * go with each entry; order numbers and clock times are no amounts.
 */
export function billEntries(text: string, now = Date.now()): BillEntry[] {
  let rest = String(text || '').slice(0, TEXT_MAX);
  const d = DATE.exec(rest);
  const date = d && Number(d[2]) <= 12 && Number(d[3]) <= 31 ? d[1] + '-' + pad(d[2]) + '-' + pad(d[3]) : '';
  rest = rest.replace(new RegExp(DATE.source, 'g'), ' ');
  const c = CLOCK.exec(rest);
  const hm = c && Number(c[1]) <= 23 && Number(c[2]) <= 59 ? pad(c[1]) + ':' + c[2] : '';
  rest = rest.replace(new RegExp(CLOCK.source, 'g'), ' ').replace(/\d{8,}/g, ' ');
  const out: BillEntry[] = [];
  let above = '';
  for (const raw of rest.split(/\r?\n/)) {
    const line = raw.replace(/\s+/g, ' ').trim();
    if (!line) continue;
    const pieces = entryTexts(line).filter((p) => itemOf(p, NO_NAMES, now, true));
    if (!pieces.length) {
      above = line;
      continue;
    }
    for (const piece of pieces) {
      let item = itemOf(piece, NO_NAMES, now, true)!;
      if (!item.itemName && above) item = itemOf(above + ' ' + piece, NO_NAMES, now, true)!;
      out.push({
        name: item.itemName,
        amount: item.amount,
        dir: /(^|\s)\+\s*[¥￥]?\s*\d/.test(piece) ? 'in' : item.dir,
        date,
        hm,
        catHint: item.catName,
      });
      if (out.length >= ENTRIES_MAX) return out;
    }
    above = '';
  }
  return out;
}

const ocrBill: CloudFunction = {
  name: 'ocr-bill',
  handler(ctx) {
    // Only the caller's own upload: another user's file reads as one that cannot be had.
    const bytes = ctx.files.readOwn(ctx.caller.uid, ctx.data.fileID);
    if (!bytes) return { ok: false, code: 'DOWNLOAD_FAIL', errMsg: '图片读取失败' };
    const entries = billEntries(embeddedText(bytes), phoneNow(ctx));
    if (!entries.length) return { ok: false, code: 'PARSE_FAIL', errMsg: '图片里没有读到账单' };
    return { ok: true, entries };
  },
};

export default ocrBill;
