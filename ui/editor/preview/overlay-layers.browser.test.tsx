/*
 * Drives the annotation, chapter bar and subtitle layers through a mounted preview. Presses go in
 * at pixel positions, and results are read from the harness's call log, from drawn pixels or from
 * the Pixi objects on the stage. The preview reports an edit to the caller, and the tests hand the
 * new position or size back with a rerender, as a caller storing it would. Text direction is
 * judged from the drawn ink, since the text objects hold the same string either way.
 */
import { Rectangle, Text, type Container } from 'pixi.js';
import { afterEach, describe, expect, it } from 'vitest';
import '../../styles.css';
import type { AnnotationRegion, ChapterSegment } from '../../../bridge/edit-state';
import { waitFor } from '../../shell/test-support/render';
import { createDefaultAnnotation, defaultChapterStyle } from '../model/edit-defaults';
import { layoutChapterBar } from '../overlay/chapter-bar-layout';
import { directionDistances, inkColumns } from '../test-support/text-ink';
import { mountPreview, unmountPreview } from '../test-support/preview-harness';

// The overlay layers over the preview harness's stage (800x450, the video
// box 240..560 by 135..315 at scale 1).
afterEach(unmountPreview);

/**
 * The patch is spread last, so a test can override any field, including the placement and the time
 * range.
 */
const box = (id: string, patch: Partial<AnnotationRegion> = {}): AnnotationRegion => ({
  ...createDefaultAnnotation(),
  id,
  type: 'box',
  startMs: 0,
  endMs: 6000,
  coordinateSpace: 'stage',
  // 100 by 90 px at (80, 45)
  position: { x: 10, y: 10 },
  size: { width: 12.5, height: 20 },
  ...patch,
});

// what the layers told the caller (every press in the box also lets go of a camera region)
const log = (ui: { calls: { log: unknown[][] } }) => {
  const kept = ui.calls.log.filter(([name]) => name !== 'selectCamera');
  // The splice changes the harness's own array in place, so setting the returned array's length to
  // 0 clears the real record.
  ui.calls.log.splice(0, ui.calls.log.length, ...kept);
  return ui.calls.log;
};

/**
 * Takes a clearly green, nearly opaque pixel for the box's outline or fill. Thresholds instead of
 * an exact colour leave room for smoothing at the edges.
 */
const isAccent = ([r, g, b, a]: number[]) => g > 120 && g > r + 40 && g > b && a > 200;

