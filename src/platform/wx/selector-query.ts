// Selector queries and intersection observers over the page document.

type Cb = ((res: any) => void) | undefined;
interface Req {
  selector: string;
  all: boolean;
  kind: 'rect' | 'scroll' | 'fields';
  fields?: Record<string, any>;
  cb: Cb;
}

function rootOf(component: any): ParentNode | null {
  const el = component && (component.$el || component);
  if (el && el.nodeType === 1 && typeof el.querySelectorAll === 'function') return el;
  return typeof document !== 'undefined' ? document : null;
}

function dataset(el: Element): Record<string, string | undefined> {
  return { ...((el as HTMLElement).dataset || {}) };
}

function rect(el: Element) {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

function scroller(el: Element): Element {
  const inner = el.querySelector && el.querySelector('.uni-scroll-view, .scroll-view, [data-scroll-view]');
  return inner || el;
}

function answer(el: Element, req: Req): any {
  const base = { id: el.id, dataset: dataset(el) };
  if (req.kind === 'rect') return { ...base, ...rect(el) };
  const s = scroller(el);
  if (req.kind === 'scroll') return { ...base, scrollTop: s.scrollTop, scrollLeft: s.scrollLeft };
  const f = req.fields || {};
  const out: Record<string, any> = { ...base };
  if (f.rect || f.size) Object.assign(out, rect(el));
  if (f.scrollOffset) Object.assign(out, { scrollTop: s.scrollTop, scrollLeft: s.scrollLeft });
  if (f.node) out.node = el;
  if (Array.isArray(f.computedStyle) && typeof getComputedStyle === 'function') {
    const cs = getComputedStyle(el);
    for (const p of f.computedStyle)
      out[p] = cs.getPropertyValue(String(p).replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()));
  }
  return out;
}

function matches(scope: ParentNode, selector: string, all: boolean): Element[] {
  try {
    if (all) return Array.from(scope.querySelectorAll(selector));
    if ((scope as Element).matches && (scope as Element).matches(selector)) return [scope as Element];
    const one = scope.querySelector(selector);
    return one ? [one] : [];
  } catch {
    return [];
  }
}

export function documentSelectorQuery() {
  let scope: ParentNode | null = typeof document !== 'undefined' ? document : null;
  const reqs: Req[] = [];
  const q: any = {
    in(component: any) {
      scope = rootOf(component);
      return q;
    },
    select: (selector: string) => nodeQuery(selector, false),
    selectAll: (selector: string) => nodeQuery(selector, true),
    selectViewport: () => nodeQuery(':root', false),
    exec(cb?: (all: any[]) => void) {
      const results = reqs.map((r) => {
        const found = scope ? matches(scope, r.selector, r.all) : [];
        const res = r.all ? found.map((el) => answer(el, r)) : found.length ? answer(found[0], r) : null;
        if (typeof r.cb === 'function') r.cb(res);
        return res;
      });
      if (typeof cb === 'function') cb(results);
      return q;
    },
  };
  function nodeQuery(selector: string, all: boolean) {
    const add = (kind: Req['kind'], cb: Cb, fields?: Record<string, any>) => {
      reqs.push({ selector, all, kind, cb, fields });
      return q;
    };
    return {
      boundingClientRect: (cb?: Cb) => add('rect', cb),
      scrollOffset: (cb?: Cb) => add('scroll', cb),
      fields: (fields: Record<string, any>, cb?: Cb) => add('fields', cb, fields || {}),
      node: (cb?: Cb) => add('fields', cb, { node: true }),
    };
  }
  return q;
}

export function documentIntersectionObserver(component?: any) {
  const root = rootOf(component);
  let io: IntersectionObserver | null = null;
  const obs: any = {
    relativeTo: () => obs,
    relativeToViewport: () => obs,
    observe(selector: string, cb: (res: any) => void) {
      if (!root || typeof IntersectionObserver === 'undefined' || typeof cb !== 'function') return;
      const els = matches(root, selector, true);
      if (!els.length) return;
      io = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            const el = e.target as HTMLElement;
            cb({
              intersectionRatio: e.intersectionRatio,
              intersectionRect: e.intersectionRect,
              boundingClientRect: e.boundingClientRect,
              relativeRect: { top: 0, left: 0, width: window.innerWidth, height: window.innerHeight },
              time: e.time,
              dataset: dataset(el),
              id: el.id,
            });
          }
        },
        { threshold: [0, 0.1, 0.5, 1] },
      );
      for (const el of els) io.observe(el);
    },
    disconnect() {
      if (io) io.disconnect();
      io = null;
    },
  };
  return obs;
}
