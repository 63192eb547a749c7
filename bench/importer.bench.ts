// The importer over a 10 MB bill export (the largest file the profile page takes): a CSV of about
// 95 000 rows with account lines above its header, from its base64 content (as the file bridge
// hands it over) and from its text. Every row reads locally, so no AI call is made.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import store from '../src/utils/store';
import { parseBase64, parseText } from '../src/utils/importer';
import { ms, timeIt } from './util';

const TARGET_BYTES = 10 * 1024 * 1024;
const CATS = ['餐饮美食', '交通出行', '日用百货', '休闲娱乐', '收入'];

function exportText(): string {
  const head = [
    '------------------------------------------------------------------------------------',
    '导出信息：',
    '起始时间：[2024-01-01 00:00:00]    终止时间：[2024-12-31 23:59:59]',
    '------------------------------------------------------------------------------------',
    '交易时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,交易状态,交易订单号,商家订单号,备注,',
  ];
  const lines = [head.join('\n')];
  let size = Buffer.byteLength(lines[0]);
  for (let i = 0; size < TARGET_BYTES; i++) {
    const day = 1 + (i % 28);
    const cat = CATS[i % CATS.length];
    const line =
      `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(day).padStart(2, '0')} 12:${String(i % 60).padStart(2, '0')}:00,` +
      `${cat},商户${i % 997},/,商品说明第${i}笔,${cat === '收入' ? '收入' : '支出'},"${(1 + (i % 5000) / 7).toFixed(2)}",` +
      `余额宝,交易成功,2024${String(i).padStart(12, '0')},M${i},,`;
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  }
  return lines.join('\n');
}

export default async function run(): Promise<void> {
  await initStorage(memoryBackend());
  store.addCat({ kind: 'savings', name: '全能账本' });
  const log = console.log;
  const text = exportText();
  const b64 = Buffer.from(text, 'utf8').toString('base64');
  let rows = 0;
  console.log = () => {};
  const fromText = await timeIt(async () => {
    rows = (await parseText(text, 'csv')).length;
  }, 3);
  const fromFile = await timeIt(() => parseBase64(b64, '支付宝账单.csv'), 3);
  console.log = log;
  log(
    `10 MB CSV export (${rows} rows): parseText ${ms(fromText)}, parseBase64 (decode, detect, parse) ${ms(fromFile)}`,
  );
}
