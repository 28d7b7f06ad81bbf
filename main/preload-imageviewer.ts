/** Preload of the image viewer windows: `send` and `on` for the viewer's own channels, nothing more. */
import { contextBridge, ipcRenderer } from 'electron';
import {
  argumentValue,
  IMAGE_VIEWER_RECEIVE_CHANNELS,
  IMAGE_VIEWER_SEND_CHANNELS,
  ORIGIN_ARGUMENT,
  type ViewerBridge,
} from './bridge-contract';
import { isListener, listen } from './preload-listen';

if (window.location.origin === argumentValue(process.argv, ORIGIN_ARGUMENT)) {
  // Page code may call these with anything; the channel names are checked at run time.
  const bridge: ViewerBridge = {
    send(channel: string, payload?: unknown): void {
      if (IMAGE_VIEWER_SEND_CHANNELS.has(channel)) ipcRenderer.send(channel, payload);
    },
    on(channel: string, listener: unknown): () => void {
      if (!IMAGE_VIEWER_RECEIVE_CHANNELS.has(channel) || !isListener(listener)) return () => undefined;
      return listen(ipcRenderer, channel, listener);
    },
  };
  contextBridge.exposeInMainWorld('desktop', bridge);
}
