/*
 * Checks that secrets are masked in what gets logged while the data itself travels on untouched.
 * The first group calls `redacted` directly with records, lists, maps, sets and structures that
 * contain themselves. The other two go through the real callers, the frame protocol's debug line
 * and the notification service's console line, to prove that the masking is applied there. The
 * protocol test also follows the same payload to the desktop, where it must arrive unmasked.
 */
import { FakeDesktopBridge, FakeLogger, desktopService } from '../../../testing/fake-desktop';
import type { MsgrAttention } from './attention';
import { MsgrNotifications } from './notifications';
import { FrameProtocol, type ProtocolScreen } from './protocol';
import { REDACTED, redacted } from './redact';

/**
 * Taken from the module itself, so the expectations hold whatever text the mask is.
 */
const R = REDACTED;

describe('redacted', () => {
  // Rows are case, payload, expected result. Together they fix the name rule: the whole name must
  // match, in any letter case, with at most a single `_` or `-` between two words. So
  // `access_token` is masked, while `access__token`, `_token` and `tokens` are kept.
  it.each<[string, unknown, unknown]>([
    ['a payload without secrets stays as it is', { a: 1, b: ['x'] }, { a: 1, b: ['x'] }],
    [
      'each named field, at the top',
      { token: 't', password: 'p', secret: 's', x: 1 },
      { token: R, password: R, secret: R, x: 1 },
    ],
    [
      'any letter case',
      { Authorization: 'Bearer x', ACCESSTOKEN: 'a', refreshToken: 'r' },
      { Authorization: R, ACCESSTOKEN: R, refreshToken: R },
    ],
    [
      'deep in records and lists',
      { user: { auth: [{ accessToken: 'a', id: 7 }] } },
      { user: { auth: [{ accessToken: R, id: 7 }] } },
    ],
    ['a secret field holding a record is redacted whole', { secret: { inner: 'x' } }, { secret: R }],
    [
      'names that only contain a secret word stay',
      { tokens: 1, passwordHint: 'h', token_: 2 },
      { tokens: 1, passwordHint: 'h', token_: 2 },
    ],
    [
      'words joined by "_" or "-", in any letter case',
      { access_token: 'a', 'Refresh-Token': 'r', AUTHORIZATION: 'z', ID_TOKEN: 'i', 'api-key': 'k', Set_Cookie: 1 },
      { access_token: R, 'Refresh-Token': R, AUTHORIZATION: R, ID_TOKEN: R, 'api-key': R, Set_Cookie: 1 },
    ],
    [
      'the identity token, the API key and the cookie',
      { idToken: 'i', apiKey: 'k', Cookie: 'c' },
      { idToken: R, apiKey: R, Cookie: R },
    ],
    [
      'a "_" or "-" that joins no two words',
      { _token: 1, 'cookie-': 2, access__token: 3, 'api key': 4 },
      { _token: 1, 'cookie-': 2, access__token: 3, 'api key': 4 },
    ],
    [
      'values under those keys in a map, at any depth',
      {
        headers: new Map<unknown, unknown>([
          ['Cookie', 'c'],
          ['user', { password: 'p' }],
          [7, 'seven'],
          ['id', 1],
        ]),
      },
      {
        headers: new Map<unknown, unknown>([
          ['Cookie', R],
          ['user', { password: R }],
          [7, 'seven'],
          ['id', 1],
        ]),
      },
    ],
    [
      'records used as keys of a map',
      new Map<unknown, unknown>([[{ token: 't' }, 1]]),
      new Map<unknown, unknown>([[{ token: R }, 1]]),
    ],
    ['records in a set', [new Set([{ api_key: 'k' }, 'x'])], [new Set([{ api_key: R }, 'x'])]],
    ['values that are no records', 'token', 'token'],
    ['no value', undefined, undefined],
    ['a list of records', [{ password: 'p' }, 3], [{ password: R }, 3]],
  ])('%s', (_, payload, line) => {
    // The copy is taken before the call, so a change made in place would show up below;
    // `structuredClone` also copies the maps and sets in the table.
    const before = structuredClone(payload);
    // The strict comparison also tells a missing key from one holding undefined.
    expect(redacted(payload)).toStrictEqual(line);
    // Callers go on using the payload after logging it, so masking must happen on a copy.
    expect(payload).toStrictEqual(before);
  });

  it('copes with a map that holds itself', () => {
    const payload = new Map<string, unknown>([['token', 't']]);
    payload.set('self', payload);
    const line = redacted(payload) as Map<string, unknown>;
    expect(line.get('token')).toBe(R);
    // The inner reference has to point at the masked copy. If it pointed at the original map, the
    // token would still be reachable through `self` in the log; if the map were walked anew each
    // time, the call would not end.
    expect(line.get('self')).toBe(line);
    expect(payload.get('token')).toBe('t');
  });

  // The same rule for a plain record, whose fields are walked instead of map entries.
  it('copes with a payload that holds itself', () => {
    const payload: Record<string, unknown> = { token: 't' };
    payload['self'] = payload;
    const line = redacted(payload) as Record<string, unknown>;
    expect(line['token']).toBe(R);
    expect(line['self']).toBe(line);
    expect(payload['token']).toBe('t');
  });
});

