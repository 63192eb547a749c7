// The record importer over small committed fixtures (bill tables with account lines above their
// header, GBK and UTF-8 CSV, workbooks, the app's own JSON export, JSON lists, pasted text), with
// the AI parse faked at the wx.cloud boundary.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import * as XLSX from '@e965/xlsx';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import { cloudStandIn } from '../platform/cloud/stand-in';
import store from './store';
import { saveCatsList } from './store/core';
import { dayKey } from './date';
import importer, {
  classifyBillType,
  cleanAiRows,
  decodeBytes,
  guessDirection,
  locateHeader,
  looksLikeCSV,
  mapHeader,
  matchCategories,
  normalizeDate,
  parseAmountText,
  parseBase64,
  parseFile,
  parseText,
  readTableRow,
  splitCsv,
  timeOfDay,
  type ImportDraft,
} from './importer';

/**
 * Taken from this module's own address, so the fixtures are found whatever the working directory
 * is.
 */
const FIX = path.join(path.dirname(new URL(import.meta.url).pathname), 'importer-fixtures');
const b64 = (name: string) => fs.readFileSync(path.join(FIX, name)).toString('base64');
const realCloud = wx.cloud;

/** A stored record, as these cases read it. */
let aiTexts: string[];
/**
 * The reply of the faked AI function, computed from the text it was sent; a case sets it before it
 * parses.
 */
let aiAnswer: (text: string) => any;

beforeEach(async () => {
  await initStorage(memoryBackend());
  // Keeps the output quiet and also records the calls, which the encoding case reads back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  aiTexts = [];
  aiAnswer = () => ({ ok: true, list: [] });
  // The AI parse is the one cloud call expected here, always in import mode. Its text is recorded
  // before the answer is made, so refused requests are listed too.
  wx.cloud = cloudStandIn({
    callFunction: async ({ name, data }: { name: string; data: { mode: string; text: string } }) => {
      expect(name === 'aiParse' && data.mode === 'import').toBe(true);
      aiTexts.push(data.text);
      return { result: aiAnswer(data.text) };
    },
  });
});
afterEach(() => {
  // Put back by hand, because `restoreAllMocks` undoes spies and not a plain assignment.
  wx.cloud = realCloud;
  vi.restoreAllMocks();
});

/**
 * Starts from an empty category list and adds one savings ledger, whose id is returned. Drafts are
 * matched against spending categories, so cases that expect names such as 餐饮 call this first. A
 * second call in one case drops the earlier ledger from the list.
 */
function ledger(): string {
  saveCatsList([]);
  return store.addCat({ kind: 'savings', name: '全能账本' }).id;
}

/**
 * A function, so each use reads the record of the latest parse.
 */
const info = () => importer.lastParseInfo;
/**
 * Finds a debug line by its label; undefined when the parse wrote none.
 */
const line = (label: string) => info().debug.find((l) => l.startsWith(label + ': '));
/**
 * A transfer has an empty `dir`, so its `rtype` is shown in that place.
 */
const brief = (d: ImportDraft) => [d.dateText, d.dir || d.rtype, d.amount, d.catName, d.itemName].join(' ');

