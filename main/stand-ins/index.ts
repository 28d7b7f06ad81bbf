/**
 * Recorded in-memory stand-ins for what a platform without Electron's desktop services lacks:
 * notifications, tray, menus, shortcuts, dialogs, clipboard, capture tool, login item, update
 * client and dock. Each records what the shell did and offers the user's side (a click, an answer,
 * a finished capture) to whoever plays it: a test, or a person at the Chromium runtime's console.
 */
import type {
  AppPort,
  AutoUpdaterPort,
  BlobLike,
  ClipboardItemPort,
  ClipboardPort,
  DialogPort,
  DockPort,
  GlobalShortcutPort,
  MenuFactory,
  MenuHandle,
  MenuItemTemplate,
  MessageBoxOptions,
  NativeImageFactory,
  NativeImagePort,
  NotificationOptions,
  NotificationPort,
  SaveDialogOptions,
  ScreenPermissionPort,
  ScreenshotsLang,
  ScreenshotsPort,
  ShellPort,
  SystemPreferencesPort,
  TrayPort,
  UpdateCheckResultPort,
  WebContentsPort,
  WindowOpenResponse,
  WindowOptions,
  WindowPort,
} from '../platform';
import { Emitter, RecordedEvent } from './emitter';
import { WindowFocus } from './focus';

export { ChannelHub } from './ipc-main';
export { Emitter, RecordedEvent } from './emitter';
export { WindowFocus } from './focus';

