// Builds the app once per browser-test run; every test serves this dist/. The build's
// administrator password is a test one, set as its hash the way a deployment sets its own.
import { build } from 'vite';
import { makePassHash } from '../src/utils/admin-pass';

export const E2E_ADMIN_PASS = 'e2e-admin-pass';

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  process.env.VITE_ADMIN_PASS_HASH = await makePassHash(E2E_ADMIN_PASS, 2000);
  await build({ logLevel: 'warn' });
}
