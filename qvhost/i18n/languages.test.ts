import { tableForLocale } from './languages';

describe('tableForLocale', () => {
  it.each([
    ['zh-CN', 'zh-cn'],
    ...['en-AU', 'en-CA', 'en-GB', 'en-IE', 'en-IN', 'en-NZ', 'en-US', 'en-ZA'].map((l) => [l, 'en']),
    ['ja', 'ja'],
    // Unlike the shell, the page takes no table name directly: a bare "en" gives the default.
    ...['zh', 'zh-TW', 'zh-HK', 'en', 'zh-cn', 'zh-tw', 'en-SG', 'ja-JP', 'EN-US', 'fr', '', 'toString'].map((l) => [
      l,
      'zh-tw',
    ]),
  ])('%j gives %s', (locale, table) => {
    expect(tableForLocale(locale)).toBe(table);
  });
});
