// A compositor configuration for tests: a 320 x 180 video on blue, nothing
// else on, with the test's own settings over it.
import type { CompositorConfig } from '../compositor/compositor-types';

export function compositorConfig(overrides: Partial<CompositorConfig> = {}): CompositorConfig {
  return {
    width: 320,
    height: 180,
    wallpaper: '#0000ff',
    zoomRegions: [],
    cameraRegions: [],
    showShadow: false,
    shadowIntensity: 0,
    showBlur: false,
    borderRadius: 0,
    padding: 0,
    cropRegion: { x: 0, y: 0, width: 1, height: 1 },
    videoWidth: 320,
    videoHeight: 180,
    annotationRegions: [],
    chaptersEnabled: false,
    chapterSegments: [],
    chapterStyle: null,
    duration: 10,
    showSubtitles: false,
    transcriptSegments: [],
    ...overrides,
  };
}
