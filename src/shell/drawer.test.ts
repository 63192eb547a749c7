// @vitest-environment happy-dom
import { describe, it, expect, afterEach, vi } from 'vitest';
import {
  layoutBreakpoint,
  installDrawerRuntime,
  drawerPass,
  touchesDrawers,
  loadDrawerBinding,
} from './drawer';
import { findPanel, lsDiagText } from './drawer-bind';

// The binding half comes once the first page is drawn: here it is there from the start.
await loadDrawerBinding();

/**
 * Sets both sizes before firing resize, because the size class is worked out from a stored
 * reading: new numbers alone would leave the old class in force until a resize comes.
 */
function windowSize(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

// Goes through windowSize so that the reading kept by the drawer module is renewed as well; a
// narrow size left over from one test would otherwise decide the size class in the next.
afterEach(() => {
  windowSize(1024, 768);
  document.body.innerHTML = '';
});

describe('size class', () => {
  // The shorter side alone does not decide: 800 x 1000 is medium while 800 x 1200 is compact. Nor
  // does the ratio of the sides, since 1200 x 700 is longer in shape than 800 x 1200 and still
  // medium.
  it.each([
    [1000, 800, 'medium'],
    [800, 1000, 'medium'],
    [800, 1200, 'compact'],
    [1200, 700, 'medium'],
    [900, 500, 'compact'],
    [390, 844, 'compact'],
  ])('%i x %i is %s', (w, h, bp) => {
    windowSize(w, h);
    expect(layoutBreakpoint()).toBe(bp);
  });
});

describe('window size', () => {
  it('is read once per resize, not on every pass (each read forces a layout)', () => {
    // Takes the reading for 390 x 844 before the counter goes in, so that the count starts from a
    // settled state.
    windowSize(390, 844);
    drawerPass();
    expect(layoutBreakpoint()).toBe('compact');
    let reads = 0;
    const real = Object.getOwnPropertyDescriptor(window, 'innerWidth');
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      // Counts each read and reports 1000, so a pass that read the width again would show up in
      // the counter.
      get: () => (reads++, 1000),
    });
    try {
      for (let i = 0; i < 3; i++) drawerPass();
      expect(layoutBreakpoint()).toBe('compact');
      expect(reads).toBe(0);
      // From here the stored reading is out of date. The passes below must pick up 1000 x 800,
      // which the table above calls medium. The count is only required to be above zero, so it
      // does not fix how many properties or reads one renewal takes.
      window.dispatchEvent(new Event('resize'));
      Object.assign(window, { innerHeight: 800 });
      for (let i = 0; i < 3; i++) drawerPass();
      expect(layoutBreakpoint()).toBe('medium');
      expect(reads).toBeGreaterThan(0);
    } finally {
      // An own property found earlier is put back as it was. If there was none, deleting the
      // counter uncovers whatever the window inherits; leaving it would pin the width at 1000 for
      // the later tests.
      if (real) Object.defineProperty(window, 'innerWidth', real);
      else delete (window as any).innerWidth;
    }
  });
});

describe('finding a panel', () => {
  // m1 holds its panel as a child. m2 has none, so the search walks its following siblings, steps
  // over the span and reaches p2. From m3 the walk meets sub-mask before rule-panel and stops
  // there, because that panel may belong to the nearer mask. m4 has neither a child nor a sibling
  // after it.
  it('takes a child first, then a following sibling, and gives up at another table mask', () => {
    document.body.innerHTML = `
      <div id="m1" class="mask"><div id="p1" class="panel"></div></div>
      <div id="m2" class="edit-mask"></div><span></span><div id="p2" class="edit-panel"></div>
      <div id="m3" class="rule-mask"></div><div class="sub-mask"></div><div class="rule-panel"></div>
      <div id="m4" class="plain"></div>`;
    const $ = (id: string) => document.getElementById(id)!;
    expect(findPanel($('m1'))).toBe($('p1'));
    expect(findPanel($('m2'))).toBe($('p2'));
    expect(findPanel($('m3'))).toBeNull();
    expect(findPanel($('m4'))).toBeNull();
  });

  it('the layout diagnosis lists the size class and the masks', () => {
    windowSize(390, 844);
    document.body.className = 'ls-bp-compact other';
    document.body.innerHTML = '<div class="td-mask"></div>';
    const text = lsDiagText().split('\n');
    expect(text.slice(0, 3)).toEqual(['=== 分栏诊断 ===', 'bp: compact', 'body class: ls-bp-compact']);
    // shortDP is the smaller of the two sides, here 390, and the tablet test compares it with 600,
    // hence false.
    expect(text[3]).toBe('dp: 390x844  shortDP=390  isTabletDP(600): false');
    expect(text).toContain('right-card: (不存在 → compact 档，layout-shell 未渲染)');
    expect(text.at(-1)).toMatch(/^\.td-mask {2}L=\d+ R=\d+$/);
  });
});

