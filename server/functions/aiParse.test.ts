// The rule-based cloud parser: each mode answers its shape from the sentence and the names sent,
// pictures and recordings are read for the text they carry, and only the caller's own uploads.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  jpegWithComment,
  mp3WithComment,
  pngWithText,
  signInUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../testing';
import { embeddedText } from './embedded-text';
import { dayKey } from '../../src/utils/date';

let s: TestServer;
let A: TestUser;
let B: TestUser;

/**
 * The user is a parameter because the ownership test sends the same request as both A and B.
 */
const call = async (u: TestUser, data: Record<string, unknown>) =>
  (await u.app.callFunction({ name: 'aiParse', data })).result;
const upload = async (u: TestUser, cloudPath: string, bytes: Uint8Array) =>
  (await u.app.uploadFile({ cloudPath, bytes })).fileID;

/**
 * The account is stored under its full name, while the sentences below say 招行 or 微信, so the parser
 * has to match the short forms to these entries.
 */
const NAMES = {
  cats: ['餐饮', '咖啡', '午餐', '出行', '打车', '工资', '购物'],
  accounts: ['招商银行信用卡', '微信钱包'],
  ledgers: ['日常账本', '旅行账本'],
};

// B signs in only for the ownership test; the other calls here are made as A.
beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
  B = await signInUser(s.url);
});
afterAll(() => s.close());

