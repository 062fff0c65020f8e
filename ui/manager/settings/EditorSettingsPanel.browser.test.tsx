/*
 * Mounts the settings panel in a browser page over a fake bridge and checks what it draws, what it
 * reports and which bridge calls it makes. `panel` sets up a small caller that logs the reported
 * values and feeds a chosen wallpaper back in as the new selection. A test first mounts, then
 * opens a section through its header, since a collapsed section has no body in the document, and
 * only then looks for controls. Later prop changes go through the returned `setProps`, which
 * merges them into the current props.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../styles.css';
import type { AnnotationRegion } from '../../../bridge/edit-state';
import { createDefaultAnnotation, defaultChapterStyle } from '../../editor/model/edit-defaults';
import type { TrackControls, TrackControlSet } from '../../editor/model/track-binding';
import { gradientPresets } from '../../editor/model/backgrounds';
import { AppToaster, toast } from '../../shell/components/AppToaster';
import { currentEditionProfile } from '../../shell/edition';
import { LocaleProvider } from '../../shell/LocaleProvider';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { waitFor } from '../../shell/test-support/render';
import { windowTest } from '../../shell/test-support/window-test';
import { EditorSettingsPanel, type EditorSettingsPanelProps } from './EditorSettingsPanel';
import { segmentColor } from './TrackSections';

/**
 * One helper for the whole file: `panel` installs the bridge and mounts through it, and the hook
 * below undoes that after each test.
 */
const win = windowTest();
// Toasts are held outside the mounted tree, so they are dismissed separately. Two tests wait for
// the same "Invalid file type" title, and a leftover toast would satisfy the second one too early.
afterEach(async () => {
  await win.cleanUp();
  toast.dismiss();
});

/** The panel's props to change; the tracks member by member. */
type PanelPatch = Partial<Omit<EditorSettingsPanelProps, 'tracks'>> & { tracks?: { [K in keyof TrackControlSet]?: Partial<TrackControls> } };

/**
 * An enabled track with nothing selected, so no section opens by itself at mounting. It is a
 * function so that each track gets its own object.
 */
const switchedOn = (): TrackControls => ({ enabled: true, selectedId: null, onEnabledChange: () => undefined, onAdd: () => undefined, onDeleteSelected: () => undefined });

