// The icon picker over the runtime's image picker (scripted): a guest keeps the chosen pictures as
// local files, and the cloud boundary sees only the removal of a cloud icon.
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { modalResult } from '../option-harness';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import { createRuntimeApp } from '../../../platform/runtime/app';
import { putFile } from '../../../platform/runtime/files';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { EMOJI_CATS } from '../../../utils/emoji-cats';
import { makeForm, type FormHarness } from './test-harness';

beforeEach(async () => {
  await initStorage(memoryBackend());
  createRuntimeApp({ globalData: { loggedIn: false } }, '/pages/index/index');
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // `cloud` is assigned directly rather than spied on, so `restoreAllMocks` would leave it in
  // place for the next test.
  delete (wx as any).cloud;
  vi.restoreAllMocks();
});

/**
 * Eight zero bytes do not decode as a picture; the tests only need a file path that the runtime
 * handed out.
 */
const png = () => putFile(new Blob([new Uint8Array(8)], { type: 'image/png' }), 'p.png');

/**
 * Scripts the picker's answer: a list of paths succeeds, a string fails with that string as
 * `errMsg`. The callback runs inside the `chooseImage` call itself.
 */
function chooser(result: string[] | string) {
  vi.spyOn(wx, 'chooseImage').mockImplementation((o) => {
    if (typeof result === 'string') o!.fail!({ errMsg: result });
    else o!.success!({ tempFilePaths: result, tempFiles: [], errMsg: 'chooseImage:ok' });
  });
}

function todoForm() {
  const card = store.addCat({ kind: 'todo', name: '待办' });
  const f = makeForm();
  f.open({ catId: card.id });
  return f;
}

const customs = (f: FormHarness) => f.data.emojiCats[0].items;

describe('the emoji panel', () => {
  it('opens on the custom tab; a built-in category offers its first 60 emoji; a pick closes it', () => {
    const f = todoForm();
    f.tap('onPickEmoji');
    expect(f.data).toMatchObject({ showEmojiPicker: true, emojiCat: 0, iconEditMode: false });
    // The custom tab takes index 0, so each built-in category sits one place later than in
    // `EMOJI_CATS`.
    expect(f.data.emojiCats.map((c) => c.name)).toEqual(['自定义', ...EMOJI_CATS.map((c) => c.name)]);
    expect(f._buildEmojiCats().every((c) => c.items.length <= 60)).toBe(true);
    f.tap('onEmojiCat', { i: 2 });
    // An index past the last tab is ignored, so tab 2 stays selected.
    f.tap('onEmojiCat', { i: 99 });
    expect(f.data.emojiCat).toBe(2);
    f.tap('onEmojiTap', { e: '🚕' });
    expect(f.data).toMatchObject({ itemIcon: '🚕', showEmojiPicker: false });
  });

  it('only the first 60 emoji of a long category are offered', () => {
    const long = Array.from({ length: 70 }, (_v, i) => String.fromCodePoint(0x1f600 + i));
    // The list is shared by the whole module, so the long category is taken off again in
    // `finally`, even when the expectation throws.
    EMOJI_CATS.push({ name: '长', items: long });
    try {
      expect(todoForm()._buildEmojiCats().at(-1)!.items).toEqual(long.slice(0, 60));
    } finally {
      EMOJI_CATS.pop();
    }
  });
});

