// @vitest-environment happy-dom
import { describe, it, expect, expectTypeOf, vi, beforeEach } from 'vitest';
import { h, nextTick, defineComponent, resolveComponent, type Component as VueComponent } from 'vue';
import { mount as vtuMount, type VueWrapper } from '@vue/test-utils';
import {
  Component,
  Page,
  Behavior,
  applySetData,
  exportComponent,
  resolveLocalComponent,
  getCurrentPages,
  loadSharedComponents,
  registerLazySharedComponent,
  SHARED_TAGS,
  type DefinitionOf,
  type MpDefinition,
  type MpInstance,
} from './mp';
import type { Options, Vm, VmBase } from './options';
import { configurePages, navigateTo, resetPages, setDrawing } from '../platform/runtime/router';

/**
 * The cast changes only the type: `g` is `globalThis` itself, so what a test writes here is what
 * the component layer reads, and it stays set for the tests that follow unless something resets
 * it.
 */
const g = globalThis as unknown as {
  __wxRoute?: string;
  __wxVueOptions?: { components?: Record<string, unknown> };
  __wxComponents: Record<string, unknown>;
  __wxLastComponent?: unknown;
  Component?: unknown;
  global?: unknown;
};

/** An instance of a test definition: the layer's members, then the fields a test gives it. */
type Inst<Fields = object> = MpInstance & VmBase<Record<string, unknown>> & Fields;

/**
 * The fields in `Fields` are taken on trust through `unknown`: nothing checks that the definition
 * has them, so a wrong field type shows up as a failing read at run time, not as a type error
 * here.
 */
function mount<Fields = object>(def: VueComponent, opts?: Record<string, unknown>): VueWrapper<Inst<Fields>> {
  return vtuMount(def, opts) as unknown as VueWrapper<Inst<Fields>>;
}

/**
 * The route has to be in place before `Component` or `Page` runs, because a definition is
 * registered under it: with 'mp-page-demo' it is found at `__wxComponents['mp-page-demo']` and
 * named 'mp-mp-page-demo'.
 */
function define<Fields = object>(opts: Options<Inst<Fields>>, route = 'mp-test', page = false): MpDefinition {
  g.__wxRoute = route;
  return page ? Page<Inst<Fields>>(opts) : Component<Inst<Fields>>(opts);
}

