import type { RecordingEntry } from '../../../bridge/types';
import { desktopApi } from '../../shell/desktop-api';

/** Runs a window command; its failure is ignored like every window command's. */
export function command(run: () => unknown): Promise<unknown> {
  return Promise.resolve()
    .then(run)
    .catch(() => undefined);
}

/** The newest recording (the first in list order on equal times), or null. */
export function newestRecording(recordings: readonly RecordingEntry[]): RecordingEntry | null {
  let newest: RecordingEntry | null = null;
  for (const entry of recordings) {
    if (!newest || Number(entry.createdAt) > Number(newest.createdAt)) newest = entry;
  }
  return newest;
}

/** Opens the manager on the newest recording, or on none. */
export async function manageRecordings(): Promise<void> {
  const api = desktopApi();
  let newest: RecordingEntry | null = null;
  try {
    const answer = (await api.listRecordings()) as { success?: boolean; recordings?: unknown } | undefined;
    if (answer?.success && Array.isArray(answer.recordings)) newest = newestRecording(answer.recordings as RecordingEntry[]);
  } catch {
    newest = null;
  }
  const path = newest?.path;
  if (typeof path === 'string') await command(() => api.setCurrentVideoPath(path));
  else await command(() => api.clearCurrentVideoPath());
  await command(() => api.switchToManager());
}
