// The shared room join dialog (`invroom-join`).
import { Component } from '../../../shell/mp';
import JoinSheet from '../approval-join/join-sheet/index.vue';
import { invroomJoinOptions } from './options';
import type { InvroomJoinVm } from './vm';

export { invroomJoinOptions, kindTexts } from './options';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = { components: { 'join-sheet': JoinSheet } };
g.__wxRoute = 'mp-invroom-join';
export default Component<InvroomJoinVm, typeof invroomJoinOptions>(invroomJoinOptions);
