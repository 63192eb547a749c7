// Test harness of the chat page: its option object driven without rendering, over the
// in-memory storage, with an App object whose globalData the tests set.
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { createRuntimeApp } from '../../platform/runtime/app';
import { applySetData } from '../../shell/mp';
import { saveCatsList, saveRecordsList, saveSettings } from '../../utils/store/core';
import store from '../../utils/store';
import wx from '../../platform/wx';
import { aiChatPage } from './modules';
import { forgetChatPages } from './state';
import { cloudStandIn, type Cloud } from '../../platform/cloud/stand-in';
import { fieldsOf } from './text';
import type { MpEvent } from '../../shell/mp-events';
import type { ShowActionSheetResult, ShowModalResult } from '../../platform/wx/types';
import type { ChatVm } from './vm';

export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

/** The page as the tests drive it: its whole typed `this`, with the refs a page has. */
export type ChatPage = ChatVm & { $refs: Record<string, unknown> };

/** A page instance: the option object's methods on a plain object with a working setData. */
export function makePage(extra: Partial<ChatPage> = {}): ChatPage {
  const page: Record<string, unknown> = { $refs: {} };
  for (const [k, v] of Object.entries(aiChatPage)) {
    if (k !== 'data' && typeof v === 'function') page[k] = v;
  }
  page.data = aiChatPage.data!.call(page);
  page.setData = function (this: ChatPage, patch: Record<string, unknown>, cb?: () => void) {
    applySetData(this.data, patch);
    if (typeof cb === 'function') cb();
  };
  page.selectComponent = () => null;
  Object.assign(page, extra);
  // the methods come from the option object at run time; the plain object stands in for the rest
  return page as unknown as ChatPage;
}

/** A tap in the mini-program shape, with the data-* fields (and detail) the handler reads. */
export function tapEvent<Dataset = Record<string, unknown>, Detail = Record<string, unknown>>(
  dataset: Dataset,
  detail: Detail = {} as Detail,
): MpEvent<Dataset, Detail> {
  const target = { id: '', dataset };
  return {
    type: 'tap',
    detail,
    currentTarget: target,
    target,
    touches: [],
    changedTouches: [],
    timeStamp: 0,
  };
}

/** A dialog's answer as the platform gives it: confirmed, or cancelled. */
export function modalAnswer(confirm: boolean): ShowModalResult {
  return { confirm, cancel: !confirm, errMsg: 'showModal:ok' };
}

/** An action sheet's answer: the item tapped. */
export function sheetAnswer(tapIndex: number): ShowActionSheetResult {
  return { tapIndex, errMsg: 'showActionSheet:ok' };
}

/** An input's event: the value typed, as `detail.value`. */
export function inputEvent<V = string>(value: V): MpEvent<Record<string, string>, { value: V }> {
  return tapEvent({}, { value });
}

/** Fresh storage and a fresh App object; returns its globalData. */
export async function freshWorld(gd: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  await initStorage(memoryBackend());
  forgetChatPages();
  const app = { globalData: { loggedIn: true, ...gd } };
  createRuntimeApp(app, '/pages/ai-chat/index');
  return app.globalData;
}

export const LEDGER = {
  id: 'f_sav',
  kind: 'savings',
  name: '全能账本',
  emoji: '💰',
  rules: { accounts: [{ id: 'acc_wx', name: '微信', atype: 'cash' }] },
};

/** Stores these cards and records as they are. */
export function seed(
  cards: Record<string, unknown>[],
  records: Record<string, unknown>[] = [],
  settings: Record<string, unknown> = {},
): void {
  saveCatsList(cards.map((c, i) => ({ freq: 0, lastUsed: 0, createTime: i, rules: {}, ...c })));
  saveRecordsList(records);
  saveSettings({ sortMode: 'freq', customOrder: [], ...settings });
}

/** The texts of the messages, in order. */
export function texts(page: ChatPage): Array<string | undefined> {
  return page.data.msgs.map((m) => m.text);
}

type FakedClock = 'Date' | 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval';

/** The fake clock of the timed chat flows (guards, countdowns): Wednesday 6 January 2027, noon. */
export const CHAT_CLOCK = {
  now: new Date(2027, 0, 6, 12, 0),
  toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as FakedClock[],
};

/** The main ledger with these accounts and AI settings, and a page loaded on it with an empty chat. */
export function ledgerPage(
  accounts: Record<string, unknown>[],
  settings: Record<string, unknown> = {},
  cards: Record<string, unknown>[] = [],
): ChatPage {
  seed([{ ...LEDGER, rules: { accounts } }, ...cards]);
  store.clearAiHistory();
  store.saveAiSettings({ defAccV2: true, ...settings });
  const p = makePage();
  p.onLoad({});
  return p;
}

/** What a chat cloud call sends: its mode, and whatever else that call carries. */
export interface CloudCall {
  mode?: unknown;
  text?: unknown;
  [field: string]: unknown;
}

/** The options of a call to the cloud facade. */
type CloudArgs = NonNullable<Parameters<Cloud['callFunction']>[0]>;

/**
 * The cloud at the wx.cloud boundary: every call's data is kept in `calls`, and `reply` (which the
 * test may swap) answers it as the function's result; uploads answer with a file id of their
 * path. `restore` puts the real client back.
 */
export function scriptCloud(reply: (data: CloudCall) => unknown = () => ({ ok: true })) {
  const real = wx.cloud;
  const cloud = {
    calls: [] as CloudCall[],
    /** Local paths uploaded and file ids deleted, in order. */
    uploads: [] as string[],
    deleted: [] as string[],
    reply,
    restore: () => void (wx.cloud = real),
  };
  wx.cloud = cloudStandIn({
    callFunction: async (args: CloudArgs) => {
      const data = fieldsOf(args.data);
      cloud.calls.push(data);
      return { result: await cloud.reply(data) };
    },
    uploadFile: async (o: CloudArgs) => {
      cloud.uploads.push(String(o.filePath));
      return { fileID: 'cloud://t/' + o.cloudPath };
    },
    deleteFile: async (o: CloudArgs) => {
      cloud.deleted.push(...(Array.isArray(o.fileList) ? o.fileList : []));
      return { fileList: [] };
    },
  });
  return cloud;
}
