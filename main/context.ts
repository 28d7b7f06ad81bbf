import path from 'node:path';
import type {
  DesktopChannel,
  HostPageReceives,
  HostPageSends,
  HostPageSyncs,
  ImageViewerSends,
  PayloadArgs,
} from './bridge-contract';
import type { Translator } from './i18n';
import type { Clock, IpcMainEventPort, Platform, WindowPort } from './platform';

export type Logger = Pick<Console, 'log' | 'error' | 'warn' | 'debug'>;

export interface ShellPaths {
  /** The host page's folder, served at "/". */
  readonly DEFAULT_PATH: string;
  /** The image viewer page's folder, served at "/imageviewer". */
  readonly IMAGE_VIEWER_PATH: string;
  readonly ICON_PATH: string;
  readonly ICON_UNREAD_PATH: string;
  readonly MAIN_PRELOAD: string;
  readonly IMAGEVIEWER_PRELOAD: string;
}

/** Resolves the shell's sibling folders from the folder that holds the shell's own code. */
export function shellPaths(mainDir: string): ShellPaths {
  const images = path.resolve(mainDir, '../shared/images');
  return {
    DEFAULT_PATH: path.resolve(mainDir, '../qvhost'),
    IMAGE_VIEWER_PATH: path.resolve(mainDir, '../imageviewer'),
    ICON_PATH: path.join(images, 'icon.png'),
    ICON_UNREAD_PATH: path.join(images, 'unread.png'),
    MAIN_PRELOAD: path.join(mainDir, 'preload-main.js'),
    IMAGEVIEWER_PRELOAD: path.join(mainDir, 'preload-imageviewer.js'),
  };
}

/** The run's shared state, held in one place and handed to the modules that need it. */
export interface ShellState {
  mainWindow: WindowPort | null;
  readonly imageviewerWindows: Map<number, WindowPort>;
  readonly adminviewerWindows: Map<number, WindowPort>;
  /** The quit flag: set by before-quit, read by the main window's close handler. */
  readonly settings: { close: boolean };
  /** The unread mark as the page last reported it (null: none); a rebuilt main window starts with it. */
  unreadBadge: string | null;
}

export type PagePayloadHandler = (payload: unknown, event: IpcMainEventPort) => void;

/** The named channels between the shell and its own pages, with the sender checks built in. */
export interface Channels {
  /** Messages from the host page's own document in the main window; gives the remover. */
  onHostPage(channel: keyof HostPageSends | DesktopChannel, handler: PagePayloadHandler): () => void;
  /** Synchronous messages from the host page; the handler's result is the answer. */
  onHostPageSync(channel: keyof HostPageSyncs | DesktopChannel, handler: (payload: unknown) => unknown): () => void;
  /** Messages from the page of an image viewer window, with that window. */
  onImageViewerPage(
    channel: keyof ImageViewerSends,
    handler: (payload: unknown, viewer: WindowPort, event: IpcMainEventPort) => void,
  ): () => void;
  /** Messages from any of the client's own pages (host page or image viewer page). */
  onClientPage(channel: keyof HostPageSends | keyof ImageViewerSends, handler: PagePayloadHandler): () => void;
  /** Sends to the main window's page; nothing when there is no main window. */
  sendToMainPage<C extends keyof HostPageReceives>(channel: C, ...payload: PayloadArgs<HostPageReceives[C]>): void;
}

export interface ShellConstants {
  readonly APP_TITLE: string;
  readonly PROTOCOL: string;
  readonly HOST: string;
  readonly PORT: number;
}

export interface ShellContext {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly log: Logger;
  readonly texts: Translator;
  readonly paths: ShellPaths;
  readonly constants: ShellConstants;
  readonly state: ShellState;
  readonly channels: Channels;
  /** The page server's origin, e.g. "http://127.0.0.1:7012". */
  pageOrigin(): string;
  isDarwin(): boolean;
}
