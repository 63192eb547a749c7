// One user's largest allowed document queries against another user's small calls, on the server
// as `npm start` runs it (its own process). Heavy users each keep two backups of 15.5 MB and read
// them back whole (31 MB a reply, under the 32 MB bound) in a loop; one of them also asks to update
// every document it holds (more than one request may rewrite). Meanwhile another user reads their
// profile every 20 ms: the bench prints that call's p50 / p99 / max, alone and under the load.
// HEAVY_USERS sets how many read (4); HEAVY_MODE=read or =update runs one kind alone, =write runs
// the largest write one request may make alone (one document at the bound, rewritten), =commit
// one user sending and committing a 34 MB backup in pieces, again and again; HEAVY_DOC_MB sets the
// documents' size (just under the bound); LOAD_SERVER measures another server/main.ts (an older
// checkout, say).
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_LIMITS, megabytes } from '../server/limits';
import { signInUser } from '../server/testing';
import { startServer } from './load.bench';
import { ms } from './util';

const HEAVY_USERS = Number(process.env.HEAVY_USERS) || 4;
const MB = 1024 * 1024;
// The largest document one request may store, less room for the fields the server adds.
const DOC_BYTES = Number(process.env.HEAVY_DOC_MB) * MB || DEFAULT_LIMITS.docBytes - 1024;
// What each heavy user reads back in one reply: as many documents as fit 31 MB.
const DOCS_PER_USER = Math.max(1, Math.floor((31 * MB) / DOC_BYTES));
const BACKUP_BYTES = 34 * MB;
const RUN_MS = Number(process.env.LOAD_MS) || 6000;

function post(
  url: string,
  route: string,
  token: string,
  body: unknown,
): Promise<{ status: number; bytes: number }> {
  const text = JSON.stringify(body);
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const req = http.request(
      {
        hostname,
        port,
        method: 'POST',
        path: route,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          authorization: 'Bearer ' + token,
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (b: Buffer) => (bytes += b.length));
        res.on('end', () => resolve({ status: res.statusCode || 0, bytes }));
      },
    );
    req.on('error', () => resolve({ status: 0, bytes: 0 }));
    req.end(text);
  });
}

// Each body is sent again and again, one request at a time, until the time is up.
const HEAVY_SCRIPT = `
const http = require('node:http');
const { hostname, port } = new URL(process.env.HEAVY_URL);
const until = Date.now() + Number(process.env.HEAVY_MS);
const replies = {};
const post = ([token, body]) => new Promise((resolve) => {
  const text = JSON.stringify(body);
  const req = http.request({ hostname, port, method: 'POST', path: '/api/db', headers: {
    'content-type': 'application/json', 'content-length': Buffer.byteLength(text), authorization: 'Bearer ' + token,
  } }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); });
  req.on('error', () => resolve(0));
  req.end(text);
});
const loop = async (b) => { while (Date.now() < until) { const s = await post(b); replies[s] = (replies[s] || 0) + 1; } };
// A backup of HEAVY_BACKUP bytes sent in pieces of 2M characters and committed, as the app does.
const call = async (token, data) => {
  const text = JSON.stringify({ name: 'backup', data });
  return new Promise((resolve) => {
    const req = http.request({ hostname, port, method: 'POST', path: '/api/functions/call', headers: {
      'content-type': 'application/json', 'content-length': Buffer.byteLength(text), authorization: 'Bearer ' + token,
    } }, (res) => { let b = ''; res.on('data', (c) => (b += c)); res.on('end', () => { try { resolve(JSON.parse(b).result || {}); } catch { resolve({}); } }); });
    req.on('error', () => resolve({}));
    req.end(text);
  });
};
const backupLoop = async (token) => {
  const text = JSON.stringify({ cats: [], records: [], blob: 'x'.repeat(Number(process.env.HEAVY_BACKUP)) });
  const step = 2 * 1024 * 1024;
  const pieces = Math.ceil(text.length / step);
  const sha256 = require('node:crypto').createHash('sha256').update(text).digest('hex');
  while (Date.now() < until) {
    const { uploadId } = await call(token, { action: 'begin', pieces, bytes: text.length, sha256 });
    for (let i = 0; i < pieces; i++) await call(token, { action: 'piece', uploadId, index: i, text: text.slice(i * step, (i + 1) * step) });
    const r = await call(token, { action: 'commit', uploadId });
    const k = 'commit ' + (r.ok ? 'ok' : r.code);
    replies[k] = (replies[k] || 0) + 1;
  }
};
const backups = JSON.parse(process.env.HEAVY_BACKUPS || '[]');
Promise.all([...JSON.parse(process.env.HEAVY_BODIES).map(loop), ...backups.map(backupLoop)]).then(() =>
  console.log(JSON.stringify(replies)));
`;

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/** The light user's profile reads, one every 20 ms, until `until`. */
async function probe(url: string, token: string, until: number): Promise<number[]> {
  const out: number[] = [];
  while (performance.now() < until) {
    const t0 = performance.now();
    await post(url, '/api/functions/call', token, {
      name: 'ledger',
      data: { action: 'getMyProfile', data: {} },
    });
    out.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 20));
  }
  return out.sort((a, b) => a - b);
}

