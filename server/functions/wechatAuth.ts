// Login exchange: a WeChat authorisation (here the local stand-in's) for a custom login ticket.
import { statement } from '../schema';
import type { CloudFunction } from './types';

const wechatAuth: CloudFunction = {
  name: 'wechatAuth',
  allowAnonymous: true,
  handler({ data, auth, db }) {
    // Failures here are returned as `ok: false` with a message rather than refused by throwing.
    if (data.action !== 'login') return { ok: false, msg: '不支持的操作' };
    const { accessToken, openid } = data;
    if (typeof accessToken !== 'string' || typeof openid !== 'string' || !accessToken || !openid) {
      return { ok: false, msg: '缺少微信授权凭证' };
    }
    // The lengths come first, so checkWechatToken sees only bounded strings.
    if (accessToken.length > 256 || openid.length > 64 || !auth.checkWechatToken(openid, accessToken)) {
      return { ok: false, msg: '微信身份校验失败' };
    }
    // Reached only after the token check passed; the ticket is for this uid, not for anything the
    // client named.
    const { uid } = auth.userForOpenid(openid);
    const ticket = auth.issueTicket(uid);
    const profile = statement(db, 'SELECT nick_name FROM profiles WHERE uid = ?').get(uid) as
      { nick_name: string } | undefined;
    // A user without a profile row gets an empty nickname.
    return { ok: true, ticket, uid, nickName: profile?.nick_name || '', avatarUrl: '' };
  },
};

export default wechatAuth;
