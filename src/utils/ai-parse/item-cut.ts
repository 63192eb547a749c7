// The short item name of an entry, cut out of the whole sentence. Nothing here reads storage,
// so the cloud stand-in cuts names with the same rules.

export const MEASURE_WORDS: readonly string[] = Object.freeze([
  '公斤',
  '厘米',
  '毫米',
  '公分',
  '尺寸',
  '公里',
  '千米',
  '毫升',
  '毫克',
  '杯',
  '份',
  '顿',
  '碗',
  '瓶',
  '袋',
  '包',
  '辆',
  '台',
  '双',
  '套',
  '只',
  '头',
  '本',
  '支',
  '张',
  '片',
  '块',
  '根',
  '棵',
  '盏',
  '箱',
  '束',
  '罐',
  '副',
  '对',
  '把',
  '幅',
  '间',
  '座',
  '栋',
  '层',
  '户',
  '页',
  '字',
  '课',
  '场',
  '局',
  '件',
  '次',
  '克',
  '斤',
  '两',
  '吨',
  '米',
  '码',
  '升',
  'g',
  'kg',
]);

export const SPEND_VERBS: readonly string[] = Object.freeze([
  '干了',
  '做了',
  '搞了',
  '弄了',
  '花费',
  '花了',
  '花掉',
  '消费',
  '支出',
  '支付',
  '付了',
  '付款',
  '付掉',
  '划账',
  '划走',
  '扣款',
  '扣了',
  '扣掉',
  '减了',
  '买了',
  '吃了',
  '喝了',
  '用了',
  '点了',
  '点外卖',
  '打车',
  '打的',
  '滴滴',
  '打了',
  '加油',
  '加满',
  '充了',
  '充值',
  '缴费',
  '交了',
  '订了',
  '下单',
  '租了',
  '借了',
  '还了',
  '收了',
  '收到',
  '收',
  '赚了',
  '赚',
  '到账',
  '进账',
  '入账',
  '进了',
  '进',
  '获了',
  '获',
  '中了',
  '领到',
  '得到',
  '拿到',
  '收得',
  '寄了',
  '送了',
  '拿了',
  '修了',
  '洗了',
  '剪了',
  '理了',
  '看了',
  '去了',
  '来了',
  '到了',
  '玩了',
  '办了',
  '装了',
  '换了',
  '报了',
  '考了',
  '网购',
  '剁手',
  '请客',
  '聚餐',
  '下馆子',
  '出差',
  '加班',
  '上班',
  '下班',
  '逛街',
  '买东西',
  '购物',
]);

export const ITEM_VERBS: readonly string[] = Object.freeze([
  ...SPEND_VERBS,
  ...'去来到打干做搞弄玩看买吃喝用'.split(''),
]);

function alt(words: readonly string[]): string {
  return words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
}

export const NUMERALS = '一二两三四五六七八九十百千万零';
export const MEASURE = alt(MEASURE_WORDS);
// A number before 块 is a quantity only when a name follows it (两块蛋糕); 咖啡15块, 三十块钱
// and 15块的 are money.
const QUANTITY = new RegExp(
  `[${NUMERALS}\\d.]+(?:${alt(MEASURE_WORDS.filter((w) => w !== '块'))}|块(?=[\\u4e00-\\u9fa5])(?![钱的买花付吃喝打用交充给]))`,
  'g',
);
const YUAN = new RegExp(`(?:\\d+(?:\\.\\d{1,2})?|[${NUMERALS}]+)\\s*(?:块钱|块|元钱|元)`, 'g');
const DAY_WORDS = new RegExp(
  alt([
    '大前天',
    '前天',
    '昨天',
    '昨晚',
    '昨日',
    '今天',
    '今日',
    '刚刚',
    '刚才',
    '早上',
    '上午',
    '中午',
    '下午',
    '晚上',
    '傍晚',
    '凌晨',
    '夜里',
  ]),
  'g',
);
// A paying word takes the 付 right after it along (微信付, 银行卡付): left alone, that 付 became
// the item name of 打车28元，微信付. Not the 付 of 付款, 付了 or 付的, which go as words of their own.
const PAY_WORDS = new RegExp(
  '(?:' +
    alt([
      '南京信用卡',
      '招商银行卡',
      '南京银行',
      '微信钱包',
      '微信支付',
      '微信',
      '银行卡',
      '信用卡',
      '钱包',
      '招行',
      '中行',
      '工行',
      '建行',
      '交行',
      '支付宝',
      '付的',
      '支付的',
      '支的',
      '付了',
      '花的',
    ]) +
    ')(?:付(?![款了的]))?',
  'g',
);
const CITIES = new RegExp(
  alt(['北京', '上海', '广州', '深圳', '成都', '重庆', '南京', '杭州', '苏州', '武汉', '西安', '天津']) +
    '|[京沪穗深成渝宁杭苏武广]',
  'g',
);
const PLACE_WORDS = new RegExp(
  alt([
    '楼下',
    '超市',
    '商场',
    '商店',
    '店里',
    '家里',
    '公司',
    '学校',
    '食堂',
    '地铁',
    '机场',
    '车站',
    '医院',
    '药店',
    '出口',
    '入口',
    '门口',
    '街角',
    '街边',
    '对面',
    '旁边',
    '附近',
  ]),
  'g',
);
const VERBS = new RegExp(alt(ITEM_VERBS), 'g');
const KEPT_WORDS = new RegExp(
  alt([
    ...[
      '看病',
      '看牙',
      '看电影',
      '看演出',
      '买菜',
      '洗车',
      '洗澡',
      '理发',
      '剪发',
      '停车',
      '加油',
      '打车',
      '打印',
    ],
    ...['修鞋', '修车', '充电'],
    // Names written with numerals, which the cut of counts would break.
    ...[
      '零食',
      '三明治',
      '百货',
      '五金',
      '八宝粥',
      '千层',
      '一点点',
      '十三香',
      '万达',
      '二手',
      '挂号',
      '收入',
      '支出',
      '份子钱',
    ],
  ]),
  'g',
);
// Who came along is no part of what was bought: 和同事去吃了顿火锅 is 火锅.
const COMPANY =
  /(?:和|跟|陪|同|带着?|请|给)(?:同事|朋友|家人|老婆|老公|孩子|爸妈|父母|女朋友|男朋友|同学|闺蜜|室友|领导|客户|媳妇|对象|宝宝|娃|女儿|儿子|妈妈|爸爸|老妈|老爸)们?(?:一起)?/g;