describe('setData paths', () => {
  // Each row holds a title, the starting data, the key, the value and the data wanted afterwards.
  // `applySetData` changes the starting object in place, so a row's data serves one run and should
  // not be shared between rows.
  const cases: [string, Record<string, unknown>, string, unknown, Record<string, unknown>][] = [
    ['nested path on empty data', {}, 'a.b[2].c', 1, { a: { b: [undefined, undefined, { c: 1 }] } }],
    [
      'index past the end lengthens the list',
      { list: [1, 2] },
      'list[5]',
      6,
      { list: [1, 2, undefined, undefined, undefined, 6] },
    ],
    ['a text in the way becomes a record', { a: 'x' }, 'a.b', 2, { a: { b: 2 } }],
    ['letters in brackets stay part of the name', {}, 'a[x]', 3, { 'a[x]': 3 }],
    [
      'a plain key replaces the whole member',
      { form: { name: 'n', age: 3 } },
      'form',
      { name: 'm' },
      { form: { name: 'm' } },
    ],
    ['double dots drop the empty segment', {}, 'a..b', 4, { a: { b: 4 } }],
    [
      'an existing list stays under a word segment',
      { a: [1] },
      'a.x',
      5,
      { a: Object.assign([1], { x: 5 }) },
    ],
  ];
  it.each(cases)('%s', (_name, data, key, value, want) => {
    applySetData(data, { [key]: value });
    expect(data).toEqual(want);
  });

  // `toEqual` treats a hole and an `undefined` entry as the same, so the table above cannot tell
  // them apart. Here `0 in` the list does: writing index 2 gives length 3 while indexes 0 and 1
  // stay unset.
  it('keeps holes as empty entries', () => {
    const data: { a?: { b: unknown[] } } = {};
    applySetData(data, { 'a.b[2].c': 1 });
    expect(0 in data.a!.b).toBe(false);
    expect(data.a!.b.length).toBe(3);
  });

  // A refused path must leave nothing half built: 'a.constructor.x' may not even create `a`, or
  // the final comparison would find an extra record. A name that merely starts with the letters,
  // `__proto__x`, is an ordinary key and is written.
  it('refuses prototype segments and ignores a key of dots', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const data: Record<string, unknown> = { ok: 1 };
    applySetData(data, {
      '__proto__.polluted': 1,
      'a.constructor.x': 2,
      'prototype[0]': 3,
      '...': 4,
      __proto__x: 5,
    });
    // `JSON.parse` makes `__proto__` an own key that a loop over the keys meets. Written in an
    // object literal, the same text would set the literal's prototype and leave no key for
    // `applySetData` to refuse.
    applySetData(data, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(data).toEqual({ ok: 1, __proto__x: 5 });
    // Three refused paths in the first call and one key in the second make four warnings. The key
    // of dots has no segment left after the empty ones are dropped, and it is passed over without
    // a warning.
    expect(warn).toHaveBeenCalledTimes(4);
    warn.mockRestore();
  });

  // `late` is absent from the data at creation, yet the render function reads it, so the first
  // text is '1|'. The callback records the text at the moment it runs: '2|yes' shows that the
  // element had been redrawn by then.
  it('setData on an instance redraws names that did not exist and runs the callback after the update', async () => {
    const def = define({ data: { n: 1 } });
    // The render function goes onto the finished definition, and it must be there before `mount`.
    // The other tests follow the same order.
    def.render = function (this: Inst<Record<string, unknown>>) {
      return h('div', { class: 'x' }, String(this.n) + '|' + String(this.late ?? ''));
    };
    const w = mount(def);
    expect(w.text()).toBe('1|');
    const seen: string[] = [];
    w.vm.setData({ n: 2, late: 'yes' }, () => seen.push(w.text()));
    await nextTick();
    await nextTick();
    expect(seen).toEqual(['2|yes']);
    expect(w.vm.data.late).toBe('yes');
  });

  it('a new name set by an observer at creation is drawn by the first render', () => {
    const def = define({
      properties: { show: { type: Boolean, value: true } },
      observers: {
        show() {
          this.setData({ early: 'here' });
        },
      },
    });
    def.render = function (this: Inst<Record<string, unknown>>) {
      return h('div', String(this.early ?? ''));
    };
    // Nothing is awaited between mounting and reading, so the text can only come from the first
    // render. That requires the creation run of the observers, with the `setData` inside it, to
    // come before that render.
    expect(mount(def).text()).toBe('here');
  });
});

describe('observers', () => {
  // The key ' show , catId ' carries spaces on purpose of the check: the names are trimmed before
  // they are matched. The '**' observer is expected to stay silent throughout, at creation as well
  // as after the writes.
  it('run once at creation, batch per tick, and fire only on replacement', async () => {
    const calls: unknown[][] = [];
    const def = define({
      properties: { show: { type: Boolean, value: false } },
      data: { catId: 'a', form: { name: 'x' } },
      observers: {
        ' show , catId ': function (...args: unknown[]) {
          calls.push(['pair', ...args]);
        },
        form: function (f: { name: string }) {
          calls.push(['form', f.name]);
        },
        '**': function () {
          calls.push(['all']);
        },
      },
    });
    def.render = () => h('div');
    const w = mount(def);
    expect(calls).toEqual([
      ['pair', false, 'a'],
      ['form', 'x'],
    ]);
    // Emptying the array in place keeps the observers' closures writing to the same list that the
    // next expectation reads.
    calls.length = 0;
    // Both writes fall in one tick, so the observer runs once with the last value, 'c'; 'b' is not
    // seen. The `form` record is still the same object after the path write, so its observer does
    // not run.
    w.vm.setData({ catId: 'b' });
    w.vm.setData({ catId: 'c' });
    w.vm.setData({ 'form.name': 'y' }); // a write below the field does not count
    await nextTick();
    expect(calls).toEqual([['pair', false, 'c']]);
    calls.length = 0;
    // Writing 'c' over 'c' is no change and would not cause a run by itself. The one call comes
    // from `show`, and it carries the current values of both names, not just the changed one.
    w.vm.setData({ catId: 'c' }); // same value again
    await w.setProps({ show: true });
    await nextTick();
    expect(calls).toEqual([['pair', true, 'c']]);
  });

  it('a property observer gets the new value only, and the first run sees the default', async () => {
    const seen: unknown[][] = [];
    const def = define({
      properties: {
        show: {
          type: Boolean,
          value: false,
          observer(...a: unknown[]) {
            seen.push(a);
          },
        },
      },
    });
    def.render = () => h('div');
    const w = mount(def);
    await w.setProps({ show: true });
    await nextTick();
    // The inner lists hold the full argument lists, so their length matters: an old value passed
    // as second argument would make the second entry `[true, false]` and fail.
    expect(seen).toEqual([[false], [true]]);
  });
});

