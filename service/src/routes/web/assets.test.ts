/*
 * Checks how built web assets are named, read and sent. Encoding choice and name checks are tested
 * as plain functions; the store runs against a real temporary folder, where file ages are set by
 * hand because age decides whether an asset is kept in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { assetStore, isAssetName, pickEncoding, type Encoding } from './assets.js';

describe('choosing the copy to send', () => {
  const all: Encoding[] = ['br', 'gzip', 'identity'];
  // A weight only admits or rules out an encoding: with "br;q=0.5, gzip;q=1" both are admitted and
  // brotli wins by its place in the order. A weight that is no number, as in "br;q=x", counts as
  // 0.
  it.each<[string | undefined, Encoding[], Encoding]>([
    ['gzip, deflate, br', all, 'br'],
    ['gzip, deflate', all, 'gzip'],
    ['br;q=0, gzip', all, 'gzip'],
    ['br;q=0.5, gzip;q=1', all, 'br'],
    ['*', all, 'br'],
    ['*;q=0, identity', all, 'identity'],
    ['gzip;q=0', all, 'identity'],
    ['GZIP', all, 'gzip'],
    ['br, gzip', ['identity'], 'identity'],
    ['br, gzip', ['gzip', 'identity'], 'gzip'],
    ['identity', all, 'identity'],
    ['', all, 'identity'],
    [undefined, all, 'identity'],
    ['br;q=x', all, 'identity'],
  ])('Accept-Encoding %j with %j: %s', (accept, available, expected) => {
    expect(pickEncoding(accept, available)).toBe(expected);
  });
});

describe('names of the folder', () => {
  it.each([
    ['main-Ab_9.js', true],
    ['index.css.br', true],
    ['..', false],
    ['.env', false],
    ['../secret.js', false],
    ['a/b.js', false],
    ['a\\b.js', false],
    ['', false],
    ['x%2e.js', false],
  ])('%j is a plain file name: %s', (name, plain) => {
    expect(isAssetName(name)).toBe(plain);
  });
});

describe('the assets kept in memory', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-assets-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Backdates the file: 60,000 ms is well past the 5-second settling time, 0 falls within it.
  const write = (name: string, body: string, ageMs: number) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, body);
    const when = new Date(Date.now() - ageMs);
    fs.utimesSync(file, when, when);
  };

  it('reads a settled file once, with its compressed copies', async () => {
    write('a-1.js', 'one', 60_000);
    write('a-1.js.br', 'br-one', 60_000);
    // Each test makes its own store, since kept assets live in the store and not in the folder.
    const store = assetStore(dir);
    const first = await store.get('a-1.js');
    expect(first?.type).toBe('text/javascript; charset=utf-8');
    expect(first?.bodies.identity.toString()).toBe('one');
    expect(first?.bodies.br?.toString()).toBe('br-one');
    expect(first?.bodies.gzip).toBeUndefined();
    // The new content stays unseen because the kept copy is returned without looking at the disk.
    write('a-1.js', 'changed', 60_000);
    expect((await store.get('a-1.js'))?.bodies.identity.toString()).toBe('one');
  });

  it('reads a file still being written each time, until it has settled', async () => {
    write('b-1.js', 'half', 0);
    const store = assetStore(dir);
    expect((await store.get('b-1.js'))?.bodies.identity.toString()).toBe('half');
    write('b-1.js', 'whole', 0);
    expect((await store.get('b-1.js'))?.bodies.identity.toString()).toBe('whole');
  });

  it.each([
    ['missing-1.js', 'a file that is not there'],
    ['picture.png', 'a file that is not text (the file server sends it)'],
    ['../a-1.js', 'a path out of the folder'],
  ])('has no asset for %s: %s', async (name) => {
    // The picture does exist, so its null comes from the extension.
    write('picture.png', 'png', 60_000);
    expect(await assetStore(dir).get(name)).toBeNull();
  });
});
