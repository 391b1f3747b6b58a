import { Api } from '../service/api';

/** The first 12 lines of a stack trace, or "null" when there is none. */
export function stackHead(stack: string | undefined | null): string {
  if (!stack) return 'null';
  return stack.split('\n').slice(0, 12).join('\n');
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

export function reportCrash(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  Api.track('crash', { error: errorText(error), stack: stackHead(stack) });
}

/**
 * The guarded zone: errors that escape any code of the page (timers, event
 * handlers, promise chains nobody awaited) become crash events.
 */
export function installGlobalCrashHandlers(target: Window = window): void {
  target.addEventListener('error', (event) => {
    reportCrash(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    reportCrash(event.reason);
  });
}
