// The mini-program compatibility layer: `Component()` and `Page()` turn option objects into Vue
// component definitions and give every instance setData, triggerEvent, selectComponent and the
// rest. Registries live on the global object, as the defining modules expect.
import {
  defineComponent,
  h,
  nextTick,
  shallowRef,
  type Component as VueComponent,
  type ComponentInternalInstance,
  type ComponentPublicInstance,
  type DefineComponent,
  type Directive,
} from 'vue';
import { getPageStack, type PageEntry } from '../platform/runtime/router';
import { emoImg } from './emo-img';
import { afterFirstFrame } from './after-frame';
import { mpEv, vLongPress } from './mp-events';
import wx from '../platform/wx';
import type { Options } from './options';
export { mpEv, toMpEvent, datasetOf, vLongPress, LONG_PRESS_MS, type MpEvent } from './mp-events';

/** What a defining module sets on the global object before it calls `Page()` or `Component()`. */
export interface MpDefineSlots {
  /** The route of the module being defined. */
  __wxRoute?: unknown;
  /** The compiled template's own options (its components) for the definition that follows. */
  __wxVueOptions?: { components?: Record<string, unknown> };
}

/** What the layer keeps on the global object, where the defining modules find it. */
interface MpGlobal extends MpDefineSlots {
  __wxLastComponent?: MpDef;
  __wxComponents: Record<string, MpDef>;
  global?: unknown;
}

const g = globalThis as unknown as MpGlobal;

/** Page hooks: on a page these become hooks of the runtime page instead of methods. */
export const LIFECYCLE = new Set([
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onResize',
  'onTabItemTap',
  'onShareAppMessage',
  'onShareTimeline',
  'onAddToFavorites',
  'onBackPress',
  'onNavigationBarButtonTap',
  'onLaunch',
  'onError',
  'onPageNotFound',
]);

const NOT_METHODS = new Set([
  'data',
  'properties',
  'observers',
  'methods',
  'lifetimes',
  'pageLifetimes',
  'behaviors',
]);
const LIFETIMES = ['created', 'attached', 'ready', 'detached', 'moved', 'error'] as const;

/** Tags every definition knows; their modules fill them in when they load. */
export const SHARED_TAGS = [
  'drawer-host',
  'canvas-host',
  'file-bridge',
  'nuvo-manual',
  'nuvo-assistant',
] as const;
const shared: Record<string, VueComponent> = {};

export function registerSharedComponent(tag: (typeof SHARED_TAGS)[number], def: VueComponent): void {
  shared[tag] = def;
}

const lazyLoads: Array<() => Promise<void>> = [];

/**
 * A shared component whose code is fetched once the first page is drawn (`loadSharedComponents`, or
 * its first placement). Until it is in, a placement draws nothing: only for a component that
 * draws nothing until it is opened. Its placements then draw it with what they give it.
 */
export function registerLazySharedComponent(
  tag: (typeof SHARED_TAGS)[number],
  load: () => Promise<{ default: VueComponent }>,
): void {
  const real = shallowRef<VueComponent | null>(null);
  let loading: Promise<void> | null = null;
  const fetch = (): Promise<void> =>
    (loading ??= load().then(
      (m) => {
        real.value = m.default;
      },
      (e) => {
        loading = null;
        throw e;
      },
    ));
  lazyLoads.push(fetch);
  shared[tag] = defineComponent({
    name: 'LazyShared',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      // Asked for by a placement on the first page: not before that page is drawn.
      if (!real.value)
        afterFirstFrame(() => void fetch().catch((e) => console.error('[mp] ' + tag + ' did not load:', e)));
      return () => (real.value ? h(real.value, attrs, slots) : null);
    },
  });
}

/** Fetches every lazy shared component; resolves once those placed are drawn with their code. */
export async function loadSharedComponents(): Promise<void> {
  await Promise.all(lazyLoads.map((fetch) => fetch()));
  await nextTick();
}

// ---- setData paths ---------------------------------------------------------------------------

/** An object or array setData walks through, by name or index. */
type Slots = Record<string | number, unknown>;

const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);
const DIGITS = /^\d+$/;

/** The segments of a setData key; null for a plain name. */
export function pathSegments(key: string): string[] | null {
  if (!key.includes('.') && !key.includes('[')) return null;
  return key
    .replace(/\[(\d+)\]/g, '.$1')
    .split('.')
    .filter((s) => s !== '');
}

