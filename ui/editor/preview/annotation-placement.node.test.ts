/*
 * Checks the placing and dragging of annotations as plain arithmetic on an 800 by 450 px stage
 * whose video frame is inset by 10 % on each side. The first test turns percentages into stage
 * pixels. The second goes the other way: it drags by pixel amounts and reads percentages back,
 * starting from the box that the first placing case produced.
 */
import { describe, expect, it } from 'vitest';
import { annotationDragStep, annotationHitArea, placeAnnotation } from './annotation-placement';

const stage = { width: 800, height: 450 };
const mask = { x: 80, y: 45, width: 640, height: 360 };

describe('annotation placement', () => {
  it('places the box in its space and scales its drawing by the reference', () => {
    // In video space x is 80 + 10 % of 640 = 144; in stage space the same 10 % is 80. The scale
    // factor is the base scale over the reference, so 1/3 over 0.5 gives 2/3.
    const cases = [
      {
        name: 'video space',
        annotation: { coordinateSpace: 'video' as const, position: { x: 10, y: 50 }, size: { width: 25, height: 10 }, scaleReference: 0.5 },
        mask,
        box: { x: 144, y: 225, width: 160, height: 36 },
        scaleFactor: 2 / 3,
      },
      {
        name: 'stage space',
        annotation: { coordinateSpace: 'stage' as const, position: { x: 10, y: 50 }, size: { width: 25, height: 10 }, scaleReference: 1 },
        mask,
        box: { x: 80, y: 225, width: 200, height: 45 },
        scaleFactor: 1 / 3,
      },
      {
        name: 'video space without a video frame takes the stage; a bad reference counts as 1',
        annotation: { coordinateSpace: 'video' as const, position: { x: 0, y: 0 }, size: { width: 50, height: 50 }, scaleReference: Number.NaN },
        mask: { x: 0, y: 0, width: 0, height: 0 },
        box: { x: 0, y: 0, width: 400, height: 225 },
        scaleFactor: 1 / 3,
      },
      {
        name: 'a reference not above 0 draws at factor 1',
        annotation: { coordinateSpace: 'stage' as const, position: { x: 0, y: 0 }, size: { width: 10, height: 10 }, scaleReference: 0 },
        mask,
        box: { x: 0, y: 0, width: 80, height: 45 },
        scaleFactor: 1,
      },
    ];
    for (const { name, annotation, mask: frame, box, scaleFactor } of cases) {
      // A base scale other than 1 tells two fallbacks apart: a NaN reference becomes 1 and gives
      // 1/3, while a reference of 0 skips the division and gives 1.
      const placed = placeAnnotation(annotation, stage, frame, 1 / 3);
      for (const key of ['x', 'y', 'width', 'height'] as const) expect(placed.box[key], `${name}: ${key}`).toBeCloseTo(box[key], 9);
      expect(placed.scaleFactor, name).toBeCloseTo(scaleFactor, 9);
    }
    // The box's own corner (5, 5) drops out because the area is in the box's coordinates; 12 px on
    // both sides make 100 into 124.
    expect(annotationHitArea({ x: 5, y: 5, width: 100, height: 40 }, true)).toEqual({ x: -12, y: -12, width: 124, height: 64 });
    // The corner must be plain 0: toEqual tells 0 from -0, which negating a slop of 0 would give.
    expect(annotationHitArea({ x: 5, y: 5, width: 100, height: 40 }, false)).toEqual({ x: 0, y: 0, width: 100, height: 40 });
  });

  it('moves and resizes within its space and the 20 px minimum, reporting percentages', () => {
    const start = { x: 144, y: 225, width: 160, height: 36 };
    // The far edges limit a move: x stops at 80 + 640 - 160 = 560, y at the frame's top, 45.
    const moved = annotationDragStep(start, mask, { mode: 'move' }, 1000, -1000);
    expect(moved.box).toEqual({ x: 560, y: 45, width: 160, height: 36 });
    // Percentages count from the frame's corner: (560 - 80) / 640 is 75 %.
    expect(moved.positionPct).toEqual({ x: 75, y: 0 });
    expect(moved.sizePct).toEqual({ width: 25, height: 10 });

    // The right edge 304 and bottom edge 261 hold, so the corner stops 20 px before them, at 284
    // and 241.
    const shrunk = annotationDragStep(start, mask, { mode: 'resize', handle: 'nw' }, 500, 500);
    // the opposite edges stay; not below 20 px
    expect(shrunk.box).toEqual({ x: 284, y: 241, width: 20, height: 20 });
    // The dragged edges stop at the frame's 720 and 405, leaving 576 by 180.
    const grown = annotationDragStep(start, mask, { mode: 'resize', handle: 'se' }, 5000, 5000);
    expect(grown.box).toEqual({ x: 144, y: 225, width: 576, height: 180 });
    expect(grown.sizePct).toEqual({ width: 90, height: 50 });
    const toTheLeft = annotationDragStep(start, mask, { mode: 'resize', handle: 'sw' }, -5000, 0);
    expect(toTheLeft.box.x).toBe(80);
    expect(toTheLeft.positionPct.x).toBe(0);
    // no movement: the unchanged position
    expect(annotationDragStep(start, mask, { mode: 'move' }, 0, 0).positionPct).toEqual({ x: 10, y: 50 });
  });
});
