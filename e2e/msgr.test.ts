/**
 * The messenger screen and the frame message protocol in Chromium, on the built page, with the
 * stand-in bridge and a fake web messenger on a second loopback origin (a third one plays foreign
 * senders). A fake clock drives the start-up timeout and the frame redirects.
 */
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostPageReceives } from '../main/bridge-contract';
import { recordConsole, type Browser } from './support/chromium';
import {
  customServer,
  flush,
  frameAt,
  hashes,
  post,
  received,
  sync,
  type FakeMessenger,
  type ReceivedMessage,
} from './support/fake-messenger';
import { openHostPage, type HostPage, type HostPageServer, type StandInOptions } from './support/host-page';
import { startMessengerRig, type MessengerRig } from './support/msgr-rig';

let rig: MessengerRig;
let browser: Browser;
let server: HostPageServer;
let messenger: FakeMessenger;
let third: FakeMessenger;
/**
 * Screens opened by the running test. Each opener adds its own here, and afterEach empties the
 * list while closing them, so none is closed twice.
 */
const open: HostPage[] = [];

beforeAll(async () => {
  rig = await startMessengerRig();
  ({ browser, server, messenger, third } = rig);
});
afterEach(async () => {
  for (const host of open.splice(0)) await host.context.close();
});
afterAll(async () => {
  await rig?.close();
});

const START = new Date('2026-03-02T09:00:00Z');

interface Screen extends HostPage {
  /** The frame showing the fake web messenger. */
  frame: Frame;
  console: { lines: string[]; errors: string[] };
  /** Every address the page set on a frame so far, in order. */
  frameAddresses(): Promise<string[]>;
}

/**
 * The host page on the messenger screen with a paused fake clock: the start-up timer begins at the
 * paused moment, so `runFor(n)` is n ms after the screen started.
 */
async function openScreen(options: StandInOptions = {}): Promise<Screen> {
  // A placeholder until beforeLoad puts the real record here, before the page runs; the returned
  // screen then shares that object and sees lines logged later.
  let consoleRecord: Screen['console'] = { lines: [], errors: [] };
  const host = await openHostPage(browser, server, {
    storedServer: customServer(messenger),
    ...options,
    // Stands after the spread, so options can replace the stored server but not this set-up.
    beforeLoad: async (page) => {
      consoleRecord = recordConsole(page);
      // The clock runs on after install, and pauseAt needs a moment that still lies ahead, hence
      // the extra second. Both come before the page loads, so its own timers start on the paused
      // clock.
      await page.clock.install({ time: START });
      await page.clock.pauseAt(new Date(START.getTime() + 1000));
      // Every address set on a frame, also when the value does not change.
      await page.addInitScript(() => {
        const addresses: string[] = [];
        Object.defineProperty(window, '__frameAddresses', { value: addresses });
        // Only src changes on elements already in the document are seen: a frame added with its
        // src already set leaves no entry. The value is read when the observer runs, after the
        // current script, so two sets within one script would both show the last one.
        new MutationObserver((records) => {
          for (const r of records) addresses.push((r.target as Element).getAttribute('src') ?? '');
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['src'] });
      });
    },
  });
  // Registered before the wait for the frame, so the context is closed even if that wait fails.
  open.push(host);
  const frame = await frameAt(host.page, messenger.origin);
  return {
    ...host,
    frame,
    console: consoleRecord,
    frameAddresses: () =>
      host.page.evaluate(() => (window as unknown as { __frameAddresses: string[] }).__frameAddresses),
  };
}

/**
 * These are functions because server and messenger are only set in beforeAll, after this line has
 * run.
 */
const encoded = (): string => encodeURIComponent(server.origin);
const loginAddress = (): string => `${messenger.origin}/web/#/login?origin=${encoded()}`;
const chatAddress = (): string => `${messenger.origin}/web/#/main/chat?origin=${encoded()}`;
const data = (list: ReceivedMessage[]): unknown[] => list.map((m) => m.data);

async function frameSrc(host: HostPage): Promise<string | null> {
  // Waits for an element with a src, as the frame can exist before its address is set; attached is
  // enough, since visibility plays no part here.
  await host.page.waitForSelector('iframe#qvhost[src]', { state: 'attached' });
  return host.page.getAttribute('iframe#qvhost', 'src');
}

