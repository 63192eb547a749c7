// The canvas host, its painter and the file bridge in Chromium, through the canvas lab of the
// runtime check page: receipts, the report poster, approval cards, a label page and a card
// screenshot drawn for real (saved under e2e/screenshots to be looked at), downloads, the share
// stand-ins, and a file picked through the off-screen input.
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, openRoute, screenshot, SCREENSHOT_DIR } from './helpers';

const env = serverAndBrowser();

/**
 * Opens the check page with its canvas lab and answers the page with an errors getter. The getter
 * is called at the end of a test, so it covers the whole run and not just the opening.
 */
async function openLab(): Promise<{ page: Page; errors: () => string[] }> {
  const lab = await openRoute(
    env.browser,
    env.server.url,
    '/pages/rt-check/index?lab=canvas',
    '.ap-post[data-id="p1"]',
  );
  // The post card being on screen does not prove that the lab's global is set. The helpers call
  // straight into it, so without this wait the first job could hit undefined.
  await lab.page.waitForFunction(() => !!(globalThis as any).__canvasLab);
  return lab;
}

/** Runs a job in the lab; the result, or the failure's message as {error}. */
const run = (page: Page, kind: string, data: any, extra?: any) =>
  page.evaluate(
    ([k, d, x]) =>
      (globalThis as any).__canvasLab.run(k, d, x).then(
        (r: any) => r,
        (e: any) => ({ error: e.message }),
      ),
    [kind, data, extra] as const,
  );

/** Saves a data URL under the screenshot folder and shows it in the lab; answers the file. */
async function keep(page: Page, name: string, dataUrl: string): Promise<string> {
  // Group 1 picks the signature check and the extension, group 2 is the payload. A job that failed
  // answers {error} with no data URL, which finds no match here and fails under the picture's
  // name.
  const m = /^data:image\/(png|jpeg);base64,(.+)$/.exec(dataUrl);
  expect(m, name + ' is a PNG or JPEG data URL').not.toBeNull();
  const bytes = Buffer.from(m![2], 'base64');
  // The files really are what their type says.
  if (m![1] === 'png') expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  else expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  // With recursive set, an existing folder is no error, so each call can ask for it without
  // looking first.
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, name + (m![1] === 'png' ? '.png' : '.jpg'));
  fs.writeFileSync(file, bytes);
  if (m![1] === 'jpeg') {
    // A PNG beside it, for viewers that show PNG only.
    const png = await page.evaluate(
      (u) =>
        new Promise<string>((resolve) => {
          const img = new Image();
          img.onload = () => {
            const c = document.createElement('canvas');
            // The canvas takes the decoded picture's natural size, so the PNG copy is pixel for
            // pixel as large as the JPEG.
            c.width = img.naturalWidth;
            c.height = img.naturalHeight;
            c.getContext('2d')!.drawImage(img, 0, 0);
            resolve(c.toDataURL('image/png'));
          };
          img.src = u;
        }),
      dataUrl,
    );
    // The copy keeps both endings, so x.jpg gets x.jpg.png beside it and cannot overwrite an x.png
    // kept under the same name. The split drops the data URL's header, leaving plain Base64.
    fs.writeFileSync(file.replace(/\.jpg$/, '.jpg.png'), Buffer.from(png.split(',')[1], 'base64'));
  }
  // The lab gets the original data URL, not the PNG copy, so a JPEG is shown as it was produced.
  await page.evaluate(([n, u]) => (globalThis as any).__canvasLab.show(n, u), [name, dataUrl]);
  return file;
}

/** The pixel size of a picture data URL, read in the page. */
const sizeOf = (page: Page, url: string) =>
  page.evaluate(
    (u) =>
      new Promise<number[]>((resolve) => {
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.src = u;
      }),
    url,
  );

/**
 * Months count from 0, so 2 is March: 7 March 2026, 21:05 local time. It has to stay on the same
 * day as the dayKey in receiptPages.
 */
const NOW = new Date(2026, 2, 7, 21, 5).getTime();
const CATS = ['餐饮', '交通', '购物', '日用品', '娱乐休闲'];

/**
 * Builds one page object per entry of rowsPerPage, with that many rows. Only the last page gets
 * the taller closing part in H: a single page of 4 rows is 422 + 192 + 186 + 132 + 56 + 12 = 1000
 * high, while a page of 6 rows that is not last is 422 + 288 + 44 + 132 + 12 = 898. The default
 * net is income minus expense, 400 - 311.5; a caller may pass another, which leaves those two as
 * they are.
 */
