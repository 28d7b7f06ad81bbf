/**
 * The platform port: everything the shell needs of Electron and its helper libraries, in their own
 * names and shapes and nothing more. Electron's objects satisfy these interfaces structurally and
 * `electron-platform.ts` hands them over, so the type checker proves the fit; tests hand the shell
 * an in-memory fake instead.
 */

export interface PreventableEvent {
  preventDefault(): void;
}

export interface NavigationEvent extends PreventableEvent {
  readonly url: string;
}

/** What the web view may open for an allowed new-window request; it carries no preload, so no bridge. */
export interface PopupWindowOptions {
  readonly webPreferences: {
    readonly contextIsolation: boolean;
    readonly sandbox: boolean;
    readonly nodeIntegration: boolean;
    readonly nodeIntegrationInSubFrames: boolean;
  };
}

export type WindowOpenResponse =
  { action: 'allow'; overrideBrowserWindowOptions?: PopupWindowOptions } | { action: 'deny' };

/** A frame of a page, as far as the shell looks at it: its address and its parent (null at the top). */
export interface FramePort {
  readonly url: string;
  readonly parent: FramePort | null;
}

export interface FrameNavigationEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** The frame that navigates; null once it is gone. */
  readonly frame: FramePort | null;
  /** The frame that started the navigation, when one did. */
  readonly initiator?: FramePort | null;
}

export interface WebContentsPort {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  getURL(): string;
  isDestroyed(): boolean;
  isDevToolsOpened(): boolean;
  openDevTools(): void;
  closeDevTools(): void;
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenResponse): void;
  on(event: 'will-navigate', listener: (event: NavigationEvent) => void): this;
  on(event: 'will-frame-navigate', listener: (event: FrameNavigationEvent) => void): this;
  /** The web view opened a window that the new-window rule allowed. */
  on(event: 'did-create-window', listener: (window: WindowPort) => void): this;
}

export interface NativeImagePort {
  isEmpty(): boolean;
  toPNG(): Buffer;
}

export interface NativeImageFactory {
  createFromBuffer(buffer: Buffer): NativeImagePort;
  createFromBitmap(buffer: Buffer, options: { width: number; height: number; scaleFactor?: number }): NativeImagePort;
}

export interface WindowOptions {
  width: number;
  height: number;
  show?: boolean;
  title?: string;
  autoHideMenuBar?: boolean;
  webPreferences: {
    preload?: string;
    contextIsolation: boolean;
    sandbox: boolean;
    nodeIntegration: boolean;
    nodeIntegrationInSubFrames?: boolean;
    additionalArguments?: string[];
    /** How the page's scripts use V8's code cache. */
    v8CacheOptions?: 'none' | 'code' | 'bypassHeatCheck' | 'bypassHeatCheckAndEagerCompile';
  };
}

export interface WindowPort {
  readonly id: number;
  readonly webContents: WebContentsPort;
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  /** Whether the window has the keyboard focus. */
  isFocused(): boolean;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): void;
  isMaximized(): boolean;
  flashFrame(flag: boolean): void;
  setOverlayIcon(overlay: NativeImagePort | null, description: string): void;
  on(event: 'close', listener: (event: PreventableEvent) => void): this;
  on(event: 'closed', listener: () => void): this;
  on(event: 'ready-to-show', listener: () => void): this;
  on(event: 'focus', listener: () => void): this;
  /** The page's title renames the window unless the event is prevented. */
  on(event: 'page-title-updated', listener: (event: PreventableEvent, title: string) => void): this;
}

/** The frame a channel message came from. */
export interface SenderFramePort {
  readonly url: string;
  readonly parent: unknown;
}

export interface IpcMainEventPort {
  readonly sender: WebContentsPort;
  readonly senderFrame: SenderFramePort | null;
  returnValue: unknown;
}

export type IpcListener = (event: IpcMainEventPort, ...args: unknown[]) => void;

export interface IpcMainPort {
  on(channel: string, listener: IpcListener): this;
  removeListener(channel: string, listener: IpcListener): this;
}

/** The requesting frame of a permission request or check, in the session's own field names. */
export interface PermissionDetails {
  readonly requestingUrl?: string;
  readonly isMainFrame: boolean;
}

export type PermissionRequestHandler = (
  webContents: WebContentsPort,
  permission: string,
  callback: (permissionGranted: boolean) => void,
  details: PermissionDetails,
) => void;

/** A check also names the origin of the top frame, for a cross-origin sub frame. */
export interface PermissionCheckDetails extends PermissionDetails {
  readonly embeddingOrigin?: string;
}

/** Web contents null: a check not tied to a page's contents (a cross-origin sub frame's, say). */
export type PermissionCheckHandler = (
  webContents: WebContentsPort | null,
  permission: string,
  requestingOrigin: string,
  details: PermissionCheckDetails,
) => boolean;

export interface SessionPort {
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void;
  clearStorageData(options: { storages: Array<'localstorage'> }): Promise<void>;
  readonly webRequest: {
    onCompleted(listener: (details: { url: string; statusCode: number }) => void): void;
  };
}

export interface DockPort {
  setBadge(text: string): void;
  bounce(type: 'critical'): number;
  cancelBounce(id: number): void;
}

