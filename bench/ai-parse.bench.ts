// Sentence recognisers over a well-used ledger: 200 spending categories and 20 accounts.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { addCat } from '../src/utils/store/cards';
import { getSpendCats } from '../src/utils/store/categories';
import { getAccounts } from '../src/utils/store/accounts';
import { matchAccount, matchCatLoose, parseAmount, parseWhen } from '../src/utils/ai-parse';
import { timeIt } from './util';

const SENTENCES = [
  '午饭25',
  '昨天打车三十五块',
  '美团外卖 38.5',
  '星巴克拿铁32用招行信用卡',
  '3月5日 超市买菜 126.4',
  '上周五请客吃饭花了八百八',
  '淘宝买了个杯子19.9',
  '加油300 工商银行储蓄卡',
  '交房租 ¥3,500',
  '下周一体检 680',
  '滴滴回家47',
  '给孩子买书 两百五十块',
  '今天剪了个头30',
  '收到工资1.5w',
  '酒店住了两晚 1k',
  '去医院挂号 50 微信付的',
  '买了3斤苹果24',
  '大前天 电影票 2张 90',
  '人均 128 火锅',
  '周三 话费 100 支付宝',
];

/**
 * Passes over the 20 sentences in one timed run, which makes 4 000 sentences a run.
 */
const ROUNDS = 200;

/**
 * Stores a savings card with the given numbers of categories and accounts and returns its id; the
 * bench reads both lists back through the store's getters.
 */
function ledgerOf(cats: number, accounts: number): string {
  const out = Array.from({ length: cats }, (_, i) => ({ id: 'sc_' + i, name: `分类${i}号`, icon: '🏷️' }));
  // A few real names among the made-up ones, spread through the list.
  ['餐饮', '出行', '购物', '住宿', '医疗', '娱乐', '人情', '咖啡', '房租', '话费'].forEach((name, k) => {
    // Slots 3, 22, 41 up to 174 get the real names, so the list needs at least 175 categories;
    // with fewer, out[...] is undefined and the assignment throws.
    out[k * 19 + 3].name = name;
  });
  const banks = ['招商银行信用卡', '工商银行储蓄卡', '建设银行储蓄卡', '支付宝', '微信零钱', '现金'];
  // The first six accounts take the bank names; later ones get a made-up name with a number in
  // brackets, such as 账户6(1006).
  const accs = Array.from({ length: accounts }, (_, i) => ({
    id: 'acc_' + i,
    atype: i % 3 === 0 ? 'credit' : 'cash',
    name: banks[i] || `账户${i}(${1000 + i})`,
    icon: '💳',
    init: 0,
  }));
  return addCat({ kind: 'savings', name: '日常', rules: { spendCats: { out, in: [] }, accounts: accs } }).id;
}

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  const ledger = ledgerOf(200, 20);
  const cats = getSpendCats(ledger, 'out');
  const accounts = getAccounts(ledger);
  const now = Date.now();
  let sink = 0;
  // Amounts and times are added up as numbers, while a category match merely counts as 1, so that
  // every result is used.
  const basic = () => {
    for (let r = 0; r < ROUNDS; r++)
      for (const s of SENTENCES) {
        sink += parseAmount(s) + parseWhen(s, now);
        if (matchCatLoose(s, cats)) sink += 1;
      }
  };
  // Repeats all the work of basic and adds matchAccount. The second rate is thus for the whole
  // chain, and the cost of account matching is the difference between the two times.
  const withAccounts = () => {
    for (let r = 0; r < ROUNDS; r++)
      for (const s of SENTENCES) {
        sink += parseAmount(s) + parseWhen(s, now);
        if (matchCatLoose(s, cats)) sink += 1;
        if (matchAccount(s, accounts)) sink += 1;
      }
  };
  // Runs once untimed to warm up the recognisers both measurements share.
  basic();
  const n = ROUNDS * SENTENCES.length;
  const t1 = await timeIt(basic);
  const t2 = await timeIt(withAccounts);
  // The time is in milliseconds: 4 000 sentences in 20 ms give 200,000 a second.
  const rate = (t: number) => Math.round((n / t) * 1000).toLocaleString('en-US');
  console.log(`parseAmount + parseWhen + matchCatLoose (${cats.length} categories): ${rate(t1)} sentences/s`);
  console.log(`  + matchAccount (${accounts.length} accounts): ${rate(t2)} sentences/s`);
  if (sink === -1) console.log('');
}
