// The options machinery. A page or component is one option object merged from per-concern
// modules: `data` (an object, or a function giving one) and its methods and hooks. Two modules may
// declare the same data field only with the same default; a method, hook, lifetime or observer is
// owned by one. The types give each module's `this` the whole instance (`Vm`).
import type { ComponentPublicInstance } from 'vue';
import type { SelectorQuery } from '../platform/wx/types';

/** Any function: a hook or observer as the merge hands it on, whatever it takes. */
type AnyFn = (...a: never[]) => unknown;
type Loose = Record<string, any>;

/** A key setData takes for `State`: a whole field, or a path whose head is a field. */
export type SetDataPath<State> =
  `${Extract<keyof State, string>}.${string}` | `${Extract<keyof State, string>}[${string}`;

/** The patch setData takes: whole fields with their own type, and path keys under a field. */
export type SetDataPatch<State> = { [K in keyof State]?: State[K] } & { [P in SetDataPath<State>]?: unknown };

/** What every instance has, whatever its modules add. */
export interface VmBase<State> {
  data: State;
  properties: Record<string, unknown>;
  setData(patch: SetDataPatch<State>, callback?: () => void): void;
  triggerEvent(name: string, detail?: unknown, options?: unknown): void;
  selectComponent(selector: string): any;
  selectAllComponents(selector: string): any[];
  createSelectorQuery(): SelectorQuery;
}

/** The `this` of a page or component: its state under `data`, and the methods and fields of its modules. */
export type Vm<State extends object = object, Api extends object = object> = VmBase<State> & Api;

/** One concern module of `V`: the state and methods it owns, each method seeing the whole instance. */
export type Module<V, OwnState extends object = object, OwnApi extends object = object> = {
  data?: OwnState | ((this: V) => OwnState);
  lifetimes?: Record<string, (this: V, ...a: never[]) => unknown>;
  observers?: Record<string, (this: V, ...a: never[]) => unknown>;
} & OwnApi &
  ThisType<V>;

/** A module as compose reads it. */
export interface PageModule {
  // any module's data function, whatever instance it declares as its `this` (compose hands it
  // the instance being made)
  data?: Loose | ((this: never) => Loose);
  lifetimes?: Record<string, AnyFn>;
  observers?: Record<string, AnyFn>;
  [key: string]: any;
}

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;
type StateOf<M> = M extends { data?: infer D } ? (D extends (...a: never[]) => infer R ? R : D) : object;
type HookKey = 'data' | 'lifetimes' | 'observers';
type ApiOf<M> = M extends unknown ? Omit<M, HookKey> : never;

/** The merged option object of `Mods`; for an untyped map of modules, a loose record. */
export type Composed<Mods extends Record<string, PageModule>> = string extends keyof Mods
  ? Loose
  : {
      data: (this: unknown) => UnionToIntersection<StateOf<Mods[keyof Mods]>>;
      lifetimes?: Record<string, AnyFn>;
      observers?: Record<string, AnyFn>;
    } & UnionToIntersection<ApiOf<Mods[keyof Mods]>>;

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Takes `key` of module `name` into `out`, refusing a key another module owns already. */
function claim(
  out: Loose,
  owner: Record<string, string>,
  tag: string,
  name: string,
  key: string,
  value: unknown,
) {
  if (key in owner) throw new Error(`[${tag}] ${key} of ${name} is owned by ${owner[key]}`);
  owner[key] = name;
  out[key] = value;
}

/** Merges the modules into one option object; `tag` names the owner in the errors. */
export function compose<Mods extends Record<string, PageModule>>(parts: Mods, tag = 'index'): Composed<Mods> {
  const out: Loose = {};
  const owner: Record<string, string> = {};
  const dataParts: { name: string; data: PageModule['data'] }[] = [];
  const groups: Record<string, Record<string, AnyFn>> = { lifetimes: {}, observers: {} };
  for (const [name, mod] of Object.entries(parts)) {
    for (const key of Object.keys(mod)) {
      if (key === 'data') {
        dataParts.push({ name, data: mod.data });
        continue;
      }
      if (key in groups) {
        const group = groups[key];
        for (const [k, fn] of Object.entries(mod[key] || {})) {
          if (group[k]) throw new Error(`[${tag}] ${key}.${k} of ${name} is owned by another module`);
          group[k] = fn as AnyFn;
        }
        continue;
      }
      claim(out, owner, tag, name, key, mod[key]);
    }
  }
  for (const [key, group] of Object.entries(groups)) if (Object.keys(group).length) out[key] = group;
  out.data = function (this: unknown) {
    const data: Loose = {};
    const from: Record<string, string> = {};
    for (const { name, data: d } of dataParts) {
      const obj: object = typeof d === 'function' ? (d as (this: unknown) => object).call(this) : d || {};
      for (const [k, v] of Object.entries(obj)) {
        if (k in data && !same(data[k], v)) {
          throw new Error(`[${tag}] data ${k} of ${name} differs from ${from[k]}`);
        }
        data[k] = v;
        from[k] = from[k] || name;
      }
    }
    return data;
  };
  return out as Composed<Mods>;
}

