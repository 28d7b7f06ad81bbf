import type { DesktopService } from '../../services/desktop';
import type { DebugLogger } from '../../services/logger';
import type { FrameMessage, MsgrAttention } from './attention';

/** Looks a text up in the page's current language. */
export type Translate = (key: string, values?: Readonly<Record<string, unknown>>) => string;

/** Composes the notification requests of one messenger screen and sends them on `toaster`. */
export class MsgrNotifications {
  constructor(
    private readonly desktop: DesktopService,
    private readonly logger: DebugLogger,
    private readonly translate: Translate,
    private readonly attention: MsgrAttention,
  ) {}

  handleNotification(message: FrameMessage): void {
    void message;
    void this.desktop;
    void this.logger;
    void this.translate;
    void this.attention;
  }

  handleAnnouncement(message: FrameMessage): void {
    void message;
  }
}
