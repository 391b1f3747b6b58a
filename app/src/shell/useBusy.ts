import { useCallback, useRef, useState } from 'react';
import { useMounted } from './useMounted';

/**
 * One request per tap. `run(key, task)` starts the task unless one of the same key is still
 * running, and reports the key busy until it settles, so the button that posts can show it and
 * refuse a second tap. The guard is a ref, not state: two taps inside one frame come before any
 * redraw, and the second must already find the key taken.
 */
export function useBusy() {
  const running = useRef(new Set<string>());
  const [, setFrame] = useState(0);
  const isMounted = useMounted();

  const run = useCallback(
    async (key: string, task: () => Promise<void>): Promise<void> => {
      if (running.current.has(key)) return;
      running.current.add(key);
      setFrame((n) => n + 1);
      try {
        await task();
      } finally {
        running.current.delete(key);
        if (isMounted()) setFrame((n) => n + 1);
      }
    },
    [isMounted],
  );

  const isBusy = useCallback((key: string) => running.current.has(key), []);
  return { run, isBusy };
}
