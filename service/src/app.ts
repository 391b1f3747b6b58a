import crypto from 'node:crypto';
import path from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Db } from './db.js';
import { type FetchFn, googleVerifier } from './infra/google.js';
import { type Mailer, outboxMailer, smtpMailer } from './infra/mail.js';
import { type FileWriter, UploadQueue, writeFileOwnerOnly } from './domain/uploads.js';
import type { AppContext } from './http/context.js';
import { badRequest } from './domain/errors.js';
import { errorHandler, notFoundHandler } from './http/errors.js';
import { plainIds } from './http/ids.js';
import { refuseNulText } from './http/nul-guard.js';
import { databaseRateStore } from './http/rate-store.js';
import { nestsDeeperThan } from './http/json-depth.js';
import { corsOrigin, securityHeaders } from './http/security.js';
import authRoutes from './routes/auth/index.js';
import bookingRoutes from './routes/bookings/index.js';
import calendarRoutes from './routes/calendar/index.js';
import checkinRoutes from './routes/checkins/index.js';
import configRoutes from './routes/config/index.js';
import downloadRoutes from './routes/downloads/index.js';
import eventRoutes from './routes/events/index.js';
import notificationRoutes from './routes/notifications/index.js';
import pageRoutes from './routes/pages/index.js';
import poiRoutes from './routes/pois/index.js';
import trainerRoutes from './routes/trainers/index.js';
import publicRoutes from './routes/public/index.js';
import trainerMeRoutes from './routes/trainer-me/index.js';
import waitlistRoutes from './routes/waitlist/index.js';
import webRoutes from './routes/web/index.js';
import { serverSecret } from './secret.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  db: Db;
  settings: Settings;
  /** The clock every rule reads; tests move it. */
  now?: () => Date;
  /** How the Google key set is fetched. */
  fetch?: FetchFn;
  mailer?: Mailer;
  /** How a deliberate pause (a sign-in slowed down) is taken. */
  sleep?: (ms: number) => Promise<void>;
  /** How uploads reach the disk; tests pass one that fails. */
  writeFile?: FileWriter;
  logger?: FastifyServerOptions['logger'];
}

/** Where secrets could appear in a log line; pino replaces them. */
export const LOG_REDACT = {
  paths: [
    'req.headers.authorization', 'req.headers.cookie', 'req.body', 'body',
    '*.password', '*.new_password', '*.current_password', '*.token', '*.id_token',
  ],
  censor: '[oculto]',
};

// The calendar feed's address is its only key (calendars cannot send a header): its last part
// is a bearer secret and never reaches a log line.
const SECRET_IN_PATH = /^(\/calendar\/)[^/?#]+/;

/** How a request appears in the log: Fastify's fields, with secrets cut out of the path. */
export const LOG_SERIALIZERS = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: request.url.replace(SECRET_IN_PATH, '$1[oculto]'),
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    };
  },
};

/** The service's logger: every line without passwords, tokens, bodies or secret paths. */
export const LOG_OPTIONS = { level: 'info', redact: LOG_REDACT, serializers: LOG_SERIALIZERS };

/**
 * Fastify's own hop count no longer trusts anything, so a count of proxies is
 * given as the rule it stands for: the socket's peer and the next `count - 1`
 * addresses from the right of X-Forwarded-For are proxies; the one after them
 * is the client, whatever a client wrote further left.
 */
export function trustedHops(trust: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/** No request of the app nests deeper than a few levels; far deeper ones only aim at the stack. */
export const MAX_JSON_DEPTH = 32;
const TOO_DEEP = 'O corpo do pedido tem níveis aninhados demais.';

/** Builds the application with every route, without listening. */
export async function buildApp(options: AppOptions) {
  const { db, settings } = options;
  const now = options.now ?? (() => new Date());
  const ctx: AppContext = {
    db,
    settings,
    now,
    mailer: options.mailer ?? (settings.smtp.host
      ? smtpMailer(settings.smtp, now)
      : outboxMailer(path.join(settings.dataDir, 'outbox'), settings.smtp.from, now)),
    verifyGoogle: settings.googleClientId
      ? googleVerifier({
        certsUrl: settings.googleCertsUrl,
        clientId: settings.googleClientId,
        fetch: options.fetch ?? ((url) => fetch(url, { signal: AbortSignal.timeout(10_000) })),
        now,
      })
      : null,
    secret: serverSecret(settings),
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    uploads: { dataDir: settings.dataDir, write: options.writeFile ?? writeFileOwnerOnly, queue: new UploadQueue() },
  };

  const { transport } = settings;
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: trustedHops(settings.trustProxy),
    genReqId: () => crypto.randomUUID(),
    // One line per request, once it is answered (below), instead of Fastify's two: the line on
    // arrival said nothing the one on completion does not, and cost as much to write.
    disableRequestLogging: true,
    // JSON bodies are small; the upload and event routes set their own limit.
    bodyLimit: transport.jsonBodyBytes,
    // A client that dribbles its request (a byte every few seconds of a declared large body)
    // would hold its socket for as long as it likes: the whole request has a deadline, a silent
    // socket is closed, and so is a kept-alive one left idle.
    requestTimeout: transport.requestTimeoutMs,
    connectionTimeout: transport.idleTimeoutMs,
    keepAliveTimeout: transport.keepAliveTimeoutMs,
    maxRequestsPerSocket: transport.maxRequestsPerSocket,
    http: {
      // Node checks the request deadline on this interval (30 s by default), so a short deadline
      // would otherwise be kept only to the next check.
      connectionsCheckingInterval: Math.min(1000, transport.requestTimeoutMs),
      headersTimeout: Math.min(10_000, transport.requestTimeoutMs),
    },
    // Requests the router cannot even parse (a broken percent-escape) get the same answers.
    frameworkErrors: errorHandler,
    // With strict numbers Ajv turns the query text "1e400" into Infinity, takes it for an integer
    // and then skips minimum and maximum, which it applies to finite numbers only (days=1e400 reached
    // the slot computation). Without it the limits see Infinity and refuse it; every number a
    // request carries has limits or a list of values.
    ajv: { customOptions: { strictNumbers: false } },
  });

  // The app sends "Content-Type: application/json" on every request, bodiless
  // DELETEs included; an empty body is "no body", not malformed JSON.
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) return done(badRequest(TOO_DEEP), undefined);
    strictJson(request, body as string, done);
  });

  // Beyond this the listener drops new sockets at once, so that no number of
  // slow clients can use up the process's file descriptors.
  app.server.maxConnections = transport.maxConnections;

  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
  app.decorateRequest('user', null);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);
  securityHeaders(app);
  plainIds(app);
  refuseNulText(app);

  await app.register(cors, {
    origin: corsOrigin(settings),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  // Limits are applied per route (see routes/auth), not to every request. Their counters live in
  // the database, which every worker process shares.
  await app.register(rateLimit, { global: false, store: databaseRateStore(db, now) });

  await app.register(authRoutes, ctx);
  await app.register(configRoutes, ctx);
  await app.register(eventRoutes, ctx);
  await app.register(trainerRoutes, ctx);
  await app.register(poiRoutes, ctx);
  await app.register(bookingRoutes, ctx);
  await app.register(waitlistRoutes, ctx);
  await app.register(calendarRoutes, ctx);
  await app.register(checkinRoutes, ctx);
  await app.register(notificationRoutes, ctx);
  await app.register(pageRoutes);
  await app.register(publicRoutes, ctx);
  await app.register(downloadRoutes, ctx);
  await app.register(trainerMeRoutes, ctx);
  await app.register(webRoutes, ctx);
  return app;
}
