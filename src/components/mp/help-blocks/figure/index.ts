// mp-help-figure: the mock-ups of a help figure, plain boxes and text without behaviour.
import { Component } from '../../../../shell/mp';
import { segments } from '../blocks';

const g = globalThis as any;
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
