/*
 * Shape of the notification list. `read_at` is null while unread, and both ids are null when there
 * is nothing to open.
 */
import { Type } from 'typebox';
import { int, nullable, str } from '../schemas.js';

export const listAnswer = Type.Object({
  items: Type.Array(Type.Object({
    id: int,
    kind: str,
    title: str,
    body: str,
    created_at: str,
    read_at: nullable('string'),
    booking_id: nullable('integer'),
    trainer_id: nullable('integer'),
  })),
  unread: int,
});
