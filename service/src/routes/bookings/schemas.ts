import { DURATIONS, RECUR_WEEKS } from '../../domain/bookings.js';
import { text } from '../schemas.js';

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 31 } },
} as const;

export const createBody = {
  type: 'object',
  required: ['trainer_id', 'start_at'],
  properties: {
    trainer_id: { type: 'integer', minimum: 1, maximum: 2 ** 31 },
    start_at: text(40),
    duration_min: { type: 'integer', enum: DURATIONS },
    recur_weeks: { type: 'integer', enum: RECUR_WEEKS },
    location_text: text(200),
    note: text(1000),
    is_trial: { type: 'boolean' },
    student_bairro: text(120),
  },
} as const;

// The weeks of a series that were not booked, and why.
const skippedWeeks = {
  type: 'array',
  items: {
    type: 'object',
    required: ['start_at', 'reason'],
    properties: { start_at: { type: 'string' }, reason: { type: 'string', enum: ['taken', 'outside'] } },
  },
} as const;

export const createAnswer = {
  type: 'object',
  required: ['ids', 'skipped'],
  properties: { ids: { type: 'array', items: { type: 'integer' } }, skipped: skippedWeeks },
} as const;

export const previewAnswer = {
  type: 'object',
  required: ['weeks'],
  properties: {
    weeks: {
      type: 'array',
      items: {
        type: 'object',
        required: ['start_at', 'state'],
        properties: { start_at: { type: 'string' }, state: { type: 'string', enum: ['free', 'taken', 'outside'] } },
      },
    },
  },
} as const;

export const statusBody = {
  type: 'object',
  required: ['action'],
  properties: {
    action: { type: 'string', enum: ['confirm', 'decline', 'complete', 'cancel'] },
    apply_series: { type: 'boolean', default: false },
  },
} as const;

export const statusAnswer = {
  type: 'object',
  required: ['skipped_conflicts'],
  properties: { skipped_conflicts: { type: 'integer' } },
} as const;

export const reviewBody = {
  type: 'object',
  required: ['stars'],
  properties: {
    stars: { type: 'integer', minimum: 1, maximum: 5 },
    comment: { ...text(1000), default: '' },
  },
} as const;
