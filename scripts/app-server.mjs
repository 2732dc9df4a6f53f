// Serves the built app from www/ on 127.0.0.1, with every app address
// answered by index.html. Text files go out as the build's Brotli or gzip
// copies when the browser takes them; files whose name carries a content hash
// are kept for good, all others carry an ETag so that a repeat visit only asks
// whether they changed (304). Every answer carries the security headers the
// build wrote into headers.json (a Content-Security-Policy and the like).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.webmanifest']);
// Names the build gives: main-KSJITUGO.js, chunk-B_9-0RDJ.js, styles-5XSNMKQS.css.
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css)$/;

/** The encoding to send: Brotli before gzip, none when the browser takes neither (or refuses it with q=0). */
export function pickEncoding(acceptEncoding) {
  const offered = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number.parseFloat(q.slice(2)) : 1);
  }
  const takes = (name) =>
    offered.has(name) ? offered.get(name) > 0 : offered.has('*') && offered.get('*') > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
}

/** Whether an If-None-Match header names this ETag. */
export function matchesETag(ifNoneMatch, etag) {
  if (!ifNoneMatch) return false;
  const bare = (tag) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** The security headers the build named for its files (www/headers.json), read again when it changes; none without one. */
function buildHeaders(root) {
  const file = join(root, 'headers.json');
  let seen = null;
  let headers = {};
  return () => {
    const stamp = existsSync(file) ? statSync(file).mtimeMs : null;
    if (stamp !== seen) {
      seen = stamp;
      headers = stamp === null ? {} : JSON.parse(readFileSync(file, 'utf8'));
    }
    return headers;
  };
}

export function startAppServer({ root, port = 8100 }) {
  // Per file and version (mtime): its bodies by encoding and its ETag.
  const bodies = new Map();
  const security = buildHeaders(root);

  function bodyOf(file, encoding) {
    const stat = statSync(file);
    const key = `${encoding ?? 'identity'}:${file}:${stat.mtimeMs}:${stat.size}`;
    let entry = bodies.get(key);
    if (!entry) {
      let body;
      const copy = encoding && `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
      if (copy && existsSync(copy) && statSync(copy).mtimeMs >= stat.mtimeMs)
        body = readFileSync(copy);
      else {
        const raw = readFileSync(file);
        body =
          encoding === 'br' ? brotliCompressSync(raw) : encoding === 'gzip' ? gzipSync(raw) : raw;
      }
      const raw = encoding ? readFileSync(file) : body;
      const hash = createHash('sha1').update(raw).digest('base64url').slice(0, 20);
      entry = { body, etag: `"${hash}${encoding ? `-${encoding}` : ''}"` };
      bodies.set(key, entry);
    }
    return entry;
  }

  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      response.writeHead(404).end();
      return;
    }
    const isFile = existsSync(file) && statSync(file).isFile();
    if (!isFile) {
      // Addresses of the app itself get the app; a missing file stays missing.
      if (extname(path)) {
        response
          .writeHead(404, {
            'Content-Type': 'text/plain',
            'X-Content-Type-Options': 'nosniff',
            ...security(),
          })
          .end('Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    const type = extname(file);
    const encoding = COMPRESSIBLE.has(type)
      ? pickEncoding(request.headers['accept-encoding'])
      : null;
    const { body, etag } = bodyOf(file, encoding);
    const headers = {
      'Content-Type': TYPES[type] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
      ...security(),
      ...(COMPRESSIBLE.has(type) ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (matchesETag(request.headers['if-none-match'], etag)) {
      response.writeHead(304, headers).end();
      return;
    }
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({ server, address: `http://127.0.0.1:${server.address().port}` }),
    );
  });
}
