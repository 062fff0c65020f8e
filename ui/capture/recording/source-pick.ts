import type { DesktopApi } from '../../../bridge/api';
import type { CaptureSource } from '../../../bridge/types';
import type { RecordingStartOptions } from './engine-environment';
import { isFixedResolution, presetFor } from './presets';
import type { EngineSettings } from './settings';

/**
 * The source to record: the selected one; with none, a scheduled start picks
 * (and selects) the first screen, a manual one records nothing.
 */
export async function pickSourceForStart(api: DesktopApi, options: RecordingStartOptions): Promise<CaptureSource | null> {
  const selected = await api.getSelectedSource();
  if (selected) return selected;
  if (options.trigger !== 'schedule') return null;
  try {
    const sources = await api.getSources({ types: ['screen'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false });
    if (!Array.isArray(sources) || sources.length === 0) return null;
    const chosen = sources.find((entry) => typeof entry?.id === 'string' && entry.id.startsWith('screen:')) ?? sources[0];
    await api.selectSource(chosen);
    return chosen;
  } catch {
    return null;
  }
}

/** The display capture's video constraints: the frame rate, the cursor, and the "auto" size cap. */
export function displayVideoConstraints(settings: EngineSettings): MediaTrackConstraints {
  const video: MediaTrackConstraints & { cursor?: string } = {
    frameRate: { ideal: settings.frameRate, max: settings.frameRate },
    cursor: settings.includeMouseCursor ? 'always' : 'never',
  };
  if (!isFixedResolution(settings.resolution)) {
    const cap = presetFor('auto');
    video.width = { ideal: cap.width, max: cap.width };
    video.height = { ideal: cap.height, max: cap.height };
  }
  return video;
}
