// The home as it was last drawn, kept in localStorage and put up by the page's own inline script
// before any of the app's code has loaded: on a slow phone the start (code, storage read, figures,
// drawing) takes a second or more, and the kept frame shows meanwhile. It is inert and goes as
// soon as the app draws its first page. It is kept only when no storage change has been made
// since it was drawn (any change removes it at once), so what it shows is what the app is about
// to draw; parts that move with the clock are marked `data-live` and hidden in it, and while a part
// the next start would not draw as it is (`data-no-frame`: from the cloud or this visit's memory, or
// going at any hour) shows, nothing is kept.

export const FRAME_KEY = 'tovalo:first-frame';
export const FRAME_ID = 'first-frame';
export const FRAME_VERSION = 1;

export interface KeptFrame {
  v: number;
  /** The entry script's src: another build has other styles and markup. */
  build: string;
  /** path + search + hash it was drawn at. */
  url: string;
  w: number;
  h: number;
  dpr: number;
  /** ms: drawn at, and the moment something it shows would read otherwise (a new greeting, a new day). */
  made: number;
  until: number;
  /** Attributes of <html> and <body> the app had set (classes, style variables). */
  htmlAttrs: Record<string, string>;
  bodyAttrs: Record<string, string>;
  /** Stylesheets and style texts in the head when the first page was drawn. */
  links: string[];
  styles: string[];
  /** The inner HTML of the app's root. */
  html: string;
}

/**
 * Runs in the page as an inline script, as its own text: it may use nothing but the browser's
 * globals. 'head' checks the kept frame and puts its styles in (blocking the first render until
 * they are in); 'body' puts the frame up in front of the app's root.
 */
export function restoreFirstFrame(phase: 'head' | 'body'): void {
  const w = window as any;
  try {
    if (phase === 'body') {
      const f = w.__keptFrame;
      w.__keptFrame = null;
      const root = document.getElementById('app');
      if (!f || !root) return;
      for (const k in f.bodyAttrs) document.body.setAttribute(k, f.bodyAttrs[k]);
      const box = document.createElement('div');
      box.id = 'first-frame';
      box.setAttribute('inert', '');
      box.setAttribute('aria-hidden', 'true');
      box.style.pointerEvents = 'none';
      box.setAttribute('data-made', String(f.made));
      box.innerHTML = f.html;
      root.parentNode!.insertBefore(box, root);
      // Whatever happens to the start, a frame nobody can use does not stay up for long.
      setTimeout(() => box.remove(), 30000);
      return;
    }
    const raw = localStorage.getItem('tovalo:first-frame');
    if (!raw) return;
    const f = JSON.parse(raw);
    const entry = document.querySelector('script[type="module"][src]');
    const now = Date.now();
    if (
      !f ||
      f.v !== 1 ||
      !entry ||
      entry.getAttribute('src') !== f.build ||
      location.pathname + location.search + location.hash !== f.url ||
      innerWidth !== f.w ||
      innerHeight !== f.h ||
      devicePixelRatio !== f.dpr ||
      !(now >= f.made && now < f.until)
    )
      return;
    const head = document.head;
    for (const href of f.links) {
      const l = document.createElement('link');
      l.rel = 'stylesheet';
      l.href = href;
      l.setAttribute('blocking', 'render');
      head.appendChild(l);
    }
    const st = document.createElement('style');
    st.setAttribute('data-first-frame', '');
    st.textContent = f.styles.join('\n') + '\n#first-frame [data-live]{visibility:hidden}';
    head.appendChild(st);
    for (const k in f.htmlAttrs) document.documentElement.setAttribute(k, f.htmlAttrs[k]);
    w.__keptFrame = f;
  } catch {
    w.__keptFrame = null;
  }
}

/** Takes the kept frame down (the app has drawn its own page, or its start failed). */
export function dropFirstFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FRAME_ID)?.remove();
}

/**
 * Takes the kept frame down unless it is still the one kept: called once this tab owns storage,
 * as another tab that owned it meanwhile may have changed what the home shows.
 */
export function dropStaleFirstFrame(): void {
  if (typeof document === 'undefined') return;
  const box = document.getElementById(FRAME_ID);
  if (!box) return;
  let made: unknown = null;
  try {
    made = JSON.parse(localStorage.getItem(FRAME_KEY) || 'null')?.made;
  } catch {}
  if (String(made) !== box.getAttribute('data-made')) box.remove();
}

/** The two inline scripts index.html gets, from the function's own text. */
export function restoreScripts(): { head: string; body: string } {
  const fn = restoreFirstFrame.toString();
  return { head: '(' + fn + ")('head');", body: '(' + fn + ")('body');" };
}
