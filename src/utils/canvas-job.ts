// The canvas job protocol of the logic layer. A host (page or component placing a `canvas-host`)
// runs a job by setting its `cvJob`; the view-layer painter draws it and answers through the host's
// onCvDone / onCvErr, which settle the waiter here.

export const CANVAS_TIMEOUT_MS = 20000;

export type CanvasKind = 'receipt' | 'report' | 'approval' | 'label' | 'screenshot';

export interface CanvasJob {
  id: string;
  kind: CanvasKind | string;
  /** What the kind's painter draws (receipt pages, a report...). */
  data: unknown;
  [extra: string]: unknown;
}

interface Waiter {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/** A page or component that places a `canvas-host`: its job goes out by `setData`, else as a field. */
export interface CanvasHost {
  setData?(patch: { cvJob: CanvasJob }): void;
  cvJob?: unknown;
  _cvWaiters?: Record<string, Waiter>;
}

/**
 * Any page or component instance may host jobs (a test's mounted instance declares none of these
 * fields): what it has is checked where used.
 */
export type HostLike = CanvasHost | object | null | undefined;

/** The painter's answer, as the view layer sends it. */
export interface CanvasMsg {
  id?: unknown;
  result?: unknown;
  message?: string;
}

// One counter for every host: ids never repeat while the app runs.
let seq = 0;

function waitersOf(host: CanvasHost): Record<string, Waiter> {
  if (!host._cvWaiters || typeof host._cvWaiters !== 'object') host._cvWaiters = {};
  return host._cvWaiters;
}

/** Sends a job to the host's painter; settles with the kind's result record. */
// The answer is the painter's result record as the view layer sent it, read by each kind's caller.
export function runCanvas(
  to: HostLike,
  kind: CanvasKind | string,
  data: unknown,
  extra?: Record<string, unknown>,
): Promise<any> {
  if (!to) return Promise.reject(new Error('no canvas host'));
  const host: CanvasHost = to;
  const waiters = waitersOf(host);
  const id = 'cv' + ++seq;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      if (!waiters[id]) return;
      delete waiters[id];
      reject(new Error('画布渲染超时'));
    }, CANVAS_TIMEOUT_MS);
    waiters[id] = {
      resolve: (v) => (clearTimeout(timer), resolve(v)),
      reject: (e) => (clearTimeout(timer), reject(e)),
    };
    const job: CanvasJob = { id, kind, data, ...(extra || {}) };
    if (typeof host.setData === 'function') host.setData({ cvJob: job });
    else host.cvJob = job;
  });
}

function takeWaiter(to: HostLike, msg: CanvasMsg | null | undefined): Waiter | null {
  const id = msg && msg.id;
  const host: CanvasHost | null | undefined = to;
  const waiters = host && host._cvWaiters;
  if (!waiters || typeof id !== 'string' || !Object.prototype.hasOwnProperty.call(waiters, id)) return null;
  const w = waiters[id];
  delete waiters[id];
  return w;
}

/** A done message: settles its job; an unknown or timed-out id changes nothing. */
export function canvasDone(host: HostLike, msg: CanvasMsg): void {
  const w = takeWaiter(host, msg);
  if (w) w.resolve(msg.result === undefined || msg.result === null ? {} : msg.result);
}

export function canvasError(host: HostLike, msg: CanvasMsg): void {
  const w = takeWaiter(host, msg);
  if (w) w.reject(new Error((msg && msg.message) || '画布渲染失败'));
}
