/*
 * Pins down the rules by which raw capture sources become list entries: when a thumbnail counts as
 * blank, how a window title is shortened, and which sources are dropped. The first two are tested
 * on their own, then together through buildSourceEntries.
 */
import { describe, expect, it } from 'vitest';
import { buildSourceEntries, isBlankThumbnail, shortenSourceName, sourceKind } from './source-entries';
import { thumbnailWithLitPixels } from './test-support/thumbnails';

describe('isBlankThumbnail', () => {
  // The limit lies between 4 and 5 lit pixels, so both neighbours are checked.
  it('drops a thumbnail with 4 of 144 sampled pixels lit and keeps one with 5', async () => {
    expect(await isBlankThumbnail(thumbnailWithLitPixels(4))).toBe(true);
    expect(await isBlankThumbnail(thumbnailWithLitPixels(5))).toBe(false);
  });

  // In a grey pixel all channels are equal, so its luma is that same value: 18 is still dark, 19
  // is lit.
  it('counts a pixel as lit only above a luma of 18 (a dim grey frame is blank)', async () => {
    expect(await isBlankThumbnail(thumbnailWithLitPixels(144, 'rgb(18,18,18)'))).toBe(true);
    expect(await isBlankThumbnail(thumbnailWithLitPixels(144, 'rgb(19,19,19)'))).toBe(false);
  });

  // A picture that is missing or cannot be decoded resolves to true instead of rejecting, so
  // callers need no error handling for it.
  it.each([
    ['black', thumbnailWithLitPixels(0)],
    ['fully transparent', thumbnailWithLitPixels(0, 'white', 'transparent')],
    ['undecodable', 'data:image/png;base64,bm90IGFuIGltYWdl'],
    ['missing', null],
    ['empty', ''],
  ])('drops a %s thumbnail', async (_, thumbnail) => {
    expect(await isBlankThumbnail(thumbnail)).toBe(true);
  });
});

describe('shortenSourceName', () => {
  // The second part between the long dashes is taken, not the last. If that part is empty the full
  // title stays, plain hyphens do not split, and screens keep their names.
  it.each([
    ['window:1', 'Report.docx — Writer', 'Writer'],
    ['window:1', 'Inbox — Mail — Work', 'Mail'],
    ['window:1', 'Report.docx — ', 'Report.docx — '],
    ['window:1', 'Plain - hyphen - title', 'Plain - hyphen - title'],
    ['window:1', 'No separator', 'No separator'],
    ['screen:0:0', 'Screen — Main', 'Screen — Main'],
  ])('%s "%s" is listed as "%s"', (id, name, shown) => {
    expect(shortenSourceName(id, name)).toBe(shown);
  });
});

describe('buildSourceEntries', () => {
  // Windows 7 (4 lit pixels) and 10 (undecodable) are dropped. The black screen stays because
  // screens are not tested, and window 9 stays because it has no picture to test, although
  // isBlankThumbnail(null) is true.
  it('tests only windows with a picture for blank thumbnails and keeps the platform order', async () => {
    const entries = await buildSourceEntries([
      { id: 'screen:1:0', name: 'Dark screen', display_id: '1', thumbnail: thumbnailWithLitPixels(0), appIcon: null },
      { id: 'window:7:0', name: 'Hidden — App', display_id: '', thumbnail: thumbnailWithLitPixels(4), appIcon: null },
      { id: 'screen:0:0', name: 'Entire screen', display_id: '0', thumbnail: null, appIcon: null },
      { id: 'window:8:0', name: 'Notes — Editor', display_id: '', thumbnail: thumbnailWithLitPixels(5), appIcon: 'data:,icon' },
      // covered by another window: no picture of its own, listed by its title
      { id: 'window:9:0', name: 'Covered', display_id: '', thumbnail: null, appIcon: 'data:,icon' },
      { id: 'window:10:0', name: 'Undecodable', display_id: '', thumbnail: 'data:image/png;base64,bm90IGFuIGltYWdl', appIcon: null },
    ]);
    expect(entries.map((entry) => [entry.id, entry.name])).toEqual([
      ['screen:1:0', 'Dark screen'],
      ['screen:0:0', 'Entire screen'],
      ['window:8:0', 'Editor'],
      ['window:9:0', 'Covered'],
    ]);
    // Shortening changes the name only; the other fields are carried over.
    expect(entries[2]).toMatchObject({ display_id: '', appIcon: 'data:,icon' });
    // An id that is neither screen nor window has no kind, which keeps it out of both tabs.
    expect(sourceKind('camera:1')).toBeNull();
  });
});
