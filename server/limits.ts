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
  /** Bytes of one backup sent in pieces (one request carries at most 32 MB). */
  backupBytes: number;
}

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  userBytes: 256 * MB,
  docBytes: 16 * MB,
  replyBytes: 32 * MB,
  backupBytes: 128 * MB,
};

export function limitsOf(given: Partial<Limits> = {}): Limits {
  return { ...DEFAULT_LIMITS, ...given };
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

/** Why `adding` more bytes (while `freeing` some) would not fit the user's quota, or ''. */
export function quotaProblem(db: Db, limits: Limits, uid: string, adding: number, freeing = 0): string {
  if (adding <= freeing) return '';
  if (usedBytes(db, uid) - freeing + adding <= limits.userBytes) return '';
  return `云端空间已满（每位用户 ${megabytes(limits.userBytes)}），请删除不用的文件或备份后再试`;
}
