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
    void message;
    void this.desktop;
    void this.logger;
  }

  setBadge(count: unknown): void {
    void count;
  }

  triggerAttention(): void {}

  stopAttention(): void {}
}
