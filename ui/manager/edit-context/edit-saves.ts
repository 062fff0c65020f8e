// The two writes of the edit context into a recording's sidecar: the edit
// state, 600 ms after the last change and always into the recording it was
// made for, and the duration the preview measured, 800 ms after its last
// usable report. At most one of each is in flight.
import type { DesktopApi } from '../../../bridge/api';
import type { storedEditState } from '../../editor/model/edit-state';
import { clampDurationSeconds, durationDiffers, failed, knownMs, sameRecording, type RecordingRef } from './recording-ref';

type StoredState = ReturnType<typeof storedEditState>;
type Update = DesktopApi['updateRecordingMeta'];

const saveDelayMs = 600;
const saveRetryMs = 250;
const durationDelayMs = 800;

export class EditStateSaves {
  private pending: { state: StoredState; ref: RecordingRef } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saving = false;
  private toldFailure = false;
  private toldRefusal = false;

  /**
   * `onFailure`: a save did not reach the sidecar; told once until a save succeeds again.
   * `onRefused`: the background stored a state cut (past its bounds) or not at all; told once.
   */
  constructor(
    private readonly update: Update,
    private readonly onFailure: () => void,
    private readonly onRefused: () => void = onFailure,
  ) {}

  schedule(state: StoredState, ref: RecordingRef): void {
    // another recording's pending save goes out first, to its own recording
    if (this.pending && !sameRecording(this.pending.ref, ref)) this.flush();
    this.pending = { state, ref };
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.attempt(), saveDelayMs);
  }

  /** A repair made while a save of this recording waits goes out with it. */
  refresh(state: StoredState, ref: RecordingRef): void {
    if (this.pending && sameRecording(this.pending.ref, ref)) this.pending = { ...this.pending, state };
  }

  private async send(pending: { state: StoredState; ref: RecordingRef }): Promise<void> {
    this.saving = true;
    // an unsent save is not retried; the next change saves the whole state again
    try {
      const answer = await this.update({ id: pending.ref.id ?? undefined, path: pending.ref.path ?? undefined, editState: pending.state });
      this.settled(!failed(answer));
      if (!failed(answer) && answer.editStateRefused && !this.toldRefusal) {
        this.toldRefusal = true;
        this.onRefused();
      }
    } catch {
      this.settled(false);
    } finally {
      this.saving = false;
    }
  }

  private settled(saved: boolean): void {
    if (saved) this.toldFailure = false;
    else if (!this.toldFailure) {
      this.toldFailure = true;
      this.onFailure();
    }
  }

  private async attempt(): Promise<void> {
    this.timer = null;
    const pending = this.pending;
    if (!pending) return;
    if (this.saving) {
      this.timer = setTimeout(() => void this.attempt(), saveRetryMs);
      return;
    }
    if (!pending.ref.id && !pending.ref.path) return;
    this.pending = null;
    await this.send(pending);
    // a save of the next recording that queued behind this one
    if (this.pending && !this.timer) this.timer = setTimeout(() => void this.attempt(), saveRetryMs);
  }

  /** The pending save of the recording being left: at once, or every 250 ms while another save runs. */
  flush(): void {
    const pending = this.pending;
    if (!pending) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    const go = () => {
      if (this.saving) setTimeout(go, saveRetryMs);
      else void this.send(pending);
    };
    go();
  }

  /** The recording is gone: its pending save with it. */
  drop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }
}

export class DurationSync {
  /** The loaded recording's duration as its entry or the last write gives it (ms). */
  known: number | null = null;
  private lastWritten: number | null = null;
  private pending: { ms: number; ref: RecordingRef } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing = false;

  constructor(private readonly update: Update) {}

  /** A (re)load: the entry's duration is known, nothing written or pending yet. */
  reset(known: number | null): void {
    this.known = known;
    this.lastWritten = null;
    this.pending = null;
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A usable report of the preview: written 800 ms after the last one when it differs from what is stored. */
  report(seconds: number, ref: RecordingRef): void {
    const d = clampDurationSeconds(seconds);
    if (d === 0 || (!ref.id && !ref.path)) return;
    const ms = Math.max(1, Math.round(d * 1000));
    if (!durationDiffers(this.known, ms) && !durationDiffers(this.lastWritten, ms)) return;
    this.pending = { ms, ref };
    this.cancel();
    this.timer = setTimeout(() => void this.write(), durationDelayMs);
  }

  private async write(): Promise<void> {
    this.timer = null;
    const pending = this.pending;
    // a value due while another write runs is dropped, not retried
    if (!pending || this.writing || (!pending.ref.id && !pending.ref.path)) return;
    this.pending = null;
    this.writing = true;
    try {
      const answer = await this.update({ id: pending.ref.id ?? undefined, path: pending.ref.path ?? undefined, durationMs: pending.ms });
      if (!failed(answer)) {
        const stored = knownMs(answer.recording) ?? pending.ms;
        this.known = stored;
        this.lastWritten = stored;
      }
    } catch {
      // the library keeps the duration it showed; the next report writes again
    } finally {
      this.writing = false;
    }
  }
}
