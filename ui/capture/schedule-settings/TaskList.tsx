/*
 * Lists the draft's tasks in their stored order and lets the user select, switch on or off, and
 * add them. Selection and edits go to the shared draft, which the editor beside the list reads
 * too. The titles come from the parent's taskTitle, so an unnamed task is shown by its position.
 */
import { Plus } from 'lucide-react';
import type { ScheduleTask } from '../../../bridge/types';
import { Button, cn, Switch } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { formatClockTime } from '../../shell/locale-format';
import type { TranslateFunction } from '../../shell/translate';
import type { ScheduleDraft } from './use-schedule-draft';

/** The list of tasks with their switches, and "Add Task". */
export function TaskList({ t, draft, taskTitle }: { t: TranslateFunction; draft: ScheduleDraft; taskTitle: (task: ScheduleTask, index: number) => string }) {
  const { locale } = useTranslator();
  // A row is a div and not a button because it contains a switch, and a button may not hold
  // another control. That is why it needs its own tabIndex and key handler. The bdi element keeps
  // the time's characters in order when the surrounding text runs right to left.
  return (
    <section className="flex w-52 shrink-0 flex-col gap-2 rounded-lg border border-border bg-surface p-2">
      <div className="flex min-h-0 flex-1 flex-col gap-1 overflow-y-auto" data-task-list>
        {draft.tasks.length === 0 ? (
          <p className="px-2 py-6 text-center text-xs text-muted-foreground">{t('No scheduled tasks yet.')}</p>
        ) : (
          draft.tasks.map((task, index) => (
            <div
              key={task.id}
              data-task-id={task.id}
              aria-current={task.id === draft.selectedId ? 'true' : undefined}
              tabIndex={0}
              onClick={() => draft.select(task.id)}
              onKeyDown={(event) => {
                // A focused div gets no click from the keyboard as a button would, so Enter and
                // Space are mapped to selecting here.
                if (event.key === 'Enter' || event.key === ' ') draft.select(task.id);
              }}
              className={cn(
                'flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 outline-none focus-visible:ring-2 focus-visible:ring-ring',
                task.id === draft.selectedId ? 'bg-accent/15' : 'hover:bg-muted',
              )}
            >
              <div className="min-w-0 flex-1">
                <div className="truncate text-sm font-medium">{taskTitle(task, index)}</div>
                <div className="truncate text-xs text-muted-foreground">
                  {t(task.mode === 'once' ? 'One-time' : 'Weekly')}
                  {' · '}
                  <bdi>{formatClockTime(task.startTime, locale)}</bdi>
                </div>
              </div>
              <Switch
                aria-label={taskTitle(task, index)}
                checked={task.enabled}
                onCheckedChange={(enabled) => draft.editTask(task.id, { enabled })}
              />
            </div>
          ))
        )}
      </div>
      <Button variant="outline" size="sm" onClick={draft.addTask}>
        <Plus />
        {t('Add Task')}
      </Button>
    </section>
  );
}
