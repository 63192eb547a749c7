import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import wx from '../platform/wx';
import { stack, type PageInfo } from '../platform/runtime/router';
import {
  installShareStandIns,
  removeShareStandIns,
  setShareServices,
  type ShareStandIns,
} from '../platform/runtime/share';
import { createNativeFake, type NativeFake } from '../platform/native/fake';
import { DOCUMENTS_ROOT } from '../platform/native/fake-fs';
import { TITLE, IMG, friend, friendWithCover, timeline } from './share-texts';
import { toDonut, WX_ORIGINAL_ID } from './donut-share';
import type { ShareConfig } from './share-texts';
import {
  parseShareQuery,
  readInviteCode,
  deliver,
  shareCurrentPage,
  shareTrace,
  clearTrace,
  _shareImage,
  _prepareThumb,
} from './share-link';

const flush = () => new Promise((r) => setTimeout(r, 0));

// The share trace lives on the window, as in the web view.
(globalThis as any).window = globalThis;

describe('invite codes of share paths', () => {
  // The rows pin the precedence invRoomId, circleId, tripId, ledgerId, roomId, whatever the order
  // in the link. They also cover a room id that already has its mj_ prefix, a broken escape kept
  // as written, a repeated key whose last value wins, and empty keys or parts that are skipped.
  it.each([
    ['/pages/index/index?roomId=mj_abc&pos=east', 'mj_abc'],
    ['/pages/index/index?pos=north&roomId=r9', 'mj_r9'],
    ['/pages/index/index?tripId=t1&ledgerId=l1', 'trip_t1'],
    ['/pages/index/index?ledgerId=l1&circleId=c1', 'ap_c1'],
    ['/pages/index/index?circleId=c1&apPost=p1&invRoomId=ir_x', 'inv_ir_x'],
    ['/pages/index/index?ledgerId=%E8%B4%A6', 'ledger_账'],
    ['/pages/index/index?invRoomId=a%ZZb', 'inv_a%ZZb'],
    ['/pages/index/index?tripId=1&tripId=2&=x&&flag', 'trip_2'],
    ['/pages/index/index', ''],
    ['/pages/index/index?other=1', ''],
  ])('%s → %s', (path, code) => {
    expect(parseShareQuery(path)).toBe(code);
  });
});

describe('typed invite codes', () => {
  // Prefixes match in any case, but the id keeps its own spelling: Ledger_L9 gives L9. A mahjong
  // id keeps its prefix, while the other kinds lose theirs. Surrounding blanks are trimmed before
  // the prefix is looked for.
  it.each([
    ['MJ_abc', { kind: 'mahjong', id: 'MJ_abc' }],
    ['ap_c1', { kind: 'approval', id: 'c1' }],
    ['Ledger_L9', { kind: 'ledger', id: 'L9' }],
    ['trip_t', { kind: 'trip', id: 't' }],
    ['INV_ir_1', { kind: 'invroom', id: 'ir_1' }],
    [' ir_2 ', { kind: 'invroom', id: 'ir_2' }],
    ['', null],
  ])('%s', (code, out) => {
    expect(readInviteCode(code)).toEqual(out);
  });
});

