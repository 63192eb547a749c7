// Sharing one post as a card: the share title, the cover (a screenshot of the post's card with its
// photos inlined, tried as up to four files until one of at most 110 KB exists; else the post's
// poster), the hand-off to the page's share hook, the posters drawn ahead, and the trace shown
// when something went wrong.
import wx from '../../../platform/wx';
import { runCanvas, canvasDone, canvasError, saveDataUrl, base64ToArrayBuffer } from '../../../shell/canvas';
import { getCurrentPages } from '../../../shell/mp';
import { imgSrc } from '../../../utils/cloud-images';
import { shareCurrentPage, clearTrace, shareTrace, traceStep } from '../../../utils/share-link';
import { shareTitleOf, posterSig } from './model';
import { absolutePath, sizeOf, docWriter, fsmWriter, readDataUrl } from './cover-files';
import type { MpEventLike } from '../../../shell/mp-events';
import type { ApprovalVm, CoverImage, Post, Probe, TapEvent } from './vm';

/** The canvas host's answer to a job. */
type CanvasEvent = MpEventLike<object, { id?: string; result?: unknown; message?: string }>;

type Rec = Record<string, any>;
type Log = (line: string) => void;

/**
 * 110 × 1024 bytes. A file of exactly this size is still accepted.
 */
export const COVER_MAX_BYTES = 112640;
/**
 * Tried from top to bottom until one output fits, so the best-looking version that is small enough
 * wins. Quality and width fall together.
 */
export const SHRINK_LADDER = [
  { quality: 50, width: 500 },
  { quality: 30, width: 400 },
  { quality: 20, width: 320 },
];
/**
 * Covers the whole way of one photo: download, shrinking and reading, not just the network part.
 */
export const PHOTO_TIMEOUT_MS = 8000;
export const TRACE_AFTER_MS = 3500;
export const POSTERS_PER_LOAD = 8;

/**
 * Takes the message of an Error, then the errMsg of a failed wx call, and else the value as text,
 * so null is logged as "null" and does not throw.
 */
const msgOf = (e: unknown) =>
  (e && ((e as { message?: string }).message || (e as { errMsg?: string }).errMsg)) || String(e);
const head = (s: string, n: number) => String(s || '').slice(0, n);
const isDataUrl = (s: unknown) => typeof s === 'string' && s.startsWith('data:');
/**
 * Anything that is not JPEG counts as PNG, here and in typeOf; the two must agree so that a file's
 * name matches the type of its Blob.
 */
const extOf = (dataUrl: string) => (dataUrl.startsWith('data:image/jpeg') ? 'jpg' : 'png');
const typeOf = (dataUrl: string) => (dataUrl.startsWith('data:image/jpeg') ? 'image/jpeg' : 'image/png');
const noLog: Log = () => {};

/** The path forms probed, in order: as given, absolute, and the absolute one as a file URL. */
export function pathForms(path: string): string[] {
  const forms = [path];
  const abs = absolutePath(path);
  // A path that is already absolute is not probed twice. `_doc/a.jpg` gives up to three forms, an
  // absolute path two and a file URL that resolves to itself one.
  if (abs && abs !== path) forms.push(abs);
  if (abs && !abs.startsWith('file://')) forms.push('file://' + abs);
  return forms;
}

/**
 * A rejection reaches the caller as a promise, but an error thrown by the call itself is thrown
 * straight on, so callers need a try around it.
 */
function compress(src: string, quality: number, width: number): Promise<any> {
  return Promise.resolve(wx.compressImage({ src, quality, compressedWidth: width }));
}

/**
 * Never rejects: a failure, a thrown error and an answer without a path all give an empty string.
 * If neither callback comes it stays pending, and the caller's time limit has to end the wait.
 */
function download(url: string): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.downloadFile({
        url,
        success: (r: { tempFilePath?: string } | null) => resolve(String((r && r.tempFilePath) || '')),
        fail: () => resolve(''),
      });
    } catch {
      resolve('');
    }
  });
}

