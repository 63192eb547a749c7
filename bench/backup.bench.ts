// The backup and the restore at 1 000, 10 000 and 100 000 records: the document built from
// storage and the restore's writes alone, then the whole round through the real server (started
// in-process): a backup by one device and the restore by a second device of the same account,
// each as the profile page runs it (a large backup goes in pieces and is checked whole).
import { startTestServer, type TestServer } from '../server/testing';
import wx from '../src/platform/wx';
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { loadSavedFiles } from '../src/platform/runtime/files';
import { memoryFilesBackend } from '../src/platform/runtime/saved-files';
import { createRuntimeApp } from '../src/platform/runtime/app';
import { configureCloud, resetCloudClient } from '../src/platform/cloud';
import { localWechatAuthorize, DEVICE_KEY } from '../src/platform/cloud/wechat-local';
import { signInWithWechat } from '../src/shell/login';
import { KEY_RECORDS } from '../src/utils/store/core';
import { makeSeed, type Seed } from './browser-seed';
import { backupToCloud, buildBackup, restoreFromCloud, writeRestored } from '../src/utils/cloud';
import { ms, timeIt } from './util';

const SIZES = [1000, 10000, 100000];
const NOTE = '和同事一起吃午饭，顺便聊了聊下周出差的安排，还有月底报销要交的几张发票 #';

// Entries as the app writes them, over 30 cards (a few years of use).
const CARDS = 30;

function seed(made: Seed): void {
  for (const [k, v] of made.entries) wx.setStorageSync(k, v);
}

/** A fresh device signed in to the account of `secret` (a new account without one). */
async function device(s: TestServer, secret?: string): Promise<string> {
  await initStorage(memoryBackend());
  await loadSavedFiles(memoryFilesBackend());
  configureCloud({ env: 'tovalo', baseUrl: s.url, timeout: 60000 });
  resetCloudClient();
  if (secret) wx.setStorageSync(DEVICE_KEY, secret);
  const { authResult } = await localWechatAuthorize({ baseUrl: s.url });
  await signInWithWechat({ accessToken: authResult.access_token, openid: authResult.openid });
  createRuntimeApp({ globalData: { loggedIn: true } }, '/pages/index/index');
  return wx.getStorageSync(DEVICE_KEY);
}

async function localParts(made: Seed): Promise<string> {
  await initStorage(memoryBackend());
  seed(made);
  let doc: any = null;
  const build = await timeIt(() => {
    doc = buildBackup().doc;
  }, 5);
  const mb = Buffer.byteLength(JSON.stringify(doc), 'utf8') / 1048576;
  // Each run writes a fresh document, as a restore does (the copies are made beforehand).
  const docs = Array.from({ length: 5 }, () => structuredClone(doc));
  const writes = await timeIt(() => {
    const d = docs.pop();
    writeRestored(d, { cats: d.cats, records: d.records, settings: d.settings });
  }, 5);
  return `${mb.toFixed(1).padStart(6)} MB   ${ms(build).padStart(8)}   ${ms(writes).padStart(8)}`;
}

async function roundTrip(made: Seed): Promise<string> {
  const n = made.records.length;
  const s = await startTestServer();
  const quiet = console.log;
  console.log = () => {};
  try {
    const secret = await device(s);
    seed(made);
    let steps = 0;
    const count = () => void steps++;
    let t = performance.now();
    await backupToCloud(count);
    const backup = performance.now() - t;
    const upSteps = steps;
    await device(s, secret);
    steps = 0;
    t = performance.now();
    const out = await restoreFromCloud(count);
    const restore = performance.now() - t;
    if (out.records !== n) throw new Error(`restored ${out.records} of ${n} records`);
    return `${ms(backup).padStart(8)}   ${String(upSteps).padStart(5)}   ${ms(restore).padStart(8)}   ${String(steps).padStart(5)}`;
  } finally {
    console.log = quiet;
    await s.close();
  }
}

export default async function run(): Promise<void> {
  console.log('records     JSON        build     writes  |   backup   steps    restore   steps');
  for (const n of SIZES) {
    const made = await makeSeed(CARDS, n);
    console.log(`${String(n).padStart(7)}   ${await localParts(made)}  | ${await roundTrip(made)}`);
  }
  // The size a user with a note on most entries reaches (about 34 MB at 100 000).
  const big = await makeSeed(CARDS, SIZES[SIZES.length - 1]);
  const records = big.records.map((r, i) => ({ ...r, note: (r.note || '') + NOTE + i }));
  const noted = {
    ...big,
    records,
    entries: big.entries.map(([k, v]): [string, unknown] => [k, k === KEY_RECORDS ? records : v]),
  };
  console.log(`${'noted'.padStart(7)}   ${await localParts(noted)}  | ${await roundTrip(noted)}`);
  console.log('(JSON in UTF-8; backup and restore through the local server at 1x; steps: progress reports)');
}
