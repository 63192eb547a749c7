// The canvas job protocol of the logic layer. A host (page or component placing a `canvas-host`)
// runs a job by setting its `cvJob`; the view-layer painter draws it and answers through the host's
// onCvDone / onCvErr, which settle the waiter here.

export const CANVAS_TIMEOUT_MS = 20000;

export type CanvasKind = 'receipt' | 'report' | 'approval' | 'label' | 'screenshot';

export interface CanvasJob {
  id: string;
  kind: CanvasKind | string;
  data: any;
  [extra: string]: any;
}

interface Waiter {
  resolve: (v: any) => void;
  reject: (e: Error) => void;
}

// One counter for every host: ids never repeat while the app runs.
let seq = 0;

function waitersOf(host: any): Record<string, Waiter> {
  if (!host._cvWaiters || typeof host._cvWaiters !== 'object') host._cvWaiters = {};
  return host._cvWaiters;
}

/** Sends a job to the host's painter; settles with the kind's result record. */
export function runCanvas(
  host: any,
  kind: CanvasKind | string,
  data: any,
  extra?: Record<string, any>,
): Promise<any> {
  if (!host) return Promise.reject(new Error('no canvas host'));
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

function takeWaiter(host: any, msg: any): Waiter | null {
  const id = msg && msg.id;
  const waiters = host && host._cvWaiters;
  if (!waiters || typeof id !== 'string' || !Object.prototype.hasOwnProperty.call(waiters, id)) return null;
  const w = waiters[id];
  delete waiters[id];
  return w;
}

/** A done message: settles its job; an unknown or timed-out id changes nothing. */
export function canvasDone(host: any, msg: { id?: string; result?: any }): void {
  const w = takeWaiter(host, msg);
  if (w) w.resolve(msg.result === undefined || msg.result === null ? {} : msg.result);
}

export function canvasError(host: any, msg: { id?: string; message?: string }): void {
  const w = takeWaiter(host, msg);
  if (w) w.reject(new Error((msg && msg.message) || '画布渲染失败'));
}