describe('bill tables', () => {
  it('finds the header below the account lines, reads each row and sends the failed ones to the AI', async () => {
    ledger();
    // The dashed closing line of the bill is the one row that fails locally. This invented answer
    // for it must end up behind the five rows read from the file.
    aiAnswer = () => ({
      ok: true,
      list: [{ dateText: '2024-03-20', dir: 'out', amount: 9, catName: '餐饮', itemName: '补的一行' }],
    });
    const drafts = await parseBase64(b64('alipay-bill.utf8.csv'), '支付宝账单.CSV');
    expect(drafts.map(brief)).toEqual([
      '2024-03-05 out 28 餐饮 牛肉拉面',
      '2024-03-08 out 1029.6 出行 打车-快车',
      '2024-03-10 in 8000 工资 三月工资',
      '2024-03-12 out 23.8 日用百货 纸巾和洗衣液',
      '2024-03-15 transfer 500 转账红包 余额宝-转入',
      '2024-03-20 out 9 餐饮 补的一行',
    ]);
    expect(drafts[1]).toMatchObject({
      accountName: '招商银行信用卡(1234)',
      note: '出差',
      spendCatId: 'travel',
    });
    expect(drafts[0]).toMatchObject({ spendCatId: 'food', spendCatName: '餐饮', spendCatIcon: '🍜' });
    // The length counts characters of the decoded text, not bytes of the file.
    expect(line('入口')).toBe(
      '入口: text.len=' + Buffer.from(b64('alipay-bill.utf8.csv'), 'base64').toString().length + ' ext=csv',
    );
    expect(line('looksLikeCSV')).toBe('looksLikeCSV: true');
    expect(line('CSV行数')).toBe('CSV行数: 18');
    expect(line('表头定位')).toMatch(/^表头定位: headerIdx=11 score=\d+$/);
    // Just the first eight header cells are printed; the column map below still reaches 备注 at
    // index 11.
    expect(line('表头内容')).toBe(
      '表头内容: 交易时间 | 交易分类 | 交易对方 | 对方账号 | 商品说明 | 收/支 | 金额 | 收/付款方式',
    );
    expect(JSON.parse(line('colMap')!.slice('colMap: '.length))).toEqual({
      date: 0,
      dir: 5,
      amount: 6,
      catName: 1,
      account: 7,
      itemName: 4,
      note: 11,
    });
    expect(line('本地解析')).toBe('本地解析: 有效=5 失败=1');
    // Logged before categories are matched: the bill's own 餐饮美食 stands here, while the finished
    // draft says 餐饮.
    expect(line('前3条有效')).toBe(
      '前3条有效: 2024-03-05|out|28|餐饮美食 || 2024-03-08|out|1029.6|交通出行 || 2024-03-10|in|8000|收入',
    );
    // The header and the failed row, cells as they stand.
    expect(aiTexts).toEqual([
      '交易时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,交易状态,交易订单号,商家订单号,备注,\n' +
        '------------------------------------------------------------------------------------',
    ]);
    expect(info()).toMatchObject({ aiPatched: 1, aiFailedRows: 0 });
  });

  it('keeps the local rows when the AI patch fails and says how many were lost', async () => {
    // A refused patch must not cost the rows already read: five drafts stay and the sixth row is
    // counted as failed.
    aiAnswer = () => ({ ok: false, error: '忙' });
    const drafts = await parseBase64(b64('alipay-bill.utf8.csv'), 'a.csv');
    expect(drafts).toHaveLength(5);
    expect(info()).toMatchObject({ aiPatched: 0, aiFailedRows: 1 });
  });

  it('reads a GBK export in full, keeps UTF-8 for the same content, and UTF-16 by its mark', async () => {
    const log = vi.mocked(console.log);
    const gbk = await parseBase64(b64('alipay-bill.gbk.csv'), 'a.csv');
    const utf8 = await parseBase64(b64('alipay-bill.utf8.csv'), 'a.csv');
    expect(gbk).toEqual(utf8);
    // 牛 and 面 are outside the partial table: the text was read whole.
    expect(gbk[0].accountName).toBe('花呗');
    expect(gbk.map((d) => d.itemName)).toContain('牛肉拉面');
    const detections = log.mock.calls.filter((c) => c[1] === '编码检测').map((c) => String(c[2]));
    // Each detection line holds two counts of Chinese characters, one per decoding. The decoding
    // with more of them wins, so the GBK file must score higher as GBK and the other as UTF-8.
    const [g, u] = detections.map((t: string) =>
      t
        .match(/utf8中文=(\d+) gbk中文=(\d+)/)!
        .slice(1)
        .map(Number),
    );
    expect(g[1]).toBeGreaterThan(g[0]);
    expect(u[0]).toBeGreaterThan(u[1]);
    const sizes = log.mock.calls.filter((c) => c[1] === '文件编码').map((c) => c[2]);
    // Same content, two sizes: a Chinese character takes two bytes in GBK and usually three in
    // UTF-8. The order follows the two parses above.
    expect(sizes).toEqual(['base64读成功 bytes=1108', 'base64读成功 bytes=1325']);
    // Only the console has the detection lines: the record is the parse's own.
    expect(line('编码检测')).toBeUndefined();

    const text = Buffer.from(b64('alipay-bill.utf8.csv'), 'base64').toString();
    // FF FE marks little-endian UTF-16, which is then recognised without counting characters.
    const le = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    expect(await parseBase64(le.toString('base64'), 'a.csv')).toEqual(utf8);
    // Node encodes UTF-16 as little-endian only, so the big-endian bytes come from swapping each
    // pair.
    const be = Buffer.from(text, 'utf16le').swap16();
    expect(decodeBytes(new Uint8Array(Buffer.concat([Buffer.from([0xfe, 0xff]), be])))).toBe(text);
    // A tie (no Chinese at all) keeps UTF-8.
    expect(decodeBytes(new TextEncoder().encode('date,amount\n2024-01-01,3'))).toBe(
      'date,amount\n2024-01-01,3',
    );
  });

  it('reads a WeChat export: "/" is a transfer without fee, a yen sign and commas are plain numbers', async () => {
    ledger();
    const drafts = await parseBase64(b64('wechat-bill.csv'), 'wx.csv');
    expect(drafts.map(brief)).toEqual([
      '2024-03-02 out 15.9 餐饮 生椰拿铁',
      '2024-03-03 in 200 红包 微信红包',
      '2024-03-04 out 31.5 餐饮 午饭',
      '2024-03-06 transfer 100 不计收支 零钱提现',
    ]);
    // For a withdrawal the bill names just the paying account, so the receiving side stays empty.
    expect(drafts[3]).toMatchObject({ toAccountName: '', accountName: '零钱' });
    // Each row was read locally, so the AI was not asked at all.
    expect(aiTexts).toEqual([]);
  });

  it('reads the first sheet of xlsx and xls workbooks', async () => {
    ledger();
    // Both workbooks hold the same rows. Their second sheet has a row of 999 that would show up
    // here if it were read. The rent is the text "1,500.00" with a slashed date, and comes out as
    // 1500 on a dashed day.
    for (const f of ['bank-bill.xlsx', 'bank-bill.xls']) {
      const drafts = await parseBase64(b64(f), f);
      expect(drafts.map(brief), f).toEqual([
        '2024-03-02 out 58.8 餐饮 美团外卖',
        '2024-03-09 in 12000 其他 某某科技',
        '2024-03-15 out 1500 其他 房东',
      ]);
      // A sheet is turned into CSV text and then takes the same path as a CSV file.
      expect(line('入口')).toMatch(/ ext=csv$/);
      // Title, account line, date range and an empty row come first, so the header has index 4
      // counted from 0.
      expect(line('表头定位')).toMatch(/^表头定位: headerIdx=4 /);
    }
    // The bytes begin with the signature of a zip file but hold no archive, so the failure comes
    // from the spreadsheet library and is wrapped in the importer's message.
    const broken = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(64, 7)]).toString('base64');
    await expect(parseBase64(broken, 'x.xlsx')).rejects.toThrow(/^Excel 解析失败：/);
  });

  it('sends a table whose rows all fail locally to the AI whole', async () => {
    ledger();
    aiAnswer = () => ({ ok: true, list: [{ dateText: '2024-3-1', dir: 'in', amount: 5, itemName: '退款' }] });
    // Neither 不知道 nor ? is an amount, so no row survives locally. The AI then gets the full text
    // rather than the header with the failed rows.
    const text = '日期,金额,备注\n昨天,不知道,x\n前天,?,y\n';
    const drafts = await parseText(text, 'csv');
    // The AI's 2024-3-1 is padded to two digits, and a row without a category falls to 其他.
    expect(drafts.map(brief)).toEqual(['2024-03-01 in 5 其他 退款']);
    expect(line('fallback原因')).toBe('fallback原因: _lcsv=true → 走 aiParseFallback');
    expect(aiTexts).toEqual([text]);
    expect(info().aiPatched).toBe(1);
  });
});

