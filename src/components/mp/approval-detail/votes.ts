// The vote sheet and voting, the long press on post and member rows, the actions on a post (edit,
// delete, out of "我审批的"), and the post a shared link names.
import wx from '../../../platform/wx';
import approval from '../../../utils/approval';
import { preview } from '../../../utils/image-preview';
import { swallowReleaseClick } from '../../../shell/mp-events';
import { JUDGE_LABELS, applyVote, formNeedText } from './model';
import { errText, toast } from './frame';
import { dataOf } from '../../../shell/mp-events';
import type { ApprovalVm, InputEvent, ModalAnswer, Post, SheetAnswer, TapEvent } from './vm';

/**
 * How long a finger must rest, in milliseconds, before the press fires.
 */
export const PRESS_MS = 480;
/**
 * Allowed drift on each axis from the starting point. A move from x 100 to 108 still counts as
 * resting, 109 ends the press.
 */
export const PRESS_SLOP_PX = 8;
/**
 * Counted from the moment the long press fired, not from the release.
 */
export const AFTER_PRESS_MS = 600;

/**
 * On a release `touches` is empty, so the point then comes from `changedTouches`. With neither the
 * result is null, and callers do nothing with it.
 */
const pointOf = (e: TapEvent) => {
  const t = (e && e.touches && e.touches[0]) || (e && e.changedTouches && e.changedTouches[0]);
  return t ? { x: Number(t.clientX) || 0, y: Number(t.clientY) || 0 } : null;
};

