// The camera button: up to four bill pictures read in the cloud side by side, every item of
// every picture a record card to confirm, in order; pictures without a bill are read as a travel
// guide screenshot instead.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { mergeAiParse, visionBill, visionGuide } from '../../utils/ai-parse';
import { setCat } from './record-road';
import { newMsgId } from './state';
import { errText, fieldsOf } from './text';
import type { Module } from '../../shell/options';
import type { ChatParse, ChatVm, NoState, PicturesApi } from './vm';

export const PICK_MAX = 4;
export const ACC_CHIPS_MAX = 12;
const ERROR_MAX = 200;

const trimmed = (v: unknown) => String(v ?? '').trim();

export const pictures: Module<ChatVm, NoState, PicturesApi> = {
  onPickBill() {
    if (!this._requireLogin()) return;
    wx.chooseMedia({
      count: PICK_MAX,
      mediaType: ['image'],
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: (res) => {
        const files = res && Array.isArray(res.tempFiles) ? res.tempFiles : [];
        const paths = files.map((f) => trimmed(f && f.tempFilePath)).filter(Boolean);
        if (paths.length) this._flowVision(paths);
      },
    });
  },

  /**
   * The account chips of the cards that wait for an account, from the ledger's accounts as they
   * are now: page data only, so a chat shown again (after a reload too) makes them anew.
   */
  _refreshAccChips() {
    const sid = this.data.savingsId;
    const accs = sid ? store.getAccounts(sid) || [] : [];
    const accChips = accs.slice(0, ACC_CHIPS_MAX).map((a) => ({ id: a.id, name: trimmed(a.name) }));
    if (JSON.stringify(accChips) !== JSON.stringify(this.data.accChips || [])) this.setData({ accChips });
  },

  _pushImages(paths: string[]) {
    for (const img of paths) {
      const id = newMsgId();
      this._pushMsg({ id, role: 'user', type: 'img', img });
      // A chosen picture's address lasts only for the session: the chat keeps a saved copy,
      // which still shows after a reload. Until it is saved (or if saving fails) the chosen one shows.
      try {
        wx.saveFile({
          tempFilePath: img,
          success: (r) => {
            const kept = trimmed(r && r.savedFilePath);
            if (kept && kept !== img) this._patchMsg(id, { img: kept });
          },
          fail: () => {},
        });
      } catch {}
    }
  },

  _flowVision(input: string | string[]) {
    const paths = (Array.isArray(input) ? input : [input]).map(trimmed).filter(Boolean);
    if (!paths.length) return;
    const sid = this.data.savingsId;
    if (!sid) return this._flowGuideImg(paths, true);
    this._pushImages(paths);
    const wait = newMsgId();
    this._pushMsg({ id: wait, role: 'ai', type: 'text', text: '🔍 正在识别图片…' });
    // A picture that cannot be read counts as one without items; the others go on.
    const reads = paths.map((p) => visionBill(p).catch(() => []));
    return Promise.all(reads).then((lists) => {
      try {
        this._dropMsg(wait);
        const parses: ChatParse[] = [];
        for (const items of lists) {
          for (const item of Array.isArray(items) ? items : []) {
            const p = this._billParse(item, sid);
            if (p) parses.push(p);
          }
        }
        if (!parses.length) return this._flowGuideImg(paths, true);
        this._pushText('识别出 ' + parses.length + ' 笔，逐笔确认下～');
        this._refreshAccChips();
        for (const p of parses) {
          if (!p.when) p.when = Date.now();
          if (parses.length > 1) p.isMulti = true;
          const lid = trimmed(p.ledgerId) || sid;
          const dir = p.dir === 'in' ? 'in' : 'out';
          if (!trimmed(p.accountId) && !this._defaultAcc(dir, lid) && this._ledgerAccounts(lid).length)
            p.waitAcc = true;
          this._emitCard(p);
        }
      } catch (e) {
        console.error('[vision] 识别失败:', e);
        this._dropMsg(wait);
        const text = '识别失败：' + (errText(e) || '识别失败，换张更清晰的图试试');
        this._pushText(Array.from(text).slice(0, ERROR_MAX).join(''));
      }
    });
  },

  /** One bill item as a record parse with its category; null when it is no amount in or out. */
  _billParse(item, sid) {
    const p: ChatParse = mergeAiParse({}, fieldsOf(item), sid);
    const dir = p.dir === 'in' || p.dir === 'out' ? p.dir : '';
    if (dir && !trimmed(p.catId) && !trimmed(p.catName) && trimmed(p.itemName)) {
      const cat = this._findCat(p, dir, () => false, trimmed(p.itemName));
      if (cat) setCat(p, cat);
    }
    if (dir && !trimmed(p.catId) && !trimmed(p.catName)) {
      const lid = trimmed(p.ledgerId) || sid;
      const other =
        this._spendCatsOf(p, dir).find((c) => trimmed(c && c.name) === '其他') ||
        store.ensureSpendCat(lid, dir, { name: '其他', icon: '🏷️' });
      if (other) setCat(p, other);
    }
    if (!(Number(p.amount) > 0) || !dir) return null;
    p.missing = (Array.isArray(p.missing) ? p.missing : []).filter((m: string) => m !== 'cat');
    return p;
  },

  _flowGuideImg(paths: string[], shown: boolean) {
    if (!shown) this._pushImages(paths);
    const wait = newMsgId();
    this._pushMsg({ id: wait, role: 'ai', type: 'text', text: '🖼️ 正在读攻略截图…' });
    return visionGuide(paths).then(
      (g) => {
        this._dropMsg(wait);
        const days = g && Array.isArray(g.daysDetail) ? g.daysDetail : [];
        if (!days.length) {
          const dest = trimmed(g && g.dest);
          this._pushText(
            '截图里没读出攻略信息' +
              (dest ? '（读到了「' + dest + '」相关内容，但没整理出行程）' : '') +
              '，把带 Day1/Day2 和景点的那几段截全一点再试试～',
          );
          return;
        }
        this._pushMsg({ id: newMsgId(), role: 'ai', type: 'trip', guide: this._guideDecorate(g) });
      },
      (e: unknown) => {
        console.error('[imgguide] 识别失败:', e);
        this._dropMsg(wait);
        this._pushText(errText(e) || '攻略识别失败，稍后再试');
      },
    );
  },
};
