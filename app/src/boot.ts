// The page's first script: small, and run as soon as it is here (it does not wait for the
// stylesheets). It reads the session and starts the student home's first search while the
// app's code is still downloading, and draws that search's first cards as soon as they are in,
// before the app is evaluated; then it starts the app.
import { capacitorPlatform } from './platform/capacitor';
import { setPlatform } from './platform';
import { Api } from './service/api';
import { loadServiceZone } from './service/service-zone';
import { installGlobalCrashHandlers, reportCrash } from './shell/crash';
import { holdSessionExpiry } from './shell/session-hold';
import { applyThemeToDocument, themeMode } from './shell/theme';
import { firstSearchWithin, peekFirstSearch, startFirstSearch } from './student/first-search';
import { previewable, showHomePreview } from './student/home-preview';
import { deviceSearchIo } from './student/search-io';
import './student/home-preview.css';

/**
 * How long the app's start waits for the first search. Evaluating the app holds the page's only
 * thread, so an answer arriving meanwhile could be neither drawn nor used until it is done.
 */
const FIRST_SEARCH_GRACE_MS = 120;

async function boot(): Promise<void> {
  // Errors that escape any code started from here on become crash events.
  installGlobalCrashHandlers();
  setPlatform(capacitorPlatform());
  // Requests go out before the root is up; an expired session they find waits for it.
  holdSessionExpiry();
  await Api.loadSession();
  // The first screen: the professional's home for a signed-in professional, the student home
  // for everyone else (guests included).
  const role = Api.token ? Api.role : null;
  const first = role === 'trainer' ? null : startFirstSearch(deviceSearchIo());
  // Session times are shown, and slots booked, in the service's zone: ask for it beside the search.
  void loadServiceZone(() => Api.get('/config'));
  // Ionic's Material mode, whose class Ionic puts on the page when it starts: what is drawn
  // before then already has that mode's font.
  document.documentElement.classList.add('md');
  await themeMode.load();
  // The chosen look is on the page before anything is drawn.
  applyThemeToDocument(themeMode.value);
  if (first !== null) {
    // Drawn as soon as the answer is in, unless the home has taken the search over by then
    // (it draws its placeholders until the answer comes).
    void first.done.then(() => {
      const outcome = first.outcome();
      if (peekFirstSearch() !== first || !previewable(outcome, first.progress)) return;
      showHomePreview(document, {
        results: outcome.loaded.results,
        signedIn: Api.token !== '',
        userName: Api.userName,
        hour: new Date().getHours(),
        abs: (url) => Api.abs(url),
      });
    });
    await firstSearchWithin(FIRST_SEARCH_GRACE_MS);
  }
  const app = await import('./main');
  await app.startApp(role);
}

boot().catch(reportCrash);
