// Drives the sheet's option object the way the compatibility layer does, without rendering:
// properties and data in one view, setData by path, events collected.
import { applySetData } from '../../../shell/mp';
import { tripDetailDefinition } from './modules';

export function makeSheet(props: { show?: boolean; focusTripId?: string } = {}) {
  const def = tripDetailDefinition;
  const events: { name: string; detail: any }[] = [];
  const inst: any = {
    events,
    data: { ...structuredClone(def.data), show: false, focusTripId: '', ...props },
    setData(patch: Record<string, any>) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name: string, detail?: any) {
      events.push({ name, detail: detail === undefined ? {} : detail });
    },
    attach() {
      (def.lifetimes as any).attached.call(inst);
    },
    detach() {
      (def.lifetimes as any).detached.call(inst);
    },
    /** As a host does: `show` turns true. */
    open() {
      inst.data.show = true;
      (def.observers as any).show.call(inst, true);
    },
    tap(method: string, dataset: Record<string, any> = {}, detail: any = {}) {
      return inst[method]({ currentTarget: { dataset }, detail });
    },
    names: () => events.map((e) => e.name),
    /** Until every load and detail call in flight has settled. */
    async settle() {
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
  Object.assign(inst, def.methods);
  return inst;
}
