// The record parse and the statistics answers over a ledger of 10 000 records (two years of a
// daily user), with the default categories and six accounts.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { addCat } from '../src/utils/store/cards';
import { getSpendCats } from '../src/utils/store/categories';
import { saveRecordsList } from '../src/utils/store/core';
import { parseRecord, answerStats } from '../src/utils/ai-parse';
import { coldMedian, ms } from './util';

const RECORDS = 10000;

const SENTENCES = [
  '午饭25',
  '昨天打车三十五块',
  '星巴克拿铁32用招行信用卡',
  '工资到账8000',
  '帮公司垫付打车80',
  '收到500放卡里',
  '3月5日 超市买菜 126.4',
  '淘宝买了个杯子19.9',
  '加油300 工商银行储蓄卡',
  '交房租 ¥3,500',
];

const QUESTIONS = [
  '这个月花了多少',
  '今年每个月花了多少',
  '本月消费情况',
  '本月所有账户的流水',
  '本月所有分类明细',
  '查看餐饮明细',
  '查看星巴克明细',
  '本月最大一笔',
  '超过500的支出',
  '本月打车几次',
  '本月哪类花得最多',
  '这个月比上个月花得多吗',
  '还有哪些待报销',
];

const ITEMS = ['午饭', '打车', '星巴克拿铁', '超市', '房租', '话费', '水果', '电影', '加油', '工资'];

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  const banks = ['招商银行信用卡', '工商银行储蓄卡', '建设银行储蓄卡', '支付宝', '微信零钱', '现金'];
  // The index links the two lists: entry i is booked on acc_(i % 6), so the bank names have to
  // keep their order for acc_0 to stay the one credit account.
  const accounts = banks.map((name, i) => ({
    id: 'acc_' + i,
    atype: i === 0 ? 'credit' : 'cash',
    name,
    icon: '💳',
    init: 0,
    createdAt: 0,
    initAt: 0,
  }));
  const card = addCat({ kind: 'savings', name: '日常', rules: { accounts } });
  // Both lists must hold at least one category. With an empty one the modulo below gives NaN, cat
  // is undefined and reading cat.icon throws.
  const out = getSpendCats(card.id, 'out');
  const inc = getSpendCats(card.id, 'in');
  const now = Date.now();
  // Every 25th entry is an income of 8000, 400 in all; the others are spendings between 5 and 341.
  // The step of 6 300 000 ms is 1.75 hours, which spreads 10 000 entries over about 729 days back
  // from now.
  const recs = Array.from({ length: RECORDS }, (_, i) => {
    const income = i % 25 === 0;
    const cat = income ? inc[i % inc.length] : out[i % out.length];
    return {
      id: 'r' + i,
      catId: card.id,
      kind: 'savings',
      name: '日常',
      time: now - i * 6300000,
      dir: income ? 'in' : 'out',
      amount: income ? 8000 : 5 + (i % 97) * 3.5,
      itemName: income ? '工资' : ITEMS[i % ITEMS.length],
      icon: cat.icon,
      spendCatId: cat.id,
      spendCatName: cat.name,
      accountId: 'acc_' + (i % banks.length),
      reimb: i % 50 === 0,
    };
  });
  saveRecordsList(recs);

  // Gathers a number from every answer so that the results are used; the comparison at the end
  // reads it.
  let sink = 0;
  // One run parses all ten sentences against the same now, so a relative day such as 昨天 has the
  // same reference in each run.
  const parse = () => {
    for (const s of SENTENCES) sink += parseRecord(s, card.id, now).amount;
  };
  // An untimed pass first, so that one-time work is not counted in the sentence figure.
  parse();
  // Each run in a fresh turn: the chat page asks once a message, with the store's read cache cold.
  const tParse = await coldMedian(parse, 7);
  // The median covers the whole list, so it is divided by its length: 20 ms a run prints as 2 ms a
  // sentence.
  console.log(
    `parseRecord over ${RECORDS.toLocaleString('en-US')} records: ${ms(tParse / SENTENCES.length)} a sentence`,
  );
  for (const q of QUESTIONS) {
    const t = await coldMedian(() => {
      sink += answerStats(q, card.id).text.length;
    }, 5);
    console.log(`  answerStats ${q}: ${ms(t)}`);
  }
  if (sink === -1) console.log('');
}
