/*
 * Tests which listed source answers a page's display-media request, and what is answered when none
 * fits or listing fails. Most cases go through one helper that builds a handler over a fixed list
 * and a fixed selection, then returns its answer. The tables cover the order of matching and the
 * fallbacks, and separate tests cover audio and errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CaptureSource } from '../../bridge/types';
import type { PlatformCaptureSource } from '../common/ports';
import { createDisplayMediaHandler } from './display-media';

const source = (id: string, name: string, display_id = ''): PlatformCaptureSource => ({ id, name, display_id, thumbnail: null, appIcon: null });
const selected = (id: string, name: string, display_id = ''): CaptureSource => ({ id, name, display_id, thumbnail: null, appIcon: null });

const screen1 = source('screen:1:0', 'Screen 1', '101');
const screen2 = source('screen:2:0', 'Screen 2', '102');
const editor = source('window:11:0', 'Editor');
const browser = source('window:12:0', 'Browser');

// Puts console.error back after the failure test silences it.
afterEach(() => vi.restoreAllMocks());

async function pick(chosen: CaptureSource | null, sources: PlatformCaptureSource[], audioRequested = false) {
  const getSources = vi.fn(async () => sources);
  const handler = createDisplayMediaHandler({ getSources }, () => chosen);
  const answer = await handler({ audioRequested });
  // Checked on every pick: both kinds are listed whatever is selected, and no thumbnails or icons
  // are requested.
  expect(getSources).toHaveBeenCalledWith({ types: ['screen', 'window'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: false });
  return answer;
}

describe('pickDisplayMediaSource', () => {
  // The lists are ordered so that a wrong step shows. With the editor first, a lost screen must
  // still fall back to screen2, and two empty display ids compared as equal would pick the editor.
  it.each([
    ['by id', selected('window:12:0', 'Old title'), [editor, browser], browser],
    ['by display id when the id changed', selected('screen:9:0', 'Renamed', '102'), [screen1, screen2], screen2],
    ['by name when a window id changed', selected('window:99:0', 'Browser'), [screen1, editor, browser], browser],
    ['the first screen without a selection', null, [editor, screen1, screen2], screen1],
    ['the first screen for a screen no longer listed', selected('screen:7:0', 'Gone', '107'), [editor, screen2], screen2],
    ['the first source when no screen is listed', null, [editor, browser], editor],
    // An empty display id matches nothing: windows have none.
    ['no match by an empty display id', selected('screen:7:0', '', ''), [editor, screen2], screen2],
  ])('chooses %s', async (_case, chosen, sources, expected) => {
    expect(await pick(chosen, sources)).toEqual({ video: expected });
  });

  // A selected window that has gone must not turn into a whole screen, though screen1 is listed.
  // In the last row both names are empty, which must not count as a match.
  it.each([
    ['nothing listed', null, []],
    ['a selected window that is no longer listed', selected('window:42:0', 'Closed window'), [screen1, editor]],
    ['a selected window without name or display id that vanished', selected('window:42:0', ''), [source('window:5:0', ''), screen1]],
  ])('answers empty for %s', async (_case, chosen, sources) => {
    expect(await pick(chosen, sources)).toEqual({});
  });

  it('adds loopback system audio only when audio is asked for', async () => {
    expect(await pick(null, [screen1], true)).toEqual({ video: screen1, audio: 'loopback' });
    expect(await pick(null, [screen1], false)).toEqual({ video: screen1 });
  });

  it('answers empty and reports when listing fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Built directly because the helper's listing always succeeds. The rejection is caught inside
    // the handler, so the caller gets an empty answer, without audio even though it was asked for.
    const handler = createDisplayMediaHandler({ getSources: async () => Promise.reject(new Error('no capture')) }, () => null);
    expect(await handler({ audioRequested: true })).toEqual({});
    expect(errors).toHaveBeenCalledWith('Failed to resolve display media source:', expect.any(Error));
  });
});
