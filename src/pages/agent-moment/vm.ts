// What the agent-moment page's `this` holds: the diary entry shown, saved or as a draft, and the
// card it goes to.
import type { Vm } from '../../shell/options';

export interface MomentView {
  /** "draft" until it is saved here; "saved" once it is an entry. */
  mode: 'saved' | 'draft';
  id: string;
  title: string;
  content: string;
  mood: string;
  date: string;
}

export interface AgentMomentState extends MomentView {
  catName: string;
  saving: boolean;
}

export interface AgentMomentApi {
  onLoad(): void;
  onSave(): void;
  onEdit(): void;
  onBackHome(): void;
}

export type AgentMomentVm = Vm<AgentMomentState, AgentMomentApi>;
