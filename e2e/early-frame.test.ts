/**
 * The frame's request starts before the page boots: in Chromium, on the built page under a content
 * security policy that allows only the page's own scripts, with the page's bundle held back until
 * the test lets it through.
 */
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { recordConsole, type Browser } from './support/chromium';
import { customServer, frameAt, post, received, sync, type FakeMessenger } from './support/fake-messenger';
import { openHostPage, type HostPage, type HostPageServer } from './support/host-page';
import { startMessengerRig, type MessengerRig } from './support/msgr-rig';

let rig: MessengerRig;
let browser: Browser;
let server: HostPageServer;
let messenger: FakeMessenger;
let third: FakeMessenger;
const open: HostPage[] = [];

beforeAll(async () => {
  rig = await startMessengerRig();
  // The shell's own page server, which serves the page's documents under their policy.
  ({ browser, server, messenger, third } = rig);
});
afterEach(async () => {
  for (const host of open.splice(0)) await host.context.close();
});
afterAll(async () => {
  await rig?.close();
});

interface HeldPage extends HostPage {
  /** Lets the page's bundle through: the page boots, until the screen of the selector is there. */
  boot(screen?: string): Promise<void>;
  violations(): Promise<string[]>;
  console: { lines: string[]; errors: string[] };
}

// The host page with a stored server, loading, its bundle held back.
async function openHeld(): Promise<HeldPage> {
  const host = await openHostPage(browser, server, {
    storedServer: customServer(messenger),
    waitForScreen: false,
    path: '/blank',
  });
  open.push(host);
  const { page } = host;
  const log = recordConsole(page);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(new RegExp(`^${server.origin}/qvhost\\.js(\\?|$)`), async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__violations', { value: seen });
    addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
  return {
    ...host,
    console: log,
    boot: async (screen = 'msgr #msgr') => {
      release();
      await page.waitForSelector(screen, { state: 'attached' });
    },
    violations: () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  };
}

const frames = (
  host: HostPage,
): Promise<Array<{ inView: boolean; id: string; allow: string | null; style: string | null }>> =>
  host.page.evaluate(() =>
    [...document.querySelectorAll('iframe')].map((f) => ({
      inView: f.parentElement?.id === 'msgr',
      id: f.id,
      allow: f.getAttribute('allow'),
      style: f.getAttribute('style'),
    })),
  );

const mark = (frame: Frame): Promise<void> =>
  frame.evaluate(() => void ((window as unknown as { __mark: number }).__mark = 1));
const marked = (frame: Frame): Promise<boolean> =>
  frame.evaluate(() => (window as unknown as { __mark?: number }).__mark === 1);

it('the messenger screen takes the frame loaded before the page booted, and handles what it posted meanwhile', async () => {
  const before = messenger.requests('/web/');
  const host = await openHeld();
  // The web messenger is up while the page's bundle has not even arrived.
  const frame = await frameAt(host.page, messenger.origin);
  expect(await host.page.evaluate(() => document.querySelector('ui-view')?.textContent)).toBe(
    'Loading, please wait ...',
  );
  await mark(frame);
  await post(frame, { type: 'QV_PAGE_INITIALIZING' }, { type: 'QV_SOCKET_STATUS_QUERY' }, { type: 'QV_X', n: 1 });

  await host.boot();
  await sync(frame);
  await host.page.waitForSelector('#msgr .fa-circle-notch', { state: 'detached' });
  // Answered in order, as if the screen had listened all along.
  expect((await received(frame)).map((m) => m.data)).toEqual([
    { type: 'QV_SOCKET_DISCONNECTED' },
    { type: 'QV_X', n: 1 },
  ]);
  // The same document, fetched once, now in the screen's view as the screen's own frame.
  expect(await marked(frame)).toBe(true);
  expect(messenger.requests('/web/') - before).toBe(1);
  expect(await frames(host)).toEqual([
    { inView: true, id: 'qvhost', allow: 'clipboard-read; clipboard-write; notifications; fullscreen', style: null },
  ]);
  expect(await host.violations()).toEqual([]);
  expect(host.console.errors).toEqual([]);
});

it('an early frame that no longer fits the stored server is dropped; the screen loads its own', async () => {
  const host = await openHeld();
  const early = await frameAt(host.page, messenger.origin);
  await post(early, { type: 'QV_PAGE_INITIALIZING' });
  // Another server is chosen before the page boots (another window of the same origin, say).
  await host.page.evaluate((text) => localStorage.setItem('currentServer', text), customServer(third));
  await host.boot();
  const frame = await frameAt(host.page, third.origin);
  expect(await frames(host)).toEqual([
    { inView: true, id: 'qvhost', allow: 'clipboard-read; clipboard-write; notifications; fullscreen', style: null },
  ]);
  // What the dropped frame posted was never handled: the screen still waits for its own frame.
  expect(await host.page.$('#msgr .fa-circle-notch')).not.toBeNull();
  await post(frame, { type: 'QV_PAGE_INITIALIZING' });
  await host.page.waitForSelector('#msgr .fa-circle-notch', { state: 'detached' });
  expect(await host.violations()).toEqual([]);
});

it('an early frame is dropped when no server is stored any more by the time the page boots', async () => {
  const host = await openHeld();
  await frameAt(host.page, messenger.origin);
  await host.page.evaluate(() => localStorage.removeItem('currentServer'));
  await host.boot('settings .qv-server');
  expect(await frames(host)).toEqual([]);
  expect(await host.violations()).toEqual([]);
});