/**
 * Reads the view from its marks: the spinner, then the alert. The frame view has no mark of its
 * own, so it is the answer when neither is found.
 */
async function view(host: HostPage): Promise<'loading' | 'failed' | 'frame'> {
  return host.page.evaluate(() => {
    if (document.querySelector('#msgr .fa-circle-notch')) return 'loading';
    if (document.querySelector('#msgr .alert-danger')) return 'failed';
    return 'frame';
  });
}

// Lets the page run its zero-delay steps; the framework renders on one of those (1 ms on the clock).
async function settle(host: HostPage): Promise<void> {
  await host.page.clock.runFor(1);
}

/** The frame of a screen built after a screen change, once the paused clock let it render. */
async function nextFrame(host: HostPage): Promise<Frame> {
  // Moves the clock on in 1 ms steps and stops at the first one that shows the frame, so at most
  // 200 ms go by and a timer under test is barely moved.
  for (let i = 0; i < 200 && !(await host.page.$('iframe#qvhost[src]')); i += 1) await settle(host);
  return frameAt(host.page, messenger.origin);
}

describe('frame address', () => {
  // The port is left out when it is empty, null or missing; the text 0 counts as a port, and 443
  // is kept with SSL although it is the default there.
  it.each([
    ['the built-in server', { name: 'Quenvar', ip: 'chat.quenvar.example', ssl: true }, 'https://chat.quenvar.example'],
    ['a custom server', { ip: '10.0.0.5', port: '8080', ssl: false }, 'http://10.0.0.5:8080'],
    ['an explicit 443 with SSL', { ip: '10.0.0.5', port: '443', ssl: true }, 'https://10.0.0.5:443'],
    ['an empty port', { ip: '10.0.0.5', port: '', ssl: false }, 'http://10.0.0.5'],
    ['a null port', { ip: '10.0.0.5', port: null, ssl: false }, 'http://10.0.0.5'],
    ['no port', { ip: '10.0.0.5', ssl: true }, 'https://10.0.0.5'],
    ['the port "0"', { ip: '10.0.0.5', port: '0', ssl: false }, 'http://10.0.0.5:0'],
  ])('%s: login route with the page origin encoded', async (_name, record, base) => {
    // Only the address is read, so none of these servers has to answer; the clock stays real
    // because no timer matters.
    const host = await openHostPage(browser, server, {
      storedServer: JSON.stringify({ name: 'Custom Server', isCustom: true, ...record }),
    });
    open.push(host);
    expect(await frameSrc(host)).toBe(`${base}/web/#/login?origin=${encoded()}`);
    expect(host.page.url()).toBe(`${server.origin}/#/msgr`);
  });

  it('frame element: id, size, no border, permissions', async () => {
    const host = await openScreen();
    const frame = await host.page.evaluate(() => {
      const el = document.getElementById('qvhost') as HTMLIFrameElement;
      const style = getComputedStyle(el);
      return {
        tag: el.tagName,
        width: el.getAttribute('width'),
        height: el.getAttribute('height'),
        border: style.borderStyle,
        allow: el.getAttribute('allow'),
        count: document.querySelectorAll('#qvhost').length,
      };
    });
    expect(frame).toEqual({
      tag: 'IFRAME',
      width: '100%',
      height: '100%',
      border: 'none',
      allow: 'clipboard-read; clipboard-write; notifications; fullscreen',
      count: 1,
    });
  });
});