describe('aiParse: sentences', () => {
  test('parse splits a sentence into items, naming only the categories, accounts and cards sent', async () => {
    const r = await call(A, {
      mode: 'parse',
      text: '瑞幸咖啡 35，昨天打车25招行；旅行账本 高铁 320',
      ...NAMES,
    });
    expect(r.ok).toBe(true);
    // Worked out when the test runs, one day of 86400000 ms before now, because 昨天 in the sentence
    // is resolved against the current day.
    const yesterday = dayKey(Date.now() - 86400000);
    // Both the comma and the semicolon split items. The first item is compared in full, to show
    // that fields the sentence doesn't mention come back as empty strings and `false`. In the
    // last, 旅行账本 is taken as the ledger and kept out of `itemName`, leaving 高铁.
    expect(r.list).toEqual([
      {
        itemName: '瑞幸咖啡',
        amount: 35,
        dir: 'out',
        catName: '咖啡',
        accountName: '',
        ledgerName: '',
        dateText: '',
        reimb: false,
      },
      expect.objectContaining({
        amount: 25,
        catName: '打车',
        accountName: '招商银行信用卡',
        dateText: yesterday,
      }),
      expect.objectContaining({ amount: 320, catName: '出行', ledgerName: '旅行账本', itemName: '高铁' }),
    ]);
    // Without the account among the names sent, none is named.
    const bare = await call(A, { mode: 'parse', text: '打车25招行', cats: NAMES.cats });
    // The request leaves out `accounts`, which `namesOf` turns into an empty list, so 招行 has
    // nothing to match.
    expect(bare.list[0].accountName).toBe('');
  });

  // Each row lists only the fields it is about. 工资 turns the direction to `in`, while 垫付 sets
  // `reimb` and leaves the direction `out`.
  test.each([
    ['午饭30，微信付的', { amount: 30, accountName: '微信钱包', catName: '午餐' }],
    ['工资到账8000', { amount: 8000, dir: 'in', catName: '工资' }],
    ['垫付打车50', { dir: 'out', reimb: true }],
  ])('parse %s', async (text, want) => {
    const r = await call(A, { mode: 'parse', text, ...NAMES });
    expect(r.list).toHaveLength(1);
    expect(r.list[0]).toMatchObject(want);
  });

  test('a sentence without an amount, or no text at all, gives an empty list', async () => {
    // Nothing found is a normal answer with an empty list, not an error, and a missing `text` is
    // treated the same way.
    expect(await call(A, { mode: 'parse', text: '今天心情不错', ...NAMES })).toEqual({ ok: true, list: [] });
    expect(await call(A, { mode: 'parse' })).toEqual({ ok: true, list: [] });
  });

  test('import reads one row per line with an amount; the header gives none', async () => {
    const r = await call(A, {
      mode: 'import',
      text: '日期,项目,金额\n2025-03-05,午饭,-35.5\n2025/3/6 12:30 工资 +8000\n',
    });
    // The sign decides `dir` and is then dropped: -35.5 becomes `out` with 35.5, and +8000 becomes
    // `in` with 8000. The date 2025/3/6 is padded to 2025-03-06 and keeps its time. No names are
    // sent, since `importRows` is not given any, yet 午饭 is still filed under 午餐.
    expect(r.list).toEqual([
      {
        dateText: '2025-03-05',
        dir: 'out',
        amount: 35.5,
        catName: '午餐',
        accountName: '',
        itemName: '午饭',
        note: '',
      },
      {
        dateText: '2025-03-06 12:30',
        dir: 'in',
        amount: 8000,
        catName: '',
        accountName: '',
        itemName: '工资',
        note: '',
      },
    ]);
  });

  test('understand, chat and the guide modes', async () => {
    // `days` comes back as a number but `budget` as a string, so the two need different handling
    // by a reader of the slots.
    expect((await call(A, { mode: 'understand', text: '去成都玩3天预算3000' })).v).toEqual({
      intent: 'guide',
      confidence: 0.9,
      slots: { dest: '成都', days: 3, budget: '3000' },
    });
    expect((await call(A, { mode: 'understand', text: '午饭30' })).v).toMatchObject({ intent: 'record' });
    expect((await call(A, { mode: 'understand', text: '' })).v).toEqual({
      intent: 'unknown',
      confidence: 0,
      slots: {},
    });
    // Only a non-empty reply is required, also for empty text, so the wording can change without
    // breaking this test.
    for (const text of ['你好', '', '随便聊聊']) {
      const r = await call(A, { mode: 'chat', text, ctx: {} });
      expect(r.ok).toBe(true);
      expect(r.text.length).toBeGreaterThan(0);
    }
    // The Chinese numeral in 三日游 has to be read as 3, and the day entries count from 1, not 0.
    const g = (await call(A, { mode: 'guide', text: '帮我做个西安三日游攻略' })).guide;
    expect(g).toMatchObject({ dest: '西安', days: 3 });
    expect(g.daysDetail.map((d: any) => d.day)).toEqual([1, 2, 3]);
    // No length is given here, so the guide falls back to 3 days.
    expect((await call(A, { mode: 'guide', text: '厦门攻略' })).guide.days).toBe(3);
    // The chat page's request: the place, a space, the days, then the budget rules.
    const asked = '成都 3 天，总预算 3000 元，生成旅行攻略。注意：用户已明确总预算 3000 元';
    // The 3000 appears twice in this request and must not be mistaken for the number of days.
    expect((await call(A, { mode: 'guide', text: asked })).guide).toMatchObject({ dest: '成都', days: 3 });
    // 二十天 is 20 days, but the plan is capped at 15 entries.
    expect((await call(A, { mode: 'guide', text: '去大理玩二十天' })).guide.daysDetail).toHaveLength(15);
    expect(await call(A, { mode: 'guide', text: '我想出去玩' })).toMatchObject({
      ok: false,
      error: expect.any(String),
    });
  });

  test('link never fetches the address: a guide from the words sent, else needText', async () => {
    // The local page would itself yield a guide for 成都, and the counter goes up on any request, so
    // a fetch would show up in `hits` even if the answers looked right.
    let hits = 0;
    const site = http.createServer((_req, res) => {
      hits++;
      res.end('成都3天');
    });
    // Port 0 lets the system choose a free port. The real number exists only once the server
    // listens, so the address is read after this wait.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    const url = 'http://127.0.0.1:' + (site.address() as AddressInfo).port + '/note';
    // The text is just the link and names no place. As `url` is not empty, the answer asks for the
    // page's text instead of failing.
    expect(await call(A, { mode: 'link', url, text: url })).toEqual({ ok: true, needText: true });
    const r = await call(A, { mode: 'link', url, text: '成都3天 ' + url });
    expect(r).toMatchObject({ ok: true, needText: false, source: 'text', guide: { dest: '成都', days: 3 } });
    site.close();
    // Checked after both link calls have been answered, so a request made while answering either
    // one is counted.
    expect(hits).toBe(0);
    // Pasted text has no page left to ask for: without a place it reads as no guide.
    expect(await call(A, { mode: 'link', url: '', text: 'Day1 宽窄巷子 人民公园 Day2 武侯祠 锦里' })).toEqual(
      {
        ok: true,
      },
    );
  });

  test('ledger answers from the context: balances and bills for account words, month sums otherwise', async () => {
    // The figures are picked to be checked by hand: 200 billed + 100 unbilled = 300 owed, and for
    // May 100 - 35.5 = 64.5 left over.
    const ctx = {
      today: '5月10日 周六',
      records: [],
      months: { '5月': { in: 100, out: 35.5, y: 2025 }, '4月': { in: 8000, out: 1200, y: 2025 } },
      accounts: [
        { n: '微信钱包', v: 120.5, credit: false },
        { n: '招行信用卡', v: 300, credit: true, billed: 200, unbilled: 100, dueDate: '2025-05-20' },
      ],
    };
    expect((await call(A, { mode: 'ledger', text: '招行信用卡欠多少', ctx })).reply).toBe(
      '招行信用卡：欠 ¥300（已出 ¥200，未出 ¥100），还款日 2025-05-20。',
    );
    expect((await call(A, { mode: 'ledger', text: '我的余额', ctx })).reply).toContain(
      '微信钱包：余额 ¥120.5',
    );
    // The question names no account, so the reply comes from the month sums, with the year taken
    // from `y` of that month's entry.
    expect((await call(A, { mode: 'ledger', text: '这个月怎么样', ctx })).reply).toBe(
      '2025年5月：收入 ¥100，支出 ¥35.5，结余 ¥64.5。',
    );
    expect((await call(A, { mode: 'ledger', text: '上个月呢', ctx })).reply).toContain('4月');
    // `ledgerCtxOf` drops both malformed parts: the string is not an array, and the array is not
    // accepted as a months object. The reply is then written from empty lists and must still say
    // something.
    const bad = await call(A, { mode: 'ledger', text: '余额', ctx: { accounts: 'x', months: [1] } });
    expect(bad.ok).toBe(true);
    expect(bad.reply.length).toBeGreaterThan(0);
  });

  test('an unknown mode, or none, is an error', async () => {
    expect(await call(A, { mode: 'draw', text: 'x' })).toEqual({ ok: false, error: '不支持的识别模式' });
    // A missing mode becomes `unknown` and reaches the default branch. It is not taken as `parse`,
    // even though the text would read well as a sentence.
    expect(await call(A, { text: '午饭30' })).toEqual({ ok: false, error: '不支持的识别模式' });
  });
});

