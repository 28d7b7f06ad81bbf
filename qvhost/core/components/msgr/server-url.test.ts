/*
 * Checks how a stored server record becomes an address, and which message origins then count as
 * that server's. The first table compares the whole text `generateURL` gives; the second derives
 * an origin through `serverOrigin`, which builds on the same address; the third puts pairs of
 * origins to `isServerOrigin`. The functions under test keep no state, so the cases may run in any
 * order.
 */
import { generateURL, isServerOrigin, serverOrigin, type ServerAddress } from './server-url';

/**
 * Leaves the `port` member out altogether for undefined but passes null on, so the tables can tell
 * an absent port from a null one.
 */
const custom = (ip: string, port: string | null | undefined, ssl: boolean): ServerAddress =>
  port === undefined ? { ip, ssl } : { ip, port, ssl };

describe('generateURL', () => {
  // Columns are title, server, type, route, parameters and expected address. Only a non-empty
  // string adds a port, so '' and null leave out the colon while '0' gives `:0`. The `?` stands
  // even without parameters, since the empty list joins to ''.
  it.each<[string, ServerAddress, string, string, string[], string]>([
    [
      'built-in server, login',
      { ip: 'chat.quenvar.example', ssl: true },
      'web',
      '/login',
      ['origin=x'],
      'https://chat.quenvar.example/web/#/login?origin=x',
    ],
    [
      'custom server, chat',
      custom('10.0.0.5', '8080', false),
      'web',
      '/main/chat',
      ['origin=x'],
      'http://10.0.0.5:8080/web/#/main/chat?origin=x',
    ],
    ['443 with SSL kept', custom('10.0.0.5', '443', true), 'web', '/login', [], 'https://10.0.0.5:443/web/#/login?'],
    ['empty port', custom('10.0.0.5', '', false), 'web', '/login', [], 'http://10.0.0.5/web/#/login?'],
    ['null port', custom('10.0.0.5', null, false), 'web', '/login', [], 'http://10.0.0.5/web/#/login?'],
    ['absent port', custom('10.0.0.5', undefined, false), 'web', '/login', [], 'http://10.0.0.5/web/#/login?'],
    ['port "0" kept', custom('10.0.0.5', '0', false), 'web', '/login', [], 'http://10.0.0.5:0/web/#/login?'],
    [
      'port and address as stored',
      custom(' Host.Example', ' 80 ', false),
      'web',
      '',
      [],
      'http:// Host.Example: 80 /web/#?',
    ],
    ['parameters joined by &', custom('h', '1', true), 'web', '/r', ['a=1', 'b=2'], 'https://h:1/web/#/r?a=1&b=2'],
    ['administration address', custom('10.0.0.5', '8080', false), 'admin', '', [], 'http://10.0.0.5:8080/admin?'],
    [
      'administration address, built-in',
      { ip: 'chat.quenvar.example', ssl: true },
      'admin',
      '',
      [],
      'https://chat.quenvar.example/admin?',
    ],
    ['any other type is administration', custom('h', null, false), 'viewer', '', [], 'http://h/admin?'],
  ])('%s', (_name, server, type, route, params, expected) => {
    expect(generateURL(server, type, route, params)).toBe(expected);
  });

  it('takes no route and no parameters by default', () => {
    expect(generateURL(custom('h', null, true), 'admin')).toBe('https://h/admin?');
  });
});

describe('server origin', () => {
  it.each<[string, ServerAddress, string | null]>([
    ['https, no port', { ip: 'chat.quenvar.example', ssl: true }, 'https://chat.quenvar.example'],
    ['an explicit default port is no port', custom('10.0.0.5', '443', true), 'https://10.0.0.5'],
    ['80 without SSL too', custom('10.0.0.5', '80', false), 'http://10.0.0.5'],
    ['443 without SSL stays', custom('10.0.0.5', '443', false), 'http://10.0.0.5:443'],
    ['host in lower case', custom('Chat.Example', '8080', false), 'http://chat.example:8080'],
    ['a port that is no number makes no origin', custom('h', 'abc', false), null],
    // The frame would land somewhere else than the address names: trust nothing there.
    ['an empty address makes no origin', custom('', null, false), null],
    ['an address with a path makes no origin', custom('evil.example/x?', null, false), null],
    ['an address with a fragment makes no origin', custom('evil.example#', null, false), null],
    ['an address with credentials makes no origin', custom('me@evil.example', null, false), null],
  ])('%s', (_name, server, expected) => {
    expect(serverOrigin(server)).toBe(expected);
  });

  it.each<[string, string, string | null, boolean]>([
    ['the same origin', 'http://10.0.0.5:8080', 'http://10.0.0.5:8080', true],
    ['host letter case ignored', 'https://CHAT.example', 'https://chat.example', true],
    ['default port same as none', 'https://chat.example:443', 'https://chat.example', true],
    ['another port', 'http://10.0.0.5:8081', 'http://10.0.0.5:8080', false],
    ['another scheme', 'https://10.0.0.5:8080', 'http://10.0.0.5:8080', false],
    ['another host', 'http://10.0.0.6:8080', 'http://10.0.0.5:8080', false],
    ['an opaque origin', 'null', 'http://10.0.0.5:8080', false],
    ['no server origin', 'http://10.0.0.5:8080', null, false],
    ['not http', 'file://', 'http://10.0.0.5:8080', false],
  ])('accepting: %s', (_name, origin, server, expected) => {
    expect(isServerOrigin(origin, server)).toBe(expected);
  });
});
