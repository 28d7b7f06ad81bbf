/**
 * A second implementation of the platform port, backed by Debian's Chromium through playwright-core,
 * so the real shell and the real host page run together on a machine without Electron's runtime.
 *
 * Each window is a page of one persistent browser context whose profile folder is the user-data
 * folder. The windows' preload scripts are the shell's own built preloads, run in each window's
 * top-level document against a small stand-in of Electron's renderer side. What Chromium has no
 * counterpart for (notifications, tray, menus, shortcuts, dialogs, clipboard, capture tool, login
 * item, update client) is an in-memory, recorded stand-in that a test or a person at the console
 * plays through `controls`.
 *
 * Limits of the stand-in, one line each:
 * - A synchronous channel (`update-badge`, the dock bounce) is answered asynchronously: the page's
 *   `sendSync` gives undefined at once.
 * - Window state (hidden, full screen, maximised, flashing, the overlay badge) is recorded, not
 *   drawn; with a display each window is a browser window of its own and showing it brings it to
 *   the front. A window's own close button closes it for good.
 * - The focus is a record of what the shell showed, focused and hid, not the browser's: every page
 *   of an automated Chromium reports the focus as its own.
 * - Every frame can reach the channel binding; the shell's sender checks (main frame, page server
 *   origin, window) are what keep frames and foreign pages out, as the preload does in Electron.
 * - New windows are caught where a page asks for them (`window.open`, links and forms with a target)
 *   before they open; a pop-up that slips past is closed at once and routed through the same rule.
 * - Local storage is cleared for every origin the profile has shown a document of, recorded in the
 *   user-data folder, since Chromium offers no "every origin" clear.
 * - The second-instance event travels through a lock file and a knock file in the user-data folder.
 */
import { closeSync, existsSync, openSync, readFileSync, rmSync, watch, writeFileSync, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page, type Request, type Route } from 'playwright-core';
import type { AppPort, IpcMainEventPort, NavigationEvent, Platform, SessionPort, WindowOptions } from '../platform';
import { ChannelHub, RecordedAppServices, RecordedEvent, StandIns } from '../stand-ins';
import { installPreload, installWindowOpenCatcher } from './page-scripts';
import { BYTES_TAG, ChromiumWindow, fromPage, type WindowHost } from './window';

export interface ChromiumPlatformOptions {
  /** The user-data folder, which is also the browser's profile. */
  readonly userData: string;
  /** The operating system's name the shell and the page see (a stand-in may play 'win32' or 'darwin'). */
  readonly platform?: string;
  readonly argv?: readonly string[];
  readonly locale?: string;
  readonly version?: string;
  readonly headless?: boolean;
  readonly executablePath: string;
  readonly browserArgs?: readonly string[];
  /** What `app.exit` and the end of a quit do; the console entry ends the process. */
  readonly onExit?: (code: number) => void;
  readonly log?: Pick<Console, 'error'>;
}

/** How long a quit waits for the windows to close, and then for the browser. */
export const QUIT_WAIT_MS = 5_000;

export class ChromiumApp extends RecordedAppServices implements AppPort {
  ready = false;
  private lockPath: string;
  private knockWatcher: FSWatcher | undefined;

  constructor(
    private readonly host: ChromiumPlatform,
    private readonly options: ChromiumPlatformOptions,
  ) {
    super(host.platform);
    this.lockPath = path.join(options.userData, 'qv-instance.lock');
  }

  requestSingleInstanceLock(): boolean {
    const knock = path.join(this.options.userData, 'qv-second-instance');
    try {
      closeSync(openSync(this.lockPath, 'wx'));
    } catch {
      const holder = Number(readFileSync(this.lockPath, 'utf8'));
      if (holder && isAlive(holder)) {
        writeFileSync(knock, String(process.pid));
        return false;
      }
    }
    writeFileSync(this.lockPath, String(process.pid));
    rmSync(knock, { force: true });
    this.knockWatcher = watch(this.options.userData, (_kind, name) => {
      if (name !== 'qv-second-instance' || !existsSync(knock)) return;
      rmSync(knock, { force: true });
      this.emit('second-instance');
    });
    return true;
  }
  isReady(): boolean {
    return this.ready;
  }
  quit(): void {
    const event = new RecordedEvent();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.host.quitting = true;
    for (const window of [...this.host.windows]) window.close();
    void this.within(this.host.whenAllClosed(), 'the windows did not close').then(() => this.end(0));
  }
  exit(code = 0): void {
    this.end(code);
  }
  getLocale(): string {
    return this.options.locale ?? 'en-US';
  }
  getVersion(): string {
    return this.options.version ?? '0.0.0';
  }
  getPath(): string {
    return this.options.userData;
  }

