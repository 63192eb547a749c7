/*
 * Pins the output of the label and receipt builders in each of their forms: page primitives, tag
 * markup, TSPL text, ESC/POS bytes and bitmap jobs. Most expectations are whole strings or byte
 * lists, so a change of one dot, space or line break shows up. One sample order feeds several of
 * the tests, and the clock is frozen at the time that order carries. The bitmap tests also need
 * recording surfaces and a painting host, because Node has no canvas.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest';
import type { LabelPage } from '../../utils/label-bytes';
import {
  labelLayout,
  orderLabelPages,
  buildOrderLabels,
  buildTestLabel,
  buildOrderLabelsTSPL,
  buildTestLabelTSPL,
  buildTestLabelESCPOS,
  buildOrderLabelsESCPOS,
  buildOrderReceiptTSPL,
  buildTestReceiptTSPL,
  buildBitmapTSPL,
  buildBitmapTSPLAsync,
  buildTestReceiptBitmapTSPLAsync,
  buildTestLabelBitmapTSPL,
  receiptPage,
  type Order,
} from '../../utils/label-builder';
import { setSurfaceFactory } from './surface';
import { recordSurfaces, setGrey } from './test-context';
import { paintingHost } from './test-host';

// 2026-03-07 09:05:03 local (Asia/Shanghai in tests).
const NOW = new Date(2026, 2, 7, 9, 5, 3).getTime();

// Faking Date alone keeps the printed times and the test receipt number stable while the
// asynchronous bitmap jobs run normally.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Both settings are global to the module state, so they are undone here to keep a recording
// surface or the frozen clock from reaching the next test.
afterEach(() => {
  vi.useRealTimers();
  setSurfaceFactory(null);
});

const ascii = (bytes: Uint8Array) => String.fromCharCode(...bytes);
/**
 * Lets an expected job mix command text with raw bytes. Text is taken one character code per
 * entry, so it has to be ASCII.
 */
const bytesOf = (...parts: (string | number[])[]) =>
  parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p));

/**
 * Picked for its edge cases: quotes in a name, a name of 14 characters, and a remark whose line
 * break is followed by something that reads like a printer command. The total is 2 * 12 + 9.9 =
 * 33.9.
 */
const ORDER: Order = {
  no: 'DD0123',
  time: NOW,
  tableNo: '8',
  items: [
    {
      name: '生椰"拿铁"大杯',
      qty: 2,
      unitPrice: 12,
      selections: [{ optionName: '冰' }, { optionName: '少糖' }],
    },
    { name: '超大杯厚乳黑糖波波珍珠奶茶冰', qty: 1, unitPrice: 9.9 },
  ],
  total: 33.9,
  remark: '不要吸管\nPRINT 9',
};

describe('labelLayout', () => {
  // Sizes are in dots, 8 per mm. In these rows units is (W - 8) / 24 rounded down, nameUnits is
  // half of that, and footerY is H - 38. For 40 x 30 mm: 312 / 24 = 13, then 6, and 240 - 38 =
  // 202. The lines between attrY and footerY take 26 dots each, so 84 dots hold 3; the 60 mm label
  // has room for more but stops at 4.
  it.each([
    [40, 30, { W: 320, H: 240, units: 13, nameUnits: 6, nameH: 2, attrY: 118, footerY: 202, maxLines: 3 }],
    [40, 25, { W: 320, H: 200, units: 13, nameUnits: 6, nameH: 2, attrY: 118, footerY: 162, maxLines: 1 }],
    [30, 20, { W: 240, H: 160, units: 9, nameUnits: 4, nameH: 1, attrY: 94, footerY: 122, maxLines: 1 }],
    [57, 60, { W: 456, H: 480, units: 18, nameUnits: 9, nameH: 2, attrY: 118, footerY: 442, maxLines: 4 }],
  ])('%i x %i mm', (w, h, want) => {
    // The left margin and the first two baselines are the same for all four sizes; only the values
    // in the table vary.
    expect(labelLayout(w, h)).toEqual({ padX: 4, topY: 24, nameY: 54, ...want });
  });
});

