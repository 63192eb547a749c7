// Drives the sheet's option object the way the compatibility layer does, without rendering:
// properties and data in one view, setData by path, events collected, and entries written with
// every field the tests name.
import { applySetData } from '../../../shell/mp';
import store from '../../../utils/store';
import { cardDetailOptions } from './modules';

export function makeDetail(
  props: { catId?: string; show?: boolean; initDirId?: string; ruleOnly?: boolean } = {},
  options: any = cardDetailOptions,
) {
  const events: { name: string; detail: any }[] = [];
  const inst: any = {
    events,
    data: {
      ...structuredClone(options.data),
      show: false,
      catId: '',
      initDirId: '',
      ruleOnly: false,
      big: false,
    },
    setData(patch: Record<string, any>) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name: string, detail?: any) {
      events.push({ name, detail: detail === undefined ? {} : detail });
    },
    /** As a host does: the card first, then `show`. */
    open(catId: string) {
      inst.data.catId = catId;
      inst.data.show = true;
      (options.observers as any)['show, catId'].call(inst, true, catId);
    },
    tap(method: string, dataset: Record<string, any> = {}, detail: any = {}) {
      return inst[method]({ currentTarget: { dataset }, detail });
    },
    names: () => events.map((e) => e.name),
  };
  Object.assign(inst, options.methods);
  Object.assign(inst.data, props);
  return inst;
}

/** An entry of a card with exactly these fields laid over what the store makes. */
export function entry(catId: string, fields: Record<string, any>): any {
  const r = store.addRecord({ catId, ...fields });
  return store.updateRecord(r.id, fields) || r;
}

/** The time of a local day `daysFromToday` away, at the hour. */
export function dayAt(daysFromToday: number, hour = 12): number {
  const n = new Date();
  return new Date(n.getFullYear(), n.getMonth(), n.getDate() + daysFromToday, hour, 0).getTime();
}
