// The view-layer painter: takes a job record from a canvas host, draws it and answers through the
// host's onRenderDone / onRenderError. Every kind but the screenshot draws synchronously.
import { receiptJob } from './receipt';
import { reportJob } from './report';
import { drawApprovalCard } from './approval';
import { labelJob } from './label';
import { screenshotElement } from './screenshot';
import { failureOf } from '../../platform/failure';
import type { PaintJob } from './surface';

export interface PainterOwner {
  onRenderDone(msg: { id: string; result: unknown }): void;
  onRenderError(msg: { id: string; message: string }): void;
}

// Each kind reads its own data: a job of the kind gives what it draws.
const JOBS: Record<string, (job: PaintJob<never>) => unknown> = {
  receipt: receiptJob,
  report: reportJob,
  approval: drawApprovalCard,
  label: labelJob,
};

const textOf = (e: unknown) => failureOf(e).message || String(e);

/** What a screenshot job asks for: the element to shoot and the photos to lay in. */
interface ScreenshotData {
  selector: string;
  /** Checked as a list before use. */
  imgs?: unknown;
}

export function run(from: unknown, owner: PainterOwner): void {
  if (!from || typeof from !== 'object') return;
  const job: PaintJob = from;
  if (!job.kind || !job.id) return;
  // the host names its jobs with texts
  const id = job.id as string;
  if (job.kind === 'screenshot') {
    const d = (job.data || {}) as ScreenshotData;
    screenshotElement(d.selector, Array.isArray(d.imgs) ? d.imgs : []).then(
      (r) =>
        owner.onRenderDone({
          id,
          result: {
            path: (r && r.path) || '',
            dataUrl: (r && r.dataUrl) || '',
            logs: r && Array.isArray(r.logs) ? r.logs : [],
          },
        }),
      // A screenshot answers through done even when it breaks: its caller falls back on the trace.
      (e) => owner.onRenderDone({ id, result: { path: '', dataUrl: '', logs: ['截图异常：' + textOf(e)] } }),
    );
    return;
  }
  let result: unknown;
  try {
    const kind = String(job.kind);
    const draw = Object.prototype.hasOwnProperty.call(JOBS, kind) ? JOBS[kind] : null;
    if (!draw) throw new Error('未知画布任务: ' + kind);
    result = draw(job as PaintJob<never>);
  } catch (e) {
    owner.onRenderError({ id, message: textOf(e) });
    return;
  }
  owner.onRenderDone({ id, result });
}

export const painter = { run };
export default painter;
