// Scheduled recordings in a fixed time zone with daylight-saving changes
// (Europe/Berlin: 2025-03-30 skips 02:00-03:00, 2025-10-26 repeats it), on a
// fake clock. The engine here is a stand-in that keeps the real auto-stop rule.
process.env.TZ = 'Europe/Berlin';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduleTask } from '../../../bridge/types';
import { autoStopDelay, type RecordingStartOptions } from '../recording/engine';
import { RecordingScheduler } from './recording-scheduler';
import { findCatchUpOccurrence, nextScheduledRun, parseScheduleDateTime, scheduleDueKey } from './schedule';

const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

/** Local time in the test's zone. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

/**
 * The base is an enabled one-time task on Monday 2025-06-02 at 10:00 with no early start and no
 * auto-stop, so a test names just the fields it depends on. Weekly cases keep the start date,
 * which the due rules read for one-time tasks alone.
 */
function task(fields: Partial<ScheduleTask>): ScheduleTask {
  return {
    id: 'task-1',
    name: 'Task 1',
    enabled: true,
    mode: 'once',
    startDate: '2025-06-02',
    startTime: '10:00',
    repeatDays: [1, 2, 3, 4, 5],
    preStartMinutes: 0,
    autoStopEnabled: false,
    autoStopMinutes: 60,
    ...fields,
  };
}

describe('parseScheduleDateTime', () => {
  // Seconds are dropped, and out-of-range parts roll over: month 13 of 2025 is January 2026, and
  // February 30 is March 2, which hour 24 moves on to March 3 at 00:00. A date needs exactly three
  // parts and a time at least two, all of them numeric.
  it.each([
    ['2025-06-02', '10:00', at(2025, 6, 2, 10, 0)],
    ['2025-06-02', '10:00:45', at(2025, 6, 2, 10, 0)],
    ['2025-13-01', '09:05', at(2026, 1, 1, 9, 5)],
    ['2025-02-30', '24:00', at(2025, 3, 3, 0, 0)],
    ['2025-06', '10:00', null],
    ['2025-06-02-1', '10:00', null],
    ['2025-06-02', '10', null],
    ['2025-06-xx', '10:00', null],
    ['', '', null],
  ])('%s %s', (date, time, expected) => {
    expect(parseScheduleDateTime(date, time)?.getTime() ?? null).toBe(expected);
  });

  it('moves a time that the clock change skips forward by the gap', () => {
    // 02:30 does not exist on this day. Date reads it with the offset from before the change,
    // which gives the instant the clocks show as 03:30.
    expect(parseScheduleDateTime('2025-03-30', '02:30')?.getTime()).toBe(at(2025, 3, 30, 3, 30));
  });
});

