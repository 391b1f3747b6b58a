import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, flame, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { getPlatform } from '../platform';
import { Api } from '../service/api';
import { decodeCheckinSummary, decodeStudentBookings, type CheckinSummary, type StudentBooking } from '../service/records';
import { askQuestion } from '../shell/account-dialogs';
import { AddToCalendarButton } from '../shell/AddToCalendarButton';
import { studentSessionEvent } from '../shell/calendar-event';
import { showError, showSnackbar, showSuccessSheet } from '../shell/feedback';
import { OfflineLine } from '../shell/OfflineLine';
import { loadKept } from '../service/last-copy';
import { checkIn, onPendingCheckinSent, readPendingCheckin, sendPendingCheckin } from './checkin-queue';
import { pendingCheckinTexts, summaryWithPending, type PendingCheckin } from './pending-checkin';
import { openTrainer } from '../shell/nav';
import { PullToRefresh } from '../shell/PullToRefresh';
import { useMounted } from '../shell/useMounted';
import { featureHooks } from '../shell/feature-hooks';
import { useFocusInList } from '../shell/session-focus';
import { useBusy } from '../shell/useBusy';
import { sessionOrder } from '../shell/session-order';
import {
  bookingActions,
  bookingDetail,
  bookingTitle,
  cancelBody,
  cancelQuestion,
  checkinLabel,
  reviewBody,
  reviewTexts,
  sessionsTexts,
  shareSessionText,
  completedWorkoutsCaption,
  streakDays,
  streakEmoji,
} from './my-bookings';
import { statusInk, statusPill } from '../common/booking-status';
import { askReview } from './ReviewDialog';
import { WaitlistSection } from './WaitlistSection';
import { serviceTimeZone } from '../service/service-zone';
import './my-bookings.css';

interface State {
  /** Null until the first load has succeeded. */
  bookings: StudentBooking[] | null;
  summary: CheckinSummary | null;
  /** When the copy shown was loaded; null while what is shown is fresh. */
  keptAt: string | null;
  /** A check-in made without a connection, not yet sent. */
  pending: PendingCheckin | null;
}

/**
 * "Minhas sessões": every booking of the student with the actions its status allows, headed by the
 * training streak. A load that fails keeps what was shown (the first time: the spinner).
 */
