// Who may read a picture shown in a shared object: every function that shows one, read by its
// owner, a member, an outsider and a removed member while it is shown, after it is replaced, and
// after the object (or the post, item, bill) is gone. The uploader always reads their own file.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  functionCaller,
  pngWithText,
  signInUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../testing';

/**
 * Assigned in beforeAll, after PLACES has been built and the suites have been collected. Code that
 * runs while the file loads must therefore touch these users only inside functions that are called
 * later.
 */
let s: TestServer;
let A: TestUser; // the object's owner
let B: TestUser; // a member
let C: TestUser; // never joined
let D: TestUser; // a member the owner removes

const ledger = functionCaller('ledger', 'data');
const approval = functionCaller('approval', 'params');
const invRoom = functionCaller('invRoom', 'params');
const trip = functionCaller('trip', 'data');
const mahjong = functionCaller('mahjong', 'params');

const PNG = pngWithText();
/**
 * Shared by upload and newRoom, so that no two files get the same path and no two rooms the same
 * id, although all tests run against one server.
 */
let n = 0;
async function upload(u: TestUser): Promise<string> {
  return (await u.app.uploadFile({ cloudPath: `pics/${++n}.png`, bytes: PNG })).fileID;
}

/**
 * The address is an empty string when the user may not read the file; the call itself does not
 * fail.
 */
async function urlFor(u: TestUser, fileID: string): Promise<string> {
  return (await u.app.getTempFileURL({ fileList: [fileID] })).fileList[0].tempFileURL;
}

/**
 * Both steps have to succeed: the server gives this user an address, and fetching it answers 200.
 * An empty address counts as unreadable without a fetch.
 */
async function reads(u: TestUser, fileID: string): Promise<boolean> {
  const url = await urlFor(u, fileID);
  return !!url && (await fetch(url)).status === 200;
}

type Ids = Record<string, string>;

interface Place {
  name: string;
  /** Who shows the picture: the object's owner or a member. */
  shower: 'owner' | 'member';
  /** Makes the object with the members A (owner), B and D, showing `pic`. */
  open(pic: string): Promise<Ids>;
  /** Shows another picture in its place. */
  replace(x: Ids, pic: string): Promise<unknown>;
  /** The owner removes D; null where nobody can be removed. */
  removeD: ((x: Ids) => Promise<unknown>) | null;
  /** Whether a removed member keeps reading the object (and so its pictures). */
  removedKeeps?: boolean;
  /** Deletes what shows the picture; null where nothing can. */
  destroy: ((x: Ids) => Promise<unknown>) | null;
  /** Where the client pushes a whole list, what the object holds: a picture it may not show is left out. */
  drops?: (x: Ids) => Promise<unknown>;
}

/**
 * The default icon is an emoji, so an object opened without an argument shows no picture but the
 * one a test adds. The circle and room helpers do the same.
 */
async function newLedger(icon = '💰'): Promise<Ids> {
  const { _id } = await ledger.data(A, 'create', { mode: 'family', name: '家', icon, nickName: '甲' });
  return { _id };
}
async function newCircle(icon = '🙂'): Promise<Ids> {
  const { circleId } = await approval.data(A, 'create', { strict: true, name: '圈', icon });
  return { circleId };
}
/**
 * The caller chooses the room's id here, unlike the other helpers, which take the id from the
 * reply.
 */
async function newRoom(kind: string, icon = '🙂'): Promise<Ids> {
  const { roomId } = await invRoom.data(A, 'create', { roomId: `r${++n}`, kind, name: '房', icon });
  return { roomId };
}
async function newTrip(fields: Ids = {}): Promise<Ids> {
  const { _id } = await trip.data(A, 'create', { title: '出游', ...fields });
  return { _id };
}

/**
 * Each entry is run through the same two tests. `open` gets a picture uploaded by the `shower`, so
 * the call that shows it must be made by that same user, and so must `replace`. An entry whose
 * removeD is set must also let D join in `open`, or there is nobody to remove.
 */
