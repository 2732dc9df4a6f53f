// The local stand-in for the games catalogue: the one search the app sends,
// and a picture for every picture address it hands out.
//
// Odd answers, for tests: the search request takes one more query parameter,
// `odd`, that the app itself never sends (a test adds it to the app's request):
//   odd=ids     the page as usual, with items between its games that are no
//               game record: ids missing, null, a text or an object, and
//               items that are a list, null, a text, a number or true;
//   odd=shapes  six more games, found by the search like the others (all
//               named "Odd Shapes: …"), with a null genre, platform entries
//               {}, null and { "platform": null }, and platforms as a text;
//   odd=huge    one page of 20,000 small game records, whatever page size or
//               search was asked for, count 20000 and no next page.
// Any other value is refused with 400. Each odd answer is built from fixed data.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { makeGames } from './games.mjs';
import { ODD_KINDS, hugeAnswer, oddShapeGames, withBadIds } from './odd-answers.mjs';
import { pictureOf } from './pictures.mjs';

export const LOCAL_KEY = '0000000000000000000000000000c0de';
export const MAX_PAGE_SIZE = 40;
const DEFAULT_PAGE_SIZE = 20;
const MAX_QUERY_LENGTH = 2048;
const MAX_SEARCH_LENGTH = 200;

function fold(text) {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function wordsOf(text) {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/**
 * Games whose name holds every word of the search (as the start of one of its
 * words), names that start with the search first; otherwise in listing order.
 */
export function searchGames(games, search) {
  const wanted = wordsOf(search);
  if (wanted.length === 0) return games;
  const start = fold(search.trim());
  const first = [];
  const rest = [];
  for (const game of games) {
    const words = wordsOf(game.name);
    if (!wanted.every((w) => words.some((word) => word.startsWith(w)))) continue;
    (fold(game.name).startsWith(start) ? first : rest).push(game);
  }
  return first.concat(rest);
}

/** The "<dir>/<file>" of a picture address path, as the catalogue's image server lays them out. */
export function pictureKey(path) {
  const match = /^\/media\/(?:resize\/420\/-\/)?(games|screenshots)\/(.+)$/.exec(path);
  if (!match) return null;
  const rest = match[2].split('/games/')[0];
  if (!/^[0-9a-z]{1,8}\/[0-9A-Za-z._-]{1,120}$/.test(rest) || rest.includes('..')) return null;
  return rest;
}

/** Every picture address a game's record names. */
export function picturesOf(game) {
  const all = [game.background_image, ...(game.short_screenshots ?? []).map((shot) => shot.image)];
  return [...new Set(all.filter((picture) => typeof picture === 'string'))];
}

// Compressed bodies, by content and encoding: the same search is compressed once.
const compressed = new Map();

/** The body in the browser's best encoding (Brotli, then gzip), or as it is when small, not taken or compressed already (PNG). */
function encode(request, body) {
  const accepts = String(request?.headers['accept-encoding'] ?? '');
  const encoding =
    body.length < 1024 || Buffer.isBuffer(body)
      ? null
      : /\bbr\b/.test(accepts)
        ? 'br'
        : /\bgzip\b/.test(accepts)
          ? 'gzip'
          : null;
  if (!encoding) return { body };
  const key = `${encoding} ${createHash('sha1').update(body).digest('base64')}`;
  let coded = compressed.get(key);
  if (!coded) {
    // The best Brotli for an answer of ordinary size; a quick one for a very big
    // answer, which would otherwise hold every other request up for seconds.
    const quality = body.length <= 256 * 1024 ? 11 : 4;
    coded =
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } })
        : gzipSync(body);
    if (compressed.size >= 500) compressed.delete(compressed.keys().next().value);
    compressed.set(key, coded);
  }
  return { body: coded, encoding };
}

function send(response, status, body, headers = {}) {
  const coded = encode(response.req, body);
  // Which headers and methods may be sent is the answer to a preflight only.
  const preflight =
    response.req.method === 'OPTIONS'
      ? {
          'Access-Control-Allow-Headers': 'User-Agent, Content-Type',
          'Access-Control-Allow-Methods': 'GET, OPTIONS',
        }
      : {};
  response.writeHead(status, {
    'Access-Control-Allow-Origin': '*',
    ...preflight,
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
    ...headers,
    ...(coded.encoding ? { 'Content-Encoding': coded.encoding } : {}),
  });
  response.end(coded.body);
}

