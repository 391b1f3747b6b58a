/*
 * Checks the download and patch routes against real files in the app's data directory. Each case
 * writes its own files, requests them over injected HTTP, and compares bytes and headers or
 * expects a JSON 404. The announcement has its own group, because its content is parsed and
 * checked before it is published.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeApp } from '../../test/helpers.js';

/**
 * The app comes first because its data directory is where the files go. Writing them afterwards
 * works, since the routes resolve the folder on each request. The result adds `downloads` to what
 * `makeApp` returns.
 */
async function withDownloads(files: Record<string, string | Buffer>) {
  const t = await makeApp({ KORVALINE_APK_URL: '/downloads/korvaline-12.apk', KORVALINE_LATEST_BUILD: '12' });
  const dir = path.join(t.dir, 'downloads');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), content);
  return { ...t, downloads: dir };
}

const APK = Buffer.from('PK\x03\x04 android package bytes');
const ANNOUNCEMENT = { version: '0.7.4', url: '/downloads/0.7.4.zip', build: 12, checksum: 'ab'.repeat(32) };

describe('GET /downloads/{name}', () => {
  const files = { 'korvaline-12.apk': APK, '0.7.4.zip': Buffer.from('PK\x03\x04 patch'), 'notes.json': '{"a":1}' };
  // The last part of the name picks the content type. The same zip is reachable under both
  // prefixes, so an announcement in `/patches/` can point at a neighbour by relative address.
  it.each([
    ['the package /config points at', '/downloads/korvaline-12.apk', 'korvaline-12.apk', 'application/vnd.android.package-archive'],
    ['a code patch', '/downloads/0.7.4.zip', '0.7.4.zip', 'application/zip'],
    ['a code patch next to its announcement', '/patches/0.7.4.zip', '0.7.4.zip', 'application/zip'],
    ['a JSON file', '/downloads/notes.json', 'notes.json', 'application/json; charset=utf-8'],
  ] as const)('serves %s with its type, nosniff and no cache', async (_case, url, name, type) => {
    const { app } = await withDownloads(files);
    expect((await app.inject({ url: '/config' })).json().apk_url).toBe('/downloads/korvaline-12.apk');
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-cache');
    // Compared as raw bytes, because decoding a binary package as text could hide a corrupted
    // body.
    expect(res.rawPayload.equals(Buffer.from(files[name]))).toBe(true);
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    // JSON is the one kind sent without an attachment header; packages and patches carry their
    // file name in it.
    expect(res.headers['content-disposition']).toBe(name.endsWith('.json') ? undefined : `attachment; filename="${name}"`);
  });

  // These names fail at different steps. Encoded slashes, a leading dot, other extensions,
  // upper-case `.APK` and the null byte fail the name pattern; `absent.apk` fails path resolution.
  // `folder.zip` matches and resolves but is no regular file, and `outside.apk` resolves to a path
  // outside the folder. The last one exists, but `/patches/` serves only zip files by name.
  it.each([
    '/downloads/absent.apk',
    '/downloads/..%2Fkorvaline.sqlite',
    '/downloads/..%2F..%2Fetc%2Fpasswd',
    '/downloads/%2e%2e%2Fdownloads.apk',
    '/downloads/.hidden.apk',
    '/downloads/page.html',
    '/downloads/script.js',
    '/downloads/korvaline-12.APK',
    '/downloads/a%00.apk',
    '/downloads/sub%2Fx.zip',
    '/downloads/folder.zip',
    '/downloads/outside.apk',
    '/patches/korvaline-12.apk',
  ])('answers 404 with a JSON detail for %s', async (url) => {
    // Several of the refused names exist on disk, so their 404 proves the checks work and not
    // merely that a file is absent.
    const { app, dir, downloads } = await withDownloads({ 'korvaline-12.apk': APK, '.hidden.apk': APK, 'page.html': '<p>', 'script.js': '1' });
    fs.mkdirSync(path.join(downloads, 'folder.zip'));
    fs.mkdirSync(path.join(downloads, 'sub'));
    fs.writeFileSync(path.join(downloads, 'sub', 'x.zip'), APK);
    fs.writeFileSync(path.join(dir, 'secret.apk'), APK);
    // The link's own name is acceptable and its target is readable; only comparing the real parent
    // folder with the downloads folder rejects it.
    fs.symlinkSync(path.join(dir, 'secret.apk'), path.join(downloads, 'outside.apk'));
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  // Uses `makeApp` directly, so nothing creates the folder: the failed path lookup must become a
  // 404 and not a server error.
  it('answers 404 while the folder does not exist', async () => {
    const { app } = await makeApp();
    expect((await app.inject({ url: '/downloads/korvaline.apk' })).statusCode).toBe(404);
  });
});

describe('GET /patches/latest.json', () => {
  it('publishes the announcement the update check reads', async () => {
    const { app } = await withDownloads({ 'latest.json': JSON.stringify(ANNOUNCEMENT) });
    // The fixed route wins over `/patches/:name`, whose pattern would refuse a `.json` name.
    const res = await app.inject({ url: '/patches/latest.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.json()).toEqual(ANNOUNCEMENT);
  });

  // A missing file, a parse failure and a wrong shape all end in the same answer, so the app sees
  // "nothing new". The build must be a number: the string `'12'` fails the integer check.
  it.each([
    ['no announcement', {}],
    ['a file that is not JSON', { 'latest.json': '{"version": "0.7.4",' }],
    ['an announcement without url', { 'latest.json': JSON.stringify({ version: '0.7.4' }) }],
    ['a build that is not an integer', { 'latest.json': JSON.stringify({ ...ANNOUNCEMENT, build: '12' }) }],
  ])('answers 404 with a JSON detail for %s', async (_case, files) => {
    const { app } = await withDownloads(files);
    const res = await app.inject({ url: '/patches/latest.json' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Nenhuma atualização anunciada.' });
  });
});
