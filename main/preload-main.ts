/**
 * Preload of the main window: exposes `window.desktop` to the host page's own document alone
 * (context isolation and the sandbox on; preloads never run in frames). Only the host page's
 * channels pass; listeners get the payload, never Electron's event.
 */
import { contextBridge, ipcRenderer } from 'electron';
import {
  argumentValue,
  DESKTOP,
  HOST_PAGE_RECEIVE_CHANNELS,
  HOST_PAGE_SEND_CHANNELS,
  HOST_PAGE_SYNC_CHANNELS,
  LOCALE_ARGUMENT,
  ORIGIN_ARGUMENT,
  type DesktopBridge,
  type DesktopDock,
} from './bridge-contract';
import { isListener, listen } from './preload-listen';

const origin = argumentValue(process.argv, ORIGIN_ARGUMENT);

const dock: DesktopDock = {
  setBadge: (text: string): void => ipcRenderer.send(DESKTOP.DOCK_SET_BADGE, String(text)),
  bounce(type: 'critical'): number | null {
    const id: unknown = ipcRenderer.sendSync(DESKTOP.DOCK_BOUNCE, type);
    // The dock answers with the bounce's id; without a dock the shell answers null.
    return typeof id === 'number' ? id : null;
  },
  cancelBounce: (id: number): void => ipcRenderer.send(DESKTOP.DOCK_CANCEL_BOUNCE, id),
};

// The window stays on the page server, but should it ever show another document, that document
// gets nothing.
if (window.location.origin === origin) {
  // Page code may call these with anything; the channel names are checked at run time.
  const bridge: DesktopBridge = {
    platform: process.platform,
    locale: argumentValue(process.argv, LOCALE_ARGUMENT),
    send(channel: string, payload?: unknown): void {
      if (HOST_PAGE_SEND_CHANNELS.has(channel)) ipcRenderer.send(channel, payload);
    },
    sendSync(channel: string, payload?: unknown): unknown {
      return HOST_PAGE_SYNC_CHANNELS.has(channel) ? (ipcRenderer.sendSync(channel, payload) as unknown) : undefined;
    },
    on(channel: string, listener: unknown): () => void {
      if (!HOST_PAGE_RECEIVE_CHANNELS.has(channel) || !isListener(listener)) return () => undefined;
      return listen(ipcRenderer, channel, listener);
    },
    window: {
      show: (): void => ipcRenderer.send(DESKTOP.WINDOW_SHOW),
      flashFrame: (flag: boolean): void => ipcRenderer.send(DESKTOP.WINDOW_FLASH_FRAME, flag === true),
      onFocus: (listener: () => void): (() => void) => listen(ipcRenderer, DESKTOP.WINDOW_FOCUS, () => listener()),
    },
    ...(process.platform === 'darwin' ? { dock } : {}),
  };
  contextBridge.exposeInMainWorld('desktop', bridge);
}
