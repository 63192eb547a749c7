// A chat world for sentence tests: the page's option object over the real store, with the cloud
// as the real local server, signed in, its functions run as a server in UTC would run them. Each
// sentence is typed as a person types it and its record card confirmed as its countdown would.
import { functionsInZone, startTestServer, type TestServer } from '../../../server/testing';
import { configureCloud, resetCloudClient } from '../../platform/cloud';
import { localWechatAuthorize } from '../../platform/cloud/wechat-local';
import { loginStateKey } from '../../platform/cloud/cloudbase';
import { createRuntimeApp } from '../../platform/runtime/app';
import {
  getStorageInfoSync,
  getStorageSync,
  initStorage,
  memoryBackend,
} from '../../platform/runtime/storage';
import { signInWithWechat } from '../../shell/login';
import store from '../../utils/store';
import { makePage, seed, type ChatPage } from './harness';
import { HOSTED } from './hosted';
import { THINKING_TEXT } from './router';
import { forgetChatPages } from './state';

export interface ChatWorld {
  server: TestServer;
  undoZone: () => void;
  /** The signed-in browser's storage: every fresh world starts from it. */
  session: Record<string, unknown>;
}

const ENV = 'tovalo';
const LOGIN_KEY = loginStateKey(ENV);

/** Starts the server (its functions in `zone`) and signs one browser in. */
export async function openChatWorld(zone = 'UTC'): Promise<ChatWorld> {
  const server = await startTestServer();
  const undoZone = functionsInZone(zone);
  await initStorage(memoryBackend());
  configureCloud({ env: ENV, baseUrl: server.url, timeout: 60000 });
  resetCloudClient();
  const { authResult } = await localWechatAuthorize({ baseUrl: server.url });
  await signInWithWechat({ accessToken: authResult.access_token, openid: authResult.openid });
  const session: Record<string, unknown> = {};
  for (const k of getStorageInfoSync().keys) session[k] = getStorageSync(k);
  return { server, undoZone, session };
}

export async function closeChatWorld(w: ChatWorld): Promise<void> {
  w.undoZone();
  await w.server.close();
}

/** The signed-in browser with these cards, records and AI settings, and the chat page loaded. */
export async function chatPage(
  w: ChatWorld,
  cards: Record<string, unknown>[],
  records: Record<string, unknown>[] = [],
  aiSettings: Record<string, unknown> = {},
): Promise<ChatPage> {
  // The login state the last page left goes on: a refresh token spent by a page whose clock ran
  // past the access token's life is gone, and sending it again ends the session.
  const login = getStorageSync(LOGIN_KEY);
  if (login) w.session[LOGIN_KEY] = login;
  await initStorage(memoryBackend(structuredClone(w.session)));
  forgetChatPages();
  createRuntimeApp({ globalData: { loggedIn: true } }, '/pages/ai-chat/index');
  HOSTED['record-form'] = {};
  seed(cards, records);
  store.clearAiHistory();
  store.saveAiSettings({ defAccV2: true, ...aiSettings });
  const p = makePage();
  p.onLoad({});
  return p;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the page stops answering: no placeholder left and the list still for a moment. */
export async function settled(p: ChatPage, maxMs = 20000): Promise<void> {
  let last = '';
  let still = 0;
  for (let waited = 0; waited < maxMs; waited += 15) {
    await sleep(15);
    const now = JSON.stringify(p.data.msgs.map((m) => [m.id, m.text, m.status]));
    const thinking = p.data.msgs.some((m) => m.text === THINKING_TEXT);
    still = now === last && !thinking ? still + 1 : 0;
    last = now;
    if (still >= 4) return;
  }
}

/** Confirms every record card still counting down, as its countdown would at its end. */
export function confirmCards(p: ChatPage): void {
  for (const m of p.data.msgs) {
    if (m.type === 'record' && m.status === 'pending' && !(m.rec && m.rec.hold)) p._confirmRec(m.id);
  }
}

/** Types a sentence, waits for the answer, and lets the record cards run out. */
export async function say(p: ChatPage, text: string): Promise<void> {
  p.setData({ input: text });
  p.onSend();
  await settled(p);
  confirmCards(p);
}
