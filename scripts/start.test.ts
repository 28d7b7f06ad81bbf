/*
 * Runs scripts/start.mjs as a child process and checks how it ends when no Electron runtime is
 * installed.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
/**
 * A missing or empty path.txt both count as no runtime.
 */
const hasElectronRuntime = (() => {
  try {
    return readFileSync(path.join(root, 'node_modules/electron/path.txt'), 'utf8').length > 0;
  } catch {
    return false;
  }
})();

function start() {
  const env = { ...process.env };
  // With this variable set, the script could find a binary elsewhere and go on to build and
  // launch.
  delete env['ELECTRON_OVERRIDE_DIST_PATH'];
  return spawnSync(process.execPath, ['scripts/start.mjs'], { cwd: root, encoding: 'utf8', env });
}

describe('npm start', () => {
  it.skipIf(hasElectronRuntime)('says in one line that Electron is missing and ends with a failure', () => {
    const run = start();
    expect(run.status).not.toBe(0);
    expect(run.stdout).toBe('');
    // A list of one element also fails on any second line.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^npm start: the Electron runtime is not installed here .*"npm run start:chromium" runs/),
    ]);
  });
});