describe('views and the start-up timeout', () => {
  it('shows the loading view first', async () => {
    const host = await openScreen();
    await settle(host);
    expect(await view(host)).toBe('loading');
    const loading = await host.page.evaluate(() => {
      const icon = document.querySelector('#msgr i')!;
      return { icon: icon.className, text: icon.nextElementSibling?.textContent };
    });
    expect(loading).toEqual({ icon: 'fa-solid fa-circle-notch fa-spin fa-3x', text: 'Loading...' });
  });

  it('an announcement at 59 s gives way to the frame; the failure view never shows', async () => {
    const host = await openScreen();
    // The announcement arrives at 59,000 ms, before the 60,000 ms limit. The 120,000 ms run
    // further down passes that limit by far, so a timer still pending would have brought the
    // failure view.
    await host.page.clock.runFor(59_000);
    await post(host.frame, { type: 'QV_PAGE_INITIALIZING' });
    await sync(host.frame);
    await settle(host);
    expect(await view(host)).toBe('frame');
    await host.page.clock.runFor(120_000);
    await settle(host);
    expect(await view(host)).toBe('frame');
  });

  it('at 60 s the failure view comes; an announcement at 61 s leaves it', async () => {
    const host = await openScreen();
    // One millisecond short of the limit; the next step lands on exactly 60,000 ms.
    await host.page.clock.runFor(59_999);
    expect(await view(host)).toBe('loading');
    await host.page.clock.runFor(1);
    await settle(host);
    expect(await view(host)).toBe('failed');
    await host.page.clock.runFor(1_000);
    // The failure view stays for this instance: an announcement 1 s late does not bring the frame
    // back.
    await post(host.frame, { type: 'QV_PAGE_INITIALIZING' });
    await sync(host.frame);
    await settle(host);
    expect(await view(host)).toBe('failed');
    const failure = await host.page.evaluate(() => ({
      alert: document.querySelector('#msgr .alert.alert-danger')?.textContent,
      buttons: [...document.querySelectorAll('#msgr button')].map((b) => [b.className, b.textContent]),
    }));
    expect(failure).toEqual({
      alert: 'Unable to connect to the server，Please check the network connection and server',
      buttons: [
        ['btn btn-warning', 'Retry'],
        ['btn btn-primary', 'Reset Server'],
      ],
    });
  });

  it('Retry builds a new instance: one QV_ROUTE_CHAT per route/chat afterwards', async () => {
    const host = await openScreen();
    await host.page.clock.runFor(60_000);
    await settle(host);
    expect(await view(host)).toBe('failed');
    await host.page.dispatchEvent('button.btn-warning', 'click');
    // The old instance's frame is gone, so its handle in host.frame no longer serves; everything
    // below talks to the new one.
    const fresh = await nextFrame(host);
    await settle(host);
    expect(await view(host)).toBe('loading');
    // A lower bound, because the messenger is shared by the whole file and its count may include
    // earlier tests.
    expect(messenger.requests('/web/')).toBeGreaterThanOrEqual(2);
    const record = await host.record();
    // A count of 2 would mean that the replaced instance had left its listeners behind, and a
    // route/chat could then reach the frame twice.
    expect(record.listeners).toEqual({
      'route/settings': 1,
      'route/chat': 1,
      'announcement/list': 1,
      'todo/detail': 1,
      pasteText: 1,
      pasteImage: 1,
      'screen/capture/success': 1,
    });
    expect(record.focusListeners).toBe(1);
    await host.emit('route/chat', { roomId: 'room-1' });
    await flush(fresh);
    expect(data(await received(fresh))).toEqual([{ type: 'QV_ROUTE_CHAT', payload: { roomId: 'room-1' } }]);
    expect((await host.record()).windowShows).toBe(1);
    // The new instance's timer runs from the start again.
    await host.page.clock.runFor(59_000);
    // At most 200 ms went into nextFrame and 1 ms into each settle, so the new timer stands below
    // 59,300 ms here, still short of its own 60,000 ms limit.
    await settle(host);
    expect(await view(host)).toBe('loading');
  });

  it.each([
    ['Reset Server', (host: HostPage) => host.page.dispatchEvent('button.btn-primary', 'click')],
    ['route/settings', (host: HostPage) => host.emit('route/settings')],
  ])('%s goes to the settings screen and leaves no listener', async (_name, act) => {
    const host = await openScreen();
    // The failure view has to come first because it is where the Reset Server button appears.
    await host.page.clock.runFor(60_000);
    await settle(host);
    await act(host);
    await host.page.waitForSelector('settings', { state: 'attached' });
    expect(host.page.url()).toBe(`${server.origin}/#/settings`);
    const record = await host.record();
    // Holds whether a channel stays in the record with a count of 0 or is no longer listed.
    expect(Object.values(record.listeners).every((count) => count === 0)).toBe(true);
    expect(record.focusListeners).toBe(0);
    // Nothing listens now: a notification click opens nothing and does not show the window.
    await host.emit('route/chat', { roomId: 'room-1' });
    expect((await host.record()).windowShows).toBe(0);
    expect(await host.page.$('#qvhost')).toBeNull();
  });

  it('back from the settings screen: exactly one set of listeners again', async () => {
    const host = await openScreen();
    await host.emit('route/settings');
    await host.page.waitForSelector('settings', { state: 'attached' });
    // Going back changes only the fragment, so the page is not reloaded and a listener left by the
    // first instance would still be there to send a second message.
    await host.page.evaluate(() => history.back());
    const fresh = await nextFrame(host);
    await host.emit('route/chat', { roomId: 'room-2' });
    await flush(fresh);
    expect(data(await received(fresh))).toEqual([{ type: 'QV_ROUTE_CHAT', payload: { roomId: 'room-2' } }]);
    expect((await host.record()).windowShows).toBe(1);
  });

  it('a login less than 500 ms before leaving never redirects the next instance', async () => {
    const host = await openScreen();
    await post(host.frame, { type: 'QV_LOGIN_SUCCESS' });
    await sync(host.frame);
    // Leaves the screen with 300 ms of the 500 ms redirect delay still to run; the 1,000 ms after
    // the return are more than enough for a leftover timer to fire.
    await host.page.clock.runFor(200);
    await host.emit('route/settings');
    await host.page.waitForSelector('settings', { state: 'attached' });
    await host.page.evaluate(() => history.back());
    await nextFrame(host);
    await host.page.clock.runFor(1_000);
    expect(await frameSrc(host)).toBe(loginAddress());
    // One login address for each instance. The list belongs to the page, which was not reloaded,
    // so a redirect would have shown up as a third entry.
    expect(await host.frameAddresses()).toEqual([loginAddress(), loginAddress()]);
  });
});