export const shareModule = {
  onPostShareTap(this: ApprovalVm, e: TapEvent) {
    clearTrace();
    const id = e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id;
    const post = (this.data.posts || []).find((p) => p._id === id);
    const pages = getCurrentPages();
    const page = pages[pages.length - 1];
    // Checked before the loading mask appears, so a tap on a post that has since left the list
    // ends without any trace on the screen.
    if (!post || !this.data.circleId || !page) return Promise.resolve();
    const info: Rec = {
      circleId: this.data.circleId,
      postId: post._id,
      title: post.title || '',
      shareTitle: shareTitleOf(post),
      image: '',
    };
    // The page gets this object before the capture starts, and the cover is filled into the same
    // object later. Replacing `info` by a new object would leave the page with an empty image.
    page._approvalPostShare = info;
    wx.showLoading({ title: '生成分享卡', mask: true });
    const later = () => setTimeout(() => this._showShareTrace(), TRACE_AFTER_MS);
    return (async () => {
      try {
        let cover = await this._capturePostCover(post);
        // The poster is tried only when the capture gave an empty string, so a good screenshot
        // costs no poster drawing.
        if (!cover) cover = (await this._shareCover(post)) || '';
        info.image = cover;
        wx.hideLoading();
        this._pushTrace('截图阶段结束：info.image=' + (head(cover, 60) || '空') + ' capOk=' + !!this._capOk);
      } catch (err) {
        // The mask has to go on this path too, or it would keep blocking the page after an error.
        wx.hideLoading();
        this._pushTrace('截图异常 ' + msgOf(err));
      }
      // Reached after success and failure alike: a missing cover does not stop the share, it only
      // goes out with an empty image. The diagnosis follows later, so that it can include what the
      // share itself logged.
      shareCurrentPage();
      later();
    })();
  },

  // Gives the path of an accepted file or an empty string and does not reject, so the caller can
  // go straight to the poster. _capOk turns true only with a winner, and _showShareTrace relies on
  // it.
  async _capturePostCover(this: ApprovalVm, post: Post): Promise<string> {
    this._capLogs = [];
    this._capOk = false;
    // Looks up the array at each call, so it goes on writing to the right one after _capLogs is
    // replaced by the job's log below.
    const log: Log = (line) => this._capLogs?.push(line);
    log('【封面策略阵列】开始');
    try {
      const imgs = await this._coverImages(post);
      const selector = '.ap-post[data-id="' + post._id + '"]';
      const res: Rec = (await runCanvas(this, 'screenshot', { selector, imgs })) || {};
      this._capLogs = Array.isArray(res.logs) ? res.logs.slice() : [];
      // A data URL in the path field is no file, so it does not count as a path.
      const path = res.path && !isDataUrl(res.path) ? String(res.path) : '';
      const dataUrl = typeof res.dataUrl === 'string' ? res.dataUrl : '';
      log('截图产物: path=' + (head(path, 60) || '无') + ' dataUrlLen=' + dataUrl.length);
      // The steps are functions, not started promises: a file is written only when every strategy
      // before it has failed.
      const steps: Array<[string, () => Promise<string>]> = [];
      if (path) steps.push(['策略1', async () => path]);
      if (dataUrl) {
        steps.push(['策略2', () => this._writeDataUrl(dataUrl, 'binary', log)]);
        steps.push(['策略3', () => this._writeDataUrl(dataUrl, 'blob', log)]);
        steps.push(['策略4', () => this._writeDataUrl(dataUrl, 'fsm', log)]);
      }
      if (!steps.length) {
        log('【封面策略阵列】无可用策略（截图无产物）→走兜底海报');
        return '';
      }
      for (const [label, step] of steps) {
        const won = await this._trial(label, step, log);
        if (won) {
          log('【封面策略阵列】★ 胜出 → ' + won.path + ' (' + won.kb + 'KB)');
          this._capOk = true;
          return won.path;
        }
      }
      log('【封面策略阵列】全部失败→走兜底海报');
      return '';
    } catch (err) {
      log('截图异常：' + msgOf(err));
      return '';
    }
  },

  /** One strategy: its file as it is, else shrunk down the ladder; the accepted probe or null. */
  async _trial(
    this: ApprovalVm,
    label: string,
    step: () => Promise<string>,
    log: Log,
  ): Promise<Probe | null> {
    log('▶ ' + label);
    try {
      const path = await step();
      if (!path) {
        log('  落盘失败，跳过');
        return null;
      }
      const first: Probe = await this._probeFile(path, log);
      if (first.valid) {
        log('  ✓ 直接可用 ' + first.kb + 'KB');
        return first;
      }
      // When no form passed, this is the last form probed, often the file URL. All rungs shrink
      // this one source, so the losses do not add up from rung to rung.
      const src = first.path || path;
      for (const { quality, width } of SHRINK_LADDER) {
        const out = await this._smallCover(src, log, quality, width);
        // _smallCover hands back its input when it could not shrink. The same path therefore means
        // no new file, and probing it again would only repeat the first failure.
        if (!out || out === src) {
          log('    压缩' + quality + '/' + width + ' 无新输出');
          continue;
        }
        const r: Probe = await this._probeFile(out, log);
        if (r.valid) {
          log('  ✓ 压缩' + quality + '/' + width + ' 可用 ' + r.kb + 'KB');
          return r;
        }
      }
      log('  ✗ 压缩后仍不合格');
      return null;
    } catch (err) {
      log('  异常 ' + msgOf(err));
      // An error ends this strategy only; null sends the capture on to the next one.
      return null;
    }
  },

  // Returns the first path form that passes, else the result of the last one tried. On failure kb
  // tells why in the log: 0 for missing or empty, -1 unreadable, -2 unresolved, -3 when the size
  // check threw. Callers decide by `valid` alone.
  async _probeFile(this: ApprovalVm, path: string, log?: Log): Promise<Probe> {
    const say = log || noLog;
    if (!path) return { valid: false, kb: 0, path };
    let last: Probe = { valid: false, kb: 0, path };
    for (const form of pathForms(path)) {
      try {
        const size = await sizeOf(form);
        if (size === 'none') last = { valid: false, kb: 0, path: form };
        else if (size === 'unreadable') last = { valid: false, kb: -1, path: form };
        else if (size === 'unresolved') last = { valid: false, kb: -2, path: form };
        else {
          // Judged in bytes, since kb is rounded: 112640 and 112641 both show as 110KB, but only
          // the first passes.
          const valid = size > 0 && size <= COVER_MAX_BYTES;
          last = { valid, kb: Math.round(size / 1024), path: form };
          say(
            '    探活 ' +
              head(form, 60) +
              ' → ' +
              last.kb +
              'KB ' +
              (valid ? '✓' : size > COVER_MAX_BYTES ? '✗超体积' : '✗空文件'),
          );
        }
      } catch {
        last = { valid: false, kb: -3, path: form };
      }
      if (last.valid) return last;
    }
    return last;
  },

  // Writes the picture by one of three ways and gives the path, or an empty string when that way
  // is not available or fails. `fsm` uses the file system writer; `blob` and `binary` share the
  // document writer and differ only in the call made.
  async _writeDataUrl(this: ApprovalVm, dataUrl: string, mode: string, log?: Log): Promise<string> {
    const say = log || noLog;
    if (!isDataUrl(dataUrl)) return '';
    const payload = dataUrl.slice(dataUrl.indexOf(',') + 1);
    // The random part keeps names apart when two strategies write within the same millisecond.
    const name = 'approval_cap_' + Date.now() + '_' + Math.floor(Math.random() * 1000) + '.' + extOf(dataUrl);
    if (mode === 'fsm') {
      const write = fsmWriter();
      if (!write) return '';
      const target = absolutePath('_doc/' + name) || '_doc/' + name;
      try {
        await write(target, payload);
        say('    fsm落盘成功 ' + target);
        return target;
      } catch (err) {
        say('    fsm落盘失败 ' + msgOf(err));
        return '';
      }
    }
    const opened = await docWriter(name);
    if (!opened) return '';
    // Starting the write and waiting for it are split, so that the log can tell a call that threw
    // at once from a write that failed later.
    let written: Promise<void> | undefined;
    try {
      if (mode === 'blob') {
        if (typeof opened.writer.writeBlob !== 'function') throw new Error('writer 不支持 blob');
        written = opened.writer.writeBlob(
          new Blob([base64ToArrayBuffer(payload)], { type: typeOf(dataUrl) }),
        );
      } else written = opened.writer.writeBase64(payload);
    } catch (err) {
      say('    ' + (mode === 'blob' ? 'writeBlob异常 ' : 'writeAsBinary异常 ') + msgOf(err));
      return '';
    }
    try {
      await written;
      say('    ' + mode + '落盘成功 ' + opened.fullPath);
      return opened.fullPath;
    } catch (err) {
      say('    ' + mode + '落盘onerror ' + msgOf(err));
      return '';
    }
  },

  // Never fails: without compressImage, or after an error, the input path comes back. _trial reads
  // that as no new output, while _shareCover goes on with the unshrunk poster.
  async _smallCover(this: ApprovalVm, path: string, log?: Log, quality = 50, width = 500): Promise<string> {
    const say = log || noLog;
    if (typeof wx.compressImage !== 'function') {
      say('无 compressImage，原样返回');
      return path;
    }
    try {
      // The catch handles a rejected call; the try around it is still needed for one that throws
      // at once.
      const r = await compress(path, quality, width).catch((err) => {
        say('压缩失败 q' + quality + '/w' + width + ' ' + msgOf(err) + '，原样返回');
        return null;
      });
      if (!r) return path;
      const out = String(r.tempFilePath || '') || path;
      say('压缩成功 q' + quality + '/w' + width + ' ' + out);
      return out;
    } catch (err) {
      say('压缩异常 ' + msgOf(err));
      return path;
    }
  },

  /** The post's first four photos as shrunk data URLs, each within 8 s; failures are left out. */
  async _coverImages(this: ApprovalVm, post: Post): Promise<CoverImage[]> {
    // The cut to four comes before unusable entries are dropped, so a photo that is skipped is not
    // replaced by the fifth.
    const list: string[] = (Array.isArray(post.images) ? post.images : []).slice(0, 4);
    if (!list.length) return [];
    const one = (ref: string) =>
      new Promise<{ url: string; data: string } | null>((resolve) => {
        const url = String(imgSrc(ref) || '');
        // Photos that are data URLs already are not inlined again and yield no entry.
        if (!url || isDataUrl(url)) return resolve(null);
        let done = false;
        const end = (v: { url: string; data: string } | null) => {
          // The time limit and the download race each other; the first one to end decides, and a
          // late result is ignored.
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(v);
        };
        const timer = setTimeout(() => end(null), PHOTO_TIMEOUT_MS);
        (async () => {
          const file = await download(url);
          if (!file) return end(null);
          let small = file;
          try {
            const r = await compress(file, 60, 400);
            // If shrinking gives no path or throws, the downloaded file is used at full size.
            small = (r && r.tempFilePath) || file;
          } catch {}
          const data = await readDataUrl(small.startsWith('/') ? 'file://' + small : small);
          end(typeof data === 'string' && data.startsWith('data:') ? { url, data } : null);
        })().catch(() => end(null));
      });
    // The order of the photos is kept, and since each one ends in null and not in a rejection, one
    // bad photo cannot lose the others.
    const got = await Promise.all(list.map(one));
    return got.filter((x): x is { url: string; data: string } => !!x);
  },

  /** The fall-back cover: the post's poster as a local file, shrunk once; "" when there is none. */
  async _shareCover(this: ApprovalVm, post: Post): Promise<string> {
    if (!this._posterCache) this._posterCache = {};
    if (!this._posterCache[post._id]) await this._drawPoster(post);
    // Read again after drawing, because _drawPoster reports no failure: an entry still missing
    // means there is no poster.
    const poster = this._posterCache[post._id];
    if (!poster) return '';
    const local = await this._dataUrlToLocal(poster);
    // The card needs a file, so a value that is still a data URL is given up.
    if (!local || isDataUrl(local)) return '';
    return this._smallCover(local, undefined, 50, 500);
  },

  // A value that is no data URL counts as local and is returned unchanged. Otherwise the document
  // writer is tried first, then the file system writer; if both fail the result is an empty
  // string.
  async _dataUrlToLocal(this: ApprovalVm, value: string): Promise<string> {
    if (!isDataUrl(value)) return value;
    const payload = value.slice(value.indexOf(',') + 1);
    const name = 'approval_share_' + Date.now() + '.' + extOf(value);
    const opened = await docWriter(name);
    if (opened && typeof opened.writer.writeBlob === 'function') {
      try {
        await opened.writer.writeBlob(new Blob([base64ToArrayBuffer(payload)], { type: typeOf(value) }));
        return opened.fullPath;
      } catch {}
    }
    const write = fsmWriter();
    if (!write) return '';
    const target = absolutePath('_doc/' + name) || '_doc/' + name;
    try {
      await write(target, payload);
      return target;
    } catch {
      return '';
    }
  },

  _posterSig(this: ApprovalVm, post: Post): number {
    return posterSig(post);
  },

  /** Posters of the new posts and of those whose votes changed: at most 8, one after another. */
  async _buildPosters(this: ApprovalVm, posts: Post[]) {
    if (!Array.isArray(posts) || !posts.length) return;
    const cache = this._posterCache || (this._posterCache = {});
    const votes = this._posterVotes || (this._posterVotes = {});
    // A post is due when it has no poster or its stored signature differs. With ten new posts the
    // first call draws eight and the next call the other two, as the eight are then cached.
    const todo = posts
      .filter((p) => p && p._id && (!cache[p._id] || votes[p._id] !== this._posterSig(p)))
      .slice(0, POSTERS_PER_LOAD);
    // Awaited one by one, so a single canvas job of this loop is under way at a time.
    for (const p of todo) await this._drawPoster(p);
  },

  async _drawPoster(this: ApprovalVm, post: Post) {
    try {
      const res = await runCanvas(this, 'approval', post, { dpr: 2 });
      const url = res && res.dataUrl;
      if (!url) return;
      const saved = await saveDataUrl(url, 'png');
      const cache = this._posterCache || (this._posterCache = {});
      const votes = this._posterVotes || (this._posterVotes = {});
      // When saving fails the data URL itself is cached, and _dataUrlToLocal turns it into a file
      // at share time. Nothing is stored after a failed drawing, so the post stays due for the
      // next load.
      cache[post._id] = saved || url;
      votes[post._id] = this._posterSig(post);
    } catch {}
  },

  _pushTrace(this: ApprovalVm, text: string) {
    traceStep(text);
  },

  _showShareTrace(this: ApprovalVm) {
    const t = shareTrace();
    // Silent only if the capture succeeded and the trace has no error; either failure is enough to
    // show the lines.
    if (this._capOk && !t.error) return;
    const lines: string[] = [];
    const cap: string[] = this._capLogs || [];
    if (cap.length) lines.push('—— 截图阶段 ——', ...cap);
    if (t.lines.length) lines.push('—— 分享阶段 ——', ...t.lines);
    if (!lines.length) return;
    // The capture lines come first, so when the text is too long it is the end of the share lines
    // that gets cut.
    wx.showModal({
      title: '分享链路诊断',
      content: lines.join('\n').slice(0, 3500),
      showCancel: false,
    });
  },

  // The canvas host's two events are passed on to settle the job that runCanvas is waiting for; an
  // event without detail becomes an empty object.
  onCvDone(this: ApprovalVm, e: CanvasEvent) {
    canvasDone(this, (e && e.detail) || {});
  },
  onCvErr(this: ApprovalVm, e: CanvasEvent) {
    canvasError(this, (e && e.detail) || {});
  },
};
