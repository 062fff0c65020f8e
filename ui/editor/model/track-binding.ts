// What the views are given of the four region tracks: the timeline and the
// preview one binding per kind, the settings panel one set of controls per
// kind. Each member is named here once, so a view or a builder that spells
// one differently fails to compile.
import type { AnnotationRegion, CameraRegion, TrimRegion, ZoomRegion } from '../../../bridge/edit-state';

/** The region each track holds. */
export interface TrackRegions {
  zoom: ZoomRegion;
  trim: TrimRegion;
  annotation: AnnotationRegion;
  camera: CameraRegion;
}

export type TrackKind = keyof TrackRegions;

/** Milliseconds on the recording. */
export interface TrackSpan {
  start: number;
  end: number;
}

/** One track as the timeline and the preview show it, and the edits they make to it. */
export interface TrackBinding<R> {
  /** None while the track is switched off. */
  regions: readonly R[];
  /** The track is shown: switched on and, for the camera, a camera file there. */
  enabled: boolean;
  /** Null while the track is not shown. */
  selectedId: string | null;
  onAdded(span: TrackSpan): void;
  onSpanChange(id: string, span: TrackSpan): void;
  onDelete(id: string): void;
  onSelect(id: string | null): void;
}

export type TrackBindings = { readonly [K in TrackKind]: TrackBinding<TrackRegions[K]> };

/** A track the preview draws and lets be selected on the video. */
type PreviewTrack<R> = Pick<TrackBinding<R>, 'regions' | 'selectedId' | 'onSelect'>;

/** The preview's tracks: the trims only cut its playback. */
export interface PreviewTracks {
  readonly zoom: PreviewTrack<ZoomRegion>;
  readonly trim: Pick<TrackBinding<TrimRegion>, 'regions'>;
  readonly annotation: PreviewTrack<AnnotationRegion>;
  readonly camera: PreviewTrack<CameraRegion>;
}

/** One track's controls in the settings panel: its switch, and buttons that add at the playhead and delete the selection. */
export interface TrackControls {
  /** The switch as stored, whether or not the track can be shown. */
  enabled: boolean;
  /** The track's selection, whether or not it is shown. */
  selectedId: string | null;
  onEnabledChange(on: boolean): void;
  onAdd(): void;
  onDeleteSelected(): void;
}

export type TrackControlSet = { readonly [K in TrackKind]: TrackControls };