export default function MyBookingsTab() {
  const [state, setState] = useState<State>({ bookings: null, summary: null, keptAt: null, pending: null });
  const isMounted = useMounted();
  const busy = useBusy();

  const _load = async (): Promise<void> => {
    try {
      const token = Api.token;
      // A check-in kept while offline goes first, so that the summary counts it.
      await sendPendingCheckin();
      const loadedBookings = await loadKept(token, 'bookings', () => Api.get('/bookings'), () => new Date());
      const loadedSummary = await loadKept(token, 'checkins', () => Api.get('/checkins/summary'), () => new Date());
      const rawBookings = loadedBookings.value;
      const bookings = decodeStudentBookings(rawBookings);
      // Reminders read the list as the service sent it; nobody waits for them. A copy may be
      // out of date: reminders wait for a fresh list.
      if (loadedBookings.keptAt === null) void featureHooks().sessionsLoaded(rawBookings as unknown[], Api.role);
      const summary = decodeCheckinSummary(loadedSummary.value);
      const pending = await readPendingCheckin();
      if (!isMounted()) return;
      setState({ bookings, summary, keptAt: loadedBookings.keptAt ?? loadedSummary.keptAt, pending });
    } catch (e) {
      if (isMounted()) showError(e);
    }
  };

  const _checkin = (): Promise<void> =>
    busy.run('checkin', async () => {
      try {
        const outcome = await checkIn(new Date());
        if (outcome === 'sent') Api.track('checkin');
        if (!isMounted()) return;
        if (outcome === 'kept') {
          // Shown at once as done, and said: it goes out when the connection is back.
          setState((s) => ({ ...s, pending: { madeAt: new Date().toISOString() } }));
          showSnackbar(pendingCheckinTexts.pending);
          return;
        }
        await _load();
      } catch (e) {
        if (isMounted()) showError(e);
      }
    });

  const _review = (booking: StudentBooking): Promise<void> =>
    busy.run(`booking-${booking.id}`, async () => {
      const answer = await askReview(booking.trainer_name);
      if (answer === null || !isMounted()) return;
      try {
        const body = reviewBody(answer.stars, answer.comment);
        await Api.post(`/bookings/${booking.id}/review`, body);
        Api.track('review_sent', { stars: body.stars });
        if (!isMounted()) return;
        void showSuccessSheet(reviewTexts.sentTitle, reviewTexts.sentMessage);
        await _load();
      } catch (e) {
        if (isMounted()) showError(e);
      }
    });

  const _cancel = (id: number, seriesId: string | null): Promise<void> =>
    busy.run(`booking-${id}`, async () => {
      const q = cancelQuestion(seriesId);
      const answer = await askQuestion<'yes' | 'no'>(q.title, q.text, [
        { label: q.no, value: 'no' },
        { label: q.yes, value: 'yes', look: seriesId === null ? 'tonal' : 'solid' },
      ]);
      const body = cancelBody(seriesId, answer);
      if (body === null || !isMounted()) return;
      try {
        await Api.post(`/bookings/${id}/status`, body);
        if (!isMounted()) return;
        // No message: the list shows the new status.
        await _load();
      } catch (e) {
        if (isMounted()) showError(e);
      }
    });

  const _shareSession = async (booking: StudentBooking): Promise<void> => {
    try {
      const outcome = await getPlatform().share.share(shareSessionText(booking, Api.baseUrl, serviceTimeZone()));
      // Without a share sheet the text went to the clipboard: say so, or the tap seems lost.
      if (outcome === 'copied' && isMounted()) showSnackbar(sessionsTexts.linkCopied);
    } catch (e) {
      if (isMounted()) showError(e);
    }
  };

  // A session asked for from a notification.
  useFocusInList(state.bookings, _load);

  useEffect(() => {
    void _load();
    // A check-in kept offline that reaches the service is shown as the service counts it.
    return onPendingCheckinSent(() => void _load());
    // Loaded once per showing of the tab; later loads are the student's doing.
  }, []);

  if (state.bookings === null) {
    return (
      <div className="kv-sessions__loading">
        <IonSpinner name="circular" aria-label="Carregando" />
      </div>
    );
  }

  const zone = serviceTimeZone();
  const offline = state.keptAt !== null;
  return (
    <>
      <PullToRefresh onRefresh={_load} />
      <div className="kv-sessions">
        {offline && <OfflineLine id="kv-sessions-offline" savedAt={state.keptAt!} timeZone={zone} />}
        {state.summary !== null && (
          <StreakCard
            summary={summaryWithPending(state.summary, state.pending, new Date(), zone)}
            pending={state.pending !== null}
            busy={busy.isBusy('checkin')}
            onCheckin={() => void _checkin()}
          />
        )}
        {sessionOrder(state.bookings, new Date()).map((b) => (
          <BookingCard
            key={b.id}
            booking={b}
            timeZone={zone}
            busy={busy.isBusy(`booking-${b.id}`)}
            offlineReason={offline ? 'kv-sessions-offline' : null}
            onShare={() => void _shareSession(b)}
            onCancel={() => void _cancel(b.id, b.series_id)}
            onReview={() => void _review(b)}
            onAgain={() => openTrainer(b.trainer_id)}
          />
        ))}
        {state.bookings.length === 0 && <p className="kv-sessions__empty">{sessionsTexts.empty}</p>}
        <WaitlistSection />
        <p className="kv-sessions__version">{sessionsTexts.version}</p>
      </div>
    </>
  );
}

interface BookingCardProps {
  booking: StudentBooking;
  timeZone: string;
  /** A request of this card is on its way: the buttons that post wait. */
  busy: boolean;
  /** While a copy is shown, the id of the line that says why the service's actions are off. */
  offlineReason: string | null;
  onShare(): void;
  onCancel(): void;
  onReview(): void;
  onAgain(): void;
}

