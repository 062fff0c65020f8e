/*
 * Exercises transcription at two levels against a fake bridge. The first suite mounts the hook's
 * section and dialogs in a real DOM, drives them with clicks, typing and emitted bridge events,
 * then reads the rendered text, the recorded bridge calls and the settings written. The second
 * suite builds the engine setup and the client without React and reads their state and a list of
 * toast titles. In both, a test passes handlers that replace the default answers. The mounted tree
 * and its bridge sit in module variables so that the teardown can release them.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordingSettings, TranscriptSegment } from '../../../bridge/types';
import { AppToaster, toast } from '../../shell/components/AppToaster';
import { LocaleProvider } from '../../shell/LocaleProvider';
import { defaultRecordingSettings } from '../../shell/recording-settings';
import { createFakeBridge, type FakeBridge } from '../../shell/test-support/fake-bridge';
import { mount, settle, waitFor, type Mounted } from '../../shell/test-support/render';
import type { TranslateFunction } from '../../shell/translate';
import type { EditContextState } from '../edit-context/edit-context-state';
import { PlaybackStore } from '../edit-context/playback-store';
import { MergeDownloads } from '../library/merge-download';
import { SpeechEngineSetup } from './speech-engine-setup';
import { TranscriptionClient } from './transcription-client';
import { useTranscription } from './use-transcription';

/**
 * Set by harness() and cleared after a test. The client suite builds its own fake and leaves both
 * null, which the optional calls in the teardown allow for.
 */
let bridge: FakeBridge | null = null;
let mounted: Mounted | null = null;
// Real timers come back first, so the awaited unmount does not run on a faked clock. The tree is
// unmounted while its bridge is still installed, because the hook disposes its client and setup on
// unmount. Storage is cleared because the client keeps a learned speed per model there, which
// would change a later test's estimate.
afterEach(async () => {
  vi.useRealTimers();
  await mounted?.unmount();
  bridge?.uninstall();
  mounted = bridge = null;
  localStorage.clear();
  toast.dismiss();
});

/**
 * Uses the key itself as the text and fills its placeholders, so assertions can be written in
 * plain English. With n = 3, "Part {n}" becomes "Part 3"; a missing value becomes an empty string.
 */
const t: TranslateFunction = (key, values) => key.replace(/\{(\w+)\}/g, (_, name: string) => String(values?.[name] ?? ''));
/**
 * A function, so that a transcript changed in one test cannot leak into the next. The text "aaaa"
 * is there for the overlap case: "aa" fits it twice without overlaps, but three times with them.
 */
const segments = (): TranscriptSegment[] => [
  { id: 's1', startMs: 0, endMs: 2000, text: 'aaaa' },
  { id: 's2', startMs: 2000, endMs: 4000, text: 'Second line' },
];
const installedStatus = { installed: true, installing: false, models: ['small'] };

type Handlers = Parameters<typeof createFakeBridge>[0];

