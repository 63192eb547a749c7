// Identity: the local WeChat stand-in, login tickets and the cloud sessions behind access tokens.
import { statement, type Db } from './schema';
import { deriveKey, hashSecret, hmac, randomHex, randomToken, signToken, verifyToken } from './tokens';

export const ACCESS_TTL_S = 2 * 3600;
export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
// An anonymous session only asks for a login ticket: one left unused goes after a day.
export const ANON_TTL_MS = 24 * 3600 * 1000;
export const TICKET_TTL_MS = 2 * 60 * 1000;
export const WX_TOKEN_TTL_S = 2 * 3600;

const DEVICE_SECRET_RE = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 24 * 3600 * 1000;
/** New accounts one address may make a day (TOVALO_ACCOUNTS_PER_DAY): a household or an office, not a farm. */
export const DEFAULT_ACCOUNTS_PER_DAY = 20;

/** Whoever a valid access token names. Never taken from anything else the client sends. */
export interface Caller {
  uid: string;
  sid: string;
  anonymous: boolean;
  openid: string;
  unionid: string;
}

export interface Session {
  access_token: string;
  /** Time in ms when the access token stops being accepted. */
  access_token_expire: number;
  refresh_token: string;
  uid: string;
  anonymous: boolean;
}

function ttlOf(anonymous: boolean): number {
  return anonymous ? ANON_TTL_MS : REFRESH_TTL_MS;
}

export class AuthError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The network an address stands for when new accounts are counted: an IPv4 address is itself (also
 * as it reaches an IPv6 socket), and an IPv6 one its /64, since its host may use any address in it.
 */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  const a = address.replace(/%.*$/, '');
  if (!a.includes(':')) return a;
  const [head, tail = ''] = a.split('::');
  const groups = (s: string) => (s ? s.split(':') : []);
  const h = groups(head);
  const t = groups(tail);
  // A trailing dotted IPv4 part fills two groups.
  const given = h.length + t.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const all = a.includes('::') ? [...h, ...Array<string>(Math.max(0, 8 - given)).fill('0'), ...t] : h;
  return (
    all
      .slice(0, 4)
      .map((g) => (parseInt(g, 16) || 0).toString(16))
      .join(':') + '::/64'
  );
}

export class AuthService {
  private readonly accessKey: Buffer;
  private readonly addressKey: Buffer;

  constructor(
    private readonly db: Db,
    secret: Buffer,
    private readonly accountsPerDay = DEFAULT_ACCOUNTS_PER_DAY,
  ) {
    this.accessKey = deriveKey(secret, 'access-token');
    this.addressKey = deriveKey(secret, 'signup-address');
  }

  /**
   * Counts a new account against its address, or refuses it past the day's bound. Addresses are
   * kept only as keyed hashes, and only for a day.
   */
  private countNewAccount(address: string, now: number): void {
    const key = hmac(this.addressKey, networkOf(address));
    statement(this.db, 'DELETE FROM signups WHERE at <= ?').run(now - DAY_MS);
    const { n } = statement(this.db, 'SELECT COUNT(*) AS n FROM signups WHERE address = ?').get(key) as {
      n: number;
    };
    if (n >= this.accountsPerDay)
      throw new AuthError(429, 'RATE_LIMITED', '今天从这个网络新建的账号太多了，请明天再试');
    statement(this.db, 'INSERT INTO signups (address, at) VALUES (?, ?)').run(key, now);
  }

