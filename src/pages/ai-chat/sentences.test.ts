// The sentences people type, each with the record it must give or the answer it must show: the
// chat page's option object over the real store, the cloud the real local server run as a server
// in UTC, the page in China, at 03:00 on Friday 1 January 2027 unless a row says another time.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import store from '../../utils/store';
import wx from '../../platform/wx';
import { dayKey } from '../../utils/date';
import { LEDGER, modalAnswer } from './harness';
import type { ShowModalOptions } from '../../platform/wx/types';
import { chatPage, closeChatWorld, openChatWorld, say, type ChatWorld } from './world';

/**
 * One world serves both groups of tests. It is filled in by `beforeAll`, while the row tables and
 * test names are built earlier, when the file loads, so a row must be plain data and cannot read
 * `w`.
 */
let w: ChatWorld;
// Starting the world counts against this hook's own limit of 30 seconds, not against the first
// row's time.
beforeAll(async () => {
  // The server's zone differs from the page's on purpose of the date rows: at 03:00 on 1 January
  // in China a UTC clock still says 31 December. A day worked out from the server's own clock
  // would come out one day early, and the rows that expect `D1` would fail.
  w = await openChatWorld('UTC');
}, 30000);
afterAll(async () => {
  // `check` replaces `Date` for its row and does not put it back, so the real clock returns only
  // here, before the world is closed.
  vi.useRealTimers();
  await closeChatWorld(w);
});

/**
 * The dates are built from local parts, so they mean these hours only when the test process runs
 * in China's zone; 03:00 there is 19:00 UTC on the day before. Months count from zero: 0 is
 * January and 11 is December. `night` is the clock of a row that names none.
 */
const CLOCKS = {
  night: new Date(2027, 0, 1, 3, 0), // Friday, 03:00: UTC is still on 31 December
  late: new Date(2026, 11, 31, 23, 30), // Thursday 23:30: UTC is at 15:30 the same day
  wed: new Date(2027, 0, 6, 12, 0), // Wednesday noon
};

/**
 * The ids are what the rows expect in `acc`, `from` and `to`. The name 招行 is also the beginning of
 * 招行信用卡, so a sentence naming the credit card contains both names; the row "招行信用卡 买鞋 520" must
 * still land on `acc_cc`. Renaming an account breaks the sentences that mention it.
 */
const ACCOUNTS = [
  { id: 'acc_wx', name: '微信', atype: 'cash' },
  { id: 'acc_zfb', name: '支付宝', atype: 'cash' },
  { id: 'acc_cmb', name: '招行', atype: 'cash' },
  { id: 'acc_cc', name: '招行信用卡', atype: 'credit' },
];
/**
 * The ledger has to stay first, because `check` rebuilds element 0 with the row's accounts and
 * passes the rest on as they are. `rules` comes after the spread and so replaces the ledger's own
 * rules as a whole. The ids `f_cnt` and `f_rem` are looked up again in `check`.
 */
const CARDS = [
  { ...LEDGER, rules: { accounts: ACCOUNTS } },
  {
    id: 'f_cnt',
    kind: 'countcard',
    name: '次卡',
    rules: { cards: [{ id: 'cc1', name: '游泳卡', total: 10, remain: 5 }] },
  },
  { id: 'f_rem', kind: 'reminder', name: '提醒备忘' },
  { id: 'f_ot', kind: 'overtime', name: '加班' },
];
/**
 * The single entry that exists before a row starts. Its day, 30 December at noon, gives the
 * queries their numbers: it is 上月 for the `night` clock, so a comparison shows ¥0 against ¥45, and
 * it is 昨天 for the `late` clock. The refund rows find it by its name, and `newEntries` leaves it
 * out by its id, so that id must match in both places.
 */
const OLD = [
  {
    id: 'r_mcd',
    catId: 'f_sav',
    kind: 'savings',
    itemName: '麦当劳',
    amount: 45,
    dir: 'out',
    time: new Date(2026, 11, 30, 12).getTime(),
    accountId: 'acc_wx',
    spendCatName: '餐饮',
  },
];
/**
 * With these set, a sentence that names no account is booked on 微信 without a question, as "午饭25"
 * shows with `acc_wx`. A row with `noDefaults` passes an empty object instead and gets the account
 * question.
 */
const DEFAULTS = { defOutAcc: 'acc_wx', defInAcc: 'acc_wx' };

/**
 * One expected ledger entry. The comparison looks only at the fields present here, so an optional
 * field that is left out is not checked at all.
 */
interface Rec {
  /**
   * The direction is also the second sort key in `check`, which pairs entries of equal amount.
   */
  dir: 'in' | 'out';
  amount: number;
  /**
   * A local calendar day in the form of `dayKey`, such as 2027-01-01; the hour of the entry is not
   * compared.
   */
  day: string;
  item?: string;
  cat?: string;
  /**
   * An empty string is a real expectation: it demands an entry without an account, as after the
   * answer 不选账户. Leaving the field out accepts whichever account was used.
   */
  acc?: string;
}
/** What two booked entries are ordered by. */
type Ordered = { amount: number; dir?: string };
interface Row {
  /**
   * A list is one conversation, typed in order on the same page, so a later sentence can answer
   * the question an earlier one opened: 28 followed by 打车 gives one entry of 28.
   */
  say: string | string[];
  /**
   * Relative days are read from this clock. The sentence 昨天超市买菜126.8 gives 31 December at `night`
   * and 30 December at `late`.
   */
  at?: keyof typeof CLOCKS;
  /** The ledger entries the sentences leave (in order); [] for none. */
  recs?: Rec[];
  /**
   * `from` and `to` are account ids, not the names typed in the sentence.
   */
  transfer?: { amount: number; from: string; to: string };
  reminder?: { name: string; at: string };
  todo?: { name: string; day: string };
  /**
   * The uses left on 游泳卡 afterwards, counted from the 5 it starts with: 用了两次 gives 3 and 充了3次
   * gives 8.
   */
  countLeft?: number;
  /** The type of the last message shown (a guide is "trip"). */
  lastType?: string;
  /** An AI message shown, by its text. */
  shows?: RegExp;
  /** No AI default settings: the account question is asked. */
  noDefaults?: boolean;
  /** The ledger has no credit card. */
  noCredit?: boolean;
  /** The credit card's bill day. */
  billDay?: number;
}

