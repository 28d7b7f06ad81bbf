// Builds everything into dist/, mirroring the source layout so the shell finds its siblings the same
// way in development and in a package: dist/main, dist/toaster (bundled into main), dist/qvhost,
// dist/imageviewer, dist/shared/images.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const only = new Set(process.argv.slice(2));
const wants = (part) => only.size === 0 || only.has(part);

async function buildShell() {
  const common = {
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    // Electron and its native helpers stay outside the bundle; so does every package, which the
    // runtime resolves from node_modules.
    packages: 'external',
  };
  await build({
    ...common,
    entryPoints: { index: 'main/index.ts', chromium: 'main/chromium/entry.ts' },
    outdir: path.join(dist, 'main'),
  });
  // A sandboxed preload cannot require files: each is one self-contained script.
  await build({
    ...common,
    packages: undefined,
    external: ['electron'],
    entryPoints: {
      'preload-main': 'main/preload-main.ts',
      'preload-imageviewer': 'main/preload-imageviewer.ts',
    },
    outdir: path.join(dist, 'main'),
  });
}

async function buildImageViewer() {
  const src = path.join(root, 'imageviewer');
  const out = path.join(dist, 'imageviewer');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  for (const name of readdirSync(src)) {
    if (name.endsWith('.ts')) continue;
    cpSync(path.join(src, name), path.join(out, name), { recursive: true });
  }
  if (existsSync(path.join(src, 'main.ts'))) {
    await build({
      entryPoints: { imageviewer: path.join(src, 'main.ts') },
      bundle: true,
      format: 'iife',
      target: 'es2022',
      platform: 'browser',
      outdir: out,
      logLevel: 'warning',
    });
  }
}

function copyImages() {
  cpSync(path.join(root, 'shared/images'), path.join(dist, 'shared/images'), { recursive: true });
}

async function buildHostPage() {
  if (!existsSync(path.join(root, 'angular.json'))) return;
  const ng = path.join(root, 'node_modules/@angular/cli/bin/ng.js');
  const result = spawnSync(process.execPath, [ng, 'build', '--configuration', 'production'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) throw new Error('host page build failed');
  nameHostPageScript(path.join(dist, 'qvhost'));
  hintEagerCompile(path.join(dist, 'qvhost'));
  await buildEarlyFrameScript(path.join(dist, 'qvhost'));
  await trimHostPageStyles(path.join(dist, 'qvhost'));
  versionHostPageFiles(path.join(dist, 'qvhost'));
}

// The page's own files keep their names; the document asks for each with its content's hash, so the
// page server can let a later start use the cached copy, and a new build is fetched anew.
function versionHostPageFiles(out) {
  const hash = (file) =>
    createHash('sha256')
      .update(readFileSync(path.join(out, file)))
      .digest('hex')
      .slice(0, 12);
  const sheet = path.join(out, 'qvhost.css');
  const css = readFileSync(sheet, 'utf8').replace(
    /url\("?\.\/(media\/[^")?]+)"?\)/g,
    (_, file) => `url("./${file}?v=${hash(file)}")`,
  );
  writeFileSync(sheet, css);
  const index = path.join(out, 'index.html');
  const html = readFileSync(index, 'utf8').replace(
    /(src|href)="([\w.-]+\.(?:js|css))"/g,
    // Chunks are named by their content already, and other scripts import them by that bare name.
    (tag, attribute, file) => (/^chunk-/.test(file) ? tag : `${attribute}="${file}?v=${hash(file)}"`),
  );
  writeFileSync(index, html);
}

// The style kit and the icon font come whole; the screens use a small part of each. Keep only the
// rules whose names the built page's markup and scripts hold (the dialog library's classes are
// strings in its script), and only the glyphs that the kept icon rules name.
const CSS_BUDGET = 25_000;

async function trimHostPageStyles(out) {
  const { PurgeCSS } = await import('purgecss');
  const { default: subsetFont } = await import('subset-font');
  const sheet = path.join(out, 'qvhost.css');
  const content = readdirSync(out)
    .filter((name) => name.endsWith('.js') || name.endsWith('.html'))
    .map((name) => path.join(out, name));
  const [purged] = await new PurgeCSS().purge({
    content,
    css: [sheet],
    // The icon font is named through a variable, which the font-face check does not follow.
    fontFace: false,
    keyframes: true,
    variables: true,
    safelist: { variables: propertiesReadByScripts(content, readFileSync(sheet, 'utf8')) },
  });
  if (!purged) throw new Error('host page build: the style sheet was not purged');
  // The budget of the purged sheet; angular.json's budgets see it before purging.
  if (purged.css.length > CSS_BUDGET)
    throw new Error(`host page build: the style sheet has ${purged.css.length} bytes, over its ${CSS_BUDGET}`);
  writeFileSync(sheet, purged.css);
  const glyphs = [...purged.css.matchAll(/--fa:\s*"\\([0-9a-f]+)"/gi)].map((m) =>
    String.fromCodePoint(parseInt(m[1], 16)),
  );
  for (const [, url] of purged.css.matchAll(/url\("?\.\/(media\/[^")]+\.woff2)"?\)/g)) {
    const font = path.join(out, url);
    writeFileSync(font, await subsetFont(readFileSync(font), glyphs.join(''), { targetFormat: 'woff2' }));
  }
}

