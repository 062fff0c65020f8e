// When scheduled tasks are due: pure calendar rules in local time, shared by
// the runner, the HUD's hint and the schedule editor. No page services here.
import type { ScheduleTask } from '../../../bridge/types';

/** A task as it may arrive: any field missing or of the wrong type. */
export type ScheduleTaskInput = Partial<ScheduleTask> | null | undefined;

const minuteMs = 60_000;
const dueGraceWithAutoStopMs = 30_000;
const dueGraceWithoutAutoStopMs = 59_999;

/**
 * A task's date ("YYYY-MM-DD") and time ("HH:MM") as a local date and time,
 * or null. Out-of-range numbers roll over as the calendar does.
 */
export function parseScheduleDateTime(date: unknown, time: unknown): Date | null {
  if (typeof date !== 'string' || typeof time !== 'string') return null;
  const dateParts = date.split('-').map(Number);
  const timeParts = time.split(':').map(Number);
  if (dateParts.length !== 3 || timeParts.length < 2) return null;
  const [year, month, day] = dateParts;
  const [hour, minute] = timeParts;
  if (![year, month, day, hour, minute].every(Number.isFinite)) return null;
  const result = new Date(year, month - 1, day, hour, minute, 0, 0);
  return Number.isNaN(result.getTime()) ? null : result;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local calendar day written "YYYY-MM-DD". */
export function formatScheduleDate(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Local midnight of the day `offset` calendar days from `now`'s day (not 24-hour steps). */
function localDay(now: number, offset: number): Date {
  const base = new Date(now);
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset);
}

export function isEnabled(task: ScheduleTaskInput): boolean {
  return task?.enabled === true;
}

function isOneTime(task: ScheduleTaskInput): boolean {
  return task?.mode === 'once';
}

export function hasAutoStop(task: ScheduleTaskInput): boolean {
  return task?.autoStopEnabled === true;
}

/** The weekday numbers 0 (Sunday) to 6 the task repeats on. */
function taskWeekdays(task: ScheduleTaskInput): Set<number> {
  const days = new Set<number>();
  if (!Array.isArray(task?.repeatDays)) return days;
  for (const day of task.repeatDays) {
    if (Number.isInteger(day) && day >= 0 && day <= 6) days.add(day);
  }
  return days;
}

function preStartMs(task: ScheduleTaskInput): number {
  const minutes = task?.preStartMinutes;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes * minuteMs : 0;
}

function autoStopMs(task: ScheduleTaskInput): number {
  const minutes = task?.autoStopMinutes;
  return (typeof minutes === 'number' && Number.isFinite(minutes) && minutes >= 1 ? minutes : 1) * minuteMs;
}

/** The stop instant of an occurrence starting at `start`, or null without auto-stop. */
export function occurrenceStop(task: ScheduleTaskInput, start: number): number | null {
  return hasAutoStop(task) ? start + autoStopMs(task) : null;
}

function occurrenceTrigger(task: ScheduleTaskInput, start: number): number {
  return start - preStartMs(task);
}

/** The occurrence key: the start instant in epoch milliseconds as decimal text. */
function occurrenceKey(start: number): string {
  return String(start);
}

/** The runner's memory of a started occurrence: task id, ":" and the occurrence key. */
export function firedKey(task: ScheduleTaskInput, key: string): string {
  return `${typeof task?.id === 'string' ? task.id : ''}:${key}`;
}

/** The start instant of the task on a given local day, or null. */
function startOnDay(task: ScheduleTaskInput, day: Date): number | null {
  const parsed = parseScheduleDateTime(formatScheduleDate(day), task?.startTime);
  return parsed ? parsed.getTime() : null;
}

function oneTimeStart(task: ScheduleTaskInput): number | null {
  const parsed = parseScheduleDateTime(task?.startDate, task?.startTime);
  return parsed ? parsed.getTime() : null;
}

function isDueAt(task: ScheduleTaskInput, start: number, now: number): boolean {
  const grace = hasAutoStop(task) ? dueGraceWithAutoStopMs : dueGraceWithoutAutoStopMs;
  return now >= occurrenceTrigger(task, start) && now <= start + grace;
}

/** The occurrence key of the task's occurrence that is due at `now`, or null. */
export function scheduleDueKey(task: ScheduleTaskInput, now: number): string | null {
  if (!isEnabled(task)) return null;
  if (isOneTime(task)) {
    const start = oneTimeStart(task);
    return start !== null && isDueAt(task, start, now) ? occurrenceKey(start) : null;
  }
  const weekdays = taskWeekdays(task);
  if (weekdays.size === 0) return null;
  // Yesterday catches a late start that runs past midnight, tomorrow an early start before it.
  for (const offset of [-1, 0, 1]) {
    const day = localDay(now, offset);
    if (!weekdays.has(day.getDay())) continue;
    const start = startOnDay(task, day);
    if (start !== null && isDueAt(task, start, now)) return occurrenceKey(start);
  }
  return null;
}

export interface ScheduleOccurrence {
  task: ScheduleTask;
  /** Nominal start instant, epoch ms. */
  start: number;
  trigger: number;
  /** Null when the task does not stop by itself. */
  stop: number | null;
  key: string;
  firedKey: string;
}

function occurrence(task: ScheduleTaskInput, start: number): ScheduleOccurrence {
  const key = occurrenceKey(start);
  return {
    task: task as ScheduleTask,
    start,
    trigger: occurrenceTrigger(task, start),
    stop: occurrenceStop(task, start),
    key,
    firedKey: firedKey(task, key),
  };
}

/**
 * The running occurrence with the latest trigger instant among the enabled
 * auto-stopping tasks (the first in list order on a tie), or null: what a HUD
 * opened late still has to record.
 */
export function findCatchUpOccurrence(tasks: readonly ScheduleTaskInput[], now: number): ScheduleOccurrence | null {
  let best: ScheduleOccurrence | null = null;
  for (const task of tasks) {
    if (!isEnabled(task) || !hasAutoStop(task)) continue;
    const starts: number[] = [];
    if (isOneTime(task)) {
      const start = oneTimeStart(task);
      if (start !== null) starts.push(start);
    } else {
      const weekdays = taskWeekdays(task);
      if (weekdays.size === 0) continue;
      for (let offset = 0; offset >= -7; offset--) {
        const day = localDay(now, offset);
        if (!weekdays.has(day.getDay())) continue;
        const start = startOnDay(task, day);
        if (start !== null) starts.push(start);
      }
    }
    for (const start of starts) {
      const candidate = occurrence(task, start);
      if (!(candidate.trigger < now) || candidate.stop === null || !(candidate.stop > now)) continue;
      if (!best || candidate.trigger > best.trigger) best = candidate;
    }
  }
  return best;
}

export interface NextScheduledRun {
  task: ScheduleTask;
  trigger: number;
  stop: number | null;
}

/** The earliest coming trigger instant of the enabled tasks, with its stop instant, or null. */
export function nextScheduledRun(tasks: readonly ScheduleTaskInput[], now: number): NextScheduledRun | null {
  let best: NextScheduledRun | null = null;
  const consider = (task: ScheduleTaskInput, start: number) => {
    const trigger = occurrenceTrigger(task, start);
    if (trigger < now) return false;
    if (!best || trigger < best.trigger) best = { task: task as ScheduleTask, trigger, stop: occurrenceStop(task, start) };
    return true;
  };
  for (const task of tasks) {
    if (!isEnabled(task)) continue;
    if (isOneTime(task)) {
      const start = oneTimeStart(task);
      if (start !== null) consider(task, start);
      continue;
    }
    const weekdays = taskWeekdays(task);
    if (weekdays.size === 0) continue;
    for (let offset = 0; offset <= 14; offset++) {
      const day = localDay(now, offset);
      if (!weekdays.has(day.getDay())) continue;
      const start = startOnDay(task, day);
      if (start !== null && consider(task, start)) break;
    }
  }
  return best;
}
