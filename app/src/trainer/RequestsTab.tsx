import { IonButton, IonCard, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { ellipseOutline, logoWhatsapp, trendingUpOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { getPlatform } from '../platform';
import { Api } from '../service/api';
import { colorFor, initials } from '../service/catalogue';
import { decodeStatusAnswer, decodeTrainerBookings, decodeTrainerStats, type TrainerBooking, type TrainerStats } from '../service/records';
import { AddToCalendarButton } from '../shell/AddToCalendarButton';
import { trainerSessionEvent } from '../shell/calendar-event';
import { showError } from '../shell/feedback';
import { OfflineLine } from '../shell/OfflineLine';
import { loadKept } from '../service/last-copy';
import { PullToRefresh } from '../shell/PullToRefresh';
import { useMounted } from '../shell/useMounted';
import { featureHooks } from '../shell/feature-hooks';
import { useFocusInList } from '../shell/session-focus';
import { useBusy } from '../shell/useBusy';
import { sessionOrder } from '../shell/session-order';
import { useAwaitedOverlay } from '../student/overlay-answer';
import { whatsAppLink } from '../common/whatsapp';
import {
  activationTexts,
  bairroLine,
  bookingTitle,
  detailLine,
  noRequestsText,
  noteLine,
  requestActions,
  seriesDialogTitle,
  seriesIdFor,
  actionQuestion,
  seriesOnlyThis,
  seriesWhole,
  sureBack,
  type ActionQuestion,
  showsActivationCard,
  skippedConflictsText,
  statsCells,
  statsHeading,
  statusBody,
  whatsAppStudentTooltip,
  type RequestAction,
} from './requests';
import { statusInk, statusPill } from '../common/booking-status';
import { serviceTimeZone } from '../service/service-zone';
import './trainer.css';

interface RequestsState {
  /** Null until the first load has worked. */
  bookings: TrainerBooking[] | null;
  stats: TrainerStats | null;
  /** When the copy shown was loaded; null while what is shown is fresh. */
  keptAt: string | null;
}

/**
 * The professional's requests and sessions, headed by the month's figures (or, while nobody has
 * asked yet, by the way to a complete profile). Every status change is the service's: after an
 * action the list is loaded again and shows what the service answers.
 */
export default function RequestsTab({ onProfile }: { onProfile: () => void }) {
  const isMounted = useMounted();
  const [state, setState] = useState<RequestsState>({ bookings: null, stats: null, keptAt: null });
  const questionDialog = useAwaitedOverlay<ActionQuestion, boolean>();
  const busy = useBusy();

  /** Bookings, then the figures; overlapping loads are allowed and the later answer wins. */
  const _load = async (): Promise<void> => {
    try {
      const token = Api.token;
      // Without the service, the copy of the last load (and the time it was loaded).
      const loaded = await loadKept(token, 'requests', () => Api.get('/bookings'), () => new Date());
      const raw = loaded.value;
      const bookings = decodeTrainerBookings(raw);
      const loadedStats = await loadKept(token, 'stats', () => Api.get('/trainers/me/stats'), () => new Date());
      const stats = decodeTrainerStats(loadedStats.value);
      // The reminders do not wait for the screen, and fail on their own without telling anyone;
      // they wait for a fresh list.
      if (loaded.keptAt === null) void featureHooks().sessionsLoaded(raw as unknown[], Api.role);
      if (isMounted()) setState({ bookings, stats, keptAt: loaded.keptAt ?? loadedStats.keptAt });
    } catch (e) {
      if (isMounted()) showError(e);
    }
  };

  /**
   * One status action. Inside a series, "confirm" and "cancel" first ask whether it is this
   * session or the whole series; "decline" and a single "cancel" ask to be sure; closing the
   * question sends nothing. The card's buttons stay busy until the list shows the new status, so a
   * second tap cannot send the same action again.
   */
  const _action = (id: number, action: RequestAction, { seriesId }: { seriesId: string | null }): Promise<void> =>
    busy.run(`booking-${id}`, async () => {
      let applySeries = false;
      const question = actionQuestion(action, seriesId);
      if (question !== null) {
        const answer = await questionDialog.ask(question);
        if (answer === null || !isMounted()) return;
        applySeries = question.kind === 'series' && answer;
      }
      try {
        const answer = decodeStatusAnswer(await Api.post(`/bookings/${id}/status`, statusBody(action, applySeries)));
        if (!isMounted()) return;
        const skipped = skippedConflictsText(answer);
        if (skipped !== null) showError(skipped);
      } catch (e) {
        if (isMounted()) showError(e);
        return;
      }
      await _load();
    });

  const _whatsapp = async (phone: string): Promise<void> => {
    const link = whatsAppLink(phone);
    if (link === null) return;
    try {
      await getPlatform().urlLauncher.open(link);
    } catch (e) {
      if (isMounted()) showError(e);
    }
  };

  // A session asked for from a notification.
  useFocusInList(state.bookings, _load);

  useEffect(() => {
    void _load();
    // Loads once when the tab is created; coming back to the tab creates it anew.
  }, []);

  const { bookings, stats } = state;
  if (bookings === null) {
    return (
      <div className="requests-loading">
        <IonSpinner name="circular" aria-label="Carregando" />
      </div>
    );
  }

  const zone = serviceTimeZone();
  const offlineReason = state.keptAt !== null ? 'kv-requests-offline' : null;
  const now = new Date();
  return (
    <>
      <PullToRefresh onRefresh={_load} />
      <div className="requests-list">
        {state.keptAt !== null && <OfflineLine id="kv-requests-offline" savedAt={state.keptAt} timeZone={zone} />}
        <StatsCard stats={stats} onProfile={onProfile} />
        {bookings.length === 0 ? (
          <p className="requests-empty">{noRequestsText}</p>
        ) : (
          sessionOrder(bookings, now).map((b) => (
            <BookingCard
              key={b.id}
              booking={b}
              timeZone={zone}
              offlineReason={offlineReason}
              now={now}
              busy={busy.isBusy(`booking-${b.id}`)}
              onAction={(action) => void _action(b.id, action, { seriesId: seriesIdFor(action, b.series_id) })}
              onWhatsApp={() => void _whatsapp(b.student_phone ?? '')}
            />
          ))
        )}
      </div>
      <QuestionDialog overlay={questionDialog} />
    </>
  );
}

/** The green frame of both head cards; text inside is white unless it says otherwise. */
function _gradientCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section className="requests-gradient" aria-label={label}>
      {children}
    </section>
  );
}

