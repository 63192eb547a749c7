// What the handed-over diary entry's `this` holds: the entry, where it goes, and a save under way.
import type { Vm } from '../../shell/options';

export interface AgentMomentState {
  /** "draft" until saved here, else "saved". */
  mode: string;
  /** The saved entry's id; "" for a draft. */
  id: string;
  title: string;
  content: string;
  mood: string;
  date: string;
  /** The fragment card it goes to. */
  catName: string;
  saving: boolean;
}

export type AgentMomentVm = Vm<AgentMomentState, object>;
