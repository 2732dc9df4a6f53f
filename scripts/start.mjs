// `npm start`: checks the settings, builds the app, then serves it together
// with the local catalogue (unless the settings point at another one).
// Ctrl-C stops both.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCatalogue } from '../local-catalogue/catalogue.mjs';
import { startAppServer } from './app-server.mjs';
import { build } from './build.mjs';
import { APP_PORT } from '../testing/local-setup.mjs';
import { LOCAL_PORT, settingsOrExit } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appPort = APP_PORT;
const skipBuild = process.argv.includes('--no-build');

function fail(message) {
  console.error(`pondrel: ${message}`);
  process.exit(1);
}

const settings = settingsOrExit(root);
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
const app = await startAppServer({ root: join(root, 'www'), port: appPort }).catch((error) =>
  fail(`the app cannot listen on 127.0.0.1:${appPort} (${error.code ?? error.message})`),
);
console.log(`Pondrel is running at ${app.address}/  (Ctrl-C stops it)`);
process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
