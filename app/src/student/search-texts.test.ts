/*
 * Pins the greeting at both edges of each part of the day (11 against 12, 17 against 18) and its
 * first-name cut.
 */
import { describe, expect, it } from 'vitest';
import { greetingLine } from './search-texts';

describe('greetingLine', () => {
  it.each([
    [0, null, 'Bom dia 👋'],
    [11, null, 'Bom dia 👋'],
    [12, 'Ana Souza', 'Boa tarde, Ana 👋'],
    [17, 'Ana', 'Boa tarde, Ana 👋'],
    [18, null, 'Boa noite 👋'],
    [23, 'Bruno Lima', 'Boa noite, Bruno 👋'],
  ])('at %i h for %s', (hour, name, text) => {
    expect(greetingLine(hour, name)).toBe(text);
  });
});
