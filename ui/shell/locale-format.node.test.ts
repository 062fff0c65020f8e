/*
 * Pins dates, times, numbers and joined texts for chosen locales. The locale is passed in each
 * call, so the results do not depend on the app's current language, but they do rest on the
 * runtime's own locale data.
 */
import { describe, expect, it } from 'vitest';
import { clockLayout, formatCalendarDate, formatClockTime, formatDecimal, joinSentences, withAside } from './locale-format';

describe('the language\'s own dates, times and sentences', () => {
  // The Traditional Chinese row ends with an empty sentence, which is dropped before joining.
  it.each([
    ['ja', ['モデルはまだダウンロードされていません。', '推定サイズ: 75 MB。'], 'モデルはまだダウンロードされていません。推定サイズ: 75 MB。'],
    ['zh-Hans', ['模型尚未下载。', '预计大小：75 MB。'], '模型尚未下载。预计大小：75 MB。'],
    ['zh-Hant', ['模型尚未下載。', ''], '模型尚未下載。'],
    ['en', ['Model not downloaded yet.', 'Estimated size: 75 MB.'], 'Model not downloaded yet. Estimated size: 75 MB.'],
    ['ar', ['لم يتم تنزيل النموذج بعد.', 'الحجم المقدر: 75 MB.'], 'لم يتم تنزيل النموذج بعد. الحجم المقدر: 75 MB.'],
  ])('joins sentences in %s', (locale, sentences, joined) => {
    expect(joinSentences(locale, ...sentences)).toBe(joined);
  });

  it('writes a stored time and date as the language does, with Western digits', () => {
    expect(formatClockTime('14:05', 'de')).toBe('14:05');
    expect(formatClockTime('14:05', 'en')).toBe('2:05 PM');
    // Only the digits and a following space are fixed, so the Arabic period name may be written as
    // the runtime's data has it.
    expect(formatClockTime('14:05', 'ar')).toMatch(/^2:05\s/);
    expect(formatClockTime('later', 'en')).toBe('later');
    expect(formatCalendarDate('2027-01-02', 'de')).toBe('02.01.2027');
    expect(formatCalendarDate('2027-01-02', 'en')).toBe('Jan 2, 2027');
    expect(clockLayout('de')).toMatchObject({ twelveHours: false, separator: ':' });
    // Grouping is off, so 1234.5 in French has no separator after the thousand; the requested
    // single decimal turns 50 into `50.0`.
    expect([formatDecimal(1.5, 1, 'en'), formatDecimal(1.5, 1, 'de'), formatDecimal(1234.5, 1, 'fr'), formatDecimal(50, 1, 'ar')]).toEqual(['1.5', '1,5', '1234,5', '50.0']);
    expect(clockLayout('en')).toMatchObject({ twelveHours: true, periodFirst: false, periods: ['AM', 'PM'] });
  });
});

describe('a text with its aside', () => {
  it.each([
    ['en', 'Auto-stop (in minutes)'],
    ['zh-Hans', '自动停止（分钟）'],
    ['ja', '自動停止 (分)'],
  ])('sets the brackets as %s does', (locale, shown) => {
    const [text, aside] = locale === 'en' ? ['Auto-stop', 'in minutes'] : locale === 'ja' ? ['自動停止', '分'] : ['自动停止', '分钟'];
    expect(withAside(locale, text, aside)).toBe(shown);
  });
});
