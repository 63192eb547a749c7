// Drives the mahjong drawer's option object without rendering, as the compatibility layer does:
// the host's properties, toasts, modals and action sheets caught, and cards put in the store.
import { vi } from 'vitest';
import wx from '../../../platform/wx';
import { drive, type Driven, type ModuleMethods, type ShownModal, type ShownSheet } from '../option-harness';
import { getCatsRaw } from '../../../utils/store/cards';
import { saveCatsList } from '../../../utils/store/core';
import type { Card } from '../../../utils/store/types';
import { mahjongDetailOptions } from './modules';
import type { MahjongVm } from './vm';
import type { frameModule } from './frame';
import type { sessionsModule } from './sessions';
import type { roundModule } from './round';
import type { settingsModule } from './settings';
import type { cloudModule } from './cloud';

// vm.ts lists what the modules call on each other; the tests drive the handlers too.
type Handlers = ModuleMethods<
  typeof frameModule & typeof sessionsModule & typeof roundModule & typeof settingsModule & typeof cloudModule
>;
type DrawerVm = MahjongVm & Handlers;

/** The drawer under test: the typed instance, the driver's helpers and what it showed. */
export type DrawerHarness = Driven<DrawerVm> & {
  toasts: string[];
  modals: ShownModal[];
  sheets: ShownSheet[];
  /** As the host opens it: the card, then `show`. */
  open(catId: string, more?: Record<string, unknown>): void;
  /** Answers the last modal as a person would. */
  answer(confirm: boolean, content?: string): void;
  /** Types a row's score. */
  score(i: number, v: string): unknown;
  vals(): string[];
};

export function makeDrawer(): DrawerHarness {
  const base = drive<DrawerVm>(mahjongDetailOptions);
  const d: DrawerHarness = Object.assign(base, {
    toasts: [] as string[],
    modals: [] as ShownModal[],
    sheets: [] as ShownSheet[],
    open: (catId: string, more: Record<string, unknown> = {}) => base.set({ catId, ...more, show: true }),
    answer: (confirm: boolean, content?: string) =>
      d.modals[d.modals.length - 1].success!({ confirm, cancel: !confirm, content }),
    score: (i: number, v: string) => base.tap('onScoreInput', { i }, v),
    vals: () => base.data.rfRows.map((r) => r.val),
  });
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void d.toasts.push(o!.title!));
  vi.spyOn(wx, 'showModal').mockImplementation((o) => void d.modals.push(o!));
  vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => void d.sheets.push(o!));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => undefined);
  vi.spyOn(wx, 'vibrateShort').mockImplementation(() => undefined);
  return d;
}

let n = 0;
/** A mahjong card with these rules at the end of the stored card list. */
export function mjCard(rules?: Record<string, unknown>, name = '麻将'): string {
  const id = 'f_mj' + ++n;
  const card: Partial<Card> = { id, emoji: '🀄', name, kind: 'mahjong', presets: [], createTime: 1 };
  if (rules) card.rules = rules;
  saveCatsList([...getCatsRaw(), card]);
  return id;
}

/** A round typed into the panel row by row (names as the rows hold them) and saved; gives the save. */
export function saveRound(d: DrawerHarness, vals: Record<string, string>, note = ''): Promise<void> {
  d.data.rfRows.forEach((r, i) => {
    const on = r.name in vals;
    if (r.on !== on) d.tap('onTogglePlayer', { i });
    if (on) d.score(i, vals[r.name]);
  });
  if (note) d.tap('onNoteInput', {}, note);
  return d.onRoundSave();
}
