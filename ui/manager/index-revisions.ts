// The change notice of the recordings folder carries nothing, so a window
// cannot tell the echo of its own autosave from another change by the notice
// alone. The background numbers its listings instead: a window that holds
// the listing of one revision, and whose own edit-state saves alone moved
// the index from there, holds what a new listing would bring and reads
// nothing. Any other change, even one landing beside its own save, shows as
// a revision the window did not make, and the listing is read as before.
import type { DesktopApi } from '../../bridge/api';

/** Edit-state saves this window made: the revision each left the index at, by the one it found. */
const keptSaves = 64;

export class IndexRevisions {
  private readonly own = new Map<number, number>();

  /** A save's answer: its revisions when the save was the only change. */
  noteSave(answer: { revision?: { before: number; after: number } } | null | undefined): void {
    const revision = answer?.revision;
    if (!revision || !Number.isInteger(revision.before) || !Number.isInteger(revision.after)) return;
    this.own.set(revision.before, revision.after);
    if (this.own.size > keptSaves) this.own.delete(this.own.keys().next().value!);
  }

  /** Whether `current` is reached from `seen` through this window's own saves alone (or is `seen`). */
  reaches(seen: number | null, current: number): boolean {
    if (seen === null) return false;
    let at = seen;
    for (let steps = 0; at !== current && steps <= this.own.size; steps += 1) {
      const next = this.own.get(at);
      if (next === undefined) return false;
      at = next;
    }
    return at === current;
  }

  /**
   * After a change notice: the index's revision when a holder of the listing
   * of `seen` need read nothing, else null (read the listing again).
   */
  async unchangedSince(api: Pick<DesktopApi, 'recordingsRevision'>, seen: number | null): Promise<number | null> {
    if (seen === null) return null;
    try {
      const answer = await api.recordingsRevision();
      if (!answer.success || typeof answer.revision !== 'number') return null;
      return this.reaches(seen, answer.revision) ? answer.revision : null;
    } catch {
      return null;
    }
  }
}

/** The revision a listing answer carries, null when it carries none. */
export function revisionOf(answer: { revision?: unknown }): number | null {
  return typeof answer.revision === 'number' && Number.isInteger(answer.revision) ? answer.revision : null;
}
