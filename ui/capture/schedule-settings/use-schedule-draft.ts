// The schedule window's working copy of the tasks: edits, selection, and the
// one-time clean-up of expired tasks when the stored list first arrives.
import { useEffect, useRef, useState } from 'react';
import type { RecordingSettings, ScheduleTask } from '../../../bridge/types';
import type { SettingsSaveResult } from '../../shell/recording-settings';
import { createScheduleTask, disableExpiredTasks, newScheduleTaskId } from './schedule-tasks';

/**
 * Keeps the selection while its task is still in the list, otherwise moves to the first task, or
 * to null when the list is empty.
 */
function selectionAfter(tasks: readonly ScheduleTask[], selected: string | null): string | null {
  if (selected && tasks.some((task) => task.id === selected)) return selected;
  return tasks[0]?.id ?? null;
}

export interface ScheduleDraft {
  tasks: ScheduleTask[];
  selectedId: string | null;
  selected: ScheduleTask | null;
  select(id: string): void;
  editTask(id: string, patch: Partial<ScheduleTask>): void;
  addTask(): void;
  duplicateTask(source: ScheduleTask): void;
  deleteTask(id: string): void;
  toggleDay(task: ScheduleTask, day: number): void;
}

export function useScheduleDraft(
  settings: RecordingSettings,
  loaded: boolean,
  updateSettings: (next: RecordingSettings) => Promise<SettingsSaveResult>,
): ScheduleDraft {
  const [tasks, setTasks] = useState<ScheduleTask[]>(() => settings.scheduleRecording.tasks);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Once the user has changed the list, stored lists no longer replace it.
  const edited = useRef(false);
  // Limits the expiry clean-up to one pass per mounted window. It is a ref because changing it
  // must not cause a render.
  const cleanedUp = useRef(false);

  const stored = settings.scheduleRecording;
  // Follows the stored list until the first edit. After that a settings change from elsewhere
  // would otherwise wipe out unsaved work.
  useEffect(() => {
    if (edited.current) return;
    const list = Array.isArray(stored?.tasks) ? stored.tasks : [];
    setTasks(list);
    setSelectedId((current) => selectionAfter(list, current));
  }, [stored]);

  // React runs effects in the order they are declared. When both run in one commit, this list with
  // the expired tasks disabled is set last and wins over the plain stored list, so the two effects
  // must keep their order.
  useEffect(() => {
    if (!loaded || cleanedUp.current) return;
    // Set before the save, because the save can bring new settings and run this effect again.
    cleanedUp.current = true;
    const list = Array.isArray(settings.scheduleRecording?.tasks) ? settings.scheduleRecording.tasks : [];
    const changed = disableExpiredTasks(list);
    if (!changed) return;
    setTasks(changed);
    // This is the hook's one write to the stored settings; the edits below change the working copy
    // alone.
    void updateSettings({ ...settings, scheduleRecording: { tasks: changed } });
  }, [loaded, settings, updateSettings]);

  // The flag is raised before the list changes, so a stored list arriving afterwards cannot
  // replace the edit. Passing a function to setTasks lets several edits in one render build on
  // each other.
  const edit = (change: (list: ScheduleTask[]) => ScheduleTask[]) => {
    edited.current = true;
    setTasks(change);
  };
  const editTask = (id: string, patch: Partial<ScheduleTask>) =>
    edit((list) => list.map((task) => (task.id === id ? { ...task, ...patch } : task)));

  return {
    tasks,
    selectedId,
    selected: tasks.find((task) => task.id === selectedId) ?? null,
    select: setSelectedId,
    editTask,
    addTask() {
      const task = createScheduleTask(tasks.length);
      edit((list) => [...list, task]);
      setSelectedId(task.id);
    },
    duplicateTask(source) {
      // The weekday array is copied too, so the copy and its source share no mutable list.
      const copy: ScheduleTask = { ...source, repeatDays: [...source.repeatDays], id: newScheduleTaskId(), name: `${source.name} Copy` };
      edit((list) => {
        const index = list.findIndex((task) => task.id === source.id);
        // The copy goes right after its source. If the source is gone, index is -1, the first
        // slice is empty and the copy lands at the front.
        return [...list.slice(0, index + 1), copy, ...list.slice(index + 1)];
      });
      setSelectedId(copy.id);
    },
    deleteTask(id) {
      const remaining = tasks.filter((task) => task.id !== id);
      edit(() => remaining);
      // The selection moves to the first remaining task, whichever task was deleted.
      setSelectedId(remaining[0]?.id ?? null);
    },
    toggleDay(task, day) {
      // Both branches build a new array, so the in-place sort below does not touch the array held
      // in state. Toggling 2 on [1, 3] gives [1, 2, 3].
      const days = task.repeatDays.includes(day) ? task.repeatDays.filter((d) => d !== day) : [...task.repeatDays, day];
      editTask(task.id, { repeatDays: days.sort((a, b) => a - b) });
    },
  };
}
