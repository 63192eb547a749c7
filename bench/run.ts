// `npm run bench`: runs every bench/*.bench.ts in name order; each prints its own figures.
// `npm run bench -- NAME` runs those whose name holds NAME. The browser bench builds the app and
// drives Chromium for minutes, so it runs only when named (`npm run bench -- browser`).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv[2];
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (only ? f.includes(only) : !f.startsWith('browser')))
  .sort();
for (const f of files) {
  const mod = await import(pathToFileURL(path.join(dir, f)).href);
  console.log(`\n# ${f.replace(/\.bench\.ts$/, '')}`);
  await mod.default();
}
