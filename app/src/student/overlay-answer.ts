import { useCallback, useRef, useState } from 'react';

/**
 * A modal that the caller awaits: `ask` opens it and resolves with what `close` was given, or
 * with null when it went away any other way (a tap outside, the back action, a drag).
 *
 * The promise settles only once the modal has finished leaving, so the next step of a run (a
 * second sheet, the booking dialog) never opens under an overlay still on its way out.
 */
export function useAwaitedOverlay<Request, Answer>() {
  const [open, setOpen] = useState(false);
  // Kept after closing, so the overlay does not go blank while it animates away.
  const [request, setRequest] = useState<{ serial: number; value: Request } | null>(null);
  const resolver = useRef<((answer: Answer | null) => void) | null>(null);
  const answer = useRef<Answer | null>(null);
  const serial = useRef(0);
  const modal = useRef<HTMLIonModalElement>(null);

  const ask = useCallback(
    (value: Request) =>
      new Promise<Answer | null>((resolve) => {
        resolver.current?.(null);
        resolver.current = resolve;
        answer.current = null;
        serial.current += 1;
        setRequest({ serial: serial.current, value });
        setOpen(true);
      }),
    [],
  );

  /** Remembers the answer and starts the modal's exit. */
  const close = useCallback((value: Answer | null) => {
    answer.current = value;
    void modal.current?.dismiss();
  }, []);

  /** Remembers an answer without closing (a picker that closes itself on "OK"). */
  const keep = useCallback((value: Answer | null) => {
    answer.current = value;
  }, []);

  /** The modal's onDidDismiss. */
  const dismissed = useCallback(() => {
    setOpen(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(answer.current);
  }, []);

  return { open, request: request?.value ?? null, serial: request?.serial ?? 0, ask, close, keep, dismissed, modal };
}
