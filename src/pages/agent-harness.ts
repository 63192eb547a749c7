// Test harness of the agent pages: an option object driven without rendering, over the in-memory
// storage, with an App object whose globalData the tests set.
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { createRuntimeApp } from '../platform/runtime/app';
import { applySetData } from '../shell/mp';
import { saveCatsList, saveRecordsList, saveSettings } from '../utils/store/core';
import type { Card, StoredRecord } from '../utils/store/types';

/**
 * A page instance: the option object's methods on a plain object with a working setData, seen as
 * the page's Vm `V` (its methods are all there; its own fields come as it sets them).
 */
export function makePage<V extends { data: object }>(options: { data: V['data'] }): V {
  const page: Record<string, unknown> = { data: structuredClone(options.data) };
  for (const [k, v] of Object.entries(options)) if (typeof v === 'function') page[k] = v;
  page.setData = (patch: Record<string, unknown>) => applySetData(page.data as object, patch);
  return page as unknown as V;
}

/** What the tests set and read of the App's globalData: the agent handoffs. */
export interface HarnessGlobals {
  lastAgentHandoff: { path: string; ts: number; payload: unknown } | null;
  agentHandoffs: Record<string, unknown>;
}

/** Fresh storage with these cards and records, and a fresh App object; returns its globalData. */
export async function freshWorld(
  cards: Partial<Card>[] = [],
  records: Partial<StoredRecord>[] = [],
): Promise<HarnessGlobals> {
  await initStorage(memoryBackend());
  saveCatsList(cards.map((c, i) => ({ freq: 0, lastUsed: 0, createTime: i, rules: {}, ...c })));
  saveRecordsList(records);
  saveSettings({ sortMode: 'freq', customOrder: [] });
  const app = { globalData: { lastAgentHandoff: null, agentHandoffs: {} } as HarnessGlobals };
  createRuntimeApp(app, '/pages/index/index');
  return app.globalData;
}
