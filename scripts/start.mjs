// `npm start`: checks the settings, builds the app, then serves it together
// with the local catalogue (unless the settings point at another one) and the
// local sync server, its databases on disk under data/sync (unless SYNC_URL
// names another). Ctrl-C stops them all.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCatalogue } from '../local-catalogue/catalogue.mjs';
import { startAppServer } from './app-server.mjs';
import { build } from './build.mjs';
import { startSyncServer } from '../sync-server/sync-server.mjs';
import { APP_PORT, SYNC_PORT } from '../testing/local-setup.mjs';
import { LOCAL_PORT, settingsOrExit, syncUrlOrExit } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appPort = APP_PORT;
/**
 * Leaves out only the build; the settings are still checked and still decide whether the local
 * catalogue starts.
 */
const skipBuild = process.argv.includes('--no-build');

function fail(message) {
  console.error(`pondrel: ${message}`);
  process.exit(1);
}

const settings = settingsOrExit(root);
const sync = syncUrlOrExit(root);
if (!skipBuild) {
  console.log(
    settings.local
      ? 'Building the app against the local catalogue…'
      : `Building the app against ${settings.apiUrl}…`,
  );
  await build(settings, { quiet: true }).catch((error) => fail(error.message));
}
if (settings.local) {
  const catalogue = await startCatalogue({ port: LOCAL_PORT }).catch((error) =>
    fail(
      `the local catalogue cannot listen on 127.0.0.1:${LOCAL_PORT} (${error.code ?? error.message})`,
    ),
  );
  console.log(`Local catalogue: ${catalogue.address}/api (${catalogue.games.length} games)`);
}
if (sync.local) {
  // The app runs without it: only signing in needs it.
  await startSyncServer({
    port: SYNC_PORT,
    dataDir: process.argv.includes('--sync-in-memory') ? null : join(root, 'data', 'sync'),
  }).then(
    (server) => console.log(`Local sync server: ${server.address} (databases in data/sync)`),
    (error) =>
      console.error(
        `pondrel: the local sync server cannot listen on 127.0.0.1:${SYNC_PORT} (${error.code ?? error.message}); the app runs without it`,
      ),
  );
}
const app = await startAppServer({ root: join(root, 'www'), port: appPort }).catch((error) =>
  fail(`the app cannot listen on 127.0.0.1:${appPort} (${error.code ?? error.message})`),
);
console.log(`Pondrel is running at ${app.address}/  (Ctrl-C stops it)`);
process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
