/**
 * The shapes the store writes: entries, cards with their rules, a ledger's accounts. An entry
 * keeps whatever fields its draft or a later patch laid on it, so beyond the fields named here it
 * may carry others (read them as unknown and check them); a field only some kinds write is
 * optional.
 */

/** One entry of a ledger's category list. */
export type SpendCat = {
  id: string;
  name: string;
  icon: string;
};

/** One entry of a card, as the list keeps it. */
export interface StoredRecord {
  id: string;
  catId: string;
  /** The card's kind when the entry was made; "" for an entry of a missing card. */
  kind: string;
  emoji: string;
  /** The card's name when the entry was made. */
  name: string;
  time: number;

  itemName?: string;
  note?: string;
  icon?: string;
  /** "YYYY-MM-DD". */
  date?: string;
  /** "in" or "out" on money entries. */
  dir?: string;
  amount?: number;
  qty?: number;
  /** Where the entry was made, as the place picker gives it. */
  location?: { lat?: number; lng?: number; name?: string; address?: string };
  images?: string[];
  thumbs?: string[];
  src?: string;

  // ledgers
  linkSavingsId?: string;
  accountId?: string;
  /** The account of an entry made before accounts: a credit card's id. */
  ccId?: string;
  /** The entry this one returns (a repayment of money lent or taken in). */
  returnOf?: string;
  spendCatId?: string;
  spendCatName?: string;
  spendCatIcon?: string;
  /** "transfer", "refund", "cc_repay", mahjong's "mjSession"/"mjHand"/"mjRound"... */
  rtype?: string;
  fromId?: string;
  toId?: string;
  splitGroup?: string;
  shared?: unknown;
  linkItemId?: string;
  linkRecordId?: string;
  aiReimb?: unknown;
  reimb?: unknown;
  reimbursedAt?: number;
  /** On a refund: the entry it refunds. */
  refundOf?: string;
  tempReturn?: unknown;
  tempAmount?: number;
  returnAccountId?: string;
  pending?: boolean;
  pendingFor?: string;

  // todos and reminders
  done?: boolean;
  status?: string;
  todoTime?: string;
  remind?: boolean;
  remindTime?: number;

  // travel, duration and overtime
  mode?: string;
  start?: unknown;
  end?: unknown;
  minutes?: number;
  durationSecs?: number;
  /** Overtime punches: "in" or "out", paired by `pairId`, counted on `otDay`. */
  punch?: string;
  otMin?: number;
  paired?: boolean;
  pairId?: string;
  otDay?: string;

  // mahjong: matches ("mjSession") hold hands ("mjHand"), which hold the games
  sessionId?: string;
  title?: string;
  handId?: string;
  handNo?: number;
  handCount?: number;
  currentHandId?: string;
  openTime?: number;
  closeTime?: number;
  /** A game's points per player, as the round form gave them (items unchecked). */
  scores?: unknown;
  raw?: unknown;

  // inventory
  action?: string;
  fromCat?: string;
  toCat?: string;

  [field: string]: unknown;
}

/** A recurring income or expense of a savings card, as its rules keep it. */
export interface FixedBill {
  id: string;
  name: string;
  icon: string;
  amount: number;
  dir: 'in' | 'out';
  cycle: 'day' | 'month' | 'year';
  /** Every this many cycles, at least 1. */
  interval: number;
  /** "YYYY-MM-DD" of the first occurrence. */
  anchor: string;
  endType: 'forever' | 'count' | 'date';
  totalCount: number;
  endDate: string;
  status: string;
  /** The day key of the last occurrence that made an entry; "" for none. */
  lastKey: string;
  made: number;
}

/** A card's rules: what its kind keeps (accounts, spend categories, links...), open to more. */
export interface CardRules {
  /** The ledger this card's entries go to; "" for none. */
  linkSavingsId?: string;
  linkSavingsOn?: boolean;
  accounts?: Account[];
  /** A ledger's own spend categories by direction. */
  spendCats?: { in?: SpendCat[]; out?: SpendCat[] };
  /** A savings card's recurring incomes and expenses. */
  fixedBills?: FixedBill[];
  [rule: string]: any;
}

/** A place or an item of an inventory card's tree; an item keeps its own fields beyond these. */
export interface InvNode {
  id: string;
  name?: string;
  isItem?: boolean;
  children?: InvNode[];
  [field: string]: unknown;
}

/** A card (a "category" in the storage key's words). */
export interface Card {
  id: string;
  emoji: string;
  name: string;
  kind: string;
  presets: string[];
  rules: CardRules;
  /** Inventory cards only. */
  tree?: InvNode[];
  freq: number;
  lastUsed: number;
  createTime: number;
  icon?: string;
  /** Period cards: the stored periods, symptoms and settings, read through the period module. */
  period?: unknown;
  [field: string]: unknown;
}

/** An account of the main ledger: cash (maybe prepaid) or a credit card. */
export interface Account {
  id: string;
  atype: 'cash' | 'credit';
  subtype?: 'prepaid';
  name: string;
  icon: string;
  init: number;
  createdAt?: number;
  initAt?: number;
  // credit cards
  initUnbilled?: number;
  initUnbilledAt?: number;
  billDay?: number;
  dueDay?: number;
  inclDay?: boolean;
  dueIgnorePeriod?: string;
  [field: string]: unknown;
}

/** What a money move answers: its entry, or why it was refused. */
export type MoveResult = { ok: true; rec: StoredRecord } | { ok: false; msg: string };
