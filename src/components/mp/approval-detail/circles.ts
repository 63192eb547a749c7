// Circles of the drawer: the default circle, binding and switching, loading one circle with its
// members and posts, a circle that is gone, creating, renaming, quitting and dissolving, inviting.
import wx from '../../../platform/wx';
import approval from '../../../utils/approval';
import { resolveCloudImages, isCloud } from '../../../utils/cloud-images';
import { requireLogin } from '../../../utils/login-guard';
import { getCurrentPages } from '../../../shell/mp';
import { shareCurrentPage } from '../../../utils/share-link';
import { DEFAULT_NAME, GONE_KEY, cardCircleIds, noteGone, withIcon, formNeedText, shownSrc } from './model';
import { errText, messageOf, toast } from './frame';
import { dataOf, type MpEventLike } from '../../../shell/mp-events';
import type {
  ApprovalVm,
  CircleInfo,
  Member,
  MineEntry,
  ModalAnswer,
  MyCircles,
  NewCircle,
  TapEvent,
} from './vm';

/**
 * Keeps the card's stored rules, the drawer's data and the cloud's circles in step. Binding,
 * switching and creating write the card's rules first and then call `_loadAll`, which puts the
 * circle's id in `data.circleId` and compares it again after waiting, so that late replies can be
 * told apart. A circle that turns out to be gone is taken off the card, and `_switchToNext` then
 * loads another or has the default one created. `_creating` and `_healing` keep those paths from
 * creating or joining twice.
 */
type Rec = Record<string, any>;

/**
 * This fallback is only sent, not stored, whereas `_ensureCircle` saves its defaults.
 */
const myNick = () => approval.getMyNickname() || '团长';
const myIconOr = (fallback: string) => approval.getMyIcon() || fallback;

/**
 * Turns the callback dialog into a promise that doesn't reject on failure: a dialog that can't be
 * shown counts as cancelled, so callers need to check only `confirm`. Missing content becomes an
 * empty string, which makes `trim` safe to call.
 */
function modal(o: Rec): Promise<{ confirm: boolean; content: string }> {
  return new Promise((resolve) =>
    wx.showModal({
      ...o,
      success: (r: ModalAnswer) =>
        resolve({ confirm: !!(r && r.confirm), content: String((r && r.content) || '') }),
      fail: () => resolve({ confirm: false, content: '' }),
    }),
  );
}

/** A circle row's 退出 or 解散: the row's circle, its name and member count. */
type CircleRowTap = MpEventLike<{ id: string; name?: string; count?: string }>;