describe('item labels', () => {
  it('one page per item with its copies; names scaled or cut, options then the remark, head and foot lines', () => {
    const pages = orderLabelPages(ORDER, { labelW: 40, labelH: 30, shopName: '街角咖啡' });
    expect(pages.map((p) => [p.copies, p.sizeMm, p.gapMm])).toEqual([
      [2, { w: 40, h: 30 }, 2],
      [1, { w: 40, h: 30 }, 2],
    ]);
    // The quantity becomes the page's copies and also stands in the foot line. The name is too
    // long for the 6 double-width units, so it is stretched in height only. The remark still holds
    // its line break here; the text writers replace it later.
    expect(pages[0].primitives).toEqual([
      { op: 'text', x: 4, y: 24, w: 1, h: 1, content: '桌8 123 03-07 09:05' },
      { op: 'text', x: 4, y: 54, w: 1, h: 2, content: '生椰"拿铁"大杯' },
      { op: 'text', x: 4, y: 118, w: 1, h: 1, content: '冰/少糖' },
      { op: 'text', x: 4, y: 144, w: 1, h: 1, content: '备注:不要吸管\nPRINT 9' },
      { op: 'text', x: 4, y: 202, w: 1, h: 1, content: '街角咖啡 x2杯' },
    ]);
    // 14 characters on a 13-unit line: the first 13, the last of them replaced by "…".
    expect(pages[1].primitives![1]).toMatchObject({ w: 1, content: '超大杯厚乳黑糖波波珍珠奶…' });
    const short = orderLabelPages(
      { items: [{ name: '拿铁' }, { name: '七个字的名字啊' }] },
      { labelW: 40, labelH: 30 },
    );
    // Two characters fit the 6 units at double width, seven do not.
    expect(short.map((p) => p.primitives![1].w)).toEqual([2, 1]);
    // A missing quantity counts as 1, and without a shop name the foot line keeps its leading
    // space.
    expect(short[0].primitives!.at(-1)).toMatchObject({ content: ' x1杯' });
  });

  it('TSPL text: the seven head lines, TEXT with doubled quotes, control characters as spaces, PRINT copies', () => {
    const out = buildOrderLabelsTSPL(
      { ...ORDER, items: ORDER.items!.slice(0, 1) },
      { labelW: 40, labelH: 30 },
    );
    // A raw line break in the remark would end the TEXT command early and leave "PRINT 9" as a
    // command of its own, so it must come out as a space. A quote is doubled because a single one
    // would close the string. The empty last entry gives the job its final line break.
    expect(out).toBe(
      [
        'SIZE 40 mm,30 mm',
        'GAP 2 mm,0',
        'SET CODEPAGE UTF8',
        'DIRECTION 1,0',
        'REFERENCE 0,0',
        'DENSITY 7',
        'CLS',
        'TEXT 4,24,"9",0,1,1,"桌8 123 03-07 09:05"',
        'TEXT 4,54,"9",0,1,2,"生椰""拿铁""大杯"',
        'TEXT 4,118,"9",0,1,1,"冰/少糖"',
        'TEXT 4,144,"9",0,1,1,"备注:不要吸管 PRINT 9"',
        'TEXT 4,202,"9",0,1,1," x2杯"',
        'PRINT 2',
        '',
      ].join('\n'),
    );
    // An order without items gives an empty string rather than a head with nothing to print.
    expect(buildOrderLabelsTSPL({ items: [] }, {})).toBe('');
    expect(buildOrderLabels({}, {})).toBe('');
  });

  it('tag markup escapes &, < and > and keeps the settings size as given', () => {
    const out = buildOrderLabels(
      { no: 'A1', time: NOW, items: [{ name: 'R&B<冷萃咖啡>', qty: 1 }] },
      { labelW: 40, labelH: 30, gapMm: 3, shopName: '店\r' },
    );
    // The shop's carriage return turns into a space, which is why two spaces stand before "x1杯".
    // The item has no options and the order no remark, so nothing is written at y 118. The
    // attribute l carries the gap of 3 mm and n the copies.
    expect(out).toBe(
      '<PAGE n="1" l="3"><SIZE>40,30</SIZE>' +
        '<TEXT x="4" y="24" font="9" w="1" h="1" r="0">A1 03-07 09:05</TEXT>' +
        '<TEXT x="4" y="54" font="9" w="1" h="2" r="0">R&amp;B&lt;冷萃咖啡&gt;</TEXT>' +
        '<TEXT x="4" y="202" font="9" w="1" h="1" r="0">店  x1杯</TEXT></PAGE>',
    );
    // The frame keeps 6 dots from each edge: 320 - 6 = 314 and 240 - 6 = 234. Without a shop name
    // in the settings the default one is printed.
    expect(buildTestLabel({ labelW: 40, labelH: 30 })).toBe(
      '<PAGE n="1" l="2"><SIZE>40,30</SIZE><SEQ x="6" y="6" xe="314" ye="234" s="2">' +
        '<TEXT x="4" y="14" font="9" w="1" h="1" r="0">我的门店</TEXT>' +
        '<TEXT x="4" y="44" font="9" w="2" h="2" r="0">测试标签</TEXT>' +
        '<TEXT x="4" y="118" font="9" w="1" h="1" r="0">打印正常 OK</TEXT>' +
        '<TEXT x="4" y="202" font="9" w="1" h="1" r="0">03-07 09:05</TEXT></PAGE>',
    );
  });

  it('the TSPL test label of 40 x 30 mm', () => {
    // The name ends in a quote, so three stand in a row: two for the doubled quote and one closing
    // the string. The box keeps 5 dots from each edge.
    expect(buildTestLabelTSPL({ labelW: 40, labelH: 30, shopName: '阿"明"' })).toBe(
      'SIZE 40 mm,30 mm\nGAP 2 mm,0\nSET CODEPAGE UTF8\nDIRECTION 1,0\nREFERENCE 0,0\nDENSITY 7\nCLS\n' +
        'TEXT 10,10,"9",0,1,1,"HELLO"\nTEXT 10,40,"9",0,2,2,"测试打印"\nTEXT 10,96,"9",0,1,1,"中文OK 蓝牙通"\n' +
        'TEXT 10,124,"9",0,1,1,"阿""明"""\nBOX 5,5,315,235,2\nPRINT 1\n',
    );
  });
});

