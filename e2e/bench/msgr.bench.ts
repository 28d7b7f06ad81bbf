/**
 * What a user waits for, side by side with the bare platform in one run of Debian's Chromium:
 * navigation to the frame's request at the chat server and to the settings screen painted, each
 * against a bare page (cold: a fresh context; hot: the third load in one context, as a persistent
 * profile gives from the second start on), with the page framework alone beside the settings
 * screen as the floor under it, the status query round trip against a raw echo, the 50 MB
 * paste relay, the page's bytes, and the page's heap and the shell's resident memory as figures.
 * Ends with one `ratio NAME VALUE target TARGET met|missed` or `bytes NAME VALUE target TARGET met|missed`
 * line per figure: met when the figure is at most its target; a figure without a target misses none,
 * one that could not be measured misses its target.
 * Measures only: it fails on nothing but a broken run.
 */
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from '../support/chromium';
import { customServer, frameAt, post, receivedAt, type FakeMessenger } from '../support/fake-messenger';
import { DIST, openHostPage, serveDist, type HostPageServer } from '../support/host-page';
import { startMessengerRig, type MessengerRig } from '../support/msgr-rig';

const ROUNDS = 17;
const ROUND_TRIPS = 2000;
const PICTURE = 50 * 1024 * 1024;
/** Today's JS of the host page: what the page may not outgrow. */
const JS_BEFORE = 317_820;
const CSS_TARGET = 60_000;

let rig: MessengerRig;
let browser: Browser;
let messenger: FakeMessenger;
let server: HostPageServer;
let frameworkAlone: HostPageServer;
let bareDir: string;
let frameworkDir: string;

const ALLOW = 'clipboard-read; clipboard-write; notifications; fullscreen';
const ECHO = `<!doctype html><html><head><meta charset="utf-8"><title>echo</title></head><body>
<script>addEventListener('message', (e) => e.source.postMessage(e.data, e.origin));</script>
<iframe id="qvhost" style="width:100%;height:100%;border:0"></iframe>
<script>document.getElementById('qvhost').src = new URLSearchParams(location.search).get('src');</script></body></html>`;

beforeAll(async () => {
  rig = await startMessengerRig();
  ({ browser, messenger } = rig);
  bareDir = mkdtempSync(path.join(os.tmpdir(), 'msgr-bench-'));
  // The bare pages stand in the second folder of the same page server module, on the same origin.
  server = await serveDist({ imageViewerDir: bareDir });
  frameworkDir = buildFrameworkAlone();
  frameworkAlone = await serveDist({ hostPageDir: frameworkDir, imageViewerDir: bareDir });
  const frameSrc = `${messenger.origin}/web/#/login?origin=${encodeURIComponent(server.origin)}`;
  writeFileSync(
    path.join(bareDir, 'frame.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body style="margin:0;height:100%">` +
      `<iframe id="qvhost" width="100%" height="100%" allow="${ALLOW}" src="${frameSrc}"></iframe></body></html>`,
  );
  writeFileSync(path.join(bareDir, 'echo.html'), ECHO);
  writeFileSync(path.join(bareDir, 'settings.html'), await settingsMarkup());
});
afterAll(async () => {
  await server?.close();
  await frameworkAlone?.close();
  await rig?.close();
  rmSync(bareDir, { recursive: true, force: true });
  if (frameworkDir) rmSync(path.dirname(frameworkDir), { recursive: true, force: true });
});

/**
 * The page framework alone (framework-alone/main.ts), built by the Angular builder as the host page
 * is and served as it is: the same purged page-wide sheet, the same compile hint, its files asked
 * for with a hash so a later load takes them from the cache.
 */
function buildFrameworkAlone(): string {
  const out = mkdtempSync(path.join(os.tmpdir(), 'msgr-bench-framework-'));
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/@angular/cli/bin/ng.js',
      'build',
      '--configuration',
      'production',
      '--browser',
      'e2e/bench/framework-alone/main.ts',
      '--ts-config',
      'e2e/bench/framework-alone/tsconfig.json',
      '--output-path',
      out,
    ],
    { env: { ...process.env, NG_CLI_ANALYTICS: 'false' }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('the framework-alone page did not build');
  const dir = path.join(out, 'browser');
  const host = path.join(DIST, 'qvhost');
  cpSync(path.join(host, 'qvhost.css'), path.join(dir, 'qvhost.css'));
  cpSync(path.join(host, 'media'), path.join(dir, 'media'), { recursive: true, force: true });
  const main = path.join(dir, 'main.js');
  writeFileSync(main, `//# allFunctionsCalledOnLoad\n${readFileSync(main, 'utf8')}`);
  const index = path.join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(/(src|href)="([\w.-]+\.(?:js|css))"/g, '$1="$2?v=1"'));
  return dir;
}