export const circlesModule = {
  /** The default circle of a card that has none; one creation at a time. */
  _ensureCircle(this: ApprovalVm) {
    // A second call during a creation does nothing. Both outcomes clear the flag, so a failed
    // creation can be tried again.
    if (this._creating) return;
    this._creating = true;
    let nickname = approval.getMyNickname();
    if (!nickname) {
      nickname = '团长';
      approval.setMyNickname(nickname);
    }
    let icon = approval.getMyIcon();
    if (!icon) {
      icon = '⚖️';
      approval.setMyIcon(icon);
    }
    return approval.createCircle({ nickname, icon, name: this._roomName() }).then(
      (res: NewCircle) => {
        this._creating = false;
        this._bindCircle(res && res.circleId, res && res.name);
      },
      (e: unknown) => {
        this._creating = false;
        this.setData({ loading: false });
        toast(errText(e, '创建失败，重新打开重试'));
      },
    );
  },

  /** A post sent without a circle: the default circle first, then the post again. */
  _ensureCircleThenPost(this: ApprovalVm) {
    this.setData({ posting: true });
    return approval.createCircle({ nickname: myNick(), icon: myIconOr('⚖️'), name: this._roomName() }).then(
      (res: NewCircle) => {
        const id = res && res.circleId;
        // `circleId` is set here because `_bindCircle` stops early when there is no card, and the
        // repeated post needs the id. Without an id the post isn't repeated, since it would only
        // lead back here.
        this.setData({ posting: false, circleId: id || '' });
        this._bindCircle(id, res && res.name);
        if (id) return this.onPost();
      },
      (e: unknown) => {
        this.setData({ posting: false });
        toast(errText(e, '开通审批团失败，请重试'));
      },
    );
  },

  // Puts a newly created circle on the card and loads it. An id already on the card isn't added
  // twice, and a missing name leaves the known one in place.
  _bindCircle(this: ApprovalVm, id: string | null | undefined, name?: string | null) {
    if (!id) return;
    const card = this._card();
    if (!card) return;
    const r = card.rules || {};
    const ids = cardCircleIds(r);
    if (!ids.includes(id)) ids.push(id);
    const names = { ...(r.circleNames || {}) };
    if (name) names[id] = name;
    this._writeRules({ circleIds: ids, activeId: id, circleNames: names, creator: true });
    this.triggerEvent('changed');
    this._loadAll(id);
  },

  // Writes the choice to the card but loads nothing, so callers follow it with `_loadAll`. An id
  // not yet on the card is added, which is how `onCreateCircle` stores its new circle.
  _setActive(this: ApprovalVm, id: string) {
    const card = this._card();
    if (!card || !id) return;
    const ids = cardCircleIds(card.rules);
    if (!ids.includes(id)) ids.push(id);
    this._writeRules({ circleIds: ids, activeId: id });
    this.triggerEvent('changed');
  },

  // An unchanged name causes no write, so loading the same circle again leaves the card alone.
  // `circleIds` is written along with the names so that an older card's single `circleId` is
  // carried into the list.
  _cacheCircleName(this: ApprovalVm, id: string, name: string) {
    const card = this._card();
    if (!id || !name || !card) return;
    const names = (card.rules && card.rules.circleNames) || {};
    if (names[id] === name) return;
    this._writeRules({ circleIds: cardCircleIds(card.rules), circleNames: { ...names, [id]: name } });
  },

  // Returns the ids that remain, in their order: ['c2', 'c3', 'c1'] without c1 gives ['c2', 'c3'].
  // Without a card the result is empty.
  _removeCircleFromCard(this: ApprovalVm, id: string): string[] {
    const card = this._card();
    if (!card) return [];
    const r = card.rules || {};
    const ids = cardCircleIds(r).filter((x) => x !== id);
    // Copied before the delete, so the card's own object isn't changed ahead of `_writeRules`.
    const names = { ...(r.circleNames || {}) };
    delete names[id];
    // An older card marks its circle with `circleId` instead of `activeId`, so either one counts.
    // Removing a circle that isn't active leaves the active one as it is.
    const wasActive = r.activeId === id || r.circleId === id;
    this._writeRules({ circleIds: ids, circleNames: names, ...(wasActive ? { activeId: '' } : {}) });
    this.triggerEvent('changed');
    return ids;
  },

  _switchToNext(this: ApprovalVm, ids: string[]) {
    const mine: MineEntry[] = Array.isArray(this._mine) ? this._mine : [];
    const owned = mine.find((c) => c.isOwner && ids.includes(c.circleId));
    const next = (owned && owned.circleId) || ids[0] || '';
    if (next) {
      this._setActive(next);
      this._loadAll(next);
    } else this._ensureCircle();
  },

  _afterCircleGone(this: ApprovalVm, id: string, reason: 'disband' | 'kicked') {
    const card = this._card();
    // The name is read before the removal, which deletes it from `circleNames`.
    const name = (card && card.rules && card.rules.circleNames && card.rules.circleNames[id]) || '';
    const ids = this._removeCircleFromCard(id);
    // Only the toast depends on this check; the removal and the switch happen on every call.
    if (this._goneFresh(id, reason)) {
      if (reason === 'kicked') toast(name ? '你已不在「' + name + '」' : '你已被移出该审批团');
      else toast(name ? '「' + name + '」团已解散' : '审批团已解散');
    }
    this._switchToNext(ids);
  },

  /** Records a gone notice; true when it was not shown before (also when storage fails). */
  _goneFresh(this: ApprovalVm, id: string, reason: string): boolean {
    try {
      // The key joins id and reason, as in 'c1:disband', so being removed from a circle and its
      // being dissolved are separate notices.
      const r = noteGone(wx.getStorageSync(GONE_KEY), id + ':' + reason, Date.now());
      if (r.fresh) wx.setStorageSync(GONE_KEY, r.seen);
      return r.fresh;
    } catch {
      return true;
    }
  },

  // A failed request leaves the list on screen as it was, while a reply without a list shows as
  // empty.
  _refreshMyCircles(this: ApprovalVm) {
    return approval.listMyCircles().then(
      (res: MyCircles) => this._showMine(res && Array.isArray(res.list) ? res.list : []),
      () => {},
    );
  },

  /** One circle with its members and posts; a reply for a circle no longer shown is dropped. */
  async _loadAll(this: ApprovalVm, id: string) {
    if (!id) return;
    // Set before any waiting: the checks below compare against this id to see whether the circle
    // is still the one shown.
    this.setData({ loading: true, circleId: id });
    // Requested alongside the circle to save a round trip. A failure becomes null instead of a
    // rejection, so it can't go unhandled when loading the circle fails and this promise is never
    // awaited.
    const postsReq = approval.listPosts(id).then(
      (r: { list?: unknown } | null) => r || { list: [] },
      () => null,
    );
    let info: CircleInfo | null;
    try {
      info = await approval.getCircle(id);
    } catch (e) {
      if (this.data.circleId !== id) return;
      // Only a message containing 不存在 means the circle is gone. After any other error it stays on
      // the card and just a toast is shown.
      if (messageOf(e).includes('不存在')) this._afterCircleGone(id, 'disband');
      else {
        this.setData({ loading: false });
        toast('加载失败，请重试');
      }
      return;
    }
    const postsRes = await postsReq;
    // The user may have switched while the two requests ran, so the id is compared again before
    // anything is shown.
    if (this.data.circleId !== id) return;
    if (!info) return this.setData({ loading: false });
    // Without a role the reply isn't shown; `_heal` decides whether to rejoin or leave.
    if (!info.myRole) return this._heal(id, info);
    const myIcon = approval.getMyIcon();
    const members = (Array.isArray(info.members) ? info.members : []).map(
      (m: Rec) => withIcon(m || {}, myIcon) as Member,
    );
    // If the posts failed to load, the patch has no posts part and those already in `data` stay.
    this.setData({
      loading: false,
      circleName: info.name || '',
      isOwner: !!info.isOwner,
      ownerOpenid: info.ownerOpenid,
      memberCount: members.length,
      members,
      ...(postsRes ? this._postsPatch(postsRes.list) : {}),
    });
    this.setData({
      formNeedText: formNeedText(this.data.judgeMode, this.data.needCount, this.data.threshold),
    });
    // The members are shown at once, and cloud icons are filled in when their addresses arrive.
    const cloudIcons = members.map((m) => m.rawIcon).filter(isCloud);
    if (cloudIcons.length) {
      resolveCloudImages(cloudIcons).then((any) => {
        if (!any || this.data.circleId !== id) return;
        // Maps the members now in `data`, not the ones captured above, so changes made in the
        // meantime are kept.
        this.setData({
          members: this.data.members.map((m) => (m.iconIsImg ? { ...m, icon: shownSrc(m.rawIcon) } : m)),
        });
      });
    }
    this._cacheCircleName(id, info.name || '');
    const me = members.find((m) => m.isMe);
    // `withIcon` was given my local icon, so the comparison uses the cloud's own entry. A
    // difference sends the local icon up; a failure is ignored, and the next load compares again.
    const raw = (info.members || []).find((m: Rec) => m && m.isMe);
    if (me && myIcon && raw && raw.icon !== myIcon) {
      approval
        .updateMe({ circleId: id, nickname: approval.getMyNickname() || raw.nickname, icon: myIcon })
        .catch(() => {});
    }
    this._afterPosts(!!postsRes);
  },

  /** The cloud does not count me as a member of a circle I hold. */
  async _heal(this: ApprovalVm, id: string, info: CircleInfo) {
    // An owner is not sent through a rejoin, only asked to come back later.
    if (info.isOwner) {
      this.setData({ loading: false });
      return toast('身份同步中，请稍后重进');
    }
    let list: MineEntry[];
    try {
      const res = await approval.listMyCircles();
      list = res && Array.isArray(res.list) ? res.list : [];
    } catch {
      this.setData({ loading: false });
      return toast('加载失败，请重试');
    }
    if (list.some((c) => c.circleId === id)) {
      // One rejoin per circle. If the role is still missing afterwards, `_loadAll` leads back
      // here, and without this check the two would call each other endlessly.
      if (this._healing[id]) {
        this.setData({ loading: false });
        return toast('身份同步中，请稍后重进');
      }
      // Marked before the wait, so a second load running meanwhile can't join again.
      this._healing[id] = true;
      try {
        await approval.joinCircle({ circleId: id, nickname: myNick(), icon: approval.getMyIcon() });
      } catch {
        this.setData({ loading: false });
        return toast('网络不稳，请退出重进');
      }
      return this._loadAll(id);
    }
    if (list.length) return this._afterCircleGone(id, 'kicked');
    // An empty list gives no notice: the circle leaves the card and the default one is created.
    // Clearing `circleId` first makes late replies for the old circle drop out.
    this.setData({ circleId: '', loading: false });
    this._removeCircleFromCard(id);
    this._ensureCircle();
  },

  onSwitchCircle(this: ApprovalVm, e: TapEvent) {
    const id = dataOf(e).id;
    if (!id || id === this.data.circleId) return;
    // An open vote and its comment belong to a post of the circle being left.
    this.setData({ votePost: null, editingId: '', voteComment: '' });
    this._setActive(id);
    this._loadAll(id);
  },

  async onCreateCircle(this: ApprovalVm) {
    const r = await modal({
      title: '新建审批团',
      editable: true,
      content: DEFAULT_NAME,
      placeholderText: '给团起个名字',
      confirmText: '创建',
    });
    if (!r.confirm) return;
    // A name of spaces only falls back to the default instead of being refused, unlike in
    // `onRenameCircle`.
    const name = r.content.trim() || DEFAULT_NAME;
    wx.showLoading({ title: '创建中', mask: true });
    try {
      const res = await approval.createCircle({
        nickname: myNick(),
        icon: myIconOr('⚖️'),
        name,
        strict: true,
      });
      wx.hideLoading();
      const id = res && res.circleId;
      if (!id) return;
      // The id goes on the card first, because `_cacheCircleName` writes back only the ids the
      // card already holds.
      this._setActive(id);
      this._cacheCircleName(id, (res && res.name) || name);
      this._loadAll(id);
      this._refreshMyCircles();
    } catch (e) {
      wx.hideLoading();
      toast(errText(e, '创建失败'));
    }
  },

  async onRenameCircle(this: ApprovalVm) {
    if (!this.data.isOwner || !this.data.circleId) return;
    const r = await modal({
      title: '改团名',
      editable: true,
      content: this.data.circleName,
      placeholderText: '最多16个字',
      confirmText: '保存',
    });
    if (!r.confirm) return;
    const name = r.content.trim();
    if (!name) return toast('先填一个团名');
    const id = this.data.circleId;
    try {
      // The cloud decides first; a refusal returns before the lists, the title or the card have
      // changed.
      await approval.renameCircle(id, name);
    } catch (e) {
      return toast(errText(e, '保存失败'));
    }
    const rename = (list: MineEntry[] | undefined) =>
      (list || []).map((c) => (c.circleId === id ? { ...c, name } : c));
    // `_mine` and the list on screen are separate copies, so both get the new name.
    this._mine = rename(this._mine);
    this.setData({ circleName: name, myCircles: rename(this.data.myCircles) });
    this._cacheCircleName(id, name);
    toast('已保存');
  },

  async onQuitCircle(this: ApprovalVm, e: CircleRowTap) {
    const row = dataOf(e);
    const name = row.name || '该审批团';
    const r = await modal({
      title: '退出「' + name + '」？',
      content: '退出后这个团将从你的列表消失，也投不了票',
      confirmText: '退出',
    });
    if (!r.confirm) return;
    try {
      // The row can be any circle in the list, not just the current one. A failure leaves the card
      // untouched.
      await approval.quitCircle(row.id);
    } catch (err) {
      return toast(errText(err, '退出失败'));
    }
    toast('已退出');
    return this._afterQuitOrDissolve(row.id);
  },

  // The count comes from the row's data as text, so '4' becomes 4 and a missing count shows as 0.
  async onDissolveCircle(this: ApprovalVm, e: CircleRowTap) {
    const row = dataOf(e);
    const name = row.name || '该审批团';
    const r = await modal({
      title: '解散「' + name + '」？',
      content: '解散后全团 ' + (Number(row.count) || 0) + ' 人都看不到这个团和里面的审批，不可恢复',
      confirmText: '解散',
    });
    if (!r.confirm) return;
    try {
      await approval.dissolveCircle(row.id);
    } catch (err) {
      return toast(errText(err, '解散失败'));
    }
    toast('已解散');
    return this._afterQuitOrDissolve(row.id);
  },

  async _afterQuitOrDissolve(this: ApprovalVm, id: string) {
    // Compared before any waiting, since `circleId` may change during the request below.
    const current = id === this.data.circleId;
    const ids = this._removeCircleFromCard(id);
    if (!current) return this._refreshMyCircles();
    try {
      const res = await approval.listMyCircles();
      const list = res && Array.isArray(res.list) ? res.list : [];
      this._showMine(list);
      // Only circles the cloud still lists are candidates, so the drawer doesn't move to another
      // one that is gone too.
      const listed = new Set(list.map((c: MineEntry) => c.circleId));
      this._switchToNext(ids.filter((x: string) => listed.has(x)));
    } catch {
      // Without a fresh list, whatever ids remain on the card are used.
      this._switchToNext(ids);
    }
  },

  onInviteTap(this: ApprovalVm) {
    if (!requireLogin('登录后才能邀请成员', '审批团共享需要登录，登录后即可邀请成员加入。')) return;
    const circleId = this.data.circleId;
    if (!circleId) return;
    const pages = getCurrentPages();
    const page = pages[pages.length - 1];
    if (!page) return;
    // Left on the page object before sharing starts, so the circle's id and name are already there
    // when the share is prepared.
    page._approvalInviteData = { circleId, name: this.data.circleName };
    shareCurrentPage();
  },
};