describe('scheduleDueKey', () => {
  // The key holds the nominal start even when the task is already due at its 09:55 trigger, so one
  // occurrence has the same key through its whole window.
  const ten = at(2025, 6, 2, 10, 0);

  // The window opens at the trigger, 10:00 less 5 minutes. It closes 59,999 ms after the nominal
  // start without auto-stop and 30,000 ms after it with auto-stop. Both edges are inclusive, hence
  // the rows one millisecond outside them.
  it.each([
    ['without auto-stop, first instant', false, at(2025, 6, 2, 9, 55), true],
    ['without auto-stop, just before', false, at(2025, 6, 2, 9, 54, 59, 999), false],
    ['without auto-stop, last instant', false, at(2025, 6, 2, 10, 0, 59, 999), true],
    ['without auto-stop, just after', false, at(2025, 6, 2, 10, 1), false],
    ['with auto-stop, first instant', true, at(2025, 6, 2, 9, 55), true],
    ['with auto-stop, last instant', true, at(2025, 6, 2, 10, 0, 30), true],
    ['with auto-stop, just after', true, at(2025, 6, 2, 10, 0, 30, 1), false],
  ])('a one-time 10:00 task with 5 minutes early start, %s', (_name, autoStopEnabled, now, due) => {
    const key = scheduleDueKey(task({ preStartMinutes: 5, autoStopEnabled }), now);
    expect(key).toBe(due ? String(ten) : null);
  });

  it('finds an early start through tomorrow; a start at 23:59 is due within its own minute only', () => {
    // 2025-06-01 is a Sunday.
    const monday = task({ mode: 'weekly', repeatDays: [1], startTime: '00:10', preStartMinutes: 20 });
    // 00:10 less 20 minutes is 23:50 on Sunday, when Monday is still tomorrow. Scanning today
    // alone would miss this trigger.
    expect(scheduleDueKey(monday, at(2025, 6, 1, 23, 50))).toBe(String(at(2025, 6, 2, 0, 10)));
    expect(scheduleDueKey(monday, at(2025, 6, 1, 23, 49, 59, 999))).toBeNull();
    const sunday = task({ mode: 'weekly', repeatDays: [0], startTime: '23:59' });
    expect(scheduleDueKey(sunday, at(2025, 6, 1, 23, 59, 59, 999))).toBe(String(at(2025, 6, 1, 23, 59)));
    // Yesterday is scanned as well, but midnight is 60,000 ms after 23:59, one millisecond past
    // the grace.
    expect(scheduleDueKey(sunday, at(2025, 6, 2, 0, 0, 0))).toBeNull();
  });

  it('uses calendar days across the clock changes, not 24-hour steps', () => {
    // Saturday 23:50 before the short Sunday: tomorrow is that Sunday.
    const sundayEarly = task({ mode: 'weekly', repeatDays: [0], startTime: '00:10', preStartMinutes: 20 });
    // The Sunday has 23 hours, so 24 hours after Saturday 23:50 is already Monday 00:50. A scan in
    // 24-hour steps would jump over the Sunday altogether.
    expect(scheduleDueKey(sundayEarly, at(2025, 3, 29, 23, 50))).toBe(String(at(2025, 3, 30, 0, 10)));
    // On the short and the long day themselves, at wall time.
    const sundayMorning = task({ mode: 'weekly', repeatDays: [0], startTime: '09:00' });
    expect(scheduleDueKey(sundayMorning, at(2025, 3, 30, 9, 0))).toBe(String(at(2025, 3, 30, 9, 0)));
    expect(scheduleDueKey(sundayMorning, at(2025, 10, 26, 9, 0, 59))).toBe(String(at(2025, 10, 26, 9, 0)));
    // An hour too early on the short day must not match, which would happen if the start were
    // computed with the winter offset.
    expect(scheduleDueKey(sundayMorning, at(2025, 3, 30, 8, 0))).toBeNull();
  });

  // The instant is 10:00 on the base task's Monday, when the unchanged task would be due, so the
  // one altered field causes the null. The text '1' stands for that Monday and checks that
  // weekdays are not converted from strings.
  it.each([
    ['disabled', task({ enabled: false }), at(2025, 6, 2, 10, 0)],
    ['weekly without a valid weekday', task({ mode: 'weekly', repeatDays: [7, -1, 2.5, '1' as never] }), at(2025, 6, 2, 10, 0)],
    ['weekly with an empty weekday list', task({ mode: 'weekly', repeatDays: [] }), at(2025, 6, 2, 10, 0)],
    ['unparsable date', task({ startDate: 'soon' }), at(2025, 6, 2, 10, 0)],
  ])('is never due when %s', (_name, input, now) => {
    expect(scheduleDueKey(input, now)).toBeNull();
  });
});

describe('findCatchUpOccurrence', () => {
  // Runs from 10:00 to 11:00 on 2025-06-02.
  const running = task({ autoStopEnabled: true, autoStopMinutes: 60 });

  it('finds the running occurrence, and nothing at its stop instant', () => {
    expect(findCatchUpOccurrence([running], at(2025, 6, 2, 10, 30))).toMatchObject({
      start: at(2025, 6, 2, 10, 0),
      stop: at(2025, 6, 2, 11, 0),
      firedKey: `task-1:${at(2025, 6, 2, 10, 0)}`,
    });
    // The stop has to lie strictly after now, as there would be nothing left to record at 11:00
    // itself.
    expect(findCatchUpOccurrence([running], at(2025, 6, 2, 11, 0))).toBeNull();
    // Without auto-stop there is no telling whether the occurrence is still running, so catch-up
    // leaves such tasks out.
    expect(findCatchUpOccurrence([task({ autoStopEnabled: false })], at(2025, 6, 2, 10, 30))).toBeNull();
  });

  it('takes the occurrence triggered last, the first in the list on a tie', () => {
    const later = task({ id: 'later', startTime: '10:15', autoStopEnabled: true, autoStopMinutes: 60 });
    const tie = task({ id: 'tie', startTime: '10:15', autoStopEnabled: true, autoStopMinutes: 90 });
    // All three are running at 10:30. The two 10:15 triggers beat 10:00, and the strict comparison
    // between them keeps the one listed first; the longer auto-stop of the other has no weight.
    expect(findCatchUpOccurrence([running, later, tie], at(2025, 6, 2, 10, 30))?.task.id).toBe('later');
  });

  it('looks back a week for weekly tasks, by calendar days', () => {
    // Sunday 23:00 before the short night, running for two days.
    const long = task({ mode: 'weekly', repeatDays: [0], startTime: '23:00', autoStopEnabled: true, autoStopMinutes: 2 * 24 * 60 });
    // From Tuesday noon the Sunday is two calendar days back, and 48 hours from Sunday 23:00 last
    // until Tuesday 23:00, so the occurrence is still running.
    expect(findCatchUpOccurrence([long], at(2025, 4, 1, 12, 0))?.start).toBe(at(2025, 3, 30, 23, 0));
  });
});