describe('share texts and the card payload', () => {
  it('builds the default configurations', () => {
    expect(friend()).toEqual({ title: TITLE, path: '/pages/index/index', imageUrl: IMG.default });
    expect(friend({ title: '来记账', path: '/p?x=1' })).toMatchObject({ title: '来记账', path: '/p?x=1' });
    expect(friendWithCover().imageUrl).toBe('/static/images/share/share-member.jpg');
    expect(timeline()).toEqual({ title: TITLE, query: '' });
  });

  // A web address as the picture gives way to the default picture, whatever the case of its
  // scheme, and a missing or empty path becomes the index page. The leading slash is dropped from
  // the path.
  it.each([
    [
      { path: '/pages/index/index?ledgerId=1', title: 'A', imageUrl: '_doc/a.jpg' },
      'pages/index/index?ledgerId=1',
      'A',
      '_doc/a.jpg',
    ],
    [{ imageUrl: 'HTTPS://x.cn/a.jpg' }, 'pages/index/index', TITLE, IMG.default],
    [{ imageUrl: 'http://x.cn/a.jpg', path: '' }, 'pages/index/index', TITLE, IMG.default],
    [null, 'pages/index/index', TITLE, IMG.default],
  ])('toDonut %j', (cfg, path, title, imagePath) => {
    expect(toDonut(cfg as ShareConfig | null)).toMatchObject({
      userName: WX_ORIGINAL_ID,
      path,
      title,
      imagePath,
      withShareTicket: true,
      miniprogramType: 0,
      scene: 0,
    });
  });

  it.each([
    ['cloud://env/u/a.png', IMG.default],
    ['  ', IMG.default],
    ['blob:http://x/1', IMG.default],
    ['data:image/png;base64,AA', IMG.default],
    ['http://tmp/a.png', IMG.default],
    ['/images/share/a.jpg', '/static/images/share/a.jpg'],
    ['_doc/cover.jpg', '_doc/cover.jpg'],
  ])('the cover %s is shared as %s', (cover, out) => {
    expect(_shareImage(cover)).toBe(out);
  });
});

describe('thumbnail passes on the phone', () => {
  let fake: NativeFake;
  beforeEach(() => {
    fake = createNativeFake('Android').install();
  });
  afterEach(() => fake.uninstall());

  it('uses a small file as found, without compressing', async () => {
    fake.putFile('_doc/c.jpg', 50 * 1024);
    // 51200 bytes is within the limit, so the loop stops after its first measurement. The result
    // is the spelling under which the file was found, not the _doc form passed in.
    expect(await _prepareThumb('_doc/c.jpg')).toBe(DOCUMENTS_ROOT + '/c.jpg');
    expect(fake.compressions).toEqual([]);
  });

  // 130 KB is 133120 bytes, above the limit of 122880, so the first pass runs. Its 92160 bytes fit
  // when measured again, which ends the loop before the second pass.
  it('compresses 130 KB once at 65 / 720 and takes the result under 120 KB', async () => {
    fake.putFile('_doc/c.jpg', 130 * 1024);
    fake.compressSizes = [90 * 1024];
    const out = await _prepareThumb('_doc/c.jpg');
    expect(fake.compressions.map(([, q, w]) => [q, w])).toEqual([[65, 720]]);
    expect(out).toMatch(new RegExp('^' + DOCUMENTS_ROOT + '/compress_'));
  });

  // Measured sizes are 400, 200 and 150 KB. The last is still too large, but both passes are used
  // up, so the loop stops and hands over the second output.
  it('compresses a second time at 45 / 560 and uses that result whatever its size', async () => {
    fake.putFile('_doc/c.jpg', 400 * 1024);
    fake.compressSizes = [200 * 1024, 150 * 1024];
    const out = await _prepareThumb('_doc/c.jpg');
    expect(fake.compressions.map(([, q, w]) => [q, w])).toEqual([
      [65, 720],
      [45, 560],
    ]);
    expect(fake.fs.files.get(out)?.length).toBe(150 * 1024);
  });

  it('keeps the original when compression fails, and the given path when nothing is found', async () => {
    const full = fake.putFile('_doc/big.jpg', 300 * 1024);
    fake.compressFails = true;
    expect(await _prepareThumb('_doc/big.jpg')).toBe(full);
    expect(await _prepareThumb('_doc/none.jpg')).toBe('_doc/none.jpg');
    // The file is now found but its size cannot be read. The loop then stops before it adopts the
    // found spelling, which is why the given _doc path comes back here and not the full one.
    fake.unreadable.add(full);
    expect(await _prepareThumb('_doc/big.jpg')).toBe('_doc/big.jpg');
    expect(shareTrace().lines.some((l) => l.includes('_prepareThumb entry.file 读取失败'))).toBe(true);
  });

  it('passes paths through off the phone', async () => {
    // The afterEach uninstalls once more after this case, so uninstall has to bear a second call.
    fake.uninstall();
    expect(await _prepareThumb('_doc/x.jpg')).toBe('_doc/x.jpg');
  });
});

