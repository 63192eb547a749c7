/*
 * Checks that a hand-off record in the App's globalData is given out once, to the page it names,
 * and only while fresh. Each test writes the record straight into the shared gd object, calls take
 * or discard, then looks at gd again to see whether the record was cleared or left.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createRuntimeApp } from '../platform/runtime/app';
import { take, discard } from './handoff';

const NOW = new Date('2026-05-01T10:00:00+08:00').getTime();
let gd: Record<string, any>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Starts non-empty, so that a clear can be seen to reset it.
  gd = { agentHandoffs: { x: 1 } };
  createRuntimeApp({ globalData: gd }, '/pages/index/index');
});

afterEach(() => vi.useRealTimers());

describe('page hand-off', () => {
  // The limit is inclusive: 180000 > 180000 is false, so the record is taken. A limit of 0 is
  // falsy and falls back to 180000, which an age of 100000 passes.
  it.each([
    ['exactly the maximum age is fresh', 180000, undefined, true],
    ['a millisecond older is dropped', 180001, undefined, false],
    ['a custom maximum age', 5000, 4000, false],
    ['a maximum age of 0 means the default', 100000, 0, true],
  ])('%s', (_n, age, maxAge, taken) => {
    const rec = { ts: NOW - age, path: 'pages/agent-todo/index', payload: { a: 1 } };
    gd.lastAgentHandoff = rec;
    expect(take('pages/agent-todo/index', maxAge)).toBe(taken ? rec : null);
    expect(gd.lastAgentHandoff).toBeNull();
    expect(gd.agentHandoffs).toEqual({});
  });

  it('drops a record without ts at the first take', () => {
    gd.lastAgentHandoff = { path: '', payload: {} };
    expect(take('')).toBeNull();
    expect(gd.lastAgentHandoff).toBeNull();
  });

  it('matches paths after dropping leading "/" and the query; another page leaves it in place', () => {
    const rec = { ts: NOW - 10, path: '/pages/agent-moment/index?mode=draft', payload: { mode: 'draft' } };
    gd.lastAgentHandoff = rec;
    expect(take('pages/agent-summary/index')).toBeNull();
    expect(gd.lastAgentHandoff).toBe(rec);
    expect(take('pages/agent-moment/index')).toBe(rec);
    // With no page asked for, paths are not compared and any fresh record is taken.
    gd.lastAgentHandoff = { ts: NOW, path: 'pages/x/index' };
    expect(take('')).toEqual({ ts: NOW, path: 'pages/x/index' });
  });

  it('discard clears, and neither throws without an App', () => {
    gd.lastAgentHandoff = { ts: NOW };
    discard();
    expect(gd).toEqual({ lastAgentHandoff: null, agentHandoffs: {} });
    // Without an App, take and discard work on a new empty object, so there is nothing to find or
    // clear.
    createRuntimeApp(null, '/');
    expect(take('pages/index/index')).toBeNull();
    expect(() => discard()).not.toThrow();
  });
});