export const votesModule = {
  data: {
    votePost: null as Post | null,
    voteComment: '',
    voteBusy: false,
  },
  observers: {
    // Clearing the mark lets the same post open again when its id is handed over a second time
    // after another value.
    focusPostId(this: ApprovalVm) {
      this._focusDone = '';
      this._maybeOpenFocus();
    },
  },

  _maybeOpenFocus(this: ApprovalVm) {
    const id = this.data.focusPostId;
    if (!id || this._focusDone === id) return;
    const post = (this.data.posts || []).find((p) => p._id === id);
    if (!post) return;
    // Marked only once the post is found. A call made before the posts have loaded leaves the mark
    // unset, so a later call can still open it.
    this._focusDone = id;
    this.setData({ tab: 'center', votePost: post, voteComment: '' });
  },

  onOpenVote(this: ApprovalVm, e: TapEvent) {
    // A tap that follows a fired long press would otherwise open the vote sheet over the menu or
    // dialog.
    if (this._pressFiredAt && Date.now() - this._pressFiredAt < AFTER_PRESS_MS) return;
    const post = (this.data.posts || []).find((p) => p._id === dataOf(e).id);
    if (post) this.setData({ votePost: post, voteComment: '' });
  },
  onCloseVote(this: ApprovalVm) {
    this.setData({ votePost: null });
  },
  onVoteInput(this: ApprovalVm, e: InputEvent) {
    this.setData({ voteComment: String((e && e.detail && e.detail.value) ?? '').slice(0, 50) });
  },
  onVotePreview(this: ApprovalVm, e: TapEvent) {
    const d = dataOf(e);
    // The open sheet may hold a post that is no longer in the list, so it serves as the second
    // source.
    const post =
      (this.data.posts || []).find((p) => p._id === d.id) ||
      (this.data.votePost && this.data.votePost._id === d.id ? this.data.votePost : null);
    if (!post) return;
    const list = post.images || [];
    preview(list, list[Number(d.index) || 0]);
  },

  async onVote(this: ApprovalVm, e: TapEvent) {
    const raw = dataOf(e).choice;
    const post = this.data.votePost;
    // The empty string needs its own test: `Number('')` is 0, which would pass below as a judge
    // vote for the first label.
    if (raw === undefined || raw === '' || !post || this.data.voteBusy || post.status !== 'pending') return;
    let choice: string | number = raw;
    if (post.mode === 'judge') {
      // Data attributes arrive as text, so '2' becomes 2, an index into the four labels; '1.5' and
      // '4' are turned down.
      choice = Number(raw);
      if (!Number.isInteger(choice) || choice < 0 || choice > 3) return;
    } else if (choice !== 'agree' && choice !== 'reject') return;
    // Set before the request, so a second tap while it runs stops at the guard above.
    this.setData({ voteBusy: true });
    let res: { status?: string } | null;
    try {
      res = await approval.vote({ postId: post._id, choice, comment: this.data.voteComment });
    } catch (err) {
      // The sheet and the typed comment stay as they were, so the vote can be sent again.
      this.setData({ voteBusy: false });
      return toast(errText(err, '投票失败'));
    }
    const status = (res && res.status) || 'pending';
    // The list may have been replaced during the request, so the post is looked up again by id;
    // the copy taken before the request is the fallback.
    const current = (this.data.posts || []).find((p) => p._id === post._id) || post;
    const next = applyVote(current, choice, status);
    const posts = (this.data.posts || []).map((p) => (p._id === next._id ? next : p));
    // List, own list and sheet all take the same updated post in one step, so they agree until the
    // reload brings the cloud's records.
    this.setData({ voteBusy: false, posts, myPosts: this._myPostsOf(posts), votePost: next });
    if (post.mode === 'judge') toast('已评「' + JUDGE_LABELS[choice as number] + '」');
    else if (status === 'passed') toast('审批通过 ✅');
    else if (status !== 'pending') toast('已驳回 ❌');
    else toast(choice === 'agree' ? '已投同意' : '已投驳回');
    this._loadAll(this.data.circleId);
  },

  // ---- long press ----

  _pressStart(this: ApprovalVm, e: TapEvent, fire: () => void) {
    // One press at a time: a timer left from an earlier touch would fire for the wrong row.
    this._pressCancel();
    this._pressHeld = false;
    const at = pointOf(e);
    if (!at) return;
    this._press = {
      x: at.x,
      y: at.y,
      moved: false,
      timer: setTimeout(() => {
        // The press is taken out before firing, so the release that follows finds no timer to
        // clear.
        const p = this._press;
        this._press = null;
        if (!p || p.moved) return;
        // The time keeps `onOpenVote` quiet for a while; the flag tells `onPressEnd` that this
        // touch already did its work.
        this._pressFiredAt = Date.now();
        this._pressHeld = true;
        fire();
      }, PRESS_MS),
    };
  },
  _pressCancel(this: ApprovalVm) {
    if (this._press) clearTimeout(this._press.timer);
    this._press = null;
  },
  onPostPressStart(this: ApprovalVm, e: TapEvent) {
    // Read at touch time, because the callback runs only after the delay.
    const id = dataOf(e).id;
    this._pressStart(e, () => this.onPostLongPress(id));
  },
  onMemberPressStart(this: ApprovalVm, e: TapEvent) {
    const openid = dataOf(e).openid;
    this._pressStart(e, () => this.onMemberLongPress(openid));
  },
  onPressMove(this: ApprovalVm, e: TapEvent) {
    const p = this._press;
    const at = pointOf(e);
    if (!p || !at) return;
    if (Math.abs(at.x - p.x) > PRESS_SLOP_PX || Math.abs(at.y - p.y) > PRESS_SLOP_PX) {
      p.moved = true;
      this._pressCancel();
    }
  },
  onPressEnd(this: ApprovalVm) {
    // Cancelling leaves `_pressHeld` alone, which the next check depends on.
    this._pressCancel();
    // The release's click would land on the sheet or dialog the press opened and close it.
    if (this._pressHeld) swallowReleaseClick(null);
    // Reset last, or the end of a later plain tap would have its click swallowed too.
    this._pressHeld = false;
  },

  onPostLongPress(this: ApprovalVm, id: string) {
    const post =
      (this.data.posts || []).find((p) => p._id === id) ||
      (this.data.myPosts || []).find((p) => p._id === id);
    if (!post) return;
    if (post.isMine && post.status === 'pending') {
      wx.showActionSheet({
        itemList: ['编辑', '删除'],
        success: (r: SheetAnswer) => {
          if (r.tapIndex === 0) this._startEdit(post);
          else if (r.tapIndex === 1) this._confirmDelete(post);
        },
        fail: () => {},
      });
    } else if (post.isMine) this._confirmDelete(post);
    else if (post.hasVote) {
      wx.showModal({
        title: '把这条移出列表？',
        content: '只清掉「我审批的」里这条记录，审批和大家的投票不受影响',
        confirmText: '移除',
        success: (r: ModalAnswer) => {
          if (!r || !r.confirm) return;
          approval.addRemovedMyPost(post._id);
          // Only the own list is filtered, so the post remains in `posts`.
          this.setData({ myPosts: (this.data.myPosts || []).filter((p) => p._id !== post._id) });
          toast('已移出');
        },
        fail: () => {},
      });
    }
  },

  // Images and place are copied, so edits in the form do not reach the listed post before it is
  // saved. A missing or zero count becomes 3 and a missing threshold 50, while a budget of 0 is
  // kept as '0'.
  _startEdit(this: ApprovalVm, post: Post) {
    const judge = post.mode === 'judge';
    const needCount = Number(post.needCount) || 3;
    const threshold = Number(post.threshold) || 50;
    this.setData({
      tab: 'create',
      votePost: null,
      editingId: post._id,
      title: post.title || '',
      budget: post.budget === undefined || post.budget === null ? '' : String(post.budget),
      note: post.note || '',
      images: (post.images || []).slice(),
      location: post.location && typeof post.location === 'object' ? { ...post.location } : null,
      threshold,
      needCount,
      judgeMode: judge,
      formNeedText: formNeedText(judge, needCount, threshold),
    });
  },

  _confirmDelete(this: ApprovalVm, post: Post) {
    wx.showModal({
      title: '删除这条审批？',
      content: '删除后所有人都看不到了',
      confirmText: '删除',
      success: async (r: ModalAnswer) => {
        // Cancelling also arrives through `success`, with `confirm` false.
        if (!r || !r.confirm) return;
        try {
          await approval.deletePost(post._id);
        } catch (e) {
          return toast(errText(e, '删除失败'));
        }
        toast('已删除');
        // A sheet showing another post stays open.
        if (this.data.votePost && this.data.votePost._id === post._id) this.setData({ votePost: null });
        this._loadAll(this.data.circleId);
      },
      fail: () => {},
    });
  },
};
