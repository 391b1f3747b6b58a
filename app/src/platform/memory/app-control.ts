import type { AppControl } from '../ports';

/** Lets a test press the system back button and see whether the app asked to close. */
export class MemoryAppControl implements AppControl {
  private readonly handlers = new Set<() => void>();
  exited = false;

  onBackButton(handler: () => void): () => void {
    // Wrapped so that registering the same function twice still gives two registrations.
    const entry = () => handler();
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  /** Fires every registered handler; returns how many there were. */
  pressBack(): number {
    const current = [...this.handlers];
    for (const h of current) h();
    return current.length;
  }

  async exit(): Promise<void> {
    this.exited = true;
  }

  /** What `launchUrl` answers. */
  launch: string | null = null;
  private readonly urlHandlers = new Set<(url: string) => void>();

  async launchUrl(): Promise<string | null> {
    return this.launch;
  }

  onOpenUrl(handler: (url: string) => void): () => void {
    const entry = (url: string) => handler(url);
    this.urlHandlers.add(entry);
    return () => {
      this.urlHandlers.delete(entry);
    };
  }

  /** Hands an address to the running app, as a tapped app link does. */
  openUrl(url: string): void {
    for (const h of [...this.urlHandlers]) h(url);
  }
}
