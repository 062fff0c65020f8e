import { describe, expect, it } from 'vitest';
import type { EditState } from '../../../bridge/edit-state';
import type { EditSession } from '../../editor/model/edit-session';
import { applyEditState, resetEditSettings, storedEditState } from '../../editor/model/edit-state';
import { trackProps, type TrackKind } from './track-bindings';

const t = (key: string) => key;

/** The bindings over a session that their own edits change, as the editor's context would. */
function harness(patch: Partial<EditState> = {}, cameraAvailable = true) {
  const base = resetEditSettings(t);
  let session: EditSession = applyEditState({ ...storedEditState(base.state), ...patch } as EditState & { version: 1 }, t);
  const added: string[] = [];
  const handle = { addZoom: () => added.push('zoom'), addTrim: () => added.push('trim'), addAnnotation: () => added.push('annotation'), addCamera: () => added.push('camera') };
  const props = () =>
    trackProps({
      session,
      cameraAvailable,
      placeholder: 'Enter text...',
      edit: (change) => (session = change(session)),
      timeline: () => handle,
      cameraAvailableNow: () => cameraAvailable,
    }) as unknown as Record<'timeline' | 'preview' | 'settings', Record<string, unknown>>;
  return { props, added, session: () => session };
}

const call = (props: Record<string, unknown>, key: string, ...args: unknown[]) => (props[key] as (...values: unknown[]) => void)(...args);
const ids = (list: unknown) => (list as Array<{ id: string; startMs: number; endMs: number }>).map((region) => [region.id, region.startMs, region.endMs]);

describe('the region tracks bound from one table', () => {
  const kinds: Array<[TrackKind, string, boolean]> = [
    ['zoom', 'Zoom', true],
    ['trim', 'Trim', false],
    ['annotation', 'Annotation', true],
    ['camera', 'Camera', true],
  ];

  it.each(kinds)('runs the %s track operations from every view and gates it when switched off', (kind, name, selectable) => {
    const h = harness();
    call(h.props().timeline, `on${name}Added`, { start: 1000, end: 3000 });
    let { timeline, preview, settings } = h.props();
    const [[id]] = ids(timeline[`${kind}Regions`]) as [[string]];
    expect(h.session().selection[kind]).toBe(id);
    expect([timeline[`selected${name}Id`], settings[`selected${name}Id`], settings[`${kind}DeleteDisabled`]]).toEqual([id, id, false]);
    expect(preview[`${kind}Regions`]).toBe(timeline[`${kind}Regions`]);
    expect(preview[`selected${name}Id`]).toBe(selectable ? id : undefined);

    call(timeline, `on${name}SpanChange`, id, { start: 2000, end: 4000 });
    expect(ids(h.props().timeline[`${kind}Regions`])).toEqual([[id, 2000, 4000]]);
    call(h.props().timeline, `onSelect${name}`, null);
    expect(h.props().settings[`${kind}DeleteDisabled`]).toBe(true);
    call(h.props().timeline, `onSelect${name}`, id);

    call(h.props().settings, `on${name}Add`);
    expect(h.added).toEqual([kind]);

    // switched off: hidden from the timeline and the preview, kept in the edit
    call(h.props().settings, `on${name}EnabledChange`, false);
    ({ timeline, preview, settings } = h.props());
    expect([timeline[`${kind}Enabled`], settings[`${kind}Enabled`], timeline[`${kind}Regions`], preview[`${kind}Regions`]]).toEqual([false, false, [], []]);
    expect(h.session().state[`${kind}Regions`]).toHaveLength(1);

    call(settings, `on${name}EnabledChange`, true);
    call(h.props().timeline, `onSelect${name}`, id);
    call(h.props().settings, `on${name}Delete`);
    expect(h.session().state[`${kind}Regions`]).toEqual([]);
    expect(h.session().selection[kind]).toBeNull();
  });

  it('keeps the camera track off without a camera file', () => {
    const h = harness({}, false);
    call(h.props().settings, 'onCameraEnabledChange', true);
    expect([h.props().timeline.cameraEnabled, h.props().settings.cameraEnabled]).toEqual([false, false]);
  });
});
