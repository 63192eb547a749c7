// Drives the mahjong drawer's option object without rendering, as the compatibility layer does:
// the host's properties, toasts, modals and action sheets caught, and cards put in the store.
import { vi } from 'vitest';
import wx from '../../../platform/wx';
import { drive } from '../option-harness';
import { getCatsRaw } from '../../../utils/store/cards';
import { saveCatsList } from '../../../utils/store/core';
import { mahjongDetailOptions } from './modules';

export function makeDrawer() {
  const d: any = drive(mahjongDetailOptions);
  d.toasts = [] as string[];
  d.modals = [] as any[];
  d.sheets = [] as any[];
  vi.spyOn(wx, 'showToast').mockImplementation((o: any) => void d.toasts.push(o.title));
  vi.spyOn(wx, 'showModal').mockImplementation((o: any) => void d.modals.push(o));
  vi.spyOn(wx, 'showActionSheet').mockImplementation((o: any) => void d.sheets.push(o));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => undefined as any);
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => undefined as any);
  vi.spyOn(wx, 'vibrateShort').mockImplementation(() => undefined as any);
  /** As the host opens it: the card, then `show`. */
  d.open = (catId: string, more: Record<string, any> = {}) => d.set({ catId, ...more, show: true });
  /** Answers the last modal as a person would. */
  d.answer = (confirm: boolean, content?: string) =>
    d.modals[d.modals.length - 1].success({ confirm, cancel: !confirm, content });
  /** Types a row's score. */
  d.score = (i: number, v: string) => d.tap('onScoreInput', { i }, v);
  d.vals = () => d.data.rfRows.map((r: any) => r.val);
  return d;
}

let n = 0;
/** A mahjong card with these rules at the end of the stored card list. */
export function mjCard(rules?: Record<string, any>, name = '麻将'): string {
  const id = 'f_mj' + ++n;
  const card: Record<string, any> = { id, emoji: '🀄', name, kind: 'mahjong', presets: [], createTime: 1 };
  if (rules) card.rules = rules;
  saveCatsList([...getCatsRaw(), card]);
  return id;
}

/** A round typed into the panel row by row (names as the rows hold them) and saved; gives the save. */
export function saveRound(d: any, vals: Record<string, string>, note = ''): Promise<void> {
  d.data.rfRows.forEach((r: any, i: number) => {
    const on = r.name in vals;
    if (r.on !== on) d.tap('onTogglePlayer', { i });
    if (on) d.score(i, vals[r.name]);
  });
  if (note) d.tap('onNoteInput', {}, note);
  return d.tap('onRoundSave');
}
