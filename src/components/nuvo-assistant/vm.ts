// What the mascot bubble's `this` holds: the host's properties, the bubble's phase and fields,
// its drag, and the timers of its phases.
import type { Vm } from '../../shell/options';
import type { MpEvent, MpEventLike } from '../../shell/mp-events';

export interface NuvoAssistantProps {
  show: boolean;
  title: string;
  subtitle: string;
  name: string;
  withName: boolean;
  amount: string | number;
  account: string;
  category: string;
  withAmount: boolean;
  catList: string[];
  accList: string[];
  idleCollapse: number;
}

export type NuvoPhase = 'enter' | 'idle' | 'happy' | 'sad';

export interface NuvoAssistantState {
  rootVisible: boolean;
  collapsed: boolean;
  phase: NuvoPhase;
  leaving: boolean;
  amountValue: string;
  nameValue: string;
  catOpen: boolean;
  dragX: number;
  dragY: number;
  dragging: boolean;
  mascotSrc: string;
  orbSrc: string;
}

/** Where a drag began: the finger and the offset the bubble had. */
export interface DragStart {
  x: number;
  y: number;
  dx: number;
  dy: number;
}

export interface NuvoAssistantApi {
  /** The latest opening; the timers its next tick starts belong to it alone. */
  _opening?: object | null;
  _phaseTimer?: ReturnType<typeof setTimeout> | null;
  _idleTimer?: ReturnType<typeof setTimeout> | null;
  _dragFrom?: DragStart | null;
  _open(): void;
  _restartIdle(): void;
  _stopIdle(): void;
  _clearTimers(): void;
  _shutdown(): void;
  _farewell(ms: number): void;
  onOrbTap(): void;
  onConfirm(): void;
  onReject(): void;
  onNameInput(e: MpEventLike<object, { value?: string }>): void;
  onAmountInput(e: MpEventLike<object, { value?: string }>): void;
  onCatToggle(): void;
  onCatClose(): void;
  onCatPick(e: MpEventLike<{ name?: string }>): void;
  accIndex(): number;
  onAccPick(e: MpEventLike<object, { value?: number | string }>): void;
  onDragStart(e: MpEvent): void;
  onDragMove(e: MpEvent): void;
  onDragEnd(): void;
}

export type NuvoAssistantVm = Vm<NuvoAssistantProps & NuvoAssistantState, NuvoAssistantApi>;
