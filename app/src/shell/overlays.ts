import type { TopOverlay } from './back-action';

/** Ionic's overlays that the back action closes (toasts are not: a snackbar goes by itself). */
const overlayTags = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-picker-legacy, ion-loading';

export interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The overlay in front, or null. Ionic keeps an inline overlay in the page with the class
 * "overlay-hidden" while it is closed, and gives each presented one a z-index above the last.
 */
export function topOverlay(doc: Document): OverlayElement | null {
  let top: OverlayElement | null = null;
  let topZ = -Infinity;
  for (const el of doc.querySelectorAll<OverlayElement>(overlayTags)) {
    if (el.classList.contains('overlay-hidden')) continue;
    const z = Number(el.style.zIndex) || 0;
    if (z >= topZ) {
      top = el;
      topZ = z;
    }
  }
  return top;
}

export function overlayKind(el: OverlayElement | null): TopOverlay {
  if (!el) return 'none';
  // Ionic's own rule: an overlay the user may not tap away may not be backed away either.
  return el.backdropDismiss === false ? 'blocking' : 'dismissable';
}
