// Serving the built start chunk (the largest script a first visit loads): requests a second and
// latency at 1 and 50 connections, brotli asked for, as the app's server sends it (compressed once,
// kept) and as a plain static server with a response compressor does (compressed per request).
// The load comes from this same process, so the figures are a floor of what a server gives.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { startTestServer } from '../server/testing';
import { ms } from './util';

const SECONDS = 3;

/** The built start chunk, or a script of its size when the app has not been built. */
function startChunk(): { dist: string; url: string; bytes: number; made?: boolean } {
  const built = path.resolve('dist');
  const assets = path.join(built, 'assets');
  const found = fs.existsSync(assets)
    ? fs.readdirSync(assets).filter((f) => /^start-boot-.+\.js$/.test(f))[0]
    : undefined;
  if (found)
    return { dist: built, url: '/assets/' + found, bytes: fs.statSync(path.join(assets, found)).size };
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-serve-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  const text = Array.from(
    { length: 9000 },
    (_, i) => `export const v${i} = (x) => x * ${i} + "${i.toString(36)}";\n`,
  ).join('');
  fs.writeFileSync(path.join(dist, 'assets', 'start-boot-Bench000.js'), text);
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  return { dist, url: '/assets/start-boot-Bench000.js', bytes: text.length, made: true };
}

/** Requests for SECONDS over `connections` kept-alive connections: rate and latency quantiles. */
async function load(url: string, connections: number): Promise<{ rps: number; p50: number; p95: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const t = performance.now();
      http
        .get(url, { agent, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
          res.resume();
          res.on('end', () => {
            times.push(performance.now() - t);
            resolve();
          });
        })
        .on('error', reject);
    });
  const worker = async () => {
    while (performance.now() < until) await one();
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const spent = (performance.now() - t0) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))];
  return { rps: times.length / spent, p50: q(0.5), p95: q(0.95) };
}

/** A static server compressing every response as it goes. */
async function perRequest(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, { root: dist });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
    close: () => app.close(),
  };
}

export default async function run(): Promise<void> {
  const chunk = startChunk();
  const kept = await startTestServer({ distDir: chunk.dist });
  const plain = await perRequest(chunk.dist);
  try {
    console.log(
      `the start chunk, ${(chunk.bytes / 1024).toFixed(0)} KB, brotli asked for, ${SECONDS} s a row`,
    );
    console.log('server                       connections   requests/s      p50       p95');
    for (const [name, base] of [
      ['compressed once, kept', kept.url],
      ['compressed per request', plain.url],
    ] as const) {
      // The first request compresses (once, for the kept server).
      await load(base + chunk.url, 1);
      for (const c of [1, 50]) {
        const r = await load(base + chunk.url, c);
        console.log(
          `${name.padEnd(28)} ${String(c).padStart(11)}   ${r.rps.toFixed(0).padStart(10)}   ${ms(r.p50).padStart(8)}  ${ms(r.p95).padStart(8)}`,
        );
      }
    }
  } finally {
    await kept.close();
    await plain.close();
    if (chunk.made) fs.rmSync(chunk.dist, { recursive: true, force: true });
  }
}
