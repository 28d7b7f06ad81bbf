import type { Toaster, ToastrOptions } from '../toaster';
import { enableBridge } from './bridge';
import { LOCALE_ARGUMENT, ORIGIN_ARGUMENT } from './bridge-contract';
import type { ShellContext } from './context';
import { FIRST_RUN_TEXT, type FirstRun } from './first-run';
import { setApplicationMenu } from './menu';
import { startPageServer, type PageServer } from './page-server';
import { createPermissions } from './permissions';
import type { NavigationEvent, PopupWindowOptions, WindowOpenResponse, WindowPort } from './platform';
import { SANDBOXED_PAGE } from './sandboxed-page';
import { createTray } from './tray';
import { webAddress } from './utils';

export const DEVTOOLS_SHORTCUT = 'CommandOrControl+Shift+D';

/**
 * Hands a refused address to the system browser when it is a web address, in its parsed form, so
 * the browser gets exactly what was checked; drops anything else. The shell's only way out to the
 * operating system.
 */
function openOutside(ctx: ShellContext, url: string): void {
  const href = webAddress(url);
  if (href === null) return;
  ctx.platform.shell.openExternal(href).catch((err: unknown) => {
    ctx.log.error('[main] cannot open in the system browser', err);
  });
}

/** The navigation rule: only the page's own current address stays in the window. */
export function handleRedirect(ctx: ShellContext, window: WindowPort, event: NavigationEvent, url: string): void {
  if (url === window.webContents.getURL()) return;
  event.preventDefault();
  openOutside(ctx, url);
}

/** A window the new-window rule allows shows web content alone: no preload, so no bridge. */
export const POPUP_WINDOW_OPTIONS: PopupWindowOptions = { webPreferences: { ...SANDBOXED_PAGE } };

/** The new-window rule: the page's own current address may open; anything else goes outside. */
export function handleNewWindow(ctx: ShellContext, window: WindowPort, url: string): WindowOpenResponse {
  if (url === window.webContents.getURL())
    return { action: 'allow', overrideBrowserWindowOptions: POPUP_WINDOW_OPTIONS };
  openOutside(ctx, url);
  return { action: 'deny' };
}

/**
 * The navigation and new-window rules, for the main window and for every window they allow, so that
 * a copy of the host page cannot be walked off to another origin either.
 */
export function attachNavigationRules(ctx: ShellContext, window: WindowPort): void {
  window.webContents.on('will-navigate', (event) => handleRedirect(ctx, window, event, event.url));
  window.webContents.setWindowOpenHandler(({ url }) => handleNewWindow(ctx, window, url));
  window.webContents.on('did-create-window', (child) => attachNavigationRules(ctx, child));
}

/** Toggles the developer tools of the main window, then of every viewer window, each by itself. */
export function toggleDevTools(state: ShellContext['state']): void {
  const windows = [state.mainWindow, ...state.imageviewerWindows.values(), ...state.adminviewerWindows.values()];
  for (const window of windows) {
    if (!window || window.isDestroyed()) continue;
    const contents = window.webContents;
    if (contents.isDevToolsOpened()) contents.closeDevTools();
    else contents.openDevTools();
  }
}

export interface InitialDeps {
  readonly toaster: Toaster;
  readonly firstRun: FirstRun;
  readonly viewers: { closeAdminWindow(): void };
}

/**
 * Builds the main window and what goes with it. The page server, the 401 watcher, the shortcut and
 * the tray are set up at the first build; a main window built again reuses them.
 */
export interface Initial {
  (): void;
  /** Stops the page server (tests end their runs with it). */
  closePageServer(): Promise<void>;
  /** Settles once the page server listens (true) or failed to (false); false before the first build. */
  pageServerListening(): Promise<boolean>;
}

export function createInitial(ctx: ShellContext, deps: InitialDeps): Initial {
  const { platform, state, constants, paths, log } = ctx;
  let pageServer: PageServer | undefined;
  let builtOnce = false;
  const permissions = createPermissions(ctx);
  const tray = createTray(ctx);

  const initial = function initial(): void {
    if (state.mainWindow) {
      state.mainWindow.show();
      return;
    }
    if (!platform.app.isReady()) return;

    ctx.texts.setLanguage(platform.app.getLocale());

    pageServer ??= startPageServer({
      hostPageDir: paths.DEFAULT_PATH,
      imageViewerDir: paths.IMAGE_VIEWER_PATH,
      host: constants.HOST,
      port: constants.PORT,
      log,
    });

    // Before any page of the run exists, so no request meets the session's grant-all default.
    if (!builtOnce) permissions.install();

    const window = platform.createWindow({
      width: 1280,
      height: 720,
      show: true,
      autoHideMenuBar: false,
      webPreferences: {
        preload: paths.MAIN_PRELOAD,
        ...SANDBOXED_PAGE,
        // The host page's code is cached from its first run, so later starts skip compiling it.
        v8CacheOptions: 'bypassHeatCheck',
        additionalArguments: [`${LOCALE_ARGUMENT}${platform.app.getLocale()}`, `${ORIGIN_ARGUMENT}${ctx.pageOrigin()}`],
      },
    });
    state.mainWindow = window;
    permissions.watchMainWindow(window);

    enableBridge(window);
    tray.attachTaskbarBadge(window);

    const toastrOptions: ToastrOptions = ctx.isDarwin()
      ? { title: constants.APP_TITLE }
      : { title: constants.APP_TITLE, icon: paths.ICON_PATH };
    deps.toaster.init(window, toastrOptions);

    if (deps.firstRun.isFirstTime()) {
      void deps.firstRun.clearStorageData();
      void deps.firstRun.writeLogFile(FIRST_RUN_TEXT);
    }

    void pageServer.listening.then((listening) => {
      if (!listening || window.isDestroyed()) return;
      window.loadURL(ctx.pageOrigin()).catch((err: unknown) => log.error('[main] the main window did not load', err));
    });

    if (!builtOnce) {
      platform.session.webRequest.onCompleted((details) => {
        if (details.statusCode === 401) deps.viewers.closeAdminWindow();
      });
      // A combination held by another application leaves no shortcut; nothing to report.
      platform.globalShortcut.register(DEVTOOLS_SHORTCUT, () => toggleDevTools(state));
      if (!ctx.isDarwin()) tray.show();
      builtOnce = true;
    }

    setApplicationMenu(ctx);

    window.on('close', (event) => {
      if (state.settings.close) return;
      event.preventDefault();
      window.hide();
    });
    window.on('closed', () => {
      if (state.mainWindow === window) state.mainWindow = null;
    });
    attachNavigationRules(ctx, window);
  };

  return Object.assign(initial, {
    pageServerListening: (): Promise<boolean> => pageServer?.listening ?? Promise.resolve(false),
    closePageServer: (): Promise<void> =>
      new Promise<void>((resolve) => {
        if (!pageServer?.server.listening) return resolve();
        pageServer.server.close(() => resolve());
        pageServer.server.closeAllConnections();
      }),
  });
}
