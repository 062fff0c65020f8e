// What the host reads off its windows' pages.
import type { Page } from 'playwright-core';
import type { LocalWindow } from './windows';

/** The pages of the windows that have one. */
export function pagesOf(windows: readonly LocalWindow[]): Page[] {
  return windows.flatMap((window) => {
    const page = window.getPage();
    return page ? [page] : [];
  });
}

/** The interface language the windows show now (a language change reaches no port); `fallback` when none tells. */
export async function shownLocale(windows: readonly LocalWindow[], fallback: string): Promise<string> {
  for (const page of pagesOf(windows)) {
    const lang = await page.evaluate(() => document.documentElement.lang).catch(() => '');
    if (lang) return lang;
  }
  return fallback;
}
