// Backups: one document per user and edition in the "backups" collection, the same documents the
// client reads and writes directly when this function fails. Only the caller's own documents are
// ever found, whatever ids the caller sends.
import { DbError, RawJson, runQuery, type DbRequest, type Owner } from '../database';
import type { CloudFunction, FunctionContext } from './types';

const COLLECTION = 'backups';
const MAX_LIST = 50;
const PLATFORM_RE = /^[a-z]{1,16}$/;
const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

type Rec = Record<string, unknown>;

function isPlain(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

const listOfRecords = (v: unknown) => Array.isArray(v) && v.every(isPlain);

function owner(ctx: FunctionContext): Owner {
  return { uid: ctx.caller.uid, openid: ctx.caller.openid };
}

/** Why a payload is refused, or '' when its shapes are acceptable (its size is the store's to bound). */
export function payloadProblem(p: unknown): string {
  if (!isPlain(p)) return '备份内容不是对象';
  if (!listOfRecords(p.cats)) return '备份缺少卡片列表';
  if (!listOfRecords(p.records)) return '备份缺少记录列表';
  if (p.settings !== undefined && !isPlain(p.settings)) return '备份的设置不是对象';
  if (p.albums !== undefined && p.albums !== null && !isPlain(p.albums)) return '备份的相册不是对象';
  if (p.extras !== undefined && p.extras !== null && !isPlain(p.extras)) return '备份的附加数据不是对象';
  if (p.platform !== undefined && (typeof p.platform !== 'string' || !PLATFORM_RE.test(p.platform)))
    return '备份的版本标识不合法';
  return '';
}

interface Summary {
  id: string;
  platform: string | null;
  updatedAt: number | null;
  cats: number | null;
  records: number | null;
  extras: string | null;
}

/** The caller's backups, newest first, read without their bodies. */
function summaries(ctx: FunctionContext, platform?: string | null): Summary[] {
  const where =
    platform === undefined ? '' : platform === null ? ' AND platform IS NULL' : ' AND platform = ?';
  const args: unknown[] = [COLLECTION, ctx.caller.uid];
  if (typeof platform === 'string') args.push(platform);
  return ctx.db
    .prepare(
      `SELECT id, platform, updatedAt, cats, records, extras FROM (
         SELECT id, updated_at,
           json_extract(data, '$.platform') AS platform,
           json_extract(data, '$.updatedAt."$date"') AS updatedAt,
           json_array_length(data, '$.cats') AS cats,
           json_array_length(data, '$.records') AS records,
           json_type(data, '$.extras') AS extras
         FROM docs WHERE collection = ? AND uid = ?)
       WHERE 1 = 1${where} ORDER BY updated_at DESC, id ASC LIMIT ${MAX_LIST}`,
    )
    .all(...args) as Summary[];
}

function query(ctx: FunctionContext, req: DbRequest): any {
  const out = runQuery(ctx.db, req, owner(ctx), ctx.limits);
  return out instanceof RawJson ? JSON.parse(out.text) : out;
}

function save(ctx: FunctionContext) {
  const payload = ctx.data.payload;
  const problem = payloadProblem(payload);
  if (problem) return { ok: false, code: 'INVALID_PAYLOAD', msg: problem };
  const { updatedAt: _client, ...rest } = payload as Rec;
  const platform = typeof rest.platform === 'string' ? rest.platform : null;
  const data = { ...rest, updatedAt: { $date: Date.now() } };
  const found = summaries(ctx, platform)[0];
  try {
    if (found) {
      query(ctx, { collection: COLLECTION, action: 'set', docId: found.id, data });
      return { ok: true, msg: 'ok', docId: found.id };
    }
    const r = query(ctx, { collection: COLLECTION, action: 'add', data });
    return { ok: true, msg: 'ok', docId: r._id };
  } catch (e) {
    if (e instanceof DbError) return { ok: false, code: e.code, msg: e.message };
    throw e;
  }
}

function get(ctx: FunctionContext) {
  const docId = ctx.data.docId;
  const missing = { ok: false, code: 'NOT_FOUND', msg: '备份不存在' };
  if (typeof docId !== 'string' || !ID_RE.test(docId)) return missing;
  const doc: Rec | undefined = query(ctx, { collection: COLLECTION, action: 'get', docId }).data[0];
  if (!doc) return missing;
  // Dates travel in replies as ms.
  const t = isPlain(doc.updatedAt) && typeof doc.updatedAt.$date === 'number' ? doc.updatedAt.$date : null;
  return { ok: true, msg: 'ok', code: '', doc: { ...doc, updatedAt: t } };
}

function list(ctx: FunctionContext) {
  const items = summaries(ctx).map((s) => ({
    _id: s.id,
    platform: s.platform || '',
    updatedAt: typeof s.updatedAt === 'number' ? s.updatedAt : null,
    catsCount: s.cats || 0,
    recordsCount: s.records || 0,
    hasExtras: s.extras === 'object',
  }));
  return { ok: true, msg: 'ok', items, uid: ctx.caller.uid, openids: [ctx.caller.openid] };
}

/** Deletes every backup of the caller (the account is being deleted); others' are never reached. */
function remove(ctx: FunctionContext) {
  const r = ctx.db
    .prepare('DELETE FROM docs WHERE collection = ? AND uid = ?')
    .run(COLLECTION, ctx.caller.uid);
  return { ok: true, msg: 'ok', removed: r.changes };
}

const backup: CloudFunction = {
  name: 'backup',
  handler(ctx) {
    switch (ctx.data.action) {
      case 'save':
        return save(ctx);
      case 'get':
        return get(ctx);
      case 'list':
        return list(ctx);
      case 'remove':
        return remove(ctx);
      case 'whoami':
        return {
          ok: true,
          msg: 'ok',
          uid: ctx.caller.uid,
          openid: ctx.caller.openid,
          unionid: ctx.caller.unionid,
        };
      default:
        return { ok: false, code: 'BAD_ACTION', msg: '不支持的操作' };
    }
  },
};

export default backup;
