/**
 * The professional id carried by the launch address's fragment, e.g.
 * "#/trainer/42" → 42. The pattern may stand anywhere in the fragment
 * ("#/x/trainer/7/y" → 7); "/trainer/" or "/trainers" carry none.
 */
export function readDeepLink(href: string): number | null {
  const hash = href.indexOf('#');
  if (hash < 0) return null;
  const match = /\/trainer\/(\d+)/.exec(href.slice(hash + 1));
  if (!match) return null;
  const id = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(id) ? id : null;
}
