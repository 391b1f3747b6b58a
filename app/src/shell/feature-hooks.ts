import type { ComponentType } from 'react';

/**
 * What the homes and the navigator start that another feature owns: the notifications' bell,
 * polling and session reminders, and the check for a newer build. The app's start registers
 * them, so that a feature never imports another and the shell imports none; until then each
 * does nothing.
 */
export interface FeatureHooks {
  /** The bell of a home's top bar. */
  Bell: ComponentType;
  /** A home is up: the check for a newer build, which keeps its failures. */
  homeShown(isMounted: () => boolean): Promise<void>;
  /** A sessions list came fresh from the service: the phone's reminders of those sessions. */
  sessionsLoaded(bookings: unknown[], role: string | null | undefined): Promise<void>;
  /** A role's home opens after a sign-in: the notifications' channels and polling. */
  signedIn(): Promise<void>;
}

let hooks: FeatureHooks = {
  Bell: () => null,
  homeShown: async () => {},
  sessionsLoaded: async () => {},
  signedIn: async () => {},
};

export function registerFeatureHooks(registered: FeatureHooks): void {
  hooks = registered;
}

export function featureHooks(): FeatureHooks {
  return hooks;
}
