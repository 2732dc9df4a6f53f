// `npm run sync-server`: the local sync server alone, on the port of PORT (5984
// by default), its databases on disk under data/sync, or in memory with --in-memory.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSyncServer } from './sync-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number.parseInt(process.env.PORT ?? '5984', 10);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('pondrel: PORT must be a port number');
  process.exit(2);
}
const inMemory = process.argv.includes('--in-memory');
startSyncServer({ port, dataDir: inMemory ? null : join(root, 'data', 'sync') }).then(
  ({ address }) =>
    console.log(
      `Local sync server at ${address} (${inMemory ? 'in memory' : 'databases in data/sync'})`,
    ),
  (error) => {
    console.error(
      `pondrel: the local sync server cannot listen on port ${port}: ${error.code ?? error.message}`,
    );
    process.exit(1);
  },
);
