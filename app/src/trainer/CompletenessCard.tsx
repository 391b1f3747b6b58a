/*
 * Draws a progress card from the completeness worked out afresh from the editor state on each
 * render, and keeps nothing of its own.
 */
import { IonCard } from '@ionic/react';
import { IonProgressBar } from '../shell/ionic/IonProgressBar';
import { _completeness, completenessMissingLine, completenessTitle, type EditorState } from './profile-editor';

/** How complete the profile is and what is missing; gone at 100 %. */
export function CompletenessCard({ s }: { s: EditorState }) {
  // The percentage runs up to 100 but the bar takes a fraction, so 75 is drawn as 0.75.
  const { missing, percent } = _completeness(s);
  if (percent >= 100) return null;
  return (
    <IonCard className="kv-completeness">
      <p className="kv-completeness__title">{completenessTitle(percent)}</p>
      <IonProgressBar className="kv-completeness__bar" value={percent / 100} aria-label={completenessTitle(percent)} />
      <p className="kv-completeness__missing">{completenessMissingLine(missing)}</p>
    </IonCard>
  );
}
