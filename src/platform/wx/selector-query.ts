// Selector queries and intersection observers over the page document.
import type {
  FieldsSpec,
  IntersectionObserverLike,
  IntersectionResult,
  NodeFields,
  NodeRect,
  NodeScroll,
  NodesRef,
  SelectorQuery,
} from './types';

type Answer = NodeRect | NodeScroll | NodeFields;
type Cb = ((res: Answer | Answer[] | null) => void) | undefined;
/**
 * One queued question: which elements, what to read from them, and who gets the answer. Queries
 * add these and exec() works through them.
 */
interface Req {
  selector: string;
  all: boolean;
  kind: 'rect' | 'scroll' | 'fields';
  fields?: FieldsSpec;
  cb: Cb;
}

/** A component's root element (its `$el`), or the element given; else the whole document. */
function rootOf(component: unknown): ParentNode | null {
  const el = (component && ((component as { $el?: unknown }).$el || component)) as Element | null;
  // A `$el` that is a text or comment node fails the nodeType test, and the search then covers the
  // whole document.
  if (el && el.nodeType === 1 && typeof el.querySelectorAll === 'function') return el;
  return typeof document !== 'undefined' ? document : null;
}

/**
 * A plain copy, so later changes to the element's data attributes do not alter an answer already
 * given.
 */
function dataset(el: Element): Record<string, string | undefined> {
  return { ...((el as HTMLElement).dataset || {}) };
}

/**
 * The values are copied one by one because a DOMRect keeps them as prototype getters, which the
 * object spread in answer() would miss. They are relative to the viewport.
 */
function rect(el: Element) {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

/**
 * Scroll offsets are read from the first marked scroll view inside the element, at any depth, and
 * from the element itself when there is none.
 */
function scroller(el: Element): Element {
  const inner = el.querySelector && el.querySelector('.uni-scroll-view, .scroll-view, [data-scroll-view]');
  return inner || el;
}

function answer(el: Element, req: Req): Answer {
  const base = { id: el.id, dataset: dataset(el) };
  if (req.kind === 'rect') return { ...base, ...rect(el) };
  const s = scroller(el);
  if (req.kind === 'scroll') return { ...base, scrollTop: s.scrollTop, scrollLeft: s.scrollLeft };
  const f = req.fields || {};
  const out: NodeFields = { ...base };
  // Asking for either the rect or the size returns all six numbers.
  if (f.rect || f.size) Object.assign(out, rect(el));
  if (f.scrollOffset) Object.assign(out, { scrollTop: s.scrollTop, scrollLeft: s.scrollLeft });
  if (f.node) out.node = el;
  if (Array.isArray(f.computedStyle) && typeof getComputedStyle === 'function') {
    const cs = getComputedStyle(el);
    // Style names may be camel case: backgroundColor is looked up as background-color but stored
    // under the name asked for. Styles are written last, so asking for "width" together with size
    // replaces the number 300 with the text "300px".
    for (const p of f.computedStyle)
      out[p] = cs.getPropertyValue(String(p).replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()));
  }
  return out;
}

function matches(scope: ParentNode, selector: string, all: boolean): Element[] {
  try {
    if (all) return Array.from(scope.querySelectorAll(selector));
    // querySelector looks only at descendants, so the scope itself is tried first: select('.card')
    // finds a component whose own root is the card. A document has no matches() and skips this.
    // selectAll does not include the scope.
    if ((scope as Element).matches && (scope as Element).matches(selector)) return [scope as Element];
    const one = scope.querySelector(selector);
    return one ? [one] : [];
  } catch {
    // An invalid selector makes the DOM throw; it counts as no match.
    return [];
  }
}

type DocumentQuery = SelectorQuery & { selectViewport(): NodesRef };

/**
 * Builds a chain that only records requests; the page is searched and measured in exec(). Without
 * a document the scope is null, and requests are answered as unmatched.
 */
export function documentSelectorQuery(): DocumentQuery {
  let scope: ParentNode | null = typeof document !== 'undefined' ? document : null;
  const reqs: Req[] = [];
  const q: DocumentQuery = {
    in(component: unknown) {
      // The scope belongs to the whole query and is read in exec(), so it also applies to requests
      // queued before this call.
      scope = rootOf(component);
      return q;
    },
    select: (selector: string) => nodeQuery(selector, false),
    selectAll: (selector: string) => nodeQuery(selector, true),
    selectViewport: () => nodeQuery(':root', false),
    exec(cb?: (all: Array<Answer | Answer[] | null>) => void) {
      // Answers keep the order in which requests were queued. The queue is not emptied, so a
      // second exec() measures everything again.
      const results = reqs.map((r) => {
        const found = scope ? matches(scope, r.selector, r.all) : [];
        // No match gives null for a single select and an empty array for selectAll.
        const res = r.all ? found.map((el) => answer(el, r)) : found.length ? answer(found[0], r) : null;
        if (typeof r.cb === 'function') r.cb(res);
        return res;
      });
      if (typeof cb === 'function') cb(results);
      return q;
    },
  };
  function nodeQuery(selector: string, all: boolean): NodesRef {
    const add = (kind: Req['kind'], cb: Cb, fields?: FieldsSpec) => {
      reqs.push({ selector, all, kind, cb, fields });
      // Returning the query, not the node reference, lets the chain go on to another select or to
      // exec().
      return q;
    };
    return {
      // Each request's callback gets the answer of its own kind.
      boundingClientRect: (cb) => add('rect', cb as Cb),
      scrollOffset: (cb) => add('scroll', cb as Cb),
      fields: (fields, cb) => add('fields', cb as Cb, fields || {}),
      // A fields request in disguise: the element arrives under `node`, beside its id and dataset.
      node: (cb) => add('fields', cb as Cb, { node: true }),
    };
  }
  return q;
}

export function documentIntersectionObserver(component?: unknown): IntersectionObserverLike {
  const root = rootOf(component);
  let io: IntersectionObserver | null = null;
  const obs: IntersectionObserverLike = {
    relativeTo: () => obs,
    relativeToViewport: () => obs,
    observe(selector: string, cb: (res: IntersectionResult) => void) {
      if (!root || typeof IntersectionObserver === 'undefined' || typeof cb !== 'function') return;
      // Elements are looked up once, here; ones added to the page later are not watched.
      const els = matches(root, selector, true);
      if (!els.length) return;
      // With no root option, visibility is measured against the viewport. The callback runs once
      // per element whose ratio crosses a threshold: one 200 px tall scrolling into view reports
      // around 20, 100 and 200 visible pixels, besides first contact.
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
      // Before observe(), or on a second call, there is nothing to disconnect and this does
      // nothing.
      if (io) io.disconnect();
      io = null;
    },
  };
  return obs;
}