function receiptPages(rowsPerPage: number[], net = 88.5) {
  let n = 0;
  return rowsPerPage.map((count, i) => {
    const rows = Array.from({ length: count }, () => {
      // The counter lives outside the map, so numbering runs on across pages: with [6, 6, 3] the
      // last page holds rows 13 to 15. Every row value derives from it, so the data is the same on
      // each run. Row 1 is 交通 at 09:07 for 3.5, and row 2 carries the overlong name.
      n += 1;
      return {
        cat: CATS[n % CATS.length],
        time: String(8 + (n % 12)).padStart(2, '0') + ':' + String((n * 7) % 60).padStart(2, '0'),
        name: n === 2 ? '楼下便利店买的超大桶矿泉水和一堆零食饮料' : '第 ' + n + ' 笔',
        amount: 3.5 * n,
      };
    });
    const last = i === rowsPerPage.length - 1;
    return {
      rows,
      last,
      pageNo: i + 1,
      total: rowsPerPage.length,
      H: 422 + 48 * count + (last ? 186 : 44) + 132 + (last ? 56 : 0) + 12,
      nowTs: NOW,
      dayKey: '2026-03-07',
      catName: '全能账本',
      expense: 311.5,
      income: 400,
      net,
      bookDays: 128,
    };
  });
}

/**
 * Report data for a month with spending, or for one with income only. The figures agree with each
 * other: 8000 - 3280 leaves 4720, and 3280 over 27 active days gives 121.48. Bars are scaled to
 * the largest share, so 22% gets round(22 / 38 × 100) = 58 and the first gets 100. Without
 * spending the category and top lists are empty, which is what shortens the poster, and the 31 day
 * bars all stand at 2.
 */
function report(spending: boolean) {
  const colors = ['#6E8BF5', '#7BD389', '#F5C24B', '#F0895A', '#A78BFA', '#5BC8C8'];
  const cats = spending
    ? ['餐饮', '交通出行', '购物', '居家', '娱乐', '其他'].map((name, i) => ({
        name,
        pct: [38, 22, 16, 12, 8, 4][i],
        barPct: Math.round(([38, 22, 16, 12, 8, 4][i] / 38) * 100),
        color: colors[i],
        amtText: (([38, 22, 16, 12, 8, 4][i] / 100) * 3280).toFixed(2),
      }))
    : [];
  return {
    monthText: '2026年3月',
    outText: spending ? '3280.00' : '0.00',
    inText: '8000.00',
    balText: spending ? '4720.00' : '8000.00',
    balNeg: false,
    days: Array.from({ length: 31 }, (_, i) => ({
      d: i + 1,
      h: spending ? [12, 40, 100, 0, 65, 30][i % 6] : 2,
    })),
    cats,
    tops: spending
      ? ['房租水电', '周末聚餐', '打车去机场'].map((name, i) => ({
          name,
          dateText: '3/' + (i * 7 + 2),
          amtText: [1200, 386, 142][i].toFixed(2),
        }))
      : [],
    count: spending ? 64 : 0,
    activeDays: spending ? 27 : 0,
    avgText: spending ? '121.48' : '0.00',
  };
}

