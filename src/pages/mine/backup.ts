// Cloud backup and restore from the profile page: the login gate, the choice, the backup list,
// the confirmations, the progress overlay and what each outcome shows.
import wx from '../../platform/wx';
import { requireLogin } from '../../utils/login-guard';
import {
  backupToCloud,
  listBackups,
  restoreFromCloud,
  getBackupInfo,
  type BackupEntry,
} from '../../utils/cloud';
import { HOME_URL, isAppRuntime } from './frame';
import type { Module } from '../../shell/options';
import type { BackupApi, BackupState, MineVm } from './vm';
import { failureOf } from '../../platform/failure';

/**
 * Confirm button colour for the restore, which overwrites local data.
 */
export const WARN = '#f05d5e';
const two = (n: number) => String(n).padStart(2, '0');

/** "App 备份 · 03-07 · 5卡/120条". */
export function backupLabel(it: Partial<BackupEntry>): string {
  // Entries with neither known platform, an empty one included, are labelled as old backups.
  const name = it.platform === 'app' ? 'App 备份' : it.platform === 'mini' ? '小程序备份' : '旧备份';
  let out = name;
  // The day is taken in local time. A missing or unreadable time leaves the date part out: an
  // entry with 0 cards and 3 records reads "旧备份 · 0卡/3条".
  const t = it.updatedAt ? new Date(it.updatedAt as any) : null;
  if (t && !Number.isNaN(t.getTime())) out += ' · ' + two(t.getMonth() + 1) + '-' + two(t.getDate());
  return out + ' · ' + (Number(it.cards) || 0) + '卡/' + (Number(it.records) || 0) + '条';
}

/** The success text of a restore. */
export function restoredText(
  r: { cats: number; records: number; albumPhotos: number },
  app: boolean,
): string {
  return (
    '共恢复 ' +
    r.cats +
    ' 张卡片、' +
    r.records +
    ' 条记录' +
    (r.albumPhotos ? '、' + r.albumPhotos + ' 张相册照片' : '') +
    '。重启' +
    (app ? ' App ' : '小程序') +
    '后生效。'
  );
}

/**
 * Tells a cloud function that is not there from an account without a backup. It is tested on the
 * detail of a NO_BACKUP only, and ignores case, so both "FunctionName parameter could not be
 * found" and "Not Found" match.
 */
const MISSING_FN = /FUNCTION|not found|未部署|部署/i;

/** What a failed restore shows: a modal {title, content} or a toast text. */
export function restoreFailure(e: unknown): { title: string; content: string } | { toast: string } {
  const code = failureOf(e).code;
  // a coded failure of the backup carries the cloud's own words under `detail`
  const more = e && typeof e === 'object' ? (e as { detail?: unknown }).detail : undefined;
  const detail = more ? String(more) : '';
  if (code === 'EMPTY_BACKUP')
    return {
      title: '云端备份是空的',
      content:
        '没有可恢复的卡片和记录。' +
        (detail ? '\n' + detail : '') +
        '\n请先在小程序「我的 → 备份恢复」重新备份一次，再回到 App 恢复。',
    };
  if (code === 'NO_BACKUP') {
    if (detail && MISSING_FN.test(detail))
      return {
        title: '备份服务未部署',
        content: '云端缺少 backup 云函数，请在微信开发者工具中「上传并部署：云端安装依赖」后再试。',
      };
    // The one outcome shown as a toast; the caller tells the two shapes apart by the `toast` key.
    return { toast: '云端还没有备份' };
  }
  // As every reader of a failure: errMsg, then message (a damaged or changed backup says so).
  return { title: '恢复失败', content: failureOf(e).errMsg || failureOf(e).message || '请检查网络后重试' };
}

const alert = (title: string, content: string) => wx.showModal({ title, content, showCancel: false });

