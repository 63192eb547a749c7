// The stand-in's one SQLite file: opened in WAL mode, brought up to the current schema in steps.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { privateFile } from './datadir';

/**
 * The connection type that functions elsewhere take, so they need not import the driver
 * themselves. The driver is synchronous: a query blocks the thread and returns its result
 * directly, with nothing to await.
 */
export type Db = Database.Database;
/**
 * A statement belongs to the connection that compiled it and cannot run on another, which is why
 * the cache below is keyed by database first and by SQL text second.
 */
export type Statement = Database.Statement;

// Compiling SQL costs more than running most of these queries, and every request runs a few.
const statements = new WeakMap<Db, Map<string, Statement>>();
/**
 * Bounds the memory a single database's cache can take when callers build SQL of varying shape,
 * such as an IN list with one placeholder per value, where each length is a new text.
 */
const MAX_KEPT = 500;

/**
 * The prepared statement of `source`, kept for the life of the database (past a few hundred
 * distinct texts, new ones are prepared each time). Never change a kept statement's mode
 * (pluck, raw, expand): other callers share it.
 */
export function statement(db: Db, source: string): Statement {
  // The outer map holds its databases weakly: once nothing else refers to a connection, its inner
  // map and the statements in it can be collected too, so code that opens many databases in one
  // process need not clear anything here.
  let kept = statements.get(db);
  // The first request for a database makes its inner map. Two open connections to the same file
  // get separate maps, since they are separate objects.
  if (!kept) statements.set(db, (kept = new Map()));
  // The key is the exact text, so a different space or an inlined value makes another entry. Bind
  // values as parameters: "WHERE uid = ?" takes one place whatever the user, while a uid written
  // into the text would take one place per user.
  let st = kept.get(source);
  if (!st) {
    // Compiling throws on a syntax error or on a table that does not exist yet, and then nothing
    // is kept, so a later call with the same text tries again. Statements on the app's tables can
    // therefore be asked for only once openDatabase has returned.
    st = db.prepare(source);
    // Nothing is evicted: with 499 texts kept the next one is still stored, and at 500 this test
    // fails, so further texts are compiled on each call while the first 500 go on being reused.
    // The result is the same either way; only the cost differs.
    if (kept.size < MAX_KEPT) kept.set(source, st);
  }
  // For a kept text each caller gets the same object, so bind parameters in the call that runs it:
  // a permanent bind() would fix the values for the other users of that text as well.
  return st;
}

/**
 * Joined to the data folder by openDatabase, which also derives the -wal and -shm names from it.
 * Changing it would make an existing installation start with a new, empty database while its old
 * file lies unused beside it.
 */
export const DB_FILE = 'tovalo.sqlite';

