/*
 * Drives ZoomFocusDrag directly with plain points, without DOM events, and checks the pending
 * focus and the callbacks it triggers. A helper builds a paused 800 by 450 stage with one selected
 * zoom region and logs selections and reported foci in one ordered list. That shared list lets a
 * test prove both what was called and that nothing was reported before the release.
 */
import { describe, expect, it } from 'vitest';
import type { ZoomRegion } from '../../../bridge/edit-state';
import { zoomFocusRect } from '../zoom/zoom';
import { ZoomFocusDrag, type FocusDragContext } from './zoom-focus-drag';

const stage = { width: 800, height: 450 };
const region: ZoomRegion = { id: 'zoom-1', startMs: 0, endMs: 2000, depth: 3, focus: { cx: 0.5, cy: 0.5 } };

type ContextPatch = Partial<Omit<FocusDragContext, 'tracks'>> & { selectedZoomId?: string | null };

/**
 * The default id applies only when the member is left out; an explicit null passes through and
 * means no selection. The patch is spread last, so it overrides the defaults above it.
 */
function context({ selectedZoomId = 'zoom-1', ...patch }: ContextPatch = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  const value: FocusDragContext = {
    tracks: {
      zoom: { regions: [region], selectedId: selectedZoomId, onSelect: (id) => calls.push(['selectZoom', id]) },
      annotation: { regions: [], selectedId: null, onSelect: (id) => calls.push(['selectAnnotation', id]) },
    },
    isPlaying: false,
    annotationDragging: false,
    stageSize: stage,
    rectBounds: zoomFocusRect(region.focus, region.depth, stage),
    onZoomFocusChange: (id, focus) => calls.push(['focus', id, focus]),
    ...patch,
  };
  return { value, calls };
}

describe('zoom focus drag', () => {
  it('drags the rectangle, also beyond the stage, and reports the focus once on release', () => {
    const drag = new ZoomFocusDrag();
    const { value, calls } = context();
    // the x2 rectangle is 400 by 225 at 200, 112.5; press at its centre
    expect(drag.press({ x: 400, y: 225, button: 0 }, value)).toBe(true);
    // The press runs a move at its own point, so a focus is pending before the pointer has
    // travelled.
    expect(drag.pendingFocus).toEqual({ id: 'zoom-1', focus: { cx: 0.5, cy: 0.5 } });
    drag.move(480, 225, value);
    expect(drag.pendingFocus!.focus).toEqual({ cx: 0.6, cy: 0.5 });
    // far outside the canvas: held where the view stays inside the stage
    drag.move(5000, -900, value);
    // 5000 / 800 is first cut to 1 and -900 / 450 to 0; the clamp for this depth then holds the
    // centre half a view from the edge, 200 / 800 = 0.25.
    expect(drag.pendingFocus!.focus).toEqual({ cx: 0.75, cy: 0.25 });
    expect(calls).toEqual([['selectZoom', 'zoom-1']]);
    drag.release(value);
    // The first release cleared the drag and its pending focus, so the second adds no call.
    drag.release(value);
    expect(calls).toEqual([['selectZoom', 'zoom-1'], ['focus', 'zoom-1', { cx: 0.75, cy: 0.25 }]]);
    expect(drag.isDragging).toBe(false);
  });

  it('keeps the grab point under the pointer', () => {
    const drag = new ZoomFocusDrag();
    const { value } = context();
    // pressed 100 px right of the focus point
    drag.press({ x: 500, y: 225, button: 0 }, value);
    // The press stores an offset of 400 - 500 = -100 px, so the focus does not jump to the
    // pointer.
    expect(drag.pendingFocus!.focus).toEqual({ cx: 0.5, cy: 0.5 });
    // 420 - 100 = 320, and 320 / 800 = 0.4.
    drag.move(420, 225, value);
    expect(drag.pendingFocus!.focus.cx).toBeCloseTo(0.4, 9);
  });

  it('answers presses that do not drag', () => {
    // The order of the checks in press matters here: playing and annotation drags come first, then
    // the selection, the button and last the bounds.
    const cases: Array<{ name: string; patch: ContextPatch; press: { x: number; y: number; button: number }; calls: unknown[] }> = [
      { name: 'outside the rectangle deselects both', patch: {}, press: { x: 10, y: 10, button: 0 }, calls: [['selectZoom', null], ['selectAnnotation', null]] },
      { name: 'the edge counts as inside', patch: {}, press: { x: 200, y: 112.5, button: 0 }, calls: [['selectZoom', 'zoom-1']] },
      { name: 'no zoom selected deselects the annotation', patch: { selectedZoomId: null }, press: { x: 400, y: 225, button: 0 }, calls: [['selectAnnotation', null]] },
      { name: 'a selected id no region has', patch: { selectedZoomId: 'gone' }, press: { x: 400, y: 225, button: 0 }, calls: [] },
      { name: 'the secondary button', patch: {}, press: { x: 400, y: 225, button: 2 }, calls: [] },
      { name: 'while playing', patch: { isPlaying: true }, press: { x: 400, y: 225, button: 0 }, calls: [] },
      { name: 'during an annotation drag', patch: { annotationDragging: true }, press: { x: 400, y: 225, button: 0 }, calls: [] },
    ];
    for (const { name, patch, press, calls: expected } of cases) {
      const drag = new ZoomFocusDrag();
      const { value, calls } = context(patch);
      let prevented = false;
      drag.press({ ...press, preventDefault: () => (prevented = true) }, value);
      expect(calls, name).toEqual(expected);
      if (press.button === 2) expect(prevented).toBe(true);
    }
  });

  it('drops a pending focus when the selection changes', () => {
    const drag = new ZoomFocusDrag();
    const { value, calls } = context();
    drag.press({ x: 400, y: 225, button: 0 }, value);
    drag.move(450, 225, value);
    // The drag flag stays set, but with nothing pending the release has no focus to report.
    drag.selectionChanged();
    drag.release(value);
    expect(calls).toEqual([['selectZoom', 'zoom-1']]);
  });
});
