/*
 * Answers GET /config with values taken from the settings; the route adds no auth hook of its own.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/context.js';
import { configAnswer } from './schemas.js';

export default async function configRoutes(server: FastifyInstance, { settings }: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify serialises through `configAnswer`, so a field added here must be declared there too or
  // it is dropped from the answer.
  app.get('/config', { schema: { response: { 200: configAnswer } } }, () => ({
    google_client_id: settings.googleClientId,
    latest_build: settings.latestBuild,
    apk_url: settings.apkUrl,
    latest_version: settings.latestVersion,
    time_zone: settings.timeZone,
  }));
}
