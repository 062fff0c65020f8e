/*
 * Runs the recording engine in a real page and checks which bridge operations it calls, in what
 * order, and what bytes end up in the streams. An engine case builds a bridge with memoryBridge,
 * passes it to makeEngine with a media source, starts, waits on a condition, stops and awaits
 * whenIdle before reading anything. The bridge's call log and stream map are what the assertions
 * read, and they are made anew for each case. Teardown goes through one shared cleanups list that
 * is emptied after each test. The last suite calls captureWithTimeout directly, with no engine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDesktopApi } from '../../../bridge/transport';
import { captureWithTimeout, pageMediaAccess, type MediaAccess } from './capture';
import { floorEven, targetSizeFor } from './presets';
import { RecordingEngine, type RecordingEngineEnvironment } from './engine';

// The recordings store lives in the background process; here a small
// in-memory stand-in answers the stream operations so the engine's own rules
// can be checked in a real page. The end-to-end tests use the real store.

type Call = [string, ...unknown[]];

/**
 * `closed` stays null while the stream is open and is set once. `chunks` keeps the order of
 * arrival, because joined in that order they must form a playable file.
 */
interface MemoryStream {
  fileName: string;
  chunks: Uint8Array[];
  closed: 'finalized' | 'aborted' | null;
}

/**
 * Overrides replace the base operations before the logging wrapper is put on, so they are logged
 * too. A case that later assigns to `bridge.api` replaces that wrapper, and its calls are logged
 * only if it calls the saved operation or pushes to `calls` itself.
 */
function memoryBridge(settings: Record<string, unknown>, overrides: Record<string, unknown> = {}) {
  const calls: Call[] = [];
  const streams = new Map<string, MemoryStream>();
  let next = 0;
  const open = async (fileName: string) => {
    // Screen and camera streams share this counter, so ids never collide in the one map: the first
    // stream opened is stream-1, the next stream-2.
    next += 1;
    const streamId = `stream-${next}`;
    streams.set(streamId, { fileName, chunks: [], closed: null });
    return { success: true, streamId, path: `/rec/.recording/${fileName}`, fileName };
  };
  const append = async (id: string, bytes: Uint8Array) => {
    const stream = streams.get(id);
    // An unknown or closed id is answered with a failure and does not throw. uploadChunk turns
    // such an answer into a failed lane, so bytes sent after a finalize would show up as a
    // failure.
    if (!stream || stream.closed) return { success: false, code: 'RECORDING_STREAM_NOT_FOUND' };
    stream.chunks.push(bytes);
    return { success: true };
  };
  // Takes how the stream ends and returns the operation, so finalize and abort share one body yet
  // leave different marks. A second close is refused and the first mark stands.
  const close = (how: 'finalized' | 'aborted') => async (id: string) => {
    const stream = streams.get(id);
    if (!stream || stream.closed) return { success: false, code: 'RECORDING_STREAM_NOT_FOUND' };
    stream.closed = how;
    // The finished path has no `.recording` folder, unlike the one answered at the start. The
    // cases on what follows a stop expect this path to be passed on.
    return { success: true, path: `/rec/${stream.fileName}` };
  };
  const base: Record<string, unknown> = {
    getHudOverlayVisibility: async () => ({ visible: true }),
    getRecordingSettings: async () => settings,
    hudOverlayShow: () => undefined,
    hudOverlayHide: () => undefined,
    getSelectedSource: async () => ({ id: 'screen:1:0', name: 'Entire screen', display_id: '1', thumbnail: null, appIcon: null }),
    setRecordingState: async () => undefined,
    startRecordedVideoStream: async (fileName: string) => open(fileName),
    startAuxiliaryVideoStream: async (fileName: string) => open(fileName),
    appendRecordedVideoStreamChunk: append,
    appendAuxiliaryVideoStreamChunk: append,
    finalizeAuxiliaryVideoStream: close('finalized'),
    finalizeRecordedVideoStream: close('finalized'),
    abortAuxiliaryVideoStream: close('aborted'),
    abortRecordedVideoStream: close('aborted'),
    updateRecordingMeta: async () => ({ success: true }),
    setCurrentVideoPath: async () => ({ success: true }),
    switchToManager: async () => undefined,
    notifyRecordingStopCompleted: () => undefined,
    ...overrides,
  };
  // every other operation answers as one nothing serves: it rejects, and its events never come
  const api: Record<string, unknown> = {
    ...createDesktopApi({
      invoke: async (channel) => {
        throw new Error(`"${channel}" is not available in this build.`);
      },
      send: () => undefined,
      listen: () => () => undefined,
    }),
  };
  // Runs after the transport's operations are in place, so the ones named here win. Each call is
  // logged before the operation runs, which keeps calls that reject in the log and makes its order
  // the order of calling.
  for (const [name, operation] of Object.entries(base)) {
    api[name] = (...args: unknown[]) => {
      calls.push([name, ...args]);
      return (operation as (...a: unknown[]) => unknown)(...args);
    };
  }
  // Entries hold the operation's name first and then its arguments, so `named(x)[0][1]` is the
  // first argument of the first call. The log is filtered at the moment of asking, so ask again
  // after further calls.
  const named = (name: string) => calls.filter((call) => call[0] === name);
  return { api, calls, streams, named };
}

