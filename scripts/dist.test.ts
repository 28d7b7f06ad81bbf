/*
 * Packs the client by running scripts/dist.mjs as a child process, then inspects the result on
 * disk. The run gets a made-up Electron folder and a preloaded module that refuses connections
 * beyond loopback, so a passing run needed neither a real runtime nor the network. The app.asar
 * listing is then checked in both directions, for entries that must be there and for entries that
 * must not. Last come the packed package.json, the update feed file and the archive size.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { listPackage } from '@electron/asar';
import { describe, expect, it } from 'vitest';
import production from '../main/production';

const root = path.resolve(__dirname, '..');
const project = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  name: string;
  productName: string;
  version: string;
  dependencies: Record<string, string>;
};

/** An Electron distribution folder as electron-builder takes it: the executable, its version, the licenses. */
function standInElectron(): string {
  // The random suffix gives each run its own folder, so leftovers of an earlier run cannot mix in.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'qv-electron-'));
  const electron = JSON.parse(readFileSync(path.join(root, 'node_modules/electron/package.json'), 'utf8')) as {
    version: string;
  };
  writeFileSync(path.join(folder, 'electron'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  // The version is that of the installed electron package, so the folder agrees with the project's
  // dependency.
  writeFileSync(path.join(folder, 'version'), electron.version);
  writeFileSync(path.join(folder, 'LICENSE'), 'stand-in license');
  writeFileSync(path.join(folder, 'LICENSES.chromium.html'), '<!doctype html><title>licenses</title>');
  mkdirSync(path.join(folder, 'resources'));
  return folder;
}

// Other systems skip the suite, since the checks below read the linux-unpacked folder.
describe.runIf(process.platform === 'linux')('the package', () => {
  it('holds the built client and its run-time libraries only, offline, with the update feed', () => {
    const output = mkdtempSync(path.join(os.tmpdir(), 'qv-release-'));
    const guard = path.join(root, 'scripts/testing/no-network.cjs');
    const run = spawnSync(
      process.execPath,
      ['scripts/dist.mjs', '--dir', '--electron-dist', standInElectron(), '--no-fuses', '--output', output],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, NODE_OPTIONS: `--require ${guard}` },
      },
    );
    const said = `${run.stdout}\n${run.stderr}`;
    // Checked before the status, so a refused connection is reported as such and not as a general
    // packaging failure.
    expect(said).not.toContain('network access');
    expect(run.status, said).toBe(0);

    const resources = path.join(output, 'linux-unpacked', 'resources');
    const asar = path.join(resources, 'app.asar');
    // Entries get forward slashes, the form the lists and patterns below are written in.
    const entries = listPackage(asar, { isPack: false }).map((entry) => entry.split(path.sep).join('/'));
    for (const wanted of [
      '/package.json',
      '/dist/main/index.js',
      '/dist/main/preload-main.js',
      '/dist/main/preload-imageviewer.js',
      '/dist/qvhost/index.html',
      '/dist/qvhost/qvhost.js',
      '/dist/imageviewer/index.html',
      '/dist/imageviewer/imageviewer.js',
      '/dist/shared/images/icon.png',
      '/dist/shared/images/unread.png',
      ...Object.keys(project.dependencies).map((name) => `/node_modules/${name}/package.json`),
    ]) {
      expect(entries, wanted).toContain(wanted);
    }
    // The source folders are matched at the archive root only: /main/index.ts is unwanted, while
    // /dist/main/index.js passes.
    const unwanted = entries.filter(
      (entry) =>
        /^\/(main|qvhost|imageviewer|toaster|e2e|scripts|shared)\//.test(entry) ||
        /\.(test|bench)\.[cm]?[jt]s$/.test(entry) ||
        /^\/dist\/.*\.(ts|map)$/.test(entry) ||
        entry.startsWith('/dist/main/chromium') ||
        /^\/node_modules\/(@angular|@fortawesome|@ng-bootstrap|@ngx-translate|@popperjs|@uirouter|bootstrap|rxjs|tslib|zone\.js|electron|playwright-core|vitest|typescript|esbuild)(\/|$)/.test(
          entry,
        ),
    );
    expect(unwanted).toEqual([]);

    const packaged = JSON.parse(
      execFileSync(process.execPath, [
        '-e',
        `process.stdout.write(require('@electron/asar').extractFile(${JSON.stringify(asar)}, 'package.json'))`,
      ]).toString(),
    ) as { name: string; productName: string; version: string; main: string };
    // toMatchObject lets the packed file hold further fields; only these four are compared.
    expect(packaged).toMatchObject({
      name: project.name,
      productName: production.productName,
      version: project.version,
      main: 'dist/main/index.js',
    });
    // The m flag lets the match start at any line of the file, and the dots of the feed address
    // are escaped to match literally.
    expect(readFileSync(path.join(resources, 'app-update.yml'), 'utf8')).toMatch(
      new RegExp(`^provider: generic\\nurl: ${production.updateFeed.replace(/[.]/g, '\\.')}\\n`, 'm'),
    );

    // The size is only printed; a larger archive does not fail the test.
    const megabytes = statSync(asar).size / 1024 / 1024;
    console.log(`app.asar: ${megabytes.toFixed(2)} MB (target: 6 MB or less)`);
  }, 60_000);
});
