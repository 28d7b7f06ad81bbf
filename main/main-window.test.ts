import { afterEach, describe, expect, it } from 'vitest';
import { DEVTOOLS_SHORTCUT } from './main-window';
import type { FakeWindow } from './testing/fake-platform';
import { closeTestShells, readyTestShell, settle, startTestShell, type TestShell } from './testing/harness';

let run: TestShell | undefined;
afterEach(async () => {
  await run?.shell.close();
  run = undefined;
  await closeTestShells();
});

async function ready(
  platform: 'win32' | 'darwin' | 'linux' = 'win32',
  locale = 'en-US',
): Promise<TestShell & { main: FakeWindow }> {
  const shell = await readyTestShell({ platform, locale });
  const main = shell.platform.mainWindow();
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
    expect(main.options.webPreferences.additionalArguments).toEqual(['--qv-locale=en-US', `--qv-origin=${origin}`]);
    expect(main.loadedUrls).toEqual([origin]);
    expect(main.isVisible()).toBe(true);
  });

  it('quits at once when another instance holds the lock, and registers nothing', async () => {
    const { FakePlatform } = await import('./testing/fake-platform');
    const { startShell } = await import('./index');
    const platform = new FakePlatform();
    platform.app.gotLock = false;
    const shell = startShell(platform, { port: 0 });
    expect(shell.running).toBe(false);
    expect(platform.app.quitCalls).toBe(1);
    expect(platform.app.listenerCount('ready')).toBe(0);
    expect(platform.app.listenerCount('second-instance')).toBe(0);
    expect(platform.ipcMain.count('start/save/file')).toBe(0);
    platform.app.fireReady();
    expect(platform.windows).toEqual([]);
  });

  it('does nothing on an activate before ready; ready then builds the window', async () => {
    run = await startTestShell();
    run.platform.app.activate();
    expect(run.platform.windows).toEqual([]);
    run.platform.app.fireReady();
    expect(run.platform.windows).toHaveLength(1);
  });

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
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as import('node:net').AddressInfo).port;
    run = await startTestShell({ shell: { port } });
    run.platform.app.fireReady();
    await settle();
    expect(run.log.all()).toContain('EADDRINUSE');
    const main = run.platform.mainWindow()!;
    expect(main.isDestroyed()).toBe(false);
    expect(main.loadedUrls).toEqual([]);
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
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    platform.app.quit();
    expect(shell.ctx.state.settings.close).toBe(true);
    expect(main.isDestroyed()).toBe(true);
    expect(shell.ctx.state.mainWindow).toBeNull();
  });

  it.each(['activate', 'secondInstance'] as const)('shows the hidden window again on %s', async (how) => {
    const { platform, main } = await ready();
    main.close();
    platform.app[how]();
    expect(main.isVisible()).toBe(true);
    expect(platform.windows).toEqual([main]);
    if (how === 'secondInstance') expect(main.actions.slice(-2)).toEqual(['show', 'focus']);
  });

  it('keeps running on macOS when every window closed, and an activate builds a new window on the running server', async () => {
    const { platform, main, shell, origin } = await ready('darwin');
    shell.ctx.state.settings.close = true;
    main.close();
    expect(platform.app.quitCalls).toBe(0);
    expect(shell.ctx.state.mainWindow).toBeNull();
    platform.app.activate();
    await settle();
    const second = platform.mainWindow()!;
    expect(second).not.toBe(main);
    expect(second.loadedUrls).toEqual([origin]);
    // The once-per-run parts were not set up again; the menu was.
    expect(platform.globalShortcut.log.filter((l) => l.includes(DEVTOOLS_SHORTCUT))).toHaveLength(1);
    expect(platform.session.completedListenerCount()).toBe(1);
    expect(platform.menu.setCount).toBe(2);
    // Close handling is bound to the new window.
    shell.ctx.state.settings.close = false;
    second.close();
    expect(second.isDestroyed()).toBe(false);
  });

  it('quits off macOS when every window has closed', async () => {
    const { platform, main, shell } = await ready('linux');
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
    ['a file address', 'file:///etc/passwd', false, []],
    ['a mail address', 'mailto:someone@example.org', false, []],
    ['a script address', 'javascript:alert(1)', false, []],
    ['not an address', 'not a url', false, []],
  ])('a navigation to %s', async (_what, target, allowed, opened) => {
    const { platform, main } = await ready();
    const url = target === '' ? main.webContents.getURL() : target;
    const before = main.webContents.getURL();
    expect(main.webContents.navigate(url)).toBe(allowed);
    if (!allowed) expect(main.webContents.getURL()).toBe(before);
    // The browser is handed the address as the web view reports it, scheme in any letter case.
    expect(platform.shell.opened.map((u) => u.toLowerCase())).toEqual(opened);
  });

  it.each([
    ['the current address', '', 'allow', []],
    ['another web address', 'https://example.org/x', 'deny', ['https://example.org/x']],
    ['the page server root without the fragment', 'ROOT', 'deny', ['ROOT']],
    ['a file address', 'file:///tmp/x', 'deny', []],
  ])('a new-window request for %s', async (_what, target, action, opened) => {
    const { platform, main, origin } = await ready();
    await main.loadURL(`${origin}/#/settings`);
    const resolve = (u: string): string => (u === '' ? main.webContents.getURL() : u === 'ROOT' ? `${origin}/` : u);
    expect(main.webContents.requestNewWindow(resolve(target))).toEqual({ action });
    expect(platform.shell.opened).toEqual(opened.map(resolve));
  });
});

describe('the developer-tools shortcut and the 401 watcher', () => {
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

  it('toggles the tools of every window, each by itself', async () => {
    const shell = await ready();
    const { image, admin } = viewers(shell);
    image[0]!.webContents.devToolsOpened = true;
    shell.platform.globalShortcut.press(DEVTOOLS_SHORTCUT);
    expect([shell.main, ...image, ...admin].map((w) => w.webContents.devToolsOpened)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    shell.platform.globalShortcut.press(DEVTOOLS_SHORTCUT);
    expect([shell.main, ...image, ...admin].map((w) => w.webContents.devToolsOpened)).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('toggles the viewers alone when there is no main window', async () => {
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
    shell.platform.session.completeRequest(200);
    shell.platform.session.completeRequest(403);
    expect(admin[0]!.isDestroyed()).toBe(false);
    shell.platform.session.completeRequest(401);
    expect(admin[0]!.isDestroyed()).toBe(true);
    expect(shell.shell.ctx.state.adminviewerWindows.size).toBe(0);
    expect(image.every((w) => !w.isDestroyed())).toBe(true);
    expect(shell.main.isDestroyed()).toBe(false);
  });
});
