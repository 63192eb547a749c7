// The import and export sheet (export as a JSON file or as text; import of a bill file or pasted
// text into the main ledger, with its preview and balance adjustment), clearing all data and
// deleting the account.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { moneyText } from '../../utils/store/money';
import { saveTextFile } from '../../shell/canvas';
import {
  parseBase64,
  parseText,
  lastParseInfo,
  type ImportDraft,
  type ParseInfo,
} from '../../utils/importer';
import { captureBridge } from '../../utils/capture-bridge';
import { removeBackups } from '../../utils/cloud';
import { isGuest } from '../../utils/login-guard';
import { nativeHost } from '../../platform/native';
import { buildPayload, exportFileName, textExport } from './export';
import { importSummary, readAmount, balanceRecord, type ImportSummary } from './preview';
import { WARN } from './backup';
import { isAppRuntime } from './frame';
import type { Module } from '../../shell/options';
import type { DocPickAnswer, IoApi, IoState, MineVm, PickedFile } from './vm';
import { valueOf, type MpEvent } from '../../shell/mp-events';
import { failureOf } from '../../platform/failure';

/**
 * Goes to the fallback picker as its filter; EXTS holds the same six endings for the check after
 * picking, so a new format has to be added to both.
 */
export const ACCEPT = '.csv,.txt,.json,.xlsx,.xls,.et';
const EXTS = new Set(['csv', 'txt', 'json', 'xlsx', 'xls', 'et']);
/**
 * 10 × 1024 × 1024 bytes; a file of exactly this size still passes, since fileProblem refuses only
 * larger ones.
 */
export const MAX_BYTES = 10485760;
export const POLL_MS = 250;
/**
 * Three minutes, or about 720 polls at POLL_MS, before the native picker is given up for the
 * fallback one.
 */
export const POLL_MAX_MS = 180000;

/** '' when the file may be parsed, else the toast that refuses it. */
export function fileProblem(name: string, size: number): string {
  // The last dot decides: "bill.2024.XLSX" gives "xlsx" and passes. A name with no dot passes too
  // and is left to the parser, but "bill." has an empty ending and is refused.
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (dot >= 0 && !EXTS.has(ext)) return '不支持的文件格式，请选择 Excel/CSV/JSON/TXT';
  if (size > MAX_BYTES) return '文件超过 10MB，请拆分后再导入';
  return '';
}

/** Bytes held by Base64 content (a size the picker did not give is taken from it). */
export function base64Bytes(b64: string): number {
  // Line breaks are stripped first because they carry no bytes. "TWE=" has 4 characters, so 4 × 3
  // / 4 = 3, less 1 for the padding, gives 2 bytes.
  const s = b64.replace(/\s/g, '');
  const pad = s.endsWith('==') ? 2 : s.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((s.length * 3) / 4) - pad);
}

const toast = (title: string, duration?: number) =>
  wx.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
/**
 * Reads lastParseInfo at call time: an import is a live binding, so this sees what the importer
 * holds after the parse that just ended.
 */
const debugLines = (n: number) =>
  lastParseInfo && Array.isArray(lastParseInfo.debug) ? lastParseInfo.debug.slice(0, n) : [];
/**
 * Ends in '' when the failure carries no text, so that callers can add their own wording with ||.
 */
const msgOf = (e: unknown) => failureOf(e).message || failureOf(e).errMsg || '';

/**
 * No ledger, a failing read and a balance that is not a number all count as 0, so the preview can
 * still be built.
 */
function mainBalance(id: string): number {
  if (!id) return 0;
  try {
    const s = store.savingsStats(id);
    return (s && Number(s.balance)) || 0;
  } catch {
    return 0;
  }
}