function sendJsonText(response, status, text) {
  send(response, status, text, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
}

function sendJson(response, status, value) {
  sendJsonText(response, status, JSON.stringify(value));
}

/**
 * A search's answer: never used again unasked, but with a tag for its content,
 * so a browser that holds the same answer asks whether it changed and gets a
 * short "not modified" in place of the whole answer again.
 */
function sendAnswer(response, text) {
  const tag = `W/"${createHash('sha1').update(text).digest('base64url')}"`;
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-cache',
    ETag: tag,
  };
  const asked = String(response.req.headers['if-none-match'] ?? '');
  if (asked.split(',').some((one) => one.trim() === tag || one.trim() === '*'))
    return send(response, 304, '', headers);
  send(response, 200, text, headers);
}

/** Starts the catalogue on 127.0.0.1; resolves with its server and address once it listens. */
export function startCatalogue({ port = 0, key = LOCAL_KEY } = {}) {
  let games = [];
  let oddShapes = [];
  let hugeText = null;
  const pictures = new Map();
  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') return send(response, 204, '');
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return sendJson(response, 405, { detail: 'Method not allowed.' });
    if ((request.url ?? '').length > MAX_QUERY_LENGTH)
      return sendJson(response, 414, { detail: 'Request too long.' });
    let url;
    try {
      url = new URL(request.url ?? '/', 'http://127.0.0.1');
      decodeURIComponent(url.pathname);
    } catch {
      return sendJson(response, 400, { detail: 'Bad request.' });
    }
    if (url.pathname === '/api/games') return answerSearch(url, response);
    if (url.pathname.startsWith('/media/')) return answerPicture(url.pathname, response);
    return sendJson(response, 404, { detail: 'Not found.' });
  });

  function answerSearch(url, response) {
    if (url.searchParams.get('key') !== key) {
      return sendJson(response, 401, {
        error: 'The key parameter is not provided or is not valid',
      });
    }
    const search = url.searchParams.get('search') ?? '';
    if (search.length > MAX_SEARCH_LENGTH)
      return sendJson(response, 400, { search: ['Search text is too long.'] });
    const asked = Number.parseInt(url.searchParams.get('page_size') ?? '', 10);
    const pageSize =
      Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
    const pageAsked = Number.parseInt(url.searchParams.get('page') ?? '1', 10);
    const page = Number.isFinite(pageAsked) && pageAsked > 0 ? pageAsked : 1;
    const odd = url.searchParams.get('odd');
    if (odd !== null && !ODD_KINDS.includes(odd))
      return sendJson(response, 400, { odd: [`Choose one of ${ODD_KINDS.join(', ')}.`] });
    if (odd === 'huge') {
      if (page > 1) return sendJson(response, 404, { detail: 'Invalid page.' });
      hugeText ??= hugeAnswer(games);
      return sendAnswer(response, hugeText);
    }
    const found = searchGames(odd === 'shapes' ? oddShapes.concat(games) : games, search);
    const pageGames = found.slice((page - 1) * pageSize, page * pageSize);
    if (page > 1 && pageGames.length === 0)
      return sendJson(response, 404, { detail: 'Invalid page.' });
    const results = odd === 'ids' ? withBadIds(pageGames) : pageGames;
    const link = (p) => {
      const next = new URL(`${address}/api/games`);
      next.searchParams.set('key', key);
      next.searchParams.set('page', String(p));
      next.searchParams.set('page_size', String(pageSize));
      if (search) next.searchParams.set('search', search);
      if (odd) next.searchParams.set('odd', odd);
      return next.toString();
    };
    sendAnswer(
      response,
      JSON.stringify({
        count: found.length,
        next: page * pageSize < found.length ? link(page + 1) : null,
        previous: page > 1 ? link(page - 1) : null,
        results,
      }),
    );
  }

  function answerPicture(path, response) {
    const pictureName = pictureKey(path);
    const game = pictureName && pictures.get(pictureName);
    if (!game) return sendJson(response, 404, { detail: 'Not found.' });
    send(response, 200, pictureOf(game), {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=604800, immutable',
    });
  }

  let address = '';
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      address = `http://127.0.0.1:${server.address().port}`;
      games = makeGames(address).sort((a, b) => b.added - a.added || a.id - b.id);
      oddShapes = oddShapeGames(games);
      for (const game of games) {
        for (const picture of picturesOf(game)) {
          const name = pictureKey(new URL(picture).pathname);
          if (name) pictures.set(name, game);
        }
      }
      resolve({
        server,
        address,
        games,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
