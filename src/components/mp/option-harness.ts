// For tests: a component's option object driven the way the compatibility layer does, without
// rendering: properties and data in one view, setData by path, events collected, observers run
// when `set` changes the fields they watch.
import { applySetData } from '../../shell/mp';
import type { ShowActionSheetOptions, ShowModalOptions } from '../../platform/wx/types';

/** What the driver adds to the instance. */
export interface DriveHelpers<V> {
  events: { name: string; detail: any }[];
  names(): string[];
  /** Sets properties as a host does, then runs the observers whose fields changed. */
  set(props: Record<string, any>): void;
  tap(method: keyof V & string, dataset?: Record<string, any>, value?: any): any;
}

/** The methods of concern modules as they are written (`M`: their types intersected), for driving handlers. */
export type ModuleMethods<M> = Omit<M, 'data' | 'lifetimes' | 'observers'>;

/** The driven instance: `V` (a folder's typed instance; loose by default) and the driver's helpers. */
export type Driven<V extends object = Record<string, any>> = V & DriveHelpers<V>;

export function drive<V extends object = Record<string, any>>(options: Record<string, any>): Driven<V> {
  const props: Record<string, any> = {};
  for (const [k, spec] of Object.entries(options.properties || {})) props[k] = (spec as any).value;
  const initial = typeof options.data === 'function' ? options.data() : options.data;
  const inst: any = {
    events: [],
    data: { ...structuredClone(initial || {}), ...props },
    setData(patch: Record<string, any>) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name: string, detail?: any) {
      inst.events.push({ name, detail: detail === undefined ? {} : detail });
    },
    names: () => inst.events.map((e: any) => e.name),
    set(p: Record<string, any>) {
      const changed = Object.keys(p).filter((k) => !Object.is(inst.data[k], p[k]));
      Object.assign(inst.data, p);
      for (const [key, fn] of Object.entries(options.observers || {})) {
        const fields = key.split(',').map((s) => s.trim());
        if (fields.some((f) => changed.includes(f)))
          (fn as any).apply(
            inst,
            fields.map((f) => inst.data[f]),
          );
      }
    },
    tap(method: string, dataset: Record<string, any> = {}, value?: any) {
      return inst[method]({ currentTarget: { dataset }, detail: value === undefined ? {} : { value } });
    },
  };
  Object.assign(inst, options.methods || {});
  return inst;
}

/** A modal as shown; a test answers it as a person would (no errMsg). */
export type ShownModal = Omit<ShowModalOptions, 'success'> & {
  success?(r: { confirm: boolean; cancel?: boolean; content?: string }): void;
};
/** An action sheet as shown; a test answers it with the index a person tapped. */
export type ShownSheet = Omit<ShowActionSheetOptions, 'success'> & {
  success?(r: { tapIndex: number }): void;
};
