// The preview's chapter bar, drawn by the export's own routine, with an
// invisible hit rectangle over each segment: a click seeks to the chapter
// and selects it, unless a zoom region or an annotation is selected.
import { Container, Graphics } from 'pixi.js';
import type { ChapterSegment, ChapterStyle } from '../../../bridge/edit-state';
import type { PreviewTracks } from '../model/track-binding';
import { drawChapterBar } from '../overlay/chapter-bar-display';
import { layoutChapterBar } from '../overlay/chapter-bar-layout';
import { destroyLater } from '../overlay/dispose';
import type { PreviewStageLayout } from './stage-layout';

/**
 * Read afresh through the host at each rebuild and each press. Chapters count as enabled only when
 * the flag is exactly true, and a missing duration counts as 0.
 */
export interface ChapterLayerValues {
  chaptersEnabled?: boolean;
  chapterSegments?: readonly ChapterSegment[];
  chapterStyle?: ChapterStyle;
  selectedChapterId?: string | null;
  tracks: Pick<PreviewTracks, 'zoom' | 'annotation'>;
  duration?: number;
  currentTime: number;
  onSeek?(seconds: number): void;
  onSelectChapter?(id: string): void;
}

export interface ChapterLayerHost {
  layer: Container;
  layout(): PreviewStageLayout | null;
  values(): ChapterLayerValues;
  suspended(): boolean;
  claimPress(event: object): void;
  requestRender(): void;
}

/**
 * Owns two containers in the host's layer, the drawn bar and the hit rectangles, and reuses them
 * across rebuilds.
 */
export class ChapterLayer {
  private bar: Container | null = null;
  private hits: Container | null = null;
  /** The bar as drawn, less its progress fill, whose movement barely changes the shadow under the bar. */
  shapeKey = '';

  constructor(private readonly host: ChapterLayerHost) {}

  /**
   * Redraws from the host's current values. While suspended, after the layer is destroyed or
   * without a stage size it returns early, leaving the last drawing and shapeKey as they were.
   */
  rebuild(): void {
    const { layer } = this.host;
    if (this.host.suspended() || layer.destroyed) return;
    const layout = this.host.layout();
    if (!layout || !(layout.stageSize.width > 0 && layout.stageSize.height > 0)) return;
    const values = this.host.values();
    // A base scale of 0 or NaN counts as 1; the floor keeps a tiny or negative one at 0.01.
    const scale = Math.max(0.01, layout.baseScale || 1);
    const bar = layoutChapterBar({
      stageWidth: layout.stageSize.width,
      stageHeight: layout.stageSize.height,
      duration: values.duration ?? 0,
      currentTime: values.currentTime,
      chaptersEnabled: values.chaptersEnabled === true,
      chapterSegments: values.chapterSegments ?? [],
      chapterStyle: values.chapterStyle,
      selectedChapterId: values.selectedChapterId ?? null,
      scale,
    });
    const clickable = !values.tracks.zoom.selectedId && !values.tracks.annotation.selectedId;
    if (!this.bar || this.bar.destroyed) this.bar = layer.addChild(new Container({ eventMode: 'none' }));
    // Added after the bar, so the rectangles lie above it.
    if (!this.hits || this.hits.destroyed) this.hits = layer.addChild(new Container());
    drawChapterBar({ container: this.bar, layout: bar, chapterStyle: values.chapterStyle, fontScale: scale });
    // The style joins the key because the drawing takes it separately from the layout; without a
    // bar the key is empty.
    this.shapeKey = bar ? JSON.stringify({ ...bar, progressWidth: 0, style: values.chapterStyle }) : '';
    destroyLater(this.hits.removeChildren());
    // With 'passive' the container takes no presses itself but its rectangles do; 'none' shuts
    // them off too.
    this.hits.eventMode = clickable ? 'passive' : 'none';
    if (bar && clickable) {
      for (const { segment, x, width } of bar.segments) {
        const hit = new Graphics({ eventMode: 'static', cursor: 'pointer' }).rect(x, bar.barY, width, bar.barHeight).fill({ color: 0xffffff, alpha: 0.001 });
        hit.on('pointerdown', (event) => {
          event.stopPropagation();
          this.host.claimPress(event.nativeEvent);
          // The callbacks are looked up at the press, so it reaches the caller's current ones and
          // not those of the last rebuild.
          const current = this.host.values();
          // Chapters are kept in milliseconds and seeks are in seconds: 2000 becomes 2.
          current.onSeek?.(segment.startMs / 1000);
          current.onSelectChapter?.(segment.id);
        });
        this.hits.addChild(hit);
      }
    }
    this.host.requestRender();
  }
}
