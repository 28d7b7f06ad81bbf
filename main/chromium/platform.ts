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
 * - Window state (shown, hidden, full screen, maximised, flashing, the overlay badge) is recorded,
 *   not drawn: a headless browser has no window frame.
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
import { BYTES_TAG, ChromiumWindow, fromPage } from './window';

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
    void this.host.whenAllClosed().then(() => this.end(0));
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
    await this.host.closeBrowser();
    this.options.onExit?.(code);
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
 * The platform: the browser-backed windows, pages' channels and application events, plus the
 * recorded stand-ins of the fake platform for everything a browser does not have.
 */
export class ChromiumPlatform implements Platform {
  readonly platform: string;
  readonly argv: readonly string[];
  readonly app: ChromiumApp;
  readonly ipcMain = new ChannelHub();
  readonly session: ChromiumSession;
  readonly windows: ChromiumWindow[] = [];
  /** Windows the web view opened by itself (allowed new-window requests); in no table of the shell. */
  readonly popups: ChromiumWindow[] = [];
  quitting = false;
  /** The recorded stand-ins, and the way a test or a person plays the user. */
  readonly controls: StandIns;
  private context: BrowserContext | undefined;
  private launching: Promise<BrowserContext> | undefined;
  private nextId = 1;
  private readonly originsFile: string;
  private readonly origins = new Set<string>();

  constructor(private readonly options: ChromiumPlatformOptions) {
    this.platform = options.platform ?? process.platform;
    this.argv = options.argv ?? ['chromium-shell'];
    this.controls = new StandIns(this.platform);
    this.app = new ChromiumApp(this, options);
    this.session = new ChromiumSession(this);
    this.originsFile = path.join(options.userData, 'qv-origins.json');
    try {
      for (const origin of JSON.parse(readFileSync(this.originsFile, 'utf8')) as string[]) this.origins.add(origin);
    } catch {
      // no origins recorded yet
    }
  }

  get globalShortcut() {
    return this.controls.globalShortcut;
  }
  get dialog() {
    return this.controls.dialog;
  }
  get shell() {
    return this.controls.shell;
  }
  get menu() {
    return this.controls.menu;
  }
  get clipboard() {
    return this.controls.clipboard;
  }
  get nativeImage() {
    return this.controls.nativeImage;
  }
  get systemPreferences() {
    return this.controls.systemPreferences;
  }
  get autoUpdater() {
    return this.controls.autoUpdater;
  }
  createNotification(options: Parameters<Platform['createNotification']>[0]) {
    return this.controls.createNotification(options);
  }
  createTray(image: string) {
    return this.controls.createTray(image);
  }
  screenPermission() {
    return this.controls.screenPermission();
  }
  createScreenshots(lang: Parameters<Platform['createScreenshots']>[0]) {
    return this.controls.createScreenshots(lang);
  }

  /** Starts the browser; the platform then reports ready. */
  async launch(): Promise<void> {
    const context = await this.browser();
    for (const page of context.pages()) await page.close();
    this.app.ready = true;
    this.app.emit('ready');
  }

  private browser(): Promise<BrowserContext> {
    this.launching ??= chromium
      .launchPersistentContext(this.options.userData, {
        executablePath: this.options.executablePath,
        headless: this.options.headless ?? true,
        args: [...(this.options.browserArgs ?? [])],
      })
      .then(async (context) => {
        this.context = context;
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
    const context = await this.browser();
    const page = await context.newPage();
    await page.setViewportSize({ width: window.options.width, height: window.options.height });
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
    const event = new RecordedEvent(url) as NavigationEvent;
    window.webContents.emit('will-navigate', event);
    if ((event as RecordedEvent).defaultPrevented) await route.abort('aborted').catch(() => undefined);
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

  async clearLocalStorage(): Promise<void> {
    const context = await this.browser();
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    try {
      for (const origin of this.origins) {
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'local_storage' });
      }
    } finally {
      await cdp.detach().catch(() => undefined);
    }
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
    await this.context?.close().catch(() => undefined);
    this.context = undefined;
  }

  /** The main window: the open window with the main preload. */
  mainWindow(): ChromiumWindow | undefined {
    return this.windows.find((w) => w.options.webPreferences.preload?.endsWith('preload-main.js'));
  }
}
