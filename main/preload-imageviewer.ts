/** Preload of the image viewer windows: `send` and `on` for the viewer's own channels, nothing more. */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import {
  argumentValue,
  IMAGE_VIEWER_RECEIVE_CHANNELS,
  IMAGE_VIEWER_SEND_CHANNELS,
  ORIGIN_ARGUMENT,
} from './bridge-contract';

const send = new Set<string>(IMAGE_VIEWER_SEND_CHANNELS);
const receive = new Set<string>(IMAGE_VIEWER_RECEIVE_CHANNELS);

if (window.location.origin === argumentValue(process.argv, ORIGIN_ARGUMENT)) {
  contextBridge.exposeInMainWorld('desktop', {
    send(channel: string, payload?: unknown): void {
      if (send.has(channel)) ipcRenderer.send(channel, payload);
    },
    on(channel: string, listener: (payload: unknown) => void): () => void {
      if (!receive.has(channel) || typeof listener !== 'function') return () => undefined;
      const wrapped = (_event: IpcRendererEvent, payload: unknown): void => listener(payload);
      ipcRenderer.on(channel, wrapped);
      return () => void ipcRenderer.removeListener(channel, wrapped);
    },
  });
}
