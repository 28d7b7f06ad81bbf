import type { IpcRenderer, IpcRendererEvent } from 'electron';

/**
 * Listens on a channel for a page: the listener gets the payload, never Electron's event, and the
 * remover takes off exactly this listener.
 */
export function listen(
  ipcRenderer: Pick<IpcRenderer, 'on' | 'removeListener'>,
  channel: string,
  listener: (payload: unknown) => void,
): () => void {
  const wrapped = (_event: IpcRendererEvent, payload: unknown): void => listener(payload);
  ipcRenderer.on(channel, wrapped);
  return () => void ipcRenderer.removeListener(channel, wrapped);
}

/** A listener as the page hands it: anything at all, since it comes from page code. */
export function isListener(value: unknown): value is (payload: unknown) => void {
  return typeof value === 'function';
}
