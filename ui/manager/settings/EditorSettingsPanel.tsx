// The editor's right-hand pane: eleven collapsible sections, at most one
// open, opened also by the timeline's selection. It stores nothing; every
// value comes in and every change goes out to the editor screen.
import { ChevronDown } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CameraShape } from '../../../bridge/edit-state';
import type { TrackControlSet, TrackKind } from '../../editor/model/track-binding';
import { currentEditionProfile } from '../../shell/edition';
import { Button, cn } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import { useTranslator } from '../../shell/LocaleProvider';
import type { ExportFrameRateChoice, ExportQuality } from '../../shell/storage-keys';
import { BackgroundSection, FrameSection, useWallpaperLists, type BackgroundSectionProps } from './BackgroundSections';
import { AnnotationSection, CameraSection, ChapterSection, TrimSection, ZoomSection, type AnnotationSectionProps, type ChapterSectionProps } from './TrackSections';

/**
 * The keys trim, zoom, annotation and camera are spelled as the track kinds, which lets
 * `sectionForSelection` return a track kind as a section key.
 */
type SectionKey = 'general' | 'background' | 'style' | 'chapters' | 'trim' | 'zoom' | 'annotation' | 'camera' | 'transcription' | 'export' | 'troubleshooting';

/**
 * Key, title and subtitle, in the order drawn. The texts stay in English here and go through `t`
 * at rendering, so a change of wording also changes the text being looked up for translation.
 */
const sections: Array<[SectionKey, string, string]> = [
  ['general', 'General', 'Basic preferences.'],
  ['background', 'Background', 'Choose image, color, or gradient fill.'],
  ['style', 'Frame', 'Shadow, corner radius, and padding.'],
  ['chapters', 'Chapter', 'Chapter segments, titles, and progress bar.'],
  ['trim', 'Trim', 'Cut unwanted segments from the timeline.'],
  ['zoom', 'Zoom', 'Zoom strength and timeline spans.'],
  ['annotation', 'Annotation', 'Text or image callouts and styles.'],
  ['camera', 'Camera Overlay', 'Overlay camera shape and timeline spans.'],
  ['transcription', 'Transcription', 'Show subtitles from the transcript.'],
  ['export', 'Export', 'Output size, quality, and export.'],
  ['troubleshooting', 'Troubleshooting', 'Reset settings or contact support.'],
];

/**
 * The sum of what the sections need, so that whole props can be spread into a section. Most
 * handlers may be missing; `tracks` may not, because every render reads all four tracks.
 */
export interface EditorSettingsPanelProps extends BackgroundSectionProps, ChapterSectionProps, AnnotationSectionProps {
  shadowIntensity?: number;
  borderRadius?: number;
  padding?: number;
  onShadowChange?(v: number): void;
  onBorderRadiusChange?(v: number): void;
  onPaddingChange?(v: number): void;
  /** The region tracks' switches, selections and buttons. */
  tracks: TrackControlSet;
  /**
   * Only an explicit false means there is no camera file; when this is left out, the selection
   * logic treats the camera as available.
   */
  cameraTrackAvailable?: boolean;
  zoomDepth?: number;
  cameraShape?: CameraShape;
  onZoomDepthChange?(depth: number): void;
  onCameraShapeChange?(shape: CameraShape): void;
  recordingsStoragePath?: string;
  recordingsMigrationInProgress?: boolean;
  recordingsMigrationStatusText?: string;
  onRecordingsStoragePick?(): void;
  exportQuality?: ExportQuality;
  exportFrameRate?: ExportFrameRateChoice;
  /**
   * This number, not the presence of `exportQueue`, decides whether the queue is shown and whether
   * it can be cleared; pass both together.
   */
  exportQueueCount?: number;
  exportQueue?: ReactNode;
  onExportQualityChange?(value: ExportQuality): void;
  onExportFrameRateChange?(value: ExportFrameRateChoice): void;
  onExport?(): void;
  /** No recording is open: there is nothing to export. */
  exportDisabled?: boolean;
  /** Why there is nothing to export, shown under the disabled button (translated). */
  exportDisabledReason?: string;
  onClearExportQueue?(): void;
  onRestoreDefaults?(): void;
  /**
   * A finished body from the caller, drawn as it is; without it the section opens empty.
   */
  transcription?: ReactNode;
}

/** What of the selection a section follows: the chapter's, and each track's with whether the track is in effect. */
interface SelectionView {
  chapter: string | null | undefined;
  tracks: Record<TrackKind, { id: string | null; inEffect: boolean }>;
}

/**
 * Cuts the props down to plain strings and flags, without callbacks, so that the result survives
 * being turned into JSON and back. An undefined chapter id drops out on the way and is read back
 * as undefined.
 */
