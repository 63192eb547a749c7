// The cloud stand-in and the web app, served from one process.
import path from 'node:path';
import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  /** Folder of the built web app. */
  distDir?: string;
  /** Folder of the database file and uploaded files. */
  dataDir?: string;
  logger?: boolean;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const distDir = path.resolve(opts.distDir || 'dist');
  const dataDir = path.resolve(opts.dataDir || process.env.TOVALO_DATA_DIR || 'data');
  fs.mkdirSync(dataDir, { recursive: true });
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 12 * 1024 * 1024 });
  app.decorate('dataDir', dataDir);
  app.get('/api/health', async () => ({ ok: true }));
  if (fs.existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/' });
    // The app routes by its own page stack: any unknown GET outside /api gets the entry document.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/')) return reply.sendFile('index.html');
      return reply.code(404).send({ code: 'NOT_FOUND', msg: 'not found' });
    });
  }
  return app;
}
