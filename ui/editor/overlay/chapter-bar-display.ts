// The chapter bar drawn into a container from its layout: the track, the
// segments clipped to its rounded ends, the active outline and the titles.
import { Container, Graphics, Text } from 'pixi.js';
import type { ChapterStyle } from '../../../bridge/edit-state';
import type { ChapterBarLayout } from './chapter-bar-layout';
import { packColor } from './colors';
import { destroyLater } from './dispose';
import { directedText } from './text-direction';

/**
 * A null layout or style hides the bar. The fontScale multiplies only style.fontSize, because the
 * layout already comes in stage pixels.
 */
export interface ChapterBarDraw {
  container: Container;
  layout: ChapterBarLayout | null;
  chapterStyle: ChapterStyle | null | undefined;
  fontScale?: number;
}

/**
 * Rebuilds the whole bar on each call. The order of adding is the order of stacking: the track
 * lies lowest, then the clipped layer with its segments, the dividers and the progress on top.
 */
export function drawChapterBar({ container, layout, chapterStyle: style, fontScale = 1 }: ChapterBarDraw): void {
  // The old children leave the container at once and are destroyed later. This runs before the
  // null check, so a hidden bar keeps no children either.
  destroyLater(container.removeChildren());
  if (!layout || !style) {
    container.visible = false;
    return;
  }
  container.visible = true;
  const { barX, barY, barWidth, barHeight, radius } = layout;
  const barShape = (shape: Graphics) => shape.roundRect(barX, barY, barWidth, barHeight, radius);

  container.addChild(
    barShape(new Graphics({ eventMode: 'none' }))
      .fill({ color: 0x000000, alpha: 0.2 })
      .stroke({ width: 1, color: 0xffffff, alpha: 0.1 }),
  );
  // Segments are plain rectangles, and this mask rounds them off at the bar's ends. It sits in the
  // same container as the layer, so both move together.
  const clip = barShape(new Graphics({ eventMode: 'none' })).fill(0xffffff);
  const segmentsLayer = new Container({ eventMode: 'none' });
  segmentsLayer.mask = clip;
  container.addChild(clip, segmentsLayer);

  // The fallbacks count only when a colour text does not read; transparent does read, and its
  // alpha of 0 skips the fill or the accent below.
  const fill = packColor(style.color, '#000000');
  const accent = packColor(style.textColor, '#ffffff');
  const fontSize = Math.max(1, style.fontSize * fontScale);
  const inset = layout.textPadding;
  const many = layout.segments.length > 1;

  layout.segments.forEach(({ segment, x, width, isActive }, index) => {
    const item = new Container({ eventMode: 'none' });
    item.position.set(x, barY);
    if (fill.alpha > 0) item.addChild(new Graphics({ eventMode: 'none' }).rect(0, 0, width, barHeight).fill(fill));

    if (isActive && accent.alpha > 0) {
      // Segment edges are summed from fractions, so half a pixel of tolerance stands in for
      // equality. On a bar from 8 to 392, a segment at 136 with width 256 ends at 392 and counts
      // as the end.
      const atStart = Math.abs(x - barX) <= 0.5;
      const atEnd = Math.abs(x + width - (barX + barWidth)) <= 0.5;
      if (atStart || atEnd) {
        // the bar's own rounded outline, only where this segment lies
        const outline = new Graphics({ eventMode: 'none' }).roundRect(barX + 0.5, barY + 0.5, barWidth - 1, barHeight - 1, Math.max(0, radius - 0.5)).stroke({ width: 1, ...accent });
        const outlineClip = new Graphics({ eventMode: 'none' }).rect(x, barY, width, barHeight).fill(0xffffff);
        outline.mask = outlineClip;
        segmentsLayer.addChild(outlineClip, outline);
        if (many && (index === 0 || index === layout.segments.length - 1)) {
          // The side facing the neighbour gets a straight line: the last pixel column of the first
          // segment, or column 0 of the last one, in the item's own coordinates.
          const lineX = index === 0 ? width - 1 : 0;
          item.addChild(new Graphics({ eventMode: 'none' }).rect(lineX, 0, 1, barHeight).fill(accent));
        }
      } else {
        // The half pixel inset keeps a stroke of width 1, centred on its path, inside the segment.
        item.addChild(new Graphics({ eventMode: 'none' }).rect(0.5, 0.5, width - 1, barHeight - 1).stroke({ width: 1, ...accent }));
      }
    }

    if (style.showTitles && segment.title) {
      // Wrapping limits only the width of the lines. Too many lines, or the minimum wrap width of
      // 4 in a very narrow segment, could still spill over without this clip.
      const titleClip = new Graphics({ eventMode: 'none' }).rect(0, 0, width, barHeight).fill(0xffffff);
      const title = new Text({
        ...directedText(segment.title, {
          fill: style.textColor,
          fontFamily: style.fontFamily,
          fontSize,
          fontWeight: style.fontWeight,
          fontStyle: style.fontStyle,
          align: style.textAlign,
          wordWrap: true,
          breakWords: true,
          wordWrapWidth: Math.max(4, width - 2 * inset),
          lineHeight: 1.1 * fontSize,
        }),
        eventMode: 'none',
      });
      const anchorX = style.textAlign === 'left' ? 0 : style.textAlign === 'center' ? 0.5 : 1;
      title.anchor.set(anchorX, 0.5);
      // Position and anchor have to follow the same alignment. Right aligned text ends at width -
      // inset, but never before inset: a width of 10 with an inset of 8 gives 8, not 2.
      title.position.set(style.textAlign === 'left' ? inset : style.textAlign === 'center' ? width / 2 : Math.max(inset, width - inset), barHeight / 2);
      title.mask = titleClip;
      item.addChild(titleClip, title);
      if (style.textDecoration === 'underline') {
        // Local bounds already include the anchor's shift, so adding the title's position gives
        // item coordinates. At font size 12 the line runs 1.2 above the lower bound and is 1
        // thick.
        const bounds = title.getLocalBounds();
        const left = title.x + bounds.minX;
        const y = title.y + bounds.maxY - Math.max(1, 0.1 * fontSize);
        item.addChild(new Graphics({ eventMode: 'none' }).moveTo(left, y).lineTo(left + bounds.width, y).stroke({ width: Math.max(1, 0.08 * fontSize), ...accent }));
      }
    }
    segmentsLayer.addChild(item);
  });

  if (many) {
    const dividers = new Graphics({ eventMode: 'none' });
    // A divider takes the last pixel column of its segment, and the last segment has none: a
    // segment at 8 with width 128 gets its line at 135.
    for (const { x, width } of layout.segments.slice(0, -1)) dividers.rect(x + width - 1, barY, 1, barHeight);
    segmentsLayer.addChild(dividers.fill({ color: 0xffffff, alpha: 0.1 }));
  }
  // Added last, so the played part is lightened over fills, titles and dividers alike, and the
  // layer's mask rounds its start.
  if (style.showProgress && layout.progressWidth > 0) {
    segmentsLayer.addChild(new Graphics({ eventMode: 'none' }).rect(barX, barY, layout.progressWidth, barHeight).fill({ color: 0xffffff, alpha: 0.42 }));
  }
}
