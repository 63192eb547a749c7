// The mascot's manual record sheet as every page and component knows it ("nuvo-manual"). While
// mounted it opens on "nuvo:manual-open" unless the event names another page than its own.
import { Component, getCurrentPages } from '../../shell/mp';
import { $on, $off, $emit } from '../../platform/runtime/events';

const g = globalThis as any;
g.__wxRoute = 'mp-nuvo-manual';

/** The page instance hosting `vm`: the first parent whose definition is a page. */
export function ownPage(vm: any): any {
  for (let p = vm && vm.$parent; p; p = p.$parent) {
    if (p.$options && p.$options.mpIsPage) return p;
  }
  const pages = getCurrentPages();
  return pages.length ? pages[pages.length - 1] : null;
}

export default Component({
  data: { show: false, name: '', amount: '', dir: 'out', catHint: '', date: '' },
  lifetimes: {
    ready(this: any) {
      this._onOpen = (p: any) => this._open(p);
      $on('nuvo:manual-open', this._onOpen);
    },
    detached(this: any) {
      if (this._onOpen) $off('nuvo:manual-open', this._onOpen);
      this._onOpen = null;
    },
  },
  methods: {
    _open(this: any, p: any) {
      const target = p && p.page;
      const mine = ownPage(this);
      if (target && mine && target !== mine && target.$vm !== mine) return;
      this.setData({
        show: true,
        name: (p && p.name) || '',
        amount: p && p.amount !== undefined ? p.amount : '',
        dir: p && p.dir === 'in' ? 'in' : 'out',
        catHint: (p && p.catHint) || '',
        date: (p && p.date) || '',
      });
    },
    onClose(this: any) {
      if (!this.data.show) return;
      this.setData({ show: false });
      $emit('nuvo:manual-closed');
    },
  },
});
