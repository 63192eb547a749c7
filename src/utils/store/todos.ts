// The store's todo items, and their two-way link with the leaves of project templates.
import { figureOfCardsAndRecords, isObj, markRemindDirty, saveRecordsList } from './core';
import { getCat } from './cards';
import { addRecord, dateToTime, getRecord, getRecords, updateRecord } from './records';
import { cardRecords } from './record-reads';
import { dayKey } from '../date';
import { retryLater } from '../../platform/runtime/retry';

type Rec = Record<string, any>;
type Node = Record<string, any>;
type Status = 'pending' | 'in_progress' | 'done';
type Actor = { by?: string; byIcon?: string } | null | undefined;

/**
 * Typed as plain strings so that `includes` accepts any string passed to setTodoStatus. A value
 * outside the three is refused there before anything is read or written.
 */
const STATUSES: readonly string[] = ['pending', 'in_progress', 'done'];
const RANK: Record<Status, number> = { in_progress: 0, pending: 1, done: 2 };

/**
 * The done flag outranks the status text: `{ done: true, status: 'pending' }` reads as done. A
 * missing record, a missing status or an unknown one reads as pending, so callers can rely on
 * getting one of the three.
 */
function todoStatusOf(r: Rec | null | undefined): Status {
  if (!r) return 'pending';
  if (r.done === true || r.status === 'done') return 'done';
  return r.status === 'in_progress' ? 'in_progress' : 'pending';
}

function isTodo(r: unknown): r is Rec {
  return isObj(r) && r.kind === 'todo';
}

/** Only the fields of the patch that differ from the record. */
function changedOf(rec: Rec, patch: Rec): Rec | null {
  const out: Rec = {};
  let any = false;
  for (const k of Object.keys(patch)) {
    // Compared with `!==`, so a field the record lacks counts as changed even when the patch holds
    // an empty string. An object value counts as changed unless it is the very same object.
    if (rec[k] !== patch[k]) {
      out[k] = patch[k];
      any = true;
    }
  }
  return any ? out : null;
}

// ---- template links ----

/** What the links read and write of the templates (todo-presets.ts). */
export interface PresetApi {
  getAll(): Rec[];
  isBuiltIn(t: unknown): boolean;
  isLeaf(node: unknown): boolean;
  findLeaf(nodes: unknown, test: (n: Node) => boolean): Node | null;
  propagateDoneUp(node: unknown): void;
  updatePreset(id: string, patch?: Rec | null): unknown;
}

// The templates and their built-in tables are not in the start's code: the module hands itself
// in here as it is run (each view of templates imports it, and the home fetches it after its
// first frame). A link asked for before it is in is made as soon as it comes.
let presets: PresetApi | null = null;
/**
 * The import under way, shared by callers that ask while it runs.
 */
let presetsLoading: Promise<PresetApi> | null = null;

/** Called by the templates module as it is run. */
export function usePresets(api: PresetApi): void {
  presets = api;
  // Brought in by a view while the links waited for a fetch asked again: they are made once the
  // module has run, before the view is drawn.
  if (waiting.length) queueMicrotask(() => runWaiting(api));
}

/** Fetches the templates module; resolves once it is in. */
export function loadPresets(): Promise<PresetApi> {
  if (presets) return Promise.resolve(presets);
  // Callers that come during the import get the same promise. Once it resolves, `presets` is set
  // and the early return above answers instead.
  return (presetsLoading =
    presetsLoading ||
    import('../todo-presets').then(
      (m) => (presets = presets || m),
      (e) => {
        // A rejected promise kept here would be handed to each later caller, and no retry could
        // succeed. Clearing it lets the next call import again.
        presetsLoading = null;
        throw e;
      },
    ));
}

// Links asked for before the templates came, in the order asked: a later one may move what an
// earlier one moved.
const waiting: Array<(p: PresetApi) => void> = [];

function runWaiting(p: PresetApi): void {
  // `splice(0)` empties the queue before the first link runs. A link that leads back to presetsNow
  // therefore finds nothing waiting, and no link runs twice.
  for (const run of waiting.splice(0)) run(p);
}

