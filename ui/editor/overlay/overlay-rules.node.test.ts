/*
 * Checks the overlay's rules as plain calculations, with no renderer or page: reading colours,
 * choosing and shaping annotations, and laying out the chapter bar. Inputs are small literal
 * objects, and the expected values are worked out as exact numbers. The layout tests vary one
 * shared base input, so each case differs from it only in what it names.
 */
import { describe, expect, it } from 'vitest';
import type { AnnotationRegion, ChapterStyle } from '../../../bridge/edit-state';
import { arrowPolygon, boxOutline, textPlacement, visibleAnnotationsAt } from './annotation-geometry';
import { layoutChapterBar } from './chapter-bar-layout';
import { clamp01, packColor, parseCssColor } from './colors';

/**
 * The cast lets the object leave out fields that these tests do not need. Equal zIndex values are
 * the default, so order matters only where a test sets them.
 */
const annotation = (id: string, startMs: number, endMs: number, zIndex = 0): AnnotationRegion =>
  ({ id, startMs, endMs, zIndex, type: 'text', content: id }) as AnnotationRegion;

describe('colour texts', () => {
  // Each case is a text, the fallback and the expected channels. Four hex digits double up, so the
  // 8 in #0F08 is 0x88, or 136. Five digits are no valid colour, so #12345 gives the white
  // fallback.
  it('reads CSS colours and falls back as the overlay drawing does', () => {
    const cases: Array<[string | null, string, { r: number; g: number; b: number; a: number }]> = [
      ['#0F08', '#000000', { r: 0, g: 255, b: 0, a: 136 / 255 }],
      ['#34b27b', '#000000', { r: 0x34, g: 0xb2, b: 0x7b, a: 1 }],
      ['#ff000080', '#000000', { r: 255, g: 0, b: 0, a: 128 / 255 }],
      ['rgba(10, 20, 30, 2)', '#000000', { r: 10, g: 20, b: 30, a: 1 }],
      ['rgb(1,2,3)', '#000000', { r: 1, g: 2, b: 3, a: 1 }],
      // found anywhere in the text, channels rounded
      ['shadow RGBA(1.4, 2.6, 3, 0.5) soft', '#000000', { r: 1, g: 3, b: 3, a: 0.5 }],
      // channels kept to 0..255, as the colour controls read them
      ['rgb(300, -20, 128)', '#000000', { r: 255, g: 0, b: 128, a: 1 }],
      ['transparent', '#ffffff', { r: 0, g: 0, b: 0, a: 0 }],
      ['#12345', '#ffffff', { r: 255, g: 255, b: 255, a: 1 }],
      ['  ', '#010203', { r: 1, g: 2, b: 3, a: 1 }],
      [null, 'rgb(4,5,6)', { r: 4, g: 5, b: 6, a: 1 }],
      ['rgb(a, b, c)', '#0a0b0c', { r: 10, g: 11, b: 12, a: 1 }],
      ['nonsense', 'also nonsense', { r: 0, g: 0, b: 0, a: 1 }],
    ];
    for (const [text, fallback, expected] of cases) {
      const parsed = parseCssColor(text, fallback);
      // Alpha is cut to six places on both sides because it comes from a division such as 136 /
      // 255. The text is passed as the message, so a failure names its case.
      expect({ ...parsed, a: Number(parsed.a.toFixed(6)) }, String(text)).toEqual({ ...expected, a: Number(expected.a.toFixed(6)) });
    }
    // Transparent is a colour that reads, so the white fallback must not step in.
    expect(packColor('transparent', '#ffffff')).toEqual({ color: 0, alpha: 0 });
    expect(packColor('#34B27B', '#000000')).toEqual({ color: 0x34b27b, alpha: 1 });
    // NaN needs its own answer, 0, because Math.min and Math.max would pass it on.
    expect([clamp01(-1), clamp01(0.4), clamp01(3), clamp01(Number.NaN)]).toEqual([0, 0.4, 1, 0]);
  });
});

