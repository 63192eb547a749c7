// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import wx from '../../platform/wx';
import { createRuntimeApp } from '../../platform/runtime/app';
import { classOf } from '../../shell/theme';
import type { MpEvent } from '../../shell/mp-events';
import { toDonut } from '../../utils/donut-share';
import { helpPage, ordinal, FOOTER, type HelpPageDef } from './frame';
import HelpFrame from './frame.vue';
import centre, { HELP_ROUTES, HELP_CARDS } from './index';
import { APP } from '../help-app/content';
import { INTRO } from '../help-intro/content';
import { MANUAL } from '../help-manual/content';
import { AI } from '../help-ai/content';
import { MJ } from '../help-mj/content';
import { ALBUM } from '../help-album/content';
import { TRIP } from '../help-trip/content';
import { INVENTORY } from '../help-inventory/content';
import { TODO } from '../help-todo/content';

// The app build always runs as the app; the mini-program case is this flag off.
const asApp = (on: boolean) => ((wx as any).__isApp = on);
// The flag is a plain field on the shared wx object, which restoreAllMocks does not reset, so it
// is set back by hand.
afterEach(() => {
  asApp(true);
  vi.restoreAllMocks();
});

/**
 * Written out rather than built with `ordinal`, so the headings are checked against something
 * independent. Eleven are enough for the longest page, the manual.
 */
const ORDINALS = ['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、', '十、', '十一、'];

// page, emoji, hero title, sections, share title, converted as the app, discards on load
const PAGES: [string, HelpPageDef, string, string, number, string, boolean, boolean][] = [
  ['app', APP, '📱', 'APP 专属能力', 7, 'Tovalo · APP 专属能力', false, false],
  ['intro', INTRO, '🌤️', '产品介绍', 4, 'Tovalo · 产品介绍', true, false],
  ['manual', MANUAL, '📒', '手工记账教程', 11, 'Tovalo · 手工记账教程', true, false],
  ['ai', AI, '🤖', 'AI 功能说明', 9, 'Tovalo · AI 记账使用帮助', true, true],
  ['mj', MJ, '🀄', '麻将记分帮助', 6, 'Tovalo · 麻将记分使用帮助', true, false],
  ['album', ALBUM, '🖼️', '时光相册帮助', 4, 'Tovalo · 时光相册使用帮助', true, false],
  ['trip', TRIP, '✈️', '出行搭子帮助', 9, 'Tovalo · 出行搭子使用帮助', true, false],
  ['inventory', INVENTORY, '📦', '物以类聚', 6, 'Tovalo · 物以类聚使用帮助', true, false],
  ['todo', TODO, '✅', '今日待办', 7, 'Tovalo · 今日待办与蓝牙打印帮助', false, false],
];

/**
 * The share answer before any conversion; path and image are the same for every page and only the
 * title varies.
 */
const PLAIN = (title: string) => ({
  title,
  path: '/pages/index/index',
  imageUrl: '/static/images/share/share-default.jpg',
});

/**
 * The least a handler needs as `this`: its own data and a setData that merges the patch at once.
 */
function instance(opts: Record<string, any>) {
  const vm: any = { data: opts.data() };
  vm.setData = (ch: Record<string, any>) => Object.assign(vm.data, ch);
  return vm;
}

const tap = (idx: string) => ({ currentTarget: { dataset: { idx } } }) as MpEvent<{ idx?: string }>;

