// Page modules of the route table, loaded when first opened. A route whose page is not built
// fails to open as an unknown route does.
import { routeInfo, ENTRY_ROUTE, type RouteInfo } from './routes';

const modules = import.meta.glob(['../pages/*/index.vue', '../pages-fold/index.vue']);

/** The page the browser tests drive; it is not in the route table. */
export const CHECK_ROUTE = 'pages/rt-check/index';
const checkInfo: RouteInfo = Object.freeze({ route: CHECK_ROUTE, title: '运行时检查', bar: 'system' });

function moduleKey(route: string): string {
  return '../' + route + '.vue';
}

export function pageInfo(route: string): RouteInfo | null {
  return routeInfo(route) || (route === CHECK_ROUTE ? checkInfo : null);
}

export function resolvePage(route: string): Promise<any> | null {
  if (!pageInfo(route)) return null;
  const load = modules[moduleKey(route)];
  return load ? (load() as Promise<any>) : null;
}

export function isPageBuilt(route: string): boolean {
  return !!pageInfo(route) && moduleKey(route) in modules;
}

/** The entry page, or the runtime check page while the entry page is not built. */
export function startUrl(): string {
  return '/' + (isPageBuilt(ENTRY_ROUTE) ? ENTRY_ROUTE : CHECK_ROUTE);
}

/** Starts loading the first page's module, so that it is in when the app starts. */
export function preloadStartPage(): void {
  resolvePage(startUrl().slice(1))?.catch(() => {});
}
