// Starts the local service: the remote methods and the built app on one origin.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { existsSync } from 'node:fs';

const port = Number(process.env.TAMVIK_PORT ?? 8080);
const host = process.env.TAMVIK_HOST ?? '127.0.0.1';
const appDir = path.resolve(process.env.TAMVIK_APP_DIR ?? 'dist');

const app = Fastify({ logger: false });
app.get('/healthz', async () => 'ok');
if (existsSync(appDir)) {
  await app.register(fastifyStatic, { root: appDir, index: 'index.html' });
}
await app.listen({ port, host });
console.log(`Tamvik is running: open http://${host}:${port}/`);
