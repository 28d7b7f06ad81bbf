/*
 * Starts the shell on a fake platform and follows the main window from start-up to quitting, along
 * with the rules bound to it: navigation, new windows, permissions, the developer-tools shortcut
 * and the reaction to a 401. A test starts a shell, lets the fake raise an event such as a close,
 * a navigation or a key press, and reads back what the fake recorded. The quit flag and the window
 * tables in the shell's state link these parts, so several tests set them by hand to reach a
 * situation directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GRANTED_PERMISSIONS } from './frame-permissions';
import { DEVTOOLS_SHORTCUT, POPUP_WINDOW_OPTIONS } from './main-window';
import type { FakeWindow } from './testing/fake-platform';
import { closeTestShells, startTestShell, type TestShell } from './testing/harness';

/**
 * Set by tests that call startTestShell themselves. The shells that `ready` starts are not stored
 * here and are left to closeTestShells.
 */
let run: TestShell | undefined;
afterEach(async () => {
  await run?.shell.close();
  run = undefined;
  await closeTestShells();
});

/**
 * Starts a shell and hands over its main window as well. The system matters because closing the
 * last window ends the run everywhere but on macOS; the locale decides the language of the texts.
 */
async function ready(
  platform: 'win32' | 'darwin' | 'linux' = 'win32',
  locale = 'en-US',
): Promise<TestShell & { main: FakeWindow }> {
  const shell = await startTestShell({ system: platform, locale });
  const main = shell.platform.mainWindow();
  // Stops at once when start-up built no window, and lets the type checker treat `main` as present
  // in the tests.
  if (!main) throw new Error('no main window');
  return { ...shell, main };
}

