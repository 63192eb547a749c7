// The data folder holds every user's records, files and the signing secret: it is private to
// the account running the server (folders 0700, files 0600), and made so again at start when an
// older server left it open to other local users.
import fs from 'node:fs';

/** A problem with the data folder or the settings that stops the server from starting. */
export class StartupError extends Error {}

const POSIX = process.platform !== 'win32';

/** Creates the folder (and its parents) if needed and makes it private. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  tighten(dir, 0o700);
}

/** Makes an existing file private; a missing one is left missing. */
export function privateFile(file: string): void {
  tighten(file, 0o600);
}

function tighten(target: string, mode: number): void {
  if (!POSIX) return;
  try {
    if ((fs.statSync(target).mode & 0o777) !== mode) fs.chmodSync(target, mode);
  } catch (e: any) {
    if (e?.code !== 'ENOENT') throw e;
  }
}

/** Whether users other than the owner may read or change the file. */
export function openToOthers(file: string): boolean {
  return POSIX && (fs.statSync(file).mode & 0o077) !== 0;
}
