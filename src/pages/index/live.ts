// The home page's option object as the app runs it: the first frame's modules, and stand-ins for
// the deferred ones' methods that fetch their chunk on first call.
import { compose, deferredMethods, type PageModule } from '../../shell/options';
import { FIRST_MODULES } from './first-modules';
import { DEFERRED } from './deferred';
import type { indexPage } from './modules';

const code = deferredMethods(
  Object.values(DEFERRED).flatMap((m) => Object.keys(m.methods)),
  () => import('./deferred-code').then((m) => m.DEFERRED_CODE),
);

/** Sets the deferred modules' chunk loading; resolves once it is in. */
export const fetchDeferred = code.fetch;

const faces: Record<string, PageModule> = {};
for (const [name, m] of Object.entries(DEFERRED)) {
  const face: PageModule = { data: m.data };
  for (const key of Object.keys(m.methods)) face[key] = code.methods[key];
  faces[name] = face;
}

export const livePage = compose({ ...FIRST_MODULES, ...faces }) as unknown as typeof indexPage;
