import { FakeDesktopBridge, FakeLogger, desktopService } from '../../../testing/fake-desktop';
import type { MsgrAttention } from './attention';
import type { MsgrNotifications } from './notifications';
import { FrameProtocol, type ProtocolScreen } from './protocol';
import { REDACTED, redacted } from './redact';

const R = REDACTED;

describe('redacted', () => {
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
    ['values that are no records', 'token', 'token'],
    ['no value', undefined, undefined],
    ['a list of records', [{ password: 'p' }, 3], [{ password: R }, 3]],
  ])('%s', (_, payload, line) => {
    const before = structuredClone(payload);
    expect(redacted(payload)).toEqual(line);
    expect(payload).toEqual(before);
  });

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
    document.body.append(frame);
    const desktop = new FakeDesktopBridge('win32');
    const logger = new FakeLogger();
    const screen: ProtocolScreen = {
      qvhost: { isConnected: false, isAuthenticated: false, iframeElem: frame },
      serverOrigin: 'https://chat.example',
      getIframeElem: () => frame,
      generateURL: () => 'https://chat.example/admin?',
      frameAnnounced: () => undefined,
      startFrameRedirect: () => undefined,
    };
    const protocol = new FrameProtocol(
      screen,
      desktopService(desktop),
      logger,
      {} as MsgrAttention,
      {} as MsgrNotifications,
    );
    const payload = { filename: 'a.txt', data: 'x', meta: { Token: 'abc', authorization: 'Bearer z' } };
    protocol.handleMessage(
      new MessageEvent('message', {
        data: { type: 'QV_DOWNLOAD_FILE', payload },
        origin: 'https://chat.example',
        source: frame.contentWindow,
      }),
    );
    expect(logger.lines).toEqual([
      ['QV_DOWNLOAD_FILE', { filename: 'a.txt', data: 'x', meta: { Token: R, authorization: R } }],
    ]);
    expect(desktop.sent).toEqual([{ channel: 'start/save/file', payload }]);
    expect(desktop.sent[0]!.payload).toBe(payload);
    frame.remove();
  });
});
