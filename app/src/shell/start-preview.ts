// A first screen drawn as plain markup before the app's code has run (the student home draws
// one from its first search). The root takes it away in the commit that draws the real screen,
// so both are never in the page together, and a tap made on it meanwhile is given to the same
// button of the real screen: the preview marks its buttons with the selector of their twin
// (`data-kv-twin`).

const PREVIEW_ID = 'kv-home-preview';

let tapped: string | null = null;
let appUp = false;

/** Draws `html` over the empty page; nothing once the app is up, or when a preview is up already. */
export function showStartPreview(doc: Document, html: string): void {
  if (appUp || doc.getElementById(PREVIEW_ID)) return;
  const root = doc.createElement('div');
  root.id = PREVIEW_ID;
  root.className = 'kv-preview';
  root.innerHTML = html;
  // A tap before the app is up is kept, and given to the real screen once it is.
  root.addEventListener('click', (event) => {
    const pressed = event.target instanceof Element ? event.target.closest('[data-kv-twin]') : null;
    tapped = pressed?.getAttribute('data-kv-twin') ?? null;
  });
  doc.body.append(root);
}

/**
 * Takes the preview away; called in the commit that draws the first screen, so that both are
 * never in the page together.
 */
export function removeStartPreview(doc: Document): void {
  appUp = true;
  doc.getElementById(PREVIEW_ID)?.remove();
}

/**
 * Gives a tap made on the preview to the same button of the real screen; called once its
 * effects have run (the screen stack is ready to push what the tap opens).
 */
export function replayPreviewTap(doc: Document): void {
  const tap = tapped;
  tapped = null;
  if (tap === null) return;
  const target = doc.querySelector(`ion-app ${tap}`);
  if (target instanceof HTMLElement) target.click();
}