/**
 * Writes each entry of `changes` into `data` by the path rules. Answers the top-level names that
 * did not exist before (the view must learn about those).
 */
export function applySetData(data: object, changes: object): string[] {
  const added: string[] = [];
  for (const [key, value] of Object.entries(changes)) {
    const segs = pathSegments(key) || [key];
    if (!segs.length) continue; // a key of dots only names nothing
    if (segs.some((s) => UNSAFE.has(s))) {
      console.warn('[mp] setData: refused key', key);
      continue;
    }
    if (!Object.prototype.hasOwnProperty.call(data, segs[0])) added.push(segs[0]);
    let cur = data as Slots;
    for (let i = 0; i < segs.length - 1; i++) {
      const s = segs[i];
      let next = cur[s];
      if (next === null || typeof next !== 'object') {
        next = DIGITS.test(segs[i + 1]) ? [] : {};
        cur[s] = next;
        next = cur[s]; // the reactive view of what was just stored
      }
      cur = next as Slots;
    }
    const last = segs[segs.length - 1];
    cur[Array.isArray(cur) && DIGITS.test(last) ? Number(last) : last] = value;
  }
  return added;
}

// ---- element to instance map -----------------------------------------------------------------

const owners = new WeakMap<Element, MpInstance>();

function isElement(n: unknown): n is Element {
  return (
    !!n &&
    typeof n === 'object' &&
    (n as Node).nodeType === 1 &&
    typeof (n as Element).querySelector === 'function'
  );
}

function isAncestor(a: ComponentPublicInstance | undefined, vm: ComponentPublicInstance): boolean {
  for (let p = vm.$parent; p; p = p.$parent) if (p === a) return true;
  return false;
}

function mapRoot(vm: MpInstance): void {
  const el = vm.$el;
  if (vm.__mpEl && vm.__mpEl !== el && owners.get(vm.__mpEl) === vm) owners.delete(vm.__mpEl);
  if (isElement(el)) {
    // The outermost component owning a shared root wins: children mount first, and a child that
    // redraws later must not take the element back from its parent.
    if (!isAncestor(owners.get(el), vm)) owners.set(el, vm);
    vm.__mpEl = el;
  }
}

function unmapRoot(vm: MpInstance): void {
  const el = vm.__mpEl;
  if (el && owners.get(el) === vm) owners.delete(el);
}

/** The instance whose rendered root is this element. */
export function instanceOfElement(el: Element | null): MpInstance | null {
  return (el && owners.get(el)) || null;
}

function query(scope: ParentNode, sel: string, all: boolean): Element[] {
  try {
    return all
      ? Array.from(scope.querySelectorAll(sel))
      : ([scope.querySelector(sel)].filter(Boolean) as Element[]);
  } catch {
    return [];
  }
}

function pageScope(vm: ComponentPublicInstance): ParentNode | null {
  const el: unknown = vm.$el;
  const start = isElement(el) ? el : el instanceof Node ? el.parentElement : null;
  const page = start && typeof start.closest === 'function' ? start.closest('.rt-page') : null;
  return page || (typeof document !== 'undefined' ? document : null);
}

// ---- instance methods ------------------------------------------------------------------------

/** A converted definition's instance as the layer reads it: Vue's instance and the layer's marks. */
export interface MpInstance extends ComponentPublicInstance {
  // Vue's cache of the names a render looked up, missing ones included
  $: ComponentInternalInstance & { accessCache?: Record<string, unknown> | null };
  $data: Record<string, unknown>;
  $props: Record<string, unknown>;
  __mpEl?: Element;
  __mpHostWatch?: (() => void) | null;
  setData(changes?: Record<string, unknown>, callback?: () => void): void;
}

/** A function of an option object, run with the instance as its `this`. */
type Method = (this: MpInstance, ...args: unknown[]) => unknown;

/** The function an option object holds under a name, if it holds one there. */
function methodOf(v: unknown): Method | undefined {
  return typeof v === 'function' ? (v as Method) : undefined;
}

