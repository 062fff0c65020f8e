import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../styles.css';
import type { RecordingEntry } from '../../../bridge/types';
import { AppToaster, toast } from '../../shell/components/AppToaster';
import { LocaleProvider } from '../../shell/LocaleProvider';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { waitFor } from '../../shell/test-support/render';
import { windowTest } from '../../shell/test-support/window-test';
import { ManagerPage } from '../manager-page';
import { RecordingLibraryPanel } from './RecordingLibraryPanel';

const win = windowTest();
afterEach(async () => {
  await win.cleanUp();
  toast.dismiss();
});

const entry = (id: string, title: string, createdAt: number, patch: Partial<RecordingEntry> = {}): RecordingEntry => ({
  id,
  title,
  path: `/rec/${id}.webm`,
  fileName: `${id}.webm`,
  createdAt,
  sizeBytes: 1024 * 1024,
  durationMs: 65_000,
  includeCamera: false,
  transcript: [],
  ...patch,
});

async function open(recordings: RecordingEntry[], failDelete: string[] = []) {
  const opened: RecordingEntry[] = [];
  const bridge = win.install(
    createFakeBridge({
      listRecordings: () => ({ success: true, recordings }),
      getDiskSpace: () => ({ success: true, freeBytes: 5 * 1024 ** 3, totalBytes: 10 * 1024 ** 3 }),
      updateRecordingMeta: (ref: { id: string }) => ({ success: true, recording: recordings.find((item) => item.id === ref.id) }),
      deleteRecording: (ref: { id: string }) => (failDelete.includes(ref.id) ? { success: false, code: 'DELETE_RECORDING_FAILED' } : { success: true }),
      getLocale: () => ({ success: true, locale: 'en' }),
      openRecordingFolder: () => ({ success: true }),
    }),
  );
  await win.mount(
    <LocaleProvider>
      <RecordingLibraryPanel activePath="/rec/b.webm" onSelectRecording={(item) => opened.push(item)} page={new ManagerPage(createFakeBridge().api)} />
      <AppToaster />
    </LocaleProvider>,
  );
  await waitFor(() => document.querySelectorAll('[data-recording-item]').length > 0);
  return { bridge, opened };
}

const items = () => [...document.querySelectorAll<HTMLElement>('[data-recording-item]')].map((item) => item.dataset.recordingItem);
const footer = () => document.querySelector('[data-library-footer]')!.textContent;
const toastTitles = () => [...document.querySelectorAll('[data-sonner-toast] [data-title]')].map((node) => node.textContent);