const PLACES: Place[] = [
  {
    name: 'ledger icon (create, rename)',
    shower: 'owner',
    async open(pic) {
      const x = await newLedger(pic);
      for (const u of [B, D]) await ledger.data(u, 'join', { _id: x._id });
      return x;
    },
    replace: (x, pic) => ledger.data(A, 'rename', { _id: x._id, icon: pic }),
    // Being removed by the owner does not end D's reading of a ledger, while leaving it does, as a
    // later test shows. The same removedKeeps flag is set for trips, but not for circles and
    // rooms.
    removeD: (x) => ledger.data(A, 'removeMember', { _id: x._id, memberOpenid: D.openid }),
    removedKeeps: true,
    destroy: (x) => ledger.data(A, 'destroy', { _id: x._id }),
  },
  {
    name: 'ledger member avatar',
    shower: 'member',
    async open(pic) {
      const x = await newLedger();
      // Only B brings a picture; D joins without one, so the avatar under test has a single place
      // where it is shown.
      await ledger.data(B, 'join', { _id: x._id, avatar: pic });
      await ledger.data(D, 'join', { _id: x._id });
      return x;
    },
    async replace(x, pic) {
      // A member's avatar is taken when they join; after a refused join B has left already.
      await ledger.call(B, 'leave', { _id: x._id });
      // This join goes through `data`, which rejects on an error, so a refused picture reaches the
      // test. The leave above goes through `call`, which hands back the error reply, so it may
      // fail without stopping the replacement.
      await ledger.data(B, 'join', { _id: x._id, avatar: pic });
    },
    removeD: (x) => ledger.data(A, 'removeMember', { _id: x._id, memberOpenid: D.openid }),
    removedKeeps: true,
    destroy: (x) => ledger.data(A, 'destroy', { _id: x._id }),
  },
  {
    name: 'ledger record category icon',
    shower: 'member',
    async open(pic) {
      const x = await newLedger();
      for (const u of [B, D]) await ledger.data(u, 'join', { _id: x._id });
      // The record's id is kept next to the ledger's because replacing and deleting act on the
      // record.
      const r = await ledger.data(B, 'addRecord', { ledgerId: x._id, amount: 100, spendCatIcon: pic });
      return { ...x, recordId: r._id };
    },
    replace: (x, pic) => ledger.data(B, 'updateRecord', { id: x.recordId, amount: 100, spendCatIcon: pic }),
    removeD: (x) => ledger.data(A, 'removeMember', { _id: x._id, memberOpenid: D.openid }),
    removedKeeps: true,
    // Deletes the record alone. The ledger and its members remain, so the picture must become
    // unreadable because nothing shows it any more, not because the ledger is gone.
    destroy: (x) => ledger.data(B, 'removeRecord', { id: x.recordId }),
  },
  {
    name: 'circle member icon',
    shower: 'member',
    async open(pic) {
      const x = await newCircle();
      await approval.data(B, 'join', { circleId: x.circleId, icon: pic });
      await approval.data(D, 'join', { circleId: x.circleId });
      return x;
    },
    replace: (x, pic) => approval.data(B, 'updateMe', { circleId: x.circleId, icon: pic }),
    // No removedKeeps here: once out of the circle, D must lose the picture even while it is still
    // shown.
    removeD: (x) =>
      approval.data(A, 'manageMember', { circleId: x.circleId, targetOpenid: D.openid, act: 'remove' }),
    destroy: (x) => approval.data(A, 'dissolve', { circleId: x.circleId }),
  },
  {
    name: 'approval post image',
    shower: 'member',
    async open(pic) {
      const x = await newCircle();
      for (const u of [B, D]) await approval.data(u, 'join', { circleId: x.circleId });
      const post = await approval.data(B, 'postCreate', { circleId: x.circleId, title: '买', images: [pic] });
      return { ...x, postId: post._id };
    },
    replace: (x, pic) => approval.data(B, 'postUpdate', { postId: x.postId, title: '买', images: [pic] }),
    removeD: (x) =>
      approval.data(A, 'manageMember', { circleId: x.circleId, targetOpenid: D.openid, act: 'remove' }),
    destroy: (x) => approval.data(B, 'postDelete', { postId: x.postId }),
  },
  {
    name: 'room icon (the owner member)',
    shower: 'owner',
    async open(pic) {
      const x = await newRoom('inv', pic);
      for (const u of [B, D]) await invRoom.data(u, 'join', { roomId: x.roomId });
      return x;
    },
    // A joins a room it already owns: a repeated join refreshes the caller's own entry, which is
    // where the room's icon picture sits.
    replace: (x, pic) => invRoom.data(A, 'join', { roomId: x.roomId, icon: pic }),
    removeD: (x) => invRoom.data(A, 'removeMember', { roomId: x.roomId, memberOpenid: D.openid }),
    destroy: (x) => invRoom.data(A, 'disband', { roomId: x.roomId }),
  },
  {
    name: 'room item icon',
    shower: 'member',
    async open(pic) {
      const x = await newRoom('inv');
      for (const u of [B, D]) await invRoom.data(u, 'join', { roomId: x.roomId });
      await invRoom.data(B, 'itemSave', { roomId: x.roomId, item: { id: 'it1', name: '伞', icon: pic } });
      return x;
    },
    // Saving under the same item id overwrites the item, so the first picture is no longer shown
    // anywhere. A new id would leave both pictures on display.
    replace: (x, pic) =>
      invRoom.data(B, 'itemSave', { roomId: x.roomId, item: { id: 'it1', name: '伞', icon: pic } }),
    removeD: (x) => invRoom.data(A, 'removeMember', { roomId: x.roomId, memberOpenid: D.openid }),
    destroy: (x) => invRoom.data(B, 'itemDel', { roomId: x.roomId, itemId: 'it1' }),
  },
  {
    name: 'room entry images',
    shower: 'owner',
    async open(pic) {
      const x = await newRoom('fragment');
      for (const u of [B, D]) await invRoom.data(u, 'join', { roomId: x.roomId });
      await invRoom.data(A, 'docPush', {
        roomId: x.roomId,
        entries: [{ id: 'e1', name: '片段', images: [pic] }],
      });
      return x;
    },
    // The pushed list holds the same entry id with other images, so the entry is replaced and not
    // joined by a second one.
    replace: (x, pic) =>
      invRoom.data(A, 'docPush', { roomId: x.roomId, entries: [{ id: 'e1', name: '片段', images: [pic] }] }),
    removeD: (x) => invRoom.data(A, 'removeMember', { roomId: x.roomId, memberOpenid: D.openid }),
    destroy: (x) => invRoom.data(A, 'disband', { roomId: x.roomId }),
    // docPush does not reject a picture it may not show but stores the entry without it. The test
    // therefore needs the entries as the room holds them after the push.
    drops: async (x) => (await invRoom.data(A, 'sync', { roomId: x.roomId })).entries,
  },
  {
    name: 'trip cover',
    shower: 'owner',
    async open(pic) {
      const x = await newTrip();
      for (const u of [B, D]) await trip.data(u, 'join', { _id: x._id });
      // The cover is set by an update after the joins, whereas the owner avatar in the next entry
      // is given at creation.
      await trip.data(A, 'update', { _id: x._id, cover: { path: pic } });
      return x;
    },
    replace: (x, pic) => trip.data(A, 'update', { _id: x._id, cover: { path: pic } }),
    removeD: (x) => trip.data(A, 'removeCompanion', { _id: x._id, companionOpenid: D.openid }),
    removedKeeps: true,
    destroy: (x) => trip.data(A, 'remove', { _id: x._id }),
  },
  {
    name: 'trip owner avatar',
    shower: 'owner',
    async open(pic) {
      const x = await newTrip({ ownerAvatar: pic });
      for (const u of [B, D]) await trip.data(u, 'join', { _id: x._id });
      return x;
    },
    replace: (x, pic) => trip.data(A, 'update', { _id: x._id, ownerAvatar: pic }),
    removeD: (x) => trip.data(A, 'removeCompanion', { _id: x._id, companionOpenid: D.openid }),
    removedKeeps: true,
    destroy: (x) => trip.data(A, 'remove', { _id: x._id }),
  },
  {
    name: 'trip companion avatar',
    shower: 'member',
    async open(pic) {
      const x = await newTrip();
      await trip.data(B, 'join', { _id: x._id, avatar: pic });
      await trip.data(D, 'join', { _id: x._id });
      return x;
    },
    replace: (x, pic) => trip.data(B, 'updateCompanion', { _id: x._id, avatar: pic }),
    removeD: (x) => trip.data(A, 'removeCompanion', { _id: x._id, companionOpenid: D.openid }),
    removedKeeps: true,
    destroy: (x) => trip.data(A, 'remove', { _id: x._id }),
  },
  {
    name: 'trip bill photo',
    shower: 'member',
    async open(pic) {
      const x = await newTrip();
      for (const u of [B, D]) await trip.data(u, 'join', { _id: x._id });
      // The reply names the new bill's id `id`, unlike records and posts, which answer with `_id`.
      const bill = await trip.data(B, 'addBill', { _id: x._id, itemName: '饭', amount: 100, imgs: [pic] });
      return { ...x, billId: bill.id };
    },
    replace: (x, pic) => trip.data(B, 'updateBill', { _id: x._id, billId: x.billId, imgs: [pic] }),
    removeD: (x) => trip.data(A, 'removeCompanion', { _id: x._id, companionOpenid: D.openid }),
    removedKeeps: true,
    destroy: (x) => trip.data(B, 'removeBill', { _id: x._id, billId: x.billId }),
  },
  {
    name: 'mahjong seat avatar',
    shower: 'member',
    // D does not join here, since there is no way to remove a player. With removeD null the
    // expected value for D is false, the same as for the outsider C.
    async open(pic) {
      const { roomId } = await mahjong.data(A, 'create', { title: '局' });
      await mahjong.data(B, 'join', { roomId, avatarUrl: pic });
      return { roomId };
    },
    replace: (x, pic) => mahjong.data(B, 'syncMe', { roomId: x.roomId, avatarUrl: pic }),
    removeD: null,
    destroy: null,
  },
];