const FILLERS =
  /人均|一共|总共|一起|大概|大约|差不多|将近|用(?=微信|支付宝|信用卡|银行卡|招行|花呗|现金)|又|也/g;
const LEADING = new RegExp(
  `^(?:${alt(['了个', '个', '件', '杯', '瓶', '碗', '双', '条', '本', '盒', '袋', '张', '场', '次', '顿', '点', '些', '份', '束', '箱', '我们', '咱们', '我', '你', '您', '他', '她', '它'])})`,
);

/** Placeholder letters of the k-th quantity: A..Z, then AA, AB ... */
function letters(k: number): string {
  let s = '';
  let n = k;
  do {
    s = String.fromCharCode(65 + (n % 26)) + s;
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return s;
}

/** The item name of a sentence (at most 20 characters), keeping quantities such as 3斤 with it. */
export function extractItemName(text: unknown, catName?: unknown): string {
  // Emoji dress a sentence up (🍔🍟 麦当劳 45 😋); they are no part of what was bought.
  let t = (typeof text === 'string' ? text : '').replace(
    /[\p{Extended_Pictographic}\u{FE0F}\u{200D}]/gu,
    ' ',
  );
  const cat = typeof catName === 'string' ? catName.trim() : '';
  const kept: Array<[string, string]> = [];
  t = t.replace(QUANTITY, (q) => {
    const token = `QTY_${letters(kept.length)}_`;
    kept.push([token, q]);
    return ` ${token} `;
  });
  // 看病 and 买菜 are what was paid for: a verb of their own would leave 病 or 菜.
  t = t.replace(KEPT_WORDS, (q) => {
    const token = `QTY_${letters(kept.length)}_`;
    kept.push([token, q]);
    return token;
  });
  // 500多 is about 500: the 多 goes with the sum.
  t = t.replace(/(\d)(?:多|来|左右)/g, '$1');
  t = t.replace(/[¥￥]\s*\d+(?:\.\d{1,2})?/g, '');
  t = t.replace(YUAN, '');
  t = t.replace(/\d{1,2}\s*月\s*\d{1,2}\s*[日号]?/g, '');
  t = t.replace(DAY_WORDS, '');
  t = t.replace(
    /(?:上上|上|下|这|本)个?(?:周|星期|礼拜)[一二三四五六日天末]?|(?:周|星期|礼拜)[一二三四五六日天末]/g,
    '',
  );
  t = t.replace(PAY_WORDS, '');
  // A place after 在 / 去 ends where the doing starts: 在楼下买了个煎饼果子 keeps 煎饼果子.
  t = t.replace(/[在去到往经过从](?:(?![买吃喝花打坐办看用点充交付给玩逛加修洗剪理寄送Q])\S){1,10}/g, ' ');
  t = t.replace(COMPANY, ' ');
  t = t.replace(FILLERS, ' ');
  t = t.replace(CITIES, ' ');
  t = t.replace(PLACE_WORDS, ' ');
  t = t.replace(/单元|[省市区县镇路街号栋]/g, ' ');
  t = t.replace(/([理洗剪做蒸买点])了个(?=[^，。！!？?、\s])/g, '$1');
  t = t.replace(VERBS, '');
  t = t.replace(new RegExp(`[${NUMERALS}\\d.]+`, 'g'), ' ');
  t = t.replace(/[，,。！!？?、\s]+/g, ' ').trim();
  t = t
    .split(' ')
    .map((w) => w.replace(LEADING, ''))
    .join(' ')
    .trim();
  t = t.replace(/[了的啊呀呢吧]/g, ' ');
  for (const [token, q] of kept) t = t.split(token).join(q);
  t = t.replace(/\s+/g, ' ').trim();
  // 停车费 is the fee paid, not the category 停车 it falls in.
  if (cat && t.includes(cat)) return t.includes(cat + '费') ? cat + '费' : cat;
  return t.slice(0, 20);
}