function StatsCard({ stats, onProfile }: { stats: TrainerStats | null; onProfile: () => void }) {
  if (stats === null) return null;
  if (showsActivationCard(stats)) return <ActivationCard onProfile={onProfile} />;
  return (
    <_gradientCard label={statsHeading}>
      <div className="requests-stats__heading">
        <IonIcon icon={trendingUpOutline} aria-hidden="true" />
        <span>{statsHeading}</span>
      </div>
      <div className="requests-stats__cells">
        {statsCells(stats).map((cell) => (
          <div key={cell.label} className="requests-stats__cell">
            <span className="requests-stats__value">{cell.value}</span>
            <span className="requests-stats__label">{cell.label}</span>
          </div>
        ))}
      </div>
    </_gradientCard>
  );
}

function ActivationCard({ onProfile }: { onProfile: () => void }) {
  return (
    <_gradientCard label={activationTexts.title}>
      <h2 className="requests-activation__title">{activationTexts.title}</h2>
      <ul className="requests-activation__steps">
        {activationTexts.steps.map((step) => (
          <li key={step}>
            <IonIcon icon={ellipseOutline} aria-hidden="true" />
            <span>{step}</span>
          </li>
        ))}
      </ul>
      <IonButton className="requests-activation__button" expand="block" onClick={onProfile}>
        {activationTexts.button}
      </IonButton>
    </_gradientCard>
  );
}