/** The sheet below: its property, and the method that sets it. */
interface Sheet {
  catId: string;
  pick(id: string): void;
}

describe('a component setting its own property', () => {
  // `catId` is declared both as a property and in `data`, and the text given in `data` must not
  // appear. The render function draws it once through the instance and once through the data view,
  // so any difference between the two shows in the text, as in 'b|a'.
  function sheet(onObserve: (show: boolean, catId: string) => void) {
    const def = define({
      properties: { show: Boolean, catId: { type: String, value: '' }, opts: Object },
      data: { catId: 'ignored: the property wins' },
      observers: { 'show, catId': onObserve },
      methods: {
        pick(id: string) {
          this.setData({ catId: id });
        },
      },
    });
    def.render = function (this: Inst<Record<string, unknown>>) {
      return h('div', this.catId + '|' + this.data.catId);
    };
    return def;
  }

  it('sees its own value in code and template until the host passes new values', async () => {
    const calls: unknown[][] = [];
    const w = mount<Sheet>(
      sheet((...a) => calls.push(a)),
      { props: { show: true, catId: 'a' } },
    );
    expect(w.text()).toBe('a|a');
    w.vm.pick('b');
    await nextTick();
    expect([w.text(), w.vm.data.catId, w.vm.catId]).toEqual(['b|b', 'b', 'b']);
    // The component's own value lies over the host's without replacing it: the instance, the data
    // view and the text all say 'b' while `properties` still says 'a'.
    expect(w.vm.properties.catId).toBe('a'); // the host's value is untouched
    // Passing equal props changes nothing for the component, so its own 'c' must survive. An
    // implementation that dropped own values on each host update would show 'a|a' here.
    w.vm.pick('c');
    await w.setProps({ show: true, catId: 'a' }); // the host passing the same again changes nothing
    expect(w.text()).toBe('c|c');
    // its own write runs no observer: the component acts on it itself
    expect(calls).toEqual([[true, 'a']]);

    // the host closes and opens again on its card: the host's value holds, observers see it
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    await nextTick();
    expect([w.text(), w.vm.data.catId]).toEqual(['a|a', 'a']);
    // The middle entry shows when the own value 'c' goes: the close already reports 'a', although
    // `catId` itself did not change. A change in one property is enough to bring back the host's
    // value of the other.
    expect(calls).toEqual([
      [true, 'a'],
      [false, 'a'],
      [true, 'a'],
    ]);
    // Here the host's value really changes after the own write, so 'e' replaces 'd' and the
    // observers run with it.
    w.vm.pick('d');
    await w.setProps({ catId: 'e' });
    await nextTick();
    expect(w.text()).toBe('e|e');
    expect(calls.at(-1)).toEqual([true, 'e']);
  });

  it('a path below a property writes a copy, a write through the data view counts as its own', async () => {
    const host = { a: { n: 1 } };
    const w = mount<Sheet>(
      sheet(() => {}),
      { props: { show: false, catId: 'x', opts: host } },
    );
    // The path write lands on a copy of the record, since `host` belongs to the parent: `n`
    // becomes 2 in the component and stays 1 in the object passed in. The data view is read at
    // once, with no tick awaited.
    w.vm.setData({ 'opts.a.n': 2 });
    expect(w.vm.data.opts).toEqual({ a: { n: 2 } });
    expect(host).toEqual({ a: { n: 1 } });
    w.vm.data.catId = 'y';
    await nextTick();
    expect(w.text()).toBe('y|y');
    // Keys come in the order of the property declarations, and `catId` appears once although
    // `data` names it too.
    expect(Object.keys(w.vm.data)).toEqual(['show', 'catId', 'opts']);
  });
});

