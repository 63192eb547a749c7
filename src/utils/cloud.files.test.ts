// Cloud files over a scripted cloud facade (the wx.cloud boundary): uploads and their retries,
// custom icons, item photos, deletion and the picture preview.
import { describe, it, expect, vi, beforeEach, afterEach, type Mock } from 'vitest';
import wx from '../platform/wx';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { createRuntimeApp } from '../platform/runtime/app';
import { getFile, putFile } from '../platform/runtime/files';
import { setNativeHost } from '../platform/native';
import { createNativeFake } from '../platform/native/fake';
import {
  uploadImage,
  pickCustomIcons,
  uploadItemPhotoFile,
  deleteIcon,
  GUEST_UPLOAD_TEXT,
  NO_FILE_ID_TEXT,
  UPLOAD_TIMEOUT_TEXT,
} from './cloud';
import { preview } from './image-preview';
import { imgSrc, resolveCloudImages } from './cloud-images';
import { gcCloudFiles } from './cloud-gc';
import { saveRecordsList } from './store/core';
import { cloudStandIn } from '../platform/cloud/stand-in';

/**
 * Taken when the module loads, before a case replaces wx.cloud, so afterEach can put it back.
 */
const realCloud = wx.cloud;
type UploadArgs = { cloudPath: string; filePath: string };
type UrlArgs = {
  fileList: string[];
  success: (r: { fileList: unknown[] }) => void;
  fail: (e: unknown) => void;
};
/** The scripted facade: each case puts in the members it needs. */
interface FakeCloud {
  uploadFile?: Mock<(o: UploadArgs) => unknown>;
  downloadFile?: Mock<(o: { fileID: string }) => unknown>;
  deleteFile?: Mock<(o: { fileList: string[] }) => unknown>;
  getTempFileURL?: Mock<(o: UrlArgs) => unknown>;
}
/** What the picture chooser is called with. */
type ChooseArgs = {
  count: number;
  success: (r: { tempFilePaths: string[] }) => void;
  fail: (e: { errMsg: string }) => void;
};
/** The runtime members these cases replace, typed as they are called. */
const picker = () =>
  wx as {
    chooseImage: (o: ChooseArgs) => void;
    previewImage: (o: { urls: string[]; current: string }) => void;
  };
let facade: FakeCloud;
/**
 * The globalData of the app made for each case; setting loggedIn to false turns the caller into a
 * guest.
 */
let gd: { loggedIn: boolean };

beforeEach(async () => {
  await initStorage(memoryBackend());
  gd = { loggedIn: true };
  createRuntimeApp({ globalData: gd }, '/pages/index/index');
  // Cases add members to this object after it has been wrapped. Assigning a new object to facade
  // inside a case would leave wx.cloud holding the old one.
  facade = {};
  wx.cloud = cloudStandIn(facade);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  wx.cloud = realCloud;
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Two suites install a native fake; without this reset the cases after them would still run as
  // if on a phone.
  setNativeHost(null);
});

/**
 * Puts a blank picture of the given size into the runtime's file store and gives its path. The
 * size is what the 1048576 byte limit is tested with.
 */
const png = (size = 8) => putFile(new Blob([new Uint8Array(size)], { type: 'image/png' }), 'p.png');

