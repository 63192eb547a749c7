import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import * as cloud from '../../../utils/cloud';
import * as ocr from '../../../utils/ocr';
import { makeForm, type FormHarness } from './test-harness';
import { cloudErrCode, cropBoxOf, frameOf, noteExt } from './photos';
import type { NodesRef, SelectorQuery } from '../../../platform/wx/types';

vi.mock('../../../utils/cloud', async (orig) => ({
  ...(await orig<typeof import('../../../utils/cloud')>()),
  uploadImage: vi.fn(),
  uploadItemPhotoFile: vi.fn(),
  deleteIcon: vi.fn(),
}));
vi.mock('../../../utils/ocr', async (orig) => ({
  ...(await orig<typeof import('../../../utils/ocr')>()),
  recognizeItemName: vi.fn(),
}));

let area = { width: 400, height: 500 };
let sizes: Record<string, { width: number; height: number }> = {};
/** What the fake picture function answers next: a reply, or an Error it throws. */
let procReplies: unknown[] = [];
const procCalls: unknown[] = [];

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  area = { width: 400, height: 500 };
  sizes = { 'tmp/a.jpg': { width: 4000, height: 3000 }, 'tmp/a.small.jpg': { width: 1000, height: 750 } };
  procReplies = [];
  procCalls.length = 0;
  vi.spyOn(wx, 'getImageInfo').mockImplementation((o) => {
    const s = sizes[o.src];
    if (s) o.success!({ ...s, path: o.src, errMsg: 'getImageInfo:ok' });
    else o.fail!({ errMsg: 'getImageInfo:fail' });
  });
  vi.spyOn(wx, 'compressImage').mockImplementation((o) => {
    const out = o.src.replace('.jpg', '.small.jpg');
    o.success!({ tempFilePath: out, errMsg: 'compressImage:ok' });
    return Promise.resolve({ tempFilePath: out, errMsg: 'compressImage:ok' });
  });
  vi.spyOn(wx, 'createSelectorQuery').mockImplementation(() => {
    const box = { id: '', dataset: {}, left: 0, top: 0, right: area.width, bottom: area.height, ...area };
    const q: SelectorQuery = {
      in: () => q,
      select: () => nodes,
      selectAll: () => nodes,
      exec: (cb) => {
        cb!([box]);
        return q;
      },
    };
    const nodes: NodesRef = {
      boundingClientRect: () => q,
      scrollOffset: () => q,
      fields: () => q,
      node: () => q,
    };
    return q;
  });
  wx.cloud.callFunction = vi.fn(async (o) => {
    procCalls.push(o!.data);
    const r = procReplies.shift();
    if (r instanceof Error) throw r;
    return { result: r };
  });
  vi.mocked(cloud.uploadItemPhotoFile).mockResolvedValue('cloud://env/u/icons/1_1.jpg');
  vi.mocked(cloud.deleteIcon).mockClear();
  vi.mocked(ocr.recognizeItemName).mockResolvedValue('');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const lastToast = () => vi.mocked(wx.showToast).mock.calls.at(-1)?.[0]?.title;
