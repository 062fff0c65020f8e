// The "schedule-recording-settings" window: edits a working copy of the
// scheduled tasks; nothing is stored until "Save Schedule" (apart from the
// expiry of one-time tasks that can no longer run).
import { useEffect, useId, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { CalendarClock, Copy, Plus, Trash2 } from 'lucide-react';
import type { ScheduleTask } from '../../../bridge/types';
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Switch,
} from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { isFailedSave } from '../../shell/recording-settings';
import { useRecordingSettingsStore } from '../../shell/use-recording-settings';
import {
  createScheduleTask,
  disableExpiredTasks,
  findScheduleConflicts,
  newScheduleTaskId,
  normalizeTasksForSave,
} from './schedule-tasks';

const weekdayLabels = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** Opens the platform's date or time picker where the field offers one. */
export function openNativePicker(event: SyntheticEvent<HTMLInputElement>): void {
  try {
    event.currentTarget.showPicker?.();
  } catch {
    // not allowed without a user gesture, or no picker: the field still types
  }
}

function selectionAfter(tasks: readonly ScheduleTask[], selected: string | null): string | null {
  if (selected && tasks.some((task) => task.id === selected)) return selected;
  return tasks[0]?.id ?? null;
}

function Labelled({ label, htmlFor, children, className }: { label: ReactNode; htmlFor?: string; children: ReactNode; className?: string }) {
  return (
    <div className={cn('flex flex-col gap-1.5', className)}>
      <label htmlFor={htmlFor} className="text-xs font-medium text-muted-foreground">
        {label}
      </label>
      {children}
    </div>
  );
}

const inputClass =
  'h-9 w-full rounded-md border border-border bg-input px-3 text-sm text-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 [color-scheme:dark]';

/** The number of a number field; an empty field counts as the given value. */
function fieldNumber(text: string, empty: number): number {
  if (text.trim() === '') return empty;
  const value = Number(text);
  return Number.isNaN(value) ? empty : value;
}

