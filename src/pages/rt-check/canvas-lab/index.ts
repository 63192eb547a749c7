// Canvas lab: a canvas host and a file bridge with a post card to photograph, for the browser
// tests (shown by the runtime check page with ?lab=canvas). The tests drive it through
// `__canvasLab`; each picture made is shown below the card.
import { Component } from '../../../shell/mp';
import type { Options } from '../../../shell/options';
import { datasetOf, type MpEvent } from '../../../shell/mp-events';
import type { PickRequest } from '../../../shell/fb';
import {
  runCanvas,
  canvasDone,
  canvasError,
  saveDataUrl,
  shareImage,
  saveImage,
  saveTextFile,
  type CanvasJob,
} from '../../../shell/canvas';
import { installShareStandIns, removeShareStandIns, shareStandIns } from '../../../platform/runtime/share';
import type { CanvasLabVm, PickedDetail } from '../vm';

/**
 * Lets code outside the component start canvas jobs, read file picks and add pictures through one
 * global object. The object exists from attach to detach, and its functions work on the attached
 * instance. A job goes out through runCanvas, and the canvas's done or error event is handed back
 * to the same shell module with this component as host. File picks start from a tap instead, and
 * their outcomes collect in `picks` in order of arrival.
 */
const g = globalThis as any;
g.__wxRoute = 'mp-canvas-lab';

export const canvasLabOptions = {
  data: {
    cvJob: null as CanvasJob | null,
    fbReq: null as PickRequest | null,
    outs: [] as { key: string; name: string; url: string }[],
    picked: '',
  },
  lifetimes: {
    attached(this: CanvasLabVm) {
      g.__canvasLab = {
        run: (kind: string, data: unknown, extra?: Record<string, unknown>) =>
          runCanvas(this, kind, data, extra),
        show: (name: string, url: string) => this._show(name, url),
        picks: [] as Record<string, unknown>[],
        share: { install: installShareStandIns, remove: removeShareStandIns, state: shareStandIns },
        files: { saveDataUrl, shareImage, saveImage, saveTextFile },
      };
    },
    detached() {
      g.__canvasLab = undefined;
    },
  },
  methods: {
    onCvDone(this: CanvasLabVm, e: MpEvent<object, { id?: string; result?: unknown }>) {
      canvasDone(this, e.detail);
    },
    onCvErr(this: CanvasLabVm, e: MpEvent<object, { id?: string; message?: string }>) {
      canvasError(this, e.detail);
    },
    /** A pick starts from a tap, as the chooser needs. */
    onPick(this: CanvasLabVm, e: Event) {
      // The id joins the time and a random number, so picking again with the same accept still
      // makes a new request. Without an accept attribute the key is left out altogether.
      const accept = datasetOf(e.currentTarget).accept;
      this.setData({
        fbReq: { id: Date.now() + '_' + Math.floor(Math.random() * 1000), ...(accept ? { accept } : {}) },
      });
    },
    onFbPicked(this: CanvasLabVm, e: MpEvent<object, PickedDetail>) {
      g.__canvasLab.picks.push({ ok: true, ...e.detail });
      this.setData({ picked: e.detail.name + ' · ' + e.detail.size + ' 字节' });
    },
    onFbErr(this: CanvasLabVm, e: MpEvent<object, PickedDetail>) {
      // Failures join the same list as successes, told apart by `ok`, so a reader can wait on its
      // length whatever the outcome.
      g.__canvasLab.picks.push({ ok: false, ...e.detail });
      this.setData({ picked: e.detail.message || '选择文件失败' });
    },
    _show(this: CanvasLabVm, name: string, url: string) {
      // Writes one slot past the end instead of replacing the list. With two pictures shown,
      // 'card' goes to outs[2] under the key 'card2', so the same name shown twice gets two
      // different keys.
      this.setData({
        ['outs[' + this.data.outs.length + ']']: { key: name + this.data.outs.length, name, url },
      });
    },
  },
} satisfies Options<CanvasLabVm>;

export default Component<CanvasLabVm, typeof canvasLabOptions>(canvasLabOptions);
