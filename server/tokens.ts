// Secrets, random ids and the signed access tokens (header.payload.signature, HMAC-SHA256).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { openToOthers, StartupError } from './datadir';

export const SECRET_FILE = 'token-secret';
export const SECRET_ENV = 'TOVALO_TOKEN_SECRET';

/**
 * The signing secret: from the environment when set, else the one kept in the data folder,
 * made on first start. It never leaves the server.
 */
export function loadSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  return keptSecret(dataDir, SECRET_FILE, SECRET_ENV, 'every session ends', env);
}

/**
 * A secret of the server: the environment variable `envName` when set (32 characters at least),
 * else the file `fileName` of the data folder, made private on first start. `lost` says what a
 * new one costs, for the message of a damaged file.
 */
export function keptSecret(
  dataDir: string,
  fileName: string,
  envName: string,
  lost: string,
  env: NodeJS.ProcessEnv = process.env,
): Buffer {
  const fromEnv = env[envName];
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < 32) throw new StartupError(`${envName} must hold at least 32 characters`);
    return Buffer.from(fromEnv, 'utf8');
  }
  const file = path.join(dataDir, fileName);
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    // Anyone who can read it can act as the server.
    if (openToOthers(file))
      throw new StartupError(
        `${file} can be read or changed by other users; make it private with: chmod 600 ${file}`,
      );
    // Buffer.from(.., 'hex') stops quietly at the first bad digit: a damaged file would give a short key.
    if (/^(?:[0-9a-fA-F]{2}){32,}$/.test(text)) return Buffer.from(text, 'hex');
    throw new StartupError(`${file} is damaged; remove it to make a new one (${lost})`);
  } catch (e: any) {
    if (e?.code !== 'ENOENT') throw e;
  }
  const made = crypto.randomBytes(32).toString('hex');
  // 'wx' keeps a secret another process just wrote.
  try {
    fs.writeFileSync(file, made + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e: any) {
    if (e?.code === 'EEXIST') return keptSecret(dataDir, fileName, envName, lost, env);
    throw e;
  }
  return Buffer.from(made, 'hex');
}

/** Keys for separate purposes, so a token of one kind never passes as another. */
export function deriveKey(secret: Buffer, purpose: string): Buffer {
  return crypto
    .createHmac('sha256', secret)
    .update('tovalo:' + purpose)
    .digest();
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function randomHex(bytes = 16): string {
  return crypto.randomBytes(bytes).toString('hex');
}

/** Stored form of a bearer secret: only its hash is kept. */
export function hashSecret(value: string): string {
  return crypto.createHash('sha256').update(value, 'utf8').digest('hex');
}

export function hmac(key: Buffer, text: string): string {
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export interface TokenClaims {
  sub: string;
  sid: string;
  iat: number;
  exp: number;
  anon?: boolean;
  [k: string]: unknown;
}

export function signToken(key: Buffer, claims: TokenClaims): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${HEADER}.${body}.${hmac(key, HEADER + '.' + body)}`;
}

/** The claims of a token signed with `key` and not yet expired; null for anything else. */
export function verifyToken(
  key: Buffer,
  token: unknown,
  nowSec = Math.floor(Date.now() / 1000),
): TokenClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  // Only our own header: no algorithm is taken from the token.
  if (head !== HEADER || !safeEqual(sig, hmac(key, head + '.' + body))) return null;
  let claims: any;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object') return null;
  if (typeof claims.sub !== 'string' || !claims.sub || typeof claims.sid !== 'string') return null;
  if (typeof claims.exp !== 'number' || claims.exp <= nowSec) return null;
  return claims as TokenClaims;
}
