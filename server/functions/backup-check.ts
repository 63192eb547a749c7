// A backup sent in pieces, checked and made ready to store, in a thread of its own: parsing and
// writing out 128 MB of JSON takes a second, and the thread that serves every user must not
// spend it. The pieces come in as messages, then `end`; the answer is either the problem or the
// stored text as bytes (handed over, not copied) with where its rows begin.
import { createHash } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import { clean, DbError, MAX_DEPTH } from '../database';
import { nestsDeeperThan, prototypeKey } from '../json';

type Rec = Record<string, unknown>;

/** Characters (code points) of one stored row: at most 4 bytes each, so at most 2 MB a row. */
export const ROW_CHARS = 512 * 1024;

const PLATFORM_RE = /^[a-z]{1,16}$/;
const isPlain = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const listOfRecords = (v: unknown) => Array.isArray(v) && v.every(isPlain);

/** Why a payload is refused, or '' when its shapes are acceptable (its size is the store's to bound). */
export function payloadProblem(p: unknown): string {
  if (!isPlain(p)) return '备份内容不是对象';
  if (!listOfRecords(p.cats)) return '备份缺少卡片列表';
  if (!listOfRecords(p.records)) return '备份缺少记录列表';
  if (p.settings !== undefined && !isPlain(p.settings)) return '备份的设置不是对象';
  if (p.albums !== undefined && p.albums !== null && !isPlain(p.albums)) return '备份的相册不是对象';
  if (p.extras !== undefined && p.extras !== null && !isPlain(p.extras)) return '备份的附加数据不是对象';
  if (p.platform !== undefined && (typeof p.platform !== 'string' || !PLATFORM_RE.test(p.platform)))
    return '备份的版本标识不合法';
  return '';
}

/** The document a backup payload is stored as: the server's time in place of the client's. */
export function storedBackup(payload: Rec, now: number): Rec {
  const { updatedAt: _client, ...rest } = payload;
  return { ...rest, updatedAt: { $date: now } };
}

export interface CheckEnd {
  bytes: number;
  sha256: string;
  now: number;
  openid: string;
  uid: string;
}

export interface Checked {
  /** The stored text, UTF-8. */
  buf: ArrayBuffer;
  /** Byte offsets where each row begins. */
  rows: number[];
  chars: number;
  sha256: string;
  platform: string | null;
  cats: number;
  records: number;
  extras: string | null;
}

export type CheckReply = { problem: { code: string; msg: string } } | { checked: Checked };

const UNCHANGED = '，云端原有备份未改动';
const problem = (code: string, msg: string): CheckReply => ({ problem: { code, msg: msg + UNCHANGED } });

/** Checks the joined pieces against what was announced and builds the stored text. */
export function check(text: string, end: CheckEnd): CheckReply {
  const sent = Buffer.from(text, 'utf8');
  if (
    sent.length !== end.bytes ||
    (end.sha256 && createHash('sha256').update(sent).digest('hex') !== end.sha256)
  )
    return problem('CORRUPT_BACKUP', '备份内容与校验值不符');
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return problem('INVALID_PAYLOAD', '备份内容不是有效的 JSON');
  }
  // What the request parser refuses in a body, refused here too.
  if (prototypeKey(payload, text) || nestsDeeperThan(payload, MAX_DEPTH))
    return problem('INVALID_PAYLOAD', '备份内容含有不允许的结构');
  const shape = payloadProblem(payload);
  if (shape) return { problem: { code: 'INVALID_PAYLOAD', msg: shape } };
  let doc: Rec;
  try {
    doc = { ...clean(storedBackup(payload as Rec, end.now)), _openid: end.openid, uid: end.uid };
  } catch (e) {
    if (e instanceof DbError) return { problem: { code: e.code, msg: e.message } };
    throw e;
  }
  const stored = Buffer.from(JSON.stringify(doc), 'utf8');
  // Rows end on whole characters: every byte that is not a continuation byte begins one.
  const rows = [0];
  let chars = 0;
  for (let i = 0; i < stored.length; i++) {
    if ((stored[i] & 0xc0) === 0x80) continue;
    if (chars && chars % ROW_CHARS === 0) rows.push(i);
    chars++;
  }
  const buf = stored.buffer.slice(stored.byteOffset, stored.byteOffset + stored.length) as ArrayBuffer;
  const p = payload as Rec;
  return {
    checked: {
      buf,
      rows,
      chars,
      sha256: createHash('sha256').update(stored).digest('hex'),
      platform: typeof doc.platform === 'string' ? doc.platform : null,
      cats: (p.cats as unknown[]).length,
      records: (p.records as unknown[]).length,
      extras: isPlain(p.extras) ? 'object' : p.extras === undefined ? null : 'other',
    },
  };
}

/** What the thread that checks backups is started with, so nothing else takes it for one. */
export const CHECK_THREAD = 'backup-check';

if (parentPort && workerData === CHECK_THREAD) {
  const port = parentPort;
  const pieces: string[] = [];
  port.on('message', (m: { piece?: string; end?: CheckEnd }) => {
    if (typeof m.piece === 'string') pieces.push(m.piece);
    if (!m.end) return;
    const reply = check(pieces.join(''), m.end);
    port.postMessage(reply, 'checked' in reply ? [reply.checked.buf] : []);
  });
}