/** Fetches the templates for the waiting links, asked again after a failure (offline) until they come. */
function fetchForWaiting(attempts: number): void {
  loadPresets().then(runWaiting, (e) => {
    console.warn('[todos] templates not loaded, asked again:', e);
    // The queue is left as it is on failure, so links added in the meantime are made by the same
    // later success.
    retryLater(() => fetchForWaiting(attempts + 1), attempts + 1);
  });
}

/** The templates when they are in (the links waiting for them made first), else null. */
function presetsNow(): PresetApi | null {
  // The queue goes first, so that a link asked for now cannot overtake an older one that touches
  // the same leaf.
  if (presets) runWaiting(presets);
  return presets;
}

/** Runs `fn` with the templates: now when they are in, else once they come (nothing now). */
function withPresets<T>(fn: (p: PresetApi) => T, none: T, label: string): T {
  // With the templates in, `fn` runs at once, its result is returned and its errors reach the
  // caller. Otherwise the caller gets `none` now, and the result of the later run is dropped.
  const now = presetsNow();
  if (now) return fn(now);
  waiting.push((p) => {
    try {
      fn(p);
    } catch (e) {
      // Caught per link, so that one failing link does not stop runWaiting from reaching those
      // queued behind it.
      console.warn('[' + label + '] error:', e);
    }
  });
  // Only the link that finds the queue empty starts a fetch. A longer queue means that a fetch or
  // its retry is already on its way and will serve this link too.
  if (waiting.length === 1) fetchForWaiting(0);
  return none;
}

/** djb2 over UTF-16 units, 32-bit, read unsigned, in base 36. */
function stableNodeId(linkKey: string, path: number[]): string {
  // The path holds the positions from the root down: the third child of the first node under key
  // `k` hashes the text `k|0.2`.
  const text = linkKey + '|' + path.join('.');
  let h = 5381;
  // `h * 33` stays far below 2^53, so the product is exact before `| 0` wraps it to 32 bits. The
  // first step for `k` (code 107) gives 5381 * 33 + 107 = 177680.
  for (let i = 0; i < text.length; i++) h = (h * 33 + text.charCodeAt(i)) | 0;
  return 'node_' + (h >>> 0).toString(36);
}

/** Gives every node without an id the stable id of its path; collects the leaves in order. */
function indexTemplateLeaves(
  { isLeaf }: PresetApi,
  items: unknown,
  linkKey: string,
): { leaves: Node[]; added: boolean } {
  const leaves: Node[] = [];
  let added = false;
  const walk = (list: unknown, path: number[]) => {
    if (!Array.isArray(list)) return;
    list.forEach((n, i) => {
      // Entries that are not objects are skipped but still take up a position, so the paths of
      // their later siblings count them.
      if (!isObj(n)) return;
      const p = [...path, i];
      // An id already present is kept, so a node that is moved later does not change its id. Inner
      // nodes get one too, not just leaves. The nodes are changed in place, which is why callers
      // take their JSON snapshot first.
      if (!n.nodeId) {
        n.nodeId = stableNodeId(linkKey, p);
        added = true;
      }
      if (isLeaf(n)) leaves.push(n);
      else walk(n.children, p);
    });
  };
  walk(items, []);
  return { leaves, added };
}

function linkKeyOf(tpl: Rec): string {
  return String(tpl.id || tpl.key || '');
}

function templateOfTodo({ getAll }: PresetApi, rec: Rec): Rec | undefined {
  if (!rec.presetId) return undefined;
  return getAll().find((t) => linkKeyOf(t) === rec.presetId);
}

function leafOfTodo({ findLeaf }: PresetApi, items: unknown, rec: Rec): Node | null {
  return (
    findLeaf(items, (l) => !!rec.id && l.linkedTodoId === rec.id) ||
    (rec.nodeId ? findLeaf(items, (l) => l.nodeId === rec.nodeId) : null) ||
    (rec.nodeName ? findLeaf(items, (l) => l.name === rec.nodeName && !(rec.nodeId && l.nodeId)) : null)
  );
}

