/*
 * Runs `trackProps` against the real edit-model functions, with a session held in a local variable
 * in place of the editor's context. Props are rebuilt from that session at each read, so an edit
 * made through a view shows in the settings' controls and the other way round. The first test
 * takes one region of each kind through adding, moving, selecting, switching off and deleting. The
 * second covers the camera track, whose gate also depends on the camera file.
 */
import { describe, expect, it } from 'vitest';
import type { EditState } from '../../../bridge/edit-state';
import type { EditSession } from '../../editor/model/edit-session';
import { applyEditState, resetEditSettings, storedEditState } from '../../editor/model/edit-state';
import type { TrackKind } from '../../editor/model/track-binding';
import { trackProps } from './track-bindings';

const t = (key: string) => key;

/** The bindings over a session that their own edits change, as the editor's context would. */
function harness(patch: Partial<EditState> = {}, cameraAvailable = true) {
  const base = resetEditSettings(t);
  // The patch is laid over the stored form of the default edit and goes through `applyEditState`
  // with it, so a test names only the fields it cares about.
  let session: EditSession = applyEditState({ ...storedEditState(base.state), ...patch } as EditState & { version: 1 }, t);
  const added: string[] = [];
  // The timeline handle only notes which add was asked for; it puts no region into the session.
  const handle = { addZoom: () => added.push('zoom'), addTrim: () => added.push('trim'), addAnnotation: () => added.push('annotation'), addCamera: () => added.push('camera') };
  // A function and not a value: `trackProps` copies what it needs from the session when called, so
  // props kept from before an edit would still show the old regions.
  const props = () =>
    trackProps({
      session,
      cameraAvailable,
      placeholder: 'Enter text...',
      edit: (change) => (session = change(session)),
      timeline: () => handle,
      cameraAvailableNow: () => cameraAvailable,
    });
  return { props, added, session: () => session };
}

const ids = (list: readonly { id: string; startMs: number; endMs: number }[]) => list.map((region) => [region.id, region.startMs, region.endMs]);

describe('the region tracks bound from one table', () => {
  const kinds: TrackKind[] = ['zoom', 'trim', 'annotation', 'camera'];

  it.each(kinds)('runs the %s track operations from every view and gates it when switched off', (kind) => {
    const h = harness();
    const view = () => h.props().views[kind];
    const controls = () => h.props().settings[kind];
    view().onAdded({ start: 1000, end: 3000 });
    // The edit model chooses the id, so it is read back from the only region there is.
    const [[id]] = ids(view().regions) as [[string]];
    expect(h.session().selection[kind]).toBe(id);
    expect([view().selectedId, controls().selectedId, view().enabled, controls().enabled]).toEqual([id, id, true, true]);

    view().onSpanChange(id, { start: 2000, end: 4000 });
    expect(ids(view().regions)).toEqual([[id, 2000, 4000]]);
    view().onSelect(null);
    expect([view().selectedId, controls().selectedId]).toEqual([null, null]);
    view().onSelect(id);

    controls().onAdd();
    expect(h.added).toEqual([kind]);

    // switched off: hidden from the timeline and the preview, kept in the edit
    controls().onEnabledChange(false);
    expect([view().enabled, controls().enabled, view().regions, view().selectedId]).toEqual([false, false, [], null]);
    expect(h.session().state[`${kind}Regions`]).toHaveLength(1);

    controls().onEnabledChange(true);
    // Selected again so that the delete below has an id to act on, whatever the switching did to
    // the selection.
    view().onSelect(id);
    controls().onDeleteSelected();
    expect(h.session().state[`${kind}Regions`]).toEqual([]);
    expect(h.session().selection[kind]).toBeNull();

    view().onAdded({ start: 1000, end: 3000 });
    const [[again]] = ids(view().regions) as [[string]];
    // The view's delete names its region, while the settings' one above takes whatever is
    // selected.
    view().onDelete(again);
    expect([view().regions, h.session().selection[kind]]).toEqual([[], null]);
  });

  it('keeps the camera track off without a camera file, and hides a stored switch that is on', () => {
    const h = harness({}, false);
    h.props().settings.camera.onEnabledChange(true);
    expect([h.props().views.camera.enabled, h.props().settings.camera.enabled]).toEqual([false, false]);

    const stored = harness({ cameraEnabled: true, cameraRegions: [{ id: 'camera-1', startMs: 0, endMs: 1000, x: 0, y: 0, width: 20, height: 20, shape: 'circle' }] }, false);
    const { views, settings } = stored.props();
    // Here the switch was stored as on and never flipped, so the settings still report true while
    // the view, gated by the missing file, is off and empty.
    expect([views.camera.enabled, views.camera.regions, settings.camera.enabled]).toEqual([false, [], true]);
  });
});