describe('preview annotations', () => {
  it('moves the selected annotation within its space and resizes it down to its minimum', async () => {
    const ui = await mountPreview({ tracks: { annotation: { regions: [box('a1')], selectedId: 'a1' } } });
    // The box spans 80..180 by 45..135, so this pixel lies just inside its left edge, halfway
    // down.
    await waitFor(() => isAccent(ui.pixel(81, 90)), 3000);
    ui.pointer('pointerdown', 130, 90);
    ui.pointer('pointermove', 5130, 90, window);
    // the press stopped at the annotation: no deselection by the stage
    expect(log(ui)).toEqual([['selectAnnotation', 'a1']]);
    ui.pointer('pointerup', 5130, 90, window);
    // The 5000 px drag stops where the box's right edge meets the stage: 800 - 100 = 700, which is
    // 87.5 % of 800.
    expect(log(ui).at(-1)).toEqual(['position', 'a1', { x: 87.5, y: 10 }]);
    // until the caller passes it back the box stays where it was let go; a press and release there reports it unchanged
    log(ui).length = 0;
    ui.pointer('pointerdown', 750, 90);
    ui.pointer('pointerup', 750, 90, window);
    expect(log(ui)).toEqual([
      ['selectAnnotation', 'a1'],
      ['position', 'a1', { x: 87.5, y: 10 }],
    ]);
    // the caller stores it and passes it back; the corner handle then takes a resize
    await ui.rerender({ tracks: { annotation: { regions: [box('a1', { position: { x: 87.5, y: 10 } })] } } });
    log(ui).length = 0;
    // The box's corner is now at (700, 45); this press lands 4 px outside it, on the corner handle
    // and not on the body.
    ui.pointer('pointerdown', 696, 41);
    // Dragging the top left corner far down and right asks for a negative size, so both sides end
    // at the 20 px minimum.
    ui.pointer('pointermove', 1900, 900, window);
    ui.pointer('pointerup', 1900, 900, window);
    // A resize from this corner changes the position as well as the size, and the log holds them
    // in that order after the selection.
    const [select, position, size] = log(ui) as [unknown[], [string, string, { x: number; y: number }], [string, string, { width: number; height: number }]];
    expect(select).toEqual(['selectAnnotation', 'a1']);
    // the right and bottom edges stay at 800 and 135
    expect(position[2].x).toBeCloseTo((780 / 800) * 100, 6);
    expect(position[2].y).toBeCloseTo((115 / 450) * 100, 6);
    expect(size[2].width).toBeCloseTo((20 / 800) * 100, 6);
    expect(size[2].height).toBeCloseTo((20 / 450) * 100, 6);
    await ui.rerender({ tracks: { annotation: { regions: [box('a1', { position: position[2], size: size[2] })] } } });
    // The stored box spans 780..800 by 115..135, so the pixel is again just inside its left edge.
    await waitFor(() => isAccent(ui.pixel(781, 125)), 3000);
  });

  it('draws the selected annotation outside its time and lets it move; the others only in their time', async () => {
    const later = box('later', { startMs: 3000, endMs: 4000 });
    const ui = await mountPreview({ tracks: { annotation: { regions: [later] } }, currentTime: 0.5 });
    // Absence can't be polled for, because an undrawn stage would pass at once; the fixed wait
    // gives a wrongly shown box time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(isAccent(ui.pixel(81, 90))).toBe(false);
    // Only the selection changes. The time stays at 0.5 s, well before the annotation's 3 s start.
    await ui.rerender({ tracks: { annotation: { selectedId: 'later' } } });
    await waitFor(() => isAccent(ui.pixel(81, 90)), 3000);
    ui.pointer('pointerdown', 130, 90);
    ui.pointer('pointermove', 130, 5090, window);
    ui.pointer('pointerup', 130, 5090, window);
    // The box is 90 px high, so its top stops at 450 - 90 = 360, which is 80 % of the stage's
    // height.
    expect(log(ui).at(-1)).toEqual(['position', 'later', { x: 10, y: 80 }]);
  });

  it('places a video-space annotation in the video box, and ignores presses while playing', async () => {
    const inVideo = box('v', { coordinateSpace: 'video', position: { x: 0, y: 0 }, size: { width: 50, height: 50 } });
    const ui = await mountPreview({ tracks: { annotation: { regions: [inVideo], selectedId: 'v' } } });
    // Drawn at twice its 320 by 180 px, the video spans 80..720 by 45..405. Half of it is 80..400
    // by 45..225, with this pixel just inside the left edge.
    await waitFor(() => isAccent(ui.pixel(81, 135)), 3000);
    ui.pointer('pointerdown', 300, 180);
    ui.pointer('pointermove', 2000, 180, window);
    ui.pointer('pointerup', 2000, 180, window);
    // half as wide as the video: its corner stops at half the video
    expect(log(ui).at(-1)).toEqual(['position', 'v', { x: 50, y: 0 }]);
    log(ui).length = 0;
    await ui.rerender({ isPlaying: true });
    ui.pointer('pointerdown', 300, 180);
    ui.pointer('pointerup', 300, 180, window);
    // Not even the selection is reported while playing, although the press lands at the same point
    // as the one that began the drag.
    expect(log(ui)).toEqual([]);
  });
});

