/*
 * Answers which points lie near a position. The schema checks the query string before the handler
 * runs, so latitude, longitude and radius go straight to the domain search.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { nearbyPois } from '../../domain/search.js';
import type { AppContext } from '../../http/context.js';
import { poisAnswer, poisQuery } from './schemas.js';

export default async function poiRoutes(server: FastifyInstance, ctx: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/pois', {
    schema: { querystring: poisQuery, response: { 200: poisAnswer } },
  }, (request) => nearbyPois(ctx.db, request.query.lat, request.query.lon, request.query.radius_km));
}
