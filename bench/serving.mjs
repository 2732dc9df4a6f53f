// What the start-up benchmarks share: the production build served by the app
// server beside the local catalogue, with every byte either server sends
// counted, so that a run can tell what went over the wire before a moment.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startCatalogue } from '../local-catalogue/catalogue.mjs';
import { startAppServer } from '../scripts/app-server.mjs';
import { build } from '../scripts/build.mjs';
import { LOCAL_PORT, LOCAL_SETTINGS } from '../scripts/settings.mjs';
import { root } from './lib.mjs';

/** Counts each answer's bytes (head and body as sent) with the time it was finished. */
function countBytes(server, sent) {
  server.prependListener('request', (request, response) => {
    let bytes = 0;
    const write = response.write.bind(response);
    const end = response.end.bind(response);
    const add = (chunk) => {
      if (chunk && typeof chunk !== 'function') bytes += Buffer.byteLength(chunk);
    };
    response.write = (chunk, ...rest) => (add(chunk), write(chunk, ...rest));
    response.end = (chunk, ...rest) => (add(chunk), end(chunk, ...rest));
    response.on('finish', () => {
      // The status line and headers as Node wrote them.
      bytes += response._header ? Buffer.byteLength(response._header) : 0;
      sent.push({ url: request.url, bytes, status: response.statusCode, at: performance.now() });
    });
  });
}

export async function startServing({ port = 0 } = {}) {
  if (!existsSync(join(root, 'www/ngsw.json'))) await build(LOCAL_SETTINGS, { quiet: true });
  const sent = [];
  const catalogue = await startCatalogue({ port: LOCAL_PORT });
  const app = await startAppServer({ root: join(root, 'www'), port });
  countBytes(catalogue.server, sent);
  countBytes(app.server, sent);
  return {
    address: app.address,
    catalogue,
    sent,
    /** Bytes and files sent from `since` to `until` (times of performance.now()). */
    between(since, until) {
      const answers = sent.filter((s) => s.at >= since && s.at <= until);
      return {
        bytes: answers.reduce((sum, s) => sum + s.bytes, 0),
        files: answers.length,
        answers,
      };
    },
    async close() {
      app.server.closeAllConnections?.();
      app.server.close();
      catalogue.server.closeAllConnections?.();
      await catalogue.close();
    },
  };
}

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
