/*
 * These tests drive the album detail editor through a harness, without a browser, and read back
 * its data, its events to the host, its toasts and modals, and what the album store holds
 * afterwards. Most cases build an album in the store, open it in an editor, call the handlers as
 * the view would, and then compare the stored photos with the ones on screen. Platform calls such
 * as the chooser, upload and download are replaced by spies that answer through the same
 * callbacks. The arithmetic behind grids, colours, stacking, handles and the slider is also
 * checked directly with fixed numbers. Storage, clock and spies are shared by the whole run, so
 * they are set up before each test and the clock and spies are put back after it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mediaResult } from '../option-harness';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import { createRuntimeApp } from '../../../platform/runtime/app';
import albumStore from '../../../utils/album-store';
import { HINT_KEY } from '../../../utils/album-stage';
import { makeEditor, type P } from './test-harness';
import { touchAt, touchEvent } from '../../../shell/test-events';
import { albumDetailDef } from './modules';
import { gridSpot, newPhotoGrid, photoCloudPath } from './adding';
import { hexToHsv, hsvToHex } from './picker';
import { colourChoice, styleChoice } from './panels';
import { swapLayer } from './order';
import { handleChange } from './gestures';
import { sliderPos } from './stage';

// without a browser the stage measures the window the runtime reports: 375 × 667
const W = 375;
const H = 667;

beforeEach(async () => {
  // Storage is awaited while the clock is still real, because a wait on a timer would never end
  // once the timers are faked.
  await initStorage(memoryBackend());
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The spies sit on the shared wx and albumStore objects, so without this their answers and call
  // counts would carry over into the next test.
  vi.restoreAllMocks();
});

/** An album holding these photos (fields over the store's defaults), opened in an editor. */
function editorWith(photos: Record<string, any>[] = [], album: Record<string, any> = {}) {
  const a = albumStore.addCanvas('旅行');
  if (Object.keys(album).length) albumStore.updateCanvas(a.id, album);
  // The ids come back in the order the photos were given, so ids[0] is the first photo added,
  // whatever order the store later gives them.
  const ids = photos.map((p) => albumStore.addPhoto(a.id, p).id);
  wx.setStorageSync(HINT_KEY, 1);
  const ed = makeEditor();
  ed.open(a.id);
  return { ed, id: a.id, ids };
}

/** The media chooser answers these files; each is `w` × `h`, and uploads fail (logged out). */
function chooser(sizes: [number, number][]) {
  const files = sizes.map((_, i) => ({ tempFilePath: 'blob:pick-' + i }));
  // Sizes are looked up by path, which works only as long as each step between choosing and
  // measuring hands on the same path.
  const size = new Map(files.map((f, i) => [f.tempFilePath, sizes[i]]));
  // The answer arrives synchronously, so _ingest has already started when onAddPhoto returns; its
  // awaits still have to be run out by the test.
  vi.spyOn(wx, 'chooseMedia').mockImplementation((o) =>
    o!.success!(mediaResult(...files.map((f) => f.tempFilePath))),
  );
  // Compression returns its own input path, which keeps the size lookup below valid.
  vi.spyOn(wx, 'compressImage').mockImplementation((o) => {
    o.success!({ tempFilePath: o.src, errMsg: 'compressImage:ok' });
    return Promise.resolve({ tempFilePath: o.src, errMsg: 'compressImage:ok' });
  });
  vi.spyOn(wx, 'getImageInfo').mockImplementation((o) => {
    const s = size.get(o.src);
    // A size of [0, 0] still takes this success branch, as the pair itself is truthy; the zeros
    // are then turned into 1000 by sizeOf. Only a path outside the map reports a failure.
    if (s) o.success!({ width: s[0], height: s[1], path: o.src, errMsg: 'getImageInfo:ok' });
    else o.fail!({ errMsg: 'getImageInfo:fail' });
  });
  // _prepareOne catches this rejection, leaves fileId empty and goes on to keep the file locally,
  // so a failed upload still adds a photo.
  vi.spyOn(wx.cloud, 'uploadFile').mockRejectedValue(new Error('请先微信登录'));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => undefined);
  return files;
}

