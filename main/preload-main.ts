/**
 * Preload of the main window: exposes `window.desktop` to the host page's own document alone
 * (context isolation and the sandbox on; preloads never run in frames). Only the host page's
 * channels pass; listeners get the payload, never Electron's event.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import {
  argumentValue,
  DESKTOP,
  HOST_PAGE_RECEIVE_CHANNELS,
  HOST_PAGE_SEND_CHANNELS,
  HOST_PAGE_SYNC_CHANNELS,
  LOCALE_ARGUMENT,
  ORIGIN_ARGUMENT,
} from './bridge-contract';

const send = new Set<string>(HOST_PAGE_SEND_CHANNELS);
const sendSync = new Set<string>(HOST_PAGE_SYNC_CHANNELS);
const receive = new Set<string>(HOST_PAGE_RECEIVE_CHANNELS);

function listen(channel: string, listener: (payload: unknown) => void): () => void {
  const wrapped = (_event: IpcRendererEvent, payload: unknown): void => listener(payload);
  ipcRenderer.on(channel, wrapped);
  return () => void ipcRenderer.removeListener(channel, wrapped);
}

const origin = argumentValue(process.argv, ORIGIN_ARGUMENT);

// The window stays on the page server, but should it ever show another document, that document
// gets nothing.
if (window.location.origin === origin) {
  contextBridge.exposeInMainWorld('desktop', {
    platform: process.platform,
    locale: argumentValue(process.argv, LOCALE_ARGUMENT),
    send(channel: string, payload?: unknown): void {
      if (send.has(channel)) ipcRenderer.send(channel, payload);
    },
    sendSync(channel: string, payload?: unknown): unknown {
      return sendSync.has(channel) ? ipcRenderer.sendSync(channel, payload) : undefined;
    },
    on(channel: string, listener: (payload: unknown) => void): () => void {
      if (!receive.has(channel) || typeof listener !== 'function') return () => undefined;
      return listen(channel, listener);
    },
    window: {
      show: (): void => ipcRenderer.send(DESKTOP.WINDOW_SHOW),
      flashFrame: (flag: boolean): void => ipcRenderer.send(DESKTOP.WINDOW_FLASH_FRAME, flag === true),
      onFocus: (listener: () => void): (() => void) => listen(DESKTOP.WINDOW_FOCUS, () => listener()),
    },
    ...(process.platform === 'darwin'
      ? {
          dock: {
            setBadge: (text: string): void => ipcRenderer.send(DESKTOP.DOCK_SET_BADGE, String(text)),
            bounce: (type: 'critical'): number => ipcRenderer.sendSync(DESKTOP.DOCK_BOUNCE, type) as number,
            cancelBounce: (id: number): void => ipcRenderer.send(DESKTOP.DOCK_CANCEL_BOUNCE, id),
          },
        }
      : {}),
  });
}
