/*
 * Builds a reproducible demo catalogue and writes it to the database. demoTrainer derives a
 * complete professional in memory from an index and a year, drawing from the fixed tables through
 * one generator per index. seedDemoCatalogue then runs a single transaction: students first,
 * because bookings need their ids, then each absent professional with profile, weekly slots, past
 * bookings and reviews, and finally the places. The order of the random draws is part of the
 * result, so adding, removing or moving one changes the values drawn after it.
 */
import type { Db } from './db.js';
import { addDays, fromLocal, toLocal } from './domain/time.js';

/**
 * Demonstration professionals, students and places around Copacabana, so a
 * fresh installation has someone to find, book and review. Everything comes
 * from a seeded generator: the same index always gives the same person, and
 * a profile whose e-mail already exists is left as it is (edits survive).
 * Demo accounts have no password: nobody signs in as them.
 */

/** A small deterministic generator (mulberry32): same seed, same sequence. */
export function prng(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer; the closure owns it, so two generators never
  // disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but excluding 1. The
    // index arithmetic in pick and sample relies on 1 never being reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * Expects a non-empty list; an empty one would yield undefined despite the declared type.
 */
const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/**
 * Both ends are included: for min 1 and max 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
const between = (rand: Rand, min: number, max: number) => min + Math.floor(rand() * (max - min + 1));
/**
 * Draws without replacement: each chosen element is spliced out of a copy, so no position is taken
 * twice and the shared tables stay intact. A count beyond the list's length returns the whole list
 * in random order.
 */
function sample<T>(rand: Rand, list: readonly T[], count: number): T[] {
  const pool = [...list];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
  return out;
}

/** Centres of the neighbourhoods, repeated by how many professionals they get. */
const NEIGHBOURHOODS: [string, number, number, number][] = [
  ['Copacabana', -22.9711, -43.1862, 10],
  ['Leme', -22.9635, -43.1705, 3],
  ['Ipanema', -22.9838, -43.2040, 5],
  ['Leblon', -22.9840, -43.2235, 4],
  ['Botafogo', -22.9519, -43.1846, 5],
  ['Flamengo', -22.9326, -43.1760, 4],
  ['Urca', -22.9490, -43.1650, 2],
  ['Lagoa', -22.9740, -43.2050, 3],
  ['Humaitá', -22.9560, -43.1990, 3],
  ['Laranjeiras', -22.9350, -43.1880, 3],
  ['Gávea', -22.9790, -43.2310, 3],
  ['Jardim Botânico', -22.9660, -43.2200, 3],
];

/** Profession keys in the order the demo list cycles through them. */
const PROFESSION_CYCLE = [
  'personal', 'nutricionista', 'personal', 'yoga', 'personal', 'pilates', 'fisioterapeuta', 'personal', 'lutas',
  'personal', 'danca', 'nutricionista', 'personal', 'meditacao', 'pilates', 'personal', 'fisioterapeuta', 'musica',
];

// Words of the app's catalogue, accents included: the search matches them exactly.
const SPECIALTIES: Record<string, string[]> = {
  personal: ['emagrecimento', 'ganho de massa', 'condicionamento', 'terceira idade', 'competição', 'musculação',
    'funcional', 'crossfit', 'corrida', 'caminhada', 'hyrox', 'ginástica funcional', 'ginástica localizada',
    'levantamento olímpico', 'atividades na areia', 'alongamento', 'mobilidade', 'natação'],
  nutricionista: ['emagrecimento', 'ganho de massa', 'saúde e bem-estar', 'gestante', 'competição', 'terceira idade'],
  fisioterapeuta: ['reabilitação', 'terceira idade', 'alongamento', 'mobilidade', 'pilates', 'gestante', 'saúde e bem-estar'],
  yoga: ['yoga', 'alongamento', 'mobilidade', 'saúde e bem-estar', 'gestante', 'yoga pesada', 'tai chi chuan'],
  pilates: ['pilates', 'alongamento', 'mobilidade', 'reabilitação', 'gestante', 'terceira idade', 'saúde e bem-estar'],
  danca: ['dança', 'danças', 'condicionamento', 'emagrecimento', 'saúde e bem-estar'],
  musica: ['saúde e bem-estar', 'terceira idade'],
  meditacao: ['saúde e bem-estar', 'alongamento', 'yoga', 'tai chi chuan', 'terceira idade'],
  lutas: ['lutas', 'condicionamento', 'emagrecimento', 'competição', 'funcional', 'ginástica funcional'],
};

/**
 * Registration number formats by profession. A number below 100000 is padded for 'personal', so
 * 12345 becomes "012345-G". Professions with no entry here skip the verification draw in
 * demoTrainer and stay 'pending'.
 */
const COUNCILS: Record<string, (rand: Rand) => string> = {
  personal: (r) => `${String(between(r, 10000, 99999)).padStart(6, '0')}-G`,
  nutricionista: (r) => String(between(r, 10000, 99999)),
  fisioterapeuta: (r) => `${between(r, 100000, 999999)}-F`,
};

/** Lowest price range, in cents, per profession: [min from, min to]. */
const PRICES: Record<string, [number, number]> = {
  personal: [8000, 16000], nutricionista: [15000, 28000], fisioterapeuta: [12000, 22000], yoga: [6000, 11000],
  pilates: [9000, 15000], danca: [6000, 11000], musica: [8000, 14000], meditacao: [5000, 9000], lutas: [7000, 13000],
};

/**
 * Opening sentence of the bio; demoTrainer appends the neighbourhood. Each key used in
 * PROFESSION_CYCLE needs an entry here, as in SPECIALTIES and PRICES, because the lookups have no
 * fallback.
 */
const PROFESSION_BIO: Record<string, string> = {
  personal: 'Personal trainer com treinos de força e condicionamento na orla e em academias do bairro.',
  nutricionista: 'Nutricionista com planos alimentares práticos para a sua rotina e seus objetivos.',
  fisioterapeuta: 'Fisioterapeuta focado em reabilitação, postura e retorno seguro aos treinos.',
  yoga: 'Aulas de yoga para todos os níveis, ao ar livre ou em casa.',
  pilates: 'Pilates solo e com acessórios, com foco em mobilidade e força do centro do corpo.',
  danca: 'Aulas de dança para quem quer se mexer, suar e se divertir.',
  musica: 'Aulas de música que cabem na agenda: voz, violão e ritmo para iniciantes.',
  meditacao: 'Meditação e respiração para reduzir o estresse e dormir melhor.',
  lutas: 'Aulas de lutas para condicionamento, defesa pessoal e competição.',
};

/**
 * WOMEN and MEN hold 20 names each and are indexed by i % 20, while the 24 surnames are stepped
 * through by 7. The same pair of positions only returns after 120 professionals, so the 48
 * generated here all have different full names.
 */
const WOMEN = ['Ana', 'Beatriz', 'Camila', 'Daniela', 'Fernanda', 'Gabriela', 'Helena', 'Isabela', 'Juliana', 'Larissa',
  'Mariana', 'Natália', 'Patrícia', 'Renata', 'Sofia', 'Tatiana', 'Vanessa', 'Luana', 'Carolina', 'Bianca'];
const MEN = ['André', 'Bruno', 'Carlos', 'Diego', 'Eduardo', 'Felipe', 'Gustavo', 'Henrique', 'Igor', 'João',
  'Lucas', 'Marcelo', 'Nicolas', 'Otávio', 'Pedro', 'Rafael', 'Thiago', 'Vinícius', 'Rodrigo', 'Caio'];
/**
 * The length should share no factor with the step of 7 used in demoTrainer; otherwise some
 * surnames would never be reached.
 */
const SURNAMES = ['Almeida', 'Barbosa', 'Cardoso', 'Duarte', 'Esteves', 'Ferreira', 'Gomes', 'Lima', 'Macedo',
  'Nogueira', 'Oliveira', 'Pereira', 'Queiroz', 'Ribeiro', 'Santos', 'Teixeira', 'Vasconcelos', 'Xavier', 'Moreira',
  'Azevedo', 'Campos', 'Fonseca', 'Rocha', 'Siqueira'];

/** Weekday, start and end minutes; some professionals declare none (students then pick any date and time). */
const WEEKLY_TEMPLATES: [number, number, number][][] = [
  [1, 2, 3, 4, 5].flatMap((d): [number, number, number][] => [[d, 360, 600], [d, 1020, 1260]]),
  [[1, 420, 720], [3, 420, 720], [5, 420, 720], [6, 480, 720]],
  [[2, 360, 540], [2, 1080, 1320], [4, 360, 540], [4, 1080, 1320], [6, 420, 660]],
  [1, 2, 3, 4, 5, 6].map((d): [number, number, number] => [d, 480, 1080]),
  [1, 2, 3, 4, 5].map((d): [number, number, number] => [d, 720, 1200]),
  [0, 1, 2, 3, 4, 5, 6].map((d): [number, number, number] => [d, 360, 540]),
  [[0, 480, 660], [6, 480, 720], [3, 1140, 1320]],
];

/**
 * Position matters: it gives the number in the student's e-mail, and seedDemoCatalogue uses it to
 * find the neighbourhood for a booking. Reordering entries would pair accounts already in a
 * database with another entry's neighbourhood.
 */
const DEMO_STUDENTS: [string, string][] = [
  ['Aline Cunha', 'Copacabana'], ['Bernardo Prado', 'Ipanema'], ['Clara Monteiro', 'Botafogo'],
  ['Davi Rezende', 'Leblon'], ['Eduarda Pires', 'Flamengo'], ['Fábio Coutinho', 'Leme'],
  ['Giovana Lopes', 'Lagoa'], ['Heitor Amaral', 'Humaitá'], ['Íris Tavares', 'Laranjeiras'],
  ['Júlio Brandão', 'Gávea'], ['Lívia Seixas', 'Jardim Botânico'], ['Mateus Falcão', 'Urca'],
];

/**
 * Picked with equal chance per entry and independently of the star value.
 */
const COMMENTS = [
  'Excelente profissional, muito atencioso!', 'Treino puxado e bem explicado. Recomendo.',
  'Pontual e cuidadoso com a técnica.', 'Adorei a aula, já marquei a próxima.', '',
  'Me ajudou muito a voltar a treinar depois da lesão.', 'Ambiente leve e motivador.',
  'Bom, mas poderia variar mais os exercícios.', 'Muito didático, entendi tudo.', '',
  'Super indico para iniciantes.', 'Resultados já no primeiro mês!',
];

// Mostly good reviews, as on any marketplace that keeps its professionals.
const STAR_WEIGHTS: [number, number][] = [[5, 0.55], [4, 0.3], [3, 0.1], [2, 0.05]];
/**
 * Walks the cumulative weights by subtracting each from the draw until it falls below zero. A draw
 * of 0.9 goes to 0.35, then 0.05, then -0.05, and so returns 3.
 */
function stars(rand: Rand): number {
  let x = rand();
  for (const [value, weight] of STAR_WEIGHTS) {
    if ((x -= weight) < 0) return value;
  }
  // Reached only if floating-point rounding leaves a draw close to 1 at or above zero after the
  // last weight.
  return 5;
}

/**
 * Equals the sum of the weights in NEIGHBOURHOODS. That lets the stepping in demoTrainer use each
 * slot exactly once, so each neighbourhood gets precisely its weight; change the two together.
 */
export const DEMO_TRAINER_COUNT = 48;

/** Places where sessions happen, for the map: gyms, outdoor spots, squares and meeting points. */
export const DEMO_POIS: [string, string, number, number][] = [
  ['academia', 'Academia Orla Copacabana', -22.9700, -43.1845],
  ['academia', 'Academia Posto 5', -22.9770, -43.1905],
  ['academia', 'Academia Barata Ribeiro', -22.9680, -43.1870],
  ['academia', 'Box de Cross Siqueira Campos', -22.9660, -43.1850],
  ['academia', 'Academia Leme Fitness', -22.9630, -43.1725],
  ['academia', 'Academia Ipanema Corpo', -22.9845, -43.2030],
  ['academia', 'Academia Botafogo Praia', -22.9480, -43.1830],
  ['academia', 'Estúdio de Pilates Rainha Elizabeth', -22.9835, -43.1950],
  ['academia', 'Academia Figueiredo de Magalhães', -22.9695, -43.1880],
  ['ar_livre', 'Estação de ginástica do Posto 4', -22.9745, -43.1865],
  ['ar_livre', 'Barras do Posto 6', -22.9855, -43.1890],
  ['ar_livre', 'Pista Cláudio Coutinho', -22.9540, -43.1630],
  ['ar_livre', 'Pista da Lagoa Rodrigo de Freitas', -22.9750, -43.2110],
  ['ar_livre', 'Aterro do Flamengo', -22.9330, -43.1720],
  ['ar_livre', 'Parque Garota de Ipanema', -22.9880, -43.1935],
  ['ar_livre', 'Calçadão do Leme', -22.9650, -43.1700],
  ['ar_livre', 'Parque da Catacumba', -22.9730, -43.2030],
  ['ar_livre', 'Mureta da Urca', -22.9460, -43.1640],
  ['ar_livre', 'Areia do Posto 3', -22.9685, -43.1800],
  ['praca', 'Praça do Lido', -22.9655, -43.1770],
  ['praca', 'Praça Serzedelo Correia', -22.9690, -43.1845],
  ['praca', 'Praça Cardeal Arcoverde', -22.9640, -43.1800],
  ['praca', 'Praça Eugênio Jardim', -22.9790, -43.1930],
  ['praca', 'Praça Edmundo Bittencourt', -22.9600, -43.1880],
  ['praca', 'Praça Nossa Senhora da Paz', -22.9845, -43.2060],
  ['praca', 'Praça General Osório', -22.9845, -43.1980],
  ['praca', 'Praça Sarah Kubitschek', -22.9810, -43.1910],
  ['ponto_encontro', 'Posto 2 — Copacabana', -22.9665, -43.1775],
  ['ponto_encontro', 'Posto 5 — Copacabana', -22.9780, -43.1880],
  ['ponto_encontro', 'Forte de Copacabana — entrada', -22.9860, -43.1875],
  ['ponto_encontro', 'Caminho dos Pescadores — Leme', -22.9625, -43.1655],
  ['ponto_encontro', 'Estação Siqueira Campos do metrô', -22.9670, -43.1860],
  ['ponto_encontro', 'Estação Cantagalo do metrô', -22.9765, -43.1935],
  ['ponto_encontro', 'Pedra do Arpoador', -22.9895, -43.1920],
  ['ponto_encontro', 'Copacabana Palace — calçadão', -22.9675, -43.1795],
];

/**
 * One professional before any row exists. Lists are still arrays here and become JSON text when
 * the profile is inserted, while weekly and reviews turn into rows of other tables. The rating
 * count, average and badges are absent because seedDemoCatalogue computes them from reviews.
 */
export interface DemoTrainer {
  email: string;
  name: string;
  profession: string;
  gender: string;
  bairro: string;
  lat: number;
  lon: number;
  service_radius_km: number;
  specialties: string[];
  intensities: string[];
  price_min_cents: number;
  price_max_cents: number;
  /**
   * Already the 0 or 1 that the column stores, not a boolean.
   */
  offers_trial: number;
  cref_number: string;
  cref_status: string;
  /**
   * Both dates are zero-padded YYYY-MM-DD, so comparing them as text also orders them in time.
   */
  birth_date: string;
  graduation_date: string;
  bio: string;
  responds_fast: boolean;
  /**
   * Weekday, start minute and end minute; an empty list means no declared hours.
   */
  weekly: [number, number, number][];
  reviews: { stars: number; comment: string }[];
}

/** The i-th demonstration professional; `year` anchors ages and years of practice. */
export function demoTrainer(i: number, year: number): DemoTrainer {
  // Each index has its own seed, so a professional does not depend on which others were generated
  // before. That lets seedDemoCatalogue skip existing ones without altering the rest.
  const rand = prng(7919 * (i + 1));
  const profession = PROFESSION_CYCLE[i % PROFESSION_CYCLE.length];
  const womenFirst = ['yoga', 'pilates', 'danca', 'nutricionista'].includes(profession);
  const g = rand();
  // One draw decides both tests: 0.02 gives 'outro' for any profession, while 0.6 gives 'feminino'
  // for yoga but 'masculino' for personal.
  const gender = g < 0.04 ? 'outro' : (womenFirst ? g < 0.75 : g < 0.45) ? 'feminino' : 'masculino';
  const first = gender === 'masculino' ? MEN[i % MEN.length] : WOMEN[i % WOMEN.length];
  const name = `${first} ${SURNAMES[(i * 7) % SURNAMES.length]}`;
  // Repeats each neighbourhood by its weight, making 48 slots with Copacabana at 0 to 9 and Leme
  // at 10 to 12. A step of 5 shares no factor with 48, so neighbours in the list are spread out: i
  // = 2 lands on slot 10, in Leme.
  const slots = NEIGHBOURHOODS.flatMap(([n, lat, lon, weight]) => Array.from({ length: weight }, () => [n, lat, lon] as const));
  const [bairro, baseLat, baseLon] = slots[(i * 5) % slots.length];
  const [minFrom, minTo] = PRICES[profession];
  // Rounds to steps of 500 cents. For 'personal', a draw of 0.3 gives 10400, which becomes 10500.
  // The upper price is later set 4 to 16 such steps above this one, so it is always higher.
  const priceMin = Math.round((minFrom + rand() * (minTo - minFrom)) / 500) * 500;
  const age = between(rand, 23, 60);
  // Caps practice at age minus 21, which keeps graduation well after birth. At age 23 the cap is 2
  // years, so the two years lie at least 21 apart.
  const practice = Math.max(1, Math.min(age - 21, between(rand, 1, 30)));
  // Each call takes two draws. Days stop at 28 so that every month, February included, yields a
  // valid date.
  const date = (y: number) => `${y}-${String(between(rand, 1, 12)).padStart(2, '0')}-${String(between(rand, 1, 28)).padStart(2, '0')}`;
  const council = COUNCILS[profession];
  const verified = council !== undefined && rand() < 0.75;
  // About one in eight has no reviews, which exercises the unrated case; the others have 2 to 9,
  // never exactly one.
  const reviewCount = rand() < 0.12 ? 0 : between(rand, 2, 9);
  // The upper bound follows the list's length: 'musica' has two words, so both are always taken.
  const specialties = sample(rand, SPECIALTIES[profession], between(rand, 2, Math.min(5, SPECIALTIES[profession].length)));
  // Properties are evaluated from top to bottom and many of them draw from rand, so even
  // reordering these lines would change the generated people.
  return {
    email: `demo-prof-${String(i + 1).padStart(2, '0')}@demo.test`,
    name,
    profession,
    gender,
    bairro,
    lat: Math.round((baseLat + (rand() - 0.5) * 0.008) * 1e6) / 1e6,
    lon: Math.round((baseLon + (rand() - 0.5) * 0.008) * 1e6) / 1e6,
    service_radius_km: between(rand, 6, 12),
    specialties,
    intensities: sample(rand, ['leve', 'moderada', 'intensa'], between(rand, 1, 3)),
    price_min_cents: priceMin,
    price_max_cents: priceMin + between(rand, 4, 16) * 500,
    offers_trial: rand() < 0.5 ? 1 : 0,
    cref_number: council ? council(rand) : '',
    cref_status: verified ? 'verified' : 'pending',
    birth_date: date(year - age),
    graduation_date: date(year - practice),
    bio: `${PROFESSION_BIO[profession]} Atendo em ${bairro} e arredores.`,
    responds_fast: rand() < 0.35,
    weekly: i % 24 === 23 ? [] : WEEKLY_TEMPLATES[i % WEEKLY_TEMPLATES.length],
    reviews: Array.from({ length: reviewCount }, () => ({ stars: stars(rand), comment: pick(rand, COMMENTS) })),
  };
}

/**
 * Returns ids in the order of DEMO_STUDENTS, whether found or newly inserted. The caller depends
 * on that order to get from an id back to its neighbourhood.
 */
async function ensureDemoStudents(db: Db, now: Date): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, [name, bairro]] of DEMO_STUDENTS.entries()) {
    const email = `demo-aluno-${String(i + 1).padStart(2, '0')}@demo.test`;
    const existing = await db.value<number>('SELECT id FROM users WHERE email = ?', [email]);
    // An account already there is used as it stands, and its profile is not touched.
    if (existing !== undefined) {
      ids.push(Number(existing));
      continue;
    }
    const id = Number(await db.value(
      "INSERT INTO users (role, name, email, phone, created_at) VALUES ('student', ?, ?, NULL, ?) RETURNING id",
      [name, email, now.toISOString()]));
    await db.run('INSERT INTO student_profiles (user_id, bairro, updated_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
      [id, bairro, now.toISOString()]);
    ids.push(id);
  }
  return ids;
}

