// mp-help-blocks: one block of a help section, drawn by its kind. Nothing in it reacts to a tap.
import { Component } from '../../../shell/mp';
import HelpFigure from './figure/index.vue';
import { segments, questionLine } from './blocks';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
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
