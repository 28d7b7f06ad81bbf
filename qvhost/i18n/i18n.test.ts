/*
 * Runs the providers of `msgrModuleI18n` in a test module, with the locale coming from a fake
 * bridge, and checks the chosen language and its texts.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { msgrModuleI18n } from '.';
import { FakeDesktopBridge, provideDesktopBridge } from '../testing/fake-desktop';

/**
 * Call it once per test: the module cannot be configured again after `inject` has created it.
 * Without a locale, no bridge is provided.
 */
function translate(locale?: string): TranslateService {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...(locale === undefined ? [] : [provideDesktopBridge(new FakeDesktopBridge('win32', locale))]),
      ...msgrModuleI18n(),
    ],
  });
  // The first injection creates the module and runs the app initializer, so the tables and
  // language are set on return.
  return TestBed.inject(TranslateService);
}

describe('msgr.module.i18n', () => {
  it('registers the four tables and sets the language before the page starts', () => {
    const service = translate('ja');
    expect(service.getLangs()).toEqual(['zh-tw', 'zh-cn', 'en', 'ja']);
    expect(service.getCurrentLang()).toBe('ja');
    expect(service.instant('MSG_CONFIRM')).toBe('OK');
  });

  it('gives the default language without a bridge', () => {
    expect(window.desktop).toBeUndefined();
    expect(translate().instant('MSG_CONFIRM')).toBe('確認');
  });

  it.each([
    ['en-US', 443, 'Default 443'],
    ['en-US', 80, 'Default 80'],
    ['ja', 443, '既定値 443'],
    ['zh-CN', 80, '预设 80'],
  ])('%s fills the port placeholder with %s', (locale, port, text) => {
    expect(translate(locale).instant('SETTINGS_SERVER_DEFAULT_PORT', { port })).toBe(text);
  });

  it('gives a missing key itself, with no fallback language', () => {
    const service = translate('en-US');
    expect(service.getFallbackLang()).toBeNull();
    // `true` merges the key into the `zh-tw` table while `en` is current, so getting the bare key
    // back shows that no other table is searched.
    service.setTranslation('zh-tw', { ONLY_IN_ZH_TW: '只' }, true);
    expect(service.instant('ONLY_IN_ZH_TW')).toBe('ONLY_IN_ZH_TW');
    expect(service.instant('TODO_NOTIFY_SOMETHING')).toBe('TODO_NOTIFY_SOMETHING');
  });
});
