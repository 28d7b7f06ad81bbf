/*
 * Checks the translator through its own calls, then compares the four text tables with one
 * another. Each translator holds its own current language, so the tests make a new one each time
 * and share nothing. The key lists need a test because TextKey comes from the English table alone:
 * a key lacking in another table would pass the type checker and show as an empty text.
 */
import { describe, expect, it } from 'vitest';
import en from './en.json';
import { createTranslator, ERR_INVALID_LANGUAGE } from './index';
import ja from './ja.json';
import zhCn from './zh-cn.json';
import zhTw from './zh-tw.json';

describe('setLanguage', () => {
  // The locale names go through the mapping; "en", "zh-tw" and "zh-cn" are not in it and are taken
  // as they stand, being valid languages already.
  it.each([
    ['zh-TW', 'zh-tw'],
    ['zh-HK', 'zh-tw'],
    ['zh', 'zh-tw'],
    ['zh-CN', 'zh-cn'],
    ...['en-AU', 'en-CA', 'en-GB', 'en-IE', 'en-IN', 'en-NZ', 'en-US', 'en-ZA'].map((l) => [l, 'en']),
    ['ja', 'ja'],
    ['en', 'en'],
    ['zh-tw', 'zh-tw'],
    ['zh-cn', 'zh-cn'],
  ])('%s gives %s', (locale, language) => {
    const texts = createTranslator('ja');
    expect(texts.setLanguage(locale)).toBeUndefined();
    expect(texts.currentLanguage()).toBe(language);
  });

  // Matching is exact in region and letter case: "zh-Tw" is neither a mapped locale nor a
  // language. "toString" is inherited by plain objects, so a bare lookup would find it;
  // Object.hasOwn does not.
  it.each(['fr', 'en-SG', 'zh-SG', 'ja-JP', 'EN', 'zh-Tw', 'ZH-CN', '', 'toString'])(
    '%j is refused and leaves the current language',
    (locale) => {
      // The default and the current language differ here, so a refusal that fell back to the
      // default would be noticed.
      const texts = createTranslator('zh-tw');
      texts.setLanguage('ja');
      expect(texts.setLanguage(locale)).toBe(ERR_INVALID_LANGUAGE);
      expect(texts.currentLanguage()).toBe('ja');
    },
  );

  it('starts in the default language, so an unknown locale shows Traditional Chinese', () => {
    const texts = createTranslator('zh-tw');
    texts.setLanguage('fr-FR');
    expect(texts.i18n('OPEN')).toBe('開啟');
  });
});

describe('i18n', () => {
  // A value may be a number or a string; both are turned into text before they go in.
  it.each([
    ['en', 7, '7 unread message'],
    ['zh-tw', 7, '7 則未讀'],
    ['ja', '12', '12 未読メッセージ'],
  ] as const)('BADGE_NUMBER in %s with %j', (language, badge, text) => {
    const texts = createTranslator(language);
    expect(texts.i18n('BADGE_NUMBER', { badge })).toBe(text);
  });

  it('leaves texts unchanged without values, with unknown values, and for unfilled placeholders', () => {
    const texts = createTranslator('en');
    expect(texts.i18n('BADGE_NUMBER')).toBe('{{ badge }} unread message');
    expect(texts.i18n('BADGE_NUMBER', {})).toBe('{{ badge }} unread message');
    expect(texts.i18n('OPEN', { badge: 3 })).toBe('Open');
  });

  it('fills only the first occurrence of a placeholder, and a key the table lacks gives the empty text', () => {
    // The loop looks for each name once and does not search the text again after filling it, so
    // the two placeholders inside the value stay as they are.
    const texts = createTranslator('en');
    // Values fill the text as it reads after earlier entries, so a value may bring a placeholder in.
    expect(texts.i18n('BADGE_NUMBER', { badge: '{{ badge }} and {{ badge }}' })).toBe(
      '{{ badge }} and {{ badge }} unread message',
    );
    // The cast gets a key past the type checker that TextKey does not hold.
    expect(texts.i18n('NOT_A_KEY' as never)).toBe('');
  });
});

describe('the four tables', () => {
  const tables = { en, ja, 'zh-cn': zhCn, 'zh-tw': zhTw };
  const keys = Object.keys(en);

  it('have the same 44 keys in the same order', () => {
    expect(keys).toHaveLength(44);
    expect(keys.slice(0, 4)).toEqual(['OPEN', 'CLOSE', 'LEAVE', 'BADGE_NUMBER']);
    expect(keys.at(-1)).toBe('AUTO_UPDATE_TOMORROW');
    // Comparing the arrays checks the order of the keys as well as their presence.
    for (const table of Object.values(tables)) expect(Object.keys(table)).toEqual(keys);
  });

  it('hold texts without blanks at either end and one placeholder, in BADGE_NUMBER', () => {
    for (const table of Object.values(tables)) {
      for (const [key, text] of Object.entries(table)) {
        // The second argument names the key in the failure message, which the loop would otherwise
        // hide.
        expect(text.trim(), key).toBe(text);
        expect(text.includes('{{'), key).toBe(key === 'BADGE_NUMBER');
      }
    }
  });

  it.each([
    ['en', 'LOGIN_START', 'Automatically start QV'],
    ['ja', 'ZOOM_IN', '拡大'],
    ['ja', 'ABOUT', 'About'],
    ['zh-cn', 'CLOSE', '离开'],
    ['zh-tw', 'AUTO_UPDATE_MESSAGE', '有新版本可以更新了！請選擇更新時間：'],
    ['ja', 'AUTO_UPDATE_MESSAGE', '新しいバージョンがアップロードされました！アップデート日時を選択してください。'],
    ['en', 'SCREENSHOT_ELLIPSE', 'Round'],
    ['zh-cn', 'SCREENSHOT_REDO', '取消复原'],
  ] as const)('%s %s reads %j', (language, key, text) => {
    expect(tables[language][key]).toBe(text);
  });
});
