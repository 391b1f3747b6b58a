/*
 * Loads one professional's record by id, draws it as a profile and starts a booking from the bar
 * at the foot. The record state steers the page: while it is null there is a spinner and no
 * booking button, and once decoded it feeds DetailBody and brings up the bar. A press on the bar
 * runs _book, which hands bookTrainer the facts it needs from the record, along with functions for
 * service calls, dialogs and messages.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonFooter } from '../shell/ionic/IonFooter';
import { calendarOutline, checkmarkCircle, giftOutline, informationCircleOutline, star } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Api } from '../service/api';
import { colorFor, initials, isDemo, isVerified, priceRange } from '../service/catalogue';
import { decodeTrainerDetail, type TrainerDetail as TrainerRecord } from '../service/records';
import { showError, showSuccessSheet } from '../shell/feedback';
import { BackHeader } from '../shell/BackHeader';
import { useMounted } from '../shell/useMounted';
import { _profissao, availabilityLine, detailRatingText, detailTexts, reviewStars, reviewTitle } from './booking';
import { bookTrainer } from './booking-flow';
import { useBookingDialog } from './BookingDialog';
import { confirmSeries, joinWaitlist, offerWaitlist } from './series-dialogs';
import { studentBairro } from '../common/location';
import { useAccountPrompt } from './AccountPrompt';
import { useDatePicker, useSlotSheet, useTimePicker } from './SlotSheet';
import { loadServiceZone } from '../service/service-zone';
import './trainer-detail.css';

function Avatar({ name, photoUrl }: { name: string; photoUrl: string }) {
  // A photo that does not load leaves the initials, as a profile without one.
  const [failed, setFailed] = useState(false);
  // The coloured box is drawn in both cases and holds either the photo or the initials, so a
  // failed photo swaps the content without moving the header.
  return (
    <div className="kv-detail__avatar" style={{ background: colorFor(name) }} aria-hidden="true">
      {photoUrl !== '' && !failed ? (
        <img src={Api.abs(photoUrl)} alt="" onError={() => setFailed(true)} />
      ) : (
        <span>{initials(name)}</span>
      )}
    </div>
  );
}

/**
 * Unlike the avatar, a cover that fails has no substitute content: the image is removed and the
 * box takes the --empty class instead.
 */
function Cover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={failed ? 'kv-detail__cover kv-detail__cover--empty' : 'kv-detail__cover'}>
      {!failed && <img src={Api.abs(url)} alt="" onError={() => setFailed(true)} />}
    </div>
  );
}

/**
 * The biography, cut at two lines with "ver mais" to read it whole. The link shows only when
 * the text is longer than the two lines (measured after drawing, at the screen's real width
 * and text size).
 */