function todoOfLeaf(cardId: string, linkKey: string, leaf: Node): Rec | null {
  const recs = getRecords();
  if (leaf.linkedTodoId) {
    const r = recs.find((x) => x.id === leaf.linkedTodoId);
    if (r && r.catId === cardId && isTodo(r)) return r;
  }
  const mine = recs.filter((r) => r.catId === cardId && isTodo(r) && r.presetId === linkKey);
  return (
    (leaf.nodeId ? mine.find((r) => r.nodeId === leaf.nodeId) : undefined) ||
    mine.find((r) => !r.nodeId && r.nodeName === leaf.name) ||
    null
  );
}

/** Saves an own template's items when they changed; a built-in's stay in memory. */
function saveItemsIfChanged({ isBuiltIn, updatePreset }: PresetApi, tpl: Rec, before: string): void {
  if (isBuiltIn(tpl) || !tpl.id) return;
  // The items are edited in place, so only a JSON text taken beforehand can show a difference. Ids
  // newly given by indexTemplateLeaves count as a change as well and get saved.
  if (JSON.stringify(tpl.items) !== before) updatePreset(tpl.id, { items: tpl.items });
}

// ---- members ----

/** A todo card's items of a day, in board order: the home asks twice for each card. */
export function getTodoItems(cardId: string, day: string): Rec[] {
  // Items made here (with their status put in) are the caller's to change, as before.
  return figureOfCardsAndRecords('todo items ' + cardId + ' ' + day, () => todoItemsOf(cardId, day)).map(
    (r) => (Object.isFrozen(r) ? r : { ...r }),
  );
}

/**
 * Orders by status, then clock time, then the newest `time` first. `filter` makes a new array, so
 * sorting it does not reorder the card's own list. A record without a status is copied before one
 * is put in, which leaves the stored record untouched.
 */
function todoItemsOf(cardId: string, day: string): Rec[] {
  const list = cardRecords(cardId)
    .filter((r) => r.catId === cardId && isTodo(r) && r.date === day)
    .map((r) => (r.status ? r : { ...r, status: todoStatusOf(r) }));
  // Times compare as text, which works because they are zero-padded. `99:99` sorts after `23:59`,
  // so items without a time end their status group.
  const timeOf = (r: Rec) => (r.todoTime ? String(r.todoTime) : '99:99');
  return list.sort((a, b) => {
    const s = RANK[todoStatusOf(a)] - RANK[todoStatusOf(b)];
    if (s) return s;
    const ta = timeOf(a);
    const tb = timeOf(b);
    if (ta !== tb) return ta < tb ? -1 : 1;
    return (Number(b.time) || 0) - (Number(a.time) || 0);
  });
}

type TodoSummary = { total: number; done: number; pending: number; inProgress: number; overdue: number };

/**
 * The day is part of the figure's name, so the figure asked for after midnight has a name of its
 * own. The spread gives the caller a separate object to change.
 */
export function getTodoSummary(cardId: string): TodoSummary {
  const today = dayKey(Date.now());
  return {
    ...figureOfCardsAndRecords('todo summary ' + cardId + ' ' + today, () => todoSummaryOf(cardId, today)),
  };
}

function todoSummaryOf(cardId: string, today: string): TodoSummary {
  let total = 0;
  let done = 0;
  let inProgress = 0;
  let overdue = 0;
  for (const r of cardRecords(cardId)) {
    if (r.catId !== cardId || !isTodo(r)) continue;
    const st = todoStatusOf(r);
    if (r.date === today) {
      total++;
      if (st === 'done') done++;
      else if (st === 'in_progress') inProgress++;
    } else if (typeof r.date === 'string' && r.date < today && st !== 'done') {
      overdue++;
    }
  }
  return { total, done, pending: total - done, inProgress, overdue };
}

