/*
 * Checks how file addresses become ones the page can load. The base is read from a global on each
 * call, so the table's tests set it first and the hook deletes it, which keeps the no-base case
 * independent of order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toLoadableUrl } from './file-url';

const scope = globalThis as { kestrixFileBase?: string };

afterEach(() => {
  delete scope.kestrixFileBase;
});

describe('toLoadableUrl', () => {
  it('leaves every address unchanged when the host gives no base', () => {
    expect(toLoadableUrl('file:///home/a/clip.webm')).toBe('file:///home/a/clip.webm');
  });

  // In the first row the path decodes to `/home/a/clip #1.webm` and is encoded again as one
  // component, so slashes become `%2F`; a real fragment such as `#t=2` stays outside.
  it.each([
    ['file:///home/a/clip%20%231.webm', 'base/%2Fhome%2Fa%2Fclip%20%231.webm'],
    ['/home/a/clip #1.webm', 'base/%2Fhome%2Fa%2Fclip%20%231.webm'],
    ['file:///C:/Users/a/clip.webm', 'base/C%3A%2FUsers%2Fa%2Fclip.webm'],
    ['C:\\Users\\a\\clip.webm', 'base/C%3A%5CUsers%5Ca%5Cclip.webm'],
    ['file:///home/a/clip.webm#t=2', 'base/%2Fhome%2Fa%2Fclip.webm#t=2'],
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://127.0.0.1/x', 'blob:http://127.0.0.1/x'],
    ['relative/a.png', 'relative/a.png'],
  ])('%s', (address, expected) => {
    scope.kestrixFileBase = 'base/';
    expect(toLoadableUrl(address)).toBe(expected);
  });
});
