// Storage in the real browser: a value IndexedDB holds but the app cannot read is told and offered
// as a file; a change made right as the page is left is kept; an IndexedDB that never answers
// leaves the app running for the session only; a disk too full to take the database at start still
// shows what it keeps.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, screenshot, watchErrors, readKept, waitKept } from './helpers';

const env = serverAndBrowser();

/**
 * Two waits are needed. The first passes once the app's page stack holds exactly the index page,
 * and the second once that page has drawn an element with class cbtn, so later clicks and text
 * lookups have something to find.
 */
async function waitHome(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = (globalThis as any).getCurrentPages?.() || [];
    return pages.length === 1 && pages[0].route === 'pages/index/index';
  });
  await page.waitForSelector('.cbtn');
}

/** A raw IndexedDB put under the app's own database, as a damaged browser profile would hold. */
function putRaw(page: Page, key: string, raw: unknown): Promise<void> {
  // The function runs inside the page and sees nothing of this file's scope, so the key and value
  // cross as one array argument.
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        // No version is passed, so an existing database opens at the version it has. The kv store
        // must already be there, as the transaction call throws without it; callers therefore wait
        // for the home page first.
        const req = indexedDB.open('tovalo');
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k as string);
          // Resolves on the transaction's completion, not on the put's success: only then is the
          // value committed, and callers reload soon after.
          tx.oncomplete = () => {
            // A connection left open would hold up a later upgrade or deletion of the database.
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    [key, raw] as const,
  );
}

/** The record IndexedDB holds under `key`, as it is. */
const readRaw = async (page: Page, key: string) => (await readKept(page, key)).record;

/** The main ledger's card id, as the app made it at its first start. */
const ledgerId = (page: Page): Promise<string> =>
  page.evaluate(
    () => (globalThis as any).wx.getStorageSync('qy_cats_v2').find((c: any) => c.kind === 'savings').id,
  );

/** Puts `entry` at the front of the record list, as a save does. */
const prependEntry = (page: Page, entry: unknown) =>
  page.evaluate((r) => {
    const wx = (globalThis as any).wx;
    // Builds a new array and stores the whole list again, so the entry comes first and the stored
    // array is not changed in place.
    wx.setStorageSync('qy_records_v2', [r, ...wx.getStorageSync('qy_records_v2')]);
  }, entry);

/** A spending of 3 on the main ledger, made now. */
const ledgerEntry = (catId: string, id: string, note: string) => ({
  id,
  catId,
  kind: 'savings',
  name: '全能账本',
  time: Date.now(),
  amount: 3,
  dir: 'out',
  itemName: '午饭',
  note,
  images: [],
});

