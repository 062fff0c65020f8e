/*
 * Runs the edit model as a chain of steps: a stored record is opened into a session, editing
 * functions pass that session along, and the resulting state, counters and selection are compared.
 * Most tests start from the session helper, which goes through the same restore as a saved
 * recording, so the ids a test supplies decide which numbers come next. Region times are in
 * milliseconds, while the chapter functions take the duration and playhead in seconds. Text that
 * went through the translator carries « » marks, which separates it from raw catalogue keys.
 */
import { describe, expect, it } from 'vitest';
import type { AnnotationRegion, CameraRegion, EditState } from '../../../bridge/edit-state';
import { createDefaultAnnotation, defaultChapterStyle, defaultFigureData } from './edit-defaults';
import {
  addAnnotationRegion,
  applyInspectorChange,
  convertAnnotationsToStage,
  foldScaleReference,
  setAnnotationType,
} from './annotation-editing';
import { deleteChapterSegment, moveChapterBoundary, repairChapters, splitChapterAtPlayhead } from './chapter-editing';
import type { EditSession } from './edit-session';
import { applyEditState, isAcceptableEditState, loadEditState, mergeAnnotationDefaults, nextRegionNumber, openEditState, resetEditSettings, storedEditState } from './edit-state';
import {
  addCameraRegion,
  addTrimRegion,
  addZoomRegion,
  changeZoomDepth,
  deleteRegion,
  keepCircleSquare,
  regionsForViews,
  selectRegion,
  setCameraShape,
  setRegionSwitch,
} from './region-editing';

// a translator that marks what it translated
const t = (key: string) => `«${key}»`;
/**
 * Equals «Enter text...», so an assertion can tell the translated text from the template's
 * unmarked default.
 */
const placeholder = t('Enter text...');

/**
 * Lays the patch over the stored defaults and restores the result, which seeds the counters: a
 * patch with zoom-2 makes the next zoom zoom-3. The overlay is shallow, so a patched key replaces
 * its whole value, and a malformed region in a patch would be dropped before the test sees it.
 */
const session = (patch: Partial<EditState> = {}): EditSession => {
  const base = resetEditSettings(t);
  return applyEditState({ ...storedEditState(base.state), ...patch } as EditState & { version: 1 }, t);
};

