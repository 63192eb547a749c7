// Tests put a facade of their own in place of the cloud one, with only the members they use.
import type { cloud } from './index';

export type Cloud = typeof cloud;

/** The members given stand for the facade; a misspelt member name does not pass. */
export function cloudStandIn(members: { [K in keyof Cloud]?: unknown }): Cloud {
  return members as Cloud;
}

/** A getTempFileURL call as a stand-in receives it: the ids asked for, and where the list goes. */
export interface TempUrlAsk {
  fileList: string[];
  success(res: { fileList: { fileID: string; tempFileURL: string }[] }): void;
}