describe('the nine help pages', () => {
  it.each(PAGES)(
    '%s: hero, numbered sections, footer, share answer and load',
    (_k, def, emoji, title, count, share, conv, disc) => {
      const opts = helpPage(def);
      const data = opts.data();
      expect([data.hero.emoji, data.hero.title]).toEqual([emoji, title]);
      expect(data.openIdx).toBe(0);
      expect(data.themeClass).toBe(classOf());
      expect(data.sections.length).toBe(count);
      data.sections.forEach((s, i) => {
        expect(s.idx).toBe(i);
        expect(s.heading).toBe(ORDINALS[i] + s.title);
        expect(s.blocks.length).toBeGreaterThan(0);
      });
      // Only the AI page has the always-open block.
      expect(!!data.overview).toBe(disc);

      const wrapper = mount(HelpFrame, { props: data });
      expect(wrapper.find('.hp-foot').text()).toBe(FOOTER);
      expect(FOOTER).toBe('Tovalo · 记录你的点点滴滴');
      // Only accordion headers carry `data-idx`, and onToggle reads it back as text, so each must
      // hold its section's position.
      expect(wrapper.findAll('.hp-head[data-idx]').map((h) => h.attributes('data-idx'))).toEqual(
        Array.from({ length: count }, (_, i) => String(i)),
      );
      // Section 0 starts open and gives one body; the AI page's overview block adds a second.
      expect(wrapper.findAll('.hp-body').length).toBe(disc ? 2 : 1);
      wrapper.unmount();

      asApp(false);
      expect(opts.onShareAppMessage()).toEqual(PLAIN(share));
      asApp(true);
      expect(opts.onShareAppMessage()).toEqual(conv ? toDonut(PLAIN(share)) : PLAIN(share));
      expect(typeof opts.onLoad).toBe(disc ? 'function' : 'undefined');
    },
  );

  it('a header tap opens its section, the open one closes all, and an index without a number does nothing', () => {
    // The handler comes from a second options object and still works on this instance, since the
    // open index lives in `vm.data` and not in the closure.
    const vm = instance(helpPage(MANUAL));
    const toggle = helpPage(MANUAL).onToggle;
    const seen: number[] = [];
    // Traced from 0: 10 opens, 10 again closes to -1, then 3 and 0 open. The empty text needs its
    // own check in onToggle, because `Number('')` is 0 and would close section 0; "x" is no
    // integer.
    for (const idx of ['10', '10', '3', '0', '', 'x']) {
      toggle.call(vm, tap(idx));
      seen.push(vm.data.openIdx);
    }
    expect(seen).toEqual([10, -1, 3, 0, 0, 0]);
  });

  it('the AI page drops a pending hand-off when it loads', () => {
    const gd: Record<string, any> = {
      lastAgentHandoff: { ts: Date.now(), path: 'x' },
      agentHandoffs: { a: 1 },
    };
    // The app is given this very object as its globalData, so what the load drops can be read from
    // `gd` afterwards.
    createRuntimeApp({ globalData: gd }, '/pages/index/index');
    // onLoad exists only on definitions with `discardOnLoad`; were it absent, the call would be
    // skipped and the two checks below would fail.
    helpPage(AI).onLoad?.();
    expect(gd.lastAgentHandoff).toBeNull();
    expect(gd.agentHandoffs).toEqual({});
  });

  it('ordinals go on past ten', () => {
    // Index 9 is the number 10, written without a leading "一"; index 19 is 20, which has a tens
    // digit but no unit; index 21 is 22, which has both.
    expect([9, 10, 19, 20, 21].map(ordinal)).toEqual(['十、', '十一、', '二十、', '二十一、', '二十二、']);
  });
});

describe('help centre', () => {
  // Taken off the component's options and called bare, so it must work without a `this`.
  const onCardTap = (centre as any).methods.onCardTap;

  it('opens the route of each card key, the album and mahjong cards their own pages', () => {
    const nav = vi.spyOn(wx, 'navigateTo').mockImplementation(() => {});
    for (const c of HELP_CARDS) onCardTap({ currentTarget: { dataset: { key: c.key } } });
    // Compared as a whole list, so a card that opened nothing, opened twice or came out of order
    // would fail.
    expect(nav.mock.calls.map((c) => c[0])).toEqual(HELP_CARDS.map((c) => ({ url: HELP_ROUTES[c.key] })));
    expect(HELP_ROUTES.album).toBe('/pages/help-album/index');
    expect(HELP_ROUTES.mj).toBe('/pages/help-mj/index');
    // The loop above walks the cards alone; this count also notices a route added or removed
    // without one.
    expect(Object.keys(HELP_ROUTES).length).toBe(9);
  });

  it('does nothing for a key outside the table', () => {
    const nav = vi.spyOn(wx, 'navigateTo').mockImplementation(() => {});
    // "toString" is there because a plain object inherits it: a bare lookup in the route table
    // would find a function where no route was defined.
    for (const key of ['', 'help', 'toString', undefined]) onCardTap({ currentTarget: { dataset: { key } } });
    onCardTap(undefined);
    expect(nav).not.toHaveBeenCalled();
  });

  it('shares a converted answer when running as the app', () => {
    // The centre has its own share title but follows the same flag as the convertible help pages.
    asApp(false);
    expect((centre as any).onShareAppMessage()).toEqual(PLAIN('Tovalo · 帮助中心'));
    asApp(true);
    expect((centre as any).onShareAppMessage()).toEqual(toDonut(PLAIN('Tovalo · 帮助中心')));
  });
});
