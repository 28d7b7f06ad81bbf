/*
 * Feeds frame messages to the notification service and checks the exact toaster requests, debug
 * lines and attention calls that result. A fresh set of objects is built for each test: the real
 * notification service, the real attention service and the real text tables, over a fake desktop
 * that records what it is given. Texts are compared in both languages through shared case tables,
 * where one row carries the payload and both expected bodies. The clock is faked, so the stop of
 * an attention after 1000 ms can be stepped to exactly.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EN } from '../../../i18n/tables/en';
import { ZH_TW } from '../../../i18n/tables/zh-tw';
import { FakeDesktopBridge, FakeLogger, desktopService } from '../../../testing/fake-desktop';
import { MsgrAttention } from './attention';
import { MsgrNotifications } from './notifications';

interface Screen {
  desktop: FakeDesktopBridge;
  logger: FakeLogger;
  attention: MsgrAttention;
  notifications: MsgrNotifications;
}

/** The screen's two services on Windows, with texts from the page's real tables and translation service. */
function make(language: 'en' | 'zh-tw', platform = 'win32'): Screen {
  // Configuring must come before the first `inject`, which builds the test module; after that
  // TestBed refuses further configuration until it is reset.
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.setTranslation('zh-tw', ZH_TW);
  translate.use(language);
  const desktop = new FakeDesktopBridge(platform);
  const logger = new FakeLogger();
  // Both services share one desktop and one logger, so `desktop.calls` shows what a notification
  // made the attention do, and an empty `logger.lines` covers both of them.
  const attention = new MsgrAttention(desktopService(desktop), logger);
  const notifications = new MsgrNotifications(
    desktopService(desktop),
    logger,
    (key, values) => translate.instant(key, values),
    attention,
  );
  return { desktop, logger, attention, notifications };
}

/**
 * Payloads sent on the `toaster` channel, in sending order; messages on other channels are
 * dropped, so an exact comparison of the result also proves that no second toaster went out.
 */
function toasters(desktop: FakeDesktopBridge): unknown[] {
  return desktop.sent.filter((m) => m.channel === 'toaster').map((m) => m.payload);
}

beforeEach(() => {
  // The fake clock has to be in place before an attention starts, or its stop timer would run in
  // real time and escape `getTimerCount` and `advanceTimersByTime`.
  vi.useFakeTimers();
  // Silences the payload line of `handleNotification` and lets the tests assert on it.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Lets the next `make` configure TestBed again and gives it a translation service of its own,
  // with no language carried over.
  TestBed.resetTestingModule();
});

/**
 * Shared by the group cases: the name goes into the title line as `@ Dev Team`, while the numeric
 * id goes into the request as `roomId: 42`, still a number.
 */
const room = { type: 'group', name: 'Dev Team', id: 42 };