/**
 * Adds whatever part of the catalogue is absent. Everything shares one transaction, so a failure
 * midway leaves no professional without slots or reviews, which the e-mail check would then skip
 * on later runs.
 */
export async function seedDemoCatalogue(db: Db, timeZone: string, now: Date): Promise<void> {
  const at = now.toISOString();
  // The calendar day in the service's time zone, which can differ from the UTC day. Session dates
  // and the year behind ages are counted from it.
  const today = toLocal(now, timeZone).date;
  const year = Number(today.slice(0, 4));
  await db.transaction(async (tx) => {
    const students = await ensureDemoStudents(tx, now);
    for (let i = 0; i < DEMO_TRAINER_COUNT; i += 1) {
      const t = demoTrainer(i, year);
      // Skips the slots, bookings and reviews too, not just the user row. The query does not look
      // at deleted_at, so an account marked deleted still counts as present.
      if (await tx.get('SELECT 1 FROM users WHERE email = ?', [t.email])) continue;
      const id = Number(await tx.value(
        "INSERT INTO users (role, name, email, phone, created_at) VALUES ('trainer', ?, ?, NULL, ?) RETURNING id",
        [t.name, t.email, at]));
      const count = t.reviews.length;
      // Zero reviews would otherwise divide zero by zero and store NaN.
      const avg = count === 0 ? 0 : t.reviews.reduce((sum, r) => sum + r.stars, 0) / count;
      // The 'top_avaliado' badge needs both volume and quality, judged on the unrounded average:
      // stars 5, 5, 5, 4, 4 give exactly 4.6 and qualify, while four reviews of 5 do not.
      const badges = ['demonstracao', ...(t.cref_status === 'verified' ? ['cref_verificado'] : []),
        ...(count >= 5 && avg >= 4.6 ? ['top_avaliado'] : []), ...(t.responds_fast ? ['responde_rapido'] : [])];
      // rating_count and rating_avg duplicate what the review rows inserted below contain, so both
      // must come from the same t.reviews. The average is stored with two decimals, 14 / 3 as
      // 4.67.
      await tx.run(
        `INSERT INTO trainer_profiles (user_id, profession, gender, cref_number, cref_uf, cref_status, doc_status, bio,
           specialties, intensities, price_min_cents, price_max_cents, service_radius_km, lat, lon, bairro, birth_date,
           graduation_date, offers_trial, subscription_active, badges, is_demo, rating_count, rating_avg, created_at)
         VALUES (@user_id, @profession, @gender, @cref_number, 'RJ', @cref_status, @doc_status, @bio, @specialties,
           @intensities, @price_min_cents, @price_max_cents, @service_radius_km, @lat, @lon, @bairro, @birth_date,
           @graduation_date, @offers_trial, 1, @badges, 1, @rating_count, @rating_avg, @created_at)`,
        {
          user_id: id, profession: t.profession, gender: t.gender, cref_number: t.cref_number, cref_status: t.cref_status,
          doc_status: t.cref_status === 'verified' ? 'verified' : 'missing', bio: t.bio,
          specialties: JSON.stringify(t.specialties), intensities: JSON.stringify(t.intensities),
          price_min_cents: t.price_min_cents, price_max_cents: t.price_max_cents, service_radius_km: t.service_radius_km,
          lat: t.lat, lon: t.lon, bairro: t.bairro, birth_date: t.birth_date, graduation_date: t.graduation_date,
          offers_trial: t.offers_trial, badges: JSON.stringify(badges), rating_count: count,
          rating_avg: Math.round(avg * 100) / 100, created_at: at,
        });
      for (const [weekday, start, end] of t.weekly) {
        await tx.run('INSERT INTO availability (trainer_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
          [id, weekday, start, end]);
      }
      // Each review belongs to a completed session in the past weeks, at 07:00 local time.
      for (const [k, review] of t.reviews.entries()) {
        // Stepping by 5 through 12 students gives up to 9 reviews by different people:
        // professional 0 gets positions 0, 5, 10, 3, 8, 1 and so on.
        const student = students[(i + k * 5) % students.length];
        // Goes back one week per review, plus up to six days depending on the professional. For i
        // = 3 the first session was 10 days ago and the second 17. The minimum of 7 days keeps
        // every session in the past.
        const start = fromLocal(addDays(today, -7 * (k + 1) - (i % 7)), 420, timeZone);
        const end = new Date(start.getTime() + 60 * 60_000);
        const bairro = DEMO_STUDENTS[students.indexOf(student)][1];
        // The review needs the id of this booking, so the booking goes in first. It is dated as
        // created at the session's start and last updated at its end.
        const bookingId = Number(await tx.value(
          `INSERT INTO bookings (trainer_id, student_id, start_at, end_at, duration_min, status, student_bairro, created_at, updated_at)
           VALUES (?, ?, ?, ?, 60, 'completed', ?, ?, ?) RETURNING id`,
          [id, student, start.toISOString(), end.toISOString(), bairro, start.toISOString(), end.toISOString()]));
        // Dated at the end of the session, so the review never precedes it.
        await tx.run('INSERT INTO reviews (booking_id, trainer_id, student_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          [bookingId, id, student, review.stars, review.comment, end.toISOString()]);
      }
    }

    // Attempted on every run, unlike the professionals; places that conflict with stored rows are
    // left alone.
    for (const [kind, name, lat, lon] of DEMO_POIS) {
      await tx.run('INSERT INTO pois (kind, name, lat, lon) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [kind, name, lat, lon]);
    }
  });
}