  /** Releases the lock and the browser; the run ends. */
  async end(code: number): Promise<void> {
    this.knockWatcher?.close();
    this.knockWatcher = undefined;
    rmSync(this.lockPath, { force: true });
    await this.within(this.host.closeBrowser(), 'the browser did not close');
    this.options.onExit?.(code);
  }

  // A quit always ends the run: what does not close in time is left to the end of the process, which
  // takes the browser it launched with it.
  private within(step: Promise<void>, what: string): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        (this.options.log ?? console).error(`[chromium] ${what} in ${QUIT_WAIT_MS / 1000} s; ending without it`);
        resolve();
      }, QUIT_WAIT_MS);
    });
    return Promise.race([step, late]).finally(() => clearTimeout(timer));
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

class ChromiumSession implements SessionPort {
  private readonly completed: Array<(details: { url: string; statusCode: number }) => void> = [];
  readonly webRequest = {
    onCompleted: (listener: (details: { url: string; statusCode: number }) => void): void => {
      this.completed.push(listener);
    },
  };
  constructor(private readonly host: ChromiumPlatform) {}
  // An automated Chromium grants no permission the context was not given and asks no one, so the
  // handlers are only kept, for the shell's set-up to run as it does in Electron.
  permissionHandlers: { request: unknown; check: unknown } = { request: null, check: null };
  setPermissionRequestHandler(handler: unknown): void {
    this.permissionHandlers.request = handler;
  }
  setPermissionCheckHandler(handler: unknown): void {
    this.permissionHandlers.check = handler;
  }
  clearStorageData(options: { storages: Array<'localstorage'> }): Promise<void> {
    void options;
    return this.host.clearLocalStorage();
  }
  responded(url: string, statusCode: number): void {
    for (const listener of this.completed) listener({ url, statusCode });
  }
}

/**
 * The platform: the browser-backed windows, pages' channels and application events, on top of the
 * recorded stand-ins for everything a browser does not have.
 */
export class ChromiumPlatform extends StandIns implements Platform, WindowHost {
  readonly platform: string;
  readonly argv: readonly string[];
  readonly app: ChromiumApp;
  readonly ipcMain = new ChannelHub();
  readonly session: ChromiumSession;
  readonly windows: ChromiumWindow[] = [];
  /** Windows the web view opened by itself (allowed new-window requests); in no table of the shell. */
  readonly popups: ChromiumWindow[] = [];
  quitting = false;
  /** The recorded stand-ins, through which a test or a person at the console plays the user. */
  get controls(): StandIns {
    return this;
  }
  private context: BrowserContext | undefined;
  private readonly headless: boolean;
  private startupPage: Page | undefined;
  private clearing: Promise<void> = Promise.resolve();
  private ending = false;
  private launching: Promise<BrowserContext> | undefined;
  private nextId = 1;
  private readonly originsFile: string;
  private readonly origins = new Set<string>();

  constructor(private readonly options: ChromiumPlatformOptions) {
    super(options.platform ?? process.platform);
    this.platform = options.platform ?? process.platform;
    this.argv = options.argv ?? ['chromium-shell'];
    this.headless = options.headless ?? true;
    this.app = new ChromiumApp(this, options);
    this.session = new ChromiumSession(this);
    this.originsFile = path.join(options.userData, 'qv-origins.json');
    try {
      const recorded: unknown = JSON.parse(readFileSync(this.originsFile, 'utf8'));
      if (Array.isArray(recorded)) {
        for (const origin of recorded) if (typeof origin === 'string') this.origins.add(origin);
      }
    } catch {
      // no origins recorded yet
    }
  }

