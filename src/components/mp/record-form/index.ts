// The record form (`record-form`): the bottom sheet that adds or edits an entry of any card kind.
// One option object merged from a module per concern; later concerns add their own modules.
import { Component } from '../../../shell/mp';
import { properties, initialData } from './model';
import { openMethods, openObservers, openAttached } from './open';
import { amountMethods } from './amount';
import { saveMethods } from './save';
import { screenMethods } from './screen';
import { eventMethods } from './events';
import { catMethods } from './cats';
import TimeWheel from '../time-wheel/index.vue';
import DateWheel from '../date-wheel/index.vue';

const g = globalThis as any;

/** The option object, also driven directly by the tests. */
export const recordFormOptions = {
  properties,
  data: initialData(),
  observers: { ...openObservers },
  lifetimes: {
    attached: openAttached,
    detached(this: any) {
      if (this._nuvoTimer) clearTimeout(this._nuvoTimer);
      this._nuvoTimer = null;
    },
  },
  methods: {
    ...openMethods,
    ...amountMethods,
    ...saveMethods,
    ...screenMethods,
    ...eventMethods,
    ...catMethods,
  },
};

g.__wxVueOptions = { components: { 'time-wheel': TimeWheel, 'date-wheel': DateWheel } };
g.__wxRoute = 'mp-record-form';
export default Component(recordFormOptions);
