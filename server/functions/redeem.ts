// The announcement and who may edit it. "me" tells the caller whether the deployment counts the
// account as an administrator, "getNotice" gives the announcement while it is shown, and the
// editing actions ("noticeAdmin", "setNotice") run for administrators alone. The judgement is the
// server's setting of account ids: nothing the device sends (an unlock, a claimed id) counts.
import { randomHex } from '../tokens';
import { statement } from '../schema';
import type { CloudFunction, FunctionContext } from './types';

export const NOTICE_KEY = 'notice';
export const TITLE_MAX = 40;
export const BODY_MAX = 2000;

export const NOT_ADMIN_TEXT = '仅管理员可操作';
export const UNKNOWN_ACTION_TEXT = '不支持的操作';

export interface StoredNotice {
  id: string;
  title: string;
  body: string;
  show: boolean;
}

type Reply = Record<string, unknown>;

export function isAdmin(ctx: FunctionContext): boolean {
  return !ctx.caller.anonymous && ctx.settings.adminUids.has(ctx.caller.uid);
}

function readNotice(ctx: FunctionContext): StoredNotice | null {
  const row = statement(ctx.db, 'SELECT data FROM app_config WHERE key = ?').get(NOTICE_KEY) as
    { data: string } | undefined;
  if (!row) return null;
  try {
    const n = JSON.parse(row.data);
    if (!n || typeof n !== 'object' || typeof n.id !== 'string') return null;
    return {
      id: n.id,
      title: typeof n.title === 'string' ? n.title : '',
      body: typeof n.body === 'string' ? n.body : '',
      show: n.show === true,
    };
  } catch {
    return null;
  }
}

const newId = () => 'n_' + Date.now().toString(36) + randomHex(4);

/** The fields of a save, or the message that refuses it. */
function noticeFields(data: Record<string, any>): Omit<StoredNotice, 'id'> | string {
  const { title, body, show, forceNew } = data;
  if (title !== undefined && typeof title !== 'string') return '标题应为文本';
  if (body !== undefined && typeof body !== 'string') return '正文应为文本';
  if (show !== undefined && typeof show !== 'boolean') return 'show 应为布尔值';
  if (forceNew !== undefined && typeof forceNew !== 'boolean') return 'forceNew 应为布尔值';
  const t = (title || '').trim();
  // The body is kept as written (its line breaks and spacing are the editor's).
  const b = body || '';
  if (Array.from(t).length > TITLE_MAX) return '标题最多 ' + TITLE_MAX + ' 字';
  if (Array.from(b).length > BODY_MAX) return '正文最多 ' + BODY_MAX + ' 字';
  if (show && !t) return '展示公告时标题不能为空';
  return { title: t, body: b, show: show === true };
}

function setNotice(ctx: FunctionContext): Reply {
  const fields = noticeFields(ctx.data);
  if (typeof fields === 'string') return { ok: false, msg: fields };
  const old = readNotice(ctx);
  // The id decides who sees it again: kept unless a new one is asked for.
  const id = old && ctx.data.forceNew !== true ? old.id : newId();
  const notice: StoredNotice = { id, ...fields };
  statement(
    ctx.db,
    `INSERT INTO app_config (key, data, updated_by, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET data = excluded.data, updated_by = excluded.updated_by,
       updated_at = excluded.updated_at`,
  ).run(NOTICE_KEY, JSON.stringify(notice), ctx.caller.uid, Date.now());
  return { ok: true, id };
}

function answer(ctx: FunctionContext): Reply {
  switch (ctx.data.action) {
    case 'me':
      return { ok: true, isAdmin: isAdmin(ctx) };
    case 'getNotice': {
      const n = readNotice(ctx);
      return n && n.show && n.title
        ? { ok: true, notice: { id: n.id, title: n.title, body: n.body } }
        : { ok: true };
    }
    case 'noticeAdmin': {
      if (!isAdmin(ctx)) return { ok: false, msg: NOT_ADMIN_TEXT };
      const n = readNotice(ctx);
      return n ? { ok: true, notice: n } : { ok: true };
    }
    case 'setNotice':
      if (!isAdmin(ctx)) return { ok: false, msg: NOT_ADMIN_TEXT };
      return setNotice(ctx);
    default:
      return { ok: false, msg: UNKNOWN_ACTION_TEXT };
  }
}

const redeem: CloudFunction = {
  name: 'redeem',
  handler: answer,
};

export default redeem;
