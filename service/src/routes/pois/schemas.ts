/*
 * Bounds what the nearby search accepts and shapes what it answers; a query without `radius_km` is
 * searched with 6.
 */
import { Type } from 'typebox';
import { int, str, withDefaults } from '../schemas.js';

export const poisQuery = withDefaults(Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  radius_km: Type.Number({ exclusiveMinimum: 0, maximum: 50, default: 6 }),
}), ['radius_km']);

export const poisAnswer = Type.Array(Type.Object({
  id: Type.Optional(int), kind: str, name: str, lat: Type.Number(), lon: Type.Number(),
}));
