// Shared spaces: an inventory room's tree of 2 000 items flattened for the room and rebuilt from it,
// and the settlement of an AA ledger of 10 members over 5 000 records, as the function computes it
// alone and as a member asks for it through the server (SQLite read included).
import path from 'node:path';
import Database from 'better-sqlite3';
import { functionCaller, signInUser, startTestServer } from '../server/testing';
import { DB_FILE } from '../server/schema';
import { settle } from '../server/functions/settlement';
import { treeToFlat, flatToTree } from '../src/utils/invroom';
import { detailView } from '../src/components/mp/shared-detail/model';
import { ms, timeIt } from './util';

const MEMBERS = 10;
const RECORDS = 5000;

/**
 * Members and the ledger are made through the server, the records are written to its database
 * file, and the same settlement is then timed twice: as a bare function and as a request. The gap
 * between the two figures is the cost of everything around the computation.
 */
async function settlementBench(): Promise<void> {
  const s = await startTestServer();
  try {
    const users = await Promise.all(Array.from({ length: MEMBERS }, () => signInUser(s.url)));
    const ledger = functionCaller('ledger', 'data');
    const call = (i: number, action: string, data: Record<string, unknown>) =>
      ledger.call(users[i], action, data);
    const id = (await call(0, 'create', { mode: 'split', name: 'AA' })).data._id;
    // Starts at 1 because user 0 created the ledger. Joins need the id from the create call, so
    // they follow it.
    for (let i = 1; i < MEMBERS; i++) await call(i, 'join', { _id: id, nickName: 'M' + i });
    // The records go straight into the file: 5 000 calls would time the transport, not the settlement.
    const db = new Database(path.join(s.dataDir, DB_FILE));
    const put = db.prepare(
      `INSERT INTO ledger_records (id, ledger_id, payer_uid, dir, amount, item_name, spend_cat_name,
         spend_cat_icon, note, time, created_at, updated_at) VALUES (?, ?, ?, 'out', ?, '', '', '', '', ?, 0, 0)`,
    );
    // One transaction spares a commit for each of the 5 000 inserts. Payers cycle through the
    // first seven users, so the last three members have paid nothing. Amounts range from 100 to
    // 50099: r = 7 gives 55433 % 50000 + 100, which is 5533.
    db.transaction(() => {
      for (let r = 0; r < RECORDS; r++) put.run('r' + r, id, users[r % 7].uid, 100 + ((r * 7919) % 50000), r);
    })();
    // The alias gives each row the `id` that settle() is handed for people too, both holding the
    // user's uid.
    const rows = db
      .prepare('SELECT payer_uid AS id, amount FROM ledger_records WHERE ledger_id = ?')
      .all(id) as any[];
    // This second connection is closed before timing, leaving the server alone on the file.
    db.close();
    const people = users.map((u, i) => ({ id: u.uid, name: 'M' + i }));
    const pure = await timeIt(() => settle(people, rows), 9);
    const served = await timeIt(() => call(3, 'settle', { _id: id }), 9);
    // Asked once more outside the timing, just for the number of transfers.
    const r = await call(3, 'settle', { _id: id });
    console.log(`settlement, ${MEMBERS} members, ${RECORDS} records`);
    console.log(`  settle() alone           ${ms(pure)}`);
    console.log(`  "settle" through server  ${ms(served)}   (${r.data.transfers.length} transfers)`);
  } finally {
    await s.close();
  }
}

/** 2 000 items in 40 folders of 5 sub-folders each, some at the top. */
function makeTree(items: number): any[] {
  // `n` serves as item counter and loop condition at once. Inside item() the order of properties
  // matters: id and name take the old value and `time` the raised one, so the first item is i0
  // with time 1.
  const tree: any[] = [];
  let n = 0;
  const item = () => ({
    id: 'i' + n,
    isItem: true,
    name: '物品' + n++,
    qty: 1,
    remain: 80,
    time: n,
    children: [],
  });
  for (let f = 0; f < 40; f++) {
    const folder: any = { id: 'd' + f, name: '柜子' + f, children: [] };
    for (let g = 0; g < 5; g++) folder.children.push({ id: `d${f}_${g}`, name: '格' + g, children: [] });
    tree.push(folder);
  }
  // Ends because each item() call raises n. Item 7 goes to the top level, item 8 into sub-folder 3
  // of folder 8, item 9 straight into folder 9. Items are appended after the folders, so indexes 0
  // to 39 of the tree, and 0 to 4 of a folder, still find folders.
  while (n < items) {
    const f = tree[n % 40];
    const at = n % 7 === 0 ? tree : n % 3 ? f.children[n % 5].children : f.children;
    at.push(item());
  }
  return tree;
}

async function treeBench(): Promise<void> {
  const tree = makeTree(2000);
  // Flattened once untimed, as input for the rebuild and for the printed counts.
  const flat = treeToFlat(tree);
  const flatten = await timeIt(() => treeToFlat(tree), 9);
  const rebuild = await timeIt(() => flatToTree(flat.dirs, flat.items), 9);
  console.log(`inventory room tree, ${flat.items.length} items in ${flat.dirs.length} folders`);
  console.log(`  treeToFlat  ${ms(flatten)}`);
  console.log(`  flatToTree  ${ms(rebuild)}`);
}

const DETAIL_RECORDS = 10000;

/** A family ledger's "detail" with 10 000 entries through the server, and the drawer's view of it. */
async function detailBench(): Promise<void> {
  // One user creates the ledger and the other joins and asks for the detail, so the reply is built
  // for a member who is not its creator.
  const s = await startTestServer();
  try {
    const [a, b] = await Promise.all([signInUser(s.url), signInUser(s.url)]);
    const ledger = functionCaller('ledger', 'data');
    const id = (await ledger.call(a, 'create', { mode: 'family', name: '家' })).data._id;
    await ledger.call(b, 'join', { _id: id, nickName: '乙' });
    const db = new Database(path.join(s.dataDir, DB_FILE));
    const put = db.prepare(
      `INSERT INTO ledger_records (id, ledger_id, payer_uid, dir, amount, item_name, spend_cat_name,
         spend_cat_icon, note, time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '午餐', '午餐', '🍚', '', ?, 0, 0)`,
    );
    // The two users alternate as payer and every ninth entry is income: r = 9 is an 'in' of 109
    // paid by `a`, nine minutes after the first.
    db.transaction(() => {
      for (let r = 0; r < DETAIL_RECORDS; r++)
        put.run('d' + r, id, (r % 2 ? a : b).uid, r % 9 ? 'out' : 'in', 100 + r, 1.7e12 + r * 60000);
    })();
    db.close();
    const served = await timeIt(() => ledger.call(b, 'detail', { _id: id }), 9);
    // A reply is fetched separately so that the view can be timed on its own, without the request.
    const reply = (await ledger.call(b, 'detail', { _id: id })).data;
    const view = await timeIt(() => detailView(reply, '', '🐱'), 9);
    console.log(`shared ledger detail, ${DETAIL_RECORDS} entries`);
    console.log(`  "detail" through server  ${ms(served)}   (${reply.records.length} entries)`);
    console.log(`  the drawer's view of it  ${ms(view)}`);
  } finally {
    await s.close();
  }
}

/**
 * Run one after another, since benches sharing this process would slow each other's timings.
 */
export default async function bench(): Promise<void> {
  await treeBench();
  await settlementBench();
  await detailBench();
}
