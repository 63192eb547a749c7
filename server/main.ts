// `npm start`: the built app and the cloud stand-in on one port (PORT, default 5170).
import { buildServer } from './app';

const port = Number(process.env.PORT || 5170);
const host = process.env.HOST || '127.0.0.1';

const app = await buildServer();
await app.listen({ port, host });
console.log(`Tovalo is served at http://${host}:${port}`);
