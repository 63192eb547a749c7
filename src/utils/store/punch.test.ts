/*
 * Checks the duration totals and the overtime reader against an in-memory store. Two duration
 * cards are set up afresh before each test, so an entry of one card cannot slip into the other's
 * sum unnoticed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { saveCatsList } from './core';
import { durationDayMap, durationTotal, getRecordOtMin } from './punch';
import { addRecord } from './records';

beforeEach(async () => {
  await initStorage(memoryBackend());
  saveCatsList([
    { id: 'd1', emoji: '⏱️', name: '时长计时', kind: 'duration', presets: [], rules: {} },
    { id: 'd2', emoji: '⏱️', name: '阅读', kind: 'duration', presets: [], rules: {} },
  ]);
});

/**
 * Takes the month as 1–12 while `durationDayMap` takes 0–11: `at(6, 1)` is found under month 5.
 */
const at = (m: number, d: number, h = 12) => new Date(2025, m - 1, d, h).getTime();

describe('duration totals', () => {
  // 10.4 + 20.4 = 30.8 gives 31, whereas rounding each entry first would give 30.
  it('rounds the sum once, not each entry', () => {
    addRecord({ catId: 'd1', time: at(6, 1), minutes: 10.4 });
    addRecord({ catId: 'd1', time: at(6, 2), minutes: 20.4 });
    addRecord({ catId: 'd2', time: at(6, 2), minutes: 100 });
    expect(durationTotal('d1')).toBe(31);
    expect(durationTotal('none')).toBe(0);
  });

  // Hours 0 and 23 test the edges: 31 May 23:00 and 1 July 00:00 stay out of June.
  it('sums minutes per day of the asked month only', () => {
    addRecord({ catId: 'd1', time: at(6, 1, 0), minutes: 15 });
    addRecord({ catId: 'd1', time: at(6, 1, 23), minutes: 5.5 });
    addRecord({ catId: 'd1', time: at(6, 30, 23), minutes: 7 });
    addRecord({ catId: 'd1', time: at(7, 1, 0), minutes: 50 });
    addRecord({ catId: 'd1', time: at(5, 31, 23), minutes: 40 });
    expect(durationDayMap('d1', 2025, 5)).toEqual({ 1: 20.5, 30: 7 });
    expect(durationDayMap('d1', 2025, 6)).toEqual({ 1: 50 });
  });
});

it('getRecordOtMin reads a number, 0 when missing', () => {
  expect([{ otMin: 90 }, { otMin: '45' }, {}, { otMin: 'x' }, null].map(getRecordOtMin)).toEqual([
    90, 45, 0, 0, 0,
  ]);
});