describe('custom icons', () => {
  it('24 icons plus 3 uploads keep 24, the last chosen first; the first chosen becomes the icon', async () => {
    const old = Array.from({ length: 24 }, (_v, i) => '_doc/saved/old' + i + '.png');
    // A new icon goes to the front, so adding them from last to first leaves old0 leading and
    // old23 at the end.
    for (const p of [...old].reverse()) store.addCustomIcon(p);
    const f = todoForm();
    f.tap('onPickEmoji');
    const picked = [png(), png(), png()];
    chooser(picked);
    await f.onPickCustom();
    const list = customs(f);
    expect(list).toHaveLength(24);
    // Each upload goes in front of the one before it, so the three read in reverse. With 24 + 3 =
    // 27 icons, the last three, old21 to old23, fall off.
    expect(list.slice(0, 3)).toEqual([...picked].reverse());
    expect(list.slice(3)).toEqual(old.slice(0, 21));
    expect(store.getCustomIcons()).toEqual(list);
    expect(f.data).toMatchObject({
      itemIcon: picked[0],
      iconBusy: false,
      emojiCat: 0,
      showEmojiPicker: true,
    });
  });

  it('a re-upload moves the picture to the front; in the editor the upload sets the edited icon', async () => {
    const a = png();
    const b = png();
    store.addCustomIcon(a);
    // The list is now b, a. Uploading a again must move it to the front without leaving a second
    // copy behind.
    store.addCustomIcon(b);
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const f = makeForm();
    f.openCatManager(sav.id, 'out');
    // Opens the category editor on a new item, which makes the upload go to `catEditor.icon`
    // instead of the entry's icon.
    f.tap('onCatItemAdd');
    chooser([a]);
    await f.onPickCustom();
    expect(customs(f)).toEqual([a, b]);
    expect(f.data.catEditor!.icon).toBe(a);
  });

  it('a cancel is silent, another failure shows its message for 2500 ms and the icons stay', async () => {
    store.addCustomIcon('_doc/saved/x.png');
    const f = todoForm();
    f.tap('onPickEmoji');
    chooser('chooseImage:fail cancel');
    await f.onPickCustom();
    expect(wx.showToast).not.toHaveBeenCalled();
    chooser('chooseImage:fail no album');
    await f.onPickCustom();
    // The first recorded toast belongs to the second failure, because the cancel before it showed
    // none.
    expect(vi.mocked(wx.showToast).mock.calls[0][0]).toMatchObject({
      title: '打开相册失败:chooseImage:fail no album',
      duration: 2500,
    });
    // The busy mark has to be cleared after a failure too, or later uploads would be ignored.
    expect(f.data.iconBusy).toBe(false);
    expect(customs(f)).toEqual(['_doc/saved/x.png']);
  });

  it('a tap while an upload runs is ignored', async () => {
    const f = todoForm();
    // This picker never calls back, so the first upload stays pending. The calls are not awaited,
    // since their promises may never settle.
    const choose = vi.spyOn(wx, 'chooseImage').mockImplementation(() => {});
    void f.onPickCustom();
    void f.onPickCustom();
    expect(choose).toHaveBeenCalledTimes(1);
  });

  it("removing the entry's icon gives a random emoji, the editor's the label icon; the cloud file goes", () => {
    const id = 'cloud://env/icons/a.png';
    store.addCustomIcon(id);
    const deleted: string[] = [];
    (wx as any).cloud = { deleteFile: (o: { fileList: string[] }) => deleted.push(...o.fileList) };
    // Confirms at once, so the deletion is carried out within the tap and can be checked on the
    // next line.
    const modal = vi
      .spyOn(wx, 'showModal')
      .mockImplementation((o) => o!.success!(modalResult({ confirm: true })));
    const f = todoForm();
    f.tap('onPickEmoji');
    // The icon must be in use by the entry, or its removal would have nothing to replace.
    f.setData({ itemIcon: id });
    f.tap('onToggleIconEdit');
    // In the icon edit mode the same tap asks to delete the icon instead of picking it.
    f.tap('onEmojiTap', { e: id });
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '删除这个图标？',
      content: '删除后，正在使用它的地方会显示默认图标',
      confirmText: '删除',
    });
    expect(customs(f)).toEqual([]);
    expect(f.data.itemIcon).not.toBe(id);
    // The replacement is random, so the test can only check that it comes from one of the built-in
    // categories.
    expect(EMOJI_CATS.some((c) => c.items.includes(f.data.itemIcon))).toBe(true);
    expect(deleted).toEqual([id]);

    store.addCustomIcon(id);
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    f.openCatManager(sav.id, 'out');
    f.tap('onCatItemAdd');
    // Still outside the edit mode, since opening the editor switched it off: this tap picks the
    // icon. After the toggle the same tap on the custom tab goes to `onDelCustom`.
    f.tap('onCatEditorPickEm', { e: id });
    f.tap('onToggleIconEdit');
    f.tap('onCatEditorPickEm', { e: id });
    expect(f.data.catEditor!.icon).toBe('🏷️');
    // A declined dialog keeps the icon in the store.
    modal.mockImplementation((o) => o!.success!(modalResult({ confirm: false })));
    store.addCustomIcon(id);
    f.tap('onDelCustom', { e: id });
    expect(store.getCustomIcons()).toEqual([id]);
  });
});
