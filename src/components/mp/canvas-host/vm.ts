// What the canvas host's `this` holds: the job it is bound to, and the painter's two answers.
import type { Vm } from '../../../shell/options';
import type { CanvasJob } from '../../../shell/canvas';
import type { PainterOwner } from '../../../shell/painter';

export interface CanvasHostState {
  job: CanvasJob | null;
}

export type CanvasHostVm = Vm<CanvasHostState, PainterOwner>;
