// Item photos cropped on the server: one of the caller's own uploads is turned upright by its
// orientation tag, turned by `deg`, cut to the box (px of the turned photo, held inside it), shrunk
// to at most `maxW` px wide and stored as the caller's "icons/…" picture. With `async` the work
// runs as a task that the caller reads with "__query"; a task is only ever its owner's.
import crypto from 'node:crypto';
import sharp from 'sharp';
import { FileError } from '../files';
import type { CloudFunction, FunctionContext } from './types';

export const MAX_W = 1200;
export const DEFAULT_MAX_W = 300;
/** Larger pictures are refused before they are decoded (a phone photo is about 12 MP). */
export const MAX_INPUT_PIXELS = 50_000_000;
export const TASK_KEEP_MS = 10 * 60 * 1000;
const TASKS_PER_USER = 8;
const FAIL_TEXT = '图片处理失败';

type Task = {
  uid: string;
  status: 'running' | 'done' | 'fail';
  result?: { ok: boolean; fileID?: string; error?: string };
  error?: string;
  at: number;
};

const tasks = new Map<string, Task>();

function sweep(now: number): void {
  for (const [id, t] of tasks) if (now - t.at > TASK_KEEP_MS) tasks.delete(id);
}

export interface CropBox {
  deg: 0 | 90 | 180 | 270;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  maxW: number;
}

const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** The request's turn, box and width, or the reason it is refused. */
export function cropOf(d: Record<string, any>): CropBox | string {
  const deg = d.deg === undefined ? 0 : d.deg;
  if (![0, 90, 180, 270].includes(deg)) return 'deg 只能是 0、90、180 或 270';
  for (const k of ['sx', 'sy', 'sw', 'sh']) {
    if (d[k] !== undefined && (!finite(d[k]) || d[k] < 0)) return k + ' 不合法';
  }
  const maxW = d.maxW === undefined ? DEFAULT_MAX_W : d.maxW;
  if (!finite(maxW) || maxW < 1) return 'maxW 不合法';
  return {
    deg,
    sx: Math.floor(d.sx || 0),
    sy: Math.floor(d.sy || 0),
    sw: d.sw === undefined ? Infinity : Math.round(d.sw),
    sh: d.sh === undefined ? Infinity : Math.round(d.sh),
    maxW: Math.min(MAX_W, Math.round(maxW)),
  };
}

/** The box held inside a picture of w × h: at least 1 px, never past an edge. */
export function clampBox(b: CropBox, w: number, h: number) {
  const left = Math.min(Math.max(0, b.sx), w - 1);
  const top = Math.min(Math.max(0, b.sy), h - 1);
  const width = Math.min(Math.max(1, b.sw), w - left);
  const height = Math.min(Math.max(1, b.sh), h - top);
  return { left, top, width, height };
}

/** The cropped, turned and shrunk picture as JPEG bytes. */
export async function cropImage(bytes: Uint8Array, b: CropBox): Promise<Buffer> {
  const opts = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' as const };
  const turned = await sharp(bytes, opts).autoOrient().rotate(b.deg).toBuffer({ resolveWithObject: true });
  const box = clampBox(b, turned.info.width, turned.info.height);
  return sharp(turned.data, opts)
    .extract(box)
    .resize({ width: b.maxW, withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function run(ctx: FunctionContext, bytes: Uint8Array, box: CropBox) {
  let out: Buffer;
  try {
    out = await cropImage(bytes, box);
  } catch {
    return { ok: false, error: FAIL_TEXT };
  }
  const name = 'icons/proc_' + Date.now() + '_' + crypto.randomBytes(4).toString('hex') + '.jpg';
  try {
    return { ok: true, fileID: ctx.files.put(ctx.caller.uid, name, out).fileID };
  } catch (e) {
    return { ok: false, error: e instanceof FileError ? e.message : FAIL_TEXT };
  }
}

function query(ctx: FunctionContext) {
  const id = ctx.data.taskId;
  const t = typeof id === 'string' ? tasks.get(id) : undefined;
  // Another user's task reads as one that does not exist.
  if (!t || t.uid !== ctx.caller.uid) return { status: 'missing', error: '任务不存在或已过期' };
  if (t.status === 'done') return { status: 'done', result: t.result };
  if (t.status === 'fail') return { status: 'fail', error: t.error || FAIL_TEXT };
  return { status: 'running' };
}

const imgProc: CloudFunction = {
  name: 'imgProc',
  // A guest is told so in the answer the app reads, rather than refused at the door.
  allowAnonymous: true,
  async handler(ctx) {
    if (ctx.caller.anonymous) return { __qyGuest: true, ok: false, error: '请先登录' };
    const now = Date.now();
    sweep(now);
    if (ctx.data.mode === '__query') return query(ctx);
    const box = cropOf(ctx.data);
    if (typeof box === 'string') return { ok: false, error: box };
    const bytes = ctx.files.readOwn(ctx.caller.uid, ctx.data.fileID);
    if (!bytes) return { ok: false, error: '图片读取失败' };
    if (!ctx.data.async) return run(ctx, bytes, box);
    let mine = 0;
    for (const t of tasks.values()) if (t.uid === ctx.caller.uid && t.status === 'running') mine++;
    if (mine >= TASKS_PER_USER) return { ok: false, error: '处理中的图片太多，请稍后再试' };
    const taskId = crypto.randomBytes(12).toString('hex');
    const task: Task = { uid: ctx.caller.uid, status: 'running', at: now };
    tasks.set(taskId, task);
    void run(ctx, bytes, box).then((result) => {
      task.at = Date.now();
      if (result.ok) Object.assign(task, { status: 'done', result });
      else Object.assign(task, { status: 'fail', error: result.error });
    });
    return { ok: true, async: true, taskId };
  },
};

export default imgProc;
