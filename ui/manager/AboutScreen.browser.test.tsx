/*
 * Mounts the About window against a fake bridge and checks its title, maker line and update flow
 * through the DOM. One helper installs the bridge, renders the screen, waits for the version to
 * show and returns functions that read text and press buttons. The bridge and the mounted tree sit
 * in module variables, where the hook after a test finds them. The helper overwrites both, so a
 * test that opens the window again has to unmount and uninstall first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { editionProfiles } from '../shell/edition';
import { LocaleProvider } from '../shell/LocaleProvider';
import { createFakeBridge, type FakeBridge } from '../shell/test-support/fake-bridge';
import { mount, waitFor, type Mounted } from '../shell/test-support/render';
import { AboutScreen } from './AboutScreen';

let bridge: FakeBridge | null = null;
let mounted: Mounted | null = null;
afterEach(async () => {
  await mounted?.unmount();
  bridge?.uninstall();
  mounted = null;
  bridge = null;
});

/**
 * The offer is what the fake update check answers, so a test picks the outcome through its
 * success, version and url fields.
 */
async function about(offer: Record<string, unknown>, profile = editionProfiles.standard, locale = 'en') {
  bridge = createFakeBridge({
    getLocale: () => locale,
    getAppInfo: () => ({ name: 'Torv Kestrix', version: '1.2' }),
    checkForUpdates: () => offer,
    // This promise does not settle, so the download stays under way and the test drives the dialog
    // with emitted progress events.
    downloadUpdatePackage: () => new Promise(() => undefined),
    cancelUpdateDownload: () => ({ success: true }),
  });
  bridge.install();
  mounted = await mount(
    <LocaleProvider>
      <AboutScreen profile={profile} />
    </LocaleProvider>,
  );
  const text = (selector: string) => document.querySelector(selector)?.textContent ?? '';
  const press = (label: string) => [...document.querySelectorAll('button')].find((button) => button.textContent === label)!.click();
  // The version comes from getAppInfo after the first render; waiting for it keeps the checks from
  // reading a half-filled title.
  await waitFor(() => text('[data-about-title]').includes('1.2'));
  return { text, press, bridge };
}

describe('the About window', () => {
  it('names the product and maker of each edition', async () => {
    const standard = await about({ success: true, version: '1.2.0', url: 'https://example.com/a.exe' });
    expect(standard.text('[data-about-title]')).toBe('Torv Kestrix 1.2');
    expect(standard.text('[data-about-maker]')).toContain('Torvane');
    await mounted!.unmount();
    bridge!.uninstall();
    mounted = null;
    const special = await about({ success: true }, editionProfiles['zh-hans-special']);
    // the special edition's maker; its Chinese title needs the zh-Hans interface
    expect(special.text('[data-about-maker]')).toContain('托凡恩');
    expect(special.text('[data-about-title]')).toBe('Torv Kestrix 1.2');
    await mounted!.unmount();
    bridge!.uninstall();
    const chinese = await about({ success: true }, editionProfiles['zh-hans-special'], 'zh-Hans');
    await waitFor(() => chinese.text('[data-about-title]') === 'Torv 凯斯翠 1.2');
    expect(document.querySelector('[data-about-icon]')?.getAttribute('aria-label')).toBe('Torv 凯斯翠');
    await mounted!.unmount();
    bridge!.uninstall();
    const standardChinese = await about({ success: true }, editionProfiles.standard, 'zh-Hans');
    // The title is expected to stay as it is, which gives no change to wait for; the 50 ms let a
    // late switch to the Chinese title show up before the check.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(standardChinese.text('[data-about-title]')).toBe('Torv Kestrix 1.2');
  });

  it('tells the latest version, offers a newer one and cancels its download once', async () => {
    // The spaces around the version and its extra zero part must not make it look newer: " 1.2.0 "
    // counts as equal to the installed 1.2.
    const same = await about({ success: true, version: ' 1.2.0 ', url: 'https://example.com/a.exe' });
    same.press('Check for Updates');
    await waitFor(() => same.text('[data-about-status]') === 'You are already on the latest version.');
    await mounted!.unmount();
    bridge!.uninstall();

    // The path of this address ends in a slash, so it holds no file name, and the download request
    // below is expected to carry the name Kestrix-Update instead.
    const newer = await about({ success: true, version: '1.3', url: 'https://example.com/dl/?x=1', checksumSha512: 'abc' });
    newer.press('Check for Updates');
    await waitFor(() => document.body.textContent!.includes('Version 1.3 is available. Download and install now?'));
    newer.press('Download');
    await waitFor(() => document.querySelector('[data-download-dialog]') !== null);
    expect(newer.bridge.calls.downloadUpdatePackage?.[0]?.[0]).toEqual({ url: 'https://example.com/dl/?x=1', fileName: 'Kestrix-Update', checksumSha512: 'abc' });
    // A total of 0 with a null percent must still give readable lines: 5 bytes show as "5.0 B / 0
    // B", and 42.2 seconds left as "42s".
    newer.bridge.emit('onUpdateDownloadProgress', { status: 'downloading', fileName: 'x', path: '/tmp/x', receivedBytes: 5, totalBytes: 0, percent: null, speedBytesPerSecond: 0, etaSeconds: 42.2 });
    await waitFor(() => newer.text('[data-download-texts]').includes('ETA: 42s'));
    expect(newer.text('[data-download-texts]')).toContain('Downloaded: 5.0 B / 0 B');
    newer.press('Cancel');
    // The second press comes before the background process has confirmed the cancel, and it must
    // not send another request. The closing status appears once the cancelled event arrives.
    newer.press('Cancel');
    await waitFor(() => document.body.textContent!.includes('Cancelling...'));
    expect(newer.bridge.calls.cancelUpdateDownload).toHaveLength(1);
    newer.bridge.emit('onUpdateDownloadProgress', { status: 'cancelled' });
    await waitFor(() => newer.text('[data-about-status]') === 'Update download cancelled.');
  });

  it('reads a blank offered version as invalid', async () => {
    const blank = await about({ success: true, version: '   ', url: 'https://example.com/a.exe' });
    blank.press('Check for Updates');
    await waitFor(() => blank.text('[data-about-status]') === 'Update info is invalid.');
  });
});
