import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SmtpSettings {
  /** Empty host: reset codes are written to the outbox folder instead of being mailed. */
  host: string;
  port: number;
  user: string;
  pass: string;
  from: string;
}

export interface RateLimits {
  /** Sign-in and recovery attempts per client address per minute. */
  authPerIp: number;
  /** Sign-in and recovery attempts per e-mail address per minute. */
  authPerEmail: number;
  /** Usage-event posts per client address per minute. */
  eventsPerIp: number;
  /** Future requests a student may hold waiting for an answer, in all and with one professional. */
  pendingPerStudent: number;
  pendingPerTrainer: number;
  /** New Pix charges per professional per day and per client address per hour. */
  chargesPerAccount: number;
  chargesPerIp: number;
  /** Coupon attempts per account and per client address per hour. */
  couponPerAccount: number;
  couponPerIp: number;
  /** New accounts per client address per hour. */
  registerPerIp: number;
  /** Failed password resets per hour across the whole service, whatever the address. */
  resetFailuresPerHour: number;
  /**
   * Once an account's failed sign-ins pass its budget, each further attempt
   * waits this long, one at a time, before its password is checked.
   */
  slowSignInMs: number;
  /** Bytes of usage events stored per client address per hour, and for everyone together. */
  eventBytesPerIpHour: number;
  eventBytesPerHour: number;
}

/**
 * How long a connection may take and how many there may be. A client that
 * sends its request slowly holds a socket, so every wait is bounded.
 */
export interface TransportSettings {
  /** Whole request (headers and body) must arrive within this, in ms. */
  requestTimeoutMs: number;
  /** A socket silent for this long is closed, in ms. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this, in ms. */
  keepAliveTimeoutMs: number;
  /** Requests served on one connection before it is closed (0: no limit). */
  maxRequestsPerSocket: number;
  /** Open connections at once; more are refused by the listener. */
  maxConnections: number;
  /** Largest JSON body, in bytes; uploads have their own cap. */
  jsonBodyBytes: number;
}

export interface PlanSettings {
  monthlyCents: number;
  annualCents: number;
  /** Pix Automático is offered only once a payment provider settles it. */
  recurrenceAvailable: boolean;
  /** Days a new professional is listed without paying (no paid_until yet). */
  demoDays: number;
}

/** The receiver written into every Pix code. */
export interface PixReceiver {
  key: string;
  name: string;
  city: string;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * PostgreSQL's connection URL (postgres:// or postgresql://), for a service on several
   * machines; null keeps the embedded SQLite file in `dataDir`.
   */
  databaseUrl: string | null;
  /** '' when unset: the seed then generates a password once. */
  demoPassword: string;
  webDir: string;
  /** Browser origins allowed besides the app shell's own (null: none). */
  corsOrigins: string[] | null;
  timeZone: string;
  googleClientId: string;
  googleCertsUrl: string;
  smtp: SmtpSettings;
  latestBuild: number;
  apkUrl: string;
  latestVersion: string;
  /**
   * Which proxies' X-Forwarded-For to believe: false (none, the socket's
   * address is the client), a count of proxies in front of the service (the
   * client is that many hops from the right), or the proxies' addresses.
   */
  trustProxy: false | number | string[];
  /** Keys the one-time codes' HMAC; '' when unset (then kept in the data directory). */
  secret: string;
  limits: RateLimits;
  plans: PlanSettings;
  pix: PixReceiver;
  /** Largest accepted image upload. */
  uploadMaxBytes: number;
  /** Service processes sharing the port and the database (1: no cluster). */
  workers: number;
  androidAppLinks: AndroidAppLinks;
  /** Where the web build's map tiles come from (the build's KORVALINE_TILE_HOST), for its security policy. */
  tileHost: string;
  transport: TransportSettings;
}