describe('start-up', () => {
  it('sets the application id, then builds one shown 1280x720 main window with a sandboxed bridge', async () => {
    const { platform, main, origin } = await ready();
    expect(platform.app.userModelId).toBe('com.quenvar.messenger');
    expect(platform.windows).toEqual([main]);
    expect(main.options).toMatchObject({
      width: 1280,
      height: 720,
      show: true,
      autoHideMenuBar: false,
      webPreferences: {
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
      },
    });
    // Extra arguments reach the preload script through its process arguments, which is how a
    // sandboxed page's bridge can learn the locale and the origin. The origin is taken from the
    // run, since its port is not fixed.
    expect(main.options.webPreferences.additionalArguments).toEqual(['--qv-locale=en-US', `--qv-origin=${origin}`]);
    expect(main.loadedUrls).toEqual([origin]);
    expect(main.isVisible()).toBe(true);
  });

  it.each([
    ['window-all-closed', 'windowAllClosed'],
    ['before-quit', 'beforeQuit'],
  ])('handles %s with its own named function %s', async (event, name) => {
    const { platform } = await ready();
    // The one-element list proves two things: a single listener is registered, and it is a named
    // function. An arrow function written straight into the `on` call would have an empty name.
    expect(platform.app.listenersOf(event).map((listener) => listener.name)).toEqual([name]);
  });

  it('quits at once when another instance holds the lock, and registers nothing', async () => {
    // startShell asks for the lock before it registers the application events, so the losing
    // instance returns with no listener for "ready" or "second-instance".
    const { platform, shell } = await startTestShell({ gotLock: false });
    expect(shell.running).toBe(false);
    expect(platform.app.quitCalls).toBe(1);
    expect(platform.app.listenerCount('ready')).toBe(0);
    expect(platform.app.listenerCount('second-instance')).toBe(0);
    expect(platform.ipcMain.count('start/save/file')).toBe(0);
    // Even if the platform still reports ready after the quit call, no window may appear.
    platform.app.fireReady();
    expect(platform.windows).toEqual([]);
  });

  it('does nothing on an activate before ready; ready then builds the window', async () => {
    run = await startTestShell({ ready: false });
    // startShell passes "activate" to the same initial() as "ready", so initial() itself has to
    // hold back until the application is ready. Otherwise the window would be built too early
    // here, or a second time below.
    run.platform.app.activate();
    expect(run.platform.windows).toEqual([]);
    run.platform.app.fireReady();
    expect(run.platform.windows).toHaveLength(1);
  });

  // "fr-FR" has no mapping, so setLanguage refuses it and the default language stays, which gives
  // the same word as "zh-TW".
  it.each([
    ['zh-TW', '視窗'],
    ['fr-FR', '視窗'],
    ['en-GB', 'Window'],
    ['ja', 'ウィンドウ'],
  ])('picks its language from the locale %s', async (locale, windowTitle) => {
    const { ctx } = (await ready('win32', locale)).shell;
    expect(ctx.texts.i18n('WINDOW')).toBe(windowTitle);
  });

  it('logs a taken port and leaves the main window open and empty', async () => {
    const net = await import('node:net');
    const blocker = net.createServer();
    // Port 0 lets the system choose a free port. The blocker then keeps it, so the page server's
    // own attempt to listen there must fail with EADDRINUSE.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as import('node:net').AddressInfo).port;
    run = await startTestShell({ shell: { port } });
    expect(run.log.all()).toContain('EADDRINUSE');
    const main = run.platform.mainWindow()!;
    expect(main.isDestroyed()).toBe(false);
    // With no server behind the origin there is nothing to load, so the window stays without an
    // address instead of showing a connection error.
    expect(main.loadedUrls).toEqual([]);
    // The hook after each test closes shells only, so the test has to release this port itself.
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
  });

  it('serves the pages over HTTP on the loopback address', async () => {
    const { origin } = await ready();
    const res = await fetch(`${origin}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('host');
  });
});

describe('the main window through its life', () => {
  it('hides on close until the quit flag is set; then it closes and is forgotten', async () => {
    const { platform, main, shell } = await ready();
    // The quit flag is still false, so the close handler keeps the window and hides it.
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    // Quitting raises "before-quit" first, whose listener sets the flag; only then are the windows
    // closed. In the reverse order the close handler would hide the window again and the quit
    // would not get through.
    platform.app.quit();
    expect(shell.ctx.state.settings.close).toBe(true);
    expect(main.isDestroyed()).toBe(true);
    expect(shell.ctx.state.mainWindow).toBeNull();
  });

  // The two events take different ways: "activate" runs initial(), "second-instance" has its own
  // listener. Both must bring back the existing window, so the list of windows still holds just
  // that one.
  it.each(['activate', 'secondInstance'] as const)('shows the hidden window again on %s', async (how) => {
    const { platform, main } = await ready();
    main.close();
    platform.app[how]();
    expect(main.isVisible()).toBe(true);
    expect(platform.windows).toEqual([main]);
    // The window is shown before it is focused, since a hidden window cannot usefully take the
    // focus. Only the last two actions count, because the close before them left its own.
    if (how === 'secondInstance') expect(main.actions.slice(-2)).toEqual(['show', 'focus']);
  });

  it('keeps running on macOS when every window closed, and an activate builds a new window on the running server', async () => {
    const { platform, main, shell, origin } = await ready('darwin');
    // Setting the flag by hand lets the window really close without a quit, which is how the run
    // can go on with no main window.
    shell.ctx.state.settings.close = true;
    main.close();
    expect(platform.app.quitCalls).toBe(0);
    expect(shell.ctx.state.mainWindow).toBeNull();
    platform.app.activate();
    // The address may be loaded only after activate() has returned, so the window is looked up
    // afresh on each try until it has loaded the origin.
    const second = await vi.waitFor(() => {
      const window = platform.mainWindow();
      expect(window?.loadedUrls).toEqual([origin]);
      return window!;
    });
    expect(second).not.toBe(main);
    // The once-per-run parts were not set up again; the menu was.
    expect(platform.globalShortcut.log.filter((l) => l.includes(DEVTOOLS_SHORTCUT))).toHaveLength(1);
    expect(platform.session.completedListenerCount()).toBe(1);
    // One menu from the first build and one from the second: the menu belongs to each build,
    // unlike the shortcut and the request listener above.
    expect(platform.menu.setCount).toBe(2);
    // Close handling is bound to the new window.
    shell.ctx.state.settings.close = false;
    // With the flag back at false, the second window must hide like the first did. A handler still
    // tied to the old window would let this one be destroyed.
    second.close();
    expect(second.isDestroyed()).toBe(false);
  });

  it('quits off macOS when every window has closed', async () => {
    const { platform, main, shell } = await ready('linux');
    // The test itself calls no quit, so the one counted below comes from the listener for
    // "window-all-closed".
    shell.ctx.state.settings.close = true;
    main.close();
    expect(platform.app.quitCalls).toBe(1);
  });
});

describe('navigation and new windows of the main window', () => {
  it.each([
    ['the current address', '', true, []],
    ['another web address', 'https://example.org/page', false, ['https://example.org/page']],
    ['a web address in capitals', 'HTTP://EXAMPLE.ORG/', false, ['http://example.org/']],
    ['a web address with a blank', 'https://example.org/a b?q=1 2', false, ['https://example.org/a%20b?q=1%202']],
    ['a web address that does not parse', 'http://[::1/', false, []],
    ['an external protocol', 'search-ms:query=x&crumb=location:\\\\evil\\share', false, []],
    ['a file address', 'file:///etc/passwd', false, []],
    ['a mail address', 'mailto:someone@example.org', false, []],
    ['a script address', 'javascript:alert(1)', false, []],
    ['not an address', 'not a url', false, []],
  ])('a navigation to %s', async (_what, target, allowed, opened) => {
    const { platform, main } = await ready();
    const url = target === '' ? main.webContents.getURL() : target;
    // Kept so that a refused navigation can be shown to leave the window where it was.
    const before = main.webContents.getURL();
    expect(main.webContents.navigate(url)).toBe(allowed);
    if (!allowed) expect(main.webContents.getURL()).toBe(before);
    // The browser is handed the parsed, canonical form of what was checked.
    expect(platform.shell.opened).toEqual(opened);
  });

  it.each([
    ['the current address', '', 'allow', []],
    ['another web address', 'https://example.org/x', 'deny', ['https://example.org/x']],
    ['an external protocol', 'ms-msdt:/id PCWDiagnostic', 'deny', []],
    ['the page server root without the fragment', 'ROOT', 'deny', ['ROOT']],
    ['a file address', 'file:///tmp/x', 'deny', []],
  ])('a new-window request for %s', async (_what, target, action, opened) => {
    const { platform, main, origin } = await ready();
    // The fragment makes the current address differ from the bare root. A request for the root is
    // therefore not one for the current address: it is denied and goes to the browser, although
    // both lie on the page server.
    await main.loadURL(`${origin}/#/settings`);
    // The origin is known only once the shell runs, so the table holds the word ROOT and an empty
    // text in its place. The same function also turns the expected addresses into real ones.
    const resolve = (u: string): string => (u === '' ? main.webContents.getURL() : u === 'ROOT' ? `${origin}/` : u);
    // An allowed request must carry the options for the new window, while a denied one carries
    // nothing but the action.
    expect(main.webContents.requestNewWindow(resolve(target))).toEqual(
      action === 'allow' ? { action, overrideBrowserWindowOptions: POPUP_WINDOW_OPTIONS } : { action },
    );
    expect(platform.shell.opened).toEqual(opened.map(resolve));
  });
});

describe('the window that the new-window rule allows', () => {
  // Asks for the main window's own current address, the one case the rule allows, and returns the
  // window the fake opened for it.
  async function popup(): Promise<TestShell & { main: FakeWindow; popup: FakeWindow }> {
    const shell = await ready();
    await shell.main.loadURL(`${shell.origin}/#/msgr`);
    expect(shell.main.webContents.requestNewWindow(shell.main.webContents.getURL()).action).toBe('allow');
    const opened = shell.main.webContents.lastPopup!;
    return { ...shell, popup: opened };
  }

  it('shows web content alone: isolated, sandboxed, no Node, no preload, in no window table', async () => {
    const { popup: window, shell, origin } = await popup();
    // toEqual compares the whole object, so a preload path or a further preference that has a
    // value would fail here; toMatchObject would let it pass.
    expect(window.options.webPreferences).toEqual({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
    });
    expect(window.webContents.getURL()).toBe(`${origin}/#/msgr`);
    // Sizes cannot be negative, so a sum of 0 means both tables are empty. Being in one would
    // bring the pop-up under the shortcut and, as an administration window, under the 401 watcher.
    expect(shell.ctx.state.imageviewerWindows.size + shell.ctx.state.adminviewerWindows.size).toBe(0);
  });

  const OTHER = 'https://evil.example/phish';
  // The same rules as for the main window: the own address stays inside, another web address goes
  // to the browser, and everything else is dropped without being opened.
  it.each([
    ['its own address', 'OWN', true, []],
    ['another web address', OTHER, false, [OTHER]],
    ['a script address', 'javascript:alert(1)', false, []],
    ['a file address', 'file:///C:/Windows/System32/calc.exe', false, []],
    ['an external protocol', 'search-ms:query=x', false, []],
    ['an address that does not parse', 'http://[::1/', false, []],
  ])('a navigation of the pop-up to %s', async (_what, target, allowed, opened) => {
    const { popup: window, platform } = await popup();
    const url = target === 'OWN' ? window.webContents.getURL() : target;
    expect(window.webContents.navigate(url)).toBe(allowed);
    expect(platform.shell.opened).toEqual(opened);
  });

  it.each([
    ['its own address', 'OWN', 'allow', []],
    ['another web address', OTHER, 'deny', [OTHER]],
    ['a script address', 'javascript:alert(1)', 'deny', []],
    ['a file address', 'file:///etc/passwd', 'deny', []],
    ['an external protocol', 'search-ms:query=x', 'deny', []],
    ['an address that does not parse', 'http://[::1/', 'deny', []],
  ])('a new-window request of the pop-up for %s', async (_what, target, action, opened) => {
    const { popup: window, platform } = await popup();
    const url = target === 'OWN' ? window.webContents.getURL() : target;
    expect(window.webContents.requestNewWindow(url).action).toBe(action);
    expect(platform.shell.opened).toEqual(opened);
    // Only an allowed request leaves a window to go on with. That second-level window must refuse
    // a foreign address and hand it to the browser, as its opener does.
    if (action === 'allow') {
      // The rules follow every window they let open.
      const next = window.webContents.lastPopup!;
      expect(next.options.webPreferences.preload).toBeUndefined();
      expect(next.webContents.navigate(OTHER)).toBe(false);
      expect(platform.shell.opened).toEqual([OTHER]);
    }
  });
});

describe('permissions', () => {
  const SERVER = 'https://chat.example:8443';
  // Names that must be refused whoever asks. The last one is made up: it shows that a name not on
  // the granted list is refused by default, so a new permission stays closed until it is added
  // there.
  const DENIED = [
    'media',
    'geolocation',
    'display-capture',
    'midi',
    'midiSysex',
    'hid',
    'serial',
    'usb',
    'pointerLock',
    'keyboardLock',
    'idle-detection',
    'openExternal',
    'storage-access',
    'top-level-storage-access',
    'window-management',
    'unknown',
    'a-permission-added-later',
  ];
  // Every asker is tried with the full list of 4 granted and 17 denied names. The granted ones
  // come from the set in the session's spelling, so writing to the clipboard is asked for as
  // "clipboard-sanitized-write".
  const PERMISSIONS = [...GRANTED_PERMISSIONS, ...DENIED];

  // Brings the windows and frames of one case into place, then tells who is asking: the web
  // contents, the asking address and whether it is the top frame. It is a function because windows
  // and origin exist only after the shell has started.
  type Asker = (run: TestShell & { main: FakeWindow }) => Promise<{
    webContents: FakeWindow['webContents'];
    requestingUrl: string;
    isMainFrame: boolean;
  }>;
  /** The host page points its frame at the chat server, as the messenger screen does. */
  const pointFrame = (main: FakeWindow): void =>
    main.webContents.navigateFrame(`${SERVER}/web/#/login?origin=x`, { startedBy: 'top' });
  const FOUR = [...GRANTED_PERMISSIONS];
  // Electron checks notifications without the page's contents, so the host page's own check is told
  // apart from an image viewer's by nothing: both have the page server's origin.
  const FOUR_BUT_NOTIFICATIONS = FOUR.filter((permission) => permission !== 'notifications');

  // Who asks, what requests grant, what checks grant. The fake makes each check the way Electron
  // does: a cross-origin sub frame's comes without web contents, with the embedding origin.
  it.each<[string, Asker, readonly string[], readonly string[]]>([
    [
      'the host page',
      async ({ main, origin }) => ({
        webContents: main.webContents,
        requestingUrl: `${origin}/#/msgr`,
        isMainFrame: true,
      }),
      FOUR,
      FOUR_BUT_NOTIFICATIONS,
    ],
    [
      'the frame at the server origin, embedded in the host page',
      async ({ main }) => {
        // The frame was pointed at the login address but asks from the chat address. Only the
        // origin has to match, since the messenger changes its own path all the time.
        pointFrame(main);
        return { webContents: main.webContents, requestingUrl: `${SERVER}/web/#/main/chat`, isMainFrame: false };
      },
      FOUR,
      FOUR,
    ],
    [
      'a frame at another origin',
      async ({ main }) => {
        // The frame the host page pointed is still at the server; the asking address alone is
        // foreign, and that is enough for a refusal.
        pointFrame(main);
        return { webContents: main.webContents, requestingUrl: 'https://evil.example/', isMainFrame: false };
      },
      [],
      [],
    ],
    [
      'the frame once the web messenger took it to another origin itself',
      async ({ main }) => {
        pointFrame(main);
        // The new address was chosen by the frame and not by the host page, so it must not become
        // the origin that is granted.
        main.webContents.navigateFrame('https://evil.example/', { startedBy: 'frame' });
        return { webContents: main.webContents, requestingUrl: 'https://evil.example/', isMainFrame: false };
      },
      [],
      [],
    ],
    [
      'a frame inside the web messenger that the host page did not point',
      async ({ main }) => {
        pointFrame(main);
        // Depth 2 is a frame within the messenger's frame. Even when the top page is named as the
        // starter, such a navigation must not replace the origin remembered for the first level.
        main.webContents.navigateFrame('https://ads.example/', { startedBy: 'top', depth: 2 });
        return { webContents: main.webContents, requestingUrl: 'https://ads.example/', isMainFrame: false };
      },
      [],
      [],
    ],
    [
      'a frame before the host page pointed one',
      async ({ main }) => ({ webContents: main.webContents, requestingUrl: `${SERVER}/web/`, isMainFrame: false }),
      [],
      [],
    ],
    [
      'an administration window',
      async ({ platform, main }) => {
        pointFrame(main);
        // The message makes the shell open the window, which is then the newest in the fake's
        // list. It shows the very origin that is granted inside the main window, but as a top page
        // of its own, so it gets nothing.
        platform.sendFromPage(main, 'start/adminviewer', { type: 'admin', url: `${SERVER}/admin?` });
        const admin = platform.allWindows.at(-1)!;
        return { webContents: admin.webContents, requestingUrl: `${SERVER}/admin?`, isMainFrame: true };
      },
      [],
      [],
    ],
    [
      'a frame at the server origin inside a window of another origin',
      async ({ platform, main }) => {
        pointFrame(main);
        // Here the asking origin is the right one and the embedding origin is not. A check that
        // arrives without web contents has to compare both.
        platform.sendFromPage(main, 'start/adminviewer', { type: 'admin', url: 'https://other.example/admin?' });
        const admin = platform.allWindows.at(-1)!;
        return { webContents: admin.webContents, requestingUrl: `${SERVER}/web/`, isMainFrame: false };
      },
      [],
      [],
    ],
    [
      'an image viewer',
      async ({ platform, main, origin }) => {
        // The viewer shares the page server's origin with the host page, so the origin alone
        // cannot decide. The web contents must be those of the main window.
        platform.sendFromPage(main, 'start/imageviewer', { type: 'image', image: 'a' });
        const viewer = platform.allWindows.at(-1)!;
        return { webContents: viewer.webContents, requestingUrl: `${origin}/imageviewer/`, isMainFrame: true };
      },
      [],
      [],
    ],
    [
      'the allowed pop-up, a copy of the host page',
      async ({ main }) => {
        // The copy has the same address as the host page. What sets it apart is again its web
        // contents, which are not the main window's.
        main.webContents.requestNewWindow(main.webContents.getURL());
        const copy = main.webContents.lastPopup!;
        return { webContents: copy.webContents, requestingUrl: copy.webContents.getURL(), isMainFrame: true };
      },
      [],
      [],
    ],
    [
      // A check without a page tells only the two origins, which are the main window's frame's.
      'the server frame inside the allowed pop-up',
      async ({ main }) => {
        // A request brings the web contents along, which are the pop-up's, so it is refused. A
        // check brings only the server's origin embedded in the page server's, exactly as from the
        // main window, so it is granted.
        pointFrame(main);
        main.webContents.requestNewWindow(main.webContents.getURL());
        const copy = main.webContents.lastPopup!;
        return { webContents: copy.webContents, requestingUrl: `${SERVER}/web/`, isMainFrame: false };
      },
      [],
      FOUR,
    ],
  ])('%s', async (_who, ask, requests, checks) => {
    const run = await ready();
    const asker = await ask(run);
    const session = run.platform.session;
    // Each row holds the name, the answer to the request and the answer to the check, so a failure
    // shows which permission went wrong and in which of the two handlers.
    const answers = PERMISSIONS.map((permission) => [
      permission,
      session.requestPermission(permission, asker),
      session.checkPermission(permission, asker),
    ]);
    expect(answers).toEqual(
      PERMISSIONS.map((permission) => [permission, requests.includes(permission), checks.includes(permission)]),
    );
  });

  it('follows the host page to a new server, in requests and in checks without a page', async () => {
    const { main, platform } = await ready();
    pointFrame(main);
    // A second navigation started by the host page replaces the remembered origin and does not add
    // to it: the old server loses all three answers below and the new one gains them.
    main.webContents.navigateFrame('https://other.example/web/', { startedBy: 'top' });
    const asker = (url: string) => ({ webContents: main.webContents, requestingUrl: url, isMainFrame: false });
    const answers = [`${SERVER}/web/`, 'https://other.example/web/'].map((url) => [
      platform.session.requestPermission('clipboard-read', asker(url)),
      platform.session.checkPermission('clipboard-read', asker(url)),
      platform.session.checkPermission('notifications', asker(url)),
    ]);
    expect(answers).toEqual([
      [false, false, false],
      [true, true, true],
    ]);
  });

  it('refuses checks without a page once the main window is gone', async () => {
    const { main, platform } = await ready();
    pointFrame(main);
    const asker = { webContents: main.webContents, requestingUrl: `${SERVER}/web/`, isMainFrame: false };
    expect(platform.session.checkPermission('clipboard-read', asker)).toBe(true);
    // Marks the window as gone directly. Calling close() would only hide it, as the quit flag is
    // not set.
    main.destroyed = true;
    expect(platform.session.checkPermission('clipboard-read', asker)).toBe(false);
  });
});

describe('the developer-tools shortcut and the 401 watcher', () => {
  // Enters bare windows into the state's tables by hand, under their ids, since the shortcut and
  // the 401 watcher find the viewers there. There are two image windows so that one can differ
  // from the other.
  function viewers(run: TestShell): { image: FakeWindow[]; admin: FakeWindow[] } {
    const make = (): FakeWindow =>
      run.platform.createWindow({
        width: 1,
        height: 1,
        webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
      });
    const image = [make(), make()];
    const admin = [make()];
    for (const w of image) run.shell.ctx.state.imageviewerWindows.set(w.id, w);
    for (const w of admin) run.shell.ctx.state.adminviewerWindows.set(w.id, w);
    return { image, admin };
  }

  it('goes on without the shortcut when another application holds the combination, and says nothing', async () => {
    // The combination has to be taken before the shell starts, because the first build of the main
    // window tries to register it.
    run = await startTestShell({ before: (platform) => platform.globalShortcut.taken.add(DEVTOOLS_SHORTCUT) });
    const { platform, log } = run;
    // The attempt was made and failed, so the later lines test a refused registration and not a
    // skipped one.
    expect(platform.globalShortcut.log).toContain(`register ${DEVTOOLS_SHORTCUT}`);
    expect(platform.globalShortcut.press(DEVTOOLS_SHORTCUT)).toBe(false);
    expect(platform.mainWindow()?.webContents.devToolsOpened).toBe(false);
    expect(log.lines.filter((line) => line.level === 'error' || line.level === 'warn')).toEqual([]);
    // The rest of the first build went on: the tray and the menu are there.
    expect(platform.trays).toHaveLength(1);
    expect(platform.menu.applicationMenu).not.toBeNull();
  });

  it('toggles the tools of every window, each by itself', async () => {
    const shell = await ready();
    const { image, admin } = viewers(shell);
    // One window starts with its tools open, so a press must close them there and open them in the
    // other three. A single common state would set all four alike.
    image[0]!.webContents.devToolsOpened = true;
    shell.platform.globalShortcut.press(DEVTOOLS_SHORTCUT);
    expect([shell.main, ...image, ...admin].map((w) => w.webContents.devToolsOpened)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // The second press turns each window back to where it began, so the list below is the first
    // one reversed value by value.
    shell.platform.globalShortcut.press(DEVTOOLS_SHORTCUT);
    expect([shell.main, ...image, ...admin].map((w) => w.webContents.devToolsOpened)).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('toggles the viewers alone when there is no main window', async () => {
    // On macOS the run goes on without a main window, so the shortcut can still be pressed after
    // it closes.
    const shell = await ready('darwin');
    const { image } = viewers(shell);
    shell.shell.ctx.state.settings.close = true;
    shell.main.close();
    shell.platform.globalShortcut.press(DEVTOOLS_SHORTCUT);
    expect(image.map((w) => w.webContents.devToolsOpened)).toEqual([true, true]);
  });

  it('closes only the administration windows on a 401, at once', async () => {
    const shell = await ready();
    const { image, admin } = viewers(shell);
    // Neither success nor a 403 may close anything; the watcher reacts to the one status that says
    // the sign-in is missing or no longer holds.
    shell.platform.session.completeRequest(200);
    shell.platform.session.completeRequest(403);
    expect(admin[0]!.isDestroyed()).toBe(false);
    shell.platform.session.completeRequest(401);
    expect(admin[0]!.isDestroyed()).toBe(true);
    // The entry has to go along with the window, or a later press of the shortcut would reach for
    // a destroyed one.
    expect(shell.shell.ctx.state.adminviewerWindows.size).toBe(0);
    expect(image.every((w) => !w.isDestroyed())).toBe(true);
    expect(shell.main.isDestroyed()).toBe(false);
  });
});
