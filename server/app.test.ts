// The server as a whole: what it logs, and how it answers bodies it will not take.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signInUser, startTestServer, type TestServer, type TestUser } from './testing';
import { registry } from './functions';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

let s: TestServer;
let A: TestUser;
/**
 * Collects the server's log output, one JSON text per entry. It is filled from server start and
 * not emptied between tests, so look entries up by content, not by position.
 */
const lines: string[] = [];

beforeAll(async () => {
  // The registry is shared by the whole module, so the server finds this function by name at call
  // time, and afterAll has to take it out again.
  registry.set('explode', {
    name: 'explode',
    handler() {
      throw new Error('kaboom in the handler');
    },
  });
  s = await startTestServer({
    logger: { stream: { write: (l: string) => void lines.push(l) } },
    logRequests: true,
  });
  A = await signInUser(s.url);
});
afterAll(async () => {
  registry.delete('explode');
  await s.close();
});

/**
 * Takes the body as raw text so that tests can send broken JSON or a literal __proto__ key. The
 * default token is read at each call, after beforeAll has set A.
 */
const post = (pathname: string, body: string, token = A.token) =>
  fetch(s.url + pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body,
  });

test('a 500 is logged with its route and error; tokens and signed addresses never are', async () => {
  const res = await post('/api/functions/call', JSON.stringify({ name: 'explode', data: {} }));
  expect(res.status).toBe(500);
  // The thrown text must stay out of the reply; it may appear only in the log entry checked next.
  expect(await res.json()).toEqual({ code: 'INTERNAL_ERROR', message: '服务器内部错误' });
  const logged = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request failed');
  // Level 50 is the logger's number for an error.
  expect(logged).toMatchObject({ level: 50, route: 'POST /api/functions/call' });
  expect(logged.err.message).toBe('kaboom in the handler');
  expect(logged.err.stack).toMatch(/app\.test\.ts/);

  // With request logging on, a signed file address shows without its signature.
  const { fileID } = await A.app.uploadFile({ cloudPath: 'avatar/1.png', bytes: PNG });
  const [{ tempFileURL }] = (await A.app.getTempFileURL({ fileList: [fileID] })).fileList;
  expect((await fetch(tempFileURL)).status).toBe(200);
  const all = lines.join('\n');
  expect(all).toContain('/api/files/[redacted]');
  // The path is /api/files/<token>/<name>; splitting on slashes gives an empty first part, so the
  // token is at index 3.
  const signature = new URL(tempFileURL).pathname.split('/')[3];
  for (const secret of [A.token, signature, A.store.get('cloud_auth_tovalo_v1').refreshToken])
    expect(all).not.toContain(secret);
});

test('a JSON body with a key that reaches a prototype is refused by that name', async () => {
  // The second body spells the first underscore as an escape: searching the raw text for __proto__
  // would miss it, while the parsed key is the same.
  for (const [body, key] of [
    ['{"name":"ledger","data":{"__proto__":{"admin":true}}}', '__proto__'],
    ['{"name":"ledger","data":{"a":[{"\\u005f_proto__":{}}]}}', '__proto__'],
    ['{"name":"ledger","data":{"constructor":{"prototype":{"x":1}}}}', 'constructor.prototype'],
  ]) {
    const res = await post('/api/functions/call', body);
    expect(res.status, body).toBe(400);
    expect(await res.json()).toEqual({ code: 'INVALID_PARAM', message: `请求内容不能含有键 "${key}"` });
  }
  const broken = await post('/api/functions/call', '{"name":');
  expect(await broken.json()).toEqual({ code: 'INVALID_PARAM', message: '请求内容不是有效的 JSON' });
  // A text that merely mentions the word passes.
  const fine = await post(
    '/api/functions/call',
    JSON.stringify({ name: 'ledger', data: { action: 'setMyProfile', data: { nickName: '__proto__ fan' } } }),
  );
  expect((await fine.json()).result.code).toBe(0);
});

test('a JSON body nested deeper than any request needs is refused by saying so', async () => {
  // Echoing such a value back in a reply overflowed the stack: a 500.
  const deep = '{"a":'.repeat(100000) + '1' + '}'.repeat(100000);
  // Each value nests 100000 levels against a bound of 200, so the body parser refuses it before a
  // handler runs.
  for (const [pathname, body] of [
    ['/api/storage/temp-url', `{"fileList":[{"fileID":${deep}}]}`],
    ['/api/storage/delete', `{"fileList":[${deep}]}`],
    ['/api/functions/call', `{"name":"appStorage","data":{"action":"delete","fileList":[${deep}]}}`],
  ]) {
    const res = await post(pathname, body);
    expect(res.status, pathname).toBe(400);
    expect(await res.json()).toEqual({ code: 'INVALID_PARAM', message: '请求内容嵌套过深（最多 200 层）' });
  }
  // A document just past the database's own bound still hears the database's reason.
  let doc: unknown = 1;
  // 150 levels plus the two objects around them make 152: under the parser's 200, over the
  // database's 100.
  for (let i = 0; i < 150; i++) doc = { d: doc };
  const res = await post('/api/db', JSON.stringify({ collection: 'backups', action: 'add', data: { doc } }));
  // On this route both checks answer with the same code, so the 100 in the message is what shows
  // that the database refused it.
  expect(await res.json()).toMatchObject({
    code: 'DATABASE_INVALID_PARAM',
    message: '文档嵌套过深（最多 100 层）',
  });
});
