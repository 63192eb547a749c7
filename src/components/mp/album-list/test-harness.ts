// Drives the wall's option object the way the compatibility layer does, without rendering:
// properties and data in one view, setData by path, events collected, toasts and modals caught,
// and touches given as the stage and the albums receive them.
import { vi } from 'vitest';
import { applySetData } from '../../../shell/mp';
import wx from '../../../platform/wx';
import { albumListDef } from './modules';
import { mpEvent, touchAt } from '../../../shell/test-events';
import type { RaisedEvent, ShownModal } from '../option-harness';
import type { AlbumListVm } from './vm';

type P = [number, number];
const touch = ([x, y]: P, identifier = 0) => touchAt(x, y, identifier);

type Phase = 'Start' | 'Move' | 'End';

/** The wall under test: the typed instance, what it raised and showed, and the harness's helpers. */
export type WallHarness = AlbumListVm & {
  events: RaisedEvent[];
  toasts: string[];
  modals: ShownModal[];
  open(): void;
  stage(kind: Phase, down: P[], changed?: P[]): void;
  item(kind: Phase, id: string, down: P[], changed?: P[], mark?: string): void;
  screen(x: number, y: number): P;
  answer(confirm: boolean, content?: string): void;
};

export function makeWall(): WallHarness {
  const events: RaisedEvent[] = [];
  const toasts: string[] = [];
  const modals: ShownModal[] = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showModal').mockImplementation((o) => void modals.push(o!));
  // The wall's methods are mixed in below, as the compatibility layer does.
  // eslint-disable-next-line prefer-const
  let inst: WallHarness;
  const own = {
    events,
    toasts,
    modals,
    data: { ...structuredClone(albumListDef.data), show: false },
    setData(patch: Record<string, unknown>) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name: string, detail?: unknown) {
      events.push({ name, detail });
    },
    /** As the host does: attached, then `show` turning true. */
    open() {
      albumListDef.lifetimes.attached.call(inst);
      inst.data.show = true;
      albumListDef.observers.show.call(inst, true);
    },
    /** A touch event on the stage: the fingers down now, and the ones that changed. */
    stage(kind: Phase, down: P[], changed: P[] = down) {
      inst[`onStage${kind}`](
        mpEvent(
          {},
          {},
          { touches: down.map((p, i) => touch(p, i)), changedTouches: changed.map((p) => touch(p)) },
        ),
      );
    },
    /** A touch event on album `id`, begun on the element marked `mark` ("ops", "add") or its body. */
    item(kind: Phase, id: string, down: P[], changed: P[] = down, mark = '') {
      inst[`onItem${kind}`](
        mpEvent(
          { id },
          {},
          {
            touches: down.map((p, i) => touch(p, i)),
            changedTouches: changed.map((p) => touch(p)),
            target: { id: '', dataset: mark ? { mark, id } : { id } },
          },
        ),
      );
    },
    /** The screen point of a wall point under the current view. */
    screen(x: number, y: number): P {
      return [inst.data.tx + x * inst.data.scale, inst.data.ty + y * inst.data.scale];
    },
    /** Answers the last modal as a person would. */
    answer(confirm: boolean, content?: string) {
      return modals[modals.length - 1].success!({ confirm, cancel: !confirm, content });
    },
  };
  inst = Object.assign(own, albumListDef.methods) as WallHarness;
  return inst;
}
