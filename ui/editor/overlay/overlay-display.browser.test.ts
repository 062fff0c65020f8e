/*
 * Draws annotations and the chapter bar on a real PixiJS stage and reads single pixels back to see
 * what was painted where. Tests build their display objects first and pass them to a helper that
 * sets up the stage and remembers it, and a hook destroys the remembered stages after each test.
 * Sample points are chosen just inside or outside an expected edge. One test looks at lifetime
 * instead: removed objects have to survive the current frame and then go together with their
 * drawings.
 */
import { Container, Graphics, type GraphicsContext } from 'pixi.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnnotationRegion, ChapterStyle } from '../../../bridge/edit-state';
import { createDefaultAnnotation } from '../model/edit-defaults';
import { waitFor } from '../../shell/test-support/render';
import { pixiStage, type PixiStage } from '../test-support/pixi-stage';
import { buildAnnotationDisplayObject, createAnnotationResources } from './annotation-display';
import { drawChapterBar } from './chapter-bar-display';
import { layoutChapterBar } from './chapter-bar-layout';
import { destroyLater } from './dispose';

/**
 * Filled by drawn and emptied after each test, so no stage outlives the test that made it.
 */
const stages: PixiStage[] = [];
afterEach(() => {
  // Taking the items out with splice empties the list in the same step, so the next test starts
  // with none.
  for (const stage of stages.splice(0)) stage.destroy();
});

/**
 * The stage is remembered before the test gets it, so it is cleaned up even when an expectation
 * fails later.
 */
async function drawn(width: number, height: number, ...children: Container[]): Promise<PixiStage> {
  const stage = await pixiStage(width, height, ...children);
  stages.push(stage);
  return stage;
}

/**
 * Compares channel by channel, which leaves room for blending and rounding. Empty pixels are
 * compared exactly with clear instead, since nothing at all may be painted there.
 */
const near = (actual: number[], expected: number[], tolerance = 12) => actual.every((value, i) => Math.abs(value - expected[i]!) <= tolerance);
const green = [0x34, 0xb2, 0x7b, 255];
const clear = [0, 0, 0, 0];

/**
 * The patch is spread last, so it can replace the id and the times as well as the defaults.
 */
function annotation(patch: Partial<AnnotationRegion>): AnnotationRegion {
  return { ...createDefaultAnnotation(), id: 'a', startMs: 0, endMs: 1000, ...patch };
}