/** A date or time field that opens the platform's picker on click or focus. */
function PickerInput({ id, type, value, onChange }: { id: string; type: 'date' | 'time'; value: string; onChange: (value: string) => void }) {
  return (
    <input
      id={id}
      type={type}
      className={inputClass}
      value={value}
      onClick={openNativePicker}
      onFocus={openNativePicker}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** A whole-minutes field; an empty field counts as its minimum. */
function MinutesInput({
  id,
  min,
  max,
  disabled,
  value,
  onChange,
}: {
  id: string;
  min: number;
  max: number;
  disabled?: boolean;
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <input
      id={id}
      type="number"
      min={min}
      max={max}
      step={1}
      disabled={disabled}
      className={inputClass}
      value={String(value)}
      onChange={(event) => onChange(fieldNumber(event.target.value, min))}
    />
  );
}

export function ScheduleRecordingSettingsWindow() {
  const { t } = useTranslator();
  const { settings, loaded, updateSettings } = useRecordingSettingsStore();
  const [tasks, setTasks] = useState<ScheduleTask[]>(() => settings.scheduleRecording.tasks);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [launch, setLaunch] = useState(settings.launchAtStartup);
  const [conflicts, setConflicts] = useState<string[] | null>(null);
  // Once the user has changed the list, stored lists no longer replace it.
  const edited = useRef(false);
  const cleanedUp = useRef(false);
  const ids = { name: useId(), mode: useId(), time: useId(), date: useId(), early: useId(), stop: useId(), launch: useId(), enabled: useId() };

  const stored = settings.scheduleRecording;
  useEffect(() => {
    if (edited.current) return;
    const list = Array.isArray(stored?.tasks) ? stored.tasks : [];
    setTasks(list);
    setSelectedId((current) => selectionAfter(list, current));
  }, [stored]);

  useEffect(() => {
    setLaunch(settings.launchAtStartup);
  }, [settings.launchAtStartup]);

  useEffect(() => {
    if (!loaded || cleanedUp.current) return;
    cleanedUp.current = true;
    const list = Array.isArray(settings.scheduleRecording?.tasks) ? settings.scheduleRecording.tasks : [];
    const changed = disableExpiredTasks(list);
    if (!changed) return;
    setTasks(changed);
    void updateSettings({ ...settings, scheduleRecording: { tasks: changed } });
  }, [loaded, settings, updateSettings]);

  const edit = (change: (list: ScheduleTask[]) => ScheduleTask[]) => {
    edited.current = true;
    setTasks(change);
  };
  const editTask = (id: string, patch: Partial<ScheduleTask>) =>
    edit((list) => list.map((task) => (task.id === id ? { ...task, ...patch } : task)));

  const selected = tasks.find((task) => task.id === selectedId) ?? null;

  const addTask = () => {
    const task = createScheduleTask(tasks.length);
    edit((list) => [...list, task]);
    setSelectedId(task.id);
  };

  const duplicateTask = (source: ScheduleTask) => {
    const copy: ScheduleTask = { ...source, repeatDays: [...source.repeatDays], id: newScheduleTaskId(), name: `${source.name} Copy` };
    edit((list) => {
      const index = list.findIndex((task) => task.id === source.id);
      return [...list.slice(0, index + 1), copy, ...list.slice(index + 1)];
    });
    setSelectedId(copy.id);
  };

  const deleteTask = (id: string) => {
    const remaining = tasks.filter((task) => task.id !== id);
    edit(() => remaining);
    setSelectedId(remaining[0]?.id ?? null);
  };

  const toggleDay = (task: ScheduleTask, day: number) => {
    const days = task.repeatDays.includes(day) ? task.repeatDays.filter((d) => d !== day) : [...task.repeatDays, day];
    editTask(task.id, { repeatDays: days.sort((a, b) => a - b) });
  };

  const saveSchedule = async () => {
    const normalized = normalizeTasksForSave(tasks, t);
    const found = findScheduleConflicts(normalized, t);
    if (found.length > 0) {
      setConflicts(found);
      return;
    }
    // Laid over the newest stored record, so changes other windows made meanwhile stay.
    const result = await updateSettings({ ...settings, launchAtStartup: launch, scheduleRecording: { tasks: normalized } });
    // A failed save was told to the user; the edits stay for another try.
    if (isFailedSave(result)) return;
    window.close();
  };

  if (!loaded) {
    return <div className="flex h-screen items-center justify-center bg-background text-sm text-muted-foreground">{t('Loading...')}</div>;
  }

  const taskTitle = (task: ScheduleTask, index: number) => task.name || t('Task {index}', { index: index + 1 });

  return (
    <div className="flex h-screen flex-col gap-3 bg-background p-4 text-foreground">
      <header className="flex items-start gap-3">
        <CalendarClock className="mt-0.5 size-5 shrink-0 text-accent" />
        <div>
          <h1 className="text-base font-semibold">{t('Scheduled Recording')}</h1>
          <p className="text-xs text-muted-foreground">
            {t('Create multiple recording plans for different meetings and keep everything automated.')}
          </p>
        </div>
      </header>

      <div className="flex min-h-0 flex-1 gap-3">
        <section className="flex w-52 shrink-0 flex-col gap-2 rounded-lg border border-border bg-surface p-2">
          <div className="flex min-h-0 flex-1 flex-col gap-1 overflow-y-auto" data-task-list>
            {tasks.length === 0 ? (
              <p className="px-2 py-6 text-center text-xs text-muted-foreground">{t('No scheduled tasks yet.')}</p>
            ) : (
              tasks.map((task, index) => (
                <div
                  key={task.id}
                  data-task-id={task.id}
                  aria-current={task.id === selectedId ? 'true' : undefined}
                  tabIndex={0}
                  onClick={() => setSelectedId(task.id)}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter' || event.key === ' ') setSelectedId(task.id);
                  }}
                  className={cn(
                    'flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 outline-none focus-visible:ring-2 focus-visible:ring-ring',
                    task.id === selectedId ? 'bg-accent/15' : 'hover:bg-muted',
                  )}
                >
                  <div className="min-w-0 flex-1">
                    <div className="truncate text-sm font-medium">{taskTitle(task, index)}</div>
                    <div className="truncate text-xs text-muted-foreground">
                      {t(task.mode === 'once' ? 'One-time' : 'Weekly')}
                      {' · '}
                      {task.startTime}
                    </div>
                  </div>
                  <Switch
                    aria-label={taskTitle(task, index)}
                    checked={task.enabled}
                    onCheckedChange={(enabled) => editTask(task.id, { enabled })}
                  />
                </div>
              ))
            )}
          </div>
          <Button variant="outline" size="sm" onClick={addTask}>
            <Plus />
            {t('Add Task')}
          </Button>
        </section>

        <section className="flex min-w-0 flex-1 flex-col gap-3 overflow-y-auto rounded-lg border border-border bg-surface p-3" data-task-editor>
          {!selected ? (
            <p className="m-auto text-sm text-muted-foreground">{t('Select a task to edit.')}</p>
          ) : (
            <>
              <div className="flex items-center justify-between gap-2">
                <h2 className="text-sm font-semibold">{t('Task Settings')}</h2>
                <div className="flex gap-1.5">
                  <Button variant="outline" size="sm" onClick={() => duplicateTask(selected)}>
                    <Copy />
                    {t('Duplicate')}
                  </Button>
                  <Button variant="danger" size="sm" onClick={() => deleteTask(selected.id)}>
                    <Trash2 />
                    {t('Delete')}
                  </Button>
                </div>
              </div>
              <div className="grid grid-cols-2 gap-3">
                <Labelled label={t('Task Name')} htmlFor={ids.name}>
                  <input
                    id={ids.name}
                    className={inputClass}
                    placeholder={t('Team Meeting')}
                    value={selected.name}
                    onChange={(event) => editTask(selected.id, { name: event.target.value })}
                  />
                </Labelled>
                <Labelled label={t('Enabled')} htmlFor={ids.enabled}>
                  <div className="flex h-9 items-center">
                    <Switch
                      id={ids.enabled}
                      aria-label={t('Enabled')}
                      checked={selected.enabled}
                      onCheckedChange={(enabled) => editTask(selected.id, { enabled })}
                    />
                  </div>
                </Labelled>
                <Labelled label={t('Schedule type')} htmlFor={ids.mode}>
                  <Select value={selected.mode} onValueChange={(mode) => editTask(selected.id, { mode: mode as ScheduleTask['mode'] })}>
                    <SelectTrigger id={ids.mode} aria-label={t('Schedule type')}>
                      <SelectValue />
                    </SelectTrigger>
                    <SelectContent>
                      <SelectItem value="once">{t('One-time')}</SelectItem>
                      <SelectItem value="weekly">{t('Weekly')}</SelectItem>
                    </SelectContent>
                  </Select>
                </Labelled>
                <Labelled label={t('Start time')} htmlFor={ids.time}>
                  <PickerInput
                    id={ids.time}
                    type="time"
                    value={selected.startTime}
                    onChange={(startTime) => editTask(selected.id, { startTime })}
                  />
                </Labelled>
              </div>
              {selected.mode === 'once' ? (
                <Labelled label={t('Date')} htmlFor={ids.date}>
                  <PickerInput
                    id={ids.date}
                    type="date"
                    value={selected.startDate}
                    onChange={(startDate) => editTask(selected.id, { startDate })}
                  />
                </Labelled>
              ) : (
                <Labelled label={t('Repeat on')}>
                  <div className="flex flex-wrap items-center gap-1">
                    {weekdayLabels.map((label, day) => (
                      <button
                        key={label}
                        type="button"
                        aria-pressed={selected.repeatDays.includes(day)}
                        onClick={() => toggleDay(selected, day)}
                        className={cn(
                          'h-7 min-w-10 cursor-pointer rounded-md border px-2 text-xs',
                          selected.repeatDays.includes(day) ? 'border-accent bg-accent text-white' : 'border-border hover:bg-muted',
                        )}
                      >
                        {t(label)}
                      </button>
                    ))}
                    <Button variant="ghost" size="sm" onClick={() => editTask(selected.id, { repeatDays: [1, 2, 3, 4, 5] })}>
                      {t('Weekdays')}
                    </Button>
                    <Button variant="ghost" size="sm" onClick={() => editTask(selected.id, { repeatDays: [0, 1, 2, 3, 4, 5, 6] })}>
                      {t('Every day')}
                    </Button>
                  </div>
                </Labelled>
              )}
              <div className="grid grid-cols-2 gap-3">
                <Labelled label={t('Start early (minutes)')} htmlFor={ids.early}>
                  <MinutesInput
                    id={ids.early}
                    min={0}
                    max={120}
                    value={selected.preStartMinutes}
                    onChange={(preStartMinutes) => editTask(selected.id, { preStartMinutes })}
                  />
                </Labelled>
                <Labelled label={`${t('Auto-stop')} (${t('in minutes')})`} htmlFor={ids.stop}>
                  <div className="flex items-center gap-2">
                    <Switch
                      aria-label={t('Auto-stop')}
                      checked={selected.autoStopEnabled}
                      onCheckedChange={(autoStopEnabled) => editTask(selected.id, { autoStopEnabled })}
                    />
                    <MinutesInput
                      id={ids.stop}
                      min={1}
                      max={10080}
                      disabled={!selected.autoStopEnabled}
                      value={selected.autoStopMinutes}
                      onChange={(autoStopMinutes) => editTask(selected.id, { autoStopMinutes })}
                    />
                  </div>
                </Labelled>
              </div>
            </>
          )}
        </section>
      </div>

      <p className="rounded-md border border-amber-500/30 bg-amber-500/10 px-3 py-2 text-xs text-amber-200">
        {t('Important: Keep this app running at the scheduled time, otherwise automatic start/stop will not run.')}
      </p>
      <footer className="flex items-center justify-between gap-3">
        <div className="flex items-center gap-2">
          <Switch id={ids.launch} aria-label={t('Launch app at Windows startup')} checked={launch} onCheckedChange={setLaunch} />
          <label htmlFor={ids.launch} className="text-sm">
            {t('Launch app at Windows startup')}
          </label>
        </div>
        <div className="flex gap-2">
          <Button variant="outline" onClick={() => window.close()}>
            {t('Cancel')}
          </Button>
          <Button onClick={() => void saveSchedule()}>{t('Save Schedule')}</Button>
        </div>
      </footer>

      <Dialog open={conflicts !== null} onOpenChange={(open) => !open && setConflicts(null)}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{t('Schedule conflicts detected')}</DialogTitle>
            <DialogDescription>{t('Please resolve schedule conflicts before saving.')}</DialogDescription>
          </DialogHeader>
          <div className="max-h-48 overflow-y-auto rounded-md border border-border bg-background p-2 text-xs" data-conflicts>
            {(conflicts ?? []).map((text) => (
              <p key={text}>{text}</p>
            ))}
          </div>
          <DialogFooter>
            <Button onClick={() => setConflicts(null)}>{t('OK')}</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