/** An animated canvas of the given size standing in for the captured screen. */
function canvasScreen(width: number, height: number): { media: MediaAccess; stop: () => void } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  let frame = 0;
  // A captured canvas gives new frames only when it is painted, so this repaints about 30 times a
  // second to match captureStream(30). Both patterns wrap: at frame 52 the hue is 364 % 360 = 4,
  // and on a 640 wide canvas the square is at 650 % 640 = 10 in frame 50.
  const timer = setInterval(() => {
    frame += 1;
    context.fillStyle = `hsl(${(frame * 7) % 360} 70% 50%)`;
    context.fillRect(0, 0, width, height);
    context.fillStyle = 'white';
    context.fillRect((frame * 13) % width, height / 3, 40, 40);
  }, 33);
  const page = navigator.mediaDevices;
  return {
    media: {
      // Each request captures the canvas afresh, so a second recording in the same case does not
      // receive tracks the first one has stopped.
      getDisplayMedia: async () => canvas.captureStream(30),
      // Camera and microphone come from the browser's own devices. The call goes through `page`
      // because getUserMedia fails when it is detached from mediaDevices.
      getUserMedia: (constraints) => page.getUserMedia(constraints),
      enumerateDevices: () => page.enumerateDevices(),
    },
    // Ends the repainting only; the tracks already handed out are not stopped here.
    stop: () => clearInterval(timer),
  };
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while taking its entries, so no cleanup runs again after the next
  // test. They run in the order they were added.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * `extra` is spread last and so wins over the settings given here. The engine is mounted before it
 * is returned, since the tray cases fire their registered callbacks straight afterwards.
 */
function makeEngine(bridge: ReturnType<typeof memoryBridge>, media: MediaAccess, extra: Partial<RecordingEngineEnvironment> = {}) {
  const alerts: string[] = [];
  const engine = new RecordingEngine({
    // Hands out the one mutable api object, which is why a case can swap an operation by assigning
    // to `bridge.api` before it starts the engine.
    bridge: () => bridge.api as never,
    alert: (text) => alerts.push(text),
    media,
    // Without storage nothing can be remembered between cases. The case that checks the crop hint
    // passes its own map through `extra`.
    storage: () => undefined,
    ...extra,
  });
  engine.mount();
  cleanups.push(() => engine.dispose());
  return { engine, alerts };
}

/**
 * Shared base settings with system audio and the manager switched off, so that a case turns on
 * only what it checks.
 */
const quick = { encoding: 'vp8', frameRate: 30, includeSystemAudio: false, openManagerWhenRecordingFinishes: false };

/**
 * The condition is tested before the clock, so one that already holds returns without waiting. One
 * that never holds throws after the limit, which names the problem sooner than the runner's own
 * time-out would.
 */
async function until(test: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits for the newest screen stream's first chunk: a loaded machine may encode nothing in the first second. */
async function untilFirstChunk(bridge: ReturnType<typeof memoryBridge>): Promise<void> {
  // A Map keeps insertion order, so the last entry is the stream opened most recently. Camera
  // streams are left out by their suffix, because the screen's first chunk is the one waited for,
  // also in a case with two recordings.
  const newest = () => [...bridge.streams.values()].filter((stream) => !stream.fileName.endsWith('-camera.webm')).at(-1);
  // Before any stream is open `newest()` is undefined, which counts as zero chunks and keeps the
  // wait going.
  await until(() => (newest()?.chunks.length ?? 0) >= 1, 15_000);
}

/**
 * Joins the chunks into one file and loads its metadata. It rejects when the browser cannot read
 * them, so it also proves that what was stored, even after a failure, is a playable recording.
 */
async function videoSize(chunks: Uint8Array[]): Promise<[number, number]> {
  const element = document.createElement('video');
  element.muted = true;
  element.src = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: 'video/webm' }));
  await new Promise((resolve, reject) => {
    element.onloadedmetadata = resolve;
    element.onerror = reject;
  });
  return [element.videoWidth, element.videoHeight];
}

/**
 * Watches the recorders the page starts: the timeslice each asks for, and the
 * sizes of the chunks cut by the one recording a video of `width`.
 */
