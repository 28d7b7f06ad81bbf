/**
 * The bridge between the client's own pages and the shell, declared once: each channel with the
 * payload its sender hands over. The allow-lists of the preloads are derived from these maps. A
 * payload arriving in the main process is still `unknown` there and checked: it comes from a page.
 */

/** A record as it crosses the bridge; its fields are read one by one. */
export type BridgeRecord = Readonly<Record<string, unknown>>;

/** What the host page sends, by channel. */
export interface HostPageSends {
  /** A notification request: `message`, `type`, and the field its click routes by. */
  toaster: BridgeRecord;
  /** The web messenger's unread count, passed on as it came; none clears the mark. */
  'update-badge': unknown;
  paste: undefined;
  'start/screen/capture': undefined;
  /** `filename` and `data` (text or bytes). */
  'start/save/file': BridgeRecord;
  /** `image`: the picture's address. */
  'start/imageviewer': BridgeRecord;
  /** `url`: the chat server's administration address. */
  'start/adminviewer': BridgeRecord;
  'close/adminviewer': undefined;
}

/** What the host page sends and waits for, by channel; the page reads nothing from the answer. */
export interface HostPageSyncs {
  'update-badge': unknown;
}

/** What the host page receives, by channel. */
export interface HostPageReceives {
  'route/settings': undefined;
  /** `roomId`, as a notification click or an image viewer page gives it. */
  'route/chat': unknown;
  /** `level`. */
  'announcement/list': BridgeRecord;
  /** `todoId`. */
  'todo/detail': BridgeRecord;
  pasteText: string;
  /** The clipboard's picture as PNG bytes; none when it holds no picture. */
  pasteImage: Uint8Array | undefined;
  'screen/capture/success': { readonly dataURL: string };
}

/** What an image viewer page sends, by channel. */
export interface ImageViewerSends {
  'get/image': undefined;
  'route/chat': unknown;
}

/** What an image viewer page receives, by channel. */
export interface ImageViewerReceives {
  /** The picture as the host page gave it: an address is expected, anything may come. */
  image: unknown;
}

/** A channel's payload as call arguments: optional where the channel may carry none. */
export type PayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P];

/** The channel's listener: the payload only, never Electron's event. */
export type Listener<P> = (payload: P) => void;

export interface DesktopWindow {
  show(): void;
  flashFrame(flag: boolean): void;
  /** Gives the remover. */
  onFocus(listener: () => void): () => void;
}

export interface DesktopDock {
  setBadge(text: string): void;
  /** The bounce's id; null where the shell has no dock to bounce. */
  bounce(type: 'critical'): number | null;
  cancelBounce(id: number): void;
}

/** What the main window's preload exposes to the host page as `window.desktop`. */
export interface DesktopBridge {
  /** The operating system's name: 'darwin', 'win32', 'linux', ... */
  readonly platform: string;
  /** The application's locale as the main process reports it. */
  readonly locale: string;
  send<C extends keyof HostPageSends>(channel: C, ...payload: PayloadArgs<HostPageSends[C]>): void;
  sendSync<C extends keyof HostPageSyncs>(channel: C, ...payload: PayloadArgs<HostPageSyncs[C]>): unknown;
  /** Gives the remover. */
  on<C extends keyof HostPageReceives>(channel: C, listener: Listener<HostPageReceives[C]>): () => void;
  readonly window: DesktopWindow;
  /** Present on macOS only. */
  readonly dock?: DesktopDock;
}

/** What the image viewer's preload exposes to its page as `window.desktop`. */
export interface ViewerBridge {
  send<C extends keyof ImageViewerSends>(channel: C, ...payload: PayloadArgs<ImageViewerSends[C]>): void;
  on<C extends keyof ImageViewerReceives>(channel: C, listener: Listener<ImageViewerReceives[C]>): () => void;
}

/** Every channel of a map, once: the compiler holds the list to the map, no more and no less. */
type ChannelList<M> = { readonly [C in keyof M]: true };

function allowList<M>(channels: ChannelList<M>): ReadonlySet<string> {
  return new Set(Object.keys(channels));
}

export const HOST_PAGE_SEND_CHANNELS = allowList<HostPageSends>({
  toaster: true,
  'update-badge': true,
  paste: true,
  'start/screen/capture': true,
  'start/save/file': true,
  'start/imageviewer': true,
  'start/adminviewer': true,
  'close/adminviewer': true,
});

export const HOST_PAGE_SYNC_CHANNELS = allowList<HostPageSyncs>({ 'update-badge': true });

export const HOST_PAGE_RECEIVE_CHANNELS = allowList<HostPageReceives>({
  'route/settings': true,
  'route/chat': true,
  'announcement/list': true,
  'todo/detail': true,
  pasteText: true,
  pasteImage: true,
  'screen/capture/success': true,
});

export const IMAGE_VIEWER_SEND_CHANNELS = allowList<ImageViewerSends>({ 'get/image': true, 'route/chat': true });
export const IMAGE_VIEWER_RECEIVE_CHANNELS = allowList<ImageViewerReceives>({ image: true });

/** Internal channels of the page-access bridge, outside the system's channel table. */
export const DESKTOP = {
  WINDOW_SHOW: 'desktop:window:show',
  WINDOW_FLASH_FRAME: 'desktop:window:flash-frame',
  WINDOW_FOCUS: 'desktop:window:focus',
  DOCK_SET_BADGE: 'desktop:dock:set-badge',
  DOCK_BOUNCE: 'desktop:dock:bounce',
  DOCK_CANCEL_BOUNCE: 'desktop:dock:cancel-bounce',
} as const;

export type DesktopChannel = (typeof DESKTOP)[keyof typeof DESKTOP];

/** Arguments handed to the main window's preload through `additionalArguments`. */
export const LOCALE_ARGUMENT = '--qv-locale=';
export const ORIGIN_ARGUMENT = '--qv-origin=';

export function argumentValue(argv: readonly string[], prefix: string): string {
  const found = argv.find((arg) => arg.startsWith(prefix));
  return found === undefined ? '' : found.slice(prefix.length);
}
