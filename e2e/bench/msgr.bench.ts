/**
 * The messenger screen's costs, side by side with the bare platform in the same Chromium: the first
 * screen against a bare page from the same server, a status query round trip against a raw
 * cross-origin echo, and a 50 MB pasted picture. Prints ratios next to their targets; fails on none.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { startPageServer } from '../../main/page-server';
import type { Browser } from '../support/chromium';
import { customServer, frameAt, receivedAt, type FakeMessenger } from '../support/fake-messenger';
import { DIST, openHostPage, type HostPageServer } from '../support/host-page';
import { startMessengerRig, type MessengerRig } from '../support/msgr-rig';

const ROUNDS = 15;
const ROUND_TRIPS = 2000;
const PICTURE = 50 * 1024 * 1024;

let rig: MessengerRig;
let browser: Browser;
let messenger: FakeMessenger;
let server: HostPageServer;
let bareDir: string;

// The bare pages stand in the second folder of the same page server module.
const BARE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><p id="bare">bare</p></body></html>`;
const ECHO = `<!doctype html><html><head><meta charset="utf-8"><title>echo</title></head><body>
<script>addEventListener('message', (e) => e.source.postMessage(e.data, e.origin));</script>
<iframe id="qvhost" style="width:100%;height:100%;border:0"></iframe>
<script>document.getElementById('qvhost').src = new URLSearchParams(location.search).get('src');</script></body></html>`;

beforeAll(async () => {
  rig = await startMessengerRig();
  ({ browser, messenger } = rig);
  bareDir = mkdtempSync(path.join(os.tmpdir(), 'msgr-bench-'));
  writeFileSync(path.join(bareDir, 'bare.html'), BARE);
  writeFileSync(path.join(bareDir, 'echo.html'), ECHO);
  const pages = startPageServer({
    hostPageDir: path.join(DIST, 'qvhost'),
    imageViewerDir: bareDir,
    host: '127.0.0.1',
    port: 0,
  });
  if (!(await pages.listening)) throw new Error('page server did not listen');
  server = {
    server: pages,
    origin: `http://127.0.0.1:${pages.port()}`,
    close: () =>
      new Promise<void>((resolve) => {
        pages.server.close(() => resolve());
        pages.server.closeAllConnections();
      }),
  };
});
afterAll(async () => {
  await server?.close();
  await rig?.close();
  rmSync(bareDir, { recursive: true, force: true });
});

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (value: number): string => `${value.toFixed(value < 1 ? 4 : 1)} ms`;
const lines: string[] = [];
const report = (line: string): void => void lines.push(line);

// Milliseconds from the start of navigation until an element matching the selector is in the page.
async function timeToSelector(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript((sel) => {
    const w = window as unknown as { __shown?: Promise<number> };
    w.__shown = new Promise((resolve) => {
      const check = (): boolean => {
        if (!document.querySelector(sel)) return false;
        resolve(performance.now());
        return true;
      };
      if (!check()) {
        const observer = new MutationObserver(() => check() && observer.disconnect());
        observer.observe(document, { childList: true, subtree: true });
      }
    });
  }, selector);
  await page.goto(url);
  return page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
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

it('messenger screen benchmark', async () => {
  // 1. First screen.
  const hostTimes: number[] = [];
  const bareTimes: number[] = [];
  const settingsTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const host = await openHostPage(browser, server, {
      storedServer: customServer(messenger),
      waitForScreen: false,
      path: '/blank',
    });
    hostTimes.push(await timeToSelector(host.page, `${server.origin}/`, '#msgr .fa-circle-notch'));
    await host.context.close();
    // The same start-up onto the settings screen: what the framework costs without the frame.
    const plain = await openHostPage(browser, server, { storedServer: null, waitForScreen: false, path: '/blank' });
    settingsTimes.push(await timeToSelector(plain.page, `${server.origin}/`, 'settings'));
    await plain.context.close();
    const context = await browser.newContext();
    bareTimes.push(await timeToSelector(await context.newPage(), `${server.origin}/imageviewer/bare.html`, '#bare'));
    await context.close();
  }
  const first = median(hostTimes) / median(bareTimes);
  report(
    `first screen         host ${ms(median(hostTimes))}  bare page ${ms(median(bareTimes))}  ratio ${first.toFixed(2)}x  (target <= 2x)`,
  );
  report(`                     (the page's start-up onto the settings screen, no frame: ${ms(median(settingsTimes))})`);

  // 2. Status query round trip against a raw cross-origin echo.
  const host = await openHostPage(browser, server, { storedServer: customServer(messenger) });
  const hostFrame = await frameAt(host.page, messenger.origin);
  const echoContext = await browser.newContext();
  const echoPage = await echoContext.newPage();
  await echoPage.goto(`${server.origin}/imageviewer/echo.html?src=${encodeURIComponent(`${messenger.origin}/web/`)}`);
  const echoFrame = await frameAt(echoPage, messenger.origin);
  const hostTrips: number[] = [];
  const rawTrips: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    hostTrips.push(await roundTrips(hostFrame, ROUND_TRIPS));
    rawTrips.push(await roundTrips(echoFrame, ROUND_TRIPS));
  }
  await echoContext.close();
  const trip = median(hostTrips) / median(rawTrips);
  report(
    `status round trip    host ${ms(median(hostTrips))}  raw echo ${ms(median(rawTrips))}  ratio ${trip.toFixed(2)}x  (target <= 1.2x)`,
  );

  // 3. A 50 MB pasted picture: relay time, against copying the same bytes once.
  const relays: number[] = [];
  let transferred = true;
  let frameBytes = 0;
  for (let round = 0; round < 5; round += 1) {
    const before = (await receivedAt(hostFrame)).length;
    const sentAt = await host.emitBytes('pasteImage', { length: PICTURE });
    let got: Awaited<ReturnType<typeof receivedAt>> = [];
    while (got.length <= before) got = await receivedAt(hostFrame);
    const last = got.at(-1)!;
    relays.push(last.at - sentAt);
    frameBytes = (last.data as { buffer: { byteLength: number } }).buffer.byteLength;
    const held = (await host.heldBytes()).at(-1)!;
    transferred &&= held.byteLength === 0 && held.storageLength === 0 && frameBytes === PICTURE;
    await hostFrame.evaluate(() => void (window as unknown as { __received: unknown[] }).__received.splice(0));
  }
  const copy = await host.page.evaluate((size) => {
    const bytes = new Uint8Array(size);
    const start = performance.now();
    structuredClone(bytes);
    return performance.now() - start;
  }, PICTURE);
  await host.context.close();
  report(
    `50 MB paste relay    ${ms(median(relays))}  (copying it once: ${ms(copy)})  frame got ${frameBytes} bytes, ` +
      `host storage left ${transferred ? '0 bytes: a transfer' : 'in place: A COPY'}  (target: a transfer, never a copy)`,
  );

  console.log(`\n${lines.join('\n')}\n`);
});
