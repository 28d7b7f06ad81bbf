/**
 * An in-memory platform for the shell's tests: the recorded stand-ins of the desktop services plus
 * the levers a test pulls to play the operating system and the pages (ready, activate, a second
 * start, quitting, a held lock, navigations, channel messages from a page, an HTTP answer with a
 * status).
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  AppPort,
  FrameNavigationEvent,
  FramePort,
  IpcMainEventPort,
  PermissionCheckHandler,
  PermissionDetails,
  PermissionRequestHandler,
  Platform,
  SessionPort,
  WebContentsPort,
  WindowOpenResponse,
  WindowOptions,
  WindowPort,
} from '../platform';
import {
  ChannelHub,
  RecordedAppServices,
  RecordedEvent,
  RecordedShortcuts,
  RecordedWebContents,
  RecordedWindowState,
  StandIns,
} from '../stand-ins';

export interface SentMessage {
  readonly channel: string;
  readonly payload: unknown;
  readonly args: readonly unknown[];
}

export class FakeWebContents extends RecordedWebContents implements WebContentsPort {
  url = '';
  destroyed = false;
  readonly sent: SentMessage[] = [];

  constructor(
    readonly id: number,
    private readonly platform?: FakePlatform,
  ) {
    super();
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, payload: args[0], args });
  }
  getURL(): string {
    return this.url;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Payloads sent on one channel, in order. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.payload);
  }

  /** The page navigates to another document; gives whether the shell let it go ahead. */
  navigate(url: string): boolean {
    const event = new RecordedEvent(url);
    this.emit('will-navigate', event);
    if (!event.defaultPrevented) this.url = url;
    return !event.defaultPrevented;
  }

  /**
   * The page (or its frame) asks for a new window. Like the web view, an allowed request opens a
   * window with the options the answer carries, loads the address and tells the opener.
   */
  requestNewWindow(url: string): WindowOpenResponse {
    const answer: WindowOpenResponse = this.windowOpenHandler ? this.windowOpenHandler({ url }) : { action: 'allow' };
    if (answer.action === 'allow' && this.platform) {
      const popup = this.platform.createWindow({
        width: 800,
        height: 600,
        ...answer.overrideBrowserWindowOptions,
        webPreferences: { ...answer.overrideBrowserWindowOptions?.webPreferences } as WindowOptions['webPreferences'],
      });
      void popup.loadURL(url);
      this.lastPopup = popup;
      this.emit('did-create-window', popup);
    }
    return answer;
  }
  /** The window the last allowed new-window request opened. */
  lastPopup: FakeWindow | undefined;

  /**
   * A frame of the page navigates: a child of the top document (depth 1) or deeper, started by the
   * top document ('top'), by the frame itself ('frame') or by nothing.
   */
  navigateFrame(url: string, options: { startedBy?: 'top' | 'frame' | null; depth?: number } = {}): void {
    const top: FramePort = { url: this.url, parent: null };
    let frame: FramePort = top;
    for (let i = 0; i < (options.depth ?? 1); i += 1) frame = { url: 'about:blank', parent: frame };
    const startedBy = options.startedBy === undefined ? 'top' : options.startedBy;
    const event: FrameNavigationEvent = {
      url,
      isMainFrame: false,
      frame,
      initiator: startedBy === 'top' ? top : startedBy === 'frame' ? frame : null,
    };
    this.emit('will-frame-navigate', event);
  }
}

