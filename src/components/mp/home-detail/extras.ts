// The edit sheet keeps an edited entry on its own day (only its time of day changes here), and the
// gallery shows items' pictures and creators' icons as stored, resolving nothing.
import { dayKey } from '../../../utils/date';
import { itemCardOf } from '../card-detail/gallery';
import type { Module } from '../../../shell/options';
import type { HomeDetailVm, ExtrasApi } from './vm';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const homeExtrasModule: Module<HomeDetailVm, object, ExtrasApi> = {
  /** A new entry goes on the day view's day (else today); an edited one stays on its own day. */
  _editDay(adding: boolean, editing): string {
    if (adding) return this.data.addDayKey || dayKey(Date.now());
    return dayKey(Number(editing && editing.time) || Date.now());
  },

  _galItemCard(node, now: number, cntText: string) {
    const card = itemCardOf(node, now, cntText);
    card.icon = text(node.icon) || '📦';
    card.creatorIcon = text(node.creatorIcon);
    return card;
  },

  _galResolveIcons() {},
};
