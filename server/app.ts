// The cloud stand-in and the web app, served from one process.
import path from 'node:path';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Database from 'better-sqlite3';
import { AuthError, AuthService, DEFAULT_ACCOUNTS_PER_DAY, type Caller } from './auth';
import { DbError, getInPieces, RawJson, runQuery, type DbRequest } from './database';
import { FileError, FileStore, MAX_FILE_BYTES } from './files';
import { registry } from './functions';
import { shownTo } from './functions/shared';
import { nestsDeeperThan, prototypeKey } from './json';
import { limitsOf, SERVER_FULL_TEXT, type Limits } from './limits';
import { privateDir } from './datadir';
import { StaticFiles } from './static-files';
import { startFewPerTurn } from './turns';
import { loggerOptions, routeOf, type LogOptions } from './logging';
import { openDatabase } from './schema';
import { loadSecret } from './tokens';
import { settingsOf } from './settings';
import { registerOaStandIn } from './oa-chat';
import { registerGeocoder } from './geocoder';
import { CLOCK_FIELDS, clockOf } from './zone';

export interface ServerOptions {
  /** Folder of the built web app. */
  distDir?: string;
  /** Folder of the database file and uploaded files. */
  dataDir?: string;
  /** Errors are logged when set (`npm start` sets it); off in tests unless they listen. */
  logger?: boolean | LogOptions;
  /** Log every request too (method, route, status; never headers, bodies or signed addresses). */
  logRequests?: boolean;
  /** The cloud environment id that file ids carry. */
  envId?: string;
  /** Per-user quota and size bounds (defaults in limits.ts). */
  limits?: Partial<Limits>;
  /** Calls of each sign-in route one address may make a minute (TOVALO_SIGNIN_LIMIT, default 30). */
  signInLimit?: number;
  /** New accounts one address may make a day (TOVALO_ACCOUNTS_PER_DAY, default 20). */
  accountsPerDay?: number;
  /** Push-message template ids by key (else TOVALO_REMIND_TPL_<KEY>; none by default). */
  remindTemplates?: Partial<Record<string, string>>;
  /** The accounts that may edit the announcement (else TOVALO_ADMIN_UIDS; none by default). */
  adminUids?: readonly string[];
  /** The geocoder's API token (else TOVALO_GEOCODER_TOKEN, else the stand-in's default). */
  geocoderToken?: string;
}

export const DEFAULT_SIGNIN_LIMIT = 30;
// Enough to keep the process busy, few enough that a turn of the event loop stays short (turns.ts).
const REQUESTS_PER_TURN = 16;

// Vite names the files it builds by their content: such a file never changes under its name.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/;

// Backups carry every record; uploads through the storage function carry Base64.
const JSON_BODY_LIMIT = 32 * 1024 * 1024;
const MAX_LIST = 1000;
// Far past what any request needs (a document is bounded at 100 levels, room templates at 16),
// far short of what overflows the stack when a value is written back into a reply.
const MAX_BODY_DEPTH = 200;
const FUNCTION_NAME_RE = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;
// What a client says about itself; identity comes from its access token alone.
const CLAIMED_IDENTITY = ['__appUid', '__openid', '__unionid'];

class HttpError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The code of a request refused for its shape: the database's own on its route. */
function invalidParamCode(req: FastifyRequest): string {
  return req.routeOptions?.url === '/api/db' ? 'DATABASE_INVALID_PARAM' : 'INVALID_PARAM';
}

/** What a database failure tells the caller; the ones that are the server's own fault are logged. */
function sqliteFailure(err: InstanceType<typeof Database.SqliteError>): {
  status: number;
  code: string;
  message: string;
} {
  if (
    /malformed JSON/i.test(err.message) ||
    ['SQLITE_MISMATCH', 'SQLITE_RANGE', 'SQLITE_TOOBIG'].includes(err.code)
  )
    return { status: 400, code: 'DATABASE_INVALID_PARAM', message: '查询条件或文档内容无法处理' };
  if (err.code.startsWith('SQLITE_BUSY') || err.code.startsWith('SQLITE_LOCKED'))
    return { status: 503, code: 'DATABASE_BUSY', message: '数据库繁忙，请稍后重试' };
  if (err.code === 'SQLITE_FULL') return { status: 507, code: 'STORAGE_FULL', message: SERVER_FULL_TEXT };
  return { status: 500, code: 'INTERNAL_ERROR', message: '服务器内部错误' };
}

