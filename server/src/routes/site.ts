import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readUpdateFile } from '../site/update-file.js';

const UpdateConfig = Type.Object({
  maintenance: Type.Optional(Type.Boolean()),
  maintenanceMessage: Type.Optional(Type.String()),
  latestVersion: Type.Optional(Type.String()),
  forceUpdate: Type.Optional(Type.Boolean()),
  androidPackage: Type.Optional(Type.String()),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The operator edits update.json in the data folder (or with the admin command); without it the app sees an empty config.
  app.get(
    '/update/update.json',
    {
      schema: {
        querystring: Type.Object({ _: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: { 200: UpdateConfig },
      },
    },
    async (request, reply) => {
      const { config, problem } = readUpdateFile(app.config.dataDir);
      if (problem) request.log.warn(problem);
      reply.header('Cache-Control', 'no-store');
      return config;
    },
  );
};

export default routes;
