// `npm start`: the built app and the cloud stand-in on one port (PORT, default 5170); data in
// TOVALO_DATA_DIR (default ./data). Warnings and errors are logged (JSON lines on standard
// output); TOVALO_LOG_REQUESTS=1 logs every request as well.
import { buildServer } from './app';

const port = Number(process.env.PORT || 5170);
const host = process.env.HOST || '127.0.0.1';

const app = await buildServer({
  dataDir: process.env.TOVALO_DATA_DIR || 'data',
  logger: true,
  logRequests: process.env.TOVALO_LOG_REQUESTS === '1',
});
await app.listen({ port, host });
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