describe('nextScheduledRun', () => {
  // Monday at noon. The 11:00 and 11:59 starts used below have passed by then.
  const now = at(2025, 6, 2, 12, 0);

  it('picks the earliest coming trigger with its stop instant', () => {
    const tasks = [
      task({ id: 'passed', startTime: '11:00' }),
      task({ id: 'weekly', mode: 'weekly', repeatDays: [3], startTime: '08:00', preStartMinutes: 10 }),
      task({ id: 'soon', startDate: '2025-06-03', startTime: '07:00', autoStopEnabled: true, autoStopMinutes: 30 }),
      task({ id: 'off', enabled: false, startTime: '12:30' }),
    ];
    // The 11:00 task has passed and the 12:30 one is disabled. Of the other two, Tuesday 07:00
    // comes before the weekly task's Wednesday 07:50.
    expect(nextScheduledRun(tasks, now)).toMatchObject({ trigger: at(2025, 6, 3, 7, 0), stop: at(2025, 6, 3, 7, 30) });
    // With the Tuesday task cut off, Wednesday 08:00 less 10 minutes is next. It has no auto-stop
    // and so no stop instant.
    expect(nextScheduledRun(tasks.slice(0, 2), now)).toMatchObject({ trigger: at(2025, 6, 4, 7, 50), stop: null });
  });

  it('finds nothing without enabled tasks, or with only passed or weekday-less ones', () => {
    expect(nextScheduledRun([], now)).toBeNull();
    expect(nextScheduledRun([task({ startTime: '11:59' })], now)).toBeNull();
    expect(nextScheduledRun([task({ mode: 'weekly', repeatDays: [] })], now)).toBeNull();
    expect(nextScheduledRun([task({ enabled: false, startTime: '13:00' })], now)).toBeNull();
  });

  // Monday is the hard case: its 11:00 has already passed at noon, so the scan has to go on to the
  // Monday seven days later.
  it('always finds a weekly task with a weekday within the days scanned', () => {
    for (let day = 0; day <= 6; day++) {
      expect(nextScheduledRun([task({ mode: 'weekly', repeatDays: [day], startTime: '11:00' })], now)).not.toBeNull();
    }
  });

  it('keeps local wall time across the clock changes', () => {
    const daily = task({ mode: 'weekly', repeatDays: [0, 1, 2, 3, 4, 5, 6], startTime: '09:00' });
    // Saturday's 09:00 has passed, so the next run is on the day of the change. It comes 23 hours
    // after Saturday's run in spring and 25 hours after it in autumn.
    expect(nextScheduledRun([daily], at(2025, 3, 29, 10, 0))?.trigger).toBe(at(2025, 3, 30, 9, 0));
    expect(nextScheduledRun([daily], at(2025, 10, 25, 10, 0))?.trigger).toBe(at(2025, 10, 26, 9, 0));
    // An hour of auto-stop is an hour of real time, also in the repeated hour.
    const night = task({ startDate: '2025-10-26', startTime: '02:30', autoStopEnabled: true, autoStopMinutes: 60 });
    const run = nextScheduledRun([night], at(2025, 10, 26, 0, 0))!;
    // 02:30 occurs twice that night and Date takes the first. An hour later the clock shows 02:30
    // again, so comparing wall times would give a length of zero.
    expect(run.stop! - run.trigger).toBe(3_600_000);
  });
});