describe('definitions', () => {
  // A definition picks up whatever `__wxVueOptions` holds, so a value left by one test would add
  // tags to the next test's definition.
  beforeEach(() => {
    g.__wxVueOptions = undefined;
  });

  it('triggerEvent records: detail defaults to a record, null stays null, options pass through', () => {
    const def = define({
      methods: {
        fire(d?: unknown, o?: unknown) {
          // Counting the arguments keeps `fire()` apart from `fire(undefined)`, so `triggerEvent`
          // is really called without a detail in the first case. That call must give `{}`, while
          // an explicit `null` must stay `null`.
          if (arguments.length) this.triggerEvent('pick', d, o);
          else this.triggerEvent('pick');
        },
      },
    });
    def.render = () => h('button');
    const got: unknown[] = [];
    const w = mount<{ fire(d?: unknown, o?: unknown): void }>(def, {
      attrs: { onPick: (e: unknown) => got.push(e) },
    });
    w.vm.fire();
    w.vm.fire(null);
    w.vm.fire({ id: 3 }, { bubbles: true });
    expect(got).toEqual([
      { type: 'pick', detail: {}, currentTarget: null, target: null, options: undefined },
      { type: 'pick', detail: null, currentTarget: null, target: null, options: undefined },
      { type: 'pick', detail: { id: 3 }, currentTarget: null, target: null, options: { bubbles: true } },
    ]);
    // The event is declared, so the parent's listener is not also bound on the root element.
    expect(def.emits).toContain('pick');
  });

  // Property defaults and `data` differ in ownership. Both instances get the very same `cfg`
  // object, so a change made inside it by one is seen by the other; `list` is copied for each
  // instance, so pushing to one leaves the other at `[1]`.
  it('property specs: function values give no default, object defaults are shared, data is copied', () => {
    const shared = { a: 1 };
    const when = new Date(0);
    const def = define({
      properties: {
        cfg: { type: Object, value: shared },
        fn: { type: Function, value: () => 1 },
        plain: String,
        any: null,
      },
      data: { list: [1], rec: { when } },
    });
    expect(def.props.cfg).toEqual({ type: Object, default: shared });
    expect('default' in def.props.fn).toBe(false);
    expect(def.props.plain).toEqual({ type: String });
    expect(def.props.any).toEqual({ type: null });
    def.render = () => h('div');
    type Specs = { cfg: object; list: number[]; rec: { when: unknown } };
    const a = mount<Specs>(def).vm;
    const b = mount<Specs>(def).vm;
    expect(a.cfg).toBe(b.cfg);
    expect(a.list).not.toBe(b.list);
    a.list.push(2);
    expect(b.list).toEqual([1]);
    // The copy through JSON turns the `Date` into a string. Other values that JSON text cannot
    // hold, such as functions, do not survive in `data` either.
    expect(a.rec.when).toBe(when.toJSON()); // copied through JSON text
    expect(Object.keys(a.data)).toEqual(['cfg', 'fn', 'plain', 'any', 'list', 'rec']);
    expect('cfg' in a.data && 'list' in a.data && !('nope' in a.data)).toBe(true);
    // A name that was not declared can be assigned through the data view, and it ends up in the
    // instance's `$data`.
    a.data.extra = 5;
    expect(a.$data.extra).toBe(5);
  });

  // Where a function at the top level goes depends on the kind of definition. On a page
  // `onBackPress` stays a hook outside `methods`; on a component `onShow` has no such role and
  // becomes a plain method.
  it('page hooks versus methods, lifetimes order, and the registry', () => {
    const order: string[] = [];
    const page = define(
      {
        onBackPress() {
          return true;
        },
        onShow() {},
        helper() {
          return 'h';
        },
        methods: { helper: () => 'm', setData: () => 'mine' },
      },
      'mp-page-demo',
      true,
    );
    expect(typeof page.onBackPress).toBe('function');
    expect(page.methods.onBackPress).toBeUndefined();
    // `helper` is given twice, and the one under `methods` wins over the top-level one.
    expect(page.methods.helper()).toBe('m');
    expect(page.methods.setData).not.toBe(undefined);
    // A definition cannot replace the layer's own `setData`. The check reads the function's source
    // text, because calling it here, without an instance, would prove little.
    expect(page.methods.setData.toString()).not.toContain('mine');
    expect(page.mpIsPage).toBe(true);
    expect(page.name).toBe('mp-mp-page-demo');
    expect(g.__wxComponents['mp-page-demo']).toBe(page);
    expect(g.__wxLastComponent).toBe(page);

    const comp = define({
      onShow() {},
      attached() {
        order.push('attached');
      },
      lifetimes: {
        created() {
          order.push('created');
        },
        ready() {
          order.push('ready');
        },
      },
      pageLifetimes: {
        show() {
          order.push('show');
        },
      },
    });
    expect(typeof comp.methods.onShow).toBe('function');
    expect(typeof comp.methods.attached).toBe('function');
    expect(comp.mpIsPage).toBeUndefined();
    comp.render = () => h('div');
    mount(comp);
    // The hooks come from three places, and the order holds across them: `attached` at the top
    // level runs between `created` and `ready` from `lifetimes`, and `show` from `pageLifetimes`
    // comes last.
    expect(order).toEqual(['created', 'attached', 'ready', 'show']);
  });

  it('every definition knows the four shared tags; a module tag of the same name wins', () => {
    const child = { render: () => h('i') };
    g.__wxVueOptions = { components: { 'canvas-host': child, 'my-child': child } };
    const def = define({});
    // The options are taken once and cleared, so they belong to the very next definition. `bare`
    // below confirms it: it has the shared tags but no 'my-child'.
    expect(g.__wxVueOptions).toBeUndefined();
    // 'canvas-host' is already among the shared tags, so the module's version replaces an entry,
    // and 'my-child' is the one extra name. Sorting keeps the check independent of the order of
    // the keys.
    expect(Object.keys(def.components!).sort()).toEqual([...SHARED_TAGS, 'my-child'].sort());
    expect(def.components!['canvas-host']).toBe(child);
    const bare = define({});
    expect(Object.keys(bare.components!).sort()).toEqual([...SHARED_TAGS].sort());
    g.__wxRoute = '';
    Component({});
    expect(g.__wxComponents.component).toBe(g.__wxLastComponent);
  });

  it('export glue, local resolution and Behavior', () => {
    const def: Record<string, unknown> = { a: 1 };
    const render = () => null;
    expect(
      exportComponent(def, [
        ['render', render],
        ['__scopeId', 'data-v-1'],
      ]),
    ).toBe(def);
    expect(def.render).toBe(render);
    const inner: Record<string, unknown> = {};
    // When the export carries `__vccOpts`, the pairs are meant for that inner record, and it is
    // also what comes back; without one, the definition passed in is extended and returned.
    expect(exportComponent({ __vccOpts: inner }, [['render', render]])).toBe(inner);
    // A tag given as a string yields the second argument, while a component object passed first is
    // returned as it is.
    expect(resolveLocalComponent('date-wheel', def)).toBe(def);
    expect(resolveLocalComponent(inner, def)).toBe(inner);
    expect(Behavior()).toEqual({});
    const b = { x: 1 };
    expect(Behavior(b)).toBe(b);
    expect(typeof g.Component).toBe('function');
    expect(g.global).toBe(globalThis);
  });

  it('selectComponent finds the instance behind an element, inside first, then on the page', () => {
    const Child = define({ data: { tag: 'child' } }, 'mp-kid');
    Child.render = function (this: Inst<{ tag: string }>) {
      return h('div', { class: 'kid' }, this.tag);
    };
    const Parent = define({}, 'mp-parent');
    Parent.render = () =>
      h('section', [h(Child, { id: 'one' }), h(Child, { id: 'two' }), h('p', { id: 'plain' })]);
    const Outside = defineComponent({ render: () => h('div', [h(Parent), h(Child, { id: 'far' })]) });
    // '#one' and '#two' lie inside `Parent` and '#far' beside it, so finding '#far' needs a search
    // beyond the component's own tree. The tree is attached to the document for this, and
    // `unmount` takes it out again so that its ids do not linger for the next test.
    const w = mount(Outside, { attachTo: document.body });
    const parent = w.findComponent(Parent).vm as unknown as Inst;
    expect(parent.selectComponent('#one').tag).toBe('child');
    expect(parent.selectComponent('#far').$el.id).toBe('far');
    // Three different misses give `null`: an element with no component behind it, no element at
    // all, and a selector that cannot be parsed, which must not throw.
    expect(parent.selectComponent('#plain')).toBeNull();
    expect(parent.selectComponent('#none')).toBeNull();
    expect(parent.selectComponent('[[bad')).toBeNull();
    expect(parent.selectAllComponents('.kid').map((c: { $el: Element }) => c.$el.id)).toEqual(['one', 'two']);
    w.unmount();
  });

  // `Outer` renders nothing but `Inner`, so both have the same root element. After the inner
  // redraw the lookup must still yield `Outer`; `Inner` has no `who`, so a mix-up would read
  // `undefined`.
  it('selectComponent keeps the outer component of a shared root after the inner one redraws', async () => {
    const Inner = define({ data: { n: 0 } }, 'mp-inner');
    Inner.render = function (this: Inst<{ n: number }>) {
      return h('div', String(this.n));
    };
    const Outer = define({ data: { who: 'outer' } }, 'mp-outer');
    Outer.render = () => h(Inner);
    const Host = define({}, 'mp-host');
    Host.render = () => h('section', [h(Outer, { id: 'o' })]);
    const w = mount(Host, { attachTo: document.body });
    w.findComponent(Inner).vm.setData({ n: 5 });
    await nextTick();
    expect(w.vm.selectComponent('#o').who).toBe('outer');
    w.unmount();
  });
});

