// The cloud server under load, as `npm start` runs it (its own process): a mix of profile reads
// and writes (ledger getMyProfile / setMyProfile, one write in five) from many signed-in users,
// at 50 and 200 open connections. Prints calls per second and the p50 / p99 of a call.
// LOAD_SERVER names another server/main.ts to measure (an older checkout, say); LOAD_NODE_ARGS
// passes flags to its node (--cpu-prof); LOAD_MS sets how long each level runs.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { signInUser } from '../server/testing';
import { ms } from './util';

const USERS = 40;
const LEVELS = [50, 200];
const WARM_MS = 1000;
const RUN_MS = Number(process.env.LOAD_MS) || 5000;
const WRITE_SHARE = 0.2;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const child = spawn(
    process.execPath,
    [
      ...(process.env.LOAD_NODE_ARGS ? process.env.LOAD_NODE_ARGS.split(' ') : []),
      '--import',
      'tsx',
      process.env.LOAD_SERVER || path.join(root, 'server/main.ts'),
    ],
    {
      cwd: root,
      // Many users sign in from this one address for the run.
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        TOVALO_DATA_DIR: dataDir,
        TOVALO_SIGNIN_LIMIT: '10000',
        TOVALO_ACCOUNTS_PER_DAY: '10000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const seen = (b: Buffer) => {
      out += b.toString();
      if (out.includes('served at')) resolve();
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  child.stdout!.resume();
  child.stderr!.resume();
  return { url: `http://127.0.0.1:${port}`, child };
}

interface Result {
  calls: number;
  errors: number;
  seconds: number;
  latencies: Float64Array;
  /** Each connection's first call, which waits for the server to take the connection. */
  firsts: Float64Array;
}

/** `conns` workers, each keeping one request in flight on its own kept-alive connection. */
async function drive(url: string, tokens: string[], conns: number, runMs: number): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: conns });
  const { hostname, port } = new URL(url);
  const latencies: number[] = [];
  const firsts: number[] = [];
  let errors = 0;
  let n = 0;
  const call = (token: string, body: string) =>
    new Promise<number>((resolve) => {
      const req = http.request(
        {
          agent,
          hostname,
          port,
          method: 'POST',
          path: '/api/functions/call',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            authorization: 'Bearer ' + token,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode || 0));
        },
      );
      req.on('error', () => resolve(0));
      req.end(body);
    });
  const started = performance.now();
  const until = started + runMs;
  const worker = async (w: number) => {
    for (let i = 0; performance.now() < until; i++) {
      const token = tokens[(w + n++) % tokens.length];
      const write = Math.random() < WRITE_SHARE;
      const body = JSON.stringify({
        name: 'ledger',
        data: write
          ? { action: 'setMyProfile', data: { nickName: '用户' + (n % 1000) } }
          : { action: 'getMyProfile', data: {} },
      });
      const t0 = performance.now();
      const status = await call(token, body);
      const took = performance.now() - t0;
      latencies.push(took);
      if (i === 0) firsts.push(took);
      if (status !== 200) errors++;
    }
  };
  await Promise.all(Array.from({ length: conns }, (_, w) => worker(w)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  const sorted = (a: number[]) => Float64Array.from(a).sort();
  return { calls: latencies.length, errors, seconds, latencies: sorted(latencies), firsts: sorted(firsts) };
}

const pct = (sorted: Float64Array, p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;

export default async function load(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-load-'));
  const { url, child } = await startServer(dataDir);
  try {
    const users = [];
    for (let i = 0; i < USERS; i++) users.push(await signInUser(url));
    const tokens = users.map((u) => u.token);
    await drive(url, tokens, 10, WARM_MS);
    // Every level opens its connections at once, as a load test does: the first call of each
    // connection also measures how soon the server takes a new connection while it is busy.
    for (const conns of LEVELS) {
      const r = await drive(url, tokens, conns, RUN_MS);
      const max = (a: Float64Array) => a[a.length - 1];
      console.log(
        `profile reads/writes, ${conns} connections: ${Math.round(r.calls / r.seconds)} calls/s, ` +
          `p50 ${ms(pct(r.latencies, 50))}, p99 ${ms(pct(r.latencies, 99))}, max ${ms(max(r.latencies))}; ` +
          `first call of a new connection p50 ${ms(pct(r.firsts, 50))}, max ${ms(max(r.firsts))}` +
          (r.errors ? `; ${r.errors} failed` : ''),
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
