// Scheduled-recording tasks as the schedule window edits them: new tasks,
// the save's clean-up, the overlap check and the expiry of one-time tasks.
import type { ScheduleTask } from '../../../bridge/types';
import type { TranslateFunction } from '../../shell/translate';
import { pad2 } from '../../shell/value-helpers';
import { formatScheduleDate, parseScheduleDateTime } from '../scheduler/schedule';

const minuteMs = 60_000;
const dayMs = 86_400_000;
/**
 * Spans are collected for triggers up to 14 days ahead of now.
 */
const lookAheadMs = 14 * dayMs;
/**
 * A task without auto-stop has no known end, so the overlap check assumes eight hours from its
 * trigger. This length is used for the comparison alone and stops no recording.
 */
const openEndedMs = 8 * 60 * minuteMs;
const sameStartMs = minuteMs;

/** YYYY-MM-DD of a local date. */
export const formatLocalDate = formatScheduleDate;

/**
 * The millisecond stamp is not enough on its own, since two ids can be made within one
 * millisecond. The random base-36 tail keeps those apart.
 */
export function newScheduleTaskId(now = Date.now()): string {
  return `task-${now}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Proposes the next full hour: 14:20 gives 15:00, and exactly 14:00 also gives 15:00. At 23:30 the
 * hour becomes 24 and rolls to 00:00 of the next day, so startDate and startTime have to be read
 * from the same moved date.
 */
export function createScheduleTask(count: number, now: Date = new Date()): ScheduleTask {
  const start = new Date(now);
  start.setMinutes(0, 0, 0);
  start.setHours(start.getHours() + 1);
  return {
    id: newScheduleTaskId(now.getTime()),
    name: `Task ${count + 1}`,
    enabled: true,
    mode: 'once',
    startDate: formatLocalDate(start),
    startTime: `${pad2(start.getHours())}:${pad2(start.getMinutes())}`,
    repeatDays: [1, 2, 3, 4, 5],
    preStartMinutes: 0,
    autoStopEnabled: false,
    autoStopMinutes: 60,
  };
}

/**
 * Falls back on NaN alone, so undefined and "abc" give the fallback while null converts to 0.
 * Infinity passes through; the save bounds it with clamp.
 */
function numberOr(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isNaN(number) ? fallback : number;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** What "Save Schedule" stores of the working list. */
export function normalizeTasksForSave(tasks: readonly ScheduleTask[], t: TranslateFunction): ScheduleTask[] {
  return tasks.map((task, i) => {
    const name = String(task.name ?? '').trim();
    const days: number[] = [];
    // Keeps whole weekday numbers 0 to 6 in the order they came, without repeats: [3, 3, 7, 1]
    // becomes [3, 1].
    for (const day of Array.isArray(task.repeatDays) ? task.repeatDays : []) {
      if (Number.isInteger(day) && day >= 0 && day <= 6 && !days.includes(day)) days.push(day);
    }
    // The spread comes first so that the cleaned fields replace the raw ones. A blank name becomes
    // the task's position counted from 1, early start is held to 0 to 120 minutes, and auto-stop
    // to 1 to 10080 minutes, which is seven days. Tasks of another mode than "once" lose their
    // start date.
    return {
      ...task,
      name: name || t('Task {index}', { index: i + 1 }),
      preStartMinutes: clamp(numberOr(task.preStartMinutes, 0), 0, 120),
      autoStopMinutes: clamp(numberOr(task.autoStopMinutes, 1), 1, 10080),
      repeatDays: days,
      startDate: task.mode === 'once' ? task.startDate : '',
    };
  });
}

/**
 * One expected recording in epoch milliseconds. The start is the trigger, with the early start
 * already taken off, not the nominal start time.
 */
interface Span {
  taskId: string;
  taskName: string;
  start: number;
  end: number;
  openEnded: boolean;
}

function spanFrom(task: ScheduleTask, start: Date | null, from: number, to: number): Span | null {
  if (!start) return null;
  const early = Math.max(0, numberOr(task.preStartMinutes, 0)) * minuteMs;
  const trigger = start.getTime() - early;
  // The window is tested against the trigger, not the end, so a recording that is still running
  // counts only if it was triggered after the lower bound.
  if (trigger < from || trigger > to) return null;
  const openEnded = !task.autoStopEnabled;
  // An auto-stop counts from the nominal start: 10:00 with 5 minutes early start and 60 minutes
  // auto-stop spans 09:55 to 11:00. The assumed length counts from the trigger instead.
  const end = openEnded ? trigger + openEndedMs : start.getTime() + Math.max(1, numberOr(task.autoStopMinutes, 1)) * minuteMs;
  return { taskId: task.id, taskName: task.name, start: trigger, end, openEnded };
}

export interface ConflictOptions {
  now?: number;
  /** How {time} is written; default: the browser's date and time format (the window passes its language's). */
  formatTime?: (instant: Date) => string;
}

/** Texts naming every pair of tasks whose recordings would overlap in the next two weeks. */
export function findScheduleConflicts(tasks: readonly ScheduleTask[], t: TranslateFunction, options: ConflictOptions = {}): string[] {
  const now = options.now ?? Date.now();
  const formatTime = options.formatTime ?? ((instant: Date) => instant.toLocaleString());
  // Reaching back one day brings in recordings that were triggered earlier and may still be
  // running now.
  const from = now - dayMs;
  const to = now + lookAheadMs;
  const spans: Span[] = [];
  for (const task of tasks) {
    if (!task.enabled) continue;
    if (task.mode === 'once') {
      const span = spanFrom(task, parseScheduleDateTime(task.startDate, task.startTime), from, to);
      if (span) spans.push(span);
      continue;
    }
    const days = Array.isArray(task.repeatDays) ? task.repeatDays : [];
    const today = new Date(now);
    for (let offset = -1; offset <= 14; offset += 1) {
      // Building the day from calendar parts keeps it at local midnight across clock changes;
      // adding 24-hour steps could skip or repeat a date.
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
      if (!days.includes(day.getDay())) continue;
      const span = spanFrom(task, parseScheduleDateTime(formatLocalDate(day), task.startTime), from, to);
      if (span) spans.push(span);
    }
  }
  const texts: string[] = [];
  for (let i = 0; i < spans.length; i += 1) {
    for (let j = i + 1; j < spans.length; j += 1) {
      const a = spans[i];
      const b = spans[j];
      // Occurrences of one weekly task are not compared with each other.
      if (a.taskId === b.taskId) continue;
      const laterStart = Math.max(a.start, b.start);
      const earlierEnd = Math.min(a.end, b.end);
      // Touching ends do not overlap: one recording ending at 11:00 and another triggered at 11:00
      // pass. Triggers less than a minute apart are reported whatever the ends are.
      if (Math.abs(a.start - b.start) >= sameStartMs && laterStart >= earlierEnd) continue;
      const values = { a: a.taskName, b: b.taskName, time: formatTime(new Date(laterStart)) };
      const text =
        a.openEnded || b.openEnded
          ? t('Potential conflict: "{a}" and "{b}" may overlap around {time}.', values)
          : t('Conflict: "{a}" overlaps with "{b}" around {time}.', values);
      // Different span pairs can format to the same sentence, which is then listed once.
      if (!texts.includes(text)) texts.push(text);
    }
  }
  return texts;
}

/**
 * The list with every enabled one-time task whose run is over disabled: past
 * its stop instant, or past its start when it has no auto-stop. Null when
 * nothing changed.
 */
export function disableExpiredTasks(tasks: readonly ScheduleTask[], now: number = Date.now()): ScheduleTask[] | null {
  let changed = false;
  const next = tasks.map((task) => {
    if (!task.enabled || task.mode !== 'once') return task;
    const start = parseScheduleDateTime(task.startDate, task.startTime);
    // A task whose date or time cannot be read has no end to compare, so it stays as it is.
    if (!start) return task;
    const trigger = start.getTime() - Math.max(0, numberOr(task.preStartMinutes, 0)) * minuteMs;
    const end = task.autoStopEnabled ? start.getTime() + Math.max(1, numberOr(task.autoStopMinutes, 1)) * minuteMs : trigger;
    // The end instant itself still counts as running; the task is disabled from the next
    // millisecond on.
    if (now <= end) return task;
    changed = true;
    return { ...task, enabled: false };
  });
  // Null lets the caller skip both the state change and the save.
  return changed ? next : null;
}
