import { getPlatform } from '../platform';
import { builtInApiBase, retiredApiBases } from './build-config';
import { eraseLastCopy } from './last-copy';

/**
 * The service client's one error type. Its text is exactly `detail`, a Portuguese message that
 * screens show unchanged, so neither `toString()` nor `message` carries a prefix.
 */
export class ApiException extends Error {
  readonly detail: string;
  /** The service could not be reached (no answer at all), as opposed to an answer that refused. */
  readonly unreachable: boolean;

  constructor(detail: string, unreachable = false) {
    super(detail);
    this.detail = detail;
    this.unreachable = unreachable;
    // Left empty so that runtimes printing "name: message" print the message alone.
    this.name = '';
  }

  override toString(): string {
    return this.detail;
  }
}

/** A response whose body has been read in full. */
export interface ApiResponse {
  status: number;
  bytes: Uint8Array;
}

/**
 * Starts one request. The signal aborts it on time-out; everything the function throws
 * counts as a connection failure, so it must do nothing but call `fetch`.
 */
export type StartRequest = (signal: AbortSignal) => Promise<Response>;

/** JSON as decoded: `undefined` means the service answered with no body at all. */
export type Json = unknown;

const sessionExpired = 'Sessão expirada — entre novamente.';
const uploadFailed = 'Não deu para enviar. Confira sua conexão.';
/** A success answer the app cannot read (a proxy's HTML page, a cut body): nothing a user can act on but retry. */
export const unreadableAnswer = 'Resposta inesperada do servidor. Tente de novo em instantes.';
/**
 * Preference keys that belong to the signed-in account: what the background task already
 * announced (the notification polling). A new account starts without them, or it would
 * skip its own notifications below the last one's id and its own sessions already reminded.
 */
const accountMarkers = ['lastNotifId', 'remindedIds'] as const;

export function connectionFailed(base: string): string {
  return `Não conectou no servidor (${base}). Confira o endereço na engrenagem da tela de login e se está na mesma rede.`;
}

function prefs() {
  return getPlatform().preferences;
}

/** The process-wide service client and session holder; never instantiated. */
export class Api {
  static baseUrl: string = builtInApiBase();
  /** "" for a guest. */
  static token = '';
  /** "student", "trainer", or "" for a guest. */
  static role = '';
  static userName = '';
  static onSessionExpired: (() => void) | null = null;

  /** Limit for the complete response of get/post/put/delete. Tests shorten it. */
  static _timeoutMs = 10_000;
  /** Limit until an upload's response begins; the body is then read without a limit. */
  static _uploadTimeoutMs = 30_000;

  private constructor() {}

