/*
 * Covers how nicknames and avatars are stored, which of several stored names or icons is shown to
 * others, and how pictures go up to and come back from the cloud. Cases write the storage keys
 * directly, call the function and read the keys again, since what gets kept matters as much as
 * what is returned. Storage is new for each case and spies are undone after it. The cache of
 * resolved addresses is module state that stays, so the cloud ids in that case differ from step to
 * step.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import {
  setNickname,
  nick,
  randomNick,
  randomIcon,
  sharedNick,
  sharedAvatar,
  sharedIcon,
  setAvatar,
  localAvatar,
  setAvatarCloud,
  uploadAvatar,
  resolveAvatarUrl,
  NICK_FIRST,
  NICK_SECOND,
  ICONS,
} from './identity';
import { EMOJI_CATS, flattenCats, randomEmoji } from './emoji-cats';

beforeEach(async () => {
  await initStorage(memoryBackend());
});
afterEach(() => vi.restoreAllMocks());

const set = (k: string, v: string) => wx.setStorageSync(k, v);
/** The runtime members these cases replace, typed as they are called. */
const files = () =>
  wx as unknown as {
    saveFile: (o: {
      success: (r: { savedFilePath: string }) => void;
      fail: (e: { errMsg: string }) => void;
    }) => void;
  };
const avatarCloud = () =>
  wx.cloud as {
    uploadFile: (o: unknown) => Promise<{ fileID: string }>;
    getTempFileURL: (o: unknown) => Promise<{ fileList: Array<{ fileID: string; tempFileURL: string }> }>;
  };
const get = (k: string) => wx.getStorageSync(k);

describe('nicknames', () => {
  test('setNickname trims and keeps the first 20 characters, an emoji never split', () => {
    setNickname('  一二三四五六七八九十一二三四五六七八九十多出五个  ');
    expect(nick()).toBe('一二三四五六七八九十一二三四五六七八九十');
    // Each of these emoji takes two UTF-16 units, so a plain string cut at 20 would leave ten of
    // them; cutting by code points leaves twenty.
    setNickname('😀'.repeat(25));
    expect(nick()).toBe('😀'.repeat(20));
  });

  test('randomNick: a first half, 的, a second half and 10..99', () => {
    const re = new RegExp(`^(${NICK_FIRST.join('|')})的(${NICK_SECOND.join('|')})([1-9][0-9])$`);
    const rnd = vi.spyOn(Math, 'random');
    for (const r of [0, 0.5, 0.9999]) {
      rnd.mockReturnValue(r);
      expect(randomNick()).toMatch(re);
    }
    // With 0 both picks take index 0 and the number is 10 + 0.
    rnd.mockReturnValue(0);
    expect(randomNick()).toBe('快乐的柠檬10');
    // With 0.9999 the index is floor(0.9999 × 12) = 11, the last entry of each list, and the
    // number is 10 + floor(89.991) = 99.
    rnd.mockReturnValue(0.9999);
    expect(randomNick()).toBe('悠闲的小熊99');
    expect(ICONS).toContain(randomIcon());
  });

  test('sharedNick prefers the own nickname, then the kept one, then the approval one (kept)', () => {
    set('approval_my_nickname', '审批名');
    expect(sharedNick()).toBe('审批名');
    expect(get('qz_share_nick')).toBe('审批名');
    // The first call copied the approval name to the share key, so a later change of it no longer
    // shows.
    set('approval_my_nickname', '改了');
    expect(sharedNick()).toBe('审批名');
    set('qz_nick', '我');
    expect(sharedNick()).toBe('我');
  });

  test('sharedNick makes up a name once and keeps it', () => {
    const a = sharedNick();
    expect(a).toMatch(/的.+\d\d$/);
    expect(get('qz_share_nick')).toBe(a);
    expect(sharedNick()).toBe(a);
  });
});