/** The panel under a caller that stores the reported values, as the editor does. */
async function panel(start: PanelPatch = {}, wallpapers: string[] = []) {
  // Holds [name, value] pairs in the order reported; tests read the last one or filter by name.
  const log: unknown[][] = [];
  // A placeholder until the first render of `Caller` puts the real state update here.
  let setProps: (patch: PanelPatch) => void = () => undefined;
  const custom = [...wallpapers];
  // `tracks` is taken out of the patch first; left in, the spread would replace the full track set
  // with a partial one. Each track is then merged by itself: a patch of zoom's `selectedId` to
  // "zoom-1" keeps zoom's switch and callbacks and leaves the other three tracks as they were.
  const merged = (current: EditorSettingsPanelProps, { tracks = {}, ...patch }: PanelPatch): EditorSettingsPanelProps => ({
    ...current,
    ...patch,
    tracks: {
      zoom: { ...current.tracks.zoom, ...tracks.zoom },
      trim: { ...current.tracks.trim, ...tracks.trim },
      annotation: { ...current.tracks.annotation, ...tracks.annotation },
      camera: { ...current.tracks.camera, ...tracks.camera },
    },
  });
  // Defined inside `panel` so that it closes over this call's log and `setProps`; each test gets
  // its own pair.
  function Caller() {
    // Builds a callback that logs the value and, if `apply` is given, stores the resulting patch.
    // Only the wallpaper callback has one; the other values are logged and not fed back. The
    // `never` parameter lets one helper fit callbacks of different value types.
    const record = (name: string, apply?: (value: never) => PanelPatch) => (value: never) => {
      log.push([name, value]);
      if (apply) setProps(apply(value));
    };
    // The base props have all four tracks switched on, and the test's starting patch is merged
    // over them, so the patch wins.
    const [props, set] = useState<EditorSettingsPanelProps>(() =>
      merged({ tracks: { zoom: switchedOn(), trim: switchedOn(), annotation: switchedOn(), camera: { ...switchedOn(), onEnabledChange: record('camera') } } }, start),
    );
    // The functional form builds each patch on the latest props, so two patches in a row add up
    // instead of the second undoing the first.
    setProps = (patch) => set((current) => merged(current, patch));
    // The recording callbacks come after the spread, so a patch cannot replace them and take a
    // value past the log.
    return (
      <EditorSettingsPanel
        {...props}
        onWallpaperChange={record('wallpaper', (selected: string) => ({ selected }))}
        onSelectedChapterTitleChange={record('chapterTitle')}
        onChapterStyleChange={record('chapterStyle')}
        onAnnotationContentChange={record('content')}
        onAnnotationBoxDataChange={record('box')}
        onAnnotationTypeChange={record('type')}
      />
    );
  }
  // The fake answers the calls these tests lead to and keeps the arguments under `calls`, by
  // method name. A method that was not called has no entry there, which is why tests compare with
  // undefined or fall back to an empty list.
  const bridge = win.install(
    createFakeBridge({
      getLocale: () => ({ success: true, locale: 'en' }),
      getAssetBasePath: () => ({ success: false }),
      listCustomWallpapers: () => ({ success: true, wallpapers: custom }),
      saveCustomWallpaper: ({ fileName }: { fileName: string }) => ({ success: true, path: `file:///custom/${fileName}` }),
      deleteCustomWallpaper: () => ({ success: true }),
      openExternalUrl: () => ({ success: true }),
    }),
  );
  // The toaster is mounted beside the panel because the refusal tests read their messages from the
  // document.
  await win.mount(
    <LocaleProvider>
      <Caller />
      <AppToaster />
    </LocaleProvider>,
  );
  // Compares the start of the text only, because a header button holds the title followed directly
  // by the subtitle.
  const header = (title: string) => [...document.querySelectorAll<HTMLButtonElement>('[data-section] > button')].find((button) => button.textContent!.startsWith(title))!;
  // Returns a list rather than one name, so that two sections open at once would fail the
  // comparison.
  const openSections = () => [...document.querySelectorAll('[data-section]')].filter((section) => section.querySelector('button[aria-expanded="true"]')).map((section) => (section as HTMLElement).dataset.section);
  // The inner `setProps` is looked up at call time, because each render of `Caller` replaces it;
  // handing out the variable's value would tie the test to one render's function.
  return { log, bridge, header, openSections, setProps: (patch: PanelPatch) => act(async () => setProps(patch)) };
}

/**
 * Stands in for the file dialog, which a script cannot operate. It also passes by the input's
 * `accept` list, so a refused type must be refused by the upload code.
 */
