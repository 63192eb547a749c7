// Backup and restore over the real local server (started in-process), signed in the way the
// login flow does it; a second "device" is a fresh storage signed in to the same account.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import wx from '../platform/wx';
import { flushStorage, initStorage, memoryBackend } from '../platform/runtime/storage';
import { createRuntimeApp } from '../platform/runtime/app';
import { getFile, putFile, loadSavedFiles } from '../platform/runtime/files';
import { memoryFilesBackend } from '../platform/runtime/saved-files';
import { configureCloud, resetCloudClient, KEY_CLOUD_DOC_ID } from '../platform/cloud';
import { localWechatAuthorize, DEVICE_KEY } from '../platform/cloud/wechat-local';
import { signInWithWechat } from './login';
import {
  backupToCloud,
  restoreFromCloud,
  listBackups,
  getBackupDoc,
  getBackupInfo,
  findOwnBackupDoc,
  localizeCloudIcons,
  repairLocalIcons,
  CORRUPT_BACKUP_TEXT,
  KEY_ICON_MAP,
} from '../utils/cloud';
import { cloudStandIn } from '../platform/cloud/stand-in';

/**
 * Each test picture holds these same bytes, so a restored file can be compared byte for byte
 * whatever name or path it has on the second device.
 */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

/**
 * One server serves the whole run and keeps its data between cases. Cases stay apart by account: a
 * case that needs an empty cloud calls `device()` without a secret.
 */
let s: TestServer;
// The storage backend of the device made last.
let kept = memoryBackend();
const set = (k: string, v: unknown) => wx.setStorageSync(k, v);
const get = (k: string) => wx.getStorageSync(k);

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

// Takes spies off shared objects such as `wx.cloud`; a function made to fail in one case would
// otherwise still fail in the next.
afterEach(() => vi.restoreAllMocks());

/** A fresh device signed in: the given device secret is the same account as before. */
async function device(secret?: string): Promise<string> {
  // The backend is assigned before storage opens on it, so a case can later reopen the same
  // backend as a reload would, or read what was really written to it.
  kept = memoryBackend();
  await initStorage(kept);
  await loadSavedFiles(memoryFilesBackend());
  configureCloud({ env: 'tovalo', baseUrl: s.url, timeout: 60000 });
  resetCloudClient();
  // The secret has to be in storage before the authorize step, since that step decides which
  // account this device becomes. Without one the login makes its own, which is read back at the
  // end and returned for a second device to use.
  if (secret) set(DEVICE_KEY, secret);
  const { authResult } = await localWechatAuthorize({ baseUrl: s.url });
  await signInWithWechat({ accessToken: authResult.access_token, openid: authResult.openid });
  createRuntimeApp({ globalData: { loggedIn: true } }, '/pages/index/index');
  return get(DEVICE_KEY);
}

/** A call of a cloud function, as these cases read it. */
type FnCall = {
  name: string;
  /**
   * Which fields are present depends on `action`: `payload` comes with "save", `sha256` with
   * "begin", and `index`, counted from 0, with "piece" and "getPiece".
   */
  data: { action: string; index?: number; payload?: BackupDoc; sha256?: string };
};
/** The backup document a "save" sends, as far as these cases read it. */
type BackupDoc = { records: Array<{ images: string[] }> } & Record<string, unknown>;
/** A reply of the backup function's "getPiece". */
type PieceReply = { result: { text: string } };
/** The cloud's function call, typed as these cases use it. */
const functions = () => wx.cloud as { callFunction: (o: FnCall) => Promise<unknown> };
/** The calls a spy on the cloud function saw, in order. */
const fnCalls = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => c[0] as FnCall);

/**
 * Returns the local path at once, so it can be placed straight into stored data. The name matters
 * for its extension, which an upload carries into the cloud path: `r2.jpeg` ends as `.jpeg`,
 * `custom.gif` as `.gif`.
 */
const pic = (name = 'p.png') => putFile(new Blob([PNG], { type: 'image/png' }), name, true);
/**
 * A path with no file behind it throws here, so a wrong path fails the case rather than comparing
 * as empty.
 */
const bytesOf = async (p: string) => [...new Uint8Array(await getFile(p)!.blob.arrayBuffer())];

