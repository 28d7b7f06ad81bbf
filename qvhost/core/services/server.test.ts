/*
 * Checks the server service against the text under `currentServer` in `localStorage`, the state it
 * shares with these tests. A test of reading or writing puts a text there where it needs one,
 * makes the service for a locale, then compares the records it gives or the text it leaves.
 * Unreadable text has to give null, writing has to keep one fixed member order, and records handed
 * out have to be free for the caller to change.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { msgrModuleI18n } from '../../i18n';
import { FakeDesktopBridge, provideDesktopBridge } from '../../testing/fake-desktop';
import { DEFAULT_CUSTOM_SERVER, ServerService, isInvalidServer, type ServerRecord } from './server';

const BUILT_IN = { name: 'Quenvar', ip: 'chat.quenvar.example', ssl: true };
/**
 * `port` is null rather than left out: `toEqual` takes an undefined member for an absent one, but
 * not a null.
 */
const CUSTOM_EN = { name: 'Custom Server', ip: '', port: null, ssl: false, isCustom: true };

/**
 * Call it once in a test: TestBed takes no new configuration after something was injected. The
 * locale reaches the translations through the fake bridge and so decides the name of the custom
 * entry.
 */
function service(locale = 'en-US'): ServerService {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideDesktopBridge(new FakeDesktopBridge('win32', locale)),
      ...msgrModuleI18n(),
    ],
  });
  return TestBed.inject(ServerService);
}

/**
 * Null removes the item and '' stores an empty text; `getItem` gives each back as it was put, so
 * the reading table can compare with its own input.
 */
function store(text: string | null): void {
  if (text === null) localStorage.removeItem('currentServer');
  else localStorage.setItem('currentServer', text);
}

beforeEach(() => localStorage.clear());

// A record as an older or newer page might have stored it: members in another order and one more.
const WITH_EXTRA: ServerRecord & { extra: number } = {
  isCustom: true,
  ssl: true,
  port: undefined,
  ip: 'x',
  name: 'n',
  extra: 1,
};

describe('ServerService reading the stored text', () => {
  // Columns are title, stored text, expected current record and expected second list entry; the
  // first entry stays the built-in one whatever is stored. `Office` without `isCustom` comes back
  // renamed to `Custom Server`, yet the list keeps its empty custom entry, for only an `isCustom`
  // of exactly true takes that place.
  it.each<[string, string | null, ServerRecord | object | null, ServerRecord | object]>([
    ['nothing stored', null, null, CUSTOM_EN],
    ['the empty text', '', null, CUSTOM_EN],
    [
      'the built-in server with other values: kept as stored',
      '{"name":"Quenvar","ip":"old.example","ssl":false}',
      { name: 'Quenvar', ip: 'old.example', ssl: false },
      CUSTOM_EN,
    ],
    [
      'a custom server stored in another language: renamed, and takes the custom place',
      '{"name":"自訂伺服器","ip":"10.0.0.5","port":"8080","ssl":true,"isCustom":true}',
      { name: 'Custom Server', ip: '10.0.0.5', port: '8080', ssl: true, isCustom: true },
      { name: 'Custom Server', ip: '10.0.0.5', port: '8080', ssl: true, isCustom: true },
    ],
    [
      'a record without isCustom and another name: renamed, the custom place stays fresh',
      '{"name":"Office","ip":"office.example","ssl":true}',
      { name: 'Custom Server', ip: 'office.example', ssl: true },
      CUSTOM_EN,
    ],
    [
      'a record without a name: given the custom name',
      '{"ip":"a.example"}',
      { ip: 'a.example', name: 'Custom Server' },
      CUSTOM_EN,
    ],
    [
      'an isCustom that is not true does not take the custom place',
      '{"name":"x","ip":"y","isCustom":"yes"}',
      { name: 'Custom Server', ip: 'y', isCustom: 'yes' },
      CUSTOM_EN,
    ],
    ['an object without members: kept as it is', '{}', {}, CUSTOM_EN],
    [
      'an ip of blanks',
      '{"name":"Quenvar","ip":"   ","ssl":true}',
      { name: 'Quenvar', ip: '   ', ssl: true },
      CUSTOM_EN,
    ],
    ['text that is not JSON', 'not json', null, CUSTOM_EN],
    ['cut-off JSON', '{"name":"Quenvar"', null, CUSTOM_EN],
    ['a number', '42', null, CUSTOM_EN],
    ['a text', '"Quenvar"', null, CUSTOM_EN],
    ['true', 'true', null, CUSTOM_EN],
    ['false', 'false', null, CUSTOM_EN],
    ['null', 'null', null, CUSTOM_EN],
    ['a list', '[{"name":"Quenvar","ip":"a","ssl":true}]', null, CUSTOM_EN],
    ['an empty list', '[]', null, CUSTOM_EN],
  ])('%s', (_, text, current, customEntry) => {
    store(text);
    const servers = service();
    expect(servers.getCurrentServer()).toEqual(current);
    expect(servers.getServerList()).toEqual([BUILT_IN, customEntry]);
    // Reading never rewrites what is stored.
    expect(localStorage.getItem('currentServer')).toBe(text);
  });

  it('gives the custom name in the language the page runs in', () => {
    store('{"name":"Custom Server","ip":"a.example","port":null,"ssl":false,"isCustom":true}');
    // The stored name is English, but the record and the list entry are both named anew in
    // Japanese.
    const servers = service('ja');
    expect(servers.getCurrentServer()?.name).toBe('カスタムサーバー');
    expect(servers.getServerList().map((s) => s.name)).toEqual(['Quenvar', 'カスタムサーバー']);
  });

  it('gives a new record at every call', () => {
    store('{"name":"Office","ip":"a.example","port":"1","ssl":true,"isCustom":true}');
    const servers = service();
    const first = servers.getCurrentServer();
    const second = servers.getCurrentServer();
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    // The settings dialog writes into the record it is given. Were one object shared between
    // calls, a half-typed address would show up in later readings though nothing had been stored.
    first!.ip = 'changed';
    const [builtIn, custom] = servers.getServerList();
    expect(custom!.ip).toBe('a.example');
    builtIn!.ip = 'changed';
    expect(servers.getServerList()[0]).toEqual(BUILT_IN);
  });

  it('makes a fresh DEFAULT_CUSTOM_SERVER for every list', () => {
    const servers = service();
    const custom = servers.getServerList()[1]!;
    custom.ip = 'typed';
    expect(servers.getServerList()[1]).toEqual(CUSTOM_EN);
  });
});

