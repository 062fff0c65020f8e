// Capture helpers of the recording engine: media requests with a time-out and
// the resources one recording holds.

/** What the engine asks of the page's media services. */
export interface MediaAccess {
  getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

export function pageMediaAccess(): MediaAccess {
  const devices = globalThis.navigator?.mediaDevices;
  return {
    getDisplayMedia: (options) => {
      if (!devices?.getDisplayMedia) return Promise.reject(new Error('Display capture is not available.'));
      return devices.getDisplayMedia(options);
    },
    getUserMedia: (constraints) => {
      if (!devices?.getUserMedia) return Promise.reject(new Error('Media capture is not available.'));
      return devices.getUserMedia(constraints);
    },
    enumerateDevices: () => (devices ? devices.enumerateDevices() : Promise.resolve([])),
  };
}

export function stopStream(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const track of stream.getTracks()) track.stop();
}

export const captureTimeoutMs = 10_000;

/**
 * A camera or microphone request raced against a timer. A stream that arrives
 * after the time-out has failed the request is stopped at once, so no device
 * stays open without an owner.
 */
export function captureWithTimeout(
  media: MediaAccess,
  constraints: MediaStreamConstraints,
  label: 'Microphone' | 'Camera',
  timeoutMs: number = captureTimeoutMs,
): Promise<MediaStream> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error(`${label} capture request timed out.`));
    }, timeoutMs);
    let request: Promise<MediaStream>;
    try {
      request = media.getUserMedia(constraints);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (stream) => {
        if (settled) {
          stopStream(stream);
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(stream);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Everything one recording captures; released as one. */
export interface CaptureResources {
  displayStream: MediaStream | null;
  micStream: MediaStream | null;
  cameraStream: MediaStream | null;
  audioContext: AudioContext | null;
  scaleVideo: HTMLVideoElement | null;
  scaleFrame: number | null;
  scaleStream: MediaStream | null;
  recordedStream: MediaStream | null;
}

export function emptyCapture(): CaptureResources {
  return {
    displayStream: null,
    micStream: null,
    cameraStream: null,
    audioContext: null,
    scaleVideo: null,
    scaleFrame: null,
    scaleStream: null,
    recordedStream: null,
  };
}

/** Pauses, detaches and forgets the off-screen element that plays the display stream. */
export function stopOffscreen(capture: CaptureResources): void {
  if (!capture.scaleVideo) return;
  capture.scaleVideo.pause();
  capture.scaleVideo.srcObject = null;
  capture.scaleVideo = null;
}

/** Stops and forgets every held stream, the scaler and the mixing graph; safe when nothing is held. */
export function releaseCapture(capture: CaptureResources): void {
  stopStream(capture.recordedStream);
  stopStream(capture.displayStream);
  stopStream(capture.micStream);
  stopStream(capture.cameraStream);
  stopStream(capture.scaleStream);
  capture.recordedStream = null;
  capture.displayStream = null;
  capture.micStream = null;
  capture.cameraStream = null;
  capture.scaleStream = null;
  stopOffscreen(capture);
  if (capture.scaleFrame !== null) {
    cancelAnimationFrame(capture.scaleFrame);
    capture.scaleFrame = null;
  }
  if (capture.audioContext) {
    const context = capture.audioContext;
    capture.audioContext = null;
    context.close().catch(() => undefined);
  }
}
