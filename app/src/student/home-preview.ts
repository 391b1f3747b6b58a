// The student home drawn before the app's code has run. The first search is usually answered
// well before React and Ionic have been evaluated; drawing its first cards at once, in the same
// place and with the same classes as the home will, puts them on screen a good part of the
// start-up sooner. The root removes it in the commit that draws the real home, and a tap made
// on it meanwhile is given to the same button of the home (`shell/start-preview.ts`).
import { flash, mapOutline, calendarOutline, flameOutline, notificationsOutline, personAddOutline, personOutline, searchOutline, shieldCheckmark, sparklesOutline, star } from 'ionicons/icons';
import { colorFor, initials, isVerified, specialtiesList } from '../service/catalogue';
import type { TrainerSearchResult } from '../service/records';
import { showStartPreview } from '../shell/start-preview';
import type { FirstOutcome } from './first-search';
import type { SearchProgress } from './search-load';
import { homeActionLabels, homeTabLabels, homeTitles, searchChipLabels } from './home-texts';
import { cardChips, distanceText, greetingLine, priceText, ratingText } from './search-texts';

/** Cards the preview draws: those the home draws in its own first frame. */
export const PREVIEW_CARDS = 4;

export interface PreviewInput {
  results: readonly TrainerSearchResult[];
  /** Signed in: the bell instead of "Entrar", and the first name in the greeting. */
  signedIn: boolean;
  userName: string;
  hour: number;
  /** Makes a stored photo path absolute. */
  abs(url: string): string;
}

/**
 * Whether the first search ended as a home the preview can draw as the app will: a list of
 * professionals, with no banner, no offline line and no next-session card above it (those the preview leaves
 * to the app, which would otherwise push the cards down under the user's eyes).
 */