const fileListSchema = {
  type: 'object',
  required: ['fileList'],
  properties: { fileList: { type: 'array', maxItems: MAX_LIST } },
} as const;

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const distDir = path.resolve(opts.distDir || 'dist');
  const dataDir = path.resolve(opts.dataDir || process.env.TOVALO_DATA_DIR || 'data');
  privateDir(dataDir);
  const secret = loadSecret(dataDir);
  const db = openDatabase(dataDir);
  const auth = new AuthService(
    db,
    secret,
    opts.accountsPerDay || Number(process.env.TOVALO_ACCOUNTS_PER_DAY) || DEFAULT_ACCOUNTS_PER_DAY,
  );
  const limits = limitsOf(opts.limits);
  const envId = opts.envId || process.env.TOVALO_CLOUD_ENV || 'tovalo';
  const files = new FileStore(db, dataDir, secret, envId, limits, (reader, owners) =>
    shownTo(db, reader, owners),
  );
  const settings = settingsOf({
    remindTemplates: opts.remindTemplates,
    adminUids: opts.adminUids,
    geocoderToken: opts.geocoderToken,
  });
  const services = { db, auth, files, limits, settings, dataDir };

  // Closing ends open connections too: a client that left a download half read must not hold it up.
  const app = Fastify({
    logger: opts.logger ? loggerOptions(opts.logger === true ? {} : opts.logger, !!opts.logRequests) : false,
    bodyLimit: 12 * 1024 * 1024,
    forceCloseConnections: true,
    // A temporary file address given to another user than the owner names its reader too.
    routerOptions: { maxParamLength: 200 },
  });
  app.decorate('dataDir', dataDir);
  startFewPerTurn(app, REQUESTS_PER_TURN);
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  // Per address, on the routes that make accounts and sessions (a maintained limiter of the framework).
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) =>
      new HttpError(429, 'RATE_LIMITED', `登录请求过于频繁，请 ${Math.ceil(ctx.ttl / 1000)} 秒后再试`),
  });
  const signInPerMinute = opts.signInLimit || Number(process.env.TOVALO_SIGNIN_LIMIT) || DEFAULT_SIGNIN_LIMIT;
  const signInRoute = { rateLimit: { max: signInPerMinute, timeWindow: 60000 } };
  app.addHook('onClose', async () => {
    db.close();
  });

  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES },
    (_req, body, done) => done(null, body),
  );

  // JSON bodies: a key that would reach a prototype is refused by name, not as broken JSON, and
  // nesting past any request's need is refused before a handler walks or echoes it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const body = String(text);
    if (!body) return done(new HttpError(400, 'INVALID_PARAM', '请求内容为空'), undefined);
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return done(new HttpError(400, 'INVALID_PARAM', '请求内容不是有效的 JSON'), undefined);
    }
    const key = prototypeKey(value, body);
    if (key) return done(new HttpError(400, 'INVALID_PARAM', `请求内容不能含有键 "${key}"`), undefined);
    if (nestsDeeperThan(value, MAX_BODY_DEPTH))
      return done(
        new HttpError(400, invalidParamCode(req), `请求内容嵌套过深（最多 ${MAX_BODY_DEPTH} 层）`),
        undefined,
      );
    done(null, value);
  });

  const failed = (
    req: FastifyRequest,
    reply: FastifyReply,
    err: unknown,
    status: number,
    code: string,
    message: string,
  ) => {
    if (status >= 500) req.log.error({ route: routeOf(req), err }, 'request failed');
    return reply.code(status).send({ code, message });
  };

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof HttpError)
      return reply.code(err.status).send({ code: err.code, message: err.message, ...err.extra });
    if (err instanceof AuthError || err instanceof FileError || err instanceof DbError) {
      return reply.code(err.status).send({ code: err.code, message: err.message });
    }
    if (err instanceof Database.SqliteError) {
      const f = sqliteFailure(err);
      if (f.status < 500) req.log.warn({ route: routeOf(req), err }, 'database refused a request');
      return failed(req, reply, err, f.status, f.code, f.message);
    }
    if (err.validation) {
      return reply.code(400).send({ code: invalidParamCode(req), message: err.message });
    }
    if (err.statusCode === 413) {
      const upload = req.url.startsWith('/api/storage/upload');
      return reply.code(413).send({
        code: upload ? 'FILE_TOO_LARGE' : 'PAYLOAD_TOO_LARGE',
        message: upload ? '文件过大（上限 8 MB）' : '请求内容过大',
      });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ code: 'INVALID_PARAM', message: err.message });
    }
    return failed(req, reply, err, 500, 'INTERNAL_ERROR', '服务器内部错误');
  });

  const caller = (req: FastifyRequest, allowAnonymous = false): Caller => {
    const c = auth.authenticate(req.headers.authorization);
    if (!c) throw new HttpError(401, 'UNAUTHENTICATED', '登录已失效，请重新登录');
    if (c.anonymous && !allowAnonymous) throw new HttpError(403, 'PERMISSION_DENIED', '请先微信登录');
    return c;
  };

  app.get('/api/health', async () => ({ ok: true }));

  // Sign-in and sign-out.
  app.post(
    '/api/auth/wechat-local',
    {
      config: signInRoute,
      schema: { body: { type: 'object', properties: { deviceSecret: { type: 'string', maxLength: 64 } } } },
    },
    async (req) => auth.localWechatSignIn((req.body as { deviceSecret?: string }).deviceSecret, req.ip),
  );
  app.post('/api/auth/anonymous', { config: signInRoute }, async () => auth.signInAnonymously());
  app.post(
    '/api/auth/ticket',
    {
      config: signInRoute,
      schema: {
        body: {
          type: 'object',
          required: ['ticket'],
          properties: { ticket: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (req) =>
      auth.signInWithTicket(
        (req.body as { ticket: string }).ticket,
        auth.authenticate(req.headers.authorization),
      ),
  );
  app.post(
    '/api/auth/refresh',
    {
      config: signInRoute,
      schema: {
        body: {
          type: 'object',
          required: ['refresh_token'],
          properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (req) => auth.refresh((req.body as { refresh_token: string }).refresh_token),
  );
  app.post(
    '/api/auth/signout',
    {
      schema: { body: { type: 'object', properties: { refresh_token: { type: 'string', maxLength: 128 } } } },
    },
    async (req) => {
      const c = auth.authenticate(req.headers.authorization);
      if (c) auth.endSession(c.sid);
      const refresh = (req.body as { refresh_token?: string } | undefined)?.refresh_token;
      if (refresh) auth.endSessionByRefresh(refresh);
      return { ok: true };
    },
  );

  // Cloud functions.
  app.post(
    '/api/functions/call',
    {
      bodyLimit: JSON_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 64 }, data: { type: 'object' } },
        },
      },
    },
    async (req) => {
      const body = req.body as { name: string; data?: Record<string, any> };
      const who = caller(req, true);
      const fn = FUNCTION_NAME_RE.test(body.name) ? registry.get(body.name) : undefined;
      if (!fn) {
        throw new HttpError(
          404,
          'FUNCTIONS_NOT_FOUND',
          `FUNCTIONS_NOT_FOUND: FunctionName parameter could not be found (${body.name.slice(0, 64)})`,
          {
            errCode: -501000,
          },
        );
      }
      if (who.anonymous && !fn.allowAnonymous) throw new HttpError(403, 'PERMISSION_DENIED', '请先微信登录');
      const data: Record<string, any> = { ...(body.data || {}) };
      for (const k of CLAIMED_IDENTITY) delete data[k];
      const clock = clockOf(data);
      for (const k of CLOCK_FIELDS) delete data[k];
      const result = await fn.handler({ ...services, caller: who, data, clock });
      return { result: result === undefined ? null : result };
    },
  );

  // The service account's message delivery (a stand-in of the chat platform).
  registerOaStandIn(app, db, dataDir);
  // The place geocoder, over the gazetteer this server ships.
  registerGeocoder(app, settings.geocoderToken);

  // Cloud files.
  app.post(
    '/api/storage/upload',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['cloudPath'],
          properties: { cloudPath: { type: 'string', minLength: 1, maxLength: 1024 } },
        },
      },
    },
    async (req) => {
      const who = caller(req);
      const body = req.body;
      if (!Buffer.isBuffer(body))
        throw new HttpError(415, 'INVALID_PARAM', '上传内容须为 application/octet-stream');
      return files.put(who.uid, (req.query as { cloudPath: string }).cloudPath, body);
    },
  );
  app.post('/api/storage/temp-url', { schema: { body: fileListSchema } }, async (req) => {
    const who = caller(req);
    const list = (req.body as { fileList: unknown[] }).fileList;
    const idOf = (item: unknown) => (item && typeof item === 'object' ? (item as any).fileID : item);
    const readable = files.readableAll(who.uid, list.map(idOf));
    return {
      fileList: list.map((item) => {
        const fileID = idOf(item);
        const maxAge = item && typeof item === 'object' ? (item as any).maxAge : undefined;
        const row = typeof fileID === 'string' ? readable.get(fileID) : undefined;
        // Another user's file and a missing one look the same.
        if (!row) return { fileID, tempFileURL: '', code: 'STORAGE_FILE_NONEXIST' };
        const url = files.tempUrl(row, maxAge, who.uid);
        return { fileID, tempFileURL: url, download_url: url, code: 'SUCCESS' };
      }),
    };
  });
  app.post('/api/storage/delete', { schema: { body: fileListSchema } }, async (req) => {
    const who = caller(req);
    const list = (req.body as { fileList: unknown[] }).fileList;
    return { fileList: list.map((fileID) => ({ fileID, code: files.remove(who.uid, fileID) })) };
  });
  app.get('/api/files/:token/:name', async (req, reply) => {
    const { token } = req.params as { token: string };
    const found = files.resolveUrlToken(token);
    if (!found || !fs.existsSync(found.file)) {
      return reply
        .code(404)
        .header('access-control-allow-origin', '*')
        .send({ code: 'STORAGE_FILE_NONEXIST', message: '文件不存在' });
    }
    const { row, file, expires } = found;
    reply
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', `private, max-age=${Math.max(0, expires - Math.floor(Date.now() / 1000))}`)
      .header('content-length', String(row.size))
      .type(row.mime);
    if (!row.mime.startsWith('image/')) reply.header('content-disposition', 'attachment');
    return reply.send(fs.createReadStream(file));
  });

  // The document database.
  app.post(
    '/api/db',
    {
      bodyLimit: JSON_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['collection', 'action'],
          properties: {
            collection: { type: 'string', maxLength: 64 },
            action: { enum: ['get', 'count', 'add', 'update', 'set', 'remove'] },
            docId: { type: 'string', maxLength: 64 },
            where: { type: 'object' },
            field: { type: 'object' },
            orderBy: {
              type: 'array',
              maxItems: 8,
              items: { type: 'array', minItems: 1, maxItems: 2, items: { type: 'string', maxLength: 128 } },
            },
            skip: { type: 'integer', minimum: 0 },
            limit: { type: 'integer', minimum: 1 },
            data: { type: 'object' },
          },
        },
      },
    },
    async (req, reply) => {
      const who = caller(req);
      const owner = { uid: who.uid, openid: who.openid };
      const pieces = getInPieces(db, req.body as DbRequest, owner, limits);
      if (pieces) return reply.type('application/json; charset=utf-8').send(Readable.from(pieces));
      const out = runQuery(db, req.body as DbRequest, owner, limits);
      if (out instanceof RawJson) return reply.type('application/json; charset=utf-8').send(out.text);
      return out;
    },
  );

  const cacheControl = (file: string) =>
    HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
  const built = new StaticFiles(distDir, cacheControl);
  const sendBuilt = async (req: FastifyRequest, reply: FastifyReply, file: string) => {
    const out = await built.reply(file, req.headers['accept-encoding'], req.headers['if-none-match']);
    if (!out) return reply.callNotFound();
    reply.code(out.status).headers(out.headers);
    return out.status === 304 ? reply.send() : reply.send(out.body);
  };
  const entryPage = path.join(distDir, 'index.html');
  // The app routes by its own page stack: any unknown GET outside /api gets the entry document.
  const notFound = (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'GET' && !req.url.startsWith('/api/') && fs.existsSync(entryPage))
      return sendBuilt(req, reply, entryPage);
    return reply.code(404).send({ code: 'NOT_FOUND', message: 'not found' });
  };
  // The built files carry their own encodings: the response compressor leaves them alone.
  app.get('/*', { compress: false }, async (req, reply) => {
    const file = req.url.startsWith('/api/') ? '' : await built.resolve(req.url);
    return file ? sendBuilt(req, reply, file) : notFound(req, reply);
  });
  app.setNotFoundHandler(notFound);
  return app;
}