describe('shell channels to the frame', () => {
  // The number is how often the window must be shown: once for each of the first three channels,
  // not at all for a finished screen capture.
  it.each<[keyof HostPageReceives, unknown, string, number]>([
    ['route/chat', { roomId: 'r-9' }, 'QV_ROUTE_CHAT', 1],
    ['announcement/list', { level: 'system' }, 'QV_ANNOUNCEMENT_LIST', 1],
    ['todo/detail', { todoId: 77 }, 'QV_TODO_DETAIL', 1],
    [
      'screen/capture/success',
      { dataURL: 'data:image/png;base64,iVBORw0KGgo=' },
      'QV_DESKTOP_SCREEN_CAPTURE_SUCCESS',
      0,
    ],
  ])('%s reaches the frame unchanged, also during the loading view', async (channel, payload, type, shows) => {
    const host = await openScreen();
    await settle(host);
    expect(await view(host)).toBe('loading');
    await host.emit(channel, payload);
    await flush(host.frame);
    expect(await received(host.frame)).toEqual([{ origin: server.origin, fromParent: true, data: { type, payload } }]);
    expect((await host.record()).windowShows).toBe(shows);
    const lines = host.console.lines.filter((l) => l.startsWith(`debug: ${channel}`));
    expect(lines).toHaveLength(1);
    // The capture's payload holds a picture, so its log line must be the bare channel name.
    if (channel === 'screen/capture/success') expect(lines[0]).toBe('debug: screen/capture/success');
  });
});

