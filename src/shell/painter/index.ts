// The view-layer painter: takes a job record from a canvas host, draws it and answers through the
// host's onRenderDone / onRenderError. Every kind but the screenshot draws synchronously.
import { receiptJob } from './receipt';
import { reportJob } from './report';
import { drawApprovalCard } from './approval';
import { labelJob } from './label';
import { screenshotElement } from './screenshot';
import { failureOf } from '../../platform/failure';

export interface PainterOwner {
  onRenderDone(msg: { id: string; result: any }): void;
  onRenderError(msg: { id: string; message: string }): void;
}

const JOBS: Record<string, (job: any) => any> = {
  receipt: receiptJob,
  report: reportJob,
  approval: drawApprovalCard,
  label: labelJob,
};

const textOf = (e: unknown) => failureOf(e).message || String(e);

export function run(job: any, owner: PainterOwner): void {
  if (!job || typeof job !== 'object' || !job.kind || !job.id) return;
  const id = job.id;
  if (job.kind === 'screenshot') {
    const d = job.data || {};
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
  let result: any;
  try {
    const draw = Object.prototype.hasOwnProperty.call(JOBS, job.kind) ? JOBS[job.kind] : null;
    if (!draw) throw new Error('未知画布任务: ' + job.kind);
    result = draw(job);
  } catch (e) {
    owner.onRenderError({ id, message: textOf(e) });
    return;
  }
  owner.onRenderDone({ id, result });
}

export const painter = { run };
export default painter;
