// The pages' screen capture on a real screen, run by the preload: Chromium's
// own capture, its sharing bar taken off the screen by the host before the
// stream is handed on, and the system audio (an input the host made) added as
// the stream's audio track when the page asks for audio, as the desktop
// app's loopback audio is.

/** The host's binding that hides the sharing bar of a capture just started. */
export const captureStartedBinding = '__kestrixCaptureStarted';

export interface DisplayCaptureSetup {
  /** The label of the host's system-audio input; null when there is none. */
  systemAudioInput: string | null;
  /** Asks the host to hide the sharing bar of the capture that just started. */
  captureStarted: (() => Promise<unknown>) | null;
}

export function installDisplayCapture(devices: MediaDevices, setup: DisplayCaptureSetup): void {
  const original = devices.getDisplayMedia.bind(devices);

  const systemAudioTrack = async (): Promise<MediaStreamTrack | null> => {
    if (!setup.systemAudioInput) return null;
    try {
      const input = (await devices.enumerateDevices()).find((device) => device.kind === 'audioinput' && device.label === setup.systemAudioInput);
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
    // Chromium gives no system audio with a screen here; the input does.
    const stream = await original({ ...options, audio: false });
    if (setup.captureStarted) await setup.captureStarted().catch(() => undefined);
    if (options?.audio) {
      const track = await systemAudioTrack();
      if (track) stream.addTrack(track);
    }
    return stream;
  };
}
