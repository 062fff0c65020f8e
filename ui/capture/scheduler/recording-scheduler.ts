// The scheduled recordings runner of the HUD window: re-reads the tasks every
// 2 s, tests them every 500 ms and starts due occurrences through the
// recording engine's one start routine. Stopping is the engine's auto-stop.
import type { DesktopApi } from '../../../bridge/api';
import { desktopApi } from '../../shell/desktop-api';
import type { ScheduleTask } from '../../../bridge/types';
import type { RecordingStartOptions } from '../recording/engine';
import {
  findCatchUpOccurrence,
  firedKey,
  hasAutoStop,
  isEnabled,
  occurrenceStop,
  scheduleDueKey,
  type ScheduleTaskInput,
} from './schedule';

const scheduleReloadIntervalMs = 2000;
const scheduleTickIntervalMs = 500;
/** How long a started occurrence is remembered after its start instant. */
const firedKeyLifetimeMs = 1_209_600_000;

/** What the runner needs of the recording engine. */
export interface SchedulerEngine {
  getState(): { recording: boolean; starting: boolean };
  startRecording(options: RecordingStartOptions): Promise<boolean>;
}

export interface RecordingSchedulerOptions {
  engine: SchedulerEngine;
  bridge?: () => Pick<DesktopApi, 'getRecordingSettings'>;
  now?: () => number;
}

/** The task list of a settings record, or null when it holds none. */
export function scheduleTasksOf(settings: unknown): ScheduleTask[] | null {
  const schedule = (settings as { scheduleRecording?: { tasks?: unknown } } | null | undefined)?.scheduleRecording;
  return Array.isArray(schedule?.tasks) ? (schedule.tasks as ScheduleTask[]) : null;
}

export class RecordingScheduler {
  private readonly engine: SchedulerEngine;
  private readonly bridge: () => Pick<DesktopApi, 'getRecordingSettings'>;
  private readonly now: () => number;
  /** Lives as long as the runner (the HUD window), across restarts. */
  private readonly firedOccurrenceKeys = new Set<string>();
  private catchUpDone = false;
  private tickInProgress = false;
  private tasks: ScheduleTaskInput[] = [];
  /** The task list of the settings the HUD gave; the fallback of a failed reload. */
  private settingsTasks: ScheduleTaskInput[] = [];
  private reloadTimer: ReturnType<typeof setInterval> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private running = false;

  constructor(options: RecordingSchedulerOptions) {
    this.engine = options.engine;
    this.bridge = options.bridge ?? desktopApi;
    this.now = options.now ?? (() => Date.now());
  }

  /** Starts, or restarts with the task list of new settings; fired keys and the catch-up survive. */
  start(settingsTasks: readonly ScheduleTaskInput[] | null | undefined): void {
    this.clearTimers();
    this.running = true;
    this.settingsTasks = Array.isArray(settingsTasks) ? [...settingsTasks] : [];
    this.tasks = this.settingsTasks;
    // The first test waits for the first read, so a HUD opened late sees the tasks at once.
    void this.reload().then(() => this.tick());
    this.reloadTimer = setInterval(() => void this.reload(), scheduleReloadIntervalMs);
    this.tickTimer = setInterval(() => void this.tick(), scheduleTickIntervalMs);
  }

  stop(): void {
    this.running = false;
    this.clearTimers();
  }

  /** The occurrences started so far (for inspection). */
  firedKeys(): string[] {
    return [...this.firedOccurrenceKeys];
  }

  private clearTimers(): void {
    if (this.reloadTimer !== null) clearInterval(this.reloadTimer);
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.reloadTimer = null;
    this.tickTimer = null;
  }

  async reload(): Promise<void> {
    let fresh: ScheduleTask[] | null = null;
    try {
      fresh = scheduleTasksOf(await this.bridge().getRecordingSettings());
    } catch {
      fresh = null;
    }
    if (!this.running) return;
    this.tasks = fresh ?? this.settingsTasks;
  }

  async tick(): Promise<void> {
    if (!this.running || this.tickInProgress) return;
    this.tickInProgress = true;
    try {
      await this.runTick();
    } catch {
      // a due recording not started now starts on the next tick
    } finally {
      this.tickInProgress = false;
    }
  }

  private busy(): boolean {
    const state = this.engine.getState();
    return state.recording || state.starting;
  }

  private async startOccurrence(task: ScheduleTaskInput, autoStopAfterMs: number | undefined): Promise<boolean> {
    const options: RecordingStartOptions = { trigger: 'schedule', silentIfNoSource: true, scheduleTask: task as ScheduleTask };
    if (autoStopAfterMs !== undefined) options.autoStopAfterMs = autoStopAfterMs;
    try {
      return (await this.engine.startRecording(options)) === true;
    } catch {
      return false;
    }
  }

  private async runTick(): Promise<void> {
    if (this.busy()) return;
    const tasks = this.tasks;
    if (tasks.length === 0) {
      this.firedOccurrenceKeys.clear();
      return;
    }
    const now = this.now();
    for (const key of [...this.firedOccurrenceKeys]) {
      const instant = Number(key.slice(key.lastIndexOf(':') + 1));
      if (!Number.isFinite(instant) || instant < now - firedKeyLifetimeMs) this.firedOccurrenceKeys.delete(key);
    }

    if (!this.catchUpDone) {
      this.catchUpDone = true;
      const running = findCatchUpOccurrence(tasks, now);
      if (running && running.stop !== null && !this.firedOccurrenceKeys.has(running.firedKey)) {
        if (await this.startOccurrence(running.task, running.stop - now)) {
          this.firedOccurrenceKeys.add(running.firedKey);
          return;
        }
      }
    }

    for (const task of tasks) {
      if (!isEnabled(task)) continue;
      const key = scheduleDueKey(task, now);
      if (key === null) continue;
      const fired = firedKey(task, key);
      if (this.firedOccurrenceKeys.has(fired)) continue;
      let autoStopAfterMs: number | undefined;
      if (hasAutoStop(task)) {
        const stop = occurrenceStop(task, Number(key))!;
        if (now >= stop) continue;
        autoStopAfterMs = Math.max(1000, stop - now);
      }
      if (await this.startOccurrence(task, autoStopAfterMs)) {
        this.firedOccurrenceKeys.add(fired);
        return;
      }
    }
  }
}