describe('edit state record', () => {
  it('accepts only a record of version 1 and restores defaults field by field', () => {
    // The version is compared strictly, so '1' as a string fails. An array around a good record
    // fails too, as the array has no version property.
    const cases: Array<[unknown, boolean]> = [
      [{ version: 1 }, true],
      [{ version: '1' }, false],
      [{ version: 2 }, false],
      [[{ version: 1 }], false],
      [null, false],
      [undefined, false],
    ];
    for (const [value, accepted] of cases) expect(isAcceptableEditState(value), JSON.stringify(value)).toBe(accepted);
    const only = loadEditState({ version: 1 }, t);
    // With nothing but a version, each field takes its fallback and the empty lists seed each
    // counter at 1, which is exactly the reset session.
    expect(only).toEqual(resetEditSettings(t));
    expect(only.state.chapterDefaultTitle).toBe('«Chapter»');
    expect(only.state.annotationDefaults.content).toBe(placeholder);
    // An unaccepted version discards the whole record, so padding 5 is never read and the default
    // 50 stands.
    expect(loadEditState({ version: 2, padding: 5 }, t).state.padding).toBe(50);
    // Each field falls back on its own. Height 40 is spread over the default chapter style, false
    // survives because only null and undefined count as absent there, 'wide' is not a finite
    // number, an empty wallpaper counts as missing, and a list that is no array becomes empty.
    const restored = loadEditState({ version: 1, chapterStyle: { height: 40 }, zoomEnabled: false, padding: 'wide', wallpaper: '', zoomRegions: 'nope' }, t).state;
    expect(restored.chapterStyle).toEqual({ ...defaultChapterStyle, height: 40 });
    expect([restored.zoomEnabled, restored.padding, restored.wallpaper, restored.zoomRegions]).toEqual([false, 50, '/wallpapers/wallpaper1.jpg', []]);
  });

  it('seeds the counters from the ids and the stacking counter above the highest zIndex', () => {
    const zoom = (id: string) => ({ id, startMs: 0, endMs: 1, depth: 3, focus: { cx: 0.5, cy: 0.5 } });
    // zIndex is typed unknown so that a case can pass text where a number belongs.
    const note = (id: string, zIndex: unknown) => ({ ...createDefaultAnnotation(), id, zIndex }) as AnnotationRegion;
    const loaded = loadEditState({ version: 1, zoomRegions: [zoom('zoom-2'), zoom('zoom-10'), zoom('zoom-x')], annotationRegions: [note('annotation-1', 3), note('annotation-2', -1), note('x', 'high')], chapterSegments: [{ id: 'chapter-0', startMs: 0, endMs: 5, title: '' }] }, t);
    // zoom-10 is the largest numbered zoom, giving 11, and zoom-x has no number to count.
    // chapter-0 gives 0 + 1 = 1. For stacking, zIndex 3 gives 4, -1 gives 0 and 'high' adds
    // nothing, so the next annotation lands above the highest one.
    expect(loaded.counters).toEqual({ zoom: 11, trim: 1, camera: 1, annotation: 3, chapter: 1, zIndex: 4 });
    expect(addZoomRegion(loaded, { start: 0, end: 1000 }).state.zoomRegions.at(-1)!.id).toBe('zoom-11');
    // Id and stacking are put back from the template after the overlay, while type and font size
    // come from the stored value. The colour shows that style is merged rather than replaced, and
    // a figureData that is no record leaves the template's figure values in place.
    const merged = mergeAnnotationDefaults({ id: 'annotation-5', zIndex: 9, type: 'box', figureData: undefined, style: { fontSize: 12 } }, placeholder);
    expect([merged.id, merged.zIndex, merged.type, merged.style.fontSize, merged.style.color]).toEqual(['annotation-default', 0, 'box', 12, '#ffffff']);
    expect(merged.figureData).toEqual(defaultFigureData);
  });

  it('opens only well-formed regions, at most 1,000 a track, and refuses a state nested too deep', () => {
    const zoom = (n: number) => ({ id: `zoom-${n}`, startMs: n, endMs: n + 1, depth: 3, focus: { cx: 0.5, cy: 0.5 } });
    const note = { ...createDefaultAnnotation(), id: 'annotation-1' };
    const chapter = { id: 'chapter-1', startMs: 0, endMs: 5, title: 'One' };
    const camera: CameraRegion = { id: 'camera-1', startMs: 0, endMs: 5, x: 1, y: 1, width: 20, height: 20, shape: 'circle' };
    // One good entry per track, with broken ones around it: 4 zooms, 2 trims, 1 camera, 2
    // annotations and 1 chapter are refused, which makes the 10 expected below.
    const opened = openEditState({
      version: 1,
      zoomRegions: [null, zoom(1), { ...zoom(2), focus: undefined }, 'zoom-3', { ...zoom(4), startMs: '4' }],
      trimRegions: [{ id: 'trim-1', startMs: 0, endMs: 1 }, { id: 7, startMs: 0, endMs: 1 }, []],
      cameraRegions: [camera, { ...camera, id: 'camera-2', shape: 'star' }],
      annotationRegions: [note, { ...note, id: 'annotation-2', position: null }, { ...note, id: 'annotation-3', type: 'video' }],
      chapterSegments: [chapter, { ...chapter, id: 'chapter-2', title: null }],
    }, t);
    const ids = (list: Array<{ id: string }>) => list.map((region) => region.id);
    const { state } = opened.session;
    expect([ids(state.zoomRegions), ids(state.trimRegions), ids(state.cameraRegions), ids(state.annotationRegions), ids(state.chapterSegments)]).toEqual([['zoom-1'], ['trim-1'], ['camera-1'], ['annotation-1'], ['chapter-1']]);
    expect(opened.refused).toBe(10);
    // The bound keeps the first 1,000 in list order and counts the other 99,000 as refused. The
    // counter is seeded after the cut, so it is 1,001 and not 100,001.
    const huge = openEditState({ version: 1, zoomRegions: Array.from({ length: 100_000 }, (_, i) => zoom(i + 1)) }, t);
    expect(huge.session.state.zoomRegions).toHaveLength(1_000);
    expect(huge.session.state.zoomRegions.at(-1)!.id).toBe('zoom-1000');
    expect([huge.refused, huge.session.counters.zoom]).toEqual([99_000, 1_001]);
    let deep: unknown = 1;
    // Wraps the number in 100 arrays. Depth is judged for the record as a whole, so the valid
    // padding 20 is lost with it, and the loss counts as a single refusal.
    for (let i = 0; i < 100; i += 1) deep = [deep];
    const refused = openEditState({ version: 1, padding: 20, cropRegion: deep }, t);
    expect(refused.session).toEqual(resetEditSettings(t));
    expect(refused.refused).toBe(1);
  });

  it('stores the 23 keys in order, regions field by field, absent fields left out, and reads back equal', () => {
    let s = session();
    s = addZoomRegion(s, { start: 0, end: 1000.4 });
    s = addAnnotationRegion(s, { start: 0, end: 500 }, placeholder);
    const stored = storedEditState(s.state);
    // Comparing the key arrays checks the order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(stored)).toEqual([
      'version', 'wallpaper', 'aspectRatio', 'showBlur', 'shadowIntensity', 'borderRadius', 'padding', 'cropRegion', 'chaptersEnabled', 'chapterDefaultTitle',
      'chapterSegments', 'chapterStyle', 'trimEnabled', 'trimRegions', 'zoomEnabled', 'zoomDefaults', 'zoomRegions', 'annotationEnabled', 'annotationDefaults',
      'annotationRegions', 'cameraEnabled', 'cameraDefaults', 'cameraRegions',
    ]);
    expect(Object.keys(stored.zoomRegions[0]!)).toEqual(['id', 'startMs', 'endMs', 'depth', 'focus']);
    const text = JSON.stringify(stored);
    // A new text annotation has no image, figure or box fields here: undefined values are skipped
    // when the record is built, so the keys are missing rather than empty.
    expect(Object.keys(stored.annotationRegions[0]!)).toEqual(['id', 'startMs', 'endMs', 'type', 'content', 'textContent', 'position', 'size', 'style', 'zIndex', 'coordinateSpace', 'scaleReference']);
    // Both sides come from the same JSON text, so a field that the restore changes, drops or adds
    // with a value would show up here.
    expect(applyEditState(JSON.parse(text), t).state).toEqual(JSON.parse(text));
  });
});