describe('uploadImage', () => {
  it('a guest is stopped before anything is sent', async () => {
    gd.loggedIn = false;
    facade.uploadFile = vi.fn();
    await expect(uploadImage('_doc/a.png', 'icons/a.png')).rejects.toThrow(GUEST_UPLOAD_TEXT);
    expect(facade.uploadFile).not.toHaveBeenCalled();
  });

  it('a reply without a file id is tried three times, 300 ms apart, then fails', async () => {
    vi.useFakeTimers();
    const at: number[] = [];
    // The comma expression notes the time of the try and then answers with an object that has no
    // id.
    facade.uploadFile = vi.fn(async () => (at.push(Date.now()), {}));
    const p = uploadImage('_doc/a.png', 'icons/a.png');
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // nobody listening, which Vitest reports as an error of its own.
    const seen = expect(p).rejects.toThrow(NO_FILE_ID_TEXT);
    // 1000 ms leaves room for a fourth try at 900, so the three times below also show that there
    // is none.
    await vi.advanceTimersByTimeAsync(1000);
    await seen;
    expect(at.map((t) => t - at[0])).toEqual([0, 300, 600]);
  });

  // The id is accepted under three names, each tested as the only member of the reply.
  it.each([
    [{ fileID: 'cloud://e/u/a.png' }, 'cloud://e/u/a.png'],
    [{ fileid: 'cloud://e/u/b.png' }, 'cloud://e/u/b.png'],
    [{ file_url: 'cloud://e/u/c.png' }, 'cloud://e/u/c.png'],
  ])('takes the id from %j', async (reply, id) => {
    facade.uploadFile = vi.fn(async () => reply);
    await expect(uploadImage('_doc/a.png', 'icons/a.png')).resolves.toBe(id);
  });

  it('a second try after an empty reply succeeds', async () => {
    vi.useFakeTimers();
    facade.uploadFile = vi
      .fn()
      .mockResolvedValueOnce({})
      .mockResolvedValueOnce({ fileID: 'cloud://e/u/x.png' });
    const p = uploadImage('_doc/a.png', 'icons/a.png');
    // 300 ms is exactly the pause before the second try, which brings the id.
    await vi.advanceTimersByTimeAsync(300);
    await expect(p).resolves.toBe('cloud://e/u/x.png');
  });

  it('a failed upload tries the native forms of the path; a "无 fileID" failure does not', async () => {
    const fake = createNativeFake('Android').install();
    fake.host.convertLocalPath = (p: string) => 'file:///data/app/' + p;
    const tried: string[] = [];
    facade.uploadFile = vi.fn(async (o: UploadArgs) => {
      tried.push(o.filePath);
      // The path is noted first, so tries one and two fail and the third succeeds.
      if (tried.length < 3) throw new Error('读不到');
      return { fileID: 'cloud://e/u/n.png' };
    });
    await expect(uploadImage('_doc/a.png', 'icons/a.png')).resolves.toBe('cloud://e/u/n.png');
    expect(tried).toEqual(['_doc/a.png', 'file:///data/app/_doc/a.png', '/data/app/_doc/a.png']);

    // Emptied in place, because tried is a constant that the next mock also writes to.
    tried.length = 0;
    facade.uploadFile = vi.fn(async (o: UploadArgs) => {
      tried.push(o.filePath);
      // Here the file was read and the service gave no id, so another form of the path would not
      // help and one try is expected.
      throw new Error('服务返回无 fileID');
    });
    await expect(uploadImage('_doc/a.png', 'icons/a.png')).rejects.toThrow('服务返回无 fileID');
    expect(tried).toEqual(['_doc/a.png']);
  });

  it('an upload without an answer fails after 30 s', async () => {
    vi.useFakeTimers();
    // A promise that never settles, so only the time limit can end the upload.
    facade.uploadFile = vi.fn(() => new Promise(() => {}));
    const p = uploadImage('_doc/a.png', 'icons/a.png');
    const seen = expect(p).rejects.toThrow(UPLOAD_TIMEOUT_TEXT);
    await vi.advanceTimersByTimeAsync(29999);
    await vi.advanceTimersByTimeAsync(1);
    await seen;
  });
});