describe('preview chapter bar', () => {
  const chapters: ChapterSegment[] = [
    { id: 'c1', startMs: 0, endMs: 2000, title: 'Intro' },
    { id: 'c2', startMs: 2000, endMs: 6000, title: 'Main part' },
  ];

  it('seeks to a clicked chapter and selects it, unless a zoom region or an annotation is selected', async () => {
    const values = { chaptersEnabled: true, chapterSegments: chapters, chapterStyle: { ...defaultChapterStyle }, duration: 6 };
    const ui = await mountPreview({ ...values, tracks: { annotation: { regions: [box('a1')] } } });
    // The press point comes from the bar's own layout routine, given the values the preview gets,
    // so the test doesn't depend on fixed bar coordinates.
    const bar = layoutChapterBar({ stageWidth: 800, stageHeight: 450, currentTime: 0.5, selectedChapterId: null, scale: 1, ...values })!;
    const second = bar.segments[1]!;
    const at = { x: second.x + second.width / 2, y: bar.barY + bar.barHeight / 2 };
    // Each selection is tried alone with the other cleared, since either one is enough to make the
    // segments unclickable.
    for (const selection of [{ zoom: 'zoom-1', annotation: null }, { zoom: null, annotation: 'a1' }]) {
      await ui.rerender({ tracks: { zoom: { selectedId: selection.zoom }, annotation: { selectedId: selection.annotation } } });
      log(ui).length = 0;
      ui.pointer('pointerdown', at.x, at.y);
      ui.pointer('pointerup', at.x, at.y, window);
      // Other calls may be logged, as the press goes on to whatever lies under the bar; just the
      // chapter calls must be missing.
      expect(log(ui).filter(([name]) => name === 'seek' || name === 'selectChapter'), JSON.stringify(selection)).toEqual([]);
    }
    await ui.rerender({ tracks: { zoom: { selectedId: null }, annotation: { selectedId: null } } });
    log(ui).length = 0;
    ui.pointer('pointerdown', at.x, at.y);
    ui.pointer('pointerup', at.x, at.y, window);
    // The seek comes before the selection, and the chapter's 2000 ms start is reported as 2
    // seconds.
    expect(log(ui)).toEqual([
      ['seek', 2],
      ['selectChapter', 'c2'],
    ]);
  });
});

describe('preview subtitles', () => {
  // Searches depth first and returns the first text found, or null when the tree has none.
  const findText = (root: Container): Text | null => {
    for (const child of root.children) {
      if (child instanceof Text) return child;
      const found = findText(child);
      if (found) return found;
    }
    return null;
  };

  it('shows the segment at the playhead at the sizes of the display scale', async () => {
    const segments = [
      { id: 's1', startMs: 0, endMs: 1000, text: 'Hello there' },
      { id: 's2', startMs: 1000, endMs: 2000, text: '   ' },
    ];
    // a 160 px box at padding 0: the 320 px video at half its size
    const ui = await mountPreview({ showSubtitles: true, transcriptSegments: segments, subtitleFontSize: 32, padding: 0, currentTime: 0.5 }, 160);
    const app = ui.handle.current!.app!;
    // The subtitle layer is reached by its place in the stage tree, so adding or reordering layers
    // means changing these indexes.
    const layer = (app.stage.children[1] as Container).children[3] as Container;
    await waitFor(() => layer.visible && findText(layer) !== null, 3000);
    const text = findText(layer)!;
    expect(text.text).toBe('Hello there');
    // The font size of 32 is halved with the video; the line height is 1.35 times the result,
    // 21.6.
    expect(text.style.fontSize).toBe(16);
    expect(text.style.lineHeight).toBeCloseTo(21.6, 6);
    const background = layer.children.find((child) => child !== text)!;
    const bounds = background.getLocalBounds();
    // paddings 6 and 4 around the text, at the bottom margin of 4 % of 90 px
    expect(bounds.width).toBeCloseTo(Math.min(160 * 0.85, text.width + 12), 0);
    expect(bounds.height).toBeCloseTo(text.height + 8, 0);
    expect(bounds.y + bounds.height).toBeCloseTo(90 - 3.6, 0);
    expect(text.y).toBeCloseTo(bounds.y + 4, 0);
    // a segment ending exactly at the time still shows; one of spaces shows nothing
    await ui.rerender({ currentTime: 1 });
    // A hidden layer makes the expression false, so visibility and text are checked together. The
    // text is looked up again in case the layer replaced its object.
    expect(layer.visible && findText(layer)!.text).toBe('Hello there');
    await ui.rerender({ currentTime: 1.5 });
    expect(layer.visible).toBe(false);
  });
});

