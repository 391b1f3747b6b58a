import { IonButton, IonIcon } from '@ionic/react';
import { lazyScreen } from '../shell/lazy-screen';
import { checkIn as checkInOrKeep } from './checkin-queue';
import { OfflineLine } from '../shell/OfflineLine';
import { pendingCheckinTexts } from './pending-checkin';
import {
  chatbubbleEllipsesOutline,
  closeOutline,
  cloudOfflineOutline,
  flameOutline,
  funnelOutline,
  listOutline,
  locationOutline,
  mapOutline,
  optionsOutline,
  personAddOutline,
  searchOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { Suspense, useEffect, useRef, useState } from 'react';
import { getPlatform } from '../platform';
import { Api } from '../service/api';
import { loadServiceZone, serviceTimeZone } from '../service/service-zone';
import { specialtiesList } from '../service/catalogue';
import type { NextSlot, StudentBooking, TrainerSearchResult } from '../service/records';
import { hideSnackbar, showError, showSnackbar, showSuccessSheet } from '../shell/feedback';
import { goLogin, navKey, openTrainer, pendingTrainerId, useIsOnTop } from '../shell/nav';
import { PullToRefresh } from '../shell/PullToRefresh';
import { useDrawnCount } from '../shell/useDrawnCount';
import { useMounted } from '../shell/useMounted';
import { SkeletonList } from '../shell/widgets';
import { locationNote, studentBairro } from '../common/location';
import { toggleHiddenKind } from './map-model';
import { sessionSubtitle, sessionTitle, whatsAppTooltip } from './next-session';
import { whatsAppLink } from '../common/whatsapp';
import {
  applyQuickMatch,
  openDraft,
  quickBookDialogTitle,
  quickBookEventProps,
  quickBookingBody,
  quickBookNeedsLogin,
  quickBookSuccessMessage,
  quickBookSuccessTitle,
} from './quick-match';
import { useQuickBookDialog, useQuickMatchDialog } from './QuickMatchDialog';
import { takeFirstSearch, type FirstSearch } from './first-search';
import { deviceSearchIo } from './search-io';
import { loadSearch } from './search-load';
import { _hasFilter, noFilters } from './search-query';
import { emptyListNotice, firstErrorOf, firstListShown, quizDue, startingState, takeOverFirstSearch, type SearchPatch, type SearchState } from './search-tab';
import {
  checkinSuccessMessage,
  checkinSuccessTitle,
  gpsBannerAction,
  gpsBannerText,
  greetingLine,
  inviteText,
  professionChips,
  relaxedBannerAction,
  relaxedBannerText,
} from './search-texts';
import { homeActionLabels, searchChipLabels } from './home-texts';
import { TrainerCard } from './TrainerCard';
import { useAccountPrompt } from './AccountPrompt';
import { appliedChips, appliedTexts, clearApplied, removeApplied, type AppliedChip } from './applied-filters';
import { ToggleChip } from '../common/ToggleChip';
import './search.css';

// Leaflet and the tiles come only with the first switch to the map.
const TrainerMap = lazyScreen(() => import('./TrainerMap'));

// Pushed from the relaxed banner; a chunk of its own, like the map.
const StudentPrefsPage = lazyScreen(() => import('./StudentPrefsPage'));

/** Settles after the next frame is drawn. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** "Ajustar": the profile's search preferences. Nothing is reloaded on return. */
function openStudentPrefs(): void {
  navKey.current?.push(<StudentPrefsPage />);
}

/** Ionicons has no calendar with a check mark; this one follows its outline style. */
const calendarCheckOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<rect width='416' height='384' x='48' y='80' stroke-linejoin='round' rx='48' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path stroke-linecap='round' stroke-linejoin='round' d='M128 48v32M384 48v32M464 160H48' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path stroke-linecap='round' stroke-linejoin='round' d='m184 312 48 48 96-104' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** Cards drawn with the list's first frame: more than a tall phone shows under the header and filters. */
const FIRST_CARDS = 4;

/**
 * The first tab of the student home, for students and visitors alike: the professionals around
 * the search position as cards (or on the map), with the filters, the greeting header and the
 * next confirmed session. The tab's state lives as long as the tab; coming back to it starts
 * over and searches again.
 */
export default function SearchTab() {
  const isMounted = useMounted();
  const isOnTop = useIsOnTop();
  // The app's first load, when this is the first tab: it is taken over rather than repeated.
  const [first] = useState(takeFirstSearch);
  // One mutable state object, as the async steps read it; `view` is the copy the last redraw showed.
  const [start] = useState(() => startingState(first));
  const state = useRef<SearchState>(start);
  const [view, setView] = useState<SearchState>(state.current);
  const loadSeq = useRef(0);
  const checkingIn = useRef(false);
  const [quickMatchDialog, askQuickMatch] = useQuickMatchDialog();
  const [quickBookDialog, askQuickBook] = useQuickBookDialog();
  const [accountPrompt, askAccount] = useAccountPrompt();

  const assign = (patch: SearchPatch) => {
    state.current = { ...state.current, ...patch };
  };
  const redraw = () => {
    if (isMounted()) setView(state.current);
  };
  const update = (patch: SearchPatch) => {
    assign(patch);
    redraw();
  };

  /**
   * The search; never fails. Overlapping loads are allowed, and the last one started wins.
   * `taken` is the app's first load, which this one finishes instead of searching again.
   */
  const _load = async (taken: FirstSearch | null = null): Promise<void> => {
    const seq = ++loadSeq.current;
    const current = () => isMounted() && seq === loadSeq.current;
    const shown = firstListShown(taken, state.current);
    if (!shown) update({ loading: true, firstError: null });
    try {
      // A load superseded by a newer one changes nothing more: no position, banner or preference.
      const loaded = taken
        ? await takeOverFirstSearch(taken, { shown, live: current, store: assign })
        : await loadSearch(() => state.current, { ...deviceSearchIo(), live: current, store: assign });
      if (loaded === null || !current()) return;
      if (!shown) update({ results: loaded.results, nextSession: loaded.nextSession, loading: false });
      update({ keptAt: loaded.keptAt });
      const notice = emptyListNotice(loaded, state.current);
      if (notice !== null) {
        hideSnackbar();
        showSnackbar(notice);
      }
      const quiz = await quizDue({
        preferences: getPlatform().preferences,
        state: () => state.current,
        store: assign,
        nextFrame,
        live: isMounted,
        onTop: isOnTop,
      });
      if (quiz) void _quickMatch();
    } catch (e) {
      if (!current()) return;
      const firstError = firstErrorOf(state.current, e);
      if (firstError !== null) update({ firstError });
      else showError(e);
    } finally {
      if (seq === loadSeq.current) update({ loading: false });
    }
  };

  /** Opens quick match on the current filters and searches with what it gives back. */
  const _quickMatch = async (): Promise<void> => {
    const outcome = await askQuickMatch(openDraft(state.current));
    if (outcome === null || !isMounted()) return;
    update(applyQuickMatch(outcome.answer, outcome.draft));
    void _load();
  };

  /** Books a listed next slot after one confirmation; a visitor or a professional signs in first. */
  const _quickBook = async (trainer: TrainerSearchResult, slot: NextSlot): Promise<void> => {
    if (!Api.token) {
      // A visitor is told why first, as on the professional's page.
      askAccount(trainer.user_id);
      return;
    }
    if (quickBookNeedsLogin(Api.token, Api.role)) {
      pendingTrainerId.set(trainer.user_id);
      goLogin();
      return;
    }
    const yes = await askQuickBook(quickBookDialogTitle(slot, trainer));
    if (!yes || !isMounted() || state.current.bookingBusy) return;
    update({ bookingBusy: true });
    try {
      // The slot's date and time are the service's wall clock, not the phone's.
      const zone = await loadServiceZone(() => Api.get('/config'));
      await Api.post('/bookings', quickBookingBody(trainer, slot, studentBairro(), zone));
      Api.track('booking_created', quickBookEventProps(trainer));
      if (isMounted()) {
        void showSuccessSheet(quickBookSuccessTitle, quickBookSuccessMessage(slot, trainer));
        void _load();
      }
    } catch (e) {
      if (isMounted()) showError(e);
    } finally {
      update({ bookingBusy: false });
    }
  };

  const changeFilters = (patch: SearchPatch) => {
    update(patch);
    void _load();
  };

  const toggleMap = () => {
    const on = !state.current.mapMode;
    update({ mapMode: on });
    if (on && state.current.pois.length === 0) void _load();
  };

  const checkIn = async () => {
    if (!Api.token) {
      goLogin();
      return;
    }
    // One check-in per tap: a second one while the first is out would only be refused.
    if (checkingIn.current) return;
    checkingIn.current = true;
    try {
      // Without a connection the check-in is kept and goes out when the service is back.
      if ((await checkInOrKeep(new Date())) === 'kept') {
        if (isMounted()) showSnackbar(pendingCheckinTexts.pending);
        return;
      }
      Api.track('checkin');
      if (isMounted()) void showSuccessSheet(checkinSuccessTitle, checkinSuccessMessage);
    } catch (e) {
      if (isMounted()) showError(e);
    } finally {
      checkingIn.current = false;
    }
  };

  const invite = async () => {
    try {
      const outcome = await getPlatform().share.share(inviteText(Api.baseUrl));
      // Without a share sheet the text went to the clipboard: say so, or the tap seems lost.
      if (outcome === 'copied' && isMounted()) showSnackbar('Convite copiado — cole onde quiser.');
    } catch (e) {
      if (isMounted()) showError(e);
    }
  };

  useEffect(() => {
    void _load(first);
    // The tab searches once when it is created; everything later is the student's doing.
  }, []);

  const s = view;
  const hasFilter = _hasFilter(s);
  const drawn = useDrawnCount(s.mapMode ? null : s.results, FIRST_CARDS);

  let body;
  if (s.results === null && s.firstError !== null && !s.loading) {
    body = <_searchFailed text={s.firstError} onRetry={() => void _load()} />;
  } else if (s.results === null) body = <SkeletonList />;
  else if (s.results.length === 0) {
    body = (
      <_emptySearch
        hasFilter={hasFilter}
        onClear={() => changeFilters({ ...noFilters, weekdays: [] })}
      />
    );
  } else if (s.mapMode) {
    body = (
      <div className="search-map">
        <Suspense fallback={<div className="search-map__placeholder kv-skeleton" />}>
          <TrainerMap
            results={s.results}
            pois={s.pois}
            lat={s.lat}
            lon={s.lon}
            tileMode={s.tileMode}
            onTileModeChange={(mode) => update({ tileMode: mode })}
            hiddenPoiKinds={s.hiddenPoiKinds}
            onToggleKind={(kind) => update({ hiddenPoiKinds: toggleHiddenKind(state.current.hiddenPoiKinds, kind) })}
            onOpenTrainer={openTrainer}
          />
        </Suspense>
      </div>
    );
  } else {
    body = (
      <div className="search-list">
        {s.results.slice(0, drawn).map((t) => (
          <TrainerCard key={t.user_id} trainer={t} onOpen={openTrainer} onSlot={(tr, slot) => void _quickBook(tr, slot)} />
        ))}
      </div>
    );
  }

  return (
    <>
      <PullToRefresh onRefresh={() => _load()} />
      <div className="search-tab">
        {s.loading && s.results !== null && <div className="search-tab__progress" aria-hidden="true" />}
        {s.keptAt !== null && <OfflineLine id="kv-search-offline" savedAt={s.keptAt} timeZone={serviceTimeZone()} />}
        {s.relaxedShown && (
          <Banner icon={optionsOutline} text={relaxedBannerText} action={relaxedBannerAction} onAction={openStudentPrefs} />
        )}
        {!s.gpsOk && (
          <Banner
            icon={locationOutline}
            strike
            text={gpsBannerText(locationNote())}
            action={gpsBannerAction}
            onAction={() => void _load()}
          />
        )}
        <_header
          mapMode={s.mapMode}
          onQuickMatch={() => void _quickMatch()}
          onToggleMap={toggleMap}
          onCheckIn={() => void checkIn()}
          onInvite={() => void invite()}
        />
        {s.nextSession && <_nextSessionCard session={s.nextSession} />}
        <div className="search-filters" role="group" aria-label="Filtros">
          {professionChips.map((p) => (
            <ToggleChip
              key={p.key}
              bold
              selected={s.professionFilter === p.key}
              onToggle={() => changeFilters({ professionFilter: state.current.professionFilter === p.key ? null : p.key })}
            >
              {p.label}
            </ToggleChip>
          ))}
          <ToggleChip avatar="👩" selected={s.womenOnly} onToggle={() => changeFilters({ womenOnly: !state.current.womenOnly })}>
            {searchChipLabels.women}
          </ToggleChip>
          {specialtiesList.map((sp) => (
            <ToggleChip
              key={sp}
              selected={s.specialtyFilter === sp}
              onToggle={() => changeFilters({ specialtyFilter: state.current.specialtyFilter === sp ? null : sp })}
            >
              {sp}
            </ToggleChip>
          ))}
        </div>
        <_appliedFilters
          chips={appliedChips(s)}
          onRemove={(chip) => changeFilters(removeApplied(state.current, chip.filter))}
          onClear={() => changeFilters(clearApplied(state.current))}
        />
        {body}
      </div>
      {quickMatchDialog}
      {quickBookDialog}
      {accountPrompt}
    </>
  );
}

function Banner(props: { icon: string; strike?: boolean; text: string; action: string; onAction(): void }) {
  return (
    <div className="search-banner" role="status">
      <span className={props.strike ? 'search-banner__icon icon-strike' : 'search-banner__icon'} aria-hidden="true">
        <IonIcon icon={props.icon} />
      </span>
      <p className="search-banner__text">{props.text}</p>
      <IonButton className="search-banner__action" fill="clear" onClick={props.onAction}>
        {props.action}
      </IonButton>
    </div>
  );
}

/** One of the header's four equal buttons: the icon above a one-line label. */
function action(icon: string, label: string, onPressed: () => void) {
  return (
    <IonButton key={label} className="search-action" fill="solid" onClick={onPressed}>
      <span className="search-action__inner">
        <IonIcon icon={icon} aria-hidden="true" />
        <span className="search-action__label">{label}</span>
      </span>
    </IonButton>
  );
}

interface HeaderProps {
  mapMode: boolean;
  onQuickMatch(): void;
  onToggleMap(): void;
  onCheckIn(): void;
  onInvite(): void;
}

function _header({ mapMode, onQuickMatch, onToggleMap, onCheckIn, onInvite }: HeaderProps) {
  return (
    <header className="search-header">
      <h1 className="search-header__greeting">{greetingLine(new Date().getHours(), Api.userName || null)}</h1>
      <div className="search-header__actions">
        {action(sparklesOutline, homeActionLabels[0], onQuickMatch)}
        {mapMode ? action(listOutline, 'Ver lista', onToggleMap) : action(mapOutline, homeActionLabels[1], onToggleMap)}
        {action(flameOutline, homeActionLabels[2], onCheckIn)}
        {action(personAddOutline, homeActionLabels[3], onInvite)}
      </div>
    </header>
  );
}

function _nextSessionCard({ session }: { session: StudentBooking }) {
  const now = new Date();
  const zone = serviceTimeZone();
  const openChat = async () => {
    const link = whatsAppLink(session.trainer_phone);
    if (link === null) return;
    try {
      await getPlatform().urlLauncher.open(link);
    } catch (e) {
      showError(e);
    }
  };
  return (
    <section className="next-session" aria-label="Próxima sessão">
      <IonIcon className="next-session__icon" icon={calendarCheckOutline} aria-hidden="true" />
      <div className="next-session__text">
        <div className="next-session__title">{sessionTitle(session.start_at, now, zone)}</div>
        <div className="next-session__subtitle">{sessionSubtitle(session)}</div>
      </div>
      <IonButton
        className="next-session__chat"
        fill="clear"
        aria-label={whatsAppTooltip}
        title={whatsAppTooltip}
        onClick={() => void openChat()}
      >
        <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
      </IonButton>
    </section>
  );
}

/** What narrows the list beyond the row of chips, each removable; nothing when nothing is applied. */
function _appliedFilters({ chips, onRemove, onClear }: { chips: AppliedChip[]; onRemove(chip: AppliedChip): void; onClear(): void }) {
  if (chips.length === 0) return null;
  return (
    <div className="search-applied" role="group" aria-label={appliedTexts.group}>
      {chips.map((chip) => (
        <span key={chip.id} className="kv-chip kv-chip-selected search-applied__chip">
          <span>{chip.label}</span>
          <button type="button" className="search-applied__remove" aria-label={appliedTexts.remove(chip.label)} onClick={() => onRemove(chip)}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </span>
      ))}
      <button type="button" className="search-applied__clear" onClick={onClear}>
        {appliedTexts.clear}
      </button>
    </div>
  );
}

function _searchFailed({ text, onRetry }: { text: string; onRetry(): void }) {
  return (
    <div className="search-empty" role="alert">
      <span className="search-empty__icon" aria-hidden="true">
        <IonIcon icon={cloudOfflineOutline} />
      </span>
      <p className="search-empty__text">{text}</p>
      <IonButton className="search-tonal" fill="solid" onClick={onRetry}>
        {gpsBannerAction}
      </IonButton>
    </div>
  );
}

function _emptySearch({ hasFilter, onClear }: { hasFilter: boolean; onClear(): void }) {
  return (
    <div className="search-empty">
      <span className="search-empty__icon icon-strike" aria-hidden="true">
        <IonIcon icon={searchOutline} />
      </span>
      {hasFilter && (
        <IonButton className="search-tonal" fill="solid" onClick={onClear}>
          <span className="icon-strike icon-strike--small" aria-hidden="true">
            <IonIcon icon={funnelOutline} />
          </span>
          Limpar filtros
        </IonButton>
      )}
    </div>
  );
}