describe('opening', () => {
  it('an album without photos centres the world origin at zoom 1, with no guides and no slider', () => {
    const { ed } = editorWith();
    // A world point shows at tx + x × scale, so tx = W / 2 and ty = H / 2 put the point (0, 0) in
    // the middle of the stage.
    expect(ed.data).toMatchObject({
      tx: W / 2,
      ty: H / 2,
      scale: 1,
      photos: [],
      guideV: '',
      sliderOn: false,
    });
    expect(ed.data.curName).toBe('旅行');
    expect(ed.data.curFrame).toBe('polaroid');
  });

  it('an unknown album sends close; opening and closing unchanged writes normalised frames and renews updatedAt', () => {
    const none = makeEditor();
    none.open('cv_gone');
    expect(none.events.map((e) => e.name)).toEqual(['close']);

    // Everything is created at 1000 and closed at 5000, so an updatedAt of 5000 can only come from
    // a write made while closing.
    vi.setSystemTime(1000);
    const { ed, id, ids } = editorWith([{ frame: 'black' }, { frame: 'ink' }]);
    vi.setSystemTime(5000);
    ed.onClose();
    // The stored 'black' becomes 'thin' in the dark colour, while the unknown 'ink' falls back to
    // 'polaroid' in the paper colour.
    expect(albumStore.getPhotos(id).map((p) => [p.id, p.frame, p.frameColor])).toEqual([
      [ids[0], 'thin', '#262220'],
      [ids[1], 'polaroid', '#FFFDF9'],
    ]);
    expect(albumStore.getCanvas(id)!.updatedAt).toBe(5000);
    expect(albumStore.lastCanvasId()).toBe(id);
    expect(ed.events.map((e) => e.name)).toEqual(['close']);
  });

  it('starts adding photos at most once per opening, though a host that creates it shown loads twice', () => {
    // An empty choice makes onAddPhoto stop before _ingest, so this test counts only how often the
    // chooser opens.
    chooser([]);
    const a = albumStore.addCanvas();
    const ed = makeEditor({ show: true, canvasId: a.id, autoAdd: true });
    // created shown: the immediate observer loads, then attached loads again
    const watch = albumDetailDef.observers['show, canvasId'];
    // The observer is called by hand with the editor as its this, followed by attached, to
    // reproduce both loads in the order a host causes them.
    watch.call(ed, true, a.id);
    albumDetailDef.lifetimes.attached.call(ed);
    expect(wx.chooseMedia).toHaveBeenCalledTimes(1);
    expect(ed.events.filter((e) => e.name === 'autoadddone')).toHaveLength(1);
    // hidden, then opened again to add: the picker opens again
    ed.onClose();
    ed.data.show = false;
    watch.call(ed, false, a.id);
    ed.open(a.id, true);
    expect(wx.chooseMedia).toHaveBeenCalledTimes(2);
  });
});