/** The editor screen's transcription around a fake bridge, recording "talk" open. */
async function harness(handlers: Handlers, settingsPatch: Partial<RecordingSettings> = {}) {
  // The test's own handlers are spread last and so win over these defaults, which describe a
  // complete engine and a recording that already has a transcript.
  bridge = createFakeBridge({
    getWhisperStatus: () => installedStatus,
    getWhisperReleaseInfo: () => ({ success: true, tag: null, assetName: 'whisper-bin-x64.zip', assetSize: null }),
    checkWhisperIntegrity: () => ({ success: true, engineComplete: true, modelComplete: true, ffmpegComplete: true }),
    listTranscriptionTasks: () => ({ success: true, tasks: [] }),
    getRecordingTranscript: () => ({ success: true, transcript: segments() }),
    saveRecordingTranscript: () => ({ success: true }),
    transcribeRecording: () => ({ success: true, taskId: 'talk' }),
    ...handlers,
  });
  // Must come before the mount, since the hook calls desktopApi() during its first render.
  bridge.install();
  // Collects the settings objects passed to the port, in order, so a test can check the last write
  // with at(-1).
  const written: RecordingSettings[] = [];
  const state = { recordingId: 'talk', recordingPath: '/rec/talk.webm', duration: 10 } as EditContextState;
  const playback = new PlaybackStore();
  const mergeDownloads = new MergeDownloads();
  // Kept outside React so that port.current() returns an update at once, before the component has
  // rendered again. The microphone is on, which makes transcriptionAudioAvailable true in the
  // section.
  let stored = { ...defaultRecordingSettings, includeMic: true, ...settingsPatch } as RecordingSettings;
  function Harness() {
    const [settings, setSettings] = useState<RecordingSettings>(stored);
    // Held in state to keep one identity across renders. The hook builds its setup and client per
    // port, so a fresh object on a render would replace both and lose their state.
    const [port] = useState(() => ({
      current: () => stored,
      update: (next: RecordingSettings) => {
        written.push(next);
        stored = next;
        setSettings(next);
      },
    }));
    // The preview ref is null, so the hook finds no video length and falls back to the 10 seconds
    // in the edit state.
    const speech = useTranscription({
      t,
      state,
      playback,
      settings,
      port,
      previewRef: { current: null },
      seek: () => undefined,
      pickSpeechStore: () => undefined,
      mergeDownloads,
    });
    return (
      <>
        {speech.section}
        {speech.dialogs}
      </>
    );
  }
  mounted = await mount(
    <LocaleProvider>
      <Harness />
      <AppToaster />
    </LocaleProvider>,
  );
  await settle();
  return { bridge, written, mergeDownloads };
}

const query = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Takes the first button whose whole text or aria-label equals the label. The cast hides a missing
 * button, so a wrong label shows up as a TypeError at the point of use.
 */
const button = (label: string) => [...document.querySelectorAll('button')].find((item) => item.textContent === label || item.getAttribute('aria-label') === label) as HTMLButtonElement;
/**
 * The click runs inside act so that React applies its updates, and settle then lets the answers of
 * the fake bridge arrive before the next assertion.
 */
const press = async (label: string) => {
  await act(async () => button(label).click());
  await settle();
};
/**
 * Sends a mousedown because a scripted click() would fire no mousedown, and it is the mousedown
 * that switches the tab here.
 */
