// Drives the editor's option object the way the compatibility layer does, without rendering:
// properties and data in one view, setData by path, events collected, toasts and modals caught,
// and touches given as the stage, the photos and the handles receive them.
import { vi } from 'vitest';
import { applySetData } from '../../../shell/mp';
import wx from '../../../platform/wx';
import { albumDetailDef } from './modules';
import { mpEvent, touchAt } from '../../../shell/test-events';
import type { RaisedEvent, ShownModal } from '../option-harness';
import type { AlbumDetailVm } from './vm';

/** A screen point [x, y]. */
export type P = [number, number];
const touch = ([x, y]: P, identifier = 0) => touchAt(x, y, identifier);

type Phase = 'Start' | 'Move' | 'End';

/** The editor under test: the typed instance, what it raised and showed, and the harness's helpers. */
export type EditorHarness = AlbumDetailVm & {
  events: RaisedEvent[];
  toasts: string[];
  modals: ShownModal[];
  open(canvasId: string, autoAdd?: boolean): void;
  stage(kind: Phase, down: P[], changed?: P[], mark?: string): void;
  photo(kind: Phase, id: string, down: P[], changed?: P[]): void;
  handle(kind: Phase, h: string, down: P[]): void;
  tap(name: keyof AlbumDetailVm, dataset?: Record<string, unknown>): unknown;
  screen(x: number, y: number): P;
  answer(confirm: boolean): void;
  photoById(id: string): NonNullable<AlbumDetailVm['_raw']>[number] | undefined;
};

type Handler = (e: ReturnType<typeof mpEvent>) => unknown;

export function makeEditor(props: Record<string, unknown> = {}): EditorHarness {
  const events: RaisedEvent[] = [];
  const toasts: string[] = [];
  const modals: ShownModal[] = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showModal').mockImplementation((o) => void modals.push(o!));
  // The editor's methods are mixed in below, as the compatibility layer does.
  // eslint-disable-next-line prefer-const
  let inst: EditorHarness;
  const own = {
    events,
    toasts,
    modals,
    data: { ...structuredClone(albumDetailDef.data), show: false, canvasId: '', autoAdd: false, ...props },
    setData(patch: Record<string, unknown>) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name: string, detail?: unknown) {
      events.push({ name, detail });
    },
    /** As the host does: attached, then `show` turning true on an album. */
    open(canvasId: string, autoAdd = false) {
      albumDetailDef.lifetimes.attached.call(inst);
      Object.assign(inst.data, { show: true, canvasId, autoAdd });
      albumDetailDef.observers['show, canvasId'].call(inst, true, canvasId);
    },
    /** A touch event on the stage: the fingers down now, and the ones that changed. */
    stage(kind: Phase, down: P[], changed: P[] = down, mark = '') {
      inst[`onStage${kind}`](
        mpEvent<Record<string, string>>(
          {},
          {},
          {
            touches: down.map((p, i) => touch(p, i)),
            changedTouches: changed.map((p) => touch(p)),
            target: { id: '', dataset: mark ? { mark } : {} },
          },
        ),
      );
    },
    /** A touch event on photo `id`. */
    photo(kind: Phase, id: string, down: P[], changed: P[] = down) {
      inst[`onPhoto${kind}`](
        mpEvent(
          { id },
          {},
          { touches: down.map((p, i) => touch(p, i)), changedTouches: changed.map((p) => touch(p)) },
        ),
      );
    },
    /** A touch event on handle `h` of the selected photo. */
    handle(kind: Phase, h: string, down: P[]) {
      inst[`onHandle${kind}`](
        mpEvent(
          { h },
          {},
          { touches: down.map((p, i) => touch(p, i)), changedTouches: down.map((p) => touch(p)) },
        ),
      );
    },
    /** A tap on an element carrying these data attributes. */
    tap(name: keyof AlbumDetailVm, dataset: Record<string, unknown> = {}) {
      return (inst[name] as Handler)(mpEvent(dataset, {}, { target: { id: '', dataset } }));
    },
    /** The screen point of a world point under the current view. */
    screen(x: number, y: number): P {
      return [inst.data.tx + x * inst.data.scale, inst.data.ty + y * inst.data.scale];
    },
    /** Answers the last modal as a person would. */
    answer(confirm: boolean) {
      return modals[modals.length - 1].success!({ confirm, cancel: !confirm });
    },
    photoById(id: string) {
      return inst._raw!.find((p) => p.id === id);
    },
  };
  inst = Object.assign(own, albumDetailDef.methods) as EditorHarness;
  return inst;
}
