// `npm start`: builds the client and runs it in Electron. Where Electron's runtime is not installed,
// says so in one line and ends with a non-zero status instead of trying to fetch it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The Electron executable, without loading the `electron` package (which would start a download). */
function electronBinary() {
  let folder;
  try {
    folder = path.dirname(createRequire(import.meta.url).resolve('electron/package.json'));
  } catch {
    return undefined;
  }
  const pathFile = path.join(folder, 'path.txt');
  const name = existsSync(pathFile) ? readFileSync(pathFile, 'utf8').trim() : undefined;
  const override = process.env.ELECTRON_OVERRIDE_DIST_PATH;
  const binary = override ? path.join(override, name || 'electron') : name && path.join(folder, 'dist', name);
  return binary && existsSync(binary) ? binary : undefined;
}

const electron = electronBinary();
if (!electron) {
  console.error(
    'npm start: the Electron runtime is not installed here ("node node_modules/electron/install.js" fetches it); "npm run start:chromium" runs the client on Chromium',
  );
  process.exit(1);
}

const build = spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync(electron, [root, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
