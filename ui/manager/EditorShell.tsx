// The editor screen of the manager window: the header over the library,
// the editing column (preview, playback row, timeline) and the settings
// panel, the crop and Restore-defaults dialogs, the fullscreen preview and
// the screen's keys. The edit context decides what is shown; this screen
// wires it to the views.
import { Crop, Maximize, Minimize } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import { Panel, PanelGroup, PanelResizeHandle } from 'react-resizable-panels';
import { PlaybackBar } from '../editor/preview/PlaybackBar';
import { EditorPreview, type EditorPreviewHandle } from '../editor/preview/EditorPreview';
import { TimelineEditor, type TimelineEditorHandle } from '../editor/timeline/TimelineEditor';
import { parseAspectRatio } from '../editor/zoom/zoom';
import { resolveAssetUrl } from '../shell/asset-url';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle, cn, toast } from '../shell/components';
import { desktopApi } from '../shell/desktop-api';
import { useFlagImages } from '../shell/use-flag-images';
import { useTextDirection, useTranslator } from '../shell/LocaleProvider';
import { mediaDirection } from '../shell/page-direction';
import { exportFrameRateKey, exportQualityKey, panelStorage, readExportFrameRate, readExportQuality } from '../shell/storage-keys';
import { useRecordingSettingsStore } from '../shell/use-recording-settings';
import { CropDialog } from './crop/CropDialog';
import { EditContext } from './edit-context/edit-context';
import { RecordingLibraryPanel } from './library/RecordingLibraryPanel';
import { EditorSettingsPanel } from './settings/EditorSettingsPanel';
import { useEditorBindings } from './screen/editor-bindings';
import { useExportQueue } from './export/use-export-queue';
import { useStorageMoves } from './storage/use-storage-moves';
import { useTranscription } from './transcription/use-transcription';
import { EditorHeader } from './screen/EditorHeader';
import { SpeedMenu } from './screen/SpeedMenu';
import { releaseField, useEditorKeys } from './screen/use-editor-keys';
import { useFullscreen } from './screen/use-fullscreen';
import { usePanelLayout } from './screen/use-panel-layout';

/** The preview box: the edit's aspect, as large as the area allows, never wider than it. */
function fitBox(area: { width: number; height: number }, aspect: number): CSSProperties {
  if (!(area.width > 0 && area.height > 0)) return { width: '100%', aspectRatio: String(aspect) };
  const width = Math.min(area.width, area.height * aspect);
  return { width, height: width / aspect };
}

/** The element's inner size; `shown` tells when the element is in the page. */
function useElementSize(ref: RefObject<HTMLElement | null>, shown: boolean) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    const observer = new ResizeObserver(() => setSize({ width: node.clientWidth, height: node.clientHeight }));
    observer.observe(node);
    return () => observer.disconnect();
  }, [shown]);
  return size;
}

function readExportChoices() {
  try {
    return { quality: readExportQuality(localStorage.getItem(exportQualityKey)), frameRate: readExportFrameRate(localStorage.getItem(exportFrameRateKey)) };
  } catch {
    return { quality: readExportQuality(null), frameRate: readExportFrameRate(null) };
  }
}

function writeExportChoices(choices: ReturnType<typeof readExportChoices>) {
  try {
    localStorage.setItem(exportQualityKey, choices.quality);
    localStorage.setItem(exportFrameRateKey, choices.frameRate);
  } catch {
    // kept in memory
  }
}

