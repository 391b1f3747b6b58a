import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/context.js';

const configAnswer = {
  type: 'object',
  required: ['google_client_id', 'latest_build', 'apk_url', 'latest_version', 'time_zone'],
  properties: {
    google_client_id: { type: 'string' },
    latest_build: { type: 'integer' },
    apk_url: { type: 'string' },
    latest_version: { type: 'string' },
    // The zone of every local date and time the service writes or reads (next slots, free hours,
    // labels): the app builds a booking's instant from a slot's date and time in it.
    time_zone: { type: 'string' },
  },
} as const;

export default async function configRoutes(app: FastifyInstance, { settings }: AppContext) {
  app.get('/config', { schema: { response: { 200: configAnswer } } }, () => ({
    google_client_id: settings.googleClientId,
    latest_build: settings.latestBuild,
    apk_url: settings.apkUrl,
    latest_version: settings.latestVersion,
    time_zone: settings.timeZone,
  }));
}
