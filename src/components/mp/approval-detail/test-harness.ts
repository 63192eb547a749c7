// Drives the drawer's option object the way the compatibility layer does, without rendering, over
// a scripted `approval` function at the cloud boundary: each action answers from `cloud.answers`
// (a value, an Error for a refusal, or a function of the params), and every call is recorded.
import { vi } from 'vitest';
import { applySetData } from '../../../shell/mp';
import wx from '../../../platform/wx';
import { getCatsRaw } from '../../../utils/store/cards';
import { saveCatsList } from '../../../utils/store/core';
import { approvalDetailOptions } from './modules';
import { mpEvent } from '../../../shell/test-events';
import { cloudStandIn } from '../../../platform/cloud/stand-in';
import type { CardRules } from '../../../utils/store/types';
import type { ModuleMethods, ShownModal, ShownSheet } from '../option-harness';
import type { ApprovalVm } from './vm';
import type { circlesModule } from './circles';
import type { frameModule } from './frame';
import type { membersModule } from './members';
import type { postsModule } from './posts';
import type { shareModule } from './share';
import type { viewModule } from './view';
import type { votesModule } from './votes';

type Rec = Record<string, unknown>;

/** The params of a call to the approval function, as the drawer sends them. */
export type Params = { circleId?: string; [param: string]: unknown };

/** An action's answer: a value, an Error for a refusal, or a function of the params giving one. */
export type Answer = unknown;

export interface Cloud {
  calls: Array<{ action: string; params: Params }>;
  answers: Record<string, Answer>;
  /** Files uploaded, as {cloudPath, filePath}; uploads are refused while `uploadFails`. */
  uploads: { cloudPath: string; filePath: string }[];
  uploadFails: boolean;
  /** The params of every call of one action. */
  sent(action: string): Params[];
}

export function scriptCloud(answers: Record<string, Answer> = {}): Cloud {
  const cloud: Cloud = {
    calls: [],
    uploads: [],
    uploadFails: false,
    answers: { mine: { list: [] }, list: { list: [] }, ...answers },
    sent: (action) => cloud.calls.filter((c) => c.action === action).map((c) => c.params),
  };
  wx.cloud = cloudStandIn({
    callFunction: async ({ data }: { data: { action: string; params: Params } }) => {
      const { action, params } = data;
      cloud.calls.push({ action, params });
      let a = cloud.answers[action];
      if (typeof a === 'function') a = a(params);
      if (a instanceof Error) return { result: { code: 1, msg: a.message } };
      return { result: { code: 0, data: a === undefined ? {} : a } };
    },
    uploadFile: async ({ cloudPath, filePath }: { cloudPath: string; filePath: string }) => {
      if (cloud.uploadFails) throw new Error('上传失败');
      cloud.uploads.push({ cloudPath, filePath });
      return { fileID: 'cloud://env/' + cloudPath };
    },
    getTempFileURL: ({
      fileList,
      success,
    }: {
      fileList: string[];
      success(r: { fileList: { fileID: string; tempFileURL: string }[] }): void;
    }) =>
      success({
        fileList: fileList.map((f) => ({ fileID: f, tempFileURL: 'https://tmp/' + f.slice(8) })),
      }),
  });
  return cloud;
}

/** A member entry of a "get" reply. */
export const member = (openid: string, nickname: string, extra: Rec = {}) => ({
  openid,
  nickname,
  icon: '🐱',
  isMe: false,
  ...extra,
});

/** A "get" reply of a circle I belong to. */
export const circle = (name: string, extra: Rec = {}) => ({
  name,
  isOwner: true,
  ownerOpenid: 'o_me',
  myRole: 'owner',
  members: [member('o_me', '我自己', { isMe: true })],
  ...extra,
});

export function approvalCard(
  rules: CardRules = {},
  id = 'ap_' + Math.random().toString(36).slice(2),
): string {
  saveCatsList([
    ...getCatsRaw(),
    { id, emoji: '⚖️', name: '审批事物所', kind: 'approval', presets: [], rules, createTime: Date.now() },
  ]);
  return id;
}

export function rulesOf(id: string): CardRules {
  const c = getCatsRaw().find((x) => x.id === id);
  return c ? c.rules : {};
}

// vm.ts lists what the modules call on each other; the tests drive the handlers too.
type Handlers = ModuleMethods<
  typeof circlesModule &
    typeof frameModule &
    typeof membersModule &
    typeof postsModule &
    typeof shareModule &
    typeof viewModule &
    typeof votesModule
>;

/** The drawer under test: the typed instance with its handlers, what it showed and the harness's helpers. */
export type DrawerHarness = ApprovalVm &
  Handlers & {
    events: string[];
    toasts: string[];
    modals: ShownModal[];
    sheets: ShownSheet[];
    open(catId?: string): void;
    setFocus(id: string): void;
    tap(method: keyof ApprovalVm | keyof Handlers, dataset?: Rec, value?: unknown): unknown;
    answer(confirm: boolean, content?: string): void;
    pick(index: number): void;
    settle(): Promise<void>;
  };

type Handler = (e: ReturnType<typeof mpEvent>) => unknown;

export function makeDrawer(props: Rec = {}): DrawerHarness {
  const def = approvalDetailOptions;
  const events: string[] = [];
  const toasts: string[] = [];
  const modals: ShownModal[] = [];
  const sheets: ShownSheet[] = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showModal').mockImplementation((o) => void modals.push(o!));
  vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => void sheets.push(o!));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  // The drawer's methods are mixed in below, as the compatibility layer does.
  // eslint-disable-next-line prefer-const
  let inst: DrawerHarness;
  const own = {
    events,
    toasts,
    modals,
    sheets,
    data: { ...structuredClone(def.data), show: false, catId: '', focusPostId: '', ...props },
    setData(patch: Rec) {
      applySetData(inst.data, patch);
    },
    triggerEvent(name: string) {
      events.push(name);
    },
    /** As the host does: the card, then `show`. */
    open(catId = inst.data.catId) {
      inst.data.catId = catId;
      inst.data.show = true;
      def.lifetimes.attached.call(inst);
    },
    setFocus(id: string) {
      inst.data.focusPostId = id;
      def.observers.focusPostId.call(inst, id);
    },
    tap(method: keyof ApprovalVm | keyof Handlers, dataset: Rec = {}, value?: unknown) {
      return (inst[method] as Handler)(mpEvent(dataset, { value }));
    },
    /** Answers the last modal as a person would. */
    answer(confirm: boolean, content?: string) {
      return modals[modals.length - 1].success!({ confirm, cancel: !confirm, content });
    },
    pick(index: number) {
      return sheets[sheets.length - 1].success!({ tapIndex: index });
    },
    async settle() {
      for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
  inst = Object.assign(own, def.methods) as DrawerHarness;
  return inst;
}