const openTab = async (name: string) => {
  const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((item) => item.textContent === name)!;
  await act(async () => tab.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
};
const entries = () => [...document.querySelectorAll('[data-segment-id]')].map((entry) => entry.getAttribute('data-segment-id'));

/**
 * Calls the value setter of the element's prototype, passing by the one React puts on the element
 * to track its value. With a plain assignment React would see no difference at the input event and
 * would not call onChange.
 */
async function typeInto(element: HTMLInputElement | HTMLTextAreaElement, value: string) {
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element), 'value')!.set!;
  await act(async () => {
    setter.call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** An engine and model install started from the Settings tab; `finish` answers it. */
async function startInstall() {
  // Replaced by the promise's resolver once the install is requested. The install therefore stays
  // pending until the test answers it, leaving room to emit download events in between.
  let finish: (answer: unknown) => void = () => undefined;
  const { bridge } = await harness({
    getWhisperStatus: () => ({ installed: false, installing: false, models: [] }),
    checkWhisperIntegrity: () => ({ success: false }),
    installWhisperEngine: () => new Promise((resolve) => (finish = resolve)),
  });
  await openTab('Settings');
  await press('Download Engine & Model');
  await press('Download');
  // Wrapped so that the variable is read when the test calls it, whatever function it holds by
  // then.
  return { bridge, finish: (answer: unknown) => finish(answer) };
}

describe('transcription in the editor', () => {
  it('opens the download dialog when the engine is missing, and sends nothing', async () => {
    const { bridge } = await harness({ getWhisperStatus: () => ({ installed: false, installing: false, models: [] }) });
    await waitFor(() => entries().length === 2);
    // a transcript is shown: clear it first so the button reads Transcribe
    await press('Clear');
    // The first press opens a confirmation, and this second one confirms it.
    await press('Clear Transcript');
    await waitFor(() => entries().length === 0);
    await press('Transcribe');
    await waitFor(() => query('[data-speech-download]') !== null);
    // The fake has no entry for a method that was not called, hence undefined and not an empty
    // list.
    expect(bridge.calls.transcribeRecording).toBeUndefined();
    await waitFor(() => query('[data-release-info]')!.textContent!.includes('whisper-bin-x64.zip'));
    // textContent joins neighbouring elements without a space, so the file name runs straight into
    // the next label. The null asset size is shown as Unknown.
    expect(query('[data-release-info]')!.textContent).toBe('Engine package: whisper-bin-x64.zipEngine size: Unknown');
    expect(query('[data-model-size]')!.textContent).toBe('Model size: 466 MB');
  });

  it('shows the progress dialog per phase of an engine and model install, then prompts', async () => {
    let finish: (answer: unknown) => void = () => undefined;
    // Read by the status handler at the time of the call, so that flipping it later makes the
    // engine appear installed.
    let installed = false;
    const { bridge, written } = await harness({
      getWhisperStatus: () => (installed ? installedStatus : { installed: false, installing: false, models: [] }),
      getRecordingTranscript: () => ({ success: true, transcript: [] }),
      checkWhisperIntegrity: () => ({ success: true, engineComplete: false, modelComplete: false, ffmpegComplete: false }),
      installWhisperEngine: () => new Promise((resolve) => (finish = resolve)),
      cancelWhisperDownload: () => ({ success: true }),
    });
    await openTab('Settings');
    expect(query('[data-whisper-status]')!.textContent).toBe('Whisper engine is required. Enable to download.');
    await press('Download Engine & Model');
    await press('Download');
    // The integrity check above reports engine, model and ffmpeg incomplete, and the request
    // carries a force flag for each of the three.
    expect(bridge.calls.installWhisperEngine).toEqual([[{ model: 'small', forceEngine: true, forceFfmpeg: true, forceModel: true }]]);
    const emit = async (...args: Parameters<FakeBridge['emit']>) => {
      await act(async () => bridge.emit(...args));
      await settle();
    };
    // A start without any progress yet: the dialog has to cope with no percentage, no byte counts
    // and no remaining time.
    await emit('onWhisperDownloadState', { status: 'started', phase: 'engine', fileName: 'whisper-bin-x64.zip' });
    const dialog = () => query('[data-speech-progress]');
    expect(dialog()!.textContent).toContain('Engine file: Preparing...');
    expect(dialog()!.textContent).toContain('Progress: Calculating');
    expect(dialog()!.textContent).toContain('Downloaded: Unknown / Unknown');
    expect(dialog()!.textContent).toContain('ETA: Unknown');
    expect(query('[data-whisper-status]')!.textContent).toBe('Downloading Whisper engine...');
    // The byte texts use steps of 1024: 1536 bytes give 1.5 KB, 3 * 1024 ** 2 give 3.0 MB, and 125
    // seconds give 2m 5s. The percentage is the event's own 50, not one worked out from the bytes,
    // which would be about 0.05.
    await emit('onWhisperDownloadProgress', { phase: 'engine', fileName: 'whisper-bin-x64.zip', receivedBytes: 1536, totalBytes: 3 * 1024 ** 2, percent: 50, speedBytesPerSecond: 1024, etaSeconds: 125 });
    expect(dialog()!.textContent).toContain('Engine file: whisper-bin-x64.zip');
    expect(dialog()!.textContent).toContain('Progress: 50.0%Downloaded: 1.5 KB / 3.0 MBSpeed: 1.0 KB/sETA: 2m 5s');
    await emit('onWhisperDownloadState', { status: 'completed', phase: 'engine', fileName: 'whisper-bin-x64.zip' });
    // The end of a phase closes the dialog although the install itself is still pending; the start
    // of the model phase opens it again.
    expect(dialog()).toBeNull();
    await emit('onWhisperDownloadState', { status: 'started', phase: 'model', fileName: 'ggml-small.bin' });
    // A total of 0 with a null percentage stands for an unknown size, and the dialog must still
    // name the file.
    await emit('onWhisperDownloadProgress', { phase: 'model', fileName: 'ggml-small.bin', receivedBytes: 1, totalBytes: 0, percent: null, speedBytesPerSecond: 0, etaSeconds: null });
    expect(dialog()!.getAttribute('data-speech-progress')).toBe('model');
    expect(dialog()!.textContent).toContain('Model file: ggml-small.bin');
    await emit('onWhisperDownloadState', { status: 'completed', phase: 'model', fileName: 'ggml-small.bin' });
    expect(dialog()).toBeNull();
    // Flipped before the install is answered, so that a status read prompted by the answer already
    // finds the engine.
    installed = true;
    await act(async () => finish({ success: true, message: 'Whisper engine installed.' }));
    await waitFor(() => query('[data-transcription-prompt]') !== null);
    // Subtitles are switched on by the time the prompt shows, and declining it switches them off
    // again. Automatic transcription stays off in the meantime.
    expect(written.at(-1)).toMatchObject({ subtitlesEnabled: true, autoStartTranscriptionAfterRecording: false });
    await press('Not now');
    expect(written.at(-1)).toMatchObject({ subtitlesEnabled: false });
  });

  // With the file name whisper.cpp in place of the zip, the engine phase must show the wording for
  // a build.
  it('calls a build of the engine no download, and names the model when only the model download fails', async () => {
    const { bridge, finish } = await startInstall();
    const emit = async (...args: Parameters<FakeBridge['emit']>) => {
      await act(async () => bridge.emit(...args));
      await settle();
    };
    await emit('onWhisperDownloadState', { status: 'started', phase: 'engine', fileName: 'whisper.cpp' });
    // Byte counts are zero here while the percentage is real, so progress has to come from the
    // percentage.
    await emit('onWhisperDownloadProgress', { phase: 'engine', fileName: 'whisper.cpp', receivedBytes: 0, totalBytes: 0, percent: 40, speedBytesPerSecond: 0, etaSeconds: 30 });
    const dialog = () => query('[data-speech-progress]');
    expect(dialog()!.textContent).not.toMatch(/download/i);
    expect(dialog()!.textContent).toContain('Engine file: whisper.cpp');
    expect(dialog()!.textContent).toContain('Progress: 40.0%');
    expect(query('[data-whisper-status]')!.textContent).toBe('Processing...');
    await emit('onWhisperDownloadState', { status: 'completed', phase: 'engine', fileName: 'whisper.cpp' });
    // the model's download is one
    await emit('onWhisperDownloadState', { status: 'started', phase: 'model', fileName: 'ggml-small.bin' });
    expect(dialog()!.textContent).toContain('Please keep the app open while the engine and model are downloading.');
    // The error event names no phase. The model phase was the last to start, and the toast is
    // expected to blame the model.
    await emit('onWhisperDownloadState', { status: 'error', message: 'fetch failed' });
    // Code and message are the same ones the next test uses for a failed engine step, so they
    // cannot tell the two failures apart.
    await act(async () => finish({ success: false, code: 'WHISPER_INSTALL_FAILED', message: 'Failed to install Whisper engine.', error: 'fetch failed' }));
    // Joins title and description of each toast, so one string shows that both belong to the same
    // toast.
    const shown = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => `${node.querySelector('[data-title]')?.textContent}: ${node.querySelector('[data-description]')?.textContent}`);
    await waitFor(() => shown().some((text) => text.startsWith('Whisper download failed')));
    expect(shown()).toContain('Whisper download failed: Model not downloaded yet.');
    expect(shown().join()).not.toContain('Unable to install the Whisper engine.');
  });

  // Counterpart of the previous test: the error arrives during the engine phase, so the
  // description must speak of the engine and not of the model.
  it('keeps the engine text for a failure of the engine step', async () => {
    const { bridge, finish } = await startInstall();
    await act(async () => bridge.emit('onWhisperDownloadState', { status: 'started', phase: 'engine', fileName: 'whisper.cpp' }));
    await act(async () => bridge.emit('onWhisperDownloadState', { status: 'error', message: 'cmake failed' }));
    await act(async () => finish({ success: false, code: 'WHISPER_INSTALL_FAILED', message: 'Failed to install Whisper engine.' }));
    const descriptions = () => [...document.querySelectorAll('[data-sonner-toast] [data-description]')].map((node) => node.textContent);
    await waitFor(() => descriptions().includes('Unable to install the Whisper engine.'));
  });

  it('leaves a merge’s ffmpeg download to the library, but shows a transcription’s', async () => {
    const { bridge, mergeDownloads } = await harness({});
    // Between begin() and end() a merge counts as pending, and the setup asks for that through
    // mergeDownloadPending. Both ffmpeg events in between must leave the speech dialog closed.
    mergeDownloads.begin();
    await act(async () => bridge.emit('onWhisperDownloadState', { status: 'started', phase: 'ffmpeg', fileName: 'ffmpeg.zip' }));
    await act(async () => bridge.emit('onWhisperDownloadState', { status: 'error', message: 'offline' }));
    mergeDownloads.end();
    expect(query('[data-speech-progress]')).toBeNull();
    // The same start event as before, now with no merge pending, has to open the dialog.
    await act(async () => bridge.emit('onWhisperDownloadState', { status: 'started', phase: 'ffmpeg', fileName: 'ffmpeg.zip' }));
    await act(async () => bridge.emit('onWhisperDownloadProgress', { phase: 'ffmpeg', fileName: 'ffmpeg.zip', receivedBytes: 10, totalBytes: 100, percent: 10, speedBytesPerSecond: 5, etaSeconds: 18 }));
    expect(query('[data-speech-progress]')!.textContent).toContain('Downloading FFmpeg');
  });

  it('searches without overlaps and removes a segment edited to blanks, restoring it when the save fails', async () => {
    let saves = 0;
    // Counts the saves and lets just the first succeed, so the second edit below meets a failure.
    const { bridge } = await harness({ saveRecordingTranscript: () => (saves += 1) === 1 ? { success: true } : { success: false, code: 'SAVE_FAILED' } });
    await waitFor(() => entries().length === 2);
    await typeInto(query('input[aria-label="Search transcript"]') as HTMLInputElement, 'aa');
    // "aaaa" is matched at 0 to 2 and 2 to 4, giving two matches; overlapping ones would make the
    // counter read 1/3.
    expect(query('[data-match-counter]')!.textContent).toBe('1/2');
    expect([...document.querySelectorAll('[data-segment-id="s1"] mark')].map((mark) => [mark.textContent, mark.getAttribute('data-match')])).toEqual([
      ['aa', 'active'],
      ['aa', 'match'],
    ]);
    // Stepping back from the first match wraps to the last: (0 - 1 + 2) % 2 = 1, shown as 2/2.
    await press('Previous match');
    expect(query('[data-match-counter]')!.textContent).toBe('2/2');
    // A query of blanks counts as no query, though the second segment's text contains a space.
    await typeInto(query('input[aria-label="Search transcript"]') as HTMLInputElement, '  ');
    expect(query('[data-match-counter]')!.textContent).toBe('0/0');
    expect(button('Next match').disabled).toBe(true);

    // Goes through the whole edit as a user would: a double click opens the field, the text is
    // typed, and Enter saves it.
    const edit = async (id: string, text: string) => {
      await act(async () => query(`[data-segment-id="${id}"]`)!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
      const area = query(`[data-segment-id="${id}"] textarea`) as HTMLTextAreaElement;
      await typeInto(area, text);
      await act(async () => area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
      await settle();
    };
    await edit('s1', '   ');
    expect(entries()).toEqual(['s2']);
    // The first save already lacks s1, so blank text removes the segment and does not store an
    // empty one.
    expect(bridge.calls.saveRecordingTranscript?.[0]?.[0]).toMatchObject({ id: 'talk', transcript: [{ id: 's2' }] });
    await edit('s2', 'Changed line');
    // The refused save puts the old text back. The count of two below shows that the restoring
    // itself is not saved.
    await waitFor(() => query('[data-segment-id="s2"]')!.textContent!.includes('Second line'));
    expect(saves).toBe(2);
  });
});

describe('the transcription client', () => {
  function client(handlers: Handlers = {}) {
    const fake = createFakeBridge({
      getWhisperStatus: () => installedStatus,
      checkWhisperIntegrity: () => ({ success: true, engineComplete: true, modelComplete: true, ffmpegComplete: true }),
      listTranscriptionTasks: () => ({ success: true, tasks: [] }),
      getRecordingTranscript: () => ({ success: true, transcript: segments() }),
      transcribeRecording: () => ({ success: true, taskId: 'talk' }),
      ...handlers,
    });
    // Titles of the three toast kinds land in one list, so order and absence can be checked but
    // not the kind.
    const toasts: string[] = [];
    const toast = { info: (title: string) => toasts.push(title), error: (title: string) => toasts.push(title), success: (title: string) => toasts.push(title) };
    const settings = { current: () => ({ ...defaultRecordingSettings, whisperModel: 'small' }) as RecordingSettings, update: () => undefined };
    const setup = new SpeechEngineSetup({ api: fake.api, t, toast, settings, promptWanted: () => false, openTranscriptionPrompt: () => undefined, mergeDownloadPending: () => false });
    const made = new TranscriptionClient({ api: fake.api, t, toast, settings, storage: localStorage, setup, audioLength: () => 10, preview: { pause: () => undefined, play: () => undefined } });
    made.open();
    return { fake, made, toasts, setup };
  }

  it('estimates 50 after 150 s of a 10 s recording on small, and stops at 99', async () => {
    // Just the interval and Date are faked; setTimeout stays real, so helpers that wait on it do
    // not hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { made } = client();
    made.setOpenRecording('talk', '/rec/talk.webm');
    await made.start();
    expect(made.state.estimate).toBe(0);
    // Half done after 150 seconds means 300 seconds are expected for the 10 second recording.
    // After 350 seconds the plain share would be about 116, so the estimate is held at 99 until
    // the task ends.
    vi.advanceTimersByTime(150_000);
    expect(made.state.estimate).toBe(50);
    vi.advanceTimersByTime(200_000);
    expect(made.state.estimate).toBe(99);
    await made.handleUpdate({ key: 'talk', status: 'cancelled' });
    expect(made.state.estimate).toBeNull();
    made.dispose();
  });

  it('leaves the shown transcript alone for another recording’s completed task, learning its speed', async () => {
    const { made, toasts } = client();
    made.setOpenRecording('talk', '/rec/talk.webm');
    // The stored transcript must have arrived first; otherwise the check that it stays untouched
    // would compare against an empty list.
    await waitFor(() => made.state.loaded);
    await made.handleUpdate({ key: 'other', status: 'running' });
    await made.handleUpdate({ key: 'other', status: 'completed', transcript: [{ id: 'x', startMs: 0, endMs: 1, text: 'elsewhere' }], whisperInputSeconds: 10, whisperElapsedSeconds: 50 });
    expect(made.state.segments.map((segment) => segment.id)).toEqual(['s1', 's2']);
    expect(toasts).toEqual(['Transcription completed.']);
    // 50 seconds of work for 10 seconds of sound gives a ratio of 5, stored with three decimals
    // under the model's name. It is learned even though the task belongs to another recording.
    expect(localStorage.getItem('transcription-model-ratio:small')).toBe('5.000');
    // the open recording's own, with no speech found
    await made.handleUpdate({ key: 'talk', status: 'completed', transcript: [], noSpeechDetected: true });
    expect(made.state.segments).toEqual([]);
    expect(toasts.at(-1)).toBe('Transcription finished with no speech detected.');
    made.dispose();
  });

  it('says a running task is running and opens the download dialog for a missing model, both without a toast of failure', async () => {
    const { made, toasts, fake, setup } = client({ transcribeRecording: () => ({ success: false, code: 'WHISPER_MODEL_MISSING' }) });
    made.setOpenRecording('talk', '/rec/talk.webm');
    await made.start();
    expect(toasts).toEqual([]);
    expect(setup.state.downloadDialogOpen).toBe(true);
    // Only this update makes the task count as running; the refused start above must not have left
    // one behind.
    await made.handleUpdate({ key: 'talk', status: 'running' });
    await made.start();
    expect(toasts).toEqual(['Transcription is already running.']);
    // Still the one call from the first start: the second is stopped before it reaches the bridge.
    expect(fake.calls.transcribeRecording).toHaveLength(1);
    made.dispose();
  });
});