function selectionView({ selectedChapterId, tracks, cameraTrackAvailable }: EditorSettingsPanelProps): SelectionView {
  // `available` is on by default; only the camera passes something else, so its track counts as in
  // effect only when it is both present and switched on.
  const track = (kind: TrackKind, available = true) => ({ id: tracks[kind].selectedId, inEffect: available && tracks[kind].enabled });
  return { chapter: selectedChapterId, tracks: { trim: track('trim'), zoom: track('zoom'), annotation: track('annotation'), camera: track('camera', cameraTrackAvailable !== false) } };
}

/**
 * The order is the priority: a later kind overrides an earlier one when several change at once.
 */
const selectionOrder: readonly TrackKind[] = ['trim', 'zoom', 'annotation', 'camera'];

/** The section a change of the timeline's selection opens, by the rules' order (the last holding one wins). */
function sectionForSelection(now: SelectionView, before: SelectionView | null): SectionKey | null {
  let open: SectionKey | null = null;
  // Tested before the tracks, so a track selected in the same update takes precedence over the
  // chapter.
  if ((!before || before.chapter !== now.chapter) && now.chapter) open = 'chapters';
  for (const kind of selectionOrder) {
    const { id, inEffect } = now.tracks[kind];
    const was = before?.tracks[kind];
    // Needs a change, a selection and a track in effect. With "zoom-1" selected on a switched-off
    // track nothing opens; switching the track on changes `inEffect`, and then the zoom section
    // opens. Deselecting is a change too, but has no id.
    if ((!was || was.id !== id || was.inEffect !== inEffect) && id && inEffect) open = kind;
  }
  // Null means that nothing new asks to be opened, not that the open section should close.
  return open;
}

/**
 * Two things decide the open section: a click on a header and a change of the timeline's
 * selection. Both end in `setOpen`, so there is one key at most, and scrolling follows from that
 * key alone.
 */
export function EditorSettingsPanel(props: EditorSettingsPanelProps) {
  const { t } = useTranslator();
  const [open, setOpen] = useState<SectionKey | null>(null);
  // Loaded here and not in the section, because a collapsed section is unmounted; this way
  // uploaded images are still listed when it is opened again.
  const lists = useWallpaperLists();
  const headers = useRef(new Map<SectionKey, HTMLElement>());
  // A ref, as remembering the last view needs no new render. Null at the start makes anything
  // already selected count as a change.
  const previous = useRef<SelectionView | null>(null);

  // the timeline's selection opens its section; tested once when the panel is shown too
  // the view as text: the effect runs when one of its ids or flags changed, not on each new bindings object
  const selection = JSON.stringify(selectionView(props));
  useEffect(() => {
    const now = JSON.parse(selection) as SelectionView;
    const section = sectionForSelection(now, previous.current);
    // Stored even when no section opens, so the next change is measured against the latest view
    // and not an older one.
    previous.current = now;
    // Without this test a deselection would close whatever the user has open. A section closed by
    // hand also stays closed while the same item remains selected, as the effect does not run
    // again.
    if (section) setOpen(section);
  }, [selection]);

  // Runs after the new body is in the document, so the header is brought to the top in the final
  // layout. Closing a section does not scroll.
  useEffect(() => {
    if (open) headers.current.get(open)?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  }, [open]);

  // Called only for the open section. A closed section's body leaves the tree and loses its local
  // state, so anything that must outlast closing belongs in the props or in this panel.
  const body = (key: SectionKey): ReactNode => {
    switch (key) {
      case 'general':
        // The folder can be changed only if the caller gives a handler, and not while a migration
        // runs. An empty path or status text falls back to a standard wording just as a missing
        // one does.
        return (
          <div className="flex flex-col gap-2 text-xs">
            <div className="flex items-center justify-between">
              <span>{t('Recordings Folder')}</span>
              {props.onRecordingsStoragePick && (
                <Button size="sm" variant="outline" disabled={props.recordingsMigrationInProgress === true} onClick={props.onRecordingsStoragePick}>
                  {t('Change')}
                </Button>
              )}
            </div>
            <div className="break-all text-muted-foreground">{props.recordingsStoragePath || t('Default app storage')}</div>
            {props.recordingsMigrationInProgress && <div>{props.recordingsMigrationStatusText || t('Preparing migration...')}</div>}
          </div>
        );
      case 'background':
        return <BackgroundSection {...props} lists={lists} />;
      case 'style':
        return <FrameSection {...props} />;
      case 'chapters':
        return <ChapterSection {...props} />;
      case 'trim':
        return <TrimSection track={props.tracks.trim} />;
      case 'zoom':
        return <ZoomSection track={props.tracks.zoom} zoomDepth={props.zoomDepth} onZoomDepthChange={props.onZoomDepthChange} />;
      case 'annotation':
        return <AnnotationSection {...props} track={props.tracks.annotation} />;
      case 'camera':
        return <CameraSection track={props.tracks.camera} cameraTrackAvailable={props.cameraTrackAvailable} cameraShape={props.cameraShape} onCameraShapeChange={props.onCameraShapeChange} />;
      case 'transcription':
        return props.transcription ?? null;
      case 'export':
        return <ExportSection {...props} />;
      case 'troubleshooting':
        // Opening the contact address is not waited for, and a rejected call is swallowed, so a
        // failure leaves the panel unchanged.
        return (
          <div className="flex gap-2">
            <Button size="sm" variant="danger" onClick={props.onRestoreDefaults}>
              {t('Restore Defaults')}
            </Button>
            <Button size="sm" variant="outline" onClick={() => void desktopApi().openExternalUrl(currentEditionProfile.contactUrl).catch(() => undefined)}>
              {t('Report a Bug')}
            </Button>
          </div>
        );
    }
  };

  // The headers stay mounted at all times and only the open section gets a body. Clicking the open
  // header sets the key to null, any other header replaces it.
  return (
    <div data-settings-sections className="h-full overflow-y-auto">
      {sections.map(([key, title, subtitle]) => (
        <section key={key} data-section={key} className="border-b border-border">
          <button
            type="button"
            ref={(node) => {
              // React calls an inline ref with null and then with the node again on later renders.
              // Skipping null leaves the entry in place, and since the list of sections is fixed,
              // no stale key remains.
              if (node) headers.current.set(key, node);
            }}
            aria-expanded={open === key}
            onClick={() => setOpen((current) => (current === key ? null : key))}
            className="flex w-full items-center justify-between px-3 py-2.5 text-start hover:bg-white/5"
          >
            <span className="flex flex-col">
              <span className="text-sm font-medium">{t(title)}</span>
              <span className="text-[11px] text-muted-foreground">{t(subtitle)}</span>
            </span>
            <ChevronDown size={14} className={cn('transition-transform', open === key && 'rotate-180')} />
          </button>
          {open === key && <div className="px-3 pb-3">{body(key)}</div>}
        </section>
      ))}
    </div>
  );
}

