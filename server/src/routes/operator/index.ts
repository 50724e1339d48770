// Every operator route, under /api/operator/, with the cookie parser only they use.
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import sessionRoutes from './session.js';

const routes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCookie);
  await app.register(sessionRoutes);
};

export default routes;
