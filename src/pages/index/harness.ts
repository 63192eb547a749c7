// Test harness of the home page: its option object driven without rendering, over the in-memory
// storage, with an App object whose globalData the tests set.
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { createRuntimeApp } from '../../platform/runtime/app';
import { applySetData } from '../../shell/mp';
import { saveCatsList, saveRecordsList, saveSettings } from '../../utils/store/core';
import { ensureInit } from '../../utils/store/init';
import { indexPage } from './index';
import { HOSTED } from './hosted';

// The children index.ts hosts by itself; tests add fakes of the sheets on top.
const BASE_HOSTED = { ...HOSTED };

export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

export interface TestPage extends Record<string, any> {
  data: Record<string, any>;
  writes: Record<string, any>[];
}

/** A page instance: the option object's methods on a plain object with a working setData. */
export function makePage(refs: Record<string, any> = {}): TestPage {
  const page: any = { $refs: refs, writes: [] };
  for (const [k, v] of Object.entries(indexPage)) {
    if (k !== 'data' && typeof v === 'function') page[k] = v;
  }
  page.data = indexPage.data.call(page);
  page.setData = function (this: TestPage, patch: Record<string, any>, cb?: () => void) {
    this.writes.push(patch);
    applySetData(this.data, patch);
    if (typeof cb === 'function') cb();
  };
  return page;
}

/** A page past its `onLoad` with its card list built; scrolling the stack is left out. */
export function openedPage(refs: Record<string, any> = {}): TestPage {
  const page = makePage(refs);
  page.onLoad({});
  page._applyScrollTop = () => {};
  page.load();
  return page;
}

/** Fresh storage, a fresh App object and only the children index.ts hosts; returns globalData. */
export async function freshWorld(gd: Record<string, any> = {}): Promise<Record<string, any>> {
  await initStorage(memoryBackend());
  const app = { globalData: { loggedIn: true, ...gd } };
  createRuntimeApp(app, '/pages/index/index');
  for (const k of Object.keys(HOSTED)) delete HOSTED[k];
  Object.assign(HOSTED, BASE_HOSTED);
  return app.globalData;
}

/** Stores these cards and records as they are (settings: frequency order unless given). */
export function seed(cards: any[], records: any[] = [], settings: Record<string, any> = {}): void {
  saveCatsList(cards.map((c, i) => ({ freq: 0, lastUsed: 0, createTime: i, rules: {}, ...c })));
  saveRecordsList(records);
  saveSettings({ sortMode: 'freq', customOrder: [], ...settings });
}

/** The starter cards of a first start. */
export function starters(): void {
  ensureInit();
}

let seq = 0;
export function rec(catId: string, fields: Record<string, any>): any {
  seq++;
  return { id: 'r_' + seq, catId, time: Date.now(), ...fields };
}

export function byId(page: TestPage, id: string): any {
  return (
    page.data.stackCats.find((c: any) => c.id === id) || page.data.workCards.find((c: any) => c.id === id)
  );
}