describe('JSON', () => {
  it("imports the app's own export: every kind with an amount, category names but no ids", async () => {
    ledger();
    const drafts = await parseBase64(b64('app-export.json'), 'backup.json');
    // The export stores these two as milliseconds, so the expected day is worked out in the local
    // time zone and holds wherever the tests run.
    expect(drafts.map(brief)).toEqual([
      dayKey(1709610000000) + ' out 25 餐饮 午饭',
      dayKey(1709700000000) + ' in 8000 工资 工资',
      '2024-03-09 transfer 500 转账 全能账本',
      '2024-03-12 out 320 出行 高铁',
    ]);
    expect(drafts[0]).toMatchObject({ accountName: '微信', note: '公司楼下', spendCatId: 'food' });
    expect(drafts[3].spendCatId).toBe('travel');
    // An export whose records carry no amount is refused outright; it does not go on to the AI as
    // text.
    await expect(
      parseText(JSON.stringify({ records: [{ kind: 'todo', itemName: 'x' }] }), 'json'),
    ).rejects.toThrow('JSON 里没有金额记录');
  });

  it('reads a bill list: no direction is a transfer, a direction that decides nothing is spending', async () => {
    ledger();
    const drafts = await parseBase64(b64('bill-list.json'), 'bills.json');
    expect(drafts.map(brief)).toEqual([
      '2024-03-02 transfer 12.5 早餐 豆浆油条',
      '2024-03-03 out 100.5 其他 网费',
      '2024-03-04 out 30 其他 未说明',
      '2024-03-05 in 200 红包 妈妈',
      '2024-03-07 transfer 1000 转账 转账',
    ]);
    expect(drafts[4]).toMatchObject({ accountName: '招行', toAccountName: '余额宝' });
    expect(drafts[1].note).toBe('季度');
  });

  it('refuses JSON it cannot read and reads broken JSON as text', async () => {
    // Valid JSON in a shape that is not known is an error, unlike broken JSON, which is tried as
    // text.
    for (const t of ['{"a":1}', '{"list":{}}', '5'])
      await expect(parseText(t, 'json'), t).rejects.toThrow('JSON 格式无法识别');
    // null and an empty list go on to the table and text readers.
    aiAnswer = () => ({ ok: true, list: [] });
    expect(await parseText('null', 'json')).toEqual([]);
    expect(await parseText('{"oops": ', '')).toEqual([]);
    // The AI receives both texts unchanged, so neither was altered on the way through the JSON
    // reader.
    expect(aiTexts).toEqual(['null', '{"oops": ']);
    expect(await parseText('[]', '')).toEqual([]);
  });
});