export function setTodoStatus(id: string, status: string, actor?: Actor): Rec | null {
  if (!STATUSES.includes(status)) return null;
  const rec = getRecord(id);
  if (!isTodo(rec)) return null;
  const now = Date.now();
  const patch: Rec = { status, done: status === 'done' };
  const started = Number(rec.startedAt) || 0;
  if (status === 'in_progress') {
    // Setting in_progress again keeps the first start, so the time already running is not lost.
    patch.startedAt = started || now;
  } else {
    patch.startedAt = 0;
    // Leaving in_progress adds the elapsed stretch to the earlier ones: 60000 ms spent plus a
    // start 30000 ms ago gives 90000. The `Math.max` keeps the sum from going below zero if the
    // clock was set back.
    if (started) patch.spentMs = Math.max(0, (Number(rec.spentMs) || 0) + now - started);
  }
  if (status === 'done') {
    patch.doneAt = rec.doneAt || now;
    patch.doneDate = rec.doneDate || dayKey(now);
    patch.doneBy = (actor && actor.by) || rec.doneBy || '';
    patch.doneByIcon = (actor && actor.byIcon) || rec.doneByIcon || '';
  } else {
    patch.doneAt = 0;
    patch.doneDate = '';
    patch.doneBy = '';
    patch.doneByIcon = '';
  }
  const fallback = { ...rec, ...patch };
  const diff = changedOf(rec, patch);
  if (diff) updateRecord(id, diff);
  // Must follow the update, because the sync reads the record again by id. It runs even when
  // nothing differed, which brings a leaf that had drifted back into line.
  if (rec.presetId) syncRecordDoneToPreset(id, actor);
  // Read anew, since the sync may have written link fields to the record as well.
  return getRecord(id) || fallback;
}

/**
 * Checks the shape only: `2025-02-30` passes here and is caught by the round trip through Date in
 * rescheduleTodo.
 */
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
const HM_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Moves a template todo's leaf to its new day: the leaf's fields for the todo, none without one. */
function rescheduleLeaf(p: PresetApi, rec: Rec, day: string, todoTime: string): Rec {
  const tpl = templateOfTodo(p, rec);
  if (!tpl) return {};
  // Taken before indexing, so that ids added on the way count as a change to save.
  const before = JSON.stringify(tpl.items);
  indexTemplateLeaves(p, tpl.items, linkKeyOf(tpl));
  const leaf = leafOfTodo(p, tpl.items, rec);
  if (!leaf) return {};
  // Other fields of an existing schedule survive; whatever its mode was, it becomes a single dated
  // one.
  const schedule: Rec = { ...(isObj(leaf.schedule) ? leaf.schedule : {}), mode: 'once', date: day };
  if (todoTime) schedule.time = todoTime;
  else delete schedule.time;
  leaf.schedule = schedule;
  leaf.linkedTodoId = rec.id;
  saveItemsIfChanged(p, tpl, before);
  return { nodeId: leaf.nodeId, nodeName: leaf.name };
}

export function rescheduleTodo(id: string, day: string, time?: string | null): Rec | null {
  // Comes before the record is read, because waiting links run in this call and may change that
  // very record.
  const p = presetsNow();
  const rec = getRecord(id);
  if (!isTodo(rec) || typeof day !== 'string' || !DAY_RE.test(day)) return null;
  const [y, m, d] = day.split('-').map(Number);
  const at = new Date(y, m - 1, d);
  // Date rolls impossible days over: `2025-02-30` becomes March 2, whose key differs from the
  // input, so it is refused.
  if (dayKey(at.getTime()) !== day) return null;
  if (time !== undefined && time !== null && time !== '' && !(typeof time === 'string' && HM_RE.test(time))) {
    return null;
  }
  // An undefined `time` keeps the present clock time, while null or an empty string removes it.
  const todoTime = time === undefined ? String(rec.todoTime || '') : time || '';
  const now = Date.now();
  const patch: Rec = { date: day, todoTime };
  if (day !== rec.date) {
    patch.time = dateToTime(day);
    patch.postponedFrom = rec.date || '';
    patch.postponedAt = now;
  }
  if (todoTime) {
    const [hh, mm] = todoTime.split(':').map(Number);
    // With a clock time, this replaces the stamp taken from the day alone, so it has to come
    // second.
    patch.time = new Date(y, m - 1, d, hh, mm, 0, 0).getTime();
  }
  if (rec.presetId && p) {
    try {
      // The leaf's fields join the same patch, so the record is written once. If the leaf step
      // throws, the function returns null before the record is updated.
      Object.assign(patch, rescheduleLeaf(p, rec, day, todoTime));
    } catch (e) {
      console.warn('[rescheduleTodo] error:', e);
      return null;
    }
  } else if (rec.presetId) {
    withPresets(
      (p) => {
        // By the time a queued link runs, the record may have been edited or deleted, so it is
        // read again. The day and time are still those of the original request.
        const now = getRecord(id);
        if (!isTodo(now)) return;
        try {
          const diff = changedOf(now, rescheduleLeaf(p, now, day, todoTime));
          if (diff) updateRecord(id, diff);
        } catch (e) {
          console.warn('[rescheduleTodo] error:', e);
        }
      },
      undefined,
      'rescheduleTodo',
    );
  }
  const diff = changedOf(rec, patch);
  if (!diff) return rec;
  return updateRecord(id, diff) || rec;
}

