import { isRecord } from '../../../../main/utils';
import type { DesktopService } from '../../services/desktop';
import type { DebugLogger } from '../../services/logger';
import type { FrameMessage, MsgrAttention } from './attention';
import type { MsgrNotifications } from './notifications';
import { redacted } from './redact';
import { isServerOrigin } from './server-url';

/** The connection record of one messenger screen. */
export interface ConnectionRecord {
  isConnected: boolean;
  isAuthenticated: boolean;
  iframeElem: HTMLIFrameElement | null;
}

/** What the protocol takes from its messenger screen. */
export interface ProtocolScreen {
  readonly qvhost: ConnectionRecord;
  /** Null when the server record makes no usable address: nothing is accepted or posted then. */
  readonly serverOrigin: string | null;
  getIframeElem(): HTMLIFrameElement | null;
  generateURL(type: string, route?: string, params?: readonly string[]): string;
  /** The web messenger announced itself: the start-up timer stops, the loading view goes. */
  frameAnnounced(): void;
  /** Points the frame at the route of the login state in 500 ms. */
  startFrameRedirect(): void;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return Object.prototype.toString.call(value).slice(8, -1);
}

function lengthOf(value: unknown): string {
  if (typeof value === 'string') return String(value.length);
  if (ArrayBuffer.isView(value)) return String(value.byteLength);
  return 'none';
}

function isByteArray(value: unknown): value is Uint8Array {
  return ArrayBuffer.isView(value) && kindOf(value) === 'Uint8Array';
}

/**
 * Bytes whose whole storage can be handed to the frame. A view that covers all of a plain buffer is
 * handed over as it is. A view into a larger (or shared) buffer is copied into storage of its own
 * first: handing over its buffer would give the frame the neighbouring bytes too, and take them away
 * from whoever else uses that buffer.
 */
function transferableBytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  return coversPlainBuffer(view) ? view : view.slice();
}

/** Whether the view covers all of a plain (not shared) buffer. */
function coversPlainBuffer(view: Uint8Array): view is Uint8Array<ArrayBuffer> {
  const storage = view.buffer;
  return kindOf(storage) === 'ArrayBuffer' && view.byteOffset === 0 && view.byteLength === storage.byteLength;
}

/**
 * The frame message protocol of one messenger screen: accepts messages only from the frame's
 * window at the server origin, answers and echoes to the sender, turns requests into channel
 * messages, and posts the host's own messages to the frame at the server origin alone. Payloads are
 * data: they are passed on or read field by field, never run.
 */
export class FrameProtocol {
  constructor(
    private readonly screen: ProtocolScreen,
    private readonly desktop: DesktopService,
    private readonly logger: DebugLogger,
    private readonly attention: MsgrAttention,
    private readonly notifications: MsgrNotifications,
  ) {}

  handleMessage(event: MessageEvent): void {
    const frame = this.screen.getIframeElem()?.contentWindow ?? null;
    if (frame === null || event.source !== frame) return;
    if (!isServerOrigin(event.origin, this.screen.serverOrigin)) return;
    const data: unknown = event.data;
    if (data === undefined || data === null) return;
    const message = isRecord(data) ? data : undefined;
    const type = message?.['type'];
    const payload = message?.['payload'];
    this.logger.debug(type, redacted(payload));
    const qvhost = this.screen.qvhost;
    const reply = (answer: unknown): void => this.reply(frame, event.origin, answer);

    switch (message === undefined ? undefined : type) {
      case 'QV_PAGE_INITIALIZING':
        this.screen.frameAnnounced();
        break;
      case 'QV_SOCKET_STATUS_QUERY':
        if (qvhost.isConnected) {
          reply({ type: 'QV_SOCKET_CONNECTED' });
        } else {
          reply({ type: 'QV_SOCKET_DISCONNECTED' });
          qvhost.isConnected = true;
        }
        break;
      case 'QV_LOGIN_SUCCESS':
      case 'QV_SOCKET_AUTH_SUCCESS':
        if (!qvhost.isAuthenticated) {
          qvhost.isAuthenticated = true;
          this.screen.startFrameRedirect();
        }
        reply(data);
        break;
      case 'QV_LOGIN_FAILED':
        this.guarded('setBadge', () => this.attention.setBadge(0));
        if (qvhost.isAuthenticated) {
          qvhost.isAuthenticated = false;
          this.screen.startFrameRedirect();
          reply(data);
        }
        break;
      case 'QV_UNREAD':
        this.guarded('handleUnread', () => this.attention.handleUnread(data as FrameMessage));
        break;
      case 'QV_NOTIFICATION':
        this.guarded('handleNotification', () => this.notifications.handleNotification(data as FrameMessage));
        break;
      case 'QV_ANNOUNCEMENT':
        this.guarded('handleAnnouncement', () => this.notifications.handleAnnouncement(data as FrameMessage));
        break;
      case 'QV_SCREEN_CAPTURE':
        this.startScreenCapture();
        break;
      case 'QV_PASTE':
        this.paste();
        break;
      case 'QV_DOWNLOAD_FILE':
        this.saveFile(payload);
        break;
      case 'QV_IMAGE_NEW_WINDOW':
      case 'QV_ADMIN_NEW_WINDOW':
        this.openNewWindow(payload);
        break;
      case 'QV_ADMIN_CLOSE_WINDOW':
        this.closeAdminWindow();
        break;
      default:
        reply(data);
    }
  }

