// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import canvas, { saveDataUrl, saveTextFile, shareImage, saveImage, base64ToArrayBuffer } from './canvas';
import { createNativeFake, type NativeFake } from '../platform/native/fake';
import { installShareStandIns, removeShareStandIns, type ShareStandIns } from '../platform/runtime/share';

// Runs after each test in the file, failed ones too: fake timers, spies, an undefined `document`
// or a left-over share sheet would change the branch the next test takes. The suites that install
// the sheet in `beforeEach` rely on this for its removal.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  removeShareStandIns();
});

describe('canvas service', () => {
  it('exports its members as one record too', () => {
    // Both lists are sorted, so the order of the members is free; adding or dropping one in the
    // default export needs the same change here.
    expect(Object.keys(canvas).sort()).toEqual(
      [
        'runCanvas',
        'canvasDone',
        'canvasError',
        'saveDataUrl',
        'shareImage',
        'saveImage',
        'saveTextFile',
        'base64ToArrayBuffer',
      ].sort(),
    );
  });

  it('base64ToArrayBuffer: "==" gives one byte, "=" two, a full group three; line breaks drop out', () => {
    const bytes = (s: string) => Array.from(new Uint8Array(base64ToArrayBuffer(s)));
    // Q stands for 010000, so "QQ" holds 12 bits: the first eight, 01000001, are 65 and the four
    // left over are dropped.
    expect(bytes('QQ==')).toEqual([65]);
    expect(bytes('QUI=')).toEqual([65, 66]);
    expect(bytes('QUJD')).toEqual([65, 66, 67]);
    // Without the three line-break characters the 11 characters become 8, two full groups, and
    // both sides give 65, 66, 67, 68.
    expect(bytes('QUJD\nRA==\r\n')).toEqual(bytes('QUJDRA=='));
  });
});

describe('files in the browser build', () => {
  it('saveDataUrl gives back a path and any data URL unchanged', async () => {
    // A plain path fails the data URL pattern. The second input matches it, but no native fake is
    // installed in this suite, so there is nowhere to write.
    expect(await saveDataUrl('/tmp/a.png')).toBe('/tmp/a.png');
    expect(await saveDataUrl('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
  });

  it('saveTextFile downloads a JSON-typed blob named export_<ms>.txt and releases it 2000 ms later', async () => {
    // Only these two are faked. Promises stay real, so the awaits below settle without the clock
    // moving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(1_700_000_000_123);
    const blobs: Blob[] = [];
    // Keeps the blob so that its type and text can be checked; both exports get the same URL.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      if (b instanceof Blob) blobs.push(b);
      return 'blob:x1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    // A `function`, not an arrow, because `this` is the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(await saveTextFile('{"a":"账"}')).toEqual({ path: 'export_1700000000123.txt', shared: true });
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['export_1700000000123.txt', 'blob:x1']]);
    expect(document.querySelector('a')).toBeNull();
    expect(blobs[0].type).toBe('application/json;charset=utf-8');
    expect(await blobs[0].text()).toBe('{"a":"账"}');
    // Null text is exported as an empty file, not as the word "null".
    expect(await saveTextFile(null, 'notes.json')).toEqual({ path: 'notes.json', shared: true });
    expect(await blobs[1].text()).toBe('');
    // Both exports set their release timers at the same frozen time, so at 1999 ms neither has run
    // and one more millisecond reaches 2000.
    vi.advanceTimersByTime(1999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:x1');
  });

  it('saveTextFile without a file system or a document fails "当前环境不支持导出文件"', async () => {
    // With no native file system either, both ways of exporting are closed and the last branch
    // rejects.
    vi.stubGlobal('document', undefined);
    await expect(saveTextFile('x')).rejects.toThrow('当前环境不支持导出文件');
  });

  it('shareImage and saveImage fall back to a download link named after the picture', async () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Reads the attribute as it was written, not the resolved `href` property.
      clicked.push(this.download + ' ' + this.getAttribute('href'));
    });
    await shareImage('data:image/png;base64,AAAA', '每日账本小票');
    await saveImage('blob:pic');
    expect(clicked).toEqual(['每日账本小票.png data:image/png;base64,AAAA', 'image.png blob:pic']);
    // An empty path is refused before the choice between sheet and link, so the number of clicks
    // stays at two.
    await expect(shareImage('', 'x')).rejects.toThrow('没有可分享的图片');
    expect(clicked).toHaveLength(2);
  });
});

describe('share sheet and album', () => {
  let sheet: ShareStandIns;
  beforeEach(() => {
    sheet = installShareStandIns();
  });

  it('shareImage opens the sheet with type image and settles or fails with its answer', async () => {
    await shareImage('file:///a.png', '月度支出报告');
    sheet.shareAnswer = '用户取消';
    await expect(shareImage('file:///a.png')).rejects.toThrow('用户取消');
    await expect(shareImage('')).rejects.toThrow('没有可分享的图片');
    // Three more calls follow the first, yet only two reach the sheet: the empty path is turned
    // away earlier. A missing summary goes out as an empty string.
    expect(sheet.calls).toEqual([
      {
        api: 'shareWithSystem',
        options: { type: 'image', imageUrl: 'file:///a.png', summary: '月度支出报告' },
      },
      { api: 'shareWithSystem', options: { type: 'image', imageUrl: 'file:///a.png', summary: '' } },
    ]);
  });

  it('saveImage saves to the album and fails when it refuses', async () => {
    await saveImage('file:///a.png', '小票');
    sheet.albumAnswer = 'saveImageToPhotosAlbum:fail auth denied';
    await expect(saveImage('file:///b.png')).rejects.toThrow('auth denied');
    // The name "小票" goes nowhere here: the album gets only the path, and the name serves the
    // download fallback.
    expect(sheet.calls.map((c) => [c.api, c.options.filePath])).toEqual([
      ['saveImageToPhotosAlbum', 'file:///a.png'],
      ['saveImageToPhotosAlbum', 'file:///b.png'],
    ]);
  });
});