export class FakeWindow extends RecordedWindowState implements WindowPort {
  readonly webContents: FakeWebContents;
  destroyed = false;
  readonly loadedUrls: string[] = [];

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly platform: FakePlatform,
  ) {
    super(options, platform.windowFocus);
    this.webContents = new FakeWebContents(id + 1000, platform);
    this.title = options.title ?? '';
  }

  /** The window's title bar. */
  title: string;

  /** The page's document gets a title; like Electron, it renames the window unless prevented. */
  pageTitleUpdated(title: string): void {
    const event = new RecordedEvent();
    this.emit('page-title-updated', event, title);
    if (!event.defaultPrevented) this.title = title;
  }

  loadURL(url: string): Promise<void> {
    this.loadedUrls.push(url);
    // Like the web view, a bare origin is shown with its root path.
    this.webContents.url = /^https?:\/\/[^/]+$/i.test(url) ? `${url}/` : url;
    queueMicrotask(() => {
      if (this.destroyed) return;
      this.emit('ready-to-show');
    });
    return Promise.resolve();
  }
  /** Like Electron's: shows the window and gives it the focus. */
  show(): void {
    this.visible = true;
    this.actions.push('show');
    this.windowFocus.give(this);
  }
  /** Hides the window; its focus passes to the window that had it before. */
  hide(): void {
    this.visible = false;
    this.actions.push('hide');
    this.windowFocus.leave(this);
  }
  /** Focuses a shown window; a hidden one stays hidden and without the focus. */
  focus(): void {
    this.actions.push('focus');
    if (this.visible) this.windowFocus.give(this);
  }
  /** Electron's blur(): the window keeps its place but loses the focus. */
  blur(): void {
    this.windowFocus.blur(this);
  }
  /** Electron's minimize(), as the user's click on the title bar button: the focus passes on. */
  minimize(): void {
    this.actions.push('minimize');
    this.windowFocus.leave(this);
  }
  close(): void {
    if (this.destroyed) return;
    const event = new RecordedEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.windowFocus.leave(this);
    this.actions.push('closed');
    this.emit('closed');
    this.platform.windowClosed(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The user clicks into the window: it gains the focus (the host page hears of it through the shell). */
  gainFocus(): void {
    if (!this.visible) throw new Error('a hidden window cannot be clicked into');
    this.windowFocus.give(this);
  }
}

export class FakeApp extends RecordedAppServices implements AppPort {
  /** The listeners of one application event, in the order they were added. */
  listenersOf(event: string): ReadonlyArray<{ readonly name: string }> {
    return [...(this.listenersByEvent.get(event) ?? [])];
  }

  ready = false;
  locale = 'en-US';
  version = '1.11.0';
  /** False: another instance holds the single-instance lock. */
  gotLock = true;
  quitCalls = 0;
  exitCalls = 0;

  constructor(
    private readonly platform: FakePlatform,
    readonly userData: string,
  ) {
    super(platform.platform);
  }

  /** The system's start-at-login setting, as the operating system holds it. */
  get loginItem(): { openAtLogin: boolean } {
    return this.login.settings;
  }
  set loginItem(settings: { openAtLogin: boolean }) {
    this.login.settings = settings;
  }
  get loginItemWrites(): ReadonlyArray<{ openAtLogin: boolean }> {
    return this.login.writes;
  }

  requestSingleInstanceLock(): boolean {
    return this.gotLock;
  }
  isReady(): boolean {
    return this.ready;
  }
  /** Like the platform's quit: before-quit, then every window is asked to close. */
  quit(): void {
    this.quitCalls += 1;
    const event = new RecordedEvent();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.platform.quitting = true;
    for (const window of [...this.platform.windows]) window.close();
  }
  exit(): void {
    this.exitCalls += 1;
  }
  getLocale(): string {
    return this.locale;
  }
  getVersion(): string {
    return this.version;
  }
  getPath(name: 'userData'): string {
    void name;
    return this.userData;
  }

  /** The platform reports ready. */
  fireReady(): void {
    this.ready = true;
    this.emit('ready');
  }
  activate(): void {
    this.emit('activate');
  }
  secondInstance(): void {
    this.emit('second-instance');
  }
}

/** Who asks for a permission: a page's contents (its top document) and its requesting frame. */
export interface PermissionAsker {
  readonly webContents: FakeWebContents;
  readonly requestingUrl: string;
  readonly isMainFrame: boolean;
}

/** Checks that come without web contents from any frame. */
const CHECKS_WITHOUT_PAGE: ReadonlySet<string> = new Set(['notifications']);

/** An origin as the session's handlers get it: as an address, with its root path. */
function originAddress(url: string): string {
  return `${new URL(url).origin}/`;
}

class FakeSession implements SessionPort {
  requestHandler: PermissionRequestHandler | null = null;
  checkHandler: PermissionCheckHandler | null = null;
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.requestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.checkHandler = handler;
  }
  /**
   * A page asks for a permission. With no handler the session grants it, as Electron's does; gives
   * whether it was granted (undefined while the handler has not answered).
   */
  requestPermission(permission: string, asker: PermissionAsker): boolean | undefined {
    if (!this.requestHandler) return true;
    let granted: boolean | undefined;
    const details: PermissionDetails = { requestingUrl: asker.requestingUrl, isMainFrame: asker.isMainFrame };
    this.requestHandler(asker.webContents, permission, (answer) => (granted = answer), details);
    return granted;
  }
  /**
   * A page checks a permission's state; with no handler the session says granted. Like Electron's, a
   * cross-origin sub frame's check, and every notifications check, comes without web contents and
   * without the requesting address, with the top frame's origin as the embedding origin.
   */
  checkPermission(permission: string, asker: PermissionAsker): boolean {
    if (!this.checkHandler) return true;
    const requestingOrigin = originAddress(asker.requestingUrl);
    const embeddingOrigin = originAddress(asker.webContents.getURL());
    if ((!asker.isMainFrame && requestingOrigin !== embeddingOrigin) || CHECKS_WITHOUT_PAGE.has(permission)) {
      return this.checkHandler(null, permission, requestingOrigin, { isMainFrame: false, embeddingOrigin });
    }
    const details: PermissionDetails = { requestingUrl: asker.requestingUrl, isMainFrame: asker.isMainFrame };
    return this.checkHandler(asker.webContents, permission, requestingOrigin, details);
  }
  readonly cleared: Array<{ storages: Array<'localstorage'> }> = [];
  private readonly completed: Array<(details: { url: string; statusCode: number }) => void> = [];
  readonly webRequest = {
    onCompleted: (listener: (details: { url: string; statusCode: number }) => void): void => {
      this.completed.push(listener);
    },
  };
  clearStorageData(options: { storages: Array<'localstorage'> }): Promise<void> {
    this.cleared.push(options);
    return Promise.resolve();
  }
  /** A web request of any page completes with this status. */
  completeRequest(statusCode: number, url = 'https://chat.example/api'): void {
    for (const listener of this.completed) listener({ url, statusCode });
  }
  completedListenerCount(): number {
    return this.completed.length;
  }
}