describe('recording library', () => {
  it('lists, searches, sorts and opens recordings, with the footer sums', async () => {
    const ui = await open([entry('c', 'Calculus', 3), entry('b', 'Biology', 2, { tags: ['lab'] }), entry('a', 'Algebra', 1)]);
    expect(items()).toEqual(['c', 'b', 'a']);
    expect(footer()).toContain('Total: 3');
    expect(footer()).toContain('Selected size: 1.0 MB');
    expect(footer()).toContain('Free: 5.0 GB');
    const search = document.querySelector<HTMLInputElement>('input[aria-label="Search recordings, filenames, tags, or dates"]')!;
    await userEvent.type(search, 'lab');
    expect(items()).toEqual(['b']);
    expect(footer()).toContain('Results: 1');
    await userEvent.clear(search);
    await act(async () => document.querySelector<HTMLButtonElement>('[data-sort="title"]')!.click());
    expect(items()).toEqual(['c', 'b', 'a']);
    await act(async () => document.querySelector<HTMLButtonElement>('button[title="Sort descending"]')!.click());
    expect(items()).toEqual(['a', 'b', 'c']);
    await act(async () => document.querySelector<HTMLElement>('[data-recording-item="a"]')!.click());
    expect(ui.opened.map((item) => item.id)).toEqual(['a']);
  });

  it("refuses a rename to another recording's title in any case, and sends one in another case of its own", async () => {
    const ui = await open([entry('c', 'Calculus', 3), entry('b', 'Biology', 2)]);
    const title = document.querySelector<HTMLElement>('[data-recording-item="c"] [data-item-title]')!;
    await userEvent.dblClick(title);
    const field = document.querySelector<HTMLInputElement>('[data-recording-item="c"] input[aria-label="Rename"]')!;
    await userEvent.clear(field);
    await userEvent.type(field, 'BIOLOGY{Enter}');
    await waitFor(() => toastTitles().includes('Recording name "BIOLOGY" already exists.'));
    expect(ui.bridge.calls.updateRecordingMeta).toBeUndefined();
    await userEvent.clear(field);
    await userEvent.type(field, 'CALCULUS{Enter}');
    await waitFor(() => (ui.bridge.calls.updateRecordingMeta ?? []).length === 1);
    expect(ui.bridge.calls.updateRecordingMeta![0]).toEqual([{ id: 'c', title: 'CALCULUS', renameTo: 'CALCULUS' }]);
  });

  it("opens a row's menu by the pointer and by the keys, each acting on its own row", async () => {
    const ui = await open([entry('c', 'Calculus', 3), entry('b', 'Biology', 2)]);
    const menuButton = (id: string) => document.querySelector<HTMLButtonElement>(`[data-recording-item="${id}"] button[aria-label="More actions"]`)!;
    const menuItem = (text: string) => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((item) => item.textContent === text);
    await userEvent.click(menuButton('c'));
    await waitFor(() => menuItem('Open folder') !== undefined);
    await userEvent.click(menuItem('Open folder')!);
    await waitFor(() => (ui.bridge.calls.openRecordingFolder ?? []).length === 1);
    expect(ui.bridge.calls.openRecordingFolder![0]).toEqual([{ path: '/rec/c.webm' }]);
    // never pointed at: the row's button is focused and opened from the keyboard
    await act(async () => menuButton('b').focus());
    expect(document.activeElement).toBe(menuButton('b'));
    await userEvent.keyboard('{Enter}');
    await waitFor(() => menuItem('Rename') !== undefined);
    await userEvent.keyboard('{Enter}');
    await waitFor(() => document.querySelector('[data-recording-item="b"] input[aria-label="Rename"]') !== null);
    expect(ui.opened).toEqual([]);
  });

  it('deletes three selected recordings and reports the one that failed in the singular', async () => {
    await open([entry('c', 'Calculus', 3), entry('b', 'Biology', 2), entry('a', 'Algebra', 1)], ['b']);
    await act(async () => [...document.querySelectorAll('button')].find((button) => button.textContent === 'Select')!.click());
    await act(async () => [...document.querySelectorAll('button')].find((button) => button.textContent === 'Select all')!.click());
    expect(document.querySelector('[data-recording-item="b"] [data-thumbnail] [aria-label="Selection order: 2"]')).not.toBeNull();
    await act(async () => [...document.querySelectorAll('button')].find((button) => button.textContent === 'Delete selected')!.click());
    expect(document.querySelector('[role="dialog"]')!.textContent).toContain('Delete 3 recordings');
    await act(async () => [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((button) => button.textContent === 'Delete')!.click());
    await waitFor(() => toastTitles().length === 2);
    expect(toastTitles().sort()).toEqual(['Deleted 2 recordings.', 'Failed to delete recording.']);
  });

  it('keeps only the rows in view, and a few more, in the page', async () => {
    const many = Array.from({ length: 500 }, (_, i) => entry(`r${i}`, `Talk ${i}`, 1000 - i));
    win.install(createFakeBridge({ listRecordings: () => ({ success: true, recordings: many }), getDiskSpace: () => ({ success: false }), getLocale: () => ({ success: true, locale: 'en' }) }));
    await win.mount(
      <LocaleProvider>
        <div style={{ height: 600 }}>
          <RecordingLibraryPanel activePath={null} onSelectRecording={() => undefined} page={new ManagerPage(createFakeBridge().api)} />
        </div>
      </LocaleProvider>,
    );
    await waitFor(() => items().length > 0);
    expect(items()[0]).toBe('r0');
    expect(items().length).toBeLessThan(30);
    expect(footer()).toContain('Total: 500');
    const list = document.querySelector<HTMLElement>('[data-library-list]')!;
    await act(async () => {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => items().includes('r499'));
    expect(items()).not.toContain('r0');
  });
});