const line = (what: string, t: number[]) =>
  `${what}: p50 ${ms(pct(t, 50))}, p99 ${ms(pct(t, 99))}, max ${ms(t[t.length - 1])} (${t.length} calls)`;

export default async function heavyQuery(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-heavy-'));
  const { url, child } = await startServer(dataDir);
  try {
    const light = await signInUser(url);
    const heavy = [];
    const blob = 'x'.repeat(DOC_BYTES);
    for (let i = 0; i < HEAVY_USERS; i++) {
      const u = await signInUser(url);
      for (let d = 0; d < DOCS_PER_USER; d++) {
        const r = await post(url, '/api/db', u.token, {
          collection: 'backups',
          action: 'add',
          data: { blob },
        });
        if (r.status !== 200) throw new Error('seeding refused: ' + r.status);
      }
      heavy.push(u);
    }
    console.log(line('profile read, alone', await probe(url, light.token, performance.now() + 2000)));

    // The heavy users run in a process of their own, so that reading their replies does not
    // delay the light user's timings here.
    const mode = process.env.HEAVY_MODE || '';
    const alone = mode === 'write' || mode === 'commit';
    const bodies = [
      ...(mode === 'update' || alone
        ? []
        : heavy.map((u) => [u.token, { collection: 'backups', action: 'get' }])),
      ...(mode === 'read' || alone
        ? []
        : [[heavy[0].token, { collection: 'backups', action: 'update', where: {}, data: { touched: 1 } }]]),
      // The largest write one request may make: one document at the bound, rewritten.
      ...(mode === 'write'
        ? [[heavy[0].token, { collection: 'backups', action: 'update', limit: 1, data: { touched: 1 } }]]
        : []),
    ];
    // The one committing keeps nothing else: its backup list reads only its backup.
    const backups = mode === 'commit' ? [(await signInUser(url)).token] : [];
    const what =
      {
        read: `${HEAVY_USERS} users read ${megabytes(DOC_BYTES * DOCS_PER_USER)}`,
        update: 'one user updates all its documents',
        write: `one user rewrites one document of ${megabytes(DOC_BYTES)}`,
        commit: `one user commits a backup of ${megabytes(BACKUP_BYTES)} in pieces`,
      }[mode] || `${HEAVY_USERS} users read ${megabytes(DOC_BYTES * DOCS_PER_USER)} and one updates all`;
    const loads = spawn(process.execPath, ['-e', HEAVY_SCRIPT], {
      env: {
        ...process.env,
        HEAVY_URL: url,
        HEAVY_BODIES: JSON.stringify(bodies),
        HEAVY_BACKUPS: JSON.stringify(backups),
        HEAVY_BACKUP: String(BACKUP_BYTES),
        HEAVY_MS: String(RUN_MS),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let replies = '';
    loads.stdout!.on('data', (b: Buffer) => (replies += b.toString()));
    const done = new Promise((r) => loads.once('exit', r));
    await new Promise((r) => setTimeout(r, 300));
    const t = await probe(url, light.token, performance.now() + RUN_MS - 600);
    await done;
    console.log(line(`profile read, while ${what}`, t));
    console.log(`heavy replies by status: ${replies.trim()}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
