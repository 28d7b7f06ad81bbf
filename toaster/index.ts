import type { HostPageReceives } from '../main/bridge-contract';
import type { Channels, Logger } from '../main/context';
import type { NotificationOptions, NotificationPort, WindowPort } from '../main/platform';
import { isRecord } from '../main/utils';

/** The options record given to `init`. */
export interface ToastrOptions {
  readonly title: string;
  readonly icon?: string;
}

export interface ToasterDeps {
  readonly channels: Channels;
  readonly log: Pick<Logger, 'warn'>;
  createNotification(options: NotificationOptions): NotificationPort;
}

type Request = Readonly<Record<string, unknown>>;

interface Route {
  readonly channel: keyof HostPageReceives;
  readonly field: string;
}

const CHAT: Route = { channel: 'route/chat', field: 'roomId' };
const ROUTES: Readonly<Record<string, Route>> = {
  message: CHAT,
  reaction: CHAT,
  announcement: { channel: 'announcement/list', field: 'level' },
  todo: { channel: 'todo/detail', field: 'todoId' },
};
const UNROUTED_TODO = new Set(['DELETED', 'UNASSIGNED']);

function routeOf(data: Request): Route | undefined {
  const type = data['type'];
  if (typeof type !== 'string' || !Object.hasOwn(ROUTES, type)) return undefined;
  const subType = data['subType'];
  if (type === 'todo' && typeof subType === 'string' && UNROUTED_TODO.has(subType)) return undefined;
  return ROUTES[type];
}

/** Sends to the page of one window, and nothing once that window is gone. */
function sendToPage(window: WindowPort, channel: keyof HostPageReceives, payload: unknown): void {
  if (window.isDestroyed() || window.webContents.isDestroyed()) return;
  window.webContents.send(channel, payload);
}

/** Turns `toaster` requests into desktop notifications and their clicks into routing messages. */
export class Toaster {
  private removers: Array<() => void> = [];
  /**
   * Shown notifications stay referenced until clicked or closed: one that is collected while still
   * on screen loses its click.
   */
  private readonly shown = new Set<NotificationPort>();

  constructor(private readonly deps: ToasterDeps) {}

  /** A rebuilt main window takes the place of the earlier one, so every request is shown once. */
  init(currentWindow: WindowPort, options: ToastrOptions): void {
    for (const remove of this.removers) remove();
    const { channels } = this.deps;
    this.removers = [
      channels.onHostPage('toaster', (data) => this.showToaster(currentWindow, options, data)),
      channels.onClientPage('route/chat', (payload) => sendToPage(currentWindow, 'route/chat', payload)),
    ];
  }

  showToaster(currentWindow: WindowPort, options: ToastrOptions, data: unknown): void {
    if (!isRecord(data)) {
      this.deps.log.warn('[main] a notification request that is not a record was dropped');
      return;
    }
    const message = data['message'];
    const notification = this.deps.createNotification({
      title: options.title,
      ...(options.icon === undefined ? {} : { icon: options.icon }),
      body: typeof message === 'string' ? message : '',
      silent: false,
    });
    this.shown.add(notification);
    notification.on('close', () => this.shown.delete(notification));
    notification.on('click', () => {
      this.shown.delete(notification);
      const route = routeOf(data);
      if (!route) return;
      const payload = Object.hasOwn(data, route.field) ? { [route.field]: data[route.field] } : {};
      sendToPage(currentWindow, route.channel, payload);
    });
    notification.show();
  }
}
