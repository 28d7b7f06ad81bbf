import { inject } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import { DesktopService } from '../core/services/desktop';
import { PRODUCTION } from '../production';

export const DEFAULT_LANGUAGE = PRODUCTION.defaultLanguage;

const LOCALE_TO_TABLE: Readonly<Record<string, string>> = {
  'zh-CN': 'zh-cn',
  'en-AU': 'en',
  'en-CA': 'en',
  'en-GB': 'en',
  'en-IE': 'en',
  'en-IN': 'en',
  'en-NZ': 'en',
  'en-US': 'en',
  'en-ZA': 'en',
  ja: 'ja',
};

/** The page's own mapping from the system locale; every name it does not list gives the default. */
export function tableForLocale(locale: string): string {
  return Object.hasOwn(LOCALE_TO_TABLE, locale) ? LOCALE_TO_TABLE[locale]! : DEFAULT_LANGUAGE;
}

/** Sets the preferred language from the locale the shell reports. */
export function languages(translate: TranslateService): void {
  translate.use(tableForLocale(inject(DesktopService).locale));
}
