// Every operator route, under /api/operator/, with the cookie parser only they use.
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import catalogueRoutes from './catalogue.js';
import orderRoutes from './orders.js';
import pickupRoutes from './pickups.js';
import sessionRoutes from './session.js';
import settingsRoutes from './settings.js';

const routes: FastifyPluginAsync = async (app) => {
  // Awaited ahead of the route plugins because the sign-in and sign-out handlers call `setCookie`
  // and `clearCookie` on the reply, and those methods exist only once this plugin has been loaded.
  await app.register(fastifyCookie);
  await app.register(sessionRoutes);
  await app.register(catalogueRoutes);
  await app.register(orderRoutes);
  await app.register(settingsRoutes);
  await app.register(pickupRoutes);
};

export default routes;
