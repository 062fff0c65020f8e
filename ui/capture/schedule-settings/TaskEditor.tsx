/*
 * Shows the form for the task selected in the shared draft and sends user changes back to that
 * draft. The outer component only chooses between the hint and the form; the form keeps no copy of
 * the task, so what it displays comes from the draft on each render. A change travels from a
 * control to the draft as a small patch or a day toggle, and returns as new props. Nothing is
 * stored or clamped to its range here, as that happens when the window saves.
 */
import { useId } from 'react';
import { Copy, Trash2 } from 'lucide-react';
import type { ScheduleTask } from '../../../bridge/types';
import { Button, cn, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch } from '../../shell/components';
import type { TranslateFunction } from '../../shell/translate';
import { useTranslator } from '../../shell/LocaleProvider';
import { withAside } from '../../shell/locale-format';
import { DateInput, inputClass, Labelled, MinutesInput, TimeInput } from './ScheduleField';
import type { ScheduleDraft } from './use-schedule-draft';

/**
 * A label's position is the day number kept in repeatDays: 0 is Sunday, 6 is Saturday, as in
 * Date.getDay. The order must therefore not change, not even for languages whose week starts on
 * Monday. The texts are also the keys passed to t, and so stay English here.
 */
const weekdayLabels = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The selected task's settings, or the hint to select one. */
export function TaskEditor({ t, draft }: { t: TranslateFunction; draft: ScheduleDraft }) {
  // Without a selection, for instance after the last task was deleted, there is no task to read
  // fields from. Keeping the form in its own component lets it rely on selected being present.
  return (
    <section className="flex min-w-0 flex-1 flex-col gap-3 overflow-y-auto rounded-lg border border-border bg-surface p-3" data-task-editor>
      {!draft.selected ? (
        <p className="m-auto text-sm text-muted-foreground">{t('Select a task to edit.')}</p>
      ) : (
        <TaskFields t={t} draft={draft} selected={draft.selected} />
      )}
    </section>
  );
}

/**
 * The fields are not keyed by task, so selecting another task reuses the same inputs with new
 * values. That works because they are all controlled: an input with state of its own would carry
 * it over to the next task. The edits name the task by selected.id, not by its place in the list.
 */
function TaskFields({ t, draft, selected }: { t: TranslateFunction; draft: ScheduleDraft; selected: ScheduleTask }) {
  const { locale } = useTranslator();
  // The ids are made unconditionally, even for the date field that weekly tasks do not show,
  // because hooks must run in the same order on every render. The time needs two: its label points
  // at the hour list through time, while the group and its lists take their name from timeLabel.
  const ids = { name: useId(), mode: useId(), time: useId(), timeLabel: useId(), date: useId(), early: useId(), stop: useId(), enabled: useId() };
  // Switching the schedule type patches mode alone, so date and weekdays need not be entered again
  // after switching back; the date of a weekly task is dropped on saving. The minute fields pass
  // on what is typed, 500 included, and turn an empty field into their minimum, 0 for the early
  // start and 1 for auto-stop. Turning auto-stop off disables its minutes but leaves their value
  // in place.
  return (
    <>
      <div className="flex items-center justify-between gap-2">
        <h2 className="text-sm font-semibold">{t('Task Settings')}</h2>
        <div className="flex gap-1.5">
          <Button variant="outline" size="sm" onClick={() => draft.duplicateTask(selected)}>
            <Copy />
            {t('Duplicate')}
          </Button>
          <Button variant="danger" size="sm" onClick={() => draft.deleteTask(selected.id)}>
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
            onChange={(event) => draft.editTask(selected.id, { name: event.target.value })}
          />
        </Labelled>
        <Labelled label={t('Enabled')} htmlFor={ids.enabled}>
          <div className="flex h-9 items-center">
            <Switch
              id={ids.enabled}
              aria-label={t('Enabled')}
              checked={selected.enabled}
              onCheckedChange={(enabled) => draft.editTask(selected.id, { enabled })}
            />
          </div>
        </Labelled>
        <Labelled label={t('Schedule type')} htmlFor={ids.mode}>
          <Select value={selected.mode} onValueChange={(mode) => draft.editTask(selected.id, { mode: mode as ScheduleTask['mode'] })}>
            <SelectTrigger id={ids.mode} aria-label={t('Schedule type')}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="once">{t('One-time')}</SelectItem>
              <SelectItem value="weekly">{t('Weekly')}</SelectItem>
            </SelectContent>
          </Select>
        </Labelled>
        <Labelled label={t('Start time')} htmlFor={ids.time} labelId={ids.timeLabel}>
          <TimeInput
            id={ids.time}
            labelId={ids.timeLabel}
            locale={locale}
            value={selected.startTime}
            onChange={(startTime) => draft.editTask(selected.id, { startTime })}
          />
        </Labelled>
      </div>
      {selected.mode === 'once' ? (
        <Labelled label={t('Date')} htmlFor={ids.date}>
          <DateInput
            id={ids.date}
            locale={locale}
            value={selected.startDate}
            onChange={(startDate) => draft.editTask(selected.id, { startDate })}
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
                onClick={() => draft.toggleDay(selected, day)}
                className={cn(
                  'h-7 min-w-10 cursor-pointer rounded-md border px-2 text-xs',
                  selected.repeatDays.includes(day) ? 'border-accent bg-accent text-white' : 'border-border hover:bg-muted',
                )}
              >
                {t(label)}
              </button>
            ))}
            <Button variant="ghost" size="sm" onClick={() => draft.editTask(selected.id, { repeatDays: [1, 2, 3, 4, 5] })}>
              {t('Weekdays')}
            </Button>
            <Button variant="ghost" size="sm" onClick={() => draft.editTask(selected.id, { repeatDays: [0, 1, 2, 3, 4, 5, 6] })}>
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
            onChange={(preStartMinutes) => draft.editTask(selected.id, { preStartMinutes })}
          />
        </Labelled>
        <Labelled label={withAside(locale, t('Auto-stop'), t('in minutes'))} htmlFor={ids.stop}>
          <div className="flex items-center gap-2">
            <Switch
              aria-label={t('Auto-stop')}
              checked={selected.autoStopEnabled}
              onCheckedChange={(autoStopEnabled) => draft.editTask(selected.id, { autoStopEnabled })}
            />
            <MinutesInput
              id={ids.stop}
              min={1}
              max={10080}
              disabled={!selected.autoStopEnabled}
              value={selected.autoStopMinutes}
              onChange={(autoStopMinutes) => draft.editTask(selected.id, { autoStopMinutes })}
            />
          </div>
        </Labelled>
      </div>
    </>
  );
}
