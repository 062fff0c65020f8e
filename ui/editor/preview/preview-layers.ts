// The preview's overlay layers over one scene: annotations, chapter bar and
// subtitle, built together with what they share, and the values each one's
// redraw follows.
import type { AnnotationResources } from '../overlay/annotation-display';
import { AnnotationLayer, type AnnotationLayerValues } from './annotation-layer';
import { ChapterLayer, type ChapterLayerValues } from './chapter-layer';
import type { PreviewScene } from './preview-scene';
import { SubtitleLayer, type SubtitleLayerValues } from './subtitle-layer';

export type PreviewLayerValues = AnnotationLayerValues & ChapterLayerValues & SubtitleLayerValues;

export interface PreviewLayers {
  annotations: AnnotationLayer;
  chapters: ChapterLayer;
  subtitles: SubtitleLayer;
  /** Marks a press one of the layers took: the stage's focus drag leaves it alone. */
  claimed: WeakSet<object>;
}

export interface PreviewLayerDeps {
  values(): PreviewLayerValues;
  resources: AnnotationResources;
  playing(): boolean;
}

export function createPreviewLayers(scene: PreviewScene, deps: PreviewLayerDeps): PreviewLayers {
  const claimed = new WeakSet<object>();
  const common = {
    layout: () => scene.layout,
    values: deps.values,
    claimPress: (event: object) => claimed.add(event),
    requestRender: () => {
      scene.updateHitTesting();
      scene.requestPreviewRender();
    },
  };
  return {
    claimed,
    annotations: new AnnotationLayer({
      ...common,
      layer: scene.annotationsLayer,
      overlay: scene.overlayContainer,
      resources: deps.resources,
      playing: deps.playing,
      stagePoint: (event) => stagePoint(scene, event),
    }),
    chapters: new ChapterLayer({ ...common, layer: scene.chapterLayer, suspended: () => scene.suspended }),
    subtitles: new SubtitleLayer({ ...common, layer: scene.subtitleLayer }),
  };
}

/** What the annotations and the chapter bar are rebuilt for. */
export function overlayKeys(values: PreviewLayerValues): readonly unknown[] {
  return [
    values.currentTime,
    values.tracks.annotation.regions,
    values.tracks.annotation.selectedId,
    values.selectedChapterId,
    values.chaptersEnabled,
    values.chapterSegments,
    values.chapterStyle,
    values.duration,
    values.onSeek,
    values.onSelectChapter,
    values.tracks.annotation.onSelect,
  ];
}

/** What the subtitle is redrawn for. */
export function subtitleKeys(values: PreviewLayerValues): readonly unknown[] {
  return [
    values.currentTime,
    values.showSubtitles,
    values.transcriptSegments,
    values.subtitleWidthPercent,
    values.subtitlePosition,
    values.subtitleMarginPercent,
    values.subtitleFontSize,
    values.subtitleBackgroundOpacity,
  ];
}

/** Window coordinates to stage pixels. */
export function stagePoint(scene: PreviewScene, event: { clientX: number; clientY: number }) {
  const box = (scene.app.canvas ?? scene.host).getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}