/** An object field of an option object (`properties`, `lifetimes`...), or an empty one. */
function fieldsOf(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

const builtins = {
  setData(this: MpInstance, changes?: Record<string, unknown>, callback?: () => void) {
    if (changes && typeof changes === 'object') {
      const owned = ownProperties(this, changes);
      const added = applySetData(this.$data, changes).concat(owned);
      if (added.length) {
        // Names the template read before they existed are cached as missing; forget that.
        const cache = this.$ && this.$.accessCache;
        if (cache) for (const k of added) delete cache[k];
        // Before the first render (an observer at creation) there is nothing to update yet.
        if (this.$ && this.$.isMounted) this.$forceUpdate();
      }
    }
    if (typeof callback === 'function') void nextTick(() => callback.call(this));
  },
  triggerEvent(this: MpInstance, name: string, ...rest: unknown[]) {
    const detail = rest.length < 1 || rest[0] === undefined ? {} : rest[0];
    this.$emit(name, { type: name, detail, currentTarget: null, target: null, options: rest[1] });
  },
  selectComponent(this: MpInstance, selector: string) {
    const own = this.$el;
    let found = isElement(own) ? query(own, selector, false) : [];
    if (!found.length) {
      const page = pageScope(this);
      found = page ? query(page, selector, false) : [];
    }
    return found.length ? instanceOfElement(found[0]) : null;
  },
  selectAllComponents(this: MpInstance, selector: string) {
    const own = this.$el;
    const scope = isElement(own) ? own : pageScope(this);
    if (!scope) return [];
    return query(scope, selector, true)
      .map((el) => instanceOfElement(el))
      .filter(Boolean);
  },
  createSelectorQuery(this: MpInstance) {
    return wx.createSelectorQuery().in(this);
  },
  createIntersectionObserver(
    this: MpInstance,
    options?: Parameters<typeof wx.createIntersectionObserver>[1],
  ) {
    return wx.createIntersectionObserver(this, options);
  },
  getRelationNodes() {
    return [];
  },
  hasBehavior() {
    return false;
  },
  /** Templates hand handlers `mpEv($event)`: the event in the shape they read. */
  mpEv(e: unknown, ...value: unknown[]) {
    return mpEv(e, ...value);
  },
} satisfies Record<string, (this: MpInstance, ...args: never[]) => unknown>;

// ---- conversion ------------------------------------------------------------------------------

interface PropSpec {
  /** The constructor (or list of them) Vue checks the value against. */
  type?: unknown;
  default?: unknown;
  /** Kept as the options gave it; the layer runs it as an observer when it is a function. */
  __observer?: unknown;
}

function copyValue<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  try {
    return JSON.parse(JSON.stringify(v));
  } catch {
    return v;
  }
}

// ---- properties an instance sets itself ----------------------------------------------------------
//
// A component may setData one of its own properties: from then on it reads its own value (kept in
// its data under the property's name, where templates find it before the property) until the host
// passes new values, which take over again. Only host changes run property observers: the
// component that writes its own property acts on it itself.

function isPropName(vm: MpInstance, name: string): boolean {
  const own: unknown = vm.$options && vm.$options.props;
  return !!own && Object.prototype.hasOwnProperty.call(own, name);
}

/** A property's value as the instance sees it: its own write, else the host's. */
function propValue(vm: MpInstance, name: string): unknown {
  return name in vm.$data ? vm.$data[name] : vm.$props[name];
}

/**
 * Before setData writes them, takes the properties the changes name as the instance's own (a path
 * below one starts from a copy of the host's value, which stays untouched). Answers the names
 * taken now, which the template must read anew.
 */
function ownProperties(vm: MpInstance, changes: Record<string, unknown>): string[] {
  const taken: string[] = [];
  for (const key of Object.keys(changes)) {
    const segs = pathSegments(key) || [key];
    const name = segs[0];
    if (!name || !isPropName(vm, name) || name in vm.$data || taken.includes(name)) continue;
    vm.$data[name] = segs.length > 1 ? copyValue(vm.$props[name]) : changes[key];
    taken.push(name);
  }
  if (taken.length && !vm.__mpHostWatch) watchHost(vm);
  return taken;
}

/** The first new value from the host hands every property back to it. */
function watchHost(vm: MpInstance): void {
  const names = Object.keys(fieldsOf(vm.$options.props));
  const stop = vm.$watch(
    () => names.map((n) => vm.$props[n]),
    (now: unknown[], before: unknown[]) => {
      if (now.every((v, i) => Object.is(v, before[i]))) return;
      stop();
      vm.__mpHostWatch = null;
      const cache = vm.$ && vm.$.accessCache;
      for (const n of names) {
        if (!(n in vm.$data)) continue;
        delete vm.$data[n];
        if (cache) delete cache[n];
      }
      if (vm.$ && vm.$.isMounted) vm.$forceUpdate();
    },
    { flush: 'sync' },
  );
  vm.__mpHostWatch = stop;
}

