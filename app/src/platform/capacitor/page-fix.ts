/** What the page's first script leaves for the first position request (index.html). */
export interface PageFix {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

/**
 * The position the page asked the browser for as it started, once: the first request for a last
 * known position takes it instead of asking again. Null when there is none (inside the phone's
 * app, for a signed-in professional) or when it was taken already.
 */
export function takePageFix(win: { __kvPageFix?: Promise<PageFix> } = globalThis as never): Promise<PageFix> | null {
  const fix = win.__kvPageFix ?? null;
  delete win.__kvPageFix;
  return fix;
}