describe('storage faults in the browser', () => {
  it('a damaged record list is named once, saved as a file on request, and kept in the browser', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    await page.goto(env.server.url + '/');
    await waitHome(page);
    // A bare string that stops in the middle of an object, so JSON.parse would throw on it. The
    // expectations below look for exactly this text, unrepaired.
    await putRaw(page, 'qy_records_v2', '[{"id":"f_1", "amount": 3');
    // Watching starts before the reload, so what the start logs about the damaged value is caught
    // too; the last check filters those lines out.
    const errors = watchErrors(page);
    await page.reload();
    await waitHome(page);
    await page.getByText('部分本机数据无法读取，已另存').waitFor();
    expect(await page.getByText('无法读取：记录。').count()).toBe(1);
    await screenshot(page, 'storage-unreadable');
    // The wait for the download is set up before the click, so a download that starts at once is
    // not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('保存为文件').click(),
    ]);
    const fs = await import('node:fs');
    const text = fs.readFileSync((await download.path())!, 'utf8');
    // The file is valid JSON although the value is not: the broken text sits in it as an escaped
    // string under the key with the __unreadable suffix.
    expect(JSON.parse(text)).toEqual({ qy_records_v2__unreadable: '[{"id":"f_1", "amount": 3' });
    expect(await readRaw(page, 'qy_records_v2__unreadable')).toEqual({ v: '[{"id":"f_1", "amount": 3' });
    // Told once: the next start has nothing to say.
    await page.reload();
    await waitHome(page);
    // An absence cannot be waited for, so the notice gets 300 ms in which it could appear before
    // the count is taken.
    await page.waitForTimeout(300);
    expect(await page.getByText('部分本机数据无法读取，已另存').count()).toBe(0);
    expect(errors.filter((e) => !e.includes('unreadable'))).toEqual([]);
    await ctx.close();
  });

  it('a record chunk IndexedDB lost is told, and the entries it still holds are shown', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    await page.goto(env.server.url + '/');
    await waitHome(page);
    const catId = await ledgerId(page);
    // Character 31, a control character, joins the list's key to the name of a chunk or row in the
    // keys written below.
    const SEP = String.fromCharCode(31);
    await putRaw(page, 'qy_records_v2' + SEP + 'kept', {
      v: [ledgerEntry(catId, 'f_a', '一'), ledgerEntry(catId, 'f_b', '二')],
    });
    // The list's own record names two chunks, but only the one called kept was written. The start
    // should therefore show its two entries and report lost as absent.
    await putRaw(page, 'qy_records_v2', { chunks: 'kept,lost' });
    const errors = watchErrors(page);
    await page.reload();
    await waitHome(page);
    await page.getByText('部分本机数据无法读取，已另存').waitFor();
    expect(await page.getByText('无法读取：记录。').count()).toBe(1);
    await page.getByText('知道了').click();
    await page.getByText('今日已记 2 条').waitFor();
    await screenshot(page, 'storage-lost-chunk');
    expect(await readRaw(page, 'qy_records_v2__unreadable')).toEqual({
      v: { order: 'kept,lost', absent: ['lost'] },
    });
    expect(errors.filter((e) => !e.includes('could not be read') && !e.includes('unreadable'))).toEqual([]);
    await ctx.close();
  });

  it('entries kept a row each (an earlier form) are shown, and the next change keeps them in rows of many', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/');
    await waitHome(page);
    const catId = await ledgerId(page);
    const rec = (id: string, note: string) => ledgerEntry(catId, id, note);
    const SEP = String.fromCharCode(31);
    await putRaw(page, 'qy_records_v2' + SEP + 'old.0', { v: rec('f_old0', '一') });
    await putRaw(page, 'qy_records_v2' + SEP + 'old.1', { v: rec('f_old1', '二') });
    // The rows field gives the row names in list order, so old.0 comes before old.1 and the notes
    // are expected in that order.
    await putRaw(page, 'qy_records_v2', { rows: 'old.0,old.1' });
    const notes = () =>
      page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2').map((r: any) => r.note));
    await page.reload();
    await waitHome(page);
    expect(await notes()).toEqual(['一', '二']);
    await page.getByText('今日已记 2 条').waitFor();
    await prependEntry(page, rec('f_new', '三'));
    // Looks at the raw record, not the value: the value reads the same in both forms, while a
    // chunks string shows that the list was rewritten in the newer one. Reloading earlier could
    // miss that write.
    await waitKept(page, 'qy_records_v2', (_, record) => typeof record?.chunks === 'string');
    // The old row must be gone once the new form is kept, or it would stay behind with no list
    // naming it.
    expect(await readRaw(page, 'qy_records_v2' + SEP + 'old.0')).toBeUndefined();
    await page.reload();
    await waitHome(page);
    expect(await notes()).toEqual(['三', '一', '二']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('records with any values in their fields come back from the browser store exactly, in their key order', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/');
    await waitHome(page);
    const catId = await ledgerId(page);
    // Made in the page from its text: texts with lone surrogates do not cross to the test as they are.
    const ODD = `({ zero: -0, nan: NaN, big: 2 ** 53 + 2, text: '\\ud800\\u001e\\udc00', empty: '',
      none: undefined, nothing: null, at: new Date(5), '0': 'index', constructor: 'c' })`;
    await page.evaluate(
      ([base, odd]) => {
        const wx = (globalThis as any).wx;
        // The text holds escape sequences, so the odd characters come into being only when this
        // function runs in the page.
        const make = new Function('return ' + odd) as () => object;
        // Entries 0, 3, 6 and so on, 300 of the 900, get the odd fields; the others stay plain.
        // Records of two shapes thus alternate through the list.
        const extra = Array.from({ length: 900 }, (_, i) => ({
          ...base,
          id: 'f_odd' + i,
          ...(i % 3 ? {} : make()),
        }));
        wx.setStorageSync('qy_records_v2', [...extra, ...wx.getStorageSync('qy_records_v2')]);
      },
      [ledgerEntry(catId, 'x', '怪'), ODD] as const,
    );
    await waitKept(page, 'qy_records_v2', (v) => v?.length >= 900);
    await page.reload();
    await waitHome(page);
    const found = await page.evaluate(
      ([odd, base]) => {
        // The expected values are made again from the same text and compared inside the page, so
        // NaN, -0 and the odd text need not cross to the test.
        const want = new Function('return ' + odd)() as Record<string, unknown>;
        const recs = (globalThis as any).wx.getStorageSync('qy_records_v2') as Array<Record<string, unknown>>;
        const mine = recs.filter((r) => String(r.id).startsWith('f_odd'));
        const bad: string[] = [];
        mine.forEach((r, i) => {
          // Ids were numbered in list order, so a mismatch at position i means that an entry moved
          // or is missing.
          if (r.id !== 'f_odd' + i) bad.push('order ' + r.id);
          if (!Object.isFrozen(r)) bad.push('not frozen ' + r.id);
          // Repeats the spread that made the entry, so the key order matches. For entry 3 the keys
          // run 0, id, catId and on to images, then zero, nan and the rest: integer-like keys come
          // first, and an overwritten id keeps its place. The key none must be present although
          // its value is undefined.
          const keys = Object.keys({ ...base, id: '', ...(i % 3 ? {} : want) });
          if (Object.keys(r).join('|') !== keys.join('|')) bad.push('keys of ' + r.id);
          if (i % 3) return;
          for (const k of Object.keys(want)) {
            const w = want[k];
            const v = r[k];
            // Object.is tells -0 from 0 and takes NaN as equal to itself, which === does not.
            // Dates come back as new objects, so their times are compared.
            const ok = w instanceof Date ? v instanceof Date && v.getTime() === w.getTime() : Object.is(v, w);
            if (!ok) bad.push(k + ' of ' + r.id);
          }
        });
        // The count is returned as well, since an empty list would give no complaints and pass.
        return { bad, n: mine.length };
      },
      [ODD, ledgerEntry(catId, 'x', '怪')] as const,
    );
    expect(found).toEqual({ bad: [], n: 900 });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a change the page makes right as it reloads is kept, with the page run twenty times slower, as on a slow phone', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/');
    await waitHome(page);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    // In one task: nothing of the page runs between the change and the reload.
    await page
      .evaluate(() => {
        // A mark on the old document's global object. The reload discards it, which lets the wait
        // below tell the new page from the one being left.
        (globalThis as any).leftPage = true;
        (globalThis as any).wx.setStorageSync('kept_on_leave', { n: 1 });
        location.reload();
      })
      .catch(() => {});
    // Without the check for the mark, this could pass on the old page, which also has a page on
    // its stack. The longer limit allows for the slowed start.
    await page.waitForFunction(
      () => !(globalThis as any).leftPage && (globalThis as any).getCurrentPages?.().length > 0,
      undefined,
      { timeout: 60000 },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await waitHome(page);
    expect(await page.evaluate(() => (globalThis as any).wx.getStorageSync('kept_on_leave'))).toEqual({
      n: 1,
    });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a full disk at start: the kept entries are shown, a change is told as not kept, and kept once space is back', async () => {
    const ctx = await phoneContext(env.browser);
    await ctx.addInitScript(() => {
      // The switch is in localStorage because it outlasts a reload, unlike a global. The first
      // start finds it unset and runs normally; only the start after it is set meets the full
      // disk.
      if (localStorage.getItem('e2e-disk-full') !== '1') return;
      // The disk refuses what storage puts to take the database (the first thing any tab writes).
      (globalThis as any).diskFull = true;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: any[]) {
        // Only the put under the owner key is refused, and reads are untouched. The flag is looked
        // up at each call, so the test can free the disk without a reload.
        if ((globalThis as any).diskFull && args[1] === String.fromCharCode(31) + 'owner')
          throw new DOMException('the disk is full', 'QuotaExceededError');
        return put.apply(this, args as any);
      } as any;
    });
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/');
    await waitHome(page);
    const catId = await ledgerId(page);
    await page.evaluate(
      (list) => (globalThis as any).wx.setStorageSync('qy_records_v2', list),
      [ledgerEntry(catId, 'f_1', '一'), ledgerEntry(catId, 'f_2', '二')],
    );
    const rec = ledgerEntry(catId, 'f_3', '三');
    // Both entries must be in IndexedDB before the reload with a full disk, or there would be
    // nothing kept to show.
    await waitKept(page, 'qy_records_v2', (v) => v?.length === 2);
    await page.evaluate(() => localStorage.setItem('e2e-disk-full', '1'));
    await page.reload();
    await waitHome(page);
    await page.getByText('今日已记 2 条').waitFor();
    expect(await page.getByText('浏览器不允许本机存储，本次的记录不会保留').count()).toBe(0);
    await screenshot(page, 'storage-disk-full');
    await prependEntry(page, rec);
    await page.getByText('本机存储写入失败，记录可能没有保存').waitFor();
    // Reads IndexedDB, not the app's own list: the third entry was refused, so two remain there.
    expect((await readKept(page, 'qy_records_v2')).value).toHaveLength(2);
    await page.evaluate(() => {
      // The global frees the running page, and removing the localStorage key keeps the reload
      // below from filling the disk again.
      (globalThis as any).diskFull = false;
      localStorage.removeItem('e2e-disk-full');
    });
    await prependEntry(page, { ...rec, id: 'f_4', note: '四' });
    // Only f_4 is added here, yet four are expected: f_1 and f_2 were kept, and f_3, refused
    // earlier, is still in the app's list, which is written with f_4 on top.
    await waitKept(page, 'qy_records_v2', (v) => v?.length === 4);
    await page.reload();
    await waitHome(page);
    await page.getByText('今日已记 4 条').waitFor();
    // What the full disk itself makes: the refusal thrown in the load's request, and the writes it refused.
    const full =
      /^pageerror: the disk is full$|write-through failed for .* QuotaExceededError: the disk is full$/;
    expect(errors.filter((e) => !full.test(e))).toEqual([]);
    await ctx.close();
  });

  it('an IndexedDB that never answers: the app starts on memory and says the session is not kept', async () => {
    const ctx = await phoneContext(env.browser);
    await ctx.addInitScript(() => {
      // An open request whose answer never comes, as a wedged browser profile gives.
      (indexedDB as any).open = () => ({});
    });
    const page = await ctx.newPage();
    await page.goto(env.server.url + '/');
    // The app shows this only after it stops waiting for the open request, hence a limit of its
    // own of 15 seconds.
    await page.getByText('浏览器不允许本机存储，本次的记录不会保留').waitFor({ timeout: 15000 });
    await waitHome(page);
    await ctx.close();
  });
});
