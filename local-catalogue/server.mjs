// `npm run catalogue`: the local catalogue alone, on the port of PORT (8787 by default).
import { startCatalogue } from './catalogue.mjs';

const port = Number.parseInt(process.env.PORT ?? '8787', 10);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('pondrel: PORT must be a port number');
  process.exit(2);
}
startCatalogue({ port }).then(
  ({ address, games }) =>
    console.log(`Local catalogue with ${games.length} games at ${address}/api`),
  (error) => {
    console.error(
      `pondrel: the local catalogue cannot listen on port ${port}: ${error.code ?? error.message}`,
    );
    process.exit(1);
  },
);