  static get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (Api.token) headers.Authorization = `Bearer ${Api.token}`;
    return headers;
  }

  /**
   * `query`, when given, replaces any query written in `path`. Values are percent-encoded
   * (a space becomes %20, not "+").
   */
  static get(path: string, query?: Record<string, string>): Promise<Json> {
    return Api._send('GET', path, query);
  }

  static async post(path: string, body: Json): Promise<Json> {
    return Api._send('POST', path, undefined, JSON.stringify(body));
  }

  static async put(path: string, body: Json): Promise<Json> {
    return Api._send('PUT', path, undefined, JSON.stringify(body));
  }

  /** A body only where the service asks for one (the current password to delete an account). */
  static delete(path: string, body?: Json): Promise<Json> {
    return Api._send('DELETE', path, undefined, body === undefined ? undefined : JSON.stringify(body));
  }

  /** `baseUrl` + path, text concatenation; no slash is added or removed. */
  private static _url(path: string, query?: Record<string, string>): URL {
    const url = new URL(Api.baseUrl + path);
    if (query) {
      url.search = Object.entries(query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&');
    }
    return url;
  }

  private static async _send(method: string, path: string, query?: Record<string, string>, body?: string): Promise<Json> {
    // Read now: a request started before logout still carries the old token.
    const headers = Api._headers;
    // The URL is parsed inside the request so that an unusable stored address reads as
    // "could not connect", whose text points the user at the address setting.
    const response = await Api._run((signal) => fetch(Api._url(path, query), { method, headers, body, signal }));
    return Api._decode(response);
  }

  /** Waits for the complete response (status and whole body) for at most `_timeoutMs`. */
  static async _run(request: StartRequest): Promise<ApiResponse> {
    const base = Api.baseUrl;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), Api._timeoutMs);
    try {
      const res = await request(controller.signal);
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, bytes };
    } catch (e) {
      if (e instanceof ApiException) throw e;
      // Browsers report a refused connection, a DNS or TLS failure alike as a TypeError from
      // fetch, and the time-out arrives as an AbortError: all of them are "could not connect".
      throw new ApiException(connectionFailed(base), true);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Below 400: `undefined` for an empty body, otherwise the parsed JSON; a body that is not
   * UTF-8 or not JSON is an ApiException with `unreadableAnswer` (the decoder's own text,
   * "SyntaxError: Unexpected token…", means nothing to a user). From 400: always an ApiException.
   */
  static _decode(response: ApiResponse): Json {
    const { status, bytes } = response;
    if (status < 400) {
      // The service always writes UTF-8, whatever charset a proxy may put in the header.
      try {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        if (text.length === 0) return undefined;
        return JSON.parse(text) as Json;
      } catch {
        throw new ApiException(unreadableAnswer);
      }
    }

    const raw = new TextDecoder('utf-8').decode(bytes);
    let message = raw;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const detail = (parsed as Record<string, unknown>).detail;
        if (detail !== undefined && detail !== null) {
          // A list of field errors (422) reads as its JSON text; the error snackbar shortens it.
          message = typeof detail === 'string' ? detail : JSON.stringify(detail);
        }
      }
    } catch {
      // Not JSON (an HTML error page of a proxy, say): the raw body is the message.
    }

    if (status === 401 && Api.token && (message.includes('token') || message.includes('user not found'))) {
      // The in-memory session is gone at once; the store catches up in the background.
      Api.logout().catch(() => {});
      Api.onSessionExpired?.();
      message = sessionExpired;
    }
    throw new ApiException(message);
  }

  /**
   * Multipart POST with one part "file". Only the Authorization header is set: the form
   * supplies its own multipart content type with the boundary.
   */
  static async uploadFile(path: string, bytes: Uint8Array | Blob, filename: string): Promise<Json> {
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), filename);
    const headers: Record<string, string> = {};
    if (Api.token) headers.Authorization = `Bearer ${Api.token}`;

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), Api._uploadTimeoutMs);
    let response: ApiResponse;
    try {
      const res = await fetch(Api._url(path), { method: 'POST', headers, body: form, signal: controller.signal });
      // The response has begun: from here on a slow body is not a time-out.
      clearTimeout(timer);
      response = { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
    } catch {
      throw new ApiException(uploadFailed);
    } finally {
      clearTimeout(timer);
    }

    try {
      return Api._decode(response);
    } catch (e) {
      // A success answer that is not JSON is as useless to the caller as a dropped connection.
      if (e instanceof ApiException && response.status >= 400) throw e;
      throw new ApiException(uploadFailed);
    }
  }

  /** A usage event; nobody waits for it and no failure of it reaches anyone. */
  static track(name: string, props: Record<string, Json> = {}): void {
    try {
      Api.post('/events', [{ name, props }]).catch(() => {});
    } catch {
      // Even a bad base address must not disturb the caller.
    }
  }

  /** The service gives photo and download links relative to itself. */
  static abs(url: string): string {
    return url.startsWith('http') ? url : Api.baseUrl + url;
  }

  static async saveSession(token: string, role: string, userName: string): Promise<void> {
    Api.token = token;
    Api.role = role;
    Api.userName = userName;
    // A session starts with no copy of anyone's data, whatever an earlier one left behind.
    await eraseLastCopy();
    const store = prefs();
    await store.set('token', token);
    await store.set('role', role);
    await store.set('userName', userName);
    // Every sign-in may be another account on the same phone.
    for (const key of accountMarkers) await store.remove(key);
  }

  static async loadSession(): Promise<void> {
    const store = prefs();
    const stored = await store.get('baseUrl');
    // A retired address is ignored but left in the store as it is.
    Api.baseUrl = stored === null || retiredApiBases().includes(stored) ? builtInApiBase() : stored;
    Api.token = (await store.get('token')) ?? '';
    Api.role = (await store.get('role')) ?? '';
    Api.userName = (await store.get('userName')) ?? '';
  }

  /** The base address survives sign-out. */
  static async logout(): Promise<void> {
    Api.token = '';
    Api.role = '';
    Api.userName = '';
    const store = prefs();
    await eraseLastCopy();
    await store.remove('token');
    await store.remove('role');
    await store.remove('userName');
    for (const key of accountMarkers) await store.remove(key);
  }

  /** Accepts only "https://" addresses, untrimmed and otherwise unchecked (the caller trims). */
  static async setBaseUrl(url: string): Promise<boolean> {
    if (!url.startsWith('https://')) return false;
    Api.baseUrl = url;
    await prefs().set('baseUrl', url);
    return true;
  }
}