// Each step runs once, in order; the file's user_version says how many have run. Later features
// append their own steps here (never edit a step that has shipped).
export const MIGRATIONS: readonly string[] = [
  `
  -- The local WeChat stand-in: a browser's device secret (hashed) bound to an openid.
  CREATE TABLE wx_accounts (
    openid TEXT PRIMARY KEY,
    unionid TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE wx_devices (
    secret_hash TEXT PRIMARY KEY,
    openid TEXT NOT NULL REFERENCES wx_accounts(openid),
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  -- Authorisation tokens the stand-in handed out for an openid (hashed), as WeChat would.
  CREATE TABLE wx_tokens (
    token_hash TEXT PRIMARY KEY,
    openid TEXT NOT NULL REFERENCES wx_accounts(openid),
    expires_at INTEGER NOT NULL
  );
  -- App users: the server's own id for an openid.
  CREATE TABLE users (
    uid TEXT PRIMARY KEY,
    openid TEXT NOT NULL UNIQUE,
    unionid TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  -- Custom login tickets: short-lived, single use.
  CREATE TABLE tickets (
    ticket_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  -- Cloud sessions behind the access tokens (anonymous ones carry no user row).
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    anonymous INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_uid ON sessions(uid);
  CREATE TABLE profiles (
    uid TEXT PRIMARY KEY REFERENCES users(uid),
    nick_name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL
  );
  -- Cloud files: (owner, cloud path) -> the blob file beside the database.
  CREATE TABLE files (
    uid TEXT NOT NULL,
    path TEXT NOT NULL,
    blob TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    mime TEXT NOT NULL,
    shared INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (uid, path)
  );
  -- Document collections; every document belongs to one user.
  CREATE TABLE docs (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    uid TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (collection, id)
  );
  CREATE INDEX docs_owner ON docs(collection, uid);
  `,
  `
  -- The capture learner's lessons: one entry per (user, learn key), newest lesson time wins.
  CREATE TABLE learn_entries (
    uid TEXT NOT NULL REFERENCES users(uid),
    k TEXT NOT NULL,
    t INTEGER NOT NULL,
    entry TEXT NOT NULL,
    PRIMARY KEY (uid, k)
  );
  CREATE INDEX learn_entries_age ON learn_entries(uid, t);
  `,
  `
  -- Documents are keyed by their owner too: an id one user takes never blocks or reveals
  -- another's. Each keeps its size in bytes, for quotas and for listings without bodies.
  CREATE TABLE docs_by_owner (
    collection TEXT NOT NULL,
    uid TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (collection, uid, id)
  );
  INSERT INTO docs_by_owner (collection, uid, id, data, size, created_at, updated_at)
    SELECT collection, uid, id, data, length(CAST(data AS BLOB)), created_at, updated_at FROM docs;
  DROP TABLE docs;
  ALTER TABLE docs_by_owner RENAME TO docs;
  CREATE INDEX docs_usage ON docs(uid, size);
  CREATE INDEX files_usage ON files(uid, size);
  `,
  `
  -- Refresh tokens already traded for new ones: one coming back means it was copied, and its
  -- session ends.
  CREATE TABLE spent_refresh (
    refresh_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    spent_at INTEGER NOT NULL
  );
  CREATE INDEX spent_refresh_session ON spent_refresh(session_id);
  `,
  `
  -- Shared ledgers: amounts in whole fen. A member is active, removed by the owner (still
  -- reading) or gone of their own accord; a record belongs to its ledger and names its payer.
  CREATE TABLE ledgers (
    id TEXT PRIMARY KEY,
    owner_uid TEXT NOT NULL REFERENCES users(uid),
    mode TEXT NOT NULL,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    dissolved INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledgers_owner ON ledgers(owner_uid);
  CREATE TABLE ledger_members (
    ledger_id TEXT NOT NULL REFERENCES ledgers(id) ON DELETE CASCADE,
    uid TEXT NOT NULL REFERENCES users(uid),
    nick_name TEXT NOT NULL,
    avatar TEXT NOT NULL,
    status TEXT NOT NULL,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (ledger_id, uid)
  );
  CREATE INDEX ledger_members_user ON ledger_members(uid, status);
  CREATE TABLE ledger_records (
    id TEXT PRIMARY KEY,
    ledger_id TEXT NOT NULL REFERENCES ledgers(id) ON DELETE CASCADE,
    payer_uid TEXT NOT NULL,
    dir TEXT NOT NULL,
    amount INTEGER NOT NULL,
    item_name TEXT NOT NULL,
    spend_cat_name TEXT NOT NULL,
    spend_cat_icon TEXT NOT NULL,
    note TEXT NOT NULL,
    time INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_records_ledger ON ledger_records(ledger_id, time);
  `,
  `
  -- Shared rooms bound to cards: the owner's (owner, proposed id) names one room, so a retried
  -- create finds it; directories by key and items by id, in the order they came.
  CREATE TABLE inv_rooms (
    id TEXT PRIMARY KEY,
    owner_uid TEXT NOT NULL REFERENCES users(uid),
    proposed TEXT NOT NULL,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    presets TEXT NOT NULL,
    entries TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (owner_uid, proposed)
  );
  CREATE TABLE inv_room_members (
    room_id TEXT NOT NULL REFERENCES inv_rooms(id) ON DELETE CASCADE,
    uid TEXT NOT NULL REFERENCES users(uid),
    nickname TEXT NOT NULL,
    icon TEXT NOT NULL,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (room_id, uid)
  );
  CREATE INDEX inv_room_members_user ON inv_room_members(uid);
  CREATE TABLE inv_room_dirs (
    room_id TEXT NOT NULL REFERENCES inv_rooms(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    name TEXT NOT NULL,
    parent_key TEXT NOT NULL,
    ord INTEGER NOT NULL,
    PRIMARY KEY (room_id, key)
  );
  CREATE TABLE inv_room_items (
    room_id TEXT NOT NULL REFERENCES inv_rooms(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (room_id, id)
  );
  `,
  `
  -- Approval circles: members, posts with one vote per member, and the notices members get when
  -- they are removed or the circle is dissolved (those outlive the circle).
  CREATE TABLE circles (
    id TEXT PRIMARY KEY,
    owner_uid TEXT NOT NULL REFERENCES users(uid),
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX circles_owner ON circles(owner_uid);
  CREATE TABLE circle_members (
    circle_id TEXT NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
    uid TEXT NOT NULL REFERENCES users(uid),
    nickname TEXT NOT NULL,
    icon TEXT NOT NULL,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (circle_id, uid)
  );
  CREATE INDEX circle_members_user ON circle_members(uid);
  CREATE TABLE posts (
    id TEXT PRIMARY KEY,
    circle_id TEXT NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
    creator_uid TEXT NOT NULL,
    mode TEXT NOT NULL,
    title TEXT NOT NULL,
    budget REAL NOT NULL,
    note TEXT NOT NULL,
    images TEXT NOT NULL,
    location TEXT NOT NULL,
    threshold INTEGER NOT NULL,
    need_count INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX posts_circle ON posts(circle_id, created_at);
  CREATE TABLE votes (
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    uid TEXT NOT NULL,
    choice TEXT NOT NULL,
    comment TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, uid)
  );
  CREATE TABLE circle_msgs (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid),
    type TEXT NOT NULL,
    circle_id TEXT NOT NULL,
    circle_name TEXT NOT NULL,
    by_name TEXT NOT NULL,
    read INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX circle_msgs_user ON circle_msgs(uid, created_at);
  `,
  `
  -- Reminders: the list each user's app last sent (replaced whole at each sync), and the push
  -- messages each user may still be sent, per template.
  CREATE TABLE remind_items (
    uid TEXT NOT NULL REFERENCES users(uid),
    k TEXT NOT NULL,
    tpl TEXT NOT NULL,
    fire_at INTEGER NOT NULL,
    item TEXT NOT NULL,
    PRIMARY KEY (uid, k)
  );
  CREATE INDEX remind_items_due ON remind_items(fire_at);
  CREATE TABLE remind_quota (
    uid TEXT NOT NULL REFERENCES users(uid),
    tpl TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (uid, tpl)
  );
  `,
  `
  -- Members the owner removed from a room or circle: the id they still hold lets them in no more.
  CREATE TABLE inv_room_removed (
    room_id TEXT NOT NULL REFERENCES inv_rooms(id) ON DELETE CASCADE,
    uid TEXT NOT NULL REFERENCES users(uid),
    PRIMARY KEY (room_id, uid)
  );
  CREATE TABLE circle_removed (
    circle_id TEXT NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
    uid TEXT NOT NULL REFERENCES users(uid),
    PRIMARY KEY (circle_id, uid)
  );
  `,
  `
  -- Chat bookkeeping through the service account: chat users bound to app users by one-time codes
  -- (hashed; wrong tries counted per chat user), the items read from their messages until the app
  -- acknowledges them, and each user's last snapshot of the books.
  CREATE TABLE oa_bindings (
    chat_id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid),
    bound_at INTEGER NOT NULL
  );
  CREATE INDEX oa_bindings_user ON oa_bindings(uid);
  CREATE TABLE oa_codes (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid),
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX oa_codes_user ON oa_codes(uid, created_at);
  CREATE INDEX oa_codes_hash ON oa_codes(code_hash);
  CREATE TABLE oa_bind_tries (
    chat_id TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX oa_bind_tries_chat ON oa_bind_tries(chat_id, at);
  CREATE TABLE oa_items (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid),
    item TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX oa_items_user ON oa_items(uid, created_at);
  CREATE TABLE oa_snapshots (
    uid TEXT PRIMARY KEY REFERENCES users(uid),
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  `
  -- Settings of the app kept by the server and edited by administrators (the announcement).
  CREATE TABLE app_config (
    key TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    updated_by TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  `
  -- Trips: one document each (plan, companions, bills, wishes), the members for listing (removed
  -- ones too: they keep reading), and each member's own packing list and saved packing items.
  CREATE TABLE trips (
    id TEXT PRIMARY KEY,
    owner_uid TEXT NOT NULL REFERENCES users(uid),
    doc TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX trips_owner ON trips(owner_uid);
  CREATE TABLE trip_members (
    trip_id TEXT NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
    uid TEXT NOT NULL REFERENCES users(uid),
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (trip_id, uid)
  );
  CREATE INDEX trip_members_user ON trip_members(uid);
  CREATE TABLE trip_packs (
    trip_id TEXT NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
    uid TEXT NOT NULL REFERENCES users(uid),
    items TEXT NOT NULL,
    PRIMARY KEY (trip_id, uid)
  );
  CREATE TABLE trip_pack_custom (
    uid TEXT PRIMARY KEY REFERENCES users(uid),
    items TEXT NOT NULL
  );
  `,
  `
  -- Mahjong rooms: the table, its four seats (one player each, a player on one seat), and the
  -- rounds its host recorded.
  CREATE TABLE mj_rooms (
    id TEXT PRIMARY KEY,
    owner_uid TEXT NOT NULL REFERENCES users(uid),
    title TEXT NOT NULL,
    game_id TEXT NOT NULL,
    closed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE mj_seats (
    room_id TEXT NOT NULL REFERENCES mj_rooms(id) ON DELETE CASCADE,
    pos TEXT NOT NULL,
    uid TEXT NOT NULL REFERENCES users(uid),
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (room_id, pos),
    UNIQUE (room_id, uid)
  );
  CREATE INDEX mj_seats_user ON mj_seats(uid);
  CREATE TABLE mj_rounds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id TEXT NOT NULL REFERENCES mj_rooms(id) ON DELETE CASCADE,
    by_uid TEXT NOT NULL REFERENCES users(uid),
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX mj_rounds_room ON mj_rounds(room_id, id);
  `,
  `
  -- The todo breakdown's planning conversations and its asynchronous steps, each of one user.
  CREATE TABLE ai_bd_sessions (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid),
    goal TEXT NOT NULL,
    turns INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX ai_bd_sessions_user ON ai_bd_sessions(uid, updated_at);
  CREATE TABLE ai_bd_tasks (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid),
    status TEXT NOT NULL,
    result TEXT,
    error TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ai_bd_tasks_user ON ai_bd_tasks(uid, created_at);
  `,
  `
  -- A post's budget is the form's free text: the REAL column turned "007" into 7.
  ALTER TABLE posts ADD COLUMN budget_text TEXT NOT NULL DEFAULT '';
  UPDATE posts SET budget_text = CASE
    WHEN typeof(budget) = 'real' AND budget = CAST(budget AS INTEGER) THEN CAST(CAST(budget AS INTEGER) AS TEXT)
    ELSE CAST(budget AS TEXT) END;
  `,
  `
  -- SQLite writes a REAL of 16 or more digits otherwise than the list showed it ("1.0e+20" for
  -- 100000000000000000000): such budgets are written again as JavaScript wrote them, where the
  -- text is still the one the step before made.
  UPDATE posts SET budget_text = js_number_text(budget)
   WHERE typeof(budget) = 'real' AND budget_text = CASE
     WHEN budget = CAST(budget AS INTEGER) THEN CAST(CAST(budget AS INTEGER) AS TEXT)
     ELSE CAST(budget AS TEXT) END;
  `,
  `
  -- Who may read a picture is asked of what shows it; a record's category icon is one such place.
  CREATE INDEX ledger_records_icon ON ledger_records(ledger_id, spend_cat_icon);
  CREATE INDEX inv_room_items_icon ON inv_room_items(room_id, json_extract(data, '$.icon'));
  CREATE INDEX inv_room_items_creator_icon ON inv_room_items(room_id, json_extract(data, '$.creatorIcon'));
  -- Wrong bind codes are counted against every code live when they came, by time.
  CREATE INDEX oa_bind_tries_at ON oa_bind_tries(at);
  -- The accounts made in the last day, by a keyed hash of the address they came from.
  CREATE TABLE signups (
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX signups_address ON signups(address, at);
  CREATE INDEX signups_at ON signups(at);
  `,
  `
  -- Backups too large for one request, while their pieces come in: what the client announced
  -- (piece count, bytes, digest) and the pieces so far. Nothing here is a backup until committed.
  CREATE TABLE backup_uploads (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid),
    pieces INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX backup_uploads_user ON backup_uploads(uid);
  CREATE TABLE backup_pieces (
    upload_id TEXT NOT NULL REFERENCES backup_uploads(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    text TEXT NOT NULL,
    size INTEGER NOT NULL,
    PRIMARY KEY (upload_id, seq)
  );
  `,
  `
  -- A document too large to write in one go is kept in parts (rows of at most 2 MB, written one
  -- at a time); its row in docs names them and holds only a small head. A set of parts named by
  -- no document and no upload in progress is left over, and is dropped.
  CREATE TABLE doc_parts (
    set_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (set_id, seq)
  );
  ALTER TABLE docs ADD COLUMN parts TEXT;
  CREATE INDEX docs_parts ON docs(parts) WHERE parts IS NOT NULL;
  `,
];

/**
 * Opens the database in the given folder and returns it ready for queries. The order matters: file
 * modes are settled before SQLite touches the files, the connection's settings are made before any
 * transaction starts, and the schema is brought up to date before a caller can see the connection.
 * The folder must exist already, since opening a file does not create its parents. The work is
 * synchronous, a failure is thrown to the caller, and on success the caller owns the connection
 * and has to close it.
 */
export function openDatabase(dataDir: string): Db {
  // A relative data folder is resolved against the working directory of the process, so the same
  // setting names another database when the server is started from elsewhere.
  const file = path.join(dataDir, DB_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file; ones a crash left keep theirs.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // Runs before the connection is opened, because SQLite copies the main file's mode when it makes
  // the two side files. Those normally vanish on a clean close and stay after a crash, when the
  // -wal file can hold committed rows not yet in the main file; it needs the same protection and
  // must not be deleted as rubbish.
  for (const f of [file, file + '-wal', file + '-shm']) privateFile(f);
  // On a first start the file exists by now but has zero bytes. SQLite takes that for a new, empty
  // database whose user_version is 0, so migrate runs the whole list on it.
  const db = new Database(file);
  // Lets readers go on while one writer commits. SQLite cannot switch to WAL inside a transaction,
  // so this has to come before migrate. The mode is stored in the file and survives a restart;
  // recent commits may sit in the -wal file, so copying the main file alone while the server runs
  // can miss them.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and not to the file, and SQLite ignores it inside a
  // transaction, so it is made here at every open. The ON DELETE CASCADE clauses depend on it:
  // without it, deleting a ledgers row would leave its ledger_members and ledger_records rows
  // behind. It is also on while migrations run, so a step that drops a table others refer to would
  // set off their cascades or fail; the step that rebuilds docs can drop it because no table
  // refers to docs.
  db.pragma('foreign_keys = ON');
  // In milliseconds. When another connection, say a second process on the same file, holds the
  // write lock, a statement waits up to five seconds before it throws SQLITE_BUSY. The driver
  // being synchronous, the whole event loop stands still for that wait.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Brings the file from the version it records to the length of MIGRATIONS. The position in the
 * list is a step's identity: inserting, removing or reordering steps would make existing files
 * skip one or run one twice, so a new step goes at the end. A file that is up to date passes
 * through without a write to its schema.
 */
function migrate(db: Db): void {
  // user_version is an integer SQLite keeps in the file's header, 0 in a new database. The simple
  // option gives the bare value instead of a list of rows, and anything that is not a number
  // counts as 0.
  const done = Number(db.pragma('user_version', { simple: true })) || 0;
  // Such a file was written by a server with more steps. The loop below would simply do nothing,
  // and the queries would then run against tables this code does not know, so opening stops before
  // anything in the schema is changed. An equal number passes.
  if (done > MIGRATIONS.length) {
    // The first number is the file's and the second is the count of steps here: a file at 30
    // opened with a list of 25 gives "database schema 30 is newer than this server (25)".
    throw new Error(`database schema ${done} is newer than this server (${MIGRATIONS.length})`);
  }
  // A number as the server's replies wrote it, for steps that turn stored numbers into texts.
  db.function('js_number_text', { deterministic: true }, (v: unknown) =>
    typeof v === 'number' || typeof v === 'bigint' ? String(v) : v,
  );
  // The count of finished steps is also the index of the next one: a file at 3 has run indexes 0
  // to 2 and goes on with index 3. js_number_text has to be registered before this loop, because a
  // step calls it and SQL functions live on the connection, not in the file. It turns the number 7
  // into "7" and hands texts and nulls back as they are.
  for (let i = done; i < MIGRATIONS.length; i++) {
    // Each step has a transaction of its own, covering both its SQL and the new version number. If
    // a step throws, both are rolled back and the error ends the start; the steps before it stay
    // committed, and the next start tries again from the one that failed. The call at the end
    // matters, since transaction() only wraps the function and does not run it.
    db.transaction(() => {
      // Unlike prepare, exec runs all the statements of a text, which the steps need as they hold
      // several each. A step must not contain BEGIN or COMMIT of its own, because it already runs
      // inside a transaction.
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
