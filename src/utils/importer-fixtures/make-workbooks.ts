// Writes the spreadsheet fixtures of the importer tests with the spreadsheet library itself:
// `npx tsx src/utils/importer-fixtures/make-workbooks.ts`. The first sheet is a bill table with
// account lines above its header; a second sheet that the importer must not read follows.
import fs from 'node:fs';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';

const dir = path.dirname(new URL(import.meta.url).pathname);

const bill = [
  ['招商银行交易流水'],
  ['户名：张小明', '账号：6214****1234'],
  ['起止日期：2024-03-01 至 2024-03-31'],
  [],
  ['记账日期', '交易类型', '收支方向', '交易金额', '对方名称', '摘要'],
  ['2024-03-02', '快捷支付', '支出', 58.8, '美团外卖', '晚饭'],
  ['2024-03-09', '代发工资', '收入', 12000, '某某科技', '三月工资'],
  ['2024/03/15', '转账', '支出', '1,500.00', '房东', '房租'],
];
const notes = [['这一页不是账单'], ['交易时间', '金额'], ['2024-01-01', 999]];

for (const [file, bookType] of [
  ['bank-bill.xlsx', 'xlsx'],
  ['bank-bill.xls', 'biff8'],
] as const) {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(bill), '流水');
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(notes), '说明');
  fs.writeFileSync(path.join(dir, file), XLSX.write(wb, { type: 'buffer', bookType }));
}
