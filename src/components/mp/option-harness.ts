// For tests: a component's option object driven the way the compatibility layer does, without
// rendering: properties and data in one view, setData by path, events collected, observers run
// when `set` changes the fields they watch.
import { applySetData } from '../../shell/mp';
import wx from '../../platform/wx';
import { inputEvent, tapEvent } from '../../shell/test-events';
import type {
  ShowActionSheetOptions,
  ShowActionSheetResult,
  ShowModalOptions,
  ShowModalResult,
  RequestTask,
  ChooseMediaOptions,
} from '../../platform/wx/types';

/** An event the component raised for its host: its detail as the component gave it. */
export interface RaisedEvent {
  name: string;
  detail: unknown;
}

/** What the driver adds to the instance. */
export interface DriveHelpers<V> {
  events: RaisedEvent[];
  names(): string[];
  /** Sets properties as a host does, then runs the observers whose fields changed. */
  set(props: Record<string, unknown>): void;
  tap(method: keyof V & string, dataset?: Record<string, unknown>, value?: unknown): unknown;
}

/** The methods of concern modules as they are written (`M`: their types intersected), for driving handlers. */
export type ModuleMethods<M> = Omit<M, 'data' | 'lifetimes' | 'observers'>;

/** A component's option object as the driver reads it. */
export interface DrivenOptions {
  properties?: Record<string, { value?: unknown }>;
  data?: object | (() => object);
  observers?: Record<string, (...values: never[]) => unknown>;
  methods?: object;
}

/** The instance under the driver's hands before the component's methods are mixed in. */
interface Instance extends DriveHelpers<Record<string, unknown>> {
  data: Record<string, unknown>;
  setData(patch: Record<string, unknown>): void;
  triggerEvent(name: string, detail?: unknown): void;
  [method: string]: unknown;
}

/** The driven instance: `V` (a folder's typed instance) and the driver's helpers. */
export type Driven<V extends object> = V & DriveHelpers<V>;

export function drive<V extends object>(options: DrivenOptions): Driven<V> {
  const props: Record<string, unknown> = {};
  for (const [k, spec] of Object.entries(options.properties || {})) props[k] = spec.value;
  const initial = typeof options.data === 'function' ? options.data() : options.data;
  const inst: Instance = {
    events: [],
    data: { ...structuredClone(initial || {}), ...props },
    setData(patch) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name, detail) {
      inst.events.push({ name, detail: detail === undefined ? {} : detail });
    },
    names: () => inst.events.map((e) => e.name),
    set(p) {
      const changed = Object.keys(p).filter((k) => !Object.is(inst.data[k], p[k]));
      Object.assign(inst.data, p);
      for (const [key, fn] of Object.entries(options.observers || {})) {
        const fields = key.split(',').map((s) => s.trim());
        if (fields.some((f) => changed.includes(f)))
          (fn as (...values: unknown[]) => unknown).apply(
            inst,
            fields.map((f) => inst.data[f]),
          );
      }
    },
    tap(method, dataset = {}, value) {
      const handler = inst[method] as (e: object) => unknown;
      return handler.call(inst, { currentTarget: { dataset }, detail: value === undefined ? {} : { value } });
    },
  };
  Object.assign(inst, options.methods || {});
  return inst as unknown as Driven<V>;
}

/** What a hand-built instance adds: the events it raised, and handlers called with whole events. */
export interface HandHelpers<V> {
  events: RaisedEvent[];
  names(): string[];
  /** Calls a handler with a tap on an element carrying `dataset`. */
  tap(method: keyof V & string, dataset?: Record<string, unknown>): unknown;
  /** Calls a handler with an input reporting `value`. */
  input(method: keyof V & string, value: unknown): unknown;
}

/**
 * An instance built by hand, for tests that run a definition's observers and lifetimes
 * themselves: `data` as given, setData by path, events kept as raised, `methods` mixed in as the
 * compatibility layer does. `V`: the folder's typed instance with the handlers the test calls.
 */
export function byHand<V extends { data: object }>(data: V['data'], methods: object): V & HandHelpers<V> {
  const events: RaisedEvent[] = [];
  const call = (method: string, e: object) => (inst[method] as (e: object) => unknown).call(inst, e);
  const inst: Record<string, unknown> & { data: object } = {
    events,
    data,
    properties: {},
    setData: (patch: Record<string, unknown>) => void applySetData(inst.data, patch),
    triggerEvent: (name: string, detail?: unknown) => void events.push({ name, detail }),
    selectComponent: () => null,
    selectAllComponents: () => [],
    createSelectorQuery: () => wx.createSelectorQuery(),
    names: () => events.map((e) => e.name),
    tap: (method: string, dataset: Record<string, unknown> = {}) => call(method, tapEvent(dataset)),
    input: (method: string, value: unknown) => call(method, inputEvent(value)),
  };
  Object.assign(inst, methods);
  // the methods mixed in make it the folder's instance
  return inst as unknown as V & HandHelpers<V>;
}

/** A modal as shown; a test answers it as a person would (no errMsg). */
export type ShownModal = Omit<ShowModalOptions, 'success'> & {
  success?(r: { confirm: boolean; cancel?: boolean; content?: string }): void;
};
/** An action sheet as shown; a test answers it with the index a person tapped. */
export type ShownSheet = Omit<ShowActionSheetOptions, 'success'> & {
  success?(r: { tapIndex: number }): void;
};

/** A person's answer to a modal, whole as the layer gives it. */
export function modalResult(answer: { confirm: boolean; content?: string }): ShowModalResult {
  return { cancel: !answer.confirm, errMsg: 'showModal:ok', ...answer };
}

/** A person's tap on an action sheet's row, whole as the layer gives it. */
export function sheetResult(tapIndex: number): ShowActionSheetResult {
  return { tapIndex, errMsg: 'showActionSheet:ok' };
}

/** The task a faked request hands back: nothing to abort, no chunks. */
export function idleTask(): RequestTask {
  const task: RequestTask = {
    abort() {},
    onChunkReceived: () => task,
    offChunkReceived: () => task,
    onHeadersReceived: () => task,
    offHeadersReceived: () => task,
  };
  return task;
}

/** The media chooser's answer: these pictures taken. */
export function mediaResult(...paths: string[]): Parameters<NonNullable<ChooseMediaOptions['success']>>[0] {
  return {
    type: 'image',
    tempFiles: paths.map((tempFilePath) => ({ tempFilePath, size: 1, fileType: 'image' })),
    errMsg: 'chooseMedia:ok',
  };
}