/** What observers compare: a property's host value, any other field's data. */
function readField(vm: MpInstance, props: Record<string, PropSpec>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(props, name) ? vm.$props[name] : vm.$data[name];
}

/** What observers are handed: every field as the instance sees it. */
function seenField(vm: MpInstance, props: Record<string, PropSpec>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(props, name) ? propValue(vm, name) : vm.$data[name];
}

const views = new WeakMap<object, Record<string, unknown>>();

/** The live `data` view: property values (the instance's own where it set one), then data. */
function dataView(vm: MpInstance, props: Record<string, PropSpec>): Record<string, unknown> {
  const key = vm.$ || vm;
  let view = views.get(key);
  if (view) return view;
  const isProp = (n: string | symbol) =>
    typeof n === 'string' && Object.prototype.hasOwnProperty.call(props, n);
  view = new Proxy<Record<string, unknown>>(
    {},
    {
      get: (_t, n) => (typeof n !== 'string' ? undefined : isProp(n) ? propValue(vm, n) : vm.$data[n]),
      has: (_t, n) => isProp(n) || (typeof n === 'string' && n in vm.$data),
      set: (_t, n, v) => {
        if (typeof n === 'string') {
          if (isProp(n)) vm.setData({ [n]: v });
          else vm.$data[n] = v;
        }
        return true;
      },
      ownKeys: () => [...new Set([...Object.keys(props), ...Object.keys(vm.$data)])],
      getOwnPropertyDescriptor: (_t, n) => {
        if (!isProp(n) && !(typeof n === 'string' && Object.prototype.hasOwnProperty.call(vm.$data, n)))
          return undefined;
        const value = isProp(n) ? propValue(vm, n as string) : vm.$data[n as string];
        return { value, writable: true, enumerable: true, configurable: true };
      },
    },
  );
  views.set(key, view);
  return view;
}

