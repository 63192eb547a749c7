/*
 * Checks how posted messages become a picked place, a cancel or nothing, how the web page's
 * address is built, and that the result is announced once. `decide` and `mapUrlOf` are called as
 * pure functions. The announcement test puts the page's methods on a plain object and listens on
 * the real event bus, so a message runs through `onWebMessage`, `decide` and `finish`.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import type { LocationPickerVm } from './vm';
import { mpEvent } from '../../shell/test-events';
import { $on, $off } from '../../platform/runtime/events';
import { decide, mapUrlOf, pickerMethods, PICKED_EVENT } from './picker';

const place = { latitude: 31.2, longitude: 121.5, name: '人民广场', address: '黄浦区' };

describe('what posted messages decide', () => {
  // `null` and `undefined` differ here: null is a cancel and gets announced, undefined means no
  // item decided and the page goes on waiting. Items are read from the last one back.
  it.each([
    ['a cancel last wins over an earlier place', [place, { cancel: true }], null],
    ['an unusable last item falls back to the latest earlier place', [place, { latitude: 'x' }, {}], place],
    ['a single message counts as a list of one', place, place],
    [
      '"true" and 1 are no cancel; the coordinates decide',
      [{ cancel: 'true', latitude: '30.5', longitude: '-120.25' }],
      { latitude: 30.5, longitude: -120.25, name: '选择的位置', address: '' },
    ],
    ['a cancel of 1 without coordinates decides nothing', [{ cancel: 1 }], undefined],
    ['a missing coordinate is unusable', [{ latitude: 30 }], undefined],
    [
      'coordinates off the globe are unusable',
      [
        { latitude: 91, longitude: 0 },
        { latitude: 0, longitude: -181 },
      ],
      undefined,
    ],
    [
      'a name without an address is the address too',
      [{ latitude: 1, longitude: 2, name: '家' }],
      { latitude: 1, longitude: 2, name: '家', address: '家' },
    ],
    ['empty items are skipped', [null, undefined, 0, ''], undefined],
  ])('%s', (_t, data, want) => {
    expect(decide(data)).toEqual(want);
  });

  it('cuts name and address to 100 characters', () => {
    const r = decide({ latitude: 1, longitude: 1, name: 'n'.repeat(150), address: 'a'.repeat(120) })!;
    expect([r.name.length, r.address.length]).toEqual([100, 100]);
    // by characters: an emoji at the cut stays whole
    const e = decide({ latitude: 1, longitude: 1, name: 'n'.repeat(99) + '🏯塔' })!;
    // 99 letters and the emoji make 100 characters, though 101 UTF-16 units; a cut by string
    // length would split the emoji.
    expect(e.name).toBe('n'.repeat(99) + '🏯');
  });

  it('the address of the picking page carries the version and the status bar height', () => {
    // 24.6 rounds to 25, and NaN below becomes 0.
    expect(mapUrlOf(24.6, 'https://tovalo.app')).toBe(
      'https://tovalo.app/loc-picker.html?v=20261126-fix&sb=25',
    );
    expect(mapUrlOf(NaN, 'https://tovalo.app')).toBe(
      'https://tovalo.app/loc-picker.html?v=20261126-fix&sb=0',
    );
  });
});

describe('the announcement', () => {
  // The bus is shared by the module, so a listener left on it would hear later tests.
  afterEach(() => $off(PICKED_EVENT));
  it('goes out once: later messages, a cancel included, announce nothing; messages that decide nothing keep it waiting', () => {
    const heard = vi.fn();
    $on(PICKED_EVENT, heard);
    const vm: LocationPickerVm = { mapUrl: '', finished: false, ...pickerMethods };
    vm.onWebMessage(mpEvent({}, { data: [{ foo: 1 }] }));
    expect(heard).not.toHaveBeenCalled();
    vm.onWebMessage(mpEvent({}, { data: [place] }));
    // This decides null, which does reach `finish`, but `finished` is already true from the place
    // before it.
    vm.onWebMessage(mpEvent({}, { data: [{ cancel: true }] }));
    expect(heard.mock.calls).toEqual([[place]]);
  });
});
