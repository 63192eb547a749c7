// The home page is one option object made of per-concern modules. Each module is a plain object:
// `data` (an object, or a function giving one) and its methods and hooks. Two modules may
// declare the same data field only with the same default; a method, hook, lifetime or observer is
// owned by one.

export interface PageModule {
  data?: Record<string, any> | ((this: any) => Record<string, any>);
  lifetimes?: Record<string, (...a: any[]) => any>;
  observers?: Record<string, (...a: any[]) => any>;
  [key: string]: any;
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function composePage(parts: Record<string, PageModule>): Record<string, any> {
  const out: Record<string, any> = {};
  const owner: Record<string, string> = {};
  const dataParts: { name: string; data: PageModule['data'] }[] = [];
  const groups: Record<string, Record<string, (...a: any[]) => any>> = { lifetimes: {}, observers: {} };
  for (const [name, mod] of Object.entries(parts)) {
    for (const key of Object.keys(mod)) {
      if (key === 'data') {
        dataParts.push({ name, data: mod.data });
        continue;
      }
      if (key in groups) {
        const group = groups[key];
        for (const [k, fn] of Object.entries(mod[key] || {})) {
          if (group[k]) throw new Error(`[index] ${key}.${k} of ${name} is owned by another module`);
          group[k] = fn as (...a: any[]) => any;
        }
        continue;
      }
      if (key in owner) throw new Error(`[index] ${key} of ${name} is owned by ${owner[key]}`);
      owner[key] = name;
      out[key] = mod[key];
    }
  }
  for (const [key, group] of Object.entries(groups)) if (Object.keys(group).length) out[key] = group;
  out.data = function (this: any) {
    const data: Record<string, any> = {};
    const from: Record<string, string> = {};
    for (const { name, data: d } of dataParts) {
      const obj: Record<string, any> = typeof d === 'function' ? (d as any).call(this) : d || {};
      for (const [k, v] of Object.entries(obj)) {
        if (k in data && !same(data[k], v)) {
          throw new Error(`[index] data ${k} of ${name} differs from ${from[k]}`);
        }
        data[k] = v;
        from[k] = from[k] || name;
      }
    }
    return data;
  };
  return out;
}

/** The option object of a component made of concern modules, with its properties. */
export function componentOptions(properties: Record<string, any>, modules: Record<string, PageModule>) {
  const { data, lifetimes, observers, ...methods } = composePage(modules);
  return { properties, data: data.call({}), observers: observers || {}, lifetimes: lifetimes || {}, methods };
}
