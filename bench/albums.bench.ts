// The album wall rebuilt over 30 albums holding 3 000 photos (each item reads its album's photos
// for its cover); a photo dragged in the editor over an
// album of 300 photos (each move patches one photo by path keys; one savePhotos at the end).
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import wx from '../src/platform/wx';
import { KEY_CANVASES, KEY_PHOTOS, defaultLayout } from '../src/utils/album-store';
import { albumListDef } from '../src/components/mp/album-list/modules';
import { albumDetailDef } from '../src/components/mp/album-detail/modules';
import { applySetData } from '../src/shell/mp';
import { coldMedian, ms } from './util';

const ALBUMS = 30;
const PHOTOS = 3000;

/**
 * Makes a component instance from a definition, with its own deep copy of the data. extra is
 * spread last, so it wins over the defaults; the editor gets its canvasId this way before load()
 * runs.
 */
function view(def: any, extra: Record<string, any> = {}): any {
  const inst: any = {
    data: { ...structuredClone(def.data), show: true, ...extra },
    setData(patch: Record<string, any>) {
      applySetData(inst.data, patch);
    },
    triggerEvent() {},
  };
  return Object.assign(inst, def.methods);
}

/**
 * Writes two linked values: the list of albums, and a map from album id to its photos. Photos are
 * dealt out in turn, 100 to an album: photo 31 goes to cv_bench1 as its second, with z 2. z is
 * read from the list's length before the push, so it runs from 1 to 100 within an album.
 */
function seed() {
  const canvases: any[] = [];
  const photos: Record<string, any[]> = {};
  for (let i = 0; i < ALBUMS; i++) {
    const id = 'cv_bench' + i;
    canvases.push({ id, name: '相册 ' + (i + 1), bgColor: '#F3EDE4', order: i, ...defaultLayout(i) });
    photos[id] = [];
  }
  for (let j = 0; j < PHOTOS; j++) {
    const id = 'cv_bench' + (j % ALBUMS);
    const list = photos[id];
    list.push({
      id: 'ph_bench' + j,
      canvasId: id,
      src: '/_doc/album_' + j + '.jpg',
      fileId: '',
      w: 300,
      h: 400,
      x: (j % 7) * 120,
      y: Math.floor(j / 7) * 60,
      scale: 1,
      rotate: 0,
      z: list.length + 1,
      frame: 'polaroid',
      frameColor: '#FFFDF9',
      createdAt: j,
    });
  }
  wx.setStorageSync(KEY_CANVASES, canvases);
  wx.setStorageSync(KEY_PHOTOS, photos);
  wx.setStorageSync('album_gesture_hint_v1', 1);
}

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  seed();
  const wall = view(albumListDef);
  wall.load();
  const rebuild = await coldMedian(() => wall._rebuild(), 15);
  console.log(`${ALBUMS} albums, ${PHOTOS} photos`);
  console.log(`wall rebuild: ${ms(rebuild)}`);

  // the editor on an album of 300 photos
  const photos = wx.getStorageSync(KEY_PHOTOS);
  // Joins three albums of 100 into one of 300. Albums 1 and 2 keep their lists, so those photo ids
  // are now stored under two albums; the wall has been timed by then. The result has to be written
  // back because the editor is created afterwards and loads by canvasId.
  photos.cv_bench0 = photos.cv_bench0.concat(photos.cv_bench1, photos.cv_bench2).slice(0, 300);
  wx.setStorageSync(KEY_PHOTOS, photos);
  const ed = view(albumDetailDef, { canvasId: 'cv_bench0' });
  ed.load();
  // A photo from the middle of the list; _raw is read after load(), and index 150 needs an album
  // of more than 150.
  const id = ed._raw[150].id;
  // Builds the one-finger event that start, move and end all receive; the photo is found through
  // the id in dataset.
  const t = (x: number, y: number) => ({
    touches: [{ clientX: x, clientY: y }],
    currentTarget: { dataset: { id } },
  });
  const MOVES = 60;
  // One run is a whole gesture: from (100, 100) in steps of 3 and 2 to (280, 220), ended at the
  // point of the last move.
  const drag = await coldMedian(() => {
    ed.onPhotoStart(t(100, 100));
    for (let i = 1; i <= MOVES; i++) ed.onPhotoMove(t(100 + i * 3, 100 + i * 2));
    ed.onPhotoEnd(t(100 + MOVES * 3, 100 + MOVES * 2));
  }, 15);
  // This gesture is opened outside the timing, so the next figure is for moves alone. k shifts x
  // by one each time, so no move repeats the last position. It is ended before _persist is timed,
  // so that no drag is open then.
  ed.onPhotoStart(t(100, 100));
  let k = 0;
  const move = await coldMedian(() => ed.onPhotoMove(t(130 + k++, 120)), 15);
  ed.onPhotoEnd(t(130, 120));
  const save = await coldMedian(() => ed._persist(), 15);
  console.log(`editor, ${ed._raw.length} photos: one drag of ${MOVES} moves and its save: ${ms(drag)}`);
  console.log(`one move: ${ms(move)}; the save at the end: ${ms(save)}`);
}
