// Drives the record form's option object the way the compatibility layer does, without rendering:
// properties and data in one view, setData by path, events collected.
import { applySetData } from '../../../shell/mp';
import { recordFormOptions } from './index';
import { initialData } from './model';

export interface FormProps {
  catId?: string;
  action?: string;
  dirId?: string;
  prefill?: Record<string, any> | null;
  editId?: string;
}

export function makeForm() {
  const events: { name: string; detail: any }[] = [];
  const inst: any = {
    events,
    data: {
      ...JSON.parse(JSON.stringify(initialData())),
      show: false,
      catId: '',
      action: '',
      dirId: '',
      prefill: null,
      editId: '',
    },
    setData(patch: Record<string, any>, done?: () => void) {
      applySetData(inst.data, patch);
      if (typeof done === 'function') queueMicrotask(() => done.call(inst));
    },
    triggerEvent(name: string, detail?: any) {
      events.push({ name, detail: detail === undefined ? {} : detail });
    },
    /** As a host does: properties first, then `show` turns true. */
    open(props: FormProps) {
      inst.data.show = false;
      Object.assign(inst.data, { action: '', dirId: '', prefill: null, editId: '' }, props);
      inst.data.show = true;
      recordFormOptions.observers.show.call(inst, true);
    },
    names: () => events.map((e) => e.name),
    /** A tap on a control carrying these data attributes. */
    tap(method: string, dataset: Record<string, any> = {}) {
      return inst[method]({ currentTarget: { dataset }, detail: {} });
    },
    input(method: string, value: any) {
      return inst[method]({ currentTarget: { dataset: {} }, detail: { value } });
    },
    keys(...ks: string[]) {
      for (const k of ks) inst.tap('onCalcKey', { k });
    },
  };
  Object.assign(inst, recordFormOptions.methods);
  return inst;
}
