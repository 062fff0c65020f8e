import type { CaptureSource } from '../../bridge/types';
import type { CapturePort, DisplayMediaAnswer, DisplayMediaRequest, PlatformCaptureSource } from '../common/ports';

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The listed source for the selected one: by id, display id, then name. A
 * selected window that is no longer listed is refused rather than replaced by
 * a whole screen; the screen and first-source fallbacks serve only when
 * nothing, or a screen, is selected.
 */
function chooseCaptureSource(
  selected: CaptureSource | null | undefined,
  sources: readonly PlatformCaptureSource[],
): PlatformCaptureSource | null {
  if (selected) {
    const byId = nonEmpty(selected.id) ? sources.find((s) => s.id === selected.id) : undefined;
    if (byId) return byId;
    // Both sides must carry a display id: windows usually have none, and an
    // empty one would match the first window without one.
    const byDisplay = nonEmpty(selected.display_id)
      ? sources.find((s) => nonEmpty(s.display_id) && s.display_id === selected.display_id)
      : undefined;
    if (byDisplay) return byDisplay;
    const byName = nonEmpty(selected.name) ? sources.find((s) => s.name === selected.name) : undefined;
    if (byName) return byName;
    if (typeof selected.id === 'string' && selected.id.startsWith('window:')) return null;
  }
  return sources.find((s) => s.id.startsWith('screen:')) ?? sources[0] ?? null;
}

/** The display-media handler: hands a window's capture request the selected source. */
export function createDisplayMediaHandler(
  capture: Pick<CapturePort, 'getSources'>,
  getSelectedCaptureSource: () => CaptureSource | null,
): (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer> {
  return async function pickDisplayMediaSource(request) {
    try {
      const selected = getSelectedCaptureSource();
      const sources = await capture.getSources({
        types: ['screen', 'window'],
        // no pictures: nobody sees them here, and taking them costs the capture's start a second
        thumbnailSize: { width: 0, height: 0 },
        fetchWindowIcons: false,
      });
      const chosen = chooseCaptureSource(selected, sources);
      if (!chosen) return {};
      return request?.audioRequested ? { video: chosen, audio: 'loopback' } : { video: chosen };
    } catch (error) {
      console.error('Failed to resolve display media source:', error);
      return {};
    }
  };
}
