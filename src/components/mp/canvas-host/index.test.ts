// @vitest-environment happy-dom
import { describe, it, expect, afterEach, vi } from 'vitest';
import { h } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { Component } from '../../../shell/mp';
import { runCanvas, canvasDone, canvasError } from '../../../shell/canvas';
import { run } from '../../../shell/painter';
import { setSurfaceFactory } from '../../../shell/painter/surface';
import { recordSurfaces } from '../../../shell/painter/test-context';
import { setElementRenderer } from '../../../shell/painter/screenshot';
import { base64ToArrayBuffer } from '../../../platform/wx/base64';
import CanvasHost from './index.vue';

// The surface factory, the spies and the document body all outlive a single test, so each is put
// back here. `hostPage` attaches to `document.body`, and the screenshot test finds its element
// there by selector.
afterEach(() => {
  setSurfaceFactory(null);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

type HostPage = { cvJob: unknown; onCvDone(e: unknown): void; onCvErr(e: unknown): void };

/** A page that hosts jobs the way the app's hosts do. */
function hostPage() {
  const def = Component({
    data: { cvJob: null },
    methods: {
      onCvDone(this: HostPage, e: { detail: Parameters<typeof canvasDone>[1] }) {
        canvasDone(this, e.detail);
      },
      onCvErr(this: HostPage, e: { detail: Parameters<typeof canvasError>[1] }) {
        canvasError(this, e.detail);
      },
    },
  });
  // The options above carry no template, so the render function is added to the finished
  // definition. Reading `this.cvJob` in it makes each new job re-render the host with a new `job`
  // prop.
  def.render = function (this: HostPage) {
    return h(CanvasHost, { job: this.cvJob, onDone: this.onCvDone, onError: this.onCvErr });
  };
  return mount(def, { attachTo: document.body });
}

/**
 * Stands in for the component that `run` answers to: both callbacks append to one list, so a test
 * can check the order of the answers as well as their content.
 */
const owner = () => {
  /** What a job's owner hears: its id with the result, or with the error's message. */
  type Heard = Parameters<typeof canvasDone>[1] & Parameters<typeof canvasError>[1];
  const seen: [string, Heard][] = [];
  return {
    seen,
    onRenderDone: (m: Heard) => seen.push(['done', m]),
    onRenderError: (m: Heard) => seen.push(['error', m]),
  };
};

describe('canvas host', () => {
  it('carries a job to the painter and its answer back to the waiting runCanvas', async () => {
    const made = recordSurfaces();
    const w = hostPage();
    expect(w.find('.cv-host').exists()).toBe(true);
    const label = runCanvas(w.vm, 'label', { pages: [{ sizeMm: { w: 1, h: 1 } }] });
    const receipt = runCanvas(
      w.vm,
      'receipt',
      { pages: [{ rows: [], last: true, pageNo: 1, H: 900 }] },
      { dpr: 1 },
    );
    // Both set in one tick: the first is replaced before the view takes it, as on the platform.
    await flushPromises();
    const res = await receipt;
    expect(res.urls).toHaveLength(1);
    // One surface for two jobs: it is the receipt's, 900 high from `H` at dpr 1, and the replaced
    // label job drew nothing.
    expect(made.map((s) => [s.width, s.height])).toEqual([[640, 900]]);
    expect(w.find('.cv-host').attributes('data-job')).toBe((w.vm as any).cvJob.id);
    // This job is set after the receipt has been answered, so it reaches the view and takes the
    // second recorded surface, `made[1]`.
    const next = runCanvas(w.vm, 'approval', {}, { dpr: 1 });
    expect(await next).toEqual({ dataUrl: made[1].toDataURL() });
    expect([made[1].width, made[1].height]).toEqual([500, 400]);
    const bad = runCanvas(w.vm, 'poster', {});
    await expect(bad).rejects.toThrow('未知画布任务: poster');
    // The receipt, approval and poster waiters are gone once answered, whether by result or by
    // error. The one left belongs to the label job, which was replaced before it was drawn.
    expect(Object.keys((w.vm as any)._cvWaiters)).toEqual([expect.stringMatching(/^cv\d+$/)]);
    // The label promise is still pending here; the empty catch keeps a later rejection from
    // surfacing as unhandled.
    void label.catch(() => {});
    w.unmount();
  });
});

describe('painter run', () => {
  it('ignores records without id or kind, and answers the label stream through done', () => {
    recordSurfaces();
    const o = owner();
    // Without an id there is nobody to address an answer to, and without a kind nothing to draw,
    // so such records get neither a done nor an error.
    for (const job of [null, undefined, {}, { id: 'cv1' }, { kind: 'label' }, 'label']) run(job, o);
    expect(o.seen).toEqual([]);
    run({ id: 'cv2', kind: 'label', data: { pages: [{ sizeMm: { w: 1, h: 1 } }] } }, o);
    // Read straight after `run` with no await: a label job answers synchronously.
    const [[kind, msg]] = o.seen;
    expect([kind, msg.id]).toEqual(['done', 'cv2']);
    expect(msg.result).toEqual({ base64: expect.any(String) });
    const { base64 } = msg.result as { base64: string };
    // The result is base64 of raw printer bytes, so it is decoded byte by byte into text to
    // compare the whole command stream.
    const text = String.fromCharCode(...new Uint8Array(base64ToArrayBuffer(base64)));
    expect(text).toBe('SIZE 1 mm,1 mm\nGAP 2 mm,0\nDIRECTION 0,0\nSPEED 4\nDENSITY 7\nCLS\nPRINT 1\n');
  });

  it('answers an unknown kind and a throwing drawing through error', () => {
    recordSurfaces();
    const o = owner();
    // `toString` is a name every plain object inherits, so a bare property lookup by kind would
    // find a function; it has to count as unknown.
    run({ id: 'cv3', kind: 'toString' }, o);
    run({ id: 'cv4', kind: 'label', data: { pages: [{}] } }, o);
    expect(o.seen).toEqual([
      ['error', { id: 'cv3', message: '未知画布任务: toString' }],
      ['error', { id: 'cv4', message: '标签尺寸无效' }],
    ]);
  });

  it('answers a failing screenshot through done with empty results and "截图异常：…"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The expected log carries the layout error and not this one, which shows that the run failed
    // before any rendering result mattered.
    setElementRenderer(() => Promise.reject(new Error('not reached')));
    document.body.innerHTML = '<div class="ap-post" data-id="p1"></div>';
    const el = document.querySelector('.ap-post') as HTMLElement;
    // Set on the element itself, this shadows the inherited method, so only this element's layout
    // read throws.
    el.getBoundingClientRect = () => {
      throw new Error('布局不可读');
    };
    const o = owner();
    run({ id: 'cv5', kind: 'screenshot', data: { selector: '.ap-post[data-id="p1"]' } }, o);
    // Unlike the label job, a screenshot answers asynchronously, so the test polls until the one
    // answer is in.
    await vi.waitFor(() => expect(o.seen).toHaveLength(1));
    expect(o.seen[0]).toEqual([
      'done',
      { id: 'cv5', result: { path: '', dataUrl: '', logs: ['截图异常：布局不可读'] } },
    ]);
    // The shared `afterEach` does not reset the element renderer, so the test does it itself.
    setElementRenderer(null);
  });
});
