/*
 * Runs the real timeline in a browser page and checks what it reports to the shell when keys,
 * mouse, wheel and touch events reach it. A call to open mounts the editor inside a small shell
 * whose state lives in a closure, and hands back a log, the state and helpers that turn times into
 * page coordinates. Callbacks write to the log, and those that also change the state bring the
 * editor back with new props, so later steps in a test build on earlier ones. Tests empty the log
 * between phases by setting its length to 0, which keeps the array the callbacks hold.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../styles.css';
import type { AnnotationRegion, ChapterSegment, TrimRegion, ZoomRegion } from '../../../bridge/edit-state';
import { AppToaster, toast } from '../../shell/components/AppToaster';
import { LocaleProvider } from '../../shell/LocaleProvider';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { settle, waitFor } from '../../shell/test-support/render';
import { windowTest } from '../../shell/test-support/window-test';
import { createDefaultAnnotation } from '../model/edit-defaults';
import type { TrackKind } from '../model/track-binding';
import type { TimelineSpan } from './timeline-range';
import { TimelineEditor, type TimelineEditorProps } from './TimelineEditor';

// A 60 s recording in a 1044 px wide timeline: the track area is 1000 px,
// so with the whole video shown one pixel is 60 ms and the ruler interval
// is 5 s. The harness keeps the regions and selections as the shell does.
const win = windowTest();
// Unmounts before the toasts are dismissed, so that a title from one test can't satisfy or spoil
// the toast check of the next.
afterEach(async () => {
  await win.cleanUp();
  // the toasts live beyond one mount
  toast.dismiss();
});

/**
 * What a test starts with. A list left out is empty, a kind without a selected id counts as
 * unselected, and the chapter track has no entry in off because it is on exactly when there are
 * chapters.
 */
interface Lists {
  zooms?: ZoomRegion[];
  trims?: TrimRegion[];
  annotations?: AnnotationRegion[];
  chapters?: ChapterSegment[];
  selected?: Partial<Record<'zoom' | 'trim' | 'annotation' | 'camera' | 'chapter', string | null>>;
  /** Tracks switched off. */
  off?: TrackKind[];
}

/**
 * Depth and focus are fixed since the tests look at ids and spans alone.
 */
const zoom = (id: string, startMs: number, endMs: number): ZoomRegion => ({ id, startMs, endMs, depth: 3, focus: { cx: 0.5, cy: 0.5 } });

/**
 * Mounts the editor with the given lists. The patch is spread after the harness's own props, so it
 * can override them, as the test with a duration of 0 does.
 */