/**
 * `extra` is spread last, so it can add the item, category or account, and would also win over the
 * first three values.
 */
const out = (amount: number, day: string, extra: Partial<Rec> = {}): Rec => ({
  dir: 'out',
  amount,
  day,
  ...extra,
});
const inc = (amount: number, day: string, extra: Partial<Rec> = {}): Rec => ({
  dir: 'in',
  amount,
  day,
  ...extra,
});
/**
 * Today for the `night` clock, hence the expected day of a sentence that names no day.
 */
const D1 = '2027-01-01';
/**
 * Yesterday for the `night` clock but today for the `late` one, which is why "午饭25" at `late`
 * expects this day. Rows on the `wed` clock write their dates out.
 */
const D0 = '2026-12-31';

/**
 * The rows do not build on one another: 游泳卡用了一次 expects 4 left and the next row, with 两次, expects
 * 3, both counted from 5. For a mixed message `recs` lists the spending alone. "午饭30，微信转500到支付宝"
 * splits into two clauses with sums; the second is a transfer, so 30 is booked, the 500 goes
 * through the transfer flow, and `shows` checks that part.
 */
const ROWS: Row[] = [
  // ---- spending with digits
  { say: '午饭25', recs: [out(25, D1, { item: '午饭', cat: '午餐', acc: 'acc_wx' })] },
  { say: '打车28元，微信付', recs: [out(28, D1, { cat: '打车', acc: 'acc_wx' })] },
  { say: '咖啡 32', recs: [out(32, D1, { item: '咖啡' })] },
  { say: '早餐8块', recs: [out(8, D1, { item: '早餐' })] },
  { say: '加油300', recs: [out(300, D1, { item: '加油' })] },
  { say: '地铁4', recs: [out(4, D1, { item: '地铁' })] },
  { say: '超市买菜126.8', recs: [out(126.8, D1, { cat: '买菜' })] },
  { say: '理发50', recs: [out(50, D1, { item: '理发' })] },
  { say: '话费100', recs: [out(100, D1, { item: '话费' })] },
  { say: '电费230', recs: [out(230, D1, { item: '电费' })] },
  { say: '看病花了280', recs: [out(280, D1, { item: '看病' })] },
  { say: '奶茶15', recs: [out(15, D1, { item: '奶茶' })] },
  { say: '买了件外套399', recs: [out(399, D1, { item: '外套' })] },
  { say: '电影票两张80', recs: [out(80, D1)] },
  { say: '快递费12', recs: [out(12, D1, { item: '快递费' })] },
  { say: '停车费20', recs: [out(20, D1, { item: '停车费' })] },
  { say: '水费45.5', recs: [out(45.5, D1, { item: '水费' })] },
  { say: '停车15元', recs: [out(15, D1, { item: '停车' })] },
  { say: '公交2', recs: [out(2, D1, { item: '公交' })] },
  { say: '¥58 外卖', recs: [out(58, D1, { item: '外卖' })] },
  { say: '🍔🍟 麦当劳 45 😋', recs: [out(45, D1, { item: '麦当劳', cat: '餐饮' })] },
  { say: '星巴克 38', recs: [out(38, D1, { cat: '咖啡' })] },
  { say: '晚饭 支付宝 66', recs: [out(66, D1, { item: '晚饭', acc: 'acc_zfb' })] },
  { say: '招行信用卡 买鞋 520', recs: [out(520, D1, { acc: 'acc_cc' })] },
  { say: '交房租1500', recs: [out(1500, D1, { item: '房租' })] },
  { say: '燃气费88', recs: [out(88, D1)] },
  // ---- spending in Chinese numerals
  { say: '买了一件衣服三百九十九', recs: [out(399, D1, { item: '衣服' })] },
  { say: '房租三千二', recs: [out(3200, D1, { item: '房租' })] },
  { say: '打车二十八块五', recs: [out(28.5, D1, { item: '打车' })] },
  { say: '一百块买了花', recs: [out(100, D1, { item: '花' })] },
  { say: '停车费二十', recs: [out(20, D1, { item: '停车费' })] },
  { say: '修鞋花了三十五', recs: [out(35, D1, { item: '修鞋' })] },
  { say: '午饭十五块', recs: [out(15, D1, { item: '午饭' })] },
  { say: '咖啡三十', recs: [out(30, D1, { item: '咖啡' })] },
  { say: '加油两百', recs: [out(200, D1, { item: '加油' })] },
  { say: '买菜六十八块', recs: [out(68, D1)] },
  { say: '理发四十', recs: [out(40, D1, { item: '理发' })] },
  { say: '水果二十五块钱', recs: [out(25, D1, { item: '水果' })] },
  { say: '话费五十', recs: [out(50, D1, { item: '话费' })] },
  { say: '电影九十', recs: [out(90, D1, { item: '电影' })] },
  { say: '买书花了六十八', recs: [out(68, D1, { item: '书' })] },
  { say: '健身卡两千五', recs: [out(2500, D1)] },
  { say: '奶茶十二块五', recs: [out(12.5, D1, { item: '奶茶' })] },
  { say: '快递十块', recs: [out(10, D1, { item: '快递' })] },
  { say: '早饭七块', recs: [out(7, D1, { item: '早饭' })] },
  { say: '房租一千八', recs: [out(1800, D1, { item: '房租' })] },
  { say: '早餐两个包子一杯豆浆七块五', recs: [out(7.5, D1)] },
  { say: '五毛钱的糖', recs: [out(0.5, D1, { item: '糖' })] },
  { say: '一块五的水', recs: [out(1.5, D1, { item: '水' })] },
  { say: '房租 3千', recs: [out(3000, D1, { item: '房租' })] },
  { say: '冰箱两千九', recs: [out(2900, D1, { item: '冰箱' })] },
  { say: '用招行信用卡买了机票一千二', recs: [out(1200, D1, { acc: 'acc_cc', item: '机票' })] },
  { say: '吃了顿日料五百多', recs: [out(500, D1, { item: '日料' })] },
  { say: '一千二买了个手机', recs: [out(1200, D1, { item: '手机' })] },
  { say: '挂号费十块', recs: [out(10, D1, { item: '挂号费' })] },
  { say: '外卖二十七块九', recs: [out(27.9, D1, { item: '外卖' })] },
  { say: '烧烤一百零五', recs: [out(105, D1, { item: '烧烤' })] },
  { say: '利息十二块三', recs: [inc(12.3, D1)] },
  { say: '三千五的房租', recs: [out(3500, D1, { item: '房租' })] },
  { say: '十块钱打车', recs: [out(10, D1, { item: '打车' })] },
  { say: '电费两百三十四块五', recs: [out(234.5, D1, { item: '电费' })] },
  { say: '高铁票三百二十一', recs: [out(321, D1)] },
  { say: '景区门票两张两百四', recs: [out(240, D1, { item: '门票' })] },
  { say: '共享单车1块5', recs: [out(1.5, D1, { item: '共享单车' })] },
  { say: '份子钱八百', recs: [out(800, D1, { item: '份子钱' })] },
  { say: '12.28 聚餐300', recs: [out(300, '2026-12-28')] },
  { say: '今天下午买了杯咖啡二十八', recs: [out(28, D1, { item: '咖啡' })] },
  { say: '卖二手手机收了800', recs: [inc(800, D1, { item: '卖二手手机' })] },
  { say: '朋友转给我500', recs: [inc(500, D1)] },
  // ---- income
  { say: '工资8000', recs: [inc(8000, D1, { item: '工资' })] },
  { say: '工资一万二', recs: [inc(12000, D1)] },
  { say: '收到红包200', recs: [inc(200, D1)] },
  { say: '卖旧书收了60', recs: [inc(60, D1)] },
  { say: '奖金三千', recs: [inc(3000, D1)] },
  { say: '理财收益12.5', recs: [inc(12.5, D1)] },
  { say: '兼职收入500', recs: [inc(500, D1)] },
  { say: '闲鱼卖了个耳机150', recs: [inc(150, D1)] },
  { say: '+300 稿费', recs: [inc(300, D1)] },
  { say: '利息到账8块', recs: [inc(8, D1)] },
  // ---- red packets and gifts given
  { say: '给朋友发了红包88', recs: [out(88, D1)] },
  { say: '发红包50', recs: [out(50, D1)] },
  { say: '随礼500', recs: [out(500, D1)] },
  { say: '今天中了彩票20块', recs: [inc(20, D1)] },
  { say: '年终奖两万', recs: [inc(20000, D1)] },
  { say: '退了押金500', recs: [inc(500, D1)] },
  { say: '朋友还了我三百', recs: [inc(300, D1)] },
  { say: '给老婆买了束花九十九', recs: [out(99, D1, { item: '花' })] },
  { say: '买了一箱牛奶59', recs: [out(59, D1, { item: '一箱牛奶' })] },
  { say: '加了两百的油', recs: [out(200, D1, { cat: '加油' })] },
  { say: '买了五十的水果', recs: [out(50, D1, { item: '水果' })] },
  // ---- relative and named days (the page in China, the server in UTC)
  { say: '昨天超市买菜126.8', recs: [out(126.8, D0)] },
  { say: '前天加油300', recs: [out(300, '2026-12-30', { item: '加油' })] },
  { say: '今天午饭25', recs: [out(25, D1)] },
  { say: '昨天打车30', recs: [out(30, D0)] },
  { say: '大前天买衣服200', recs: [out(200, '2026-12-29')] },
  { say: '昨天晚饭花了八十', recs: [out(80, D0)] },
  { say: '上周五看电影两张票九十', recs: [out(90, '2026-12-25', { cat: '电影' })] },
  { say: '上周五买书花了六十八', recs: [out(68, '2026-12-25', { item: '书' })] },
  { say: '12月28号加油200', recs: [out(200, '2026-12-28')] },
  { say: '昨天超市买菜126.8', at: 'late', recs: [out(126.8, '2026-12-30')] },
  { say: '前天加油300', at: 'late', recs: [out(300, '2026-12-29')] },
  { say: '午饭25', at: 'late', recs: [out(25, D0)] },
  { say: '今天打车30', at: 'late', recs: [out(30, D0)] },
  { say: '昨天工资8000', recs: [inc(8000, D0)] },
  { say: '周三买菜50', at: 'wed', recs: [out(50, '2027-01-06')] },
  // ---- several entries in one message
  { say: '午饭25，打车30', recs: [out(25, D1), out(30, D1)] },
  { say: '早餐8 午饭20 晚饭35', recs: [out(8, D1), out(20, D1), out(35, D1)] },
  { say: '咖啡15，地铁4，奶茶12', recs: [out(15, D1), out(4, D1), out(12, D1)] },
  { say: '买菜50，工资8000', recs: [out(50, D1), inc(8000, D1)] },
  // A long message: what it can book is booked, and the repayment it names asks its question.
  {
    say: '今天早上在楼下买了个煎饼果子花了8块，中午和同事去吃了顿火锅人均120，下午打车回家28，晚上还了信用卡2000，又在超市买了点水果和零食一共花了65.5，感觉这个月花得有点多了，下个月要省着点花，争取每天都记账',
    noCredit: true,
    recs: [
      out(8, D1, { item: '煎饼果子' }),
      out(120, D1, { item: '火锅' }),
      out(28, D1, { cat: '打车' }),
      out(65.5, D1, { cat: '零食' }),
    ],
    shows: /账本里还没找到信用卡账户/,
  },
  { say: '午饭30，微信转500到支付宝', recs: [out(30, D1)], shows: /已记内部转账：¥500/ },
  {
    say: '今天真是忙碌的一天，早上起晚了没来得及做饭，在楼下买了个煎饼果子花了8块，到公司以后忙了一上午，中午和同事去吃了顿火锅人均120，下午开完会打车回家28，路上想起来还没还信用卡，晚上还了信用卡2000，然后又在超市买了点水果和零食一共花了65.5，回家一看这个月花得有点多了，下个月要省着点花，争取每天都记账，把每一笔都记清楚，月底好好复盘一下',
    noCredit: true,
    recs: [out(8, D1), out(120, D1), out(28, D1), out(65.5, D1)],
    shows: /账本里还没找到信用卡账户/,
  },
  // ---- transfers (never spending)
  { say: '从招行转1000到支付宝', transfer: { amount: 1000, from: 'acc_cmb', to: 'acc_zfb' } },
  { say: '微信转500到支付宝', transfer: { amount: 500, from: 'acc_wx', to: 'acc_zfb' } },
  { say: '支付宝转200到微信', transfer: { amount: 200, from: 'acc_zfb', to: 'acc_wx' } },
  { say: '微信给支付宝转了两百', transfer: { amount: 200, from: 'acc_wx', to: 'acc_zfb' } },
  { say: '转500到支付宝', recs: [], shows: /从哪个账户付这笔/ },
  { say: ['转500到支付宝', '微信'], transfer: { amount: 500, from: 'acc_wx', to: 'acc_zfb' } },
  { say: '从招行转三千到微信', transfer: { amount: 3000, from: 'acc_cmb', to: 'acc_wx' } },
  { say: '从工行转1000到支付宝', recs: [], shows: /工行/ },
  { say: ['从工行转1000到支付宝', '微信'], transfer: { amount: 1000, from: 'acc_wx', to: 'acc_zfb' } },
  { say: '从建行转500到余额宝', recs: [] },
  // ---- refunds and reimbursement
  // The refund offsets the 麦当劳 entry of 30 December with a return dated today.
  { say: '麦当劳退款45', recs: [inc(45, D1)], shows: /麦当劳/ },
  { say: '麦当劳全额退款了', recs: [inc(45, D1)], shows: /麦当劳/ },
  { say: '麦当劳全退了', recs: [inc(45, D1)], shows: /麦当劳/ },
  { say: '那笔麦当劳退款了', recs: [inc(45, D1)], shows: /麦当劳/ },
  { say: '退款20', recs: [], shows: /是这几笔中的一笔吗/ },
  { say: '垫付打车50', recs: [out(50, D1)] },
  // The advance is offset by a return dated today when the reimbursement arrives.
  { say: ['垫付打车50', '报销到账50'], recs: [out(50, D1), inc(50, D1)], shows: /报销/ },
  { say: '报销到账300', recs: [], shows: /没找到待报销的垫付记录/ },
  // ---- edits and undo
  { say: ['午饭30', '撤销'], recs: [] },
  { say: ['午饭30', '刚才那笔不对'], recs: [] },
  { say: ['午饭30', '刚才那笔改成40', '确认'], recs: [out(40, D1, { item: '午饭' })] },
  { say: ['午饭30', '刚才那笔改成40'], recs: [out(30, D1)], shows: /要把这笔 今天「午饭」 −¥30 改成 ¥40 吗/ },
  { say: ['午饭30', '刚才那笔删掉', '确认删除'], recs: [] },
  { say: ['打车20', '把最后一笔改成50', '确认改成50'], recs: [out(50, D1)] },
  { say: ['打车20', '午饭30', '把上一笔改成35', '好的'], recs: [out(20, D1), out(35, D1, { item: '午饭' })] },
  { say: '撤销', recs: [], shows: /没有可撤销的记录/ },
  // An edit of an entry that exists is no new spending.
  { say: ['打车20', '把打车改成25', '确认'], recs: [out(25, D1, { item: '打车' })] },
  { say: ['午饭20', '把刚才那笔删了', '确认删除'], recs: [] },
  // ---- reminders and todos
  { say: '明天早上8点提醒我吃药', reminder: { name: '吃药', at: '2027-01-02 08:00' } },
  { say: '下午5点提醒我取快递', reminder: { name: '取快递', at: '2027-01-01 17:00' } },
  { say: '20分钟后提醒我喝水', reminder: { name: '喝水', at: '2027-01-01 03:20' } },
  { say: '一个小时后提醒我开会', reminder: { name: '开会', at: '2027-01-01 04:00' } },
  { say: '半小时后提醒我关火', reminder: { name: '关火', at: '2027-01-01 03:30' } },
  { say: '一刻钟后提醒我关火', reminder: { name: '关火', at: '2027-01-01 03:15' } },
  { say: '待办 下个月5号交社保', todo: { name: '交社保', day: '2027-02-05' } },
  { say: '11月20号下午3点提醒我交物业费', reminder: { name: '交物业费', at: '2027-11-20 15:00' } },
  { say: '明晚8点提醒我倒垃圾', reminder: { name: '倒垃圾', at: '2027-01-02 20:00' } },
  { say: '后天上午10点提醒我去医院', reminder: { name: '去医院', at: '2027-01-03 10:00' } },
  { say: '3月5日提醒我交房租', reminder: { name: '交房租', at: '2027-03-05 09:00' } },
  { say: '下周一提醒我还信用卡', reminder: { name: '还信用卡', at: '2027-01-04 09:00' } },
  { say: '三天后提醒我还书', reminder: { name: '还书', at: '2027-01-04 09:00' } },
  { say: '下个月1号提醒我交房租', reminder: { name: '交房租', at: '2027-02-01 09:00' } },
  { say: '25号提醒我还花呗', reminder: { name: '还花呗', at: '2027-01-25 09:00' } },
  { say: '每周一提醒我开例会', reminder: { name: '开例会', at: '2027-01-04 09:00' } },
  { say: '帮我记个待办 买牛奶', todo: { name: '买牛奶', day: D1 } },
  { say: '待办 明早9点晨会', reminder: { name: '晨会', at: '2027-01-02 09:00' } },
  { say: '待办 今晚8点倒垃圾', reminder: { name: '倒垃圾', at: '2027-01-01 20:00' } },
  { say: '待办 周末打扫卫生', todo: { name: '打扫卫生', day: '2027-01-02' } },
  { say: '待办 下周一交报告', at: 'wed', todo: { name: '交报告', day: '2027-01-11' } },
  { say: '待办 明天交房租', todo: { name: '交房租', day: '2027-01-02' } },
  { say: '待办 买牛奶', todo: { name: '买牛奶', day: D1 } },
  // ---- count cards and overtime
  { say: '游泳卡用了一次', countLeft: 4 },
  { say: '游泳卡用了两次', countLeft: 3 },
  { say: '游泳卡还剩几次', countLeft: 5, shows: /「游泳卡」还剩 5\/10 次/ },
  { say: '游泳卡充了3次', countLeft: 8, shows: /加3次/ },
  { say: '游泳卡打卡一次', countLeft: 4 },
  { say: '我的待办', recs: [] },
  { say: '今天加班2小时', recs: [], shows: /加班/ },
  { say: '加班到晚上9点', recs: [], shows: /加班|打卡/ },
  { say: '这个月加班多少小时', recs: [], shows: /加班/ },
  // ---- queries and comparisons: no entries
  { say: '今天花了多少', recs: [] },
  { say: '这周花了多少钱', recs: [], shows: /本周支出/ },
  { say: '最近三天花了多少', recs: [], shows: /最近3天支出/ },
  { say: '昨天支出', recs: [], shows: /「昨天」花了 ¥45/, at: 'late' },
  { say: '昨天花了多少', recs: [] },
  { say: '11月份花了多少', recs: [], shows: /11月支出 ¥0/ },
  { say: '这个月花了多少', recs: [], shows: /本月|1月/ },
  { say: '本月支出', recs: [], shows: /本月/ },
  { say: '对比上月', recs: [], shows: /上月/ },
  { say: '和上个月比', recs: [], shows: /本月支出 ¥0，上月 ¥45/ },
  { say: '上个月和这个月比', recs: [], shows: /本月支出 ¥0，上月 ¥45/ },
  { say: '最近一笔', recs: [], lastType: 'stat' },
  { say: '本周流水', recs: [], lastType: 'stat' },
  { say: '上个月花了多少', recs: [], shows: /上月支出 ¥45/ },
  { say: '今天记了什么', recs: [], lastType: 'stat' },
  { say: '昨天记了什么', recs: [], lastType: 'stat' },
  { say: '查餐饮明细', recs: [] },
  { say: '最大一笔是什么', recs: [] },
  { say: '微信余额多少', recs: [] },
  // ---- guides
  { say: '帮我做个青岛3日游攻略', recs: [], shows: /和谁一起去/ },
  { say: '去成都玩3天预算3000', recs: [] },
  { say: '帮我规划一下成都三日游', recs: [], shows: /和谁一起去/ },
  { say: '成都有什么好玩的', recs: [], shows: /玩几天呀/ },
  { say: '我想去云南玩一周预算五千', recs: [] },
  { say: ['帮我做个青岛3日游攻略', '午饭25'], recs: [out(25, D1)] },
  { say: ['帮我做个青岛3日游攻略', '今天记了什么'], recs: [], lastType: 'stat' },
  { say: ['帮我做个青岛3日游攻略', '两个人 预算3000'], recs: [], lastType: 'trip' },
  // ---- no money named: never a record
  { say: '我家狗两岁了', recs: [] },
  { say: '今天跑了5公里', recs: [] },
  { say: '今天走了8000步', recs: [] },
  { say: '睡了7个小时', recs: [] },
  { say: '你好', recs: [] },
  { say: '哈哈哈', recs: [] },
  { say: '今天天气不错', recs: [] },
  { say: '我儿子3岁了', recs: [] },
  { say: '看了2集电视剧', recs: [] },
  { say: '读了30页书', recs: [] },
  { say: '喝了3杯水', recs: [] },
  { say: '谢谢', recs: [] },
  { say: '你能做什么', recs: [] },
  { say: '成都怎么玩', recs: [] },
  { say: '好的', recs: [] },
  { say: '第3天', recs: [] },
  { say: '今天心情很好', recs: [] },
  { say: '吃了两碗饭', recs: [] },
  { say: '房间有20平米', recs: [] },
  { say: '考了90分', recs: [] },
  { say: '车开了120公里', recs: [] },
  { say: '房号1203', recs: [] },
  { say: '考了第3名', recs: [] },
  { say: '我的工号是2048', recs: [] },
  { say: '密码是8888', recs: [] },
  { say: '还有3天放假', recs: [] },
  { say: '我今年25岁', recs: [] },
  { say: '睡了八个小时', recs: [] },
  { say: '体重62', recs: [] },
  { say: '今天心率75', recs: [] },
  { say: '孩子身高一米二', recs: [] },
  // ---- accounts when none is named (no defaults set: the question is asked)
  { say: '午饭25', noDefaults: true, recs: [], shows: /这笔从哪个账户扣呀/ },
  { say: ['午饭25', '微信'], noDefaults: true, recs: [out(25, D1, { acc: 'acc_wx' })] },
  { say: ['打车30', '不选账户'], noDefaults: true, recs: [out(30, D1, { acc: '' })] },
  // No default, a credit card whose bill day (31 December) has just passed: it is recommended.
  {
    say: '午饭25',
    noDefaults: true,
    billDay: 31,
    recs: [out(25, D1, { acc: 'acc_cc' })],
    shows: /31号账单日刚过/,
  },
  { say: '工资8000', noDefaults: true, recs: [], shows: /这笔进哪个账户呀/ },
  // ---- bare amounts
  { say: '28', recs: [], shows: /28/ },
  { say: ['28', '打车'], recs: [out(28, D1)] },
  { say: ['二十八', '打车'], recs: [out(28, D1, { item: '打车' })] },
  { say: ['工资', '八千'], recs: [inc(8000, D1, { item: '工资' })] },
  // A stored-value card made in the chat: its opening money moves from 微信, spending nothing.
  { say: ['帮我建个蛋糕卡', '五百', '微信'], recs: [], shows: /「蛋糕卡」建好啦，已从微信转入 ¥500/ },
  { say: ['饭卡充二百', '微信'], recs: [], shows: /饭卡/ },
];

