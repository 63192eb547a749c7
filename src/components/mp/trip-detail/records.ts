// The trip records as the sheet reads them: the cloud's trips with what the sheet adds for its
// screen, and the views built from them.
import type { calcDayProgress, calcSplit } from '../../../utils/trip-client';

/** A place: the trip's ends, a spot, a wish's or a bill's place; coordinates only once chosen. */
export interface Place {
  name: string;
  lat?: number;
  lng?: number;
  address?: string;
}

export interface Spot extends Place {
  /** Day of the trip from 1; 0 or none while undecided. */
  day?: number;
  note?: string;
}

export interface Bill {
  id: string;
  amount: number;
  itemName?: string;
  payerOpenid?: string;
  payerName?: string;
  imgs?: string[];
  location?: Place | null;
  tag?: string;
  // what the sheet adds
  imgUrls?: string[];
  amountText?: string;
  payerDisplayName?: string;
}

export interface Wish {
  id: string;
  name: string;
  note?: string;
  place?: Place | null;
  votes?: string[];
  creatorOpenid?: string;
  creatorName?: string;
  createdAt?: number;
}

export interface Companion {
  openid: string;
  nickName: string;
  avatar?: string;
  note?: string;
  removed?: boolean;
  // what the sheet adds
  displayName?: string;
  avatarSrc?: string;
  avatarIsImg?: boolean;
  avatarText?: string;
}

export interface PackItem {
  id: string;
  name: string;
  packed: boolean;
}

export interface Cover {
  path: string;
  frame?: string;
  updatedAt?: number;
  /** The image source the sheet shows. */
  src?: string;
}

/** A trip as the list and detail replies give it. */
export interface Trip {
  _id: string;
  title: string;
  /** The caller's role: owner, companion or removed. */
  _role?: string;
  _myOpenid?: string;
  status?: string;
  startDate?: string;
  endDate?: string;
  from?: Place | null;
  to?: Place | null;
  spots: Spot[];
  bills?: Bill[];
  wishes: Wish[];
  companions: Companion[];
  packItems: PackItem[];
  packCustom?: { name: string }[];
  packDone?: number;
  /** Companion id → whether their share is settled. */
  settled?: Record<string, boolean>;
  /** Set once the owner started splitting the bills. */
  aaStarted?: boolean;
  cover?: Cover | null;
  ownerOpenid?: string;
  ownerNickName?: string;
  ownerAvatar?: string;
  ownerAvatarSrc?: string;
  // the travel mode's picture or emoji, added when the sheet decorates the trip
  modeImg?: string;
  modeEmoji?: string;
  headEmoji?: string;
}

/** The list reply (cached or the cloud's). */
export interface TripList {
  list: Trip[];
  myOpenid?: string;
}

export type Split = ReturnType<typeof calcSplit>;

export interface SpotGroup {
  day: number;
  date?: string;
  label: string;
  spots: (Spot & { _idx: number })[];
}

export interface PackCat {
  name: string;
  items: { name: string; added: boolean }[];
  custom: boolean;
}

export interface CalCell {
  blank: boolean;
  key: string;
  day?: number;
  has?: boolean;
  idx?: number;
  today?: boolean;
}

/** The figures of a decorated trip: status, progress, the split and the budget. */
export interface TripFigures {
  _status: string;
  statusText: string;
  progress: ReturnType<typeof calcDayProgress>;
  split: ReturnType<typeof calcSplit>;
  spent: number;
  spentText: string;
  avg: number;
  avgText: string;
  billCount: number;
  memberCount: number;
  budgetText: string;
  remainText: string;
  budgetOver: boolean;
  budgetPct: number;
}
