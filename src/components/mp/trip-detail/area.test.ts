/*
 * Checks from two sides that the controls in the screen areas reach real handlers of the sheet.
 * The first test scans the raw text of the area templates for handler names and compares them with
 * AREA_ACTIONS and with the methods of the merged definition. The second drives onAct on a sheet
 * from the harness.
 */
import { describe, expect, test } from 'vitest';
import { AREA_ACTIONS, isAreaAction } from './area';
import { tripDetailDefinition } from './modules';
import { makeSheet } from './test-harness';
import type { Trip } from './records';
import type { MpEvent } from '../../../shell/mp-events';
import { inputEvent, tapEvent } from '../../../shell/test-events';

// The screen areas' templates, as text: the handler names their controls hand the sheet.
const templates = import.meta.glob('./*/index.vue', {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

/**
 * One of the two groups matches per hit, hence `m[1] || m[2]`. Only names written as single-quoted
 * literals are found.
 */
function namesIn(src: string): string[] {
  const out: string[] = [];
  for (const m of src.matchAll(/\bact\('(\w+)'|\$emit\('act',\s*'(\w+)'/g)) out.push(m[1] || m[2]);
  return out;
}

describe('screen area actions', () => {
  test('every handler an area names is one the sheet answers, and each of those exists', () => {
    const named = Object.entries(templates).flatMap(([file, src]) => namesIn(src).map((n) => [file, n]));
    // Without this floor, a glob or pattern that matched nothing would let the next check pass on
    // an empty list.
    expect(named.length).toBeGreaterThan(40);
    expect(named.filter(([, n]) => !isAreaAction(n))).toEqual([]);
    const methods = tripDetailDefinition.methods as Record<string, unknown>;
    expect(AREA_ACTIONS.filter((n) => typeof methods[n] !== 'function')).toEqual([]);
  });

  test('the sheet runs the named handler with the control event, and nothing for another name', () => {
    const s = makeSheet();
    // only what the handlers read of a trip
    s.data.trip = {
      _id: 'T1',
      _role: 'owner',
      spots: [],
      wishes: [],
      companions: [],
      packItems: [],
    } as unknown as Trip;
    s.onAct('onMapOpen', tapEvent());
    expect(s.data.showMap).toBe(true);
    s.onAct('onWishName', inputEvent('火锅'));
    expect(s.data.wishName).toBe('火锅');
    // names outside the screen areas' list, with whatever they are handed: nothing runs
    s.onAct('onCreateTrip', {} as MpEvent);
    // setData does exist on the sheet, so it is the list that stops this call.
    s.onAct('setData', { wishName: 'x' } as unknown as MpEvent);
    expect(s.names()).toEqual([]);
    expect(s.data.wishName).toBe('火锅');
  });
});
