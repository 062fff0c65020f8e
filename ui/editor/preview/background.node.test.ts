/*
 * Checks how a wallpaper setting becomes a background style and how the shadow settings become a
 * filter text. A setting is first resolved to an address, colour or gradient through a resolver
 * passed in, then styled. Styling also depends on a file base kept on the global object, so the
 * test that sets it has to remove it again.
 */
import { describe, expect, it } from 'vitest';
import { dropShadowChain } from '../overlay/shadow';
import { backgroundStyle, previewShadowIntensity, resolvePreviewBackground } from './background';

/**
 * The added prefix shows in each result whether a setting went through the resolver or came back
 * untouched.
 */
const resolver = (asset: string) => Promise.resolve(`file:///app/assets/${asset}`);
const failing = () => Promise.reject(new Error('no base'));

describe('preview background', () => {
  it('resolves the wallpaper setting into what the background shows', async () => {
    // Missing and empty settings take the default wallpaper. Colours, gradients and full addresses
    // pass through; anything else is an asset path, and a leading slash is dropped before
    // resolving so that both spellings give the same address form.
    const cases: Array<[string | undefined, string]> = [
      [undefined, 'file:///app/assets/wallpapers/wallpaper1.jpg'],
      ['', 'file:///app/assets/wallpapers/wallpaper1.jpg'],
      ['#1e1e2e', '#1e1e2e'],
      ['linear-gradient(90deg, #000, #fff)', 'linear-gradient(90deg, #000, #fff)'],
      ['radial-gradient(circle, red, blue)', 'radial-gradient(circle, red, blue)'],
      ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
      ['https://example.com/a.jpg', 'https://example.com/a.jpg'],
      ['file:///home/me/wall.png', 'file:///home/me/wall.png'],
      ['/wallpapers/wallpaper3.jpg', 'file:///app/assets/wallpapers/wallpaper3.jpg'],
      ['wallpapers/wallpaper4.jpg', 'file:///app/assets/wallpapers/wallpaper4.jpg'],
    ];
    for (const [wallpaper, shown] of cases) expect(await resolvePreviewBackground(wallpaper, resolver), String(wallpaper)).toBe(shown);
    // When resolving fails the setting comes back as it was, with its slash, which the style still
    // takes for an address.
    expect(await resolvePreviewBackground('/wallpapers/wallpaper3.jpg', failing)).toBe('/wallpapers/wallpaper3.jpg');
    expect(await resolvePreviewBackground('', failing)).toBe('/wallpapers/wallpaper1.jpg');
  });

  it('shows addresses as images and other texts as colours or gradients, blurred when asked', () => {
    expect(backgroundStyle('file:///a b.jpg', true)).toMatchObject({ backgroundImage: 'url("file:///a b.jpg")', filter: 'blur(2px)' });
    expect(backgroundStyle('#123456', false)).toMatchObject({ background: '#123456', filter: 'none' });
    // An empty text leaves the key out altogether instead of setting it to an empty value.
    expect(backgroundStyle('', false)).not.toHaveProperty('background');
  });

  it('loads a file address through the host file route when the page has one', () => {
    const host = globalThis as { kestrixFileBase?: string };
    host.kestrixFileBase = 'http://127.0.0.1:4100/media/';
    try {
      // The path travels as one encoded component: its slashes become %2F, and the space stays %20
      // instead of being encoded twice to %2520.
      expect(backgroundStyle('file:///home/me/my%20wall.png', false).backgroundImage).toBe('url("http://127.0.0.1:4100/media/%2Fhome%2Fme%2Fmy%20wall.png")');
      // other addresses load as they are
      expect(backgroundStyle('data:image/png;base64,AAAA', false).backgroundImage).toBe('url("data:image/png;base64,AAAA")');
      expect(backgroundStyle('/wallpapers/wallpaper2.jpg', false).backgroundImage).toBe('url("/wallpapers/wallpaper2.jpg")');
    } finally {
      // A failed expectation throws, so the base is removed in the finally block; otherwise it
      // would change the addresses in later tests.
      delete host.kestrixFileBase;
    }
  });

  it('casts three shadows scaled by the intensity, none when off, suspended or at no intensity', () => {
    expect(dropShadowChain(previewShadowIntensity(true, 1, false))).toBe(
      'drop-shadow(0px 12px 48px rgba(0,0,0,0.7)) drop-shadow(0px 4px 16px rgba(0,0,0,0.5)) drop-shadow(0px 2px 8px rgba(0,0,0,0.3))',
    );
    // Half the intensity halves offset, blur and opacity alike: 12, 48 and 0.7 become 6, 24 and
    // 0.35.
    expect(dropShadowChain(previewShadowIntensity(true, 0.5, false))).toBe(
      'drop-shadow(0px 6px 24px rgba(0,0,0,0.35)) drop-shadow(0px 2px 8px rgba(0,0,0,0.25)) drop-shadow(0px 1px 4px rgba(0,0,0,0.15))',
    );
    // no float noise in the text
    expect(dropShadowChain(0.3)).toContain('drop-shadow(0px 3.6px 14.4px rgba(0,0,0,0.21))');
    // Each row breaks one condition while the others hold, so no row passes because of another's
    // check.
    for (const [show, intensity, suspended] of [[false, 1, false], [true, 0, false], [true, 1, true], [true, Number.NaN, false], [true, -1, false]] as const) {
      expect(previewShadowIntensity(show, intensity, suspended)).toBe(0);
    }
  });
});
