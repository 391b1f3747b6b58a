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

/**
 * Opens the professionals of the app links the phone hands over: the launch address, read once
 * at start, and the addresses announced to the running app. A cold start may announce its launch
 * address as well, before or after it is read; that address opens one page, not two.
 */
export function appLinkOpener(open: (trainerId: number) => void) {
  let launchRead = false;
  let launchUrl: string | null = null;
  const heardBeforeLaunch = new Set<string>();
  const openLink = (url: string) => {
    const id = readAppLink(url);
    if (id !== null) open(id);
  };
  return {
    /** An address announced to the running app. */
    announced(url: string): void {
      if (!launchRead) heardBeforeLaunch.add(url);
      else if (url === launchUrl) {
        launchUrl = null;
        return;
      }
      openLink(url);
    },
    /** The launch address, once read (null: started from the launcher). */
    launched(url: string | null): void {
      launchRead = true;
      if (url === null || heardBeforeLaunch.has(url)) return;
      launchUrl = url;
      openLink(url);
    },
  };
}
