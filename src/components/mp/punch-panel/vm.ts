// What the punch panel's `this` holds: the card and day shown, its punches or work segments, and
// the segment form while it is open.
import type { Vm } from '../../../shell/options';
import type { Segment, addFreeSegment, finishFreeSegment, updateFreeSegment } from '../../../utils/punch';

/** A segment with the texts its row shows. */
export type SegmentRow = Segment & { rangeText: string; durText: string; cross: boolean };

/** What a segment's save answers: the saved segment, or why it was refused. */
export type SegmentSaved =
  | ReturnType<typeof addFreeSegment>
  | ReturnType<typeof finishFreeSegment>
  | ReturnType<typeof updateFreeSegment>;

export type SegmentMode = 'add' | 'edit' | 'finish';

export interface PunchPanelState {
  show: boolean;
  catId: string;
  navPad: boolean;
  dateKey: string;
  title: string;
  isToday: boolean;
  weekend: boolean;
  freeMode: boolean;
  inTime: string;
  outTime: string;
  nowHm: string;
  defIn: string;
  defOut: string;
  segments: SegmentRow[];
  // the segment form
  showSegForm: boolean;
  segMode: string;
  segTitle: string;
  editSeg: Segment | null;
  segStartDate: string;
  segEndDate: string;
  segStartTime: string;
  segEndTime: string;
  segStartLabel: string;
}

export interface PunchPanelApi {
  _day(): string;
  refresh(): void;
  _changed(msg: string, vibrate?: boolean): void;
  _findSegment(key: unknown): Segment | null;
  _openSegmentForm(mode: SegmentMode, seg: Segment | null): void;
  _freeSaved(mode: string, res: SegmentSaved): void;
}

export type PunchPanelVm = Vm<PunchPanelState, PunchPanelApi>;
