// `npm start` as a newcomer meets it: a port in use or an open secret stops it with one line.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SECRET_FILE } from './tokens';

/**
 * The folder under which this file's tests keep their data: the port test uses it directly, the
 * secret test makes a subfolder in it, so one recursive removal clears both.
 */
let dataDir: string;
// A start that wrongly goes on serving is stopped after the test.
const children: ChildProcess[] = [];
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-main-'));
});
afterAll(() => {
  // exitCode is null until a child has exited by itself, so finished children are skipped. The
  // kill comes before the folder is removed, as a running server would still hold files there.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function start(
  env: Record<string, string>,
  dir = dataDir,
): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', TOVALO_DATA_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before anything is awaited, so a start whose test times out is still found by
  // afterAll.
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (b) => (stdout += b));
  child.stderr.on('data', (b) => (stderr += b));
  // Settles only when the child exits; a server that goes on serving leaves it pending until the
  // test's 10 seconds are up.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr, stdout })));
}

test('a port in use stops the start with one line naming PORT', async () => {
  const taken = net.createServer();
  // Port 0 lets the system pick a free port, which stays taken while the child starts: were it
  // 50000, the message would suggest 50001.
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
  const { port } = taken.address() as net.AddressInfo;
  try {
    const r = await start({ PORT: String(port) });
    expect(r.code).toBe(1);
    expect(r.stderr).toBe(
      `Tovalo cannot start: port ${port} on 127.0.0.1 is already in use; set PORT to choose another (PORT=${port + 1} npm start)\n`,
    );
    expect(r.stdout).toBe('');
  } finally {
    taken.close();
  }
}, 10000);

test.skipIf(process.platform === 'win32')(
  'a signing secret open to others stops the start with one line saying how to fix it',
  async () => {
    const dir = fs.mkdtempSync(path.join(dataDir, 'open-'));
    const file = path.join(dir, SECRET_FILE);
    fs.writeFileSync(file, 'ab'.repeat(32) + '\n', { mode: 0o644 });
    // The umask narrows the mode given at creation: under 077 the file would come out as 0600, and
    // this chmod restores 0644.
    fs.chmodSync(file, 0o644);
    const r = await start({ PORT: '0' }, dir);
    expect(r.code).toBe(1);
    expect(r.stderr).toBe(
      `Tovalo cannot start: ${file} can be read or changed by other users; make it private with: chmod 600 ${file}\n`,
    );
  },
  10000,
);
