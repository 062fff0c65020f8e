/*
 * Drives the windows' language code in a browser page: lookups as plain functions, the catalogues
 * as a table that grows on demand, and the provider mounted over a fake bridge whose handlers play
 * the background process. The current locale and the table of loaded catalogues are module state,
 * and only the locale is reset between cases. So the catalogue case has to run before the provider
 * cases: it expects English alone, and it leaves every language loaded behind it. Provider cases
 * read their result from two marked spans and act through the translator of the latest render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { catalogueMap } from '../../i18n/catalogue-map';
import { supportedLocales } from '../../i18n/locale-codes';
import { loadCatalogue, windowCatalogues } from './catalogues';
import { LocaleProvider, localeChannelName, useTranslator, type Translator } from './LocaleProvider';
import { prepareStartLocale } from './start-locale';
import { fillPlaceholders, getCurrentLocale, setCurrentLocale, translateFor, translateText } from './translate';
import { createFakeBridge, type FakeBridge } from './test-support/fake-bridge';
import { mount, settle, waitFor } from './test-support/render';

/**
 * Kept outside the cases so that the teardown finds the bridge even when a case fails halfway.
 */
let bridge: FakeBridge | null = null;

afterEach(() => {
  bridge?.uninstall();
  bridge = null;
  // The provider takes its first state from this module value, so a language left over here would
  // become the next case's start language.
  setCurrentLocale('en');
});

describe('translateFor', () => {
  it.each([
    ['a known key', 'en', 'Settings', undefined, 'Settings'],
    ['a missing key comes back as itself', 'en', 'Failed to load video', undefined, 'Failed to load video'],
    ['placeholders are filled', 'en', '{value} fps', { value: 30 }, '30 fps'],
    ['several placeholders', 'en', 'Next auto start: {start} | Auto stop: {stop}', { start: '09:00', stop: '10:00' }, 'Next auto start: 09:00 | Auto stop: 10:00'],
    ['a placeholder without value is left empty', 'en', '{value}x', {}, 'x'],
    ['a text no table holds falls back to its English key', 'ja', 'Failed to load video', undefined, 'Failed to load video'],
  ] as const)('%s', (_name, locale, key, values, expected) => {
    expect(translateFor(locale, key, values)).toBe(expected);
  });

  it('fills numbers in plain decimal form', () => {
    expect(fillPlaceholders('{a}/{b}', { a: 0.5, b: -2 })).toBe('0.5/-2');
  });
});

describe("the windows' catalogues", () => {
  it('carry English alone until a language is loaded, then equal the background process tables', async () => {
    // Holds only while nothing in this module has loaded a language, since the table is never
    // emptied.
    expect(Object.keys(windowCatalogues)).toEqual(['en']);
    expect(windowCatalogues.en).toEqual(catalogueMap.en);
    expect(translateFor('sv', 'Settings')).toBe('Settings');
    // The second call finds the first one's promise still pending and shares it, so both settle on
    // one fetch.
    await Promise.all([loadCatalogue('sv'), loadCatalogue('sv')]);
    expect(translateFor('sv', 'Settings')).toBe(catalogueMap.sv.Settings);
    // Without this, a Swedish text equal to the English one would let the line above pass on the
    // fallback alone.
    expect(translateFor('sv', 'Settings')).not.toBe('Settings');

    await Promise.all(supportedLocales.map(loadCatalogue));
    for (const code of supportedLocales) expect(windowCatalogues[code], code).toEqual(catalogueMap[code]);
  });
});

/**
 * Hands its translator out during render, so the callback may store it but must not set state.
 */
function Texts({ onTranslator }: { onTranslator?: (translator: Translator) => void }) {
  const translator = useTranslator();
  onTranslator?.(translator);
  return (
    <p>
      <span data-testid="locale">{translator.locale}</span>
      <span data-testid="text">{translator.t('Settings')}</span>
    </p>
  );
}

/** Installs a bridge with these handlers and mounts the texts under a provider; `translator` is the latest render's. */
async function mountTexts(handlers: Parameters<typeof createFakeBridge>[0], options?: Parameters<FakeBridge['install']>[0]) {
  bridge = createFakeBridge(handlers);
  // Has to come before the mount, because the provider asks for the start language in its first
  // effects.
  bridge.install(options);
  let translator!: Translator;
  const view = await mount(
    <LocaleProvider>
      <Texts onTranslator={(t) => (translator = t)} />
    </LocaleProvider>,
  );
  // The translator is returned as a getter: each new locale makes a new object, and a plain value
  // would stay at the one current now.
  return { bridge, view, translator: () => translator };
}