function Bio({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [open, setOpen] = useState(false);
  // True when the folded text overflows. The link shows on cut or open, so a text that has been
  // opened can be folded again.
  const [cut, setCut] = useState(false);
  // A layout effect measures before the browser paints, so the link does not pop in a moment after
  // the text.
  useLayoutEffect(() => {
    const p = ref.current;
    // An open text is no longer cut, so measuring it would set cut to false. Folding it runs the
    // effect again and takes a new measurement.
    if (p === null || open) return;
    // scrollHeight covers the whole text and clientHeight just the visible part. The extra pixel
    // absorbs rounding: 41 against 40 is not cut, 60 against 40 is.
    const measure = () => setCut(p.scrollHeight > p.clientHeight + 1);
    measure();
    // A change of width, such as turning the phone, wraps the lines anew, so the same text can
    // start or stop overflowing.
    const observer = new ResizeObserver(measure);
    observer.observe(p);
    return () => observer.disconnect();
  }, [text, open]);
  return (
    <>
      <p ref={ref} id="kv-detail-bio" className={open ? 'kv-detail__bio kv-detail__bio--open' : 'kv-detail__bio'}>
        {text}
      </p>
      {(cut || open) && (
        <button type="button" className="kv-detail__more" aria-expanded={open} aria-controls="kv-detail-bio" onClick={() => setOpen(!open)}>
          {open ? detailTexts.bioLess : detailTexts.bioMore}
        </button>
      )}
    </>
  );
}

/**
 * Holds no state of its own. The cover, notes, trial offer and biography are left out when the
 * record lacks them, while hours and reviews keep their headings and show a line saying the list
 * is empty. Index keys are enough here because the record is loaded once and its lists are not
 * reordered.
 */
function DetailBody({ t }: { t: TrainerRecord }) {
  // When this is null the separator and the star disappear with it, leaving the profession alone
  // on its line.
  const rating = detailRatingText(t);
  return (
    <div className="kv-detail">
      {t.cover_url !== '' && <Cover url={t.cover_url} />}

      <div className="kv-detail__header">
        <Avatar name={t.name} photoUrl={t.photo_url} />
        <div className="kv-detail__who">
          <div className="kv-detail__name">
            <span>{t.name}</span>
            {isVerified(t.badges) && (
              <IonIcon className="kv-detail__verified" icon={checkmarkCircle} role="img" aria-label="Verificado" />
            )}
          </div>
          <div className="kv-detail__profession">
            <span>{_profissao(t.profession)}</span>
            {rating !== null && (
              <>
                <span className="kv-detail__sep">{'  ·  '}</span>
                <IonIcon className="kv-detail__star" icon={star} aria-hidden="true" />
                <span className="kv-detail__rating">{rating}</span>
              </>
            )}
          </div>
        </div>
      </div>

      {isDemo(t.badges) && (
        <div className="kv-detail__box kv-detail__box--demo">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{detailTexts.demoNote}</span>
        </div>
      )}

      {t.offers_trial === true && (
        <div className="kv-detail__box kv-detail__box--trial">
          <IonIcon icon={giftOutline} aria-hidden="true" />
          <span>{detailTexts.trialOffer}</span>
        </div>
      )}

      <div className="kv-detail__price">{priceRange(t.price_min_cents, t.price_max_cents)}</div>

      {t.bio !== '' && <Bio text={t.bio} />}

      <hr className="kv-divider" />
      <h2 className="kv-detail__heading">{detailTexts.hoursHeading}</h2>
      {t.availability.length === 0 ? (
        <p className="kv-detail__empty">{detailTexts.noHours}</p>
      ) : (
        <ul className="kv-detail__hours">
          {t.availability.map((s, i) => (
            <li key={i}>{availabilityLine(s)}</li>
          ))}
        </ul>
      )}

      <hr className="kv-divider" />
      <h2 className="kv-detail__heading">{detailTexts.reviewsHeading}</h2>
      {t.reviews.length === 0 ? (
        <p className="kv-detail__empty">{detailTexts.noReviews}</p>
      ) : (
        <ul className="kv-detail__reviews">
          {t.reviews.map((r, i) => (
            <li key={i} className="kv-detail__review">
              <span className="kv-detail__review-stars">{reviewStars(r)}</span>
              <div className="kv-detail__review-text">
                <div className="kv-detail__review-title">{reviewTitle(r)}</div>
                {r.comment !== '' && <div className="kv-detail__review-comment">{r.comment}</div>}
              </div>
            </li>
          ))}
        </ul>
      )}

      {/* Room so that the last row clears the bottom bar. */}
      <div className="kv-detail__end" />
    </div>
  );
}

/**
 * A professional's public page as a student sees it, and where a student books: a free slot from
 * the sheet (or any date and time when the service offers none), the details, the request.
 */
export default function TrainerDetail({ trainerId }: { trainerId: number }): ReactElement {
  const isMounted = useMounted();
  const [record, setRecord] = useState<TrainerRecord | null>(null);
  // A ref rather than state: a second press sees the new value at once, without waiting for a
  // render, and nothing drawn depends on it.
  const bookingInProgress = useRef(false);
  // Each of these hooks gives an element and a function that asks through it. The elements are
  // rendered at the end of the page; the functions go to the booking flow.
  const [accountPrompt, askAccount] = useAccountPrompt();
  const [slotSheet, pickSlotFrom] = useSlotSheet();
  const [datePicker, pickDate] = useDatePicker();
  const [timePicker, pickTime] = useTimePicker();
  const [bookingDialog, askBooking] = useBookingDialog();

  const _load = async () => {
    try {
      // Decoding happens inside the try, so an error thrown by the decoder is reported the same
      // way as a failed request.
      const t = decodeTrainerDetail(await Api.get(`/trainers/${trainerId}`));
      // The page may have been left while the request was under way; then neither the record nor
      // an error is shown.
      if (!isMounted()) return;
      setRecord(t);
    } catch (e) {
      if (isMounted()) showError(e);
    }
  };

  useEffect(() => {
    // Sent on opening, without waiting for the record, so a view is reported even when the load
    // fails.
    Api.track('trainer_view', { trainer_id: trainerId });
    void _load();
    // The id is fixed for the life of the page; the record is loaded once.
  }, []);

  const _book = async () => {
    // Set for a whole booking run, sheets and dialogs included: a second press does nothing.
    if (bookingInProgress.current || record === null) return;
    // Set before the first await, so two quick presses cannot both get past the check above.
    bookingInProgress.current = true;
    try {
      // Comparing with true turns a missing trial flag into a plain false.
      await bookTrainer({ id: trainerId, name: record.name, offersTrial: record.offers_trial === true }, {
        signedIn: Api.token !== '',
        askAccount: () => askAccount(trainerId),
        // Arrows rather than bare Api.get and Api.post, so the methods are still called on Api and
        // keep their this.
        get: (path, query) => Api.get(path, query),
        post: (path, body) => Api.post(path, body),
        // The configuration is requested when the flow calls this, not when the page opens.
        serviceZone: () => loadServiceZone(() => Api.get('/config')),
        // A function rather than a fixed date: the student may spend minutes in a sheet, and each
        // call reads the clock afresh.
        now: () => new Date(),
        studentBairro,
        track: (name, props) => Api.track(name, props),
        live: isMounted,
        pickSlot: pickSlotFrom,
        pickDate,
        pickTime,
        askBooking,
        confirmSeries,
        // The flow gets this result back. isMounted goes along so that the dialog code can tell
        // whether the page is still there.
        offerWaitlist: (body) => offerWaitlist(body, isMounted),
        // Started without handing back a promise, as is showSuccess below, so the flow cannot wait
        // for it and the booking run may end while it is still going.
        joinWaitlist: (body) => void joinWaitlist(body, isMounted),
        showError,
        showSuccess: (title, message) => void showSuccessSheet(title, message),
      });
    } finally {
      // Runs however the booking ends, a throw included; without it the button would stay dead
      // until the page is opened again.
      bookingInProgress.current = false;
    }
  };

  // The bar and the dialogs are siblings of the scrolling content, so they do not scroll away with
  // the profile. The header has no title until the record arrives.
  return (
    <>
      <BackHeader title={record?.name} />
      <IonContent>
        {record === null ? (
          <div className="kv-detail__loading">
            <IonSpinner name="circular" aria-label="Carregando" />
          </div>
        ) : (
          <DetailBody t={record} />
        )}
      </IonContent>
      {record !== null && (
        <IonFooter className="kv-detail__bar ion-no-border">
          <IonButton expand="block" className="kv-detail__book" onClick={() => void _book()}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            {detailTexts.book}
          </IonButton>
        </IonFooter>
      )}
      {accountPrompt}
      {slotSheet}
      {datePicker}
      {timePicker}
      {bookingDialog}
    </>
  );
}
