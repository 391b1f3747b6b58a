/*
 * Draws the row that shows and changes the app's theme mode. The mode lives in the shared
 * themeMode store, not in the component: a choice goes to the store, whose notification redraws
 * the row, so a change made elsewhere shows here too.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonSegment } from './ionic/IonSegment';
import { IonSegmentButton } from './ionic/IonSegmentButton';
import { contrastOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { showError } from './feedback';
import { themeMode, type ThemeMode } from './theme';

/** A sun with an "A": the automatic-brightness sign, which ionicons lacks. */
const brightnessAutoOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path stroke-linecap='round' stroke-linejoin='round' d='M256 48v48M256 416v48M403.08 108.92l-33.94 33.94M142.86 369.14l-33.94 33.94M464 256h-48M96 256H48M403.08 403.08l-33.94-33.94M142.86 142.86l-33.94-33.94M200 336l56-160 56 160M220 280h72' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/**
 * Both the buttons, in this order, and the check on chosen values come from this list, so a mode
 * left out here can be neither shown nor picked.
 */
const OPTIONS: { mode: ThemeMode; label: string; icon: string }[] = [
  { mode: 'light', label: 'Claro', icon: sunnyOutline },
  { mode: 'system', label: 'Automático', icon: brightnessAutoOutline },
  { mode: 'dark', label: 'Escuro', icon: moonOutline },
];

/**
 * Kept outside the component so its identity is stable; a new function on each render would make
 * React subscribe again each time.
 */
const subscribe = (onChange: () => void) => themeMode.subscribe(onChange);
const currentMode = () => themeMode.value;

function isThemeMode(value: unknown): value is ThemeMode {
  return OPTIONS.some((o) => o.mode === value);
}

/** The appearance row of both profile tabs: light, automatic (the phone's) or dark. */
export function ThemeSelector() {
  const mode = useSyncExternalStore(subscribe, currentMode);
  return (
    <IonItem lines="none">
      <IonIcon slot="start" icon={contrastOutline} aria-hidden="true" />
      <IonLabel>Aparência</IonLabel>
      <IonSegment
        slot="end"
        className="kv-theme-segment"
        value={mode}
        onIonChange={(event) => {
          const chosen = event.detail.value;
          // The segment's value is typed wider than a mode, so undefined, for example, matches no
          // option and is dropped. Picking the current mode sets nothing, and a rejected set is
          // shown to the user.
          if (isThemeMode(chosen) && chosen !== themeMode.value) themeMode.set(chosen).catch(showError);
        }}
      >
        {OPTIONS.map((option) => (
          <IonSegmentButton key={option.mode} value={option.mode} title={option.label} aria-label={option.label}>
            <IonIcon icon={option.icon} aria-hidden="true" />
          </IonSegmentButton>
        ))}
      </IonSegment>
    </IonItem>
  );
}
