import { useEffect, useRef, useSyncExternalStore } from 'react';

// A session to bring into view, asked by a screen above the home (a notification row): the home
// switches to the tab that lists it, and the list scrolls to it once it has it. Kept here, below
// both features, so the notifications need not know the homes.

let pending: number | null = null;
const listeners = new Set<() => void>();

function set(value: number | null): void {
  pending = value;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function focusSession(bookingId: number): void {
  set(bookingId);
}

/** The list has shown the session (or does not have it): the request is over. */
export function sessionFocused(): void {
  set(null);
}

export function useSessionFocus(): number | null {
  return useSyncExternalStore(subscribe, () => pending);
}

/** Frames a card waits to be shown (its page uncovered) before it is scrolled to anyway. */
const SHOW_FRAMES = 120;

/**
 * Scrolls the card marked `data-booking-id` into view and focuses it; false when it is not drawn.
 * A card on a page still covered (the notifications screen is leaving) is scrolled to once the
 * page shows, since a hidden page has nothing to scroll.
 */
export function scrollToSession(container: ParentNode, bookingId: number): boolean {
  const card = container.querySelector<HTMLElement>(`[data-booking-id="${bookingId}"]`);
  if (card === null) return false;
  let frames = 0;
  const reveal = () => {
    if (!card.isConnected) return;
    if (card.offsetParent === null && frames++ < SHOW_FRAMES) {
      requestAnimationFrame(reveal);
      return;
    }
    card.scrollIntoView({ block: 'center' });
    card.focus({ preventScroll: true });
  };
  reveal();
  return true;
}

/**
 * For a list of sessions: scrolls to the session asked for once the list is drawn. One the list
 * does not hold yet (it came after this load) gets one more load before the request is let go.
 */
export function useFocusInList(listed: readonly unknown[] | null, reload: () => Promise<void>): void {
  const focus = useSessionFocus();
  const reloadedFor = useRef<number | null>(null);
  useEffect(() => {
    if (focus === null || listed === null) return;
    if (scrollToSession(document, focus)) sessionFocused();
    else if (reloadedFor.current !== focus) {
      reloadedFor.current = focus;
      void reload();
    } else sessionFocused();
  }, [focus, listed]);
}
