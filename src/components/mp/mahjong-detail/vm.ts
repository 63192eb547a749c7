// What the mahjong drawer's `this` holds, by owner: the frame (properties, the card's players,
// sessions and statistics), sessions and their rounds, the round panel, the settings and
// settlement panels, and the cloud room with its seats. Sessions, rounds and statistics are the
// store's records as the drawer shows them.
import type { Vm } from '../../../shell/options';
import type { MpEventLike } from '../../../shell/mp-events';

type Rec = Record<string, any>;

/** A tap carrying the element's data-* fields. */
export type TapEvent = MpEventLike<Record<string, string | undefined>>;

/** An input's change. */
export type InputEvent = MpEventLike<object, { value?: unknown }>;

/** What a modal answers; what an action sheet answers. */
export type ModalAnswer = { confirm?: boolean; cancel?: boolean; content?: string } | null;
export type SheetAnswer = { tapIndex?: number } | null;

/** A session as its row shows it. */
export interface SessionView {
  id: string;
  sessionId: string;
  title: string;
  status: string;
  openTime?: number;
  roundCount?: number;
  myNet?: number;
  dateText: string;
  myNetText: string;
  myNetCls: string;
}

/** A round of the expanded session, numbered from 1, as the first player sees it. */
export interface RoundView {
  id: string;
  no: number;
  note: string;
  isMulti: boolean;
  scores: { name: string; scoreText: string; cls: string }[];
  myNet: number;
  myNetText: string;
  myNetCls: string;
  /** Who won it. */
  hm: string;
}

/** The card's statistics from the store, with their texts and classes. */
export type StatsView = Rec & { totalText: string; totalCls: string; ranking: Rec[] };

/** One seat of the room: east, south, west or north. */
export interface SeatView {
  pos: string;
  seat: string;
  name: string;
  avatarUrl: string;
  avatarSrc: string;
  avatarText: string;
  openid: string;
  isMe: boolean;
}

/** A player's row in the round panel. */
export interface Row {
  name: string;
  val: string;
  on: boolean;
  active: boolean;
  enable: boolean;
}

/** The settlement as shown: each player's net, and who pays whom. */
export interface SettleView {
  settleRate: number;
  settleRows: { name: string; netText: string; cls: string; tag: string; moneyText: string }[];
  settleTransfers: { from: string; to: string; scoreText: string; moneyText: string }[];
}

/** A cloud function's reply: code 0 with its data, else a message. */
export interface CloudReply {
  code?: number;
  msg?: string;
  data?: any;
}

/** The room as the cloud gives it. */
export interface Room {
  roomId?: string;
  meOpenid?: string;
  closed?: boolean;
  seats?: Record<string, { openid?: string; nickname?: string; avatarUrl?: string } | undefined>;
  rounds?: unknown[];
}

/** A round the host sends to the room. */
export interface RoomRound {
  partial: boolean;
  scores: { name: string; score: number }[];
  note: string;
}

export interface MahjongProps {
  show: boolean;
  catId: string;
  cloudRoomId: string;
  openSetDirectly: boolean;
}

/** The frame's state: the card's players and rate, its sessions and statistics, the tab. */
export interface FrameState {
  ready: boolean;
  catName: string;
  catEmoji: string;
  mode: string;
  players: string[];
  rate: number;
  me: string;
  tab: string;
  sessions: SessionView[];
  openSession: SessionView | null;
  expandId: string;
  expandRounds: RoundView[];
  stats: StatsView | null;
  statsMoney: string;
  sharedId: string;
  sharedCount: number;
}

export interface FrameApi {
  load(): void;
}

export interface SessionsApi {
  // taps whose event is not read
  onAddRound(e?: TapEvent): void;
  onCloseSession(e?: TapEvent): void;
  _buildExpandRounds(sid: string, players?: string[]): RoundView[];
  _openSessionNow(): boolean;
  _doDeleteSession(sid: string): void;
}

export interface RoundState {
  showRound: boolean;
  rfRows: Row[];
  rfSolo: string;
  rfNote: string;
  rfEditIdx: number;
  rfSum: number;
  rfSumText: string;
  rfSaving: boolean;
  activeRow: number;
  quickNums: number[];
  quickPlus: number[];
  quickMinus: number[];
}

export interface RoundApi {
  /** The name typed into the rename field; none until something is typed. */
  _renameText?: string;
  _openRoundPanel(): void;
  _setRows(rows: Row[]): void;
  _calcSum(): void;
  _changeRow(i: number, val: (r: Row) => string, onlyEnabled: boolean): void;
}

export interface SettingsState {
  showSet: boolean;
  setMode: string;
  seatList: { seat: string; name: string }[];
  setRate: string;
  setGameId: string;
  setGameList: { id: string; label: string }[];
  setGameInfo: string;
  setScoreUnit: string;
  setScoreUnitOpts: unknown[];
  setBasePoint: string;
  setCap: string;
  setPayMode: string;
  setPayModeOpts: unknown[];
  setExtras: Record<string, boolean>;
  setExtraList: { key: string; label: string; desc: string; on: boolean }[];
  showSettle: boolean;
  settleTitle: string;
  settleRate: number;
  settleRows: SettleView['settleRows'];
  settleTransfers: SettleView['settleTransfers'];
}

export interface SettingsApi {
  onOpenSet(e?: TapEvent): void;
  /** The settle-all tap; its event is not read. */
  onSettleAll(e?: TapEvent): void;
  _openSettle(sid: string | null, title: string): void;
}

export interface CloudState {
  cloudSeats: SeatView[];
  cloudMeSeat: string;
  cloudInvitePos: string;
  cloudHostName: string;
  cloudRoundList: unknown[];
  showCollabPanel: boolean;
  showQrPreview: boolean;
  qrTempPath: string;
  qrSeatPos: string;
  qrSeatName: string;
}

export interface CloudApi {
  // taps whose event is not read
  onOpenCollab(e?: TapEvent): void;
  onCloseCloudRoom(e?: TapEvent): void;
  onSeatQrPreview(e?: TapEvent): void;
  onSeatQrSave(e?: TapEvent): Promise<void>;
  /** The room whose seats are shown. */
  _roomShown?: string;
  /** The kept room whose panel opens once the host page passes it. */
  _collabOnRoom?: string;
  _pollTimer?: ReturnType<typeof setInterval> | null;
  /** Rooms my name and avatar were sent to. */
  _sentIdentity?: Set<string>;
  _cloudFollow(): void;
  _cloudReopen(): void;
  _openKeptRoom(): boolean;
  mahjongLoginNeeded(): boolean;
  mahjongLoginPrompt(): void;
  _askNick(): Promise<string>;
  _cloudCreateRoom(): Promise<void>;
  _cloudCall(action: string, params: Rec): Promise<CloudReply>;
  _cloudLoadRoom(quiet?: boolean): Promise<void>;
  _applyMyIdentity(room: Room): void;
  _cloudStartPoll(): void;
  _cloudStopPoll(): void;
  _cloudPollOnce(): Promise<void>;
  _cloudSyncRound(round: RoomRound): Promise<boolean>;
  _cloudLeaveRoom(): void;
  _albumRefused(): void;
}

export type MahjongState = MahjongProps & FrameState & RoundState & SettingsState & CloudState;

export type MahjongVm = Vm<MahjongState, FrameApi & SessionsApi & RoundApi & SettingsApi & CloudApi>;