describe('pickCustomIcons', () => {
  // Replaces the picture chooser: an Error goes to fail with its message, a list goes to success.
  // The returned array collects the counts that were asked for.
  function chooser(paths: string[] | Error) {
    const asked: number[] = [];
    vi.spyOn(picker(), 'chooseImage').mockImplementation((o: ChooseArgs) => {
      asked.push(o.count);
      if (paths instanceof Error) o.fail({ errMsg: paths.message });
      else o.success({ tempFilePaths: paths });
    });
    return asked;
  }

  // The number asked for is held between 1 and 9: 20 becomes 9, while 0 and a missing value become
  // 1.
  it.each([
    [20, 9],
    [0, 1],
    [undefined, 1],
    [4, 4],
  ])('of %s asks for %s pictures', async (n, want) => {
    const asked = chooser(new Error('chooseImage:fail cancel'));
    await expect(pickCustomIcons(n)).rejects.toThrow('cancel');
    expect(asked).toEqual([want]);
  });

  it('a failed choice says why; an empty one counts as a cancel', async () => {
    chooser(new Error('chooseImage:fail no camera'));
    await expect(pickCustomIcons(1)).rejects.toThrow('打开相册失败:chooseImage:fail no camera');
    // Removes the first chooser before the second is installed.
    vi.restoreAllMocks();
    chooser([]);
    // Anchored at both ends, because the message must be the bare word; the platform's own cancel
    // text further up merely contains it.
    await expect(pickCustomIcons(1)).rejects.toThrow(/^cancel$/);
  });

  it('a guest keeps the pictures of at most 1048576 bytes as local paths', async () => {
    gd.loggedIn = false;
    const ok = png(1048576);
    // One byte over the limit is left out and exactly 1048576 is kept. The oversized picture
    // causes no error as long as another one remains.
    chooser([png(1048577), ok]);
    facade.uploadFile = vi.fn();
    await expect(pickCustomIcons(2)).resolves.toEqual([ok]);
    expect(facade.uploadFile).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    // restoreAllMocks has also undone the silenced console.log from beforeEach, so it is set
    // again.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    chooser([png(1048577)]);
    await expect(pickCustomIcons(1)).rejects.toThrow('图片处理失败，请重试');
  });

  it('signed in: uploads each under icons/ and gives the pictures kept on the device, else the cloud id', async () => {
    const a = png();
    const b = png();
    const big = png(1048577);
    // The oversized picture sits in the middle, so two uploads are expected and the results belong
    // to a and b.
    chooser([a, big, b]);
    const paths: string[] = [];
    facade.uploadFile = vi.fn(
      async (o: UploadArgs) => (paths.push(o.cloudPath), { fileID: 'cloud://e/u/' + o.cloudPath }),
    );
    let n = 0;
    facade.downloadFile = vi.fn(async () => {
      // The second download fails, so b comes back as its cloud id while a comes back as a device
      // path.
      if (++n === 2) throw new Error('gone');
      return { tempFilePath: png(3) };
    });
    const got = await pickCustomIcons(3);
    expect(paths).toHaveLength(2);
    for (const p of paths) expect(p).toMatch(/^icons\/\d+_\d{1,6}\.png$/);
    expect(got[1]).toBe('cloud://e/u/' + paths[1]);
    // Size 3 is that of the downloaded file, not the 8 bytes chosen, so the kept picture is the
    // copy fetched from the cloud.
    expect(getFile(got[0])).toMatchObject({ saved: true, size: 3 });

    // With nothing left to upload, a signed-in user gets the upload text, whereas a guest gets the
    // processing text.
    chooser([big]);
    await expect(pickCustomIcons(1)).rejects.toThrow('图片上传失败，请重试');
  });
});

describe('uploadItemPhotoFile and deleteIcon', () => {
  // The reason is put together from what the failure offers: errCode in brackets before errMsg,
  // else the message, else the value as a string, which for {} is [object Object].
  it.each([
    [{ errCode: 413, errMsg: 'too big' }, '图片上传失败：[413] too big'],
    [{ message: 'offline' }, '图片上传失败：offline'],
    ['plain', '图片上传失败：plain'],
    [{}, '图片上传失败：[object Object]'],
  ])('a failure %j becomes %s', async (failure, text) => {
    facade.uploadFile = vi.fn(async () => {
      throw failure;
    });
    await expect(uploadItemPhotoFile('_doc/x.WEBP')).rejects.toThrow(text);
    // The mock keeps its arguments although it throws, so the name can be checked. The extension
    // stays in capitals as given.
    expect(facade.uploadFile!.mock.calls[0][0].cloudPath).toMatch(/^icons\/\d+_\d+\.WEBP$/);
  });

  it('the item photo keeps its own extension, else jpg', async () => {
    facade.uploadFile = vi.fn(async (o: UploadArgs) => ({ fileID: 'cloud://e/u/' + o.cloudPath }));
    // heic is not among the extensions that are kept, so the cloud name ends in jpg.
    expect(await uploadItemPhotoFile('_doc/x.heic')).toMatch(/^cloud:\/\/e\/u\/icons\/\d+_\d+\.jpg$/);
  });

  it('deleteIcon deletes cloud ids only and never waits or throws', () => {
    // The deletion rejects on purpose: deleteIcon hands back nothing to wait for, so it has to
    // catch the rejection itself.
    facade.deleteFile = vi.fn(() => Promise.reject(new Error('down')));
    deleteIcon('cloud://e/u/a.png');
    deleteIcon('_doc/saved/a.png');
    deleteIcon(undefined);
    expect(facade.deleteFile).toHaveBeenCalledTimes(1);
    expect(facade.deleteFile!.mock.calls[0][0].fileList).toEqual(['cloud://e/u/a.png']);
  });
});

