// Every operator route, under /api/operator/, with the cookie parser only they use.
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import catalogueRoutes from './catalogue.js';
import sessionRoutes from './session.js';

const routes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCookie);
  await app.register(sessionRoutes);
  await app.register(catalogueRoutes);
};

export default routes;
