// For tests: the real server in-process on a free port with a fresh data folder, and signed-in
// clients made the way the app's login does it (local authorisation, wechatAuth, ticket).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { registry, type CloudFunction } from './functions';
import {
  init,
  localWechatAuthorize,
  type CloudApp,
  type KeyValueStore,
} from '../src/platform/cloud/cloudbase';

export interface TestServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** `distDir`: the built app to serve as well (browser tests); none by default. */
export async function startTestServer(opts: Omit<ServerOptions, 'dataDir'> = {}): Promise<TestServer> {
  return serveOn(fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-server-')), opts);
}

async function serveOn(dataDir: string, opts: Omit<ServerOptions, 'dataDir'>): Promise<TestServer> {
  const app = await buildServer({ ...opts, dataDir, distDir: opts.distDir || path.join(dataDir, 'no-dist') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    app,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A test server whose deployment counts one account as an administrator. The setting names an
 * account id, which only a first sign-in makes: the server is started, the account signs in, and
 * the server is started again on the same data with the setting, as a deployment would be.
 */
export async function startTestServerWithAdmin(
  opts: Omit<ServerOptions, 'dataDir' | 'adminUids'> = {},
): Promise<{ server: TestServer; admin: TestUser }> {
  const first = await startTestServer(opts);
  const store = memoryStore();
  const { uid } = await signInUser(first.url, store);
  await first.app.close();
  const server = await serveOn(first.dataDir, { ...opts, adminUids: [uid] });
  return { server, admin: await signInUser(server.url, store) };
}

/** A browser's own storage. */
export function memoryStore(): KeyValueStore & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: (k) => (map.has(k) ? map.get(k) : ''),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

export interface TestUser {
  app: CloudApp;
  store: ReturnType<typeof memoryStore>;
  uid: string;
  openid: string;
  unionid: string;
  token: string;
}

/** Signs a new browser in: local authorisation, anonymous session, wechatAuth login, ticket. */
export async function signInUser(url: string, store = memoryStore()): Promise<TestUser> {
  const app = init({ env: 'tovalo', baseUrl: url, storage: store });
  const auth = app.auth({ persistence: 'local' });
  const { authResult } = await localWechatAuthorize({ baseUrl: url, storage: store });
  if (!auth.hasLoginState()) await auth.signInAnonymously();
  const { result } = await app.callFunction({
    name: 'wechatAuth',
    data: { action: 'login', accessToken: authResult.access_token, openid: authResult.openid },
  });
  if (!result?.ok) throw new Error('wechatAuth refused: ' + JSON.stringify(result));
  await auth.customAuthProvider().signIn(result.ticket);
  const { accessToken } = await auth.getAccessToken();
  return {
    app,
    store,
    uid: result.uid,
    openid: authResult.openid,
    unionid: authResult.unionid,
    token: accessToken,
  };
}

// ---- files that carry text (the picture and voice modes of aiParse read only that) ----

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 1×1 PNG; with `text`, one text chunk of that kind ("iTXt" UTF-8 by default, "zTXt", "tEXt"). */
export function pngWithText(
  text?: string,
  kind: 'iTXt' | 'zTXt' | 'tEXt' = 'iTXt',
  key = 'Description',
): Buffer {
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  const idat = zlib.deflateSync(Buffer.from([0, 255, 255, 255]));
  const chunks = [pngChunk('IHDR', ihdr)];
  if (text !== undefined) {
    const k = Buffer.from(key + '\0', 'latin1');
    const body = Buffer.from(text, 'utf8');
    const data =
      kind === 'tEXt'
        ? Buffer.concat([k, body])
        : kind === 'zTXt'
          ? Buffer.concat([k, Buffer.from([0]), zlib.deflateSync(body)])
          : Buffer.concat([k, Buffer.from([0, 0]), Buffer.from('zh\0\0', 'latin1'), body]);
    chunks.push(pngChunk(kind, data));
  }
  chunks.push(pngChunk('IDAT', idat), pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}

/** The start of a JPEG with one comment segment (when `text` is given) before its picture data. */
export function jpegWithComment(text?: string): Buffer {
  const parts = [Buffer.from([0xff, 0xd8])];
  if (text !== undefined) {
    const body = Buffer.from(text, 'utf8');
    const len = Buffer.alloc(2);
    len.writeUInt16BE(body.length + 2, 0);
    parts.push(Buffer.from([0xff, 0xfe]), len, body);
  }
  parts.push(Buffer.from([0xff, 0xda, 0, 2, 0x11, 0x22, 0xff, 0xd9]));
  return Buffer.concat(parts);
}

function syncsafe(n: number): Buffer {
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

/** An mp3 that starts with an ID3v2.4 tag holding one UTF-8 comment frame, then one silent frame. */
export function mp3WithComment(text?: string): Buffer {
  const frames: Buffer[] = [];
  if (text !== undefined) {
    const body = Buffer.concat([
      Buffer.from([3]),
      Buffer.from('chi', 'latin1'),
      Buffer.from([0]),
      Buffer.from(text, 'utf8'),
    ]);
    frames.push(Buffer.from('COMM', 'latin1'), syncsafe(body.length), Buffer.from([0, 0]), body);
  }
  const tag = Buffer.concat(frames);
  const head = Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncsafe(tag.length)]);
  const audio = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]);
  return Buffer.concat([head, tag, audio]);
}

/**
 * The calls of one cloud function as a signed-in user: `call` answers the reply, `data` the reply's
 * data and fails on a refusal. `envelope` names the payload field ("params" or "data").
 */
export function functionCaller(name: string, envelope: 'params' | 'data') {
  const call = async (u: TestUser, action: string, payload: Record<string, unknown> = {}, extra = {}) =>
    (await u.app.callFunction({ name, data: { action, [envelope]: payload, ...extra } })).result;
  const data = async (u: TestUser, action: string, payload: Record<string, unknown> = {}) => {
    const r = await call(u, action, payload);
    if (!r || r.code !== 0) throw new Error(`${name} ${action} refused: ${JSON.stringify(r)}`);
    return r.data;
  };
  return { call, data };
}

/**
 * Runs every cloud function of this process as a server in `zone` would (a server in UTC, say,
 * while the page under test is in China): the zone holds while a function's handler runs and the
 * test's own zone is back as soon as it returns. Returns the undo.
 */
export function functionsInZone(zone: string): () => void {
  const saved = new Map<string, CloudFunction['handler']>();
  for (const [name, fn] of registry) {
    const handler = fn.handler;
    saved.set(name, handler);
    fn.handler = (ctx) => inZone(zone, () => handler.call(fn, ctx));
  }
  return () => {
    for (const [name, handler] of saved) registry.get(name)!.handler = handler;
  };
}

/** `run` with the process's zone set to `zone`, put back afterwards. */
export function inZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
