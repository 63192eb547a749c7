// mp-help-blocks: one block of a help section, drawn by its kind. Nothing in it reacts to a tap.
import { Component } from '../../../shell/mp';
import HelpFigure from './figure/index.vue';
import type { Options } from '../../../shell/options';
import { segments, questionLine } from './blocks';
import type { HelpBlocksVm } from './vm';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = { components: { 'help-figure': HelpFigure } };
g.__wxRoute = 'mp-help-blocks';

const helpBlocksOptions = {
  properties: {
    block: { type: Object, value: null },
  },
  methods: {
    seg: segments,
    qline: questionLine,
  },
} satisfies Options<HelpBlocksVm>;

export default Component<HelpBlocksVm, typeof helpBlocksOptions>(helpBlocksOptions);
