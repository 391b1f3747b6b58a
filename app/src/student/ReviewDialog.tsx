/*
 * Asks for a star rating and a comment in a dialog and hands both back to the caller, which does
 * the posting. `ReviewFields` holds the two values while the dialog is open and passes them to
 * `close` when the send button is tapped.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonTextarea } from '../shell/ionic/IonTextarea';
import { star, starOutline } from 'ionicons/icons';
import { useState } from 'react';
import { presentDialog } from '../shell/dialog';
import { reviewTexts, reviewTitle } from './my-bookings';
import './my-bookings.css';

export interface ReviewAnswer {
  /**
   * A whole number from 1 to 5: it starts at 5 and changes only through the star buttons.
   */
  stars: number;
  /** As typed; the caller trims it. */
  comment: string;
}

const starCount = [1, 2, 3, 4, 5] as const;

function ReviewFields({ close }: { close: (answer: ReviewAnswer) => void }) {
  // Every opening starts at five stars and an empty comment.
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  // Stars fill up to the chosen one, but only that one counts as pressed: with `stars` at 3,
  // buttons 1 to 3 are filled and just the third has `aria-pressed`. Tapping it again leaves 3, so
  // a rating cannot be emptied.
  return (
    <>
      <div className="kv-review__stars" role="group" aria-label="Nota">
        {starCount.map((n) => (
          <IonButton
            key={n}
            fill="clear"
            className="kv-review__star"
            aria-label={n === 1 ? '1 estrela' : `${n} estrelas`}
            title={n === 1 ? '1 estrela' : `${n} estrelas`}
            aria-pressed={n === stars}
            onClick={() => setStars(n)}
          >
            <IonIcon slot="icon-only" icon={n <= stars ? star : starOutline} aria-hidden="true" />
          </IonButton>
        ))}
      </div>
      <IonTextarea
        fill="solid"
        label={reviewTexts.comment}
        labelPlacement="floating"
        rows={2}
        value={comment}
        onIonInput={(e) => setComment(String(e.detail.value ?? ''))}
      />
      <div className="kv-dialog__actions">
        <IonButton fill="solid" onClick={() => close({ stars, comment })}>
          {reviewTexts.send}
        </IonButton>
      </div>
    </>
  );
}

/** Stars and comment for a completed session; null when the dialog was closed without sending. */
export function askReview(trainerName: string): Promise<ReviewAnswer | null> {
  return presentDialog<ReviewAnswer>(reviewTitle(trainerName), (close) => <ReviewFields close={close} />);
}