describe('region editing', () => {
  it('selects, creates with the selections the table names, and numbers without reuse', () => {
    let s = session();
    s = selectRegion(s, 'chapter', 'chapter-1');
    // The lists are empty, so selecting does not depend on the region existing. Choosing the
    // camera also clears the chapter chosen just before.
    s = selectRegion(s, 'camera', 'camera-1');
    expect(s.selection).toEqual({ zoom: null, trim: null, camera: 'camera-1', annotation: null, chapter: null });
    // Fills each track but zoom, so the table shows what a creation clears as well as what it
    // selects. The kinds differ: a new zoom keeps the camera selection, a new trim drops it, and a
    // new camera is the one that drops the chapter.
    s = { ...s, selection: { zoom: null, trim: 't', camera: 'c', annotation: 'a', chapter: 'ch' } };
    const cases: Array<[string, (x: EditSession) => EditSession, Record<string, string | null>]> = [
      ['zoom', (x) => addZoomRegion(x, { start: 0, end: 1 }), { zoom: 'zoom-1', trim: null, camera: 'c', annotation: null, chapter: 'ch' }],
      ['trim', (x) => addTrimRegion(x, { start: 0, end: 1 }), { zoom: null, trim: 'trim-1', camera: null, annotation: null, chapter: 'ch' }],
      ['camera', (x) => addCameraRegion(x, { start: 0, end: 1 }), { zoom: null, trim: null, camera: 'camera-1', annotation: null, chapter: null }],
      ['annotation', (x) => addAnnotationRegion(x, { start: 0, end: 1 }, placeholder), { zoom: null, trim: null, camera: null, annotation: 'annotation-1', chapter: 'ch' }],
    ];
    for (const [kind, create, selection] of cases) expect(create(s).selection, kind).toEqual(selection);
    let z = addZoomRegion(addZoomRegion(session(), { start: 0, end: 1 }), { start: 2, end: 3 });
    // Creating zoom-2 left it selected, so deleting it must clear the selection too.
    z = deleteRegion(z, 'zoom', 'zoom-2');
    expect(z.selection.zoom).toBeNull();
    // The counter does not step back on a delete, so the next id is zoom-3. This holds within a
    // session; opening a stored state seeds the counter from the ids still present.
    expect(addZoomRegion(z, { start: 4, end: 5 }).state.zoomRegions.map((zoom) => zoom.id)).toEqual(['zoom-1', 'zoom-3']);
  });

  it('takes the selected zoom depth for a new zoom and sets depth and default together', () => {
    // Depth 5 differs from the default 3, so a 5 on the new zoom can only come from the selected
    // region.
    let s = session({ zoomRegions: [{ id: 'zoom-2', startMs: 0, endMs: 1000, depth: 5, focus: { cx: 0.5, cy: 0.5 } }] });
    s = selectRegion(s, 'zoom', 'zoom-2');
    expect(addZoomRegion(s, { start: 2000, end: 3000 }).state.zoomRegions.at(-1)!.depth).toBe(5);
    // One call writes both the selected zoom and the default for later ones.
    s = changeZoomDepth(s, 2);
    expect([s.state.zoomDefaults, s.state.zoomRegions[0]!.depth]).toEqual([2, 2]);
  });

  it('keeps circles square in output pixels and follows the shape and the switches', () => {
    const circle: CameraRegion = { id: 'camera-1', startMs: 0, endMs: 1, x: 0, y: 0, width: 20, height: 20, shape: 'circle' };
    // Sizes are percents of a frame that is not square, so equal percents are not equal pixels. In
    // a 1600 by 900 frame, 11.25% of 1600 and 20% of 900 are both 180. In 9:16 the height shrinks
    // instead, and other shapes pass through unchanged.
    expect(keepCircleSquare(circle, '16:9')).toMatchObject({ width: 11.25, height: 20 });
    expect(keepCircleSquare(circle, '9:16')).toMatchObject({ width: 20, height: 20 * (9 / 16) });
    expect(keepCircleSquare({ ...circle, shape: 'ellipse' }, '16:9')).toEqual({ ...circle, shape: 'ellipse' });
    let s = selectRegion(session({ cameraRegions: [{ ...circle, shape: 'rounded-rect' }] }), 'camera', 'camera-1');
    // The shape reaches the selected region and the default, and turning into a circle squares the
    // region at once: width 20 becomes 11.25.
    s = setCameraShape(s, 'circle');
    expect([s.state.cameraDefaults.shape, s.state.cameraRegions[0]!.width]).toEqual(['circle', 11.25]);
    // The switch starts on and true is requested, yet a false fourth argument turns it off.
    expect(setRegionSwitch(s, 'cameraEnabled', true, false).state.cameraEnabled).toBe(false);
    const off = setRegionSwitch(s, 'cameraEnabled', false);
    // Passing true for the camera file shows that the switch alone empties the list.
    expect([off.selection.camera, regionsForViews(off, true).cameraRegions]).toEqual([null, []]);
  });
});

