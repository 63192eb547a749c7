// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FRAME_ID,
  FRAME_KEY,
  FRAME_VERSION,
  dropFirstFrame,
  dropStaleFirstFrame,
  restoreScripts,
  type KeptFrame,
} from './first-frame';

/**
 * The same text goes into the entry script's src and into a frame's build, as the head phase
 * compares the two as plain strings.
 */
const BUILD = '/assets/index-abc.js';

/**
 * Builds a frame that passes each check of the head phase: address, size and pixel ratio are read
 * from the live window, and now lies between made (a second ago) and until (a minute ahead). The
 * overrides are spread last, so a test can spoil a single field and know which check turned the
 * frame down.
 */
function frame(over: Partial<KeptFrame> = {}): KeptFrame {
  const now = Date.now();
  return {
    v: FRAME_VERSION,
    build: BUILD,
    url: location.pathname + location.search + location.hash,
    w: innerWidth,
    h: innerHeight,
    dpr: devicePixelRatio,
    made: now - 1000,
    until: now + 60_000,
    htmlAttrs: { style: '--rpx: 0.5px;' },
    bodyAttrs: { class: 'ls-bp-compact' },
    links: ['/assets/home-1.css'],
    styles: ['.rt-page{min-height:100vh}'],
    html: '<div class="rt-root"><div class="lv-card">全能账本 ¥12</div></div>',
    ...over,
  };
}

// Both scripts run from their own text, as the page runs them: nothing from this module's scope.
function start(kept: KeptFrame | string | null): void {
  // A string is stored as it is, so a test can put in text that is not valid JSON.
  if (kept !== null) localStorage.setItem(FRAME_KEY, typeof kept === 'string' ? kept : JSON.stringify(kept));
  const { head, body } = restoreScripts();
  // The head phase must run first: it leaves an accepted frame in window.__keptFrame, which the
  // body phase takes and sets to null.
  new Function(head)();
  new Function(body)();
}

beforeEach(() => {
  document.head.innerHTML = `<script type="module" src="${BUILD}"></script>`;
  document.body.innerHTML = '<div id="app"></div>';
  // Attributes put on the html and body elements outlast a new innerHTML, so they are removed by
  // hand, or one test's restored look would show in the next.
  document.documentElement.removeAttribute('style');
  document.body.removeAttribute('class');
  localStorage.clear();
});
afterEach(() => localStorage.clear());

describe('the kept first frame at start', () => {
  it('puts the kept home up before the root, inert, with the styles it was drawn with', () => {
    start(frame());
    const box = document.getElementById(FRAME_ID)!;
    expect(box.nextElementSibling!.id).toBe('app');
    expect(box.hasAttribute('inert')).toBe(true);
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.textContent).toBe('全能账本 ¥12');
    const link = document.head.querySelector('link[rel="stylesheet"]')!;
    expect(link.getAttribute('href')).toBe('/assets/home-1.css');
    expect(link.getAttribute('blocking')).toBe('render');
    // Only contained, not equal: the style element also ends with the rule hiding data-live parts.
    expect(document.head.querySelector('style[data-first-frame]')!.textContent).toContain(
      '.rt-page{min-height:100vh}',
    );
    expect(document.documentElement.getAttribute('style')).toBe('--rpx: 0.5px;');
    expect(document.body.className).toBe('ls-bp-compact');
  });

  it.each([
    ['another build', { build: '/assets/index-new.js' }],
    ['another address', { url: '/pages/mine/index' }],
    ['another width', { w: innerWidth + 1 }],
    ['another height', { h: innerHeight - 1 }],
    ['another pixel ratio', { dpr: devicePixelRatio + 1 }],
    ['past its time (a new greeting or day)', { until: Date.now() - 1 }],
    ['made later than now (the clock went back)', { made: Date.now() + 60_000 }],
    ['another format', { v: FRAME_VERSION + 1 }],
  ])('shows nothing for a frame of %s', (_, over) => {
    start(frame(over as Partial<KeptFrame>));
    expect(document.getElementById(FRAME_ID)).toBeNull();
    // A refused frame leaves no half-restored page: the checks come before the first style is
    // added, and the body phase, finding no frame handed over, sets no class.
    expect(document.head.querySelector('link, style')).toBeNull();
    expect(document.body.className).toBe('');
  });

  it('shows nothing, and does not throw, for a damaged or missing frame', () => {
    // JSON.parse throws on the cut-off text inside the function's own try, so the body phase finds
    // nothing to put up.
    expect(() => start('{"v":1,')).not.toThrow();
    expect(document.getElementById(FRAME_ID)).toBeNull();
    expect(() => start(null)).not.toThrow();
    expect(document.getElementById(FRAME_ID)).toBeNull();
  });

  it('shows nothing when the page has no entry script to compare', () => {
    document.head.innerHTML = '';
    start(frame());
    expect(document.getElementById(FRAME_ID)).toBeNull();
  });

  it('goes when the app has drawn', () => {
    start(frame());
    dropFirstFrame();
    expect(document.getElementById(FRAME_ID)).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });

  // The frame is matched by its made time against the box's data-made: one millisecond more is
  // already another frame, and a removed one reads as undefined, which matches no number.
  it.each([
    ['still the one kept', (f: KeptFrame) => JSON.stringify(f), true],
    ['removed by a change meanwhile', () => null, false],
    ['kept anew meanwhile', (f: KeptFrame) => JSON.stringify({ ...f, made: f.made + 1 }), false],
  ])('once storage is owned, the frame put up stays only while it is the one kept: %s', (_, now, stays) => {
    const f = frame();
    start(f);
    const v = now(f);
    if (v === null) localStorage.removeItem(FRAME_KEY);
    else localStorage.setItem(FRAME_KEY, v);
    dropStaleFirstFrame();
    expect(!!document.getElementById(FRAME_ID)).toBe(stays);
  });
});