describe('ESC/POS', () => {
  it('the test print, byte for byte', () => {
    const out = Array.from(buildTestLabelESCPOS({}));
    const text = bytesOf('HELLO\nTEST OK\nBLE PRINT WORKS\n----------------\n');
    // Guards the expected text itself: lines of 6, 8, 16 and 17 bytes with their line breaks.
    expect(text).toHaveLength(47);
    expect(out).toEqual([
      ...[0x1b, 0x40, 0x1b, 0x74, 0x0f, 0x1b, 0x4d, 0x00, 0x1b, 0x47, 0x01],
      ...text,
      ...[0x1d, 0x56, 0x01, 0x0a, 0x0a],
    ]);
  });

  it('item labels: bold name of 20 characters, options of 32, quantity and shop, each as low bytes', () => {
    const out = Array.from(
      buildOrderLabelsESCPOS(
        { items: [{ name: 'Latte\x1bX' + 'y'.repeat(20), qty: 3, selections: [{ optionName: 'ice' }] }] },
        { shopName: 'Shop' },
      ),
    );
    // The escape byte inside the name becomes a space, since the printer would take it as the
    // start of a command. "Latte X" is 7 characters, so 13 of the 20 letters remain. A quantity of
    // 3 is printed as "x3" on one label, not as three labels.
    expect(out).toEqual([
      ...[0x1b, 0x40, 0x1b, 0x74, 0x0f],
      ...[0x1b, 0x47, 0x01],
      ...bytesOf('Latte X' + 'y'.repeat(13), '\n'),
      ...[0x1b, 0x47, 0x00],
      ...bytesOf('ice\nx3   Shop\n\n'),
      ...[0x1d, 0x56, 0x01, 0x0a, 0x0a],
    ]);
  });
});