describe('what the views get', () => {
  it('hides switched-off tracks and camera regions without a camera file', () => {
    const zoom = { id: 'zoom-1', startMs: 0, endMs: 1000, depth: 3, focus: { cx: 0.5, cy: 0.5 } };
    const camera: CameraRegion = { id: 'camera-1', startMs: 0, endMs: 1000, x: 0, y: 0, width: 20, height: 20, shape: 'rounded-rect' };
    let s = session({ zoomRegions: [zoom], cameraRegions: [camera] });
    s = selectRegion(s, 'zoom', 'zoom-1');
    // Each row changes one condition from the first, so a difference in the result belongs to that
    // condition. A missing camera file hides cameras without touching the zoom track.
    const cases: Array<[string, EditSession, boolean, { zooms: number; zoomSelected: string | null; cameras: number }]> = [
      ['all on, camera file', s, true, { zooms: 1, zoomSelected: 'zoom-1', cameras: 1 }],
      ['zoom off', setRegionSwitch(s, 'zoomEnabled', false), true, { zooms: 0, zoomSelected: null, cameras: 1 }],
      ['no camera file', s, false, { zooms: 1, zoomSelected: 'zoom-1', cameras: 0 }],
    ];
    for (const [name, current, cameraFile, expected] of cases) {
      const views = regionsForViews(current, cameraFile);
      expect({ zooms: views.zoomRegions.length, zoomSelected: views.selectedZoomId, cameras: views.cameraRegions.length }, name).toEqual(expected);
    }
    // switching zoom on again shows the same regions with nothing selected
    const again = setRegionSwitch(setRegionSwitch(s, 'zoomEnabled', false), 'zoomEnabled', true);
    // Switching off hides the regions but leaves them in the state, whereas the selection is
    // really cleared and does not return.
    expect([regionsForViews(again, true).zoomRegions, again.selection.zoom]).toEqual([[zoom], null]);
  });
});