describe('text and failures', () => {
  it('hands pasted text to the AI, one comma per line being no table', async () => {
    aiAnswer = () => ({
      ok: true,
      list: [
        {
          dateText: '2024-03-05',
          dir: 'out',
          amount: 25,
          catName: '餐饮饮饮饮饮饮饮饮饮饮饮饮',
          itemName: '午饭',
        },
        { dateText: '2024/03/06', dir: 'out', amount: 38.5, itemName: '打车' },
        { dateText: '', dir: 'in', amount: 8000, itemName: '工资' },
      ],
    });
    const text = fs.readFileSync(path.join(FIX, 'pasted.txt'), 'utf8');
    const drafts = await parseText(text);
    // Of three answers one is left: the slashed date and the empty date drop their rows, and the
    // overlong category is cut.
    expect(drafts.map(brief)).toEqual(['2024-03-05 out 25 餐饮饮饮饮饮饮饮饮饮饮饮 午饭']);
    expect(line('前3行')).toBe('前3行: 3月5日 午饭 25 || 昨天 打车 38.5 || 2024-03-08 工资 8000');
    expect(line('looksLikeCSV')).toBe('looksLikeCSV: false');
    // Three lines with one comma each are not enough for a table, since ordinary sentences look
    // like that; a single line with two tabs is.
    expect(looksLikeCSV('a,b\nc,d\ne,f')).toBe(false);
    expect(looksLikeCSV('a\tb\tc')).toBe(true);
  });

  it('fails with the typed messages and changes no stored data', async () => {
    ledger();
    // A snapshot of categories and records as stored, compared at the end to show that failed
    // imports write nothing.
    const before = JSON.stringify([wx.getStorageSync('qy_cats_v2'), wx.getStorageSync('qy_records_v2')]);
    await expect(parseText('   \n\t')).rejects.toThrow('内容为空');
    // The record of a failed parse holds its error, so lines of an earlier parse are not mistaken
    // for it.
    expect(info().debug).toEqual(['错误: 内容为空']);
    // A byte order mark followed by blanks counts as empty content too.
    await expect(parseBase64(Buffer.from('\uFEFF  \n', 'utf8').toString('base64'), 'a.txt')).rejects.toThrow(
      '内容为空',
    );
    await expect(parseFile('/nowhere/x.csv', 'x.csv')).rejects.toThrow('文件读取失败');
    aiAnswer = () => ({ ok: false, error: 'AI 忙不过来' });
    await expect(parseText('随便写点什么')).rejects.toThrow('AI 忙不过来');
    // Without a cloud handle the text cannot be sent, which has its own message; `afterEach` puts
    // the handle back.
    (wx as { cloud?: unknown }).cloud = undefined;
    await expect(parseText('随便写点什么')).rejects.toThrow('云能力未开启');
    expect(JSON.stringify([wx.getStorageSync('qy_cats_v2'), wx.getStorageSync('qy_records_v2')])).toBe(
      before,
    );
  });

  it('never throws outside a typed failure, whatever text or bytes come in', async () => {
    ledger();
    // The text's length picks between a refusal and a row without a date, so the random input runs
    // through both the failing and the cleaning path.
    aiAnswer = (t) =>
      t.length % 2 ? { ok: false, error: 'AI 服务暂不可用' } : { ok: true, list: [{ amount: 1 }] };
    // The contract for any input: either a list whose amounts are above zero, or a rejection with
    // an `Error` that has a readable message.
    const check = async (p: Promise<ImportDraft[]>) => {
      try {
        const out = await p;
        expect(Array.isArray(out)).toBe(true);
        for (const d of out) expect(d.amount).toBeGreaterThan(0);
      } catch (e) {
        expect(e).toBeInstanceOf(Error);
        expect((e as Error).message).toMatch(/\S/);
      }
    };
    // Purely random text seldom resembles a bill. Mixing in header words, lone quotes, a date and
    // a signed amount gets more of the runs into the table reader.
    const csvish = fc
      .array(
        fc.array(
          fc.oneof(fc.string(), fc.constantFrom('交易时间', '金额', '收/支', '"', '2024-01-01', '¥-3')),
          { maxLength: 6 },
        ),
        {
          maxLength: 8,
        },
      )
      .map((rows) => rows.map((r) => r.join(',')).join('\n'));
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), csvish, fc.json()),
        fc.constantFrom('', 'csv', 'json', 'txt'),
        (t, ext) => check(parseText(t, ext)),
      ),
      { numRuns: 300 },
    );
    // Random bytes under different file names reach the decoder, the JSON reader and the
    // spreadsheet reader, chosen by extension.
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 300 }),
        fc.constantFrom('a.csv', 'a.json', 'a.txt', 'a.xlsx', 'a.xls', 'noext'),
        (bytes, name) => check(parseBase64(Buffer.from(bytes).toString('base64'), name)),
      ),
      { numRuns: 200 },
    );
  });
});