/** Event names a definition emits with a literal name, so Vue does not also bind them natively. */
function emittedNames(fns: unknown[]): string[] {
  const names = new Set<string>();
  const re = /triggerEvent\(\s*(['"`])([^'"`]+)\1/g;
  for (const fn of fns) {
    if (typeof fn !== 'function') continue;
    let src = '';
    try {
      src = Function.prototype.toString.call(fn);
    } catch {}
    for (const m of src.matchAll(re)) names.add(m[2]);
  }
  return [...names];
}

/** A converted definition as the layer builds it: Vue's options, and the layer's marks on them. */
interface MpDef {
  name: string;
  props: Record<string, PropSpec>;
  data(this: MpInstance): Record<string, unknown>;
  computed: Record<string, (this: MpInstance) => unknown>;
  methods: Record<string, Method>;
  directives: Record<string, Directive>;
  emits: string[];
  mounted(this: MpInstance): void;
  updated(this: MpInstance): void;
  unmounted(this: MpInstance): void;
  created?: (this: MpInstance) => void;
  components?: Record<string, unknown>;
  mpIsPage?: boolean;
  __plShow?: Method;
  __plHide?: Method;
  /** A page's hooks (`onLoad`, `onShow`...), which the runtime calls by name. */
  [hook: string]: unknown;
}

interface Observer {
  fields: string[];
  fn: Method;
}

function convert(opts: unknown, isPage: boolean): MpDef {
  const o = fieldsOf(opts);
  const route = typeof g.__wxRoute === 'string' && g.__wxRoute ? g.__wxRoute : '';

  // 1. properties
  const props: Record<string, PropSpec> = {};
  const propObservers: Observer[] = [];
  const rawProps = fieldsOf(o.properties);
  for (const name of Object.keys(rawProps)) {
    const entry = rawProps[name];
    if (entry && typeof entry === 'object' && ('type' in entry || 'value' in entry || 'observer' in entry)) {
      const e = entry as { type?: unknown; value?: unknown; observer?: unknown };
      const spec: PropSpec = {};
      if (e.type) spec.type = e.type;
      if ('value' in e && typeof e.value !== 'function') spec.default = e.value;
      const observer = methodOf(e.observer);
      if (e.observer) spec.__observer = e.observer;
      props[name] = spec;
      if (observer) propObservers.push({ fields: [name], fn: observer });
    } else {
      props[name] = { type: entry };
    }
  }

  // 2. lifetimes
  const lt = fieldsOf(o.lifetimes);
  const life: Record<string, Method | undefined> = {};
  for (const n of LIFETIMES) life[n] = methodOf(lt[n]) || methodOf(o[n]);
  const pl = fieldsOf(o.pageLifetimes);
  const plShow = methodOf(pl.show);
  const plHide = methodOf(pl.hide);

  // 3. methods and page hooks
  const methods: Record<string, Method> = {};
  const pageHooks: Record<string, Method> = {};
  for (const k of Object.keys(o)) {
    const v = methodOf(o[k]);
    if (!v || NOT_METHODS.has(k)) continue;
    if (isPage && LIFECYCLE.has(k)) pageHooks[k] = v;
    else methods[k] = v;
  }
  const userMethods = fieldsOf(o.methods);
  for (const k of Object.keys(userMethods)) {
    const v = methodOf(userMethods[k]);
    if (v) methods[k] = v;
  }
  Object.assign(methods, builtins);

  // 4. observers
  const observers: Observer[] = [];
  const rawObs = fieldsOf(o.observers);
  for (const key of Object.keys(rawObs)) {
    const fn = methodOf(rawObs[key]);
    if (!fn) continue;
    const fields = key
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (!fields.length || fields[0] === '**') continue;
    observers.push({ fields, fn });
  }
  observers.push(...propObservers);

  const initial = o.data;
  const def: MpDef = {
    name: 'mp-' + (route || 'component'),
    props,
    data(this: MpInstance) {
      const init = methodOf(initial);
      const src = init ? init.call(this) : initial;
      const out: Record<string, unknown> = {};
      // a data name that is also a property would read as the instance's own value: the property wins
      if (src && typeof src === 'object')
        for (const [k, v] of Object.entries(src))
          if (!Object.prototype.hasOwnProperty.call(props, k)) out[k] = copyValue(v);
      return out;
    },
    computed: {
      data(this: MpInstance) {
        return dataView(this, props);
      },
      properties(this: MpInstance) {
        return this.$props || {};
      },
      emoImg() {
        return emoImg;
      },
    },
    methods,
    // Templates of every definition may bind the shared long press.
    directives: { 'long-press': vLongPress },
    emits: emittedNames([...Object.values(methods), ...Object.values(life), ...observers.map((x) => x.fn)]),
    mounted(this: MpInstance) {
      mapRoot(this);
      if (life.ready) life.ready.call(this);
      if (plShow) plShow.call(this);
    },
    updated(this: MpInstance) {
      mapRoot(this);
    },
    unmounted(this: MpInstance) {
      unmapRoot(this);
      if (life.detached) life.detached.call(this);
    },
    __plShow: plShow,
    __plHide: plHide,
  };
  if (observers.length || life.created || life.attached) {
    def.created = function (this: MpInstance) {
      for (const ob of observers) {
        this.$watch(
          () => ob.fields.map((f) => readField(this, props, f)),
          (vals: unknown[], old: unknown[] | undefined) => {
            if (old && vals.length === old.length && vals.every((v, i) => Object.is(v, old[i]))) return;
            ob.fn.apply(
              this,
              ob.fields.map((f) => seenField(this, props, f)),
            );
          },
          { immediate: true },
        );
      }
      if (life.created) life.created.call(this);
      if (life.attached) life.attached.call(this);
    };
  }
  if (isPage) {
    Object.assign(def, pageHooks);
    def.mpIsPage = true;
  }
  return def;
}

function componentsOf(own: Record<string, unknown> | undefined): Record<string, unknown> {
  const c: Record<string, unknown> = {};
  for (const tag of SHARED_TAGS) {
    Object.defineProperty(c, tag, { enumerable: true, configurable: true, get: () => shared[tag] });
  }
  if (own && typeof own === 'object') {
    for (const tag of Object.keys(own)) {
      Object.defineProperty(c, tag, {
        value: own[tag],
        enumerable: true,
        configurable: true,
        writable: true,
      });
    }
  }
  return c;
}

function register(opts: unknown, isPage: boolean): MpDef {
  const def = convert(opts, isPage);
  const vo = g.__wxVueOptions;
  def.components = componentsOf(vo && vo.components);
  g.__wxVueOptions = undefined;
  g.__wxLastComponent = def;
  const route = typeof g.__wxRoute === 'string' && g.__wxRoute ? g.__wxRoute : isPage ? 'page' : 'component';
  g.__wxComponents[route] = def;
  return def;
}

/** A converted definition: templates may read any data, property or method of it. */
export type MpDefinition = DefineComponent<any, any, any, any, any> & Record<string, any>;

/** What every template may read besides its instance's own fields and methods. */
export interface MpTemplateHelpers {
  mpEv: typeof mpEv;
  emoImg: typeof emoImg;
}

type IsAny<T> = 0 extends 1 & T ? true : false;
type StateOfVm<V> = V extends { data: infer S } ? S : unknown;
type Fn = (...a: never[]) => unknown;
/** The functions of an option object that become methods: its `methods` and its own function fields. */
type MethodsOf<O> = (O extends { methods: infer M } ? (M extends object ? M : unknown) : unknown) & {
  [
    K in keyof O as K extends 'data' | 'observers' | 'lifetimes' | 'pageLifetimes'
      ? never
      : O[K] extends Fn
        ? K
        : never
  ]: O[K];
};

/** What a template of `V` made from options `O` reads: state at the top level, methods, the helpers. */
export type MpTemplateContext<V, O> = ComponentPublicInstance &
  StateOfVm<V> &
  V &
  MethodsOf<O> &
  MpTemplateHelpers;

/**
 * A definition whose template vue-tsc checks: it reads the template's names off the instance this
 * type constructs. Only the type differs; the object is the same definition.
 */
export type CheckedDefinition<V, O> = { new (...args: any[]): MpTemplateContext<V, O> } & Record<string, any>;

/**
 * What `Component()`/`Page()` answer. A folder opts its template in by naming both its Vm and its
 * option object's type, `Component<XxxVm, typeof xxxOptions>(xxxOptions)`; with the Vm alone, or
 * none, or an option object as loose as a record, the template reads anything as before.
 */
export type DefinitionOf<V, O> =
  IsAny<V> extends true ? MpDefinition : string extends keyof O ? MpDefinition : CheckedDefinition<V, O>;

/** A component; `Component<V>()` gives its functions `this: V`. */
export function Component<V = any, O extends object = Options<V>>(opts: O & ThisType<V>): DefinitionOf<V, O> {
  return definition<V, O>(register(opts, false));
}

/** A page; `Page<V>()` gives its functions `this: V`. */
export function Page<V = any, O extends object = Options<V>>(opts: O & ThisType<V>): DefinitionOf<V, O> {
  return definition<V, O>(register(opts, true));
}

/** The definition as its template is checked: only the type differs (see `CheckedDefinition`). */
function definition<V, O>(def: MpDef): DefinitionOf<V, O> {
  return def as unknown as DefinitionOf<V, O>;
}

export function Behavior<T extends object>(v?: T | null): T | Record<string, never> {
  return v === undefined || v === null ? {} : v;
}

/**
 * An open page as callers see it: its instance (the runtime's entry while it is not drawn yet),
 * with the route and query the runtime gave it. Beyond these its fields are its page's own.
 */
export interface CurrentPage {
  route?: string;
  options?: Record<string, string>;
  $vm?: CurrentPage;
  data?: Record<string, unknown>;
  [field: string]: unknown;
}

const runtimePages: (() => PageEntry[]) | null = typeof getPageStack === 'function' ? getPageStack : null;

export function getCurrentPages(): CurrentPage[] {
  if (!runtimePages) return [];
  let list: PageEntry[];
  try {
    list = runtimePages();
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.map((entry) => {
    if (!entry) return entry;
    const vm = entry.$vm;
    const inst = (vm && typeof vm === 'object' ? vm : entry) as CurrentPage;
    try {
      if (!inst.$vm) inst.$vm = inst;
      if ('route' in entry) inst.route = entry.route;
      if ('options' in entry) inst.options = entry.options;
    } catch {}
    return inst;
  });
}

/** A compiled component, or the wrapper whose `__vccOpts` holds it. */
type CompiledComponent = Record<string, unknown> & { __vccOpts?: Record<string, unknown> };

export function exportComponent(def: CompiledComponent, pairs: [string, unknown][]): Record<string, unknown> {
  const target = def && def.__vccOpts ? def.__vccOpts : def;
  for (const [k, v] of pairs || []) target[k] = v;
  return target;
}

export function resolveLocalComponent<T>(resolved: string | T, local: T): T {
  return typeof resolved === 'string' ? local : resolved;
}

// Installed when the layer loads.
if (!g.global) g.global = g;
if (!g.__wxComponents || typeof g.__wxComponents !== 'object') g.__wxComponents = {};
Object.assign(g, { Component, Page, Behavior, getCurrentPages, exportComponent, resolveLocalComponent });
