/*
 * Renders one button that starts and stops the recording engine, and tells the desktop shell once
 * the page has had time to draw. The stored settings and the translator feed the engine, whose
 * starting and recording flags in turn decide the button's state and label.
 */
import { useEffect } from 'react';
import type { DesktopApi } from '../../../bridge/api';
import { useTranslator } from '../../shell/locale-provider';
import { useRecordingSettingsStore } from '../../shell/use-recording-settings';
import { useRecordingEngine } from './use-recording-engine';

type HudApi = Partial<Pick<DesktopApi, 'hudOverlayReady'>>;

/** A bare record button that hosts the engine until the full control bar exists. */
export function MinimalHud() {
  const { t } = useTranslator();
  const { settings } = useRecordingSettingsStore();
  const engine = useRecordingEngine(settings, { missingSourceMessage: t('Please select a source to record') }, { translate: t });

  // The HUD window stays hidden until its page says it is ready.
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      // The second request waits one more frame, so the first render can be painted before
      // readiness is reported; `frame` then holds the newer id, so the cleanup cancels whichever
      // request is pending.
      frame = requestAnimationFrame(() => {
        const api = (globalThis as { desktopApi?: HudApi }).desktopApi;
        if (typeof api?.hudOverlayReady !== 'function') return;
        Promise.resolve()
          .then(() => api.hudOverlayReady!())
          .catch(() => undefined);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <button
      type="button"
      data-testid="record-toggle"
      data-recording={engine.recording ? 'true' : 'false'}
      data-starting={engine.starting ? 'true' : 'false'}
      disabled={engine.starting}
      onClick={engine.toggleRecording}
      style={{ padding: '8px 16px', borderRadius: 8, border: 'none', background: '#34B27B', color: 'white' }}
    >
      {engine.recording ? t('Stop Recording') : t('Start Recording')}
    </button>
  );
}