/** [case, payload, the request without `message`, English text, Traditional Chinese text, attention?] */
const notificationCases: Array<[string, Record<string, unknown>, Record<string, unknown>, string, string, boolean]> = [
  [
    'a private room, with the blank after the time',
    {
      type: 'message',
      sender: 'Ann',
      message: 'hi',
      time: '10:00',
      room: { type: 'private', name: 'Ann', id: 'r1' },
      isMentioned: false,
    },
    { type: 'message', roomId: 'r1' },
    'Ann 10:00 \nhi',
    'Ann 10:00 \nhi',
    true,
  ],
  [
    'a mention in a named room',
    { type: 'message', sender: 'Bob', message: 'first\nsecond', time: '10:01', room, isMentioned: true },
    { type: 'message', roomId: 42 },
    'Bob 10:01 @ Dev Team\n( mentioned you )\nfirst\nsecond',
    'Bob 10:01 @ Dev Team\n( 標註了您 )\nfirst\nsecond',
    true,
  ],
  [
    'a named room, not mentioned',
    { type: 'message', sender: 'Bob', message: 'x', time: '10:01', room, isMentioned: false },
    { type: 'message', roomId: 42 },
    'Bob 10:01 @ Dev Team\nx',
    'Bob 10:01 @ Dev Team\nx',
    true,
  ],
  [
    'a reaction with a mention',
    { type: 'reaction', sender: 'Cy', message: '👍 on "lunch?"', time: '10:02', room, isMentioned: true },
    { type: 'reaction', roomId: 42 },
    'Cy react your message\n👍 on "lunch?"',
    'Cy 對您的訊息回應了表情\n👍 on "lunch?"',
    false,
  ],
  [
    'a type outside the protocol, composed as a chat message',
    { type: 'announcement', sender: 'Dee', message: 'm', time: '10:03', room, isMentioned: true },
    { type: 'announcement', roomId: 42 },
    'Dee 10:03 @ Dev Team\n( mentioned you )\nm',
    'Dee 10:03 @ Dev Team\n( 標註了您 )\nm',
    false,
  ],
  [
    'fields the web messenger left out',
    { type: 'message', room: { type: 'group' } },
    { type: 'message' },
    '  @ \n',
    '  @ \n',
    true,
  ],
  ...(
    [
      ['DEADLINE', 'Todo will expire soon', '待辦即將到期'],
      ['ASSIGNED', 'You have been assigned as the owner for one Todo item', '您已被指定為待辦事項負責人'],
      ['UNASSIGNED', 'The owner of the Todo has been changed', '待辦事項負責人已被更換'],
      ['DONE', 'Todo item has been marked as Done', '待辦事項已被標註為完成'],
      ['UNDONE', 'Todo item has been marked as Undone', '待辦事項已被標註為未完成'],
      ['CONTENT', 'Todo content has been changed', '待辦事項內容已變更'],
      ['DELETED', 'Todo has been deleted', '待辦事項已被刪除'],
      ['ARCHIVED', 'TODO_NOTIFY_ARCHIVED', 'TODO_NOTIFY_ARCHIVED'],
    ] as const
  ).map(([subType, en, zh]): (typeof notificationCases)[number] => [
    `a to-do event ${subType}`,
    { type: 'todo', subType, todo: { id: 't7', content: 'Write the report\nby Friday' } },
    { type: 'todo', subType, todoId: 't7' },
    `[ ${en} ]\nWrite the report\nby Friday`,
    `[ ${zh} ]\nWrite the report\nby Friday`,
    false,
  ]),
];