describe('annotation display objects', () => {
  // At stroke width 4 the shaft fills y 18 to 22 and the tip reaches x 98. So (50, 20) lies in the
  // shaft and (94, 20) in the head, while (50, 8) is above the shaft and (1, 20) just before its
  // start at x 2.
  it('fills the arrow polygon and nothing around it', async () => {
    const arrow = buildAnnotationDisplayObject({
      annotation: annotation({ type: 'figure', figureData: { arrowDirection: 'right', color: '#34B27B', strokeWidth: 4 } }),
      width: 100,
      height: 40,
      resources: createAnnotationResources(),
    });
    const stage = await drawn(100, 40, arrow);
    expect(near(await stage.pixel(50, 20), green)).toBe(true);
    expect(near(await stage.pixel(94, 20), green)).toBe(true);
    expect(await stage.pixel(50, 8)).toEqual(clear);
    expect(await stage.pixel(1, 20)).toEqual(clear);
  });

  it('outlines a box inside its edge, and keeps everything inside the box', async () => {
    const box = buildAnnotationDisplayObject({
      annotation: annotation({ type: 'box', boxData: { color: '#ff0000', strokeWidth: 4, borderRadius: 0, opacity: 1 } }),
      width: 200,
      height: 100,
      resources: createAnnotationResources(),
    });
    // Moved off the origin so that there is stage on every side to check. The box now spans x 20
    // to 220, and its stroke of 4 covers 20 to 24 and 216 to 220, which is where 21 and 218 fall.
    box.position.set(20, 10);
    const stage = await drawn(260, 130, box);
    expect(near(await stage.pixel(21, 60), [255, 0, 0, 255])).toBe(true);
    expect(near(await stage.pixel(218, 60), [255, 0, 0, 255])).toBe(true);
    // The middle stays empty: a box is an outline without a fill.
    expect(await stage.pixel(120, 60)).toEqual(clear);
    expect(await stage.pixel(10, 60)).toEqual(clear);
    expect(await stage.pixel(230, 60)).toEqual(clear);
  });

  it('fills a text background with its rounded corners, clipped to the box', async () => {
    const text = buildAnnotationDisplayObject({
      annotation: annotation({
        type: 'text',
        textContent: 'A long text that runs far beyond its little box',
        style: { ...createDefaultAnnotation().style, color: '#ffffff', backgroundColor: '#0000ff', backgroundRadius: 10, fontSize: 30, textAlign: 'left' },
      }),
      width: 120,
      height: 60,
      resources: createAnnotationResources(),
      scaleFactor: 2,
    });
    // The stage is larger than the 120 by 60 box, so text spilling over to the right or below
    // would show up as painted pixels.
    const stage = await drawn(200, 80, text);
    expect(near(await stage.pixel(60, 4), [0, 0, 255, 255])).toBe(true);
    // the corner radius (10 x 2) leaves the very corner empty
    expect(await stage.pixel(1, 1)).toEqual(clear);
    // the wrapped, oversized text never leaves the box
    for (const [x, y] of [[150, 30], [125, 10], [60, 70]] as const) expect(await stage.pixel(x, y)).toEqual(clear);
  });

  it('draws an image once it is decoded, fitted whole in the box at its own aspect, with its opacity', async () => {
    // Two halves in different colours show the position of the picture and also that it is not
    // mirrored or cropped.
    const picture = document.createElement('canvas');
    picture.width = 20;
    picture.height = 10;
    const context = picture.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 10, 10);
    context.fillStyle = '#0000ff';
    context.fillRect(10, 0, 10, 10);
    const resources = createAnnotationResources();
    const image = annotation({ type: 'image', imageContent: picture.toDataURL('image/png'), imageOpacity: 0.5 });
    // Both builds add to this one counter, so a value of 1 means that only one of their callbacks
    // ran.
    let loaded = 0;
    const first = buildAnnotationDisplayObject({ annotation: image, width: 200, height: 50, resources, onImageLoaded: () => (loaded += 1) });
    // a second build while it decodes starts no second decoding
    buildAnnotationDisplayObject({ annotation: image, width: 200, height: 50, resources, onImageLoaded: () => (loaded += 1) });
    const empty = await drawn(200, 50, first);
    expect(await empty.pixel(50, 25)).toEqual(clear);
    await waitFor(() => loaded > 0, 5000);
    expect(loaded).toBe(1);

    // Built from the same resources after the decoding, so the picture is there at once and no
    // callback is needed.
    const again = buildAnnotationDisplayObject({ annotation: image, width: 200, height: 50, resources });
    const stage = await drawn(200, 50, again);
    // the 2:1 picture in the 4:1 box: 100 by 50 in its middle, nothing beside it
    const left = await stage.pixel(60, 25);
    // The picture is scaled by 5 and spans x 50 to 150, red up to 100 and blue after it, so 60 and
    // 140 fall in different halves.
    const right = await stage.pixel(140, 25);
    // A bound of 100 holds at half opacity whether the channel is read back multiplied by alpha,
    // about 128, or not, about 255.
    expect(left[0]).toBeGreaterThan(100);
    expect(left[2]).toBeLessThan(30);
    expect(right[2]).toBeGreaterThan(100);
    // An opacity of 0.5 is about 128 of 255.
    expect(Math.abs(left[3] - 128)).toBeLessThan(20);
    expect(await stage.pixel(30, 25)).toEqual(clear);
    expect(await stage.pixel(170, 25)).toEqual(clear);
    // not a data address: nothing, and nothing is loaded
    const outside = buildAnnotationDisplayObject({ annotation: annotation({ type: 'image', imageContent: 'https://example.com/a.png' }), width: 10, height: 10, resources });
    // The object keeps its second child in this case too; it just holds no picture.
    expect(outside.children[1]!.children).toHaveLength(0);
    // No key may remain: the finished picture has left the map, and the refused address never
    // stays in it.
    expect([...resources.loading.keys()]).toEqual([]);
  });
});

