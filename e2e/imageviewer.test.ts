/** The built image viewer page in real Chromium, served by the shell's page server, with a stand-in bridge. */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../main/page-server';
import { launchChromium, recordConsole, type Browser, type Page } from './support/chromium';

const root = path.resolve(__dirname, '..');
const source = path.join(root, 'imageviewer');
const built = path.join(root, 'dist/imageviewer');
const icon = path.join(root, 'shared/images/icon.png');

/** Builds the page when dist/ lacks it or holds an older build than the sources. */
function ensureBuilt(): void {
  const bundle = path.join(built, 'imageviewer.js');
  const newestSource = Math.max(...readdirSync(source).map((name) => statSync(path.join(source, name)).mtimeMs));
  // The existence check comes first because statSync throws for a missing file. Only a bundle
  // older than the newest entry of the source folder is rebuilt; an equal time counts as current.
  if (existsSync(bundle) && statSync(bundle).mtimeMs >= newestSource) return;
  // Runs the build with the Node binary that runs the tests and waits for it; a failing build
  // throws, so beforeAll fails instead of testing an old bundle.
  execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs'), 'imageviewer'], {
    cwd: root,
    stdio: 'inherit',
  });
}

let browser: Browser;
let server: PageServer;
let origin: string;

beforeAll(async () => {
  ensureBuilt();
  // The host page's folder only holds a picture here, to show one over http.
  const hostPageDir = mkdtempSync(path.join(os.tmpdir(), 'qv-host-'));
  copyFileSync(icon, path.join(hostPageDir, 'icon.png'));
  server = startPageServer({ hostPageDir, imageViewerDir: built, host: '127.0.0.1', port: 0 });
  expect(await server.listening).toBe(true);
  // Port 0 lets the system pick a free port, so the address can only be put together once
  // listening has resolved.
  origin = `http://127.0.0.1:${server.port()}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  // The server is undefined when beforeAll failed before starting it; resolving at once then keeps
  // the hook from failing on top of that.
  await new Promise<void>((resolve) => (server ? server.server.close(() => resolve()) : resolve()));
});

let page: Page;
let asked: string[];
/**
 * Read when the page asks, not when the bridge is set up, so a test sets it before navigating.
 */
let picture: unknown;

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 400, height: 300 } });
  asked = [];
  picture = undefined;
  await page.exposeFunction('qvSent', (channel: string) => void asked.push(channel));
  await page.exposeFunction('qvPicture', () => picture);
});

afterEach(async () => {
  await page?.close();
});

/** Plays the shell: records what the page sends and answers get/image with the current picture. */
async function withStandInBridge(): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so the bridge is
  // there on the first load and comes back with an empty listener list after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as {
      desktop: unknown;
      qvSent(channel: string): Promise<void>;
      qvPicture(): Promise<unknown>;
    };
    const listeners: Array<(payload: unknown) => void> = [];
    w.desktop = {
      send(channel: string): void {
        void w.qvSent(channel);
        // The answer arrives through a promise, after send has returned, so a listener the page
        // adds right after asking is still called.
        if (channel === 'get/image') void w.qvPicture().then((value) => listeners.forEach((l) => l(value)));
      },
      on(channel: string, listener: (payload: unknown) => void): () => void {
        if (channel === 'image') listeners.push(listener);
        return () => undefined;
      },
    };
  });
}

function shownPicture(): Promise<{ src: string; width: number; height: number }> {
  return page
    .waitForFunction(() => {
      const img = document.getElementById('picture') as HTMLImageElement | null;
      // A broken image also reports complete, but with a natural width of 0; returning null keeps
      // waitForFunction polling until the picture has really loaded.
      if (!img || img.hidden || !img.complete || img.naturalWidth === 0) return null;
      const box = img.getBoundingClientRect();
      return { src: img.src, width: box.width, height: box.height };
    })
    .then((handle) => handle.jsonValue() as Promise<{ src: string; width: number; height: number }>);
}

function nothingShown(): Promise<boolean> {
  return page.evaluate(() => {
    const img = document.getElementById('picture') as HTMLImageElement;
    return img.hidden && !img.hasAttribute('src');
  });
}

const pngDataUrl = `data:image/png;base64,${readFileSync(icon).toString('base64')}`;

it('asks on load, shows a data URL picture, and asks again after a reload', async () => {
  const record = recordConsole(page);
  await withStandInBridge();
  picture = pngDataUrl;
  await page.goto(`${origin}/imageviewer`);
  expect(page.url()).toBe(`${origin}/imageviewer/`);
  expect(await shownPicture()).toEqual({ src: pngDataUrl, width: 64, height: 64 });
  expect(asked).toEqual(['get/image']);

  await page.reload();
  expect((await shownPicture()).src).toBe(pngDataUrl);
  // One question per load: the list lives in the test and the exposed function outlasts the
  // reload, so the second question adds to the first.
  expect(asked).toEqual(['get/image', 'get/image']);
  expect(record.errors).toEqual([]);
  expect(record.lines.filter((l) => l.startsWith('error'))).toEqual([]);
});

it('shows a picture from a web address', async () => {
  const record = recordConsole(page);
  await withStandInBridge();
  picture = `${origin}/icon.png`;
  await page.goto(`${origin}/imageviewer/`);
  expect((await shownPicture()).src).toBe(picture);
  expect(record.lines.filter((l) => l.startsWith('error'))).toEqual([]);
});

it('fits a picture larger than the window into it, keeping its proportions', async () => {
  await withStandInBridge();
  picture = `data:image/svg+xml,${encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="1000"><rect width="2000" height="1000" fill="red"/></svg>',
  )}`;
  await page.goto(`${origin}/imageviewer/`);
  const shown = await shownPicture();
  // The scale is the smaller of 400/2000 = 0.2 and 300/1000 = 0.3, so 2000 by 1000 becomes 400 by
  // 200; the 0 digits allow a difference below half a pixel.
  expect(shown.width).toBeCloseTo(400, 0);
  expect(shown.height).toBeCloseTo(200, 0);
});

// None of these is an absolute http address or a data URL: three are not text, two use other
// schemes and the last is a relative path.
it.each([
  [42],
  [null],
  [{ url: 'https://chat.example/a.png' }],
  ['file:///etc/hosts'],
  ['javascript:alert(1)'],
  ['a.png'],
])('shows nothing for %j and says so on the console', async (value) => {
  await withStandInBridge();
  picture = value;
  // The wait starts before the navigation, because the page may log while goto is still running
  // and the event would be missed.
  const logged = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('[imageviewer]'));
  await page.goto(`${origin}/imageviewer/`);
  await logged;
  expect(await nothingShown()).toBe(true);
  expect(asked).toEqual(['get/image']);
});

it('shows nothing and says so where the bridge is missing', async () => {
  const record = recordConsole(page);
  const logged = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('[imageviewer]'));
  await page.goto(`${origin}/imageviewer/`);
  await logged;
  expect(await nothingShown()).toBe(true);
  expect(record.errors).toEqual([]);
});
