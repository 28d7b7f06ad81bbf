/**
 * An in-memory platform for the shell's tests. It records what the shell does (windows, channel
 * sends, notifications, menus, tray states, dialogs, shortcuts) and lets a test play the user and
 * the operating system (ready, activate, a second start, quitting, clicks, dialog answers, a
 * finished capture, an HTTP answer with a status).
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  AppPort,
  AutoUpdaterPort,
  BlobLike,
  ClipboardItemPort,
  ClipboardPort,
  DialogPort,
  DockPort,
  GlobalShortcutPort,
  IpcListener,
  IpcMainEventPort,
  IpcMainPort,
  MenuFactory,
  MenuHandle,
  MenuItemTemplate,
  MessageBoxOptions,
  NativeImageFactory,
  NativeImagePort,
  NotificationOptions,
  NotificationPort,
  PermissionCheckHandler,
  PermissionDetails,
  PermissionRequestHandler,
  Platform,
  PreventableEvent,
  SaveDialogOptions,
  ScreenPermissionPort,
  ScreenshotsLang,
  ScreenshotsPort,
  SessionPort,
  ShellPort,
  SystemPreferencesPort,
  TrayPort,
  UpdateCheckResultPort,
  WebContentsPort,
  WindowOpenResponse,
  WindowOptions,
  WindowPort,
  FramePort,
  FrameNavigationEvent,
} from '../platform';

type Listener = (...args: never[]) => void;

/** A minimal event emitter with Electron's `on` returning `this`. */
export class Emitter {
  private readonly listenersByEvent = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    const list = this.listenersByEvent.get(event) ?? [];
    list.push(listener);
    this.listenersByEvent.set(event, list);
    return this;
  }

  listenerCount(event: string): number {
    return this.listenersByEvent.get(event)?.length ?? 0;
  }

  /** The listeners of one event, in the order they were added. */
  listenersOf(event: string): readonly Listener[] {
    return [...(this.listenersByEvent.get(event) ?? [])];
  }

  emit(event: string, ...args: unknown[]): boolean {
    const list = [...(this.listenersByEvent.get(event) ?? [])];
    for (const listener of list) (listener as (...a: unknown[]) => void)(...args);
    return list.length > 0;
  }
}

export class FakeEvent implements PreventableEvent {
  defaultPrevented = false;
  constructor(readonly url = '') {}
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export interface SentMessage {
  readonly channel: string;
  readonly payload: unknown;
  readonly args: readonly unknown[];
}

export class FakeWebContents extends Emitter implements WebContentsPort {
  url = '';
  destroyed = false;
  devToolsOpened = false;
  readonly sent: SentMessage[] = [];
  windowOpenHandler: ((details: { url: string }) => WindowOpenResponse) | undefined;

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
  isDevToolsOpened(): boolean {
    return this.devToolsOpened;
  }
  openDevTools(): void {
    this.devToolsOpened = true;
  }
  closeDevTools(): void {
    this.devToolsOpened = false;
  }
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenResponse): void {
    this.windowOpenHandler = handler;
  }