describe('preview', () => {
  // One entry for each opened preview: the list of addresses and the one shown first.
  let shown: Array<[string[], string]>;
  beforeEach(() => {
    shown = [];
    vi.spyOn(picker(), 'previewImage').mockImplementation((o) => void shown.push([o.urls, o.current]));
  });

  it('nothing for an empty list; a list without cloud ids opens as given', () => {
    preview([]);
    preview(['/a.png', '/b.png']);
    preview(['/a.png', '/b.png'], '/b.png');
    expect(shown).toEqual([
      [['/a.png', '/b.png'], '/a.png'],
      [['/a.png', '/b.png'], '/b.png'],
    ]);
  });

  it('cloud ids open through the addresses that came back; the tapped one first, else the first', () => {
    // The answer arrives within the call itself, so shown can be read straight after preview
    // returns.
    facade.getTempFileURL = vi.fn((o: UrlArgs) =>
      o.success({
        fileList: o.fileList.map((id: string) => ({
          fileID: id,
          tempFileURL: id.endsWith('2.png') ? '' : id.replace('cloud://', 'https://t/'),
        })),
      }),
    );
    const list = ['cloud://e/1.png', 'cloud://e/2.png', 'cloud://e/3.png'];
    preview(list, 'cloud://e/3.png');
    preview(list, 'cloud://e/2.png');
    expect(shown).toEqual([
      [['https://t/e/1.png', 'https://t/e/3.png'], 'https://t/e/3.png'],
      [['https://t/e/1.png', 'https://t/e/3.png'], 'https://t/e/1.png'],
    ]);
  });

  // Both failures end in the same fallback, once with a tapped id and once without, where the
  // first of the list is shown.
  it('a failed look-up, or one without addresses, opens the given list', () => {
    facade.getTempFileURL = vi.fn((o: UrlArgs) => o.fail(new Error('down')));
    preview(['cloud://e/1.png'], 'cloud://e/1.png');
    facade.getTempFileURL = vi.fn((o: UrlArgs) => o.success({ fileList: [] }));
    preview(['cloud://e/1.png']);
    expect(shown).toEqual([
      [['cloud://e/1.png'], 'cloud://e/1.png'],
      [['cloud://e/1.png'], 'cloud://e/1.png'],
    ]);
  });
});

describe('icons on the phone', () => {
  it('compressed by the phone (quality 70, width 300) and measured there; over 1 MB is left out', async () => {
    const fake = createNativeFake('Android').install();
    gd.loggedIn = false;
    fake.putFile('_doc/a.jpg', 4000000);
    fake.putFile('_doc/b.jpg', 4000000);
    // The sizes after compression, in order: the first is one byte over the limit, the second
    // fits. Both originals have 4000000 bytes, so the result depends on the compressed size.
    fake.compressSizes.push(1048577, 900000);
    vi.spyOn(picker(), 'chooseImage').mockImplementation((o: ChooseArgs) =>
      o.success({ tempFilePaths: ['_doc/a.jpg', '_doc/b.jpg'] }),
    );
    const got = await pickCustomIcons(2);
    expect(fake.compressions).toEqual([
      ['_doc/a.jpg', 70, 300],
      ['_doc/b.jpg', 70, 300],
    ]);
    expect(got).toHaveLength(1);
    // The path given back is the compressed file, not the one the user chose.
    expect(got[0]).toMatch(/^_doc\/compress_/);
  });
});

