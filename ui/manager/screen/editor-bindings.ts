// What the editor screen gives the preview, the timeline and the settings
// panel, and which edit operation each of their callbacks runs:
// switched-off tracks are hidden from both views. The edit context keeps
// the session's invariants; the playhead reaches the views from its own
// store (live-playback.tsx).
import { useRef, type RefObject } from 'react';
import type { EditState } from '../../../bridge/edit-state';
import type { EditorPreviewHandle, EditorPreviewProps } from '../../editor/preview/EditorPreview';
import type { TimelineEditorHandle, TimelineEditorProps } from '../../editor/timeline/TimelineEditor';
import { toast } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import type { RecordingSettingsValues } from '../../shell/recording-settings';
import type { EditContext } from '../edit-context/edit-context';
import type { EditContextState } from '../edit-context/edit-context-state';
import { annotationTemplate, applyInspectorChange, convertAnnotationsToStage, setAnnotationPosition, setAnnotationSize, type InspectorChange } from '../../editor/model/annotation-editing';
import { deleteChapterSegment, moveChapterBoundary, patchChapterStyle, setSelectedChapterTitle, splitChapterAtPlayhead } from '../../editor/model/chapter-editing';
import type { EditSession, Refusal, RegionKind } from '../../editor/model/edit-session';
import type { EditorSettingsPanelProps } from '../settings/EditorSettingsPanel';
import {
  cameraShapeShown,
  changeZoomDepth,
  currentZoomDepth,
  patchCameraRegion,
  regionsForViews,
  selectRegion,
  setCameraShape,
  setRegionSwitch,
  setZoomFocus,
} from '../../editor/model/region-editing';
import { trackProps } from './track-bindings';

interface BindingsInput {
  context: EditContext;
  /**
   * The snapshot of the current render. Values shown in the views come from it; callbacks that may
   * run later read latest instead.
   */
  state: EditContextState;
  settings: RecordingSettingsValues;
  previewRef: RefObject<EditorPreviewHandle | null>;
  timelineRef: RefObject<TimelineEditorHandle | null>;
}

/**
 * Builds the props for the three views from one state snapshot and routes their callbacks back
 * into the edit context. Session changes are passed as functions from the session they receive to
 * the next one, so an edit does not start from the copy this render saw.
 */