/** Lets the pending promise steps and the setData callbacks run (fake timers or not). */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('the crop frame and box', () => {
  it.each([
    ['square photo, tall area', 400, 500, true, { w: 344, h: 258 }],
    ['high photo, tall area', 400, 500, false, { w: 247.5, h: 330 }],
    ['wide photo, low area: 0.8 H', 800, 300, true, { w: 320, h: 240 }],
    ['high photo, narrow area: 0.8 W', 200, 900, false, { w: 160, h: 213.333 }],
  ])('%s', (_n, W, H, land, want) => {
    const f = frameOf(W, H, land);
    expect(f.w).toBeCloseTo(want.w, 2);
    expect(f.h).toBeCloseTo(want.h, 2);
    expect(f.x).toBeCloseTo((W - f.w) / 2, 6);
    expect(f.y).toBeCloseTo((H - f.h) / 2, 6);
  });

  it('without a move the box is the part under the frame; past the edges it is cut, never below 1 px', () => {
    const frame = { x: 28, y: 121, w: 344, h: 258 };
    expect(cropBoxOf(frame, { x: 28, y: 121, scale: 1 }, 4000, 3000, 344)).toEqual({
      x: 0,
      y: 0,
      w: 4000,
      h: 3000,
    });
    const zoomed = cropBoxOf(frame, { x: 28 - 172, y: 121, scale: 2 }, 4000, 3000, 344);
    expect(zoomed).toEqual({ x: 1000, y: 0, w: 2000, h: 1500 });
    const off = cropBoxOf(frame, { x: 28 + 1000, y: 121 + 1000, scale: 1 }, 4000, 3000, 344);
    expect(off).toEqual({ x: 0, y: 0, w: 4000, h: 3000 });
    const far = cropBoxOf(frame, { x: -5000, y: -5000, scale: 1 }, 4000, 3000, 344);
    expect(far).toMatchObject({ x: 3999, y: 2999, w: 1, h: 1 });
  });

  it('code labels and note extensions', () => {
    expect(cloudErrCode({ errCode: -404011 })).toBe('errCode:-404011');
    expect(cloudErrCode({ errMsg: 'cloud.callFunction:fail errCode: -501000 | x' })).toBe('errCode:-501000');
    expect(cloudErrCode(new Error('boom'))).toBe('');
    expect([noteExt('a/B.PNG'), noteExt('x.heic'), noteExt('blob:abc')]).toEqual(['png', 'jpg', 'jpg']);
  });
});

function invForm(name = '') {
  const inv = store.addCat({ kind: 'inventory', name: '家' });
  const f = makeForm();
  f.open({ catId: inv.id });
  if (name) f.input('onNameInput', name);
  return f;
}

async function framed(f: FormHarness) {
  await f._enterCrop('tmp/a.jpg');
  await flush();
}

describe('the crop screen', () => {
  it('a 4000 × 3000 photo: landscape frame; a turn gives a portrait frame; four turns bring the start', async () => {
    const f = invForm();
    await framed(f);
    expect(f.data).toMatchObject({
      photoPreview: 'tmp/a.jpg',
      cropLand: true,
      cropInfo: { natW: 4000, natH: 3000 },
    });
    const start = { ...f.data.frame };
    expect(start.w).toBeCloseTo(344, 6);
    // the first layout nudges the picture so it takes the position even when it had it
    expect(f.data.mvScale).toBe(1.0004);
    expect(f.data.mvW).toBeCloseTo(344, 6);
    f.onPhotoRotate();
    await flush();
    expect(f.data).toMatchObject({
      photoDeg: 90,
      degSwap: true,
      cropLand: false,
      cropInfo: { natW: 3000, natH: 4000 },
    });
    expect(f.data.frame!.h).toBeCloseTo(330, 6);
    expect(f.data.mvScale).toBe(1);
    for (let i = 0; i < 3; i++) {
      f.onPhotoRotate();
      await flush();
    }
    expect(f.data).toMatchObject({ photoDeg: 0, degSwap: false, cropInfo: { natW: 4000, natH: 3000 } });
    expect(f.data.frame).toEqual(start);
  });

  it('an unreadable photo is refused; an area not laid out is tried once more after 120 ms', async () => {
    vi.useFakeTimers();
    const f = invForm();
    await f._enterCrop('tmp/none.jpg');
    expect(lastToast()).toBe('图片读取失败');
    expect(f.data.photoPreview).toBe('');
    area = { width: 0, height: 0 };
    const q = vi.mocked(wx.createSelectorQuery);
    await f._enterCrop('tmp/a.jpg');
    await vi.advanceTimersByTimeAsync(0);
    expect(q).toHaveBeenCalledTimes(1);
    area = { width: 400, height: 500 };
    await vi.advanceTimersByTimeAsync(120);
    expect(q).toHaveBeenCalledTimes(2);
    expect(f.data.frame).not.toBe(null);
  });
});

