// Sums of money in a sentence: Chinese numerals, digits with units, yuan signs, money verbs.
import { CN_DIGITS } from './cn-number';
import { CN_SMALL, MONTH_DAY } from './when';

const MONEY_HINTS = ['花', '消费', '支付', '付了', '付款', '块', '元', '角', '分', '钱', '¥', '￥'];
const DIGIT_1_9 = '一二两三四五六七八九';

function isDigit19(c: string | undefined): boolean {
  return !!c && DIGIT_1_9.includes(c);
}

function isCnDigit(c: string | undefined): boolean {
  return !!c && c in CN_DIGITS;
}

/** A number below ten thousand, read from the left; what cannot be read is ignored. */
function small(s: string): number {
  let i = 0;
  let v = 0;
  if (s[i] === '千') {
    v += 1000;
    i += 1;
  } else if (isDigit19(s[i]) && s[i + 1] === '千') {
    v += CN_DIGITS[s[i]] * 1000;
    i += 2;
  }
  // 三千五 is 3500: a lone digit after 千 counts in hundreds (零 just marks a gap).
  if (v >= 1000 && isCnDigit(s[i]) && s[i + 1] !== '百' && s[i + 1] !== '十') {
    v += CN_DIGITS[s[i]] * 100;
    i += 1;
  }
  let hundred = false;
  if (s[i] === '百') {
    v += 100;
    i += 1;
    hundred = true;
  } else if (isDigit19(s[i]) && s[i + 1] === '百') {
    v += CN_DIGITS[s[i]] * 100;
    i += 2;
    hundred = true;
  }
  if (hundred && isCnDigit(s[i]) && s[i + 1] !== '十') {
    v += CN_DIGITS[s[i]] * 10;
    i += 1;
  }
  if (s[i] === '十') {
    v += 10;
    i += 1;
  } else if (isDigit19(s[i]) && s[i + 1] === '十') {
    v += CN_DIGITS[s[i]] * 10;
    i += 2;
  }
  if (isCnDigit(s[i])) v += CN_DIGITS[s[i]];
  return v;
}

function runValue(run: string): number {
  const r = run.replace(/^零+/, '');
  if (!r) return 0;
  const at = r.indexOf('万');
  if (at < 0) return small(r);
  const after = r.slice(at + 1);
  // 两万五 is 25000; 两万零五 is 20005.
  const tail =
    after.length === 1 && isDigit19(after) ? CN_DIGITS[after] * 1000 : small(after.replace(/^零+/, ''));
  return runValue(r.slice(0, at)) * 10000 + tail;
}

export function parseCnAmount(text: string): number {
  const t = String(text ?? '').trim();
  if (!t) return 0;
  // A bare numeral text reads as an amount too; 万 belongs to it (两万五 alone is 25000).
  const hinted =
    MONEY_HINTS.some((w) => t.includes(w)) || /^[一二两三四五六七八九零千百十万]+[块元]?$/.test(t);
  if (!hinted) return 0;
  const run = /[零一二两三四五六七八九十百千万]+/.exec(t);
  if (!run || !/[十百千万]/.test(run[0])) return 0;
  const value = runValue(run[0]);
  if (!value) return 0;
  let jiao = 0;
  const cn = /[块元]([一二两三四五六七八九])/.exec(t);
  if (cn) jiao = CN_DIGITS[cn[1]] / 10;
  else {
    const ar = /[块元](\d)/.exec(t);
    if (ar) jiao = parseInt(ar[1], 10) / 10;
  }
  return value + jiao;
}

const NUM = '\\d+(?:\\.\\d{1,2})?';
const COMMA_NUM = '\\d[\\d,]*(?:\\.\\d{1,2})?';
// Thousands written with commas must group by three: "12,3个人" is 12, not 123.
const GROUPED_NUM = `\\d{1,3}(?:,\\d{3})+(?:\\.\\d{1,2})?|${NUM}`;