// Installed again before each case because restoring all mocks removes it. A case that restores
// mocks halfway has to silence the log again itself.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A device with every kind of picture and extra the backup carries. */
function seed() {
  // Ten files, of which a backup uploads nine. Records give two, the background and the avatar one
  // each, the icons four (card, rule account, tree node, custom icon) and the album one. `ownAcc`
  // is the one left behind.
  const p = {
    rec: pic('r.png'),
    rec2: pic('r2.jpeg'),
    hero: pic('hero.png'),
    avatar: pic('me.png'),
    cardIcon: pic('card.png'),
    ruleAcc: pic('acc.png'),
    ownAcc: pic('own.png'),
    node: pic('node.png'),
    custom: pic('custom.gif'),
    photo: pic('photo.png'),
  };
  set('qy_cats_v2', [
    {
      id: 'f_inv',
      kind: 'inventory',
      emoji: p.cardIcon,
      name: '物品',
      rules: { accounts: [{ id: 'a1', icon: p.ruleAcc }], cards: [{ icon: '💳' }] },
      accounts: [{ id: 'o1', icon: p.ownAcc }],
      tree: [{ id: 'n1', icon: '📦', children: [{ id: 'n2', icon: p.node }] }],
    },
  ]);
  // The slash in the id tests path cleaning: `f_r/1` becomes `f_r1` in the cloud path. The cloud
  // id in the middle takes no upload but keeps its position, so the two local pictures are
  // numbered 0 and 2.
  set('qy_records_v2', [
    { id: 'f_r/1', catId: 'f_inv', images: [p.rec, 'cloud://tovalo/x/kept.png', p.rec2], thumbs: ['t'] },
    { id: 'f_r2', catId: 'f_inv', amount: 3 },
  ]);
  // Both backgrounds share one path on purpose, to show that a picture used twice is uploaded
  // once.
  set('qy_settings_v2', { sortMode: 'freq', heroBg: p.hero, homeBg: p.hero, customIcons: [p.custom, '🍜'] });
  set('album_canvases_v1', [{ id: 'c1' }]);
  set('album_photos_v1', {
    c1: [
      { id: 'ph1', src: p.photo },
      { id: 'ph2', src: 'https://web/x.jpg' },
    ],
  });
  set('album_anchor_canvas_v1', 'c1');
  set('qy_ai_chat_v1', [{ id: 'm1', role: 'user', text: '午饭 25' }]);
  set('qy_ai_settings_v1', { voice: true });
  set('qz_todo_presets_mine', [{ id: 'tp1' }]);
  set('qz_todo_room_tree_room9', { nodes: [1] });
  // A room with an empty tree is left out of the backup; only `room9` appears in `roomTrees`.
  set('qz_todo_room_tree_empty', []);
  set('ai_guide_favs_v1', [{ id: 'g1' }]);
  set('travel_buddy_v1', { from: 'a', nick: 'b' });
  set('app_theme', 'dark');
  set('qz_haptic', false);
  set('qz_nick', '阿甲');
  set('qz_avatar', p.avatar);
  set('mj_my_nickname', '雀神');
  set('travel_my_nick', '旅人');
  return p;
}

