// Mounted into a page of the running app by the window-shell end-to-end test:
// a view that uses the settings store, the translator and the asset helpers
// exactly as the views do, with handles for the test to drive it.
import { createRoot } from 'react-dom/client';
import { loadableAddress, resolveAssetUrl } from '../asset-url';
import { AppToaster } from '../components/AppToaster';
import { LocaleProvider, useTranslator, type Translator } from '../LocaleProvider';
import type { RecordingSettingsValues } from '../recording-settings';
import { useRecordingSettingsStore, type RecordingSettingsHandle } from '../use-recording-settings';

export interface ProbeHandles {
  save(patch: Partial<RecordingSettingsValues>): Promise<unknown>;
  setLocale(code: string): void;
  resolveAsset(path: string): Promise<string>;
  loadImage(address: string): Promise<{ width: number; height: number }>;
}

declare global {
  interface Window {
    kestrixProbe?: ProbeHandles;
  }
}

/**
 * Both stay null until Probe has rendered, and React schedules that first render rather than
 * running it inside render(). The save and setLocale handles need them set, so a test waits for
 * the #kestrix-probe element before calling either.
 */
let store: RecordingSettingsHandle | null = null;
let translator: Translator | null = null;

function Probe() {
  // Reassigned on every render, so the handles outside React work with the latest rendered
  // settings and translator.
  store = useRecordingSettingsStore();
  translator = useTranslator();
  const { settings, loaded } = store;
  return (
    <div id="kestrix-probe" data-loaded={String(loaded)} data-locale={translator.locale}>
      <span data-field="title">{translator.t('Settings')}</span>
      <span data-field="frameRate">{settings.frameRate}</span>
      <span data-field="subtitleFontSize">{settings.subtitleFontSize}</span>
    </div>
  );
}

const element = document.createElement('div');
document.body.appendChild(element);
createRoot(element).render(
  <LocaleProvider>
    <Probe />
    <AppToaster />
  </LocaleProvider>,
);

window.kestrixProbe = {
  // updateSettings takes the whole record, so the patch is laid over the last rendered settings: {
  // frameRate: x } leaves subtitleFontSize as rendered. A second save builds on the first only
  // once the page has rendered its result.
  save: (patch) => store!.updateSettings({ ...store!.settings, ...patch } as RecordingSettingsValues),
  setLocale: (code) => translator!.setLocale(code),
  resolveAsset: (path) => resolveAssetUrl(path),
  loadImage: (address) =>
    new Promise((resolve, reject) => {
      const image = new Image();
      // The natural size is the image's own, independent of layout, so the element never needs to
      // join the document.
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      // The error event is not passed on; the message names the address as the test gave it,
      // before loadableAddress.
      image.onerror = () => reject(new Error(`could not load ${address}`));
      image.src = loadableAddress(address);
    }),
};