function watchScreenRecorder(width: number) {
  // `timeslices` logs every recorder the page starts, the camera's included, whereas `cut` holds
  // only the chunks of the recorder matched by width.
  const timeslices: Array<number | undefined> = [];
  const cut: number[] = [];
  // Counted apart from `cut` because the last chunk arrives when the recorder is already inactive,
  // and because an empty chunk goes into `cut` but does not count as progress.
  let whileRecording = 0;
  let waiting: { count: number; resolve: () => void } | undefined;
  const realStart = MediaRecorder.prototype.start;
  // Has to be a `function`, since `this` is the recorder being started. `realStart` was taken
  // before the spy was installed; calling through the prototype here would recurse.
  const start = vi.spyOn(MediaRecorder.prototype, 'start').mockImplementation(function (this: MediaRecorder, timeslice?: number) {
    timeslices.push(timeslice);
    if (this.stream.getVideoTracks()[0]?.getSettings().width === width) {
      // The listener is added before the real start, so that no chunk can be missed.
      this.addEventListener('dataavailable', (event) => {
        cut.push(event.data.size);
        if (this.state === 'recording' && event.data.size > 0) whileRecording += 1;
        if (waiting && whileRecording >= waiting.count) waiting.resolve();
      });
    }
    realStart.call(this, timeslice);
  });
  cleanups.push(() => start.mockRestore());
  return {
    timeslices,
    cut,
    /** Resolves once the recorder has cut `count` chunks with data while still recording. */
    cutWhileRecording: (count: number) =>
      new Promise<void>((resolve) => {
        // The waiter is stored before the count is checked, so a count already reached resolves at
        // once and a later one resolves from the listener. Only one waiter is held: another call
        // replaces it.
        waiting = { count, resolve };
        if (whileRecording >= count) resolve();
      }),
  };
}