describe('display sources and batch look-ups', () => {
  it('imgSrc: a local copy beats a cached address; the icon map is read at most every 5 s', async () => {
    vi.useFakeTimers();
    facade.getTempFileURL = vi.fn((o: UrlArgs) =>
      o.success({
        fileList: o.fileList.map((id: string) => ({ fileID: id, tempFileURL: 'https://t/' + id.slice(8) })),
      }),
    );
    expect(await resolveCloudImages(['cloud://m/a.png', 'cloud://m/b.png', '/static/x.png'])).toBe(true);
    expect(facade.getTempFileURL).toHaveBeenCalledTimes(1);
    expect(facade.getTempFileURL!.mock.calls[0][0].fileList).toEqual(['cloud://m/a.png', 'cloud://m/b.png']);
    wx.setStorageSync('qz_icon_local_map', { 'cloud://m/a.png': '_doc/saved/a.png' });
    // Makes sure an earlier reading of the icon map is old enough to be replaced; at exactly 5000
    // ms it is read again.
    vi.advanceTimersByTime(5000);
    expect(imgSrc('cloud://m/a.png')).toBe('_doc/saved/a.png');
    expect(imgSrc('cloud://m/b.png')).toBe('https://t/m/b.png');
    expect(imgSrc('cloud://m/unknown.png')).toBe('cloud://m/unknown.png');
    expect(imgSrc('🍜')).toBe('🍜');
    wx.setStorageSync('qz_icon_local_map', {});
    // The stored map is already empty, but the copy read a moment ago still counts. After 5000 ms
    // it is read anew, and the address cached by the first look-up shows through.
    expect(imgSrc('cloud://m/a.png')).toBe('_doc/saved/a.png');
    vi.advanceTimersByTime(5000);
    expect(imgSrc('cloud://m/a.png')).toBe('https://t/m/a.png');
  });

  it('resolveCloudImages: known or running ids give false without a call; a failure asks again later', async () => {
    let answer: (() => void) | null = null;
    // Keeps the failure back until answer is called, so the look-up stays running in between.
    facade.getTempFileURL = vi.fn((o: UrlArgs) => (answer = () => o.fail(new Error('down'))));
    const first = resolveCloudImages(['cloud://r/1.png']);
    // r/1 is still running, and m/a is known from the case above, because the address cache is
    // module state that outlives a case. Nothing is left to ask for.
    expect(await resolveCloudImages(['cloud://r/1.png', 'cloud://m/a.png'])).toBe(false);
    expect(facade.getTempFileURL).toHaveBeenCalledTimes(1);
    answer!();
    expect(await first).toBe(false);
    // A fresh mock counts from zero, so one call proves that the failed id was released and asked
    // for again. An answer without addresses still gives false.
    facade.getTempFileURL = vi.fn((o: UrlArgs) => o.success({ fileList: [] }));
    expect(await resolveCloudImages(['cloud://r/1.png'])).toBe(false);
    expect(facade.getTempFileURL).toHaveBeenCalledTimes(1);
  });
});

describe('collection of unreferenced cloud files', () => {
  it('queues only cloud ids, deletes 50 at a time 1500 ms later, and keeps ids a record still holds', async () => {
    vi.useFakeTimers();
    facade.deleteFile = vi.fn(() => Promise.resolve({ fileList: [] }));
    const ids = Array.from({ length: 120 }, (_, i) => 'cloud://g/' + i + '.png');
    // The record holds one queued id in images and one in thumbs, so both lists have to protect
    // their files.
    saveRecordsList([{ id: 'r', images: [ids[0]], thumbs: ['cloud://g/t.png'] }]);
    gcCloudFiles(ids.slice(0, 60), '_doc/saved/x.png', 42);
    vi.advanceTimersByTime(1000);
    // The second call joins the queue without restarting the clock: 1000 + 499 ms is still too
    // early, and 1 ms more reaches 1500 from the first call. The repeated ids[5] is queued once.
    gcCloudFiles(ids.slice(60), 'cloud://g/t.png', ids[5]);
    vi.advanceTimersByTime(499);
    expect(facade.deleteFile).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // 120 ids and the thumb make 121; less the two in use, 119 remain, split into 50, 50 and 19.
    expect(facade.deleteFile!.mock.calls.map((c) => c[0].fileList.length)).toEqual([50, 50, 19]);
    const deleted = facade.deleteFile!.mock.calls.flatMap((c) => c[0].fileList);
    expect(deleted).not.toContain(ids[0]);
    expect(deleted).not.toContain('cloud://g/t.png');
    expect(new Set(deleted).size).toBe(119);
  });

  it('a refused deletion is a warning; the ids are not queued again', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    facade.deleteFile = vi.fn(() => Promise.reject(new Error('denied')));
    gcCloudFiles('cloud://g/w.png');
    // The async form also lets pending promises run, so the rejection has reached its warning
    // before the check.
    await vi.advanceTimersByTimeAsync(1500);
    expect(warn).toHaveBeenCalledWith('[cloud-gc] 删除失败:', 'denied');
    await vi.advanceTimersByTimeAsync(3000);
    // The queue is emptied before the deletion is tried, so a refused id comes back only if
    // something queues it again.
    expect(facade.deleteFile).toHaveBeenCalledTimes(1);
  });
});
