// The administrator panel's announcement editor. Every action is a call of "redeem", which the
// server carries out only for the accounts it counts as administrators.
import wx from '../../platform/wx';
import type { Module } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
import type { MineVm, NoticeAdminApi, NoticeAdminState } from './vm';

export const TITLE_MAX = 40;
export const BODY_MAX = 2000;
export const KEY_NOTICE_CACHE = 'qz_notice_cache';

/**
 * Starting from a resolved promise turns a synchronous throw, such as wx.cloud being undefined,
 * into a rejection. Callers therefore need one catch only. An answer without a result becomes
 * null, so they must check for that.
 */
function redeem(data: Record<string, any>): Promise<any> {
  return Promise.resolve()
    .then(() => wx.cloud.callFunction({ name: 'redeem', data }))
    .then((r) => (r && r.result) || null);
}

const toast = (title: string) => wx.showToast({ title, icon: 'none' });

export const noticeAdmin: Module<MineVm, NoticeAdminState, NoticeAdminApi> = {
  data: {
    showCodeAdmin: false,
    caTab: 'notice',
    nTitle: '',
    nBody: '',
    nShow: true,
    nForceNew: false,
    noticeLoading: false,
    caLift: false,
  },

  onOpenCodeAdmin() {
    this.setData({ showCodeAdmin: true, caLift: false });
    // The panel opens at once and the fields follow when the answer arrives. Not awaiting is fine,
    // because loadNotice catches its own failures.
    void this.loadNotice();
  },

  onCloseCodeAdmin() {
    this.setData({ showCodeAdmin: false, caLift: false });
  },

  onCaTab(e: MpEvent<{ tab?: string }>) {
    const tab = e && e.currentTarget && e.currentTarget.dataset ? e.currentTarget.dataset.tab : '';
    this.setData({ caTab: tab || 'notice' });
    // Reads the notice again on each tab tap; a successful answer replaces whatever was typed but
    // not saved.
    void this.loadNotice();
  },

  async loadNotice() {
    try {
      const res = await redeem({ action: 'noticeAdmin' });
      // A refused or empty answer leaves the fields as they are.
      if (!res || !res.ok) return;
      // Without a notice the form becomes blank with nShow on. With one, only an explicit show:
      // false turns the switch off.
      const n = res.notice && typeof res.notice === 'object' ? res.notice : null;
      this.setData({
        nTitle: (n && n.title) || '',
        nBody: (n && n.body) || '',
        nShow: n ? n.show !== false : true,
        nForceNew: false,
      });
    } catch {}
  },

  onFieldInput(e: MpEvent<{ k?: string }, { value?: unknown }>) {
    const k = e && e.currentTarget && e.currentTarget.dataset ? e.currentTarget.dataset.k : '';
    // The key comes from the markup and is used as a setData path, so anything but these two
    // fields is dropped.
    if (k !== 'nTitle' && k !== 'nBody') return;
    const max = k === 'nTitle' ? TITLE_MAX : BODY_MAX;
    // ?? keeps a value of 0 as "0", where || would blank it. The cut counts UTF-16 units, so an
    // emoji usually takes two or more of the 40.
    this.setData({ [k]: String((e.detail && e.detail.value) ?? '').slice(0, max) });
  },

  onNoticeShow(e: MpEvent<Record<string, string>, { value?: unknown }>) {
    this.setData({ nShow: !!(e && e.detail && e.detail.value) });
  },

  onNoticeForce(e: MpEvent<Record<string, string>, { value?: unknown }>) {
    this.setData({ nForceNew: !!(e && e.detail && e.detail.value) });
  },

  onCaFocus() {
    this.setData({ caLift: true });
  },

  onCaBlur() {
    this.setData({ caLift: false });
  },

  async onNoticeSave() {
    // Blocks a second tap while a save is under way; both the failure and the answer path lower
    // the flag.
    if (this.data.noticeLoading) return;
    const title = String(this.data.nTitle || '').trim();
    const show = !!this.data.nShow;
    if (show && !title) {
      toast('标题不能为空');
      return;
    }
    this.setData({ noticeLoading: true });
    let res: { ok?: boolean; msg?: string } | null;
    try {
      res = await redeem({
        action: 'setNotice',
        title,
        body: this.data.nBody || '',
        show,
        forceNew: !!this.data.nForceNew,
      });
    } catch {
      this.setData({ noticeLoading: false });
      toast('网络异常，保存失败');
      return;
    }
    this.setData({ noticeLoading: false });
    if (res && res.ok) {
      // The server has already saved by now, so a failing removal must not hide the success toast.
      try {
        wx.removeStorageSync(KEY_NOTICE_CACHE);
      } catch {}
      // Applies to one save only; left on, it would be sent again with the next one.
      this.setData({ nForceNew: false });
      toast(show ? '公告已发布' : '已保存（暂不展示）');
    } else toast((res && res.msg) || '保存失败');
  },
};