type Scanned = Array<{ presetId: string; nodeName: string; nodeId: string; todoId: string }>;

export function scanProjectToTodo(cardId: string, day: string): Scanned {
  return withPresets((p) => scanProject(p, cardId, day), [], 'scanProjectToTodo');
}

function scanProject(p: PresetApi, cardId: string, day: string): Scanned {
  try {
    const card = getCat(cardId);
    if (!card || !isObj(card.rules) || card.rules.projectMode !== true) return [];
    const today = dayKey(Date.now());
    const scanToday = day === today;
    const out: Scanned = [];
    for (const tpl of p.getAll()) {
      // Only an explicit `false` takes a project out; a template without the field takes part.
      if (tpl.type !== 'project' || tpl.inProject === false) continue;
      const key = linkKeyOf(tpl);
      const before = JSON.stringify(tpl.items);
      const { leaves } = indexTemplateLeaves(p, tpl.items, key);
      for (const leaf of leaves) {
        const s = leaf.schedule;
        if (leaf.done || !isObj(s) || s.mode !== 'once' || !s.date) continue;
        const date = String(s.date);
        // A scan of today also collects overdue leaves. If today is 2025-06-15, a leaf dated
        // 2025-06-12 is taken when scanning the 15th but not when scanning the 16th.
        if (!(date === day || (scanToday && date < today))) continue;
        const todoTime = String(s.time || leaf.time || '');
        let rec = todoOfLeaf(cardId, key, leaf);
        if (rec) {
          // Status and done are left out, so a rescan refreshes names and dates without resetting
          // progress.
          const patch: Rec = {
            nodeId: leaf.nodeId,
            nodeName: leaf.name,
            itemName: leaf.name,
            fromTemplate: tpl.label,
            date,
          };
          if (rec.date !== date) patch.time = dateToTime(date);
          if (todoTime) patch.todoTime = todoTime;
          const diff = changedOf(rec, patch);
          if (diff) rec = updateRecord(rec.id, diff) || rec;
        } else {
          rec = addRecord({
            catId: cardId,
            kind: 'todo',
            itemName: leaf.name,
            nodeName: leaf.name,
            date,
            todoTime,
            fromTemplate: tpl.label,
            nodeId: leaf.nodeId,
            presetId: key,
            done: false,
            status: 'pending',
          });
          out.push({ presetId: key, nodeName: leaf.name, nodeId: leaf.nodeId, todoId: rec!.id });
        }
        if (leaf.linkedTodoId !== rec!.id) leaf.linkedTodoId = rec!.id;
      }
      saveItemsIfChanged(p, tpl, before);
    }
    return out;
  } catch (e) {
    console.warn('[scanProjectToTodo] error:', e);
    return [];
  }
}

type Synced = { presetId: string; leafName: string; nodeId: string } | null;

