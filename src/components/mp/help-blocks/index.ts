// mp-help-blocks: one block of a help section, drawn by its kind. Nothing in it reacts to a tap.
import { Component } from '../../../shell/mp';
import HelpFigure from './figure/index.vue';
import { segments, questionLine } from './blocks';

const g = globalThis as any;
g.__wxVueOptions = { components: { 'help-figure': HelpFigure } };
g.__wxRoute = 'mp-help-blocks';

export default Component({
  properties: {
    block: { type: Object, value: null },
  },
  methods: {
    seg: segments,
    qline: questionLine,
  },
});
