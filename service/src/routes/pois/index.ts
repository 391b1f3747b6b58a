import type { FastifyInstance } from 'fastify';
import { nearbyPois } from '../../domain/search.js';
import type { AppContext } from '../../http/context.js';

const poisQuery = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
    radius_km: { type: 'number', exclusiveMinimum: 0, maximum: 50, default: 6 },
  },
} as const;

const poisAnswer = {
  type: 'array',
  items: {
    type: 'object',
    required: ['kind', 'name', 'lat', 'lon'],
    properties: {
      id: { type: 'integer' }, kind: { type: 'string' }, name: { type: 'string' }, lat: { type: 'number' }, lon: { type: 'number' },
    },
  },
} as const;

export default async function poiRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Querystring: { lat: number; lon: number; radius_km: number } }>('/pois', {
    schema: { querystring: poisQuery, response: { 200: poisAnswer } },
  }, (request) => nearbyPois(ctx.db, request.query.lat, request.query.lon, request.query.radius_km));
}
