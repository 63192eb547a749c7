// The painter's label job: the job's pages as one TSPL stream, drawn on the painter's surfaces.
import { arrayBufferToBase64 } from '../../platform/wx/base64';
import { labelBytes, type LabelPage } from '../../utils/label-bytes';
import { createSurface, type PaintJob } from './surface';

export function labelJob(job: PaintJob<{ pages?: LabelPage[] }>): { base64: string } {
  const pages: LabelPage[] = (job && job.data && Array.isArray(job.data.pages) && job.data.pages) || [];
  return { base64: arrayBufferToBase64(labelBytes(pages, createSurface)) };
}
