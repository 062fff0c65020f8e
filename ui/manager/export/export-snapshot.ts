// What one export is, frozen when the user presses "Export Video": the
// output size and bit rate of the chosen quality, the frame rate, the
// edits copied deep, the subtitle settings. Also the file name the save
// dialog proposes.
import type { EditState, ExportSnapshot } from '../../../bridge/edit-state';
import type { RecordingSettings, TranscriptSegment } from '../../../bridge/types';
import { parseAspectRatio } from '../../editor/zoom/zoom';
import { deepCopyJson, pad2 } from '../../shell/value-helpers';
import type { ExportFrameRateChoice, ExportQuality } from '../../shell/storage-keys';

const even = (value: number) => 2 * Math.floor(value / 2);
/** Rounds halves up, as the size rule asks. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export interface OutputSize {
  width: number;
  height: number;
  bitrate: number;
}

/** The output size and video bit rate for a quality, an aspect text and the decoded source size. */
export function exportOutputSize(quality: ExportQuality, aspect: string, sourceWidth: number, sourceHeight: number): OutputSize {
  const parsed = parseAspectRatio(aspect);
  const r = Number.isFinite(parsed) && parsed > 0 ? parsed : 16 / 9;
  if (quality !== 'source') {
    const height = quality === 'medium' ? 720 : 1080;
    const width = even(height * r);
    const pixels = width * height;
    return { width, height, bitrate: pixels <= 921_600 ? 10_000_000 : pixels <= 2_073_600 ? 20_000_000 : 30_000_000 };
  }
  const W = sourceWidth > 0 && sourceHeight > 0 ? sourceWidth : 1920;
  const H = sourceWidth > 0 && sourceHeight > 0 ? sourceHeight : 1080;
  let width: number;
  let height: number;
  if (r === 1) {
    width = height = even(Math.min(W, H));
  } else if (r > 1) {
    [width, height] = [even(W), even(W / r)];
    for (let w = even(W); w >= 100; w -= 2) {
      const h = roundHalfUp(w / r);
      if (h % 2 === 0 && Math.abs(w / h - r) < 0.0001) {
        [width, height] = [w, h];
        break;
      }
    }
  } else {
    [width, height] = [even(H * r), even(H)];
    for (let h = even(H); h >= 100; h -= 2) {
      const w = roundHalfUp(h * r);
      if (w % 2 === 0 && Math.abs(w / h - r) < 0.0001) {
        [width, height] = [w, h];
        break;
      }
    }
  }
  const pixels = width * height;
  return { width, height, bitrate: pixels <= 2_073_600 ? 30_000_000 : pixels <= 3_686_400 ? 50_000_000 : 80_000_000 };
}

/** A fixed choice as it is; "auto" from the recording's rate: 50 and up 60, 30 and up 30, else 24. */
export function resolveExportFrameRate(choice: ExportFrameRateChoice, sourceRate: number): 24 | 30 | 60 {
  if (choice !== 'auto') return Number(choice) as 24 | 30 | 60;
  const rate = Number.isFinite(sourceRate) ? Math.max(1, sourceRate) : 30;
  return rate >= 50 ? 60 : rate >= 30 ? 30 : 24;
}

