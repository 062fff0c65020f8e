import type { RecordingSettings } from '../../../bridge/types';
import { useRecordingEngine } from './use-recording-engine';
import type { Translate } from './engine';

export interface MinimalHudProps {
  settings?: Partial<RecordingSettings> | null;
  t?: Translate;
}

const identity: Translate = (key) => key;

/** A bare record button hosting the engine until the full control bar exists. */
export function MinimalHud({ settings = null, t = identity }: MinimalHudProps) {
  const engine = useRecordingEngine(settings, { missingSourceMessage: t('Please select a source to record') }, { translate: t });
  const label = engine.recording ? t('Stop Recording') : t('Start Recording');
  return (
    <button
      type="button"
      data-recording={engine.recording ? 'true' : 'false'}
      data-starting={engine.starting ? 'true' : 'false'}
      disabled={engine.starting}
      onClick={engine.toggleRecording}
      style={{ padding: '8px 16px', borderRadius: 8, border: 'none', background: '#34B27B', color: 'white' }}
    >
      {label}
    </button>
  );
}