describe('aiParse: pictures and recordings', () => {
  test('vision reads the text a picture carries; a picture without text gives an empty list', async () => {
    const png = await upload(A, 'ocr-tmp/1_1.png', pngWithText('瑞幸咖啡 35'));
    // No names are sent with the picture, and the category 咖啡 is still expected.
    expect((await call(A, { mode: 'vision', fileID: png })).list).toEqual([
      expect.objectContaining({ itemName: '瑞幸咖啡', amount: 35, catName: '咖啡' }),
    ]);
    const jpg = await upload(A, 'ocr-tmp/1_2.jpg', jpegWithComment('午饭30，打车15'));
    expect((await call(A, { mode: 'vision', fileID: jpg })).list.map((i: any) => i.amount)).toEqual([30, 15]);
    const plain = await upload(A, 'ocr-tmp/1_3.png', pngWithText());
    // `uploadText` gives an empty string for a picture without text and null for a file it can't
    // read. Only null leads to the file error, so this is an empty list.
    expect(await call(A, { mode: 'vision', fileID: plain })).toEqual({ ok: true, list: [] });
  });

  test('imgguide reads up to four pictures into a guide; none without a place', async () => {
    const a = await upload(A, 'ocr-tmp/guide_1_0.png', pngWithText('成都美食攻略'));
    const b = await upload(A, 'ocr-tmp/guide_1_1.jpg', jpegWithComment('行程 4天'));
    // The place is in one picture and the length in the other. The texts are joined before
    // `guideSlots` reads them, so together they make one guide.
    expect((await call(A, { mode: 'imgguide', fileIDs: [a, b] })).guide).toMatchObject({
      dest: '成都',
      days: 4,
    });
    const c = await upload(A, 'ocr-tmp/guide_1_2.png', pngWithText('好看的风景'));
    // Unlike mode `guide`, which answers an error without a place, this mode answers a bare `ok:
    // true`.
    expect(await call(A, { mode: 'imgguide', fileIDs: [c] })).toEqual({ ok: true });
  });

  test('voice reads the comment of an mp3; without one the text is empty', async () => {
    const v = await upload(A, 'ocr-tmp/voice_1_1.mp3', mp3WithComment('午饭三十块'));
    // The words come back as written: 三十 is not turned into 30 and no items are parsed.
    expect(await call(A, { mode: 'voice', fileID: v })).toEqual({ ok: true, text: '午饭三十块' });
    const silent = await upload(A, 'ocr-tmp/voice_1_2.mp3', mp3WithComment());
    expect(await call(A, { mode: 'voice', fileID: silent })).toEqual({ ok: true, text: '' });
  });

  test("B cannot have A's upload read, whatever ids B claims; a made-up id reads as missing", async () => {
    const png = await upload(A, 'ocr-tmp/2_1.png', pngWithText('私人账单 88'));
    // B sends A's ids inside the request data. They change nothing, because `uploadText` looks the
    // file up under `ctx.caller.uid`.
    const claimed = { __appUid: A.uid, __openid: A.openid };
    // One answer serves another user's file, a malformed id and no id at all, so B can't learn
    // from it whether the file exists.
    const refused = { ok: false, error: '文件不存在或无权读取' };
    expect(await call(B, { mode: 'vision', fileID: png, ...claimed })).toEqual(refused);
    expect(await call(B, { mode: 'imgguide', fileIDs: [png] })).toEqual(refused);
    expect(await call(B, { mode: 'voice', fileID: png })).toEqual(refused);
    expect(await call(A, { mode: 'vision', fileID: 'cloud://tovalo/../x.png' })).toEqual(refused);
    expect(await call(A, { mode: 'vision' })).toEqual(refused);
    // The owner still reads it.
    expect((await call(A, { mode: 'vision', fileID: png })).list[0].amount).toBe(88);
  });
});

