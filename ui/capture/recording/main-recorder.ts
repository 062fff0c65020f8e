// The screen's recorder and the start record its stream opens with.
import type { AudioMix } from './audio-mix';
import { pickRecorderFormat } from './formats';
import { buildStartMeta, recordingIdFor } from './meta';
import { baseVideoBitrate } from './presets';
import type { RecordedVideo } from './rescale';
import type { RecordingSession } from './session';

/**
 * Creates the main recorder over the video and the mixed audio, names the
 * recording's files and builds its start record; the mime type answered is
 * the one the camera recorder uses too.
 */
export function createMainRecorder(
  session: RecordingSession,
  video: RecordedVideo,
  audio: AudioMix,
  options: { now(): number; isTypeSupported?: (mimeType: string) => boolean },
): { recorder: MediaRecorder; mimeType: string } {
  const { settings, capture } = session;
  capture.recordedStream = new MediaStream([video.track, ...audio.tracks]);
  const videoBitsPerSecond = 4 * baseVideoBitrate(video.width, video.height, video.frameRate);
  const format = pickRecorderFormat(settings.encoding, options.isTypeSupported);
  const recorderOptions: MediaRecorderOptions = { mimeType: format.mimeType, videoBitsPerSecond };
  if (audio.systemAudioMixed || audio.micMixed) recorderOptions.audioBitsPerSecond = format.audioBitsPerSecond;

  const recorder = new MediaRecorder(capture.recordedStream, recorderOptions);
  const mimeType = recorder.mimeType || format.mimeType;
  const createdAt = options.now();
  session.recordingId = recordingIdFor(createdAt);
  session.fileName = `${session.recordingId}.webm`;
  session.cameraFileName = `${session.recordingId}-camera.webm`;
  session.startMeta = buildStartMeta({
    createdAt,
    width: video.metaWidth,
    height: video.metaHeight,
    frameRate: video.frameRate,
    mimeType,
    systemAudioMixed: audio.systemAudioMixed,
    micMixed: audio.micMixed,
    micTrackDeviceId: audio.micTrackDeviceId,
    micTrackLabel: audio.micTrackLabel,
    settings,
    source: session.source,
  });
  session.cameraDeviceId = settings.cameraDeviceId;
  session.mainRecorder = recorder;
  return { recorder, mimeType };
}
