// Browser-test harness: the real server on a free port with a fresh data folder, serving the
// built dist/, and Debian's chromium driven through playwright-core.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { isDeepStrictEqual } from 'node:util';
import { beforeAll, afterAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer, startTestServerWithAdmin, type TestServer, type TestUser } from '../server/testing';
import { fromColumns, isColumnRow } from '../src/platform/runtime/row-columns';

export const SCREENSHOT_DIR = path.resolve('e2e/screenshots');

export type { TestServer };

/** The real server with the built app, on a free port with a fresh data folder. */
export function startServer(): Promise<TestServer> {
  return startTestServer({ distDir: path.resolve('dist') });
}

/** One server and one browser for a test file: started before its tests, closed after them. */
export function serverAndBrowser(): { server: TestServer; browser: Browser } {
  const env = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    env.server = await startServer();
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}

/**
 * For a test file: a server whose deployment counts one account (`admin`) as an administrator,
 * and one browser.
 */
export function adminServerAndBrowser(): { server: TestServer; admin: TestUser; browser: Browser } {
  const env = {} as { server: TestServer; admin: TestUser; browser: Browser };
  beforeAll(async () => {
    Object.assign(env, await startTestServerWithAdmin({ distDir: path.resolve('dist') }));
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const p = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (p) return p;
  } catch {}
  throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

/** A phone-sized, touch-enabled context. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/** Collects page errors and console errors, so a test can assert none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => {
    // A Vue warning is a fault too (a component without its render, say): it counts.
    if (m.type() === 'error' || m.text().startsWith('[Vue warn]')) errors.push('console: ' + m.text());
  });
  // The console's "Failed to load resource" names no address: this line does.
  page.on('response', (r) => {
    if (r.status() >= 400)
      errors.push('response: ' + r.status() + ' ' + r.request().method() + ' ' + r.url());
  });
  return errors;
}

/**
 * A phone page of the app relaunched into `url`, alone on the stack, once `ready` shows. `errors`
 * gives the page and console errors since the relaunch.
 */
export async function openRoute(
  browser: Browser,
  serverUrl: string,
  url: string,
  ready: string,
): Promise<{ page: Page; errors: () => string[] }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const all = watchErrors(page);
  await page.goto(serverUrl + '/');
  await page.waitForFunction(() => (globalThis as any).getCurrentPages?.().length > 0);
  // Whatever the first page is, the tests start from their own page alone on the stack.
  const before = all.length;
  await page.evaluate((u) => (globalThis as any).wx.reLaunch({ url: u }), url);
  await page.waitForSelector(ready);
  return { page, errors: () => all.slice(before) };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, name.replace(/[^\w.-]+/g, '_') + '.png');
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/** A new user signs in from the home page's login guide, as a person would. */
export async function signInFromHome(page: Page, serverUrl: string): Promise<void> {
  await page.goto(serverUrl + '/');
  await page.waitForSelector('.cbtn');
  await page.click('.guide-login');
  await page.getByText('同意协议并微信登录', { exact: true }).click();
  await page.waitForFunction(() => (globalThis as any).wx.getApp().globalData.loggedIn === true);
}

/** What the app's database holds under a key: the stored record as it is, and its value. */
export interface Kept {
  /** The record itself (`{ v }`, or the order of a list kept as rows); undefined when missing. */
  record: unknown;
  /**
   * The value as the app's storage gives it back on its next start: a list kept as rows put
   * together from its rows; undefined when missing or unreadable.
   */
  value: unknown;
}

/** Reads `key` from the app's own IndexedDB, as a reload will find it. */
export async function readKept(page: Page, key: string): Promise<Kept> {
  const { record, rows } = await page.evaluate(
    (k) =>
      new Promise<{ record: unknown; rows: unknown[] | null }>((resolve, reject) => {
        const entry = (e: unknown) => !!e && typeof e === 'object' && !Array.isArray(e);
        const req = indexedDB.open('tovalo');
        let fresh = false;
        // No database yet: none is made here, or the app would find one without its store.
        req.onupgradeneeded = () => {
          fresh = true;
          req.transaction!.abort();
        };
        req.onerror = () => (fresh ? resolve({ record: undefined, rows: null }) : reject(req.error));
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('kv', 'readonly');
          const os = tx.objectStore('kv');
          const get = os.get(k);
          let rows: IDBRequest[] | null = null;
          get.onsuccess = () => {
            const r: any = get.result;
            const order = entry(r) ? (typeof r.chunks === 'string' ? r.chunks : r.rows) : undefined;
            // A list kept as rows: its order here, its rows under `<key>\u001f<id>`.
            if (typeof order === 'string')
              rows = order
                .split(',')
                .filter(Boolean)
                .map((id: string) => os.get(k + String.fromCharCode(31) + id));
          };
          tx.oncomplete = () => {
            db.close();
            resolve({ record: get.result, rows: rows && rows.map((r) => r.result) });
          };
          tx.onabort = () => {
            db.close();
            reject(tx.error);
          };
        };
      }),
    key,
  );
  const entry = (e: unknown) => !!e && typeof e === 'object' && !Array.isArray(e);
  const valueOf = (r: any) => (entry(r) && Object.prototype.hasOwnProperty.call(r, 'v') ? r.v : undefined);
  if (!rows) return { record, value: valueOf(record) };
  // Each row by column, or `{ v: entries }` (one entry a row in an earlier form); a row gone or
  // unreadable, and an entry not an object, are left out, as the app leaves them.
  const chunks = typeof (record as { chunks?: unknown }).chunks === 'string';
  const list: unknown[] = [];
  for (const row of rows) {
    const v = chunks && isColumnRow(row) ? fromColumns(row, () => {}) : valueOf(row);
    if (chunks && Array.isArray(v)) list.push(...v.filter(entry));
    else if (!chunks && entry(v)) list.push(v);
  }
  return { record, value: list };
}

