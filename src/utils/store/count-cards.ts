// Count cards: prepaid visit cards kept in the rules of a countcard card, used one at a time.
import { dayKey } from '../date';
import { getCat, updateCat } from './cards';
import { editFind, isObj } from './core';
import type { Card } from './types';

const LOG_MAX = 200;

/** A prepaid visit card: its uses bought and left, and the log of each change (newest first). */
export interface CountCard {
  id: string;
  name: string;
  total: number;
  remain: number;
  price: number;
  /** The day it was added, "YYYY-MM-DD". */
  date: string;
  logs: Array<{ t: number; n: number }>;
}

/** A whole number not below 0; anything that does not convert is 0. */
function whole(v: unknown): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A number not below 0; anything that does not convert is 0 (never NaN). */
function nonNeg(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function ccId(): string {
  let r = '';
  for (let i = 0; i < 3; i++) r += Math.floor(Math.random() * 36).toString(36);
  return 'cc' + Date.now().toString(36) + r;
}

function listOf(card: unknown): CountCard[] {
  return isObj(card) && isObj(card.rules) && Array.isArray(card.rules.cards) ? card.rules.cards : [];
}

/** Every write replaces the rules with a copy whose `cards` is the new list. */
function writeList(card: Card, list: CountCard[]): void {
  updateCat(card.id, { rules: { ...(isObj(card.rules) ? card.rules : {}), cards: list } });
}

export function getCountCards(catId: string): CountCard[] {
  return listOf(getCat(catId));
}

export function addCountCard(
  catId: string,
  input?: { name?: unknown; total?: unknown; price?: unknown } | null,
  // Loose: the card detail's tests read the new card without a check.
): any {
  const card = getCat(catId);
  if (!card) return null;
  const d = isObj(input) ? input : {};
  const total = whole(d.total);
  const cc: CountCard = {
    id: ccId(),
    name: String(d.name ?? '').trim() || '未命名卡',
    total,
    remain: total,
    price: nonNeg(d.price),
    date: dayKey(Date.now()),
    logs: [] as Array<{ t: number; n: number }>,
  };
  writeList(card, [...listOf(card), cc]);
  return cc;
}

/** Uses (−1) or gives back (+1) uses; clamped to 0..total, logged and written only when it changes. */
export function adjustCountCard(
  catId: string,
  ccid: string,
  change: unknown,
  time?: unknown,
): CountCard | null {
  const card = getCat(catId);
  if (!card) return null;
  const list = listOf(card).slice();
  const cc = editFind(list, (x) => isObj(x) && x.id === ccid);
  if (!cc) return null;
  const old = whole(cc.remain);
  const total = whole(cc.total);
  const d = Math.trunc(Number(change)) || 0;
  const next = Math.min(total, Math.max(0, old + d));
  if (next === old) return cc;
  const t = Number(time);
  cc.remain = next;
  const logs = Array.isArray(cc.logs) ? cc.logs : [];
  cc.logs = [{ t: Number.isFinite(t) && t > 0 ? t : Date.now(), n: next - old }, ...logs].slice(0, LOG_MAX);
  writeList(card, list);
  return cc;
}

/** Manual edit of name, total, remain and price; writes no log entry. */
export function updateCountCard(
  catId: string,
  ccid: string,
  patch?: Record<string, unknown> | null,
): CountCard | null {
  const card = getCat(catId);
  if (!card) return null;
  const list = listOf(card).slice();
  const cc = editFind(list, (x) => isObj(x) && x.id === ccid);
  if (!cc) return null;
  const p = isObj(patch) ? patch : {};
  if (p.name != null) {
    const name = String(p.name).trim();
    if (name) cc.name = name;
  }
  if (p.total != null) {
    cc.total = whole(p.total);
    if (whole(cc.remain) > cc.total) cc.remain = cc.total;
  }
  if (p.remain != null) cc.remain = Math.min(whole(cc.total), whole(p.remain));
  if (p.price != null) cc.price = nonNeg(p.price);
  writeList(card, list);
  return cc;
}

export function deleteCountCard(catId: string, ccid: string): boolean {
  const card = getCat(catId);
  if (!card) return false;
  writeList(
    card,
    listOf(card).filter((x) => !(isObj(x) && x.id === ccid)),
  );
  return true;
}

export function countCardSummary(catId: string): { count: number; remain: number; total: number } {
  const list = listOf(getCat(catId));
  let remain = 0;
  let total = 0;
  for (const cc of list) {
    if (!isObj(cc)) continue;
    remain += nonNeg(cc.remain);
    total += nonNeg(cc.total);
  }
  return { count: list.length, remain, total };
}
