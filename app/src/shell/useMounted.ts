import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a function that tells whether the calling screen is still mounted.
 * Every screen calls it after each await before it touches its state, shows
 * feedback or navigates: an answer that arrives after the screen was closed
 * is dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