beforeAll(async () => {
  s = await startTestServer();
  // The four accounts are independent, so they can sign in at the same time.
  [A, B, C, D] = await Promise.all([0, 1, 2, 3].map(() => signInUser(s.url)));
});
afterAll(() => s.close());

describe.each(PLACES)('a picture shown as the $name', (place) => {
  // A function and not a constant, because this body runs while the suites are collected, before A
  // and B exist.
  const uploader = () => (place.shower === 'owner' ? A : B);

  /** Who reads `file`: [owner, member, outsider, removed member]; the uploader always does. */
  async function readers(file: string): Promise<boolean[]> {
    // Checked apart from the list, so a failed upload or a lost own file is reported as such and
    // not as a wrong entry among the four.
    expect(await reads(uploader(), file)).toBe(true);
    return Promise.all([A, B, C, D].map((u) => reads(u, file)));
  }

  test('is read by those who read the object, while the object shows it', async () => {
    const first = await upload(uploader());
    const x = await place.open(first);
    // D leaves the object before anything is read, so the fourth result is always that of a
    // removed member.
    if (place.removeD) await place.removeD(x);
    // True only where a removal exists and the place says that removed members keep reading.
    const removed = !!place.removeD && !!place.removedKeeps;
    expect(await readers(first)).toEqual([true, true, false, removed]);
    // An address handed out while the picture was shown stops working with it.
    const handedOut = await urlFor(uploader() === A ? B : A, first);

    const second = await upload(uploader());
    await place.replace(x, second);
    // Only the uploader is left. For a picture the owner shows this is [true, false, false,
    // false], for one a member shows [false, true, false, false]. A removed member who could still
    // read the object loses the old picture too.
    expect(await readers(first)).toEqual([A === uploader(), B === uploader(), false, false]);
    // The address came from a user other than the uploader while the picture was shown. Its 404
    // now means that the right to read is judged when the file is fetched, not just when the
    // address is handed out.
    expect((await fetch(handedOut)).status).toBe(404);
    expect(await readers(second)).toEqual([true, true, false, removed]);

    // Without a way to delete, the test ends after the replacement.
    if (!place.destroy) return;
    await place.destroy(x);
    expect(await readers(second)).toEqual([A === uploader(), B === uploader(), false, false]);
  });

  test("refuses (or leaves out) another server's address and another user's file", async () => {
    const x = await place.open(await upload(uploader()));
    // C uploads this file and never joins the object, so neither A nor B has a right to show it.
    const notTheirs = await upload(C);
    for (const planted of [
      'https://evil.example/a.png',
      '//evil.example/a.png',
      'HTTP:evil.example',
      // What the browser drops before it reads an address: tabs and line breaks, leading controls.
      'ht\ttps://evil.example/a.png',
      '\u0001//evil.example/a.png',
      notTheirs,
    ]) {
      // The same object is used for every planted value, so a refusal must also leave it in a
      // state where the next replacement can be tried.
      if (!place.drops) await expect(place.replace(x, planted)).rejects.toThrow(/BAD_PICTURE/);
      else {
        await place.replace(x, planted);
        // The value is searched for in its JSON form, with the outer quotes cut off. The text of
        // the entries has its tabs and control characters escaped; a search for the raw string
        // with a tab in it would find nothing even if the value had been stored.
        expect(JSON.stringify(await place.drops(x))).not.toContain(JSON.stringify(planted).slice(1, -1));
      }
    }
    // Trying to plant C's file must not have given the other party a right to read it.
    expect(await reads(A === uploader() ? B : A, notTheirs)).toBe(false);
  });
});