/** A dialog as the runtime is asked to show it. */
type Modal = { content: string; success: (r: { confirm: boolean }) => void };
/** The runtime members these cases replace, typed as they are called. */
const dialogs = () =>
  wx as {
    showModal: (o: Modal) => void;
    showToast: (o: { title: string }) => void;
    setClipboardData: (o: { data: string; success?: () => void }) => void;
  };

describe('delivering a card', () => {
  let sheet: ShareStandIns;
  let modals: Modal[];
  let toasts: string[];
  let copied: string[];
  beforeEach(() => {
    // The recorder also decides the answer: a text put in sendAnswer makes the send fail with that
    // text.
    sheet = installShareStandIns();
    modals = [];
    toasts = [];
    copied = [];
    clearTrace();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Dialogs are recorded but not answered. A case presses the confirm button itself by calling
    // the recorded success, so it can check the state before and after.
    vi.spyOn(dialogs(), 'showModal').mockImplementation((o) => void modals.push(o));
    vi.spyOn(dialogs(), 'showToast').mockImplementation((o) => void toasts.push(o.title));
    vi.spyOn(dialogs(), 'setClipboardData').mockImplementation((o) => {
      copied.push(o.data);
      o.success?.();
    });
  });
  afterEach(() => {
    removeShareStandIns();
    vi.restoreAllMocks();
    // Emptied in place, because the router and this test hold the same array; a page left behind
    // would be the top page of a later case.
    stack.splice(0, stack.length);
  });

  // A function rather than a value, so that each use sees the calls recorded up to that moment.
  const sends = () => sheet.calls.filter((c) => c.api === 'send').map((c) => c.options);

  it('sends a mini-program card through the weixin service; success toasts and calls back', async () => {
    const onSuccess = vi.fn();
    deliver('一起记账', '/pages/index/index?ledgerId=L1', { imageUrl: 'cloud://e/u/a.png', onSuccess });
    await flush();
    expect(sends()).toEqual([
      {
        service: 'weixin',
        type: 'miniProgram',
        title: '一起记账',
        content: '一起记账',
        thumbs: [IMG.default],
        miniProgram: {
          id: WX_ORIGINAL_ID,
          path: 'pages/index/index?ledgerId=L1',
          type: 0,
          webUrl: expect.any(String),
        },
      },
    ]);
    expect(toasts).toEqual(['已发送给好友']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // The default picture is the card's cover: the trace says so and is flagged.
    expect(shareTrace().error).toBe(true);
  });

  // The empty title brings in the default one, and the share:fail prefix is cut from WeChat's
  // text. Confirming the dialog goes through sendAsText, which opens the system sheet and copies
  // the same full text, code included.
  it('a signature failure shows its hint and WeChat\'s text; "改发文字" shares and copies the text', async () => {
    sheet.sendAnswer = 'share:fail 应用签名不一致 (signature mismatch)';
    deliver('', '/pages/index/index?invRoomId=ir_9', {});
    await flush();
    expect(modals).toHaveLength(1);
    expect(modals[0]).toMatchObject({
      title: '小程序卡片分享失败',
      content:
        '修复：当前安装包签名与开放平台登记的签名不一致，请用自有证书重新云打包后再试。\n\n微信返回：应用签名不一致 (signature mismatch)',
      cancelText: '取消',
      confirmText: '改发文字',
    });
    modals[0].success({ confirm: true });
    const text =
      '邀请你一起使用「Tovalo」\n邀请码：inv_ir_9\n打开「Tovalo」App → 我的 → 邀请码加入，输入这串码即可。';
    // sendAsText also passes success and fail callbacks, so this exact match holds because the
    // recorded options leave callbacks out.
    expect(sheet.calls.filter((c) => c.api === 'shareWithSystem').map((c) => c.options)).toEqual([
      { type: 'text', summary: text },
    ]);
    expect(copied).toEqual([text]);
    expect(toasts).toEqual(['邀请码已复制']);
  });

  // The last row matches no known cause, so the dialog starts directly with WeChat's own text
  // instead of a hint.
  it.each([
    ['share:fail 未绑定在同一微信开放平台', '修复：登录 '],
    ['errCode -7 appid mismatch', '修复：移动应用 AppID'],
    ['something else', '微信返回：something else'],
  ])('the failure %s opens with %s', async (fail, start) => {
    sheet.sendAnswer = fail;
    deliver('T', '/pages/index/index', {});
    await flush();
    expect(modals[0].content.startsWith(start)).toBe(true);
  });

  it('a cancel ends silently', async () => {
    sheet.sendAnswer = 'share:fail Cancel by user';
    deliver('T', '/pages/index/index', {});
    await flush();
    expect(modals).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('without the weixin service, or any share at all, the failure dialog names it', async () => {
    setShareServices(['qq']);
    deliver('T', '/pages/index/index', {});
    await flush();
    expect(modals[0].content).toBe('微信返回：未检测到微信分享服务');
    removeShareStandIns();
    deliver('T', '/pages/index/index?tripId=t', {});
    await flush();
    expect(modals[1].content).toBe('微信返回：当前环境不支持微信分享');
    // No share sheet: a dialog with the text and "复制", which copies the code.
    modals[1].success({ confirm: true });
    expect(modals[2]).toMatchObject({ title: '邀请好友', confirmText: '复制' });
    modals[2].success({ confirm: true });
    expect(copied).toEqual(['trip_t']);
  });

  it('without a service list the generic share carries the card', async () => {
    // Null takes the service list away altogether, unlike the list without weixin above, which
    // counts as a failure and does not fall through to the generic share.
    setShareServices(null);
    deliver('T', 'pages/index/index?circleId=c', {});
    await flush();
    const generic = sheet.calls.filter((c) => c.api === 'share').map((c) => c.options);
    expect(generic).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: 'T',
        imageUrl: IMG.default,
        miniProgram: expect.objectContaining({ path: 'pages/index/index?circleId=c' }),
      },
    ]);
    expect(toasts).toEqual(['已发送给好友']);
  });

  it('shares the top page by its hook, and by the defaults when the hook throws', async () => {
    const def: { onShareAppMessage: () => unknown } = {
      onShareAppMessage: () => ({
        title: '房间',
        path: '/pages/index/index?invRoomId=r1',
        imageUrl: '_doc/c.jpg',
      }),
    };
    const info: PageInfo = { title: '', bar: 'system' };
    // With $vm null the hook is looked for on the stack entry first and then found on its def.
    stack.push({
      id: 1,
      route: 'pages/index/index',
      options: {},
      info,
      def,
      $vm: null,
      drawn: Promise.resolve(),
      markDrawn: () => {},
    });
    expect(shareCurrentPage({})).toBe(true);
    await flush();
    expect(sends()[0]).toMatchObject({ title: '房间', thumbs: ['_doc/c.jpg'] });
    expect((sends()[0].miniProgram as { path: string }).path).toBe('pages/index/index?invRoomId=r1');

    // The hook is read from def at every share, so replacing it here affects the next call. When
    // it throws, the title falls back to the default and the path comes from the caller's options.
    def.onShareAppMessage = () => {
      throw new Error('坏了');
    };
    expect(shareCurrentPage({ path: '/pages/index/index?ledgerId=9' })).toBe(true);
    await flush();
    expect(sends()[1]).toMatchObject({ title: '邀请你一起使用「Tovalo」', thumbs: [IMG.default] });
    expect((sends()[1].miniProgram as { path: string }).path).toBe('pages/index/index?ledgerId=9');
    expect(shareTrace().lines.some((l) => l.includes('shareCurrentPage 读取钩子异常: 坏了'))).toBe(true);
  });

  it('is refused outside the app', () => {
    (wx as { __isApp: boolean }).__isApp = false;
    try {
      expect(shareCurrentPage()).toBe(false);
    } finally {
      // Restored in finally because wx is one shared object: a failed expectation would otherwise
      // leave later cases outside the app.
      wx.__isApp = true;
    }
  });
});