describe('canvas host in the browser', () => {
  it('draws a one-page and a three-page receipt, one PNG per page', async () => {
    const { page, errors } = await openLab();
    // The net of -36.25 is passed in ready made, so this receipt has a negative result although
    // its income and expense fields are unchanged.
    const one = await run(page, 'receipt', { pages: receiptPages([4], -36.25) }, { dpr: 1 });
    expect(one.urls).toHaveLength(1);
    // The same sum as H in receiptPages for a last page of 4 rows, 1000. At ratio 1 the picture's
    // pixels equal the layout's units.
    expect(await sizeOf(page, one.urls[0])).toEqual([640, 422 + 48 * 4 + 186 + 132 + 56 + 12]);
    await keep(page, 'canvas-receipt-1-page', one.urls[0]);
    const three = await run(page, 'receipt', { pages: receiptPages([6, 6, 3]) }, { dpr: 1 });
    expect(three.urls).toHaveLength(3);
    for (const [i, url] of three.urls.entries()) await keep(page, 'canvas-receipt-3-pages-' + (i + 1), url);
    // The job ids run on across jobs of the page.
    expect(await page.getAttribute('.cv-host', 'data-job')).toMatch(/^cv\d+$/);
    expect(errors()).toEqual([]);
    await page.context().close();
  });

  it('draws the report poster with and without spending, reportHeight high at the ratio', async () => {
    const { page, errors } = await openLab();
    const full = await run(page, 'report', report(true), { dpr: 1, W: 640 });
    // The 1126 is the height without any list rows; 6 categories and 3 top entries add 46 each,
    // which makes 1540.
    expect(await sizeOf(page, full.dataUrl)).toEqual([640, 1126 + 46 * (6 + 3)]);
    await keep(page, 'canvas-report', full.dataUrl);
    const empty = await run(page, 'report', report(false), { dpr: 0.8 });
    // The width is not passed this time and comes out as 640 × 0.8 = 512. The height is 1126 × 0.8
    // = 900.8, rounded to 901, since a canvas has whole pixels only.
    expect(await sizeOf(page, empty.dataUrl)).toEqual([512, Math.round(1126 * 0.8)]);
    await keep(page, 'canvas-report-empty', empty.dataUrl);
    expect(errors()).toEqual([]);
    await page.context().close();
  });

  it('draws the approval card for a judgement and an approval post', async () => {
    const { page, errors } = await openLab();
    const judge = await run(
      page,
      'approval',
      {
        _id: 'p1',
        mode: 'judge',
        title: '周末去露营要不要买一顶新帐篷，旧的那顶漏雨还缺了两根杆子，修也修不好了',
        creatorName: '小王',
        budget: '¥899',
        totalVotes: 3,
      },
      { dpr: 2 },
    );
    // At ratio 2 this is a card of 500 by 400 units. The long title must not change the size.
    expect(await sizeOf(page, judge.dataUrl)).toEqual([1000, 800]);
    await keep(page, 'canvas-approval-judge', judge.dataUrl);
    const vote = await run(
      page,
      'approval',
      {
        _id: 'p2',
        mode: 'approve',
        title: '换一台洗碗机',
        budget: '3200元',
        needCount: 3,
        agreeCount: 1,
        rejectCount: 2,
      },
      { dpr: 2 },
    );
    // No size is checked for this one; keep still fails the test if the job gave no real PNG or
    // JPEG.
    await keep(page, 'canvas-approval-vote', vote.dataUrl);
    expect(errors()).toEqual([]);
    await page.context().close();
  });

  it('turns a label page into a TSPL stream of byte-aligned BITMAP bands', async () => {
    const { page, errors } = await openLab();
    const label = {
      copies: 2,
      sizeMm: { w: 48, h: 30 },
      gapMm: 0,
      primitives: [
        { op: 'text', x: 16, y: 12, content: '今日待办 · 3月7日' },
        { op: 'rect', x: 16, y: 46, xe: 368, ye: 47, s: 1 },
        { op: 'text', x: 16, y: 60, w: 2, h: 2, content: '买牛奶' },
        { op: 'text', x: 16, y: 124, content: '交电费 ¥126.50' },
        { op: 'rect', x: 16, y: 136, xe: 200, ye: 137, s: 1 },
        { op: 'text', x: 16, y: 170, content: '给妈妈打电话' },
      ],
    };
    const res = await run(page, 'label', { pages: [label] });
    const bytes = Buffer.from(res.base64, 'base64');
    // Latin-1 maps each byte to exactly one character, so string positions are byte offsets and
    // the binary bands survive. Decoding as UTF-8 would merge or replace bytes and shift every
    // offset after them.
    const text = bytes.toString('latin1');
    expect(
      text.startsWith('SIZE 48 mm,30 mm\nGAP 0 mm,0\nDIRECTION 0,0\nSPEED 4\nDENSITY 7\nCLS\nBITMAP '),
    ).toBe(true);
    // The copies field of the label arrives as the count of the closing PRINT command. The CR LF
    // before it is the end of the last band.
    expect(text.endsWith('\r\nPRINT 2\n')).toBe(true);
    // Walk the bands: each is "BITMAP x,y,wB,h,0," then wB × h bytes and CR LF.
    const bands: number[][] = [];
    let at = text.indexOf('BITMAP ');
    while (at >= 0) {
      // Anchored at the start of the slice, so a header must stand exactly at the current offset.
      // Anything else gives null and the next line throws.
      const head = /^BITMAP (\d+),(\d+),(\d+),(\d+),0,/.exec(text.slice(at))!;
      const [x, y, wB, h] = head.slice(1).map(Number);
      // The end is computed from the header and not searched for, because pixel bytes may
      // themselves contain CR LF or letters. A band 10 bytes wide and 24 rows high has 240 bytes
      // of data.
      const end = at + head[0].length + wB * h;
      expect(text.slice(end, end + 2)).toBe('\r\n');
      bands.push([x, y, wB, h]);
      // The walk goes on only if another band starts directly behind the CR LF. After the last
      // band PRINT stands there, so the loop ends.
      at = text.indexOf('BITMAP ', end + 2) === end + 2 ? end + 2 : -1;
    }
    expect(bands.length).toBeGreaterThanOrEqual(4);
    // The label is 48 by 30 mm and its area here 384 by 240 dots, 8 dots to the millimetre. Widths
    // are counted in bytes, so wB × 8 gives dots, and x has to be a multiple of 8 for a band to
    // start on a byte boundary.
    for (const [x, y, wB, h] of bands) {
      expect(x % 8).toBe(0);
      expect(x + wB * 8).toBeLessThanOrEqual(384);
      expect(y + h).toBeLessThanOrEqual(240);
    }
    // The stream back as a picture, to look at.
    const png = await page.evaluate((b64) => {
      // atob also yields one character per byte, so the offsets found by the expression below can
      // index the pixel data directly.
      const raw = atob(b64);
      const c = document.createElement('canvas');
      c.width = 384;
      c.height = 240;
      const ctx = c.getContext('2d')!;
      // A new canvas is transparent. The white ground is needed because only black dots are drawn
      // afterwards.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 384, 240);
      ctx.fillStyle = '#000';
      const re = /BITMAP (\d+),(\d+),(\d+),(\d+),0,/g;
      let m: RegExpExecArray | null;
      while ((m = re.exec(raw))) {
        const [x, y, wB, h] = m.slice(1).map(Number);
        for (let r = 0; r < h; r++)
          for (let b = 0; b < wB; b++) {
            // After a match lastIndex stands on the first pixel byte. Rows follow one another
            // without padding, so row r, byte b lies r × wB + b further on.
            const v = raw.charCodeAt(re.lastIndex + r * wB + b);
            // The highest bit is the leftmost dot, and a cleared bit prints black. A byte 0x7F
            // therefore draws a single dot at its left edge, and 0xFF draws nothing.
            for (let bit = 0; bit < 8; bit++)
              if (!(v & (0x80 >> bit))) ctx.fillRect(x + b * 8 + bit, y + r, 1, 1);
          }
        // Jumps over the band's data before the next search, so pixel bytes that happen to look
        // like a header are never matched.
        re.lastIndex += wB * h;
      }
      return c.toDataURL('image/png');
    }, res.base64);
    await keep(page, 'canvas-label', png);
    expect(errors()).toEqual([]);
    await page.context().close();
  });

  it('photographs the post card with its photos swapped for their data URLs', async () => {
    const { page, errors } = await openLab();
    // One photo is listed by its path and the other by its full address. Both must be matched with
    // the pictures in the card, which the 2/2 in the log confirms.
    const imgs = await page.evaluate(async () => {
      const dataOf = async (u: string) => {
        const blob = await (await fetch(u)).blob();
        return new Promise<string>((resolve) => {
          const r = new FileReader();
          r.onload = () => resolve(String(r.result));
          r.readAsDataURL(blob);
        });
      };
      return [
        { url: '/static/images/icon-travel.jpg', data: await dataOf('/static/images/icon-travel.jpg') },
        {
          url: location.origin + '/static/images/icon-savings.jpg',
          data: await dataOf('/static/images/icon-savings.jpg'),
        },
      ];
    });
    const shot = await run(page, 'screenshot', { selector: '.ap-post[data-id="p1"]', imgs });
    expect(shot.path).toBe('');
    // Each log line starts with the elapsed milliseconds, which differ from run to run, so they
    // are cut off before comparing.
    const lines = shot.logs.map((l: string) => l.replace(/^\d+ms /, ''));
    expect(lines).toContain('照片替换 2/2 张');
    expect(lines.some((l: string) => /^渲染完成 \d+x\d+$/.test(l))).toBe(true);
    expect(lines[lines.length - 1]).toMatch(/^传回 dataUrl \d+KB$/);
    // Read after the job has finished: the swapped source is still on the page's own picture, so
    // later steps see the data URL and not the original path.
    expect(await page.getAttribute('.ap-post .cl-photo', 'src')).toBe(imgs[0].data);
    const box = await page.$eval('.ap-post', (el) => el.getBoundingClientRect().toJSON());
    // Twice the card's box (a fractional width rounds down).
    const [w, h] = await sizeOf(page, shot.dataUrl);
    // A canvas cannot have a fractional width. A box 350.3 wide doubles to 700.6 and may come out
    // as 700, so a difference below one pixel is allowed.
    expect([Math.abs(w - box.width * 2) < 1, Math.abs(h - box.height * 2) < 1]).toEqual([true, true]);
    await keep(page, 'canvas-screenshot', shot.dataUrl);

    // None of the photos belongs to the card: nothing is rendered.
    const none = await run(page, 'screenshot', {
      selector: '.ap-post[data-id="p1"]',
      imgs: [{ url: 'https://elsewhere.example/x.jpg', data: 'data:image/png;base64,iVBORw0KGgo=' }],
    });
    expect([none.path, none.dataUrl]).toEqual(['', '']);
    expect(none.logs[none.logs.length - 1]).toMatch(/中止：照片一张都没换上$/);
    // An empty result alone would not show where the job stopped. The missing render line proves
    // that it gave up before drawing.
    expect(none.logs.some((l: string) => l.includes('渲染完成'))).toBe(false);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screenshot(page, 'canvas-lab');
    expect(errors()).toEqual([]);
    await page.context().close();
  });

  it('falls back to download links without a share sheet, and uses the stand-ins when present', async () => {
    const { page, errors } = await openLab();
    const png = (await run(page, 'approval', { title: '下载测试' }, { dpr: 1 })).dataUrl;
    expect(await page.evaluate((u) => (globalThis as any).__canvasLab.files.saveDataUrl(u), png)).toBe(png);

    // The wait for the download is registered in the same step as the call that triggers it.
    // Awaiting the call first could let the event pass before anyone listens. The other downloads
    // and the file choosers are paired the same way.
    const [shared] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate((u) => (globalThis as any).__canvasLab.files.shareImage(u, '每日账本小票'), png),
    ]);
    expect(shared.suggestedFilename()).toBe('每日账本小票.png');
    const [saved] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate((u) => (globalThis as any).__canvasLab.files.saveImage(u), png),
    ]);
    // This call passes no name, so the file falls back to image; the extension comes from the
    // picture's type.
    expect(saved.suggestedFilename()).toBe('image.png');
    expect(
      fs
        .readFileSync((await saved.path())!)
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');

    // The text holds line breaks, quotes and Chinese characters, and the downloaded file is
    // compared whole, so a change in encoding or line ends would show.
    const [exported, res] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => (globalThis as any).__canvasLab.files.saveTextFile('{\n  "记录": 3\n}')),
    ]);
    expect(res.shared).toBe(true);
    expect(res.path).toMatch(/^export_\d+\.txt$/);
    expect(exported.suggestedFilename()).toBe(res.path);
    expect(fs.readFileSync((await exported.path())!, 'utf8')).toBe('{\n  "记录": 3\n}');

    const calls = await page.evaluate(async (u) => {
      const lab = (globalThis as any).__canvasLab;
      const sheet = lab.share.install();
      await lab.files.shareImage(u, '月度支出报告');
      sheet.shareAnswer = '分享失败：未安装微信';
      const failed = await lab.files.shareImage(u).catch((e: any) => e.message);
      sheet.albumAnswer = '相册权限被拒绝';
      const refused = await lab.files.saveImage(u, '小票').catch((e: any) => e.message);
      lab.share.remove();
      return {
        failed,
        refused,
        calls: sheet.calls.map((c: any) => [c.api, c.options.type || c.options.filePath === u]),
      };
    }, png);
    // Failed calls are recorded too, hence three entries for one success and two failures. The
    // album entry reads true because its options carry no type, so the comparison of filePath with
    // the data URL is what remains.
    expect(calls).toEqual({
      failed: '分享失败：未安装微信',
      refused: '相册权限被拒绝',
      calls: [
        ['shareWithSystem', 'image'],
        ['shareWithSystem', 'image'],
        ['saveImageToPhotosAlbum', true],
      ],
    });
    expect(errors()).toEqual([]);
    await page.context().close();
  });
});

