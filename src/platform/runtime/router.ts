// The page stack and navigation. Pages come from the route table given at start-up; each open
// page is one entry {id, route, options, $vm}. Hooks run in the platform's order: the page below
// hides first, then the new page gets onLoad(query), onShow and, once drawn, onReady.
import { markRaw, shallowReactive, reactive } from 'vue';
import { settle, fail, type CallOptions } from './callback';
import { $emit } from './events';

export interface PageInfo {
  title: string;
  bar: 'system' | 'custom';
}

/** A page module's definition: the component the view draws, with its hooks by name. */
export type PageDef = Record<string, unknown>;

export interface PageEntry {
  id: number;
  route: string;
  options: Record<string, string>;
  info: PageInfo;
  def: PageDef;
  /** The page's component instance once drawn; the shell above knows its shape. */
  $vm: unknown;
  /** Settles once the page has been drawn (at once when nothing draws pages). */
  drawn: Promise<void>;
  markDrawn: () => void;
}

type Resolver = (route: string) => Promise<unknown> | null;
type InfoOf = (route: string) => PageInfo | null;

let resolvePage: Resolver = () => null;
let infoOf: InfoOf = () => null;
let entryRoute = '';
let nextId = 1;
let drawing = false;
const DRAW_WAIT_MS = 5000;

/** The open pages, oldest first; the view draws from this list. */
export const stack = shallowReactive<PageEntry[]>([]);
/** Bar titles by entry id, so setNavigationBarTitle redraws the bar. */
export const titles = reactive<Record<number, string>>({});

export function configurePages(cfg: { resolve: Resolver; info: InfoOf; entry: string }): void {
  resolvePage = cfg.resolve;
  infoOf = cfg.info;
  entryRoute = cfg.entry;
}

/** Called by the view once it draws pages: navigation then waits for each page to be drawn. */
export function setDrawing(on: boolean): void {
  drawing = on;
}

export function getEntryRoute(): string {
  return entryRoute;
}

export function topEntry(): PageEntry | null {
  return stack.length ? stack[stack.length - 1] : null;
}

/** The runtime's list of open pages, oldest first. */
export function getPageStack(): PageEntry[] {
  return stack.slice();
}

export function callPageHook(entry: PageEntry | null, name: string, ...args: unknown[]): unknown {
  if (!entry || !entry.def) return undefined;
  const fn = entry.def[name];
  if (typeof fn !== 'function') return undefined;
  const fail = (e: unknown) => console.error('[runtime] page hook', name, 'of', entry.route, 'failed:', e);
  try {
    const out: unknown = fn.apply(entry.$vm || entry, args);
    // An async hook that fails is logged like one that throws, never left unhandled.
    if (out && typeof (out as PromiseLike<unknown>).then === 'function')
      (out as PromiseLike<unknown>).then(undefined, fail);
    return out;
  } catch (e) {
    fail(e);
    return undefined;
  }
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function parseQuery(q: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of q.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = decode(i < 0 ? part : part.slice(0, i));
    if (!k) continue;
    out[k] = i < 0 ? '' : decode(part.slice(i + 1));
  }
  return out;
}

