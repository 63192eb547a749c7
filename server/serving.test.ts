// Serving the app and guarding sign-in: compressed, long-cached hashed assets, and sign-in routes
// limited per address.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { signInUser, startTestServer, type TestServer } from './testing';
import { compressBuilt } from './static-files';

/**
 * Runs one real server over a throwaway build folder and checks what reaches the client. File
 * tests go over HTTP through `get`, while most sign-in calls are injected into the app with a
 * chosen caller address. The folder, the files the server keeps in memory and the sign-in counts
 * are shared by all the tests, so most file tests write a file under a name of their own. The last
 * test needs the one before it, which uses up the local address's sign-ins. The script is 57 bytes
 * repeated 400 times, 22,800 in all: over the 1,024 needed for compression and under the 8 MiB
 * limit for keeping.
 */
const script = 'export function hello(name) { return "hello, " + name; }\n'.repeat(400);
let dist: string;
let s: TestServer;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><script src="/assets/boot-BkKjwfvG.js"></script>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'boot-BkKjwfvG.js'), script);
  // Outside `assets` and without a hash in its name, so this one stands for files a browser must
  // check each time.
  fs.writeFileSync(path.join(dist, 'manifest.js'), script);
  // Three sign-in calls per address and route are enough to reach the refusal quickly; every test
  // below that signs in has to budget for it.
  s = await startTestServer({ distDir: dist, signInLimit: 3 });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Uses `http.request` because `fetch` would unpack the body itself. Here the body is the exact
 * bytes sent, so tests can measure them, compare them with a copy on disk and unpack them.
 */
function get(
  pathname: string,
  encoding: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .request(s.url + pathname, { method, headers: { 'accept-encoding': encoding, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode || 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject)
      .end();
  });
}

