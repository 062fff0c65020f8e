/*
 * Mounts queue rows for failed and cancelled jobs in one tree and compares each row's error line
 * with the text a user should read. A case's index becomes its job id, and the lookup by
 * `data-export-job` uses that id to tie a row to its expected text. The fake bridge is installed
 * with an English locale before the mount, so the expected texts are the English ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleProvider } from '../../shell/LocaleProvider';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { waitFor } from '../../shell/test-support/render';
import { windowTest } from '../../shell/test-support/window-test';
import type { ExportJob } from './export-jobs';
import { ExportQueueItem } from './ExportQueueItem';

const win = windowTest();
afterEach(() => win.cleanUp());

/**
 * The patch is spread last, so a case overrides the failed default. The empty snapshot is enough
 * because the row doesn't read it.
 */
const job = (patch: Partial<ExportJob>): ExportJob => ({
  id: 'j1',
  createdAt: 1,
  name: 'talk.mp4',
  targetPath: '/out/talk.mp4',
  recordingId: null,
  status: 'failed',
  progress: 0,
  snapshot: {} as ExportJob['snapshot'],
  ...patch,
});

describe('an export queue item', () => {
  it('shows the text of a failure a user reads, never the code behind it', async () => {
    win.install(createFakeBridge({ getLocale: () => 'en' }));
    const cases: Array<[Partial<ExportJob>, string]> = [
      [{ errorCode: 'EXPORT_INTERRUPTED', errorMessage: 'App restarted before completion.' }, 'App restarted before completion.'],
      [{ errorCode: 'EXPORT_INTERRUPTED', errorMessage: 'Unexpected error' }, 'Unexpected error'],
      [{ errorCode: 'EXPORT_SAVE_FAILED', errorMessage: 'Invalid folder. Please choose another location.' }, 'Invalid folder. Please choose another location.'],
      [{ errorCode: 'EXPORT_FAILED', errorMessage: 'Cannot place trim here' }, 'Cannot place trim here'],
      [{ status: 'cancelled', errorCode: 'EXPORT_CANCELLED' }, 'Export cancelled by user.'],
      [{ errorCode: 'EXPORT_INTERRUPTED' }, 'App restarted before completion.'],
    ];
    await win.mount(
      <LocaleProvider>
        {cases.map(([patch], i) => (
          <ExportQueueItem key={i} job={job({ ...patch, id: `j${i}` })} canRetry />
        ))}
      </LocaleProvider>,
    );
    // A missing row or error line reads as an empty string, so the wait below can poll without
    // throwing.
    const line = (i: number) => document.querySelector(`[data-export-job="j${i}"] .text-destructive`)?.textContent ?? '';
    await waitFor(() => line(0) !== '');
    cases.forEach(([, text], i) => expect(line(i), `case ${i}`).toBe(text));
  });
});
