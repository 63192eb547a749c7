// Drives the wall's option object the way the compatibility layer does, without rendering:
// properties and data in one view, setData by path, events collected, toasts and modals caught,
// and touches given as the stage and the albums receive them.
import { vi } from 'vitest';
import { applySetData } from '../../../shell/mp';
import wx from '../../../platform/wx';
import { albumListDef } from './modules';

type P = [number, number];
const touch = ([x, y]: P, identifier = 0) => ({ identifier, clientX: x, clientY: y, pageX: x, pageY: y });

export function makeWall() {
  const events: { name: string; detail: any }[] = [];
  const toasts: string[] = [];
  const modals: any[] = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o: any) => void toasts.push(o.title));
  vi.spyOn(wx, 'showModal').mockImplementation((o: any) => void modals.push(o));
  const inst: any = {
    events,
    toasts,
    modals,
    data: { ...structuredClone(albumListDef.data), show: false },
    setData(patch: Record<string, any>) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name: string, detail?: any) {
      events.push({ name, detail });
    },
    /** As the host does: attached, then `show` turning true. */
    open() {
      (albumListDef.lifetimes as any).attached.call(inst);
      inst.data.show = true;
      (albumListDef.observers as any).show.call(inst, true);
    },
    /** A touch event on the stage: the fingers down now, and the ones that changed. */
    stage(kind: 'Start' | 'Move' | 'End', down: P[], changed: P[] = down) {
      inst['onStage' + kind]({
        touches: down.map((p, i) => touch(p, i)),
        changedTouches: changed.map((p) => touch(p)),
      });
    },
    /** A touch event on album `id`, begun on the element marked `mark` ("ops", "add") or its body. */
    item(kind: 'Start' | 'Move' | 'End', id: string, down: P[], changed: P[] = down, mark = '') {
      inst['onItem' + kind]({
        touches: down.map((p, i) => touch(p, i)),
        changedTouches: changed.map((p) => touch(p)),
        currentTarget: { dataset: { id } },
        target: { dataset: mark ? { mark, id } : { id } },
      });
    },
    /** The screen point of a wall point under the current view. */
    screen(x: number, y: number): P {
      return [inst.data.tx + x * inst.data.scale, inst.data.ty + y * inst.data.scale];
    },
    /** Answers the last modal as a person would. */
    answer(confirm: boolean, content?: string) {
      return modals[modals.length - 1].success({ confirm, cancel: !confirm, content });
    },
  };
  Object.assign(inst, albumListDef.methods);
  return inst;
}