/** The name the save dialog proposes: the title made safe for a file, the local date and time, ".mp4". */
export function defaultExportFileName(title: string | null | undefined, now: Date = new Date()): string {
  const cleaned = String(title ?? '')
    .replace(/[<>:"/\\|?*]/g, ' ')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);
  const stamp = [now.getFullYear(), pad2(now.getMonth() + 1), pad2(now.getDate()), pad2(now.getHours()), pad2(now.getMinutes()), pad2(now.getSeconds())].join('-');
  return `${cleaned || 'export'}-${stamp}.mp4`;
}

interface SnapshotInput {
  recordingId: string | null;
  recordingPath: string | null;
  videoUrl: string;
  edit: EditState;
  size: OutputSize;
  frameRate: 24 | 30 | 60;
  cameraVideoUrl: string | null;
  duration: number;
  settings: Pick<RecordingSettings, 'subtitlesEnabled' | 'subtitleWidthPercent' | 'subtitlePosition' | 'subtitleMarginPercent' | 'subtitleFontSize' | 'subtitleBackgroundOpacity'>;
  transcript: readonly TranscriptSegment[];
}

/** The snapshot record in its field order, every list and record a deep copy. */
function snapshotOf(input: SnapshotInput): ExportSnapshot {
  const { edit, size, settings } = input;
  const camera = input.cameraVideoUrl !== null && edit.cameraEnabled;
  const snapshot: ExportSnapshot = {
    recordingId: input.recordingId,
    recordingPath: input.recordingPath,
    videoUrl: input.videoUrl,
    exportWidth: size.width,
    exportHeight: size.height,
    bitrate: size.bitrate,
    frameRate: input.frameRate,
    wallpaper: edit.wallpaper,
    zoomRegions: edit.zoomEnabled ? deepCopyJson(edit.zoomRegions) : [],
    trimRegions: edit.trimEnabled ? deepCopyJson(edit.trimRegions) : [],
    ...(camera ? { cameraVideoUrl: input.cameraVideoUrl! } : {}),
    cameraRegions: camera ? deepCopyJson(edit.cameraRegions) : [],
    showShadow: edit.shadowIntensity > 0,
    shadowIntensity: edit.shadowIntensity,
    showBlur: edit.showBlur,
    borderRadius: edit.borderRadius,
    padding: edit.padding,
    cropRegion: deepCopyJson(edit.cropRegion),
    annotationRegions: edit.annotationEnabled ? deepCopyJson(edit.annotationRegions) : [],
    chaptersEnabled: edit.chaptersEnabled,
    chapterSegments: deepCopyJson(edit.chapterSegments),
    chapterStyle: deepCopyJson(edit.chapterStyle),
    duration: input.duration,
    previewWidth: size.width,
    previewHeight: size.height,
    showSubtitles: settings.subtitlesEnabled === true,
    transcriptSegments: deepCopyJson([...input.transcript]),
    subtitleWidthPercent: settings.subtitleWidthPercent,
    subtitlePosition: settings.subtitlePosition,
    subtitleMarginPercent: settings.subtitleMarginPercent,
    subtitleFontSize: settings.subtitleFontSize,
    subtitleBackgroundOpacity: settings.subtitleBackgroundOpacity,
  };
  return snapshot;
}

export interface SnapshotSources {
  state: {
    videoUrl: string | null;
    /** Whether the preview has the video: a file it could not load exports nothing. */
    previewState: 'loading' | 'ready' | 'error';
    recordingId: string | null;
    recordingPath: string | null;
    frameRate: number;
    duration: number;
    cameraVideoUrl: string | null;
    session: { state: EditState };
  };
  video: HTMLVideoElement | null;
  settings: SnapshotInput['settings'];
  quality: ExportQuality;
  frameRate: ExportFrameRateChoice;
  transcript: readonly TranscriptSegment[];
  /** The stored transcript, asked only when subtitles are on and the editor holds none. */
  fetchTranscript(ref: { id: string | null; path: string | null }): Promise<TranscriptSegment[] | null>;
  toastError(key: string): void;
}

/** The snapshot of what the editor shows now, or null after an error toast. */
export async function buildExportSnapshot(sources: SnapshotSources): Promise<ExportSnapshot | null> {
  const { state, video } = sources;
  if (!state.videoUrl) {
    sources.toastError('No video loaded');
    return null;
  }
  // an element without a loaded video (a file it cannot read, a reload under way) renders nothing
  if (!video || state.previewState !== 'ready') {
    sources.toastError('Video not ready');
    return null;
  }
  const elementDuration = video.duration;
  const seconds = Number.isFinite(elementDuration) ? elementDuration : state.duration;
  const duration = Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, 86_400) : 0;
  const edit = state.session.state;
  const size = exportOutputSize(sources.quality, edit.aspectRatio, video.videoWidth, video.videoHeight);
  let transcript = sources.transcript;
  if (sources.settings.subtitlesEnabled && transcript.length === 0 && (state.recordingId || state.recordingPath)) {
    transcript = (await sources.fetchTranscript({ id: state.recordingId, path: state.recordingPath }).catch(() => null)) ?? [];
  }
  return snapshotOf({
    recordingId: state.recordingId,
    recordingPath: state.recordingPath,
    videoUrl: state.videoUrl,
    edit,
    size,
    frameRate: resolveExportFrameRate(sources.frameRate, state.frameRate),
    cameraVideoUrl: state.cameraVideoUrl,
    duration,
    settings: sources.settings,
    transcript,
  });
}
