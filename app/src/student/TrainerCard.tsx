/*
 * Draws one professional of the search results as a card, taking its wording from the search-texts
 * helpers and its avatar colour, initials and verified check from the catalogue. The open handler
 * sits on the card itself; the main button has none, so its click, by pointer or keyboard, bubbles
 * up to the card. The slot buttons stand outside that button and stop the bubbling, so one press
 * leads to onOpen or to onSlot, not both. Whether a photo failed to load is the one piece of
 * state; the rest follows from the props.
 */
import { IonCard, IonIcon } from '@ionic/react';
import { flash, shieldCheckmark, star } from 'ionicons/icons';
import { useState } from 'react';
import { Api } from '../service/api';
import { colorFor, initials, isVerified } from '../service/catalogue';
import type { NextSlot, TrainerSearchResult } from '../service/records';
import { cardChips, distanceText, priceText, ratingText, type MiniChip } from './search-texts';

/** A small rounded label of a card: warn (tertiary), filled (primary) or plain. */
export function _miniChip({ text, filled = false, warn = false }: Partial<MiniChip> & { text: string }) {
  // warn wins over filled: a chip with both set gets mini-chip--warn, and one with neither gets
  // mini-chip--plain.
  const look = warn ? 'mini-chip--warn' : filled ? 'mini-chip--filled' : 'mini-chip--plain';
  return <span className={`mini-chip ${look}`}>{text}</span>;
}

const MiniChipView = _miniChip;

function Avatar({ name, photoUrl }: { name: string; photoUrl: string | null }) {
  // A photo that cannot be loaded falls back to the initials rather than a broken image.
  const [failed, setFailed] = useState(false);
  // Null and an empty string both count as no photo. After a load error the re-render skips this
  // branch, so the image is not tried again.
  if (photoUrl && !failed) {
    return <img className="trainer-card__avatar" src={Api.abs(photoUrl)} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />;
  }
  return (
    <span className="trainer-card__avatar trainer-card__avatar--initials" style={{ background: colorFor(name) }} aria-hidden="true">
      {initials(name)}
    </span>
  );
}

/**
 * onOpen needs just the id, while onSlot receives the whole record with the slot, so the caller
 * can book without looking the trainer up again.
 */
interface TrainerCardProps {
  trainer: TrainerSearchResult;
  onOpen(id: number): void;
  onSlot(trainer: TrainerSearchResult, slot: NextSlot): void;
}

/** One professional of the search list; a tap anywhere but on a slot opens the page. */
export function TrainerCard({ trainer: t, onOpen, onSlot }: TrainerCardProps) {
  // A null rating removes the star together with the number, whereas distance and price keep their
  // places in the row.
  const rating = ratingText(t);
  const chips = cardChips(t);
  return (
    <IonCard className="trainer-card" data-trainer-id={t.user_id} onClick={() => onOpen(t.user_id)}>
      <button type="button" className="trainer-card__main">
        <Avatar name={t.name} photoUrl={t.photo_url} />
        <span className="trainer-card__body">
          <span className="trainer-card__row">
            <span className="trainer-card__name">{t.name}</span>
            {isVerified(t.badges) && (
              <IonIcon className="trainer-card__verified" icon={shieldCheckmark} role="img" aria-label="Verificado" />
            )}
            <span className="trainer-card__distance">{distanceText(t.dist_m)}</span>
          </span>
          <span className="trainer-card__row trainer-card__row--meta">
            {rating !== null && (
              <>
                <IonIcon className="trainer-card__star" icon={star} aria-hidden="true" />
                <span className="trainer-card__rating">{rating}</span>
              </>
            )}
            <span className="trainer-card__price">{priceText(t)}</span>
          </span>
          {chips.length > 0 && (
            <span className="trainer-card__chips">
              {chips.map((c, i) => (
                <MiniChipView key={`${c.text}-${i}`} {...c} />
              ))}
            </span>
          )}
        </span>
      </button>
      {t.next_slots.length > 0 && (
        <div className="trainer-card__slots">
          {t.next_slots.map((slot, i) => (
            <button
              key={`${slot.date}-${slot.time}-${i}`}
              type="button"
              className="slot-chip"
              onClick={(e) => {
                // The slot books; only the rest of the card opens the page.
                e.stopPropagation();
                onSlot(t, slot);
              }}
            >
              <IonIcon icon={flash} aria-hidden="true" />
              <span>{slot.label}</span>
            </button>
          ))}
        </div>
      )}
    </IonCard>
  );
}