// The settings screen as the host page builds it, its screens' own styles included, without scripts
// and without the page-wide style sheet.
async function settingsMarkup(): Promise<string> {
  const host = await openHostPage(browser, server, { storedServer: null });
  await host.page.waitForSelector('settings .qv-server');
  const markup = await host.page.evaluate(() => {
    const styles = [...document.head.querySelectorAll('style')].map((style) => style.outerHTML).join('');
    return { styles, body: document.body.innerHTML };
  });
  await host.context.close();
  return `<!doctype html><html><head><meta charset="utf-8"><title>bare</title>${markup.styles}</head><body>${markup.body}</body></html>`;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (value: number): string => `${value.toFixed(value < 1 ? 3 : 1)} ms`;
const lines: string[] = [];
const figures: string[] = [];
const report = (line: string): void => void lines.push(line);
const verdict = (value: number | null, target: number | null): string =>
  target === null || (value !== null && value <= target) ? 'met' : 'missed';
// A ratio is judged as printed.
const ratio = (name: string, value: number, target: number | null): void => {
  const shown = value.toFixed(2);
  figures.push(`ratio ${name} ${shown} target ${target ?? 'none'} ${verdict(Number(shown), target)}`);
};
const bytes = (name: string, value: number | null, target: number | null): void =>
  void figures.push(`bytes ${name} ${value ?? 'unavailable'} target ${target ?? 'none'} ${verdict(value, target)}`);

// Milliseconds from the start of navigation until the page asked the chat server for the frame.
async function frameRequested(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const prefix = `${messenger.origin}/web/`;
  const handle = await page.waitForFunction((p) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.startsWith(p));
    return entry ? entry.startTime : false;
  }, prefix);
  return (await handle.jsonValue()) as number;
}

// Marks, in every document, the first frame painted with the settings screen's heading and rows.
function markSettingsPainted(): void {
  const w = window as unknown as { __painted?: Promise<number> };
  w.__painted = new Promise((resolve) => {
    const ready = (): boolean =>
      !!document.querySelector('.qv-heading')?.textContent?.trim() &&
      document.querySelectorAll('.qv-server').length >= 2;
    const paint = (): void => void requestAnimationFrame(() => resolve(performance.now()));
    if (ready()) return paint();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      paint();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function settingsPainted(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
}

/** One round: a fresh context, three loads; the first is cold, the third hot. */
async function coldAndHot(
  open: () => Promise<{ page: Page; close(): Promise<void> }>,
  load: (page: Page) => Promise<number>,
): Promise<[number, number]> {
  const { page, close } = await open();
  const cold = await load(page);
  await load(page);
  const hot = await load(page);
  await close();
  return [cold, hot];
}

// Mean time of sequential round trips from a frame to its parent and back.
function roundTrips(frame: Frame, count: number): Promise<number> {
  return frame.evaluate(async (n) => {
    const once = (): Promise<void> =>
      new Promise((resolve) => {
        addEventListener('message', () => resolve(), { once: true });
        parent.postMessage({ type: 'QV_SOCKET_STATUS_QUERY' }, '*');
      });
    for (let i = 0; i < 100; i += 1) await once(); // warm up
    const start = performance.now();
    for (let i = 0; i < n; i += 1) await once();
    return (performance.now() - start) / n;
  }, count);
}

function sizes(): { js: number; jsInitial: number; css: number; fonts: number } {
  const dir = path.join(DIST, 'qvhost');
  const files = (sub: string): string[] => readdirSync(path.join(dir, sub)).map((name) => path.join(sub, name));
  const all = [...files('.'), ...(readdirSync(dir).includes('media') ? files('media') : [])];
  const size = (name: string): number => statSync(path.join(dir, name)).size;
  const sum = (test: RegExp): number => all.filter((name) => test.test(name)).reduce((n, f) => n + size(f), 0);
  const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The document names its files with their hash (?v=…), which is not part of the file's name.
  const initial = [...index.matchAll(/<script[^>]* src="([^"?]+)/g)].map((m) => m[1]!);
  const preloaded = [...index.matchAll(/<link rel="modulepreload" href="([^"?]+)/g)].map((m) => m[1]!);
  return {
    js: sum(/\.js$/),
    jsInitial: [...initial, ...preloaded].reduce((n, name) => n + size(name), 0),
    css: sum(/\.css$/),
    fonts: sum(/\.(woff2?|ttf|otf|eot|svg)$/),
  };
}