describe('cells', () => {
  it('reads amounts, dates and directions by their rules', () => {
    // Currency signs, unit, blanks and both kinds of comma are removed, and the minus sign is
    // dropped: `-12.5元` gives 12.5. What is no number gives 0.
    const amounts: Array<[unknown, number]> = [
      ['¥1,029.60', 1029.6],
      ['￥ 3，000', 3000],
      ['-12.5元', 12.5],
      ['1e3', 1000],
      ['abc', 0],
      ['', 0],
      [null, 0],
      [42, 42],
    ];
    for (const [v, n] of amounts) expect(parseAmountText(v), String(v)).toBe(n);
    const today = dayKey(Date.now());
    // Only the form is checked here, so 2024-13-40 passes as it stands. Text in no known form,
    // such as a date joined by points or bare milliseconds, becomes today.
    const dates: Array<[string, string]> = [
      ['2024年3月5日 14:30', '2024-03-05'],
      ['2024年 3月 5日', '2024-03-05'],
      ['2024/3/5 08:00', '2024-03-05'],
      ['3/5/2024', '2024-03-05'],
      ['2024-13-40', '2024-13-40'],
      ['2024.03.05', today],
      ['1709610000000', today],
      ['', today],
    ];
    for (const [v, k] of dates) expect(normalizeDate(v), v).toBe(k);
    expect(classifyBillType('收入', '', '', '')).toBe('income');
    expect(classifyBillType(' / ', '', '', '')).toBe('transfer');
    expect(classifyBillType('资金提现', '', '', '')).toBe('transfer');
    expect(classifyBillType('报销款', '', '', '')).toBe('income');
    // A `Yes` in the third argument takes the bill out of the count.
    expect(classifyBillType('已支付', '', 'Yes', '')).toBe('ignore');
    // When the first argument settles nothing, the others decide; with none of them helpful the
    // answer is empty.
    expect(classifyBillType('已支付', '信用卡还款', '', '')).toBe('transfer');
    expect(classifyBillType('已支付', '', '', '红包')).toBe('expense');
    expect(classifyBillType('已支付', '', '', '')).toBe('');
    expect(guessDirection('收款', '')).toBe('in');
    expect(guessDirection('已扣款', '')).toBe('out');
    expect(guessDirection('收', '')).toBe('in');
    // With an undecided word the sign of the amount decides, but only when the minus comes first
    // after trimming: ` -5 ` is spending, `¥-5` is not.
    expect(guessDirection('待定', ' -5 ')).toBe('out');
    expect(guessDirection('待定', '¥-5')).toBe('');
    expect(guessDirection('其他', '5')).toBe('');
  });

  // A time counts only beside a readable date, and must be a real one: 24:10 gives nothing.
  // Missing seconds become 00 and a single-digit hour is padded.
  it.each([
    ['2024年3月2日 12:30', '12:30:00'],
    ['2024-03-02T08:05:09', '08:05:09'],
    ['3/2/2024 7:00', '07:00:00'],
    ['2024-03-02', ''],
    ['2024.03.02 12:30', ''], // a date joined by points is no date, so its time is none either
    ['12:30', ''],
    ['2024-03-02 24:10', ''],
  ])('the time of day of %j is %j', (cell, time) => expect(timeOfDay(cell)).toBe(time));

  it('turns a minus sign into spending and a yen sign before it into a transfer', () => {
    const map = mapHeader(['时间', '金额', '状态']);
    expect(map).toMatchObject({ date: 0, amount: 1 });
    // 待定 names no direction, so the amount's sign is what tells these rows apart.
    const row = (amount: string) => readTableRow(['2024-01-02', amount, '待定'], { ...map, dir: 2 });
    expect(row('-30')).toMatchObject({ dir: 'out', amount: 30 });
    expect(row('¥-30')).toMatchObject({ dir: '', rtype: 'transfer', amount: 30, catName: '不计收支' });
    expect(row('0')).toBeNull();
    const fee = { date: 0, amount: 1, dir: 2, fee: 3 };
    // The fee comes off the amount whatever its sign: 100 with -2 gives 98. A transfer keeps its
    // full 100.
    expect(readTableRow(['2024-01-02', '100', '支出', '-2'], fee)).toMatchObject({ amount: 98 });
    expect(readTableRow(['2024-01-02', '100', '/', '2'], fee)).toMatchObject({
      rtype: 'transfer',
      amount: 100,
    });
  });

  it('splits CSV with quotes anywhere in a cell and finds the header by score and probe', () => {
    // One input for several rules: a quote may open after a comma and hold commas and line breaks,
    // a doubled quote stands for one, an empty line vanishes, and a line with just a comma stays
    // as two empty cells.
    expect(splitCsv('a,"b,""c""\nd",e\r\n\nf\n,\n')).toEqual([['a', 'b,"c"\nd', 'e'], ['f'], ['', '']]);
    expect(splitCsv('x\ty\n1\t2')).toEqual([
      ['x', 'y'],
      ['1', '2'],
    ]);
    // The best row names no date; the header two rows above it is tried first.
    const rows = [
      ['日期', '金额'],
      ['说明'],
      ['收/支 交易类型 商品 支付方式 对方', '商品说明', '收支'],
      ['时间', '金额'],
    ];
    expect(locateHeader(rows)).toMatchObject({ index: 0, map: { date: 0, amount: 1 } });
    // Without the upper header the search goes on below the best row and finds 时间 and 金额 at index
    // 2.
    expect(locateHeader(rows.slice(1))).toMatchObject({ index: 2, map: { date: 0, amount: 1 } });
    // With no header word anywhere it settles on row 0 with score 0 and an empty map.
    expect(locateHeader([['a'], ['b']])).toEqual({ index: 0, score: 0, map: {} });
  });

  it('cleans AI rows: a date joined by "/" or none drops the row, names are cut', () => {
    expect(cleanAiRows(null)).toEqual([]);
    // The first row shows padding, trimming and cutting. The next three are dropped for a slashed
    // date, no date and a zero amount. The last is a transfer, so its `in` is cleared.
    const rows = cleanAiRows([
      {
        dateText: ' 2024-3-5 ',
        amount: 10,
        dir: 'in',
        catName: ' 一二三四五六七八九十一二三 ',
        itemName: 'x'.repeat(40),
      },
      { dateText: '2024/03/05', amount: 10 },
      { dateText: '', amount: 10 },
      { dateText: '2024-03-05', amount: 0 },
      { dateText: '2024-03-05', amount: 7, rtype: 'transfer', dir: 'in' },
    ]);
    // Category names are cut to 12 characters and item names to 30; a row without an item name is
    // called 导入记录.
    expect(rows).toEqual([
      {
        dateText: '2024-03-05',
        dir: 'in',
        amount: 10,
        catName: '一二三四五六七八九十一二',
        accountName: '',
        itemName: 'x'.repeat(30),
        note: '',
      },
      {
        dateText: '2024-03-05',
        dir: '',
        rtype: 'transfer',
        amount: 7,
        catName: '',
        accountName: '',
        itemName: '导入记录',
        note: '',
      },
    ]);
  });
});

