import { describe, expect, it } from 'vitest';
import { backAction, type BackAction, type TopOverlay } from './back-action';

describe('backAction', () => {
  it.each<[TopOverlay, number, BackAction]>([
    // An overlay is closed alone, whatever the stack below it.
    ['dismissable', 1, 'closeOverlay'],
    ['dismissable', 3, 'closeOverlay'],
    // One that cannot be dismissed neither closes nor lets the screen under it go.
    ['blocking', 1, 'stay'],
    ['blocking', 2, 'stay'],
    ['none', 2, 'pop'],
    ['none', 5, 'pop'],
    // A home (or the sign-in screen) alone on the stack: back leaves the app.
    ['none', 1, 'exit'],
  ])('overlay %s on a stack of %i → %s', (overlay, depth, expected) => {
    expect(backAction(overlay, depth)).toBe(expected);
  });
});
