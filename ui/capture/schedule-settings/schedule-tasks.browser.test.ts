/*
 * Checks the schedule rules on plain task objects, without rendering anything. Time is pinned: the
 * functions that depend on the present get a fixed Monday at 08:00, so the expected dates hold on
 * whatever day the tests run. Tasks come from one helper with harmless defaults, and each case
 * patches the fields it is about. Texts are compared in full, which is why the translator is bound
 * to English and most conflict times are written by a fixed formatter.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleTask } from '../../../bridge/types';
import { translateFor, type TranslateFunction } from '../../shell/translate';
import {
  createScheduleTask,
  disableExpiredTasks,
  findScheduleConflicts,
  formatLocalDate,
  normalizeTasksForSave,
} from './schedule-tasks';

const t: TranslateFunction = (key, values) => translateFor('en', key, values);

// Monday 7 January 2030, 08:00 local time
const now = new Date(2030, 0, 7, 8, 0).getTime();
/**
 * Built from local date parts, so the expected texts do not depend on the language of the machine.
 */
const hhmm = (d: Date) => `${formatLocalDate(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * Gives each task its own id and name. The number depends on how many tasks were made before, so
 * cases that compare texts set the names themselves.
 */
let counter = 0;
/**
 * The defaults start two hours after now, and without auto-stop, so the task counts as open-ended
 * unless patched.
 */
function task(patch: Partial<ScheduleTask>): ScheduleTask {
  counter += 1;
  return {
    id: `task-${counter}`,
    name: `T${counter}`,
    enabled: true,
    mode: 'once',
    startDate: '2030-01-07',
    startTime: '10:00',
    repeatDays: [1, 2, 3, 4, 5],
    preStartMinutes: 0,
    autoStopEnabled: false,
    autoStopMinutes: 60,
    ...patch,
  };
}

const conflicts = (tasks: ScheduleTask[]) => findScheduleConflicts(tasks, t, { now, formatTime: hhmm });

describe('createScheduleTask', () => {
  it('starts at the next full hour, past midnight the next day', () => {
    // The first argument is the number of tasks already there, so 2 leads to 'Task 3'. From
    // 23:30:15 the next full hour is 00:00, which moves the date on to the 8th.
    const created = createScheduleTask(2, new Date(2030, 0, 7, 23, 30, 15));
    expect(created).toMatchObject({
      name: 'Task 3',
      enabled: true,
      mode: 'once',
      startDate: '2030-01-08',
      startTime: '00:00',
      repeatDays: [1, 2, 3, 4, 5],
      preStartMinutes: 0,
      autoStopEnabled: false,
      autoStopMinutes: 60,
    });
    expect(created.id).toMatch(new RegExp(`^task-${new Date(2030, 0, 7, 23, 30, 15).getTime()}-[0-9a-z]{1,6}$`));
  });
});

describe('normalizeTasksForSave', () => {
  it('names, clamps, cleans weekdays and drops the date of weekly tasks', () => {
    const [first, second, third] = normalizeTasksForSave(
      [
        task({ name: '  Standup  ', preStartMinutes: 500, autoStopMinutes: 0, repeatDays: [3, 1, 3, 9, 2.5, -1] }),
        task({ name: '   ', preStartMinutes: Number.NaN, autoStopMinutes: 20000, mode: 'weekly', startDate: '2030-01-07' }),
        task({ name: 'Lecture', preStartMinutes: 2.5, autoStopMinutes: Number.NaN }),
      ],
      t,
    );
    // 500 is cut to 120 and 0 raised to 1. Of the weekdays the second 3, the 9, the 2.5 and the -1
    // go; 3 and 1 keep the order they came in and are not sorted.
    expect(first).toMatchObject({ name: 'Standup', preStartMinutes: 120, autoStopMinutes: 1, repeatDays: [3, 1], startDate: '2030-01-07' });
    expect(second).toMatchObject({ name: 'Task 2', preStartMinutes: 0, autoStopMinutes: 10080, startDate: '' });
    // Values are clamped but not rounded, so 2.5 stays. NaN falls back to the field's minimum, 1
    // for auto-stop and 0 for the early start.
    expect(third).toMatchObject({ preStartMinutes: 2.5, autoStopMinutes: 1 });
  });
});

describe('findScheduleConflicts', () => {
  it('names the overlap of two stopping tasks at the later start; touching spans do not conflict', () => {
    const a = task({ name: 'A', startTime: '10:00', autoStopEnabled: true, autoStopMinutes: 30 });
    const b = task({ name: 'B', startTime: '10:20', autoStopEnabled: true, autoStopMinutes: 30 });
    // A runs from 10:00 to 10:30 and B from 10:20 to 10:50, so the reported time is 10:20. With B
    // moved to 10:30 it starts exactly when A ends, which is allowed.
    expect(conflicts([a, b])).toEqual(['Conflict: "A" overlaps with "B" around 2030-01-07 10:20.']);
    expect(conflicts([a, { ...b, startTime: '10:30' }])).toEqual([]);
  });

  it('gives an open-ended task eight hours and words its conflict as possible', () => {
    const open = task({ name: 'Open', startTime: '10:00' });
    const late = task({ name: 'Late', startTime: '17:00', autoStopEnabled: true, autoStopMinutes: 30 });
    // Eight hours from 10:00 reach 18:00: a start at 17:00 falls inside, one at 18:00 only touches
    // the end. One task without a stop is enough for the softer wording.
    expect(conflicts([open, late])).toEqual(['Potential conflict: "Open" and "Late" may overlap around 2030-01-07 17:00.']);
    expect(conflicts([open, { ...late, startTime: '18:00' }])).toEqual([]);
  });

  it('counts an early start and writes {time} in the default local format by default', () => {
    const a = task({ name: 'A', startTime: '10:00', autoStopEnabled: true, autoStopMinutes: 30 });
    const b = task({ name: 'B', startTime: '10:40', preStartMinutes: 15, autoStopEnabled: true, autoStopMinutes: 30 });
    // B starts at 10:40 less 15 minutes, that is 10:25, five minutes before A ends. Counted from
    // its plain start time it would not overlap.
    const expected = new Date(2030, 0, 7, 10, 25).toLocaleString();
    expect(findScheduleConflicts([a, b], t, { now })).toEqual([`Conflict: "A" overlaps with "B" around ${expected}.`]);
  });

  it('flags a weekly task and its duplicate once per shared day in the range, never a task with itself', () => {
    const weekly = task({ name: 'Daily', mode: 'weekly', startDate: '', startTime: '09:00', repeatDays: [1, 3] });
    const copy = { ...weekly, id: 'copy', name: 'Daily Copy' };
    const texts = conflicts([weekly, copy]);
    // Mondays and Wednesdays up to 14 days ahead: the 21st at 09:00 lies an hour past the range
    expect(texts).toEqual(
      ['2030-01-07', '2030-01-09', '2030-01-14', '2030-01-16'].map(
        (day) => `Potential conflict: "Daily" and "Daily Copy" may overlap around ${day} 09:00.`,
      ),
    );
    // Eight hours from 23:00 run past midnight to 07:00, and the task recurs daily, yet a lone
    // task yields no conflict.
    expect(conflicts([task({ mode: 'weekly', startTime: '23:00', repeatDays: [0, 1, 2, 3, 4, 5, 6] })])).toEqual([]);
  });

  it('leaves out disabled tasks, tasks outside the two weeks ahead and the day behind, and unparsable ones', () => {
    const base = task({ name: 'Base', startTime: '10:00' });
    // The disabled task has the same start as Base and would clash if it counted. With now at
    // 08:00 on the 7th, the 22nd at 10:00 is more than 14 days ahead, and the 6th at 07:59 is a
    // minute more than a day back. The last two have no date or no weekday to run on.
    expect(
      conflicts([
        base,
        task({ enabled: false }),
        task({ startDate: '2030-01-22', startTime: '10:00' }),
        task({ startDate: '2030-01-06', startTime: '07:59' }),
        task({ startDate: '', mode: 'once' }),
        task({ mode: 'weekly', repeatDays: [] }),
      ]),
    ).toEqual([]);
    // The counterpart to the empty result above: Base does take part, and one enabled task at the
    // same time is reported even if it lasts a single minute.
    expect(conflicts([base, task({ name: 'Same', startTime: '10:00', autoStopEnabled: true, autoStopMinutes: 1 })])).toHaveLength(1);
  });
});

describe('disableExpiredTasks', () => {
  it('disables one-time tasks past their trigger, or past their stop with auto-stop, and nothing else', () => {
    const missed = task({ startTime: '07:30' });
    const running = task({ startTime: '07:30', autoStopEnabled: true, autoStopMinutes: 60 });
    const over = task({ startTime: '06:30', autoStopEnabled: true, autoStopMinutes: 60 });
    const early = task({ startTime: '08:05', preStartMinutes: 10 });
    const weekly = task({ mode: 'weekly', startTime: '07:00' });
    const undated = task({ startDate: '' });
    const next = disableExpiredTasks([missed, running, over, early, weekly, undated], now)!;
    // With now at 08:00, running lasts until 08:30 and stays on, while over ended at 07:30. The
    // task early is due at 08:05 but triggers ten minutes sooner, at 07:55, so it counts as
    // missed.
    expect(next.map((entry) => entry.enabled)).toEqual([false, true, false, false, true, true]);
    // null tells the caller that no task changed, as distinct from a new list to store.
    expect(disableExpiredTasks([running, weekly, undated], now)).toBeNull();
  });
});
