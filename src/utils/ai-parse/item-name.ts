// The final item name of an entry: a name the learner was taught, else the cut of ./item-cut.
import { hitName } from '../cat-learn';
import { MEASURE, NUMERALS } from './item-cut';
import { safe, trimmedText } from './guard';

export * from './item-cut';

function learnedName(text: string): string {
  return safe(() => trimmedText(hitName(text)), '');
}

const BAD_WORDS = ['小程序', '下单', '招行', '工商银行', '招商银行', '微信', '支付宝'];
const CUT_WORDS = ['用', '从', '刷', '微信', '支付宝', '招行', '招商', '付了', '支付', '花了', '支出'];
const NOT_NAMES = ['小程序', '银行卡', '信用卡', '微信', '支付宝'];
const BOUGHT = new RegExp(
  `(?:下单|购买|买了|买|点了|点|喝了|喝|吃了|吃)了?(?:[${NUMERALS}\\d]+(?:${MEASURE}))?\\s*` +
    `([\\u4e00-\\u9fa5A-Za-z][\\u4e00-\\u9fa5A-Za-z0-9·]{1,11})`,
);

/** The final item name (at most 12 characters): a taught name first, else the cut, re-read when it looks wrong. */
export function refineItemName(text: unknown, candidate: unknown): string {
  const t = typeof text === 'string' ? text : '';
  const learned = t ? learnedName(t) : '';
  if (learned) return learned;
  const c = typeof candidate === 'string' ? candidate.trim() : '';
  const suspicious =
    c.length > 12 ||
    /\d+(?:\.\d+)?\s*[块元]/.test(c) ||
    BAD_WORDS.some((w) => c.includes(w)) ||
    c.startsWith('刚');
  if (!suspicious) return c;
  const m = BOUGHT.exec(t);
  if (m) {
    let name = m[1];
    let cut = name.length;
    for (const w of CUT_WORDS) {
      const at = name.indexOf(w);
      if (at >= 0 && at < cut) cut = at;
    }
    name = name
      .slice(0, cut)
      .replace(/[了个的啊呀呢吧]+$/, '')
      .trim();
    if (name.length >= 2 && name.length <= 12 && !NOT_NAMES.includes(name)) return name;
  }
  return c
    .replace(/^(?:刚刚|刚才|刚|昨天|今天)\s*/, '')
    .replace(/\s*[用从刷]$/, '')
    .trim()
    .slice(0, 12);
}