describe('accepting messages', () => {
  it('a foreign window, a second frame of the server origin, and the page itself are ignored', async () => {
    const host = await openScreen();
    await host.page.evaluate(
      ([thirdOrigin, serverOrigin]) => {
        for (const [id, src] of [
          ['foreign', `${thirdOrigin}/third/`],
          ['twin', `${serverOrigin}/third/`],
        ]) {
          const el = document.createElement('iframe');
          el.id = id as string;
          el.src = src as string;
          document.body.append(el);
        }
      },
      [third.origin, messenger.origin],
    );
    const foreign = await frameAt(host.page, third.origin, '/third/');
    // The twin shares the messenger's origin, so an origin check alone would let it through; it is
    // turned away because it is not the window inside the messenger frame.
    const twin = await frameAt(host.page, messenger.origin, '/third/');
    const login = { type: 'QV_LOGIN_SUCCESS' };
    await post(foreign, login, { type: 'QV_PASTE' }, 'text');
    await post(twin, login, { type: 'QV_ADMIN_CLOSE_WINDOW' }, 'text');
    await host.page.evaluate(() => window.postMessage({ type: 'QV_LOGIN_SUCCESS' }, '*'));
    await sync(host.frame); // the host has handled all of the above by now
    // Longer than the 500 ms redirect delay, so a login taken by mistake would have changed the
    // frame's address by now.
    await host.page.clock.runFor(1_000);
    await Promise.all([flush(foreign), flush(twin), flush(host.frame)]);
    expect(await received(foreign)).toEqual([]);
    expect(await received(twin)).toEqual([]);
    expect(await received(host.frame)).toEqual([]);
    expect((await host.record()).sent).toEqual([]);
    // The two added frames do not appear here, since their src was set before they joined the
    // document.
    expect(await host.frameAddresses()).toEqual([loginAddress()]);
    expect(host.console.lines.filter((l) => l.includes('QV_LOGIN_SUCCESS'))).toEqual([]);
    // The same message from the frame itself is taken.
    await post(host.frame, login);
    await sync(host.frame);
    expect(data(await received(host.frame))).toEqual([login]);
    expect(host.console.lines.filter((l) => l.includes('QV_LOGIN_SUCCESS'))).toHaveLength(1);
  });

  it('a frame that went to another origin is neither heard nor posted to', async () => {
    const host = await openScreen();
    // The window inside the frame element stays the same across this navigation and only its
    // origin changes, so comparing windows would not be enough.
    await host.frame.evaluate((target) => location.assign(target), `${third.origin}/third/`);
    const gone = await frameAt(host.page, third.origin, '/third/');
    await post(gone, { type: 'QV_LOGIN_SUCCESS' }, { type: 'QV_PASTE' });
    await host.emit('route/chat', { roomId: 'r-1' });
    await host.emitBytes('pasteImage', { bytes: [1, 2, 3] });
    await host.emit('pasteText', 'secret');
    // This frame is no longer heard, so the wait uses the page's own message queue instead; the
    // listener is added before the post so that the message cannot be missed.
    await host.page.evaluate(
      () =>
        new Promise((resolve) => {
          addEventListener('message', () => resolve(undefined), { once: true });
          postMessage('host-flush', '*');
        }),
    );
    await host.page.clock.runFor(1_000);
    await flush(gone);
    expect(await received(gone)).toEqual([]);
    const record = await host.record();
    expect(record.sent).toEqual([]);
    expect(record.windowShows).toBe(1); // the click still shows the window
    expect(await host.frameAddresses()).toEqual([loginAddress()]);
  });

  // Zero, the empty text and false are falsy but still count as data and are echoed; null and
  // undefined, in the next test, are dropped.
  it.each([
    ['a text', 'hello'],
    ['a number', 42],
    ['zero', 0],
    ['the empty text', ''],
    ['false', false],
    ['a list', [1, 'two', { three: 3 }]],
    ['a record without type', { payload: { a: 1 } }],
    ['an unknown type', { type: 'QV_SOMETHING_NEW', payload: [1, 2] }],
    ['a type in other letter case', { type: 'qv_login_success' }],
    ['a host-to-frame type', { type: 'QV_SOCKET_CONNECTED' }],
    ['a non-text type', { type: 7, payload: 'x' }],
    ['QV_SOCKET_EMIT_SUCCESS', { type: 'QV_SOCKET_EMIT_SUCCESS', payload: { eventName: 'e', data: { ok: true } } }],
  ])('%s comes back unchanged', async (_name, message) => {
    const host = await openScreen();
    await post(host.frame, message);
    await sync(host.frame);
    expect(await received(host.frame)).toEqual([{ origin: server.origin, fromParent: true, data: message }]);
    expect((await host.record()).sent).toEqual([]);
  });

  it('a message without data is ignored without a trace', async () => {
    const host = await openScreen();
    const before = host.console.lines.length;
    await post(host.frame, null, undefined);
    await sync(host.frame);
    expect(await received(host.frame)).toEqual([]);
    // The sync message itself may be logged, so its lines are taken out before the comparison.
    expect(host.console.lines.slice(before).filter((l) => !l.includes('QV_TEST_SYNC'))).toEqual([]);
  });
});