// The components' styles travel in the scripts, where the purge sees no reading of a custom
// property: what they read is kept, with what the sheet's definitions of those read in turn.
function propertiesReadByScripts(content, css) {
  const reads = (text) => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]);
  const definitions = new Map();
  for (const [, name, value] of css.matchAll(/(--[\w-]+)\s*:([^;}]*)/g))
    definitions.set(name, [...(definitions.get(name) ?? []), ...reads(value)]);
  const kept = new Set(
    content.filter((file) => file.endsWith('.js')).flatMap((file) => reads(readFileSync(file, 'utf8'))),
  );
  // A set's iteration takes in what is added while it runs.
  for (const name of kept) for (const read of definitions.get(name) ?? []) kept.add(read);
  return [...kept];
}

// The page's first script, qvhost-frame.js: a plain script, not deferred, ahead of the style sheet,
// so the frame's request starts while the head is parsed rather than once the page has booted.
async function buildEarlyFrameScript(out) {
  await build({
    entryPoints: { 'qvhost-frame': path.join(root, 'qvhost/frame-start.ts') },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    minify: true,
    legalComments: 'none',
    outdir: out,
    logLevel: 'warning',
  });
  const index = path.join(out, 'index.html');
  const html = readFileSync(index, 'utf8');
  const sheet = '<link rel="stylesheet" href="qvhost.css">';
  if (!html.includes(sheet)) throw new Error('host page build: no style sheet link in index.html');
  writeFileSync(index, html.replace(sheet, `<script src="qvhost-frame.js"></script>${sheet}`));
}

// The Angular builder calls the page's own script main.js and puts the library script (polyfills.js)
// before it. The page's own script is qvhost.js and comes first; both stay module scripts, which
// run in document order once the document is parsed, and the page starts after both have run.
// The body holds nothing but the root placeholder: the scripts go into the head.
function nameHostPageScript(out) {
  const index = path.join(out, 'index.html');
  const html = readFileSync(index, 'utf8');
  const scripts =
    /<script src="polyfills\.js" type="module"><\/script>\s*<script src="main\.js" type="module"><\/script>/;
  if (!scripts.test(html)) throw new Error('host page build: unexpected script tags in index.html');
  renameSync(path.join(out, 'main.js'), path.join(out, 'qvhost.js'));
  if (existsSync(path.join(out, 'main.js.map')))
    renameSync(path.join(out, 'main.js.map'), path.join(out, 'qvhost.js.map'));
  if (
    readdirSync(out).some(
      (name) => name.endsWith('.js') && /\bmain\.js\b/.test(readFileSync(path.join(out, name), 'utf8')),
    )
  )
    throw new Error('host page build: a script still names main.js');
  // The code that the page's script shares with the dialog's is preloaded from the head as well.
  const preloads = html.match(/<link rel="modulepreload" href="[^"]+">/g) ?? [];
  const tags = `<script src="qvhost.js" type="module"></script><script src="polyfills.js" type="module"></script>${preloads.join('')}`;
  let rest = html.replace(scripts, '');
  for (const link of preloads) rest = rest.replace(link, '');
  writeFileSync(index, rest.replace('</head>', `${tags}</head>`));
}

// Nearly every function of the scripts the page starts with runs while it boots. Compiled lazily,
// each waits for the main thread at its first call; V8's compile hint has the whole file compiled
// while it streams in, off the main thread. The dialog's chunk, loaded on first use, keeps lazy
// compilation.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function hintEagerCompile(out) {
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<(?:script src|link rel="modulepreload" href)="([\w.-]+\.js)"/g)].map((m) => m[1]);
  if (!initial.includes('qvhost.js')) throw new Error('host page build: the document does not load qvhost.js');
  for (const name of initial) {
    const file = path.join(out, name);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(file, EAGER_COMPILE_HINT + code);
  }
}

mkdirSync(dist, { recursive: true });
if (wants('shell')) await buildShell();
if (wants('imageviewer')) await buildImageViewer();
if (wants('images')) copyImages();
if (wants('qvhost')) await buildHostPage();
