// The home page's concern modules that its first frame runs: drawing the cards and taking taps on
// them. The others (deferred.ts) come in a chunk of their own.
import { shell } from './shell';
import { cardList } from './card-list';
import { dashboard } from './dashboard';
import { stack } from './stack';
import { screen } from './screen';
import { autoRows } from './auto-rows';
import { share } from './share';
import { sharedLedgers } from './shared-ledgers';

export const FIRST_MODULES = {
  shell,
  cardList,
  dashboard,
  stack,
  screen,
  autoRows,
  share,
  sharedLedgers,
};
