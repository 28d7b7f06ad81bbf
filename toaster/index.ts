import type { Channels } from '../main/context';
import type { NotificationOptions, NotificationPort, WindowPort } from '../main/platform';

/** The options record given to `init`. */
export interface ToastrOptions {
  readonly title: string;
  readonly icon?: string;
}

export interface ToasterDeps {
  readonly channels: Channels;
  createNotification(options: NotificationOptions): NotificationPort;
}

/** Turns `toaster` requests into desktop notifications and their clicks into routing messages. */
export class Toaster {
  constructor(private readonly deps: ToasterDeps) {}

  init(currentWindow: WindowPort, options: ToastrOptions): void {
    void currentWindow;
    void options;
    void this.deps;
  }
}
