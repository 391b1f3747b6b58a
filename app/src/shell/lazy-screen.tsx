import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen's code (or one of its stylesheets) could not be downloaded: the connection dropped,
 * not the screen. Error boundaries show the connection notice with "Tentar de novo" for it
 * instead of the crash notice.
 */
export class ChunkLoadFailed extends Error {
  constructor(cause: unknown) {
    super(`chunk not downloaded: ${String((cause as Error)?.message ?? cause)}`, { cause });
    this.name = 'ChunkLoadFailed';
  }
}

export function isChunkLoadFailed(error: unknown): error is ChunkLoadFailed {
  return error instanceof ChunkLoadFailed;
}

export interface RetryOptions {
  /** Attempts in all, the first included. */
  attempts: number;
  delayMs: number;
  wait?: (ms: number) => Promise<void>;
}

const defaultRetry: RetryOptions = { attempts: 3, delayMs: 400 };

/** Runs `load` until it succeeds or the attempts run out; the last failure is a ChunkLoadFailed. */
export async function loadWithRetry<T>(load: () => Promise<T>, options: RetryOptions = defaultRetry): Promise<T> {
  const wait = options.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  let last: unknown;
  for (let attempt = 1; attempt <= options.attempts; attempt++) {
    if (attempt > 1) {
      await wait(options.delayMs * (attempt - 1));
    }
    try {
      return await load();
    } catch (e) {
      last = e;
    }
  }
  throw new ChunkLoadFailed(last);
}

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

const failedResets = new Set<() => void>();

/** "Tentar de novo": every screen chunk that failed is downloaded again on its next render. */
export function retryFailedChunks(): void {
  for (const reset of failedResets) reset();
}

/** Every screen chunk the app knows of, for the download in the background after start-up. */
const known: Array<() => Promise<unknown>> = [];

export function knownChunks(): ReadonlyArray<() => Promise<unknown>> {
  return known;
}

/**
 * `React.lazy` for a screen chunk, retried on failure; a chunk that still fails is a
 * ChunkLoadFailed for the nearest boundary, and after `retryFailedChunks` (the boundary's
 * "Tentar de novo") it is downloaded again instead of repeating the cached failure.
 */
export function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  let failed = false;
  const attempt = () =>
    // A stylesheet that failed is fetched again by the bundler's loader itself on the next attempt.
    loadWithRetry(load).catch(
      (e: unknown) => {
        failed = true;
        throw e;
      },
    );
  let current: LazyExoticComponent<ComponentType<P>> = lazy(attempt);
  // The failure stays cached until the user asks again: React renders a failed tree more than
  // once before it shows the boundary, and each of those renders must not download again.
  failedResets.add(() => {
    if (!failed) return;
    failed = false;
    current = lazy(attempt);
  });
  known.push(load);
  function LazyScreen(props: P) {
    const Current = current;
    return <Current {...props} />;
  }
  return LazyScreen;
}
