// `npm run dist`: packages the built client (dist/) with electron-builder for the current system,
// with the targets of electron-builder.yml. The application id, product name, copyright and update
// feed come from the product settings (main/production.ts). Signing and notarisation read their
// secrets from the environment only (CSC_LINK and CSC_KEY_PASSWORD; APPLE_ID,
// APPLE_APP_SPECIFIC_PASSWORD and APPLE_TEAM_ID) and are skipped when none is given.
//
// Options:
//   --dir                  an unpacked folder only, no installer
//   --output <folder>      where the packages go (default: release/)
//   --electron-dist <dir>  package from a local Electron distribution folder instead of downloading one
//   --no-fuses             leave Electron's fuses as they are (for a distribution whose binary has none)
import { transformSync } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

function productSettings() {
  const source = readFileSync(path.join(root, 'main/production.ts'), 'utf8');
  const { code } = transformSync(source, { loader: 'ts', format: 'cjs' });
  const module = { exports: {} };
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports.default;
}

const { values } = parseArgs({
  options: {
    dir: { type: 'boolean', default: false },
    output: { type: 'string' },
    'electron-dist': { type: 'string' },
    'no-fuses': { type: 'boolean', default: false },
  },
});

if (!existsSync(path.join(root, 'dist/main/index.js'))) {
  console.error('dist: nothing built yet; run "npm run build" first');
  process.exit(1);
}

// Without a certificate in the environment, do not go looking for one in the keychain.
if (!process.env.CSC_LINK && !process.env.CSC_NAME) process.env.CSC_IDENTITY_AUTO_DISCOVERY = 'false';

const production = productSettings();
const { build, Platform } = require('electron-builder');
const config = {
  appId: production.appId,
  productName: production.productName,
  copyright: production.copyright,
  publish: { provider: 'generic', url: production.updateFeed },
  // The one native module (the macOS screen-recording permission) is loaded on macOS only; elsewhere
  // rebuilding it for Electron would only fetch headers for nothing.
  npmRebuild: Platform.current() === Platform.MAC,
  ...(values.output ? { directories: { output: path.resolve(values.output) } } : {}),
  ...(values['electron-dist'] ? { electronDist: path.resolve(values['electron-dist']) } : {}),
  ...(values['no-fuses'] ? { electronFuses: null } : {}),
};

try {
  const files = await build({
    projectDir: root,
    publish: 'never',
    targets: Platform.current().createTarget(values.dir ? 'dir' : null),
    config,
  });
  for (const file of files) console.log(`dist: ${path.relative(root, file)}`);
} catch (err) {
  console.error(`dist: packaging failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