interface BookingCardProps {
  booking: TrainerBooking;
  timeZone: string;
  /** While a copy is shown, the id of the line that says why the actions are off. */
  offlineReason: string | null;
  now: Date;
  /** An action of this card is on its way: its buttons wait. */
  busy: boolean;
  onAction(action: RequestAction): void;
  onWhatsApp(): void;
}

function BookingCard({ booking: b, timeZone, offlineReason, now, busy, onAction, onWhatsApp }: BookingCardProps) {
  const pill = statusPill(b.status);
  const ink = statusInk(pill.color);
  const { buttons, whatsApp } = requestActions(b.status, b.start_at, now, b.student_phone ?? null);
  const bairro = bairroLine(b);
  const note = noteLine(b);
  const title = bookingTitle(b, timeZone);
  return (
    <IonCard className={b.status === 'confirmed' ? 'request-card request-card--confirmed' : 'request-card'} data-booking-id={b.id} tabIndex={-1}>
      <article className="request-card__body" aria-label={title}>
        <div className="request-card__head">
          <span className="request-card__avatar" style={{ background: colorFor(b.student_name) }} aria-hidden="true">
            {initials(b.student_name)}
          </span>
          <div className="request-card__who">
            <div className="request-card__title">{title}</div>
            {bairro !== null && <div className="request-card__bairro">{bairro}</div>}
          </div>
          <span
            className="request-card__pill"
            style={{ '--kv-status-ink': ink.light, '--kv-status-ink-dark': ink.dark, background: pill.background } as CSSProperties}
          >
            {pill.label}
          </span>
        </div>
        <div className="request-card__detail">{detailLine(b)}</div>
        {note !== null && <div className="request-card__note">{note}</div>}
        {buttons.length > 0 && (
          <div className="request-card__actions">
            {buttons.map((button) => (
              <IonButton
                key={button.action}
                fill={button.fill}
                onClick={() => onAction(button.action)}
                disabled={busy || offlineReason !== null}
                aria-describedby={offlineReason ?? undefined}
              >
                {button.label}
              </IonButton>
            ))}
            {whatsApp && (
              <IonButton
                className="request-card__whatsapp"
                fill="clear"
                aria-label={whatsAppStudentTooltip}
                title={whatsAppStudentTooltip}
                onClick={onWhatsApp}
              >
                <IonIcon slot="icon-only" icon={logoWhatsapp} aria-hidden="true" />
              </IonButton>
            )}
          </div>
        )}
        {b.status === 'confirmed' && <AddToCalendarButton event={trainerSessionEvent(b, Api.abs('/app/'))} />}
      </article>
    </IonCard>
  );
}

/**
 * The question before an action. The series one answers true for "Série toda" and false for "Só
 * esta"; the "are you sure" one answers true for its action and nothing (null) for "Voltar".
 */
function QuestionDialog({ overlay }: { overlay: ReturnType<typeof useAwaitedOverlay<ActionQuestion, boolean>> }) {
  const q = overlay.request;
  const title = q === null ? '' : q.kind === 'series' ? seriesDialogTitle : q.title;
  return (
    <IonModal ref={overlay.modal} isOpen={overlay.open} className="requests-dialog" aria-label={title} onDidDismiss={overlay.dismissed}>
      <div className="requests-dialog__body">
        <h2 className="requests-dialog__title">{title}</h2>
        <p className="requests-dialog__text">{q?.text ?? ''}</p>
        <div className="requests-dialog__actions">
          {q?.kind === 'sure' ? (
            <>
              <IonButton fill="clear" onClick={() => overlay.close(null)}>
                {sureBack}
              </IonButton>
              <IonButton fill="solid" onClick={() => overlay.close(true)}>
                {q.yes}
              </IonButton>
            </>
          ) : (
            <>
              <IonButton fill="clear" onClick={() => overlay.close(false)}>
                {seriesOnlyThis}
              </IonButton>
              <IonButton fill="solid" onClick={() => overlay.close(true)}>
                {seriesWhole}
              </IonButton>
            </>
          )}
        </div>
      </div>
    </IonModal>
  );
}
