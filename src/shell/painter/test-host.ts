// A canvas host for tests of the logic layer: each job set on it is run by the real view-layer
// painter (on the recording surfaces the test put in place) and answered as the host element would.
import { canvasDone, canvasError } from '../canvas';
import { run } from './index';

export interface PaintingHost {
  cvJob: any;
  jobs: any[];
  setData(patch: Record<string, any>): void;
}

export function paintingHost(): PaintingHost {
  const host: PaintingHost = {
    cvJob: null,
    jobs: [],
    setData(patch) {
      if (!('cvJob' in patch)) return;
      host.cvJob = patch.cvJob;
      host.jobs.push(patch.cvJob);
      // The view answers after the logic layer's turn, as through the element's events.
      queueMicrotask(() =>
        run(patch.cvJob, {
          onRenderDone: (m) => canvasDone(host, m),
          onRenderError: (m) => canvasError(host, m),
        }),
      );
    },
  };
  return host;
}