// The shell on the Chromium runtime, as `npm run start:chromium` runs it: its resident memory once
// its main window has loaded the host page. Null where it cannot run here (port 7012 taken).
async function shellResidentMemory(): Promise<number | null> {
  const script = /node (\S+)/.exec(
    (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts[
      'start:chromium'
    ] ?? '',
  )?.[1];
  if (!script) return null;
  const userData = mkdtempSync(path.join(os.tmpdir(), 'msgr-bench-shell-'));
  const env: NodeJS.ProcessEnv = { ...process.env, QV_USER_DATA: userData };
  delete env['DISPLAY'];
  const child = spawn(process.execPath, [script], { env, stdio: ['pipe', 'ignore', 'ignore'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const deadline = Date.now() + 20_000;
    let served = false;
    while (!served && Date.now() < deadline && child.exitCode === null) {
      served = await fetch('http://127.0.0.1:7012/').then(
        (res) => res.ok,
        () => false,
      );
      if (!served) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!served || child.exitCode !== null) return null;
    await new Promise((resolve) => setTimeout(resolve, 3000)); // the window loads and settles
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kb ? Number(kb) * 1024 : null;
  } finally {
    child.stdin.end('quit\n');
    const timer = setTimeout(() => child.kill(), 10_000);
    await exited;
    clearTimeout(timer);
    rmSync(userData, { recursive: true, force: true });
  }
}

it('start-up and frame protocol benchmark', async () => {
  const stored = customServer(messenger);
  const hostPage =
    (storedServer: string | null, init?: () => void, at = server) =>
    async () => {
      const host = await openHostPage(browser, at, { storedServer, waitForScreen: false, path: '/blank' });
      if (init) await host.page.addInitScript(init);
      return { page: host.page, close: () => host.context.close() };
    };
  const barePage = (init?: () => void) => async () => {
    const context = await browser.newContext();
    if (init) await context.addInitScript(init);
    return { page: await context.newPage(), close: () => context.close() };
  };

  // 1. Navigation to the frame's request, and to the settings screen painted.
  const frame = { host: [[], []] as number[][], bare: [[], []] as number[][] };
  const settings = { host: [[], []] as number[][], bare: [[], []] as number[][] };
  const framework = [[], []] as number[][];
  const add = (into: number[][], [cold, hot]: [number, number]): void => {
    into[0]!.push(cold);
    into[1]!.push(hot);
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    add(frame.host, await coldAndHot(hostPage(stored), (p) => frameRequested(p, `${server.origin}/`)));
    add(frame.bare, await coldAndHot(barePage(), (p) => frameRequested(p, `${server.origin}/imageviewer/frame.html`)));
    add(
      settings.host,
      await coldAndHot(hostPage(null, markSettingsPainted), (p) => settingsPainted(p, `${server.origin}/`)),
    );
    add(
      settings.bare,
      await coldAndHot(barePage(markSettingsPainted), (p) =>
        settingsPainted(p, `${server.origin}/imageviewer/settings.html`),
      ),
    );
    add(
      framework,
      await coldAndHot(hostPage(null, markSettingsPainted, frameworkAlone), (p) =>
        settingsPainted(p, `${frameworkAlone.origin}/`),
      ),
    );
  }
  const side = (name: string, set: { host: number[][]; bare: number[][] }, targets: [number, number]): void => {
    ['cold', 'hot'].forEach((kind, i) => {
      const host = median(set.host[i]!);
      const bare = median(set.bare[i]!);
      report(`${name} ${kind}: host ${ms(host)}, bare page ${ms(bare)}`);
      ratio(`${name}_${kind}`, host / bare, targets[i]!);
    });
  };
  side('frame_request', frame, [2, 1.5]);
  side('settings_painted', settings, [2, 1.2]);
  // What the page framework's own boot costs: the floor under the host page's settings figures.
  ['cold', 'hot'].forEach((kind, i) => {
    const alone = median(framework[i]!);
    report(`settings_painted ${kind}: the page framework alone ${ms(alone)}`);
    ratio(`settings_painted_${kind}_framework_alone`, alone / median(settings.bare[i]!), null);
  });

  // 2. Status query round trip against a raw cross-origin echo, with and without the debug line.
  const quiet = await openHostPage(browser, server, {
    storedServer: stored,
    beforeLoad: async (page) => void (await page.addInitScript(() => void (console.debug = () => undefined))),
  });
  const loud = await openHostPage(browser, server, { storedServer: stored });
  const quietFrame = await frameAt(quiet.page, messenger.origin);
  const loudFrame = await frameAt(loud.page, messenger.origin);
  // The web messenger announces itself: the screen shows the frame, as it does while in use.
  for (const [host, frame] of [
    [quiet, quietFrame],
    [loud, loudFrame],
  ] as const) {
    await post(frame, { type: 'QV_PAGE_INITIALIZING' });
    await host.page.waitForSelector('#msgr .fa-circle-notch', { state: 'detached' });
  }
  const echoContext = await browser.newContext();
  const echoPage = await echoContext.newPage();
  await echoPage.goto(`${server.origin}/imageviewer/echo.html?src=${encodeURIComponent(`${messenger.origin}/web/`)}`);
  const echoFrame = await frameAt(echoPage, messenger.origin);
  const trips = { quiet: [] as number[], loud: [] as number[], raw: [] as number[] };
  for (let round = 0; round < 5; round += 1) {
    trips.quiet.push(await roundTrips(quietFrame, ROUND_TRIPS));
    trips.loud.push(await roundTrips(loudFrame, ROUND_TRIPS));
    trips.raw.push(await roundTrips(echoFrame, ROUND_TRIPS));
  }
  await echoContext.close();
  await quiet.context.close();
  const raw = median(trips.raw);
  report(
    `status round trip: host ${ms(median(trips.quiet))} without its debug line, ${ms(median(trips.loud))} ` +
      `with it (a DevTools client listening); raw echo ${ms(raw)}`,
  );
  ratio('status_round_trip', median(trips.quiet) / raw, 1.2);
  ratio('status_round_trip_with_debug_line', median(trips.loud) / raw, null);

  // 3. A 50 MB pasted picture: relay time, against copying the same bytes once.
  const relays: number[] = [];
  let transferred = true;
  for (let round = 0; round < 5; round += 1) {
    const before = (await receivedAt(loudFrame)).length;
    const sentAt = await loud.emitBytes('pasteImage', { length: PICTURE });
    let got: Awaited<ReturnType<typeof receivedAt>> = [];
    while (got.length <= before) got = await receivedAt(loudFrame);
    const last = got.at(-1)!;
    relays.push(last.at - sentAt);
    const frameBytes = (last.data as { buffer: { byteLength: number } }).buffer.byteLength;
    const held = (await loud.heldBytes()).at(-1)!;
    transferred &&= held.byteLength === 0 && held.storageLength === 0 && frameBytes === PICTURE;
    await loudFrame.evaluate(() => void (window as unknown as { __received: unknown[] }).__received.splice(0));
  }
  const copy = await loud.page.evaluate((size) => {
    const data = new Uint8Array(size);
    const start = performance.now();
    structuredClone(data);
    return performance.now() - start;
  }, PICTURE);
  report(
    `50 MB paste relay: ${ms(median(relays))} (copying it once: ${ms(copy)}); ` +
      `${transferred ? 'handed over, no copy left in the host' : 'A COPY stayed in the host'}`,
  );
  ratio('paste_relay_vs_one_copy', median(relays) / copy, null);

  // 4. The page's heap on the messenger screen, after a collection.
  const cdp = await loud.context.newCDPSession(loud.page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await loud.context.close();

  // 5. Bytes, and the shell's memory.
  const size = sizes();
  report(
    `bytes: JS ${size.jsInitial} loaded at start, ${size.js} in all; CSS ${size.css}; fonts ${size.fonts}; ` +
      `heap ${heap}`,
  );
  bytes('js_initial', size.jsInitial, JS_BEFORE);
  bytes('js_total', size.js, JS_BEFORE);
  bytes('css', size.css, CSS_TARGET);
  bytes('fonts', size.fonts, null);
  bytes('js_heap', heap, null);
  bytes('shell_rss', await shellResidentMemory(), null);

  console.log(`\n${lines.join('\n')}\n\n${figures.join('\n')}\n`);
});
