// The store's accounts and credit-card cycles.
import { isObj } from './core';
import { getCatsRaw, getMainSavingsId } from './cards';

/** Money to cents: a missing or non-numeric value counts as 0. */
export function round2(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0;
}

function clampDay(v: unknown, min: number, max: number, def: number): number {
  const n = Math.floor(Number(v));
  if (!Number.isFinite(n) || n === 0) return def;
  return Math.min(max, Math.max(min, n));
}

/**
 * A card's account list. An older card that kept only `creditCards` gets them converted; the
 * converted list is set on the card in memory and reaches storage with the next card write.
 */
export function accountList(card: unknown): any[] {
  if (!isObj(card) || !isObj(card.rules)) return [];
  const rules = card.rules;
  if (Array.isArray(rules.accounts)) return rules.accounts;
  if (!Array.isArray(rules.creditCards)) return [];
  rules.accounts = rules.creditCards.filter(isObj).map((c) => ({
    id: c.id,
    atype: 'credit',
    name: c.name,
    icon: '💳',
    billDay: clampDay(c.billDay, 1, 31, 1),
    dueDay: clampDay(c.dueDay, 0, 31, 0),
    inclDay: !!c.inclDay,
    init: 0,
    initUnbilled: 0,
  }));
  return rules.accounts;
}

function mainCard(): any {
  const id = getMainSavingsId();
  return id ? getCatsRaw().find((c) => c.id === id) : undefined;
}

/** The main ledger's accounts (a new array), whatever card id is given; [] without a ledger. */
export function getAccounts(_catId?: unknown): any[] {
  return accountList(mainCard()).filter(isObj);
}

/** An account of the main ledger by id, or null. */
export function getAccount(_catId: unknown, accId: unknown): any {
  if (accId === undefined || accId === null || accId === '') return null;
  return getAccounts().find((a) => a.id === accId) || null;
}