const K_FORM = /(\d+(?:\.\d+)?)\s*[kK](?![A-Za-z])/;
// 3千 is 3000; a lone digit after it counts in hundreds (3千5 is 3500), as 三千五 does.
// 千克, 千米, 千瓦 and 千卡 are units of their own.
const Q_FORM = /(\d+(?:\.\d+)?)\s*千(?![克米瓦卡])(\d+)?/;
const W_FORM = /(\d+(?:\.\d+)?)\s*[wW万](\d+)?/;
const YUAN_SIGN = new RegExp(`[¥￥]\\s*(${COMMA_NUM})`);
const YUAN_UNIT = new RegExp(`(${COMMA_NUM})\\s*(?:块钱|块|元钱|元|大洋)(\\d)?`);
const MONEY_VERB = new RegExp(
  `(?:花了|花费|花|消费|支付|付了|付款|收到|收入|收了|进账|到账|入账|报销)\\s*(${GROUPED_NUM})`,
);
const PER_HEAD = new RegExp(`人均\\s*(${GROUPED_NUM})`);

const DATE_CUTS: ReadonlyArray<[RegExp, string]> = [
  [new RegExp(`${CN_SMALL}{1,3}月${CN_SMALL}{0,3}[日号]?`, 'g'), ' '],
  [new RegExp(`${CN_SMALL}{1,3}[日号]`, 'g'), ' '],
  [/\d{1,2}月\d{1,2}[日号]?/g, ''],
  [/\d{1,2}[日号]/g, ''],
  [/(?:周|星期)[一二三四五六日天]/g, ''],
  [/\d{4}年/g, ''],
];

function noCommas(s: string): number {
  return Number(s.replace(/,/g, ''));
}

export function parseAmount(text: string): number {
  const t = String(text ?? '').trim();
  if (!t) return 0;
  const cn = parseCnAmount(t);
  if (cn > 0) return cn;
  let m = K_FORM.exec(t);
  if (m) return Math.round(Number(m[1]) * 1000);
  m = W_FORM.exec(t);
  if (m) {
    // 2万5 is 25000; 1万200 is 10200, not 12000.
    const tail = m[2] === undefined ? 0 : m[2].length === 1 ? Number(m[2]) * 1000 : Number(m[2]);
    return Number(m[1]) * 10000 + tail;
  }
  m = Q_FORM.exec(t);
  if (m) {
    const tail = m[2] === undefined ? 0 : m[2].length === 1 ? Number(m[2]) * 100 : Number(m[2]);
    return Math.round(Number(m[1]) * 1000 + tail);
  }
  m = YUAN_SIGN.exec(t);
  if (m) return noCommas(m[1]);
  m = YUAN_UNIT.exec(t);
  if (m) return noCommas(m[1]) + (m[2] ? Number(m[2]) / 10 : 0);
  m = MONEY_VERB.exec(t);
  if (m) return noCommas(m[1]);
  m = PER_HEAD.exec(t);
  if (m) return noCommas(m[1]);
  let rest = t.replace(MONTH_DAY, ' ');
  for (const [re, by] of DATE_CUTS) rest = rest.replace(re, by);
  // A number with a unit of its own counts something else: 5公里, 20分钟后, 11月份, 两岁, 3个.
  let last = '';
  const re = new RegExp(GROUPED_NUM, 'g');
  for (let n = re.exec(rest); n; n = re.exec(rest)) {
    if (NOT_MONEY_UNIT.test(rest.slice(n.index + n[0].length))) continue;
    if (AN_ID_BEFORE.test(rest.slice(0, n.index))) continue;
    last = n[0];
  }
  return last ? noCommas(last) : 0;
}

// 房号1203, 工号是2048, 第3名, 身高175: a number that names, ranks or measures something is no sum.
const AN_ID_BEFORE =
  /(?:第|房号|单号|工号|编号|密码|账号|学号|卡号|车牌号?|门牌号?|验证码|尾号|手机号码?|电话号码?|号码|编码|邮编|ID|id|身高|体重|血压|血糖|心率|体温|腰围|视力|步数|气温|温度|分数|成绩|得分|排名)(?:是|为|有|:|：)?\s*$/;