describe('categories and the import itself', () => {
  it('matches equal, contains or contained, then the keyword table', () => {
    const id = ledger();
    // Added without an icon, so a draft matched to it later shows the default one. It also gives
    // the keyword for 打车 a category of that name to land on.
    store.addSpendCat(id, 'out', { name: '交通' });
    const d = (catName: string, dir: 'in' | 'out' = 'out'): ImportDraft => ({
      dateText: '2024-01-01',
      dir,
      amount: 1,
      catName,
      accountName: '',
      itemName: 'x',
      note: '',
    });
    // In order: equal, contained in 餐饮, containing 购物, found by keyword, income, no match, no
    // name, and a transfer without a name.
    const input = [
      d('餐饮'),
      d('餐'),
      d('网上购物'),
      d('打车'),
      d('奖金', 'in'),
      d('房租水电'),
      d(''),
      { ...d(''), dir: '' as const, rtype: 'transfer' as const },
    ];
    const out = matchCategories(input);
    expect(out.map((x) => x.catName)).toEqual([
      '餐饮',
      '餐饮',
      '购物',
      '交通',
      '奖金',
      '房租水电',
      '其他',
      '转账',
    ]);
    expect(out[3]).toMatchObject({ spendCatName: '交通', spendCatIcon: '🏷️' });
    // An unmatched name stays as the file had it but gets no category id.
    expect(out[5].spendCatId).toBeUndefined();
    // Matching returns new drafts; the ones passed in are left as they were.
    expect(input[0].spendCatId).toBeUndefined();
    // Without a ledger there are no categories to match, so names stay as given and an empty one
    // is not turned into 其他.
    saveCatsList([]);
    expect(matchCategories([d(''), d('打车')]).map((x) => x.catName)).toEqual(['', '打车']);
  });

  it('imported rows keep their own time, drop placeholders and find their category before 其他', async () => {
    const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 8);
    // The same bill as text and as a workbook with real date cells must give the same entries.
    // Each file gets its own new ledger, so the second import meets no duplicates.
    for (const f of ['meal-bill.csv', 'meal-bill.xlsx']) {
      const id = ledger();
      const drafts = await parseBase64(b64(f), f);
      const res = await store.importRecords(id, drafts);
      expect(res, f).toEqual({ success: 6, skip: 0, fail: 0 });
      const rows: Array<Array<string | undefined>> = store
        .getRecordsByCat(id)
        .sort((a, b) => a.time - b.time)
        .map((r) => [dayKey(r.time), clock(r.time), r.dir, r.itemName, r.note, r.spendCatName]);
      // The clock column is left out here and compared on its own below. An empty, `/` or `-`
      // category makes the importer look at the other texts: 生椰拿铁 gives 餐饮, and the note about
      // earphones gives 购物 although its item name is just a placeholder.
      expect(
        rows.map((r) => r.filter((_, i) => i !== 1)),
        f,
      ).toEqual([
        ['2024-04-01', 'out', '生椰拿铁', '', '餐饮'],
        ['2024-04-02', 'out', '午餐', '公司楼下', '餐饮'],
        ['2024-04-03', 'out', '打车回家', '', '交通'],
        ['2024-04-05', 'in', '四月工资', '', '工资'],
        ['2024-04-06', 'out', '导入记录', '买蓝牙耳机', '购物'],
        ['2024-04-07', 'out', '杂项', '', '其他'],
      ]);
      // each row's own time of day; a row whose file gives none takes the import's clock time
      expect(
        rows.map((r) => r[1]).filter((_, i) => i !== 4),
        f,
      ).toEqual(['12:30:00', '09:05:00', '18:45:10', '08:00:00', '21:00:00']);
      // The fifth bill has a date alone, so its draft carries no time; that is why its clock was
      // left out of the comparison.
      expect(drafts.map((d) => d.timeText || '')[4]).toBe('');
    }
  });

  it('a spreadsheet date cell without a time of day gives the row no time, as a date text does', async () => {
    // Months count from 0, so 3 is April. The first and last dates are both midnight, one by
    // default and one written out, and a cell cannot tell them apart.
    const rows = [
      ['交易时间', '收/支', '金额', '商品'],
      [new Date(2024, 3, 6), '支出', 99, '耳机'],
      [new Date(2024, 3, 7, 12, 30), '支出', 5, '矿泉水'],
      [new Date(2024, 3, 8, 0, 0, 0, 0), '支出', 12, '夜宵'],
    ];
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows, { cellDates: true }), '账单');
    const drafts = await parseBase64(XLSX.write(wb, { type: 'base64', bookType: 'xlsx' }), 'bill.xlsx');
    // a whole day in a date cell is a date alone: its entry takes the import's clock time
    expect(drafts.map((d) => [d.dateText, d.timeText || ''])).toEqual([
      ['2024-04-06', ''],
      ['2024-04-07', '12:30:00'],
      ['2024-04-08', ''],
    ]);
  });

  it('two bills of one day, amount and name at different times are both kept, and a second import of the file adds neither', async () => {
    const id = ledger();
    const csv = [
      '交易时间,收/支,金额,商品',
      '2024-04-01 09:00:00,支出,25,拿铁',
      '2024-04-01 15:00:00,支出,25,拿铁',
      '2024-04-01 15:00:00,支出,25,拿铁', // the same bill twice in the file
      '2024-04-02,支出,12,早餐',
      '2024-04-02,支出,12,早餐',
    ].join('\n');
    const drafts = await parseText(csv, 'csv');
    // Kept are 拿铁 at 09:00, 拿铁 at 15:00 and one breakfast. The repeated 15:00 line and the second
    // breakfast, equal in day, amount and name and without a time, are skipped.
    expect(await store.importRecords(id, drafts)).toEqual({ success: 3, skip: 2, fail: 0 });
    // All five are skipped now, since each finds its counterpart among the stored entries.
    expect(await store.importRecords(id, drafts)).toEqual({ success: 0, skip: 5, fail: 0 });
    const times = store
      .getRecordsByCat(id)
      .filter((r) => r.itemName === '拿铁')
      .map((r) => new Date(r.time).toTimeString().slice(0, 5))
      .sort();
    expect(times).toEqual(['09:00', '15:00']);

    // an entry typed by hand stands for one of the file's bills, not for both
    const other = ledger();
    // Entered with a day but no time, so it could match either bill. It is used up by one of them,
    // and the other is still imported.
    store.addRecord({ catId: other, amount: 25, dir: 'out', itemName: '拿铁', date: '2024-04-01' });
    expect(await store.importRecords(other, drafts.slice(0, 2))).toEqual({ success: 1, skip: 1, fail: 0 });
  });

  it('a row whose day is no real day is skipped by the import', async () => {
    const id = ledger();
    const drafts = await parseText(
      '日期,金额,收/支,商品\n2024/2/30,12,支出,不存在的一天\n2024/2/28,8,支出,真的一天\n',
      'csv',
    );
    // Parsing keeps the 30th of February because it has the form of a date; the import is the step
    // that refuses it.
    expect(drafts.map((x) => x.dateText)).toEqual(['2024-02-30', '2024-02-28']);
    const res = await store.importRecords(id, drafts);
    expect(res).toEqual({ success: 1, skip: 1, fail: 0 });
    expect(store.getRecordsByCat(id).map((r) => r.itemName)).toEqual(['真的一天']);
  });
});
