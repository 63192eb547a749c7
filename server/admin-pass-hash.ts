// Prints the build setting VITE_ADMIN_PASS_HASH for a password read from standard input (so it
// stays out of the shell history): `npx tsx server/admin-pass-hash.ts < file` or type it and ^D.
import { makePassHash } from '../src/utils/admin-pass';

let text = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (c) => (text += c));
process.stdin.on('end', async () => {
  const password = text.trim();
  if (!password) {
    console.error('no password on standard input');
    process.exit(1);
  }
  console.log(await makePassHash(password));
});
