// An export of one source with every effect off: each test and bench lays
// only what it looks at over it.
import type { ExportSnapshot } from '../../../bridge/edit-state';
import { defaultChapterStyle } from '../../editor/model/edit-defaults';
import type { CompositorConfig } from '../compositor/compositor-types';

/** Every effect off: the fields an export's snapshot and a compositor's configuration share. */
export function effectsOff() {
  return {
    zoomRegions: [],
    cameraRegions: [],
    showShadow: false,
    shadowIntensity: 0,
    showBlur: false,
    borderRadius: 0,
    padding: 0,
    cropRegion: { x: 0, y: 0, width: 1, height: 1 },
    annotationRegions: [],
    chaptersEnabled: false,
    chapterSegments: [],
    showSubtitles: false,
    transcriptSegments: [],
    subtitleWidthPercent: 80,
    subtitlePosition: 'bottom',
    subtitleMarginPercent: 1,
    subtitleFontSize: 32,
    subtitleBackgroundOpacity: 0.4,
  } satisfies Partial<ExportSnapshot> & Partial<CompositorConfig>;
}

export function plainSnapshot(videoUrl: string, patch: Partial<ExportSnapshot> = {}): ExportSnapshot {
  return {
    recordingId: null,
    recordingPath: null,
    videoUrl,
    exportWidth: 1280,
    exportHeight: 720,
    bitrate: 8_000_000,
    frameRate: 30,
    wallpaper: '#000000',
    ...effectsOff(),
    trimRegions: [],
    chapterStyle: { ...defaultChapterStyle },
    duration: 1,
    previewWidth: 1280,
    previewHeight: 720,
    ...patch,
  } as ExportSnapshot;
}