describe('edge swipe', () => {
  // A plain Event has no touches, so the list is defined on it by hand. It bubbles from the body,
  // which lets listeners further up receive it, and it is cancelable, so a handler may call
  // preventDefault.
  function touch(type: string, points: [number, number][]): void {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    const touches = points.map(([clientX, clientY]) => ({ clientX, clientY }));
    Object.defineProperty(ev, 'touches', { value: touches });
    document.body.dispatchEvent(ev);
  }

  it('a second finger during a swipe does not leave the panel pushed aside', () => {
    // Must come before the gesture: only timers started after this call follow the fake clock that
    // is moved on by 200 ms below.
    vi.useFakeTimers();
    // happy-dom lays nothing out; every element counts as shown.
    const rects = vi
      .spyOn(Element.prototype, 'getClientRects')
      .mockReturnValue([{ width: 1, height: 1 }] as unknown as DOMRectList);
    try {
      windowSize(390, 844);
      document.body.innerHTML = '<div class="mask"><div class="sheet"></div></div>';
      installDrawerRuntime();
      drawerPass();
      const panel = document.querySelector<HTMLElement>('.sheet')!;
      expect(panel.getAttribute('data-mp-drawer-panel')).toBe('true');
      // One finger lands 10 px from the left edge and moves 50 px to the right at the same height,
      // which is enough to mark the panel as being swiped.
      touch('touchstart', [[10, 300]]);
      touch('touchmove', [[60, 300]]);
      expect(panel.getAttribute('data-mp-swipe')).toBe('true');
      touch('touchstart', [
        [60, 300],
        [200, 400],
      ]);
      // On touchend the list holds the fingers still down, so this is the second finger lifting
      // while the first stays at 60.
      touch('touchend', [[60, 300]]);
      vi.advanceTimersByTime(200);
      expect(panel.hasAttribute('data-mp-swipe')).toBe(false);
      expect(panel.style.getPropertyValue('--mp-swipe-x')).toBe('');
    } finally {
      rects.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('which changes call for a pass', () => {
  // Each case changes the fixture; the answer is whether any of its records touches a drawer.
  const cases: [string, (root: HTMLElement) => void, boolean][] = [
    ['a card figure changes outside every mask', (r) => (r.querySelector('.fig')!.textContent = '¥7'), false],
    [
      'a list gains a row outside every mask',
      (r) => r.querySelector('.list')!.append(document.createElement('div')),
      false,
    ],
    ['content changes inside a mask', (r) => (r.querySelector('.cd-panel span')!.textContent = 'x'), true],
    [
      'a mask comes',
      (r) => {
        const m = document.createElement('div');
        m.className = 'rf-mask';
        r.append(m);
      },
      true,
    ],
    ['a mask goes', (r) => r.querySelector('.cd-mask')!.remove(), true],
    [
      'a panel comes beside its mask',
      (r) => {
        // Appended to the root, so it is a later sibling of the masks and not inside one. It still
        // counts, since a mask may find its panel among the siblings after it.
        const p = document.createElement('div');
        p.className = 'sd-sheet';
        r.append(p);
      },
      true,
    ],
    [
      'a mask is shown by its style',
      (r) => r.querySelector<HTMLElement>('.td-mask')!.style.removeProperty('display'),
      true,
    ],
    [
      'a page holding a mask is shown by its style',
      (r) => r.querySelector<HTMLElement>('.pg')!.style.removeProperty('display'),
      true,
    ],
    [
      'a page holding a mask is shown by its style attribute taken away',
      (r) => r.querySelector<HTMLElement>('.pg')!.removeAttribute('style'),
      true,
    ],
    [
      'a part of the page without drawers is shown by its style',
      (r) => r.querySelector<HTMLElement>('.pg2')!.style.removeProperty('display'),
      false,
    ],
    [
      'a mask is hidden by its style',
      (r) => (r.querySelector<HTMLElement>('.cd-mask')!.style.display = 'none'),
      false,
    ],
    [
      'a card moves by its style',
      (r) => (r.querySelector<HTMLElement>('.fig')!.style.transform = 'translateY(4px)'),
      false,
    ],
    ['a mask changes class', (r) => r.querySelector('.cd-mask')!.classList.add('x'), true],
    [
      'content changes inside a mask hidden by its style',
      (r) => r.querySelector('.td-sheet')!.append('x'),
      false,
    ],
    [
      'a windowed list in a panel draws a row as it scrolls',
      (r) =>
        r
          .querySelector('.mp-window-list')!
          .append(Object.assign(document.createElement('div'), { className: 'cd-row' })),
      false,
    ],
    [
      'a windowed list in a panel draws a row holding a drawer',
      (r) => {
        // The added row has no drawer class itself; the mask is one level down. A plain row in the
        // same list calls for no pass, so the answer depends on looking inside what was added.
        const row = document.createElement('div');
        row.innerHTML = '<div class="rf-mask"></div>';
        r.querySelector('.mp-window-list')!.append(row);
      },
      true,
    ],
    [
      'content changes in a panel beside its windowed list',
      (r) => r.querySelector('.cd-panel > span')!.append('x'),
      true,
    ],
  ];
  it.each(cases)('%s: %s', (_name, change, want) => {
    document.body.innerHTML =
      '<div id="r"><div class="list"><span class="fig">¥0</span></div>' +
      '<div class="cd-mask"><div class="cd-panel"><span>a</span><div class="mp-window-list"></div></div></div>' +
      '<div class="td-mask" style="display: none"><div class="td-sheet"></div></div>' +
      '<div class="pg" style="display: none"><div class="ed-mask"><div class="ed-panel"></div></div></div>' +
      '<div class="pg2" style="display: none"><span>x</span></div></div>';
    // The fixture is in place before observing starts, so the records hold nothing but the change
    // under test.
    const root = document.getElementById('r')!;
    // The callback stays empty because takeRecords hands over the pending records at once, before
    // it would be called.
    const obs = new MutationObserver(() => {});
    // The old attribute value is asked for because the new one cannot tell a mask that has just
    // been shown from one that was visible all along.
    obs.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeOldValue: true,
    });
    change(root);
    const records = obs.takeRecords();
    obs.disconnect();
    // Without this, a case expecting false would pass even if its change recorded nothing, as
    // some() on an empty list is false.
    expect(records.length).toBeGreaterThan(0);
    expect(records.some(touchesDrawers)).toBe(want);
  });
});

describe('stacking', () => {
  it('a drawer marked to open beneath takes the top drawer’s layer and lifts that one above it', () => {
    const rects = vi
      .spyOn(Element.prototype, 'getClientRects')
      .mockReturnValue([{ width: 1, height: 1 }] as unknown as DOMRectList);
    try {
      document.body.innerHTML = '<div class="rf-mask" id="form"><div class="rf-panel"></div></div>';
      drawerPass();
      const form = document.getElementById('form')!;
      // A property that is not set reads as an empty string, which Number turns into 0.
      const z = (el: Element, prop = '--mp-drawer-z') =>
        Number((el as HTMLElement).style.getPropertyValue(prop));
      // Kept as a number before the next pass, because that pass moves the form to another layer.
      const formZ = z(form);
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div class="cd-mask" id="under" data-mp-drawer-under="true"><div class="cd-panel"></div></div>' +
          '<div class="cd-mask" id="over"><div class="cd-panel"></div></div>',
      );
      drawerPass();
      const under = document.getElementById('under')!;
      const over = document.getElementById('over')!;
      // the marked one took the form's old layer; the form moved above it, the unmarked one above all
      expect(z(under)).toBe(formZ);
      // With a formZ of 10002, the marked mask gets 10002 and its panel 10003, so the form has to
      // land above 10003 to cover both, with its own panel one step higher.
      expect(z(under.firstElementChild!, '--mp-drawer-panel-z')).toBe(formZ + 1);
      expect(z(form)).toBeGreaterThan(z(under.firstElementChild!, '--mp-drawer-panel-z'));
      expect(z(form.firstElementChild!, '--mp-drawer-panel-z')).toBe(z(form) + 1);
      expect(z(over)).toBeGreaterThan(z(form));
    } finally {
      rects.mockRestore();
    }
  });
});