class FakeGlobalShortcut extends RecordedShortcuts {
  /** Accelerators another application holds. */
  readonly taken = new Set<string>();
  protected override available(accelerator: string): boolean {
    return !this.taken.has(accelerator);
  }
}

export interface FakePlatformOptions {
  readonly platform?: string;
  readonly argv?: readonly string[];
  readonly userData?: string;
}

export class FakePlatform extends StandIns implements Platform {
  readonly platform: string;
  readonly argv: readonly string[];
  readonly app: FakeApp;
  readonly ipcMain = new ChannelHub();
  readonly session = new FakeSession();
  override readonly globalShortcut: FakeGlobalShortcut;
  readonly windows: FakeWindow[] = [];
  readonly allWindows: FakeWindow[] = [];
  quitting = false;
  private nextWindowId = 1;

  constructor(options: FakePlatformOptions = {}) {
    const shortcuts = new FakeGlobalShortcut();
    super(options.platform ?? 'win32', shortcuts);
    this.globalShortcut = shortcuts;
    this.platform = options.platform ?? 'win32';
    this.argv = options.argv ?? ['electron', '.'];
    this.app = new FakeApp(this, options.userData ?? mkdtempSync(path.join(os.tmpdir(), 'qv-userdata-')));
  }

  createWindow(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(this.nextWindowId++, options, this);
    this.windows.push(window);
    this.allWindows.push(window);
    return window;
  }

  windowClosed(window: FakeWindow): void {
    const at = this.windows.indexOf(window);
    if (at >= 0) this.windows.splice(at, 1);
    if (this.windows.length === 0 && !this.quitting) this.app.emit('window-all-closed');
  }

  /**
   * A page sends on a channel, as the preload would. By default the message comes from the window's
   * main frame with the page's current address; a test can name another frame address or a sub-frame.
   * Gives the answer of a synchronous message.
   */
  sendFromPage(
    window: FakeWindow,
    channel: string,
    payload?: unknown,
    from: { frameUrl?: string; subFrame?: boolean } = {},
  ): unknown {
    const event: IpcMainEventPort = {
      sender: window.webContents,
      senderFrame: { url: from.frameUrl ?? window.webContents.url, parent: from.subFrame ? {} : null },
      returnValue: undefined,
    };
    this.ipcMain.dispatch(event, channel, payload);
    return event.returnValue;
  }

  /** The one main window: the first open window loaded with the bridge preload. */
  mainWindow(): FakeWindow | undefined {
    return this.windows.find((w) => w.options.webPreferences.preload?.endsWith('preload-main.js'));
  }
}
