// Which account of the main ledger a money sentence or reply names, and the "从…扣" options that
// ask for one. Names are matched as plain text; a short name shared by two accounts names neither.
import store from '../../utils/store';
import { nameOf, trimmed } from './text';
import type { Module } from '../../shell/options';
import type { ChatAccount, ChatVm, NoState, AccOptsApi } from './vm';

export const ACC_OPTS = 7;

export const accOpts: Module<ChatVm, NoState, AccOptsApi> = {
  /** The prefixes of a name, from its whole length down to 2 characters, longest first. */
  _accKeys(name: string): string[] {
    const chars = Array.from(trimmed(name));
    const out: string[] = [];
    for (let n = chars.length; n >= 2; n--) out.push(chars.slice(0, n).join(''));
    return out;
  },

  _otherAccounts(excludeId) {
    const sid = this.data.savingsId;
    const list: ChatAccount[] = sid ? store.getAccounts(sid) || [] : [];
    return list.filter((a) => a && a.id && nameOf(a) && a.id !== excludeId);
  },

  _prefixIn(a, text) {
    return this._accKeys(nameOf(a)).some((k: string) => text.includes(k));
  },

  _matchAccByName(text, excludeId) {
    const t = trimmed(text);
    if (!t) return null;
    const accs = this._otherAccounts(excludeId);
    const whole = accs.find((a) => t.includes(nameOf(a)));
    if (whole) return whole;
    const loose = accs.filter((a) => this._prefixIn(a, t));
    return loose.length === 1 ? loose[0] : null;
  },

  _accOptsFor(text: string, excludeId?: string, extras: string[] = []): string[] {
    let accs = this._otherAccounts(excludeId);
    const t = trimmed(text);
    if (t) {
      const near = accs.filter((a) => this._prefixIn(a, t));
      if (near.length >= 2) accs = near;
    }
    return [...accs.slice(0, ACC_OPTS).map((a) => '从' + nameOf(a) + '扣'), ...extras];
  },

  _sourceOptions(): string[] {
    return this._accOptsFor('', '', ['先不充值', '不建了']);
  },
};
