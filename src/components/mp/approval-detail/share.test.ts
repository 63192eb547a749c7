// @vitest-environment happy-dom
// Sharing a post: the cover strategies against the native fake's files (size limit, the shrink
// ladder, the write modes in order), the poster fall-back, posters drawn ahead, and when the
// diagnosis shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import wx from '../../../platform/wx';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import { createNativeFake, type NativeFake } from '../../../platform/native/fake';
import { DOCUMENTS_ROOT } from '../../../platform/native/fake-fs';
import { clearTrace, traceError } from '../../../utils/share-link';
import { makeDrawer } from './test-harness';
import { COVER_MAX_BYTES } from './share';

type Rec = Record<string, any>;
let fake: NativeFake;

// The share trace lives in the share-link module and not in the drawer, so lines or an error flag
// left by one test would reach the next if it were not cleared here.
beforeEach(async () => {
  await initStorage(memoryBackend());
  fake = createNativeFake().install();
  clearTrace();
});
// makeDrawer puts spies on the shared wx object and one test swaps the timers, so both are undone
// after each test.
afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A drawer whose canvas host answers each job at once through `answer` (a result, or an Error). */
function drawer(answer: (job: Rec) => Rec | Error) {
  const d = Object.assign(makeDrawer(), { jobs: [] as Rec[] });
  const jobs = d.jobs;
  // The real setter is kept and still called, so the drawer's data changes as usual while the
  // wrapper watches each patch for a canvas job.
  const set = d.setData;
  d.setData = (patch: Rec) => {
    set(patch);
    const job = patch.cvJob;
    if (!job) return;
    jobs.push(job);
    const r = answer(job);
    // The answer comes in a microtask, after setData has returned, and carries the job's own id
    // through the same handlers the canvas host calls.
    queueMicrotask(() =>
      r instanceof Error
        ? d.onCvErr({ detail: { id: job.id, message: r.message } })
        : d.onCvDone({ detail: { id: job.id, result: r } }),
    );
  };
  return d;
}

const post = (id: string, extra: Rec = {}) => ({
  _id: id,
  title: '换手机',
  mode: 'approve',
  rejectCount: 0,
  ...extra,
});
/**
 * The payload is plain text and no real picture; these tests need only the prefix, which leads to
 * a .png file name.
 */
const PNG = 'data:image/png;base64,' + btoa('poster-bytes');

