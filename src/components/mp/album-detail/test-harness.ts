// Drives the editor's option object the way the compatibility layer does, without rendering:
// properties and data in one view, setData by path, events collected, toasts and modals caught,
// and touches given as the stage, the photos and the handles receive them.
import { vi } from 'vitest';
import { applySetData } from '../../../shell/mp';
import wx from '../../../platform/wx';
import { albumDetailDef } from './modules';

type P = [number, number];
const touch = ([x, y]: P, identifier = 0) => ({ identifier, clientX: x, clientY: y, pageX: x, pageY: y });

export function makeEditor(props: Record<string, any> = {}) {
  const events: { name: string; detail: any }[] = [];
  const toasts: string[] = [];
  const modals: any[] = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o: any) => void toasts.push(o.title));
  vi.spyOn(wx, 'showModal').mockImplementation((o: any) => void modals.push(o));
  const inst: any = {
    events,
    toasts,
    modals,
    data: { ...structuredClone(albumDetailDef.data), show: false, canvasId: '', autoAdd: false, ...props },
    setData(patch: Record<string, any>) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name: string, detail?: any) {
      events.push({ name, detail });
    },
    /** As the host does: attached, then `show` turning true on an album. */
    open(canvasId: string, autoAdd = false) {
      (albumDetailDef.lifetimes as any).attached.call(inst);
      Object.assign(inst.data, { show: true, canvasId, autoAdd });
      (albumDetailDef.observers as any)['show, canvasId'].call(inst, true, canvasId);
    },
    /** A touch event on the stage: the fingers down now, and the ones that changed. */
    stage(kind: 'Start' | 'Move' | 'End', down: P[], changed: P[] = down, mark = '') {
      inst['onStage' + kind]({
        touches: down.map((p, i) => touch(p, i)),
        changedTouches: changed.map((p) => touch(p)),
        target: { dataset: mark ? { mark } : {} },
      });
    },
    /** A touch event on photo `id`. */
    photo(kind: 'Start' | 'Move' | 'End', id: string, down: P[], changed: P[] = down) {
      inst['onPhoto' + kind]({
        touches: down.map((p, i) => touch(p, i)),
        changedTouches: changed.map((p) => touch(p)),
        currentTarget: { dataset: { id } },
      });
    },
    /** A touch event on handle `h` of the selected photo. */
    handle(kind: 'Start' | 'Move' | 'End', h: string, down: P[]) {
      inst['onHandle' + kind]({
        touches: down.map((p, i) => touch(p, i)),
        changedTouches: down.map((p) => touch(p)),
        currentTarget: { dataset: { h } },
      });
    },
    /** A tap on an element carrying these data attributes. */
    tap(name: string, dataset: Record<string, any> = {}) {
      return inst[name]({ currentTarget: { dataset }, target: { dataset } });
    },
    /** The screen point of a world point under the current view. */
    screen(x: number, y: number): P {
      return [inst.data.tx + x * inst.data.scale, inst.data.ty + y * inst.data.scale];
    },
    /** Answers the last modal as a person would. */
    answer(confirm: boolean) {
      return modals[modals.length - 1].success({ confirm, cancel: !confirm });
    },
    photoById(id: string) {
      return inst._raw.find((p: any) => p.id === id);
    },
  };
  Object.assign(inst, albumDetailDef.methods);
  return inst;
}