  /**
   * This browser's WeChat stand-in: a device secret names one openid. Without a secret a new
   * account is made and its secret handed back once (a bounded number a day from one `address`);
   * an unknown secret is refused.
   */
  localWechatSignIn(
    deviceSecret?: string,
    address = '',
  ): {
    deviceSecret?: string;
    openid: string;
    unionid: string;
    access_token: string;
    expires_in: number;
  } {
    const now = Date.now();
    this.prune(now);
    let openid: string;
    let unionid: string;
    let issued: string | undefined;
    if (deviceSecret) {
      if (!DEVICE_SECRET_RE.test(deviceSecret))
        throw new AuthError(400, 'INVALID_PARAM', 'bad device secret');
      const row = statement(
        this.db,
        `SELECT a.openid, a.unionid FROM wx_devices d JOIN wx_accounts a ON a.openid = d.openid
           WHERE d.secret_hash = ?`,
      ).get(hashSecret(deviceSecret)) as { openid: string; unionid: string } | undefined;
      if (!row) throw new AuthError(401, 'DEVICE_UNKNOWN', '本机账号不存在');
      openid = row.openid;
      unionid = row.unionid;
      statement(this.db, 'UPDATE wx_devices SET last_seen = ? WHERE secret_hash = ?').run(
        now,
        hashSecret(deviceSecret),
      );
    } else {
      this.countNewAccount(address, now);
      issued = randomToken(32);
      openid = 'o_' + randomToken(20);
      unionid = 'u_' + randomToken(20);
      const secretHash = hashSecret(issued);
      this.db.transaction(() => {
        statement(this.db, 'INSERT INTO wx_accounts (openid, unionid, created_at) VALUES (?, ?, ?)').run(
          openid,
          unionid,
          now,
        );
        statement(
          this.db,
          'INSERT INTO wx_devices (secret_hash, openid, created_at, last_seen) VALUES (?, ?, ?, ?)',
        ).run(secretHash, openid, now, now);
      })();
    }
    const accessToken = randomToken(32);
    statement(this.db, 'INSERT INTO wx_tokens (token_hash, openid, expires_at) VALUES (?, ?, ?)').run(
      hashSecret(accessToken),
      openid,
      now + WX_TOKEN_TTL_S * 1000,
    );
    return {
      ...(issued ? { deviceSecret: issued } : {}),
      openid,
      unionid,
      access_token: accessToken,
      expires_in: WX_TOKEN_TTL_S,
    };
  }

  /** Whether the authorisation token was handed out for this openid and is still valid. */
  checkWechatToken(openid: string, accessToken: string): boolean {
    const row = statement(this.db, 'SELECT openid, expires_at FROM wx_tokens WHERE token_hash = ?').get(
      hashSecret(accessToken),
    ) as { openid: string; expires_at: number } | undefined;
    return !!row && row.openid === openid && row.expires_at > Date.now();
  }

  /** The app user of an openid, made on its first login. */
  userForOpenid(openid: string): { uid: string; unionid: string } {
    const found = statement(this.db, 'SELECT uid, unionid FROM users WHERE openid = ?').get(openid) as
      { uid: string; unionid: string } | undefined;
    if (found) return found;
    const acct = statement(this.db, 'SELECT unionid FROM wx_accounts WHERE openid = ?').get(openid) as
      { unionid: string } | undefined;
    const uid = randomHex(16);
    const unionid = acct?.unionid || '';
    statement(this.db, 'INSERT INTO users (uid, openid, unionid, created_at) VALUES (?, ?, ?, ?)').run(
      uid,
      openid,
      unionid,
      Date.now(),
    );
    return { uid, unionid };
  }

  issueTicket(uid: string): string {
    const ticket = randomToken(32);
    statement(this.db, 'INSERT INTO tickets (ticket_hash, uid, expires_at) VALUES (?, ?, ?)').run(
      hashSecret(ticket),
      uid,
      Date.now() + TICKET_TTL_MS,
    );
    return ticket;
  }

  signInAnonymously(): Session {
    this.prune(Date.now());
    return this.openSession('anon_' + randomHex(16), true);
  }

  /** Trades a ticket, once and in time, for a session of its user; `replaces` ends the caller's old session. */
  signInWithTicket(ticket: string, replaces?: Caller | null): Session {
    const now = Date.now();
    const hash = hashSecret(ticket);
    const used = statement(
      this.db,
      'UPDATE tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?',
    ).run(now, hash, now);
    if (used.changes !== 1) throw new AuthError(401, 'INVALID_TICKET', '登录票据无效或已过期');
    const { uid } = statement(this.db, 'SELECT uid FROM tickets WHERE ticket_hash = ?').get(hash) as {
      uid: string;
    };
    if (replaces) this.endSession(replaces.sid);
    return this.openSession(uid, false);
  }