  /** Posts one of the host's own messages to the frame, at the server origin only. */
  postToFrame(message: object, transfer: Transferable[] = []): void {
    const target = this.screen.getIframeElem()?.contentWindow ?? null;
    const origin = this.screen.serverOrigin;
    if (target === null || origin === null) return;
    try {
      target.postMessage(message, origin, transfer);
    } catch (error) {
      this.logger.debug('postMessage to the frame failed', error);
    }
  }

  /** `pasteText`: the clipboard text goes to the frame exactly as the shell sent it. */
  relayPasteText(text: unknown): void {
    const log = (line: string): void => this.logger.debug(`pasteText - ${line}`);
    log('event');
    log(text === undefined || text === null ? 'no text' : 'text received');
    log(`kind ${kindOf(text)}, length ${lengthOf(text)}`);
    this.postToFrame({ type: 'QV_PASTE_TEXT', payload: text });
  }

  /** `pasteImage`: the picture's storage is handed over to the frame, not copied. */
  relayPasteImage(image: unknown): void {
    const log = (line: string): void => this.logger.debug(`pasteImage - ${line}`);
    log('event');
    log(image === undefined || image === null ? 'no image' : 'image received');
    log(`kind ${kindOf(image)}, length ${lengthOf(image)}`);
    const bytes = isByteArray(image) ? transferableBytes(image) : null;
    log(bytes ? 'buffer data' : 'null');
    if (bytes) this.postToFrame({ type: 'QV_PASTE_IMAGE', buffer: bytes }, [bytes.buffer]);
    else this.postToFrame({ type: 'QV_PASTE_IMAGE', buffer: null });
  }

  // Answers and echoes go back to the sender, at the origin the message came from.
  private reply(sender: WindowProxy, origin: string, answer: unknown): void {
    try {
      sender.postMessage(answer, origin);
    } catch (error) {
      this.logger.debug('_handleMessage reply failed', error);
    }
  }

  // Requests to the shell: one-way, whatever comes back arrives by another way.
  private startScreenCapture(): void {
    this.desktop.send('start/screen/capture');
  }

  private paste(): void {
    this.desktop.send('paste');
  }

  private saveFile(payload: unknown): void {
    if (isRecord(payload)) this.desktop.send('start/save/file', payload);
  }

  private closeAdminWindow(): void {
    this.desktop.send('close/adminviewer');
  }

  // Only the two viewer channels are named: the frame's text never picks any other channel.
  private openNewWindow(payload: unknown): void {
    if (!isRecord(payload)) return;
    const kind = payload['type'];
    if (kind === 'image') this.desktop.send('start/imageviewer', payload);
    else if (kind === 'admin')
      this.desktop.send('start/adminviewer', { ...payload, url: this.screen.generateURL('admin') });
  }

  private guarded(name: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      this.logger.debug(`${name} error`, error);
    }
  }
}