// Sentences written apart from the rules above, to tell how well they carry over to new wording.
const HELD_OUT: Row[] = [
  // ---- sums in Chinese numerals
  { say: '午餐二十二', recs: [out(22, D1, { item: '午餐' })] },
  { say: '打车三十五块', recs: [out(35, D1, { item: '打车' })] },
  { say: '买水果四十八', recs: [out(48, D1)] },
  { say: '晚饭一百二', recs: [out(120, D1, { item: '晚饭' })] },
  { say: '加油三百五', recs: [out(350, D1, { item: '加油' })] },
  { say: '电费一百零八', recs: [out(108, D1, { item: '电费' })] },
  { say: '买了双鞋四百五', recs: [out(450, D1)] },
  { say: '洗车三十', recs: [out(30, D1, { item: '洗车' })] },
  { say: '早饭六块五', recs: [out(6.5, D1, { item: '早饭' })] },
  { say: '物业费两千四', recs: [out(2400, D1, { item: '物业费' })] },
  { say: '网费一百九十九', recs: [out(199, D1, { item: '网费' })] },
  { say: '宽带费一千二百块', recs: [out(1200, D1, { item: '宽带费' })] },
  // ---- relative and named days
  { say: '昨天午饭三十二', recs: [out(32, D0)] },
  { say: '前天打车四十', recs: [out(40, '2026-12-30')] },
  { say: '上周六聚餐两百', recs: [out(200, '2026-12-26')] },
  { say: '12月25号买礼物300', recs: [out(300, '2026-12-25')] },
  { say: '昨天晚上打车45', recs: [out(45, D0)] },
  { say: '周一买菜35', at: 'wed', recs: [out(35, '2027-01-04')] },
  { say: '昨天收到工资9000', recs: [inc(9000, D0)] },
  { say: '昨天午饭25', at: 'late', recs: [out(25, '2026-12-30')] },
  // ---- several entries in one message
  { say: '早饭5，午饭18', recs: [out(5, D1), out(18, D1)] },
  { say: '地铁3 咖啡20', recs: [out(3, D1), out(20, D1)] },
  { say: '打车15，午饭二十', recs: [out(15, D1), out(20, D1)] },
  { say: '买菜40 水果25 零食18', recs: [out(40, D1), out(25, D1), out(18, D1)] },
  { say: '工资8500，房租2000', recs: [inc(8500, D1), out(2000, D1)] },
  // ---- income and spending verbs
  { say: '收到退税320', recs: [inc(320, D1)] },
  { say: '朋友还我200', recs: [inc(200, D1)] },
  { say: '卖了旧手机500', recs: [inc(500, D1)] },
  { say: '收到房租3000', recs: [inc(3000, D1)] },
  { say: '发工资了7500', recs: [inc(7500, D1)] },
  { say: '交学费5000', recs: [out(5000, D1)] },
  { say: '捐款100', recs: [out(100, D1)] },
  { say: '收到稿费八百', recs: [inc(800, D1)] },
  { say: '给孩子买玩具150', recs: [out(150, D1)] },
  { say: '红包收了66', recs: [inc(66, D1)] },
  // ---- transfers
  { say: '从支付宝转300到招行', transfer: { amount: 300, from: 'acc_zfb', to: 'acc_cmb' } },
  { say: '微信转两百到招行', transfer: { amount: 200, from: 'acc_wx', to: 'acc_cmb' } },
  // ---- no money named
  { say: '今天游了1000米', recs: [] },
  { say: '我住在3楼', recs: [] },
  { say: '这本书有300页', recs: [] },
  { say: '孩子考了98分', recs: [] },
  { say: '体重65公斤', recs: [] },
  { say: '我家有两只猫', recs: [] },
  { say: '明天要早起', recs: [] },
  { say: '身高175', recs: [] },
  { say: '电话号码是13800138000', recs: [] },
  { say: '等了40分钟', recs: [] },
  // ---- reminders with relative times
  { say: '10分钟后提醒我出门', reminder: { name: '出门', at: '2027-01-01 03:10' } },
  { say: '两个小时后提醒我吃药', reminder: { name: '吃药', at: '2027-01-01 05:00' } },
  { say: '明天下午3点提醒我开会', reminder: { name: '开会', at: '2027-01-02 15:00' } },
  { say: '后天早上7点提醒我赶飞机', reminder: { name: '赶飞机', at: '2027-01-03 07:00' } },
  { say: '今晚9点提醒我洗衣服', reminder: { name: '洗衣服', at: '2027-01-01 21:00' } },
  { say: '40分钟后提醒我取外卖', reminder: { name: '取外卖', at: '2027-01-01 03:40' } },
  // ---- edits and undo
  { say: ['咖啡25', '刚才那笔改成30', '确认'], recs: [out(30, D1, { item: '咖啡' })] },
  { say: ['晚饭60', '撤销'], recs: [] },
  { say: ['打车18', '刚才那笔删掉', '确认删除'], recs: [] },
  { say: ['奶茶16', '把刚才那笔改成18', '确认'], recs: [out(18, D1, { item: '奶茶' })] },
  // ---- refunds
  { say: '麦当劳退了45', recs: [inc(45, D1)], shows: /麦当劳/ },
  { say: '麦当劳退款四十五', recs: [inc(45, D1)], shows: /麦当劳/ },
  // ---- count cards
  { say: '游泳卡用了三次', countLeft: 2 },
  { say: '游泳卡用一次', countLeft: 4 },
  { say: '游泳卡剩几次', countLeft: 5, shows: /「游泳卡」还剩 5\/10 次/ },
  // ---- queries
  { say: '昨天花了多少钱', recs: [] },
  { say: '这个月收入多少', recs: [], shows: /收入/ },
  { say: '上周花了多少', recs: [], shows: /上周/ },
  { say: '今天支出多少', recs: [] },
  // A named month is of this year even in January: this December holds nothing yet.
  { say: '12月花了多少', recs: [], shows: /12月支出 ¥0/ },
  { say: '本周花了多少', recs: [], shows: /本周支出/ },
  // ---- a second batch, written after the first was mended
  { say: '奶茶两杯三十六', recs: [out(36, D1)] },
  { say: '午饭三十八块五', recs: [out(38.5, D1, { item: '午饭' })] },
  { say: '上周三打车五十', recs: [out(50, '2026-12-23')] },
  { say: '前天收到红包二百', recs: [inc(200, '2026-12-30')] },
  { say: '早饭6 午饭22 晚饭40 打车18', recs: [out(6, D1), out(22, D1), out(40, D1), out(18, D1)] },
  { say: '卖闲置收了120', recs: [inc(120, D1)] },
  { say: '请同事喝奶茶60', recs: [out(60, D1)] },
  { say: '我有三个孩子', recs: [] },
  { say: '坐了两站地铁', recs: [] },
  { say: '5分钟后提醒我收衣服', reminder: { name: '收衣服', at: '2027-01-01 03:05' } },
  { say: '明早7点提醒我跑步', reminder: { name: '跑步', at: '2027-01-02 07:00' } },
  { say: ['地铁4', '撤销'], recs: [] },
  { say: '游泳卡用掉一次', countLeft: 4 },
  { say: '这周收入多少', recs: [], shows: /收入/ },
  { say: '麦当劳那笔退款了', recs: [inc(45, D1)], shows: /麦当劳/ },
  // The income of a month that holds only spending: no records of that side.
  { say: '上个月收入多少', recs: [], shows: /上月还没有记录/ },
];