describe('the protocol debug line', () => {
  it('is redacted while the shell gets the payload unchanged', () => {
    const frame = document.createElement('iframe');
    // An iframe has a `contentWindow` only while it is attached to a document; without one
    // `handleMessage` returns before it logs anything.
    document.body.append(frame);
    const desktop = new FakeDesktopBridge('win32');
    const logger = new FakeLogger();
    // `serverOrigin` has to agree with the event's origin below, or the message is dropped before
    // the debug line.
    const screen: ProtocolScreen = {
      qvhost: { isConnected: false, isAuthenticated: false, iframeElem: frame },
      serverOrigin: 'https://chat.example',
      getIframeElem: () => frame,
      generateURL: () => 'https://chat.example/admin?',
      frameAnnounced: () => undefined,
      startFrameRedirect: () => undefined,
    };
    // The attention and the notifications can be empty objects because a `QV_DOWNLOAD_FILE`
    // message uses neither.
    const protocol = new FrameProtocol(
      screen,
      desktopService(desktop),
      logger,
      {} as MsgrAttention,
      {} as MsgrNotifications,
    );
    const payload = {
      filename: 'a.txt',
      data: 'x',
      meta: { Token: 'abc', authorization: 'Bearer z', refresh_token: 'r', headers: new Map([['Cookie', 'c']]) },
    };
    // The event must name the frame's own window as its source; `handleMessage` compares the two
    // by identity.
    protocol.handleMessage(
      new MessageEvent('message', {
        data: { type: 'QV_DOWNLOAD_FILE', payload },
        origin: 'https://chat.example',
        source: frame.contentWindow,
      }),
    );
    expect(logger.lines).toEqual([
      [
        'QV_DOWNLOAD_FILE',
        {
          filename: 'a.txt',
          data: 'x',
          meta: { Token: R, authorization: R, refresh_token: R, headers: new Map([['Cookie', R]]) },
        },
      ],
    ]);
    expect(desktop.sent).toEqual([{ channel: 'start/save/file', payload }]);
    // Identity matters here: the equality above would also accept a copy, whereas the shell must
    // be given the very object that came in.
    expect(desktop.sent[0]!.payload).toBe(payload);
    frame.remove();
  });
});

describe('the notification payload line', () => {
  // In the chat row `room` is 1, not a record, so composing the toaster throws and the error is
  // caught. The console line is written before that, so it can be checked all the same.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a chat message', { type: 'message', access_token: 'a', room: 1 }, { type: 'message', access_token: R, room: 1 }],
    [
      'a to-do event',
      { type: 'todo', todo: { 'Api-Key': 'k', meta: new Map([['cookie', 'c']]) } },
      { type: 'todo', todo: { 'Api-Key': R, meta: new Map([['cookie', R]]) } },
    ],
  ])('is redacted for %s', (_, payload, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The translator returns the key itself, since the texts play no part here.
    const notifications = new MsgrNotifications(
      desktopService(new FakeDesktopBridge('win32')),
      new FakeLogger(),
      (key) => key,
      { triggerAttention: () => undefined } as unknown as MsgrAttention,
    );
    try {
      notifications.handleNotification({ type: 'QV_NOTIFICATION', payload });
      expect(log).toHaveBeenCalledWith('[console.log] handleNotification payload', line);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console silenced for
      // later tests.
      log.mockRestore();
    }
  });
});
