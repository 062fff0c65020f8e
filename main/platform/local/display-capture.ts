// The pages' screen capture on a real screen, run by the preload: Chromium's
// own capture of the whole screen, its sharing bar taken off the screen by
// the host before the stream is handed on, cut to the chosen window when a
// window is recorded, and the system audio (an input the host made) added as
// the stream's audio track when the page asks for audio, as the desktop
// app's loopback audio is.

/** The host's binding called when a capture starts; answers the window's part of the screen, or null. */
export const captureStartedBinding = '__kestrixCaptureStarted';

/** What the host tells each page's preload. */
export interface ScreenCaptureSetup {
  /** The label of the host's system-audio input; null when there is none. */
  systemAudioInput: string | null;
  hideSharingBar: boolean;
}

interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayCaptureHooks {
  systemAudioInput: string | null;
  /** Asks the host to hide the sharing bar; answers the part of the screen to keep, false for none. */
  captureStarted: (() => Promise<Area | null | false>) | null;
}

// Chromium's breakout box, not yet in the DOM types.
declare class MediaStreamTrackProcessor {
  constructor(init: { track: MediaStreamTrack });
  readonly readable: ReadableStream<VideoFrame>;
}
declare class MediaStreamTrackGenerator extends MediaStreamTrack {
  constructor(init: { kind: 'video' });
  readonly writable: WritableStream<VideoFrame>;
}

const isArea = (value: unknown): value is Area =>
  typeof value === 'object' && value !== null && ['x', 'y', 'width', 'height'].every((key) => Number.isFinite((value as Record<string, unknown>)[key]));

/** The screen's track cut to the area; stopping the cut one stops the screen's. */
function cropTrack(track: MediaStreamTrack, area: Area): MediaStreamTrack {
  const processor = new MediaStreamTrackProcessor({ track });
  const generator = new MediaStreamTrackGenerator({ kind: 'video' });
  const cut = new TransformStream<VideoFrame, VideoFrame>({
    transform(frame, controller) {
      const width = Math.min(area.width, frame.codedWidth - area.x);
      const height = Math.min(area.height, frame.codedHeight - area.y);
      try {
        if (width > 0 && height > 0) controller.enqueue(new VideoFrame(frame, { visibleRect: { x: area.x, y: area.y, width, height } }));
      } finally {
        frame.close();
      }
    },
  });
  void processor.readable.pipeThrough(cut).pipeTo(generator.writable).catch(() => undefined);
  const stop = generator.stop.bind(generator);
  generator.stop = () => {
    stop();
    track.stop();
  };
  return generator;
}

export function installDisplayCapture(devices: MediaDevices, hooks: DisplayCaptureHooks): void {
  const original = devices.getDisplayMedia.bind(devices);

  const systemAudioTrack = async (): Promise<MediaStreamTrack | null> => {
    if (!hooks.systemAudioInput) return null;
    try {
      const input = (await devices.enumerateDevices()).find((device) => device.kind === 'audioinput' && device.label === hooks.systemAudioInput);
      if (!input) return null;
      const stream = await devices.getUserMedia({
        // the sound as it is played, not as a voice call would clean it
        audio: { deviceId: { exact: input.deviceId }, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
      return stream.getAudioTracks()[0] ?? null;
    } catch {
      return null;
    }
  };

  devices.getDisplayMedia = async (options?: DisplayMediaStreamOptions): Promise<MediaStream> => {
    // Chromium gives no system audio with a screen here; the input does. It
    // opens beside the screen: a sound server may take a second to deliver.
    const audio = options?.audio ? systemAudioTrack() : Promise.resolve(null);
    let stream: MediaStream;
    let area: Area | null | false;
    try {
      stream = await original({ ...options, audio: false });
      area = hooks.captureStarted ? await hooks.captureStarted().catch(() => null) : null;
    } catch (error) {
      (await audio)?.stop();
      throw error;
    }
    const screenTrack = stream.getVideoTracks()[0];
    if (area === false) {
      // the app handed no source: the capture fails as the desktop app's does
      for (const track of stream.getTracks()) track.stop();
      (await audio)?.stop();
      throw new DOMException('The chosen source is not available.', 'NotFoundError');
    }
    if (isArea(area) && screenTrack) stream = new MediaStream([cropTrack(screenTrack, area)]);
    const track = await audio;
    if (track) stream.addTrack(track);
    return stream;
  };
}
