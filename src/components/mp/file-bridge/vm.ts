// What the file bridge's `this` holds: the request it is bound to, and the two replies it hands on.
import type { Vm } from '../../../shell/options';
import type { PickOwner, PickRequest } from '../../../shell/fb';

export interface FileBridgeState {
  req: PickRequest | null;
}

export type FileBridgeVm = Vm<FileBridgeState, PickOwner>;
