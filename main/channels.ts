import type { Channels, ShellState } from './context';
import type { IpcListener, IpcMainEventPort, IpcMainPort, WindowPort } from './platform';
import { webOrigin } from './utils';

/**
 * Every message names its sender; only the client's own pages may use the channels. A message from
 * a frame, from another origin or from another window is dropped, as a channel nothing receives.
 */
export function createChannels(ipcMain: IpcMainPort, state: ShellState, pageOrigin: () => string): Channels {
  const fromOwnPage = (event: IpcMainEventPort, window: WindowPort | null | undefined): boolean => {
    if (!window || window.isDestroyed()) return false;
    const frame = event.senderFrame;
    return (
      event.sender.id === window.webContents.id &&
      frame !== null &&
      frame.parent === null &&
      webOrigin(frame.url) === pageOrigin()
    );
  };
  const fromHostPage = (event: IpcMainEventPort): boolean => fromOwnPage(event, state.mainWindow);
  const imageViewerOf = (event: IpcMainEventPort): WindowPort | undefined => {
    for (const viewer of state.imageviewerWindows.values()) {
      if (fromOwnPage(event, viewer) && new URL(event.senderFrame!.url).pathname.startsWith('/imageviewer')) {
        return viewer;
      }
    }
    return undefined;
  };

  const listen = (channel: string, listener: IpcListener): (() => void) => {
    ipcMain.on(channel, listener);
    return () => void ipcMain.removeListener(channel, listener);
  };

  return {
    onHostPage: (channel, handler) =>
      listen(channel, (event, payload) => {
        if (fromHostPage(event)) handler(payload, event);
      }),
    onHostPageSync: (channel, handler) =>
      listen(channel, (event, payload) => {
        // A synchronous sender blocks until it is answered, so a dropped message is answered too.
        event.returnValue = fromHostPage(event) ? handler(payload) : null;
      }),
    onImageViewerPage: (channel, handler) =>
      listen(channel, (event, payload) => {
        const viewer = imageViewerOf(event);
        if (viewer) handler(payload, viewer, event);
      }),
    onClientPage: (channel, handler) =>
      listen(channel, (event, payload) => {
        if (fromHostPage(event) || imageViewerOf(event)) handler(payload, event);
      }),
    sendToMainPage(channel: string, payload?: unknown) {
      const window = state.mainWindow;
      if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
      window.webContents.send(channel, payload);
    },
  };
}