describe('getCurrentPages', () => {
  it('turns runtime entries into page instances carrying route and options', async () => {
    // The page list lives in the router module, outside this test, so it is cleared before and
    // after; a leftover page would break the length check.
    resetPages();
    setDrawing(false);
    const def = define({ data: {} }, 'mp-page-x', true);
    configurePages({
      resolve: () => Promise.resolve({ default: def }),
      info: () => ({ title: 't', bar: 'custom' }),
      entry: 'pages/x/index',
    });
    await navigateTo({ url: '/pages/x/index?a=1' });
    const pages = getCurrentPages();
    expect(pages).toHaveLength(1);
    // The route loses the leading slash and the query of the URL, and the query values arrive as
    // strings: `a=1` gives '1', not the number.
    expect(pages[0].route).toBe('pages/x/index');
    expect(pages[0].options).toEqual({ a: '1' });
    expect(pages[0].$vm).toBe(pages[0]);
    resetPages();
  });
});

// The `expectTypeOf` lines are checked by the type checker and do nothing at run time, so an
// ordinary test run passes even when one of them is wrong.
describe('template checking', () => {
  type CounterVm = Vm<{ count: number; label: string }, { _bump(): void }>;
  const counterOptions = {
    data: { count: 0, label: '' },
    methods: {
      onTap(this: CounterVm) {
        this._bump();
      },
      _bump(this: CounterVm) {
        this.setData({ count: this.data.count + 1 });
      },
    },
  };

  it('stays loose without a Vm, with the Vm alone, or with an option object as loose as a record', () => {
    expectTypeOf<DefinitionOf<any, typeof counterOptions>>().toEqualTypeOf<MpDefinition>();
    expectTypeOf<DefinitionOf<CounterVm, Options<CounterVm>>>().toEqualTypeOf<MpDefinition>();
    expectTypeOf<DefinitionOf<CounterVm, Record<string, any>>>().toEqualTypeOf<MpDefinition>();
    expectTypeOf(Component<CounterVm>(counterOptions)).toEqualTypeOf<MpDefinition>();
  });

  it('with the Vm and the option type, the instance a template reads has state, methods and helpers only', () => {
    const def = Component<CounterVm, typeof counterOptions>(counterOptions);
    type Ctx = InstanceType<typeof def>;
    expectTypeOf<Ctx['count']>().toEqualTypeOf<number>();
    expectTypeOf<Ctx['label']>().toEqualTypeOf<string>();
    // `onTap` is not named in `CounterVm`, so it can come only from the option type. This is why
    // `Component` needs both type arguments before a template is checked.
    expectTypeOf<Ctx>().toHaveProperty('onTap');
    expectTypeOf<Ctx>().toHaveProperty('_bump');
    expectTypeOf<Ctx>().toHaveProperty('mpEv');
    expectTypeOf<Ctx>().toHaveProperty('setData');
    // The misspelt name is the point of the strict type: a loose definition would accept `lable`
    // in a template, while here it is a type error.
    expectTypeOf<Ctx>().not.toHaveProperty('lable');
    // the same definition as an unchecked one: only the type differs
    expect(Object.keys(def).sort()).toEqual(Object.keys(Component(counterOptions)).sort());
  });
});

