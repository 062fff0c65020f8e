/*
 * Checks in a browser how the interface language shapes the page: which languages run right to
 * left, where lines break, what mirrors and what keeps its order. The assertions read computed
 * styles and measured rectangles, so the real stylesheet is loaded first. Some tests call the
 * helpers directly, while the fullest one mounts the provider over a fake bridge and then switches
 * language. The current locale and the attributes on the html element belong to the whole page, so
 * they are put back to English after each test.
 */
import '../styles.css';
import { Tabs } from 'radix-ui';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { supportedLocales } from '../../i18n/locale-codes';
import { AppToaster, toast } from './components/AppToaster';
import { Switch } from './components/Switch';
import { LocaleProvider, useTextDirection, useTranslator, type Translator } from './LocaleProvider';
import { applyPageLanguage, directionOf, mediaDirection } from './page-direction';
import { loadCatalogue } from './catalogues';
import { setCurrentLocale, translateFor } from './translate';
import { createFakeBridge, type FakeBridge } from './test-support/fake-bridge';
import { mount, waitFor } from './test-support/render';

/**
 * Held outside the tests so that the hook below can uninstall it even when an assertion fails
 * halfway.
 */
let bridge: FakeBridge | null = null;
afterEach(() => {
  bridge?.uninstall();
  bridge = null;
  setCurrentLocale('en');
  document.documentElement.removeAttribute('dir');
  document.documentElement.lang = 'en';
});

/**
 * Hands out the translator on every render, so the test holds the latest one. The tabs get no
 * direction of their own, while the media row sets one against the parent's.
 */
function Probe({ onTranslator }: { onTranslator: (translator: Translator) => void }) {
  onTranslator(useTranslator());
  const dir = useTextDirection();
  return (
    <div data-probe={dir} dir={dir}>
      <p data-text>نص</p>
      <Switch checked aria-label="on" data-switch />
      <Tabs.Root defaultValue="a" data-tabs>
        <Tabs.List />
      </Tabs.Root>
      <div data-media dir={mediaDirection}>
        <span data-start>0:00</span>
        <span data-end>0:02</span>
      </div>
    </div>
  );
}

describe('the page direction', () => {
  it('is right to left for Arabic and Hebrew only', () => {
    // The filter keeps the order of `supportedLocales`, so the expected list depends on that order
    // too.
    expect(supportedLocales.filter((code) => directionOf(code) === 'rtl')).toEqual(['ar', 'he']);
  });

  it('breaks Japanese and Chinese lines between phrases, other languages as usual', () => {
    // The paragraph has no `lang` of its own and takes the root's, which is what
    // `applyPageLanguage` changes. It must be in the document for the stylesheet to apply.
    const line = document.body.appendChild(document.createElement('p'));
    try {
      const breaking = supportedLocales.filter((code) => {
        applyPageLanguage(code);
        return getComputedStyle(line).wordBreak === 'auto-phrase';
      });
      expect(breaking.sort()).toEqual(['ja', 'zh-Hans', 'zh-Hant']);
    } finally {
      line.remove();
    }
  });

  it('mirrors the page in Arabic while time keeps running left to right, and follows a change of language', async () => {
    bridge = createFakeBridge({ getLocale: () => 'ar', setLocale: () => undefined });
    // Installed before the mount, because the start language is asked for when the provider
    // mounts.
    bridge.install();
    let translator!: Translator;
    const view = await mount(
      <LocaleProvider>
        <Probe onTranslator={(t) => (translator = t)} />
        <AppToaster />
      </LocaleProvider>,
    );
    const html = document.documentElement;
    // The language arrives asynchronously, so the first render may still be left to right.
    await waitFor(() => html.dir === 'rtl');
    expect(html.lang).toBe('ar');
    const text = view.container.querySelector<HTMLElement>('[data-text]')!;
    expect(getComputedStyle(text).direction).toBe('rtl');
    // menus, tabs and selects take the same direction
    expect(view.container.querySelector('[data-tabs]')?.getAttribute('dir')).toBe('rtl');
    // a switch that is on shows its thumb on the left, inside its track
    const track = view.container.querySelector('[data-switch]')!;
    await waitFor(() => {
      // With a track from 0 to 40 and a thumb from 2 to 18, the gaps are 2 and 22: the thumb is
      // inside and on the left.
      const [outer, thumb] = [track.getBoundingClientRect(), track.firstElementChild!.getBoundingClientRect()];
      return thumb.left >= outer.left && thumb.right <= outer.right && thumb.left - outer.left < outer.right - thumb.right;
    });
    // the media row lays out its start on the left, as in every language
    const start = view.container.querySelector('[data-start]')!.getBoundingClientRect();
    const end = view.container.querySelector('[data-end]')!.getBoundingClientRect();
    expect(getComputedStyle(view.container.querySelector('[data-media]')!).direction).toBe('ltr');
    expect(start.left).toBeLessThan(end.left);
    // a toast opens in the left corner, its text from the right
    await act(async () => void toast.info('تم حذف التسجيل.'));
    await waitFor(() => document.querySelector('[data-sonner-toaster]') !== null);
    const toaster = document.querySelector('[data-sonner-toaster]')!;
    expect([toaster.getAttribute('dir'), toaster.getAttribute('data-x-position')]).toEqual(['rtl', 'left']);
    toast.dismiss();

    await act(async () => translator.setLocale('hi'));
    await waitFor(() => html.lang === 'hi');
    // Hindi must actively set `ltr`; leaving the attribute alone would keep Arabic's `rtl`.
    expect([html.dir, html.lang]).toEqual(['ltr', 'hi']);
    expect(view.container.querySelector('[data-probe]')?.getAttribute('data-probe')).toBe('ltr');
    await view.unmount();
  });

  it('keeps a filled-in byte size in its own order inside a right-to-left text, and leaves other texts alone', async () => {
    // `translateFor` answers synchronously, so both catalogues have to be loaded beforehand.
    await Promise.all([loadCatalogue('ar'), loadCatalogue('hi')]);
    const filled = translateFor('ar', 'Free: {size}', { size: '65 KB' });
    const view = await mount(
      <p dir="rtl" style={{ width: 'max-content' }}>
        <span data-isolated>{filled}</span>
      </p>,
    );
    // React writes the string as one text node, so an index in `filled` is also a range offset in
    // the node.
    const node = view.container.querySelector('[data-isolated]')!.firstChild!;
    const left = (char: string) => {
      const range = document.createRange();
      range.setStart(node, filled.indexOf(char));
      range.setEnd(node, filled.indexOf(char) + 1);
      return range.getBoundingClientRect().left;
    };
    // the number stays before its unit, and the run sits left of the label
    expect(left('6')).toBeLessThan(left('K'));
    expect(left('K')).toBeLessThan(left('ح'));
    // numbers alone, Arabic values and left-to-right languages are filled as they are
    expect(translateFor('ar', '{count}s', { count: 45 })).toBe('45ث');
    // `toBe` also compares invisible characters, so an isolate mark around a value without Latin
    // letters would fail here.
    expect(translateFor('ar', '{phase} file:', { phase: 'نموذج' })).toBe('نموذج ملف:');
    expect(translateFor('hi', 'Free: {size}', { size: '65 KB' })).toBe('उपलब्ध: 65 KB');
    await view.unmount();
  });
});