  /** Starts the browser; the platform then reports ready. */
  async launch(): Promise<void> {
    const context = await this.browser();
    // Chromium's own first tab stays until a window of the shell is open: with a display, closing
    // the last browser window ends the browser, and a tab opened meanwhile fails.
    this.startupPage = context.pages()[0];
    this.app.ready = true;
    this.app.emit('ready');
  }

  /** The client cannot go on (a window did not open, the browser went away): one line, and the run ends. */
  fail(message: string): void {
    if (this.ending) return;
    this.ending = true;
    (this.options.log ?? console).error(`[chromium] ${message}; the client ends`);
    void this.app.end(1);
  }

  private browser(): Promise<BrowserContext> {
    this.launching ??= chromium
      .launchPersistentContext(this.options.userData, {
        executablePath: this.options.executablePath,
        headless: this.headless,
        // With a display each window keeps the size of its own frame.
        ...(this.headless ? {} : { viewport: null }),
        args: [...(this.options.browserArgs ?? [])],
      })
      .then(async (context) => {
        this.context = context;
        context.on('close', () => {
          if (this.context === context) this.fail('the browser has closed');
        });
        await context.exposeBinding('__qvIpc', (source, channel: unknown, payload: unknown) =>
          this.fromPage(source.page, source.frame, String(channel), fromPage(payload)),
        );
        await context.exposeBinding('__qvOpen', (source, url: unknown) =>
          this.newWindowRequest(source.page, String(url)),
        );
        await context.addInitScript(installWindowOpenCatcher);
        context.on('response', (response) => {
          this.session.responded(response.url(), response.status());
          if (response.request().resourceType() === 'document') this.recordOrigin(response.url());
        });
        context.on('page', (page) => {
          // A pop-up that slipped past the catcher (pages of our own have no opener): it never stays
          // open, and the shell's rule decides about its address.
          void page.opener().then((opener) => {
            if (!opener) return;
            const url = page.url();
            void page.close();
            void this.newWindowRequest(opener, url);
          });
        });
        return context;
      });
    return this.launching;
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    const window = new ChromiumWindow(this.nextId++, options, this);
    this.windows.push(window);
    return window;
  }

  /** Makes the page of a window: its preload, and its navigations passed through the shell's rule. */
  async openPage(window: ChromiumWindow): Promise<Page> {
    const size = { width: window.options.width, height: window.options.height };
    const page = await this.openWindowPage(size);
    if (this.headless) await page.setViewportSize(size);
    void this.retireStartupPage();
    const preload = window.options.webPreferences.preload;
    if (preload) {
      await page.addInitScript(installPreload, {
        code: readFileSync(preload, 'utf8'),
        platform: this.platform,
        argv: [...this.argv, ...(window.options.webPreferences.additionalArguments ?? [])],
        tag: BYTES_TAG,
      });
    }
    await page.route('**/*', (route, request) => this.routeRequest(window, page, route, request));
    return page;
  }

  private async routeRequest(window: ChromiumWindow, page: Page, route: Route, request: Request): Promise<void> {
    const isPageNavigation =
      request.isNavigationRequest() && request.frame() === page.mainFrame() && request.redirectedFrom() === null;
    const url = request.url();
    if (!isPageNavigation || window.webContents.shellLoad === url || url === page.url()) {
      await route.continue().catch(() => undefined);
      return;
    }
    const event: NavigationEvent & RecordedEvent = new RecordedEvent(url);
    window.webContents.emit('will-navigate', event);
    if (event.defaultPrevented) await route.abort('aborted').catch(() => undefined);
    else await route.continue().catch(() => undefined);
  }

  private fromPage(page: Page, frame: Frame, channel: string, payload: unknown): unknown {
    const window = this.windows.find((w) => w.page === page);
    if (!window) return undefined;
    const event: IpcMainEventPort = {
      sender: window.webContents,
      senderFrame: { url: frame.url(), parent: frame.parentFrame() },
      returnValue: undefined,
    };
    this.ipcMain.dispatch(event, channel, payload);
    return event.returnValue;
  }

