// The preview's subtitle: the transcript segment at the position in a
// rounded box on the whole stage. One text object and one background are
// reused; the text is set again only when its content or look changed.
import { Graphics, Text, type Container } from 'pixi.js';
import type { TranscriptSegment } from '../../../bridge/types';
import type { PreviewStageLayout } from './stage-layout';
import { subtitleBox, subtitleMetrics, subtitleTextStyle, type SubtitleSettings } from '../overlay/subtitle-layout';
import { directedText } from '../overlay/text-direction';

/**
 * Each setting may be left out or null, and the two differ: only a missing one takes the default
 * above.
 */
export interface SubtitleLayerValues extends Partial<SubtitleSettings> {
  transcriptSegments?: readonly TranscriptSegment[];
}

export interface SubtitleLayerHost {
  layer: Container;
  /**
   * While this is null, the update goes on with a 0 x 0 stage and a scale of 1.
   */
  layout(): PreviewStageLayout | null;
  values(): SubtitleLayerValues;
  requestRender(): void;
}

// an omitted property has the preview's own default; null the renderer's
const defaults = { subtitleWidthPercent: 85, subtitleMarginPercent: 4, subtitleFontSize: 16, subtitleBackgroundOpacity: 0.4, subtitlePosition: 'bottom' } as const;

export class SubtitleLayer {
  private text: Text | null = null;
  private background: Graphics | null = null;
  /**
   * The metrics signature last applied to the text object; empty forces the text and style to be
   * set again.
   */
  private signature = '';
  /** The text and box shown; empty while hidden. */
  shapeKey = '';

  constructor(private readonly host: SubtitleLayerHost) {}

  update(timeMs: number): void {
    const { layer } = this.host;
    // A late update may come after the scene took its layer down; nothing can be added to it then.
    if (layer.destroyed) return;
    const layout = this.host.layout();
    const values = this.host.values();
    const stage = layout?.stageSize ?? { width: 0, height: 0 };
    // Tests for undefined instead of using ??, which would also replace null and hide it from
    // subtitleMetrics.
    const pick = <K extends keyof typeof defaults>(key: K) => (values[key] === undefined ? defaults[key] : values[key]);
    const metrics = subtitleMetrics(
      {
        showSubtitles: values.showSubtitles === true,
        subtitleWidthPercent: pick('subtitleWidthPercent'),
        subtitleMarginPercent: pick('subtitleMarginPercent'),
        subtitleFontSize: pick('subtitleFontSize'),
        subtitleBackgroundOpacity: pick('subtitleBackgroundOpacity'),
        subtitlePosition: pick('subtitlePosition'),
      },
      values.transcriptSegments ?? [],
      Math.round(timeMs),
      stage,
      layout?.baseScale ?? 1,
    );
    // Only the layer is hidden. The text and signature stay, so the same subtitle can return
    // without being set again, and the render is still needed to remove the old picture.
    if (!metrics) {
      this.shapeKey = '';
      layer.visible = false;
      this.host.requestRender();
      return;
    }
    // Both objects are made together, the background added first so that it lies under the text.
    // The new text is empty, so the old signature must not count as applied.
    if (!this.text || this.text.destroyed) {
      this.background = new Graphics({ eventMode: 'none' });
      this.text = new Text({ text: '', anchor: { x: 0.5, y: 0 }, eventMode: 'none' });
      this.signature = '';
      layer.addChild(this.background, this.text);
    }
    const text = this.text;
    if (metrics.signature !== this.signature) {
      this.signature = metrics.signature;
      const directed = directedText(metrics.text, subtitleTextStyle(metrics));
      text.text = directed.text;
      text.style = directed.style;
    }
    // The box is built from the measured text, so content and style must be set before this. It is
    // worked out on every update, even when the signature is unchanged.
    const box = subtitleBox(metrics, text.width, text.height, stage);
    // Without clear() each update would add another translucent box over the last and darken it.
    this.background!.clear().roundRect(box.left, box.top, box.width, box.height, metrics.radius).fill({ color: 0x000000, alpha: metrics.opacity });
    text.position.set(box.textX, box.textY);
    // Set before the render is requested, because the shadow cast after a render reads this key to
    // tell whether the covered area changed.
    this.shapeKey = `${metrics.signature}|${box.left},${box.top},${box.width},${box.height}`;
    layer.visible = true;
    this.host.requestRender();
  }
}
