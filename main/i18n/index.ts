import en from './en.json';
import ja from './ja.json';
import zhCn from './zh-cn.json';
import zhTw from './zh-tw.json';

export const validLanguage = ['zh-tw', 'zh-cn', 'en', 'ja'] as const;
export type Language = (typeof validLanguage)[number];
export type TextKey = keyof typeof en;

export const ERR_INVALID_LANGUAGE = 'ERR_INVALID_LANGUAGE';

const tables: Record<Language, Readonly<Record<string, string>>> = {
  'zh-tw': zhTw,
  'zh-cn': zhCn,
  en,
  ja,
};

const LOCALE_TO_LANGUAGE: Readonly<Record<string, string>> = {
  ja: 'ja',
  zh: 'zh-tw',
  'zh-TW': 'zh-tw',
  'zh-HK': 'zh-tw',
  'zh-CN': 'zh-cn',
  'en-AU': 'en',
  'en-CA': 'en',
  'en-GB': 'en',
  'en-IE': 'en',
  'en-IN': 'en',
  'en-NZ': 'en',
  'en-US': 'en',
  'en-ZA': 'en',
};

function isLanguage(value: string): value is Language {
  return (validLanguage as readonly string[]).includes(value);
}

export interface Translator {
  /** Chooses the language from a locale name; gives ERR_INVALID_LANGUAGE and keeps the current one when unknown. */
  setLanguage(locale: string): typeof ERR_INVALID_LANGUAGE | undefined;
  /** The key's text in the current language, each placeholder's first occurrence filled. */
  i18n(key: TextKey, values?: Readonly<Record<string, string | number>>): string;
  currentLanguage(): Language;
}

/** One translator serves the whole shell; the shell makes it once at start. */
export function createTranslator(defaultLanguage: Language): Translator {
  let currentLanguage: Language = defaultLanguage;
  return {
    setLanguage(locale) {
      const language = Object.hasOwn(LOCALE_TO_LANGUAGE, locale) ? LOCALE_TO_LANGUAGE[locale]! : locale;
      if (!isLanguage(language)) return ERR_INVALID_LANGUAGE;
      currentLanguage = language;
      return undefined;
    },
    i18n(key, values) {
      const table = tables[currentLanguage];
      let text = Object.hasOwn(table, key) ? table[key]! : '';
      for (const [name, value] of Object.entries(values ?? {})) {
        const placeholder = `{{ ${name} }}`;
        const at = text.indexOf(placeholder);
        if (at >= 0) text = text.slice(0, at) + String(value) + text.slice(at + placeholder.length);
      }
      return text;
    },
    currentLanguage: () => currentLanguage,
  };
}