export function previewable(outcome: FirstOutcome | undefined, progress: SearchProgress): outcome is { ok: true; loaded: { results: TrainerSearchResult[]; nextSession: null; keptAt: null } } {
  if (outcome === undefined || !outcome.ok || outcome.loaded === null) return false;
  if (outcome.loaded.nextSession !== null || outcome.loaded.results.length === 0) return false;
  // A last copy shown offline has its line above the list.
  if (outcome.loaded.keptAt !== null) return false;
  return progress.gpsOk !== false && progress.relaxedShown !== true;
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text and attribute values of the preview: names and labels come from the service. */
export function esc(value: string): string {
  return value.replace(/[&<>"']/g, (c) => escapes[c]);
}

/** An ionicons icon drawn as ion-icon draws it (its own SVG, coloured by the text colour). */
function icon(data: string, className = '', label?: string): string {
  const svg = data.slice(data.indexOf(',') + 1);
  const a11y = label === undefined ? 'aria-hidden="true"' : `role="img" aria-label="${esc(label)}"`;
  return `<span class="kv-preview-icon ${className}" ${a11y}>${svg}</span>`;
}

/** Names the home's element a tap on this one is given to, once the home is up. */
const twin = (selector: string) => `data-kv-twin="${esc(selector)}"`;

function chip(label: string, bold: boolean, index: number, avatar?: string): string {
  const look = bold ? 'kv-chip kv-toggle-chip kv-toggle-chip--bold' : 'kv-chip kv-toggle-chip';
  const before = avatar === undefined ? '' : `<span class="kv-toggle-chip__avatar" aria-hidden="true">${esc(avatar)}</span>`;
  return (
    `<button type="button" aria-pressed="false" class="${look}" ${twin(`.search-filters > :nth-child(${index + 1})`)}>` +
    `${before}<span>${esc(label)}</span></button>`
  );
}

function avatar(t: TrainerSearchResult, abs: (url: string) => string): string {
  if (t.photo_url) {
    return `<img class="trainer-card__avatar" src="${esc(abs(t.photo_url))}" alt="" decoding="async">`;
  }
  return (
    `<span class="trainer-card__avatar trainer-card__avatar--initials" style="background: ${esc(colorFor(t.name))}" aria-hidden="true">` +
    `${esc(initials(t.name))}</span>`
  );
}

/** One card, as the home's card draws it. */
export function previewCard(t: TrainerSearchResult, abs: (url: string) => string): string {
  const rating = ratingText(t);
  const chips = cardChips(t);
  const look = (c: { filled: boolean; warn: boolean }) => (c.warn ? 'mini-chip--warn' : c.filled ? 'mini-chip--filled' : 'mini-chip--plain');
  const card = `.trainer-card[data-trainer-id="${t.user_id}"]`;
  return (
    `<div class="trainer-card kv-preview-card" data-trainer-id="${t.user_id}">` +
    `<button type="button" class="trainer-card__main" ${twin(`${card} .trainer-card__main`)}>${avatar(t, abs)}<span class="trainer-card__body">` +
    `<span class="trainer-card__row"><span class="trainer-card__name">${esc(t.name)}</span>` +
    (isVerified(t.badges) ? icon(shieldCheckmark, 'trainer-card__verified', 'Verificado') : '') +
    `<span class="trainer-card__distance">${esc(distanceText(t.dist_m))}</span></span>` +
    `<span class="trainer-card__row trainer-card__row--meta">` +
    (rating === null ? '' : `${icon(star, 'trainer-card__star')}<span class="trainer-card__rating">${esc(rating)}</span>`) +
    `<span class="trainer-card__price">${esc(priceText(t))}</span></span>` +
    (chips.length === 0
      ? ''
      : `<span class="trainer-card__chips">${chips.map((c) => `<span class="mini-chip ${look(c)}">${esc(c.text)}</span>`).join('')}</span>`) +
    `</span></button>` +
    (t.next_slots.length === 0
      ? ''
      : `<div class="trainer-card__slots">${t.next_slots
          .map(
            (s, i) =>
              `<button type="button" class="slot-chip" ${twin(`${card} .slot-chip:nth-child(${i + 1})`)}>${icon(flash)}<span>${esc(s.label)}</span></button>`,
          )
          .join('')}</div>`) +
    `</div>`
  );
}

const actionIcons = [sparklesOutline, mapOutline, flameOutline, personAddOutline];
const tabIcons = [searchOutline, calendarOutline, personOutline];

/** The whole preview: top bar, greeting and actions, filter chips, the first cards, tab bar. */
export function previewHtml(input: PreviewInput): string {
  const end = input.signedIn
    ? `<button type="button" class="kv-preview-bell" aria-label="Notificações" title="Notificações" ${twin('ion-button.kv-bell')}>${icon(notificationsOutline)}</button>`
    : `<button type="button" class="kv-preview-tonal" ${twin('ion-button.home-tonal')}>Entrar</button>`;
  const actions = homeActionLabels
    .map(
      (label, i) =>
        `<button type="button" class="kv-preview-action" ${twin(`.search-header__actions > :nth-child(${i + 1})`)}>` +
        `<span class="search-action__inner">${icon(actionIcons[i])}` +
        `<span class="search-action__label">${esc(label)}</span></span></button>`,
    )
    .join('');
  const chips = [
    ...searchChipLabels.professions.map((label) => ({ label, bold: true, avatar: undefined as string | undefined })),
    { label: searchChipLabels.women, bold: false, avatar: '👩' },
    ...specialtiesList.map((label) => ({ label, bold: false, avatar: undefined })),
  ]
    .map((c, i) => chip(c.label, c.bold, i, c.avatar))
    .join('');
  const cards = input.results
    .slice(0, PREVIEW_CARDS)
    .map((t) => previewCard(t, input.abs))
    .join('');
  const tabs = homeTabLabels
    .map(
      (label, i) =>
        `<button type="button" class="kv-preview-tab${i === 0 ? ' kv-preview-tab--selected' : ''}" ${twin(`ion-tab-button:nth-of-type(${i + 1})`)}>` +
        `${icon(tabIcons[i], 'kv-preview-tab__icon')}<span class="kv-preview-tab__label">${esc(label)}</span></button>`,
    )
    .join('');
  return (
    `<header class="kv-preview-bar"><h1 class="kv-preview-bar__title">${esc(homeTitles[0])}</h1>${end}</header>` +
    `<main class="kv-preview-content"><div class="search-tab">` +
    `<header class="search-header"><h1 class="search-header__greeting">${esc(greetingLine(input.hour, input.userName || null))}</h1>` +
    `<div class="search-header__actions">${actions}</div></header>` +
    `<div class="search-filters" role="group" aria-label="Filtros">${chips}</div>` +
    `<div class="search-list">${cards}</div>` +
    `</div></main>` +
    `<nav class="kv-preview-tabs">${tabs}</nav>`
  );
}

/** Draws the preview over the empty page (see `showStartPreview`). */
export function showHomePreview(doc: Document, input: PreviewInput): void {
  showStartPreview(doc, previewHtml(input));
}
