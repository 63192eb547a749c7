// Canvas lab: a canvas host and a file bridge with a post card to photograph, for the browser
// tests (shown by the runtime check page with ?lab=canvas). The tests drive it through
// `__canvasLab`; each picture made is shown below the card.
import { Component } from '../../../shell/mp';
import {
  runCanvas,
  canvasDone,
  canvasError,
  saveDataUrl,
  shareImage,
  saveImage,
  saveTextFile,
} from '../../../shell/canvas';
import { installShareStandIns, removeShareStandIns, shareStandIns } from '../../../platform/runtime/share';
import type { CanvasLabState, CanvasLabVm } from '../vm';

const g = globalThis as any;
g.__wxRoute = 'mp-canvas-lab';

export default Component({
  data: {
    cvJob: null as CanvasLabState['cvJob'],
    fbReq: null as CanvasLabState['fbReq'],
    outs: [] as { key: string; name: string; url: string }[],
    picked: '',
  },
  lifetimes: {
    attached(this: CanvasLabVm) {
      g.__canvasLab = {
        run: (kind: string, data: any, extra?: any) => runCanvas(this, kind, data, extra),
        show: (name: string, url: string) => this._show(name, url),
        picks: [] as any[],
        share: { install: installShareStandIns, remove: removeShareStandIns, state: shareStandIns },
        files: { saveDataUrl, shareImage, saveImage, saveTextFile },
      };
    },
    detached() {
      g.__canvasLab = undefined;
    },
  },
  methods: {
    onCvDone(this: CanvasLabVm, e: any) {
      canvasDone(this, e.detail);
    },
    onCvErr(this: CanvasLabVm, e: any) {
      canvasError(this, e.detail);
    },
    /** A pick starts from a tap, as the chooser needs. */
    onPick(this: CanvasLabVm, e: any) {
      const accept = e.currentTarget.dataset.accept;
      this.setData({
        fbReq: { id: Date.now() + '_' + Math.floor(Math.random() * 1000), ...(accept ? { accept } : {}) },
      });
    },
    onFbPicked(this: CanvasLabVm, e: any) {
      g.__canvasLab.picks.push({ ok: true, ...e.detail });
      this.setData({ picked: e.detail.name + ' · ' + e.detail.size + ' 字节' });
    },
    onFbErr(this: CanvasLabVm, e: any) {
      g.__canvasLab.picks.push({ ok: false, ...e.detail });
      this.setData({ picked: e.detail.message || '选择文件失败' });
    },
    _show(this: CanvasLabVm, name: string, url: string) {
      this.setData({
        ['outs[' + this.data.outs.length + ']']: { key: name + this.data.outs.length, name, url },
      });
    },
  },
});
