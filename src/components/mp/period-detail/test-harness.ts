// Drives the drawer's option object the way the compatibility layer does, without rendering:
// properties and data in one view, setData by path, events collected, toasts and modals caught.
import { vi } from 'vitest';
import { applySetData } from '../../../shell/mp';
import wx from '../../../platform/wx';
import { getCatsRaw } from '../../../utils/store/cards';
import { saveCatsList } from '../../../utils/store/core';
import { addDaysKey, dayKey } from '../../../utils/date';
import { periodDetailOptions } from './modules';
import { mpEvent } from '../../../shell/test-events';
import type { ShownModal } from '../option-harness';
import type { PeriodDetailVm } from './vm';

/** The drawer under test: the typed instance, what it raised and showed, and the harness's helpers. */
export type DrawerHarness = PeriodDetailVm & {
  events: string[];
  toasts: string[];
  modals: ShownModal[];
  open(catId?: string): void;
  tap(method: keyof PeriodDetailVm, dataset?: Record<string, unknown>, value?: unknown): unknown;
  answer(confirm: boolean): void;
};

type Handler = (e: ReturnType<typeof mpEvent>) => unknown;

export function makeDrawer(props: { catId?: string; openSettings?: boolean } = {}): DrawerHarness {
  const events: string[] = [];
  const toasts: string[] = [];
  const modals: ShownModal[] = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showModal').mockImplementation((o) => void modals.push(o!));
  // The drawer's methods are mixed in below, as the compatibility layer does.
  // eslint-disable-next-line prefer-const
  let inst: DrawerHarness;
  const own = {
    events,
    toasts,
    modals,
    data: {
      ...structuredClone(periodDetailOptions.data),
      show: false,
      catId: '',
      openSettings: false,
      ...props,
    },
    setData(patch: Record<string, unknown>) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name: string) {
      events.push(name);
    },
    /** As the host does: the card, then `show`. */
    open(catId = inst.data.catId) {
      inst.data.catId = catId;
      inst.data.show = true;
      (periodDetailOptions.observers as any).show.call(inst, true);
    },
    tap(method: keyof PeriodDetailVm, dataset: Record<string, unknown> = {}, value?: unknown) {
      return (inst[method] as Handler)(mpEvent(dataset, { value }));
    },
    /** Answers the last modal as a person would. */
    answer(confirm: boolean) {
      modals[modals.length - 1].success!({ confirm, cancel: !confirm });
    },
  };
  inst = Object.assign(own, periodDetailOptions.methods) as DrawerHarness;
  return inst;
}

/** The day the tests pin the clock to (10:00, a Wednesday), and its day key. */
export const TODAY = new Date(2026, 3, 15, 10, 0);
export const TODAY_KEY = dayKey(TODAY);

/** The day key `n` days from the pinned today. */
export const day = (n: number) => addDaysKey(TODAY_KEY, n);

export function pinClock(at: Date = TODAY): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

/** A period card holding this cycle data, already set up unless `settings.inited` is false. */
export function periodCard(
  period: Record<string, any> = {},
  id = 'p_' + Math.random().toString(36).slice(2),
): string {
  const settings = { avgPeriodDays: 5, avgCycleDays: 28, inited: true, ...(period.settings || {}) };
  const card = {
    id,
    emoji: '🌸',
    name: '姨妈来了',
    kind: 'period',
    presets: [],
    rules: {},
    createTime: Date.now(),
  };
  saveCatsList([
    ...getCatsRaw(),
    { ...card, period: { periods: [], symptoms: {}, firstUseDate: '', ...period, settings } },
  ]);
  return id;
}