describe('files on the phone', () => {
  let fake: NativeFake;
  let sheet: ShareStandIns;
  const DOCS = '/data/user/0/app/documents';
  const DOWNLOADS = '/storage/emulated/0/Download';

  beforeEach(() => {
    fake = createNativeFake().install();
    sheet = installShareStandIns();
  });
  // While the fake is installed `nativeFs()` finds a file system, which would send the browser
  // tests down the phone's branch.
  afterEach(() => fake.uninstall());

  it('saveDataUrl writes the payload into documents/canvas and answers its local URL', async () => {
    // Clock and random number are fixed to make the name predictable: floor(0.5 * 1000) is 500,
    // hence cv_42_500.
    vi.spyOn(Date, 'now').mockReturnValue(42);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const url = await saveDataUrl('data:image/jpeg;base64,/9j/AA==', 'jpg');
    expect(url).toBe('file://' + DOCS + '/canvas/cv_42_500.jpg');
    expect(Array.from(fake.fs.files.get(DOCS + '/canvas/cv_42_500.jpg')!)).toEqual([0xff, 0xd8, 0xff, 0]);
    // Not of the base64 form: unchanged.
    expect(await saveDataUrl('data:image/svg+xml,<svg/>')).toBe('data:image/svg+xml,<svg/>');
  });

  // The modes fail at different points of `writeBase64File`: getting the folder, the promise of
  // the write, and the call of the writer itself. `saveDataUrl` ignores the reason, so each ends
  // with the input.
  it.each(['open', 'write', 'throw'] as const)(
    'saveDataUrl answers the data URL itself when the folder refuses (%s)',
    async (how) => {
      fake.fs.refuse('documents/canvas', how);
      const input = 'data:image/png;base64,iVBORw0KGgo=';
      expect(await saveDataUrl(input)).toBe(input);
    },
  );

  it('saveTextFile writes UTF-8 into downloads and offers the file to share', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(7);
    // The emoji is a surrogate pair in the string and four bytes in UTF-8; it must survive the way
    // through bytes and Base64.
    const text = '{"名":"😀 ok"}';
    const res = await saveTextFile(text, 'backup.json');
    expect(res).toEqual({ path: 'file://' + DOWNLOADS + '/backup.json', shared: true });
    expect(fake.fs.readText(DOWNLOADS + '/backup.json')).toBe(text);
    expect(sheet.calls).toEqual([
      { api: 'shareWithSystem', options: { type: 'file', href: res.path, summary: 'backup.json' } },
    ]);
    // No name: export_<ms>.txt.
    expect((await saveTextFile('x')).path).toBe('file://' + DOWNLOADS + '/export_7.txt');
  });

  it('saveTextFile keeps the file name inside its folder', async () => {
    // Separators go first, which leaves "....data..evil.json"; then runs of two or more dots go,
    // which leaves "dataevil.json". In the other order, removing a separator could join two single
    // dots into a new "..".
    const res = await saveTextFile('x', '../../data/..\\evil/.json');
    expect(res.path).toBe('file://' + DOWNLOADS + '/dataevil.json');
    expect([...fake.fs.files.keys()]).toEqual([DOWNLOADS + '/dataevil.json']);
    // Nothing is left of this name, so the generated one takes its place.
    expect((await saveTextFile('y', '../..')).path).toMatch(/\/Download\/export_\d+\.txt$/);
  });

  it('downloads refused: the "export" folder of documents; a silent sheet gives shared false after 1500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fake.fs.refuse('downloads', 'write');
    // Null makes the sheet answer neither success nor failure, so only the silence timer can end
    // the wait.
    sheet.shareAnswer = null;
    const p = saveTextFile('abc', 'a.txt');
    let done: Awaited<ReturnType<typeof saveTextFile>> | null = null;
    void p.then((r) => (done = r));
    // The async form lets pending promises run: the timer is set only after both write attempts
    // have settled.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual({ path: 'file://' + DOCS + '/export/a.txt', shared: false });
    expect(fake.fs.readText(DOCS + '/export/a.txt')).toBe('abc');
  });

  it('a refusing sheet, or none, gives shared false', async () => {
    // A refusal concerns the sharing alone; the file is already written, so the export still
    // resolves with its path.
    sheet.shareAnswer = 'cancel';
    expect((await saveTextFile('a', 'a.txt')).shared).toBe(false);
    removeShareStandIns();
    expect(await saveTextFile('b', 'b.txt')).toEqual({
      path: 'file://' + DOWNLOADS + '/b.txt',
      shared: false,
    });
  });

  it('both folders refused: fails with the file system error, or "文件写入失败" for a writer error', async () => {
    fake.fs.refuse('downloads', 'open');
    fake.fs.refuse('documents/export', 'open');
    // The reason given is that of the second folder; the one from downloads is dropped.
    await expect(saveTextFile('a', 'a.txt')).rejects.toThrow('无法创建目录 export');
    fake.fs.refuse('documents/export', 'write');
    await expect(saveTextFile('a', 'a.txt')).rejects.toThrow('文件写入失败');
    fake.fs.refuse('documents/export', 'throw');
    await expect(saveTextFile('a', 'a.txt')).rejects.toThrow('写入时出错');
    // The sheet is offered only a file that was written, so here it is never opened.
    expect(sheet.calls).toEqual([]);
  });
});
