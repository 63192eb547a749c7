// The announcement function with two accounts, the deployment's administrator and another: who
// may read and edit what, how the id moves, and what a save refuses.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInUser, startTestServerWithAdmin, type TestServer, type TestUser } from '../testing';
import { settingsOf } from '../settings';
import { BODY_MAX, NOT_ADMIN_TEXT, TITLE_MAX } from './redeem';

let s: TestServer;
let admin: TestUser;
let user: TestUser;

/**
 * Passes the fields on as given, so that a test can claim another uid or administrator rights.
 */
const call = async (u: TestUser, data: Record<string, unknown>) =>
  (await u.app.callFunction({ name: 'redeem', data })).result;

beforeAll(async () => {
  // The parentheses are needed: without them the opening brace would start a block and not a
  // destructuring assignment. The second account signs in on the same server and has no special
  // rights.
  ({ server: s, admin } = await startTestServerWithAdmin());
  user = await signInUser(s.url);
});
afterAll(() => s.close());

// The tests run in order on one stored notice: the first save happens in the third test, and the
// later ones start from what the previous one left. Run alone or reordered, some of them fail.
describe('redeem', () => {
  test('me answers from the deployment setting, whatever the caller claims', async () => {
    expect(await call(admin, { action: 'me' })).toEqual({ ok: true, isAdmin: true });
    expect(await call(user, { action: 'me' })).toEqual({ ok: true, isAdmin: false });
    // Fields a client might send to pass for the administrator; the answer must be the same as
    // without them.
    const claimed = { __appUid: admin.uid, uid: admin.uid, isAdmin: true, unlocked: true };
    expect(await call(user, { action: 'me', ...claimed })).toEqual({ ok: true, isAdmin: false });
    expect(await call(user, { action: 'nope' })).toEqual({ ok: false, msg: '不支持的操作' });
  });

  test('before any save: no notice for anybody, and the editor reads none', async () => {
    // Only `ok` comes back, with no notice in it; this holds only as long as no test before it has
    // saved one.
    expect(await call(user, { action: 'getNotice' })).toEqual({ ok: true });
    expect(await call(admin, { action: 'noticeAdmin' })).toEqual({ ok: true });
  });

  test('only the administrator edits; another account is refused and changes nothing', async () => {
    const save = {
      action: 'setNotice',
      title: '系统维护',
      body: '今晚 23 点维护',
      show: true,
      forceNew: false,
    };
    expect(await call(user, save)).toEqual({ ok: false, msg: NOT_ADMIN_TEXT });
    expect(await call(user, { action: 'noticeAdmin' })).toEqual({ ok: false, msg: NOT_ADMIN_TEXT });
    // Naming the administrator's uid in the payload doesn't help either.
    expect(await call(user, { ...save, __appUid: admin.uid })).toEqual({ ok: false, msg: NOT_ADMIN_TEXT });
    // Still no notice after the refused saves, so none of them was stored before being turned
    // down.
    expect(await call(user, { action: 'getNotice' })).toEqual({ ok: true });

    const r = await call(admin, save);
    expect(r).toMatchObject({ ok: true, id: expect.stringMatching(/^n_/) });
    // What readers get: id, title and body. The `show` flag is added only in the editor's answer
    // below, even though getNotice is the same for both accounts.
    const shown = { id: r.id, title: '系统维护', body: '今晚 23 点维护' };
    expect(await call(user, { action: 'getNotice' })).toEqual({ ok: true, notice: shown });
    expect(await call(admin, { action: 'getNotice' })).toEqual({ ok: true, notice: shown });
    expect(await call(admin, { action: 'noticeAdmin' })).toEqual({
      ok: true,
      notice: { ...shown, show: true },
    });
  });

  test('a save keeps the id; forceNew gives a new one; show off hides it from everybody', async () => {
    const first = (await call(admin, { action: 'noticeAdmin' })).notice.id;
    // The same save twice is the same announcement: devices that saw it see it no more.
    const again = await call(admin, {
      action: 'setNotice',
      title: '系统维护',
      body: '改到 22 点',
      show: true,
    });
    expect(again).toEqual({ ok: true, id: first });
    expect((await call(user, { action: 'getNotice' })).notice).toEqual({
      id: first,
      title: '系统维护',
      body: '改到 22 点',
    });

    // Title and body are the same as in the stored notice, so the new id can come only from
    // `forceNew`.
    const pushed = await call(admin, {
      action: 'setNotice',
      title: '系统维护',
      body: '改到 22 点',
      show: true,
      forceNew: true,
    });
    expect(pushed.ok).toBe(true);
    expect(pushed.id).not.toBe(first);
    expect((await call(user, { action: 'getNotice' })).notice.id).toBe(pushed.id);

    // An empty title is accepted because the notice is hidden. The id stays that of the last save.
    expect(await call(admin, { action: 'setNotice', title: '', body: '草稿', show: false })).toEqual({
      ok: true,
      id: pushed.id,
    });
    expect(await call(user, { action: 'getNotice' })).toEqual({ ok: true });
    // Hiding removes nothing: the editor still reads the draft with its id, while getNotice has
    // just answered without a notice.
    expect(await call(admin, { action: 'noticeAdmin' })).toEqual({
      ok: true,
      notice: { id: pushed.id, title: '', body: '草稿', show: false },
    });
  });

  // The last column is only a part of the expected message. A title of spaces counts as empty, and
  // the two length rows go over their bound by a single character.
  test.each([
    ['an empty title while shown', { title: '  ', body: 'x', show: true }, '标题不能为空'],
    ['a title over its bound', { title: '长'.repeat(TITLE_MAX + 1), show: true }, '标题最多'],
    ['a body over its bound', { title: 't', body: '字'.repeat(BODY_MAX + 1), show: true }, '正文最多'],
    ['a title that is no text', { title: 12, show: true }, '标题应为文本'],
    ['a body that is no text', { title: 't', body: ['x'], show: true }, '正文应为文本'],
    ['show that is no boolean', { title: 't', show: 'yes' }, 'show'],
    ['forceNew that is no boolean', { title: 't', show: true, forceNew: 1 }, 'forceNew'],
  ])('a save with %s is refused and keeps the stored notice', async (_name, fields, msg) => {
    // Taken before the refused save and compared after it, so a partly applied save would show,
    // whatever notice the earlier tests left.
    const before = await call(admin, { action: 'noticeAdmin' });
    const r = await call(admin, { action: 'setNotice', ...fields });
    expect(r.ok).toBe(false);
    expect(r.msg).toContain(msg);
    expect(await call(admin, { action: 'noticeAdmin' })).toEqual(before);
  });

  test('bounds count characters, not code units; the body keeps its spacing; the administrators come from TOVALO_ADMIN_UIDS', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's length is twice TITLE_MAX and it
    // passes only if characters are counted. The spaces added around it on saving must not count
    // against the bound either.
    const title = '🎉'.repeat(TITLE_MAX);
    const body = '  一、暂停备份\n  二、暂停同步\n';
    expect(
      await call(admin, { action: 'setNotice', title: ' ' + title + ' ', body, show: true }),
    ).toMatchObject({
      ok: true,
    });
    // The title is trimmed; the body is kept as written.
    expect((await call(user, { action: 'getNotice' })).notice).toMatchObject({ title, body });
    // Commas and spaces both separate uids, and the blanks around them give no empty entries.
    expect([...settingsOf({}, { TOVALO_ADMIN_UIDS: ' u_1, u_2 u_3 ' }).adminUids]).toEqual([
      'u_1',
      'u_2',
      'u_3',
    ]);
    // With the variable unset the set is empty, so no account is listed as administrator.
    expect(settingsOf({}, {}).adminUids.size).toBe(0);
  });
});
