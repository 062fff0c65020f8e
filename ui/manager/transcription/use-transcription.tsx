// The editor screen's transcription: the speech engine setup and the
// transcription client, made once for the window, following the recording
// open in the editor; the section, the dialogs and the preview's subtitles.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { RecordingSettings } from '../../../bridge/types';
import type { EditorPreviewHandle } from '../../editor/preview/EditorPreview';
import { toastPort } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import type { TranslateFunction } from '../../shell/translate';
import { patchSettings, type SettingsPort } from '../../shell/recording-settings';
import { useStoreState } from '../../shell/use-store-state';
import type { EditContextState } from '../edit-context/edit-context-state';
import type { PlaybackStore } from '../edit-context/playback-store';
import { WithPlayhead } from '../screen/live-playback';
import type { MergeDownloads } from '../library/merge-download';
import { SpeechDialogs } from './SpeechDialogs';
import { SpeechEngineSetup } from './speech-engine-setup';
import { TranscriptionClient } from './transcription-client';
import { currentLanguageOf, currentModelOf } from './transcription-rules';
import { initialTranscriptView, TranscriptionSection, type TranscriptViewState } from './TranscriptionSection';

/**
 * What the hook takes on each render. Except for port, which the flows are built on, values may
 * change freely, since long-lived callbacks read them through a ref.
 */
export interface TranscriptionInput {
  t: TranslateFunction;
  state: EditContextState;
  /** The playhead the transcript follows. */
  playback: PlaybackStore;
  settings: RecordingSettings;
  port: SettingsPort;
  previewRef: RefObject<EditorPreviewHandle | null>;
  seek(seconds: number): void;
  /** The speech store's folder change. */
  pickSpeechStore(): void;
  /** The library merge's ffmpeg download, whose progress the merge shows itself. */
  mergeDownloads: MergeDownloads;
}

/**
 * Connects the two stores to React. Bridge work and state live in the setup and the client; the
 * hook opens and disposes them, passes them the open recording, and turns their state and the
 * settings into elements.
 */