describe('annotations', () => {
  it('lists what shows at a time, by z-index, the selected one last and also outside its time', () => {
    // At 1000, a and c are just ending, b is running and d has not begun. The shared z-index of b
    // and c tests how ties are ordered.
    const list = [annotation('a', 0, 1000, 5), annotation('b', 500, 2000, 1), annotation('c', 900, 1000, 1), annotation('d', 3000, 4000, 0)];
    const ids = (query: Partial<Parameters<typeof visibleAnnotationsAt>[0]>) => visibleAnnotationsAt({ annotations: list, timeMs: 1000, ...query }).map((item) => item.id);
    // an annotation whose end equals the time is visible
    expect(ids({})).toEqual(['b', 'c', 'a']);
    // The selected b goes to the end although its z-index is below that of a.
    expect(ids({ selectedId: 'b' })).toEqual(['c', 'a', 'b']);
    // Being selected adds d before its start at 3000; the next line switches that off, and then
    // the selection changes nothing.
    expect(ids({ selectedId: 'd' })).toEqual(['b', 'c', 'a', 'd']);
    expect(ids({ selectedId: 'd', includeSelectedOutsideTime: false })).toEqual(['b', 'c', 'a']);
    expect(ids({ selectedId: 'gone' })).toEqual(['b', 'c', 'a']);
  });

  it('draws the arrow as one polygon', () => {
    // Rounded to four places so that floating point noise does not break the exact comparison.
    const round = (points: Array<{ x: number; y: number }>) => points.map(({ x, y }) => [Number(x.toFixed(4)), Number(y.toFixed(4))]);
    // Seven points with the tip as the fourth. The shaft is 4 high around the middle, y 18 to 22,
    // the head is 8.8 high, and both ends keep 2, half the stroke, from the box.
    expect(round(arrowPolygon(100, 40, { arrowDirection: 'right', strokeWidth: 4 }))).toEqual([
      [2, 22], [89.2, 22], [89.2, 24.4], [98, 20], [89.2, 15.6], [89.2, 18], [2, 18],
    ]);
    // missing or unknown direction counts as "right"; "left" mirrors it
    expect(arrowPolygon(100, 40, undefined)).toEqual(arrowPolygon(100, 40, { arrowDirection: 'right' }));
    expect(arrowPolygon(100, 40, { arrowDirection: 'sideways' as never })).toEqual(arrowPolygon(100, 40, {}));
    const left = round(arrowPolygon(100, 40, { arrowDirection: 'left', strokeWidth: 4 }));
    // Index 3 is the tip: 98 mirrored in a width of 100 is 2.
    expect(left[3]).toEqual([2, 20]);
    const diagonal = arrowPolygon(120, 120, { arrowDirection: 'down-right', strokeWidth: 8 }, 2);
    // In a square box a diagonal arrow points along the diagonal, so its tip has equal
    // coordinates.
    expect(diagonal[3]!.x).toBeCloseTo(diagonal[3]!.y, 9);
  });

  it('outlines a box inside its stroke, or the whole box when the stroke is wider', () => {
    // Half the stroke, 2, is taken off each side, so 200 by 100 becomes 196 by 96.
    expect(boxOutline(200, 100, { strokeWidth: 4, borderRadius: 10 })).toEqual({ stroke: 4, x: 2, y: 2, width: 196, height: 96, radius: 10 });
    // The scale of 2 makes the stroke 8 and the inner height 92, and the radius stops at half of
    // that, 46.
    expect(boxOutline(200, 100, { strokeWidth: 4, borderRadius: 500 }, 2).radius).toBe(46);
    expect(boxOutline(200, 100, { strokeWidth: 0, borderRadius: 0 }).radius).toBe(0.5);
    // A stroke of 12 would leave a negative size in a box of 10, so the outline falls back to the
    // whole box with no rounding.
    expect(boxOutline(10, 10, { strokeWidth: 12, borderRadius: 4 })).toEqual({ stroke: 12, x: 0, y: 0, width: 10, height: 10, radius: 0 });
  });

  it('places text by its alignment', () => {
    // The margin is 6 times the scale. Here 12 on both sides leaves 176 of 200; at scale 1 below,
    // 188 remain.
    expect(textPlacement(200, 80, 'left', 2)).toEqual({ anchorX: 0, x: 12, y: 40, wrapWidth: 176 });
    expect(textPlacement(200, 80, 'center')).toEqual({ anchorX: 0.5, x: 100, y: 40, wrapWidth: 188 });
    // A width of 14 less 12 leaves 2, so the wrap width is held at its minimum of 10.
    expect(textPlacement(14, 80, 'right')).toEqual({ anchorX: 1, x: 8, y: 40, wrapWidth: 10 });
  });
});

describe('chapter bar layout', () => {
  // Only the fields the layout reads or that name the colours are given, hence the cast.
  const style = { position: 'bottom', height: 24, color: '#000', textColor: '#fff' } as ChapterStyle;
  const chapters = [
    { id: 'one', startMs: 0, endMs: 1000, title: 'One' },
    { id: 'two', startMs: 1000, endMs: 3000, title: 'Two' },
  ];
  const base = { stageWidth: 400, stageHeight: 300, duration: 3, currentTime: 1.5, chaptersEnabled: true, chapterSegments: chapters, chapterStyle: style };

  it('lays the segments end to end over the bar', () => {
    const layout = layoutChapterBar(base)!;
    // The padding of 8 leaves 384 of 400. From the bottom, 300 - 8 - 24 gives 268, and 1.5 of 3
    // seconds is half the bar, 192.
    expect(layout).toMatchObject({ barPadding: 8, textPadding: 8, barX: 8, barY: 268, barWidth: 384, barHeight: 24, radius: 12, progressWidth: 192, activeId: 'two' });
    expect(layout.segments.map(({ segment, x, width, isActive }) => [segment.id, x, width, isActive])).toEqual([
      ['one', 8, 128, false],
      ['two', 136, 256, true],
    ]);
    // a chapter whose end equals the time is not the active one
    expect(layoutChapterBar({ ...base, currentTime: 1 })!.activeId).toBe('two');
    // At 3 seconds the last chapter has ended too, since its end is excluded, so none is active.
    expect(layoutChapterBar({ ...base, currentTime: 3 })!.activeId).toBeNull();
    // a selected id that no segment has: none active
    expect(layoutChapterBar({ ...base, selectedChapterId: 'missing' })!.segments.some((segment) => segment.isActive)).toBe(false);
    // The scale doubles padding and height: 16 at the top, 48 high, and 400 - 32 leaves 368.
    expect(layoutChapterBar({ ...base, chapterStyle: { ...style, position: 'top' }, scale: 2 })).toMatchObject({ barY: 16, barHeight: 48, barWidth: 368 });
  });

  it('answers nothing when there is nothing to draw', () => {
    // The NaN duration is paired with a chapter ending at 0 because any later end would stand in
    // for it. A stage of 10 is narrower than its two paddings of 8.
    const cases = [
      { ...base, chaptersEnabled: false },
      { ...base, chapterStyle: null },
      { ...base, chapterSegments: [] },
      { ...base, duration: Number.NaN, chapterSegments: [{ id: 'zero', startMs: 0, endMs: 0, title: '' }] },
      { ...base, stageWidth: 10 },
    ];
    for (const input of cases) expect(layoutChapterBar(input)).toBeNull();
    // without a duration the last chapter's end stands for it
    expect(layoutChapterBar({ ...base, duration: 0 })!.segments.map((segment) => segment.width)).toEqual([128, 256]);
  });
});