describe('a user\'s text in its own direction, in an English interface', () => {
  // Both sentences mix a right-to-left script with a Latin word, because the base direction then
  // decides the order of the parts. A line in one script alone would look nearly the same either
  // way.
  it.each([
    ['Arabic', 'هل تستخدم Zoom كل يوم؟'],
    ['Hebrew', 'האם אתה משתמש ב-Zoom כל יום?'],
  ])('draws an %s annotation right to left', async (_language, text) => {
    // white on a black box across the stage, 800 by 90 px at y 45; the harness's video shows at twice
    // its size, and the text with it: 20 px of the video's are drawn at 40
    const note: AnnotationRegion = {
      ...createDefaultAnnotation(text),
      id: 'note',
      startMs: 0,
      endMs: 6000,
      position: { x: 0, y: 10 },
      size: { width: 100, height: 20 },
      style: { ...createDefaultAnnotation().style, fontSize: 20, backgroundColor: '#000000', color: '#ffffff' },
    };
    const ui = await mountPreview({ tracks: { annotation: { regions: [note] } } });
    const app = ui.handle.current!.app!;
    // Renders first so that the extracted pixels show the current state, then reduces them to ink
    // columns.
    const columns = () => {
      app.render();
      const { pixels, width } = app.renderer.extract.pixels({ target: app.stage, frame: new Rectangle(0, 0, 800, 450) });
      // The area starts 2 px inside the black box's top and ends 2 px above its bottom, 47..133 of
      // 45..135, which keeps the box's edges out of the ink.
      return inkColumns(pixels, width, { x: 0, y: 47, width: 800, height: 86 });
    };
    // Waits for a good amount of ink, as the box can be there before its text.
    await waitFor(() => columns().length > 100, 3000);
    // The comparison text needs the drawn font, weight and size, or the distances would measure
    // more than direction.
    const { rtl, ltr } = directionDistances(columns(), text, `bold 40px ${note.style.fontFamily}`);
    // Asking for less than half the other distance demands a clear match, not a narrow win.
    expect(rtl).toBeLessThan(ltr / 2);
  });

  it('draws a Hebrew subtitle right to left', async () => {
    const text = 'האם אתה משתמש ב-Zoom כל יום?';
    const ui = await mountPreview({ showSubtitles: true, transcriptSegments: [{ id: 's1', startMs: 0, endMs: 2000, text }], subtitleFontSize: 20, currentTime: 0.5 });
    const app = ui.handle.current!.app!;
    const layer = (app.stage.children[1] as Container).children[3] as Container;
    await waitFor(() => layer.visible && layer.children.some((child) => child instanceof Text), 3000);
    // These bounds are in stage pixels and may be fractional, so the area below is rounded
    // outwards to whole pixels.
    const bounds = layer.children.find((child) => child instanceof Text)!.getBounds();
    app.render();
    const { pixels, width } = app.renderer.extract.pixels({ target: app.stage, frame: new Rectangle(0, 0, 800, 450) });
    const columns = inkColumns(pixels, width, { x: Math.floor(bounds.x), y: Math.floor(bounds.y), width: Math.ceil(bounds.width), height: Math.ceil(bounds.height) });
    // The size is again twice the setting, 20 to 40, but here in the page's font and without bold.
    const { rtl, ltr } = directionDistances(columns, text, `40px ${getComputedStyle(document.body).fontFamily}`);
    expect(rtl).toBeLessThan(ltr / 2);
  });
});