describe('ServerService writing the stored form', () => {
  // The text is compared as a whole, so member order counts. In the last row `isCustom` comes
  // first and `port` is undefined; the result starts with `name`, writes a null port where
  // `JSON.stringify` alone would drop the member, and leaves `extra` out. The built-in entry has
  // no `port` member and gets none.
  it.each<[string, ServerRecord, string]>([
    ['the built-in entry', { ...BUILT_IN }, '{"name":"Quenvar","ip":"chat.quenvar.example","ssl":true}'],
    [
      'a custom entry whose port was never typed',
      { name: 'Custom Server', ip: '10.0.0.1', port: null, ssl: false, isCustom: true },
      '{"name":"Custom Server","ip":"10.0.0.1","port":null,"ssl":false,"isCustom":true}',
    ],
    [
      'a custom entry with a typed port',
      { name: 'Custom Server', ip: 'chat.example.org', port: '8443', ssl: true, isCustom: true },
      '{"name":"Custom Server","ip":"chat.example.org","port":"8443","ssl":true,"isCustom":true}',
    ],
    [
      'members in another order, a port member without value, and a member of no record',
      WITH_EXTRA,
      '{"name":"n","ip":"x","port":null,"ssl":true,"isCustom":true}',
    ],
  ])('%s', (_, record, text) => {
    // An earlier record is in place, so the check also shows that it is replaced whole.
    store('{"name":"Quenvar","ip":"previous","ssl":true}');
    const servers = service();
    servers.setCurrentServer(record);
    expect(localStorage.getItem('currentServer')).toBe(text);
  });

  it('reads back what it stored, with the name of the current language', () => {
    const servers = service('zh-CN');
    const [, custom] = servers.getServerList();
    custom!.ip = '192.168.1.10';
    servers.setCurrentServer(custom!);
    expect(localStorage.getItem('currentServer')).toBe(
      '{"name":"自订伺服器","ip":"192.168.1.10","port":null,"ssl":false,"isCustom":true}',
    );
    expect(servers.getCurrentServer()).toEqual({ ...custom, name: '自订伺服器' });
  });
});

describe('isInvalidServer', () => {
  // Only an address of exactly '' is invalid here: three blanks, a missing `ip` and the port `abc`
  // all pass. The dialog trims what is typed, which turns blanks into '' before this check.
  it.each<[string, object, boolean]>([
    ['a fresh custom entry', DEFAULT_CUSTOM_SERVER('Custom Server'), true],
    ['the built-in entry', BUILT_IN, false],
    ['an ip of three blanks', { ...CUSTOM_EN, ip: '   ' }, false],
    ['a record without ip', { name: 'x' }, false],
    ['a port that is not a number', { ...CUSTOM_EN, ip: 'a', port: 'abc' }, false],
  ])('%s gives %s', (_, record, invalid) => {
    expect(isInvalidServer(record as ServerRecord)).toBe(invalid);
    // The service's method has to agree with the plain function, which the settings screen and its
    // dialog call directly.
    expect(service().isInvalidServer(record as ServerRecord)).toBe(invalid);
  });
});
