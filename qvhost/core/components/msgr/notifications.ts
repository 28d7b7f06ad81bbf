import { isRecord } from '../../../../main/utils';
import type { DesktopService } from '../../services/desktop';
import type { DebugLogger } from '../../services/logger';
import type { FrameMessage, MsgrAttention } from './attention';
import { redacted } from './redact';

/** Looks a text up in the page's current language. */
export type Translate = (key: string, values?: Readonly<Record<string, unknown>>) => string;

type Fields = Readonly<Record<string, unknown>>;

/** A record the text needs; without it the notification cannot be composed. */
function recordOf(value: unknown, what: string): Fields {
  if (!isRecord(value)) throw new TypeError(`${what} is not a record`);
  return value;
}

/** A text field as it is shown; one that the web messenger left out shows as nothing. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** `{ [name]: source[key] }` when the source has the field, else nothing: absent stays absent. */
function field(name: string, source: Fields, key: string = name): Fields {
  return Object.hasOwn(source, key) ? { [name]: source[key] } : {};
}

/** Composes the notification requests of one messenger screen and sends them on `toaster`. */
export class MsgrNotifications {
  constructor(
    private readonly desktop: DesktopService,
    private readonly logger: DebugLogger,
    private readonly translate: Translate,
    private readonly attention: MsgrAttention,
  ) {}

  handleNotification(message: FrameMessage): void {
    const payload = message?.payload;
    if (!payload) {
      this.logger.debug('handleNotification: payload is undefined');
      return;
    }
    try {
      console.log('[console.log] handleNotification payload', redacted(payload));
      const type = isRecord(payload) ? payload['type'] : undefined;
      if (type === 'todo') this.sendTodoToaster(payload);
      else this.sendMessageToaster(payload);
      if (type === 'message') this.attention.triggerAttention();
    } catch (err) {
      this.logger.debug('handleNotification error', err);
    }
  }

  handleAnnouncement(message: FrameMessage): void {
    const payload = message?.payload;
    if (!payload) {
      this.logger.debug('handleAnnouncement: payload is undefined');
      return;
    }
    try {
      this.sendAnnouncementToaster(payload);
      this.attention.triggerAttention();
    } catch (err) {
      this.logger.debug('handleAnnouncement error', err);
      this.attention.stopAttention();
    }
  }

  /** A chat message or a reaction: title line, the mention line when mentioned, then the message. */
  sendMessageToaster(payload: unknown): void {
    const chat = recordOf(payload, 'the notification payload');
    const room = recordOf(chat['room'], 'the room');
    let body: string;
    if (chat['type'] === 'reaction') {
      body = `${text(chat['sender'])} ${this.translate('REACT_MESSAGE_NOTIFICATION')}\n`;
    } else {
      const roomPart = room['type'] === 'private' ? '' : `@ ${text(room['name'])}`;
      body = `${text(chat['sender'])} ${text(chat['time'])} ${roomPart}\n`;
      if (chat['isMentioned'] === true) body += `( ${this.translate('MENTIONED_YOU')} )\n`;
    }
    body += text(chat['message']);
    this.desktop.send('toaster', { ...field('type', chat), message: body, ...field('roomId', room, 'id') });
  }

  /** "[ heading ] title time" and a line feed; only the level "system" itself gets the system heading. */
  sendAnnouncementToaster(payload: unknown): void {
    const announcement = recordOf(payload, 'the announcement payload');
    const heading = this.translate(announcement['level'] === 'system' ? 'ANNOUNCEMENT_SYSTEM' : 'ANNOUNCEMENT_DOMAIN');
    const body = `[ ${heading} ] ${text(announcement['title'])} ${text(announcement['time'])}\n`;
    this.desktop.send('toaster', { ...field('type', announcement), message: body, ...field('level', announcement) });
  }

  /** "[ event ]", a line feed and the to-do's text; the event's text is looked up by its `subType`. */
  sendTodoToaster(payload: unknown): void {
    const event = recordOf(payload, 'the notification payload');
    const todo = recordOf(event['todo'], 'the to-do');
    const heading = this.translate(`TODO_NOTIFY_${text(event['subType'])}`);
    const body = `[ ${heading} ]\n${text(todo['content'])}`;
    this.desktop.send('toaster', {
      ...field('type', event),
      message: body,
      ...field('subType', event),
      ...field('todoId', todo, 'id'),
    });
  }
}
