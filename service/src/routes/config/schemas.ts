import { Type } from 'typebox';
import { int, str } from '../schemas.js';

export const configAnswer = Type.Object({
  google_client_id: str,
  latest_build: int,
  apk_url: str,
  latest_version: str,
  // The zone of every local date and time the service writes or reads (next slots, free hours,
  // labels): the app builds a booking's instant from a slot's date and time in it.
  time_zone: str,
});