describe('adding photos', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // _ingest warns about each file it skips, and those warnings are expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('lays a batch out in two columns at 42 % of the stage width on a 375 × 600 stage', () => {
    // The width is 0.42 × 375 / 1 = 157.5. The view centre is world (0, 0), so the first photo's
    // centre is at -0.55 × 157.5 = -86.625 on both axes.
    const grid = newPhotoGrid({ scale: 1, stageW: 375, stageH: 600, tx: 187.5, ty: 300 });
    expect(grid.a).toBe(157.5);
    // The height follows the picture's ratio: 157.5 × 3 / 4 = 118.125. Halves round upwards, so
    // -86.625 becomes -86.62 here, while +86.625 in the next line becomes 86.63.
    expect(gridSpot(grid, 0, 4, 3)).toEqual({ w: 157.5, h: 118.125, x: -86.62, y: -86.62 });
    expect(gridSpot(grid, 1, 3, 4)).toEqual({ w: 157.5, h: 210, x: 86.63, y: -86.62 });
    // Position 2 starts the second row: -86.625 + 1.12 × 157.5 = 89.775, rounded to 89.78. The
    // step uses this photo's own height, so two photos in one row can have different y values when
    // their shapes differ.
    expect(gridSpot(grid, 2, 1, 1)).toEqual({ w: 157.5, h: 157.5, x: -86.62, y: 89.78 });
    // nine photos fill five rows, the ninth alone in the left column
    expect(gridSpot(grid, 8, 1, 1)).toMatchObject({ x: -86.62, y: 4 * 176.4 - 86.625 + 0.005 });
    // at zoom 2 they are 42 % of the stage on screen still
    expect(newPhotoGrid({ scale: 2, stageW: 400, stageH: 600, tx: 0, ty: 0 })).toMatchObject({ a: 84 });
    expect(photoCloudPath('cv_a', 1700000000000)).toMatch(/^album\/cv_a\/1700000000000_[0-9a-z]{5}\.jpg$/);
  });

  it('three chosen pictures, uploads failing: stored with local paths in order, frames from the album, none selected', async () => {
    // The album already holds one photo, so the new layers must start at 2, above it.
    const { ed, id } = editorWith([{ src: 'a.jpg' }]);
    // The stage is set to 600 high instead of the measured 667, so that the grid gives the same
    // numbers as the previous test.
    Object.assign(ed.data, { stageW: 375, stageH: 600, tx: 187.5, ty: 300 });
    chooser([
      [4, 3],
      [3, 4],
      [0, 0],
    ]);
    ed.onAddPhoto();
    // This runs the timers and also lets pending promises settle, so all three files have been
    // compressed, measured, refused by the upload and stored before the checks.
    await vi.runAllTimersAsync();
    const added = albumStore.getPhotos(id).slice(1);
    // Either prefix is accepted because keptLocal falls back to the chosen path when saving the
    // file does not succeed.
    expect(added.map((p) => [p.src.startsWith('blob:') || p.src.startsWith('_doc/'), p.fileId, p.z])).toEqual(
      [
        [true, '', 2],
        [true, '', 3],
        [true, '', 4],
      ],
    );
    expect(added.map((p) => [p.x, p.y, p.h])).toEqual([
      [-86.62, -86.62, 118.125],
      [86.63, -86.62, 210],
      // an unreadable size counts as 1000 × 1000
      [-86.62, 89.78, 157.5],
    ]);
    expect(added.every((p) => p.frame === 'polaroid' && p.frameColor === '#FFFDF9')).toBe(true);
    expect(ed.data.photos).toHaveLength(4);
    // _finishIngest selects a photo only when exactly one was added, and three were added here.
    expect(ed.data.sel.on).toBe(false);
  });

  it('exactly one added photo is selected; a cancelled chooser does nothing, another failure says so, none added says so', async () => {
    const { ed, id } = editorWith();
    chooser([[2, 1]]);
    ed.onAddPhoto();
    await vi.runAllTimersAsync();
    const [p] = albumStore.getPhotos(id);
    expect(ed._selId).toBe(p.id);
    expect(ed.data.sel.on).toBe(true);

    // The word "cancel" in errMsg is what keeps onAddPhoto silent; the "busy" failure after it
    // lacks the word and gives the single toast expected below.
    vi.mocked(wx.chooseMedia).mockImplementation((o) => o!.fail!({ errMsg: 'chooseMedia:fail cancel' }));
    ed.onAddPhoto();
    vi.mocked(wx.chooseMedia).mockImplementation((o) => o!.fail!({ errMsg: 'chooseMedia:fail busy' }));
    ed.onAddPhoto();
    expect(ed.toasts).toEqual(['打开相册失败，请重试']);

    // A file with an empty path still counts as chosen, so _ingest runs; _prepareOne then throws,
    // nothing is added and the second toast appears.
    vi.mocked(wx.chooseMedia).mockImplementation((o) => o!.success!(mediaResult('')));
    ed.onAddPhoto();
    await vi.runAllTimersAsync();
    expect(ed.toasts).toEqual(['打开相册失败，请重试', '没有添加成功']);
  });

  it('an uploaded photo keeps its cloud file id as src and fileId', async () => {
    const gd = { loggedIn: true };
    createRuntimeApp({ globalData: gd }, '/pages/index/index');
    const { ed, id } = editorWith();
    chooser([[1, 1]]);
    // This has to come after chooser, which installs the rejecting upload that it replaces.
    vi.mocked(wx.cloud.uploadFile).mockResolvedValue({ fileID: 'cloud://env/album/x.jpg' });
    ed.onAddPhoto();
    await vi.runAllTimersAsync();
    expect(albumStore.getPhotos(id)[0]).toMatchObject({
      src: 'cloud://env/album/x.jpg',
      fileId: 'cloud://env/album/x.jpg',
    });
    // The album id in the cloud path comes from the editor's curId, so it must equal the album
    // that was opened.
    expect(vi.mocked(wx.cloud.uploadFile).mock.calls[0][0]!.cloudPath).toMatch(
      new RegExp('^album/' + id + '/'),
    );
    // This flag is an ordinary field and not a spy, so restoreAllMocks would leave it set.
    gd.loggedIn = false;
  });
});