  /**
   * A new access token and a new refresh token for the session; the one given is spent. A spent
   * one coming back (copied, or replayed) ends the session, for its owner too.
   */
  refresh(refreshToken: string): Session {
    const now = Date.now();
    const hash = hashSecret(refreshToken);
    const expired = () => new AuthError(401, 'INVALID_REFRESH_TOKEN', '登录已过期，请重新登录');
    const row = statement(
      this.db,
      'SELECT id, uid, anonymous, expires_at FROM sessions WHERE refresh_hash = ?',
    ).get(hash) as { id: string; uid: string; anonymous: number; expires_at: number } | undefined;
    if (!row) {
      const spent = statement(this.db, 'SELECT session_id FROM spent_refresh WHERE refresh_hash = ?').get(
        hash,
      ) as { session_id: string } | undefined;
      if (spent) this.endSession(spent.session_id);
      throw expired();
    }
    if (row.expires_at <= now) throw expired();
    const next = randomToken(32);
    this.db.transaction(() => {
      statement(
        this.db,
        'INSERT INTO spent_refresh (refresh_hash, session_id, spent_at) VALUES (?, ?, ?)',
      ).run(hash, row.id, now);
      // Sliding expiry: a session in use stays alive.
      statement(this.db, 'UPDATE sessions SET refresh_hash = ?, expires_at = ? WHERE id = ?').run(
        hashSecret(next),
        now + ttlOf(!!row.anonymous),
        row.id,
      );
    })();
    return {
      ...this.accessFor(row.uid, row.id, !!row.anonymous),
      refresh_token: next,
      uid: row.uid,
      anonymous: !!row.anonymous,
    };
  }

  endSession(sid: string): void {
    statement(this.db, 'DELETE FROM sessions WHERE id = ?').run(sid);
  }

  endSessionByRefresh(refreshToken: string): void {
    statement(this.db, 'DELETE FROM sessions WHERE refresh_hash = ?').run(hashSecret(refreshToken));
  }

  /** The caller of a bearer token: signed by us, not expired, its session still open. */
  authenticate(authorization: unknown): Caller | null {
    if (typeof authorization !== 'string') return null;
    const m = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(authorization.trim());
    if (!m) return null;
    const claims = verifyToken(this.accessKey, m[1]);
    if (!claims) return null;
    // One look-up for the session and its user: this runs on every call.
    const s = statement(
      this.db,
      `SELECT s.uid, s.anonymous, s.expires_at, u.openid, u.unionid
       FROM sessions s LEFT JOIN users u ON u.uid = s.uid WHERE s.id = ?`,
    ).get(claims.sid) as
      | { uid: string; anonymous: number; expires_at: number; openid: string | null; unionid: string | null }
      | undefined;
    if (!s || s.uid !== claims.sub || s.expires_at <= Date.now()) return null;
    if (s.anonymous) return { uid: s.uid, sid: claims.sid, anonymous: true, openid: '', unionid: '' };
    if (s.openid === null) return null;
    return { uid: s.uid, sid: claims.sid, anonymous: false, openid: s.openid, unionid: s.unionid || '' };
  }

  private openSession(uid: string, anonymous: boolean): Session {
    const sid = randomHex(16);
    const refresh = randomToken(32);
    const now = Date.now();
    statement(
      this.db,
      'INSERT INTO sessions (id, uid, anonymous, refresh_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(sid, uid, anonymous ? 1 : 0, hashSecret(refresh), now, now + ttlOf(anonymous));
    return { ...this.accessFor(uid, sid, anonymous), refresh_token: refresh, uid, anonymous };
  }

  private accessFor(
    uid: string,
    sid: string,
    anonymous: boolean,
  ): { access_token: string; access_token_expire: number } {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + ACCESS_TTL_S;
    const claims = { sub: uid, sid, iat, exp, ...(anonymous ? { anon: true } : {}) };
    return { access_token: signToken(this.accessKey, claims), access_token_expire: exp * 1000 };
  }

  private prune(now: number): void {
    statement(this.db, 'DELETE FROM tickets WHERE expires_at <= ?').run(now);
    statement(this.db, 'DELETE FROM wx_tokens WHERE expires_at <= ?').run(now);
    statement(this.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  }
}
