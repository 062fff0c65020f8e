// The export's subtitle: one text node and one rounded box on the whole
// output, restyled only when what shapes the text changes; sizes scale with
// the video's scale so a subtitle keeps its size relative to the video.
import { Graphics, Text, type Container } from 'pixi.js';
import type { TranscriptSegment } from '../../../bridge/types';
import { subtitleBox, subtitleMetrics, subtitleTextStyle } from '../../editor/overlay/subtitle-layout';
import { directedText } from '../../editor/overlay/text-direction';
import type { CompositorConfig, StageLayout } from './compositor-types';

/** The segment to show: the first in list order that holds the time, both ends included. */
export function activeSubtitle(config: CompositorConfig, timeMs: number): TranscriptSegment | null {
  if (!config.showSubtitles || config.transcriptSegments.length === 0) return null;
  return config.transcriptSegments.find((segment) => segment.startMs <= timeMs && timeMs <= segment.endMs) ?? null;
}

export class SubtitleOverlay {
  text: Text | null = null;
  background: Graphics | null = null;
  signature = '';
  /** What the layer shows, as text: empty while hidden. */
  shownKey = '';

  constructor(private readonly config: CompositorConfig) {}

  /** Shows, restyles and places the box; `alive` is asked before anything is drawn. */
  update(layer: Container, timeMs: number, layout: StageLayout | null, alive: () => boolean): void {
    const { config } = this;
    this.shownKey = '';
    if (!layout || !config.showSubtitles) {
      layer.visible = false;
      return;
    }
    const segment = activeSubtitle(config, timeMs);
    const stage = layout.stageSize;
    const metrics = segment
      ? subtitleMetrics(
          {
            showSubtitles: true,
            subtitleWidthPercent: config.subtitleWidthPercent ?? null,
            subtitleMarginPercent: config.subtitleMarginPercent ?? null,
            subtitleFontSize: config.subtitleFontSize ?? null,
            subtitleBackgroundOpacity: config.subtitleBackgroundOpacity ?? null,
            subtitlePosition: config.subtitlePosition ?? null,
          },
          [segment],
          timeMs,
          stage,
          layout.baseScale,
        )
      : null;
    if (!metrics) {
      layer.visible = false;
      return;
    }
    if (!this.text) {
      this.text = new Text({ text: metrics.text, anchor: { x: 0.5, y: 0 }, eventMode: 'none' });
      layer.addChild(this.text);
      this.background = new Graphics({ eventMode: 'none' });
      layer.addChildAt(this.background, 0);
    }
    const text = this.text;
    if (metrics.signature !== this.signature) {
      const directed = directedText(metrics.text, subtitleTextStyle(metrics));
      text.text = directed.text;
      text.style = directed.style;
      this.signature = metrics.signature;
    }
    const bounds = text.getLocalBounds();
    const box = subtitleBox(metrics, bounds.width, bounds.height, stage);
    if (!alive()) {
      layer.visible = false;
      return;
    }
    const draw = (shape: Graphics) => shape.clear().roundRect(box.left, box.top, box.width, box.height, metrics.radius).fill({ color: 0x000000, alpha: metrics.opacity });
    try {
      draw(this.background!);
    } catch {
      try {
        this.background = new Graphics({ eventMode: 'none' });
        layer.addChildAt(this.background, 0);
        draw(this.background);
      } catch {
        layer.visible = false;
        return;
      }
    }
    text.position.set(box.textX, box.textY);
    layer.visible = true;
    this.shownKey = `${this.signature}@${box.left},${box.top},${box.width},${box.height}`;
  }
}