/** What /.well-known/assetlinks.json vouches for: the app that may open the service's /p/ links. */
export interface AndroidAppLinks {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, "AB:CD:…" upper case; empty: not served. */
  certFingerprints: string[];
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Configuração inválida:\n- ${problems.join('\n- ')}`);
    this.name = 'SettingsError';
  }
}

// The key of the central bank's own examples: codes made with it pay no one,
// which is what a demonstration needs until the operator sets a real key.
export const DEMO_PIX = { key: '123e4567-e12b-12d1-a456-426655440000', name: 'KORVALINE DEMO', city: 'RIO DE JANEIRO' };

// Ranges by name, as the proxy-address matcher knows them.
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** The app's default tile host (app/src/student/map-tiles.ts). */
const DEFAULT_TILE_HOST = 'https://server.arcgisonline.com';
const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const DEFAULT_WEB_DIR = path.resolve(import.meta.dirname, '../../app/dist');

type Env = Record<string, string | undefined>;

/**
 * Reads every setting from the environment and checks them all at once, so a
 * misconfigured start reports every problem instead of the first one.
 */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const problems: string[] = [];
  const text = (name: string, fallback = ''): string => {
    const value = env[name];
    return value === undefined ? fallback : value.trim();
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} deve ser um número inteiro entre ${min} e ${max} (recebido "${raw}")`);
      return fallback;
    }
    return value;
  };
  const url = (name: string, fallback: string): string => {
    const raw = text(name, fallback);
    if (raw === '') return raw;
    try {
      const parsed = new URL(raw);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('scheme');
    } catch {
      problems.push(`${name} deve ser um endereço http:// ou https:// (recebido "${raw}")`);
    }
    return raw;
  };

  const timeZone = text('KORVALINE_TZ', 'America/Sao_Paulo');
  try {
    new Intl.DateTimeFormat('pt-BR', { timeZone });
  } catch {
    problems.push(`KORVALINE_TZ não é um fuso horário conhecido (recebido "${timeZone}")`);
  }

  const corsRaw = text('KORVALINE_CORS_ORIGINS');
  const corsOrigins = corsRaw === ''
    ? null
    : corsRaw.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter((o) => o !== '');
  for (const origin of corsOrigins ?? []) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      problems.push(`KORVALINE_CORS_ORIGINS: "${origin}" não é uma origem (esquema://host[:porta])`);
    }
  }

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(name).toLowerCase();
    if (raw === '') return fallback;
    if (!['true', 'false', '1', '0'].includes(raw)) problems.push(`${name} deve ser true ou false`);
    return raw === 'true' || raw === '1';
  };
  // Pix codes carry at most 25 characters of name and 15 of city, in plain ASCII.
  const pixText = (name: string, fallback: string, max: number): string => {
    const raw = text(name, fallback);
    if (raw === '' || raw.length > max || !/^[\x20-\x7e]+$/.test(raw)) {
      problems.push(`${name} deve ter de 1 a ${max} caracteres, sem acentos (recebido "${raw}")`);
      return fallback;
    }
    return raw;
  };

  // "true" stays accepted for existing set-ups and means one proxy: believing the whole
  // header would let any client pick its address by writing X-Forwarded-For itself.
  const trustProxyRaw = text('KORVALINE_TRUST_PROXY', 'false').toLowerCase();
  let trustProxy: Settings['trustProxy'] = false;
  if (trustProxyRaw === 'true') trustProxy = 1;
  else if (/^\d+$/.test(trustProxyRaw)) trustProxy = Number(trustProxyRaw) === 0 ? false : Number(trustProxyRaw);
  else if (trustProxyRaw !== 'false') {
    const hops = trustProxyRaw.split(',').map((h) => h.trim()).filter((h) => h !== '');
    const isProxy = (h: string) => PROXY_NAMES.has(h) || net.isIP(h.replace(/\/\d{1,3}$/, '')) !== 0;
    if (hops.every(isProxy)) trustProxy = hops;
    else {
      problems.push(
        'KORVALINE_TRUST_PROXY deve ser false, o número de proxies à frente do serviço ou os endereços deles separados por vírgula',
      );
    }
  }
  if (typeof trustProxy === 'number' && trustProxy > 10) {
    problems.push('KORVALINE_TRUST_PROXY: no máximo 10 proxies');
  }

  const secret = env.KORVALINE_SECRET ?? '';
  if (secret !== '' && secret.length < 32) {
    problems.push('KORVALINE_SECRET precisa ter pelo menos 32 caracteres');
  }

  const androidPackage = text('KORVALINE_ANDROID_PACKAGE', 'br.com.korvaline.app');
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(androidPackage)) {
    problems.push(`KORVALINE_ANDROID_PACKAGE não é um nome de pacote Android (recebido "${androidPackage}")`);
  }
  // keytool prints "AB:CD:…"; a plain run of 64 hex digits is accepted too.
  const certFingerprints = text('KORVALINE_ANDROID_CERT_SHA256').split(',').map((f) => f.trim()).filter((f) => f !== '').map((raw) => {
    const hex = raw.replace(/:/g, '');
    if (!/^[0-9a-f]{64}$/i.test(hex) || (raw.includes(':') && !/^([0-9a-f]{2}:){31}[0-9a-f]{2}$/i.test(raw))) {
      problems.push(`KORVALINE_ANDROID_CERT_SHA256: "${raw}" não é uma impressão SHA-256 (32 bytes em hexadecimal)`);
    }
    return hex.toUpperCase().match(/../g)?.join(':') ?? '';
  });

  const databaseUrl = ((): string | null => {
    const raw = text('KORVALINE_DATABASE_URL');
    if (!raw) return null;
    let parsed: URL | null = null;
    try { parsed = new URL(raw); } catch { /* reported below */ }
    if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol)) {
      // The URL may carry a password: the message never repeats it.
      problems.push('KORVALINE_DATABASE_URL: precisa ser um endereço postgres://usuário:senha@máquina:porta/banco');
      return null;
    }
    return raw;
  })();
  // Each machine would otherwise make a key of its own in its data folder, and a code mailed
  // through one machine would be refused when the next request reaches another.
  if (databaseUrl && secret === '') {
    problems.push('KORVALINE_SECRET é obrigatório com KORVALINE_DATABASE_URL: todas as máquinas precisam da mesma chave dos códigos (32 caracteres ou mais)');
  }

  const smtpUser = text('KORVALINE_SMTP_USER');
  const settings: Settings = {
    port: int('PORT', 8000, 0, 65535),
    host: text('HOST', '0.0.0.0') || '0.0.0.0',
    dataDir: path.resolve(cwd, text('KORVALINE_DATA_DIR', './data') || './data'),
    databaseUrl,
    demoPassword: env.KORVALINE_DEMO_PASSWORD ?? '',
    webDir: path.resolve(cwd, text('KORVALINE_WEB_DIR') || DEFAULT_WEB_DIR),
    corsOrigins,
    timeZone,
    googleClientId: text('KORVALINE_GOOGLE_CLIENT_ID'),
    googleCertsUrl: url('KORVALINE_GOOGLE_CERTS_URL', GOOGLE_CERTS_URL),
    smtp: {
      host: text('KORVALINE_SMTP_HOST'),
      port: int('KORVALINE_SMTP_PORT', 587, 1, 65535),
      user: smtpUser,
      pass: env.KORVALINE_SMTP_PASS ?? '',
      from: text('KORVALINE_SMTP_FROM') || smtpUser || 'nao-responda@localhost',
    },
    latestBuild: int('KORVALINE_LATEST_BUILD', 0, 0, Number.MAX_SAFE_INTEGER),
    apkUrl: text('KORVALINE_APK_URL'),
    latestVersion: text('KORVALINE_LATEST_VERSION'),
    trustProxy,
    secret,
    limits: {
      authPerIp: int('KORVALINE_AUTH_LIMIT_PER_IP', 10, 1, 1_000_000),
      authPerEmail: int('KORVALINE_AUTH_LIMIT_PER_EMAIL', 5, 1, 1_000_000),
      eventsPerIp: int('KORVALINE_EVENTS_LIMIT_PER_IP', 120, 1, 1_000_000),
      pendingPerStudent: int('KORVALINE_PENDING_PER_STUDENT', 24, 1, 10_000),
      // A whole 12-week series fits.
      pendingPerTrainer: int('KORVALINE_PENDING_PER_PROFESSIONAL', 12, 1, 10_000),
      chargesPerAccount: int('KORVALINE_CHARGES_PER_ACCOUNT', 5, 1, 1_000_000),
      chargesPerIp: int('KORVALINE_CHARGES_PER_IP', 20, 1, 1_000_000),
      couponPerAccount: int('KORVALINE_COUPON_LIMIT_PER_ACCOUNT', 10, 1, 1_000_000),
      couponPerIp: int('KORVALINE_COUPON_LIMIT_PER_IP', 30, 1, 1_000_000),
      registerPerIp: int('KORVALINE_REGISTER_LIMIT_PER_IP', 20, 1, 1_000_000),
      resetFailuresPerHour: int('KORVALINE_RESET_FAILURES_PER_HOUR', 200, 1, 1_000_000),
      slowSignInMs: int('KORVALINE_SLOW_SIGNIN_MS', 2000, 0, 60_000),
      eventBytesPerIpHour: int('KORVALINE_EVENTS_KB_PER_IP_HOUR', 256, 1, 1_000_000) * 1024,
      eventBytesPerHour: int('KORVALINE_EVENTS_MB_PER_HOUR', 64, 1, 100_000) * 1024 * 1024,
    },
    plans: {
      monthlyCents: int('KORVALINE_MONTHLY_CENTS', 9900, 100, 10_000_000),
      annualCents: int('KORVALINE_ANNUAL_CENTS', 100980, 100, 10_000_000),
      recurrenceAvailable: flag('KORVALINE_PIX_RECURRENCE', false),
      demoDays: int('KORVALINE_DEMO_DAYS', 30, 0, 3650),
    },
    pix: {
      key: pixText('KORVALINE_PIX_KEY', DEMO_PIX.key, 77),
      name: pixText('KORVALINE_PIX_NAME', DEMO_PIX.name, 25),
      city: pixText('KORVALINE_PIX_CITY', DEMO_PIX.city, 15),
    },
    uploadMaxBytes: int('KORVALINE_UPLOAD_MAX_MB', 10, 1, 100) * 1024 * 1024,
    // Past eight processes SQLite's single writer, not the CPU, sets the pace.
    workers: int('KORVALINE_WORKERS', Math.min(8, os.availableParallelism()), 1, 64),
    androidAppLinks: { packageName: androidPackage, certFingerprints },
    tileHost: url('KORVALINE_TILE_HOST', DEFAULT_TILE_HOST).replace(/\/+$/, '') || DEFAULT_TILE_HOST,
    transport: {
      // The app gives up on an upload after 30 s, so a request still arriving after that is waste.
      requestTimeoutMs: int('KORVALINE_REQUEST_TIMEOUT_S', 30, 1, 3600) * 1000,
      idleTimeoutMs: int('KORVALINE_IDLE_TIMEOUT_S', 15, 1, 3600) * 1000,
      keepAliveTimeoutMs: int('KORVALINE_KEEP_ALIVE_S', 5, 1, 3600) * 1000,
      maxRequestsPerSocket: int('KORVALINE_MAX_REQUESTS_PER_SOCKET', 1000, 0, 1_000_000),
      maxConnections: int('KORVALINE_MAX_CONNECTIONS', 1024, 1, 1_000_000),
      jsonBodyBytes: int('KORVALINE_JSON_BODY_KB', 64, 1, 10_240) * 1024,
    },
  };
  if (settings.demoPassword !== '' && settings.demoPassword.length < 6) {
    problems.push('KORVALINE_DEMO_PASSWORD precisa ter pelo menos 6 caracteres');
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