  private async newWindowRequest(page: Page, url: string): Promise<void> {
    const window = this.windows.find((w) => w.page === page);
    const handler = window?.webContents.windowOpenHandler;
    const answer = handler ? handler({ url }) : { action: 'allow' as const };
    if (answer.action !== 'allow' || !window) return;
    // Like the web view: a window of the answer's options, handed to the opener's listeners.
    const override = answer.overrideBrowserWindowOptions?.webPreferences;
    const webPreferences = { contextIsolation: true, sandbox: true, nodeIntegration: false, ...override };
    const popup = this.createWindow({ width: 800, height: 600, webPreferences });
    this.popups.push(popup);
    window.webContents.emit('did-create-window', popup);
    await popup.loadURL(url).catch(() => undefined);
  }

  /**
   * A page in a browser window of its own. The browser's plain new page is a tab of the last active
   * window; the shell's windows are windows, so they are created through the browser's own protocol.
   */
  private async openWindowPage(size?: { width: number; height: number }): Promise<Page> {
    const context = await this.browser();
    const anyPage = this.startupPage ?? this.windows.find((w) => w.page)?.page ?? context.pages()[0];
    if (!anyPage) throw new Error('the browser has no page left to open a window from');
    const seen: Page[] = [];
    const collect = (page: Page): void => void seen.push(page);
    context.on('page', collect);
    const cdp = await context.newCDPSession(anyPage);
    try {
      const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true, ...size });
      for (let waited = 0; ; waited += 1) {
        for (const page of seen.splice(0)) if ((await targetIdOf(context, page)) === targetId) return page;
        if (waited > 100) throw new Error('the new window did not appear');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      context.off('page', collect);
      await cdp.detach().catch(() => undefined);
    }
  }

  /** Chromium's first tab goes once a window of the shell is open and a pending wipe no longer needs it. */
  private async retireStartupPage(): Promise<void> {
    const page = this.startupPage;
    if (!page) return;
    await this.clearing;
    if (this.startupPage !== page) return;
    this.startupPage = undefined;
    await page.close().catch(() => undefined);
  }

  private recordOrigin(url: string): void {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin === 'null' || this.origins.has(origin)) return;
    this.origins.add(origin);
    writeFileSync(this.originsFile, JSON.stringify([...this.origins]));
  }

  clearLocalStorage(): Promise<void> {
    const run = async (): Promise<void> => {
      const context = await this.browser();
      const page = this.startupPage ?? context.pages()[0];
      if (!page) throw new Error('the browser has no page to clear local storage through');
      const cdp = await context.newCDPSession(page);
      try {
        for (const origin of this.origins) {
          await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'local_storage' });
        }
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    };
    const clearing = run();
    this.clearing = clearing.catch(() => undefined);
    return clearing;
  }

  /** Settles once a started wipe of local storage is done; a page load waits for it. */
  whenCleared(): Promise<void> {
    return this.clearing;
  }

  windowClosed(window: ChromiumWindow): void {
    const at = this.windows.indexOf(window);
    if (at >= 0) this.windows.splice(at, 1);
    if (this.windows.length === 0) {
      this.allClosed?.();
      if (!this.quitting) this.app.emit('window-all-closed');
    }
  }

  private allClosed: (() => void) | undefined;
  whenAllClosed(): Promise<void> {
    if (this.windows.length === 0) return Promise.resolve();
    return new Promise((resolve) => (this.allClosed = resolve));
  }

  async closeBrowser(): Promise<void> {
    const context = this.context;
    this.context = undefined;
    await context?.close().catch(() => undefined);
  }

  /** The main window: the open window with the main preload. */
  mainWindow(): ChromiumWindow | undefined {
    return this.windows.find((w) => w.options.webPreferences.preload?.endsWith('preload-main.js'));
  }
}

async function targetIdOf(context: BrowserContext, page: Page): Promise<string | undefined> {
  const cdp = await context.newCDPSession(page).catch(() => undefined);
  if (!cdp) return undefined;
  try {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    return targetInfo.targetId;
  } catch {
    return undefined;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
