// The mahjong score drawer (`mahjong-detail`) of a mahjong card: sessions and rounds, the round
// panel, statistics, the settings and settlement panels, and the card's cloud room with its seats.
import { Component } from '../../../shell/mp';
import { mahjongDetailOptions } from './modules';
import RoundPanel from './round-panel/index.vue';
import SetSheet from './set-sheet/index.vue';
import CollabPanel from './collab-panel/index.vue';
import type { MahjongVm } from './vm';

export { MODULES, mahjongDetailOptions, mahjongOptions } from './modules';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = {
  components: { 'mj-round-panel': RoundPanel, 'mj-set-sheet': SetSheet, 'mj-collab-panel': CollabPanel },
};
g.__wxRoute = 'mp-mahjong-detail';
export default Component<MahjongVm, typeof mahjongDetailOptions>(mahjongDetailOptions);
