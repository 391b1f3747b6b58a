/*
 * Schemas for the calendar routes; `file` still carries the `.ics` ending that the handler strips.
 */
import { Type } from 'typebox';
import { str, text } from '../schemas.js';

export const feedAnswer = Type.Object({ path: str, created_at: str });

export const feedParams = Type.Object({ file: text(60) });