describe('avatars', () => {
  test('sharedAvatar: the uploaded picture first; an approval icon is used but not stored', () => {
    set('approval_my_icon', '🐼');
    expect(sharedAvatar()).toBe('🐼');
    // Unlike the approval nickname, the approval icon is read afresh on each call and leaves the
    // share key empty.
    expect(get('qz_share_icon')).toBe('');
    set('qz_avatar_cloud', 'cloud://tovalo/u/avatar/1.png');
    expect(sharedAvatar()).toBe('cloud://tovalo/u/avatar/1.png');
    expect(sharedIcon()).toBe('cloud://tovalo/u/avatar/1.png');
  });

  test('sharedAvatar makes up an icon once and keeps it', () => {
    const a = sharedAvatar();
    expect(ICONS).toContain(a);
    expect(get('qz_share_icon')).toBe(a);
    expect(sharedAvatar()).toBe(a);
    // `sharedIcon` looks at the uploaded picture alone, so a made-up icon does not appear there.
    expect(sharedIcon()).toBe('');
  });

  test('setAvatar saves a temporary picture for good; other values are stored as given', async () => {
    const save = vi
      .spyOn(files(), 'saveFile')
      .mockImplementation((o) => o.success({ savedFilePath: 'wxfile://usr/kept.png' }));
    await setAvatar('http://tmp/a.png');
    expect(localAvatar()).toBe('wxfile://usr/kept.png');
    // When saving fails the temporary path is stored instead, so the choice of picture is not
    // lost.
    save.mockImplementation((o) => o.fail({ errMsg: 'saveFile:fail' }));
    await setAvatar('wxfile://tmp_b.png');
    expect(localAvatar()).toBe('wxfile://tmp_b.png');
    save.mockClear();
    for (const v of ['🐱', 'wxfile://usr/c.png', '']) {
      await setAvatar(v);
      expect(localAvatar()).toBe(v);
    }
    expect(save).not.toHaveBeenCalled();
    // An id that is not a string is stored as empty text, which clears the uploaded avatar.
    setAvatarCloud(undefined);
    expect(get('qz_avatar_cloud')).toBe('');
  });

  // The extension is taken over with its letter case; a path without one, or with one outside png,
  // jpg, jpeg and webp, gets `.png`.
  test.each([
    ['wxfile://tmp/a.JPG', '.JPG'],
    ['blob:http://h/abc', '.png'],
    ['/x/a.webp', '.webp'],
    ['/x/a.gif', '.png'],
  ])('uploadAvatar(%s) uploads under avatar/<ms>%s and keeps the id', async (p, ext) => {
    // The clock is fixed because the cloud path is built from the current milliseconds.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const up = vi.spyOn(avatarCloud(), 'uploadFile').mockResolvedValue({ fileID: 'cloud://tovalo/u/f' });
    expect(await uploadAvatar(p)).toBe('cloud://tovalo/u/f');
    expect(up.mock.calls[0][0]).toMatchObject({ cloudPath: 'avatar/1700000000000' + ext, filePath: p });
    expect(get('qz_avatar_cloud')).toBe('cloud://tovalo/u/f');
  });

  test('uploadAvatar gives "" without a path or when the upload fails (a guest too)', async () => {
    expect(await uploadAvatar('')).toBe('');
    // Nothing signed in here: the real facade refuses the upload.
    expect(await uploadAvatar('/x/a.png')).toBe('');
    expect(get('qz_avatar_cloud')).toBe('');
  });

  test('resolveAvatarUrl: addresses as given, cloud ids asked once when answered', async () => {
    const ask = vi.spyOn(avatarCloud(), 'getTempFileURL');
    expect(await resolveAvatarUrl('')).toBe('');
    expect(await resolveAvatarUrl('https://a/b.png')).toBe('https://a/b.png');
    expect(await resolveAvatarUrl('🐱')).toBe('🐱');
    expect(ask).not.toHaveBeenCalled();

    ask.mockResolvedValue({ fileList: [{ fileID: 'cloud://e/u/1', tempFileURL: 'https://t/1' }] });
    expect(await resolveAvatarUrl('cloud://e/u/1')).toBe('https://t/1');
    expect(await resolveAvatarUrl('cloud://e/u/1')).toBe('https://t/1');
    expect(ask).toHaveBeenCalledTimes(1);

    ask.mockResolvedValue({ fileList: [{ fileID: 'cloud://e/u/2', tempFileURL: '' }] });
    expect(await resolveAvatarUrl('cloud://e/u/2')).toBe('');
    await resolveAvatarUrl('cloud://e/u/2');
    // One request for the first id and two for the second: an empty address is not cached, so it
    // is asked for again.
    expect(ask).toHaveBeenCalledTimes(3);
    ask.mockRejectedValue(new Error('请先微信登录'));
    expect(await resolveAvatarUrl('cloud://e/u/3')).toBe('');
  });
});

describe('emoji groups', () => {
  test('flattenCats lists a shared emoji once, at its first place', () => {
    expect(
      flattenCats([
        { name: 'a', items: ['🍎', '⭐'] },
        { name: 'b', items: ['⭐', '🐱', '🍎'] },
      ]),
    ).toEqual(['🍎', '⭐', '🐱']);
    const all = flattenCats();
    // Equal sizes prove that no emoji is listed twice across the real groups.
    expect(new Set(all).size).toBe(all.length);
    expect(all).toContain(randomEmoji());
    expect(EMOJI_CATS.every((g) => g.name && g.items.length)).toBe(true);
  });
});
