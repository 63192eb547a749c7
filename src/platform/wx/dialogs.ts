// Where wx.showModal and wx.showActionSheet go: the app's page-element dialogs and the drawer
// host once they are installed, else the runtime's own.

import type { ShowActionSheetOptions, ShowModalOptions } from './types';

export interface DialogBridge {
  /** Page-element dialogs, used whenever a document exists. */
  domShowModal?: (opts: ShowModalOptions) => unknown;
  domShowActionSheet?: (opts: ShowActionSheetOptions) => unknown;
  /** Asks a drawer host to show the dialog; answers whether one took it. */
  requestHostModal?: (
    kind: 'modal' | 'actionSheet',
    opts: ShowModalOptions | ShowActionSheetOptions,
  ) => boolean;
}

let bridge: DialogBridge = {};

export function setDialogBridge(b: DialogBridge | null): void {
  bridge = b || {};
}

export function dialogBridge(): DialogBridge {
  return bridge;
}
