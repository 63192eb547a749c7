// What the room join dialog's `this` holds: the room asked about, the nickname and avatar shown,
// and the join in flight.
import type { Vm } from '../../../shell/options';
import type { MpEventLike } from '../../../shell/mp-events';

export interface InvroomJoinState {
  show: boolean;
  roomId: string;
  roomName: string;
  kind: string;
  nickname: string;
  /** The avatar as chosen (a cloud file, a local path or the logo). */
  avatar: string;
  /** What the picture shows: a cloud avatar's address once it has one. */
  avatarSrc: string;
  avatarIsImg: boolean;
  avatarChanged: boolean;
  busy: boolean;
  head: { emoji: string; title: string; subtitle: string };
}

export interface InvroomJoinApi {
  _setAvatar(avatar: string, changed: boolean): void;
  _prepareIcon(): Promise<string>;
  onChooseAvatar(e: MpEventLike<object, { avatarUrl?: string }>): void;
}

export type InvroomJoinVm = Vm<InvroomJoinState, InvroomJoinApi>;
