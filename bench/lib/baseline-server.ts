// The baseline server: a bare route answering a constant JSON, and, when given a folder, that folder
// served as static files (the blank app), compressed as the real server compresses.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { registerCompression } from '../../server/src/site/compression.ts';

const [port, staticDir] = process.argv.slice(2);
const app = Fastify({ logger: false });
const answer = { id: 1, name: 'constant', price: 123.45, tags: ['a', 'b', 'c'] };
app.get('/bare', async () => answer);
if (staticDir) {
  await registerCompression(app);
  await app.register(fastifyStatic, { root: staticDir, prefix: '/' });
}
await app.listen({ host: '127.0.0.1', port: Number(port) });
