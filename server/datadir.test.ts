// The data folder: private to the server's account, swept of what a crash leaves, and refused
// with a way out when the signing secret is open to others.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildServer } from './app';
import { DB_FILE } from './schema';
import { signInUser, startTestServer, type TestServer } from './testing';
import { loadSecret, SECRET_FILE } from './tokens';

/**
 * Runs a real server over a data folder and looks at the disk beneath it: permission bits after an
 * upload, what a second start over the same folder removes or tightens, and when loadSecret
 * refuses a secret file. The tests share one server and folder, so the restart test may also find
 * blobs stored before it. Permission checks are left out on Windows, where tighten changes
 * nothing.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const mode = (p: string) => fs.statSync(p).mode & 0o777;
/**
 * Lists files at every depth, .part files included, so a leftover would show up when two listings
 * are compared.
 */
const blobs = (dir: string) =>
  fs
    .readdirSync(path.join(dir, 'files'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

test.skipIf(process.platform === 'win32')(
  'the folder, the database and every blob are readable by the server account alone',
  async () => {
    const A = await signInUser(s.url);
    await A.app.uploadFile({ cloudPath: 'avatar/1.png', bytes: PNG });
    expect(mode(s.dataDir)).toBe(0o700);
    expect(mode(path.join(s.dataDir, 'files'))).toBe(0o700);
    for (const f of [DB_FILE, DB_FILE + '-wal', DB_FILE + '-shm', SECRET_FILE])
      expect(mode(path.join(s.dataDir, f)), f).toBe(0o600);
    const [blob] = blobs(s.dataDir);
    expect(mode(blob)).toBe(0o600);
    expect(mode(path.dirname(blob))).toBe(0o700);
  },
);

test('a restart sweeps what a crash left and makes an older open folder private', async () => {
  const A = await signInUser(s.url);
  const { fileID } = await A.app.uploadFile({ cloudPath: 'backup/kept.png', bytes: PNG });
  const dir = s.dataDir;
  // Taken before the junk is planted, so this is the exact list the folder must return to.
  const kept = blobs(dir);
  const sub = path.dirname(kept[0]);
  // Has the form of a real blob name, 32 hex digits, but no row in the files table holds it, which
  // is what makes the sweep delete it.
  const orphan = path.join(sub, 'ab'.repeat(16));
  const part = path.join(sub, 'cd'.repeat(16) + '.part');
  fs.writeFileSync(orphan, PNG);
  fs.writeFileSync(part, PNG.subarray(0, 4));
  if (process.platform !== 'win32') {
    for (const d of [dir, sub]) fs.chmodSync(d, 0o755);
    for (const f of kept) fs.chmodSync(f, 0o644);
  }

  // The sweep runs in the FileStore constructor, so building a second server over the folder acts
  // as the restart.
  const again = await buildServer({ dataDir: dir, distDir: path.join(dir, 'none') });
  await again.close();
  expect(fs.existsSync(orphan)).toBe(false);
  expect(fs.existsSync(part)).toBe(false);
  expect(blobs(dir).sort()).toEqual(kept.sort());
  if (process.platform !== 'win32') {
    expect([dir, sub].map(mode)).toEqual([0o700, 0o700]);
    expect(kept.map(mode)).toEqual(kept.map(() => 0o600));
  }
  expect((await A.app.downloadFile({ fileID })).fileContent).toEqual(PNG);
});

test.skipIf(process.platform === 'win32')(
  'a signing secret other users can read is refused, saying how to make it private',
  () => {
    const dir = fs.mkdtempSync(path.join(s.dataDir, 'open-'));
    const file = path.join(dir, SECRET_FILE);
    fs.writeFileSync(file, 'ab'.repeat(32) + '\n', { mode: 0o600 });
    expect(loadSecret(dir, {}).length).toBe(32);
    // The mode option of writeFileSync counts only when a file is created, hence chmod. 0o644 &
    // 0o077 is 0o044: others may read.
    fs.chmodSync(file, 0o644);
    expect(() => loadSecret(dir, {})).toThrow(
      `${file} can be read or changed by other users; make it private with: chmod 600 ${file}`,
    );
    // 0o620 & 0o077 is 0o020: the group may write but not read, and that alone must be refused.
    fs.chmodSync(file, 0o620);
    expect(() => loadSecret(dir, {})).toThrow(/chmod 600/);
  },
);
