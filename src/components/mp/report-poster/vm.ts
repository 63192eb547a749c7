// What the report poster's `this` holds: the canvas job it hands its painter.
import type { Vm } from '../../../shell/options';
import type { CanvasJob } from '../../../shell/canvas';

export interface ReportPosterState {
  cvJob: CanvasJob | null;
}

/** The report the poster draws: its painter reads it whole; the height counts its categories and top expenses. */
export interface PosterReport {
  cats?: unknown;
  tops?: unknown;
}

export interface ReportPosterApi {
  generate(report: PosterReport): Promise<string>;
}

export type ReportPosterVm = Vm<ReportPosterState, ReportPosterApi>;
