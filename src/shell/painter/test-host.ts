// A canvas host for tests of the logic layer: each job set on it is run by the real view-layer
// painter (on the recording surfaces the test put in place) and answered as the host element would.
import { canvasDone, canvasError } from '../canvas';
import { run } from './index';
import type { PaintJob } from './surface';

export interface PaintingHost {
  cvJob: PaintJob | null;
  jobs: PaintJob[];
  setData(patch: { cvJob?: PaintJob }): void;
}

export function paintingHost(): PaintingHost {
  const host: PaintingHost = {
    cvJob: null,
    jobs: [],
    setData(patch) {
      // the logic layer only ever sets a job here, never clears one
      const job = patch.cvJob;
      if (!job) return;
      host.cvJob = job;
      host.jobs.push(job);
      // The view answers after the logic layer's turn, as through the element's events.
      queueMicrotask(() =>
        run(job, {
          onRenderDone: (m) => canvasDone(host, m),
          onRenderError: (m) => canvasError(host, m),
        }),
      );
    },
  };
  return host;
}
