/** What the page's first script leaves for the first position request (index.html). */
export interface PageFix {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

type PageWindow = { __kvPageFix?: Promise<PageFix> };

/**
 * Whether the page asked the browser for its position as it started, and the answer is not taken
 * yet. The page asks only once the browser says the position is allowed.
 */
export function hasPageFix(win: PageWindow = globalThis as never): boolean {
  return win.__kvPageFix !== undefined;
}

/**
 * The position the page asked the browser for as it started, once: the first request for a last
 * known position takes it instead of asking again. Null when there is no such request (a browser
 * not yet allowed the position or that had not said so yet, inside the phone's app, for a
 * signed-in professional) or it was taken already.
 */
export function takePageFix(win: PageWindow = globalThis as never): Promise<PageFix> | null {
  const fix = win.__kvPageFix ?? null;
  delete win.__kvPageFix;
  return fix;
}
