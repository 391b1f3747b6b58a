/** What the page's first script leaves for the first position request (index.html). */
export interface PageFix {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

type PageWindow = { __kvPageFix?: Promise<PageFix | null> };

/** Whether the page asked the browser for its position as it started, and the answer is not taken yet. */
export function hasPageFix(win: PageWindow = globalThis as never): boolean {
  return win.__kvPageFix !== undefined;
}

/**
 * The position the page asked the browser for as it started, once: the first request for a last
 * known position takes it instead of asking again. Resolves with null when the browser had not
 * been allowed the position; null when there is no such request (inside the phone's app, for a
 * signed-in professional) or it was taken already.
 */
export function takePageFix(win: PageWindow = globalThis as never): Promise<PageFix | null> | null {
  const fix = win.__kvPageFix ?? null;
  delete win.__kvPageFix;
  return fix;
}
