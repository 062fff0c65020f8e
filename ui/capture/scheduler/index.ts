export {
  findCatchUpOccurrence,
  formatScheduleDate,
  nextScheduledRun,
  parseScheduleDateTime,
  scheduleDueKey,
  type NextScheduledRun,
  type ScheduleOccurrence,
  type ScheduleTaskInput,
} from './schedule';
export { RecordingScheduler, scheduleTasksOf, type RecordingSchedulerOptions, type SchedulerEngine } from './recording-scheduler';
