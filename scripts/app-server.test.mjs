/*
 * Checks the app server's header helpers directly, then the server itself over real HTTP. The
 * server tests share one running server and one temporary folder, set up before the first and
 * removed after the last. Some of them rewrite files in that folder while the server runs, so a
 * change made by one test is seen by those after it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { matchesETag, pickEncoding, startAppServer } from './app-server.mjs';

/**
 * Uses node:http rather than fetch because fetch would decompress the body by itself, and the
 * tests need the raw bytes. It adds no Accept-Encoding, so a call without headers stands for a
 * browser that takes no compression.
 */
function get(address, path, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(`${address}${path}`, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('choosing an encoding', () => {
  for (const [header, expected] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ]) {
    // For 'br;q=0, gzip' the explicit zero rules Brotli out and gzip is next; for '*' Brotli is
    // not named, so the wildcard's weight of 1 lets it through.
    it(`"${header}" gets ${expected}`, () => assert.equal(pickEncoding(header), expected));
  }

  it('matches ETags, weak or strong, in a list, or *', () => {
    assert.equal(matchesETag('"a-br"', '"a-br"'), true);
    assert.equal(matchesETag('W/"a-br", "b"', '"a-br"'), true);
    assert.equal(matchesETag('*', '"x"'), true);
    // The encoding is part of the tag, so a kept gzip body never passes for the Brotli one.
    assert.equal(matchesETag('"a-gzip"', '"a-br"'), false);
    assert.equal(matchesETag(undefined, '"a"'), false);
  });
});

describe('the app server', () => {
  let dir;
  let server;
  let address;
  const script = 'console.log("pondrel");'.repeat(50);
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pondrel-serve-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Pondrel</title>');
    // Written before its .br copy, since the server takes a copy only when its mtime is no older
    // than the file's.
    writeFileSync(join(dir, 'main-ABCD1234.js'), script);
    // The build's Brotli copy is sent as it is.
    writeFileSync(join(dir, 'main-ABCD1234.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'ngsw.json'), '{"v":1}');
    // The eight characters after the first hyphen, B_9-0rDj, count as a hash although they hold a
    // hyphen themselves; "worker" in app-worker.js has only six, so that name does not.
    writeFileSync(join(dir, 'chunk-B_9-0rDj.js'), 'export {};');
    writeFileSync(join(dir, 'app-worker.js'), 'importScripts("./ngsw-worker.js");');
    // Port 0 lets the system pick a free port, and the address returned carries the one it picked.
    ({ server, address } = await startAppServer({ root: dir, port: 0 }));
  });
  after(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the Brotli copy of a hashed file, kept for good', async () => {
    const res = await get(address, '/main-ABCD1234.js', { 'accept-encoding': 'gzip, br' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(brotliDecompressSync(res.body).toString(), script);
  });

  it("tells hashed names (in both of the build's styles) from names that stay", async () => {
    assert.equal(
      (await get(address, '/chunk-B_9-0rDj.js')).headers['cache-control'],
      'public, max-age=31536000, immutable',
    );
    for (const path of ['/app-worker.js', '/ngsw.json'])
      assert.equal((await get(address, path)).headers['cache-control'], 'no-cache');
  });

  it('sends gzip, or the plain file, to browsers that take no Brotli', async () => {
    // The folder holds no .gz copy, so the server has to compress this body itself.
    const zipped = await get(address, '/main-ABCD1234.js', { 'accept-encoding': 'gzip' });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(zipped.body).toString(), script);
    const plain = await get(address, '/main-ABCD1234.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), script);
  });

  it('answers app addresses with index.html, to be revalidated: 304 while unchanged, 200 once changed', async () => {
    const first = await get(address, '/app/tabs/discover-games', { 'accept-encoding': 'br' });
    assert.equal(first.status, 200);
    assert.equal(first.headers['cache-control'], 'no-cache');
    assert.ok(first.headers.etag);
    // Another app address gives the same tag, because both are answered with index.html.
    const again = await get(address, '/app/tabs/personal-games', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag,
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);

    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Pondrel 2</title>');
    // The server keeps bodies by encoding, path, mtime and size; an mtime five seconds on makes a
    // new key however coarse the file system's clock is.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dir, 'index.html'), later, later);
    const changed = await get(address, '/', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag,
    });
    assert.equal(changed.status, 200);
    assert.equal(
      brotliDecompressSync(changed.body).toString(),
      '<!doctype html><title>Pondrel 2</title>',
    );
  });

  it('keeps missing files missing and stays inside its folder', async () => {
    assert.equal((await get(address, '/nothing.js')).status, 404);
    // The encoded slashes keep URL parsing from resolving the dots; once decoded, the path leads
    // out of the folder and is refused before any file is looked up.
    assert.equal((await get(address, '/..%2f..%2fetc%2fpasswd')).status, 404);
  });

  it('sends the security headers of the build with every answer, as the build last wrote them', async () => {
    // No headers.json exists yet, so this round shows the server working without one.
    for (const path of ['/', '/main-ABCD1234.js', '/nothing.js'])
      assert.equal((await get(address, path)).headers['content-security-policy'], undefined);
    // Written while the server runs: it compares the file's mtime on each use, so the next answer
    // already carries these headers.
    writeFileSync(
      join(dir, 'headers.json'),
      JSON.stringify({
        'Content-Security-Policy': "default-src 'self'",
        'Referrer-Policy': 'no-referrer',
      }),
    );
    for (const path of ['/', '/app/tabs/discover-games', '/main-ABCD1234.js', '/nothing.js']) {
      const res = await get(address, path);
      assert.equal(res.headers['content-security-policy'], "default-src 'self'", path);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', path);
      // This one comes from the server's own code, not from headers.json.
      assert.equal(res.headers['x-content-type-options'], 'nosniff', path);
    }
    rmSync(join(dir, 'headers.json'));
  });
});