describe('confirming the photo', () => {
  it('a direct fileID is used without polling; the upload goes once name and processing are done', async () => {
    const f = invForm();
    let named: (n: string) => void = () => {};
    vi.mocked(ocr.recognizeItemName).mockReturnValue(new Promise((r) => (named = r)));
    procReplies = [{ ok: true, fileID: 'cloud://env/u/icons/proc_1.jpg' }];
    await framed(f);
    const done = f.onPhotoConfirm();
    expect(f.data).toMatchObject({ photoBusy: true, photoPreview: '' });
    await done;
    expect(procCalls).toEqual([
      {
        fileID: 'cloud://env/u/icons/1_1.jpg',
        deg: 0,
        sx: 0,
        sy: 0,
        sw: 1000,
        sh: 750,
        maxW: 300,
        async: true,
      },
    ]);
    expect(f.data).toMatchObject({
      photoBusy: false,
      itemIcon: 'cloud://env/u/icons/proc_1.jpg',
      photoOrien: 'land',
    });
    expect(cloud.deleteIcon).not.toHaveBeenCalled();
    // the user typed a name meanwhile: the recognised one does not replace it
    f.input('onNameInput', '牛奶');
    named('酸奶');
    await flush();
    expect(f.data.itemName).toBe('牛奶');
    expect(cloud.deleteIcon).toHaveBeenCalledWith('cloud://env/u/icons/1_1.jpg');
  });

  it('a task is polled 800 ms apart; done gives the picture and an empty name is filled', async () => {
    vi.useFakeTimers();
    const f = invForm();
    vi.mocked(ocr.recognizeItemName).mockResolvedValue('洗衣液');
    procReplies = [
      { ok: true, async: true, taskId: 't1' },
      { status: 'running' },
      { status: 'done', result: { ok: true, fileID: 'cloud://p.jpg' } },
    ];
    await framed(f);
    const done = f.onPhotoConfirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(procCalls.length).toBe(2);
    await vi.advanceTimersByTimeAsync(799);
    expect(procCalls.length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(procCalls[1]).toEqual({ mode: '__query', taskId: 't1' });
    expect(f.data).toMatchObject({ itemIcon: 'cloud://p.jpg', itemName: '洗衣液', photoBusy: false });
    expect(cloud.deleteIcon).toHaveBeenCalledTimes(1);
  });

  it('24 unfinished queries fail: an unturned photo keeps the whole upload, a turned one deletes it', async () => {
    vi.useFakeTimers();
    const f = invForm('纸巾');
    procReplies = [{ ok: true, async: true, taskId: 't1' }, ...Array(30).fill({ status: 'running' })];
    await framed(f);
    const done = f.onPhotoConfirm();
    await vi.advanceTimersByTimeAsync(24 * 800);
    await done;
    expect(procCalls.length).toBe(25);
    expect(lastToast()).toBe('裁切超时，已暂用原图，可重拍');
    expect(f.data).toMatchObject({
      itemIcon: 'cloud://env/u/icons/1_1.jpg',
      photoOrien: 'land',
      photoBusy: false,
    });
    expect(cloud.deleteIcon).not.toHaveBeenCalled();

    procReplies = [{ ok: true, async: true, taskId: 't2' }, { status: 'missing' }];
    await framed(f);
    f.onPhotoRotate();
    await vi.advanceTimersByTimeAsync(0);
    await f.onPhotoConfirm();
    expect(procCalls.at(-2)).toMatchObject({ deg: 90, sx: 0, sy: 0, sw: 750, sh: 1000 });
    expect(lastToast()).toBe('图片处理失败 图片处理失败(missing)');
    expect(cloud.deleteIcon).toHaveBeenCalledWith('cloud://env/u/icons/1_1.jpg');
    expect(f.data.photoBusy).toBe(false);
  });

  it('a photo still processing when the form opens afresh lands nowhere and leaves no file behind', async () => {
    const f = invForm();
    let answer: (r: { result: unknown }) => void = () => {};
    wx.cloud.callFunction = vi.fn(() => new Promise<{ result: unknown }>((r) => (answer = r)));
    let named: (n: string) => void = () => {};
    vi.mocked(ocr.recognizeItemName).mockReturnValue(new Promise((r) => (named = r)));
    await framed(f);
    const done = f.onPhotoConfirm();
    await flush();
    // closed while ⏳ showed, then the next item begins
    f.open({ catId: f.data.catId });
    const icon = f.data.itemIcon;
    answer({ result: { ok: true, fileID: 'cloud://env/u/icons/proc_9.jpg' } });
    await done;
    named('酸奶');
    await flush();
    expect(f.data).toMatchObject({ itemIcon: icon, itemName: '', photoBusy: false });
    const gone = vi.mocked(cloud.deleteIcon).mock.calls.map((c) => c[0]);
    expect(gone.sort()).toEqual(['cloud://env/u/icons/1_1.jpg', 'cloud://env/u/icons/proc_9.jpg']);
  });

  it('a guest answer and a failed upload', async () => {
    const f = invForm('伞');
    procReplies = [{ __qyGuest: true }];
    await framed(f);
    f.onPhotoRotate();
    await flush();
    await f.onPhotoConfirm();
    expect(lastToast()).toBe('图片处理失败 需要登录才能使用拍照识别（当前为游客模式）'.slice(0, 40));
    vi.mocked(cloud.uploadItemPhotoFile).mockRejectedValueOnce(
      Object.assign(new Error('x'), { errCode: 'E1' }),
    );
    await framed(f);
    await f.onPhotoConfirm();
    expect(lastToast()).toBe('上传失败 errCode:E1');
    expect(f.data.photoBusy).toBe(false);
  });
});

describe('note images', () => {
  it('at most six, in the order chosen; a failed upload keeps the local file without thumbnail', async () => {
    const inv = store.addCat({ kind: 'fragment', name: '碎片' });
    const f = makeForm();
    f.open({ catId: inv.id });
    f.setData({ images: ['a', 'b', 'c', 'd'], thumbs: ['', '', '', ''] });
    let asked = 0;
    vi.spyOn(wx, 'chooseImage').mockImplementation((o) => {
      asked = o!.count!;
      const tempFilePaths = ['tmp/p1.jpg', 'tmp/p2.png'];
      o!.success!({ tempFilePaths, tempFiles: [], errMsg: 'chooseImage:ok' });
    });
    vi.spyOn(wx, 'saveFile').mockImplementation((o) =>
      o.success!({ savedFilePath: 'saved/' + o.tempFilePath, errMsg: 'saveFile:ok' }),
    );
    // the first finishes last: the order stays the chosen one
    let n = 0;
    vi.mocked(cloud.uploadImage).mockImplementation(async (local: string, p: string) => {
      n++;
      if (local.includes('p2')) throw new Error('guest');
      await new Promise((r) => setTimeout(r, 5));
      return 'cloud://x/' + p;
    });
    f.onChooseImage();
    await vi.waitFor(() => expect(f.data.images.length).toBe(6));
    expect(asked).toBe(2);
    expect(f.data.images[4]).toMatch(/^cloud:\/\/x\/moments\/\d+_\d+\.jpg$/);
    expect(f.data.thumbs[4]).toMatch(/^cloud:\/\/x\/moments\/thumb_\d+_\d+\.jpg$/);
    expect(f.data.images[5]).toBe('saved/tmp/p2.png');
    expect(f.data.thumbs[5]).toBe('');
    expect(f.data.imgLocalMap['saved/tmp/p2.png']).toBe('saved/tmp/p2.png');
    expect(n).toBe(3);
    vi.mocked(wx.chooseImage).mockClear();
    f.onChooseImage();
    expect(wx.chooseImage).not.toHaveBeenCalled();
    f.tap('onDelImage', { idx: 4 });
    expect(f.data.images.length).toBe(5);
    expect(f.data.thumbs[4]).toBe('');
  });
});
