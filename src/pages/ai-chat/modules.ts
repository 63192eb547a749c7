// The concern modules of the chat page, in merge order. vm.ts writes out what each one holds; as
// all are in, a module calls another's methods directly.
import { compose } from '../../shell/options';
import { state } from './state';
import { lifecycle } from './lifecycle';
import { hosting } from './hosting';
import { router } from './router';
import { cardFlows } from './card-flows';
import { screen } from './screen';
import { overview } from './overview';
import { todo } from './todo';
import { queries } from './queries';
import { editCmds } from './edit-cmds';
import { accLine } from './acc-line';
import { recordCard } from './record-card';
import { recordAccounts } from './record-accounts';
import { recordRoad } from './record-road';
import { guide } from './guide';
import { accOpts } from './acc-opts';
import { transfer } from './transfer';
import { recharge } from './recharge';
import { reimbRefund } from './reimb-refund';
import { createFlows } from './create-flows';
import { recurring } from './recurring';
import { chat } from './chat';
import { diagnostics } from './diagnostics';
import { voice } from './voice';
import { pictures } from './pictures';

export const MODULES = {
  state,
  lifecycle,
  hosting,
  router,
  cardFlows,
  screen,
  overview,
  todo,
  queries,
  editCmds,
  accLine,
  recordCard,
  recordAccounts,
  recordRoad,
  guide,
  accOpts,
  transfer,
  recharge,
  reimbRefund,
  createFlows,
  recurring,
  chat,
  diagnostics,
  voice,
  pictures,
};

/** The page's option object, as handed to Page(); tests and the bench drive it directly. */
export const aiChatPage = compose(MODULES);
