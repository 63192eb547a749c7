// `npm start`: the built app and the cloud stand-in on one port (PORT, default 5170); data in
// TOVALO_DATA_DIR (default ./data). Warnings and errors are logged (JSON lines on standard
// output); TOVALO_LOG_REQUESTS=1 logs every request as well.
import { buildServer } from './app';
import { StartupError } from './datadir';

const port = Number(process.env.PORT || 5170);
const host = process.env.HOST || '127.0.0.1';

/** Stops with one line saying what is wrong and how to go on. */
function cannotStart(message: string): never {
  console.error(`Tovalo cannot start: ${message}`);
  process.exit(1);
}

const app = await buildServer({
  dataDir: process.env.TOVALO_DATA_DIR || 'data',
  logger: true,
  logRequests: process.env.TOVALO_LOG_REQUESTS === '1',
}).catch((e) => (e instanceof StartupError ? cannotStart(e.message) : Promise.reject(e)));

try {
  await app.listen({ port, host });
} catch (e: any) {
  await app.close();
  if (e?.code === 'EADDRINUSE')
    cannotStart(
      `port ${port} on ${host} is already in use; set PORT to choose another (PORT=${port + 1} npm start)`,
    );
  if (e?.code === 'EACCES')
    cannotStart(`port ${port} on ${host} needs privileges this account lacks; set PORT to choose another`);
  throw e;
}
console.log(`Tovalo is served at http://${host}:${port}`);

// Close the database cleanly, so the WAL is folded back into the file.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