describe('receipt', () => {
  it('the test receipt in TSPL text on 57 mm paper, 384 dots printed', () => {
    // The number ends in the last four digits of the frozen time in milliseconds, here 3000.
    const no = 'TEST' + String(NOW).slice(-4);
    // 31 dashes of 12 dots are 372, which fills the 384 printed dots less a margin of 6 on either
    // side.
    const rule = '-'.repeat(31);
    // Centring uses the 384 printed dots, not the 456 of the paper: the shop name is 4 * 48 = 192
    // wide and starts at 96. Amounts end at dot 378, so "4.00" starts at 330 and "24.00" at 318.
    expect(buildTestReceiptTSPL({})).toBe(
      [
        'SIZE 57 mm,82.5 mm',
        'GAP 0 mm,0',
        'SET CODEPAGE UTF8',
        'DIRECTION 1,0',
        'REFERENCE 0,0',
        'DENSITY 7',
        'CLS',
        'TEXT 96,16,"9",0,2,2,"我的门店"',
        'TEXT 144,76,"9",0,1,1,"消费小票"',
        `TEXT 6,104,"9",0,1,1,"${rule}"`,
        `TEXT 6,134,"9",0,1,1,"单号：${no}"`,
        'TEXT 6,162,"9",0,1,1,"时间：03-07 09:05"',
        `TEXT 6,190,"9",0,1,1,"${rule}"`,
        'TEXT 6,220,"9",0,1,1,"商品"',
        'TEXT 254,220,"9",0,1,1,"数量"',
        'TEXT 330,220,"9",0,1,1,"金额"',
        'TEXT 6,252,"9",0,2,2,"1.美式咖啡"',
        'TEXT 290,258,"9",0,1,1,"1"',
        'TEXT 330,258,"9",0,1,1,"4.00"',
        'TEXT 6,291,"9",0,1,1,"   冰/少糖"',
        'TEXT 6,321,"9",0,2,2,"2.拿铁"',
        'TEXT 290,327,"9",0,1,1,"2"',
        'TEXT 318,327,"9",0,1,1,"24.00"',
        'TEXT 6,360,"9",0,1,1,"   热"',
        'TEXT 6,390,"9",0,1,1,"备注：小票模式测试"',
        `TEXT 6,420,"9",0,1,1,"${rule}"`,
        'TEXT 84,452,"9",0,1,1,"共3件，合计 ¥28.00"',
        'TEXT 60,482,"9",0,2,2,"实付 ¥28.00"',
        'TEXT 90,542,"9",0,1,1,"谢谢惠顾 欢迎光临"',
        'TEXT 48,570,"9",0,1,1,"2026-03-07 09:05:03 打印"',
        'PRINT 1',
        '',
      ].join('\n'),
    );
  });

  it('wraps names at 7 units and notes at 15, adds the table line, keeps 1.5 scales on the bitmap page', () => {
    const order: Order = {
      no: 'N9',
      time: NOW,
      tableNo: 'A3',
      items: [
        {
          name: '招牌杨枝甘露加大杯',
          unitPrice: 18,
          selections: [{ optionName: '去冰/少少少少少少少少少少少糖' }],
        },
      ],
      total: 18,
      remark: '多给两张纸巾谢谢老板娘辛苦啦哈',
    };
    // A shop name of 10 units: scale 1, so its line is 24 dots high.
    const tspl = buildOrderReceiptTSPL(order, { labelW: 80, shopName: '一家名字很长的奶茶店' });
    expect(tspl).toContain('TEXT 72,16,"9",0,1,1,"一家名字很长的奶茶店"\nTEXT 144,52,');
    expect(tspl).toContain('TEXT 6,138,"9",0,1,1,"时间：03-07 09:05"\nTEXT 6,166,"9",0,1,1,"桌号：A3"');
    const texts = tspl.split('\n').filter((l) => l.startsWith('TEXT 6,'));
    const names = texts.filter((l) => l.includes(',2,2,'));
    // Splitting at quotes puts the font name at index 1 and the printed text at index 3. "1."
    // counts as one unit, which leaves six characters of the name for the first line.
    expect(names.map((l) => l.split('"')[3])).toEqual(['1.招牌杨枝甘露', '加大杯']);
    expect(tspl).toContain('TEXT 290,262,"9",0,1,1,"1"\nTEXT 318,262,"9",0,1,1,"18.00"\n');
    // Three spaces, two characters, a slash and eleven more characters make 1.5 + 2 + 0.5 + 11 =
    // 15 units, so the last character wraps.
    expect(tspl).toContain('"   去冰/少少少少少少少少少少少"\nTEXT 6,360,"9",0,1,1,"糖"\n');
    expect(tspl).toContain('"备注：多给两张纸巾谢谢老板娘辛"\nTEXT 6,416,"9",0,1,1,"苦啦哈"\n');
    const page = receiptPage(order, { labelW: 80 });
    expect(page.sizeMm.w).toBe(80);
    expect(page.gapMm).toBe(0);
    // The page keeps the fractional scale that the TSPL text above writes as 2.
    expect(page.primitives!.find((p) => p.content === '1.招牌杨枝甘露')).toMatchObject({ w: 1.5, h: 1.5 });
  });
});

