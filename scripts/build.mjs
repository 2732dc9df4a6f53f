// The production build into www/, with the checked catalogue settings baked in.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsOrExit } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function build(settings, { quiet = false } = {}) {
  const define = (name, value) => ['--define', `${name}=${JSON.stringify(value)}`];
  const args = [
    join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    '--configuration',
    'production',
    ...define('PONDREL_API_URL', settings.apiUrl),
    ...define('PONDREL_IMAGE_URL', settings.imageUrl),
    ...define('PONDREL_API_KEY', settings.apiKey),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build failed (exit ${code})`))));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = settingsOrExit(root);
  console.log(settings.local ? 'Building against the local catalogue.' : `Building against ${settings.apiUrl}.`);
  build(settings).catch((error) => {
    console.error(`pondrel: ${error.message}`);
    process.exit(1);
  });
}