describe('colours', () => {
  it('every preset colour comes back unchanged through hue, saturation and value', () => {
    // The round trip is not exact for every colour, as the next table shows with 6E turning into
    // 6F, so the presets are checked one by one; a shifted preset would no longer equal its own
    // entry in the list.
    for (const { color } of [...albumStore.FRAME_COLORS, ...albumStore.BG_COLORS]) {
      const c = hexToHsv(color)!;
      expect(hsvToHex(c.h, c.s, c.v)).toBe(color);
    }
  });

  it.each([
    ['#166ECF', '#166FCF'],
    ['166ecf', '#166FCF'],
    ['#FF0000', '#FF0000'],
  ])('%s opens as %s', (hex, back) => {
    const c = hexToHsv(hex)!;
    expect(hsvToHex(c.h, c.s, c.v)).toBe(back);
  });

  it('360 gives the colour of 0; anything but six hex digits opens at the default', () => {
    // Hue is a circle, so its two ends must meet in the same colour.
    expect(hsvToHex(360, 0.8, 0.9)).toBe(hsvToHex(0, 0.8, 0.9));
    expect(hexToHsv('#12345')).toBeNull();
    expect(hexToHsv('#GG0000')).toBeNull();
    const { ed } = editorWith([{}]);
    // 'red' is not six hex digits, so the picker cannot open at the current colour and has to use
    // its default.
    ed.setData({ panel: 'frame', curFrameColor: 'red' });
    ed.tap('onOpenPicker', { target: 'frame' });
    expect(ed.data.pickerHex).toBe('#3B86D1');
  });

  it.each([
    ['wave', '#FFFFFF', { frame: 'wave', frameColor: '#5B8DB8' }],
    ['wave', '#262220', { frame: 'wave' }],
    ['clip', '#FFFDF9', { frame: 'clip', frameColor: '#262220' }],
    ['corner', '', { frame: 'corner', frameColor: '#7B9E56' }],
    ['polaroid', '#FFFFFF', { frame: 'polaroid' }],
    ['none', '#FFFDF9', { frame: 'none' }],
  ])('the style %s over the colour "%s" patches %j', (key, color, patch) => {
    // In these rows a white, paper or empty colour is replaced for 'wave', 'clip' and 'corner' by
    // a colour of the style's own. The dark colour stays, and 'polaroid' and 'none' patch only the
    // frame.
    expect(styleChoice(key, color).patch).toEqual(patch);
  });

  it('a colour on "none" turns the frame "thin"', () => {
    expect(colourChoice('#F6D9DC', 'none')).toEqual({ frameColor: '#F6D9DC', frame: 'thin' });
    expect(colourChoice('#F6D9DC', 'wave')).toEqual({ frameColor: '#F6D9DC' });
  });

  it('with no selection a style frames every photo and becomes the default; with one, only that photo', () => {
    const { ed, id, ids } = editorWith([{ frameColor: '#262220' }, {}]);
    ed.onOpenFrame();
    expect(ed.data.curFrame).toBe('none');
    ed.tap('onPickFrameStyle', { key: 'wave' });
    const ps = albumStore.getPhotos(id);
    // The first photo had '#262220', which 'wave' would keep if asked photo by photo. It still
    // turns '#5B8DB8', because one patch is applied to every photo.
    expect(ps.map((p) => [p.frame, p.frameColor])).toEqual([
      ['wave', '#5B8DB8'],
      ['wave', '#5B8DB8'],
    ]);
    expect(albumStore.getCanvas(id)).toMatchObject({ defFrame: 'wave', defFrameColor: '#5B8DB8' });
    ed.tap('onPickFrameStyle', { key: 'polaroid' });
    // 'polaroid' brings no colour of its own, so the blue left by 'wave' stays on both photos.
    expect(albumStore.getPhotos(id).map((p) => p.frameColor)).toEqual(['#5B8DB8', '#5B8DB8']);

    ed._select(ids[1]);
    ed.tap('onPickFrameColor', { color: '#F5E7C6' });
    expect(albumStore.getPhotos(id).map((p) => [p.frame, p.frameColor])).toEqual([
      ['polaroid', '#5B8DB8'],
      ['polaroid', '#F5E7C6'],
    ]);
    // A choice made for one selected photo leaves the album's default colour alone.
    expect(albumStore.getCanvas(id)!.defFrameColor).toBe('#5B8DB8');
  });

  it('a background preset is stored, drawn and sent to the host; the dot pattern toggles', () => {
    const { ed } = editorWith();
    ed.tap('onPickBgColor', { color: '#2E2A27' });
    // getBg takes no album id: the background is read from the store as a whole, not from the open
    // album.
    expect(albumStore.getBg().color).toBe('#2E2A27');
    expect(ed.data.rootStyle).toContain('background-color:#2E2A27');
    expect(ed.events.at(-1)).toEqual({ name: 'bgchange', detail: { color: '#2E2A27' } });
    ed.onToggleDot();
    expect(albumStore.getBg().pattern).toBe('dot');
    expect(ed.data.rootStyle).toContain('radial-gradient');
    ed.onClearPattern();
    expect(albumStore.getBg().pattern).toBe('');
  });
});