async function open(lists: Lists = {}, patch: Partial<TimelineEditorProps> = {}) {
  const log: unknown[][] = [];
  // The master copy of the shell's state, kept outside React. Callbacks build on this variable and
  // not on the rendered copy, so two changes before a render don't lose one another.
  let state = { zooms: lists.zooms ?? [], trims: lists.trims ?? [], annotations: lists.annotations ?? [], chapters: lists.chapters ?? [], selected: lists.selected ?? {}, time: 0 };
  // Does nothing until Shell has rendered once and put its real setter here.
  let setState: (next: typeof state) => void = () => undefined;
  // The closure is written before React is told, so a test reading state() right after a callback
  // sees the change already.
  const update = (change: Partial<typeof state>) => {
    state = { ...state, ...change };
    setState(state);
  };
  // Turns a reported start and end into startMs and endMs on the item with that id. An unknown id
  // changes no item.
  const spanned = <T extends { id: string }>(list: T[], id: string, span: TimelineSpan) => list.map((item) => (item.id === id ? { ...item, startMs: span.start, endMs: span.end } : item));
  // Merges one kind into the selection and leaves the others alone, so clearing everything shows
  // up in the log as one call for each kind.
  const select = (kind: keyof NonNullable<Lists['selected']>) => (id: string | null) => {
    log.push([`select-${kind}`, id]);
    update({ selected: { ...state.selected, [kind]: id } });
  };
  // Gives added zooms the ids new-1, new-2 and so on, starting over with each open.
  let count = 0;
  /** A track that logs what it is told, switched on unless the lists say otherwise. */
  const track = (kind: TrackKind, current: typeof state) => ({
    enabled: !(lists.off ?? []).includes(kind),
    selectedId: current.selected[kind] ?? null,
    // These three log without touching the state. The zoom track replaces them all and the trim
    // track the span change; an added annotation is therefore never drawn.
    onAdded: (span: TimelineSpan) => log.push([`${kind}-added`, span]),
    onSpanChange: (id: string, span: TimelineSpan) => log.push([`${kind}-span`, id, span]),
    onDelete: (id: string) => log.push([`${kind}-delete`, id]),
    onSelect: select(kind),
  });
  function Shell() {
    const [current, set] = useState(state);
    // Hands the setter out of the component so that update can reach it from callbacks and tests.
    setState = set;
    return (
      <div style={{ width: 1044 }}>
        <TimelineEditor
          videoDuration={60}
          currentTime={current.time}
          onSeek={(seconds) => {
            log.push(['seek', seconds]);
            // Feeds the sought time back as the playhead, as a player would. Drag previews seek
            // too, so the playhead moves during a drag.
            update({ time: seconds });
          }}
          tracks={{
            zoom: {
              ...track('zoom', current),
              regions: current.zooms,
              // Stands after the spread and so wins over the log-only version. The zoom has to be
              // really added, because the next press of Z is expected to find its place taken.
              onAdded: (span) => {
                log.push(['zoom-added', span]);
                update({ zooms: [...state.zooms, zoom(`new-${++count}`, span.start, span.end)] });
              },
              onSpanChange: (id, span) => {
                log.push(['zoom-span', id, span]);
                update({ zooms: spanned(state.zooms, id, span) });
              },
              onDelete: (id) => {
                log.push(['zoom-delete', id]);
                update({ zooms: state.zooms.filter((item) => item.id !== id) });
              },
            },
            trim: {
              ...track('trim', current),
              regions: current.trims,
              // Keeps the corrected span, so the editor sees its own fix come back in the props.
              onSpanChange: (id, span) => {
                log.push(['trim-span', id, span]);
                update({ trims: spanned(state.trims, id, span) });
              },
            },
            annotation: { ...track('annotation', current), regions: current.annotations },
            camera: { ...track('camera', current), regions: [] },
          }}
          chaptersEnabled={current.chapters.length > 0}
          chapterSegments={current.chapters}
          selectedChapterId={current.selected.chapter ?? null}
          onChapterDelete={(id) => log.push(['chapter-delete', id])}
          onSelectChapter={select('chapter')}
          onChapterSplit={() => log.push(['chapter-split'])}
          {...patch}
        />
      </div>
    );
  }
  // Installed before the mount so that the components find the bridge when they first render. The
  // shortcut list is later expected to read Ctrl + D.
  win.install(createFakeBridge({ getPlatform: () => 'linux' }));
  await win.mount(
    <LocaleProvider>
      <Shell />
      <AppToaster />
    </LocaleProvider>,
  );
  // the kit converts pixels over the track area's width once it has measured it
  const measured = () => parseFloat(document.querySelector<HTMLElement>('[data-ruler-marker="5000"]')?.style.left ?? '0') > 0;
  // Waits until the 5 s marker has left the origin, for before that pixel positions don't match
  // times. Without a duration there is a placeholder and no ruler, and the wait could not succeed.
  if (patch.videoDuration !== 0) await waitFor(measured, 5000);
  // Looked up at each call, since a render may have replaced the element. The same goes for item.
  const area = () => document.querySelector<HTMLElement>('[data-timeline-area]')!;
  const item = (id: string) => document.querySelector<HTMLElement>(`[data-timeline-item="${id}"]`)!;
  // Moves carry a pressed button and the release none, as in a real drag. The extra fields come
  // last, so the pinch can turn the mouse into a finger.
  const pointer = (type: string, target: EventTarget, clientX: number, clientY: number, extra: PointerEventInit = {}) =>
    act(async () => {
      target.dispatchEvent(new PointerEvent(type, { clientX, clientY, button: 0, buttons: type === 'pointerup' ? 0 : 1, pointerId: 1, isPrimary: true, pointerType: 'mouse', bubbles: true, cancelable: true, ...extra }));
    });
  // Dispatched pointer events don't make the browser produce a click, so a test that wants a whole
  // press sends this after the release.
  const click = (target: EventTarget, clientX: number, clientY: number) =>
    act(async () => {
      target.dispatchEvent(new MouseEvent('click', { clientX, clientY, bubbles: true, cancelable: true }));
    });
  /** The page x of a time while the whole video is shown. */
  const xOf = (ms: number) => area().getBoundingClientRect().left + ms / 60;
  // The middle of a row, to aim at one track. Rows without items have one too, which gives the
  // tests an empty place to press.
  const rowY = (rowId: string) => {
    const box = document.querySelector(`[data-timeline-row="${rowId}"]`)!.getBoundingClientRect();
    return box.top + box.height / 2;
  };
  // State is handed out as a function because each update replaces the object; a plain property
  // would stay at the first one.
  return { log, state: () => state, update: (change: Partial<typeof state>) => act(async () => update(change)), area, item, pointer, click, xOf, rowY };
}

