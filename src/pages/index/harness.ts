// Test harness of the home page: its option object driven without rendering, over the in-memory
// storage, with an App object whose globalData the tests set.
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { createRuntimeApp } from '../../platform/runtime/app';
import { applySetData } from '../../shell/mp';
import { saveCatsList, saveRecordsList, saveSettings } from '../../utils/store/core';
import { ensureInit } from '../../utils/store/init';
import { indexPage } from './modules';
import './index';
import { HOSTED } from './hosted';
import type { IndexVm } from './vm';
import type { Card, StoredRecord } from '../../utils/store/types';
import type { SetDataPatch } from '../../shell/options';
import type { NodeRect, SelectorQuery, ShowModalResult } from '../../platform/wx/types';

// The children index.ts hosts by itself; tests add fakes of the sheets on top.
const BASE_HOSTED = { ...HOSTED };

export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

/** The page as a test drives it: the typed instance, the refs it was given and every patch it wrote. */
export type TestPage = IndexVm & {
  $refs: Record<string, unknown>;
  writes: SetDataPatch<IndexVm['data']>[];
};

/** A page instance: the option object's methods on a plain object with a working setData. */
export function makePage(refs: Record<string, unknown> = {}, options = indexPage): TestPage {
  // The page's methods are copied on below, as the compatibility layer does.
  const page = { $refs: refs, writes: [] } as unknown as TestPage;
  const slots = page as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(options)) {
    if (k !== 'data' && typeof v === 'function') slots[k] = v;
  }
  page.data = options.data.call(page);
  page.setData = function (this: TestPage, patch: SetDataPatch<IndexVm['data']>, cb?: () => void) {
    this.writes.push(patch);
    applySetData(this.data, patch);
    if (typeof cb === 'function') cb();
  };
  return page;
}

/** A page past its `onLoad` with its card list built; scrolling the stack is left out. */
export function openedPage(refs: Record<string, unknown> = {}, options = indexPage): TestPage {
  const page = makePage(refs, options);
  page.onLoad({});
  page._applyScrollTop = () => {};
  page.load();
  return page;
}

/** Fresh storage, a fresh App object and only the children index.ts hosts; returns globalData. */
export async function freshWorld(gd: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  await initStorage(memoryBackend());
  const app = { globalData: { loggedIn: true, ...gd } };
  createRuntimeApp(app, '/pages/index/index');
  for (const k of Object.keys(HOSTED)) delete HOSTED[k];
  Object.assign(HOSTED, BASE_HOSTED);
  return app.globalData;
}

/**
 * A cloud function call as the app's clients make it, for fakes of the cloud: the function and its
 * action, with the action's payload under `data` or `params`.
 */
export interface CloudCall {
  name: string;
  data: {
    action: string;
    data?: Record<string, unknown>;
    params?: Record<string, unknown>;
    [field: string]: unknown;
  };
}

/** An element's box from the sides a test gives; its size follows from them. */
export function nodeRect(sides: Pick<NodeRect, 'left' | 'right' | 'top' | 'bottom'>): NodeRect {
  return { id: '', dataset: {}, ...sides, width: sides.right - sides.left, height: sides.bottom - sides.top };
}

/** A selector query whose every exec answers what `answer` gives at that moment. */
export function fakeQuery(
  answer: () => Parameters<NonNullable<Parameters<SelectorQuery['exec']>[0]>>[0],
): SelectorQuery {
  const q: SelectorQuery = {
    in: () => q,
    select: () => nodes,
    selectAll: () => nodes,
    exec: (cb) => {
      if (cb) cb(answer());
      return q;
    },
  };
  const nodes = { boundingClientRect: () => q, scrollOffset: () => q, fields: () => q, node: () => q };
  return q;
}

/** A dialog's answer as the platform gives it: confirmed or not, with an editable dialog's text. */
export function modalAnswer(confirm: boolean, content?: string): ShowModalResult {
  const answer: ShowModalResult = { confirm, cancel: !confirm, errMsg: 'showModal:ok' };
  return content === undefined ? answer : { ...answer, content };
}

/** Stores these cards and records as they are (settings: frequency order unless given). */
/** A card as a test stores it: any of a card's fields, its rules as loose as stored data may be. */
export type CardFixture = Partial<Omit<Card, 'rules'>> & { rules?: Record<string, unknown> };

export function seed(
  cards: CardFixture[],
  records: Partial<StoredRecord>[] = [],
  settings: Record<string, unknown> = {},
): void {
  saveCatsList(cards.map((c, i) => ({ freq: 0, lastUsed: 0, createTime: i, rules: {}, ...c })));
  saveRecordsList(records);
  saveSettings({ sortMode: 'freq', customOrder: [], ...settings });
}

/** The starter cards of a first start. */
export function starters(): void {
  ensureInit();
}

let seq = 0;
/** An entry as a test stores it: what it names, over an id, the card and the time. */
export type RecordFixture = Pick<StoredRecord, 'id' | 'catId' | 'time'> & Partial<StoredRecord>;

export function rec(catId: string, fields: Record<string, unknown>): RecordFixture {
  seq++;
  return { id: 'r_' + seq, catId, time: Date.now(), ...fields };
}

export function byId(page: TestPage, id: string) {
  return page.data.stackCats.find((c) => c.id === id) || page.data.workCards.find((c) => c.id === id);
}
