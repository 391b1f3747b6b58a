import { createContext, Suspense, useCallback, useContext, useEffect, useState, type ReactElement } from 'react';
import { Api } from '../service/api';
import { getPlatform } from '../platform';
import { backAction } from './back-action';
import { appLinkOpener, readDeepLink } from './deep-link';
import { overlayKind, topOverlay } from './overlays';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { screenLeft } from './feedback';
import { featureHooks } from './feature-hooks';

import { LoginScreenLazy as LoginScreen, StudentHomeLazy as StudentHome, TrainerDetailLazy as TrainerDetail, TrainerHomeLazy as TrainerHome } from './screens';

export interface NavigatorHandle {
  /** Pushes a screen on top of the current one. */
  push(screen: ReactElement): void;
  /** Pops the top screen; false when only one screen is left. */
  pop(): boolean;
  /** Pushes a screen and removes every screen below it. */
  replaceAll(screen: ReactElement): void;
  depth(): number;
  /** Whether the entry of this key is the top screen now. */
  isTop(key: number): boolean;
}

/** The one navigator of the app shell, reachable from code without a screen. */
export const navKey: { current: NavigatorHandle | null } = { current: null };

let pending: number | null = null;
let pendingRead = false;

/** A professional whose page the student home opens on its first frame. */
export const pendingTrainerId = {
  get(): number | null {
    if (!pendingRead) {
      pendingRead = true;
      pending = typeof window === 'undefined' ? null : readDeepLink(window.location.href);
    }
    return pending;
  },
  set(id: number | null): void {
    pendingRead = true;
    pending = id;
  },
  /** Reads and clears it. */
  take(): number | null {
    const id = this.get();
    pending = null;
    return id;
  },
};

export function homeFor(role: string | null | undefined): ReactElement {
  return role === 'trainer' ? <TrainerHome /> : <StudentHome />;
}

/** After a successful sign-in: the stack becomes the held role's home. */
export function goHome(): void {
  void featureHooks().signedIn();
  navKey.current?.replaceAll(homeFor(Api.role));
}

/** Sign-out, account deletion and the guest prompts: the stack becomes the sign-in screen. */
/** `register`: the screen opens on "Criar conta" (a visitor who chose to create an account). */
export function goLogin(mode: 'login' | 'register' = 'login'): void {
  navKey.current?.replaceAll(<LoginScreen startMode={mode} />);
}

/** Replaces the stack with the guest home (the sign-in screen's "Explorar sem conta →"). */
export function goGuestHome(): void {
  navKey.current?.replaceAll(<StudentHome />);
}

export function openTrainer(id: number): void {
  navKey.current?.push(<TrainerDetail trainerId={id} />);
}

/**
 * The pop that goBack started, already counted as leaving: a message shown right after goBack
 * (before the browser reports the pop) belongs to the screen below.
 */
let backLeft = false;

/** The stack entry of the screen around (covered screens stay mounted); null outside a navigator. */
const EntryKey = createContext<number | null>(null);

/**
 * A function telling whether the calling screen is on top now, for the checks made after a
 * wait: something a screen opens by itself (a dialog) must not open over another screen. It
 * reads the stack as pushed, not as drawn, so a screen pushed a moment ago already counts.
 */
export function useIsOnTop(): () => boolean {
  const key = useContext(EntryKey);
  return useCallback(() => key === null || navKey.current?.isTop(key) !== false, [key]);
}

/** Pops one screen; used by the app bars' back arrows. */
export function goBack(): void {
  if (navKey.current && navKey.current.depth() > 1) {
    screenLeft();
    backLeft = true;
    window.history.back();
  }
}

interface Entry {
  key: number;
  screen: ReactElement;
}

let nextKey = 1;

/**
 * The navigation stack. Every screen stays mounted while it is covered (as a
 * page stack does), only the top one is shown. Each push adds a browser
 * history entry, so the browser's back button and Android's back button pop
 * exactly one screen.
 */
export function Navigator({ first }: { first: ReactElement }) {
  const [stack, setStack] = useState<Entry[]>(() => [{ key: nextKey++, screen: first }]);

  useEffect(() => {
    let current = stack;
    const commit = (next: Entry[]) => {
      current = next;
      setStack(next);
    };
    const popOne = (): boolean => {
      if (current.length <= 1) return false;
      commit(current.slice(0, -1));
      return true;
    };
    const handle: NavigatorHandle = {
      push(screen) {
        screenLeft();
        commit([...current, { key: nextKey++, screen }]);
        window.history.pushState({ korvalineDepth: current.length }, '');
      },
      pop: popOne,
      replaceAll(screen) {
        screenLeft();
        commit([{ key: nextKey++, screen }]);
      },
      depth: () => current.length,
      isTop: (key) => current.at(-1)?.key === key,
    };
    navKey.current = handle;
    const onPopState = () => {
      if (!backLeft && current.length > 1) screenLeft();
      backLeft = false;
      popOne();
    };
    window.addEventListener('popstate', onPopState);
    const appControl = getPlatform().appControl;
    const stopBack = appControl.onBackButton(() => {
      const overlay = topOverlay(document);
      switch (backAction(overlayKind(overlay), current.length)) {
        case 'closeOverlay':
          // The role Ionic gives a tap on the backdrop: the overlay's own close path runs.
          void overlay?.dismiss(undefined, 'backdrop');
          break;
        case 'pop':
          window.history.back();
          break;
        case 'exit':
          void appControl.exit();
          break;
        case 'stay':
          break;
      }
    });
    // A professional's public page tapped elsewhere on the phone opens that professional here,
    // whether it started the app or found it running.
    const links = appLinkOpener((id) => {
      if (navKey.current === handle) openTrainer(id);
    });
    const stopLinks = appControl.onOpenUrl((url) => links.announced(url));
    void appControl
      .launchUrl()
      .catch(() => null)
      .then((url) => links.launched(url));
    return () => {
      window.removeEventListener('popstate', onPopState);
      stopBack();
      stopLinks();
      if (navKey.current === handle) navKey.current = null;
    };
    // The handle is created once; it tracks the stack through `current`.
  }, []);

  return (
    <>
      {stack.map((entry, index) => {
        const top = index === stack.length - 1;
        return (
          <div
            key={entry.key}
            className={top ? 'ion-page' : 'ion-page ion-page-hidden'}
            aria-hidden={top ? undefined : true}
            inert={top ? undefined : true}
          >
            <ScreenErrorBoundary onRestart={() => navKey.current?.replaceAll(homeFor(Api.token ? Api.role : null))}>
              <EntryKey.Provider value={entry.key}>
                <Suspense fallback={null}>{entry.screen}</Suspense>
              </EntryKey.Provider>
            </ScreenErrorBoundary>
          </div>
        );
      })}
    </>
  );
}