const toastTitles = () => [...document.querySelectorAll('[data-sonner-toast] [data-title]')].map((node) => node.textContent);
const rulerEnd = () => document.querySelector('[data-ruler-end]')!.textContent;

describe('timeline editor', () => {
  it('adds a zoom at the playhead with Z, Ctrl+Z and a held key, and tells when there is no room', async () => {
    const ui = await open();
    await userEvent.keyboard('z');
    // The playhead is at 0 and the new zoom covers 5 s from there.
    expect(ui.log).toEqual([['zoom-added', { start: 0, end: 5000 }]]);
    ui.log.length = 0;
    // With Ctrl held the key still asks for a zoom. The playhead stands at 0 inside the one just
    // added, so a toast appears and nothing is logged.
    await userEvent.keyboard('{Control>}z{/Control}');
    await waitFor(() => toastTitles().includes('Cannot place zoom here'));
    expect(ui.log).toEqual([]);
    await ui.update({ time: 57 });
    // auto-repeat is not filtered; the second press finds the playhead inside the new zoom
    for (let press = 0; press < 2; press += 1) {
      await act(async () => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Z', repeat: true, bubbles: true }));
      });
    }
    // From 57 s a 5 s zoom would end at 62 s, so it is cut at the end of the video and is 3 s
    // long.
    expect(ui.log).toEqual([['zoom-added', { start: 57_000, end: 60_000 }]]);
    // typed into a field a shortcut is the field's
    const input = document.createElement('input');
    document.body.appendChild(input);
    // With the focus here the keys have the input as their target, though they still bubble up to
    // the window.
    input.focus();
    ui.log.length = 0;
    await userEvent.keyboard('ztav');
    // Taken away before the check, so a failure doesn't leave it in the page, and the focus is
    // free for the A that follows.
    input.remove();
    expect(ui.log).toEqual([]);
    // A at the very end: an annotation of no length
    await ui.update({ time: 60 });
    await userEvent.keyboard('a');
    expect(ui.log).toEqual([['annotation-added', { start: 60_000, end: 60_000 }]]);
  });

  it.each([
    ['z', ['zoom'], 'Enable Zoom Track'],
    ['t', ['trim'], 'Enable Trim Track'],
    ['a', ['annotation'], 'Enable Annotation Track'],
    ['v', ['camera'], 'Enable Camera Track'],
    ['c', [], 'Enable Chapter Track'],
  ] as Array<[string, TrackKind[], string]>)('says which switch a key for a switched-off track needs (%s)', async (key, off, text) => {
    // The row for C switches nothing off: with no chapters in the lists the chapter track is off
    // already.
    const ui = await open({ off });
    await userEvent.keyboard(key);
    await waitFor(() => toastTitles().includes(text));
    expect(ui.log).toEqual([]);
  });

  it('adds nothing and says nothing for V when the recording has no camera track to switch on', async () => {
    const ui = await open({ off: ['camera'] }, { cameraTrackAvailable: false });
    await userEvent.keyboard('v');
    // A missing toast can't be waited for, so the page gets time to show one before the check.
    await settle();
    expect(toastTitles()).toEqual([]);
    expect(ui.log).toEqual([]);
  });

  it('cycles the annotations under the playhead with Tab and deletes only the first selected kind', async () => {
    // Both notes cover 0 to 10 s and so lie under the playhead at 0. They are listed with the
    // higher zIndex first, to show that the order of the list doesn't decide.
    const note = (id: string, zIndex: number) => ({ ...createDefaultAnnotation(), id, zIndex, startMs: 0, endMs: 10_000 });
    const ui = await open({ annotations: [note('five', 5), note('two', 2)], zooms: [zoom('z1', 20_000, 30_000)], chapters: [{ id: 'c1', startMs: 0, endMs: 60_000, title: 'All' }] });
    await userEvent.keyboard('{Tab}');
    await userEvent.keyboard('{Tab}');
    await userEvent.keyboard('{Tab}');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    // Tab climbs by zIndex: two (2), five (5), then round to two. Shift+Tab steps back from two
    // and wraps to five.
    expect(ui.log.map(([, id]) => id)).toEqual(['two', 'five', 'two', 'five']);
    // Replaces the whole selection, so the annotation left over from the Tab presses no longer
    // counts and a zoom and a chapter compete.
    await ui.update({ selected: { zoom: 'z1', chapter: 'c1' } });
    ui.log.length = 0;
    await userEvent.keyboard('{Control>}d{/Control}');
    // The zoom goes and is then deselected; the selected chapter gets no delete call.
    expect(ui.log).toEqual([
      ['zoom-delete', 'z1'],
      ['select-zoom', null],
    ]);
  });

  it('sets a user\'s annotation and chapter texts in their own direction on the left-to-right timeline', async () => {
    await open({
      annotations: [{ ...createDefaultAnnotation('שאלה על Zoom?'), id: 'he', startMs: 0, endMs: 20_000 }],
      chapters: [{ id: 'c1', startMs: 0, endMs: 60_000, title: 'مقدمة Zoom' }, { id: 'c2', startMs: 60_000, endMs: 120_000, title: 'Intro' }],
    });
    // Finds a label by its exact text. If none matches the result is undefined and
    // getComputedStyle throws, so a label that isn't drawn fails the test as well.
    const label = (text: string) => [...document.querySelectorAll<HTMLElement>('[data-timeline-item] span')].find((span) => span.textContent === text)!;
    // Both mixed texts begin with a right-to-left letter and must read that way despite the Latin
    // word at their end.
    expect(getComputedStyle(label('שאלה על Zoom?')).direction).toBe('rtl');
    expect(getComputedStyle(label('مقدمة Zoom')).direction).toBe('rtl');
    expect(getComputedStyle(label('Intro')).direction).toBe('ltr');
  });

  it('moves a dragged zoom to the nearest free gap and stops an edge resize at the minimum', async () => {
    const ui = await open({ zooms: [zoom('z1', 10_000, 20_000), zoom('z2', 30_000, 40_000), zoom('tiny', 50_000, 51_000)] });
    const y = ui.rowY('row-zoom');
    // z2 dragged 15 s to the left would cover z1's end: it lands right after it
    await ui.pointer('pointerdown', ui.item('z2'), ui.xOf(35_000), y);
    // Five moves of 3 s, or 50 px each. The first already passes the 3 px a press must travel to
    // become a drag. They go to the document, where the kit's pointer sensor listens once the
    // press has begun.
    for (const step of [1, 2, 3, 4, 5]) await ui.pointer('pointermove', document, ui.xOf(35_000 - step * 3000), y);
    await ui.pointer('pointerup', document, ui.xOf(20_000), y);
    await waitFor(() => ui.log.some(([name]) => name === 'zoom-span'));
    // The drop proposes 15 to 25 s, which hits z1 at 10 to 20 s. The zoom keeps its 10 s and moves
    // to 20 to 30 s, reported once.
    expect(ui.log.filter(([name]) => name === 'zoom-span')).toEqual([['zoom-span', 'z2', { start: 20_000, end: 30_000 }]]);
    // the drag previewed its place through seeks; its closing click is swallowed, the next press and click seeks
    expect(ui.log.some(([name]) => name === 'seek')).toBe(true);
    ui.log.length = 0;
    // The trim row is empty here, so a press on it can't land on an item.
    const emptyY = ui.rowY('row-trim');
    // Sent without a press before it, like the click a browser adds when a drag ends.
    await ui.click(ui.area(), ui.xOf(45_000), emptyY);
    expect(ui.log).toEqual([]);
    // (the kit stops clicks for 50 ms after a drag; a person's next click comes later)
    await new Promise((resolve) => setTimeout(resolve, 80));
    await ui.pointer('pointerdown', ui.area(), ui.xOf(45_000), emptyY);
    await ui.pointer('pointerup', ui.area(), ui.xOf(45_000), emptyY);
    await ui.click(ui.area(), ui.xOf(45_000), emptyY);
    // Looks at the last entry alone, since clearing the selection is logged ahead of the seek.
    expect(ui.log.at(-1)).toEqual(['seek', 45]);
    // a 1 s item is narrower than a handle: its left half takes the start edge, which stops at the shortest item
    ui.log.length = 0;
    // At 60 ms a pixel the item is about 17 px wide, and 50.2 s lies some 3 px from its left edge.
    await ui.pointer('pointerdown', ui.item('tiny'), ui.xOf(50_200), y);
    await ui.pointer('pointermove', window, ui.xOf(58_000), y);
    await ui.pointer('pointerup', window, ui.xOf(58_000), y);
    // The start is pulled to 58 s, beyond the item's end at 51 s. It is held 1 ms short of that
    // end, and the end doesn't move.
    expect(ui.log.filter(([name]) => name === 'zoom-span')).toEqual([['zoom-span', 'tiny', { start: 50_999, end: 51_000 }]]);
  });

  it('keeps the ruler’s marker labels clear of its end label', async () => {
    const ui = await open();
    // Collects the marker labels that cross the end label horizontally. Blank ones are left out,
    // and boxes that merely touch don't count.
    const overlapping = () => {
      const end = document.querySelector('[data-ruler-end] span')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('[data-ruler-marker] span')]
        .filter((label) => label.textContent !== '')
        .filter((label) => {
          const box = label.getBoundingClientRect();
          return box.right > end.left && box.left < end.right;
        })
        .map((label) => label.textContent);
    };
    // the whole video: the 1:00 marker stands where the end label reads 1:00
    expect(rulerEnd()).toBe('1:00');
    expect(overlapping()).toEqual([]);
    // a view whose end falls just after a marker
    for (const deltaY of [-100, -100, -100]) {
      // Each wheel step has its own act, because the next zoom is worked out from the range of the
      // last render.
      await act(async () => {
        ui.area().dispatchEvent(new WheelEvent('wheel', { clientX: ui.xOf(20_000), clientY: ui.rowY('row-trim'), deltaY, bubbles: true, cancelable: true }));
      });
      // The end label is passed as the message, so a failure names the view in which it happened.
      expect(overlapping(), rulerEnd()!).toEqual([]);
    }
    // the labels clear of the end are kept
    expect(document.querySelectorAll('[data-ruler-marker] span').length).toBeGreaterThan(2);
  });

  it('zooms with the wheel and a pinch, pans only when dragged, and seeks on a press that barely moved', async () => {
    const ui = await open({ zooms: [zoom('z1', 0, 5000)], selected: { zoom: 'z1' } });
    expect(rulerEnd()).toBe('1:00');
    const y = ui.rowY('row-trim');
    await act(async () => {
      // The 60 s view shrinks to 54 s about its middle, 27 s to each side of 30 s.
      ui.area().dispatchEvent(new WheelEvent('wheel', { clientX: ui.xOf(30_000), clientY: y, deltaY: -100, bubbles: true, cancelable: true }));
    });
    // one step in about 30 s: 3 to 57 s
    expect(rulerEnd()).toBe('0:57');
    // small moves of a press on empty track: still a click, which clears the selection and seeks
    const x = ui.xOf(30_000);
    await ui.pointer('pointerdown', ui.area(), x, y);
    await ui.pointer('pointermove', ui.area(), x + 2, y);
    await ui.pointer('pointermove', ui.area(), x + 4, y);
    await ui.pointer('pointerup', ui.area(), x + 4, y);
    await ui.click(ui.area(), x + 4, y);
    // Every kind is cleared, though just a zoom was selected, and all five calls come before the
    // seek.
    expect(ui.log.slice(0, 5).map(([name, id]) => `${name}:${id}`)).toEqual(['select-zoom:null', 'select-trim:null', 'select-annotation:null', 'select-camera:null', 'select-chapter:null']);
    expect(ui.log.at(-1)![0]).toBe('seek');
    // a drag pans (to earlier times when dragged right) and its click is swallowed
    ui.log.length = 0;
    await ui.pointer('pointerdown', ui.area(), x, y);
    // In a 54 s view 30 px stand for 1.62 s. The view starts at 3 s, so there is room to move that
    // far towards 0 and the end label has to change.
    await ui.pointer('pointermove', ui.area(), x + 30, y);
    await ui.pointer('pointerup', ui.area(), x + 30, y);
    await ui.click(ui.area(), x + 30, y);
    // Neither a seek nor a cleared selection may follow a pan.
    expect(ui.log).toEqual([]);
    expect(rulerEnd()).not.toBe('0:57');
    // two fingers moving apart zoom in about their midpoint
    const before = rulerEnd();
    // Two pointer ids make two fingers, with 11 as the primary one.
    const touch = (type: string, id: number, px: number) => ui.pointer(type, ui.area(), px, y, { pointerType: 'touch', pointerId: id, isPrimary: id === 11 });
    // The fingers start 80 px apart and end 160 px apart, with x midway both times. They move one
    // after the other, as separate events.
    await touch('pointerdown', 11, x - 40);
    await touch('pointerdown', 12, x + 40);
    await touch('pointermove', 11, x - 80);
    await touch('pointermove', 12, x + 80);
    await touch('pointerup', 11, x - 80);
    await touch('pointerup', 12, x + 80);
    expect(rulerEnd()).not.toBe(before);
  });

  it('selects and seeks with a press on an item but not on its end cap, fits spans into the video, and lists the shortcuts', async () => {
    // One zoom runs past the end of the video and the trim starts right at it, so both need
    // correcting as soon as the editor is mounted.
    const ui = await open({ zooms: [zoom('late', 58_000, 65_000), zoom('z1', 10_000, 20_000)], trims: [{ id: 't1', startMs: 60_000, endMs: 61_000 }] });
    await waitFor(() => ui.log.some(([name]) => name === 'zoom-span'));
    // The late zoom loses its last 5 s. The trim has nothing left inside the video and becomes the
    // last millisecond. z1 fits and isn't reported.
    expect(ui.log.filter(([name]) => name === 'zoom-span' || name === 'trim-span')).toEqual([
      ['zoom-span', 'late', { start: 58_000, end: 60_000 }],
      ['trim-span', 't1', { start: 59_999, end: 60_000 }],
    ]);
    ui.log.length = 0;
    const y = ui.rowY('row-zoom');
    await ui.pointer('pointerdown', ui.item('z1'), ui.xOf(15_000), y);
    await ui.pointer('pointerup', ui.item('z1'), ui.xOf(15_000), y);
    // The press is at 15 s but the seek goes to 10 s, the start of the item. No click is sent: the
    // press and release are enough.
    expect(ui.log.slice(0, 2)).toEqual([
      ['select-zoom', 'z1'],
      ['seek', 10],
    ]);
    ui.log.length = 0;
    const cap = ui.item('z1').querySelector('[data-end-cap="end"]')!;
    const capBox = cap.getBoundingClientRect();
    await ui.pointer('pointerdown', cap, capBox.left + 2, y);
    await ui.pointer('pointerup', window, capBox.left + 2, y);
    // Rules out the seek alone; whether the press selects the item is left open.
    expect(ui.log.filter(([name]) => name === 'seek')).toEqual([]);
    const help = document.querySelector('[aria-label="Keyboard Shortcuts"]')!.parentElement!;
    // React derives its pointer-enter events from pointerover, so this opens help that reacts to
    // hovering.
    await act(async () => help.dispatchEvent(new PointerEvent('pointerover', { bubbles: true })));
    await waitFor(() => document.querySelector('[data-shortcut-help]') !== null);
    // The name and the keys are separate elements, so textContent joins them without a space.
    expect(document.querySelector('[data-shortcut-help]')!.textContent).toContain('Delete SelectedCtrl + D');
  });

  it('shows the placeholder without a duration, where only deleting still works', async () => {
    const ui = await open({ zooms: [zoom('z1', 0, 5000)], selected: { zoom: 'z1' } }, { videoDuration: 0 });
    expect(document.body.textContent).toContain('No Video Loaded');
    expect(document.body.textContent).toContain('Drag and drop a video to start editing');
    // Not even a toast may answer these keys while there is no video.
    await userEvent.keyboard('ztv');
    await userEvent.keyboard('{Control>}d{/Control}');
    await settle();
    expect(toastTitles()).toEqual([]);
    expect(ui.log).toEqual([
      ['zoom-delete', 'z1'],
      ['select-zoom', null],
    ]);
  });
});