describe('embeddedText', () => {
  // The same words are stored in five ways, and zTXt holds them compressed, so that row also
  // covers inflating.
  test.each([
    ['PNG tEXt', pngWithText('午饭30', 'tEXt')],
    ['PNG zTXt', pngWithText('午饭30', 'zTXt')],
    ['PNG iTXt', pngWithText('午饭30')],
    ['JPEG comment', jpegWithComment('午饭30')],
    ['mp3 comment', mp3WithComment('午饭30')],
  ])('reads the text of a %s', (_n, bytes) => {
    expect(embeddedText(bytes)).toBe('午饭30');
  });

  test('leaves file metadata out and survives cut or lying lengths', () => {
    // The keyword Software marks this text as a note about the program, not as content, so it is
    // skipped.
    expect(embeddedText(pngWithText('editor 1.0', 'tEXt', 'Software'))).toBe('');
    const full = pngWithText('午饭30');
    // Tries every seventh cut, starting with an empty file. Only the absence of a throw is
    // asserted, since a late cut may leave the text whole.
    for (let n = 0; n < full.length; n += 7) expect(() => embeddedText(full.subarray(0, n))).not.toThrow();
    const lying = Buffer.from(jpegWithComment('午饭30'));
    // JPEG stores the length in two bytes, high byte first, so 0xff here claims at least 65280
    // bytes.
    lying[4] = 0xff; // a comment length past the end of the file
    expect(embeddedText(lying)).toBe('');
    // Bytes that match no known format give an empty string, not an error.
    expect(embeddedText(new Uint8Array([1, 2, 3]))).toBe('');
  });
});
