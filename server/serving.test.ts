// Serving the app and guarding sign-in: compressed, long-cached hashed assets, and sign-in routes
// limited per address.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInUser, startTestServer, type TestServer } from './testing';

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
  fs.writeFileSync(path.join(dist, 'manifest.js'), script);
  s = await startTestServer({ distDir: dist, signInLimit: 3 });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

function get(
  pathname: string,
  encoding: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(s.url + pathname, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('the app', () => {
  test.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ])('scripts are sent %s-compressed', async (encoding, unpack) => {
    const r = await get('/assets/boot-BkKjwfvG.js', `${encoding}, identity`);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.body.length).toBeLessThan(script.length / 10);
    expect(unpack(r.body).toString()).toBe(script);
  });

  test('a client that asks for no compression gets the file as it is', async () => {
    const r = await get('/assets/boot-BkKjwfvG.js', 'identity');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(script);
  });

  test('hashed assets are cached for a year; the entry page and unhashed files are checked each time', async () => {
    expect((await get('/assets/boot-BkKjwfvG.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    for (const p of ['/', '/index.html', '/manifest.js', '/pages/mine/index'])
      expect((await get(p, 'br')).headers['cache-control'], p).toBe('no-cache');
  });
});

test('a burst of calls far over what starts in one turn is answered in full', async () => {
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
    const local = await s.app.inject({ method: 'POST', url: '/api/auth/wechat-local', payload: {} });
    expect(local.statusCode).toBe(200);
  });

  test('a signed-in user calls on however often the sign-in routes are refused', async () => {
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
