// The stand-ins of the home's deferred methods (deferred.ts): the first call fetches their chunk.
// Apart from live.ts, so that the first frame's modules can ask whether that chunk is in.
import { deferredMethods } from '../../shell/options';
import { DEFERRED } from './deferred';

export const code = deferredMethods(
  Object.values(DEFERRED).flatMap((m) => Object.keys(m.methods)),
  () => import('./deferred-code').then((m) => m.DEFERRED_CODE),
);

/** Sets the deferred modules' chunk loading; resolves once it is in. */
export const fetchDeferred = code.fetch;

/** Whether the deferred modules' chunk is in. */
export const deferredIn = code.isIn;