describe('a shared component fetched later', () => {
  const Real = defineComponent({
    props: { name: { type: String, default: '' } },
    emits: ['confirm'],
    render() {
      return h('b', { onClick: () => this.$emit('confirm', this.name) }, this.name);
    },
  });

  it('draws nothing before its code is in, then what each placement gave it; the code is fetched once', async () => {
    let loads = 0;
    // The loader replaces this empty function with the promise's `resolve`. `arrive` must
    // therefore be called after the loader has run; earlier it would do nothing and `ready` would
    // not settle.
    let arrive: (m: { default: VueComponent }) => void = () => {};
    registerLazySharedComponent('nuvo-assistant', () => {
      loads++;
      return new Promise((resolve) => (arrive = resolve));
    });
    const got: unknown[] = [];
    const host = define({});
    host.render = () =>
      h('div', [
        h(resolveComponent('nuvo-assistant') as VueComponent, {
          name: 'kiwo',
          class: 'nm',
          onConfirm: (v: unknown) => got.push(v),
        }),
        h(resolveComponent('nuvo-assistant') as VueComponent, { name: 'two' }),
      ]);
    const w = mount(host);
    expect(w.findAll('b')).toHaveLength(0);
    const ready = loadSharedComponents();
    arrive({ default: Real });
    await ready;
    // Both placements were mounted before the code came, and each keeps what it was given: the
    // first its name and class, the second its name alone. The click then checks that the
    // `onConfirm` listener was carried over too.
    expect(w.findAll('b').map((b) => [b.text(), b.classes()])).toEqual([
      ['kiwo', ['nm']],
      ['two', []],
    ]);
    await w.find('b').trigger('click');
    expect(got).toEqual(['kiwo']);
    expect(loads).toBe(1);
  });

  it('a fetch that failed is made again at the next ask', async () => {
    // Each call of the loader takes one answer, first the failure and then the component. Two
    // calls are all the test allows for: a third would get `undefined`, which the `!` hides from
    // the type checker.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ default: Real })];
    registerLazySharedComponent('nuvo-manual', () => answers.shift()!);
    const host = define({});
    host.render = () => h(resolveComponent('nuvo-manual') as VueComponent, { name: 'again' });
    const w = mount(host);
    await expect(loadSharedComponents()).rejects.toThrow('offline');
    expect(w.find('b').exists()).toBe(false);
    // The host is not mounted again: the placement left empty by the failed fetch fills in once
    // the second one succeeds.
    await loadSharedComponents();
    expect(w.find('b').text()).toBe('again');
  });
});
