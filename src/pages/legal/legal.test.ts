/*
 * Checks which document the legal page shows for each type, where its online version lives, and
 * what its load, copy actions and HTML output do. The pure functions are called directly with a
 * fixed origin. The page itself runs without being mounted: `load` builds a bare `this` around the
 * page's data and calls `onLoad` on it, and the handlers are then called on that same object.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import wx from '../../platform/wx';
import { createRuntimeApp } from '../../platform/runtime/app';
import { applySetData } from '../../shell/mp';
import { webOrigin, siteConfig } from '../../platform/config';
import { typeOf, titleOf, onlineUrlOf } from './legal';
import { legalPage } from './index';
import type { LegalVm } from './vm';
import { legalHtml } from './html';
import { PRIVACY, TERMS } from './content';
import { displayVersion } from '../../utils/whats-new';

afterEach(() => vi.restoreAllMocks());

function load(query: Record<string, string>) {
  // Only what the page's load reads and writes.
  const vm = { data: legalPage.data() } as LegalVm;
  // Patches go through the shell's own `applySetData`, so the assertions read `vm.data` as the
  // page would leave it.
  vm.setData = (p: Record<string, unknown>) => applySetData(vm.data, p);
  legalPage.onLoad.call(vm, query);
  return vm;
}

describe('the legal page', () => {
  // An empty type falls back to privacy, while an unknown one such as `cookies` is kept: it gets
  // the general title and no online page. `about` has a title of its own but shares privacy.html.
  it.each([
    [{}, 'privacy', '隐私保护指引', 'https://tovalo.example/privacy.html'],
    [{ type: '' }, 'privacy', '隐私保护指引', 'https://tovalo.example/privacy.html'],
    [{ type: 'terms' }, 'terms', '用户服务协议', 'https://tovalo.example/terms.html'],
    [{ type: 'about' }, 'about', '关于', 'https://tovalo.example/privacy.html'],
    [{ type: 'cookies' }, 'cookies', '法律与隐私', ''],
  ])('%j: the %s block titled %s, online at %s', (query, type, title, url) => {
    expect(typeOf(query)).toBe(type);
    expect(titleOf(type)).toBe(title);
    expect(onlineUrlOf(type, 'https://tovalo.example')).toBe(url);
  });

  it('web host: https, plain http only for a loopback host; the page origin without a setting', () => {
    expect(webOrigin('tovalo.example')).toBe('https://tovalo.example');
    // The path is dropped and http raised to https; the next case keeps http and the port because
    // the host is loopback.
    expect(webOrigin('http://tovalo.example/x')).toBe('https://tovalo.example');
    expect(webOrigin('127.0.0.1:5170')).toBe('http://127.0.0.1:5170');
    expect(webOrigin('')).toBe('');
  });

  it('loads: drops the hand-off, sets the title, type, version and online address', () => {
    const gd: Record<string, unknown> = {
      lastAgentHandoff: { ts: Date.now(), path: 'x' },
      agentHandoffs: { a: 1 },
    };
    // The runtime app must exist before `load`, since the hand-off is cleared on the very `gd`
    // object passed in here.
    createRuntimeApp({ globalData: gd }, '/pages/index/index');
    const title = vi.spyOn(wx, 'setNavigationBarTitle');
    const vm = load({ type: 'cookies' });
    expect(gd.lastAgentHandoff).toBeNull();
    expect(gd.agentHandoffs).toEqual({});
    expect(title.mock.calls[0][0]).toMatchObject({ title: '法律与隐私' });
    expect(vm.data).toMatchObject({ type: 'cookies', version: displayVersion(), onlineUrl: '' });
  });

  it('copies the online address with a toast, and the e-mail without one', () => {
    // The mock answers success synchronously, so whatever the page does after a copy has happened
    // before the expectations run.
    const clip = vi
      .spyOn(wx, 'setClipboardData')
      .mockImplementation((o) => o.success?.({ errMsg: 'setClipboardData:ok' }));
    const toast = vi.spyOn(wx, 'showToast').mockImplementation(() => {});
    const vm = load({ type: 'terms' });
    // Overwrites what the load set, so the expected link does not depend on the configured host.
    vm.data.onlineUrl = 'https://tovalo.example/terms.html';
    legalPage.onOpenOnline.call(vm);
    legalPage.onCopyEmail.call(vm);
    expect(clip.mock.calls.map((c) => c[0]!.data)).toEqual([
      'https://tovalo.example/terms.html',
      siteConfig.contactEmail,
    ]);
    expect(toast.mock.calls.map((c) => c[0]!.title)).toEqual(['链接已复制，去浏览器打开']);
    vm.data.onlineUrl = '';
    legalPage.onOpenOnline.call(vm);
    // Still the two copies from above: an empty address copies nothing.
    expect(clip).toHaveBeenCalledTimes(2);
  });

  it('the online versions carry the same sections, escaped', () => {
    const html = legalHtml(PRIVACY, 'a<b>@x');
    for (const s of PRIVACY.sections) expect(html).toContain('<h2>' + s.title + '</h2>');
    expect(html).toContain('a&lt;b&gt;@x');
    // The first two characters are the numeral and its mark, so this pins both the order and the
    // count of nine.
    expect(PRIVACY.sections.map((s) => s.title.slice(0, 2))).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
      '五、',
      '六、',
      '七、',
      '八、',
      '九、',
    ]);
    expect(TERMS.sections).toHaveLength(10);
  });
});