function BookingCard({ booking: b, timeZone, busy, offlineReason, onShare, onCancel, onReview, onAgain }: BookingCardProps) {
  // Cancelling, reviewing and booking again need the service; sharing does not.
  const needsService = { disabled: busy || offlineReason !== null, 'aria-describedby': offlineReason ?? undefined };
  const pill = statusPill(b.status);
  const ink = statusInk(pill.color);
  return (
    <IonCard className={b.status === 'confirmed' ? 'kv-booking kv-booking--confirmed' : 'kv-booking'} data-booking-id={b.id} tabIndex={-1}>
      <div className="kv-booking__row">
        <div className="kv-booking__main">
          <div className="kv-booking__title">{bookingTitle(b, timeZone)}</div>
          <div className="kv-booking__subtitle">
            <span
              className="kv-booking__pill"
              style={{ '--kv-status-ink': ink.light, '--kv-status-ink-dark': ink.dark, backgroundColor: pill.background } as CSSProperties}
            >
              {pill.label}
            </span>
            <span className="kv-booking__detail">{bookingDetail(b)}</span>
          </div>
        </div>
        <div className="kv-booking__actions">
          {bookingActions(b).map((action) => {
            switch (action) {
              case 'share':
                return (
                  <IonButton
                    key={action}
                    fill="clear"
                    className="kv-booking__share"
                    aria-label={sessionsTexts.shareTooltip}
                    title={sessionsTexts.shareTooltip}
                    onClick={onShare}
                  >
                    <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
                  </IonButton>
                );
              case 'cancel':
                return (
                  <IonButton key={action} fill="clear" onClick={onCancel} {...needsService}>
                    {sessionsTexts.cancel}
                  </IonButton>
                );
              case 'review':
                return (
                  <IonButton key={action} fill="solid" size="small" className="kv-booking__tonal" onClick={onReview} {...needsService}>
                    {sessionsTexts.review}
                  </IonButton>
                );
              case 'again':
                return (
                  <IonButton key={action} fill="clear" onClick={onAgain} {...needsService}>
                    {sessionsTexts.again}
                  </IonButton>
                );
            }
          })}
        </div>
      </div>
      {b.status === 'confirmed' && <AddToCalendarButton event={studentSessionEvent(b, Api.abs('/app/'))} />}
    </IonCard>
  );
}

function StreakCard({ summary, pending, busy, onCheckin }: {
  summary: CheckinSummary; pending: boolean; busy: boolean; onCheckin(): void;
}) {
  // From the phone's calendar at every drawing, so the labels move on at midnight with the phone.
  const days = streakDays(summary.last7, new Date(), serviceTimeZone());
  return (
    <IonCard className="kv-streak">
      <div className="kv-streak__head">
        <span className="kv-streak__emoji" aria-hidden="true">
          {streakEmoji(summary.streak)}
        </span>
        <span className="kv-streak__total">{String(summary.total)}</span>
        <span className="kv-streak__caption">{completedWorkoutsCaption(summary.total)}</span>
      </div>
      <ol className="kv-streak__days" aria-label="Últimos 7 dias">
        {days.map((d, i) => (
          <li key={i} className={d.today ? 'kv-streak__day kv-streak__day--today' : 'kv-streak__day'}>
            <span
              className={[
                'kv-streak__circle',
                d.done ? 'kv-streak__circle--done' : '',
                d.today && !d.done ? 'kv-streak__circle--pending' : '',
              ].join(' ').trim()}
              role="img"
              aria-label={d.done ? 'treinou' : 'sem treino'}
            >
              {d.done && <IonIcon icon={checkmark} aria-hidden="true" />}
            </span>
            <span className="kv-streak__label">{d.label}</span>
          </li>
        ))}
      </ol>
      {pending && <p className="kv-streak__pending" role="status">{pendingCheckinTexts.pending}</p>}
      {summary.today_done !== true && (
        <IonButton expand="block" className="kv-streak__checkin" disabled={busy} onClick={onCheckin}>
          <IonIcon slot="start" icon={flame} aria-hidden="true" />
          {checkinLabel(summary.streak)}
        </IonButton>
      )}
    </IonCard>
  );
}
