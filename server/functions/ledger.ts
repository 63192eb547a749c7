// Shared ledgers. For now the account's own profile, which members of shared spaces see.
import type { CloudFunction, FunctionContext } from './types';

const MAX_NICK = 64;
const MAX_AVATAR = 2048;

function profileOf(ctx: FunctionContext): { nickName: string; avatar: string; updatedAt: number } | null {
  const row = ctx.db
    .prepare('SELECT nick_name, avatar, updated_at FROM profiles WHERE uid = ?')
    .get(ctx.caller.uid) as { nick_name: string; avatar: string; updated_at: number } | undefined;
  return row ? { nickName: row.nick_name, avatar: row.avatar, updatedAt: row.updated_at } : null;
}

function setMyProfile(ctx: FunctionContext, p: Record<string, any>) {
  const { nickName, avatar } = p;
  if (nickName !== undefined && (typeof nickName !== 'string' || nickName.trim().length > MAX_NICK)) {
    return { code: 400, msg: '昵称不合法' };
  }
  if (avatar !== undefined && (typeof avatar !== 'string' || avatar.length > MAX_AVATAR)) {
    return { code: 400, msg: '头像不合法' };
  }
  const old = profileOf(ctx);
  const next = {
    nickName: nickName !== undefined ? nickName.trim() : old?.nickName || '',
    avatar: avatar !== undefined ? avatar : old?.avatar || '',
  };
  const now = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO profiles (uid, nick_name, avatar, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET nick_name = excluded.nick_name, avatar = excluded.avatar, updated_at = excluded.updated_at`,
    )
    .run(ctx.caller.uid, next.nickName, next.avatar, now);
  // Other members are shown this picture, so they may read it; a picture no longer shown is
  // private again.
  if (avatar) ctx.files.share(ctx.caller.uid, avatar);
  if (old?.avatar && old.avatar !== next.avatar) ctx.files.unshare(ctx.caller.uid, old.avatar);
  return { code: 0, msg: 'ok', data: { ...next, updatedAt: now } };
}

const ledger: CloudFunction = {
  name: 'ledger',
  handler(ctx) {
    const p =
      ctx.data.data && typeof ctx.data.data === 'object' && !Array.isArray(ctx.data.data)
        ? ctx.data.data
        : {};
    switch (ctx.data.action) {
      case 'getMyProfile':
        return { code: 0, msg: 'ok', data: profileOf(ctx) };
      case 'setMyProfile':
        return setMyProfile(ctx, p);
      default:
        return { code: 400, msg: '不支持的操作' };
    }
  },
};

export default ledger;
