// @vitest-environment happy-dom
// The home page's screen areas drawn from the page's data: the bell's badge, the text avatar, the
// work card with the trip invite bar and its grid-edit "移除", the actions each kind gets, the
// figures with and without "¥", and the return forecast's amounts.
import { describe, expect, it } from 'vitest';
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import NavBar from './nav-bar/index.vue';
import Header from './header/index.vue';
import ListView from './list-view/index.vue';
import GridView from './grid-view/index.vue';
import Banners from './banners/index.vue';

/**
 * `extra` is spread last, so a test can replace any default. The card starts out swiped by -200,
 * which lets the edit-mode test see that its slide does not come from this value.
 */
const card = (id: string, kind: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind,
  emoji: '📒',
  name: kind + ' ' + id,
  sub: '',
  swipePx: -200,
  ...extra,
});

/**
 * The first figure is fixed at 3; tests vary the second one and whether "¥" goes before it.
 */
const big = (outText: string, outYen: boolean) => ({
  cntText: '3',
  cntLabel: '次数',
  outText,
  outLabel: '花销',
  outYen,
  note: '',
});

/**
 * Runs of whitespace become one space, so line breaks in a template do not affect the comparison.
 */
const texts = (w: VueWrapper | DOMWrapper<Element>, sel: string) =>
  w.findAll(sel).map((e) => e.text().replace(/\s+/g, ' ').trim());

describe('navigation bar', () => {
  // Grid view is the default here and `props` override it, so tests that leave out `viewMode` run
  // in the grid.
  const nav = (props: Record<string, unknown>) =>
    mount(NavBar as any, {
      props: { statusBarH: 20, navBarH: 44, navTitle: 'Tovalo', viewMode: 'grid', ...props },
    });

  // 99 is the last count shown as it is and 100 the first to be shortened. For 0 the expected list
  // is empty because the badge is not drawn at all, not drawn blank.
  it.each([
    [99, ['99']],
    [100, ['99+']],
    [0, []],
  ])('a count of %s unread messages shows %j on the bell', (n, badge) => {
    expect(texts(nav({ msgUnread: n }), '.idx-badge')).toEqual(badge);
  });

  it('shows the logo alone without an avatar, "我" for a text avatar without a nickname', () => {
    expect(nav({ navAvatar: '' }).find('.idx-avatar').exists()).toBe(false);
    expect(nav({ navAvatar: '😀', navNick: '' }).find('.idx-avatar-text').text()).toBe('我');
    expect(nav({ navAvatar: '😀', navNick: '小满' }).find('.idx-avatar-text').text()).toBe('小');
    // the first character, not half of it
    expect(nav({ navAvatar: '😀', navNick: '🐱咪' }).find('.idx-avatar-text').text()).toBe('🐱');
  });

  it('offers the edit toggle only while the grid shows, highlighted in edit mode', () => {
    expect(nav({ viewMode: 'list' }).find('.idx-edit').exists()).toBe(false);
    expect(nav({ viewMode: 'grid', editMode: true }).find('.idx-edit').classes()).toContain('on');
    // a single savings card: the toggle follows whether its cards are shown
    expect(nav({ singleSavings: true, ssShowCards: false }).find('.idx-edit').exists()).toBe(false);
    // The view mode is grid in both of these cases, so `ssShowCards` alone makes the difference.
    expect(nav({ singleSavings: true, ssShowCards: true }).find('.idx-edit').exists()).toBe(true);
  });
});

