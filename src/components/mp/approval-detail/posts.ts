// The post form ("发起审批"): texts, images, place, mode, voters and pass rate, sending a new or an
// edited post; and the posts of a load as the lists show them.
import wx from '../../../platform/wx';
import approval from '../../../utils/approval';
import { uploadImage } from '../../../utils/cloud';
import { resolveCloudImages, isCloud } from '../../../utils/cloud-images';
import { preview } from '../../../utils/image-preview';
import { keepOnDevice } from '../../../utils/local-file';
import {
  MAX_IMAGES,
  formNeedText,
  needFromText,
  stepNeed,
  thresholdOf,
  imagePath,
  viewPost,
  refreshImgs,
  cloudRefsOf,
} from './model';
import { FORM_DEFAULTS, errText, messageOf, toast } from './frame';
import { dataOf, valueOf } from '../../../shell/mp-events';
import type { SetDataPatch } from '../../../shell/options';
import type { ApprovalState, ApprovalVm, InputEvent, Post, PostForm, TapEvent } from './vm';

type Rec = Record<string, any>;

/**
 * A missing or non-numeric index becomes 0, which means the first picture.
 */
const indexOf = (e: TapEvent) => Number(dataOf(e).index) || 0;

/**
 * Does not reject: a compression that fails or returns no path gives the original path. The query
 * is cut off before the .gif test, so "a.gif?x=1" is also left unchanged.
 */
function compressed(path: string): Promise<string> {
  if (/\.gif$/i.test(path.split('?')[0])) return Promise.resolve(path);
  // Starting inside a then turns an exception thrown directly by compressImage into a rejection,
  // which the second handler below catches.
  return Promise.resolve()
    .then(() => wx.compressImage({ src: path, quality: 80, compressedWidth: 1280 }))
    .then(
      (r: { tempFilePath?: string } | null) => (r && r.tempFilePath) || path,
      () => path,
    );
}

/**
 * These methods run on the merged drawer, so circleId, tab, votePost and helpers such as _loadAll
 * come from its other modules. FORM_DEFAULTS supplies the starting form and is applied again after
 * each successful send.
 */
