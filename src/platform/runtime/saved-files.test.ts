// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import {
  fileUrl,
  getFile,
  loadSavedFiles,
  putFile,
  removeSavedFile,
  saveFile,
  getSavedFileList,
  savedFilesSettled,
  SAVED_PREFIX,
} from './files';
import { indexedDbFilesBackend, memoryFilesBackend } from './saved-files';

/**
 * Copied into a plain array so that `toEqual` compares the numbers; a null file throws here.
 */
const bytes = (f: { blob: Blob } | null) => f!.blob.arrayBuffer().then((b) => [...new Uint8Array(b)]);

afterEach(() => vi.restoreAllMocks());

/**
 * `putFile` gives a temporary path and `saveFile` trades it for the lasting one, which the tests
 * go on with.
 */
async function save(blob: Blob, name: string): Promise<string> {
  const temp = putFile(blob, name);
  const r = (await saveFile({ tempFilePath: temp }))!;
  return r.savedFilePath;
}

describe('saved files', () => {
  it('a saved file keeps a stable path and opens again after a reload; a removed one is gone', async () => {
    // Each backend made on this one factory opens its own connection to the same database, which
    // is how a reload is played out.
    const idb = new IDBFactory();
    await loadSavedFiles(indexedDbFilesBackend(idb));
    const a = await save(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'pic.PNG');
    const b = await save(new Blob([new Uint8Array([9])], { type: 'image/jpeg' }), '');
    expect(a).toMatch(new RegExp('^' + SAVED_PREFIX + '[0-9a-z_]+\\.png$'));
    expect(b).toMatch(/\.jpg$/);
    // The writes must have landed before a new backend reads, or the load below could miss them.
    await savedFilesSettled();

    // A new session over the same database.
    await loadSavedFiles(indexedDbFilesBackend(idb));
    expect(await bytes(getFile(a))).toEqual([1, 2, 3]);
    expect(getFile(a)).toMatchObject({ type: 'image/png', size: 3, saved: true, name: 'pic.PNG' });
    const list = (await getSavedFileList())!;
    // Both sides are sorted, as the order of the listing is not part of the check.
    expect(list.fileList.map((f) => f.filePath).sort()).toEqual([a, b].sort());

    await removeSavedFile({ filePath: a });
    await savedFilesSettled();
    await loadSavedFiles(indexedDbFilesBackend(idb));
    expect(getFile(a)).toBeNull();
    expect(await bytes(getFile(b))).toEqual([9]);
  });

  it('a save the backend refuses is reported and lasts for the session', async () => {
    const backend = memoryFilesBackend();
    // The save still hands out a path; the refused write shows as a console error once things
    // settle, and the file stays readable.
    backend.put = () => Promise.reject(new Error('quota'));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await loadSavedFiles(backend);
    const p = await save(new Blob(['x']), 'a.txt');
    await savedFilesSettled();
    expect(err).toHaveBeenCalledWith(
      expect.stringContaining('the file lasts for this session only'),
      expect.any(Error),
    );
    expect(getFile(p)).not.toBeNull();
  });

  it('an image element shows a saved path through its object URL; other sources stay as given', async () => {
    await loadSavedFiles(memoryFilesBackend());
    const p = await save(new Blob([new Uint8Array([7])], { type: 'image/png' }), 'x.png');
    const url = fileUrl(p);
    expect(url).toMatch(/^blob:/);
    // A second call must give the same object URL, as the image checks below compare against the
    // first one.
    expect(fileUrl(p)).toBe(url);
    const img = document.createElement('img');
    img.src = p;
    expect(img.src).toBe(url);
    const other = document.createElement('img');
    other.setAttribute('src', p);
    expect(other.getAttribute('src')).toBe(url);
    // Reuses the element that just showed a saved file, to see that an ordinary path passes
    // through. `src` reads back as an absolute URL, hence `toContain`.
    other.src = '/static/images/icon-savings.jpg';
    expect(other.src).toContain('/static/images/icon-savings.jpg');
    expect(fileUrl(SAVED_PREFIX + 'missing.png')).toBe(SAVED_PREFIX + 'missing.png');
    expect(fileUrl(42)).toBe(42);
  });
});

describe('files of the user data folder', () => {
  it('the file system manager keeps a chosen file at its path over a reload and really deletes it', async () => {
    const { wx } = await import('../wx');
    const idb = new IDBFactory();
    await loadSavedFiles(indexedDbFilesBackend(idb));
    const temp = putFile(new Blob([new Uint8Array([7, 8])], { type: 'image/jpeg' }), 'bg.jpg');
    const fsm = wx.getFileSystemManager();
    const path = 'wxfile://usr/qy_home_1.jpg';
    // The caller picks this path, unlike the one `saveFile` returns. The call is synchronous while
    // IndexedDB is not, so the test has to wait before it reloads.
    expect(fsm.saveFileSync(temp, path)).toBe(path);
    expect(() => fsm.saveFileSync(temp, '_doc/elsewhere.jpg')).toThrow(/permission/);
    await savedFilesSettled();
    await loadSavedFiles(indexedDbFilesBackend(idb));
    expect(await bytes(getFile(path))).toEqual([7, 8]);
    expect(fileUrl(path)).not.toBe(path);
    fsm.unlinkSync(path);
    await savedFilesSettled();
    await loadSavedFiles(indexedDbFilesBackend(idb));
    expect(getFile(path)).toBeNull();
    // After the reload the path is unknown, so a second unlink throws instead of passing in
    // silence.
    expect(() => fsm.unlinkSync(path)).toThrow(/no such file/);
  });
});