describe('the app', () => {
  test.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ])('scripts are sent %s-compressed', async (encoding, unpack) => {
    const r = await get('/assets/boot-BkKjwfvG.js', `${encoding}, identity`);
    expect(r.headers['content-encoding']).toBe(encoding);
    // The bound is 2,280 bytes, which text this repetitive stays well under in either encoding.
    expect(r.body.length).toBeLessThan(script.length / 10);
    expect(unpack(r.body).toString()).toBe(script);
  });

  test('a client that asks for no compression gets the file as it is', async () => {
    const r = await get('/assets/boot-BkKjwfvG.js', 'identity');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(script);
  });

  test('each file is compressed once per encoding, however many ask at once, and sent as kept', async () => {
    // The server calls these functions through the same `zlib` object, so the spies see its calls
    // while the real compression still runs.
    const br = vi.spyOn(zlib, 'brotliCompress');
    const gz = vi.spyOn(zlib, 'gzip');
    fs.writeFileSync(path.join(dist, 'assets', 'page-Ck2mX9aQ.js'), script + '// page\n');
    // The file has not been requested before, so all eight arrive with nothing compressed yet.
    // They share one compression because the promise is stored before it settles.
    const first = await Promise.all(Array.from({ length: 8 }, () => get('/assets/page-Ck2mX9aQ.js', 'br')));
    // Gzip has the default weight 1 against 0.5 for br, so gzip is tried first although br wins at
    // equal weight. As gzip pays off here, br is not asked for again and its count stays at one.
    const again = await Promise.all(
      Array.from({ length: 8 }, () => get('/assets/page-Ck2mX9aQ.js', 'gzip, br;q=0.5')),
    );
    expect(br).toHaveBeenCalledTimes(1);
    expect(gz).toHaveBeenCalledTimes(1);
    for (const group of [first, again]) for (const r of group) expect(r.body).toEqual(group[0].body);
    expect(again[0].headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(again[0].body).toString()).toBe(script + '// page\n');
    // The spies sit on a module object shared with later tests, which count calls of their own.
    vi.restoreAllMocks();
  });

  test('each encoding has its own ETag; a browser that has it gets 304 and no body', async () => {
    const tags = new Set<string>();
    for (const encoding of ['br', 'gzip', 'identity']) {
      const r = await get('/assets/boot-BkKjwfvG.js', encoding);
      const etag = String(r.headers.etag);
      expect(etag).toMatch(/^"[\w-]+"$/);
      expect(r.headers.vary).toBe('accept-encoding');
      tags.add(etag);
      // The four forms a match can take: the tag itself, its weak form, a place in a list, and the
      // star that matches whatever is there.
      for (const inm of [etag, 'W/' + etag, '"other", ' + etag, '*']) {
        const again = await get('/assets/boot-BkKjwfvG.js', encoding, { 'if-none-match': inm });
        expect(again.status, inm).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
        expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
    }
    expect(tags.size).toBe(3);
    // Another encoding's tag is not this one's.
    const br = (await get('/assets/boot-BkKjwfvG.js', 'br')).headers.etag!;
    // Both tags start with the same content hash but end in `-br` and `-gzip`. Were they equal, a
    // cache could go on using brotli bytes for a gzip answer.
    expect((await get('/assets/boot-BkKjwfvG.js', 'gzip', { 'if-none-match': br })).status).toBe(200);
    const head = await get('/assets/boot-BkKjwfvG.js', 'br', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.etag).toBe(br);
    expect(head.body.length).toBe(0);
  });

  test("the build's own compressed copy is sent when it is as new as the file, else made here", async () => {
    const file = path.join(dist, 'assets', 'built-Dq3vN8xP.js');
    fs.writeFileSync(file, script + '// built\n');
    const best = await compressBuilt(dist);
    // The boot script, the manifest and this file make three. The page file of an earlier test
    // adds a fourth when that test has run, hence a lower bound. The index page is too small to
    // count, and the `.br` and `.gz` copies have no compressible type.
    expect(best).toBeGreaterThanOrEqual(3);
    const copy = fs.readFileSync(file + '.br');
    // Set only after `compressBuilt`, whose own brotli calls would otherwise be counted.
    const br = vi.spyOn(zlib, 'brotliCompress');
    const r = await get('/assets/built-Dq3vN8xP.js', 'br');
    expect(r.body).toEqual(copy);
    expect(zlib.brotliDecompressSync(r.body).toString()).toBe(script + '// built\n');
    // A copy older than its file (the file put in by hand since) is not the file's.
    fs.writeFileSync(file, script + '// by hand\n');
    // Five seconds ahead makes the file clearly newer than its copy, even if both were written
    // within one clock tick.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const fresh = await get('/assets/built-Dq3vN8xP.js', 'br');
    expect(zlib.brotliDecompressSync(fresh.body).toString()).toBe(script + '// by hand\n');
    // The one call belongs to the second request: the first was answered from the copy, without
    // compressing.
    expect(br).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  test("a build's copy of other bytes is never sent, however new its time", async () => {
    // A file put back with its old time (from an archive, or rewritten within the same tick) leaves
    // the copy looking as new as it.
    const file = path.join(dist, 'assets', 'kept-Vn4cQ7wR.js');
    fs.writeFileSync(file, script + '// old\n');
    await compressBuilt(dist);
    const then = fs.statSync(file).mtime;
    // The same length as the old text, so with the time put back neither size nor time shows the
    // change. The copy is rejected because it unpacks to other bytes.
    fs.writeFileSync(file, script + '// new\n');
    fs.utimesSync(file, then, then);
    // Both are tried because the build leaves a separate copy for each encoding, and each is
    // checked on its own.
    for (const [encoding, unpack] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const r = await get('/assets/kept-Vn4cQ7wR.js', encoding);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(unpack(r.body).toString(), encoding).toBe(script + '// new\n');
    }
  });

  test('a reading that fails once (too many open files) is tried again on the next request', async () => {
    const file = path.join(dist, 'assets', 'retry-Hq8wP2sD.js');
    fs.writeFileSync(file, script + '// retry\n');
    const busy = Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' });
    // Only the next call fails, and that is the read of the file itself. The reply then falls back
    // to a stream from disk, which does not use `readFile`.
    vi.spyOn(fs.promises, 'readFile').mockRejectedValueOnce(busy);
    // The first is still answered, as it is on disk.
    const first = await get('/assets/retry-Hq8wP2sD.js', 'br');
    expect(first.status).toBe(200);
    expect(first.body.toString()).toBe(script + '// retry\n');
    const next = await get('/assets/retry-Hq8wP2sD.js', 'br');
    // Compressed now, which shows that the failed read was dropped from memory; had it stayed, the
    // file would go on being streamed uncompressed.
    expect(next.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(next.body).toString()).toBe(script + '// retry\n');
    vi.restoreAllMocks();
  });

  test('a file rebuilt under the same name is read and compressed again', async () => {
    const file = path.join(dist, 'manifest.js');
    const before = await get('/manifest.js', 'br');
    fs.writeFileSync(file, script + '// rebuilt\n');
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // Sends the old tag as a returning browser would. A 304 here would leave that browser on the
    // old build.
    const after = await get('/manifest.js', 'br', { 'if-none-match': String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(zlib.brotliDecompressSync(after.body).toString()).toBe(script + '// rebuilt\n');
    fs.writeFileSync(file, script);
  });

  test('a file changed at the same size and put back to its old time is read again', async () => {
    const file = path.join(dist, 'assets', 'same-Rt6yU1iO.js');
    // Whole seconds, as an archive keeps them.
    const then = new Date(Math.floor(Date.now() / 1000) * 1000 - 60000);
    fs.writeFileSync(file, script + '// AAAA\n');
    fs.utimesSync(file, then, then);
    // This request puts the AAAA bytes in memory; without it the later reads would prove nothing
    // about noticing a change.
    expect((await get('/assets/same-Rt6yU1iO.js', 'identity')).body.toString()).toContain('// AAAA');
    fs.writeFileSync(file, script + '// BBBB\n');
    // Size and modification time now equal those remembered, so only the change time, which
    // `utimes` cannot set, tells the two versions apart.
    fs.utimesSync(file, then, then);
    for (const [encoding, unpack] of [
      ['identity', (b: Buffer) => b],
      ['br', zlib.brotliDecompressSync],
    ] as const)
      expect(unpack((await get('/assets/same-Rt6yU1iO.js', encoding)).body).toString(), encoding).toContain(
        '// BBBB',
      );
    // A file too large to keep is sent from disk: its validator changes the same way.
    const big = path.join(dist, 'big.txt');
    // 9 MiB is over the 8 MiB limit. The tag of such a file is made from its size and its two
    // times, not its content, and here only the change time differs.
    fs.writeFileSync(big, Buffer.alloc(9 * 1024 * 1024, 'a'));
    fs.utimesSync(big, then, then);
    const etag = String((await get('/big.txt', 'identity')).headers.etag);
    fs.writeFileSync(big, Buffer.alloc(9 * 1024 * 1024, 'b'));
    fs.utimesSync(big, then, then);
    const again = await get('/big.txt', 'identity', { 'if-none-match': etag });
    expect(again.status).toBe(200);
    expect(again.body.subarray(0, 1).toString()).toBe('b');
    fs.rmSync(big);
  });

  test('nothing outside the built app, and no dotfile, is ever served', async () => {
    fs.writeFileSync(path.join(dist, '.secret'), 'kept out');
    // Lands in the system's temporary folder, next to the build, so the final cleanup does not
    // reach it and the test removes it itself.
    fs.writeFileSync(path.join(path.dirname(dist), 'beside-dist.txt'), 'kept out');
    // Among these, `..%2f` decodes to a parent-folder step, `%00` to a null character, and the
    // last is cut short and cannot be decoded at all. Any status will do, as long as the text does
    // not come back.
    for (const p of [
      '/.secret',
      '/assets/../.secret',
      '/%2e%2e/beside-dist.txt',
      '/..%2fbeside-dist.txt',
      '/%00',
      '/%E0%A4%A',
    ])
      expect((await get(p, 'identity')).body.toString(), p).not.toContain('kept out');
    // An unknown page gets the entry document; an unknown API route stays a JSON 404.
    expect((await get('/pages/mine/index', 'identity')).body.toString()).toContain('<!doctype html>');
    const api = await get('/api/nothing', 'identity');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body.toString())).toMatchObject({ code: 'NOT_FOUND' });
    fs.rmSync(path.join(path.dirname(dist), 'beside-dist.txt'));
  });

  test('hashed assets are cached for a year; the entry page and unhashed files are checked each time', async () => {
    expect((await get('/assets/boot-BkKjwfvG.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    // The last path names no file and is answered with the entry page, so it must carry that
    // page's caching rule too.
    for (const p of ['/', '/index.html', '/manifest.js', '/pages/mine/index'])
      expect((await get(p, 'br')).headers['cache-control'], p).toBe('no-cache');
  });
});

test('a burst of calls far over what starts in one turn is answered in full', async () => {
  // Signs in from an address of its own, since a call from the local one would use up one of the
  // three that the next group counts on.
  const token = (
    await s.app.inject({ method: 'POST', url: '/api/auth/anonymous', payload: {}, remoteAddress: '10.0.0.9' })
  ).json().access_token;
  const calls = Array.from({ length: 120 }, (_, i) =>
    fetch(s.url + '/api/functions/call', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ name: 'wechatAuth', data: { action: 'login', n: i } }),
    }).then((r) => r.status),
  );
  expect(await Promise.all(calls)).toEqual(Array(120).fill(200));
});

describe('sign-in routes', () => {
  test('each route takes a few calls a minute per address, then answers 429 RATE_LIMITED', async () => {
    const anonymous = (remoteAddress?: string) =>
      s.app.inject({ method: 'POST', url: '/api/auth/anonymous', payload: {}, remoteAddress });
    // Calls one to three use up the limit of 3, and the fourth, just below, is refused.
    for (let i = 0; i < 3; i++) expect((await anonymous()).statusCode).toBe(200);
    const refused = await anonymous();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({
      code: 'RATE_LIMITED',
      message: expect.stringMatching(/秒后再试/),
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address, and another sign-in route, have their own counts.
    expect((await anonymous('10.0.0.7')).statusCode).toBe(200);
    // Sent from the address just refused, so a 200 shows that the count belongs to the route as
    // well as the address.
    const local = await s.app.inject({ method: 'POST', url: '/api/auth/wechat-local', payload: {} });
    expect(local.statusCode).toBe(200);
  });

  test('a signed-in user calls on however often the sign-in routes are refused', async () => {
    // Goes over HTTP from the local address, whose anonymous sign-ins the previous test used up.
    // The error is caught as a value so that its code can be checked; a sign-in that succeeded
    // would have no such code and fail the next line.
    const viaOther = await signInUser(s.url).catch((e) => e);
    expect(viaOther).toMatchObject({ code: 'RATE_LIMITED' });
    const token = (
      await s.app.inject({
        method: 'POST',
        url: '/api/auth/anonymous',
        payload: {},
        remoteAddress: '10.0.0.8',
      })
    ).json().access_token;
    // Ten calls from the refused local address, well over the limit of 3, so they pass only if
    // function calls are not held to the sign-in count.
    for (let i = 0; i < 10; i++) {
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/functions/call',
        headers: { authorization: 'Bearer ' + token },
        payload: { name: 'wechatAuth', data: { action: 'login' } },
      });
      expect(r.statusCode).toBe(200);
    }
  });
});