describe('socket status and login tracking', () => {
  it('first query after an announcement: disconnected, then connected, until the next one', async () => {
    const host = await openScreen();
    const query = { type: 'QV_SOCKET_STATUS_QUERY' };
    await post(host.frame, { type: 'QV_PAGE_INITIALIZING' });
    await sync(host.frame);
    // The announcement resets the state in a zero-delay step, which the paused clock holds back;
    // running for 0 ms lets it fire.
    await host.page.clock.runFor(0);
    await post(host.frame, query, query, query);
    // Between an announcement and its deferred step the old state still answers.
    await post(host.frame, { type: 'QV_PAGE_INITIALIZING' }, query);
    await sync(host.frame);
    await host.page.clock.runFor(0);
    await post(host.frame, query);
    await sync(host.frame);
    // The first query after the reset gives disconnected and turns the state to connected, which
    // answers the next two. The fourth comes after the second announcement but before its step, so
    // it still gets connected; the fifth follows the step and gets disconnected.
    expect(data(await received(host.frame)).map((d) => (d as { type: string }).type)).toEqual([
      'QV_SOCKET_DISCONNECTED',
      'QV_SOCKET_CONNECTED',
      'QV_SOCKET_CONNECTED',
      'QV_SOCKET_CONNECTED',
      'QV_SOCKET_DISCONNECTED',
    ]);
    expect(data(await received(host.frame))[0]).toEqual({ type: 'QV_SOCKET_DISCONNECTED' });
  });

  it.each(['QV_LOGIN_SUCCESS', 'QV_SOCKET_AUTH_SUCCESS'])(
    'two %s: two echoes at once, one redirect 500 ms later, a fragment change only',
    async (type) => {
      const host = await openScreen();
      // Taken as a baseline, since the count is shared with the other tests in this file.
      const loads = messenger.requests('/web/');
      // Different payloads show that both messages are echoed, while the single address change
      // further down shows that the second one adds no redirect of its own.
      await post(host.frame, { type, payload: 1 }, { type, payload: 2 });
      await sync(host.frame);
      expect(data(await received(host.frame))).toEqual([
        { type, payload: 1 },
        { type, payload: 2 },
      ]);
      // 499 ms is one short of the delay; the following millisecond must bring exactly the one
      // redirect, and 2,000 more must bring none.
      await host.page.clock.runFor(499);
      expect(await host.frameAddresses()).toEqual([loginAddress()]);
      await host.page.clock.runFor(1);
      expect(await host.frameAddresses()).toEqual([loginAddress(), chatAddress()]);
      await host.page.clock.runFor(2_000);
      expect(await host.frameAddresses()).toHaveLength(2);
      // The frame notes its fragments in its own document, so the list may lag behind the address
      // set by the host and is polled.
      await expect
        .poll(() => hashes(host.frame))
        .toEqual([`#/login?origin=${encoded()}`, `#/main/chat?origin=${encoded()}`]);
      // One document saw both fragments, and the server was not asked again.
      expect(messenger.requests('/web/')).toBe(loads);
    },
  );

  it('a login failure while logged out: no echo, no redirect (the badge is cleared)', async () => {
    const host = await openScreen({ platform: 'win32' });
    await post(host.frame, { type: 'QV_LOGIN_FAILED' });
    await sync(host.frame);
    await host.page.clock.runFor(1_000);
    expect(await received(host.frame)).toEqual([]);
    expect(await host.frameAddresses()).toEqual([loginAddress()]);
    // On Windows the badge is cleared through the shell.
    expect((await host.record()).sentSync).toEqual([{ channel: 'update-badge', payload: undefined }]);
  });

  it('success then failure within 500 ms: two redirects, both to the login route', async () => {
    const host = await openScreen();
    await post(host.frame, { type: 'QV_LOGIN_SUCCESS' });
    await sync(host.frame);
    await host.page.clock.runFor(200);
    await post(host.frame, { type: 'QV_LOGIN_FAILED' });
    await sync(host.frame);
    expect(data(await received(host.frame))).toEqual([{ type: 'QV_LOGIN_SUCCESS' }, { type: 'QV_LOGIN_FAILED' }]);
    // The success set a redirect for 500 ms and the failure one for 700 ms. Both fire in this run
    // and both find the user logged out, so each sets the login address again after the initial
    // one.
    await host.page.clock.runFor(1_000);
    expect(await host.frameAddresses()).toEqual([loginAddress(), loginAddress(), loginAddress()]);
  });

  it('a redirect chooses its route when it fires', async () => {
    const host = await openScreen();
    await post(host.frame, { type: 'QV_LOGIN_SUCCESS' });
    await sync(host.frame);
    // 600 ms outlast the 500 ms delay, so the first redirect fires while still logged in and goes
    // to the chat; the failure then brings a second one back to the login route.
    await host.page.clock.runFor(600);
    await post(host.frame, { type: 'QV_LOGIN_FAILED' });
    await sync(host.frame);
    await host.page.clock.runFor(600);
    expect(await host.frameAddresses()).toEqual([loginAddress(), chatAddress(), loginAddress()]);
  });
});

