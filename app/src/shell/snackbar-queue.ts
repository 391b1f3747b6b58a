// The rules of the snackbar queue, over plain lists: the head is the snackbar on screen (or
// about to be), the rest wait. Messages are about the moment they are made; one that waits long
// is about something already gone ("E-mail ou senha incorretos." over the register form, a
// search's "nothing found" after the filters were cleared).

export interface QueuedSnackbar {
  id: number;
  text: string;
  /** Asked to close before its time. */
  hiding?: boolean;
}

/**
 * A new message. At most one waits behind the one on screen, so the newest replaces whatever
 * waited (from the same source or not, it is the latest word); the one on screen runs its time.
 */
export function enqueue<T extends QueuedSnackbar>(queue: readonly T[], item: T): T[] {
  const [head] = queue;
  return head === undefined ? [item] : [head, item];
}

/** The user left the screen (another page, tab or mode): its messages go, the one on screen too. */
export function leave<T extends QueuedSnackbar>(queue: readonly T[]): T[] {
  const [head] = queue;
  if (head === undefined) return [];
  return [head.hiding ? head : { ...head, hiding: true }];
}