describe('the colour picker', () => {
  it('a touch before the rectangles are known only measures; then the square and the bar store every move', () => {
    const { ed } = editorWith();
    ed.onOpenBg();
    ed.tap('onOpenPicker', { target: 'bg' });
    expect(ed.data).toMatchObject({ pickerOpen: true, pickerTarget: 'bg', pickerHex: '#F3EDE4' });
    const at = (x: number, y: number) => touchEvent([touchAt(x, y)]);
    ed.onSVTouch(at(50, 50));
    // With no rectangle there is nothing to turn the finger's position into a fraction, so the
    // stored colour must not change.
    expect(albumStore.getBg().color).toBe('#F3EDE4');
    // The rectangles are filled in by hand because no layout exists here to be measured.
    ed._svRect = { left: 0, top: 100, width: 200, height: 100 };
    ed._hueRect = { left: 0, top: 300, width: 360, height: 20 };
    ed._pkH = 0;
    // The right edge means full saturation and the top edge full value, so with hue 0 the result
    // is pure red.
    ed.onSVTouch(at(200, 100));
    expect(ed.data.pickerHex).toBe('#FF0000');
    expect(albumStore.getBg().color).toBe('#FF0000');
    expect(ed.events.at(-1)).toEqual({ name: 'bgchange', detail: { color: '#FF0000' } });
    // 120 of the bar's 360 px is a fraction of 1/3, so hue 120, which is pure green at the
    // saturation and value picked before.
    ed.onHueTouch(at(120, 310));
    expect(albumStore.getBg().color).toBe('#00FF00');
    // past either end the fractions stop at 0 and 1: the right end gives the colour of the left
    ed.onHueTouch(at(999, 310));
    const right = ed.data.pickerHex;
    ed.onHueTouch(at(-5, 310));
    expect(ed.data.pickerHex).toBe(right);
    // the "＋" dot again closes the picker and applies nothing
    ed.tap('onOpenPicker', { target: 'bg' });
    expect(ed.data.pickerOpen).toBe(false);
    expect(albumStore.getBg().color).toBe('#FF0000');
  });

  it('opened for the frame with none selected, it gives every photo the current style ("thin" for none) and its colour', () => {
    const { ed, id } = editorWith([{}, { frame: 'wave', frameColor: '#E88CA0' }]);
    ed.onOpenFrame();
    ed.tap('onOpenPicker', { target: 'frame' });
    // Both photos end up alike: the second photo's 'wave' and pink are overwritten by the current
    // style and colour, merely by opening the picker.
    expect(albumStore.getPhotos(id).map((p) => [p.frame, p.frameColor])).toEqual([
      ['thin', '#FFFDF9'],
      ['thin', '#FFFDF9'],
    ]);
    expect(ed.data.curFrame).toBe('thin');
    ed.tap('onPickFrameStyle', { key: 'corner' });
    expect(ed.data.pickerOpen).toBe(false);
  });
});

describe('saving to the phone', () => {
  it.each([
    ['a local photo saved', 'a.jpg', true, null, '已保存到相册'],
    [
      'a refusal for lack of permission',
      'a.jpg',
      'saveImageToPhotosAlbum:fail auth deny',
      null,
      '需要相册权限',
    ],
    ['any other failure', 'a.jpg', 'saveImageToPhotosAlbum:fail', null, '保存失败'],
    ['a cloud photo that cannot be fetched', 'cloud://env/a.jpg', true, 'fail', '下载失败，请稍后再试'],
    ['a cloud photo fetched and saved', 'cloud://env/a.jpg', true, 'ok', '已保存到相册'],
  ])('%s', (_what, src, answer, download, said) => {
    // In each row, answer is true for a successful save or else the error text, and download is
    // null where no cloud file is involved.
    const { ed, ids } = editorWith([{ src }]);
    const saved: string[] = [];
    vi.spyOn(wx, 'saveImageToPhotosAlbum').mockImplementation((o) => {
      saved.push(o.filePath);
      if (answer === true) o.success!({ errMsg: 'saveImageToPhotosAlbum:ok' });
      else o.fail!({ errMsg: String(answer) });
    });
    vi.spyOn(wx.cloud, 'downloadFile').mockImplementation((o) => {
      if (download === 'ok') o!.success!({ tempFilePath: 'blob:down' });
      else o!.fail!(new Error('文件不存在'));
      // The promise resolves even when the fail callback has run, since onDownloadOrig reports
      // through the callbacks and only attaches an empty catch to the promise.
      return Promise.resolve(undefined);
    });
    const setting = vi.spyOn(wx, 'openSetting').mockImplementation(() => undefined);
    ed._select(ids[0]);
    ed.onOpenMore();
    ed.onDownloadOrig();
    expect(ed.data.panel).toBe('');
    expect(ed._selId).toBe(ids[0]);
    // Toasts and modal titles are compared as one list, so a second message of either kind would
    // fail the test.
    const shown = [...ed.toasts, ...ed.modals.map((m) => m.title)];
    expect(shown).toEqual([said]);
    if (said === '需要相册权限') {
      expect(ed.modals[0]).toMatchObject({
        content: '请在设置里允许保存图片到相册。',
        confirmText: '去设置',
      });
      // The settings page opens only after the user confirms the modal, never straight from the
      // refused save.
      ed.answer(true);
      expect(setting).toHaveBeenCalled();
    }
    if (download === 'ok') expect(saved).toEqual(['blob:down']);
  });
});