const newEntries = () => store.getRecords().filter((r) => r.id !== 'r_mcd');
/**
 * Turns a time in milliseconds into the same "day hour:minute" text as a row's `reminder.at`, so
 * that the two compare as strings.
 */
const hm = (t: number) => {
  // A `Date` built from a given time is not moved by the row's fake clock.
  const d = new Date(t);
  // Both parts are padded to two digits: 8 o'clock becomes 08:00, as the rows write it, where 8:0
  // would not match.
  return (
    dayKey(t) + ' ' + String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0')
  );
};

/**
 * Each pair becomes the two arguments of `check`, and `%s` in the test title takes the first. The
 * `concat` lets a single sentence and a list share one path: 午饭30 and 撤销 are joined by the arrow.
 * Titles can repeat, since "午饭25" stands in several rows that differ in clock, defaults or bill
 * day; look at those fields to tell which one failed.
 */
const named = (rows: Row[]) => rows.map((r) => [([] as string[]).concat(r.say).join(' ⟶ '), r] as const);

/** Types the row's sentences on a fresh chat page and checks what they left. */
async function check(_name: string, row: Row) {
  // Only `Date` is faked. The page's timers and the calls to the local server must go on running,
  // or the awaits below would not finish. The faked clock stands still while the sentences are
  // typed, so 20分钟后 from 03:00 is exactly 03:20. It is set before the page is made, so the page
  // starts on the row's day too.
  vi.useFakeTimers({ toFake: ['Date'], now: CLOCKS[row.at || 'night'] });
  // Works on a filtered list and a copied credit account, because `ACCOUNTS` is shared by all
  // rows; a bill day written into it would leak into the rows that follow.
  const accounts = ACCOUNTS.filter((a) => !row.noCredit || a.atype !== 'credit').map((a) =>
    a.atype === 'credit' && row.billDay ? { ...a, billDay: row.billDay } : a,
  );
  // The ledger is copied with this row's accounts, and the other cards are passed on unchanged.
  const cards = [{ ...CARDS[0], rules: { accounts } }, ...CARDS.slice(1)];
  // The page starts from the same cards and the one old entry for each row; only the accounts and
  // the default settings vary.
  const p = await chatPage(w, cards, OLD, row.noDefaults ? {} : DEFAULTS);
  // Deleting an entry asks first: the person taps 删除.
  vi.spyOn(wx, 'showModal').mockImplementation((o?: ShowModalOptions) => o?.success?.(modalAnswer(true)));
  // Each sentence is awaited before the next is typed, since its answer may be the question the
  // next one replies to: after 帮我建个蛋糕卡, 五百 is the sum and 微信 the account.
  for (const s of ([] as string[]).concat(row.say)) await say(p, s);
  // A reminder may come as the todo agent's suggestion: the person answers it yes.
  if (row.reminder && /要记成待办吗/.test(p.data.msgs.at(-1)?.text || '')) await say(p, '是');
  // Read once, after the last sentence and any 是, so the checks below see the final state and not
  // the steps between: 午饭30 followed by 撤销 must leave nothing.
  const all = newEntries();
  // Transfers are stored under the ledger too, so they are taken out here; otherwise moving 500
  // between accounts would count as an entry in the rows that expect none.
  const ledger = all.filter((r) => r.catId === 'f_sav' && r.rtype !== 'transfer');
  // Besides plain text, a message can carry its words in its statistics or in the account tip of a
  // record card, so all three are joined. The person's own messages are left out: "从工行转1000到支付宝"
  // would otherwise satisfy its pattern 工行 by its own echo.
  const aiTexts = p.data.msgs
    .filter((m) => m.role === 'ai')
    .map((m) => [m.text, m.stat && m.stat.text, m.rec && m.rec.accTip].filter(Boolean).join(' '));

  // An empty list is truthy, so `recs: []` does enter this block and demands that nothing was
  // booked; a row without `recs` skips it.
  if (row.recs) {
    // Brings stored entries into the shape of `Rec`. A missing account becomes an empty string, so
    // that a row can ask for "no account" with `acc: ''`.
    const got = ledger.map((r) => ({
      dir: r.dir,
      amount: Number(r.amount),
      day: dayKey(Number(r.time)),
      item: r.itemName,
      cat: r.spendCatName,
      acc: r.accountId || '',
    }));
    // The count is compared first because the loop below walks the expected entries only; an extra
    // booked entry would pass it unseen.
    expect(got).toHaveLength(row.recs.length);
    // Amount first, then direction, which settles ties such as 垫付打车50 and its reimbursement of 50:
    // "in" sorts before "out" in both lists. Entries equal in both keep the order they had.
    const order = (a: Ordered, b: Ordered) =>
      a.amount - b.amount || String(a.dir).localeCompare(String(b.dir));
    // Both lists are sorted by the same rule before they are paired, so the order in which the
    // store returns entries does not matter.
    got.sort(order);
    // Sorts a copy, for `sort` works in place and the row belongs to the shared table.
    // `toMatchObject` ignores the fields a row does not name.
    [...row.recs].sort(order).forEach((want, i) => expect(got[i]).toMatchObject(want));
  }
  if (row.transfer) {
    // The sum must not be booked as spending or income besides being moved.
    expect(ledger).toEqual([]);
    const moves = all.filter((r) => r.catId === 'f_sav' && r.rtype === 'transfer');
    // The whole list is compared, so a second transfer fails the row just as a missing one does.
    expect(moves.map((r) => [r.amount, r.fromId, r.toId])).toEqual([
      [row.transfer.amount, row.transfer.from, row.transfer.to],
    ]);
  }
  if (row.reminder) {
    const rem = all
      .filter((r) => r.catId === 'f_rem' || r.kind === 'todo')
      .map((r) => [r.itemName, r.kind === 'todo' ? r.date + ' ' + r.todoTime : hm(Number(r.remindTime))]);
    expect(rem).toEqual([[row.reminder.name, row.reminder.at]]);
    // Guards against a clock time or a day read as a price, such as the 8 in 明天早上8点提醒我吃药.
    expect(ledger).toEqual([]);
  }
  if (row.todo) {
    const todos = all.filter((r) => r.kind === 'todo');
    expect(todos.map((r) => [r.itemName, r.date])).toEqual([[row.todo.name, row.todo.day]]);
    // The 5 in 待办 下个月5号交社保 is a day of the month and must not turn into an amount.
    expect(ledger).toEqual([]);
  }
  // Compared with `undefined` so that an expected 0 would still be checked.
  if (row.countLeft !== undefined) {
    // Reads the stored card, not the reply, so a message that names the right number without
    // saving it fails. Index 0 is 游泳卡, the one count card in `CARDS`.
    expect(store.getCountCards('f_cnt')[0].remain).toBe(row.countLeft);
    expect(ledger).toEqual([]);
  }
  // Any AI message of the conversation may match, not only the last; a pattern for a dialogue
  // should therefore use words that only the wanted answer contains.
  if (row.shows) expect(aiTexts.join('\n')).toMatch(row.shows);
  // Looks at the very last message, whoever sent it, so the wanted card must come after every
  // other reply.
  if (row.lastType) expect(p.data.msgs.at(-1)?.type).toBe(row.lastType);
}

describe('sentences typed on the chat page', () => {
  // The limit is per row. A sentence sent to the cloud for understanding may wait 12 seconds
  // before the page's guard timer falls back to the local route, so two such waits, 24 seconds,
  // still fit.
  test.each(named(ROWS))('%s', check, 30000);
});

describe('held out', () => {
  // The same check and limit as above; the separate group lets the report show whether a failure
  // concerns the new wording or the main table.
  test.each(named(HELD_OUT))('%s', check, 30000);
});