/**
 * Waits (30 s at most) until what the browser's own storage holds under `key` passes `ok`, as a
 * reload will find it: a write still in flight when the page goes can be lost.
 */
export async function waitKept(
  page: Page,
  key: string,
  ok: (value: any, record: any) => boolean,
  timeoutMs = 30000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // A read refused now (the page between loads, say) is tried again.
    const kept = await readKept(page, key).catch(() => null);
    if (kept && ok(kept.value, kept.record)) return;
    if (Date.now() > until) throw new Error(key + ' was not kept as expected');
    await page.waitForTimeout(100);
  }
}

/**
 * A phone page whose storage holds `entries` (a bench seed of `records` entries), kept before the
 * home is loaded again on them.
 */
export async function seededPage(
  browser: Browser,
  url: string,
  entries: Array<[string, unknown]>,
  records: number,
): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await page.goto(url + '/');
  await page.waitForSelector('.idx .lv-card, .idx .gv-tile');
  await page.evaluate((list) => {
    const wx = (globalThis as any).wx;
    for (const [k, v] of list) wx.setStorageSync(k, v);
  }, entries);
  await waitKept(page, 'qy_records_v2', (v) => Array.isArray(v) && v.length === records, 60000);
  await page.reload();
  return { ctx, page, errors };
}

/** Waits until the browser's own storage holds `value` under `key`. */
export function keptValue(page: Page, key: string, value: unknown): Promise<void> {
  return waitKept(page, key, (v) => isDeepStrictEqual(v, value));
}

/** Relaunches the app at a route and waits until that page is the only one open. */
export async function relaunch(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (globalThis as any).wx.reLaunch({ url: u }), url);
  await page.waitForFunction(
    (r) => (globalThis as any).getCurrentPages().map((p: any) => p.route)[0] === r,
    url.slice(1).split('?')[0],
  );
}

/**
 * After a save from the record form the home page shows the card's detail sheet; a person closes
 * it (once its opening tap guard has passed) to go on with the page under it. Nothing when none opens.
 */
export async function closeDetail(page: Page): Promise<void> {
  const shown = await page
    .waitForSelector('.cd-panel', { timeout: 2000 })
    .then(() => true)
    .catch(() => false);
  if (!shown) return;
  await page.waitForTimeout(400);
  await page.click('.cd-close');
  await page.waitForSelector('.cd-panel', { state: 'detached' });
}