export interface AppPort {
  readonly dock: DockPort | undefined;
  setAppUserModelId(id: string): void;
  requestSingleInstanceLock(): boolean;
  isReady(): boolean;
  quit(): void;
  exit(exitCode?: number): void;
  getLocale(): string;
  getVersion(): string;
  getPath(name: 'userData'): string;
  getLoginItemSettings(): { openAtLogin: boolean };
  setLoginItemSettings(settings: { openAtLogin: boolean }): void;
  emit(event: 'before-quit', quitEvent: PreventableEvent): boolean;
  on(event: 'ready', listener: () => void): this;
  on(event: 'activate', listener: () => void): this;
  on(event: 'window-all-closed', listener: () => void): this;
  on(event: 'before-quit', listener: (event: PreventableEvent) => void): this;
  on(event: 'second-instance', listener: () => void): this;
}

export type MenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'togglefullscreen'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'minimize'
  | 'close';

export interface MenuItemTemplate {
  label?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator' | 'checkbox' | 'submenu';
  checked?: boolean;
  accelerator?: string;
  click?: (menuItem: { checked: boolean }) => void;
  submenu?: MenuItemTemplate[];
}

/** A built menu; opaque to the shell. */
export type MenuHandle = object;

export interface MenuFactory {
  buildFromTemplate(template: MenuItemTemplate[]): MenuHandle;
  setApplicationMenu(menu: MenuHandle | null): void;
}

export interface TrayPort {
  setImage(image: string): void;
  setToolTip(toolTip: string): void;
  setContextMenu(menu: MenuHandle | null): void;
  on(event: 'click', listener: () => void): this;
}

export interface NotificationOptions {
  title: string;
  body: string;
  icon?: string;
  silent: boolean;
}

export interface NotificationPort {
  show(): void;
  on(event: 'click', listener: () => void): this;
  on(event: 'close', listener: () => void): this;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  icon?: string;
  buttons?: string[];
}

export interface SaveDialogOptions {
  defaultPath?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface DialogPort {
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface ShellPort {
  openExternal(url: string): Promise<void>;
}

export interface GlobalShortcutPort {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
}

export interface BlobLike {
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What a clipboard item gives for a bookmark type; the shell never asks for one. */
export interface ClipboardBookmarkLike {
  readonly title: string;
  readonly url: string;
}

export interface ClipboardItemPort {
  readonly types: string[];
  getType(type: string): Promise<BlobLike | ClipboardBookmarkLike>;
}

export interface ClipboardPort {
  readText(): Promise<string>;
  read(): Promise<ClipboardItemPort[]>;
}

export interface SystemPreferencesPort {
  getMediaAccessStatus(mediaType: 'screen'): string;
}

/** The macOS screen-recording permission library; present on macOS only. */
export interface ScreenPermissionPort {
  hasPromptedForPermission(): boolean;
  hasScreenCapturePermission(): boolean;
  openSystemPreferences(): Promise<void>;
}

/** The twelve labels of the screen-capture tool, in the tool's own names. */
export interface ScreenshotsLang {
  magnifier_position_label: string;
  operation_ok_title: string;
  operation_cancel_title: string;
  operation_save_title: string;
  operation_redo_title: string;
  operation_undo_title: string;
  operation_mosaic_title: string;
  operation_text_title: string;
  operation_brush_title: string;
  operation_arrow_title: string;
  operation_ellipse_title: string;
  operation_rectangle_title: string;
}

export interface CaptureBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenshotsPort {
  /** The tool's capture window while it has one. */
  readonly $win: { isFocused(): boolean } | null;
  startCapture(): Promise<void>;
  endCapture(): Promise<void>;
  // The picture's PNG bytes come from the tool's page over IPC, which delivers a Buffer as a Uint8Array.
  on(
    event: 'ok',
    listener: (event: PreventableEvent, buffer: Uint8Array, data: { bounds: CaptureBounds }) => void,
  ): this;
  on(event: 'cancel', listener: (event: PreventableEvent) => void): this;
  on(
    event: 'save',
    listener: (event: PreventableEvent, buffer: Uint8Array, data: { bounds: CaptureBounds }) => void,
  ): this;
}

export interface UpdateCheckResultPort {
  readonly isUpdateAvailable: boolean;
  readonly downloadPromise?: Promise<unknown> | null;
}

export interface AutoUpdaterPort {
  setFeedURL(url: string): void;
  checkForUpdates(): Promise<UpdateCheckResultPort | null>;
  quitAndInstall(): void;
}

export interface Platform {
  /** The operating system's name as Node reports it: 'darwin', 'win32', 'linux', ... */
  readonly platform: string;
  /** The process's command-line arguments. */
  readonly argv: readonly string[];
  readonly app: AppPort;
  createWindow(options: WindowOptions): WindowPort;
  readonly ipcMain: IpcMainPort;
  readonly session: SessionPort;
  readonly globalShortcut: GlobalShortcutPort;
  readonly dialog: DialogPort;
  readonly shell: ShellPort;
  createNotification(options: NotificationOptions): NotificationPort;
  createTray(image: string): TrayPort;
  readonly menu: MenuFactory;
  readonly clipboard: ClipboardPort;
  readonly nativeImage: NativeImageFactory;
  readonly systemPreferences: SystemPreferencesPort;
  /** Loaded on macOS only; undefined elsewhere. */
  screenPermission(): ScreenPermissionPort | undefined;
  createScreenshots(lang: ScreenshotsLang): ScreenshotsPort;
  readonly autoUpdater: AutoUpdaterPort;
}

/** Timers and the present moment; tests give fake ones. */
/** A clock and its timers; `H` is the kind of handle its timers give (opaque to the shell). */
export interface Clock<H = unknown> {
  now(): number;
  setTimeout(callback: () => void, ms: number): H;
  clearTimeout(handle: H): void;
}

/** The clock of the run; its handles are Node's own timers. */
export const systemClock: Clock<ReturnType<typeof setTimeout>> = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};
