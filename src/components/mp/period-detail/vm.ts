// What the cycle drawer's `this` holds, by owner: the frame (the card and the settings form's
// values it loads), the banners and progress, the settings form, the calendar with the selected
// day's symptoms, and the history, overview, report and analysis below it. The store's answers
// are typed here by what the drawer reads of them.
import type { Vm } from '../../../shell/options';
import type { MpEvent } from '../../../shell/mp-events';
import type { PeriodData, PeriodPrediction, PeriodProgress } from '../../../utils/store/period';

type Tap<Dataset> = MpEvent<Dataset>;
type Input<Value> = MpEvent<Record<string, string>, { value?: Value }>;

/** The next cycle as the store predicts it from the card's history. */
export type CyclePrediction = PeriodPrediction;

/** Where today lies in the cycle. */
export interface CycleStatus {
  inPeriod: boolean;
  dayOfPeriod: number;
  currentStart: string;
  daysToNext: number;
  predict: CyclePrediction;
  inited: boolean;
  settings: PeriodData['settings'];
}

/** How much has been recorded, and what it unlocks. */
export type CycleProgress = PeriodProgress;

/** A period card as the drawer's head shows it. */
export interface PeriodCard {
  id: string;
  name?: string;
  emoji?: string;
  [field: string]: unknown;
}

export interface PeriodDetailProps {
  show: boolean;
  catId: string;
  /** Opens the settings sheet on load, for a card already set up. */
  openSettings: boolean;
}

export interface FrameState {
  cat: PeriodCard | null;
  missing: boolean;
  inited: boolean;
  todayKey: string;
  headSub: string;
}

export interface FrameFields {
  /** The card's cycle data and its prediction, read again by every load and refresh. */
  _pd: PeriodData;
  _pred: CyclePrediction;
  /** The calendar was put on this month once; later loads keep the month shown. */
  _calInited?: boolean;
}

export interface FrameApi {
  load(): void;
  onClose(): void;
  noop(): void;
}

export interface StatusState {
  status: CycleStatus | null;
  progress: CycleProgress | null;
  bannerText: string;
  bannerSub: string;
  ask: { text: string } | null;
}

export interface StatusApi {
  refresh(): void;
  onPStart(): void;
  onPEnd(): void;
  onAskDismiss(): void;
}

export interface SettingsState {
  showSettings: boolean;
  fLastStart: string;
  fPeriodDays: number;
  fCycleDays: number;
  fRemindPeriod: boolean;
  fRemindOvul: boolean;
  periodDayOpts: string[];
  cycleDayOpts: string[];
}

/** A length picker of the fields. */
export interface FieldsPicker {
  key: string;
  label: string;
  text: string;
  opts: string[];
  row: number;
}

export interface SettingsApi {
  fieldsView(): { fLastStart: string; todayKey: string; pickers: FieldsPicker[] };
  onFPick(e: Input<unknown> & Tap<{ key?: string }>): void;
  onOpenSettings(): void;
  onCloseSettings(): void;
  onFLastStart(e: Input<unknown>): void;
  onFPeriodDays(e: Input<unknown>): void;
  onFCycleDays(e: Input<unknown>): void;
  onSetRemind(e: MpEvent<{ key?: string }, { value?: unknown }>): void;
  onSaveSettings(): void;
}

export type Flag = 'period' | 'predict' | 'ovulation' | 'fertile' | '';

/** A day of the grid, or a blank before the first; a run of equal flags is capped at its ends. */
export interface Cell {
  k: string;
  blank?: boolean;
  d?: number;
  flag?: Flag;
  sym?: boolean;
  aiai?: boolean;
  today?: boolean;
  sel?: boolean;
  capL?: boolean;
  capR?: boolean;
}

export interface CalendarState {
  calMode: string;
  calY: number;
  calM: number;
  calTitle: string;
  weekHead: string[];
  cells: Cell[];
  yearMonths: { m: number; label: string; cells: Cell[] }[];
  symptoms: { key: string; label: string }[];
  selDay: string;
  selDayText: string;
  selSym: Record<string, number>;
  bodyTop: number;
}

export interface CalendarApi {
  _flagOf(k: string): Flag;
  buildCalendar(): void;
  buildYear(): void;
  onCalMode(e: Tap<{ mode?: string }>): void;
  _toMonth(y: number, m: number): void;
  onPrevMonth(): void;
  onNextMonth(): void;
  onPrevYear(): void;
  onNextYear(): void;
  onPickMonth(e: Tap<{ m?: string }>): void;
  onDayTap(e: Tap<{ k?: string }>): void;
  selectDay(k: string): void;
  onSymTap(e: Tap<{ key?: string }>): void;
}

/** A period of the history list. */
export interface HistoryRow {
  start: string;
  text: string;
  open: boolean;
}

/** A symptom with the days it was logged in the month. */
export interface RankRow {
  label: string;
  n: number;
}

export interface MonthOverview {
  periodDays: number;
  avgCycle: number;
  avgPeriod: number;
  symDays: number;
  symRank: RankRow[];
}

export interface MonthReport {
  title: string;
  periodDays: number;
  lastDuration: string;
  avgCycle: number;
  symDays: number;
  diffs: string[];
  rank: RankRow[];
}

export interface ReportState {
  overview: MonthOverview | null;
  histList: HistoryRow[];
  histShow: HistoryRow[];
  histExpanded: boolean;
  reportOpen: boolean;
  report: MonthReport | null;
  aiText: string;
  aiBusy: boolean;
}

export interface ReportApi {
  buildHistory(): void;
  onToggleHist(): void;
  onDelRecord(e: Tap<{ start?: string }>): void;
  buildOverview(): void;
  onReportTap(): void;
  onAiTap(): void;
}

export type PeriodDetailVm = Vm<
  PeriodDetailProps & FrameState & StatusState & SettingsState & CalendarState & ReportState,
  FrameFields & FrameApi & StatusApi & SettingsApi & CalendarApi & ReportApi
>;
