/** The channels the host page may use, and the shell's own channels behind `window.desktop`. */
export const HOST_PAGE_SEND_CHANNELS = [
  'toaster',
  'update-badge',
  'paste',
  'start/screen/capture',
  'start/save/file',
  'start/imageviewer',
  'start/adminviewer',
  'close/adminviewer',
] as const;

export const HOST_PAGE_RECEIVE_CHANNELS = [
  'route/settings',
  'route/chat',
  'announcement/list',
  'todo/detail',
  'pasteText',
  'pasteImage',
  'screen/capture/success',
] as const;

export const HOST_PAGE_SYNC_CHANNELS = ['update-badge'] as const;

export const IMAGE_VIEWER_SEND_CHANNELS = ['get/image', 'route/chat'] as const;
export const IMAGE_VIEWER_RECEIVE_CHANNELS = ['image'] as const;

/** Internal channels of the page-access bridge, outside the system's channel table. */
export const DESKTOP = {
  WINDOW_SHOW: 'desktop:window:show',
  WINDOW_FLASH_FRAME: 'desktop:window:flash-frame',
  WINDOW_FOCUS: 'desktop:window:focus',
  DOCK_SET_BADGE: 'desktop:dock:set-badge',
  DOCK_BOUNCE: 'desktop:dock:bounce',
  DOCK_CANCEL_BOUNCE: 'desktop:dock:cancel-bounce',
} as const;

/** Arguments handed to the main window's preload through `additionalArguments`. */
export const LOCALE_ARGUMENT = '--qv-locale=';
export const ORIGIN_ARGUMENT = '--qv-origin=';

export function argumentValue(argv: readonly string[], prefix: string): string {
  const found = argv.find((arg) => arg.startsWith(prefix));
  return found === undefined ? '' : found.slice(prefix.length);
}