describe('the cover strategies', () => {
  // The limit is inclusive: 112640 bytes pass as they are and show as 110KB. One byte more, or an
  // empty file, fails the first probe and takes the first rung, whose 50000 bytes round to 49KB.
  it.each([
    [COVER_MAX_BYTES, '  ✓ 直接可用 110KB', []],
    [COVER_MAX_BYTES + 1, '  ✓ 压缩50/500 可用 49KB', [[50, 500]]],
    [0, '  ✓ 压缩50/500 可用 49KB', [[50, 500]]],
  ])('a screenshot file of %i bytes', async (size, won, shrinks) => {
    fake.putFile('_doc/cap_1.jpg', size);
    fake.compressSizes.push(50000);
    const d = drawer(() => ({ path: '_doc/cap_1.jpg', dataUrl: '', logs: ['0ms 截图开始'] }));
    const cover = await d._capturePostCover(post('p1'));
    // The job answered with a relative `_doc/` path, yet the cover is absolute: the probe returns
    // the path form that passed, not the one it was given.
    expect(cover).toMatch(/^\/data\/user\/0\/app\/documents\//);
    expect(d._capOk).toBe(true);
    // The job's own log lines replace those written before it ran, so the opening line of the
    // capture is no longer the first one.
    expect(d._capLogs![0]).toBe('0ms 截图开始');
    expect(d._capLogs!).toContain(won);
    expect(d._capLogs!.filter((l: string) => l.startsWith('▶'))).toEqual(['▶ 策略1']);
    expect(fake.compressions.map(([, q, w]) => [q, w])).toEqual(shrinks);
    if (size === 0) expect(d._capLogs!.some((l: string) => l.endsWith('0KB ✗空文件'))).toBe(true);
    expect(d.jobs[0]).toMatchObject({
      kind: 'screenshot',
      data: { selector: '.ap-post[data-id="p1"]', imgs: [] },
    });
  });

  it('a file that stays too big goes down the whole ladder from one source', async () => {
    fake.putFile('_doc/cap_2.jpg', 300000);
    // Each of the three outputs is still above 112640 bytes, so no rung is accepted.
    fake.compressSizes.push(200000, 150000, 120000);
    const d = drawer(() => ({ path: '_doc/cap_2.jpg' }));
    expect(await d._capturePostCover(post('p1'))).toBe('');
    const src = DOCUMENTS_ROOT + '/cap_2.jpg';
    // Every rung starts from the original file, never from the output of the rung before. The
    // source is the file URL because that is the last form probed when none passes.
    expect(fake.compressions).toEqual([
      ['file://' + src, 50, 500],
      ['file://' + src, 30, 400],
      ['file://' + src, 20, 320],
    ]);
    expect(d._capLogs).toContain('  ✗ 压缩后仍不合格');
    expect(d._capLogs![d._capLogs!.length - 1]).toBe('【封面策略阵列】全部失败→走兜底海报');
    expect(d._capOk).toBe(false);
  });

  it('a data URL is written in the modes binary, blob and fsm, stopping at the first accepted', async () => {
    // The document writer throws during the call itself, which is why the log shows the 异常 lines
    // and not the onerror ones; only the fsm mode gets past it.
    fake.fs.refuse('documents', 'throw');
    // 2048 bytes lie well under the limit, so the first file written needs no shrinking, and its
    // length shows that the base64 was decoded fully.
    const jpeg = 'data:image/jpeg;base64,' + btoa('x'.repeat(2048));
    const d = drawer(() => ({ path: '', dataUrl: jpeg }));
    const cover = await d._capturePostCover(post('p1'));
    expect(cover).toMatch(new RegExp('^' + DOCUMENTS_ROOT + '/approval_cap_\\d+_\\d+\\.jpg$'));
    expect(fake.fs.files.get(cover)!.length).toBe(2048);
    // Only the first two words of each marked line are compared, which leaves out the parts that
    // vary. 策略1 is missing because the job gave no path.
    const marks = d._capLogs!.filter((l: string) => /^▶|异常|落盘成功|胜出/.test(l.trim()));
    expect(marks.map((l: string) => l.trim().split(' ')[0] + ' ' + (l.trim().split(' ')[1] || ''))).toEqual([
      '▶ 策略2',
      'writeAsBinary异常 写入时出错',
      '▶ 策略3',
      'writeBlob异常 写入时出错',
      '▶ 策略4',
      'fsm落盘成功 ' + cover,
      '【封面策略阵列】★ 胜出',
    ]);
  });

  it('without a product, and when the screenshot job fails, the capture gives nothing', async () => {
    const empty = drawer(() => ({ path: '', dataUrl: '' }));
    expect(await empty._capturePostCover(post('p1'))).toBe('');
    expect(empty._capLogs).toContain('【封面策略阵列】无可用策略（截图无产物）→走兜底海报');
    const broken = drawer(() => new Error('画布渲染失败'));
    expect(await broken._capturePostCover(post('p1'))).toBe('');
    // A rejected job leaves the two lines logged by the drawer itself, since the log is replaced
    // only once a job has answered.
    expect(broken._capLogs).toEqual(['【封面策略阵列】开始', '截图异常：画布渲染失败']);
  });
});

describe('the inlined photos', () => {
  it('the first four, shrunk to 60/400 and read as data URLs; one slower than 8 s is left out', async () => {
    // Only the two timeout functions are faked; promises and microtasks keep running, so the
    // downloads can finish while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.putFile('_doc/dl_a.jpg', 3000);
    const asked: string[] = [];
    // The slow address gets neither callback, so nothing but the time limit can end its wait.
    vi.spyOn(wx, 'downloadFile').mockImplementation((o) => {
      asked.push(o.url);
      if (o.url.endsWith('/a.jpg'))
        o.success!({ statusCode: 200, tempFilePath: '_doc/dl_a.jpg', errMsg: 'downloadFile:ok' });
      else if (o.url.endsWith('/gone.jpg')) o.fail!({ errMsg: 'downloadFile:fail' });
    });
    const d = makeDrawer();
    // The data URL is not downloaded but still takes one of the four places, so the fifth address
    // is never asked for.
    const images = [
      'https://x/a.jpg',
      'https://x/slow.jpg',
      'data:image/png;base64,AA',
      'https://x/gone.jpg',
      'https://x/5.jpg',
    ];
    const got = d._coverImages(post('p1', { images }));
    await vi.advanceTimersByTimeAsync(8000);
    const photos = await got;
    expect(asked).toEqual(['https://x/a.jpg', 'https://x/slow.jpg', 'https://x/gone.jpg']);
    expect(photos).toHaveLength(1);
    expect(photos[0].url).toBe('https://x/a.jpg');
    expect(photos[0].data).toMatch(/^data:image\/jpeg;base64,/);
    expect(fake.compressions).toEqual([['_doc/dl_a.jpg', 60, 400]]);
    expect(await d._coverImages(post('p2'))).toEqual([]);
  });
});

describe('the poster', () => {
  it('the fall-back cover is the drawn poster saved and shrunk once', async () => {
    // _shareCover is called directly here, so no screenshot is asked for and the poster is the
    // only job.
    const d = drawer((job) => (job.kind === 'approval' ? { dataUrl: PNG } : { path: '' }));
    const cover = await d._shareCover(post('p1'));
    expect(d.jobs.map((j: Rec) => [j.kind, j.dpr])).toEqual([['approval', 2]]);
    expect(fake.compressions).toEqual([[expect.stringMatching(/\/canvas\/cv_\d+_\d+\.png$/), 50, 500]]);
    expect(cover).toMatch(/^_doc\/compress_/);
  });

  it('a poster that cannot be drawn leaves no cover', async () => {
    const d = drawer(() => new Error('画布渲染超时'));
    // The drawing error is swallowed in _drawPoster; the cache stays empty and the cover comes
    // back as an empty string.
    expect(await d._shareCover(post('p1'))).toBe('');
  });

  it('draws at most 8 a load, and again only a post whose votes changed', async () => {
    const d = drawer(() => ({ dataUrl: PNG }));
    const posts = Array.from({ length: 10 }, (_, i) => post('p' + i));
    // The first load draws p0 to p7; the second finds those cached with unchanged votes and gets
    // to p8 and p9.
    await d._buildPosters(posts);
    expect(d.jobs).toHaveLength(8);
    await d._buildPosters(posts);
    expect(d.jobs.map((j: Rec) => j.data._id).slice(8)).toEqual(['p8', 'p9']);
    posts[3] = post('p3', { rejectCount: 1 });
    // This post changes too, but its signature stays equal to the stored one, so rejectCount has
    // no say in the judge mode and only p3 is drawn again.
    posts[4] = post('p4', { mode: 'judge', totalVotes: 0, rejectCount: 5 });
    await d._buildPosters(posts);
    expect(d.jobs.map((j: Rec) => j.data._id).slice(10)).toEqual(['p3']);
  });
});

describe('the share tap and the diagnosis', () => {
  it('a post no longer listed, or no circle, does nothing and shows no loading', async () => {
    const d = drawer(() => ({}));
    d.setData({ posts: [post('p1')], circleId: '' });
    await d.tap('onPostShareTap', { id: 'p1' });
    d.setData({ circleId: 'c1' });
    await d.tap('onPostShareTap', { id: 'gone' });
    expect(wx.showLoading).not.toHaveBeenCalled();
    expect(d.jobs).toEqual([]);
  });

  it('shows the trace only after a failed capture or a flagged share, cut to 3500 characters', () => {
    const d = makeDrawer();
    d._capOk = true;
    d._capLogs = ['a'];
    // A good capture with an unflagged trace opens no modal, even though there are lines to show.
    d._pushTrace('分享开始');
    d._showShareTrace();
    expect(d.modals).toEqual([]);
    traceError();
    d._showShareTrace();
    expect(d.modals[0]).toMatchObject({ title: '分享链路诊断', showCancel: false });
    expect(d.modals[0].content).toMatch(/^—— 截图阶段 ——\na\n—— 分享阶段 ——\n\d+ms 分享开始$/);
    // Clearing drops the error flag as well, so the next modal is due to the failed capture alone.
    clearTrace();
    d._capOk = false;
    d._capLogs = ['x'.repeat(5000)];
    d._showShareTrace();
    expect(d.modals[1].content).toHaveLength(3500);
  });
});