// These cases depend on each other and must run in this order. The first creates the account and
// its backup, the second signs in again with `secret`, and the next two carry on with the storage
// and document id left by the one before.
describe('backup and restore', () => {
  let secret = '';
  const progress: string[] = [];
  let sentPayload: BackupDoc | undefined;
  let p: ReturnType<typeof seed>;

  test('the document holds every part, its local pictures replaced by cloud files', async () => {
    secret = await device();
    p = seed();
    // The spy has no implementation of its own, so calls still reach the server and the saved
    // document can be read back afterwards.
    const spy = vi.spyOn(functions(), 'callFunction');
    const out = await backupToCloud((done: number, total: number, text: string) => progress.push(text));
    expect(out).toEqual({ cats: 1, records: 2, images: 9, albumPhotos: 2 });
    sentPayload = fnCalls(spy)
      .map((c) => c.data)
      .find((d) => d.action === 'save')!.payload;
    // The client sends no time of its own, yet the document read back below has `updatedAt`, so
    // the time is set on the receiving side.
    expect(sentPayload).not.toHaveProperty('updatedAt');
    expect(progress).toHaveLength(9);
    // Compared sorted because uploads overlap and the kinds can finish in a different order from
    // run to run.
    expect(progress.map((t) => t.replace(/ \d+\/9$/, '')).sort()).toEqual(
      [
        '上传图片',
        '上传图片',
        '上传图片',
        '上传图片',
        '上传图标',
        '上传图标',
        '上传图标',
        '上传图标',
        '上传照片',
      ].sort(),
    );
    // The counter, unlike the kinds, is strictly ordered: it grows by one as each picture
    // finishes, whichever picture that is.
    expect(progress.map((t) => t.split(' ')[1])).toEqual(Array.from({ length: 9 }, (_, i) => i + 1 + '/9'));

    const docId = get(KEY_CLOUD_DOC_ID);
    const doc = await getBackupDoc(docId);
    // Uploaded files lie under the user's own id. The pattern below is anchored at both ends, so a
    // file in another folder or with an extra suffix does not match.
    const me = `cloud://tovalo/${get('qy_wx_uid_v1')}/`;
    const id = (re: string) => expect.stringMatching(new RegExp('^' + me + re + '$'));
    expect(Object.keys(doc!).sort()).toEqual(
      [
        '_id',
        '_openid',
        'uid',
        'updatedAt',
        'backupVersion',
        'platform',
        'cats',
        'records',
        'settings',
        'albums',
        'aiChat',
        'aiSettings',
        'extras',
      ].sort(),
    );
    expect(doc).toMatchObject({ backupVersion: 2, platform: 'app', _id: docId });
    // Record pictures by the record's id with only safe characters kept; cloud ids stay.
    expect(doc!.records[0].images).toEqual([
      id('backup/f_r1_0\\.png'),
      'cloud://tovalo/x/kept.png',
      id('backup/f_r1_2\\.jpeg'),
    ]);
    expect(doc!.records[0].thumbs).toEqual(['t']);
    const card = doc!.cats[0];
    expect(card.emoji).toEqual(id('icons/backup_\\d+_\\d+\\.png'));
    expect(card.rules.accounts[0].icon).toEqual(id('icons/backup_\\d+_\\d+\\.png'));
    expect(card.tree[0].children[0].icon).toEqual(id('icons/backup_\\d+_\\d+\\.png'));
    // A card's own accounts are repaired and localised, never uploaded by a backup.
    expect(card.accounts[0].icon).toBe(p.ownAcc);
    // One upload serves both backgrounds.
    expect(doc!.settings.heroBg).toEqual(id('backup/hero_\\d+\\.png'));
    expect(doc!.settings.homeBg).toBe(doc!.settings.heroBg);
    expect(doc!.settings.customIcons).toEqual([id('icons/backup_\\d+_\\d+\\.gif'), '🍜']);
    // An uploaded photo gets its cloud id in both `src` and `fileId`, while a web address stays as
    // it is and gets no `fileId`. Values missing from storage still have a place in the document:
    // null for the background, an empty string for the last canvas.
    expect(doc!.albums).toEqual({
      canvases: [{ id: 'c1' }],
      photos: {
        c1: [
          { id: 'ph1', src: id('album_backup/ph1_\\d+\\.jpg'), fileId: id('album_backup/ph1_\\d+\\.jpg') },
          { id: 'ph2', src: 'https://web/x.jpg' },
        ],
      },
      bg: null,
      anchorId: 'c1',
      lastId: '',
    });
    expect(doc!.aiChat).toEqual([{ id: 'm1', role: 'user', text: '午饭 25' }]);
    expect(doc!.aiSettings).toEqual({ voice: true });
    // `haptic: false` has to survive as a real value; a test for truthiness while collecting the
    // extras would drop it.
    expect(doc!.extras).toEqual({
      todoPresets: [{ id: 'tp1' }],
      todoBuiltinOut: [],
      roomTrees: { room9: { nodes: [1] } },
      aiGuideFavs: [{ id: 'g1' }],
      travelBuddy: { from: 'a', nick: 'b' },
      theme: 'dark',
      prefs: { haptic: false },
      profile: {
        mjNick: '雀神',
        travelNick: '旅人',
        myNick: '阿甲',
        myAvatar: id('backup/myavatar_\\d+\\.png'),
      },
    });
    // The stored data keeps its local paths; only the album takes the cloud ids.
    expect(get('qy_cats_v2')[0].emoji).toBe(p.cardIcon);
    expect(get('qy_records_v2')[0].images[0]).toBe(p.rec);
    expect(get('qy_settings_v2').heroBg).toBe(p.hero);
    expect(get('album_photos_v1').c1[0]).toEqual(doc!.albums.photos.c1[0]);

    // The list gives counts in place of contents, enough to describe a backup to the user without
    // its records.
    const list = await listBackups();
    expect(list).toEqual([
      { docId, platform: 'app', updatedAt: doc!.updatedAt, cards: 1, records: 2, hasExtras: true },
    ]);
  });

  test('restore on a second device: pictures fetched and kept, keys written in order, local names kept', async () => {
    await device(secret);
    // Nickname and avatar are set before the restore to show that they follow different rules: the
    // local nickname wins, but the text avatar gives way to a backed-up picture.
    set('qz_nick', '本机昵称');
    set('qz_avatar', '🐱');
    const writes: string[] = [];
    // Taken before the spy goes in, because the replacement calls it to do the real write. Looked
    // up through `wx` inside the replacement, it would call itself without end.
    const real = wx.setStorageSync;
    vi.spyOn(wx as { setStorageSync: (k: string, v: unknown) => void }, 'setStorageSync').mockImplementation(
      (k: string, v: unknown) => {
        writes.push(k);
        return real(k, v);
      },
    );
    const texts: string[] = [];
    const out = await restoreFromCloud((_d: number, _t: number, text: string) => texts.push(text));
    // Six distinct pictures: three in the first record, one shared background, one avatar and one
    // album photo. The unreadable one counts too, which gives five downloads and one skip below.
    // Icons are not among them.
    expect(out).toMatchObject({ cats: 1, records: 2, images: 6, albumPhotos: 2 });
    expect(typeof out.updatedAt).toBe('number');
    // The cloud id of a file this user cannot read is skipped.
    expect(texts.map((t) => t.split(' ')[0]).sort()).toEqual(
      [...Array(5).fill('下载图片'), '图片跳过'].sort(),
    );

    const recs = get('qy_records_v2');
    // It stays as it was.
    expect(recs[0].images[1]).toBe('cloud://tovalo/x/kept.png');
    // Position 1 holds the unreadable cloud id and has no local file, so only the two neighbours
    // are checked.
    for (const i of [0, 2]) {
      expect(getFile(recs[0].images[i])).toMatchObject({ saved: true });
      expect(await bytesOf(recs[0].images[i])).toEqual([...PNG]);
    }
    const st = get('qy_settings_v2');
    expect(getFile(st.heroBg)!.saved).toBe(true);
    // The shared background is fetched once and both settings point to the same local file.
    expect(st.homeBg).toBe(st.heroBg);
    const photo = get('album_photos_v1').c1[0];
    expect(getFile(photo.src)!.saved).toBe(true);
    // The photo shows from its local copy but keeps its cloud id alongside.
    expect(photo.fileId).toMatch(/^cloud:\/\/.*album_backup\/ph1_/);
    // A backed-up avatar picture replaces the local text avatar; the local nickname stays.
    expect(getFile(get('qz_avatar'))!.saved).toBe(true);
    expect(get('qz_nick')).toBe('本机昵称');
    expect(get('mj_my_nickname')).toBe('雀神');
    expect(get('qz_haptic')).toBe(false);
    expect(get('qz_todo_room_tree_room9')).toEqual({ nodes: [1] });

    const order = [
      'qy_cats_v2',
      'qy_records_v2',
      'qy_settings_v2',
      'album_canvases_v1',
      'album_photos_v1',
      'album_anchor_canvas_v1',
      'album_last_canvas_v1',
      'qy_ai_chat_v1',
      'qy_ai_settings_v1',
      'qz_todo_presets_mine',
      'qz_todo_room_tree_room9',
      'ai_guide_favs_v1',
      'travel_buddy_v1',
      'app_theme',
      'qz_haptic',
      'mj_my_nickname',
      'travel_my_nick',
    ];
    // Comparing the filtered list with the whole order also proves that each key is written
    // exactly once, since a second write would add an entry. `album_last_canvas_v1` is written
    // although its value is empty.
    expect(writes.filter((k) => order.includes(k))).toEqual(order);
    expect(writes.indexOf('qz_avatar')).toBeLessThan(writes.indexOf('qy_cats_v2'));
    expect(writes).not.toContain('qz_nick');
    // The document's background is null, and null means the key is left alone, not cleared.
    expect(writes).not.toContain('album_bg_v1');
    // Kept as the browser keeps them: the lists come back whole after a reload.
    const cats = get('qy_cats_v2');
    // Pending writes have to reach the backend before it is reopened; otherwise the reload could
    // read an older state and fail for the wrong reason.
    await flushStorage();
    await initStorage(kept);
    expect(get('qy_records_v2')).toEqual(recs);
    expect(get('qy_cats_v2')).toEqual(cats);
  });

  test('a backup whose function fails goes to the collection, into the user’s own document', async () => {
    const docId = get(KEY_CLOUD_DOC_ID);
    // Only the function named "backup" is made to fail. Calls to other functions go on to this
    // saved reference, so the rest of the cloud keeps working.
    const real = wx.cloud.callFunction;
    vi.spyOn(functions(), 'callFunction').mockImplementation((o: FnCall) =>
      o.name === 'backup' ? Promise.reject(new Error('函数挂了')) : real(o),
    );
    set('qy_records_v2', [{ id: 'only', amount: 1 }]);
    await backupToCloud(null);
    // Restoring also removes the console spy from `beforeEach`, hence the second silencing.
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // An unchanged id shows that the fallback updated the existing document and did not add a
    // second one beside it.
    expect(get(KEY_CLOUD_DOC_ID)).toBe(docId);
    const { data } = (await wx.cloud.database().collection('backups').doc(docId).get())!;
    expect(data[0].records).toEqual([{ id: 'only', amount: 1 }]);
    expect(data[0].updatedAt).toBeInstanceOf(Date);
  });

  test('restore refuses a damaged document and changes nothing; a document without albums leaves them', async () => {
    const docId = get(KEY_CLOUD_DOC_ID);
    const col = () => wx.cloud.database().collection('backups');
    set('qy_cats_v2', [{ id: 'local' }]);
    set('album_canvases_v1', [{ id: 'keep' }]);
    // Each entry breaks one field and is spread last over an otherwise valid document, so the
    // refusal can only come from that field: a string for the cards, numbers for records, a list
    // for settings, a string for an album's photos.
    for (const bad of [
      { cats: 'x' },
      { records: [1, 2] },
      { settings: [] },
      { albums: { photos: { c: 'x' } } },
    ]) {
      await col()
        .doc(docId)
        .update({ data: { cats: [{ id: 'c' }], records: [], settings: {}, albums: null, ...bad } });
      await expect(restoreFromCloud(null, docId)).rejects.toMatchObject({
        message: CORRUPT_BACKUP_TEXT,
        code: 'BAD_BACKUP',
      });
      // The local card surviving each round shows that the document is checked before the first
      // write.
      expect(get('qy_cats_v2')).toEqual([{ id: 'local' }]);
    }
    await col()
      .doc(docId)
      .update({ data: { cats: [{ id: 'c' }], records: [], settings: {}, albums: null, extras: {} } });
    // With `albums: null` the restore succeeds and counts no photos, and the local canvas list
    // stays untouched.
    const out = await restoreFromCloud(null, docId);
    expect(out).toMatchObject({ cats: 1, records: 0, images: 0, albumPhotos: 0 });
    expect(get('qy_cats_v2')).toEqual([{ id: 'c' }]);
    expect(get('album_canvases_v1')).toEqual([{ id: 'keep' }]);

    // A backed-up text avatar and nickname fill only empty local keys.
    await col()
      .doc(docId)
      .update({ data: { extras: { profile: { myAvatarText: '🐶', myNick: '云端昵称' } } } });
    // One key is filled and one is an empty string. The filled one keeps its value, while the
    // empty string counts as missing and takes the cloud's nickname.
    set('qz_avatar', '🐱');
    set('qz_nick', '');
    await restoreFromCloud(null, docId);
    expect(get('qz_avatar')).toBe('🐱');
    expect(get('qz_nick')).toBe('云端昵称');
  });

  test('an empty backup says so with the list; no backup says so with the function’s failure', async () => {
    const docId = get(KEY_CLOUD_DOC_ID);
    await wx.cloud
      .database()
      .collection('backups')
      .doc(docId)
      .update({ data: { cats: [], records: [] } });
    // Zero cards and zero records make a backup empty even though the document exists. The detail
    // lists what was found, so the user can tell this from having no backup.
    await expect(restoreFromCloud(null)).rejects.toMatchObject({
      message: '云端备份是空的',
      code: 'EMPTY_BACKUP',
      detail: '云端共 1 份备份：App 0卡片/0记录',
    });
    // A new account without any backup, and a function that fails.
    await device();
    const real = wx.cloud.callFunction;
    // The failure arrives as a resolved reply with `ok: false`, not as a rejection, so its `msg`
    // has to be read from the reply to reach the error's detail.
    vi.spyOn(functions(), 'callFunction').mockImplementation((o: FnCall) =>
      o.name === 'backup' ? Promise.resolve({ result: { ok: false, msg: '服务维护中' } }) : real(o),
    );
    await expect(restoreFromCloud(null)).rejects.toMatchObject({
      message: '云端还没有备份',
      code: 'NO_BACKUP',
      detail: '服务维护中',
    });
    // The collection holds an empty one: both lines of the detail.
    await wx.cloud
      .database()
      .collection('backups')
      .add({ data: { platform: 'app', cats: [], records: [] } });
    // The function still fails here, so the empty document can only have been found through the
    // collection. The detail puts the function's failure on the first line and the list on the
    // second.
    await expect(restoreFromCloud(null)).rejects.toMatchObject({
      code: 'EMPTY_BACKUP',
      detail: '备份服务异常：服务维护中\n云端共 1 份备份：App 0卡片/0记录',
    });
  });

  test('the collection path: the other edition’s stored id is dropped; the fullest own document wins', async () => {
    await device();
    const col = () => wx.cloud.database().collection('backups');
    const mini = (await col().add({ data: { platform: 'mini', records: [1, 2, 3, 4] } }))!;
    const small = (await col().add({ data: { platform: 'app', records: [1] } }))!;
    // No `platform` at all: such a document still counts as the user's own. With two records it
    // beats `small` with one, and `mini`, although it has four, is out because of its platform.
    const big = (await col().add({ data: { records: [1, 2] } }))!;
    set(KEY_CLOUD_DOC_ID, mini._id);
    const found = await findOwnBackupDoc();
    expect(found!._id).toBe(big._id);
    expect(get(KEY_CLOUD_DOC_ID)).toBe(big._id);
    // A stored id that points to an own document is kept even though `big` holds more records. The
    // comparison by size only decides when the stored id is of no use.
    set(KEY_CLOUD_DOC_ID, small._id);
    expect((await findOwnBackupDoc())!._id).toBe(small._id);
  });
});

