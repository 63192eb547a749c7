// Test harness of the agent pages: an option object driven without rendering, over the in-memory
// storage, with an App object whose globalData the tests set.
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { createRuntimeApp } from '../platform/runtime/app';
import { applySetData } from '../shell/mp';
import { saveCatsList, saveRecordsList, saveSettings } from '../utils/store/core';

export interface DrivenPage extends Record<string, any> {
  data: Record<string, any>;
}

/** A page instance: the option object's methods on a plain object with a working setData. */
export function makePage(options: Record<string, any>): DrivenPage {
  const page: any = { data: structuredClone(options.data) };
  for (const [k, v] of Object.entries(options)) if (typeof v === 'function') page[k] = v;
  page.setData = (patch: Record<string, any>) => applySetData(page.data, patch);
  return page;
}

/** Fresh storage with these cards and records, and a fresh App object; returns its globalData. */
export async function freshWorld(cards: any[] = [], records: any[] = []): Promise<Record<string, any>> {
  await initStorage(memoryBackend());
  saveCatsList(cards.map((c, i) => ({ freq: 0, lastUsed: 0, createTime: i, rules: {}, ...c })));
  saveRecordsList(records);
  saveSettings({ sortMode: 'freq', customOrder: [] });
  const app = { globalData: { lastAgentHandoff: null, agentHandoffs: {} } as Record<string, any> };
  createRuntimeApp(app, '/pages/index/index');
  return app.globalData;
}
