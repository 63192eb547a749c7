// Posts and votes of the drawer over a scripted approval function: sending, the one retry into a
// new circle, editing, images, the vote sheet, long presses and the shared post.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import wx from '../../../platform/wx';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import { createRuntimeApp } from '../../../platform/runtime/app';
import {
  makeDrawer,
  scriptCloud,
  approvalCard,
  rulesOf,
  circle,
  type Answer,
  type Cloud,
  type DrawerHarness,
  type Params,
} from './test-harness';
import { mediaResult } from '../option-harness';
import { PRESS_MS } from './votes';
import { mpEvent, touchAt } from '../../../shell/test-events';

/**
 * Taken before a test runs, so afterEach puts back this same object however a test changed
 * wx.cloud.
 */
const real = wx.cloud;
// Each test starts with fresh in-memory storage. The backend has to be ready before the two keys
// are written, hence the await.
beforeEach(async () => {
  await initStorage(memoryBackend());
  wx.setStorageSync('qz_nick', '阿甲');
  wx.setStorageSync('qz_share_icon', '🐱');
  createRuntimeApp({ globalData: { loggedIn: true } }, '/pages/index/index');
});
// The long-press test switches to fake timers and does not switch back itself, so real ones are
// restored here for the tests after it.
afterEach(() => {
  wx.cloud = real;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * An undecided approve post by someone else: 2 voters at 50 percent, so agreeNeed is ceil(2 * 50 /
 * 100) = 1. It has no hasVote, which keeps it out of myPosts unless a test passes it in `extra`,
 * whose fields win over these.
 */
const post = (id: string, extra: Record<string, any> = {}) => ({
  _id: id,
  title: '换一台新手机',
  mode: 'approve',
  status: 'pending',
  creatorName: '阿乙',
  createdAt: Date.now(),
  needCount: 2,
  threshold: 50,
  agreeNeed: 1,
  agreeCount: 0,
  rejectCount: 0,
  images: [],
  voteList: [],
  ...extra,
});

/**
 * A drawer opened on a card bound to c1, with its first load finished. The listed circle is the
 * same c1, so the binding has no gone circle. `answers` is spread last and can replace even the
 * default `get` and `mine`.
 */
async function opened(
  answers: Record<string, Answer> = {},
): Promise<{ d: DrawerHarness; cloud: Cloud; id: string }> {
  const cloud = scriptCloud({
    get: circle('家里'),
    mine: { list: [{ circleId: 'c1', name: '家里', isOwner: true }] },
    ...answers,
  });
  const id = approvalCard({ circleIds: ['c1'], activeId: 'c1' });
  const d = makeDrawer();
  d.open(id);
  await d.settle();
  return { d, cloud, id };
}

describe('sending a post', () => {
  it('a title of spaces sends nothing; a new post is sent, the form reset and the circle reloaded', async () => {
    const { d, cloud } = await opened();
    d.setData({ tab: 'create', title: '   ' });
    // The title is trimmed before the check, so three spaces count as empty and onPost returns
    // ahead of the network call.
    await d.onPost();
    expect(d.toasts).toEqual(['先写个名目']);
    expect(cloud.sent('postCreate')).toEqual([]);

    d.onTitleInput({ detail: { value: ' 换一台新手机 ' } });
    d.onBudgetInput({ detail: { value: '3000' } });
    // One step down from the default of 3 voters gives 2, and ceil(2 * 50 / 100) = 1 agreeing vote
    // is enough.
    d.onDecNeed();
    expect(d.data.formNeedText).toBe('投满 2 人即结算 · 同意满 1 票通过');
    // Opening the drawer has already loaded lists, so the reload after sending is measured as a
    // difference.
    const lists = cloud.sent('list').length;
    await d.onPost();
    // The title goes out without its outer spaces, and the budget stays the typed string rather
    // than a number.
    expect(cloud.sent('postCreate')).toEqual([
      {
        circleId: 'c1',
        mode: 'approve',
        threshold: 50,
        needCount: 2,
        title: '换一台新手机',
        budget: '3000',
        note: '',
        images: [],
        location: null,
      },
    ]);
    expect(d.toasts).toContain('已发起');
    expect(d.data).toMatchObject({ tab: 'center', title: '', budget: '', needCount: 3, posting: false });
    expect(cloud.sent('list').length).toBe(lists + 1);
  });

  it('a post refused with "先加入圈子" goes once into a new default circle; the form keeps its text', async () => {
    const { d, cloud, id } = await opened();
    // The refusal depends on the circle: c1 is turned down while any other circle accepts, so the
    // retry can succeed.
    cloud.answers.postCreate = (p: Params) => (p.circleId === 'c1' ? new Error('请先加入圈子') : {});
    cloud.answers.create = { circleId: 'c2', name: '审批事物所' };
    d.setData({ title: '买车' });
    await d.onPost();
    await d.settle();
    // Two sends for one tap: the refused one into c1, then the repeat into the newly created c2.
    expect(cloud.sent('postCreate').map((p) => p.circleId)).toEqual(['c1', 'c2']);
    // The refused circle has left the card's rules, and the new one is both listed and current.
    expect(rulesOf(id)).toMatchObject({ circleIds: ['c2'], activeId: 'c2' });
    expect(d.toasts).toContain('已发起');

    // From here each circle refuses. The one retry of this drawer is used up, so the error reaches
    // the user and no second circle is created.
    cloud.answers.postCreate = new Error('请先加入圈子');
    d.setData({ title: '再买车' });
    await d.onPost();
    expect(d.toasts[d.toasts.length - 1]).toBe('请先加入圈子');
    // The form is reset after a successful send, not before, so a refused post can be sent again
    // without retyping.
    expect(d.data.title).toBe('再买车');
    expect(cloud.sent('create')).toHaveLength(1);
  });

  it('editing starts from the cloud references and sends no mode, voters or rate', async () => {
    // Mode, voters and rate all differ from the form's defaults, so a value that was not taken
    // from the post would show.
    const listed = post('p1', {
      isMine: true,
      mode: 'judge',
      needCount: 5,
      threshold: 80,
      images: ['cloud://env/a.jpg'],
      location: { name: '家', address: '', lat: 0, lng: 0 },
    });
    const { d, cloud } = await opened({ list: { list: [listed] } });
    expect(d.data.posts[0].imgUrls).toEqual(['https://tmp/env/a.jpg']);
    d.onPostLongPress('p1');
    expect(d.sheets[0].itemList).toEqual(['编辑', '删除']);
    d.pick(0);
    expect(d.data).toMatchObject({
      tab: 'create',
      editingId: 'p1',
      images: ['cloud://env/a.jpg'],
      judgeMode: true,
    });
    // Three attempts at locked fields. Without the editing guard in _setForm they would give
    // approve mode, 6 voters and a rate of 30.
    d.onToggleJudge({ detail: { value: false } });
    d.onIncNeed();
    d.onSlideThreshold({ detail: { value: 30 } });
    expect(d.data).toMatchObject({ judgeMode: true, needCount: 5, threshold: 80 });
    d.onTitleInput({ detail: { value: '换成平板' } });
    await d.onPost();
    // The exact match also proves that circleId, mode, threshold and needCount are absent from an
    // update.
    expect(cloud.sent('postUpdate')).toEqual([
      {
        postId: 'p1',
        title: '换成平板',
        budget: '',
        note: '',
        images: ['cloud://env/a.jpg'],
        location: { name: '家', address: '', lat: 0, lng: 0 },
      },
    ]);
    expect(d.toasts).toContain('已保存');
  });
});

describe('images', () => {
  it('a GIF goes up unchanged, others compressed at 80 and 1280; at most 3', async () => {
    const { d, cloud } = await opened();
    const compressed: unknown[][] = [];
    vi.spyOn(wx, 'compressImage').mockImplementation((o) => {
      compressed.push([o.src, o.quality, o.compressedWidth]);
      return Promise.resolve({ tempFilePath: '_doc/small.jpg', errMsg: 'compressImage:ok' });
    });
    const picker = vi
      .spyOn(wx, 'chooseMedia')
      .mockImplementation((o) => o!.success!(mediaResult('blob:a.gif', 'blob:b')));
    // One picture is already held, so the chooser may offer 3 - 1 = 2 more.
    d.setData({ images: ['cloud://env/old.jpg'] });
    d.onAddImages();
    await d.settle();
    expect(picker.mock.calls[0][0]!.count).toBe(2);
    // The GIF is missing from the compressed calls because its path ends in .gif.
    expect(compressed).toEqual([['blob:b', 80, 1280]]);
    // Uploads run one after another, so they keep the order in which the pictures were picked.
    expect(cloud.uploads.map((u) => u.filePath)).toEqual(['blob:a.gif', '_doc/small.jpg']);
    expect(cloud.uploads[0].cloudPath).toMatch(/^approval\/c1\/\d+_\d+\.gif$/);
    // The picked name "blob:b" has no extension, and imagePath then falls back to jpg.
    expect(cloud.uploads[1].cloudPath).toMatch(/^approval\/c1\/\d+_\d+\.jpg$/);
    expect(d.data.images).toHaveLength(3);
    expect(d.data.imgBusy).toBe(false);
    // With three pictures held, the limit is reported before the chooser is opened.
    d.onAddImages();
    expect(d.toasts).toEqual(['最多 3 张']);
  });

  it('a failed upload keeps the picture as this device\u2019s file', async () => {
    const { d, cloud } = await opened();
    // Just the upload fails here; choosing the picture still works, so the fallback to a local
    // file is what gets tested.
    cloud.uploadFails = true;
    vi.spyOn(wx, 'chooseMedia').mockImplementation((o) => o!.success!(mediaResult('x.png')));
    d.onAddImages();
    await d.settle();
    expect(d.data.images).toEqual(['x.png']);
  });
});

describe('votes', () => {
  it('agree is shown at once, the toast names the result, and a settled post takes no vote', async () => {
    const { d, cloud } = await opened({ list: { list: [post('p1')] }, vote: { status: 'pending' } });
    d.tap('onOpenVote', { id: 'p1' });
    expect(d.data.votePost!._id).toBe('p1');
    d.onVoteInput({ detail: { value: '支持' } });
    await d.tap('onVote', { choice: 'agree' });
    expect(cloud.sent('vote')).toEqual([{ postId: 'p1', choice: 'agree', comment: '支持' }]);
    expect(d.toasts).toContain('已投同意');
    // The vote sets hasVote, and that is what brings the post into myPosts.
    expect(d.data.myPosts.map((p) => p._id)).toEqual(['p1']);
    expect(d.data.voteComment).toBe('支持');

    cloud.answers.vote = { status: 'passed' };
    d.setData({ votePost: { ...d.data.votePost!, status: 'pending' } });
    await d.tap('onVote', { choice: 'agree' });
    expect(d.toasts).toContain('审批通过 ✅');

    // The sheet now shows a decided post, so the tap must send nothing and the count below stays
    // at the two earlier votes.
    d.setData({ votePost: { ...d.data.votePost!, status: 'passed' } });
    await d.tap('onVote', { choice: 'reject' });
    expect(cloud.sent('vote')).toHaveLength(2);
  });

  it('a judge rating toasts its grade; a refused vote toasts the message', async () => {
    const judge = post('j1', {
      mode: 'judge',
      counts: [0, 0, 0, 1],
      totalVotes: 1,
      hasVote: true,
      myVote: 3,
    });
    const { d, cloud } = await opened({ list: { list: [judge] } });
    d.tap('onOpenVote', { id: 'j1' });
    // The choice arrives as a string from the element's data, although counts and labels are
    // indexed by number.
    await d.tap('onVote', { choice: '2' });
    expect(d.toasts).toContain('已评「小冤」');
    // A changed rating moves the one vote from grade 3 to grade 2. The voter was already counted,
    // so the total stays 1.
    expect(d.data.posts[0]).toMatchObject({ counts: [0, 0, 1, 0], totalVotes: 1 });
    cloud.answers.vote = new Error('已结束');
    await d.tap('onVote', { choice: '1' });
    expect(d.toasts[d.toasts.length - 1]).toBe('已结束');
  });

  it('a long press does not also open the sheet; a move of 9 px cancels it', async () => {
    const { d } = await opened({ list: { list: [post('p1', { hasVote: true })] } });
    // Faked after the drawer has loaded, and limited to these three, so promises keep running as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const touch = (x: number, y: number) => mpEvent({ id: 'p1' }, {}, { touches: [touchAt(x, y)] });
    d.onPostPressStart(touch(10, 10));
    vi.advanceTimersByTime(PRESS_MS);
    expect(d.modals[0].title).toBe('把这条移出列表？');
    d.onPressEnd();
    // The tap that a finger's release produces after a long press must be swallowed, or the sheet
    // would open behind the dialog.
    d.tap('onOpenVote', { id: 'p1' });
    expect(d.data.votePost).toBe(null);
    vi.advanceTimersByTime(601);
    d.onPostPressStart(touch(10, 10));
    // From x = 10 to x = 19 with y unchanged is a 9 px move, enough to count as scrolling.
    d.onPressMove(touch(19, 10));
    vi.advanceTimersByTime(PRESS_MS);
    // Still the one dialog from the first press.
    expect(d.modals).toHaveLength(1);
  });

  it('out of "我审批的" stays in "审批中心" and sends nothing', async () => {
    const { d, cloud } = await opened({ list: { list: [post('p1', { hasVote: true, myVote: 'agree' })] } });
    // Counted after loading, so a request made by the removal itself would show in the comparison
    // below.
    const before = cloud.calls.length;
    d.onPostLongPress('p1');
    await d.answer(true);
    expect(d.toasts).toContain('已移出');
    expect(d.data.myPosts).toEqual([]);
    expect(d.data.posts).toHaveLength(1);
    expect(cloud.calls.length).toBe(before);
    // The reload lists the same voted post again; the removal holds because the removed ids are
    // kept apart from the posts.
    d._loadAll('c1');
    await d.settle();
    expect(d.data.myPosts).toEqual([]);
  });

  it('the shared post opens once after its load, and again for a new value', async () => {
    const cloud = scriptCloud({ get: circle('家里'), list: { list: [post('p1')] } });
    const d = makeDrawer({ focusPostId: 'p1' });
    d.open(approvalCard({ circleIds: ['c1'] }));
    expect(d.data.votePost).toBe(null);
    await d.settle();
    expect(d.data).toMatchObject({ tab: 'center', votePost: { _id: 'p1' } });
    d.onCloseVote();
    // A later load runs the focus step again and must not reopen a sheet the user has closed.
    d._loadAll('c1');
    await d.settle();
    expect(d.data.votePost).toBe(null);
    // Clearing the id first makes the same id count as a new request. The posts are already
    // loaded, so the sheet opens without waiting.
    d.setFocus('');
    d.setFocus('p1');
    expect(d.data.votePost!._id).toBe('p1');
    expect(cloud.sent('list').length).toBeGreaterThan(0);
  });

  it('deleting my settled post asks at once and closes its sheet', async () => {
    const { d, cloud } = await opened({ list: { list: [post('p1', { isMine: true, status: 'passed' })] } });
    d.tap('onOpenVote', { id: 'p1' });
    // A pending post of mine offers edit and delete; this one has passed, so the press goes
    // straight to the delete question.
    d.onPostLongPress('p1');
    expect(d.modals[0]).toMatchObject({ title: '删除这条审批？', content: '删除后所有人都看不到了' });
    await d.answer(true);
    expect(cloud.sent('postDelete')).toEqual([{ postId: 'p1' }]);
    expect(d.toasts).toContain('已删除');
    expect(d.data.votePost).toBe(null);
  });
});
