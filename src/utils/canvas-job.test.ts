/*
 * Follows canvas jobs from runCanvas to canvasDone or canvasError, with plain objects as hosts and
 * no painter. Each job's id is read back off its host, because one module-wide counter numbers
 * them all, and an answer carrying that id settles the promise. Both ways of handing a job over
 * are used: through setData in the first case, as a bare cvJob field in the second.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { runCanvas, canvasDone, canvasError, type CanvasHost, type CanvasJob } from './canvas-job';

afterEach(() => {
  vi.useRealTimers();
});

type JobHost = CanvasHost & { data: { cvJob?: CanvasJob } };

const host = (): JobHost & { data: { cvJob: CanvasJob } } => ({
  data: {} as { cvJob: CanvasJob },
  setData(this: JobHost, d: { cvJob: CanvasJob }) {
    Object.assign(this.data, d);
  },
});

describe('canvas job protocol', () => {
  it('numbers jobs across hosts, copies extra fields on (a same-named one wins) and settles on done', async () => {
    const a = host();
    const b = host();
    const p1 = runCanvas(a, 'receipt', { pages: [] }, { dpr: 1.5 });
    // Dropping the 'cv' prefix leaves the number: 'cv7' gives 7, so the other host's job must then
    // be 'cv8'.
    const n = Number(a.data.cvJob.id.slice(2));
    const p2 = runCanvas(b, 'report', { x: 1 }, { kind: 'label', W: 640 });
    expect(a.data.cvJob).toEqual({ id: 'cv' + n, kind: 'receipt', data: { pages: [] }, dpr: 1.5 });
    expect(b.data.cvJob).toEqual({ id: 'cv' + (n + 1), kind: 'label', data: { x: 1 }, W: 640 });
    canvasDone(b, { id: 'cv' + (n + 1) }); // no result: an empty record
    canvasDone(a, { id: 'cv' + (n + 1), result: { urls: ['x'] } }); // another host's id: nothing
    canvasDone(a, { id: 'cv' + n, result: { urls: ['u1'] } });
    await expect(p2).resolves.toEqual({});
    await expect(p1).resolves.toEqual({ urls: ['u1'] });
    expect(a.data.cvJob.id).toBe('cv' + n); // the host keeps its last job
  });

  it('fails without a host, on an error message (empty → "画布渲染失败"), and after 20000 ms', async () => {
    vi.useFakeTimers();
    await expect(runCanvas(null, 'receipt', {})).rejects.toThrow('no canvas host');
    const h: CanvasHost & { cvJob: CanvasJob | null } = { cvJob: null };
    const e1 = runCanvas(h, 'label', {});
    canvasError(h, { id: h.cvJob!.id, message: '' });
    await expect(e1).rejects.toThrow('画布渲染失败');
    const e2 = runCanvas(h, 'label', {});
    canvasError(h, { id: h.cvJob!.id, message: '画不出来' });
    await expect(e2).rejects.toThrow('画不出来');

    const late = runCanvas(h, 'report', {});
    // The handler goes on before the clock moves, or the rejection would happen with nothing
    // attached to it.
    const caught = late.catch((e) => e.message);
    await vi.advanceTimersByTimeAsync(19999);
    // At 19999 ms the waiter is still in place; the next millisecond deletes it and rejects.
    expect(Object.keys(h._cvWaiters!)).toEqual([h.cvJob!.id]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBe('画布渲染超时');
    canvasDone(h, { id: h.cvJob!.id, result: { dataUrl: 'late' } });
    expect(h._cvWaiters).toEqual({});
  });
});