// ---- the runner on a fake clock ------------------------------------------

interface Recorded {
  startedAt: number;
  stoppedAt: number | null;
  options: RecordingStartOptions;
}

/** The engine's busy flags and its scheduled auto-stop, without capture. */
function standInEngine() {
  // getState hands out this same object, so a test can make the engine look busy by setting a flag
  // on it.
  const state = { recording: false, starting: false };
  const recordings: Recorded[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let refuse = false;
  // Serves both as the auto-stop callback and as the user's stop. Clearing the timer keeps an old
  // auto-stop from ending a later recording, and the state check keeps a second stop from
  // overwriting stoppedAt.
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!state.recording) return;
    state.recording = false;
    recordings.at(-1)!.stoppedAt = Date.now();
  };
  return {
    recordings,
    state,
    refuseStarts(flag: boolean) {
      refuse = flag;
    },
    stop,
    getState: () => state,
    async startRecording(options: RecordingStartOptions): Promise<boolean> {
      if (state.recording || state.starting) return false;
      state.starting = true;
      // Gives way once while starting is set, so the start is asynchronous and has a phase in
      // which the engine is busy but not yet recording.
      await Promise.resolve();
      state.starting = false;
      // A refusal leaves no recording behind and reports false, which the runner takes as not
      // started and therefore does not remember.
      if (refuse) return false;
      state.recording = true;
      recordings.push({ startedAt: Date.now(), stoppedAt: null, options });
      if (options.trigger === 'schedule' && options.scheduleTask?.autoStopEnabled === true) {
        // The delay comes from the real engine's rule, so the stop times checked below test that
        // rule together with the runner's autoStopAfterMs.
        timer = setTimeout(stop, autoStopDelay(options));
      }
      return true;
    },
  };
}

function runner(tasks: ScheduleTask[], options: { failReads?: boolean } = {}) {
  const engine = standInEngine();
  const settings = { scheduleRecording: { tasks } };
  const reads: number[] = [];
  const scheduler = new RecordingScheduler({
    engine,
    bridge: () => ({
      getRecordingSettings: async () => {
        reads.push(Date.now());
        // Thrown after the read is noted. The runner catches the rejection and goes on with the
        // tasks passed to start.
        if (options.failReads) throw new Error('no background process');
        // A fresh copy at every read, as the bridge hands it.
        return structuredClone(settings) as never;
      },
    }),
  });
  return { engine, settings, scheduler, reads };
}

