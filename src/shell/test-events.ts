// Events as tests hand them to handlers: whole mini-program events built from the little a test
// cares about (the data-* fields, the value, the fingers), so no test needs to cast a half event.
// Nothing is filled that a handler could mistake for input: no target data, no touches unless given.
import type { MpEvent, MpTouch } from './mp-events';
import type { ShowModalResult } from '../platform/wx/types';

// No data-* fields: fits any handler's dataset.
type Dataset = Record<never, never>;

/** A finger at (x, y); page and client coordinates agree, as they do without scrolling. */
export function touchAt(x: number, y: number, identifier = 0): MpTouch {
  return { identifier, pageX: x, pageY: y, clientX: x, clientY: y };
}

/** An event bound on an element carrying `dataset`, with `detail` and any other fields given. */
export function mpEvent<D extends object = Dataset, Det extends object = Record<string, any>>(
  dataset: D = {} as D,
  detail: Det = {} as Det,
  more: Partial<Omit<MpEvent<D, Det>, 'detail' | 'currentTarget'>> = {},
): MpEvent<D, Det> {
  return {
    type: 'tap',
    detail,
    currentTarget: { id: '', dataset },
    target: { id: '', dataset: {} as D },
    touches: [],
    changedTouches: [],
    timeStamp: 0,
    ...more,
  };
}

/** A tap on an element carrying these data-* fields. */
export function tapEvent<D extends object = Dataset>(dataset: D = {} as D): MpEvent<D, Record<string, any>> {
  return mpEvent(dataset, {});
}

/** An input, picker or switch reporting `value`. */
export function inputEvent<V, D extends object = Dataset>(
  value: V,
  dataset: D = {} as D,
): MpEvent<D, { value: V }> {
  return mpEvent(dataset, { value }, { type: 'input' });
}

/** A touch event with these fingers down (and, for an end, these lifted). */
export function touchEvent<D extends object = Dataset>(
  touches: MpTouch[],
  dataset: D = {} as D,
  changedTouches: MpTouch[] = [],
): MpEvent<D, Record<string, any>> {
  return mpEvent(dataset, {}, { type: 'touch', touches, changedTouches });
}

/** What a fake showModal hands its success when the person confirms (with the text typed, if any). */
export function confirmedModal(content?: string): ShowModalResult {
  return {
    confirm: true,
    cancel: false,
    errMsg: 'showModal:ok',
    ...(content === undefined ? {} : { content }),
  };
}
