// The concern modules of the home page. A later concern adds its module to first-modules.ts when
// the first frame runs it, else to deferred.ts and deferred-code.ts.
import { compose } from '../../shell/options';
import { FIRST_MODULES } from './first-modules';
import { DEFERRED_MODULES } from './deferred-code';

export const MODULES = { ...FIRST_MODULES, ...DEFERRED_MODULES };

/** The page's whole option object, its code all in; tests and the bench drive it directly. */
export const indexPage = compose(MODULES);
