/*
 * Checks the two halves of the early home: the decision whether a first search may be drawn, and
 * the HTML string built from it. The records go through the service's decoder, and the HTML is
 * examined as a string, without a DOM. Assertions on visible wording strip the tags first, while
 * those on attributes, classes and escaping read the raw markup.
 */
import { describe, expect, it } from 'vitest';
import { decodeTrainerSearchResults, type TrainerSearchResult } from '../service/records';
import type { FirstOutcome } from './first-search';
import { esc, previewable, previewCard, previewHtml, PREVIEW_CARDS, type PreviewInput } from './home-preview';
import type { SearchProgress } from './search-load';

function trainer(over: Record<string, unknown> = {}): TrainerSearchResult {
  // `over` is spread last, so a test replaces raw fields before decoding and the card receives a
  // decoded record.
  const [t] = decodeTrainerSearchResults([
    {
      user_id: 7,
      name: 'Bia Lima',
      badges: ['cref_verificado'],
      dist_m: 1234,
      price_min_cents: 9000,
      price_max_cents: 12000,
      rating_avg: 4.5,
      rating_count: 8,
      specialties: ['corrida'],
      offers_trial: true,
      photo_url: null,
      next_slots: [{ date: '2025-03-13', time: '07:00', label: 'Hoje 07:00' }],
      ...over,
    },
  ]);
  return t;
}

const input = (over: Partial<PreviewInput> = {}): PreviewInput => ({
  results: [trainer()],
  signedIn: false,
  userName: '',
  hour: 9,
  // The prefix shows in the output whether a stored photo path went through `abs`.
  abs: (url) => `https://api.exemplo.test${url}`,
  ...over,
});

/** The texts a reader gets from a piece of the preview, tags left out. */
const text = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();

describe('when the first search can be drawn before the app', () => {
  // The cast lets `{ id: 1 }` stand for a session: `previewable` only compares `nextSession` with
  // null.
  const loaded = (results: TrainerSearchResult[], nextSession: unknown = null, keptAt: string | null = null): FirstOutcome =>
    ({ ok: true, loaded: { results, nextSession, keptAt } }) as FirstOutcome;
  // From 'no professional found' down, each row changes one thing in the accepted first row, so a
  // wrong result points at a single condition.
  it.each<[string, FirstOutcome | undefined, SearchProgress, boolean]>([
    ['a list of professionals', loaded([trainer()]), { gpsOk: true }, true],
    ['not answered yet', undefined, {}, false],
    ['a failed search', { ok: false, error: new Error('offline') }, {}, false],
    ['a load given up', { ok: true, loaded: null }, {}, false],
    ['no professional found', loaded([]), { gpsOk: true }, false],
    ['a next session to show above the list', loaded([trainer()], { id: 1 }), { gpsOk: true }, false],
    ['the fallback position (its banner)', loaded([trainer()]), { gpsOk: false }, false],
    ['a relaxed search (its banner)', loaded([trainer()]), { gpsOk: true, relaxedShown: true }, false],
    ['the last copy, shown offline (its line)', loaded([trainer()], null, '2025-03-03T12:00:00.000Z'), { gpsOk: true }, false],
  ])('%s', (_name, outcome, progress, expected) => {
    expect(previewable(outcome, progress)).toBe(expected);
  });
});

describe('the preview of the home', () => {
  it('shows names and labels from the service as text, never as markup', () => {
    // The name reaches the markup twice, as text and through the avatar's initials, and the
    // specialty through a chip, so several escaping places are exercised at once.
    const html = previewCard(trainer({ name: '<img src=x onerror="alert(1)">', specialties: ['"><script>x</script>'] }), (u) => u);
    expect(html).not.toMatch(/<img src=x|<script>/);
    expect(html).toContain(esc('<img src=x onerror="alert(1)">'));
    // The ampersand is replaced in the same pass as the other characters, so `<` gives `&lt;` and
    // not `&amp;lt;`.
    expect(esc(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });

  it("draws a card with the home card's texts", () => {
    const card = previewCard(trainer(), (u) => u);
    // The icons contribute no words here; "BL" is the avatar's initials, 1234 m reads as 1.2 km,
    // and 9000 to 12000 cents as R$90–R$120.
    expect(text(card)).toBe('BL Bia Lima 1.2 km 4.5 (8) R$90–R$120 Aula experimental corrida Hoje 07:00');
    expect(card).toContain('aria-label="Verificado"');
    expect(card).toContain('data-trainer-id="7"');
  });

  it.each([
    ['without ratings: no star', { rating_count: 0 }, 'trainer-card__star', false],
    ['not verified: no shield', { badges: [] }, 'aria-label="Verificado"', false],
    ['without free slots: no slot row', { next_slots: [] }, 'trainer-card__slots', false],
    ['with a photo: the photo, from the service', { photo_url: '/uploads/7.jpg' }, 'src="https://api.exemplo.test/uploads/7.jpg"', true],
  ])('%s', (_name, over, piece, present) => {
    // Each row overrides one field of the default trainer, so the piece looked for depends on that
    // field alone.
    const html = previewCard(trainer(over), input().abs);
    expect(html.includes(piece)).toBe(present);
  });

  it('draws only the cards of the first frame', () => {
    // Seven trainers for four places, with ids 1 to 7 so that the cards differ.
    const results = Array.from({ length: PREVIEW_CARDS + 3 }, (_, i) => trainer({ user_id: i + 1 }));
    const html = previewHtml(input({ results }));
    // The space after `trainer-card` matters: it matches the card's root element but not inner
    // classes such as `trainer-card__name`.
    expect(html.match(/class="trainer-card /g)).toHaveLength(PREVIEW_CARDS);
  });

  // Hours 9 and 20 select the morning and evening greetings, and "Ana Souza" is greeted by first
  // name only. The last value belongs to the other kind of user, so showing both the bell and the
  // sign-in button would fail.
  it.each([
    ['a visitor', input(), ['Bom dia 👋', 'Entrar'], 'Notificações'],
    ['a signed-in student', input({ signedIn: true, userName: 'Ana Souza', hour: 20 }), ['Boa noite, Ana 👋', 'aria-label="Notificações"'], '>Entrar<'],
  ])('has the top bar and greeting of %s', (_who, given, wanted, absent) => {
    const html = previewHtml(given);
    for (const piece of wanted) expect(html).toContain(piece);
    expect(html).not.toContain(absent);
  });

  it("has the frame's title, actions, filters and tabs", () => {
    // Tags are removed before the search, so a label present only in an attribute would not count.
    const all = text(previewHtml(input()));
    for (const piece of ['Início', 'Match rápido', 'Perto de mim', 'Treinei hoje', 'Convidar', 'Personal', 'Pilates', 'Mulheres', 'Buscar', 'Sessões', 'Perfil']) {
      expect(all).toContain(piece);
    }
  });
});