describe('RecordingEngine', () => {
  it('records a 2560x1600 screen at "1080p" as 1728x1080, with the camera beside it', async () => {
    const screen = canvasScreen(2560, 1600);
    cleanups.push(screen.stop);
    const bridge = memoryBridge({ ...quick, resolution: '1080p', includeCamera: true });
    // A slow camera finalize must not lengthen the recording's duration.
    const realFinalize = bridge.api.finalizeAuxiliaryVideoStream as (id: string, ms: number) => Promise<unknown>;
    // Calls through to the logging operation, so the finalize still appears in the log, after the
    // 1.5 second wait.
    bridge.api.finalizeAuxiliaryVideoStream = async (id: string, ms: number) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return realFinalize(id, ms);
    };
    const askedOfCamera: MediaStreamConstraints[] = [];
    const media: MediaAccess = {
      ...screen.media,
      getUserMedia: (constraints) => {
        askedOfCamera.push(constraints);
        return screen.media.getUserMedia(constraints);
      },
    };
    const { engine, alerts } = makeEngine(bridge, media);
    // Has to be installed before the start. The width is that of the scaled track, not the 2560 of
    // the canvas, and it tells the screen's recorder from the camera's.
    const screenChunks = watchScreenRecorder(1728);

    expect(await engine.startRecording({ trigger: 'manual' })).toBe(true);
    expect(engine.getState().recording).toBe(true);
    const startedAt = Date.now();
    // the recorder's own cuts decide when, however slowly it encodes: its
    // first write comes at once, then two at its one-second beat
    await screenChunks.cutWhileRecording(3);
    engine.stopRecording();
    // Read right after the stop and before whenIdle, so the time spent on storing is not part of
    // it.
    const recordedMs = Date.now() - startedAt;
    await engine.whenIdle();

    expect(alerts).toEqual([]);
    const [[, fileName, startMeta]] = bridge.named('startRecordedVideoStream') as Array<[string, string, Record<string, unknown>]>;
    expect(fileName).toMatch(/^recording-\d+\.webm$/);
    // The height comes down to 1080 and the width follows the shape of the screen: 2560 × 1080 /
    // 1600 = 1728. The duration is 0 because it is only known at the stop.
    expect(startMeta).toMatchObject({ width: 1728, height: 1080, frameRate: 30, durationMs: 0, resolutionSetting: '1080p' });
    // The id is the file name without its extension, and the camera file adds a suffix to it:
    // recording-5.webm has the id recording-5 and goes with recording-5-camera.webm.
    expect(startMeta.id).toBe(fileName.replace('.webm', ''));
    expect(bridge.named('startAuxiliaryVideoStream')[0][1]).toBe(fileName.replace('.webm', '-camera.webm'));

    const [[, mainId, finalMeta]] = bridge.named('finalizeRecordedVideoStream') as Array<[string, string, Record<string, unknown>]>;
    expect(finalMeta).toMatchObject({ width: 1728, height: 1080, includeCamera: true, cameraFileName: fileName.replace('.webm', '-camera.webm') });
    // A duration taken after the camera's finalize would be about 1500 ms too long, far outside
    // this margin of 300.
    expect(Math.abs((finalMeta.durationMs as number) - recordedMs)).toBeLessThan(300);
    expect(bridge.named('notifyRecordingStopCompleted')).toEqual([['notifyRecordingStopCompleted', { success: true }]]);

    const main = bridge.streams.get(mainId)!;
    // each chunk the recorder cut is appended once, in its order, the last one at the stop
    expect(screenChunks.timeslices).toEqual([1000, 1000]);
    // Equal sizes in equal order show that no chunk was lost, repeated or moved. Empty cuts are
    // filtered out because uploadChunk does not send them.
    expect(main.chunks.map((chunk) => chunk.byteLength)).toEqual(screenChunks.cut.filter((size) => size > 0));
    expect(main.chunks.length).toBeGreaterThanOrEqual(3);
    expect(await videoSize(main.chunks)).toEqual([1728, 1080]);
    const cameraStream = [...bridge.streams.values()].find((stream) => stream.fileName.endsWith('-camera.webm'))!;
    expect(cameraStream.closed).toBe('finalized');
    // The camera's size depends on the device, so it is enough that the file loads and has a
    // width.
    const [cameraWidth] = await videoSize(cameraStream.chunks);
    expect(cameraWidth).toBeGreaterThan(0);
    // Half the recorded screen is asked of the camera.
    const cameraAsk = askedOfCamera[0] as { video: { width: { ideal: number }; height: { ideal: number } } };
    // Half of 1728 is 864 and half of 1080 is 540, so the request follows the recorded size and
    // not the size of the canvas.
    expect([cameraAsk.video.width.ideal, cameraAsk.video.height.ideal]).toEqual([864, 540]);
  }, 120_000);

  it('lets a screen capture that can scale deliver the preset size itself, with no canvas', async () => {
    const media = pageMediaAccess();
    // the page's fake screen: its frames' own size decides the target
    const probe = await media.getDisplayMedia({ video: true });
    const element = document.createElement('video');
    element.muted = true;
    element.srcObject = probe;
    await element.play();
    const frames = [element.videoWidth, element.videoHeight];
    for (const track of probe.getTracks()) track.stop();
    // With frames of 480 lines or fewer the preset would have nothing to scale down, and the case
    // would prove nothing.
    expect(frames[1]).toBeGreaterThan(480);
    // Worked out with the preset functions because the size of the page's screen is not fixed.
    // Both sides are floored to even numbers first.
    const target = targetSizeFor('480p', floorEven(frames[0]), floorEven(frames[1]));

    const captureStream = vi.spyOn(HTMLCanvasElement.prototype, 'captureStream');
    const bridge = memoryBridge({ ...quick, resolution: '480p' });
    const { engine } = makeEngine(bridge, media);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(true);
    await untilFirstChunk(bridge);
    engine.stopRecording();
    await engine.whenIdle();
    // A canvas used for scaling would hand out its frames through captureStream, so no call means
    // that the capture delivered the target size itself.
    expect(captureStream).not.toHaveBeenCalled();
    const [[, mainId, meta]] = bridge.named('finalizeRecordedVideoStream') as Array<[string, string, Record<string, unknown>]>;
    expect(meta).toMatchObject({ width: target.width, height: target.height, frameRate: 30 });
    expect(await videoSize(bridge.streams.get(mainId)!.chunks)).toEqual([target.width, target.height]);
  });

  it('gives the meta the size of the recorded track on an odd-sized window at "auto"', async () => {
    const screen = canvasScreen(1001, 777);
    cleanups.push(screen.stop);
    const bridge = memoryBridge({ ...quick, resolution: 'auto' });
    const { engine } = makeEngine(bridge, screen.media);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await untilFirstChunk(bridge);
    engine.stopRecording();
    await engine.whenIdle();
    const [[, , meta]] = bridge.named('finalizeRecordedVideoStream') as Array<[string, string, Record<string, unknown>]>;
    // At "auto" the odd sides are kept: nothing is rounded down to 1000x776, and the encoded video
    // must agree with the meta.
    expect(meta).toMatchObject({ width: 1001, height: 777 });
    const mainId = bridge.named('finalizeRecordedVideoStream')[0][1] as string;
    expect(await videoSize(bridge.streams.get(mainId)!.chunks)).toEqual([1001, 777]);
  });

  it('keeps what reached the store when an append fails: nothing more is sent, both files are finalized', async () => {
    const screen = canvasScreen(640, 360);
    cleanups.push(screen.stop);
    let mainAppends = 0;
    const bridge = memoryBridge({ ...quick, includeCamera: true });
    const realAppend = bridge.api.appendRecordedVideoStreamChunk as (id: string, b: Uint8Array) => Promise<unknown>;
    bridge.api.appendRecordedVideoStreamChunk = async (id: string, bytes: Uint8Array) => {
      // Counted here and not taken from the log, because `realAppend` is the logging wrapper and
      // adds an entry of its own to the one pushed below.
      mainAppends += 1;
      bridge.calls.push(['appendRecordedVideoStreamChunk', id]);
      if (mainAppends === 3) return { success: false, message: 'disk full' };
      return realAppend(id, bytes);
    };
    const { engine } = makeEngine(bridge, screen.media);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(true);
    // No stop is requested in this case. The failed third append has to end the recording by
    // itself, through the callback uploadChunk is given.
    await until(() => !engine.getState().recording);
    await engine.whenIdle();

    // Chunks cut or queued after the failure are dropped by the lane's failed flag, so there is no
    // fourth call.
    expect(mainAppends).toBe(3);
    expect(bridge.named('abortRecordedVideoStream')).toEqual([]);
    expect(bridge.named('abortAuxiliaryVideoStream')).toEqual([]);
    const mainId = bridge.named('finalizeRecordedVideoStream')[0][1] as string;
    // Appends one and two were stored and the third was refused, which leaves an unbroken
    // beginning of the recording.
    expect(bridge.streams.get(mainId)!.chunks.length).toBe(2);
    expect(bridge.named('finalizeAuxiliaryVideoStream')).toHaveLength(1);
    expect(bridge.named('setRecordingState').at(-1)).toEqual(['setRecordingState', false]);
    expect(bridge.named('notifyRecordingStopCompleted')).toEqual([['notifyRecordingStopCompleted', { success: true }]]);
    expect(await videoSize(bridge.streams.get(mainId)!.chunks)).toEqual([640, 360]);
  });

  it('says the disk is full after storing what fit, and at a start the disk refuses', async () => {
    const screen = canvasScreen(640, 360);
    cleanups.push(screen.stop);
    const noSpace = 'Error: ENOSPC: no space left on device, write';
    let mainAppends = 0;
    let started = 0;
    const bridge = memoryBridge(quick);
    const realAppend = bridge.api.appendRecordedVideoStreamChunk as (id: string, b: Uint8Array) => Promise<unknown>;
    const realStart = bridge.api.startRecordedVideoStream as (name: string) => Promise<unknown>;
    bridge.api.appendRecordedVideoStreamChunk = async (id: string, bytes: Uint8Array) => {
      mainAppends += 1;
      // Fails the second append, so one chunk is already stored and there is something to finalize
      // before the alert is given.
      if (mainAppends === 2) return { success: false, code: 'RECORDING_STREAM_APPEND_FAILED', error: noSpace };
      return realAppend(id, bytes);
    };
    bridge.api.startRecordedVideoStream = async (name: string) => {
      started += 1;
      // The first start goes through and the second is refused with the same error text, so one
      // case covers a disk that fills up during a recording and one that is full from the outset.
      return started === 1 ? realStart(name) : { success: false, code: 'START_RECORDING_STREAM_FAILED', error: noSpace };
    };
    const { engine, alerts } = makeEngine(bridge, screen.media);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(true);
    await until(() => !engine.getState().recording);
    await engine.whenIdle();
    expect(bridge.named('finalizeRecordedVideoStream')).toHaveLength(1);
    expect(alerts).toEqual(['Not enough free space in target folder.']);

    expect(await engine.startRecording({ trigger: 'manual' })).toBe(false);
    expect(alerts).toEqual(['Not enough free space in target folder.', 'Not enough free space in target folder.']);
  });

  it('stops the recording the moment its screen track ends', async () => {
    const screen = canvasScreen(640, 360);
    cleanups.push(screen.stop);
    const captured: MediaStream[] = [];
    const media: MediaAccess = {
      ...screen.media,
      getDisplayMedia: async (options) => {
        const stream = await screen.media.getDisplayMedia(options);
        // Kept so that the case can later send the event on the very track the engine is recording
        // from.
        captured.push(stream);
        return stream;
      },
    };
    const bridge = memoryBridge(quick);
    const { engine } = makeEngine(bridge, media);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(true);
    await untilFirstChunk(bridge);
    // as the platform ends it: a stopped share, a closed window
    captured[0].getVideoTracks()[0].dispatchEvent(new Event('ended'));
    // Checked without waiting, because dispatchEvent runs its listeners before it returns, so the
    // state has to change within the event. The event is sent by hand since calling stop() on a
    // track does not fire `ended`.
    expect(engine.getState().recording).toBe(false);
    await engine.whenIdle();
    expect(bridge.named('finalizeRecordedVideoStream')).toHaveLength(1);
    expect(bridge.named('notifyRecordingStopCompleted')).toEqual([['notifyRecordingStopCompleted', { success: true }]]);
  });

  it('finalizes what was recorded when the recorder fails', async () => {
    const screen = canvasScreen(640, 360);
    cleanups.push(screen.stop);
    const recorders: MediaRecorder[] = [];
    const realStart = MediaRecorder.prototype.start;
    // Keeps each recorder so that the case can reach the stream it records. With no camera in
    // these settings, the first one is the screen's.
    MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: [number?]) {
      recorders.push(this);
      return realStart.apply(this, args);
    };
    cleanups.push(() => {
      MediaRecorder.prototype.start = realStart;
    });
    const bridge = memoryBridge(quick);
    const { engine } = makeEngine(bridge, screen.media);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(true);
    const mainId = [...bridge.streams.keys()][0];
    // Two stored chunks make sure there is something worth keeping when the recorder fails.
    await until(() => (bridge.streams.get(mainId)?.chunks.length ?? 0) >= 2);
    // Changing the recorded stream's track set is a real recorder failure.
    const extra = document.createElement('canvas').captureStream().getVideoTracks()[0];
    cleanups.push(() => extra.stop());
    recorders[0].stream.addTrack(extra);
    await until(() => !engine.getState().recording);
    await engine.whenIdle();

    expect(bridge.named('abortRecordedVideoStream')).toEqual([]);
    expect(bridge.named('finalizeRecordedVideoStream')).toHaveLength(1);
    expect(bridge.streams.get(mainId)!.closed).toBe('finalized');
    expect(bridge.named('notifyRecordingStopCompleted')).toEqual([['notifyRecordingStopCompleted', { success: true }]]);
    expect(await videoSize(bridge.streams.get(mainId)!.chunks)).toEqual([640, 360]);
  });

  it('finalizes instead of dropping when the view is torn down while recording', async () => {
    const screen = canvasScreen(640, 360);
    cleanups.push(screen.stop);
    const bridge = memoryBridge(quick);
    const { engine } = makeEngine(bridge, screen.media);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // whenIdle must still wait for the finalize after the engine is disposed. The cleanup disposes
    // it a second time, so repeated calls have to be harmless.
    engine.dispose();
    await engine.whenIdle();
    expect(bridge.named('abortRecordedVideoStream')).toEqual([]);
    expect(bridge.named('finalizeRecordedVideoStream')).toHaveLength(1);
    expect(bridge.named('notifyRecordingStopCompleted')).toHaveLength(1);
  });

  // Each row gives the title, the bridge overrides and whether the general start failure is
  // alerted. Without a source the alert is a different text, hence `false` in the second row.
  it.each([
    ['the stream start is refused', { startRecordedVideoStream: async () => ({ success: false, message: 'nope' }) }, true],
    ['no source is selected', { getSelectedSource: async () => null }, false],
  ])('shows the hidden bar again when %s', async (_name, overrides, genericAlert) => {
    const screen = canvasScreen(320, 180);
    cleanups.push(screen.stop);
    const bridge = memoryBridge(
      { ...quick, showRecordingControlBarWhenRecordingStarts: false, hideRecordingControlBarWhenRecordingStarts: true },
      overrides,
    );
    const { engine, alerts } = makeEngine(bridge, screen.media);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(false);
    const barCalls = bridge.calls.filter(([name]) => name === 'hudOverlayHide' || name === 'hudOverlayShow').map(([name]) => name);
    // The bar is hidden before the failure is known, so it has to be shown again, and exactly
    // once.
    expect(barCalls).toEqual(['hudOverlayHide', 'hudOverlayShow']);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].startsWith('Recording could not start.')).toBe(genericAlert);
    expect(engine.getState()).toMatchObject({ recording: false, starting: false });
    // No stream was opened in either row, so there is no id to abort.
    expect(bridge.named('abortRecordedVideoStream')).toEqual([]);
  });

  it('says a chosen window that is gone needs another source and opens the source choice', async () => {
    const bridge = memoryBridge(quick, {
      getSelectedSource: async () => ({ id: 'window:4242:0', name: 'Closed notes', display_id: '', thumbnail: null, appIcon: null }),
      openSourceSelector: () => undefined,
    });
    const gone: MediaAccess = {
      ...pageMediaAccess(),
      getDisplayMedia: () => Promise.reject(new DOMException('The chosen source is not available.', 'NotFoundError')),
    };
    const { engine, alerts } = makeEngine(bridge, gone);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(false);
    expect(alerts).toEqual(['Please select a source to record']);
    expect(bridge.named('openSourceSelector')).toHaveLength(1);
    // The capture is requested before a stream is opened, so a source that is gone leaves no file
    // behind.
    expect(bridge.named('startRecordedVideoStream')).toEqual([]);
    // a scheduled start says nothing, as it does with no source at all
    expect(await engine.startRecording({ trigger: 'schedule', silentIfNoSource: true })).toBe(false);
    // Both counts stay at one after the scheduled start: it neither alerts nor opens the source
    // choice.
    expect(alerts).toHaveLength(1);
    expect(bridge.named('openSourceSelector')).toHaveLength(1);
  });

  it('finds a chosen window gone when the platform refuses its capture without saying why', async () => {
    const bridge = memoryBridge(quick, {
      getSelectedSource: async () => ({ id: 'window:4242:0', name: 'Closed notes', display_id: '', thumbnail: null, appIcon: null }),
      // NotAllowedError alone could also mean a refused permission. The list holds window:7:0 but
      // not the chosen window:4242:0, and that difference shows that the window is gone.
      getSources: async () => [{ id: 'window:7:0', name: 'Other', display_id: '', thumbnail: null, appIcon: null }],
      openSourceSelector: () => undefined,
    });
    const refused: MediaAccess = { ...pageMediaAccess(), getDisplayMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) };
    const { engine, alerts } = makeEngine(bridge, refused);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(false);
    expect(alerts).toEqual(['Please select a source to record']);
    expect(bridge.named('openSourceSelector')).toHaveLength(1);
  });

  it('sends nothing for a stop with no recording, and refuses a second start while one runs', async () => {
    const screen = canvasScreen(320, 180);
    cleanups.push(screen.stop);
    const bridge = memoryBridge(quick);
    const { engine } = makeEngine(bridge, screen.media);
    engine.stopRecording();
    // The log covers only operations served by memoryBridge, so subscriptions made through the
    // transport while mounting do not appear in it.
    expect(bridge.calls).toEqual([]);
    // Deliberately not awaited: the next start arrives while this one is still under way, and the
    // one after it while the recording runs. Both must be refused.
    const first = engine.startRecording({ trigger: 'manual' });
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(false);
    expect(await first).toBe(true);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(false);
    engine.stopRecording();
    await engine.whenIdle();
    expect(bridge.named('startRecordedVideoStream')).toHaveLength(1);
  });
});

