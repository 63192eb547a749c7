// What a help block's `this` holds: the block it draws and the two text helpers its template calls.
import type { Vm } from '../../../shell/options';
import type { Block, Seg } from './blocks';

export interface HelpBlocksProps {
  block: Block | null;
}

export interface HelpBlocksApi {
  /** The bold and link-like runs of a text. */
  seg(text: unknown): Seg[];
  /** The question line of a Q&A pair. */
  qline(q: string): string;
}

export type HelpBlocksVm = Vm<HelpBlocksProps, HelpBlocksApi>;