describe('requests to the shell', () => {
  const admin = (): string => `${messenger.origin}/admin?`;
  // The payload's type, not the message's, picks the window. The last entry gives the expected
  // bridge messages as a function, because the admin address is known only after beforeAll; an
  // empty list means nothing may be sent, and null leaves the sent messages unchecked.
  it.each([
    [
      'image by image',
      'QV_IMAGE_NEW_WINDOW',
      { type: 'image', image: 'data:x', w: 3 },
      () => [{ channel: 'start/imageviewer', payload: { type: 'image', image: 'data:x', w: 3 } }],
    ],
    [
      'admin by admin, own url replaced',
      'QV_ADMIN_NEW_WINDOW',
      { type: 'admin', url: 'https://elsewhere.example/', x: 1 },
      () => [{ channel: 'start/adminviewer', payload: { type: 'admin', url: admin(), x: 1 } }],
    ],
    [
      'admin window from an image message',
      'QV_IMAGE_NEW_WINDOW',
      { type: 'admin' },
      () => [{ channel: 'start/adminviewer', payload: { type: 'admin', url: admin() } }],
    ],
    [
      'image window from an admin message',
      'QV_ADMIN_NEW_WINDOW',
      { type: 'image', image: 'i' },
      () => [{ channel: 'start/imageviewer', payload: { type: 'image', image: 'i' } }],
    ],
    ['another payload type', 'QV_ADMIN_NEW_WINDOW', { type: 'save/file' }, () => []],
    ['a payload without type', 'QV_IMAGE_NEW_WINDOW', { image: 'i' }, () => []],
    ['a text payload', 'QV_IMAGE_NEW_WINDOW', 'image', () => []],
    ['a list payload', 'QV_ADMIN_NEW_WINDOW', ['admin'], () => []],
    ['no payload', 'QV_ADMIN_NEW_WINDOW', undefined, () => []],
    [
      'a download',
      'QV_DOWNLOAD_FILE',
      { data: 'abc', filename: 'a.txt' },
      () => [{ channel: 'start/save/file', payload: { data: 'abc', filename: 'a.txt' } }],
    ],
    ['a download without a record', 'QV_DOWNLOAD_FILE', 'abc', () => []],
    ['a screen capture', 'QV_SCREEN_CAPTURE', { any: 1 }, () => [{ channel: 'start/screen/capture' }]],
    ['a paste', 'QV_PASTE', undefined, () => [{ channel: 'paste' }]],
    ['closing the admin windows', 'QV_ADMIN_CLOSE_WINDOW', undefined, () => [{ channel: 'close/adminviewer' }]],
    // What these send is the notification and badge handlers' own; here: no echo.
    ['an unread count (no echo)', 'QV_UNREAD', { unread: 3 }, null],
    ['a notification (no echo)', 'QV_NOTIFICATION', { type: 'message' }, null],
    ['an announcement (no echo)', 'QV_ANNOUNCEMENT', { title: 't' }, null],
  ])('%s', async (_name, type, payload, expected) => {
    const host = await openScreen();
    await post(host.frame, { type, payload });
    await sync(host.frame);
    expect(await received(host.frame)).toEqual([]);
    if (expected) expect((await host.record()).sent).toEqual(expected().map((e) => ({ payload: undefined, ...e })));
  });
});

