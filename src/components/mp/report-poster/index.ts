// The monthly report poster ("report-poster"): a canvas host that draws a report as a picture,
// 640 units wide, for the detail sheet to share or save. The most recently attached poster is
// the one the sheets draw on; a removed one gives that up.
import { Component } from '../../../shell/mp';
import { runCanvas, canvasDone, canvasError, saveDataUrl } from '../../../shell/canvas';
import type { CanvasJob } from '../../../shell/canvas';
import type { PosterReport, ReportPosterVm } from './vm';

// The route for Component() below, and the poster the sheets draw on.
const g = globalThis as { __wxRoute?: string; __rptPoster?: ReportPosterVm | null };
g.__wxRoute = 'mp-report-poster';

export const POSTER_W = 640;
/** The tallest picture in pixels the pixel ratio allows. */
const MAX_PX = 4000;

/** The poster's height in layout units: the fixed cards and one row per category and top expense. */
export function posterHeight(report: PosterReport | null | undefined): number {
  const cats = report && report.cats;
  const tops = report && report.tops;
  const c = Math.min(6, Array.isArray(cats) ? cats.length : 0);
  const t = Math.min(5, Array.isArray(tops) ? tops.length : 0);
  return 1126 + 46 * (c + t);
}

/** The pixel ratio keeps the picture at or below 4000 pixels high, between 0.8 and 2. */
export function posterDpr(height: number): number {
  return Math.max(0.8, Math.min(2, MAX_PX / height));
}

/** The canvas host's message, handed as an event's detail or as itself. */
type CanvasReply = Parameters<typeof canvasDone>[1] & { detail?: Parameters<typeof canvasDone>[1] };

export const posterOptions = {
  data: { cvJob: null as CanvasJob | null },
  lifetimes: {
    attached(this: ReportPosterVm) {
      g.__rptPoster = this;
    },
    detached(this: ReportPosterVm) {
      if (g.__rptPoster === this) g.__rptPoster = null;
    },
  },
  methods: {
    /** Draws the report; resolves with a local picture path (the data URL where none is written). */
    generate(this: ReportPosterVm, report: PosterReport): Promise<string> {
      const dpr = posterDpr(posterHeight(report));
      return runCanvas(this, 'report', report, { dpr, W: POSTER_W }).then(
        (res: { dataUrl?: string } | null) => {
          const url = res && res.dataUrl;
          if (!url) throw new Error('画布渲染失败');
          return saveDataUrl(url, 'png');
        },
      );
    },
    onCvDone(this: ReportPosterVm, e: CanvasReply) {
      canvasDone(this, (e && e.detail) || e);
    },
    onCvErr(this: ReportPosterVm, e: CanvasReply) {
      canvasError(this, (e && e.detail) || e);
    },
  },
};

export default Component<ReportPosterVm, typeof posterOptions>(posterOptions);