const NOT_MONEY_UNIT =
  /^\s*(?:公里|千米|km|KM|平米|平方米?|㎡|厘米|公分|毫米|英寸|寸|毫升|升|GB|G(?![a-zA-Z])|米|m(?![a-z])|分钟|秒|小时|个小时|个月|天|周|岁|点|月|号|年|次|遍|趟|个|只|张|份|本|斤|公斤|千克|克|kg|g(?![a-z])|步|楼|层|人|位|%|折|页|瓶|杯|度|℃|集|章|题|局|圈|下|分(?!钱))/;

// A sum in Chinese numerals: it holds a unit digit (十, 百, 千, 万), so 两张 and 一个 are no sums.
const CN_RUN =
  /[零一二两三四五六七八九十百千万]*[十百千万][零一二两三四五六七八九十百千万]*|[一二两三四五六七八九](?=块|元)/g;
// 一千二买了个手机: the sum paid, then what it bought.
const BUYING_AFTER = /^(?:买|吃|喝|打车|付|交|充|请|点了|订|租)/u;
// 加了两百的油: a sum's worth of something.
const WORTH_AFTER = /^的[\u4e00-\u9fa5]/u;
// Words after which a numeral is the sum moved: 转三千到微信, 花了两百.
const MONEY_VERB_BEFORE = /(?:转|花了|花|付了|付|收了|收到|给了|充了|交了|还了|借了|赚了|挣了)$/;
const YUAN_AFTER = /^(?:块钱|块|元钱|元|圆)/;
// Where a spoken sum ends: the clause ends, or only a particle or a sign is left of it.
const CLAUSE_END =
  /^(?:$|[\s，,。.！!？?；;、~～)）]|[了吧啊呀呢哈的哦嘛啦]*(?:$|[\s，,。.！!？?；;、~～]))/u;
const EMOJI_END = /^\p{Extended_Pictographic}/u;
// Days, times and counts written in numerals stay words: 十一月, 十点, 三十分钟, 第十天.
const NOT_A_SUM_BEFORE = /[第周星期号]$/;

/**
 * The sentence with each sum spoken in Chinese numerals written in digits (房租三千二 → 房租3200,
 * 打车二十八块五 → 打车28.5块), so that every reader after it sees the amount as a typed one. A
 * run counts as a sum only with a yuan unit after it or at the end of its clause; 十点, 十一月,
 * 三十分钟 and 两张 stay as they are.
 */
export function spokenSumsAsDigits(text: string): string {
  const t = String(text ?? '');
  return t
    .replace(CN_RUN, (run, at: number) => {
      let after = t.slice(at + run.length);
      const before = t.slice(0, at);
      // 3千 and 2万 are typed sums already: the unit belongs to the digits before it.
      if (NOT_A_SUM_BEFORE.test(before) || /\d$/.test(before)) return run;
      // 五百多 and 三十来块 are about that sum.
      after = after.replace(/^(?:多|来|左右|上下)/u, '');
      const unit = YUAN_AFTER.exec(after);
      // A lone numeral is a sum only as 七块 (or 七块五, 一块五的水) at the end of its clause:
      // 两块蛋糕 counts cakes.
      if (!/[十百千万]/.test(run)) {
        if (!unit) return run;
        const rest = after.slice(unit[0].length).replace(/^[一二两三四五六七八九]/, '');
        if (!CLAUSE_END.test(rest) && !WORTH_AFTER.test(rest)) return run;
      } else if (
        !unit &&
        !MONEY_VERB_BEFORE.test(before) &&
        !WORTH_AFTER.test(after) &&
        !BUYING_AFTER.test(after) &&
        !CLAUSE_END.test(after) &&
        !EMOJI_END.test(after)
      )
        return run;
      const value = runValue(run);
      if (!(value > 0)) return run;
      return String(value);
    })
    .replace(
      /(\d+)(块钱|块|元|圆)([一二两三四五六七八九])(?![零一二两三四五六七八九十百千万\d])/g,
      (_m, n, u, j) =>
        // 二十八块五 is 28.5: a lone numeral after the yuan is its tenths.
        `${n}.${CN_DIGITS[j]}${u}`,
    )
    .replace(
      /(^|[^\d零一二两三四五六七八九十百千万.])([一二两三四五六七八九])[毛角](?:钱)?/g,
      // 五毛钱的糖 is half a yuan.
      (_m, lead, j) => `${lead}0.${CN_DIGITS[j]}元`,
    );
}
