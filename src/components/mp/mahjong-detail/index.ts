// The mahjong score drawer (`mahjong-detail`) of a mahjong card: sessions and rounds, the round
// panel, statistics, the settings and settlement panels, and the card's cloud room with its seats.
import { Component } from '../../../shell/mp';
import { mahjongDetailOptions } from './modules';

export { MODULES, mahjongDetailOptions, mahjongOptions } from './modules';

const g = globalThis as any;
g.__wxRoute = 'mp-mahjong-detail';
export default Component(mahjongDetailOptions);
