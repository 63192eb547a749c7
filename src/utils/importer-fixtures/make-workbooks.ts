// Writes the spreadsheet fixtures of the importer tests with the spreadsheet library itself:
// `TZ=Asia/Shanghai npx tsx src/utils/importer-fixtures/make-workbooks.ts`. The bank bill's first
// sheet is a bill table with account lines above its header; a second sheet that the importer must
// not read follows. The meal bill, as xlsx (real date cells beside date texts) and as CSV, has
// times of day, "/" and "-" placeholders and rows without a category.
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

const at = (d: number, h: number, m: number, s = 0) => new Date(2024, 3, d, h, m, s);
const meals = [
  ['交易时间', '收/支', '金额', '分类', '商品', '备注'],
  [at(1, 12, 30), '支出', 28, '', '生椰拿铁', '/'],
  ['2024-04-02 09:05', '支出', 15, '/', '午餐', '公司楼下'],
  [at(3, 18, 45, 10), '支出', 36, '交通', '打车回家', '-'],
  ['2024/4/5 8:00:00', '收入', 8000, '工资', '四月工资', ''],
  ['2024-04-06', '支出', 99, '-', '/', '买蓝牙耳机'],
  [at(7, 21, 0), '支出', 5, '', '杂项', '/'],
];
const mealBook = XLSX.utils.book_new();
XLSX.utils.book_append_sheet(mealBook, XLSX.utils.aoa_to_sheet(meals, { cellDates: true }), '账单');
fs.writeFileSync(
  path.join(dir, 'meal-bill.xlsx'),
  XLSX.write(mealBook, { type: 'buffer', bookType: 'xlsx' }),
);
// The CSV as a spreadsheet app saves it: its date cells written out with their time of day.
const mealSheet = XLSX.utils.aoa_to_sheet(meals, { cellDates: true, dateNF: 'yyyy-mm-dd hh:mm:ss' });
fs.writeFileSync(path.join(dir, 'meal-bill.csv'), XLSX.utils.sheet_to_csv(mealSheet) + '\n');