describe('a backup too large for one request', () => {
  // About 6 MB of JSON: three pieces, with emoji and Chinese across the cuts.
  const many = () =>
    Array.from({ length: 20000 }, (_, i) => ({
      id: 'r' + i,
      catId: 'f_led',
      amount: i + 0.5,
      itemName: '午饭🍜' + i,
      note: '和同事 lunch '.repeat(20),
      images: i === 7 ? [pic('r7.png')] : [],
    }));
  // Set by the first case and needed by the later ones, which sign in to the same account and read
  // the backup it made.
  let secret = '';
  let records: Array<Record<string, unknown>> = [];

  test('goes in pieces with a figure for each, and comes back whole on another device', async () => {
    secret = await device();
    set('qy_cats_v2', [{ id: 'f_led', kind: 'savings', name: '全能账本' }]);
    set('qy_records_v2', many());
    const texts: string[] = [];
    const spy = vi.spyOn(functions(), 'callFunction');
    const out = await backupToCloud((_d: number, _t: number, text: string) => texts.push(text));
    expect(out).toMatchObject({ cats: 1, records: 20000, images: 1 });
    const actions = fnCalls(spy).map((c) => c.data.action);
    expect(actions).not.toContain('save');
    expect(actions.filter((a) => a === 'piece')).toHaveLength(3);
    // The picture comes first because the data is cut only once its cloud id is in the record;
    // after that each piece reports its own step.
    expect(texts).toEqual(['上传图片 1/1', '上传数据 1/3', '上传数据 2/3', '上传数据 3/3']);
    records = get('qy_records_v2');

    // Which backup is the default is found without reading it through.
    spy.mockClear();
    expect(await getBackupInfo({ head: true })).toMatchObject({
      _id: get(KEY_CLOUD_DOC_ID),
      pieces: { count: 3 },
    });
    expect(fnCalls(spy).map((c) => c.data.action)).toEqual(['list', 'get']);

    await device(secret);
    const back: string[] = [];
    const restored = await restoreFromCloud((_d: number, _t: number, text: string) => back.push(text));
    expect(restored).toMatchObject({ cats: 1, records: 20000, images: 1 });
    expect(typeof restored.updatedAt).toBe('number');
    // The reverse of the backup: the pieces have to be joined before the restore knows which
    // pictures to fetch.
    expect(back).toEqual(['下载数据 1/3', '下载数据 2/3', '下载数据 3/3', '下载图片 1/1']);
    const got = get('qy_records_v2');
    // Every record as it was backed up; the one picture is this device's own copy now.
    expect(got[7].images[0]).toMatch(/^_doc\/saved\//);
    // Record 7 has a different local path on each device, so its pictures are blanked on both
    // sides and everything else is compared exactly.
    const withoutPictureOf7 = (r: Record<string, unknown>, i: number) => (i === 7 ? { ...r, images: [] } : r);
    expect(got.map(withoutPictureOf7)).toEqual(records.map(withoutPictureOf7));
  });

  test('a piece that comes back altered or short fails the restore, and nothing local changes', async () => {
    await device(secret);
    set('qy_records_v2', [{ id: 'local' }]);
    const real = wx.cloud.callFunction;
    // Two kinds of damage to the middle piece. The first swaps words but keeps the length, the
    // second cuts ten characters off the end; both must give the same error.
    for (const alter of [(t: string) => t.replace('和同事', '和朋友'), (t: string) => t.slice(0, -10)]) {
      vi.spyOn(functions(), 'callFunction').mockImplementation(async (o: FnCall) => {
        const r = (await real(o)) as PieceReply;
        if (o.data.action === 'getPiece' && o.data.index === 1) r.result.text = alter(r.result.text);
        return r;
      });
      await expect(restoreFromCloud(null, get(KEY_CLOUD_DOC_ID))).rejects.toMatchObject({
        message: CORRUPT_BACKUP_TEXT,
        code: 'BAD_BACKUP',
      });
      expect(get('qy_records_v2')).toEqual([{ id: 'local' }]);
      vi.restoreAllMocks();
    }
  });

  test('a piece that fails stops the rest: nothing more is sent or read for a run already failed', async () => {
    await device(secret);
    set('qy_records_v2', many());
    const real = wx.cloud.callFunction;
    const sent: string[] = [];
    const spy = vi.spyOn(functions(), 'callFunction').mockImplementation(async (o: FnCall) => {
      const { action, index } = o.data;
      if (action === 'piece' || action === 'getPiece') {
        sent.push(action + index);
        // The first piece fails at once while the second is held for 300 ms, so the failure
        // arrives with another request still under way.
        if (index === 0) return { result: { ok: false, msg: '网络异常' } };
        await new Promise((r) => setTimeout(r, 300));
      }
      return real(o);
    });
    await expect(backupToCloud(null)).rejects.toThrow('网络异常');
    // Well beyond the 300 ms hold: had the second worker gone on to piece 2 after finishing, the
    // call would be in `sent` by now.
    await new Promise((r) => setTimeout(r, 1000));
    expect(sent).toEqual(['piece0', 'piece1']);
    // Without a "commit" the pieces already sent do not become the backup, which is why the
    // restore below still finds an earlier one to read.
    expect(fnCalls(spy).map((c) => c.data.action)).not.toContain('commit');

    // Emptied in place because the mock keeps pushing to this same array.
    sent.length = 0;
    await expect(restoreFromCloud(null, get(KEY_CLOUD_DOC_ID))).rejects.toThrow('网络异常');
    await new Promise((r) => setTimeout(r, 1000));
    expect(sent).toEqual(['getPiece0', 'getPiece1']);
  });

  test('without the browser crypto (a plain-http page) the digest is still made and checked', async () => {
    await device(secret);
    // Leaves out `subtle`, as browsers do on pages without https. The remaining method is bound
    // because a native crypto method throws when called on a plain object.
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    try {
      set('qy_records_v2', many());
      const spy = vi.spyOn(functions(), 'callFunction');
      await backupToCloud(null);
      const begin = fnCalls(spy)
        .map((c) => c.data)
        .find((d) => d.action === 'begin');
      // 64 hex digits are the 256 bits of a SHA-256 digest, the same form as with the browser's
      // own crypto.
      expect(begin!.sha256).toMatch(/^[0-9a-f]{64}$/);
      vi.restoreAllMocks();

      // An alteration of the same length is caught by the digest alone.
      set('qy_records_v2', [{ id: 'local' }]);
      // Read after the mocks are restored, so it is the plain function and not the spy from the
      // backup above.
      const real = wx.cloud.callFunction;
      vi.spyOn(functions(), 'callFunction').mockImplementation(async (o: FnCall) => {
        const r = (await real(o)) as PieceReply;
        if (o.data.action === 'getPiece' && o.data.index === 2)
          r.result.text = r.result.text.replace('同事', '朋友');
        return r;
      });
      await expect(restoreFromCloud(null, get(KEY_CLOUD_DOC_ID))).rejects.toMatchObject({
        code: 'BAD_BACKUP',
      });
      expect(get('qy_records_v2')).toEqual([{ id: 'local' }]);
    } finally {
      // Restoring mocks does not undo a stubbed global, so this has to run even when a check
      // fails; otherwise later cases would go on without `subtle`.
      vi.unstubAllGlobals();
    }
  });
});

describe('icons after a login', () => {
  test('repair uploads local icons into place; localisation keeps a copy of cloud icons', async () => {
    await device();
    const local = pic('i.png');
    // A path with no file behind it. It cannot be uploaded, so it must stay as it is and not be
    // counted.
    const gone = 'blob:nowhere/1';
    set('qy_cats_v2', [
      { id: 'c1', emoji: local, accounts: [{ icon: local }], rules: { cards: [{ icon: '💳' }] } },
      { id: 'c2', emoji: gone, icon: '🍜' },
    ]);
    set('qy_settings_v2', { customIcons: ['😀'] });
    // One, although two places use the icon: the count is of uploads, and both places get the same
    // cloud id.
    expect(await repairLocalIcons()).toBe(1);
    const cats = get('qy_cats_v2');
    expect(cats[0].emoji).toMatch(/^cloud:\/\/tovalo\/[0-9a-f]{32}\/icons\/\d+_\d+\.png$/);
    expect(cats[0].accounts[0].icon).toBe(cats[0].emoji);
    expect(cats[1].emoji).toBe(gone);

    expect(await localizeCloudIcons()).toBe(1);
    const map = get(KEY_ICON_MAP);
    // The map leads from cloud id to local copy. Text icons and the dead path get no entry, and
    // since the one cloud icon is then mapped, a second run has nothing to do and returns 0.
    expect(Object.keys(map)).toEqual([cats[0].emoji]);
    expect(await bytesOf(map[cats[0].emoji])).toEqual([...PNG]);
    expect(await localizeCloudIcons()).toBe(0);
  });

  test('a repaired custom icon is kept in the stored settings, not only in memory', async () => {
    await device();
    set('qy_cats_v2', []);
    set('qy_settings_v2', { sortMode: 'freq', customIcons: [pic('c.png'), '😀'] });
    // Puts the settings with the local path into the backend first, so the cloud id found there
    // later must come from a write made by the repair.
    await flushStorage();
    expect(await repairLocalIcons()).toBe(1);
    await flushStorage();
    // Read from the backend, not with `get`: a repair that only changed the object in memory would
    // look right through `get` and be lost on a reload.
    const stored = kept.stored('qy_settings_v2') as { customIcons: string[] };
    expect(stored.customIcons[0]).toMatch(/^cloud:\/\/tovalo\/[0-9a-f]{32}\/icons\/\d+_\d+\.png$/);
    expect(stored).toMatchObject({ sortMode: 'freq', customIcons: [expect.any(String), '😀'] });
  });
});

describe('backup transfers over a scripted cloud', () => {
  // `wx.cloud` is replaced by plain assignment here, which restoring mocks does not undo, so it is
  // put back by hand after each case.
  const realCloud = wx.cloud;
  afterEach(() => {
    wx.cloud = realCloud;
    vi.useRealTimers();
  });

  // Returns the array that fills with the data of each function call, so a case can check both
  // what was saved and that nothing was saved yet. Every call is answered as a success with the id
  // `d1`.
  function scripted(upload: (o: { cloudPath: string; filePath: string }) => Promise<unknown>) {
    const saves: FnCall['data'][] = [];
    wx.cloud = cloudStandIn({
      uploadFile: upload,
      callFunction: async (o: FnCall) => (saves.push(o.data), { result: { ok: true, docId: 'd1' } }),
      database: () => ({ serverDate: () => new Date() }),
    });
    return saves;
  }

  // No server and no sign-in: the app's `loggedIn` flag alone decides here whether pictures are
  // uploaded.
  async function fresh(loggedIn = true) {
    await initStorage(memoryBackend());
    createRuntimeApp({ globalData: { loggedIn } }, '/pages/index/index');
  }

  test('five workers; an upload still running after 30 s is skipped and keeps its local path', async () => {
    await fresh();
    const paths = Array.from({ length: 8 }, (_, i) => '_doc/saved/p' + i + '.png');
    set('qy_records_v2', [{ id: 'r', images: paths }]);
    let running = 0;
    let most = 0;
    // `running` goes up when an upload starts and down when it ends, and `most` keeps the peak.
    // The upload of `p3` never settles and so holds one worker until the time limit.
    const saves = scripted((o) => {
      running++;
      most = Math.max(most, running);
      if (o.filePath.endsWith('p3.png')) return new Promise(() => {});
      return new Promise((r) =>
        setTimeout(() => {
          running--;
          r({ fileID: 'cloud://e/u/' + o.cloudPath });
        }, 100),
      );
    });
    vi.useFakeTimers();
    const texts: string[] = [];
    const done = backupToCloud((_d: number, _t: number, t: string) => texts.push(t));
    // Five uploads start at once and four end at 100 ms; the remaining three then end at 200 ms.
    // From there on only `p3` holds the save back, so at 29 s nothing has been sent.
    await vi.advanceTimersByTimeAsync(29000);
    expect(saves).toEqual([]);
    // Brings the clock to 30.1 s, just past the limit, and the backup goes on without `p3`.
    await vi.advanceTimersByTimeAsync(1100);
    const out = await done;
    // The skipped picture is included in the count, so this is the number handled, not the number
    // uploaded.
    expect(out.images).toBe(8);
    expect(most).toBe(5);
    expect(texts[7]).toBe('图片跳过 8/8');
    const images = saves[0].payload!.records[0].images;
    expect(images[3]).toBe(paths[3]);
    expect(images.filter((v: string) => v.startsWith('cloud://e/u/backup/r_'))).toHaveLength(7);
    expect(get('qy_cloud_doc_id')).toBe('d1');
  });

  test('nothing local changes while the pictures come: the avatar too waits for the whole write', async () => {
    await fresh();
    set('qz_avatar', '🐱');
    set('qy_records_v2', [{ id: 'local' }]);
    const doc = {
      _id: 'd1',
      cats: [{ id: 'c' }],
      records: [{ id: 'r', images: ['cloud://e/u/slow.png'] }],
      extras: { profile: { myAvatar: 'cloud://e/u/me.png' } },
    };
    // Gets its real value only when the slow download begins. Called before that, it would do
    // nothing and the restore would wait forever.
    let release = () => {};
    wx.cloud = cloudStandIn({
      callFunction: async () => ({ result: { ok: true, doc } }),
      downloadFile: async ({ fileID }: { fileID: string }) => {
        if (fileID.endsWith('slow.png')) await new Promise<void>((r) => (release = r));
        return { tempFilePath: pic(fileID.split('/').pop()) };
      },
    });
    // Deliberately not awaited: storage has to be looked at while the restore is still waiting for
    // a picture.
    const done = restoreFromCloud(null, 'd1');
    // The avatar is in; the other picture still coming (a closed page stops here).
    await new Promise((r) => setTimeout(r, 50));
    expect(get('qz_avatar')).toBe('🐱');
    expect(get('qy_records_v2')).toEqual([{ id: 'local' }]);
    release();
    await done;
    expect(getFile(get('qz_avatar'))!.saved).toBe(true);
    expect(get('qy_records_v2')[0].id).toBe('r');
  });

  test('no local pictures: the document is saved at once; a guest skips every picture', async () => {
    await fresh();
    set('qy_records_v2', [{ id: 'r', images: ['cloud://e/u/a.png'] }]);
    const upload = vi.fn();
    let saves = scripted(upload);
    // A picture that already has a cloud id needs no transfer, so the count is 0 and the single
    // call to the function is the save.
    expect(await backupToCloud(null)).toMatchObject({ images: 0 });
    expect(saves).toHaveLength(1);
    expect(upload).not.toHaveBeenCalled();

    await fresh(false);
    set('qy_records_v2', [{ id: 'r', images: ['_doc/saved/a.png'] }]);
    saves = scripted(upload);
    // For a guest the local picture is counted but passed over without an upload attempt, and the
    // saved document keeps its local path.
    expect(await backupToCloud(null)).toMatchObject({ images: 1 });
    expect(upload).not.toHaveBeenCalled();
    expect(saves[0].payload!.records[0].images).toEqual(['_doc/saved/a.png']);
  });
});
