// Drives the record form's option object the way the compatibility layer does, without rendering:
// properties and data in one view, setData by path, events collected.
import { applySetData } from '../../../shell/mp';
import { recordFormOptions } from './index';
import { initialData } from './model';
import type { RecordFormVm } from './vm';
import { inputEvent, tapEvent } from '../../../shell/test-events';

export interface FormProps {
  catId?: string;
  action?: string;
  dirId?: string;
  prefill?: Record<string, any> | null;
  editId?: string;
}

/** An event the form raised for its host. */
export interface RaisedEvent {
  name: string;
  detail: any;
}

/** The form as a test drives it: the instance and the harness's own helpers. */
export type FormHarness = RecordFormVm & {
  events: RaisedEvent[];
  open(props: FormProps): void;
  names(): string[];
  tap(method: keyof RecordFormVm, dataset?: Record<string, unknown>): unknown;
  input(method: keyof RecordFormVm, value: unknown): unknown;
  keys(...ks: string[]): void;
};

type Handler = (e: ReturnType<typeof tapEvent>) => unknown;

export function makeForm(): FormHarness {
  const events: RaisedEvent[] = [];
  // The form's methods are mixed in below, as the compatibility layer does.
  // eslint-disable-next-line prefer-const
  let inst: FormHarness;
  const own = {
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
    setData(patch: Record<string, unknown>, done?: () => void) {
      applySetData(inst.data, patch);
      if (typeof done === 'function') queueMicrotask(() => done.call(inst));
    },
    triggerEvent(name: string, detail?: unknown) {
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
    tap(method: keyof RecordFormVm, dataset: Record<string, unknown> = {}) {
      return (inst[method] as Handler)(tapEvent(dataset));
    },
    input(method: keyof RecordFormVm, value: unknown) {
      return (inst[method] as Handler)(inputEvent(value));
    },
    keys(...ks: string[]) {
      for (const k of ks) inst.tap('onCalcKey', { k });
    },
  };
  inst = Object.assign(own, recordFormOptions.methods) as FormHarness;
  return inst;
}