/** Splits a navigation url into route and options; a relative path resolves from the top page. */
export function parseUrl(url: string): { route: string; options: Record<string, string> } {
  const hashless = url.split('#')[0];
  const qi = hashless.indexOf('?');
  let path = qi < 0 ? hashless : hashless.slice(0, qi);
  const query = qi < 0 ? '' : hashless.slice(qi + 1);
  if (!path.startsWith('/')) {
    const top = topEntry();
    const base = top ? top.route.split('/').slice(0, -1) : [];
    path = [...base, ...path.split('/')].join('/');
  }
  const parts: string[] = [];
  for (const seg of path.split('/')) {
    if (!seg || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return { route: parts.join('/'), options: parseQuery(query) };
}

let chain: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const p = chain.then(work, work);
  chain = p.catch(() => {});
  return p;
}

async function makeEntry(api: string, url: unknown): Promise<PageEntry> {
  if (typeof url !== 'string' || !url) throw fail(api + ':fail parameter error: url is required');
  const { route, options } = parseUrl(url);
  const info = infoOf(route);
  const loading = info ? resolvePage(route) : null;
  if (!info || !loading) throw fail(api + ':fail page not found', { route });
  let def: PageDef | null;
  try {
    const mod = (await loading) as { default?: PageDef } | null;
    def = mod && mod.default ? mod.default : (mod as PageDef | null);
  } catch (e) {
    throw fail(api + ':fail ' + ((e && (e as { message?: unknown }).message) || String(e)));
  }
  if (!def) throw fail(api + ':fail page not found', { route });
  let markDrawn!: () => void;
  const drawn = new Promise<void>((r) => (markDrawn = r));
  const entry: PageEntry = {
    id: nextId++,
    route,
    options,
    info,
    def: markRaw(def),
    $vm: null,
    drawn,
    markDrawn,
  };
  titles[entry.id] = info.title;
  return markRaw(entry);
}

function open(entry: PageEntry): Promise<void> {
  stack.push(entry);
  if (!drawing) {
    // Nothing draws pages (no document): the hooks still run in their order.
    callPageHook(entry, 'onLoad', { ...entry.options });
    callPageHook(entry, 'onShow');
    callPageHook(entry, 'onReady');
    entry.markDrawn();
  }
  // A page whose drawing throws must not hold every later navigation.
  return Promise.race([entry.drawn, new Promise<void>((r) => setTimeout(r, DRAW_WAIT_MS))]);
}

function unload(entry: PageEntry): void {
  callPageHook(entry, 'onUnload');
  const i = stack.indexOf(entry);
  if (i >= 0) stack.splice(i, 1);
  delete titles[entry.id];
}

/** The view calls these around drawing a page's component. */
export function pageCreated(entry: PageEntry, vm: unknown): void {
  entry.$vm = vm;
  callPageHook(entry, 'onLoad', { ...entry.options });
  callPageHook(entry, 'onShow');
}

/** Emitted with the route once a page has been drawn. */
export const PAGE_DRAWN_EVENT = 'page:drawn';

let drawnOnce = false;
const drawnWaiters: Array<() => void> = [];

/** Resolves once the view has drawn its first page (at once where nothing draws pages). */
export function firstPageDrawn(): Promise<void> {
  if (drawnOnce || !drawing) return Promise.resolve();
  return new Promise((resolve) => drawnWaiters.push(resolve));
}

export function pageDrawn(entry: PageEntry): void {
  callPageHook(entry, 'onReady');
  entry.markDrawn();
  $emit(PAGE_DRAWN_EVENT, entry.route);
  if (!drawnOnce) {
    drawnOnce = true;
    for (const resolve of drawnWaiters.splice(0)) resolve();
  }
}

export function navigateTo(opts: CallOptions = {}) {
  return settle(opts, () =>
    serial(async () => {
      const entry = await makeEntry('navigateTo', opts.url);
      callPageHook(topEntry(), 'onHide');
      await open(entry);
      return { errMsg: 'navigateTo:ok' };
    }),
  );
}

export function redirectTo(opts: CallOptions = {}) {
  return settle(opts, () =>
    serial(async () => {
      const entry = await makeEntry('redirectTo', opts.url);
      const top = topEntry();
      if (top) unload(top);
      await open(entry);
      return { errMsg: 'redirectTo:ok' };
    }),
  );
}

export function reLaunch(opts: CallOptions = {}) {
  return settle(opts, () =>
    serial(async () => {
      const entry = await makeEntry('reLaunch', opts.url);
      for (let top = topEntry(); top; top = topEntry()) unload(top);
      await open(entry);
      return { errMsg: 'reLaunch:ok' };
    }),
  );
}

export function navigateBack(opts: CallOptions = {}) {
  return settle(opts, () =>
    serial(async () => {
      if (stack.length <= 1) throw fail('navigateBack:fail cannot navigate back at first page.');
      const d = Math.floor(Number(opts.delta));
      const n = Math.min(Number.isFinite(d) && d > 0 ? d : 1, stack.length - 1);
      for (let i = 0; i < n; i++) unload(stack[stack.length - 1]);
      callPageHook(topEntry(), 'onShow');
      return { errMsg: 'navigateBack:ok' };
    }),
  );
}

/**
 * The back key: the top page's onBackPress may keep it (answering true); otherwise the top page
 * closes. Answers whether the key was used; false on the last page (the app would quit).
 */
export function backKey(): boolean {
  const top = topEntry();
  if (!top) return false;
  if (callPageHook(top, 'onBackPress', { from: 'backbutton' }) === true) return true;
  if (stack.length <= 1) return false;
  void navigateBack({ delta: 1, fail: () => {} });
  return true;
}

export function setNavigationBarTitle(opts: CallOptions = {}) {
  return settle(opts, () => {
    const top = topEntry();
    if (top) titles[top.id] = String(opts.title ?? '');
    return { errMsg: 'setNavigationBarTitle:ok' };
  });
}

/** Drops every page without hooks (tests start from an empty stack). */
export function resetPages(): void {
  stack.splice(0, stack.length);
  for (const k of Object.keys(titles)) delete titles[Number(k)];
  chain = Promise.resolve();
}