describe('stacking, centre point and cover', () => {
  it('a swap renumbers 1 to n; the top raised or the bottom lowered cannot move', () => {
    // The layers start with gaps (1, 5, 9), so the result shows that they are renumbered by
    // position and not just exchanged.
    const list = [{ z: 1 }, { z: 5 }, { z: 9 }].map((p, i) => ({ ...p, id: 'p' + i }));
    expect(swapLayer(list, 0, 1)!.map((p) => [p.id, p.z])).toEqual([
      ['p1', 1],
      ['p0', 2],
      ['p2', 3],
    ]);
    expect(swapLayer(list, 2, 1)).toBeNull();
    expect(swapLayer(list, 0, -1)).toBeNull();
    // An index of -1, as for a photo that is not in the list, is refused in the same way as a move
    // past either end.
    expect(swapLayer(list, -1, 1)).toBeNull();
  });

  it('raising through the panel saves the new order; raising the top only closes the panel', () => {
    const { ed, id, ids } = editorWith([{}, {}, {}]);
    ed._select(ids[0]);
    ed.onOpenMore();
    ed.onRaiseOne();
    expect(ed.data.panel).toBe('');
    // The photos come back from the store in stacking order, so the raised photo is now second in
    // the list as well as second in z.
    expect(albumStore.getPhotos(id).map((p) => [p.id, p.z])).toEqual([
      [ids[1], 1],
      [ids[0], 2],
      [ids[2], 3],
    ]);
    ed._select(ids[2]);
    ed.onOpenMore();
    ed.onRaiseOne();
    expect(ed.data.panel).toBe('');
    expect(albumStore.getPhotos(id).map((p) => p.id)).toEqual([ids[1], ids[0], ids[2]]);
  });

  it('the centre point is the home target; once removed, home falls back to the lowest photo', () => {
    const { ed, id, ids } = editorWith([
      { x: 10, y: 20 },
      { x: 300, y: 400 },
    ]);
    ed._select(ids[1]);
    ed.onOpenMore();
    expect(ed.data.moreIsAnchor).toBe(false);
    ed.onSetAnchor();
    expect(ed.toasts).toEqual(['已设为中心点']);
    ed.onOpenMore();
    expect(ed.data.moreIsAnchor).toBe(true);
    ed.onSetAnchor();
    // Choosing the photo that is already the centre point adds no second toast.
    expect(ed.toasts).toHaveLength(1);
    ed.onHome();
    // At zoom 1, world (300, 400) reaches the middle of the stage when tx = W / 2 - 300 and ty = H
    // / 2 - 400.
    expect(ed.data).toMatchObject({ tx: W / 2 - 300, ty: H / 2 - 400, viewAnim: true });
    vi.advanceTimersByTime(420);
    expect(ed.data.viewAnim).toBe(false);

    ed.onSetCover();
    expect(albumStore.getCanvas(id)!.coverId).toBe(ids[1]);
    // The id is taken before the modal opens, and nothing is removed until the answer below
    // confirms it.
    ed.onRemovePhoto();
    expect(ed.modals.at(-1)).toMatchObject({ title: '移除这张照片', confirmText: '移除' });
    ed.answer(true);
    // Removing the photo leaves its id in both album fields, so whoever reads them must cope with
    // an id that matches no photo; onHome does so below by going to the photo at (10, 20).
    expect(albumStore.getCanvas(id)).toMatchObject({ anchorPhotoId: ids[1], coverId: ids[1] });
    expect(ed.data.sel.on).toBe(false);
    ed.onHome();
    expect(ed.data).toMatchObject({ tx: W / 2 - 10, ty: H / 2 - 20 });
  });
});

