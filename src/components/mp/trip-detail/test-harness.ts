// Drives the sheet's option object the way the compatibility layer does, without rendering:
// properties and data in one view, setData by path, events collected.
import { applySetData } from '../../../shell/mp';
import { tripDetailDefinition } from './modules';
import { mpEvent } from '../../../shell/test-events';
import type { TripDetailVm } from './vm';
import type { Trip } from './records';
import type { ModuleMethods } from '../option-harness';
import type { frameModule } from './frame';
import type { loadModule } from './load';
import type { calendarModule } from './calendar';
import type { operationsModule } from './operations';
import type { socialModule } from './social';

// The modules' own methods as they are written (each typed over the whole sheet): vm.ts lists the
// ones the modules call on each other, the tests drive the handlers too.
type Handlers = ModuleMethods<
  typeof frameModule &
    typeof loadModule &
    typeof calendarModule &
    typeof operationsModule &
    typeof socialModule
>;

export type { RaisedEvent } from '../option-harness';
import type { RaisedEvent } from '../option-harness';

/** A call the sheet sent to the trip function: its action and the trip fields it carries. */
export interface TripCall {
  action: string;
  data: Partial<Trip> & Record<string, unknown>;
}

/** The trip call in a cloud call's arguments; a call of another shape fails the test. */
export function tripCallOf(args?: { data?: unknown }): TripCall {
  const d = args && args.data;
  if (!d || typeof d !== 'object' || typeof (d as { action?: unknown }).action !== 'string')
    throw new Error('not a trip call: ' + JSON.stringify(d));
  return d as TripCall;
}

/** The sheet as a test drives it: the typed instance and the harness's own helpers. */
export type SheetHarness = TripDetailVm &
  Handlers & {
    events: RaisedEvent[];
    attach(): void;
    detach(): void;
    open(): void;
    tap(method: keyof SheetHarness, dataset?: Record<string, unknown>, detail?: object): unknown;
    names(): string[];
    settle(): Promise<void>;
  };

type Handler = (e: ReturnType<typeof mpEvent>) => unknown;

export function makeSheet(props: { show?: boolean; focusTripId?: string } = {}): SheetHarness {
  const def = tripDetailDefinition;
  const events: RaisedEvent[] = [];
  // The sheet's methods are mixed in below, as the compatibility layer does.
  // eslint-disable-next-line prefer-const
  let inst: SheetHarness;
  const own = {
    events,
    data: { ...structuredClone(def.data), show: false, focusTripId: '', ...props },
    setData(patch: Record<string, unknown>) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name: string, detail?: unknown) {
      events.push({ name, detail: detail === undefined ? {} : detail });
    },
    attach() {
      def.lifetimes.attached.call(inst);
    },
    detach() {
      def.lifetimes.detached.call(inst);
    },
    /** As a host does: `show` turns true. */
    open() {
      inst.data.show = true;
      def.observers.show.call(inst, true);
    },
    tap(method: keyof SheetHarness, dataset: Record<string, unknown> = {}, detail: object = {}) {
      return (inst[method] as Handler)(mpEvent(dataset, detail));
    },
    names: () => events.map((e) => e.name),
    /** Until every load and detail call in flight has settled. */
    async settle() {
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
  inst = Object.assign(own, def.methods) as SheetHarness;
  return inst;
}
