// What the report poster's `this` holds: the canvas job it hands its painter.
import type { Vm } from '../../../shell/options';
import type { CanvasJob } from '../../../shell/canvas';

export interface ReportPosterState {
  cvJob: CanvasJob | null;
}

export interface ReportPosterApi {
  generate(report: any): Promise<string>;
}

export type ReportPosterVm = Vm<ReportPosterState, ReportPosterApi>;
