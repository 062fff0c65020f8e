// The editor screen of the manager window: the header over the library,
// the editing column (preview, playback row, timeline) and the settings
// panel, the crop and Restore-defaults dialogs, the fullscreen preview and
// the screen's keys. The edit context decides what is shown; this screen
// wires it to the views. The playhead is not its state: the views that show
// it read the playback store, so playing does not re-render the screen.
import { Maximize } from 'lucide-react';
import { useRef, useState } from 'react';
import type { EditorPreviewHandle } from '../editor/preview/EditorPreview';
import type { TimelineEditorHandle } from '../editor/timeline/TimelineEditor';
import { cn, toast } from '../shell/components';
import { useFlagImages } from '../shell/use-flag-images';
import { useTranslator } from '../shell/LocaleProvider';
import { mediaDirection } from '../shell/page-direction';
import { panelStorage } from '../shell/storage-keys';
import { useRecordingSettingsStore } from '../shell/use-recording-settings';
import { useManagerPage } from './manager-page-context';
import { RecordingLibraryPanel } from './library/RecordingLibraryPanel';
import { useEditorBindings } from './screen/editor-bindings';
import { useExportQueue } from './export/use-export-queue';
import { useStorageMoves } from './storage/use-storage-moves';
import { useTranscription } from './transcription/use-transcription';
import { EditorHeader } from './screen/EditorHeader';
import { EditorPanels } from './screen/EditorPanels';
import { WithPlayhead } from './screen/live-playback';
import { PlaybackControls } from './screen/PlaybackControls';
import { PreviewArea } from './screen/PreviewArea';
import { RestoreDefaultsDialog } from './screen/RestoreDefaultsDialog';
import { useEditContext } from './screen/use-edit-context';
import { useExportChoices } from './screen/use-export-choices';
import { useEditorKeys } from './screen/use-editor-keys';
import { useFullscreen } from './screen/use-fullscreen';
import { usePanelLayout } from './screen/use-panel-layout';
import { useEditingViews } from './screen/use-editing-views';
import { useAfterFirstPaint } from './screen/use-after-first-paint';

