// The album wall rebuilt over 30 albums holding 3 000 photos (each item reads the photo object
// for its cover, so a rebuild decodes it once per album).
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import wx from '../src/platform/wx';
import { KEY_CANVASES, KEY_PHOTOS, defaultLayout } from '../src/utils/album-store';
import { albumListDef } from '../src/components/mp/album-list/modules';
import { applySetData } from '../src/shell/mp';
import { coldMedian, ms } from './util';

const ALBUMS = 30;
const PHOTOS = 3000;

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
}