describe('gestures', () => {
  it('a drag moves the photo under the finger at any zoom and saves once at the end', () => {
    const { ed, id, ids } = editorWith([{ x: 0, y: 0 }]);
    // The spy only counts calls and the real save still runs, which lets the last check read the
    // stored position.
    const save = vi.spyOn(albumStore, 'savePhotos');
    ed.setData({ scale: 2 });
    ed.photo('Start', ids[0], [[100, 100]]);
    expect(ed.data.sel.on).toBe(true);
    ed.photo('Move', ids[0], [[120, 110]]);
    ed.photo('Move', ids[0], [[141, 131]]);
    expect(save).not.toHaveBeenCalled();
    // At zoom 2 the finger's 41 and 31 px are 20.5 and 15.5 world px. They are measured from the
    // start point, so the earlier move to (120, 110) adds nothing.
    expect(ed.data.photos[0]).toMatchObject({ x: 20.5, y: 15.5 });
    ed.photo('End', ids[0], [], [[141, 131]]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(albumStore.getPhotos(id)[0]).toMatchObject({ x: 20.5, y: 15.5 });
  });

  it('a pinch scales within 0.2 and 8 and turns, unwrapped, to 2 decimals; a second finger on the stage is ignored', () => {
    const { ed, ids } = editorWith([{}]);
    ed.photo('Start', ids[0], [[100, 100]]);
    ed.stage('Start', [
      [100, 100],
      [200, 100],
    ]);
    // The first move with two fingers only turns the drag into a pinch, recording distance 100 and
    // angle 0 as its start, so the scale is still 1.
    ed.photo('Move', ids[0], [
      [100, 100],
      [200, 100],
    ]);
    expect(ed.photoById(ids[0])!.scale).toBe(1);
    // The distance grows from 100 to 1000, which would give scale 10 and is held at 8, while the
    // line turns from 0 to 90 degrees.
    ed.photo('Move', ids[0], [
      [100, 100],
      [100, 1100],
    ]);
    expect(ed.photoById(ids[0])).toMatchObject({ scale: 8, rotate: 90 });
    // A distance of about 10 gives 0.1, held at 0.2. The angle is about -179.43 and is stored as
    // it is, although the move before gave 90, because each move starts again from the recorded
    // start values.
    ed.photo('Move', ids[0], [
      [100, 100],
      [90, 99.9],
    ]);
    expect(ed.photoById(ids[0])!.scale).toBe(0.2);
    expect(ed.photoById(ids[0])!.rotate).toBe(round2(Math.atan2(-0.1, -10) * (180 / Math.PI)));
  });

  it('a second finger on another photo selects and pinches it; a lifted stage finger leaves the photo drag running', () => {
    const { ed, id, ids } = editorWith([
      { x: -100, y: 0 },
      { x: 100, y: 0 },
    ]);
    const save = vi.spyOn(albumStore, 'savePhotos');
    ed.photo('Start', ids[0], [[50, 300]]);
    // This start replaces the running drag of the first photo with a pinch of the second, whose
    // distance of 200 later grows to 400 and gives scale 2.
    ed.photo('Start', ids[1], [
      [50, 300],
      [250, 300],
    ]);
    expect(ed._selId).toBe(ids[1]);
    ed.photo('Move', ids[1], [
      [50, 300],
      [450, 300],
    ]);
    expect(ed.photoById(ids[1])!.scale).toBe(2);
    expect(ed.photoById(ids[0])!.scale).toBe(1);
    ed.photo('End', ids[1], [[50, 300]], [[450, 300]]);
    // Lifting one of the two fingers already ends the photo gesture, with a single save.
    expect(save).toHaveBeenCalledTimes(1);
    // a drag with a second finger on the empty stage: lifting that finger doesn't end the drag
    ed.photo('Start', ids[0], [[100, 100]]);
    ed.stage('Start', [
      [100, 100],
      [300, 500],
    ]);
    ed.stage('End', [[100, 100]], [[300, 500]]);
    ed.photo('Move', ids[0], [[130, 140]]);
    // The drag ran on from its own start: -100 + 30 = -70 and 0 + 40 = 40.
    expect(ed.photoById(ids[0])).toMatchObject({ x: -70, y: 40 });
    ed.photo('End', ids[0], [], [[130, 140]]);
    expect(albumStore.getPhotos(id)[0]).toMatchObject({ x: -70, y: 40 });
  });

  it.each([
    // handle, finger from → to (the photo's centre is at the stage centre), change
    ['br', [W / 2 + 50, H / 2 + 50], [W / 2 + 100, H / 2 + 100], { scale: 2 }],
    ['tl', [W / 2 - 10, H / 2], [W / 2 - 1000, H / 2], { scale: 8 }],
    ['bl', [W / 2 - 10, H / 2], [W / 2, H / 2], { scale: 0.2 }],
    ['rot', [W / 2 + 10, H / 2], [W / 2, H / 2 + 10], { rotate: 90 }],
  ])('handle %s moved from %j to %j gives %j', (h, from, to, change) => {
    // A photo at world (0, 0) has its centre at the stage centre, so the distances in the table
    // can be read straight from its offsets.
    const { ed, ids } = editorWith([{ x: 0, y: 0 }]);
    ed._select(ids[0]);
    ed.handle('Start', h, [from as P]);
    ed.handle('Move', h, [to as P]);
    // 'br' doubles its distance from the centre. 'tl' goes from 10 to 1000, a factor of 100 held
    // at 8. 'bl' ends on the centre, where the distance counts as 1, so 1 / 10 is held at 0.2.
    expect(ed.photoById(ids[0])).toMatchObject(change);
  });

  it('a handle drag through the centre never divides by zero; rotation adds up past 360', () => {
    const c = { x: 0, y: 0 };
    // The finger's distance counts as at least 1, so a finger on the centre gives 1 × 1 / 1.
    // onHandleStart applies the same floor to l0, which is the divisor.
    expect(handleChange({ h: 'br', s0: 1, r0: 0, l0: 1, a0: 0 }, c, c)).toEqual({ scale: 1 });
    // The finger turns by 90 degrees from a photo already at 350, and the sum of 440 is kept
    // rather than reduced to 80.
    expect(handleChange({ h: 'rot', s0: 1, r0: 350, l0: 1, a0: 0 }, { x: 0, y: 10 }, c)).toEqual({
      rotate: 440,
    });
    expect(handleChange({ h: 'rot', s0: 1, r0: 0, l0: 1, a0: 0 }, { x: 3, y: 1 }, c)).toEqual({
      rotate: 18.43,
    });
  });

  it('the view zooms within 0.25 and 4; a double tap flies home, a single tap deselects', () => {
    const { ed, ids } = editorWith([{ x: 0, y: 0 }]);
    const two = (d: number): [number, number][] => [
      [100, 300],
      [100 + d, 300],
    ];
    ed.stage('Start', two(100));
    ed.stage('Move', two(1000));
    expect(ed.data.scale).toBe(4);
    ed.stage('Move', two(1));
    // Both moves are measured from the start distance of 100: 1000 / 100 is held at 4, and 1 / 100
    // at 0.25. Counting from the previous move would give a different second value.
    expect(ed.data.scale).toBe(0.25);
    ed.stage('End', [], [[100, 300]]);
    ed._select(ids[0]);
    ed.stage('Start', [[50, 50]]);
    ed.stage('End', [], [[50, 50]]);
    expect(ed.data.sel.on).toBe(false);
    // The faked clock has not advanced since the first tap and the finger is only a few px away,
    // so this tap makes a pair with it and flies home.
    ed.stage('Start', [[55, 52]]);
    ed.stage('End', [], [[55, 52]]);
    expect(ed.data).toMatchObject({ scale: 1, tx: W / 2, ty: H / 2, viewAnim: true });
    // a touch that starts on the "more" button doesn't pan
    ed._select(ids[0]);
    ed.stage('Start', [[10, 10]], [[10, 10]], 'more');
    ed.stage('Move', [[60, 60]]);
    expect(ed.data.tx).toBe(W / 2);
  });

  it('the slider shows when the widened photos are wider than the stage, and sits by the view centre', () => {
    // The result is 0.5 plus the view centre's distance from the middle of the range, divided by
    // the range's width: 250 / 1000 gives 0.75, and 5000 / 1000 is held at 1.
    expect(sliderPos({ tx: W / 2, scale: 1 }, W, 0, 1000)).toBe(0.5);
    expect(sliderPos({ tx: W / 2 - 250, scale: 1 }, W, 0, 1000)).toBe(0.75);
    expect(sliderPos({ tx: W / 2 - 5000, scale: 1 }, W, 0, 1000)).toBe(1);
    const { ed } = editorWith([
      { x: 0, y: 0 },
      { x: 600, y: 0 },
    ]);
    expect(ed.data.sliderOn).toBe(true);
    expect(ed.data.sliderX).toBe(0.5 * (W - 56));
    // Here the range is max(800, 600 + 300 + 375) = 1275 world px.
    const R = Math.max(800, 600 + 300 + W);
    ed.onSliderStart(touchEvent([touchAt(100, 700)]));
    // The knob can travel 375 - 56 = 319 px. A quarter of that, 79.75 px, moves the view by a
    // quarter of the range, 318.75 world px, so tx goes from 187.5 to -131.25.
    ed.onSliderMove(touchEvent([touchAt(100 + (W - 56) / 4, 700)]));
    expect(ed.data.tx).toBeCloseTo(W / 2 - R / 4);
    expect(ed.data.sliderX).toBeCloseTo(0.75 * (W - 56));
  });
});

/**
 * Declaring this after its use is fine, since the test bodies run only once the whole module has
 * been evaluated.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;
