// The home page's option object as the app runs it: the first frame's modules, and stand-ins for
// the deferred ones' methods that fetch their chunk on first call.
import { compose, type PageModule } from '../../shell/options';
import { FIRST_MODULES } from './first-modules';
import { DEFERRED } from './deferred';
import { code } from './stand-ins';
import type { indexPage } from './modules';

export { fetchDeferred } from './stand-ins';

const faces: Record<string, PageModule> = {};
for (const [name, m] of Object.entries(DEFERRED)) {
  const face: PageModule = { data: m.data };
  for (const key of Object.keys(m.methods)) face[key] = code.methods[key];
  faces[name] = face;
}

export const livePage = compose({ ...FIRST_MODULES, ...faces }) as unknown as typeof indexPage;
