// The canvas host every page and component can place ("canvas-host"): its bound `job` goes to the
// view-layer painter, whose answer comes back as the "done" or "error" event. The painter is
// loaded with the first job, so pages that never draw do not pay for it.
import { Component } from '../../../shell/mp';
import type { Options } from '../../../shell/options';
import type { CanvasHostVm } from './vm';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-canvas-host';

type Painter = typeof import('../../../shell/painter');
let painter: Promise<Painter> | null = null;

const canvasHostOptions = {
  properties: {
    job: {
      type: Object,
      value: null,
      observer(this: CanvasHostVm, job: CanvasHostVm['data']['job']) {
        if (!job || typeof job !== 'object' || !job.id || !job.kind) return;
        if (!painter) painter = import('../../../shell/painter');
        painter.then(
          (p) => p.run(job, this),
          (e) => {
            // A painter that cannot load (a lost chunk) must not leave the job to time out silently.
            painter = null;
            this.onRenderError({ id: job.id, message: (e && e.message) || String(e) });
          },
        );
      },
    },
  },
  methods: {
    onRenderDone(this: CanvasHostVm, msg: Parameters<CanvasHostVm['onRenderDone']>[0]) {
      this.triggerEvent('done', msg);
    },
    onRenderError(this: CanvasHostVm, msg: Parameters<CanvasHostVm['onRenderError']>[0]) {
      this.triggerEvent('error', msg);
    },
  },
} satisfies Options<CanvasHostVm>;

export default Component<CanvasHostVm, typeof canvasHostOptions>(canvasHostOptions);
