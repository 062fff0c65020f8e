/*
 * Checks the choices behind a recording with tables of inputs and expected results: recorder
 * format, recorded size, bit rate, camera and auto-stop delay. The table cases inject their own
 * support check or device list, so a row can state the exact order it expects. Two cases ask the
 * browser's own `MediaRecorder` and `mediaDevices` instead, so the suite has to run in a browser
 * that offers a camera.
 */
import { describe, expect, it } from 'vitest';
import { builtinCameraKeywords, pickCameraDevice, scoreCameraLabel } from './camera';
import { pickRecorderFormat, recorderFormats } from './formats';
import { autoStopDelay } from './engine';
import { baseVideoBitrate, targetSizeFor } from './presets';

describe('pickRecorderFormat', () => {
  const rows: Array<[string, string[]]> = [
    ['av1', ['video/webm;codecs=av1,opus', 'video/webm;codecs=av1', 'video/webm']],
    ['h264', ['video/webm;codecs=h264,opus', 'video/webm;codecs=h264', 'video/webm']],
    ['vp9', ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp9', 'video/webm']],
    ['vp8', ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8', 'video/webm']],
    ['auto', ['video/webm']],
    ['theora', ['video/webm']],
  ];

  it.each(rows)('tries the %s row in order and falls back step by step', (encoding, order) => {
    // Each pass supports one entry fewer from the front.
    for (let supportedFrom = 0; supportedFrom <= order.length; supportedFrom += 1) {
      const asked: string[] = [];
      // The stub notes each question and supports entries from `supportedFrom` on: for vp9 with 1,
      // the first type is refused, the second chosen and the third not asked. At `order.length`
      // everything is refused, and the last entry is still expected.
      const chosen = pickRecorderFormat(encoding, (type) => {
        asked.push(type);
        return order.indexOf(type) >= supportedFrom;
      });
      const expected = order[Math.min(supportedFrom, order.length - 1)];
      expect(chosen.mimeType).toBe(expected);
      expect(chosen.audioBitsPerSecond).toBe(128000);
      expect(asked).toEqual(order.slice(0, Math.min(supportedFrom + 1, order.length)));
    }
  });

  it('asks the real recorder when no test is given', () => {
    const chosen = pickRecorderFormat('vp9');
    expect(MediaRecorder.isTypeSupported(chosen.mimeType)).toBe(true);
    expect(recorderFormats.vp9.map((f) => f.mimeType)).toContain(chosen.mimeType);
  });
});

describe('recorded size and bit rate', () => {
  // 1080p from 2560x1600 has aspect 1.6, so the width is 1080 * 1.6 = 1728. 480p from 1920x1080
  // gives 853.33, floored to the even 852. A height of 0 makes the aspect infinite, so 16:9 stands
  // in.
  it.each([
    ['1080p', 1920, 1080, 1920, 1080],
    ['1080p', 2560, 1600, 1728, 1080],
    ['480p', 1920, 1080, 852, 480],
    ['720p', 1280, 0, 1280, 720],
    ['auto', 1000, 776, 1000, 776],
    ['4k', 1920, 1080, 3840, 2160],
  ])('%s on %ix%i records %ix%i', (resolution, width, height, outWidth, outHeight) => {
    expect(targetSizeFor(resolution, width, height)).toEqual({ width: outWidth, height: outHeight });
  });

  // Tier limits are inclusive: 854x480 is 409920 pixels and stays at 1200000, while one column
  // more moves up a tier. 3840x2160 at 60 gives 6000000 * 1.35 = 8100000, cut to 8000000; 640x360
  // at 10 gives 900000 * 0.85 = 765000, raised to 800000.
  it.each([
    [1920, 1080, 30, 4000000],
    [1920, 1080, 60, 5400000],
    [3840, 2160, 60, 8000000],
    [640, 360, 10, 800000],
    [854, 480, 30, 1200000],
    [855, 480, 30, 2500000],
    [1920, 1080, 59, 4800000],
    [1920, 1080, 29, 3400000],
    [0, 0, 30, 900000],
  ])('%ix%i at %i fps is %i', (width, height, fps, rate) => {
    expect(baseVideoBitrate(width, height, fps)).toBe(rate);
  });
});

describe('pickCameraDevice', () => {
  // The number in `dev-N` counts every entry, audio inputs too, so `dev-1` is the second label
  // whatever is filtered out before it.
  const lister = (labels: Array<string | [string, MediaDeviceKind]>) => ({
    enumerateDevices: async () =>
      labels.map((entry, i) => {
        const [label, kind] = typeof entry === 'string' ? [entry, 'videoinput' as const] : entry;
        return { deviceId: `dev-${i}`, groupId: '', kind, label, toJSON: () => ({}) } as MediaDeviceInfo;
      }),
  });

  it.each<[string, Array<string | [string, MediaDeviceKind]>, string | null]>([
    ['a built-in camera over a USB one', ['Integrated Camera', 'USB Video Device'], 'dev-0'],
    ['a real camera over a virtual one', ['OBS Virtual Camera', 'HD Webcam'], 'dev-1'],
    ['stream and broadcast labels never', ['My STREAM cam', 'Broadcaster X'], null],
    ['nothing before access labels the devices', ['', '  '], null],
    ['only video inputs', [['Integrated Microphone', 'audioinput'], 'Camera A'], 'dev-1'],
    ['the list order between equal scores', ['Camera A', 'Camera B'], 'dev-0'],
    ['a USB webcam first', ['Logitech USB Webcam', 'Integrated Camera'], 'dev-0'],
  ])('prefers %s', async (_name, labels, expected) => {
    expect(await pickCameraDevice(lister(labels))).toBe(expected);
  });

  it('scores by keyword and position', () => {
    expect(scoreCameraLabel('Integrated Camera', 0)).toBe(100);
    expect(scoreCameraLabel('USB Video', 1)).toBe(39);
    expect(scoreCameraLabel('Virtual Cam', 0)).toBe(-1000);
    expect(scoreCameraLabel('HD Webcam', 1)).toBe(99);
    // Above the 100 of an integrated camera, in line with the row where a USB webcam listed first
    // wins; "USB Video" alone gets only 39.
    expect(scoreCameraLabel('usb webcam', 0)).toBe(140);
    expect(builtinCameraKeywords).toContain('facetime');
  });

  it('answers nothing when the listing fails, and the real fake camera otherwise', async () => {
    expect(await pickCameraDevice({ enumerateDevices: () => Promise.reject(new Error('no')) })).toBeNull();
    // Browsers hide device labels until camera access is granted, and blank labels are not picked,
    // so access comes first. The stream itself is not needed and its tracks stop at once.
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    const picked = await pickCameraDevice();
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    expect(picked).toBe(cameras[0].deviceId);
  });
});

describe('autoStopDelay', () => {
  // 500 is raised to 1000 and 1500.7 loses its fraction; without minutes, or with 0, one minute
  // applies, and 5 minutes become 300000.
  it.each([
    [{ autoStopAfterMs: 500 }, 1000],
    [{ autoStopAfterMs: 1500.7 }, 1500],
    [{ scheduleTask: { autoStopMinutes: 0 } }, 60000],
    [{}, 60000],
    [{ scheduleTask: { autoStopMinutes: 5 } }, 300000],
  ])('%j waits %i ms', (options, ms) => {
    expect(autoStopDelay(options as never)).toBe(ms);
  });
});
