// The concern modules of the home page, in merge order. A later concern adds its module here.
import { compose } from '../../shell/options';
import { shell } from './shell';
import { cardList } from './card-list';
import { dashboard } from './dashboard';
import { stack } from './stack';
import { sheets } from './sheets';
import { screen } from './screen';
import { cardActions } from './card-actions';
import { drag } from './drag';
import { autoRows } from './auto-rows';
import { invites } from './invites';
import { share } from './share';
import { sharedLedgers } from './shared-ledgers';
import { msgCenter } from './msg-center';
import { quota } from './quota';
import { rules } from './rules';
import { bills } from './bills';
import { accounts } from './accounts';

export const MODULES = {
  shell,
  cardList,
  dashboard,
  stack,
  sheets,
  screen,
  cardActions,
  drag,
  autoRows,
  invites,
  share,
  sharedLedgers,
  msgCenter,
  quota,
  rules,
  bills,
  accounts,
};

/** The page's option object, as handed to Page(); tests and the bench drive it directly. */
export const indexPage = compose(MODULES);