describe('chapter editing', () => {
  // Takes start and end pairs in milliseconds and numbers the ids from chapter-1, so the next new
  // chapter gets the list length plus one.
  const chapters = (list: Array<[number, number]>) => list.map(([startMs, endMs], index) => ({ id: `chapter-${index + 1}`, startMs, endMs, title: `C${index + 1}` }));

  it('repairs the list to start at 0 and end at the duration', () => {
    // The overlapping second chapter is moved to start where the first ends, 50,000, and its end
    // is cut to the duration: 55 s is 55,000 ms.
    const repaired = repairChapters(session({ chaptersEnabled: true, chapterSegments: chapters([[0, 50_000], [40_000, 60_000]]) }), 55, t, false);
    expect(repaired.state.chapterSegments.map((c) => [c.startMs, c.endMs])).toEqual([[0, 50_000], [50_000, 55_000]]);
    // An empty list is filled with one chapter over the whole duration, titled from the translated
    // default. With the last argument true, as below, the list stays empty.
    const fresh = repairChapters(session({ chaptersEnabled: true }), 90, t, false);
    expect(fresh.state.chapterSegments).toEqual([{ id: 'chapter-1', startMs: 0, endMs: 90_000, title: '«Chapter»' }]);
    expect(repairChapters(session({ chaptersEnabled: true }), 90, t, true).state.chapterSegments).toEqual([]);
  });

  it('splits at the playhead but not within 1 ms of a boundary, and keeps the last chapter', () => {
    const s = session({ chaptersEnabled: true, chapterSegments: chapters([[0, 30_000], [30_000, 90_000]]) });
    // 30.0005 s is 30,000.5 ms, half a millisecond past the boundary at 30,000. The refusal
    // carries plain catalogue keys, without the translator's marks, so whoever shows it has to
    // translate it.
    expect(splitChapterAtPlayhead(s, 90, 30.0005, t).refusal).toEqual({ title: 'Cannot split here', description: 'Playhead is too close to the chapter boundary.' });
    // 45 s falls inside the second chapter. The earlier part keeps its id and title, the later
    // part takes the next number and the default title and becomes the selected one.
    const split = splitChapterAtPlayhead(s, 90, 45, t).session;
    expect(split.state.chapterSegments.map((c) => [c.id, c.startMs, c.endMs, c.title])).toEqual([
      ['chapter-1', 0, 30_000, 'C1'],
      ['chapter-2', 30_000, 45_000, 'C2'],
      ['chapter-3', 45_000, 90_000, '«Chapter»'],
    ]);
    expect(split.selection.chapter).toBe('chapter-3');
    // Removing the first chapter stretches the next one back to 0, so the list still begins at the
    // start of the recording.
    const first = deleteChapterSegment(split, 'chapter-1').session.state.chapterSegments;
    expect(first[0]).toMatchObject({ id: 'chapter-2', startMs: 0 });
    const only = session({ chaptersEnabled: true, chapterSegments: chapters([[0, 90_000]]) });
    expect(deleteChapterSegment(only, 'chapter-1').refusal).toEqual({ title: 'Cannot delete the last chapter', description: 'Keep at least one chapter segment.' });
  });

  it('moves only boundaries', () => {
    const s = session({ chaptersEnabled: true, chapterSegments: chapters([[0, 30_000], [30_000, 90_000]]) });
    // Drags the start of chapter-2 and leaves its end alone; the end of chapter-1 follows, so no
    // gap opens. A start of 0 is held at 1, which leaves chapter-1 a length of 1 ms.
    const at = (start: number) => moveChapterBoundary(s, 'chapter-2', { start, end: 90_000 }, 90).state.chapterSegments.map((c) => [c.startMs, c.endMs]);
    expect(at(10)).toEqual([[0, 10], [10, 90_000]]);
    expect(at(0)).toEqual([[0, 1], [1, 90_000]]);
    // Here start and end both differ from the stored 30,000 and 90,000, which is no single
    // boundary move. The very same session object comes back, as toBe checks.
    expect(moveChapterBoundary(s, 'chapter-2', { start: 40_000, end: 95_000 }, 90)).toBe(s);
  });
});

