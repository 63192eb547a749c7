// The location picker's rules: the address of the picking web page, and what a list of posted
// messages decides (the latest usable one, a cancel or a place), announced once as
// "location-picked".
import wx from '../../platform/wx';
import { webOrigin } from '../../platform/config';
import { $emit } from '../../platform/runtime/events';
import type { MpEventLike } from '../../shell/mp-events';
import type { PickedPlace, PickerVm } from './vm';

export const PICKED_EVENT = 'location-picked';
export const PICKER_VERSION = '20261126-fix';
const TEXT_MAX = 100;

export type { PickedPlace } from './vm';

/** The status bar's height in whole pixels; 0 when the runtime gives none. */
export function statusBarHeight(): number {
  try {
    const h = Number((wx.getSystemInfoSync() || {}).statusBarHeight);
    return Number.isFinite(h) && h > 0 ? Math.round(h) : 0;
  } catch {
    return 0;
  }
}

export function mapUrlOf(sb: number, origin: string = webOrigin()): string {
  return origin + '/loc-picker.html?v=' + PICKER_VERSION + '&sb=' + (Math.round(Number(sb)) || 0);
}

function coord(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return Number(v);
  return NaN;
}

// By characters: an emoji at the cut stays whole.
const text = (v: unknown) =>
  Array.from(v === undefined || v === null ? '' : String(v))
    .slice(0, TEXT_MAX)
    .join('');

/**
 * What the posted messages decide, from the latest one back: null for a cancel, a place for
 * coordinates that are numbers on the globe; undefined when none decides.
 */
export function decide(data: unknown): PickedPlace | null | undefined {
  const list = Array.isArray(data) ? data : [data];
  for (let i = list.length - 1; i >= 0; i--) {
    const it = list[i];
    if (!it || typeof it !== 'object') continue;
    if ((it as any).cancel === true) return null;
    const lat = coord((it as any).latitude);
    const lng = coord((it as any).longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    const name = text((it as any).name);
    return {
      latitude: lat,
      longitude: lng,
      name: name || '选择的位置',
      address: text((it as any).address) || name,
    };
  }
  return undefined;
}

export const pickerMethods = {
  onWebMessage(this: PickerVm, e: MpEventLike<object, { data?: unknown }>) {
    const r = decide(e && e.detail ? e.detail.data : undefined);
    if (r !== undefined) this.finish(r);
  },
  finish(this: PickerVm, result: PickedPlace | null) {
    if (this.finished) return;
    this.finished = true;
    $emit(PICKED_EVENT, result);
  },
};