export function syncRecordDoneToPreset(id: string, actor?: Actor): Synced {
  return withPresets((p) => syncDone(p, id, actor), null, 'syncRecordDoneToPreset');
}

function syncDone(p: PresetApi, id: string, actor: Actor): Synced {
  try {
    const rec = getRecord(id);
    if (!isTodo(rec) || !rec.presetId) return null;
    const tpl = templateOfTodo(p, rec);
    if (!tpl) return null;
    const key = linkKeyOf(tpl);
    const before = JSON.stringify(tpl.items);
    indexTemplateLeaves(p, tpl.items, key);
    const leaf = leafOfTodo(p, tpl.items, rec);
    if (!leaf) return null;
    const done = todoStatusOf(rec) === 'done';
    leaf.done = done;
    leaf.doneDate = done ? rec.doneDate || dayKey(Date.now()) : '';
    leaf.doneBy = done ? (actor && actor.by) || rec.doneBy || '' : '';
    leaf.doneByIcon = done ? (actor && actor.byIcon) || rec.doneByIcon || '' : '';
    leaf.linkedTodoId = rec.id;
    // Must come after the leaf's new state is set and before the save, so that what it changes in
    // the parents is written along with the leaf.
    for (const top of Array.isArray(tpl.items) ? tpl.items : []) p.propagateDoneUp(top);
    saveItemsIfChanged(p, tpl, before);
    const diff = changedOf(rec, {
      nodeId: leaf.nodeId,
      nodeName: leaf.name,
      doneBy: leaf.doneBy,
      doneByIcon: leaf.doneByIcon,
    });
    if (diff) updateRecord(rec.id, diff);
    return { presetId: key, leafName: leaf.name, nodeId: leaf.nodeId };
  } catch (e) {
    console.warn('[syncRecordDoneToPreset] error:', e);
    return null;
  }
}

export function removePresetTodos(presetId: string, includeDone?: boolean): number {
  if (!presetId) return 0;
  const list = getRecords();
  const keep = list.filter(
    (r) => !(isTodo(r) && r.presetId === presetId && (includeDone || todoStatusOf(r) !== 'done')),
  );
  const n = list.length - keep.length;
  if (n > 0) {
    saveRecordsList(keep);
    markRemindDirty();
  }
  return n;
}

export function upsertRoomTodo(cardId: string, entry: Rec | null | undefined): Rec | null {
  if (!isObj(entry) || !entry.id) return null;
  const done = !!entry.done;
  const status = entry.status || (done ? 'done' : 'pending');
  const doneBy = entry.doneBy || '';
  const doneByIcon = entry.doneByIcon || '';
  const doneDate = entry.doneDate || '';
  const old = getRecord(entry.id);
  if (old) {
    if (
      old.done === done &&
      old.status === status &&
      (old.doneBy || '') === doneBy &&
      (old.doneDate || '') === doneDate
    ) {
      return old;
    }
    // For a record already held, only the completion fields follow the entry; its name, date and
    // note stay as they are.
    return updateRecord(entry.id, { done, status, doneBy, doneByIcon, doneDate }) || old;
  }
  // A missing or unreadable time becomes 0, which selects the fallbacks below: an entry with only
  // a date is stamped from that date, and one with neither gets today and the present moment.
  const time = Number(entry.time) || 0;
  const rec: Rec = {
    id: entry.id,
    catId: cardId,
    kind: 'todo',
    itemName: entry.name || '',
    date: entry.date || (time ? dayKey(time) : dayKey(Date.now())),
    todoTime: entry.todoTime || '',
    done,
    status,
    presetId: entry.presetId || '',
    nodeId: entry.nodeId || '',
    fromTemplate: entry.fromTemplate || '',
    doneBy,
    doneByIcon,
    doneDate,
    note: entry.note || '',
    shared: entry.shared !== false,
    time: time || (entry.date ? dateToTime(entry.date) : Date.now()),
  };
  // Put in front under the entry's own id, which is what lets the next call for the same entry
  // find it and update instead of adding a second one.
  saveRecordsList([rec, ...getRecords()]);
  return rec;
}