describe('RecordingScheduler', () => {
  beforeEach(() => {
    // Replaces Date together with the timers. The runner is given no clock of its own and reads
    // Date.now, so its ticks and its idea of now advance together.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts a 10:00 task with a 60-minute auto-stop at 10:00 and lets it stop at 11:00', async () => {
    vi.setSystemTime(at(2025, 6, 2, 9, 58));
    const { engine, scheduler } = runner([task({ autoStopEnabled: true, autoStopMinutes: 60 })]);
    // The empty list shows that the tasks come from the bridge read.
    scheduler.start([]);
    // Stops one millisecond short of 10:00. Ticks fall on multiples of 500 ms from 09:58:00, so
    // the next step holds the tick at exactly 10:00.
    await vi.advanceTimersByTimeAsync(2 * 60_000 - 1);
    expect(engine.recordings).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.recordings).toHaveLength(1);
    expect(engine.recordings[0].startedAt).toBe(at(2025, 6, 2, 10, 0));
    expect(engine.recordings[0].options).toMatchObject({ trigger: 'schedule', silentIfNoSource: true, autoStopAfterMs: 3_600_000 });
    expect(engine.recordings[0].options.scheduleTask?.id).toBe('task-1');
    // Three further hours show that the occurrence is not started a second time after its stop.
    await vi.advanceTimersByTimeAsync(3 * 3_600_000);
    expect(engine.recordings).toHaveLength(1);
    expect(engine.recordings[0].stoppedAt).toBe(at(2025, 6, 2, 11, 0));
    scheduler.stop();
  });

  it('starts an early start at its trigger with the auto-stop counted from the nominal start', async () => {
    vi.setSystemTime(at(2025, 6, 2, 9, 54, 59));
    const { engine, scheduler } = runner([task({ preStartMinutes: 5, autoStopEnabled: true, autoStopMinutes: 60 })]);
    scheduler.start([]);
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    // The recording lasts 65 minutes, from the 09:55 trigger to 60 minutes after the nominal
    // 10:00.
    expect(engine.recordings.map((r) => [r.startedAt, r.stoppedAt])).toEqual([[at(2025, 6, 2, 9, 55), at(2025, 6, 2, 11, 0)]]);
    scheduler.stop();
  });

  it('catches up with a running occurrence when the HUD opens at 10:30, and not at 11:00', async () => {
    // The normal window closed at 10:00:30, so catch-up is the one way this recording can start.
    // It gets the 30 minutes left until 11:00, not the full 60.
    vi.setSystemTime(at(2025, 6, 2, 10, 30));
    const late = runner([task({ autoStopEnabled: true, autoStopMinutes: 60 })]);
    late.scheduler.start([]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(late.engine.recordings.map((r) => [r.startedAt, r.stoppedAt])).toEqual([[at(2025, 6, 2, 10, 30), at(2025, 6, 2, 11, 0)]]);
    expect(late.engine.recordings[0].options.autoStopAfterMs).toBe(30 * 60_000);
    // Stopped before the clock is set again, so that this runner's timers do not run along with
    // the second one's.
    late.scheduler.stop();

    vi.setSystemTime(at(2025, 6, 2, 11, 0));
    const tooLate = runner([task({ autoStopEnabled: true, autoStopMinutes: 60 })]);
    tooLate.scheduler.start([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tooLate.engine.recordings).toEqual([]);
    tooLate.scheduler.stop();
  });

  /** Jumps the clock to each moment and lets the timers run from there. */
  async function visit(moments: number[], forMs: number): Promise<void> {
    for (const moment of moments) {
      // Setting the clock does not fire the timers for the time skipped, so days or months pass
      // without running their ticks.
      vi.setSystemTime(moment);
      await vi.advanceTimersByTimeAsync(forMs);
    }
  }

  it('starts a weekly task on its weekdays only', async () => {
    // Monday and Wednesday at 09:00 with a 1-minute auto-stop, visited from Friday 2025-06-06 to Thursday.
    vi.setSystemTime(at(2025, 6, 6, 8, 59));
    const { engine, scheduler } = runner([task({ mode: 'weekly', repeatDays: [1, 3], startTime: '09:00', autoStopEnabled: true, autoStopMinutes: 1 })]);
    scheduler.start([]);
    // Three minutes from 08:59 cover the 09:00 start and the 09:01 stop on all seven days, yet
    // just Monday the 9th and Wednesday the 11th may record.
    await visit([6, 7, 8, 9, 10, 11, 12].map((day) => at(2025, 6, day, 8, 59)), 3 * 60_000);
    expect(engine.recordings.map((r) => [r.startedAt, r.stoppedAt])).toEqual([
      [at(2025, 6, 9, 9, 0), at(2025, 6, 9, 9, 1)],
      [at(2025, 6, 11, 9, 0), at(2025, 6, 11, 9, 1)],
    ]);
    scheduler.stop();
  });

  it('starts a weekly task at wall time on the short and the long Sunday', async () => {
    vi.setSystemTime(at(2025, 3, 29, 8, 59));
    const { engine, scheduler } = runner([task({ mode: 'weekly', repeatDays: [0], startTime: '09:00', autoStopEnabled: true, autoStopMinutes: 5 })]);
    scheduler.start([]);
    await visit([at(2025, 3, 29, 8, 59), at(2025, 3, 30, 8, 59), at(2025, 10, 25, 8, 59), at(2025, 10, 26, 8, 59)], 10 * 60_000);
    // The length is compared in elapsed milliseconds and the start at wall time. The two Saturdays
    // visited must add nothing.
    expect(engine.recordings.map((r) => [r.startedAt, r.stoppedAt! - r.startedAt])).toEqual([
      [at(2025, 3, 30, 9, 0), 5 * 60_000],
      [at(2025, 10, 26, 9, 0), 5 * 60_000],
    ]);
    scheduler.stop();
  });

  it('starts a one-time task without auto-stop once, and leaves the stop to the user', async () => {
    vi.setSystemTime(at(2025, 6, 2, 9, 59, 50));
    const { engine, scheduler } = runner([task({ autoStopEnabled: false })]);
    scheduler.start([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(engine.recordings).toHaveLength(1);
    expect(engine.recordings[0].options.autoStopAfterMs).toBeUndefined();
    // The user stops at 10:00:10, while the window is open until 10:00:59.999. The remembered key
    // is what prevents another start.
    engine.stop();
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(engine.recordings).toHaveLength(1);
    scheduler.stop();
  });

  it('does not start an occurrence again that the user stopped within its window, across reloads and restarts', async () => {
    vi.setSystemTime(at(2025, 6, 2, 9, 59, 55));
    const { engine, scheduler, reads } = runner([task({ autoStopEnabled: false })]);
    scheduler.start([]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(engine.recordings).toHaveLength(1);
    engine.stop();
    // The settings are read anew (fresh task objects) and the schedule part changes meanwhile.
    await vi.advanceTimersByTimeAsync(10_000);
    // The restart comes at about 10:00:11 and the test ends at about 10:00:51, all inside the
    // window. The key is built from task id and start instant, so new task objects with the same
    // values still match it.
    scheduler.start([task({ autoStopEnabled: false })]);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(reads.length).toBeGreaterThan(10);
    expect(engine.recordings).toHaveLength(1);
    expect(scheduler.firedKeys()).toEqual([`task-1:${at(2025, 6, 2, 10, 0)}`]);
    scheduler.stop();
  });

  it('fires an edited occurrence under its new key', async () => {
    vi.setSystemTime(at(2025, 6, 2, 10, 0, 5));
    const { engine, settings, scheduler } = runner([task({})]);
    scheduler.start([]);
    await vi.advanceTimersByTimeAsync(1000);
    engine.stop();
    // The next read, at most two seconds later, brings in the new time. It has a different start
    // instant and thus a key not yet remembered, so the task records again at 10:01.
    settings.scheduleRecording.tasks = [task({ startTime: '10:01' })];
    await vi.advanceTimersByTimeAsync(70_000);
    expect(engine.recordings.map((r) => r.startedAt)).toEqual([at(2025, 6, 2, 10, 0, 5), at(2025, 6, 2, 10, 1)]);
    scheduler.stop();
  });

  it('starts nothing while recording; an occurrence whose window passes meanwhile is skipped', async () => {
    vi.setSystemTime(at(2025, 6, 2, 9, 59));
    const { engine, scheduler } = runner([task({ autoStopEnabled: true, autoStopMinutes: 1 })]);
    engine.state.recording = true;
    scheduler.start([]);
    // The busy engine ends each tick before the catch-up is used up, so catch-up is still open at
    // 10:01. By then the 30-second window has closed and the stop instant is reached, so neither
    // way starts anything.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    engine.state.recording = false;
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(engine.recordings).toEqual([]);
    scheduler.stop();
  });

  it('retries a refused start while the window lasts, and tests one start per tick', async () => {
    vi.setSystemTime(at(2025, 6, 2, 9, 59, 59));
    const first = task({ id: 'a' });
    const second = task({ id: 'b' });
    const { engine, scheduler } = runner([first, second]);
    engine.refuseStarts(true);
    scheduler.start([]);
    // Both tasks are due from 10:00 and refused on every tick until 10:00:09, well inside the
    // window. No key is kept, so the next tick tries again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.recordings).toEqual([]);
    engine.refuseStarts(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.recordings.map((r) => r.options.scheduleTask?.id)).toEqual(['a']);
    engine.stop();
    await vi.advanceTimersByTimeAsync(500);
    // The first successful start ended the previous tick. Now the key of a is remembered and the
    // loop moves on to b, which is still within its minute.
    expect(engine.recordings.map((r) => r.options.scheduleTask?.id)).toEqual(['a', 'b']);
    scheduler.stop();
  });

  it('falls back to the given settings when the reload fails, and stops with both timers', async () => {
    vi.setSystemTime(at(2025, 6, 2, 9, 59, 59));
    const { engine, scheduler } = runner([], { failReads: true });
    scheduler.start([task({})]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(engine.recordings).toHaveLength(1);
    engine.stop();
    scheduler.stop();
    // The recording had no auto-stop and so no timer of its own; zero means that stop cleared both
    // the reload and the tick interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});