const pick = (input: HTMLInputElement, file: File) =>
  act(async () => {
    // Covers the input's own `files` with a fixed list. `configurable` is needed because tests
    // pick more than once on the same input, and a second definition would otherwise throw.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    // Must bubble, since React listens for the event at the root and not on the input.
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
const toastTitles = () => [...document.querySelectorAll('[data-sonner-toast] [data-title]')].map((node) => node.textContent);

describe('editor settings panel', () => {
  it('opens one section at a time, and the one the timeline selection names', async () => {
    // Zoom is on but has no selection, so the panel starts with all sections closed.
    const ui = await panel({ tracks: { zoom: { enabled: true } } });
    expect(ui.openSections()).toEqual([]);
    await act(async () => ui.header('Export').click());
    expect(ui.openSections()).toEqual(['export']);
    expect(document.body.textContent).toContain('Queue is empty.');
    await act(async () => ui.header('Export').click());
    expect(ui.openSections()).toEqual([]);
    // Opens another section by hand first, so the next step shows that a timeline selection
    // replaces it.
    await act(async () => ui.header('Transcription').click());
    // The id goes from null to "zoom-1" on an enabled track, which counts as a change and opens
    // the section.
    await ui.setProps({ tracks: { zoom: { selectedId: 'zoom-1' } } });
    expect(ui.openSections()).toEqual(['zoom']);
    // Clearing the selection is a change as well, but it names no section, so the open one stays.
    await ui.setProps({ tracks: { zoom: { selectedId: null } } });
    expect(ui.openSections()).toEqual(['zoom']);
    // a camera selection wins over an annotation selection at the same moment
    await ui.setProps({ tracks: { annotation: { selectedId: 'annotation-1' }, camera: { selectedId: 'camera-1' } } });
    // Both ids changed in one update; camera stands last in the panel's `selectionOrder`.
    expect(ui.openSections()).toEqual(['camera']);
  });

  it('uploads a JPEG first in the grid as the background, refuses a PNG, and marks a gradient in other spelling', async () => {
    // The second preset in capitals and with its first space doubled, so only a normalized
    // comparison can match it. As the selection is a gradient, the section opens on the gradient
    // tab.
    const ui = await panel({ selected: gradientPresets[1]!.toUpperCase().replace(' ', '  ') });
    await act(async () => ui.header('Background').click());
    await waitFor(() => document.querySelector('[data-gradient="2"]') !== null);
    expect(document.querySelector('[data-gradient="2"]')!.getAttribute('aria-pressed')).toBe('true');
    // The tabs react to pressing the mouse button, not to the click event, so `click()` would not
    // switch them.
    await act(async () => [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((tab) => tab.textContent === 'Image')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
    const chooser = document.querySelector<HTMLInputElement>('[data-wallpaper-chooser]')!;
    await pick(chooser, new File([new Uint8Array([1, 2])], 'shot.png', { type: 'image/png' }));
    await waitFor(() => toastTitles().includes('Invalid file type'));
    // No entry at all means the PNG was turned away before anything was sent to the bridge.
    expect(ui.bridge.calls.saveCustomWallpaper).toBeUndefined();
    await pick(chooser, new File([new Uint8Array([0xff, 0xd8])], 'beach.jpg', { type: 'image/jpeg' }));
    await waitFor(() => ui.log.some(([name]) => name === 'wallpaper'));
    // The reported value is the path the bridge answered with, not the name of the chosen file.
    expect(ui.log.at(-1)).toEqual(['wallpaper', 'file:///custom/beach.jpg']);
    // `querySelector` returns the first match in document order, so this also proves the new image
    // leads the grid.
    expect(document.querySelector('[data-wallpaper]')!.getAttribute('data-wallpaper')).toBe('file:///custom/beach.jpg');
    expect(chooser.value).toBe('');
  });

  it('deletes the current custom wallpaper and falls back to the next one', async () => {
    const ui = await panel({ selected: 'file:///custom/new.jpg' }, ['file:///custom/new.jpg', 'file:///custom/old.jpg']);
    await act(async () => ui.header('Background').click());
    // The two custom images and the built-ins make 20 tiles. Before the lists are loaded only the
    // built-ins are drawn, so the count tells when the custom ones have arrived.
    await waitFor(() => document.querySelectorAll('[data-wallpaper]').length === 20);
    // The bin is the button right after the tile's select button. It is invisible until hovered,
    // but a scripted click reaches it all the same.
    await act(async () => document.querySelector<HTMLButtonElement>('[data-wallpaper="file:///custom/new.jpg"] + button')!.click());
    await act(async () => [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((button) => button.textContent === 'Delete Wallpaper')!.click());
    await waitFor(() => ui.log.some(([name]) => name === 'wallpaper'));
    // With the first of the two custom images gone, the other one is next in the grid and becomes
    // the background.
    expect(ui.log.at(-1)).toEqual(['wallpaper', 'file:///custom/old.jpg']);
  });

  it('renames through the chapter title field, tints a new segment colour, and reports a bug at the edition address', async () => {
    // The default title is left empty on purpose, to see what the field shows then.
    const ui = await panel({ chaptersEnabled: true, chapterStyle: { ...defaultChapterStyle, color: '#000000' }, defaultChapterTitle: '' });
    await act(async () => ui.header('Chapter').click());
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Chapter Title"]')!;
    expect(field.value).toBe('Chapter');
    await userEvent.type(field, 'X');
    // The whole text is reported, not just the typed letter: "Chapter" plus "X".
    expect(ui.log.at(-1)).toEqual(['chapterTitle', 'ChapterX']);
    await ui.setProps({ selectedChapterId: 'chapter-2', selectedChapterTitle: 'Intro' });
    // Selecting another chapter must replace what was typed. The field is looked up again, so the
    // check holds even if the input element was replaced.
    expect(document.querySelector<HTMLInputElement>('input[aria-label="Chapter Title"]')!.value).toBe('Intro');
    // Two cases: picking an opaque red over an opaque colour gives it an alpha of 0.1, while a
    // picked colour that brings its own alpha, 0.6 in the next line, is kept as it is.
    expect(segmentColor('#000000', '#ff0000')).toBe('rgba(255, 0, 0, 0.1)');
    expect(segmentColor('rgba(255, 0, 0, 0.1)', 'rgba(255, 0, 0, 0.6)')).toBe('rgba(255, 0, 0, 0.6)');
    await act(async () => ui.header('Troubleshooting').click());
    await act(async () => [...document.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent === 'Report a Bug')!.click());
    await waitFor(() => (ui.bridge.calls.openExternalUrl ?? []).length === 1);
    // Each recorded call is its list of arguments, hence the array around the one address.
    expect(ui.bridge.calls.openExternalUrl![0]).toEqual([currentEditionProfile.contactUrl]);
  });

  it('keeps the camera switch off and disabled without a camera file', async () => {
    // The track's own switch is on, so the test shows that the missing camera file outweighs it.
    const ui = await panel({ tracks: { camera: { enabled: true } }, cameraTrackAvailable: false });
    await act(async () => ui.header('Camera Overlay').click());
    const toggle = document.querySelector<HTMLButtonElement>('[aria-label="Enable Camera Track"]')!;
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(toggle.disabled).toBe(true);
    expect(document.body.textContent).not.toContain('Add Camera');
  });

  it('inspector: tabs follow the type, a BMP is refused, the same image uploads twice, box and arrow defaults show', async () => {
    // An image annotation with no picture yet, so the inspector starts on its image tab with the
    // chooser in place.
    const image: AnnotationRegion = { ...createDefaultAnnotation(), id: 'annotation-1', type: 'image', content: '', imageContent: '' };
    const ui = await panel({ tracks: { annotation: { enabled: true } }, annotationSettings: image });
    await act(async () => ui.header('Annotation').click());
    expect(document.querySelector('[role="tab"][aria-selected="true"]')!.textContent).toContain('Image');
    const chooser = document.querySelector<HTMLInputElement>('[data-image-chooser]')!;
    await pick(chooser, new File([new Uint8Array([0x42, 0x4d])], 'old.bmp', { type: 'image/bmp' }));
    await waitFor(() => toastTitles().includes('Invalid file type'));
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'pic.png', { type: 'image/png' });
    await pick(chooser, png);
    await pick(chooser, png);
    // Picking the same file again has to report a second time; the wait needs both reports, since
    // reading a file takes a while.
    await waitFor(() => ui.log.filter(([name]) => name === 'content').length === 2);
    expect(String(ui.log.find(([name]) => name === 'content')![1])).toMatch(/^data:image\/png;base64,/);
    // Drops `boxData` altogether, as for a box annotation that has none, so the inspector must
    // supply its own numbers: 4 for the stroke and 8 for the corners.
    const { boxData: _none, ...withoutBox } = { ...image, type: 'box' as const };
    await ui.setProps({ annotationSettings: withoutBox as AnnotationRegion });
    expect(document.body.textContent).toContain('Stroke Width: 4px');
    expect(document.body.textContent).toContain('Corner Radius: 8px');
    // A stroke width of 0 counts as not set here and shows the same 4px.
    await ui.setProps({ annotationSettings: { ...image, type: 'figure', figureData: { strokeWidth: 0 } } });
    expect(document.body.textContent).toContain('Stroke Width: 4px');
  });

  it('shows the font choice in effect in the annotation and chapter font boxes, the default and a custom face', async () => {
    // Reads the text of the closed font box, found by its label.
    const shown = (label: string) => document.querySelector(`[aria-label="${label}"]`)!.textContent;
    const ui = await panel({ tracks: { annotation: { enabled: true } }, annotationSettings: { ...createDefaultAnnotation(), id: 'annotation-1' }, chaptersEnabled: true, chapterStyle: { ...defaultChapterStyle } });
    await act(async () => ui.header('Annotation').click());
    // the interface's own font draws as the system face of "Classic"
    expect(shown('Font Style')).toBe('Classic');
    // A known font list is shown under its choice's name; the next case uses a face that belongs
    // to no choice and shows "Custom".
    await ui.setProps({ annotationSettings: { ...createDefaultAnnotation(), id: 'annotation-1', style: { ...createDefaultAnnotation().style, fontFamily: 'Georgia, serif' } } });
    expect(shown('Font Style')).toBe('Manager');
    await ui.setProps({ annotationSettings: { ...createDefaultAnnotation(), id: 'annotation-1', style: { ...createDefaultAnnotation().style, fontFamily: 'Papyrus, fantasy' } } });
    expect(shown('Font Style')).toBe('Custom');
    // Opening this section closes the annotation one. The chapter box has a label of its own,
    // "Font Family" instead of "Font Style".
    await act(async () => ui.header('Chapter').click());
    expect(shown('Font Family')).toBe('Classic');
    await ui.setProps({ chapterStyle: { ...defaultChapterStyle, fontFamily: 'Papyrus, fantasy' } });
    expect(shown('Font Family')).toBe('Custom');
  });

  it('inspector: a tall picture is shown whole in a bounded box, the controls under it in reach', async () => {
    const picture = document.createElement('canvas');
    // 20 by 2000 pixels: at its natural size the picture would push the controls far down. Fitted
    // whole into a height of 160 it shrinks to 0.08, which leaves it 1.6 pixels wide.
    picture.width = 20;
    picture.height = 2000;
    const image: AnnotationRegion = { ...createDefaultAnnotation(), id: 'annotation-1', type: 'image', content: '', imageContent: picture.toDataURL('image/png') };
    const ui = await panel({ tracks: { annotation: { enabled: true } }, annotationSettings: image });
    await act(async () => ui.header('Annotation').click());
    const shown = document.querySelector<HTMLImageElement>('img[alt="Uploaded annotation"]')!;
    // Measuring has to wait until the picture is decoded, because an image that has not loaded has
    // no natural height to strain the layout.
    await waitFor(() => shown.complete && shown.naturalHeight === 2000);
    const box = shown.getBoundingClientRect();
    expect(box.height).toBeLessThanOrEqual(160);
    // Without `contain`, a bounded box could still crop or distort the picture; the height alone
    // would not show that.
    expect(getComputedStyle(shown).objectFit).toBe('contain');
    const slider = document.querySelector('[aria-label="Image Opacity: 100%"]')!.getBoundingClientRect();
    expect(slider.top - box.bottom).toBeLessThan(80);
  });
});
