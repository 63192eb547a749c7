// whats-new: the release notes of the running version, opened by the home page (its message
// centre's release-notes entry) through `open`; shown once per version.
import { Component } from '../../../shell/mp';
import { check, markSeen } from '../../../utils/whats-new';
import { popupData, popupMethods } from './popup';
import type { WhatsNewVm } from './vm';

export const whatsNewOptions = {
  data: { ...popupData, title: '', version: '', items: [] as Array<{ t: string; d: string }> },
  lifetimes: {
    detached(this: WhatsNewVm) {
      this._popClear();
    },
  },
  methods: {
    ...popupMethods,
    open(this: WhatsNewVm) {
      const notes = check();
      if (!notes) return;
      // Seen before it is drawn: ending the app while it is open does not bring it back.
      markSeen();
      this._popIn({ title: notes.title, version: notes.version, items: notes.items });
    },
    noop() {},
  },
};

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-whats-new';
export default Component<WhatsNewVm, typeof whatsNewOptions>(whatsNewOptions);
