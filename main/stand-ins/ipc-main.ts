import type { IpcListener, IpcMainEventPort, IpcMainPort } from '../platform';

/** The main process's side of the page channels, for platforms that deliver page messages themselves. */
export class ChannelHub implements IpcMainPort {
  readonly listeners = new Map<string, IpcListener[]>();
  on(channel: string, listener: IpcListener): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }
  removeListener(channel: string, listener: IpcListener): this {
    this.listeners.set(
      channel,
      (this.listeners.get(channel) ?? []).filter((l) => l !== listener),
    );
    return this;
  }
  count(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }
  /** Hands a message to the listeners of its channel, as a page's send does. */
  dispatch(event: IpcMainEventPort, channel: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event, payload);
  }
}