describe('file bridge in the browser', () => {
  // Both helpers read the page afresh on each call. The slice hands over a copy of the picks so
  // far, in order of arrival.
  const inputs = (page: Page) => page.$$eval('input[type=file]', (l) => l.length);
  const picks = (page: Page) => page.evaluate(() => (globalThis as any).__canvasLab.picks.slice());

  it('answers a chosen file as Base64 and removes its input 800 ms after the reply', async () => {
    const { page, errors } = await openLab();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#cl-pick')]);
    expect(await page.$eval('input[type=file]', (el: any) => [el.accept, el.style.left])).toEqual([
      '.csv,.txt,.json,.xlsx,.xls,.et',
      '-9999px',
    ]);
    // Mixed text, so bytes and characters differ: 29 characters are 45 bytes in UTF-8. The size in
    // the reply has to be the byte count.
    const body = '日期,金额,备注\n2026-03-07,12.50,午饭\n';
    await chooser.setFiles({ name: '账单.csv', mimeType: 'text/csv', buffer: Buffer.from(body) });
    await page.waitForFunction(() => (globalThis as any).__canvasLab.picks.length === 1);
    const [reply] = await picks(page);
    expect(reply).toMatchObject({ ok: true, name: '账单.csv', size: Buffer.byteLength(body) });
    expect(reply.id).toMatch(/^\d+_\d{1,3}$/);
    expect(Buffer.from(reply.base64, 'base64').toString()).toBe(body);
    // The input must still be there right after the reply and go only later. This check therefore
    // has to run promptly, before the wait for its removal.
    expect(await inputs(page)).toBe(1);
    await page.waitForFunction(() => document.querySelectorAll('input[type=file]').length === 0, null, {
      timeout: 3000,
    });
    expect(await page.textContent('#cl-picked')).toBe('账单.csv · ' + Buffer.byteLength(body) + ' 字节');

    // An empty file: size 0 and no Base64; a request with its own list offers that list.
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.click('#cl-pick-json')]);
    expect(await page.$eval('input[type=file]', (el: any) => el.accept)).toBe('.json');
    await again.setFiles({ name: 'empty.json', mimeType: 'application/json', buffer: Buffer.alloc(0) });
    // Picks add up over the life of the page, so the second answer is awaited by count and read at
    // index 1.
    await page.waitForFunction(() => (globalThis as any).__canvasLab.picks.length === 2);
    expect((await picks(page))[1]).toMatchObject({ ok: true, name: 'empty.json', size: 0, base64: '' });
    expect(errors()).toEqual([]);
    await page.context().close();
  });

  it('answers "未选择文件" for a change without a file, "文件读取失败" for an unreadable one, and a cancel', async () => {
    const { page, errors } = await openLab();
    // Opens the chooser and leaves it unanswered, so each case can fire its own event on the input
    // that is still in the page.
    const open = async () => {
      await Promise.all([page.waitForEvent('filechooser'), page.click('#cl-pick')]);
      await page.waitForFunction(() => document.querySelectorAll('input[type=file]').length > 0);
    };
    await open();
    // Nothing was chosen, so the input's file list is empty when the change event arrives.
    await page.$eval('input[type=file]', (el) => el.dispatchEvent(new Event('change')));
    await page.waitForFunction(() => (globalThis as any).__canvasLab.picks.length === 1);
    await open();
    await page.$$eval('input[type=file]', (els) => {
      // The input of the previous case may still be in the page, as it is removed with a delay.
      // The newest one is the last in document order.
      const el = els[els.length - 1];
      // A property on the element itself hides the inherited files getter. The entry has a name
      // and a size but is no Blob, so it passes as a chosen file and then cannot be read.
      Object.defineProperty(el, 'files', { value: [{ name: 'ghost.csv', size: 3 }] });
      el.dispatchEvent(new Event('change'));
    });
    await page.waitForFunction(() => (globalThis as any).__canvasLab.picks.length === 2);
    await open();
    await page.$$eval('input[type=file]', (els) => els[els.length - 1].dispatchEvent(new Event('cancel')));
    await page.waitForFunction(() => (globalThis as any).__canvasLab.picks.length === 3);
    // Each case waited for its own answer before the next began, so the order here is fixed.
    expect((await picks(page)).map((p: any) => [p.ok, p.message])).toEqual([
      [false, '未选择文件'],
      [false, '文件读取失败'],
      [false, expect.stringContaining('cancel')],
    ]);
    // Inputs are cleared away after failures and a cancel as well, not only after a successful
    // read.
    await page.waitForFunction(() => document.querySelectorAll('input[type=file]').length === 0, null, {
      timeout: 3000,
    });
    expect(errors()).toEqual([]);
    await page.context().close();
  });
});