export const backup: Module<MineVm, BackupState, BackupApi> = {
  data: { prog: { show: false, title: '', pct: 0, msg: '' } },

  onCloud() {
    // Both choices need an account, so the gate stands before the sheet; when it answers false
    // nothing else happens here.
    if (
      !requireLogin(
        '登录后才能云备份',
        '云备份/恢复需要登录。登录后备份会把本地照片一并上传云端，换手机也能找回。',
      )
    )
      return;
    wx.showActionSheet({
      itemList: ['备份到云端（换设备前先备份）', '从云端恢复到本机'],
      success: (r) => {
        if (r && r.tapIndex === 0) this.doBackup();
        else if (r && r.tapIndex === 1) void this.doRestore();
      },
    });
  },

  doBackup() {
    // `total` is the record count the counters' `load` last put on the page, and starts at 0.
    if (!this.data.total) {
      wx.showToast({ title: '还没有数据可备份', icon: 'none' });
      return;
    }
    wx.showModal({
      title: '备份到云端',
      content: '将把卡片、记录、相册、待办模板和偏好设置（含本地照片）备份到云端，确定备份吗？',
      confirmText: '备份',
      // Nothing starts before the confirm. The overlay is closed on the failure path as well as
      // after success, and in both cases before the modal or toast appears.
      success: async (r) => {
        if (!r || !r.confirm) return;
        this._progStart('正在备份');
        try {
          await backupToCloud((d: number, t: number, m: string) => this._progStep(d, t, m));
        } catch (e) {
          this._progEnd();
          console.error('[cloud backup failed]', e);
          // The last resort is the failure as JSON; a thrown null, or a value JSON has no text for
          // such as a function, shows as "{}".
          alert('备份失败', failureOf(e).errMsg || failureOf(e).message || JSON.stringify(e ?? {}) || '{}');
          return;
        }
        this._progEnd();
        wx.showToast({ title: '备份成功', icon: 'success', duration: 1000 });
        // Runs 200 ms after the 1000 ms toast is due to end, so the refresh does not cut the
        // success message short.
        setTimeout(() => {
          wx.hideToast();
          void this.refreshCloudInfo();
        }, 1200);
      },
    });
  },

  // A failed read gets a modal and an empty list a toast. A single backup skips the choice but
  // still goes through `_confirmRestore`.
  async doRestore() {
    let list: BackupEntry[];
    try {
      list = await listBackups();
    } catch (e) {
      alert('读取云端备份失败', failureOf(e).errMsg || failureOf(e).message || '请检查网络后重试');
      return;
    }
    if (!list.length) {
      wx.showToast({ title: '云端还没有备份', icon: 'none' });
      return;
    }
    if (list.length === 1) {
      this._confirmRestore(list[0]);
      return;
    }
    // An action sheet takes at most six items. `shown` is also what the tap indexes, so labels and
    // entries must come from this same slice.
    const shown = list.slice(0, 6);
    wx.showActionSheet({
      itemList: shown.map((it) => backupLabel(it)),
      success: (r) => {
        const it = r && shown[r.tapIndex];
        // An index outside the list finds no entry and starts nothing.
        if (it) this._confirmRestore(it);
      },
    });
  },

  _backupLabel: (it: BackupEntry) => backupLabel(it),

  _confirmRestore(it: BackupEntry) {
    wx.showModal({
      title: '从云端恢复？',
      content: '将用「' + backupLabel(it) + '」覆盖本机当前的全部数据，确定恢复吗？',
      confirmText: '恢复',
      confirmColor: WARN,
      success: (r) => {
        // Passes the chosen entry's id, so the backup restored is the one named in the question.
        if (r && r.confirm) void this.runRestore(it.docId);
      },
    });
  },

  // `res` is read only after the try, since each failure returns from the catch with the overlay
  // closed.
  async runRestore(docId: string) {
    this._progStart('正在恢复');
    let res: Awaited<ReturnType<typeof restoreFromCloud>>;
    try {
      res = await restoreFromCloud((d: number, t: number, m: string) => this._progStep(d, t, m), docId);
    } catch (e) {
      this._progEnd();
      const f = restoreFailure(e);
      if ('toast' in f) wx.showToast({ title: f.toast, icon: 'none' });
      else alert(f.title, f.content);
      return;
    }
    this._progEnd();
    wx.showModal({
      title: '恢复成功',
      content: restoredText(res, isAppRuntime()),
      showCancel: false,
      confirmText: '重启',
      // The result is not looked at: however the modal is closed, the page relaunches at home,
      // because the restored data takes effect after a restart.
      success: () => wx.reLaunch({ url: HOME_URL, fail: () => {} }),
    });
  },

  // Neither the answer nor a failure is used here, so callers may leave the promise unawaited.
  async refreshCloudInfo() {
    try {
      // Only which backup is the default matters here: a large one is not read through.
      await getBackupInfo({ head: true });
    } catch {}
  },

  _progStart(title: string) {
    // Replaces the whole object, which clears the percentage and message left by the previous run.
    this.setData({ prog: { show: true, title, pct: 0, msg: '准备中' } });
  },

  _progStep(done: number, total: number, msg: string) {
    // 1 of 3 gives 33. A total of 0 counts as done, where the division would give NaN.
    const pct = total ? Math.round((done / total) * 100) : 100;
    this.setData({ 'prog.pct': pct, 'prog.msg': msg });
  },

  _progEnd() {
    // Only `show` changes, so title and percentage keep their last values until the next start.
    this.setData({ 'prog.show': false });
  },
};
