/*
 * Connects the recording schedule to the page in two independent ways. One hook runs the scheduler
 * on the tasks in the settings it is given; the other polls the stored settings itself and turns
 * them into the hint text. Both compare tasks by their JSON text, so a new but equal list causes
 * no restart and no new state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { RecordingSettings } from '../../../bridge/types';
import { useDesktopApi } from '../../shell/desktop-api';
import type { TranslateFunction } from '../../shell/translate';
import { RecordingScheduler, scheduleTasksOf, type SchedulerEngine } from '../scheduler/recording-scheduler';
import type { ScheduleTaskInput } from '../scheduler/schedule';
import { scheduleHint } from './format';
import { hudPollIntervalMs } from './use-selected-source';

/** The schedule runner of the page, restarted whenever the schedule part of the settings changes. */
export function useScheduleRunner(engine: SchedulerEngine, settings: RecordingSettings): void {
  const [scheduler] = useState(() => new RecordingScheduler({ engine }));
  const settingsTasks = scheduleTasksOf(settings) ?? [];
  const scheduleSignature = JSON.stringify(settingsTasks);
  // The effect depends on the text alone, so the ref supplies the tasks of the latest render when
  // it starts.
  const latestSettingsTasks = useRef(settingsTasks);
  latestSettingsTasks.current = settingsTasks;
  useEffect(() => {
    scheduler.start(latestSettingsTasks.current);
    return () => scheduler.stop();
  }, [scheduler, scheduleSignature]);
}

/** The schedule button's hint, from the stored tasks polled with the clock. */
export function useScheduleHint(t: TranslateFunction, locale: string): { text: string; active: boolean } {
  const api = useDesktopApi();
  const [polledTasks, setPolledTasks] = useState<ScheduleTaskInput[]>([]);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let gone = false;
    // Matches the empty list the state begins with, so a first answer without tasks changes
    // nothing.
    let lastSignature = '[]';
    const poll = async () => {
      try {
        const answer = await api.getRecordingSettings();
        if (gone || !answer) return;
        const tasks = scheduleTasksOf(answer) ?? [];
        const signature = JSON.stringify(tasks);
        if (signature !== lastSignature) {
          lastSignature = signature;
          setPolledTasks(tasks);
        }
      } catch {
        // the hint keeps the tasks it had; the next poll tries again
      } finally {
        // The clock moves on even after a failed poll, so the hint can pass from one run to the
        // next with the tasks it has.
        if (!gone) setNow(Date.now());
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), hudPollIntervalMs);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [api]);
  return useMemo(() => scheduleHint(polledTasks, now, t, locale), [polledTasks, now, t, locale]);
}
