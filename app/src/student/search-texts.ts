// The texts the search tab derives from its state and from a result card's record.
import { coreActivities, isDemo, priceRange, professions } from '../service/catalogue';
import type { TrainerSearchResult } from '../service/records';

/** The profession chips of the filter row, in display order. */
export const professionChips: ReadonlyArray<{ readonly key: string; readonly label: string }> = Object.freeze(
  professions.flatMap((p) => (p.chip === null ? [] : [{ key: p.key, label: p.chip }])),
);

/** Chip texts of badge keys; a key missing here is shown as itself. */
export const badgeLabels: Readonly<Record<string, string>> = Object.freeze({
  top_avaliado: 'Top avaliado',
  responde_rapido: 'Responde rápido',
});

/** Badges with a look of their own (the verified icon, the demonstration chip), never a plain chip. */
const ownLookBadges = new Set(['cref_verificado', 'demonstracao']);

export const relaxedBannerText =
  'Ninguém bate 100% com suas preferências por aqui — mostrando os profissionais mais próximos.';
export const relaxedBannerAction = 'Ajustar';
export const gpsBannerAction = 'Tentar de novo';

/** Shown while the search runs around the fallback position; `locationNote` says why. */
export function gpsBannerText(locationNote: string): string {
  return locationNote !== ''
    ? `${locationNote} — por ora, personals perto de Copacabana/RJ.`
    : 'Sem GPS — mostrando personals perto de Copacabana/RJ.';
}

/** By the phone's local hour (0–23): 0–11 morning, 12–17 afternoon, 18–23 evening. */
export function greeting(hour: number): string {
  if (hour < 12) return 'Bom dia';
  if (hour < 18) return 'Boa tarde';
  return 'Boa noite';
}

/** "Boa tarde, Ana 👋" for "Ana Souza"; "Boa tarde 👋" while no name is known. */
export function greetingLine(hour: number, userName: string | null): string {
  const g = greeting(hour);
  return userName ? `${g}, ${userName.split(' ')[0]} 👋` : `${g} 👋`;
}

export function inviteText(baseUrl: string): string {
  return `Achei um app para encontrar personal trainer verificado perto de você — KORVALINE: ${baseUrl}/app/`;
}

export const checkinSuccessTitle = 'Treino registrado! 🔥';
export const checkinSuccessMessage = 'Sua sequência continua viva.';

/** `dist_m` in km with one decimal: 1234 → "1.2 km". */
export function distanceText(distM: number): string {
  return `${(distM / 1000).toFixed(1)} km`;
}

/**
 * The text after a card's star, " 4.8 (12)" plus the two spaces that set it off from the price;
 * null when there are no reviews (the star goes too).
 */
export function ratingText(t: Pick<TrainerSearchResult, 'rating_count' | 'rating_avg'>): string | null {
  if (!(t.rating_count > 0)) return null;
  return ` ${t.rating_avg.toFixed(1)} (${t.rating_count})  `;
}

export function priceText(t: Pick<TrainerSearchResult, 'price_min_cents' | 'price_max_cents'>): string {
  return priceRange(t.price_min_cents, t.price_max_cents);
}

/** One small label of a card: `filled` in the primary container colours, `warn` in the tertiary ones. */
export interface MiniChip {
  text: string;
  filled: boolean;
  warn: boolean;
}

const chip = (text: string, filled = false, warn = false): MiniChip => ({ text, filled, warn });

/**
 * A card's labels, in order: "Demonstração", the other badges, "Aula experimental", then up to
 * three of the specialties that are core activities ("gestante", "yoga", "corrida", "crossfit",
 * "pilates" shows yoga, corrida, crossfit).
 */
export function cardChips(t: Pick<TrainerSearchResult, 'badges' | 'offers_trial' | 'specialties'>): MiniChip[] {
  const chips: MiniChip[] = [];
  if (isDemo(t.badges)) chips.push(chip('Demonstração', true, true));
  for (const b of t.badges) {
    if (!ownLookBadges.has(b)) chips.push(chip(Object.hasOwn(badgeLabels, b) ? badgeLabels[b] : b, true));
  }
  if (t.offers_trial === true) chips.push(chip('Aula experimental'));
  for (const s of t.specialties.filter((s) => coreActivities.includes(s)).slice(0, 3)) chips.push(chip(s));
  return chips;
}
