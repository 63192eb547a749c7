// A circle of 5 members with 500 posts (three votes each, every fifth a judge post): the "list"
// action through the server (SQLite read included; it answers the newest 200), and the drawer's
// mapping of 500 listed posts into its lists and cards.
import path from 'node:path';
import Database from 'better-sqlite3';
import { functionCaller, signInUser, startTestServer } from '../server/testing';
import { DB_FILE } from '../server/schema';
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { approvalDetailOptions } from '../src/components/mp/approval-detail/modules';
import { cardOf } from '../src/components/mp/approval-detail/view';
import { ms, timeIt } from './util';

const MEMBERS = 5;
const POSTS = 500;

/**
 * Returns the listed posts, which the view measurements reuse as their input. The finally block
 * closes the server even when a step throws.
 */
async function serverList(): Promise<any[]> {
  const s = await startTestServer();
  try {
    const users = await Promise.all(Array.from({ length: MEMBERS }, () => signInUser(s.url)));
    const ap = functionCaller('approval', 'params');
    const { circleId } = await ap.data(users[0], 'create', { nickname: 'M0', icon: '🐱', name: '家里' });
    // The first user created the circle; the other four join one after another, since each call is
    // awaited.
    for (let i = 1; i < MEMBERS; i++)
      await ap.data(users[i], 'join', { circleId, nickname: 'M' + i, icon: '🐶' });
    // Straight into the file: 500 posts and 1 500 votes through calls would time the transport.
    const db = new Database(path.join(s.dataDir, DB_FILE));
    // The parameters are positional: post.run passes id, circle, creator, mode, title, note and
    // then p twice, for both timestamps. Post 499 is therefore the newest.
    const post = db.prepare(
      `INSERT INTO posts (id, circle_id, creator_uid, mode, title, budget, note, images, location, threshold,
         need_count, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, '[]', '""', 50, 5, 'pending', ?, ?)`,
    );
    const vote = db.prepare(
      'INSERT INTO votes (post_id, uid, choice, comment, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // transaction() returns a function, which is called at once. All 2 000 inserts share one
    // commit; separate commits would make seeding far slower.
    db.transaction(() => {
      for (let p = 0; p < POSTS; p++) {
        // Posts 0, 5, 10 and so on are judge posts, whose votes are the choices 0, 1 and 2 as
        // text; the others get one reject and two agrees.
        const judge = p % 5 === 0;
        post.run(
          'pt_' + p,
          circleId,
          users[p % MEMBERS].uid,
          judge ? 'judge' : 'approve',
          '事情' + p,
          '备注',
          p,
          p,
        );
        // Three neighbouring members vote, wrapping round: post 4 is voted on by users 4, 0 and 1.
        // They are distinct as long as there are at least three members, and the first is the
        // post's creator.
        for (let v = 0; v < 3; v++)
          vote.run(
            'pt_' + p,
            users[(p + v) % MEMBERS].uid,
            judge ? String(v) : v ? 'agree' : 'reject',
            '',
            p,
          );
      }
    })();
    db.close();
    const served = await timeIt(() => ap.data(users[1], 'list', { circleId }), 9);
    // A further, untimed call, because timeIt gives back the time and not the answer.
    const list = (await ap.data(users[1], 'list', { circleId })).list;
    console.log(
      `"list" of a circle with ${POSTS} posts through the server: ${ms(served)} (${list.length} answered)`,
    );
    return list;
  } finally {
    await s.close();
  }
}

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  const listed = await serverList();
  // The server answers fewer posts than are wanted, so the list is repeated: with 200 answered,
  // post 200 is a copy of the first. The new _id keeps the copies distinct, though nested values
  // are shared between them.
  const posts = Array.from({ length: POSTS }, (_, i) => ({ ...listed[i % listed.length], _id: 'pt_' + i }));
  const d: any = Object.assign(
    { data: { ...structuredClone(approvalDetailOptions.data) } },
    approvalDetailOptions.methods,
  );
  const mapped = await timeIt(() => d._postsPatch(posts), 9);
  // Mapped once more for its result, so that drawing the cards is timed apart from building the
  // lists.
  const { posts: shown } = d._postsPatch(posts);
  const cards = await timeIt(() => shown.map(cardOf), 9);
  console.log(`view mapping of ${POSTS} posts (posts and 我审批的): ${ms(mapped)}`);
  console.log(`cards of ${POSTS} posts as the lists draw them: ${ms(cards)}`);
}
