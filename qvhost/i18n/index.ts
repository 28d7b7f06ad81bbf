import { DOCUMENT, inject, provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { languages } from './languages';
import { EN } from './tables/en';
import { JA } from './tables/ja';
import { ZH_CN } from './tables/zh-cn';
import { ZH_TW } from './tables/zh-tw';

const DOCUMENT_LANGUAGE: Readonly<Record<string, string>> = { 'zh-tw': 'zh-TW', 'zh-cn': 'zh-CN', en: 'en', ja: 'ja' };

/** `msgr.module.i18n`: the four tables, then the preferred language. */
export function msgrModuleI18n(): Array<Provider | EnvironmentProviders> {
  return [
    provideTranslateService(),
    provideAppInitializer(() => {
      const translate = inject(TranslateService);
      translate.setTranslation('zh-tw', ZH_TW);
      translate.setTranslation('zh-cn', ZH_CN);
      translate.setTranslation('en', EN);
      translate.setTranslation('ja', JA);
      languages(translate);
      // The document says which language its texts are in, for screen readers and spelling.
      inject(DOCUMENT).documentElement.lang = DOCUMENT_LANGUAGE[translate.getCurrentLang() ?? ''] ?? 'zh-TW';
    }),
  ];
}
