// What one user may hold and ask for at once, so no one user's data can stall or fill the server
// that every user shares.
import { statement, type Db } from './schema';

export interface Limits {
  /** Bytes of files and documents one user may keep. */
  userBytes: number;
  /** Bytes of one stored document. */
  docBytes: number;
  /** Bytes of documents one query may read. */
  replyBytes: number;
  /** Bytes of documents one update may rewrite (all it selects together). */
  writeBytes: number;
  /** Bytes of files and documents all users together may keep, so the disk keeps room for the database. */
  totalBytes: number;
  /** Bytes of one backup sent in pieces (one request carries at most 32 MB). */
  backupBytes: number;
}

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  userBytes: 256 * MB,
  // Writing one 16 MB row held every other user's calls 100 ms; 4 MB stays near 30 ms. The app
  // sends a backup of over 2 MB in pieces, which are stored in rows of at most 2 MB.
  docBytes: 4 * MB,
  replyBytes: 32 * MB,
  writeBytes: 16 * MB,
  totalBytes: 10 * 1024 * MB,
  backupBytes: 128 * MB,
};

const megabytesOf = (v: string | undefined) => {
  const mb = Number(v);
  return Number.isFinite(mb) && mb > 0 ? mb * MB : undefined;
};

/**
 * The limits: as given, else from the environment (TOVALO_STORAGE_LIMIT_MB the whole store,
 * TOVALO_DOC_LIMIT_MB one document), else the defaults.
 */
export function limitsOf(given: Partial<Limits> = {}, env: NodeJS.ProcessEnv = process.env): Limits {
  const total = megabytesOf(env.TOVALO_STORAGE_LIMIT_MB);
  const doc = megabytesOf(env.TOVALO_DOC_LIMIT_MB);
  const fromEnv = { ...(total ? { totalBytes: total } : {}), ...(doc ? { docBytes: doc } : {}) };
  return { ...DEFAULT_LIMITS, ...fromEnv, ...given };
}

export function megabytes(n: number): string {
  return `${Math.round((n / MB) * 10) / 10} MB`;
}

/** Bytes the user keeps now: files and documents together. */
export function usedBytes(db: Db, uid: string): number {
  const row = statement(
    db,
    `SELECT (SELECT COALESCE(SUM(size), 0) FROM files WHERE uid = ?) +
              (SELECT COALESCE(SUM(size), 0) FROM docs WHERE uid = ?) AS used`,
  ).get(uid, uid) as { used: number };
  return row.used;
}

export const SERVER_FULL_TEXT = '服务器存储空间已满';

/** Whether `adding` more bytes (while `freeing` some) would pass what all users together may keep. */
export function serverFull(db: Db, limits: Limits, adding: number, freeing = 0): boolean {
  if (adding <= freeing) return false;
  const row = statement(
    db,
    `SELECT (SELECT COALESCE(SUM(size), 0) FROM files) + (SELECT COALESCE(SUM(size), 0) FROM docs) AS used`,
  ).get() as { used: number };
  return row.used - freeing + adding > limits.totalBytes;
}

/** Why `adding` more bytes (while `freeing` some) would not fit the user's quota, or ''. */
export function quotaProblem(db: Db, limits: Limits, uid: string, adding: number, freeing = 0): string {
  if (adding <= freeing) return '';
  if (usedBytes(db, uid) - freeing + adding <= limits.userBytes) return '';
  return `云端空间已满（每位用户 ${megabytes(limits.userBytes)}），请删除不用的文件或备份后再试`;
}
