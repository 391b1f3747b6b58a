import type { TestApp } from './helpers.js';

/**
 * "METHOD /path" of every route the app serves (HEAD and the CORS OPTIONS
 * left out), read from printRoutes: tests that must cover every endpoint
 * compare their own table with it.
 */
export function appRoutes(app: TestApp['app']): string[] {
  const stack: string[] = [];
  const out: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // "│   ├── trainers/me (GET, HEAD, PUT)": four columns per level, then the segment and its methods.
    const m = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line.replace(/\u00a0/g, ' '));
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    // The wildcard of "/app/*" is printed as a child "*" of "app".
    stack.push(m[2] === '*' && depth > 0 && !stack[depth - 1].endsWith('/') ? '/*' : m[2]);
    for (const method of m[3]?.split(', ') ?? []) {
      if (method !== 'HEAD' && method !== 'OPTIONS') out.push(`${method} ${stack.join('').replace(/^\/\//, '/')}`);
    }
  }
  return out.sort();
}
