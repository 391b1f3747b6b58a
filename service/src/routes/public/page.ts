/*
 * Builds the public profile page and its not-found counterpart as complete HTML strings. Both end
 * in `layout`, which escapes the title and description but inserts the body as it stands, so
 * `trainerPage` escapes values while it assembles the body. Small helpers turn cents, ratings and
 * weekly slots into Portuguese text first.
 */
import { PROFESSION_LABELS, type PublicProfile, WEEKDAY_LABELS, clockText } from '../../domain/trainer-profile.js';
import { MEDIA_PREFIX } from '../../domain/uploads.js';

/**
 * Needs an entry for each character in the pattern of `escapeHtml`, or that character would come
 * out as `undefined`. The replacement is a single pass, so the ampersand of an entity just written
 * is not escaped again.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Every value from the database goes through here: a name with markup shows as text. */
export const escapeHtml = (value: string | number) => String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The page's own inline style and pictures of this service only; no script at all. */
export const PAGE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f5f7f6;color:#1b1f1d}
main{max-width:640px;margin:0 auto;padding:24px 16px 48px}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.head{display:flex;gap:16px;align-items:center}
.avatar{width:88px;height:88px;border-radius:50%;object-fit:cover;background:#16a34a}
h1{font-size:1.5rem;margin:0}.muted{color:#5b6560}.chips{display:flex;flex-wrap:wrap;gap:6px;padding:0;list-style:none}
.chips li{background:#e7f6ec;border-radius:999px;padding:4px 10px;font-size:.9rem}
h2{font-size:1.05rem;margin:20px 0 8px}.cta{display:block;text-align:center;margin-top:24px;background:#16a34a;color:#fff;
padding:14px;border-radius:12px;text-decoration:none;font-weight:700}`;

/**
 * `title` and `description` are plain text; escaping them before the call would show the entities
 * to the reader. `body` is markup, and its caller must have escaped the values inside.
 */
function layout(title: string, body: string, description = ''): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<meta property="og:title" content="${escapeHtml(title)}">
<meta name="description" content="${escapeHtml(description)}">
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/**
 * Whole amounts lose their decimals: 8000 gives `R$ 80`, while 12050 gives `R$ 120,50`.
 */
const reais = (cents: number) => {
  const text = (cents / 100).toFixed(2).replace('.', ',');
  return `R$ ${text.endsWith(',00') ? text.slice(0, -3) : text}`;
};

/**
 * Zero means a bound is not set. 8000 and 12050 give a range; 8000 and 8000 give `A partir de R$
 * 80 por aula`, since the maximum adds nothing; 0 and 5000 give `Até R$ 50 por aula`.
 */
export function priceText(min: number, max: number): string {
  if (min > 0 && max > min) return `${reais(min)} a ${reais(max)} por aula`;
  if (min > 0) return `A partir de ${reais(min)} por aula`;
  if (max > 0) return `Até ${reais(max)} por aula`;
  return 'Preço a combinar';
}

/**
 * The average is not read while there are no ratings. An average of 4.67 from 3 ratings gives `★
 * 4,7 (3 avaliações)`.
 */
export function ratingText(count: number, avg: number): string {
  if (count <= 0) return 'Ainda sem avaliações';
  return `★ ${avg.toFixed(1).replace('.', ',')} (${count} ${count === 1 ? 'avaliação' : 'avaliações'})`;
}

export function trainerPage(p: PublicProfile): string {
  const profession = PROFESSION_LABELS[p.profession] ?? p.profession;
  const photo = p.photo_url.startsWith(MEDIA_PREFIX)
    ? `<img class="avatar" src="${escapeHtml(p.photo_url)}" alt="">`
    : '<div class="avatar" aria-hidden="true"></div>';
  // A label's position in `WEEKDAY_LABELS` is the weekday number stored in the slots, so
  // reordering the labels would move hours to other days. When no day has slots the joined text is
  // empty, and the page says the hours are to be arranged.
  const days = WEEKDAY_LABELS.map((label, weekday) => {
    const slots = p.availability.filter((s) => s.weekday === weekday);
    if (slots.length === 0) return '';
    const hours = slots.map((s) => `${clockText(s.start_min)}–${clockText(s.end_min)}`).join(', ');
    return `<li>${escapeHtml(label)}: ${escapeHtml(hours)}</li>`;
  }).join('');
  const specialties = p.specialties.map((s) => `<li>${escapeHtml(s)}</li>`).join('');
  const body = `<article class="card">
<div class="head">${photo}<div>
<h1>${escapeHtml(p.name)}</h1>
<div class="muted">${escapeHtml(profession)}${p.cref_verified ? ' · registro verificado ✔' : ''}</div>
${p.bairro ? `<div class="muted">📍 ${escapeHtml(p.bairro)}</div>` : ''}
</div></div>
<p>${escapeHtml(ratingText(p.rating_count, p.rating_avg))} · ${escapeHtml(priceText(p.price_min_cents, p.price_max_cents))}</p>
${p.bio ? `<h2>Sobre</h2><p>${escapeHtml(p.bio)}</p>` : ''}
${specialties ? `<h2>Especialidades</h2><ul class="chips">${specialties}</ul>` : ''}
<h2>Horários de atendimento</h2>
${days ? `<ul>${days}</ul>` : '<p class="muted">Horários a combinar.</p>'}
<a class="cta" href="/app/#/trainer/${escapeHtml(p.user_id)}">Abrir no app KORVALINE e agendar</a>
</article>`;
  // These values go in unescaped because `layout` escapes them.
  return layout(`${p.name} · ${profession} | KORVALINE`, body, `${profession}${p.bairro ? ` em ${p.bairro}` : ''}`);
}

export const notFoundPage = () => layout('Perfil não encontrado | KORVALINE', `<article class="card">
<h1>Perfil não encontrado</h1>
<p class="muted">Este link não leva a nenhum profissional. Confira o endereço ou procure na busca do app.</p>
<a class="cta" href="/app/">Abrir o app KORVALINE</a>
</article>`);