describe('bitmap jobs', () => {
  it('ink at column 13 gives x0 8 and one byte a row; a page without ink only its head and PRINT', async () => {
    // First page 16 x 8 dots; ink in rows 2 and 3 at column 13.
    recordSurfaces((s) => {
      // Only the first page is 16 dots wide, so the second stays without ink.
      if (s.width === 16) for (const y of [2, 3]) setGrey(s, 13, y, 0);
    });
    const host = paintingHost();
    const out = await buildBitmapTSPLAsync(host, [
      { sizeMm: { w: 2, h: 1 }, gapMm: 0, copies: 2, primitives: [] },
      { sizeMm: { w: 3, h: 1 } },
    ]);
    // Column 13 is the sixth dot of the byte that starts at column 8, and ink is a cleared bit:
    // 11111011. The second page names neither gap nor copies and gets 2 mm and 1.
    expect(Array.from(out)).toEqual(
      bytesOf(
        'SIZE 2 mm,1 mm\nGAP 0 mm,0\nDIRECTION 0,0\nSPEED 4\nDENSITY 7\nCLS\n',
        'BITMAP 8,2,1,2,0,',
        [0b11111011, 0b11111011],
        '\r\nPRINT 2\n',
        'SIZE 3 mm,1 mm\nGAP 2 mm,0\nDIRECTION 0,0\nSPEED 4\nDENSITY 7\nCLS\nPRINT 1\n',
      ),
    );
    // Both pages travel in one job, and its record has no other fields than these three.
    expect(host.jobs.map((j) => [j.kind, Object.keys(j).sort()])).toEqual([
      ['label', ['data', 'id', 'kind']],
    ]);
  });

  it('the test receipt and the test label as bitmap pages', async () => {
    const made = recordSurfaces();
    const out = await buildTestReceiptBitmapTSPLAsync(paintingHost(), {
      labelW: 57,
      shopName: '今日待办',
      gapMm: 0,
    });
    // The first 38 bytes are all command text; the binary bitmap data comes later.
    expect(ascii(out.slice(0, 38))).toBe('SIZE 57 mm,82.5 mm\nGAP 0 mm,0\nDIRECTIO');
    // The surface covers the whole paper: 57 * 8 = 456 by 82.5 * 8 = 660 dots.
    expect([made[0].width, made[0].height]).toEqual([456, 660]);
    expect(made[0].ctx.texts().map((t) => t.text)).toContain('今日待办');
    expect(made[0].ctx.calls('scale')[0].args).toEqual([2, 2]);
  });

  it('fails as the platform and the host do', async () => {
    // Node has no document: the platform's offscreen canvas is missing.
    expect(() => buildTestLabelBitmapTSPL({})).toThrow('当前版本暂不支持画布渲染，蓝牙标签打印待适配');
    expect(() => buildBitmapTSPL([{ sizeMm: { w: 1, h: 1 } }])).toThrow('蓝牙标签打印待适配');
    // The missing host is reported even though there are no pages to draw.
    await expect(buildBitmapTSPLAsync(null, [])).rejects.toThrow('no canvas host');
    recordSurfaces();
    // With recording surfaces in place the canvas exists, so the failure that comes back through
    // the host is the one about the size.
    await expect(buildBitmapTSPLAsync(paintingHost(), [{} as LabelPage])).rejects.toThrow('标签尺寸无效');
  });
});