describe('header', () => {
  // Defaults for an empty header: no work cards, no invite and no main ledger unless a test passes
  // them.
  const header = (props: Record<string, unknown>) =>
    mount(Header as any, {
      props: {
        greeting: '早上好',
        dateText: '3月5日 周三',
        todayCount: 2,
        workCards: [],
        pxRatio: 0.5,
        ...props,
      },
    });

  it('puts the trip invite bar inside the work card and leaves out the ledger summary', () => {
    const w = header({ workCards: [card('w1', 'work')], inviteBar: 't_1' });
    // One work card is enough to take the place of the summary.
    expect(w.find('.sum').exists()).toBe(false);
    expect(w.find('.wk-card .inv-bar').text()).toContain('✉️ 行程邀请 · 去加入');
    // It goes at any hour (the invite expires): no kept home may show it.
    expect(w.find('.inv-bar').attributes('data-no-frame')).toBe('');
    // without a work card the bar sits below the summary
    const plain = header({ workCards: [], inviteBar: 't_1', mainSavings: null });
    // A null main ledger still draws a balance, as zero.
    expect(plain.find('.sum-bal').text()).toBe('¥0.00');
    // The `+` selector matches just when the bar comes directly after the summary, so this checks
    // its place as well as its mark. An attribute without a value reads as an empty string.
    expect(plain.find('.sum + .inv-bar').attributes('data-no-frame')).toBe('');
  });

  it('a work card swipes to its three actions; in grid edit mode it slides 120 units and offers "移除"', () => {
    // One card of each sort, as they differ in list view but should be alike in edit mode.
    const work = [card('w1', 'work'), card('w2', 'approval')];
    const list = header({ workCards: work, viewMode: 'list' });
    // The cells are not the first child of their parent, so child 2 is the card `w1` and child 3
    // is `w2`.
    expect(texts(list, '.wk-cell:nth-child(2) .sw-act')).toEqual(['设置', '编辑', '删除']);
    // no "设置" on an approval work card
    expect(texts(list, '.wk-cell:nth-child(3) .sw-act')).toEqual(['编辑', '删除']);
    const edit = header({ workCards: work, viewMode: 'grid', editMode: true, pxRatio: 0.5 });
    // The approval card gets the same single action as the other, unlike in list view.
    expect(texts(edit, '.wk-cell .sw-act')).toEqual(['移除', '移除']);
    // 120 units at a ratio of 0.5 make 60 px. The card's own `swipePx` of -200 plays no part in
    // edit mode.
    expect((edit.find('.wk-card').element as HTMLElement).style.transform).toBe('translateX(-60px)');
    // Both cells count as swiped though nobody has dragged them.
    expect(edit.findAll('.wk-cell.swiped').length).toBe(2);
  });
});

