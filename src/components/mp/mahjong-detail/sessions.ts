// Sessions and their rounds: "记一局" (opening a session titled by its day first), "收场", the
// expanded session's rounds, and deleting rounds and closed sessions.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import haptic from '../../../utils/haptic';
import { toast } from './frame';
import { clsOf, mjDayText } from './texts';
import { dataOf } from '../../../shell/mp-events';
import type { MahjongVm, ModalAnswer, RoundView, SheetAnswer, TapEvent } from './vm';

type Rec = Record<string, any>;

/** The title of a new session: its day, and " 第n场" when that month and day already has sessions. */
export function sessionTitle(sessions: Array<{ openTime?: number }>, now = Date.now()): string {
  const d = new Date(now);
  const same = sessions.filter((s) => {
    const t = new Date(Number(s.openTime) || 0);
    // The year is left out on purpose of the title's form: it shows month and day alone, so a
    // session from the same day in another year would otherwise share its title.
    return t.getMonth() === d.getMonth() && t.getDate() === d.getDate();
  }).length;
  // No number for the first of the day; with two already there the new one becomes 第3场.
  return mjDayText(now) + (same ? ' 第' + (same + 1) + '场' : '');
}

/** The view of one round record, numbered from 1, as the first player sees it. */
export function roundView(r: Rec, i: number, firstPlayer: string): RoundView {
  // A scores array marks a multi round; a solo round carries a single amount instead.
  const isMulti = Array.isArray(r.scores);
  let myNet = 0;
  let hm: string;
  let scores: { name: string; scoreText: string; cls: string }[] = [];
  if (isMulti) {
    scores = r.scores.map((s: Rec | null) => {
      // A null entry or a score that is no number counts as 0, so one damaged entry does not break
      // the list.
      const v = Number(s && s.score) || 0;
      return { name: s && s.name, scoreText: (v > 0 ? '+' : '') + v, cls: clsOf(v) };
    });
    const mine = r.scores.find((s: Rec | null) => s && s.name === firstPlayer);
    // A first player who sat this round out has a net of 0.
    myNet = mine ? Number(mine.score) || 0 : 0;
    // Everyone above 0 is named as a winner, joined by 、; a round nobody won gives an empty text.
    hm = r.scores
      .filter((s: Rec | null) => s && Number(s.score) > 0)
      .map((s: Rec) => s.name)
      .join('、');
  } else {
    myNet = Number(r.amount) || 0;
    hm = myNet > 0 ? firstPlayer || '我' : myNet < 0 ? '别人' : '平';
  }
  return {
    id: r.id,
    no: i + 1,
    note: r.note || '',
    isMulti,
    scores,
    myNet,
    myNetText: (myNet > 0 ? '+' : '') + myNet,
    myNetCls: clsOf(myNet),
    hm,
  };
}

export const sessionsModule = {
  // A caller can pass a player list other than the one in data; its first name decides whose net
  // the rounds show.
  _buildExpandRounds(this: MahjongVm, sid: string, players?: string[]) {
    const first = (players || this.data.players)[0] || '';
    return store
      .getRecordsByCat(this.data.catId)
      .filter((r: Rec | null) => r && r.rtype === 'mjRound' && r.sessionId === sid)
      .sort((a: Rec, b: Rec) => (Number(a.time) || 0) - (Number(b.time) || 0))
      .map((r: Rec, i: number) => roundView(r, i, first));
  },

  onAddRound(this: MahjongVm) {
    try {
      if (this.data.openSession) return this._openRoundPanel();
      if (!this._openSessionNow()) return;
      // By now _openSessionNow has run load(), so the panel opens over refreshed data.
      setTimeout(() => this._openRoundPanel(), 50);
    } catch (thrown) {
      const e = thrown as { message?: string } | null;
      console.error('onAddRound FATAL:', e);
      wx.showToast({ title: '加载失败:' + ((e && e.message) || '未知'), icon: 'none', duration: 3000 });
    }
  },

  _openSessionNow(this: MahjongVm): boolean {
    const title = sessionTitle(this.data.sessions);
    const s = store.mjOpenSession(this.data.catId, title);
    // The store gives nothing back when it refuses a session; returning false keeps onAddRound
    // from opening the panel.
    if (!s) {
      toast(wx, '已有进行中的场次');
      return false;
    }
    haptic.light();
    // Reloads so that openSession is set; onRoundSave refuses to store a round without it.
    this.load();
    return true;
  },

  onCloseSession(this: MahjongVm) {
    // Held for the callback, so the session that gets closed is the one named in the question.
    const s = this.data.openSession;
    if (!s) return;
    wx.showModal({
      title: '收场',
      content: '确定结束「' + s.title + '」？共 ' + s.roundCount + ' 局',
      confirmText: '收场',
      success: (r: ModalAnswer) => {
        if (!r || !r.confirm) return;
        store.mjCloseSession(this.data.catId, s.sessionId);
        wx.vibrateShort({ type: 'medium' });
        this.load();
      },
    });
  },

  onToggleSession(this: MahjongVm, e: TapEvent) {
    const sid = String(dataOf(e).sid || '');
    // Tapping the expanded session folds it up; tapping another replaces it, so one at most is
    // expanded.
    const expandId = sid === this.data.expandId ? '' : sid;
    this.setData({ expandId, expandRounds: expandId ? this._buildExpandRounds(expandId) : [] });
  },

  onSessionLongPress(this: MahjongVm, e: TapEvent) {
    const sid = String(dataOf(e).sid || '');
    const s = this.data.sessions.find((x) => x.sessionId === sid);
    if (!s) return;
    if (s.status === 'open') {
      wx.showModal({
        title: '这场还在进行中',
        content: '请先点击顶部「收场」，收场后再长按删除整场',
        showCancel: false,
      });
      return;
    }
    haptic.light();
    wx.showActionSheet({
      itemList: ['删除整场（含' + s.roundCount + '局）'],
      itemColor: '#e54d42',
      success: (r: SheetAnswer) => {
        if (r && r.tapIndex === 0) this._doDeleteSession(sid);
      },
      // Cancelling an action sheet arrives as a failure, which needs no response here.
      fail: () => {},
    });
  },

  _doDeleteSession(this: MahjongVm, sid: string) {
    store.mjDeleteSession(this.data.catId, sid);
    // Folded up before load(), so the drawer does not stay expanded on a session that no longer
    // exists.
    this.setData({ expandId: '', expandRounds: [] });
    this.load();
    setTimeout(() => {
      wx.showToast({ title: '已删除', icon: 'none', duration: 1500 });
      // Runs after the toast's own 1500 ms are over.
      setTimeout(() => wx.hideToast(), 1800);
    }, 60);
  },

  onDeleteRound(this: MahjongVm, e: TapEvent) {
    const id = String(dataOf(e).id || '');
    if (!id) return;
    wx.showModal({
      title: '删除这局？',
      content: '删除后该场与统计都会更新',
      confirmText: '删除',
      confirmColor: '#e54d42',
      success: (r: ModalAnswer) => {
        if (!r || !r.confirm) return;
        store.mjDeleteRound(this.data.catId, id);
        // Reloading renumbers the remaining rounds and brings the session's count, net and
        // statistics up to date.
        this.load();
      },
    });
  },
};