export function EditorShell() {
  const { t } = useTranslator();
  const settingsStore = useRecordingSettingsStore();
  const previewRef = useRef<EditorPreviewHandle | null>(null);
  const timelineRef = useRef<TimelineEditorHandle | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const page = useManagerPage();
  const { context, state, togglePlayback, seekTo } = useEditContext(page, t, settingsStore.port, previewRef);
  const [reloadCount, setReloadCount] = useState(0);
  const [cropOpen, setCropOpen] = useState(false);
  const [restoreOpen, setRestoreOpen] = useState(false);
  const [exportChoices, setExportChoices] = useExportChoices();
  const flagImages = useFlagImages();
  const library = usePanelLayout(panelStorage.library);
  const timeline = usePanelLayout(panelStorage.timeline);
  const settingsPanel = usePanelLayout(panelStorage.settings);
  const screen = useFullscreen(areaRef, () => toast.error(t('Operation failed. Please try again.')));
  // the library's rows come first; the editing views' code loads once they are painted
  const views = useEditingViews(page, !state.loading);
  // so do the screen's dialogs, closed as it opens, which its first paint would wait for
  const painted = useAfterFirstPaint(!state.loading);

  const bindings = useEditorBindings({ context, state, settings: settingsStore.settings, previewRef, timelineRef });
  const storageMoves = useStorageMoves({ t, settings: settingsStore.settings, port: settingsStore.port, afterSpeechStoreMove: () => void speech.setup.refreshStatus() });
  const speech = useTranscription({
    t,
    state,
    playback: context.playback,
    settings: settingsStore.settings,
    port: settingsStore.port,
    previewRef,
    seek: (seconds) => seekTo(seconds),
    pickSpeechStore: () => void storageMoves.speechStore.pick(),
    mergeDownloads: page.mergeDownloads,
  });
  const exportQueue = useExportQueue({ t, state, settings: settingsStore.settings, choices: exportChoices, previewRef, transcript: speech.segments, onTranscriptFetched: (segments) => speech.client.showFetched(segments) });

  useEditorKeys({
    cropOpen,
    closeCrop: () => setCropOpen(false),
    fullscreen: () => screen.fullscreen,
    exitFullscreen: () => void screen.exitFullscreen(),
    deselectCamera: () => bindings.select('camera', null),
    video: () => previewRef.current,
  });

  if (state.loading) return <div className="flex h-screen items-center justify-center text-sm text-muted-foreground">{t('Loading video...')}</div>;

  // a file the preview cannot load (or has not yet) renders nothing to export
  const exportUnavailable = !state.videoUrl ? t('No video loaded') : state.previewState !== 'ready' ? t('Video not ready') : null;
  const previewKey = `${state.recordingPath ?? state.videoUrl ?? 'empty'}:${reloadCount}`;
  const cropDialog = cropOpen && views && (
    <views.CropDialog fullscreen={screen.fullscreen} video={previewRef.current?.video ?? null} cropRegion={state.session.state.cropRegion} onCropChange={(cropRegion) => bindings.setEdit({ cropRegion })} onClose={() => setCropOpen(false)} />
  );
  const playback = (
    <PlaybackControls
      playback={context.playback}
      duration={state.duration}
      rate={state.playbackRate}
      onRateChange={(rate) => context.setView({ playbackRate: rate })}
      cropHint={state.cropHint}
      onOpenCrop={() => {
        context.endCropHint();
        setCropOpen(true);
      }}
      onTogglePlayPause={togglePlayback}
      onSeek={seekTo}
      container={screen.fullscreen ? areaRef.current : null}
    />
  );
  const preview = views && state.videoUrl && (
    <WithPlayhead playback={context.playback}>
      {(now) => <views.EditorPreview key={previewKey} ref={previewRef} {...bindings.previewProps} currentTime={now.currentTime} isPlaying={now.playing} transcriptSegments={speech.segments} onSeek={seekTo} />}
    </WithPlayhead>
  );

  return (
    <div className="flex h-screen flex-col bg-background text-foreground">
      {/* behind a speech download's dialog the screen is dimmed and inert */}
      <div className={cn('flex min-h-0 flex-1 flex-col', speech.downloadActive && 'pointer-events-none opacity-60')} data-editor-screen>
        <EditorHeader title={state.title} panels={{ library: library.visible, timeline: timeline.visible, settings: settingsPanel.visible }} onToggle={(panel) => ({ library, timeline, settings: settingsPanel })[panel].toggle()} flagImages={flagImages} />
        <EditorPanels
          layouts={{ library, timeline, settings: settingsPanel }}
          library={<RecordingLibraryPanel activePath={state.recordingPath} unloadablePaths={state.unloadablePaths} onSelectRecording={(entry) => context.selectRecording(entry)} page={page} />}
          preview={
            views && (
            <>
              <PreviewArea
                areaRef={areaRef}
                aspectRatio={state.session.state.aspectRatio}
                preview={preview}
                previewReady={state.previewState === 'ready'}
                errorMessage={state.errorMessage}
                onReload={() => {
                  context.setView({ previewState: 'loading' });
                  setReloadCount((count) => count + 1);
                }}
                onTogglePlayback={togglePlayback}
                fullscreen={screen}
                controls={playback}
                cropDialog={screen.fullscreen && cropDialog}
              />
              {!screen.fullscreen && (
                <div data-playback-row dir={mediaDirection} className="flex w-full max-w-[700px] items-center gap-2">
                  {playback}
                  <button type="button" title={t('Enter Fullscreen')} aria-label={t('Enter Fullscreen')} onClick={() => void screen.toggleFullscreen()} className="flex size-7 items-center justify-center rounded-md hover:bg-white/5">
                    <Maximize size={15} />
                  </button>
                </div>
              )}
            </>
            )
          }
          timeline={views && <WithPlayhead playback={context.playback}>{(now) => <views.TimelineEditor ref={timelineRef} {...bindings.timelineProps} currentTime={now.currentTime} onSeek={seekTo} />}</WithPlayhead>}
          settings={
            views && (
            <views.EditorSettingsPanel
              {...bindings.settingsProps}
              exportQuality={exportChoices.quality}
              exportFrameRate={exportChoices.frameRate}
              onExportQualityChange={(quality) => setExportChoices((current) => ({ ...current, quality }))}
              onExportFrameRateChange={(frameRate) => setExportChoices((current) => ({ ...current, frameRate }))}
              onRestoreDefaults={() => setRestoreOpen(true)}
              {...exportQueue}
              exportDisabled={exportUnavailable !== null}
              exportDisabledReason={exportUnavailable ?? undefined}
              {...storageMoves.settingsProps}
              transcription={speech.section}
            />
            )
          }
        />
      </div>
      {!screen.fullscreen && cropDialog}
      {painted && (
        <>
          {storageMoves.dialogs}
          {speech.dialogs}
          <RestoreDefaultsDialog open={restoreOpen} onOpenChange={setRestoreOpen} onRestore={() => context.restoreDefaults()} />
        </>
      )}
    </div>
  );
}
