// Drives the sheet's option object the way the compatibility layer does, without rendering:
// properties and data in one view, setData by path, events collected, and entries written with
// every field the tests name.
import { applySetData } from '../../../shell/mp';
import type { MpEvent, MpTouch } from '../../../shell/mp-events';
import store from '../../../utils/store';
import type { StoredRecord } from '../../../utils/store/types';
import { cardDetailOptions } from './modules';
import type { Vm } from '../../../shell/options';
import type { CardDetailProps, CardDetailVm } from './vm';
import type { ShowActionSheetResult, ShowModalResult } from '../../../platform/wx/types';

/** An event the sheet sent to its host. */
export interface HostEvent {
  name: string;
  detail: any; // whatever the sheet hands its host, read back as the test names it
}

/** The sheet as the tests drive it: its whole `this`, and what the harness adds. */
export type DetailHarness = CardDetailVm & HarnessExtras;
/** Another sheet's options driven the same way (a home's): its `this` is not typed here. */
export type LooseHarness = Vm & HarnessExtras;

interface HarnessExtras {
  events: HostEvent[];
  /** As a host does: the card first, then `show`. */
  open(catId: string): void;
  tap(method: string, dataset?: Record<string, unknown>, detail?: unknown): unknown;
  names(): string[];
}

type DetailOptions = ReturnType<typeof import('./modules').detailOptions>;

/** A tap in the mini-program shape, with the data-* fields (and touches) the handler reads. */
export function tapEvent<Dataset = Record<string, unknown>, Detail = Record<string, any>>(
  dataset: Dataset,
  more: { detail?: Detail; type?: string; touches?: Partial<MpTouch>[] } = {},
): MpEvent<Dataset, Detail> {
  const touches = (more.touches || []).map((t) => ({
    identifier: 0,
    pageX: 0,
    pageY: 0,
    clientX: 0,
    clientY: 0,
    ...t,
  }));
  const target = { id: '', dataset };
  return {
    type: more.type || 'tap',
    detail: (more.detail || {}) as Detail,
    currentTarget: target,
    target,
    touches,
    changedTouches: touches,
    timeStamp: 0,
  };
}

export function makeDetail(props?: Partial<CardDetailProps>): DetailHarness;
export function makeDetail(props: Record<string, unknown>, options: DetailOptions): LooseHarness;
export function makeDetail(
  props: Partial<CardDetailProps> = {},
  options: DetailOptions = cardDetailOptions,
): DetailHarness | LooseHarness {
  const events: HostEvent[] = [];
  const harness = {
    events,
    data: {
      ...structuredClone(options.data),
      show: false,
      catId: '',
      initDirId: '',
      ruleOnly: false,
      big: false,
    },
    setData(patch: Record<string, unknown>) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name: string, detail?: unknown) {
      events.push({ name, detail: detail === undefined ? {} : detail });
    },
    open(catId: string) {
      inst.data.catId = catId;
      inst.data.show = true;
      options.observers['show, catId'].call(inst, true, catId);
    },
    tap(method: string, dataset: Record<string, unknown> = {}, detail: unknown = {}) {
      return (inst as unknown as Record<string, (e: unknown) => unknown>)[method]({
        currentTarget: { dataset },
        detail,
      });
    },
    names: () => events.map((e) => e.name),
  };
  // the methods come from the options at run time; the harness stands in for the rest of `this`
  const inst = harness as unknown as DetailHarness;
  Object.assign(inst, options.methods);
  Object.assign(inst.data, props);
  return inst;
}

/** An entry of a card with exactly these fields laid over what the store makes. */
export function entry(catId: string, fields: Record<string, unknown>): StoredRecord {
  const r = store.addRecord({ catId, ...fields });
  return store.updateRecord(r.id, fields) || r;
}

/** The time of a local day `daysFromToday` away, at the hour. */
export function dayAt(daysFromToday: number, hour = 12): number {
  const n = new Date();
  return new Date(n.getFullYear(), n.getMonth(), n.getDate() + daysFromToday, hour, 0).getTime();
}

/** The platform's answer to a dialog: confirmed or not, with the text typed into an editable one. */
export function modalAnswer(confirm: boolean, content?: string, cancel = !confirm): ShowModalResult {
  const res: ShowModalResult = { confirm, cancel, errMsg: 'showModal:ok' };
  if (content !== undefined) res.content = content;
  return res;
}

/** The platform's answer to an action sheet: the row tapped. */
export function sheetAnswer(tapIndex: number): ShowActionSheetResult {
  return { tapIndex, errMsg: 'showActionSheet:ok' };
}
