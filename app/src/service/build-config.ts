// Build settings. The bundler replaces the two `import.meta.env.KORVALINE_*` reads below with
// the values given at build time; under the test runner they are simply absent.

declare global {
  interface ImportMetaEnv {
    readonly KORVALINE_API_BASE?: string;
    readonly KORVALINE_RETIRED_BASES?: string;
  }
}

const fallbackOrigin = 'https://api.korvaline.com.br';

// Development addresses of earlier builds that a phone may still have stored: the emulator's
// loopback, the tunnel and the wildcard-DNS test host.
const fallbackRetired = ['http://10.0.2.2:8000', 'https://korvaline-dev.ngrok.app', 'https://korvaline.127.0.0.1.nip.io'];

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function pageOrigin(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : null;
}

/**
 * The built-in service origin, without a trailing slash. When the build names none, the web
 * build talks to the origin that served it (the service hosts the web app itself).
 */
export function builtInApiBase(configured: unknown = import.meta.env.KORVALINE_API_BASE): string {
  const value = setting(configured).replace(/\/+$/, '');
  if (value) return value;
  return pageOrigin() ?? fallbackOrigin;
}

/** The retired development addresses: a comma list in the build setting, or the defaults. */
export function retiredApiBases(configured: unknown = import.meta.env.KORVALINE_RETIRED_BASES): readonly string[] {
  const list = setting(configured).split(',').map((s) => s.trim()).filter(Boolean);
  return list.length > 0 ? list : fallbackRetired;
}
