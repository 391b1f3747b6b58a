import { getPlatform } from '../platform';

export type ThemeMode = 'light' | 'dark' | 'system';

const PREF_KEY = 'themeMode';

function parseMode(stored: string | null): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

type Listener = (mode: ThemeMode) => void;

/** The chosen appearance, observable; kept under the preference `themeMode`. */
export class _ThemeModeStore {
  private _value: ThemeMode = 'system';
  private readonly listeners = new Set<Listener>();

  get value(): ThemeMode {
    return this._value;
  }

  /** Reads the stored mode; absent, "system" or an unknown text follow the phone. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await getPlatform().preferences.get(PREF_KEY);
    } catch {
      // An unreadable store must not keep the app from starting: the phone's setting is followed.
    }
    this.setValue(parseMode(stored));
  }

  /** Applies the mode at once (every screen re-themes), then stores it for the next start. */
  async set(mode: ThemeMode): Promise<void> {
    this.setValue(mode);
    await getPlatform().preferences.set(PREF_KEY, mode);
  }

  /** Calls `listener` on every change of the mode; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setValue(mode: ThemeMode): void {
    if (mode === this._value) return;
    this._value = mode;
    for (const listener of [...this.listeners]) listener(mode);
  }
}

export const themeMode = new _ThemeModeStore();

// --- the document side ----------------------------------------------------------------------

/** Ionic's class for its dark palette; the generated dark scheme hangs off it too. */
const DARK_CLASS = 'ion-palette-dark';
const SWITCHING_CLASS = 'kv-theme-switching';
const TRANSITION_MS = 200;

let appliedMode: ThemeMode = 'system';
let systemDark: MediaQueryList | null = null;
let switchingTimer: ReturnType<typeof setTimeout> | undefined;

function wantsDark(mode: ThemeMode): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark?.matches === true);
}

function paint(animate: boolean): void {
  const root = document.documentElement;
  const dark = wantsDark(appliedMode);
  if (root.classList.contains(DARK_CLASS) === dark) return;
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  if (animate && !reduceMotion) {
    // Colours fade only while switching, so that nothing else in the app pays for a transition.
    root.classList.add(SWITCHING_CLASS);
    clearTimeout(switchingTimer);
    switchingTimer = setTimeout(() => root.classList.remove(SWITCHING_CLASS), TRANSITION_MS + 50);
  }
  root.classList.toggle(DARK_CLASS, dark);
}

/**
 * Puts the palette of `mode` on the document: dark for "dark", and for "system" while the phone
 * is in dark mode (followed live). The first call paints without animation, so the first frame
 * already has the chosen look; later changes cross-fade over 200 ms.
 */
export function applyThemeToDocument(mode: ThemeMode): void {
  const first = systemDark === null;
  if (first && typeof window.matchMedia === 'function') {
    systemDark = window.matchMedia('(prefers-color-scheme: dark)');
    systemDark.addEventListener('change', () => paint(true));
  }
  appliedMode = mode;
  paint(!first);
}