export function EditorShell() {
  const { t } = useTranslator();
  // the panels stay in place in every language; the texts inside them follow the language
  const textDirection = useTextDirection();
  const settingsStore = useRecordingSettingsStore();
  const previewRef = useRef<EditorPreviewHandle | null>(null);
  const timelineRef = useRef<TimelineEditorHandle | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const context = useMemo(
    () =>
      new EditContext({
        api: desktopApi(),
        t,
        toast: { info: (text) => toast.info(text), error: (text) => toast.error(text) },
        storage: typeof localStorage === 'undefined' ? null : localStorage,
        resolveAsset: resolveAssetUrl,
        settings: settingsStore.port,
        previewVideo: () => previewRef.current?.video ?? null,
      }),
    [],
  );
  const state = useSyncExternalStore(
    (listener) => context.subscribe(listener),
    () => context.state,
  );
  const areaSize = useElementSize(areaRef, !state.loading);
  const [reloadCount, setReloadCount] = useState(0);
  const [cropOpen, setCropOpen] = useState(false);
  const [restoreOpen, setRestoreOpen] = useState(false);
  const [exportChoices, setExportChoices] = useState(readExportChoices);
  useEffect(() => writeExportChoices(exportChoices), [exportChoices]);
  const flagImages = useFlagImages();
  const library = usePanelLayout(panelStorage.library);
  const timeline = usePanelLayout(panelStorage.timeline);
  const settingsPanel = usePanelLayout(panelStorage.settings);
  const failedOperation = () => toast.error(t('Operation failed. Please try again.'));
  const screen = useFullscreen(areaRef, failedOperation);

  useEffect(() => {
    void context.open();
    return () => context.dispose();
  }, [context]);


  const bindings = useEditorBindings({ context, state, settings: settingsStore.settings, previewRef, timelineRef });
  const storageMoves = useStorageMoves({
    t,
    settings: settingsStore.settings,
    port: settingsStore.port,
    afterSpeechStoreMove: () => void speech.setup.refreshStatus(),
  });
  const speech = useTranscription({
    t,
    state,
    settings: settingsStore.settings,
    port: settingsStore.port,
    previewRef,
    seek: (seconds) => seekTo(seconds),
    pickSpeechStore: () => void storageMoves.speechStore.pick(),
  });

  const exportQueue = useExportQueue({
    t,
    state,
    settings: settingsStore.settings,
    choices: exportChoices,
    previewRef,
    transcript: speech.segments,
    onTranscriptFetched: (segments) => speech.client.showFetched(segments),
  });

  const togglePlayback = () => {
    const handle = previewRef.current;
    if (!handle?.video) return;
    if (state.playing) handle.pause();
    else void handle.play().catch(() => undefined);
  };
  const seekTo = (seconds: number) => {
    const video = previewRef.current?.video;
    if (!video) return;
    const time = state.duration > 0 ? Math.min(Math.max(seconds, 0), state.duration) : Math.max(seconds, 0);
    context.setView({ currentTime: time });
    video.currentTime = time;
  };
  const openCropDialog = () => {
    context.endCropHint();
    setCropOpen(true);
  };

  useEditorKeys({
    cropOpen,
    closeCrop: () => setCropOpen(false),
    fullscreen: () => screen.fullscreen,
    exitFullscreen: () => void screen.exitFullscreen(),
    deselectCamera: () => bindings.select('camera', null),
    video: () => previewRef.current,
  });

  if (state.loading) return <div className="flex h-screen items-center justify-center text-sm text-muted-foreground">{t('Loading video...')}</div>;

  const aspect = (() => {
    const value = parseAspectRatio(state.session.state.aspectRatio);
    return Number.isFinite(value) && value > 0 ? value : 16 / 9;
  })();
  // a file the preview cannot load (or has not yet) renders nothing to export
  const exportUnavailable = !state.videoUrl ? t('No video loaded') : state.previewState !== 'ready' ? t('Video not ready') : null;
  const previewKey = `${state.recordingPath ?? state.videoUrl ?? 'empty'}:${reloadCount}`;
  const portal = screen.fullscreen ? areaRef.current : null;
  const cropButton = (
    <button
      type="button"
      title={t('Crop Video')}
      aria-label={t('Crop Video')}
      onClick={openCropDialog}
      className={cn('flex size-7 items-center justify-center rounded-md hover:bg-white/5', state.cropHint && 'text-accent shadow-[0_0_12px_rgba(52,178,123,0.6)] [animation:crop-button-breathe_1.6s_ease-in-out_infinite]')}
      data-crop-button
    >
      <Crop size={15} />
    </button>
  );
  const cropDialog = (
    <CropDialog
      fullscreen={screen.fullscreen}
      video={previewRef.current?.video ?? null}
      cropRegion={state.session.state.cropRegion}
      onCropChange={(cropRegion) => bindings.setEdit({ cropRegion })}
      onClose={() => setCropOpen(false)}
    />
  );
  const playback = (
    <>
      <div className="min-w-0 flex-1">
        <PlaybackBar isPlaying={state.playing} currentTime={state.currentTime} duration={state.duration} onTogglePlayPause={togglePlayback} onSeek={seekTo} />
      </div>
      <SpeedMenu rate={state.playbackRate} onChange={(rate) => context.setView({ playbackRate: rate })} container={portal} />
      {cropButton}
    </>
  );

  return (
    <div className="flex h-screen flex-col bg-background text-foreground">
      {/* behind a speech download's dialog the screen is dimmed and inert */}
      <div className={cn('flex min-h-0 flex-1 flex-col', speech.downloadActive && 'pointer-events-none opacity-60')} data-editor-screen>
      <EditorHeader
        title={state.title}
        panels={{ library: library.visible, timeline: timeline.visible, settings: settingsPanel.visible }}
        onToggle={(panel) => ({ library, timeline, settings: settingsPanel })[panel].toggle()}
        flagImages={flagImages}
      />
      <PanelGroup direction="horizontal" dir="ltr" className="min-h-0 flex-1">
        <Panel ref={library.panel} collapsible collapsedSize={0} minSize={15} maxSize={35} defaultSize={library.startSize} onResize={library.onResize} onCollapse={library.onCollapse} id="library-panel" order={1}>
          {library.visible ? (
            <div data-library-panel dir={textDirection} className="h-full">
              <RecordingLibraryPanel activePath={state.recordingPath} unloadablePaths={state.unloadablePaths} onSelectRecording={(entry) => context.selectRecording(entry)} />
            </div>
          ) : (
            <div className="h-full" />
          )}
        </Panel>
        {library.visible && <PanelResizeHandle className="w-1 bg-border/50 hover:bg-accent/50" />}
        <Panel minSize={50}>
          <PanelGroup direction="horizontal" dir="ltr">
            <Panel minSize={45}>
              <PanelGroup direction="vertical">
                <Panel defaultSize={70} minSize={40}>
                  <div className="flex h-full flex-col items-center gap-2 p-3">
                    <div
                      ref={areaRef}
                      data-preview-area
                      dir={mediaDirection}
                      onPointerDownCapture={releaseField}
                      className={cn('relative flex min-h-0 w-full flex-1 items-center justify-center', screen.fullscreen && 'bg-black')}
                      onDoubleClickCapture={(event) => {
                        const target = event.target as Element;
                        if (target.closest('button, a, input, select, textarea, [role="button"], [data-fullscreen-controls]')) return;
                        event.preventDefault();
                        togglePlayback();
                      }}
                    >
                      <div className="relative" style={fitBox(areaSize, aspect)}>
                        {state.videoUrl ? (
                          <>
                            <EditorPreview key={previewKey} ref={previewRef} {...bindings.previewProps} transcriptSegments={speech.segments} onSeek={seekTo} />
                            {state.previewState !== 'ready' && (
                              <div data-preview-overlay className="absolute inset-0 flex flex-col items-center justify-center gap-2 bg-black/60 text-sm">
                                <span>{t('Loading video...')}</span>
                                <button
                                  type="button"
                                  className="text-accent underline"
                                  onClick={() => {
                                    context.setView({ previewState: 'loading' });
                                    setReloadCount((count) => count + 1);
                                  }}
                                >
                                  {t('Click to reload')}
                                </button>
                              </div>
                            )}
                          </>
                        ) : (
                          <div data-no-video className="flex h-full w-full items-center justify-center rounded-md border border-border text-sm text-muted-foreground">
                            {state.errorMessage ?? t('No video loaded. Please record or select a video.')}
                          </div>
                        )}
                      </div>
                      {screen.fullscreen && (
                        <>
                          <div data-fullscreen-controls className={cn('absolute top-3 right-3 transition-opacity duration-300', screen.controlsVisible ? 'opacity-100' : 'pointer-events-none opacity-0')}>
                            <button type="button" title={t('Exit Fullscreen')} aria-label={t('Exit Fullscreen')} onClick={() => void screen.exitFullscreen()} className="flex size-9 items-center justify-center rounded-full bg-black/60">
                              <Minimize size={16} />
                            </button>
                          </div>
                          <div
                            data-fullscreen-controls
                            className={cn('absolute bottom-4 left-1/2 flex w-[min(700px,90%)] -translate-x-1/2 items-center gap-2 rounded-lg bg-black/60 px-3 py-2 transition-opacity duration-300', screen.controlsVisible ? 'opacity-100' : 'pointer-events-none opacity-0')}
                          >
                            <div data-fullscreen-progress className="contents">
                              {playback}
                            </div>
                            <button type="button" title={t('Exit Fullscreen')} onClick={() => void screen.exitFullscreen()} className="flex size-7 items-center justify-center rounded-md hover:bg-white/5">
                              <Minimize size={15} />
                            </button>
                          </div>
                        </>
                      )}
                      {cropOpen && screen.fullscreen && cropDialog}
                    </div>
                    {!screen.fullscreen && (
                      <div data-playback-row dir={mediaDirection} className="flex w-full max-w-[700px] items-center gap-2">
                        {playback}
                        <button type="button" title={t('Enter Fullscreen')} aria-label={t('Enter Fullscreen')} onClick={() => void screen.toggleFullscreen()} className="flex size-7 items-center justify-center rounded-md hover:bg-white/5">
                          <Maximize size={15} />
                        </button>
                      </div>
                    )}
                  </div>
                </Panel>
                {timeline.visible && <PanelResizeHandle className="h-1 bg-border/50 hover:bg-accent/50" />}
                <Panel ref={timeline.panel} collapsible collapsedSize={0} minSize={20} defaultSize={timeline.startSize} onResize={timeline.onResize} onCollapse={timeline.onCollapse} id="timeline-panel" order={2}>
                  {timeline.visible && (
                    <div dir={mediaDirection} className="h-full border-t border-border" onPointerDownCapture={releaseField}>
                      <TimelineEditor ref={timelineRef} {...bindings.timelineProps} onSeek={seekTo} />
                    </div>
                  )}
                </Panel>
              </PanelGroup>
            </Panel>
            {settingsPanel.visible && <PanelResizeHandle id="settings-handle" className="w-1 bg-border/50 hover:bg-accent/50" />}
            <Panel ref={settingsPanel.panel} collapsible collapsedSize={0} minSize={15} maxSize={40} defaultSize={settingsPanel.startSize} onResize={settingsPanel.onResize} onCollapse={settingsPanel.onCollapse} id="settings-panel" order={2}>
              {settingsPanel.visible ? (
                <div data-settings-panel dir={textDirection} className="h-full border-l border-border">
                  <EditorSettingsPanel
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
                </div>
              ) : (
                <div className="h-full" />
              )}
            </Panel>
          </PanelGroup>
        </Panel>
      </PanelGroup>
      </div>
      {cropOpen && !screen.fullscreen && cropDialog}
      {storageMoves.dialogs}
      {speech.dialogs}
      <Dialog open={restoreOpen} onOpenChange={setRestoreOpen}>
        <DialogContent>
          <DialogTitle>{t('Restore defaults')}</DialogTitle>
          <DialogDescription>
            {t('This will reset all settings for the current recording to their defaults.')}
            <br />
            {t('This action cannot be undone.')}
          </DialogDescription>
          <DialogFooter>
            <Button variant="secondary" onClick={() => setRestoreOpen(false)}>
              {t('Cancel')}
            </Button>
            <Button
              variant="danger"
              onClick={() => {
                void context.restoreDefaults().finally(() => setRestoreOpen(false));
              }}
            >
              {t('Restore')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
