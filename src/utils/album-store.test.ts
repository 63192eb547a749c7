/*
 * Runs the album store against an in-memory storage backend and checks both what its functions
 * return and what lands under the storage keys. The store keeps nothing between calls, so a test
 * can write a key directly and the next read sees it. Within a test the steps build on each other:
 * albums added, moved or deleted early decide the places, orders and counts expected later.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import albumStore, { KEY_BG, KEY_CANVASES, KEY_PHOTOS } from './album-store';

const s = albumStore;

beforeEach(async () => {
  // Replaces the storage before each test, so albums and ids from one test cannot reach the next.
  await initStorage(memoryBackend());
});

describe('albums', () => {
  it('on empty storage: no albums, a default background that creates its key, and "我的相册" once', () => {
    expect(s.canvasCount()).toBe(0);
    // Has to come before getBg, whose first read writes this key.
    expect(wx.getStorageSync(KEY_BG)).toBe('');
    expect(s.getBg()).toEqual({ color: '#F3EDE4', pattern: '' });
    expect(wx.getStorageSync(KEY_BG)).toEqual({ color: '#F3EDE4', pattern: '' });
    const first = s.ensureCanvas();
    expect(first).toMatchObject({
      name: '我的相册',
      lx: -170,
      ly: -140,
      lscale: 1,
      order: 0,
      bgType: 'solid',
    });
    // The prefix, the base-36 time of at least one character, then the six random ones.
    expect(first.id).toMatch(/^cv_[0-9a-z]+[0-9a-z]{6}$/);
    expect(s.lastCanvasId()).toBe(first.id);
    expect(s.ensureCanvas().id).toBe(first.id);
    expect(s.canvasCount()).toBe(1);
  });

  it('a new album lies over the centre album, else over the first; deleting renumbers and moves the last-opened id', () => {
    const a = s.addCanvas('a');
    // A scale other than 1 shows that a new album copies the place but not the size.
    s.updateCanvas(a.id, { lx: 5, ly: 6, lscale: 2 });
    const b = s.addCanvas('b');
    s.updateCanvas(b.id, { lx: 50, ly: 60 });
    const c = s.addCanvas();
    // No centre album is set yet, so the place comes from the first album. The number in the name
    // is the album count plus one.
    expect(c).toMatchObject({ name: '相册 3', lx: 5, ly: 6, lscale: 1, order: 2 });
    const d = s.addCanvas();
    expect(d).toMatchObject({ name: '相册 4', order: 3 });
    s.setAnchorId(b.id);
    expect(s.addCanvas()).toMatchObject({ lx: 50, ly: 60, lscale: 1 });
    s.deleteCanvas(b.id);
    // The centre id still names the deleted album, so the lookup misses and the first album's
    // place (5, 6) is used.
    expect(s.addCanvas()).toMatchObject({ lx: 5, ly: 6 });
    expect(s.getAnchorId()).toBe(b.id);
    // Deleting left four albums numbered 0 to 3, and the one added afterwards took order 4.
    expect(s.getCanvases().map((x) => x.order)).toEqual([0, 1, 2, 3, 4]);

    s.setLastCanvasId(a.id);
    s.savePhotos(a.id, [{ id: 'p1' }, { id: 'p2' }]);
    s.savePhotos(c.id, [{ id: 'p3' }]);
    expect(s.totalPhotos()).toBe(3);
    s.deleteCanvas(a.id);
    // The deleted album was the last opened, so the id moves to the first one left, which is c
    // because b is already gone.
    expect(s.lastCanvasId()).toBe(c.id);
    expect(s.totalPhotos()).toBe(1);
    expect(Object.keys(wx.getStorageSync(KEY_PHOTOS))).toEqual([c.id]);
  });

  it('gives albums without a place the two-column default and saves it; placed ones keep theirs', () => {
    wx.setStorageSync(KEY_CANVASES, [
      { id: 'cv_1', lx: 1, ly: 2, lscale: 1.5 },
      { id: 'cv_2', lx: 3, ly: 4, lscale: 1 },
      { id: 'cv_3', lx: 5, ly: 6, lscale: 1 },
      { id: 'cv_4', ly: 9, lscale: 1 },
      { id: 'cv_5', lx: 'x', ly: 1, lscale: 1 },
    ]);
    // Index 3 gives column 170 and row 300 × 1 - 140 = 160; index 4 gives -170 and 300 × 2 - 140 =
    // 460. One bad field replaces all three, so cv_5 loses its valid ly of 1.
    const got = s.ensureLayouts().map((c) => [c.lx, c.ly, c.lscale]);
    expect(got).toEqual([
      [1, 2, 1.5],
      [3, 4, 1],
      [5, 6, 1],
      [170, 160, 1],
      [-170, 460, 1],
    ]);
    expect(wx.getStorageSync(KEY_CANVASES)[3]).toMatchObject({ lx: 170, ly: 160 });
  });

  it('updates merge and stamp; unknown ids change nothing; stored values of the wrong kind read as empty', () => {
    const a = s.addCanvas('a');
    expect(s.updateCanvas('nope', { name: 'x' })).toBeNull();
    const up = s.updateCanvas(a.id, { name: 'b' });
    expect(up).toMatchObject({ name: 'b', bgColor: '#F3EDE4' });
    // Both stamps can fall in the same millisecond, so equality has to pass.
    expect(up!.updatedAt).toBeGreaterThanOrEqual(a.updatedAt);
    // handed-out records are copies
    s.getCanvases()[0].name = 'changed';
    expect(s.getCanvas(a.id)!.name).toBe('b');

    wx.setStorageSync(KEY_CANVASES, { not: 'a list' });
    wx.setStorageSync(KEY_PHOTOS, { cv_1: 'nope', cv_2: [{ id: 'p' }] });
    wx.setStorageSync('album_anchor_canvas_v1', 42);
    // cv_1 holds a string and adds nothing to the total; the one photo counted is in cv_2. The
    // number 42 is not text, so the centre id reads as empty.
    expect([s.getCanvases(), s.getPhotos('cv_1'), s.totalPhotos(), s.getAnchorId()]).toEqual([[], [], 1, '']);
    // the home's count reads the key itself: it counts what the list hands out
    wx.setStorageSync(KEY_CANVASES, [{ id: 'a' }, null, 'x', [1], { id: 'b' }]);
    // null, the string and the nested array are dropped, leaving a and b.
    expect([s.canvasCount(), s.getCanvases().length]).toEqual([2, 2]);
  });

  it('the background is built from the first album, then set field by field', () => {
    const a = s.addCanvas('a');
    s.updateCanvas(a.id, { bgColor: '#2E2A27', bgPattern: 'dot' });
    expect(s.getBg()).toEqual({ color: '#2E2A27', pattern: 'dot' });
    // An empty pattern counts as a given value because setBg tests for the field's presence; the
    // colour, not given, stays.
    expect(s.setBg({ pattern: '' })).toEqual({ color: '#2E2A27', pattern: '' });
    expect(s.setBg({ color: '#D6DEC9' })).toEqual({ color: '#D6DEC9', pattern: '' });
  });
});

describe('photos', () => {
  it('addPhoto fills the defaults over the album count; update, remove and clear touch one album', () => {
    const a = s.addCanvas('a');
    // Three photos first, so that the next one gets z 4, the list length plus one.
    for (let i = 0; i < 3; i++) s.addPhoto(a.id, { src: 'x' + i });
    const p = s.addPhoto(a.id, { src: 'cloud://y' });
    expect(p).toMatchObject({
      canvasId: a.id,
      src: 'cloud://y',
      fileId: '',
      w: 300,
      h: 300,
      x: 0,
      y: 0,
      scale: 1,
      rotate: 0,
      z: 4,
      frame: 'none',
      frameColor: '',
    });
    expect(p.id).toMatch(/^ph_/);
    expect(s.updatePhoto(a.id, p.id, { rotate: 30 })).toMatchObject({ rotate: 30, src: 'cloud://y' });
    expect(s.updatePhoto(a.id, 'nope', { rotate: 1 })).toBeNull();
    s.removePhoto(a.id, p.id);
    expect(s.countPhotos(a.id)).toBe(3);
    s.clearPhotos(a.id);
    expect([s.countPhotos(a.id), s.getCanvas(a.id)!.name]).toEqual([0, 'a']);
  });

  it("reads hand out copies and writes keep none of the caller's list; other albums stay as they were", () => {
    const a = s.addCanvas('a');
    const b = s.addCanvas('b');
    s.addPhoto(a.id, { src: 'a0' });
    s.addPhoto(b.id, { src: 'b0' });
    const got = s.getPhotos(a.id);
    got[0].src = 'changed';
    // Neither the changed record nor the extra entry may reach the storage, since getPhotos clones
    // the list.
    (got as unknown[]).push({ id: 'ph_x' });
    expect(s.getPhotos(a.id).map((p) => p.src)).toEqual(['a0']);
    const list = [{ id: 'ph_1', src: 'a1' }];
    s.savePhotos(a.id, list);
    // Changed after saving: the stored photo must still read 'a1'.
    list[0].src = 'later';
    expect(s.getPhotos(a.id)).toEqual([{ id: 'ph_1', src: 'a1' }]);
    expect(s.getPhotos(b.id).map((p) => p.src)).toEqual(['b0']);
    expect(s.totalPhotos()).toBe(2);
  });
});