/**
 * Quality and frame rate are shown from the props with defaults of "good" and "auto". The defaults
 * are only displayed: the caller hears of a value when a button is pressed.
 */
function ExportSection(props: EditorSettingsPanelProps) {
  const { t } = useTranslator();
  const quality = props.exportQuality ?? 'good';
  const rate = props.exportFrameRate ?? 'auto';
  const qualities: Array<[ExportQuality, string]> = [
    ['medium', '720p'],
    ['good', '1080p'],
    ['source', t('Source')],
  ];
  // The choices are strings even where they look like numbers, so compare with '30' and not 30.
  // The number goes to the translator separately, which lets a language place it where it belongs.
  const rates: Array<[ExportFrameRateChoice, string]> = [
    ['auto', t('Auto')],
    ['24', t('{value} fps', { value: 24 })],
    ['30', t('{value} fps', { value: 30 })],
    ['60', t('{value} fps', { value: 60 })],
  ];
  const choice = (active: boolean) => cn('h-7 rounded-md border border-border px-2 text-xs', active && 'border-accent bg-accent/20 text-accent');
  // A missing count is treated as 0: the clear button is disabled and the empty text replaces the
  // queue, even if a queue node was passed.
  const count = props.exportQueueCount ?? 0;
  // The reason for a disabled export appears both as a tooltip and as text under the button, and
  // only while exporting is disabled; a reason passed with the button enabled is not shown.
  return (
    <div className="flex flex-col gap-3 text-xs">
      <div className="flex flex-col gap-1">
        <span className="text-muted-foreground">{t('Export Quality')}</span>
        <div className="flex gap-1">
          {qualities.map(([value, label]) => (
            <button key={value} type="button" aria-pressed={quality === value} className={choice(quality === value)} onClick={() => props.onExportQualityChange?.(value)}>
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className="flex flex-col gap-1">
        <span className="text-muted-foreground">{t('Export Frame Rate')}</span>
        <div className="flex gap-1">
          {rates.map(([value, label]) => (
            // "60 fps" keeps its number before the unit in a right-to-left window
            <button key={value} type="button" dir="auto" aria-pressed={rate === value} className={choice(rate === value)} onClick={() => props.onExportFrameRateChange?.(value)}>
              {label}
            </button>
          ))}
        </div>
      </div>
      <Button size="sm" disabled={props.exportDisabled === true} title={props.exportDisabled ? props.exportDisabledReason : undefined} onClick={props.onExport}>
        {t('Export Video')}
      </Button>
      {props.exportDisabled && props.exportDisabledReason && (
        <div data-export-unavailable className="text-muted-foreground">
          {props.exportDisabledReason}
        </div>
      )}
      <div className="flex items-center justify-between">
        <span className="font-medium">{t('Export Queue')}</span>
        <Button size="sm" variant="ghost" disabled={count === 0} onClick={props.onClearExportQueue}>
          {t('Clear')}
        </Button>
      </div>
      <div className="max-h-48 overflow-y-auto">{count === 0 ? <div className="text-muted-foreground">{t('Queue is empty.')}</div> : props.exportQueue}</div>
    </div>
  );
}
