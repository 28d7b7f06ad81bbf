/**
 * The shell's entry: the composition root, the start-up order, the application events and quitting.
 * `startShell` takes the platform, so tests run the same start-up on a fake one.
 */
import path from 'node:path';
import { Toaster } from '../toaster';
import { setupBridge } from './bridge';
import { setupCapture } from './capture';
import { createChannels } from './channels';
import type { Logger, ShellContext, ShellState } from './context';
import { shellPaths } from './context';
import { createFirstRun } from './first-run';
import { createTranslator } from './i18n';
import { createInitial } from './main-window';
import { systemClock, type Clock, type Platform } from './platform';
import production from './production';
import { createUpdater } from './update';
import { isDarwin } from './utils';
import { createViewers } from './viewers';

export const APP_TITLE = production.productName;
export const PROTOCOL = 'http://';
export const HOST = '127.0.0.1';
export const PORT = production.port;

export interface ShellOptions {
  readonly clock?: Clock;
  readonly log?: Logger;
  /** The folder of the built shell (dist/main); the sibling folders are found from it. */
  readonly mainDir?: string;
  /** The page server's port; tests pick a free one. */
  readonly port?: number;
}

export interface Shell {
  readonly ctx: ShellContext;
  readonly toaster: Toaster;
  /** False when another instance held the lock and this one quit. */
  readonly running: boolean;
  /** Stops the page server; the run itself ends through the platform. */
  close(): Promise<void>;
  /** Settles once the page server listens or failed to (tests wait on it). */
  pageServerListening(): Promise<boolean>;
}

export function startShell(platform: Platform, options: ShellOptions = {}): Shell {
  const log = options.log ?? console;
  const clock = options.clock ?? systemClock;
  const port = options.port ?? PORT;
  const texts = createTranslator(production.defaultLanguage);
  const state: ShellState = {
    mainWindow: null,
    imageviewerWindows: new Map(),
    adminviewerWindows: new Map(),
    settings: { close: false },
    unreadBadge: null,
  };
  const pageOrigin = (): string => `${PROTOCOL}${HOST}:${port}`;
  const ctx: ShellContext = {
    platform,
    clock,
    log,
    texts,
    paths: shellPaths(options.mainDir ?? __dirname),
    constants: { APP_TITLE, PROTOCOL, HOST, PORT: port },
    state,
    channels: createChannels(platform.ipcMain, state, pageOrigin),
    pageOrigin,
    isDarwin: () => isDarwin(platform.platform),
  };

  // The bridge's main-process side exists before any window does.
  setupBridge(ctx);
  const updater = createUpdater(ctx);

  const toaster = new Toaster({
    channels: ctx.channels,
    log,
    createNotification: (notification) => platform.createNotification(notification),
  });

  platform.app.setAppUserModelId(production.appId);

  if (!platform.app.requestSingleInstanceLock()) {
    platform.app.quit();
    return {
      ctx,
      toaster,
      running: false,
      close: () => Promise.resolve(),
      pageServerListening: () => Promise.resolve(false),
    };
  }

  const firstRun = createFirstRun({
    userDataPath: () => platform.app.getPath('userData'),
    session: () => platform.session,
    now: () => clock.now(),
    log,
  });
  const viewers = createViewers(ctx);
  const initial = createInitial(ctx, { toaster, firstRun, viewers });

  const readyContinuation = (): void => {
    updater.checkUpdateInHour();
    setupCapture(ctx);
  };

  /** Off macOS the last window closing ends the run; on macOS the application keeps running without one. */
  function windowAllClosed(): void {
    if (!ctx.isDarwin()) platform.app.quit();
  }

  /** A quit under way lets the main window really close. */
  function beforeQuit(): void {
    state.settings.close = true;
  }

  function secondInstance(): void {
    const window = state.mainWindow;
    if (!window) return;
    window.show();
    window.focus();
  }

  platform.app.on('ready', () => {
    initial();
    readyContinuation();
  });
  platform.app.on('activate', () => initial());
  platform.app.on('window-all-closed', windowAllClosed);
  platform.app.on('before-quit', beforeQuit);
  platform.app.on('second-instance', secondInstance);

  return {
    ctx,
    toaster,
    running: true,
    close: () => initial.closePageServer(),
    pageServerListening: () => initial.pageServerListening(),
  };
}

// Run under Electron only; plain Node (the tests) imports startShell without starting anything.
if (process.versions.electron) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const adapter: typeof import('./electron-platform') = require('./electron-platform');
  const { createElectronPlatform } = adapter;
  startShell(createElectronPlatform(), { mainDir: path.resolve(__dirname) });
}
