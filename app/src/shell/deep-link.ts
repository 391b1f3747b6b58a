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

/**
 * The professional id of an app link: the service's public page "https://<host>/p/42" (what the
 * phone hands the app when such a link is tapped). Any other address carries none.
 */
export function readAppLink(url: string): number | null {
  const match = /^https:\/\/[^/?#]+\/p\/(\d+)\/?(?:[?#]|$)/i.exec(url);
  if (!match) return null;
  const id = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
