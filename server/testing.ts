// For tests: the real server in-process on a free port with a fresh data folder, and signed-in
// clients made the way the app's login does it (local authorisation, wechatAuth, ticket).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-server-'));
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