describe('paste relays', () => {
  it('text reaches the frame with its blanks, and no line logs it', async () => {
    const host = await openScreen();
    // Two blanks, 25 characters of words, one blank, a line break and a tab make the 30 that the
    // log may name in place of the text.
    const text = '  the secret clipboard text \n\t';
    await host.emit('pasteText', text);
    await flush(host.frame);
    expect(data(await received(host.frame))).toEqual([{ type: 'QV_PASTE_TEXT', payload: text }]);
    const lines = host.console.lines.filter((l) => l.includes('pasteText - '));
    expect(lines).toEqual([
      'debug: pasteText - event',
      'debug: pasteText - text received',
      'debug: pasteText - kind string, length 30',
    ]);
    expect(host.console.lines.some((l) => l.includes('secret'))).toBe(false);
  });

  // The last entry is what the page still holds afterwards. Bytes that fill their storage are
  // handed over, which leaves 0 and 0 behind; a view is copied, so the page keeps its 9 bytes in
  // storage of 16 + 9 + 32 = 57.
  it.each([
    [
      'bytes that fill their storage',
      { bytes: [137, 80, 78, 71, 13, 10, 26, 10, 9] },
      { byteLength: 0, storageLength: 0 },
    ],
    // A view into larger storage: only its own bytes go, in storage of their own.
    [
      'a view into larger storage',
      { bytes: [137, 80, 78, 71, 13, 10, 26, 10, 9], offset: 16, slack: 32 },
      { byteLength: 9, storageLength: 57 },
    ],
  ])('a picture: %s reach the frame without their neighbours', async (_name, shape, held) => {
    const host = await openScreen();
    await host.emitBytes('pasteImage', shape);
    await flush(host.frame);
    // The frame gets storage of exactly 9 bytes in both cases, so nothing around the view travels
    // along; head lists just the first 8 of them.
    expect(data(await received(host.frame))).toEqual([
      {
        type: 'QV_PASTE_IMAGE',
        buffer: { __bytes: true, byteLength: 9, storageLength: 9, head: [137, 80, 78, 71, 13, 10, 26, 10] },
      },
    ]);
    expect(await host.heldBytes()).toEqual([held]);
    expect(host.console.lines.filter((l) => l.includes('pasteImage - '))).toEqual([
      'debug: pasteImage - event',
      'debug: pasteImage - image received',
      'debug: pasteImage - kind Uint8Array, length 9',
      'debug: pasteImage - buffer data',
    ]);
    // Looks for the picture's first two byte values, 137 and 80, to show that no log line prints
    // the content.
    expect(host.console.lines.some((l) => /137|80,/.test(l))).toBe(false);
  });

  // A value that is not binary is not passed on, yet the message still goes out with a null
  // buffer.
  it.each([
    ['no value', undefined],
    ['a list of numbers', [1, 2, 3]],
  ])('a picture that is %s reaches the frame without bytes', async (_name, value) => {
    const host = await openScreen();
    await host.emit('pasteImage', value);
    await flush(host.frame);
    expect(data(await received(host.frame))).toEqual([{ type: 'QV_PASTE_IMAGE', buffer: null }]);
    expect(host.console.lines.filter((l) => l.includes('pasteImage - ')).at(-1)).toBe('debug: pasteImage - null');
  });
});

describe('focus', () => {
  it('the screen listens to the main window focus while it is shown', async () => {
    const host = await openScreen();
    expect((await host.record()).focusListeners).toBe(1);
    // Checks only that the listener runs without raising an error; what it does is not looked at.
    await host.focus();
    expect(host.console.errors).toEqual([]);
  });
});
