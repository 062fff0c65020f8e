/*
 * Tests the window and system-audio side of capture on canned tool output, so neither an X display
 * nor a sound server is needed. The window half feeds tree text to the parser, passes the parsed
 * windows on to the covering check, and tries the clipping arithmetic on plain rectangles. The
 * audio half gives the input a fake command runner that records its arguments, so the order of
 * commands is checked along with the answers. Each test builds its own fakes and shares no state
 * with the others.
 */
import { describe, expect, it } from 'vitest';
import { CaptureStandIn } from './capture-stand-in';
import { defaultSinkOf, ourModules, SystemAudioInput } from './system-audio';
import { clipToScreen, isCovered, parseWindowTree } from './x-windows';

describe('X windows as capture sources', () => {
  it('reads titles and absolute places from the window tree, leaving unnamed windows out', () => {
    // The first title holds "1280x800" and brackets to show that text inside the quotes is not
    // taken for the size. The editor's two positions differ, +0+20 within its parent and +360+60
    // on the screen, and the second must win.
    const tree = [
      'xwininfo: Window id: 0x1d8 (the root window) (has no name)',
      '  Root window id: 0x1d8 (the root window) (has no name)',
      '     5 children:',
      '     0x200010 "Note: 1280x800 (draft)": ("xmessage" "Xmessage")  300x200+40+40  +40+40',
      '        1 child:',
      '        0x400002 "Editor": ("app" "App")  640x480+0+20  +360+60',
      '     0x400001 (has no name): ()  10x10+10+10  +10+10',
      '     0x200000 "Chromium clipboard": ()  10x10+-100+-100  +-100+-100',
    ].join('\n');
    // Spreading the map checks order as well as content. The unnamed 0x400001 is left out but
    // still uses up stack index 1, so the clipboard window gets 2; the editor, indented deeper,
    // keeps the top level and index of 0x200010.
    expect([...parseWindowTree(tree)]).toEqual([
      [0x200010, { name: 'Note: 1280x800 (draft)', area: { x: 40, y: 40, width: 300, height: 200 }, topLevel: 0x200010, stackIndex: 0 }],
      [0x400002, { name: 'Editor', area: { x: 360, y: 60, width: 640, height: 480 }, topLevel: 0x200010, stackIndex: 0 }],
      [0x200000, { name: 'Chromium clipboard', area: { x: -100, y: -100, width: 10, height: 10 }, topLevel: 0x200000, stackIndex: 2 }],
    ]);
  });

  it('marks a window covered only by a window stacked above it in another top-level window', () => {
    // The frame 0x500001 has no name and so no entry of its own, yet its id must still become the
    // top level of both windows inside it, or the panel would count as covering the manager.
    const tree = [
      '     3 children:',
      '     0x500001 (has no name): ()  1280x760+0+0  +0+0',
      '        1 child:',
      '        0x500002 "Manager": ("app" "App")  1280x740+0+20  +0+20',
      '           1 child:',
      '           0x500003 "Panel": ()  200x200+0+0  +0+20',
      '     0x600001 "Covered note": ("xmessage" "Xmessage")  300x200+40+40  +40+40',
      '     0x700001 "Beside": ("xmessage" "Xmessage")  100x100+1300+0  +1300+0',
    ].join('\n');
    const windows = parseWindowTree(tree);
    const shown = [...windows.values()];
    const covered = (id: number) => isCovered(windows.get(id)!, shown);
    // its own child window lies over the manager without covering it
    expect([covered(0x500002), covered(0x600001), covered(0x700001)]).toEqual([false, true, false]);
  });

  // Starts round up to even and sizes round down. For 300 wide at x 41 the start becomes 42, the
  // right edge stays 341, and the 299 left becomes 298; at 301 wide the full 300 remains. The
  // window off the screen gets a negative width, and the one 30 wide is under the minimum of 40,
  // so both give null.
  it.each([
    ['inside', { x: 41, y: 41, width: 301, height: 201 }, { x: 42, y: 42, width: 300, height: 200 }],
    ['at odd places, inside it', { x: 41, y: 41, width: 300, height: 200 }, { x: 42, y: 42, width: 298, height: 198 }],
    ['over the right and bottom edges', { x: 1100, y: 700, width: 400, height: 300 }, { x: 1100, y: 700, width: 180, height: 100 }],
    ['over the left edge', { x: -50, y: 10, width: 200, height: 100 }, { x: 0, y: 10, width: 150, height: 100 }],
    ['off the screen', { x: -100, y: -100, width: 10, height: 10 }, null],
    ['too small to record', { x: 10, y: 10, width: 30, height: 300 }, null],
  ])('clips a window %s to the screen at even places within it', (_case, area, clipped) => {
    expect(clipToScreen(area, { width: 1280, height: 800 })).toEqual(clipped);
  });

  it('lists the screen windows in place of the scripted ones, and none when only screens are asked for', async () => {
    // Records the thumbnail size handed to the window lister at each call, which also shows
    // whether it was called at all.
    const asked: Array<{ width: number; height: number } | null> = [];
    const capture = new CaptureStandIn(null, async (size) => {
      asked.push(size);
      return [{ id: 'window:7:0', name: 'Note', display_id: '', thumbnail: null, appIcon: null }];
    });
    capture.setSources([
      { id: 'screen:0:0', name: 'Entire screen', display_id: '0', thumbnail: null, appIcon: null },
      { id: 'window:1:0', name: 'Scripted', display_id: '', thumbnail: null, appIcon: null },
    ]);
    const all = await capture.getSources({ types: ['screen', 'window'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false });
    expect(all.map((source) => source.name)).toEqual(['Entire screen', 'Note']);
    const screens = await capture.getSources({ types: ['screen'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: false });
    expect(screens.map((source) => source.name)).toEqual(['Entire screen']);
    // One entry for two requests: the one for screens alone must not reach the window lister.
    expect(asked).toEqual([{ width: 320, height: 180 }]);
  });
});

describe('the system-audio input', () => {
  it('reads the default output and our modules from pactl', () => {
    expect(defaultSinkOf('Server Name: pulseaudio\nDefault Sink: alsa_output.pci.analog-stereo\nDefault Source: x\n')).toBe('alsa_output.pci.analog-stereo');
    // A placeholder in the sink's place names no real output, so it has to read as null.
    expect(defaultSinkOf('Server Name: PulseAudio (on PipeWire 0.3.65)\nDefault Sink: @DEFAULT_SINK@\n')).toBeNull();
    const modules = '1\tmodule-null-sink\tsink_name=out\t\n7\tmodule-remap-source\tmaster=out.monitor source_name=kestrix_system_audio\t\n8\tmodule-remap-source\tsource_name=other\t\n';
    // Module 8 has the same type as 7 but another source name; matching by type alone would unload
    // modules that belong to others.
    expect(ourModules(modules)).toEqual(['7']);
  });

  it('answers none without a sound server and leaves nothing to remove', async () => {
    const calls: string[][] = [];
    const input = new SystemAudioInput(async (args) => {
      calls.push(args);
      throw new Error('Connection failure: Connection refused');
    });
    await expect(input.open()).resolves.toBeNull();
    await input.close();
    // The first command fails, so nothing further is asked, and close has no module id to unload.
    expect(calls).toEqual([['list', 'short', 'modules']]);
  });

  it('removes one left behind, remaps the default output and unloads it on close', async () => {
    const calls: string[][] = [];
    // Replies are keyed by the first argument; unload-module has none here and gets an empty
    // string.
    const answers: Record<string, string> = {
      list: '4\tmodule-remap-source\tmaster=old.monitor source_name=kestrix_system_audio\t\n',
      info: 'Default Sink: speakers\n',
      'load-module': '9\n',
    };
    const input = new SystemAudioInput(async (args) => {
      calls.push(args);
      return answers[args[0]] ?? '';
    });
    await expect(input.open()).resolves.toBe('System Audio');
    await input.close();
    // The leftover module 4 goes before the new one is loaded under the same source name. The id
    // that load-module printed, 9, is the one close must unload.
    expect(calls.map((args) => args.join(' '))).toEqual([
      'list short modules',
      'unload-module 4',
      'info',
      `load-module module-remap-source master=speakers.monitor source_name=kestrix_system_audio source_properties="device.description='System Audio'"`,
      'unload-module 9',
    ]);
  });
});
