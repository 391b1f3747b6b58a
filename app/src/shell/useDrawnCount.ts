import { useEffect, useState } from 'react';

/**
 * How many items of a long list to draw: the first `first` in the frame the list arrives in,
 * all of them from the frame after. A page of results holds up to fifty cards; drawing the
 * ones on screen first gets them painted without waiting for the rest.
 */
export function useDrawnCount(items: readonly unknown[] | null, first: number): number {
  const [whole, setWhole] = useState<readonly unknown[] | null>(null);
  const long = items !== null && items.length > first;
  useEffect(() => {
    if (!long) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const all = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      setWhole(items);
    };
    // After the next paint; a page that paints nothing (hidden) gets the rest a moment later anyway.
    const frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      timer = setTimeout(all, 0);
    });
    timer = setTimeout(all, 100);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [items, long]);
  if (items === null) return 0;
  return whole === items || !long ? items.length : first;
}