export const io: Module<MineVm, IoState, IoApi> = {
  data: {
    showIoDialog: false,
    ioTab: 'export',
    importList: [] as ImportDraft[],
    importDisplayList: [] as ImportDraft[],
    importSummary: null as ImportSummary | null,
    importError: '',
    importBusy: false,
    importDone: 0,
    importTargetBal: null as number | null,
    importDebugLines: [] as string[],
    showPasteDialog: false,
    pasteText: '',
    fbReq: null as { id: string; accept: string } | null,
  },

  onExport() {
    this.setData({
      showIoDialog: true,
      ioTab: 'export',
      importList: [],
      importError: '',
      importBusy: false,
      importDone: 0,
    });
  },

  onIoTab(e: MpEvent<{ t?: string }>) {
    // The tab name comes from the tapped element's dataset; any value but the two known tabs is
    // ignored.
    const t = e && e.currentTarget && e.currentTarget.dataset ? e.currentTarget.dataset.t : '';
    if (t === 'export' || t === 'import') this.setData({ ioTab: t, importError: '' });
  },

  onCloseIo() {
    // The sheet stays open while an import runs, as onConfirmImport still writes its progress and
    // outcome there.
    if (this.data.importBusy) return;
    this.setData({ showIoDialog: false, importList: [], importSummary: null, importError: '' });
  },

  onExportJSON() {
    if (!this.data.total) return toast('还没有数据可导出');
    this.setData({ showIoDialog: false });
    void this.exportJSON();
  },

  onExportText() {
    if (!this.data.total) return toast('还没有数据可导出');
    this.setData({ showIoDialog: false });
    this.exportText();
  },

  buildPayload: () => buildPayload(),

  async exportJSON() {
    // One payload feeds both texts, so the indented file and the compact clipboard copy carry the
    // same exportedAt.
    const doc = this.buildPayload();
    const compact = JSON.stringify(doc);
    const copy = (title: string) =>
      wx.setClipboardData({ data: compact, success: () => toast(title), fail: () => {} });
    let r: { path: string; shared: boolean };
    try {
      r = await saveTextFile(JSON.stringify(doc, null, 2), exportFileName());
    } catch {
      // With no file saved, the clipboard becomes the export itself rather than an extra offer.
      copy('已复制 JSON 到剪贴板');
      return;
    }
    // A shared file needs no more steps; otherwise the modal names the path, if there is one, and
    // offers the copy.
    if (r.shared) return;
    wx.showModal({
      title: '文件已保存',
      content: (r.path ? '位置：\n' + r.path + '\n\n' : '') + '也可以复制 JSON 内容后粘贴发送',
      confirmText: '复制 JSON',
      cancelText: '知道了',
      success: (m) => {
        if (m && m.confirm) copy('已复制到剪贴板');
      },
    });
  },

  exportText() {
    wx.setClipboardData({
      data: textExport(store.getRecords()),
      success: () => toast('已复制，可粘贴发送'),
      fail: () => {},
    });
  },

  // ---- picking a file ----

  onPickFile() {
    // Picking goes ahead unless the privacy setting says authorization is needed: a failed query,
    // an empty answer or a missing API all lead to go. Only a refused authorization stops it.
    const go = () => void this._doPickFile();
    try {
      wx.getPrivacySetting({
        success: (r) => {
          if (!r || !r.needAuthorization) return go();
          wx.requirePrivacyAuthorize({ success: go, fail: () => toast('需同意隐私协议才能选择文件') });
        },
        fail: go,
      });
    } catch {
      go();
    }
  },

  // Takes a pick through its checks to the preview: whichever picker answered, the result has the
  // same shape, is checked by name and size, parsed from Base64 and handed to _setImportList.
  async _doPickFile() {
    let picked: Partial<PickedFile>;
    try {
      picked = await this._pickFileViaBridge();
    } catch (e) {
      const m = msgOf(e);
      // Closing the picker is no error, so it ends without a toast; _pickFileViaBridge rejects
      // with "cancel" to land here.
      if (/cancel/i.test(m)) return;
      console.warn('[importer] pick file fail:', m);
      toast(m || '选择文件失败', 3000);
      return;
    }
    const name = String(picked.name || '');
    // A missing, zero or non-numeric size is worked out from the content, so the size limit holds
    // for those picks as well.
    const size = Number(picked.size) || base64Bytes(String(picked.base64 || ''));
    const problem = fileProblem(name, size);
    if (problem) return toast(problem, 2500);
    this.setData({ importError: '' });
    wx.showLoading({ title: '解析中…', mask: true });
    try {
      const rows = await parseBase64(picked.base64, name);
      this._hideParseLoading();
      if (rows.length) this._setImportList(rows);
      else
        this.setData({ importError: '没识别到有效记录，请确认文件格式', importDebugLines: debugLines(20) });
    } catch (e) {
      this._hideParseLoading();
      this.setData({ importError: msgOf(e) || '解析失败', importDebugLines: debugLines(20) });
    }
  },

  // Settles once with the picked file. The native picker is used only in the Android app with a
  // document picker; otherwise, or when it throws or stays silent too long, the same resolve and
  // reject pass to the fallback picker.
  _pickFileViaBridge(): Promise<Partial<PickedFile>> {
    return new Promise((resolve, reject) => {
      if (!(isAppRuntime() && captureBridge.isAndroidApp() && captureBridge.hasDocPicker())) {
        this._fallbackPickFile(resolve, reject);
        return;
      }
      try {
        captureBridge.pickDocFile();
      } catch (e) {
        console.warn('[importer] native pick fail:', e);
        this._fallbackPickFile(resolve, reject);
        return;
      }
      const started = Date.now();
      // pickDocFile returns no file, so the answer is fetched by polling takeDocPick until it
      // gives a non-empty string.
      const timer = setInterval(() => {
        let raw = '';
        try {
          raw = captureBridge.takeDocPick();
        } catch {}
        if (!raw) {
          // The timer is cleared before the fallback starts, so a late native answer is no longer
          // read and cannot compete with the second picker.
          if (Date.now() - started >= POLL_MAX_MS) {
            clearInterval(timer);
            this._fallbackPickFile(resolve, reject);
          }
          return;
        }
        // Stopped before the answer is parsed, so a malformed answer rejects once instead of
        // polling on.
        clearInterval(timer);
        let ans: DocPickAnswer | null;
        try {
          ans = JSON.parse(raw);
        } catch {
          reject(new Error('选择文件失败'));
          return;
        }
        if (ans && ans.ok) {
          this._readPickedBase64(String(ans.path || ''), ans.name, ans.size).then(resolve, reject);
          return;
        }
        const m = ans && ans.msg ? String(ans.msg) : '';
        // Any message that mentions cancelling is reduced to "cancel"; other messages reach the
        // user as they are.
        reject(new Error(/cancel/i.test(m) ? 'cancel' : m || '选择文件失败'));
      }, POLL_MS);
    });
  },

  async _readPickedBase64(path: string, name?: string, size?: number): Promise<PickedFile> {
    // The device's file system reads it (this runtime's file manager cannot read device files).
    const h = nativeHost();
    let data = '';
    try {
      // Thrown inside the try on purpose: a missing file system and a failed read end in the same
      // message.
      if (!h || typeof h.readDataUrl !== 'function') throw new Error('no file system');
      data = String((await h.readDataUrl('file://' + path)) || '');
    } catch {
      throw new Error('文件读取失败');
    }
    // A data URL carries its content after the first comma: "data:text/csv;base64,QUJD" gives
    // "QUJD". Text without a comma is taken as bare Base64.
    const base64 = data.includes(',') ? data.slice(data.indexOf(',') + 1) : data;
    return {
      name: name || path.split('/').pop() || '',
      size: Number(size) || base64Bytes(base64),
      base64,
    };
  },

  _fallbackPickFile(resolve: (v: Partial<PickedFile>) => void, reject: (e: Error) => void) {
    // The waiter is stored before fbReq is set, so an answer to the request finds it. onFbPicked
    // or onFbErr settles it.
    this._fbWaiter = { resolve, reject };
    // Time plus a random part gives repeated requests different ids, though accept is the same
    // each time.
    this.setData({ fbReq: { id: Date.now() + '_' + Math.floor(Math.random() * 1000), accept: ACCEPT } });
  },

  onFbPicked(e: { detail?: Partial<PickedFile> }) {
    const w = this._fbWaiter;
    // Cleared before settling, so a second event from the same pick finds no waiter and does
    // nothing.
    this._fbWaiter = null;
    if (w) w.resolve((e && e.detail) || {});
  },

  onFbErr(e: { detail?: { message?: string } }) {
    const w = this._fbWaiter;
    this._fbWaiter = null;
    if (w) w.reject(new Error((e && e.detail && e.detail.message) || '选择文件失败'));
  },

  // ---- pasting ----

  onOpenPaste() {
    this.setData({ showPasteDialog: true, pasteText: '' });
  },

  onClosePaste() {
    this.setData({ showPasteDialog: false });
  },

  onPasteInput(e: MpEvent<Record<string, string>, { value?: unknown }>) {
    this.setData({ pasteText: String(valueOf(e) ?? '') });
  },

  async onConfirmPaste() {
    const text = String(this.data.pasteText || '').trim();
    if (!text) return toast('请粘贴内容');
    // The dialog closes before parsing, and an earlier error is cleared so that it cannot be taken
    // for this text's result.
    this.setData({ showPasteDialog: false, importError: '' });
    wx.showLoading({ title: '解析中…', mask: true });
    try {
      const rows = await parseText(text);
      this._hideParseLoading();
      if (rows.length) this._setImportList(rows);
      else this.setData({ importError: '没识别到有效记录，请确认内容格式' });
    } catch (e) {
      this._hideParseLoading();
      this.setData({ importError: msgOf(e) || '解析失败' });
    }
  },

  // ---- preview and import ----

  _hideParseLoading() {
    // Each hide has its own try because two of them run from timers, outside any caller's catch.
    const hide = () => {
      try {
        wx.hideLoading();
      } catch {}
    };
    // Hidden at once and again after 150 and 400 ms, which also takes down a loading layer that
    // outlasts the first call.
    hide();
    setTimeout(hide, 150);
    setTimeout(hide, 400);
  },

  _setImportList(rows: ImportDraft[]) {
    const info = lastParseInfo || ({} as Partial<ParseInfo>);
    // The summary starts from the main ledger's balance at this moment, while onConfirmImport
    // reads it afresh after the import.
    const { summary, shown } = importSummary(rows, mainBalance(store.getMainSavingsId()), info);
    // A target typed for an earlier preview would otherwise align this import unasked.
    this.setData({
      importList: rows,
      importDisplayList: shown,
      importDebugLines: debugLines(15),
      importSummary: summary,
      importTargetBal: null,
    });
    // Rows the AI step could not fill in do not block the preview; the toast only gives their
    // number.
    if (summary.aiFailedRows > 0) toast(summary.aiFailedRows + ' 笔 AI 补识别失败，其余已识别', 2500);
  },

  onAdjustImportBalance() {
    const s: Partial<ImportSummary> = this.data.importSummary || {};
    wx.showModal({
      title: '导入后账本余额',
      editable: true,
      content: '',
      placeholderText: '当前 ¥' + (s.curBalText || '0') + '  导入后 ¥' + (s.afterBalText || '0'),
      success: (r) => {
        // Confirming an empty field changes nothing, so it is not read as a target of 0; a typed 0
        // is a real target.
        if (!r || !r.confirm || !String(r.content ?? '').trim()) return;
        const n = readAmount(r.content);
        if (Number.isNaN(n)) return toast('请输入有效金额');
        // The dotted key replaces only the shown balance inside importSummary. No record is made
        // yet: the target waits in importTargetBal until the import is confirmed.
        this.setData({ importTargetBal: n, 'importSummary.afterBalText': moneyText(n) + ' (已调整)' });
        toast('导入后账本将对齐 ¥' + moneyText(n));
      },
    });
  },

  async onConfirmImport() {
    // importBusy keeps a second tap from importing the same list twice; the paths below that end
    // the import set it back to false.
    if (this.data.importBusy || !this.data.importList.length) return;
    this.setData({ importBusy: true, importDone: 0 });
    const ledger = store.getMainSavingsId();
    if (!ledger) {
      this.setData({ importError: '请先创建全能账本', importBusy: false });
      return;
    }
    try {
      const res = await store.importRecords(ledger, this.data.importList, (n: number) =>
        this.setData({ importDone: n }),
      );
      const target = this.data.importTargetBal;
      // Compared with null rather than tested for truth, because 0 is a valid target balance.
      if (target !== null && target !== undefined) {
        // Runs after importRecords so that the balance read here already includes the new rows. If
        // it is now 120 and the target is 100, balanceRecord gets both figures; a null result adds
        // nothing.
        const rec = balanceRecord(ledger, mainBalance(ledger), target);
        if (rec) store.addRecord(rec);
      }
      this.setData({ importBusy: false });
      toast('成功 ' + res.success + ' 笔，跳过 ' + res.skip + ' 笔');
      // The sheet stays 1.2 seconds under the result toast, then closes, drops the list and
      // target, and the show step reloads the page from the changed data.
      setTimeout(() => {
        this.setData({ showIoDialog: false, importList: [], importSummary: null, importTargetBal: null });
        this._showStep();
      }, 1200);
    } catch (e) {
      this.setData({ importBusy: false, importError: msgOf(e) || '导入失败' });
    }
  },

  // ---- wiping ----

  onClear(after?: () => void) {
    // Wipes only after two confirmations; dismissing either leaves everything as it was and after
    // is not called.
    wx.showModal({
      title: '清空全部数据？',
      content: '所有碎片记录与类型都将被清空，并恢复默认类型，此操作不可恢复。',
      confirmText: '清空',
      confirmColor: WARN,
      success: (r) => {
        if (!r || !r.confirm) return;
        wx.showModal({
          title: '再次确认',
          content: '真的要全部删掉吗？建议先导出备份。',
          confirmText: '确认清空',
          confirmColor: WARN,
          success: (r2) => {
            if (!r2 || !r2.confirm) return;
            store.clearAll();
            toast('已清空');
            this.load();
            // The type check matters because a tap handler may be passed an event object in this
            // position.
            if (typeof after === 'function') after();
          },
        });
      },
    });
  },

  onDeleteAccount() {
    wx.showModal({
      title: '注销账号',
      content:
        '注销账号分两步：\n1. 点下方「清空数据」，删除本机与云端的全部记录；\n2. 到微信「我 → 设置 → 隐私 → 授权管理」中，撤回对「Tovalo」的授权。\n两步完成后账号即注销，数据无法恢复。',
      confirmText: '清空数据',
      confirmColor: WARN,
      cancelText: '取消',
      success: (r) => {
        // The cloud removal is handed to onClear as its callback, so it runs only once both
        // further confirmations are given and the local wipe is done.
        if (r && r.confirm) this.onClear(() => void this._removeCloudBackups());
      },
    });
  },

  /** Deleting the account deletes the signed-in user's cloud backups too, after the local wipe. */
  async _removeCloudBackups() {
    // A guest has no signed-in account whose backups could be removed, so no cloud call is made.
    if (isGuest()) return;
    try {
      await removeBackups();
    } catch (e) {
      // The local data is already gone at this point; a failure here is only reported and brings
      // nothing back.
      toast(msgOf(e) || '删除云端备份失败');
    }
  },
};