export function useEditorBindings({ context, state, settings, timelineRef }: BindingsInput) {
  const { t } = useTranslator();
  const placeholder = t('Enter text...');
  // Refreshed on every render, so a callback that a child kept from an earlier render still sees
  // the current duration, camera and selection instead of the values it closed over.
  const latest = useRef(state);
  latest.current = state;
  // Bound because edit is handed on as a plain function, to trackProps among others, and would
  // lose its this otherwise.
  const edit = context.edit.bind(context);
  // Shows a refused operation as an error toast, with title and description translated here; a
  // result without a refusal shows nothing.
  const refused = (result: { refusal?: Refusal }) => {
    if (result.refusal) toast.error(t(result.refusal.title), { description: t(result.refusal.description) });
  };
  const select = (kind: RegionKind, id: string | null) => edit((session) => selectRegion(session, kind, id));
  // A shallow merge: fields left out of the patch keep their value, while a nested object in the
  // patch replaces the old one whole.
  const setEdit = (patch: Partial<EditState>) => edit((session) => ({ ...session, state: { ...session.state, ...patch } }));

  const edits = state.session.state;
  const cameraAvailable = state.cameraVideoUrl !== null;
  // The preview and the timeline take their chapters from views, while the settings panel reads
  // edits.chaptersEnabled, the stored switch itself.
  const views = regionsForViews(state.session, cameraAvailable);
  // Called once for all three: tracks.views goes to both the preview and the timeline, so they
  // show the same regions, and tracks.settings goes to the panel.
  const tracks = trackProps({
    session: state.session,
    cameraAvailable,
    placeholder,
    edit,
    // A function rather than the handle, because the ref is filled after rendering and may be null
    // again once the timeline unmounts.
    timeline: () => timelineRef.current,
    // cameraAvailable above is this render's answer; this one is asked again at the moment of the
    // call.
    cameraAvailableNow: () => latest.current.cameraVideoUrl !== null,
  });

  // Read from the playback store when an action needs it. The position is not part of state, so a
  // value taken during rendering could be long out of date by the time of a split.
  const playhead = () => context.playback.state.currentTime;

  // The omitted props, the position among them, are left to whoever renders the preview.
  // showShadow is derived from the intensity: 0 turns it off, 0.35 turns it on.
  const previewProps: Omit<EditorPreviewProps, 'onSeek' | 'currentTime' | 'isPlaying'> = {
    videoPath: state.videoUrl ?? '',
    cameraVideoPath: cameraAvailable ? state.cameraVideoUrl : null,
    aspectRatio: edits.aspectRatio,
    wallpaper: edits.wallpaper,
    showBlur: edits.showBlur,
    showShadow: edits.shadowIntensity > 0,
    shadowIntensity: edits.shadowIntensity,
    borderRadius: edits.borderRadius,
    padding: edits.padding,
    cropRegion: edits.cropRegion,
    chapterStyle: edits.chapterStyle,
    tracks: tracks.views,
    chaptersEnabled: views.chaptersEnabled,
    chapterSegments: views.chapterSegments,
    selectedChapterId: views.selectedChapterId,
    playbackRate: state.playbackRate,
    duration: state.duration,
    previewState: state.previewState,
    suspendEffects: false,
    showSubtitles: settings.subtitlesEnabled,
    subtitleWidthPercent: settings.subtitleWidthPercent,
    subtitlePosition: settings.subtitlePosition,
    subtitleMarginPercent: settings.subtitleMarginPercent,
    subtitleFontSize: settings.subtitleFontSize,
    subtitleBackgroundOpacity: settings.subtitleBackgroundOpacity,
    onDurationChange: (seconds) => context.handleDurationChange(seconds),
    // Goes to the playback store and not through the context's view state, so a steady stream of
    // positions does not run this hook again.
    onTimeUpdate: (seconds) => context.playback.set({ currentTime: seconds }),
    onPlayStateChange: (playing) => context.setPlaying(playing),
    onError: (text) => context.handlePreviewError(text),
    onPreviewError: () => context.setView({ previewState: 'error' }),
    onPreviewReady: () => {
      // Repeated ready reports change nothing. The check uses latest because the callback may come
      // from a render in which the state was still another one.
      if (latest.current.previewState !== 'ready') context.setView({ previewState: 'ready' });
    },
    onSelectChapter: (id) => select('chapter', id),
    onZoomFocusChange: (id, focus) => edit((session) => setZoomFocus(session, id, focus)),
    onCameraRegionLayoutChange: (id, patch) => edit((session) => patchCameraRegion(session, id, patch)),
    onAnnotationPositionChange: (id, position) => edit((session) => setAnnotationPosition(session, id, position)),
    onAnnotationSizeChange: (id, size) => edit((session) => setAnnotationSize(session, id, size)),
    // Uses repair where the neighbouring callbacks use edit: what triggers it is a layout reported
    // by the preview, not a change made to an annotation.
    onLayoutChange: (layout) => context.repair((session) => convertAnnotationsToStage(session, layout)),
  };

  const timelineProps: Omit<TimelineEditorProps, 'onSeek' | 'currentTime'> = {
    videoDuration: state.duration,
    suspendSpanNormalization: state.switching,
    tracks: tracks.views,
    cameraTrackAvailable: cameraAvailable,
    chaptersEnabled: views.chaptersEnabled,
    chapterSegments: views.chapterSegments,
    selectedChapterId: views.selectedChapterId,
    onChapterSplit: () => {
      // The function given to edit can return just the session, so the refusal is carried out
      // through this variable. That relies on edit running the function before it returns; run
      // later, outcome would still be empty when refused reads it.
      let outcome: { refusal?: Refusal } = {};
      edit((session) => {
        // Duration and playhead are read as the split runs, not as the props were built.
        const result = splitChapterAtPlayhead(session, latest.current.duration, playhead(), t);
        outcome = result;
        return result.session;
      });
      refused(outcome);
    },
    onChapterDelete: (id) => {
      let outcome: { refusal?: Refusal } = {};
      edit((session) => {
        const result = deleteChapterSegment(session, id);
        outcome = result;
        return result.session;
      });
      refused(outcome);
    },
    onSelectChapter: (id) => select('chapter', id),
    onChapterSpanChange: (id, span) => edit((session) => moveChapterBoundary(session, id, span, latest.current.duration)),
  };

  // The same carrying-out of a refusal as in the timeline's split and delete, shared by the
  // settings panel's two chapter actions.
  const chapterRefusal = (run: (session: EditSession) => { session: EditSession; refusal?: Refusal }) => {
    let outcome: { refusal?: Refusal } = {};
    edit((session) => {
      const result = run(session);
      outcome = result;
      return result.session;
    });
    refused(outcome);
  };
  const selection = state.session.selection;
  // Undefined when no chapter is selected or the selected id is no longer in the list; the panel's
  // title field then gets an empty text.
  const selectedChapter = edits.chapterSegments.find((chapter) => chapter.id === selection.chapter);
  // Each annotation control sends its value with a kind, so all of them share one edit path. The
  // placeholder goes along in the current language.
  const inspector = (change: InspectorChange) => edit((session) => applyInspectorChange(session, change, placeholder));

  const settingsProps: EditorSettingsPanelProps = {
    selected: edits.wallpaper,
    aspectRatio: edits.aspectRatio,
    showBlur: edits.showBlur,
    shadowIntensity: edits.shadowIntensity,
    borderRadius: edits.borderRadius,
    padding: edits.padding,
    onWallpaperChange: (wallpaper) => setEdit({ wallpaper }),
    onAspectRatioChange: (aspectRatio) => setEdit({ aspectRatio }),
    onBlurChange: (showBlur) => setEdit({ showBlur }),
    onShadowChange: (shadowIntensity) => setEdit({ shadowIntensity }),
    onBorderRadiusChange: (borderRadius) => setEdit({ borderRadius }),
    onPaddingChange: (padding) => setEdit({ padding }),
    tracks: tracks.settings,
    chaptersEnabled: edits.chaptersEnabled,
    cameraTrackAvailable: cameraAvailable,
    onChaptersEnabledChange: (value) => edit((session) => setRegionSwitch(session, 'chaptersEnabled', value)),
    zoomDepth: currentZoomDepth(state.session),
    onZoomDepthChange: (depth) => edit((session) => changeZoomDepth(session, depth)),
    annotationSettings: annotationTemplate(state.session),
    onAnnotationContentChange: (value) => inspector({ kind: 'content', value }),
    onAnnotationTypeChange: (value) => inspector({ kind: 'type', value }),
    onAnnotationStyleChange: (value) => inspector({ kind: 'style', value }),
    onAnnotationFigureDataChange: (value) => inspector({ kind: 'figure', value }),
    onAnnotationBoxDataChange: (value) => inspector({ kind: 'box', value }),
    onAnnotationImageOpacityChange: (value) => inspector({ kind: 'imageOpacity', value }),
    cameraShape: cameraShapeShown(state.session),
    onCameraShapeChange: (shape) => edit((session) => setCameraShape(session, shape)),
    chapterStyle: edits.chapterStyle,
    defaultChapterTitle: edits.chapterDefaultTitle,
    selectedChapterTitle: selectedChapter?.title ?? '',
    onChapterStyleChange: (patch) => edit((session) => patchChapterStyle(session, patch)),
    onSelectedChapterTitleChange: (text) => edit((session) => setSelectedChapterTitle(session, text)),
    onSelectedChapterDelete: () => {
      // The selection is looked up at the click, so the chapter deleted is the one selected then.
      // With none selected, nothing happens and no toast appears.
      const id = latest.current.session.selection.chapter;
      if (id) chapterRefusal((session) => deleteChapterSegment(session, id));
    },
    onSelectedChapterAdd: () => chapterRefusal((session) => splitChapterAtPlayhead(session, latest.current.duration, playhead(), t)),
    selectedChapterId: selection.chapter,
  };

  // select and setEdit are returned as well, so the screen's other parts can change the selection
  // or a setting through the same edit path.
  return { previewProps, timelineProps, settingsProps, select, setEdit };
}