describe('annotation editing', () => {
  it('makes new annotations from the template, stacked, and keeps text across type changes', () => {
    let s = session();
    // No annotation is selected, so the text goes into the defaults, and the annotations created
    // next start with it.
    s = applyInspectorChange(s, { kind: 'content', value: 'Some words' }, placeholder);
    s = { ...s, selection: { ...s.selection, annotation: null } };
    // With the stacking counter set to 7, the two new annotations get 7 and 8, so the later one
    // lies on top.
    const two = addAnnotationRegion(addAnnotationRegion({ ...s, counters: { ...s.counters, zIndex: 7 } }, { start: 0, end: 1 }, placeholder), { start: 0, end: 1 }, placeholder);
    const [a, b] = two.state.annotationRegions;
    expect([a!.content, b!.textContent, a!.zIndex, b!.zIndex]).toEqual(['Some words', 'Some words', 7, 8]);
    // Passing through a box and back brings the words back. The case after it shows where text
    // comes from: with an empty textContent the placeholder is used, even though content still
    // holds the words.
    let typed = setAnnotationType(two, a!.id, 'box', placeholder);
    typed = setAnnotationType(typed, a!.id, 'text', placeholder);
    expect(typed.state.annotationRegions[0]!.content).toBe('Some words');
    const empty = { ...two, state: { ...two.state, annotationRegions: [{ ...a!, textContent: '' }] } };
    expect(setAnnotationType(empty, a!.id, 'text', placeholder).state.annotationRegions[0]!.content).toBe(placeholder);
    // a style change of the selected one reaches the defaults, with its type
    const styled = applyInspectorChange(selectRegion(typed, 'annotation', a!.id), { kind: 'style', value: { fontSize: 64 } }, placeholder);
    expect([styled.state.annotationRegions[0]!.style.fontSize, styled.state.annotationDefaults.style.fontSize, styled.state.annotationDefaults.type]).toEqual([64, 64, 'text']);
  });

  it('moves video-space annotations to the stage and folds the scale reference', () => {
    const note: AnnotationRegion = { ...createDefaultAnnotation(), id: 'annotation-1', coordinateSpace: 'video', position: { x: 10, y: 10 }, size: { width: 50, height: 20 } };
    const s = session({ annotationRegions: [note] });
    // The mask is the video's area on the stage. x: (100 + 10% of 800) / 1000 = 18%. y: (50 + 10%
    // of 450) / 550 = 17.27%. Width: 50% of 800 / 1000 = 40%. Height: 20% of 450 / 550 = 16.36%.
    const moved = convertAnnotationsToStage(s, { stageSize: { width: 1000, height: 550 }, maskRect: { x: 100, y: 50, width: 800, height: 450 } }).state.annotationRegions[0]!;
    expect(moved.coordinateSpace).toBe('stage');
    expect(moved.position.x).toBeCloseTo(18, 6);
    expect(moved.position.y).toBeCloseTo(17.2727, 3);
    expect(moved.size.width).toBeCloseTo(40, 6);
    expect(moved.size.height).toBeCloseTo(16.3636, 3);
    const settled = convertAnnotationsToStage({ ...s, state: { ...s.state, annotationRegions: [moved] } }, { stageSize: { width: 1000, height: 550 }, maskRect: { x: 100, y: 50, width: 800, height: 450 } });
    // A settled annotation comes back as the same object. Converting it a second time would shrink
    // and shift it again.
    expect(settled.state.annotationRegions[0]).toBe(moved);
    // Pixel values are divided by the reference 2, giving 48 to 24, 6 to 3 and 8 to 4, and the
    // reference becomes 1 so that the division is not repeated.
    const folded = foldScaleReference({ ...note, type: 'box', scaleReference: 2, style: { ...note.style, fontSize: 48 }, boxData: { strokeWidth: 6, borderRadius: 8, color: '#fff' } }, 2);
    expect([folded.style.fontSize, folded.boxData!.strokeWidth, folded.boxData!.borderRadius, folded.scaleReference]).toEqual([24, 3, 4, 1]);
    // Rest syntax removes the key itself instead of setting it to undefined. The missing reference
    // is filled with 1 even though the mask has no size.
    const { scaleReference: _omit, ...withoutReference } = { ...note, coordinateSpace: 'stage' as const };
    const repaired = convertAnnotationsToStage(session({ annotationRegions: [withoutReference as AnnotationRegion] }), { stageSize: { width: 10, height: 10 }, maskRect: { x: 0, y: 0, width: 0, height: 0 } });
    expect(repaired.state.annotationRegions[0]!.scaleReference).toBe(1);
  });
});

describe('region ids', () => {
  it('seeds region counters from matching ids only', () => {
    // The largest number wins, not the last or the alphabetically highest, so zoom-10 beats
    // zoom-2. The pattern spans the whole id, which rules out zoom-3a; trim-40 has another prefix
    // and 7 is no string.
    const ids = ['zoom-2', 'zoom-10', 'zoom-x', 'trim-40', 7, 'zoom-3a'].map((id) => ({ id }));
    expect(nextRegionNumber(ids, 'zoom')).toBe(11);
    expect(nextRegionNumber([], 'zoom')).toBe(1);
    // Numbering starts at 1 for an empty list, and an existing chapter-0 leads to 1 as well.
    expect(nextRegionNumber([{ id: 'chapter-0' }], 'chapter')).toBe(1);
  });
});
