import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * The build's hashed files (`assets/`), kept in memory once read: a name is never reused for
 * other content, and a first visit asks for a dozen of them at once, which the file server
 * answers one stat, open and stream at a time.
 */

export type Encoding = 'br' | 'gzip' | 'identity';

export interface Asset {
  type: string;
  /** The file as built, and the compressed copies the build wrote beside it. */
  bodies: Partial<Record<Encoding, Buffer>> & { identity: Buffer };
}

/** Content types of the text files kept in memory; other files go to the file server. */
export const ASSET_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

/** A file written this recently may still be being written by a build: read, not kept. */
const SETTLE_MS = 5_000;

/**
 * Whether `name` is a plain file name of the folder: no separator, no dot first (so neither
 * ".." nor a hidden file), nothing but letters, digits and `._-`.
 */
export function isAssetName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name);
}

/**
 * The encoding to send from those available, by Accept-Encoding: brotli, then gzip, when
 * accepted with a weight above 0 (by name or by `*`); the file as it is otherwise.
 */
export function pickEncoding(accept: string | undefined, available: readonly Encoding[]): Encoding {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (token: string) => (weights.get(token) ?? weights.get('*') ?? 0) > 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if (available.includes(encoding) && accepted(encoding)) return encoding;
  }
  return 'identity';
}

async function readIfFile(file: string): Promise<{ body: Buffer; mtimeMs: number } | null> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return null;
    return { body: await fs.readFile(file), mtimeMs: stat.mtimeMs };
  } catch {
    return null;
  }
}

/** Reads assets from `dir` on first use and keeps those whose files have settled. */
export function assetStore(dir: string, now: () => number = Date.now) {
  const kept = new Map<string, Asset>();

  async function read(name: string): Promise<{ asset: Asset; settled: boolean } | null> {
    const type = ASSET_TYPES[path.extname(name)];
    if (type === undefined) return null;
    const file = path.join(dir, name);
    const [plain, br, gzip] = await Promise.all([readIfFile(file), readIfFile(`${file}.br`), readIfFile(`${file}.gz`)]);
    if (plain === null) return null;
    const bodies: Asset['bodies'] = { identity: plain.body };
    if (br) bodies.br = br.body;
    if (gzip) bodies.gzip = gzip.body;
    const newest = Math.max(plain.mtimeMs, br?.mtimeMs ?? 0, gzip?.mtimeMs ?? 0);
    return { asset: { type, bodies }, settled: now() - newest > SETTLE_MS };
  }

  return {
    /** The asset called `name`, or null when it is not a text file of the folder. */
    async get(name: string): Promise<Asset | null> {
      if (!isAssetName(name)) return null;
      const known = kept.get(name);
      if (known) return known;
      const found = await read(name);
      if (found === null) return null;
      if (found.settled) kept.set(name, found.asset);
      return found.asset;
    },
  };
}
