// Builds the app once per browser-test run; every test serves this dist/. The build's
// administrator password is a test one, set as its hash the way a deployment sets its own.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { makePassHash } from '../src/utils/admin-pass';

export const E2E_ADMIN_PASS = 'e2e-admin-pass';

// Left in dist/ by this setup's build. Any other build (`npm run build`, the bench) empties dist/
// and has no test password, so the administrator test could never unlock: E2E_SKIP_BUILD=1 reuses
// only a dist/ that holds this mark.
const MARK = path.resolve('dist', '.e2e-build');

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (fs.existsSync(MARK)) return;
    console.warn('[e2e] dist/ was not built by the browser tests: building it again');
  }
  process.env.VITE_ADMIN_PASS_HASH = await makePassHash(E2E_ADMIN_PASS, 2000);
  await build({ logLevel: 'warn' });
  fs.writeFileSync(MARK, 'built for the browser tests\n');
}
