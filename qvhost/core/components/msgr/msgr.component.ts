import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  effect,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { UIRouter } from '@uirouter/angular';
import type { HostPageReceives, Listener } from '../../../../main/bridge-contract';
import { isRecord } from '../../../../main/utils';
import { DesktopService } from '../../services/desktop';
import { DebugLogger } from '../../services/logger';
import { ServerService, type ServerRecord } from '../../services/server';
import { MsgrAttention } from './attention';
import { adoptEarlyFrame, discardEarlyFrame, type AdoptedFrame } from './early-frame';
import { MsgrNotifications } from './notifications';
import { FrameProtocol, type ConnectionRecord, type ProtocolScreen } from './protocol';
import { CHAT_ROUTE, frameURL, generateURL, LOGIN_ROUTE, serverOrigin } from './server-url';

/** The view state: at most one of the two views is present. */
export interface IframeViewState {
  readonly initializing: boolean;
  readonly initFailed: boolean;
}

export const STARTUP_TIMEOUT_MS = 60_000;
export const REDIRECT_DELAY_MS = 500;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The messenger screen: the chosen server's web messenger in a frame, a loading view until it
 * announces itself, a failure view when it does not within a minute. Everything an instance adds
 * (listeners, timers) is its own and goes with it.
 */
@Component({
  selector: 'msgr',
  imports: [TranslatePipe],
  templateUrl: './msgr.component.html',
  styleUrl: './msgr.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MsgrComponent implements OnInit, OnDestroy, ProtocolScreen {
  private readonly logger = inject(DebugLogger);
  private readonly router = inject(UIRouter);
  private readonly translate = inject(TranslateService);
  private readonly serverService = inject(ServerService);
  private readonly desktop = inject(DesktopService);
  private readonly document = inject(DOCUMENT);

  /** Read by the view; a signal so the views switch when a timer fires. */
  protected readonly iframe = signal<IframeViewState>({ initializing: false, initFailed: false });
  /** While a view covers the screen, the frame below it is out of reach of the keyboard and screen readers. */
  protected readonly frameCovered = computed(() => this.iframe().initializing || this.iframe().initFailed);
  /** The frame's accessible name: the chosen server's display name. */
  private frameTitle = '';

  constructor() {
    // Set on whichever frame the screen shows (its own or the one the page started early), so
    // not through template bindings, which stay on the template's element.
    effect(() => {
      const covered = this.frameCovered();
      const frame = this.server ? this.getIframeElem() : null;
      if (!frame) return;
      if (this.frameTitle) frame.title = this.frameTitle;
      frame.toggleAttribute('inert', covered);
    });
  }

  // Made afresh by each initialisation that finds a server.
  qvhost!: ConnectionRecord;
  attention!: MsgrAttention;
  notifications!: MsgrNotifications;
  private server: ServerRecord | null = null;
  private origin: string | null = null;
  private protocol: FrameProtocol | null = null;

  private startupTimer: Timer | null = null;
  private readonly pendingTimers = new Set<Timer>();
  private messageListenerAdded = false;
  private removeFocusListener: (() => void) | null = null;
  private readonly channelRemovers: Array<() => void> = [];

  readonly _handleMessage = (event: MessageEvent): void => this.protocol?.handleMessage(event);
  _onWindowFocus: (() => void) | null = null;

  get serverOrigin(): string | null {
    return this.origin;
  }

  ngOnInit(): void {
    const server = this.serverService.getCurrentServer();
    if (!server) {
      const win = this.document.defaultView;
      if (win) discardEarlyFrame(win);
      this.reset();
      return;
    }
    this.server = server;
    this.frameTitle = server.name;
    this.origin = serverOrigin(server);

    this.qvhost = { isConnected: false, isAuthenticated: false, iframeElem: null };
    this.attention = new MsgrAttention(this.desktop, this.logger);
    const translate = (key: string, values?: Readonly<Record<string, unknown>>): string =>
      String(this.translate.instant(key, values));
    this.notifications = new MsgrNotifications(this.desktop, this.logger, translate, this.attention);
    const protocol = new FrameProtocol(this, this.desktop, this.logger, this.attention, this.notifications);
    this.protocol = protocol;

    this.iframe.set({ initializing: true, initFailed: false });

    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      if (this.iframe().initializing) this.iframe.set({ initializing: false, initFailed: true });
    }, STARTUP_TIMEOUT_MS);

    // A frame that the page started before it booted is already pointed at the login route.
    const early = this.adoptEarlyFrame();
    if (!early) this.redirectIframe();

    this.document.defaultView?.addEventListener('message', this._handleMessage);
    this.messageListenerAdded = true;

    const mainWindow = this.desktop.window;
    if (mainWindow) {
      this._onWindowFocus = () => this.attention.stopAttention();
      this.removeFocusListener = mainWindow.onFocus(this._onWindowFocus);
    }

    const listen = <C extends keyof HostPageReceives>(channel: C, listener: Listener<HostPageReceives[C]>): void => {
      this.channelRemovers.push(this.desktop.on(channel, listener));
    };
    listen('route/settings', () => this.reset());
    listen('route/chat', this.relay('route/chat', 'roomId', 'QV_ROUTE_CHAT', true));
    listen('announcement/list', this.relay('announcement/list', 'level', 'QV_ANNOUNCEMENT_LIST', true));
    listen('todo/detail', this.relay('todo/detail', 'todoId', 'QV_TODO_DETAIL', true));
    listen('pasteText', (text) => protocol.relayPasteText(text));
    listen('pasteImage', (image) => protocol.relayPasteImage(image));
    listen(
      'screen/capture/success',
      this.relay('screen/capture/success', null, 'QV_DESKTOP_SCREEN_CAPTURE_SUCCESS', false),
    );

    // What the early frame posted before this screen listened, in the order it came.
    for (const event of early?.messages ?? []) this._handleMessage(event);
  }

  ngOnDestroy(): void {
    if (this.messageListenerAdded) {
      this.document.defaultView?.removeEventListener('message', this._handleMessage);
      this.messageListenerAdded = false;
    }
    if (this.removeFocusListener) {
      this.removeFocusListener();
      this.removeFocusListener = null;
      this._onWindowFocus = null;
    }
    for (const remove of this.channelRemovers.splice(0)) remove();
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    this.startupTimer = null;
    for (const timer of this.pendingTimers) clearTimeout(timer);
    this.pendingTimers.clear();
  }

  /** Builds this screen anew: the old instance goes, a new one starts from scratch. */
  protected retry(): void {
    void this.router.stateService.reload();
  }

  reset(): void {
    void this.router.stateService.go('app.settings');
  }

  getIframeElem(): HTMLIFrameElement | null {
    if (this.qvhost.iframeElem?.contentWindow) return this.qvhost.iframeElem;
    const found = this.document.getElementById('qvhost');
    this.qvhost.iframeElem = found instanceof HTMLIFrameElement ? found : null;
    return this.qvhost.iframeElem;
  }

  /** Points the frame at the route that fits the login state now; only the fragment changes. */
  redirectIframe(): void {
    if (!this.server) return;
    const route = this.qvhost.isAuthenticated ? CHAT_ROUTE : LOGIN_ROUTE;
    const address = frameURL(this.server, route, this.document.location.origin);
    const frame = this.getIframeElem();
    if (frame) frame.src = address;
  }

  private adoptEarlyFrame(): AdoptedFrame | null {
    const win = this.document.defaultView;
    if (!win) return null;
    const own = this.getIframeElem();
    if (!own || !this.server) {
      discardEarlyFrame(win);
      return null;
    }
    const adopted = adoptEarlyFrame(win, own, frameURL(this.server, LOGIN_ROUTE, this.document.location.origin));
    if (adopted) this.qvhost.iframeElem = adopted.frame;
    return adopted;
  }

  generateURL(type: string, route = '', params: readonly string[] = []): string {
    return this.server ? generateURL(this.server, type, route, params) : '';
  }

  frameAnnounced(): void {
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    this.startupTimer = null;
    this.later(0, () => {
      this.iframe.update((state) => ({ ...state, initializing: false }));
      this.qvhost.isConnected = false;
    });
  }

  startFrameRedirect(): void {
    this.later(REDIRECT_DELAY_MS, () => this.redirectIframe());
  }

  // A timer of this instance, cancelled if the screen goes first.
  private later(delay: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.pendingTimers.delete(timer);
      step();
    }, delay);
    this.pendingTimers.add(timer);
  }

  // A shell message passed to the frame as it came; a notification click also shows the window.
  private relay(
    channel: keyof HostPageReceives,
    field: string | null,
    type: string,
    show: boolean,
  ): (payload: unknown) => void {
    return (payload) => {
      if (field === null) this.logger.debug(channel);
      else this.logger.debug(channel, isRecord(payload) ? payload[field] : undefined);
      this.protocol?.postToFrame({ type, payload });
      if (show) this.desktop.window?.show();
    };
  }
}