describe('handleNotification', () => {
  // The number is the index of the expected text in a case row: 3 is English, 4 is Traditional
  // Chinese. Adding a column before them in the case tables would shift both.
  describe.each([
    ['en', 3],
    ['zh-tw', 4],
  ] as const)('in %s', (language, column) => {
    it.each(notificationCases)('%s', (...row) => {
      // The two holes skip the text columns, which are read through `row[column]` below.
      const [, payload, request, , , attends] = row;
      const { desktop, logger, notifications } = make(language);
      notifications.handleNotification({ type: 'QV_NOTIFICATION', payload });

      expect(toasters(desktop)).toEqual([{ ...request, message: row[column] }]);
      // `toEqual` treats a key holding undefined as absent, so the key names are compared as well.
      // For the room without an id the keys must be just `message` and `type`; a `roomId:
      // undefined` would pass the line above and fail here.
      expect(Object.keys(toasters(desktop)[0] as object).sort()).toEqual([...Object.keys(request), 'message'].sort());
      // Attention depends on the type being exactly `message`, not on how the text was composed:
      // the `announcement` row is worded like a chat message yet expects no call.
      expect(desktop.calls).toEqual(attends ? ['flash:true'] : []);
      // The one pending timer is the one that will stop the flashing.
      expect(vi.getTimerCount()).toBe(attends ? 1 : 0);
      expect(logger.lines).toEqual([]);
      // These payloads hold no field that gets redacted, so the logged value equals the payload.
      expect(console.log).toHaveBeenCalledWith('[console.log] handleNotification payload', payload);
    });
  });

  // On `darwin` the attention is a dock bounce with an id, and that same id must be cancelled when
  // the 1000 ms are over.
  it('starts the attention on macOS for a chat message', () => {
    const { desktop, notifications } = make('en', 'darwin');
    notifications.handleNotification({ type: 'QV_NOTIFICATION', payload: notificationCases[0]![1] });
    expect(desktop.calls).toEqual(['bounce:1:critical']);
    vi.advanceTimersByTime(1000);
    expect(desktop.calls).toEqual(['bounce:1:critical', 'cancelBounce:1']);
  });

  // In each row `recordOf` throws before anything is sent. The text `hello` is truthy, so it
  // passes the empty-payload check, is composed as a chat message and fails there.
  it.each([
    ['a chat message without room', { type: 'message', sender: 'Ann', message: 'hi', time: '10:00' }],
    ['a reaction without room', { type: 'reaction', sender: 'Ann', message: 'hi' }],
    ['a to-do event without todo', { type: 'todo', subType: 'DONE' }],
    ['a payload that is not a record', 'hello'],
  ])('%s: only the debug line, and a running attention is left alone', (_name, payload) => {
    const { desktop, logger, attention, notifications } = make('en');
    attention.triggerAttention();
    // Half of the 1000 ms has passed when the bad message arrives; the 500 ms further down
    // complete it. A restart at this point would put the stop at 1500 ms, beyond the end of the
    // test.
    vi.advanceTimersByTime(500);

    notifications.handleNotification({ type: 'QV_NOTIFICATION', payload });

    expect(toasters(desktop)).toEqual([]);
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]?.[0]).toBe('handleNotification error');
    expect(logger.lines[0]?.[1]).toBeInstanceOf(TypeError);
    // The earlier attention stops on its own schedule, not 1000 ms after the failed message.
    vi.advanceTimersByTime(500);
    expect(desktop.calls).toEqual(['flash:true', 'flash:false']);
  });

  it('a failed send starts no attention', () => {
    const { desktop, logger, notifications } = make('en');
    const error = new Error('cannot clone');
    // Makes `send` throw this error. The attention is triggered after the send inside the same
    // `try`, so the throw skips it.
    desktop.failSend = error;
    notifications.handleNotification({ type: 'QV_NOTIFICATION', payload: notificationCases[0]![1] });
    expect(logger.lines).toEqual([['handleNotification error', error]]);
    expect(desktop.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Every falsy payload counts as missing, including 0, false and the empty text.
  it.each([
    ['none', undefined],
    ['null', null],
    ['the empty text', ''],
    ['0', 0],
    ['false', false],
  ])('a payload of %s: "handleNotification: payload is undefined" and nothing else', (_name, payload) => {
    const { desktop, logger, notifications } = make('en');
    notifications.handleNotification({ type: 'QV_NOTIFICATION', payload });
    expect(logger.lines).toEqual([['handleNotification: payload is undefined']]);
    expect(desktop.sent).toEqual([]);
    expect(desktop.calls).toEqual([]);
    // The check for a missing payload returns before the payload line is written.
    expect(console.log).not.toHaveBeenCalled();
  });
});

/** [case, payload, the request without `message`, English text, Traditional Chinese text] */
const announcementCases: Array<[string, Record<string, unknown>, Record<string, unknown>, string, string]> = [
  [
    'level "system"',
    { title: 'Upgrade tonight', time: '2024/05/01 18:00', type: 'announcement', level: 'system' },
    { type: 'announcement', level: 'system' },
    '[ 📢 Quenvar System News ] Upgrade tonight 2024/05/01 18:00\n',
    '[ 📢 Quenvar 系統公告 ] Upgrade tonight 2024/05/01 18:00\n',
  ],
  [
    'level "System", another letter case',
    { title: 'Lunch', time: '12:00', type: 'announcement', level: 'System' },
    { type: 'announcement', level: 'System' },
    '[ Bulletin Board ] Lunch 12:00\n',
    '[ 公告欄 ] Lunch 12:00\n',
  ],
  [
    'no level, another type',
    { title: 'Lunch', time: '12:00', type: 'notice' },
    { type: 'notice' },
    '[ Bulletin Board ] Lunch 12:00\n',
    '[ 公告欄 ] Lunch 12:00\n',
  ],
];

// Unlike a notification, an announcement starts the attention whatever its `type`, and a failure
// stops an attention that is already running.
describe('handleAnnouncement', () => {
  describe.each([
    ['en', 3],
    ['zh-tw', 4],
  ] as const)('in %s', (language, column) => {
    it.each(announcementCases)('%s, ending in a line feed', (...row) => {
      const [, payload, request] = row;
      const { desktop, logger, notifications } = make(language);
      notifications.handleAnnouncement({ type: 'QV_ANNOUNCEMENT', payload });

      expect(toasters(desktop)).toEqual([{ ...request, message: row[column] }]);
      // Guards the absent `level`: the row without one must give a request with no such key, not
      // one holding undefined.
      expect(Object.keys(toasters(desktop)[0] as object).sort()).toEqual([...Object.keys(request), 'message'].sort());
      expect(desktop.calls).toEqual(['flash:true']);
      expect(logger.lines).toEqual([]);
      // Announcement payloads are not written to the console.
      expect(console.log).not.toHaveBeenCalled();
    });
  });

  // Bounce 1 starts at 0 ms; the second announcement at 600 ms cancels it and starts bounce 2,
  // which ends at 1600 ms. A leftover first timer would fire at 1000 ms, in the middle of bounce
  // 2.
  it('starts the attention again on each announcement; it stops 1000 ms after the latest', () => {
    const { desktop, notifications } = make('en', 'darwin');
    notifications.handleAnnouncement({ type: 'QV_ANNOUNCEMENT', payload: announcementCases[0]![1] });
    vi.advanceTimersByTime(600);
    notifications.handleAnnouncement({ type: 'QV_ANNOUNCEMENT', payload: announcementCases[1]![1] });
    vi.advanceTimersByTime(1000);
    expect(desktop.calls).toEqual(['bounce:1:critical', 'cancelBounce:1', 'bounce:2:critical', 'cancelBounce:2']);
  });

  // The first row breaks the desktop and sends a good payload; the second leaves the desktop
  // alone, because its payload already makes `recordOf` throw.
  it.each([
    ['a failed send', (d: FakeDesktopBridge) => (d.failSend = new Error('cannot clone')), announcementCases[0]![1]],
    ['a payload that is not a record', () => undefined, 'hello'],
  ])('%s: "handleAnnouncement error", then the running attention stops', (_name, breakIt, payload) => {
    const { desktop, logger, attention, notifications } = make('en', 'darwin');
    // Something must be running beforehand, otherwise the stop in the error path would leave no
    // trace in `desktop.calls`.
    attention.triggerAttention();
    breakIt(desktop);

    notifications.handleAnnouncement({ type: 'QV_ANNOUNCEMENT', payload });

    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]?.[0]).toBe('handleAnnouncement error');
    expect(desktop.calls).toEqual(['bounce:1:critical', 'cancelBounce:1']);
    // Both parts of the state are cleared, so no timer is left to cancel the bounce a second time.
    expect(attention.attention).toEqual({ bounceId: null, stopTimer: null });
    expect(toasters(desktop)).toEqual([]);
  });

  // Same falsy values as for notifications. The early return lies outside the `try`, so neither
  // the send nor the error path is reached.
  it.each([undefined, null, '', 0, false])('a payload of %j: "handleAnnouncement: payload is undefined"', (payload) => {
    const { desktop, logger, notifications } = make('en');
    notifications.handleAnnouncement({ type: 'QV_ANNOUNCEMENT', payload });
    expect(logger.lines).toEqual([['handleAnnouncement: payload is undefined']]);
    expect(desktop.sent).toEqual([]);
    expect(desktop.calls).toEqual([]);
  });
});