  /** Payloads sent on one channel, in order. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.payload);
  }

  /** The page navigates to another document; gives whether the shell let it go ahead. */
  navigate(url: string): boolean {
    const event = new FakeEvent(url);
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

export class FakeWindow extends Emitter implements WindowPort {
  readonly webContents: FakeWebContents;
  visible: boolean;
  fullScreen = false;
  maximized = false;
  destroyed = false;
  flashing = false;
  overlay: { image: NativeImagePort | null; description: string } | null = null;
  focusCount = 0;
  readonly loadedUrls: string[] = [];
  /** What the shell did to the window, in order: "show", "hide", "focus", "fullscreen:on", ... */
  readonly actions: string[] = [];

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly platform: FakePlatform,
  ) {
    super();
    this.webContents = new FakeWebContents(id + 1000, platform);
    this.visible = options.show !== false;
    this.title = options.title ?? '';
  }

  /** The window's title bar. */
  title: string;

  /** The page's document gets a title; like Electron, it renames the window unless prevented. */
  pageTitleUpdated(title: string): void {
    const event = new FakeEvent();
    this.emit('page-title-updated', event, title);
    if (!event.defaultPrevented) this.title = title;
  }

  loadURL(url: string): Promise<void> {
    this.loadedUrls.push(url);
    // Like the web view, a bare origin is shown with its root path.
    this.webContents.url = /^https?:\/\/[^/]+$/i.test(url) ? `${url}/` : url;
    queueMicrotask(() => {
      if (this.destroyed) return;
      this.webContents.emit('did-finish-load');
      this.emit('ready-to-show');
    });
    return Promise.resolve();
  }
  show(): void {
    this.visible = true;
    this.actions.push('show');
  }
  hide(): void {
    this.visible = false;
    this.actions.push('hide');
  }
  focus(): void {
    this.focusCount += 1;
    this.actions.push('focus');
  }
  close(): void {
    if (this.destroyed) return;
    const event = new FakeEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.actions.push('closed');
    this.emit('closed');
    this.platform.windowClosed(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  setFullScreen(flag: boolean): void {
    this.fullScreen = flag;
    this.actions.push(flag ? 'fullscreen:on' : 'fullscreen:off');
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  flashFrame(flag: boolean): void {
    this.flashing = flag;
    this.actions.push(flag ? 'flash:on' : 'flash:off');
  }
  setOverlayIcon(overlay: NativeImagePort | null, description: string): void {
    this.overlay = overlay ? { image: overlay, description } : null;
  }

  /** The window gains the focus (the host page's focus listeners hear of it through the shell). */
  gainFocus(): void {
    this.emit('focus');
  }
}

export class FakeIpcMain implements IpcMainPort {
  readonly listeners = new Map<string, IpcListener[]>();
  on(channel: string, listener: IpcListener): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }
  removeListener(channel: string, listener: IpcListener): this {
    this.listeners.set(
      channel,
      (this.listeners.get(channel) ?? []).filter((l) => l !== listener),
    );
    return this;
  }
  count(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }
  /** Hands a message to the listeners of its channel, as a page's send does. */
  dispatch(event: IpcMainEventPort, channel: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event, payload);
  }
}

export class FakeDock implements DockPort {
  badge = '';
  nextBounceId = 1;
  readonly bounces: number[] = [];
  readonly cancelled: number[] = [];
  setBadge(text: string): void {
    this.badge = text;
  }
  bounce(type: 'critical'): number {
    void type;
    const id = this.nextBounceId++;
    this.bounces.push(id);
    return id;
  }
  cancelBounce(id: number): void {
    this.cancelled.push(id);
  }
}

export class FakeApp extends Emitter implements AppPort {
  ready = false;
  locale = 'en-US';
  version = '1.11.0';
  userModelId: string | undefined;
  /** False: another instance holds the single-instance lock. */
  gotLock = true;
  loginItem = { openAtLogin: false };
  readonly loginItemWrites: Array<{ openAtLogin: boolean }> = [];
  quitCalls = 0;
  exitCalls = 0;
  aboutPanelShown = 0;
  readonly dock: FakeDock | undefined;

  constructor(
    private readonly platform: FakePlatform,
    readonly userData: string,
  ) {
    super();
    this.dock = platform.platform === 'darwin' ? new FakeDock() : undefined;
  }

  setAppUserModelId(id: string): void {
    this.userModelId = id;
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
    const event = new FakeEvent();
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
  getLoginItemSettings(): { openAtLogin: boolean } {
    return { ...this.loginItem };
  }
  setLoginItemSettings(settings: { openAtLogin: boolean }): void {
    this.loginItemWrites.push({ ...settings });
    this.loginItem = { openAtLogin: settings.openAtLogin };
  }
  showAboutPanel(): void {
    this.aboutPanelShown += 1;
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

/** Who asks for a permission: a page's contents and its requesting frame. */
export interface PermissionAsker {
  readonly webContents: FakeWebContents | null;
  readonly requestingUrl: string;
  readonly isMainFrame: boolean;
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
    if (!asker.webContents) throw new Error('a permission request always has its page');
    let granted: boolean | undefined;
    const details: PermissionDetails = { requestingUrl: asker.requestingUrl, isMainFrame: asker.isMainFrame };
    this.requestHandler(asker.webContents, permission, (answer) => (granted = answer), details);
    return granted;
  }
  /** A page checks a permission's state; with no handler the session says granted. */
  checkPermission(permission: string, asker: PermissionAsker): boolean {
    if (!this.checkHandler) return true;
    const details: PermissionDetails = { requestingUrl: asker.requestingUrl, isMainFrame: asker.isMainFrame };
    return this.checkHandler(asker.webContents, permission, new URL(asker.requestingUrl).origin, details);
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

class FakeGlobalShortcut implements GlobalShortcutPort {
  readonly registered = new Map<string, () => void>();
  /** Accelerators another application holds. */
  readonly taken = new Set<string>();
  readonly log: string[] = [];
  register(accelerator: string, callback: () => void): boolean {
    this.log.push(`register ${accelerator}`);
    if (this.taken.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }
  unregister(accelerator: string): void {
    this.log.push(`unregister ${accelerator}`);
    this.registered.delete(accelerator);
  }
  /** The user presses the combination; gives whether anything was registered for it. */
  press(accelerator: string): boolean {
    const callback = this.registered.get(accelerator);
    callback?.();
    return callback !== undefined;
  }
}

interface Pending<O, R> {
  readonly options: O;
  resolve(result: R): void;
  reject(error: unknown): void;
}

class FakeDialog implements DialogPort {
  readonly messageBoxes: Array<Pending<MessageBoxOptions, { response: number }>> = [];
  readonly saveDialogs: Array<Pending<SaveDialogOptions, { canceled: boolean; filePath?: string }>> = [];

  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    return new Promise((resolve, reject) => this.messageBoxes.push({ options, resolve, reject }));
  }
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
    return new Promise((resolve, reject) => this.saveDialogs.push({ options, resolve, reject }));
  }
  /** Answers the oldest open message box with a button index. */
  answerMessageBox(response: number): void {
    const box = this.messageBoxes.shift();
    if (!box) throw new Error('no message box is open');
    box.resolve({ response });
  }
  failMessageBox(error: unknown): void {
    const box = this.messageBoxes.shift();
    if (!box) throw new Error('no message box is open');
    box.reject(error);
  }
  /** Answers the oldest save dialog with a path, or cancels it with null. */
  answerSaveDialog(filePath: string | null): void {
    const dialog = this.saveDialogs.shift();
    if (!dialog) throw new Error('no save dialog is open');
    dialog.resolve(filePath === null ? { canceled: true, filePath: '' } : { canceled: false, filePath });
  }
}

class FakeShell implements ShellPort {
  readonly opened: string[] = [];
  openExternal(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class FakeNotification extends Emitter implements NotificationPort {
  shown = false;
  constructor(readonly options: NotificationOptions) {
    super();
  }
  show(): void {
    this.shown = true;
  }
  click(): void {
    this.emit('click');
  }
  dismiss(): void {
    this.emit('close');
  }
}

export class FakeTray extends Emitter implements TrayPort {
  toolTip = '';
  contextMenu: FakeMenu | null = null;
  readonly images: string[] = [];
  readonly calls: string[] = [];
  constructor(public image: string) {
    super();
    this.images.push(image);
    this.calls.push('create');
  }
  setImage(image: string): void {
    this.image = image;
    this.images.push(image);
    this.calls.push('setImage');
  }
  setToolTip(toolTip: string): void {
    this.toolTip = toolTip;
    this.calls.push('setToolTip');
  }
  setContextMenu(menu: MenuHandle | null): void {
    this.contextMenu = menu as FakeMenu | null;
    this.calls.push('setContextMenu');
  }
  override on(event: 'click', listener: () => void): this {
    this.calls.push(`on:${event}`);
    return super.on(event, listener);
  }
  click(): void {
    this.emit('click');
  }
}

export class FakeMenu {
  constructor(readonly template: MenuItemTemplate[]) {}
  /** Finds an item by its labels from the top: item("View", "Reload"). */
  item(...labels: string[]): MenuItemTemplate {
    let items = this.template;
    let found: MenuItemTemplate | undefined;
    for (const label of labels) {
      found = items.find((entry) => entry.label === label);
      if (!found) throw new Error(`no menu item ${labels.join(' > ')}`);
      items = found.submenu ?? [];
    }
    if (!found) throw new Error('no labels given');
    return found;
  }
}

class FakeMenuFactory implements MenuFactory {
  applicationMenu: FakeMenu | null = null;
  readonly built: FakeMenu[] = [];
  setCount = 0;
  buildFromTemplate(template: MenuItemTemplate[]): MenuHandle {
    const menu = new FakeMenu(template);
    this.built.push(menu);
    return menu;
  }
  setApplicationMenu(menu: MenuHandle | null): void {
    this.setCount += 1;
    this.applicationMenu = menu as FakeMenu | null;
  }
}

class FakeClipboard implements ClipboardPort {
  text = '';
  /** PNG bytes of the picture on the clipboard, or null for none. */
  png: Buffer | null = null;
  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
  read(): Promise<ClipboardItemPort[]> {
    const items: ClipboardItemPort[] = [];
    const png = this.png;
    if (png) {
      items.push({
        types: ['image/png'],
        getType: (): Promise<BlobLike> =>
          Promise.resolve({
            arrayBuffer: () =>
              Promise.resolve(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer),
          }),
      });
    }
    return Promise.resolve(items);
  }
}

export class FakeImage implements NativeImagePort {
  constructor(
    readonly source: { path?: string; buffer?: Buffer; bitmap?: { width: number; height: number } },
    private readonly bytes: Buffer = source.buffer ?? Buffer.alloc(0),
  ) {}
  isEmpty(): boolean {
    return this.bytes.length === 0 && !this.source.path && !this.source.bitmap;
  }
  toPNG(): Buffer {
    return this.bytes;
  }
}

class FakeNativeImage implements NativeImageFactory {
  createFromBuffer(buffer: Buffer): NativeImagePort {
    return new FakeImage({ buffer });
  }
  createFromPath(imagePath: string): NativeImagePort {
    return new FakeImage({ path: imagePath });
  }
  createFromBitmap(buffer: Buffer, options: { width: number; height: number }): NativeImagePort {
    return new FakeImage({ bitmap: { width: options.width, height: options.height } }, buffer);
  }
}

class FakeScreenPermission implements ScreenPermissionPort {
  prompted = false;
  held = false;
  preferencesOpened = 0;
  readonly asked: string[] = [];
  hasPromptedForPermission(): boolean {
    this.asked.push('prompted');
    return this.prompted;
  }
  hasScreenCapturePermission(): boolean {
    this.asked.push('held');
    return this.held;
  }
  openSystemPreferences(): Promise<void> {
    this.preferencesOpened += 1;
    return Promise.resolve();
  }
}

export class FakeScreenshots extends Emitter implements ScreenshotsPort {
  $win: { isFocused(): boolean } | null = null;
  /** Whether the capture window has the keyboard focus while it exists. */
  windowFocused = true;
  startCalls = 0;
  endCalls = 0;
  constructor(readonly lang: ScreenshotsLang) {
    super();
  }
  startCapture(): Promise<void> {
    this.startCalls += 1;
    this.$win = { isFocused: () => this.windowFocused };
    return Promise.resolve();
  }
  endCapture(): Promise<void> {
    this.endCalls += 1;
    this.$win = null;
    return Promise.resolve();
  }
  /** The user finishes the capture with Done; gives the event the shell saw. */
  done(png: Uint8Array): FakeEvent {
    const event = new FakeEvent();
    this.emit('ok', event, png, { bounds: { x: 0, y: 0, width: 10, height: 10 } });
    return event;
  }
  cancel(): FakeEvent {
    const event = new FakeEvent();
    this.emit('cancel', event);
    return event;
  }
  save(png: Uint8Array): FakeEvent {
    const event = new FakeEvent();
    this.emit('save', event, png, { bounds: { x: 0, y: 0, width: 10, height: 10 } });
    return event;
  }
}

export class FakeAutoUpdater implements AutoUpdaterPort {
  feedURL: string | undefined;
  checks = 0;
  quitAndInstallCalls = 0;
  /** What the next check gives; a function is called per check. */
  nextResult: () => Promise<UpdateCheckResultPort | null> = () =>
    Promise.resolve({ isUpdateAvailable: false, downloadPromise: null });
  readonly order: string[] = [];
  setFeedURL(url: string): void {
    this.feedURL = url;
  }
  checkForUpdates(): Promise<UpdateCheckResultPort | null> {
    this.checks += 1;
    return this.nextResult();
  }
  quitAndInstall(): void {
    this.quitAndInstallCalls += 1;
    this.order.push('quitAndInstall');
  }
}

class FakeSystemPreferences implements SystemPreferencesPort {
  screenStatus = 'granted';
  getMediaAccessStatus(mediaType: 'screen'): string {
    void mediaType;
    return this.screenStatus;
  }
}

export interface FakePlatformOptions {
  readonly platform?: string;
  readonly argv?: readonly string[];
  readonly userData?: string;
}

export class FakePlatform implements Platform {
  readonly platform: string;
  readonly argv: readonly string[];
  readonly app: FakeApp;
  readonly ipcMain = new FakeIpcMain();
  readonly session = new FakeSession();
  readonly globalShortcut = new FakeGlobalShortcut();
  readonly dialog = new FakeDialog();
  readonly shell = new FakeShell();
  readonly menu = new FakeMenuFactory();
  readonly clipboard = new FakeClipboard();
  readonly nativeImage = new FakeNativeImage();
  readonly systemPreferences = new FakeSystemPreferences();
  readonly permission: FakeScreenPermission | undefined;
  readonly autoUpdater = new FakeAutoUpdater();
  readonly windows: FakeWindow[] = [];
  readonly allWindows: FakeWindow[] = [];
  readonly notifications: FakeNotification[] = [];
  readonly trays: FakeTray[] = [];
  readonly screenshots: FakeScreenshots[] = [];
  quitting = false;
  private nextWindowId = 1;

  constructor(options: FakePlatformOptions = {}) {
    this.platform = options.platform ?? 'win32';
    this.argv = options.argv ?? ['electron', '.'];
    this.app = new FakeApp(this, options.userData ?? mkdtempSync(path.join(os.tmpdir(), 'qv-userdata-')));
    this.permission = this.platform === 'darwin' ? new FakeScreenPermission() : undefined;
  }

  createWindow(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(this.nextWindowId++, options, this);
    this.windows.push(window);
    this.allWindows.push(window);
    return window;
  }
  createNotification(options: NotificationOptions): FakeNotification {
    const notification = new FakeNotification(options);
    this.notifications.push(notification);
    return notification;
  }
  createTray(image: string): FakeTray {
    const tray = new FakeTray(image);
    this.trays.push(tray);
    return tray;
  }
  screenPermission(): ScreenPermissionPort | undefined {
    return this.permission;
  }
  createScreenshots(lang: ScreenshotsLang): FakeScreenshots {
    const tool = new FakeScreenshots(lang);
    this.screenshots.push(tool);
    return tool;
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
