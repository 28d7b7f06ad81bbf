import type { DesktopDock, DesktopWindow } from '../../../../main/bridge-contract';
import type { DesktopService } from '../../services/desktop';
import type { DebugLogger } from '../../services/logger';

/** The window-attention record of one messenger screen. */
export interface AttentionRecord {
  bounceId: number | null;
  stopTimer: ReturnType<typeof setTimeout> | null;
}

/** A frame message as the page receives it. */
export interface FrameMessage {
  readonly type?: unknown;
  readonly payload?: unknown;
}

/** How long an attention runs after the latest request. */
export const ATTENTION_MS = 1000;

/** The number 0, the empty text and no value clear the badge; every other count is shown. */
function isClearing(count: unknown): boolean {
  return count === 0 || count === '' || count === null || count === undefined;
}

/**
 * The unread badge and the window attention of one messenger screen: the dock on macOS, the shell's
 * `update-badge` and the taskbar button on Windows, nothing elsewhere.
 */
export class MsgrAttention {
  readonly attention: AttentionRecord = { bounceId: null, stopTimer: null };

  constructor(
    private readonly desktop: DesktopService,
    private readonly logger: DebugLogger,
  ) {}

  handleUnread(message: FrameMessage): void {
    try {
      const payload = message?.payload;
      const count = typeof payload === 'object' && payload !== null && 'unread' in payload ? payload.unread : 0;
      this.setBadge(count);
    } catch (err) {
      this.logger.debug('handleUnread error', err);
    }
  }

  /** Throws what the dock or the shell throws; `handleUnread` logs it. */
  setBadge(count: unknown): void {
    switch (this.desktop.platform) {
      case 'darwin':
        this.dock().setBadge(isClearing(count) ? '' : String(count));
        break;
      case 'win32':
        // The shell answers at once; the answer carries nothing.
        if (isClearing(count)) this.desktop.sendSync('update-badge');
        else this.desktop.sendSync('update-badge', count);
        break;
      default:
        break;
    }
  }

  /** Starts the attention, or starts it again; the stop comes one second after the latest call. */
  triggerAttention(): void {
    this.cancelStop();
    try {
      const window = this.desktop.window;
      if (window) this.requestPlatformAttention(window);
    } catch (err) {
      this.logger.debug('triggerAttention error', err);
    }
    // Not cancelled with the screen: a running attention ends by itself.
    this.attention.stopTimer = setTimeout(() => this.stopAttention(), ATTENTION_MS);
  }

  stopAttention(): void {
    this.cancelStop();
    try {
      const window = this.desktop.window;
      if (window) this.cancelPlatformAttention(window);
    } catch (err) {
      this.logger.debug('stopAttention error', err);
    }
  }

  requestPlatformAttention(window: DesktopWindow | null): void {
    if (!window) return;
    if (this.desktop.platform === 'darwin') this.requestMacOSAttention();
    else if (this.desktop.platform === 'win32') this.requestWindowsAttention(window);
  }

  cancelPlatformAttention(window: DesktopWindow | null): void {
    if (!window) return;
    if (this.desktop.platform === 'darwin') this.cancelMacOSAttention();
    else if (this.desktop.platform === 'win32') this.cancelWindowsAttention(window);
  }

  requestMacOSAttention(): void {
    this.cancelBounce();
    try {
      this.attention.bounceId = this.dock().bounce('critical');
    } catch (err) {
      this.logger.debug('dock.bounce failed', err);
    }
  }

  cancelMacOSAttention(): void {
    this.cancelBounce();
  }

  requestWindowsAttention(window: DesktopWindow): void {
    try {
      window.flashFrame(true);
    } catch (err) {
      this.logger.debug('flashFrame failed', err);
    }
  }

  cancelWindowsAttention(window: DesktopWindow): void {
    try {
      window.flashFrame(false);
    } catch (err) {
      this.logger.debug('flashFrame(false) failed', err);
    }
  }

  private cancelStop(): void {
    if (this.attention.stopTimer === null) return;
    clearTimeout(this.attention.stopTimer);
    this.attention.stopTimer = null;
  }

  /** A failed cancel still forgets the bounce: its id means nothing to the dock any more. */
  private cancelBounce(): void {
    const id = this.attention.bounceId;
    if (id === null) return;
    try {
      this.dock().cancelBounce(id);
    } catch (err) {
      this.logger.debug('cancelBounce failed', err);
    }
    this.attention.bounceId = null;
  }

  private dock(): DesktopDock {
    const dock = this.desktop.dock;
    if (!dock) throw new Error('the dock cannot be reached');
    return dock;
  }
}