export function useTranscription(input: TranscriptionInput) {
  // Refreshed on each render, so that callbacks handed over once to the flows still see the
  // current translator, preview, duration and merge state.
  const latest = useRef(input);
  latest.current = input;
  // the settings port lasts as long as the window, so the flows are made once
  const { port } = input;
  // Built once per port. Adding another dependency would create new stores whenever it changed,
  // dropping a running task's state and the download dialogs.
  const [setup, client] = useMemo(() => {
    const settings = port;
    const t: TranslateFunction = (key, values) => latest.current.t(key, values);
    // Setup and client need each other. The setup is built first and reaches the client through
    // this variable; until it is assigned, no prompt is wanted and opening one does nothing.
    let made: TranscriptionClient | null = null;
    const setup = new SpeechEngineSetup({
      api: desktopApi(),
      t,
      toast: toastPort,
      settings,
      promptWanted: () => made?.promptWanted() ?? false,
      openTranscriptionPrompt: () => made?.openPrompt(),
      mergeDownloadPending: () => latest.current.mergeDownloads.pending(),
    });
    made = new TranscriptionClient({
      api: desktopApi(),
      t,
      toast: toastPort,
      settings,
      storage: typeof localStorage === 'undefined' ? null : localStorage,
      setup,
      // A video's duration is NaN before its metadata is loaded and can be Infinity for a
      // recording without a stored length. In both cases, and without a preview, the duration from
      // the edit state is used.
      audioLength: () => {
        const duration = latest.current.previewRef.current?.video?.duration;
        return typeof duration === 'number' && Number.isFinite(duration) ? duration : latest.current.state.duration;
      },
      preview: {
        pause: () => latest.current.previewRef.current?.pause(),
        play: () => latest.current.previewRef.current?.play(),
      },
    });
    return [setup, made] as const;
  }, [port]);

  // Opening waits for an effect, so rendering alone starts nothing. The client is disposed before
  // the setup it was built with, the reverse of the opening order.
  useEffect(() => {
    setup.open();
    client.open();
    return () => {
      client.dispose();
      setup.dispose();
    };
  }, [setup, client]);

  const { state, settings } = input;
  // Declared after the effect that opens the client, so on mount the client is open before it gets
  // its recording. It depends on id and path, not on the whole state, so other edits do not set
  // the recording again.
  useEffect(() => client.setOpenRecording(state.recordingId, state.recordingPath), [client, state.recordingId, state.recordingPath]);

  // Subscribes to both stores, so a change in either renders the section again with fresh values.
  const speech = useStoreState(setup);
  const transcription = useStoreState(client);
  // Held here and not in the section, so the search and the active match outlive the section being
  // closed.
  const [view, setView] = useState<TranscriptViewState>(initialTranscriptView);
  const model = currentModelOf(settings.whisperModel);
  // For settings that need nothing beyond being stored. Model, language, subtitles on or off and
  // automatic start go through the client instead.
  const write = (patch: Partial<RecordingSettings>) => void patchSettings(input.port, patch);

  // The section is rendered from the playhead's callback, which supplies the current time and the
  // playing flag.
  const section = (
    <WithPlayhead playback={input.playback}>
      {(now) => (
        <TranscriptionSection
          view={view}
          onViewChange={setView}
          transcriptSegments={transcription.segments}
          transcriptionTask={client.currentTask()}
          transcriptionEstimatedProgress={transcription.estimate}
          transcriptionAudioAvailable={settings.includeSystemAudio || settings.includeMic}
          currentTime={now.currentTime}
          isPlaying={now.playing}
          autoStartTranscriptionAfterRecording={settings.autoStartTranscriptionAfterRecording}
          subtitlesEnabled={settings.subtitlesEnabled}
          subtitlePosition={settings.subtitlePosition}
          subtitleWidthPercent={settings.subtitleWidthPercent}
          subtitleMarginPercent={settings.subtitleMarginPercent}
          subtitleFontSize={settings.subtitleFontSize}
          subtitleBackgroundOpacity={settings.subtitleBackgroundOpacity}
          whisperModel={model}
          whisperLanguage={currentLanguageOf(settings.whisperLanguage)}
          whisperStoragePath={settings.whisperStoragePath}
          whisperInstalled={speech.status.installed}
          whisperInstalling={speech.status.installing}
          whisperBuilding={speech.building}
          whisperModels={speech.status.models}
          onAutoStartTranscriptionAfterRecordingChange={(on) => void client.setAutoStart(on)}
          onTranscriptSeek={(seconds) => latest.current.seek(seconds)}
          onTranscriptStart={() => void client.startFromPanel()}
          onTranscriptCancel={() => client.cancel()}
          onTranscriptClear={() => void client.clear()}
          onTranscriptSegmentUpdate={(id, text) => void client.updateSegment(id, text)}
          onTranscriptPause={() => client.pauseForEditing()}
          onTranscriptResume={() => client.resumeAfterEditing()}
          onSubtitlesEnabledChange={(on) => void client.setSubtitlesEnabled(on)}
          onSubtitlePositionChange={(subtitlePosition) => write({ subtitlePosition })}
          onSubtitleWidthPercentChange={(subtitleWidthPercent) => write({ subtitleWidthPercent })}
          onSubtitleMarginPercentChange={(subtitleMarginPercent) => write({ subtitleMarginPercent })}
          onSubtitleFontSizeChange={(subtitleFontSize) => write({ subtitleFontSize })}
          onSubtitleBackgroundOpacityChange={(subtitleBackgroundOpacity) => write({ subtitleBackgroundOpacity })}
          onWhisperModelChange={(name) => void client.setWhisperModel(name)}
          onWhisperLanguageChange={(language) => void client.setWhisperLanguage(language)}
          onWhisperStoragePick={() => latest.current.pickSpeechStore()}
          onOpenWhisperDownloadDialog={() => setup.openDownloadDialog()}
        />
      )}
    </WithPlayhead>
  );

  // Separate from the section, so the caller can keep the dialogs mounted while the section is not
  // shown.
  const dialogs = (
    <SpeechDialogs
      setup={setup}
      client={client}
      whisperModel={settings.whisperModel}
      whisperStoragePath={settings.whisperStoragePath}
      onModelChange={(name) => void client.setWhisperModel(name)}
      onPickFolder={() => latest.current.pickSpeechStore()}
    />
  );

  // The segments are returned for use outside the section, such as subtitles over the preview.
  return { setup, client, section, dialogs, segments: transcription.segments, downloadActive: speech.downloadActive };
}