const textOf = (container: HTMLElement, id: string) => container.querySelector(`[data-testid="${id}"]`)?.textContent;

describe('LocaleProvider', () => {
  it('starts in the background process language and switches every text at once', async () => {
    const { bridge, view, translator } = await mountTexts({ getLocale: () => 'fr', setLocale: () => undefined });
    await waitFor(() => textOf(view.container, 'text') === 'Paramètres');
    // This lookup reads the module's locale, not React state, so it shows that the provider turned
    // both.
    expect(translateText('Settings')).toBe('Paramètres');

    await act(async () => translator().setLocale('de'));
    // the locale and the texts turn together, once German's texts are in
    await waitFor(() => textOf(view.container, 'locale') === 'de');
    expect(textOf(view.container, 'text')).toBe('Einstellungen');
    expect(textOf(view.container, 'locale')).toBe('de');
    expect(getCurrentLocale()).toBe('de');
    // One call with one argument. The start language "fr" came from the background and is not
    // written back to it.
    expect(bridge.calls.setLocale).toEqual([['de']]);
    await view.unmount();
  });

  it('tells the other windows of a change and follows theirs once the background confirms it', async () => {
    let background = 'en';
    const { view, translator } = await mountTexts({ getLocale: () => background, setLocale: (code) => void (background = String(code)) });
    // A channel object does not hear its own messages, so a second one of the same name can play
    // another window inside this page.
    const otherWindow = new BroadcastChannel(localeChannelName);
    const heard: unknown[] = [];
    otherWindow.onmessage = (event) => heard.push(event.data);
    try {
      await act(async () => translator().setLocale('fr'));
      await waitFor(() => heard.length === 1);
      expect(heard).toEqual(['fr']);

      // another window switched to German: this one follows
      background = 'de';
      // The background variable must already say "de" here: the provider asks for it on hearing
      // the message and drops an announcement that differs.
      otherWindow.postMessage('de');
      await waitFor(() => textOf(view.container, 'locale') === 'de');

      // an announcement the background does not confirm (stale, or another app's) changes nothing
      otherWindow.postMessage('ja');
      // The two are refused at different steps: "ja" is a known code that the background's "de"
      // contradicts, while "klingon" resolves to no code and is dropped before asking.
      otherWindow.postMessage('klingon');
      await settle();
      expect(textOf(view.container, 'locale')).toBe('de');
    } finally {
      otherWindow.close();
      await view.unmount();
    }
  });

  it('keeps a choice made before the start language arrives', async () => {
    let answer!: (locale: string) => void;
    const { view, translator } = await mountTexts({
      getLocale: () => new Promise<string>((resolve) => (answer = resolve)),
      setLocale: () => undefined,
    });
    await act(async () => translator().setLocale('zh-hans'));
    // The resolver exists since the mount, when the provider's effect called the handler. By now
    // the choice is marked as made, so the late "fr" is not applied.
    answer('fr');
    await settle();
    expect(textOf(view.container, 'locale')).toBe('zh-Hans');
    await view.unmount();
  });

  it('works without the locale operations and ignores unknown codes', async () => {
    const { view, translator } = await mountTexts({}, { without: ['getLocale', 'setLocale'] });
    await act(async () => translator().setLocale('klingon'));
    expect(textOf(view.container, 'locale')).toBe('en');
    await act(async () => translator().setLocale('ja'));
    // The language is shown before the attempt to store it, so the missing operation only ends the
    // chain after the window has turned.
    await waitFor(() => textOf(view.container, 'locale') === 'ja');
    await view.unmount();
  });

  it('ignores a failing start language and a failing store of the choice', async () => {
    const { view, translator } = await mountTexts({
      getLocale: () => Promise.reject(new Error('no')),
      setLocale: () => Promise.reject(new Error('no')),
    });
    await settle();
    expect(textOf(view.container, 'locale')).toBe('en');
    await act(async () => translator().setLocale('ko'));
    await waitFor(() => textOf(view.container, 'locale') === 'ko');
    await view.unmount();
  });

  it('takes the start language and its texts before the first render, or keeps the page language', async () => {
    bridge = createFakeBridge({ getLocale: () => 'he' });
    bridge.install();
    await prepareStartLocale();
    expect(getCurrentLocale()).toBe('he');
    expect(translateText('Settings')).toBe(catalogueMap.he.Settings);
    bridge.uninstall();

    // A failed start keeps whatever locale is set, so "he" from the first half would otherwise
    // still stand at the last check.
    setCurrentLocale('en');
    bridge = createFakeBridge({ getLocale: () => Promise.reject(new Error('no')) });
    bridge.install();
    await prepareStartLocale();
    expect(getCurrentLocale()).toBe('en');
  });
});