export class RecordedDock implements DockPort {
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

/** The parts of a page's web contents that only record: developer tools and the new-window rule. */
export abstract class RecordedWebContents
  extends Emitter
  implements Pick<WebContentsPort, 'isDevToolsOpened' | 'openDevTools' | 'closeDevTools' | 'setWindowOpenHandler'>
{
  devToolsOpened = false;
  windowOpenHandler: ((details: { url: string }) => WindowOpenResponse) | undefined;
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
}

/**
 * The state of a window's frame that only records: visibility, focus, full screen, flashing, the
 * taskbar badge. Like Electron's, a window created shown has the focus, one created with `show: false`
 * has not.
 */
export abstract class RecordedWindowState
  extends Emitter
  implements
    Pick<
      WindowPort,
      'isVisible' | 'isFocused' | 'isFullScreen' | 'setFullScreen' | 'isMaximized' | 'flashFrame' | 'setOverlayIcon'
    >
{
  visible: boolean;
  fullScreen = false;
  maximized = false;
  flashing = false;
  overlay: { image: NativeImagePort | null; description: string } | null = null;
  /** What the shell did to the window, in order: "show", "hide", "focus", "fullscreen:on", ... */
  readonly actions: string[] = [];
  constructor(
    options: WindowOptions,
    protected readonly windowFocus: WindowFocus,
  ) {
    super();
    this.visible = options.show !== false;
    if (this.visible) windowFocus.give(this);
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.windowFocus.has(this);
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
}

/** The application's desktop services that only record: the user model id, the login item, the dock. */
export abstract class RecordedAppServices
  extends Emitter
  implements Pick<AppPort, 'dock' | 'setAppUserModelId' | 'getLoginItemSettings' | 'setLoginItemSettings'>
{
  readonly dock: RecordedDock | undefined;
  readonly login = new RecordedLoginItem();
  userModelId: string | undefined;
  constructor(platform: string) {
    super();
    this.dock = platform === 'darwin' ? new RecordedDock() : undefined;
  }
  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }
  getLoginItemSettings(): { openAtLogin: boolean } {
    return this.login.get();
  }
  setLoginItemSettings(settings: { openAtLogin: boolean }): void {
    this.login.set(settings);
  }
}

/** The operating system's start-at-login setting of the application. */
export class RecordedLoginItem {
  settings = { openAtLogin: false };
  readonly writes: Array<{ openAtLogin: boolean }> = [];
  get(): { openAtLogin: boolean } {
    return { ...this.settings };
  }
  set(settings: { openAtLogin: boolean }): void {
    this.writes.push({ ...settings });
    this.settings = { openAtLogin: settings.openAtLogin };
  }
}

export class RecordedShortcuts implements GlobalShortcutPort {
  readonly registered = new Map<string, () => void>();
  readonly log: string[] = [];
  register(accelerator: string, callback: () => void): boolean {
    this.log.push(`register ${accelerator}`);
    if (!this.available(accelerator)) return false;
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
  /** Whether no other application holds the combination. */
  protected available(accelerator: string): boolean {
    void accelerator;
    return true;
  }
}

interface Pending<O, R> {
  readonly options: O;
  resolve(result: R): void;
  reject(error: unknown): void;
}

/** Open message boxes and save dialogs, oldest first; 'message-box' and 'save-dialog' tell when one opens. */
export class RecordedDialogs extends Emitter implements DialogPort {
  readonly messageBoxes: Array<Pending<MessageBoxOptions, { response: number }>> = [];
  readonly saveDialogs: Array<Pending<SaveDialogOptions, { canceled: boolean; filePath?: string }>> = [];

  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    return new Promise((resolve, reject) => {
      this.messageBoxes.push({ options, resolve, reject });
      this.emit('message-box', options);
    });
  }
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
    return new Promise((resolve, reject) => {
      this.saveDialogs.push({ options, resolve, reject });
      this.emit('save-dialog', options);
    });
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

/** The system's web browser: the addresses handed to it. */
export class RecordedBrowser implements ShellPort {
  readonly opened: string[] = [];
  openExternal(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class RecordedNotification extends Emitter implements NotificationPort {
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
}

export class RecordedMenu {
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

export class RecordedTray extends Emitter implements TrayPort {
  toolTip = '';
  contextMenu: RecordedMenu | null = null;
  readonly calls: string[] = [];
  constructor(public image: string) {
    super();
    this.calls.push('create');
  }
  setImage(image: string): void {
    this.image = image;
    this.calls.push('setImage');
  }
  setToolTip(toolTip: string): void {
    this.toolTip = toolTip;
    this.calls.push('setToolTip');
  }
  setContextMenu(menu: MenuHandle | null): void {
    this.contextMenu = menu instanceof RecordedMenu ? menu : null;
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

export class RecordedMenus implements MenuFactory {
  applicationMenu: RecordedMenu | null = null;
  setCount = 0;
  buildFromTemplate(template: MenuItemTemplate[]): MenuHandle {
    return new RecordedMenu(template);
  }
  setApplicationMenu(menu: MenuHandle | null): void {
    this.setCount += 1;
    this.applicationMenu = menu instanceof RecordedMenu ? menu : null;
  }
}

export class RecordedClipboard implements ClipboardPort {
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
            arrayBuffer: () => Promise.resolve(Uint8Array.from(png).buffer),
          }),
      });
    }
    return Promise.resolve(items);
  }
}

export class RecordedImage implements NativeImagePort {
  constructor(
    readonly source: { buffer?: Buffer; bitmap?: { width: number; height: number } },
    private readonly bytes: Buffer = source.buffer ?? Buffer.alloc(0),
  ) {}
  isEmpty(): boolean {
    return this.bytes.length === 0 && !this.source.bitmap;
  }
  toPNG(): Buffer {
    return this.bytes;
  }
}

export class RecordedImages implements NativeImageFactory {
  createFromBuffer(buffer: Buffer): NativeImagePort {
    return new RecordedImage({ buffer });
  }
  createFromBitmap(buffer: Buffer, options: { width: number; height: number }): NativeImagePort {
    return new RecordedImage({ bitmap: { width: options.width, height: options.height } }, buffer);
  }
}

export class RecordedScreenPermission implements ScreenPermissionPort {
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

export class RecordedCaptureTool extends Emitter implements ScreenshotsPort {
  $win: { isFocused(): boolean } | null = null;
  /** The tool's own window: shown for a capture, it takes the keyboard focus, as any shown window does. */
  private readonly captureWindow = new Emitter();
  startCalls = 0;
  /** How often the shell ended a capture; the tool's own ends after Cancel and Save are not counted. */
  endCalls = 0;
  constructor(
    readonly lang: ScreenshotsLang,
    private readonly windowFocus: WindowFocus,
  ) {
    super();
  }
  startCapture(): Promise<void> {
    this.startCalls += 1;
    this.$win = { isFocused: () => this.windowFocus.has(this.captureWindow) };
    this.windowFocus.give(this.captureWindow);
    return Promise.resolve();
  }
  endCapture(): Promise<void> {
    this.endCalls += 1;
    this.close();
    return Promise.resolve();
  }
  /** Whether a capture is running: started and not yet ended. */
  get capturing(): boolean {
    return this.$win !== null;
  }
  /** The user finishes the capture with Done; gives the event the shell saw. */
  done(png: Uint8Array): RecordedEvent {
    const event = new RecordedEvent();
    this.emit('ok', event, png, { bounds: { x: 0, y: 0, width: 10, height: 10 } });
    return event;
  }
  /** The user cancels; unless the shell prevents it, the tool then ends the capture itself. */
  cancel(): RecordedEvent {
    const event = new RecordedEvent();
    this.emit('cancel', event);
    if (!event.defaultPrevented) this.close();
    return event;
  }
  /** The user saves the picture; unless the shell prevents it, the tool then ends the capture itself. */
  save(png: Uint8Array): RecordedEvent {
    const event = new RecordedEvent();
    this.emit('save', event, png, { bounds: { x: 0, y: 0, width: 10, height: 10 } });
    if (!event.defaultPrevented) this.close();
    return event;
  }
  private close(): void {
    if (this.$win === null) return;
    this.$win = null;
    this.windowFocus.leave(this.captureWindow);
  }
}

export class RecordedUpdater implements AutoUpdaterPort {
  feedURL: string | undefined;
  checks = 0;
  quitAndInstallCalls = 0;
  /** What the next check gives; a function is called per check. Unpackaged, the update client finds nothing. */
  nextResult: () => Promise<UpdateCheckResultPort | null> = () =>
    Promise.resolve({ isUpdateAvailable: false, downloadPromise: null });
  setFeedURL(url: string): void {
    this.feedURL = url;
  }
  checkForUpdates(): Promise<UpdateCheckResultPort | null> {
    this.checks += 1;
    return this.nextResult();
  }
  quitAndInstall(): void {
    this.quitAndInstallCalls += 1;
  }
}

export class RecordedSystemPreferences implements SystemPreferencesPort {
  screenStatus = 'granted';
  getMediaAccessStatus(mediaType: 'screen'): string {
    void mediaType;
    return this.screenStatus;
  }
}

/**
 * The desktop services of one run, recorded: the part of the platform port that a browser or a
 * test has no real counterpart for.
 */
export class StandIns {
  readonly globalShortcut: RecordedShortcuts;
  readonly dialog = new RecordedDialogs();
  readonly shell = new RecordedBrowser();
  readonly menu = new RecordedMenus();
  readonly clipboard = new RecordedClipboard();
  readonly nativeImage = new RecordedImages();
  readonly systemPreferences = new RecordedSystemPreferences();
  readonly permission: RecordedScreenPermission | undefined;
  readonly autoUpdater = new RecordedUpdater();
  readonly notifications: RecordedNotification[] = [];
  readonly trays: RecordedTray[] = [];
  readonly screenshots: RecordedCaptureTool[] = [];
  /** Which window has the keyboard focus. */
  readonly windowFocus = new WindowFocus();

  constructor(platform: string, shortcuts: RecordedShortcuts = new RecordedShortcuts()) {
    this.globalShortcut = shortcuts;
    this.permission = platform === 'darwin' ? new RecordedScreenPermission() : undefined;
  }

  createNotification(options: NotificationOptions): RecordedNotification {
    const notification = new RecordedNotification(options);
    this.notifications.push(notification);
    return notification;
  }
  createTray(image: string): RecordedTray {
    const tray = new RecordedTray(image);
    this.trays.push(tray);
    return tray;
  }
  screenPermission(): ScreenPermissionPort | undefined {
    return this.permission;
  }
  createScreenshots(lang: ScreenshotsLang): RecordedCaptureTool {
    const tool = new RecordedCaptureTool(lang, this.windowFocus);
    this.screenshots.push(tool);
    return tool;
  }
}