/** The home page's merge: `compose` under the page's own tag. */
export function composePage(parts: Record<string, PageModule>): Loose {
  return compose(parts);
}

/** Method maps merged by name, each name owned by one module (no data or hooks among them). */
export function ownMethods(mods: Record<string, Loose>, tag: string): Loose {
  const out: Loose = {};
  const owner: Record<string, string> = {};
  for (const [name, mod] of Object.entries(mods)) {
    for (const key of Object.keys(mod)) claim(out, owner, tag, name, key, mod[key]);
  }
  return out;
}

/** The methods of a map of modules; for an untyped map, a loose record. */
export type ModuleMethods<Mods extends Record<string, PageModule>> = string extends keyof Mods
  ? Loose
  : UnionToIntersection<ApiOf<Mods[keyof Mods]>>;

/** The option object of a component made of concern modules, with its properties. */
export function componentOptions<Mods extends Record<string, PageModule>>(properties: Loose, modules: Mods) {
  const { data, lifetimes, observers, ...methods } = composePage(modules);
  return {
    properties,
    data: data.call({}),
    observers: observers || {},
    lifetimes: lifetimes || {},
    methods: methods as ModuleMethods<Mods>,
  };
}

/** What `Page<V>()` and `Component<V>()` take: any option object, its functions seeing `V`. */
export type Options<V> = Loose & ThisType<V>;

/**
 * A definition as vue-tsc sees it: a constructor of the instance its template reads (with
 * `never[]` arguments vue-tsc could not read the instance type off it).
 */
type Instantiable<I> = { new (...args: any[]): I };

/**
 * A definition written directly for the runtime (not through `Component()`), typed so vue-tsc
 * checks its template against `V`: what the template may read. Only the type differs.
 */
export type ViewDefinition<V> = Instantiable<ComponentPublicInstance & V> & Record<string, unknown>;

/** `def` as a definition whose template vue-tsc checks against `V`: the same object. */
export function viewDefinition<V>(def: object): ViewDefinition<V> {
  return def as ViewDefinition<V>;
}

/**
 * Gives `def` the compiled template of `from`: one markup for two definitions. The template is
 * checked against `from`'s contract, which `def`'s instance must fulfil too.
 */
export function withRenderOf<C, T extends Instantiable<C>>(def: T, from: Instantiable<C>): T {
  (def as unknown as Record<string, unknown>).render = (from as unknown as Record<string, unknown>).render;
  return def;
}

/** The keys of `Api` that every instance has as methods (not its optional fields). */
export type MethodKey<Api> = {
  [K in keyof Api]-?: object extends Pick<Api, K> ? never : Api[K] extends AnyFn ? K : never;
}[keyof Api];

/**
 * Stand-ins for methods whose code comes in a chunk of its own, fetched by `load`: a call made
 * before the chunk is in waits for it, then runs with the same `this` and arguments (a tap is not
 * lost); once it is in, each call runs the method at once and returns what it returns. `fetch`
 * sets the load going (on idle, say) and resolves when it is in; a failed load is tried again
 * by the next call. `isIn` tells whether it is in.
 */
/** A deferred method's stand-in: it takes what the real one takes. */
type StandIn = (this: unknown, ...args: unknown[]) => unknown;

export function deferredMethods(
  names: readonly string[],
  load: () => Promise<Record<string, AnyFn>>,
): { methods: Record<string, StandIn>; fetch: () => Promise<Record<string, AnyFn>>; isIn: () => boolean } {
  let real: Record<string, AnyFn> | null = null;
  let pending: Promise<Record<string, AnyFn>> | null = null;
  const fetch = () =>
    (pending =
      pending ||
      load().then(
        (m) => (real = m),
        (e) => {
          pending = null;
          throw e;
        },
      ));
  const methods: Record<string, StandIn> = {};
  // The stand-in hands on whatever it was given: the method checks its own arguments.
  const run = (m: Record<string, AnyFn>, name: string, self: unknown, args: unknown[]) =>
    (m[name] as StandIn).apply(self, args);
  for (const name of names) {
    methods[name] = function (this: unknown, ...args: unknown[]) {
      if (real) return run(real, name, this, args);
      return fetch().then((m) => run(m, name, this, args));
    };
  }
  return { methods, fetch, isIn: () => real !== null };
}

/**
 * Hands `fn` what a method returned: at once, or once it is in when it is a promise (a deferred
 * method called before its code came). A caller that reads a deferred method's result goes
 * through here, so that it reads the same value in both cases.
 */
export function withResult<T>(result: T | Promise<T>, fn: (value: T) => void): void {
  if (result instanceof Promise) void result.then(fn);
  else fn(result);
}
