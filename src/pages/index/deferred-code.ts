// The code of the home's deferred modules (deferred.ts), one chunk: each one's methods may call
// the others', which are all in once this is. The sheets their methods open come with them, so a
// sheet opened by a tap made before the chunk was in is drawn as the tap's method opens it.
import { compose } from '../../shell/options';
import { sheets } from './sheets';
import { invites } from './invites';
import { msgCenter } from './msg-center';
import { quota } from './quota';
import { rules } from './rules';
import { bills } from './bills';
import { accounts } from './accounts';
import { sharedRule } from './shared-rule';
import { drag } from './drag';
import { cardActions } from './card-actions';
import { panels } from './panels';

export { default as Sharing } from './sharing/index.vue';
export { default as TapLayers } from './tap-layers/index.vue';

export const DEFERRED_MODULES = {
  sheets,
  invites,
  msgCenter,
  quota,
  rules,
  bills,
  accounts,
  sharedRule,
  drag,
  panels,
  cardActions,
};

// None has hooks of its own: the page's hooks are the first frame's modules'.
const { data: _data, lifetimes: _lifetimes, observers: _observers, ...methods } = compose(DEFERRED_MODULES);

/** Their methods by name. */
export const DEFERRED_CODE: Record<string, (...a: any[]) => unknown> = methods;