describe('beyond the objects', () => {
  test('a member who leaves a ledger reads its pictures no more', async () => {
    const icon = await upload(A);
    const x = await newLedger(icon);
    await ledger.data(B, 'join', { _id: x._id });
    expect(await reads(B, icon)).toBe(true);
    // B goes of its own accord, unlike the removed D above, so the reading ends at once although
    // the ledger still shows the icon.
    await ledger.data(B, 'leave', { _id: x._id });
    expect(await reads(B, icon)).toBe(false);
  });

  test('a ledger member who leaves takes their avatar along, unless a record they paid still shows it', async () => {
    const [alone, paid] = [await upload(B), await upload(D)];
    const x = await newLedger();
    await ledger.data(B, 'join', { _id: x._id, avatar: alone });
    await ledger.data(D, 'join', { _id: x._id, avatar: paid });
    // No picture is named in the call. The record shows D's avatar as the payer's, which keeps
    // that file on display after D has left; B has no record, so nothing holds B's.
    await ledger.data(D, 'addRecord', { ledgerId: x._id, amount: 100 });
    expect([await reads(A, alone), await reads(A, paid)]).toEqual([true, true]);
    for (const u of [B, D]) await ledger.data(u, 'leave', { _id: x._id });
    const shown = (await ledger.data(A, 'detail', { _id: x._id })) as {
      ledger: { members: Array<{ avatar: string }> };
      records: Array<{ payerAvatar: string }>;
    };
    // The list is empty although A still owns the ledger: the owner is not among the members.
    expect(shown.ledger.members.map((m) => m.avatar)).toEqual([]);
    expect(shown.records.map((r) => r.payerAvatar)).toEqual([paid]);
    // A, who uploaded neither file, can read D's avatar through the record and B's no longer.
    expect([await reads(A, alone), await reads(A, paid)]).toEqual([false, true]);
  });

  test('the profile avatar is read by any signed-in user until it is replaced', async () => {
    const [first, second] = [await upload(A), await upload(A)];
    await ledger.data(A, 'setMyProfile', { avatar: first });
    // C shares no ledger with A in this test, so the profile alone must give the right to read.
    expect(await reads(C, first)).toBe(true);
    await ledger.data(A, 'setMyProfile', { avatar: second });
    expect([await reads(C, first), await reads(C, second)]).toEqual([false, true]);
  });

  test('a file id written into a text field grants nothing', async () => {
    const secret = await upload(A);
    const x = await newTrip();
    await trip.data(B, 'join', { _id: x._id });
    // B can read the trip and so sees the file id as text. Only fields meant for pictures may open
    // a file, otherwise anyone able to write a note could pass on reading rights.
    await trip.data(A, 'update', { _id: x._id, note: secret, title: secret });
    expect(await reads(B, secret)).toBe(false);
  });

  test("a trip member may not show another's picture again, so its owner's replacing it ends the reading", async () => {
    const cover = await upload(A);
    const x = await newTrip();
    await trip.data(B, 'join', { _id: x._id });
    await trip.data(A, 'update', { _id: x._id, cover: { path: cover } });
    // These are functions and not promises already under way, so each attempt starts only after
    // the one before it has been refused. They cover three fields a member can write: the avatar
    // on update, the avatar on a repeated join, and a bill's photos.
    for (const copy of [
      () => trip.data(B, 'updateCompanion', { _id: x._id, avatar: cover }),
      () => trip.data(B, 'join', { _id: x._id, avatar: cover }),
      () => trip.data(B, 'addBill', { _id: x._id, itemName: '饭', amount: 100, imgs: [cover] }),
    ])
      await expect(copy()).rejects.toThrow(/BAD_PICTURE/);
    // What a field shows already may come back as it is.
    await trip.data(A, 'update', { _id: x._id, title: '改名', cover: { path: cover } });
    // Had one of B's copies been accepted, the old cover would still be shown in the trip and B
    // could go on reading it.
    await trip.data(A, 'update', { _id: x._id, cover: { path: await upload(A) } });
    expect(await reads(B, cover)).toBe(false);
  });

  test('one list of addresses answers each file by its own rule', async () => {
    const [own, shown, hidden] = [await upload(B), await upload(A), await upload(A)];
    const x = await newLedger(shown);
    await ledger.data(B, 'join', { _id: x._id });
    // One id is unknown and one appears twice. The reply must keep the order and the repetition,
    // and an id that can't be read gets an empty address without spoiling the rest.
    const ids = [own, shown, hidden, 'cloud://elsewhere/x/y.png', shown];
    const { fileList } = await B.app.getTempFileURL({ fileList: ids });
    expect(fileList.map((f: { fileID: string; tempFileURL: string }) => [f.fileID, !!f.tempFileURL])).toEqual(
      [
        [own, true],
        [shown, true],
        [hidden, false],
        ['cloud://elsewhere/x/y.png', false],
        [shown, true],
      ],
    );
  });

  test('an emoji or text icon is kept as it is', async () => {
    const x = await newCircle();
    // The icon field takes pictures and plain text alike, so the check that refuses foreign
    // addresses must let an emoji through unchanged.
    await approval.data(B, 'join', { circleId: x.circleId, icon: '🐱' });
    const got = await approval.data(B, 'get', { circleId: x.circleId });
    expect(got.members.find((m: { isMe: boolean }) => m.isMe).icon).toBe('🐱');
  });
});