export const postsModule = {
  data: {
    ...FORM_DEFAULTS,
    imgTick: 0,
    formNeedText: '',
    imgBusy: false,
    posting: false,
    editingId: '',
    posts: [] as Post[],
    myPosts: [] as Post[],
  },

  onTitleInput(this: ApprovalVm, e: InputEvent) {
    this.setData({ title: String(valueOf(e) ?? '') });
  },
  onBudgetInput(this: ApprovalVm, e: InputEvent) {
    this.setData({ budget: String(valueOf(e) ?? '') });
  },
  onNoteInput(this: ApprovalVm, e: InputEvent) {
    this.setData({ note: String(valueOf(e) ?? '') });
  },

  // Derived from mode, voters and rate, so it must be recomputed whenever one of them changes: 3
  // voters at 50 percent need ceil(1.5) = 2 votes.
  _formNeedText(this: ApprovalVm): string {
    const d = this.data;
    return formNeedText(d.judgeMode, d.needCount, d.threshold);
  },
  // The single gate for mode, voters and rate. While a post is being edited the patch is dropped,
  // which keeps these three locked.
  _setForm(this: ApprovalVm, patch: Partial<PostForm>) {
    if (this.data.editingId) return;
    this.setData(patch);
    // A second setData, because _formNeedText reads this.data and the patch has to be in place
    // first.
    this.setData({ formNeedText: this._formNeedText() });
  },
  onToggleJudge(this: ApprovalVm, e: InputEvent) {
    const v = valueOf(e);
    // A switch delivers a boolean, which is taken as it is; an event without one flips the current
    // mode.
    this._setForm({ judgeMode: typeof v === 'boolean' ? v : !this.data.judgeMode });
  },
  onDecNeed(this: ApprovalVm) {
    this._setForm({ needCount: stepNeed(this.data.needCount, -1) });
  },
  onIncNeed(this: ApprovalVm) {
    this._setForm({ needCount: stepNeed(this.data.needCount, 1) });
  },
  onChangeNeed(this: ApprovalVm, e: InputEvent) {
    // The typed text is brought into 1 to 20: "2.6" gives 3, "50" gives 20, an empty field 1 and
    // "abc" 3.
    this._setForm({ needCount: needFromText(valueOf(e)) });
  },
  onSlideThreshold(this: ApprovalVm, e: InputEvent) {
    this._setForm({ threshold: thresholdOf(valueOf(e)) });
  },

  // ---- images ----

  onAddImages(this: ApprovalVm) {
    // Busy from opening the chooser until the pictures are stored, so a second chooser cannot
    // start from the same count of free places.
    if (this.data.imgBusy) return;
    const have = (this.data.images || []).length;
    if (have >= MAX_IMAGES) return toast('最多 3 张');
    this.setData({ imgBusy: true });
    wx.chooseMedia({
      count: MAX_IMAGES - have,
      mediaType: ['image'],
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: async (r: { tempFiles?: { tempFilePath?: string }[] } | null) => {
        const files = (r && Array.isArray(r.tempFiles) ? r.tempFiles : [])
          .map((f) => f && f.tempFilePath)
          .filter((f): f is string => !!f);
        if (!files.length) return this.setData({ imgBusy: false });
        wx.showLoading({ title: '上传中', mask: true });
        try {
          const refs: string[] = [];
          // One at a time, which keeps the picked order. A picture that could be neither uploaded
          // nor kept gives '' and is left out without stopping the rest.
          for (const f of files) {
            const ref = await this._uploadOne(f);
            if (ref) refs.push(ref);
          }
          wx.hideLoading();
          // The list is read again because it may have changed during the upload; the cut keeps
          // the limit even then.
          const images = [...(this.data.images || []), ...refs].slice(0, MAX_IMAGES);
          this.setData({ images, imgBusy: false });
          await resolveCloudImages(refs.filter(isCloud));
          // Resolving leaves the references in `images` as they were, so this counter is what
          // changes in the data once their addresses are known.
          this.setData({ imgTick: this.data.imgTick + 1 });
        } catch {
          wx.hideLoading();
          this.setData({ imgBusy: false });
          toast('有图片上传失败');
        }
      },
      fail: () => this.setData({ imgBusy: false }),
    });
  },

  /** One picture to the cloud; a failed upload keeps it as this device's file. */
  async _uploadOne(this: ApprovalVm, file: string): Promise<string> {
    // Three stages: compress, upload, and on a failed upload keep the compressed file locally. If
    // keeping it fails too, the result is '' and the caller skips the picture.
    try {
      const src = await compressed(file);
      try {
        // The await is needed: a bare returned promise would reject past the inner catch and skip
        // the local copy. The extension comes from the picked file, not the compressed one.
        return await uploadImage(src, imagePath(this.data.circleId, file));
      } catch {
        return await keepOnDevice(src);
      }
    } catch {
      return '';
    }
  },

  onRemoveImage(this: ApprovalVm, e: TapEvent) {
    const i = indexOf(e);
    this.setData({ images: (this.data.images || []).filter((_: string, k: number) => k !== i) });
  },

  onPreviewImage(this: ApprovalVm, e: TapEvent) {
    const list = this.data.images || [];
    preview(list, list[indexOf(e)]);
  },

  // ---- place ----

  onPickLoc(this: ApprovalVm) {
    wx.chooseLocation({
      success: (r: { name?: string; address?: string; latitude?: number; longitude?: number } | null) => {
        if (!r) return;
        this.setData({
          location: {
            name: r.name || r.address || '选择的位置',
            address: r.address || '',
            lat: r.latitude,
            lng: r.longitude,
          },
        });
      },
      // Leaving the chooser without a choice keeps the place already set.
      fail: () => {},
    });
  },
  onRemoveLoc(this: ApprovalVm) {
    this.setData({ location: null });
  },

  // ---- sending ----

  async onPost(this: ApprovalVm) {
    const d = this.data;
    // Stops a second tap from sending the post twice while the first request is running.
    if (d.posting) return;
    const title = String(d.title || '').trim();
    if (!title) return toast('先写个名目');
    // Handed over before `posting` is set, so the send that follows once a circle exists is not
    // stopped by the check above.
    if (!d.circleId) return this._ensureCircleThenPost();
    const editing = d.editingId;
    this.setData({ posting: true });
    // The fields an edit may change. Mode, rate and voters are added for a new post alone. Images
    // go out as stored references, not as display addresses.
    const common = { title, budget: d.budget, note: d.note, images: d.images, location: d.location };
    try {
      if (editing) await approval.updatePost({ postId: editing, ...common });
      else
        await approval.createPost({
          circleId: d.circleId,
          mode: d.judgeMode ? 'judge' : 'approve',
          threshold: d.threshold,
          needCount: d.needCount,
          ...common,
        });
    } catch (e) {
      const msg = messageOf(e);
      // The message is matched by its text: not a member of the circle, or the circle does not
      // exist. An edit is not retried, since its post already belongs to a circle.
      if (!editing && !this._healTried && (msg.includes('先加入圈子') || msg.includes('不存在'))) {
        // Set before the retry, so a second refusal falls through to the error toast instead of
        // creating circle after circle.
        this._healTried = true;
        const old = d.circleId;
        // Both must be cleared first: `posting` would block the repeated onPost, and the old
        // circleId would send it to the same circle again.
        this.setData({ posting: false, circleId: '' });
        this._removeCircleFromCard(old);
        return this._ensureCircleThenPost();
      }
      // The form and editingId stay as they are, so the user can try again with the same text.
      this.setData({ posting: false });
      return toast(errText(e, editing ? '保存失败' : '发起失败'));
    }
    toast(editing ? '已保存' : '已发起', 'success');
    // `images` gets a new array for each form, and clearing editingId unlocks mode, voters and
    // rate.
    this.setData({ posting: false, editingId: '', ...FORM_DEFAULTS, images: [], tab: 'center' });
    this.setData({ formNeedText: this._formNeedText() });
    this._loadAll(this.data.circleId);
  },

  // ---- posts of a load ----

  /** `posts` and `myPosts` from the listed posts. */
  _postsPatch(this: ApprovalVm, list: unknown): { posts: Post[]; myPosts: Post[] } {
    const myIcon = approval.getMyIcon();
    // A list that is not an array shows as empty, and a null entry becomes an empty post instead
    // of throwing.
    const posts = (Array.isArray(list) ? list : []).map((p: Rec) => viewPost(p || {}, myIcon));
    return { posts, myPosts: this._myPostsOf(posts) };
  },

  _myPostsOf(this: ApprovalVm, posts: Post[]): Post[] {
    // Removal is a filter over ids remembered by the approval helper, so the post stays in `posts`
    // and remains hidden here after each reload.
    const removed = new Set(approval.getRemovedMyPosts());
    return posts.filter((p) => p.hasVote && !removed.has(p._id));
  },

  /** After a load is shown: resolve post images, refresh the vote sheet, the focus post, posters. */
  _afterPosts(this: ApprovalVm, fresh: boolean) {
    const posts: Post[] = this.data.posts || [];
    const vp = this.data.votePost;
    if (vp) {
      // The open sheet moves to the newly loaded copy of its post. If the list no longer has it,
      // the sheet keeps the old copy.
      const again = posts.find((p) => p._id === vp._id);
      if (again) this.setData({ votePost: again });
    }
    this._maybeOpenFocus();
    // When the load is not fresh, or no post has cloud files, there is nothing to resolve and the
    // posters are built at once.
    const cloud = fresh ? posts.flatMap(cloudRefsOf) : [];
    if (!cloud.length) return this._buildPosters(posts);
    const id = this.data.circleId;
    resolveCloudImages(cloud).then((any) => {
      // The user may have switched circles while the addresses were being fetched. The posters
      // then use the posts now shown, not those of the earlier circle.
      if (!any || this.data.circleId !== id) return this._buildPosters(this.data.posts);
      // Read from this.data again rather than from `posts`, so a vote applied in the meantime is
      // not overwritten.
      const next = (this.data.posts || []).map(refreshImgs);
      const patch: SetDataPatch<ApprovalState> = {
        posts: next,
        myPosts: (this.data.myPosts || []).map(refreshImgs),
      };
      const open = this.data.votePost;
      // The sheet takes the same refreshed object as the list, so its photos get their addresses
      // too.
      if (open) patch.votePost = next.find((p) => p._id === open._id) || open;
      this.setData(patch);
      this._buildPosters(next);
    });
  },
};