describe('card stack', () => {
  const cats = [
    card('a', 'approval'),
    card('p', 'period'),
    card('o', 'overtime', { big: big('2.5h', false) }),
    card('m', 'mahjong', { big: big('+30', false) }),
    card('al', 'album', { big: big('4', false) }),
    card('c', 'countcard', { big: big('12.00', true) }),
    card('shared:1', 'savings', { isShared: true, iAmOwner: true }),
    card('shared:2', 'savings', { isShared: true, iAmOwner: false }),
    card('shared:3', 'savings', { isShared: true, iAmOwner: true, dissolved: true }),
  ];
  // Mounts the whole stack with nothing focused elsewhere, moved or open; the tests below rely on
  // the order of `cats`.
  const list = () =>
    mount(ListView as any, {
      props: { stackCats: cats, cellShift: [], focusIdx: 0, moveId: '', openId: '' },
    });

  it('gives approval and cycle cards no "设置", and shared ledgers 解散, 退出 or 删除 as the list action', () => {
    // One list of actions per cell, in the order of `cats`: 0 is approval, 1 the cycle card, 2
    // overtime, and 6 to 8 the shared ledgers.
    const acts = list()
      .findAll('.lv-cell')
      .map((c) => texts(c, '.sw-act'));
    expect(acts[0]).toEqual(['编辑', '删除']);
    expect(acts[1]).toEqual(['编辑', '删除']);
    expect(acts[2]).toEqual(['设置', '编辑', '删除']);
    // Just the last action is compared. An owner dissolves and a member leaves; the third ledger
    // is already dissolved, so it offers 删除 even though `iAmOwner` is true.
    expect(acts.slice(6).map((a: string[]) => a[a.length - 1])).toEqual(['解散', '退出', '删除']);
    const grid = mount(GridView as any, {
      props: { stackCats: cats.slice(0, 3), editMode: true, gridShiftX: [], gridShiftY: [] },
    });
    // Tiles have no 删除 among their buttons; the ✕ checked below is a separate element on each of
    // the three.
    expect(grid.findAll('.gv-tile').map((t) => texts(t, '.gv-btns .cbtn'))).toEqual([
      ['编辑'],
      ['编辑'],
      ['设置', '编辑'],
    ]);
    expect(texts(grid, '.gv-x')).toEqual(['✕', '✕', '✕']);
  });

  it('marks the cards of shared ledgers, which come from the cloud after the first draw, as no kept home may show', () => {
    // Collects the ids of marked elements. The test is against undefined because a mark without a
    // value reads as an empty string, which is falsy.
    const marked = (w: VueWrapper, sel: string) =>
      w
        .findAll(sel)
        .filter((e) => e.attributes('data-no-frame') !== undefined)
        .map((e) => e.attributes('data-id'));
    const shared = ['shared:1', 'shared:2', 'shared:3'];
    // Comparing the full list also proves that none of the six other cards is marked.
    expect(marked(list(), '.lv-card')).toEqual(shared);
    const grid = mount(GridView as any, {
      props: { stackCats: cats, editMode: false, gridShiftX: [], gridShiftY: [] },
    });
    expect(marked(grid, '.gv-tile')).toEqual(shared);
  });

  it('marks a picture icon from the cloud live: its address is fetched anew after each start', () => {
    // The first icon is a cloud file with a temporary address for display, the second a picture
    // shipped with the app.
    const icons = [
      card('x', 'expense', { emoji: 'cloud://tovalo/u/a.png', emojiView: 'https://x/tmp/a.png?sig=1' }),
      card('y', 'expense', { emoji: '/static/images/icon-savings.jpg' }),
    ];
    const w = mount(ListView as any, {
      props: { stackCats: icons, cellShift: [], focusIdx: 0, moveId: '', openId: '' },
    });
    // An empty string means the mark is there, undefined that it is not.
    expect(w.findAll('.ic-img').map((e) => e.attributes('data-live'))).toEqual(['', undefined]);
  });

  it("marks a timer's running clock live in its subtitle and in its note, and no other card's note", () => {
    // The same clock text goes into the subtitle and the note, since both places have to be
    // marked.
    const running = '🔴 读书 00:06';
    // The second card also repeats its subtitle as its note, so having equal texts is not what
    // earns the mark.
    const cards = [
      card('d', 'duration', { sub: running, big: { ...big('5分', false), note: running } }),
      card('c', 'countcard', { sub: '累计 2 次', big: { ...big('12.00', true), note: '累计 2 次' } }),
    ];
    const w = mount(ListView as any, {
      props: { stackCats: cards, cellShift: [], focusIdx: 0, moveId: '', openId: '' },
    });
    const live = (sel: string) => w.findAll(sel).map((e) => e.attributes('data-live'));
    expect(live('.card-sub')).toEqual(['', undefined]);
    expect(live('.big-note')).toEqual(['', undefined]);
  });

  it('puts "¥" before the second figure except on overtime, mahjong and album cards', () => {
    // Index 1 is the second figure; index 0 is the count. Cards without `big` draw no such block,
    // so nine cards give four results.
    const seconds = list()
      .findAll('.big')
      .map((b) => b.findAll('.big-val')[1].text());
    // In stack order: overtime, mahjong, album, then the count card, the one built with `outYen`
    // true.
    expect(seconds).toEqual(['2.5h', '+30', '4', '¥12.00']);
  });
});

describe('banners', () => {
  it('a return forecast waiting in "0.00" shows only what goes out', () => {
    // `waitIn` is the text "0.00", not a number or an empty value, so the banner has to recognise
    // a zero amount in that form.
    const w = mount(Banners as any, {
      props: { returnForecast: { waitIn: '0.00', waitOut: '35.50', names: '借给小李' } },
    });
    const title = w.find('.bn-title').text().replace(/\s+/g, ' ');
    // The incoming part is missing altogether, label included, and the outgoing amount keeps its
    // "¥".
    expect(title).toBe('待回账 待划 ¥35.50');
    expect(w.find('.bn-names').text()).toBe('借给小李');
  });
});
