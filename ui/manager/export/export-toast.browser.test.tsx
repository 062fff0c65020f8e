/*
 * Shows a real success toast in a right-to-left page and measures, character by character, where
 * the browser drew its path. Layout is the thing under test, so it needs a browser and the real
 * style sheet. The toast goes through the same `exportToasts` object the export queue uses, with
 * the toaster mounted first to draw it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import '../../styles.css';
import { AppToaster, toast } from '../../shell/components';
import { mount, waitFor, type Mounted } from '../../shell/test-support/render';
import { exportToasts } from './use-export-queue';

let view: Mounted | null = null;
// Toasts and the page direction live outside the mounted view, so unmounting alone would let them
// leak into a later test.
afterEach(async () => {
  toast.dismiss();
  await view?.unmount();
  view = null;
  document.documentElement.dir = 'ltr';
});

describe('the export-finished toast', () => {
  it('keeps the path left to right in a right-to-left window and breaks it only after a separator', async () => {
    document.documentElement.dir = 'rtl';
    const box = document.createElement('div');
    box.style.width = '360px';
    view = await mount(<AppToaster />, box);
    const path = '/home/user-name/long-folder-name/another-folder/exports-of-the-week/Recording-2027-01-02-15-00.mp4';
    await act(async () => exportToasts.success('تم تصدير الفيديو بنجاح إلى', path, { label: 'إظهار في المجلد', onClick: () => undefined }));
    await waitFor(() => document.querySelector('[data-sonner-toast] [data-description]') !== null);
    const description = document.querySelector<HTMLElement>('[data-sonner-toast] [data-description]')!;
    // Whatever markup offers the line breaks must add no characters to the path.
    expect(description.textContent).toBe(path);
    // the leading "/" is drawn at the left end of the first line
    const text = document.createTreeWalker(description, NodeFilter.SHOW_TEXT).nextNode()!;
    // A leading "/" has no direction of its own, so plain right-to-left text would draw it at the
    // right end.
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 1);
    const slash = range.getBoundingClientRect();
    range.selectNodeContents(description);
    const lines = [...range.getClientRects()];
    expect(Math.abs(slash.left - Math.min(...lines.map((line) => line.left)))).toBeLessThan(2);
    // every line but the last ends with a separator
    const breaks: string[] = [];
    const walker = document.createTreeWalker(description, NodeFilter.SHOW_TEXT);
    let lastTop: number | null = null;
    let before = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let at = 0; at < node.textContent!.length; at += 1) {
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        // A drop of more than 2 pixels means a new line; `before` then holds the last character of
        // the line above.
        if (lastTop !== null && top > lastTop + 2) breaks.push(before);
        lastTop = top;
        before = node.textContent![at]!;
      }
    }
    // `every` is true for an empty list, so a path that never wrapped would pass the next check
    // unnoticed.
    expect(breaks.length).toBeGreaterThan(0);
    expect(breaks.every((last) => last === '/')).toBe(true);
  });
});
