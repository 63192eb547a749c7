// notice-pop: the current announcement, checked 800 ms after the home page attaches it and shown
// once per id.
import { Component } from '../../../shell/mp';
import { fetch, markSeen, pickUnread } from '../../../utils/notice';
import { popupData, popupMethods } from '../whats-new/popup';
import type { NoticePopVm } from './vm';

export const CHECK_DELAY_MS = 800;

export const noticePopOptions = {
  data: { ...popupData, title: '', body: '', id: '' },
  lifetimes: {
    attached(this: NoticePopVm) {
      this._checkTimer = setTimeout(() => {
        this._checkTimer = null;
        this._check();
      }, CHECK_DELAY_MS);
    },
    detached(this: NoticePopVm) {
      if (this._checkTimer) clearTimeout(this._checkTimer);
      this._checkTimer = null;
      this._popClear();
    },
  },
  methods: {
    ...popupMethods,
    async _check(this: NoticePopVm) {
      const n = pickUnread(await fetch());
      if (!n) return;
      // Seen before it is drawn: ending the app while it is open does not bring it back.
      markSeen(n.id);
      this._popIn({
        title: String(n.title),
        body: typeof n.body === 'string' ? n.body : '',
        id: String(n.id),
      });
    },
    noop() {},
  },
};

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-notice-pop';
export default Component<NoticePopVm, typeof noticePopOptions>(noticePopOptions);