/** The home page of a first start, gone on as a guest past the login guide. */
export async function openHomeAsGuest(
  browser: Browser,
  serverUrl: string,
): Promise<{ page: Page; errors: string[] }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await page.goto(serverUrl + '/');
  await page.waitForFunction(() => {
    const pages = (globalThis as any).getCurrentPages?.() || [];
    return pages.length === 1 && pages[0].route === 'pages/index/index';
  });
  await page.waitForSelector('.cbtn');
  await page.waitForSelector('.guide', { timeout: 5000 }).catch(() => null);
  if (await page.locator('.guide-guest').count()) await page.click('.guide-guest');
  return { page, errors };
}

/**
 * A finger on the element of `selector` that shows `text`: down at `fromX` (px from its left
 * edge; its middle when omitted), held `holdMs`, moved sideways in `steps` to `toX` (a page x),
 * then lifted there; with `click` the click a lifted finger makes follows at once.
 */
export function fingerMove(
  page: Page,
  o: {
    selector: string;
    text: string;
    toX: number;
    fromX?: number;
    holdMs?: number;
    steps?: number;
    click?: boolean;
  },
): Promise<void> {
  return page.evaluate(async (o) => {
    const el = [...document.querySelectorAll(o.selector)].find((e) => e.textContent!.includes(o.text))!;
    const r = el.getBoundingClientRect();
    const y = r.top + r.height / 2;
    const at = (x: number) =>
      new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
    const fire = (type: string, x: number, down: boolean) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: down ? [at(x)] : [],
          changedTouches: [at(x)],
          bubbles: true,
          cancelable: true,
        }),
      );
    const x0 = r.left + (o.fromX === undefined ? r.width / 2 : o.fromX);
    const steps = o.steps || 5;
    fire('touchstart', x0, true);
    if (o.holdMs) await new Promise((res) => setTimeout(res, o.holdMs));
    for (let s = 1; s <= steps; s++) fire('touchmove', x0 + ((o.toX - x0) * s) / steps, true);
    fire('touchend', o.toX, false);
    if (o.click) (el as HTMLElement).click();
  }, o);
}

/** The id of the home's first fragment card. */
export const fragmentId = (page: Page): Promise<string> =>
  page.evaluate(
    () =>
      ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === 'fragment').id,
  );

/** One tap of a finger on the middle of the home's card `id`. */
export async function tapCard(page: Page, id: string): Promise<void> {
  const box = (await page.locator('#sc-' + id).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A touch held on the element for `ms`, through the browser's own touch events. */
export async function longPress(page: Page, selector: string, ms = 700): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Adds a card beside the user's own ones and relaunches the home page on its list view. */
export async function addCardAndRelaunch(
  page: Page,
  card: { id: string; kind: string; name: string; emoji: string },
): Promise<void> {
  await page.evaluate((c) => {
    const wx = (globalThis as any).wx;
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
    const now = Date.now();
    cats.push({ ...c, presets: [], rules: {}, freq: 99, lastUsed: now, createTime: now });
    wx.setStorageSync('qy_cats_v2', cats);
    wx.setStorageSync('index_view_mode', 'list');
    wx.reLaunch({ url: '/pages/index/index' });
  }, card);
  await page.waitForSelector('#sc-' + card.id);
}

/** Gives the savings card monthly fixed bills due today, `[id, name, amount]`, and opens the home anew. */
export async function fixedBillsDueToday(page: Page, bills: Array<[string, string, number]>): Promise<void> {
  await page.evaluate((list) => {
    const wx = (globalThis as any).wx;
    const d = new Date();
    const key = [d.getFullYear(), d.getMonth() + 1, d.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    const bill = ([id, name, amount]: [string, string, number]) => ({
      id,
      name,
      icon: '🏠',
      amount,
      dir: 'out',
      cycle: 'month',
      interval: 1,
      anchor: key,
      endType: 'forever',
      status: 'active',
    });
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2'));
    const sav = cats.find((c: any) => c.kind === 'savings');
    sav.rules = { ...(sav.rules || {}), fixedBills: list.map(bill) };
    wx.setStorageSync('qy_cats_v2', cats);
    wx.reLaunch({ url: '/pages/index/index' });
  }, bills);
}
