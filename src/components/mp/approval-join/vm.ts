// What the circle join dialog's `this` holds: the circle asked about, the nickname and icon
// chosen, and the join in flight.
import type { Vm } from '../../../shell/options';
import type { flattenCats } from '../../../utils/emoji-cats';

export interface ApprovalJoinState {
  show: boolean;
  circleId: string;
  circleName: string;
  nickname: string;
  icon: string;
  emojiGrid: ReturnType<typeof flattenCats>;
  busy: boolean;
}

export type ApprovalJoinVm = Vm<ApprovalJoinState, object>;