describe('removed overlay objects', () => {
  it('are destroyed after the frame with their own drawings, the caller\'s textures kept', async () => {
    const resources = createAnnotationResources();
    const built = buildAnnotationDisplayObject({ annotation: annotation({ type: 'box' }), width: 100, height: 60, resources });
    const stage = await drawn(100, 60, built);
    // Reading a pixel makes sure the shapes were really rendered before they are removed.
    await stage.pixel(50, 30);
    // Gathered before the removal, because a destroyed tree can no longer be walked to find its
    // drawings.
    const contexts: GraphicsContext[] = [];
    const collect = (node: Container) => {
      if (node instanceof Graphics) contexts.push(node.context);
      node.children.forEach(collect);
    };
    collect(built);
    // Without this an empty list would let the final check pass for nothing.
    expect(contexts.length).toBeGreaterThan(0);
    destroyLater(stage.app.stage.removeChildren());
    // Checked in the same turn as the call: destroying waits for the next animation frame, so the
    // object has to be alive still.
    expect(built.destroyed).toBe(false);
    // a shape's drawing left alive keeps its GPU data for good: the overlays are rebuilt many times a second
    await waitFor(() => built.destroyed, 1000);
    expect(contexts.every((context) => context.destroyed)).toBe(true);
  });
});

describe('chapter bar drawing', () => {
  // Titles are off so that the sampled pixels show only fill and progress.
  const style: ChapterStyle = {
    position: 'bottom',
    fontFamily: 'sans-serif',
    color: '#ff0000',
    textColor: '#ffffff',
    height: 20,
    fontSize: 12,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textDecoration: 'none',
    textAlign: 'left',
    showTitles: false,
    showProgress: true,
  };
  const chapters = [
    { id: 'one', startMs: 0, endMs: 1000, title: 'One' },
    { id: 'two', startMs: 1000, endMs: 3000, title: 'Two' },
  ];

  it('draws the segments under the progress, and hides when there is no layout', async () => {
    const container = new Container();
    // The selected id matches no chapter, so no segment is active and no accent lines get into the
    // samples. Half of the 384 wide bar is played: 8 + 192 puts the progress edge at x 200.
    const layout = layoutChapterBar({ stageWidth: 400, stageHeight: 100, duration: 3, currentTime: 1.5, chaptersEnabled: true, chapterSegments: chapters, chapterStyle: style, selectedChapterId: 'missing' });
    drawChapterBar({ container, layout, chapterStyle: style });
    const stage = await drawn(400, 100, container);
    // bar from y 72 to 92; progress up to x 200
    const played = await stage.pixel(100, 82);
    const ahead = await stage.pixel(300, 82);
    expect(near(ahead, [255, 0, 0, 255], 20)).toBe(true);
    // White at 0.42 over pure red lifts green from 0 to about 107, while the part ahead stays near
    // 0.
    expect(played[1]).toBeGreaterThan(80);
    expect(await stage.pixel(300, 50)).toEqual(clear);
    // the rounded end leaves the corner empty
    expect(await stage.pixel(8, 72)).toEqual(clear);

    drawChapterBar({ container, layout: null, chapterStyle: style });
    expect(container.visible).toBe(false);
    // Removing the children is immediate even though destroying them is not, so the count is 0
    // right away.
    expect(container.children).toHaveLength(0);
    drawChapterBar({ container, layout, chapterStyle: style });
    expect(container.visible).toBe(true);
    // The stage still holds the same container, so a redraw after hiding has to show up without a
    // new stage.
    expect(near(await stage.pixel(300, 82), [255, 0, 0, 255], 20)).toBe(true);
  });
});
