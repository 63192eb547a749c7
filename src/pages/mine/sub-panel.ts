// The reminder-subscription panel: one WeChat subscribe-message grant per "+1", counted by the
// cloud per reminder kind.
import wx from '../../platform/wx';
import { TMPLS, call, requestSubscribe, reportSub, syncItems, resolveIds } from '../../utils/remind';
import type { Module } from '../../shell/options';
import { failureOf } from '../../platform/failure';
import type { MpEvent, MpEventLike } from '../../shell/mp-events';
import type { MineVm, SubPanelApi, SubPanelState, SubRow } from './vm';

export const SUB_ROWS: readonly SubRow[] = Object.freeze([
  { key: 'bill', title: '💸 固定缴费', line: '房租、话费等到扣款日微信通知你' },
  { key: 'cc', title: '💳 信用卡账单', line: '每张卡出账日推送本期账单金额' },
  { key: 'remind', title: '⏰ 备忘提醒', line: '备忘事项到期当天推送' },
  { key: 'item', title: '📦 物品临期', line: '开了「到期提醒」的物品，按提前天数推送' },
  { key: 'todo', title: '📋 今日待办', line: '待办项目每天汇总提醒一次' },
]);

/** A subscription failure's code: its errCode, else the first run of 4 or 5 digits of its errMsg. */
export function subErrCode(err: unknown): string {
  const { errCode, errMsg } = failureOf(err);
  if (errCode !== undefined && errCode !== null && errCode !== '') return String(errCode);
  const m = /(?<!\d)\d{4,5}(?!\d)/.exec(String(errMsg || ''));
  return m ? m[0] : '';
}

/** The cloud's answer about the reminder quota: the counts per kind once saved. */
export interface QuotaReply {
  ok?: boolean;
  quota?: Record<string, number>;
  /** Reminders held back for want of quota and sent now that there is some. */
  sent?: number;
}

/** The subscribe answer for one template: "accept", "reject"...; "" where it says nothing. */
const answerOf = (res: unknown, id: string): unknown =>
  res && typeof res === 'object' && Object.prototype.hasOwnProperty.call(res, id)
    ? (res as Record<string, unknown>)[id]
    : '';
const toast = (title: string) => wx.showToast({ title, icon: 'none' });
const tmplOf = (key: string): string => (TMPLS as Record<string, string>)[key] || '';

/**
 * One consent of the kind in the tapped control's `data-tpl`, reported to the cloud; a saved
 * report puts its counts on the page and toasts `savedText` of the reply.
 */
/** A page that shows the reminder quota: this one, and the home page's panel. */
export interface QuotaHost {
  setData(patch: { subQuota?: Record<string, number>; subDot?: boolean }): void;
}

export function askOneSub(
  page: QuotaHost,
  e: MpEventLike<{ tpl?: string }>,
  savedText: (reply: QuotaReply) => string,
): void {
  const key =
    e && e.currentTarget && e.currentTarget.dataset ? String(e.currentTarget.dataset.tpl || '') : '';
  const id = tmplOf(key);
  if (!id) return;
  requestSubscribe({
    tmplIds: [id],
    success: (res: unknown) => {
      if (answerOf(res, id) !== 'accept') {
        toast('没有勾选，这次没加到额度');
        return;
      }
      void reportSub({ [key]: 1 })
        .then(
          (r: QuotaReply | null) => {
            if (r && r.ok && r.quota) {
              page.setData({ subQuota: r.quota, subDot: false });
              toast(savedText(r));
            } else toast('额度没保存上，请重试');
          },
          () => toast('额度没保存上，请重试'),
        )
        .then(() => syncItems())
        .catch(() => {});
    },
    fail: (err: unknown) => {
      const code = subErrCode(err);
      if (code === '20001') {
        void resolveIds(true).catch(() => {});
        toast('模板 ID 已更新，再点一次 +1');
      } else toast('授权失败(' + (code || '?') + ')');
    },
  });
}

/** The cloud's counts onto the page when it answers; the template ids refreshed when stale. */
export function loadSubQuota(page: QuotaHost): void {
  void call('quota').then(
    (r: QuotaReply | null) => {
      if (r && r.ok && r.quota) page.setData({ subQuota: r.quota });
    },
    () => {},
  );
  void resolveIds(false).catch(() => {});
}

export const subPanel: Module<MineVm, SubPanelState, SubPanelApi> = {
  data: { showSub: false, subAnim: '', subQuota: null as Record<string, number> | null, subRows: SUB_ROWS },

  onOpenSub() {
    this.setData({ showSub: true, subAnim: '' });
    setTimeout(() => this.setData({ subAnim: 'in' }), 50);
    loadSubQuota(this);
  },

  onCloseSub() {
    if (this.data.subAnim === 'in') {
      this.setData({ subAnim: 'out' });
      setTimeout(() => this.setData({ showSub: false }), 300);
    } else this.setData({ showSub: false });
  },

  onSubOne(e: MpEvent<{ tpl?: string }>) {
    askOneSub(this, e, () => '已补 1 条额度');
  },

  /** Asked when the todo reminders are switched on; a refusal or a failure says nothing. */
  _requestTodoSub() {
    const id = tmplOf('todo');
    if (!id) return;
    requestSubscribe({
      tmplIds: [id],
      success: (res: unknown) => {
        if (answerOf(res, id) !== 'accept') return;
        void reportSub({ todo: 1 });
        toast('已补 1 条待办提醒额度');
      },
      fail: () => {},
    });
  },
};
