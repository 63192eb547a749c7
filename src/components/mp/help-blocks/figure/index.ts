// mp-help-figure: the mock-ups of a help figure, plain boxes and text without behaviour.
import { Component } from '../../../../shell/mp';
import { segments } from '../blocks';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-help-figure';

export default Component({
  properties: {
    items: { type: Array, value: [] },
    cap: { type: String, value: '' },
  },
  methods: {
    seg: segments,
  },
});