describe('RecordingEngine after the stop', () => {
  // Each row gives the title, the settings added to `quick`, whether an exit is pending at the
  // stop, and whether the manager is expected to open.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['opens the manager with the crop hint', { openManagerWhenRecordingFinishes: true }, false, true],
    ['starts the transcription when asked', { autoStartTranscriptionAfterRecording: true, whisperModel: 'base', whisperLanguage: 'de' }, false, false],
    ['skips the manager while an exit waits, still transcribing', { openManagerWhenRecordingFinishes: true, autoStartTranscriptionAfterRecording: true }, true, false],
  ])('%s', async (_name, settings, exitPending, managerOpens) => {
    const screen = canvasScreen(320, 180);
    cleanups.push(screen.stop);
    const listeners: Record<string, () => void> = {};
    // Keeps the callback under a name, so the case can fire the event as the background process
    // would. The returned function removes it, as a real subscription's would.
    const subscribe = (name: string) => (callback: () => void) => {
      listeners[name] = callback;
      return () => delete listeners[name];
    };
    const stored = new Map<string, string>();
    const bridge = memoryBridge(
      { ...quick, ...settings },
      {
        transcribeRecording: async () => ({ success: false, code: 'TRANSCRIPTION_FAILED' }),
        onPendingExit: subscribe('pendingExit'),
        onStopRecordingFromTray: subscribe('stop'),
        onStartRecordingFromTray: subscribe('start'),
      },
    );
    const { engine } = makeEngine(bridge, screen.media, { storage: () => ({ setItem: (key: string, value: string) => void stored.set(key, value) }) });
    // The tray callback returns no result to wait for, so the case polls the engine's state
    // instead.
    listeners.start();
    await until(() => engine.getState().recording);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Fired before the stop, because the engine must know of the exit when it decides whether to
    // open the manager.
    if (exitPending) listeners.pendingExit();
    listeners.stop();
    await engine.whenIdle();

    const [[, , meta]] = bridge.named('finalizeRecordedVideoStream') as Array<[string, string, Record<string, unknown>]>;
    const path = `/rec/${meta.id}.webm`;
    expect(bridge.named('setCurrentVideoPath')).toEqual([['setCurrentVideoPath', path]]);
    expect(bridge.named('switchToManager')).toHaveLength(managerOpens ? 1 : 0);
    // The hint holds the recording's path and is written only along with opening the manager. The
    // third row asks for the manager too, but its pending exit leaves the hint unset.
    expect(stored.get('kestrix:auto-open-manager-crop-hint')).toBe(managerOpens ? path : undefined);
    const transcribes = 'autoStartTranscriptionAfterRecording' in settings;
    // Settings that are not given fall back: the third row sends model "small" and language
    // "auto", the second its own "base" and "de". The duration is the one given to the finalize.
    expect(bridge.named('transcribeRecording')).toEqual(
      transcribes
        ? [['transcribeRecording', { id: meta.id, path, model: settings.whisperModel ?? 'small', language: settings.whisperLanguage ?? 'auto', durationMs: meta.durationMs }]]
        : [],
    );
    // A failed transcription request does not fail the stop.
    expect(bridge.named('notifyRecordingStopCompleted')).toEqual([['notifyRecordingStopCompleted', { success: true }]]);
  });

  it('waits on the permission prompt: settings opened end the start, continue records', async () => {
    const screen = canvasScreen(320, 180);
    cleanups.push(screen.stop);
    const prompt = { issues: [{ key: 'screenRecording', label: 'Screen Recording', reason: '', instruction: '', openSettingsTarget: 'screen', status: 'denied' }], recommendedSettingsTarget: 'screen' };
    const bridge = memoryBridge(quick, { openMacPrivacySettings: async () => ({ success: true }) });
    const { engine } = makeEngine(bridge, screen.media, { checkMacRecordingPermissions: async () => prompt });

    // Not awaited, since this promise stays pending until the prompt is answered.
    const refused = engine.startRecording({ trigger: 'manual' });
    await until(() => engine.getState().permissionPrompt !== null);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(false);
    await engine.openPermissionSettingsFromPrompt();
    // Opening the settings settles the waiting start with false; the user has to start again
    // afterwards.
    expect(await refused).toBe(false);
    expect(bridge.named('openMacPrivacySettings')).toEqual([['openMacPrivacySettings', 'screen']]);
    expect(bridge.named('hudOverlayShow')).toEqual([]);

    const accepted = engine.startRecording({ trigger: 'manual' });
    await until(() => engine.getState().permissionPrompt !== null);
    engine.continueRecordingWithCurrentPermissions();
    expect(await accepted).toBe(true);
    expect(engine.getState().permissionPrompt).toBeNull();
    // A scheduled start never asks.
    engine.stopRecording();
    await engine.whenIdle();
    // The check would still answer with a prompt here and nobody would reply to it, so a start
    // that resolves shows that a scheduled one does not wait for an answer.
    expect(await engine.startRecording({ trigger: 'schedule' })).toBe(true);
    engine.stopRecording();
    await engine.whenIdle();
  });

  it('keeps a recording started during the previous finalize apart from it', async () => {
    const screen = canvasScreen(320, 180);
    cleanups.push(screen.stop);
    const bridge = memoryBridge(quick);
    const realFinalize = bridge.api.finalizeRecordedVideoStream as (id: string, meta: unknown) => Promise<unknown>;
    let slow = true;
    bridge.api.finalizeRecordedVideoStream = async (id: string, meta: unknown) => {
      // Only the first finalize is delayed; the flag is cleared before the wait, so the second
      // recording's finalize goes straight through.
      if (slow) {
        slow = false;
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
      return realFinalize(id, meta);
    };
    const { engine } = makeEngine(bridge, screen.media);
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await untilFirstChunk(bridge);
    engine.stopRecording();
    // 200 ms into a finalize of 1500 ms, so the next recording starts while the first is still
    // being stored. Its stop, some 1100 ms later, may also come before the first has finished.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await engine.startRecording({ trigger: 'manual' })).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await untilFirstChunk(bridge);
    engine.stopRecording();
    await engine.whenIdle();
    const finalized = [...bridge.streams.values()].filter((stream) => stream.closed === 'finalized');
    expect(finalized).toHaveLength(2);
    // Two finalized streams that both hold chunks show that the second recording did not write
    // into the first one's stream or close it.
    expect(finalized.every((stream) => stream.chunks.length > 0)).toBe(true);
    expect(bridge.named('notifyRecordingStopCompleted')).toHaveLength(2);
  });
});

describe('captureWithTimeout', () => {
  it('stops a stream that arrives after the time-out', async () => {
    let late: MediaStream | null = null;
    const media: MediaAccess = {
      getDisplayMedia: () => Promise.reject(new Error('unused')),
      enumerateDevices: async () => [],
      getUserMedia: async (constraints) => {
        // The stream arrives after 200 ms, well past the limit of 50 ms given below, so the caller
        // has been refused by the time it exists.
        await new Promise((resolve) => setTimeout(resolve, 200));
        late = await navigator.mediaDevices.getUserMedia(constraints);
        return late;
      },
    };
    await expect(captureWithTimeout(media, { audio: true }, 'Microphone', 50)).rejects.toThrow('Microphone capture request timed out.');
    await until(() => late !== null);
    // `late` is set just before the promise carrying the stream resolves. One more turn of the
    // event loop lets the handler waiting on that promise run before the tracks are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The caller only got an error and has no stream to stop, so a track still live here would
    // keep the microphone in use.
    expect(late!.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
  });
});
