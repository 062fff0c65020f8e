// The "schedule-recording-settings" window: edits a working copy of the
// scheduled tasks; nothing is stored until "Save Schedule" (apart from the
// expiry of one-time tasks that can no longer run).
import { useEffect, useId, useState } from 'react';
import { CalendarClock } from 'lucide-react';
import type { ScheduleTask } from '../../../bridge/types';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Switch,
} from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { formatDateTime } from '../../shell/locale-format';
import { useIsWindowsPlatform } from '../../shell/platform-labels';
import { isFailedSave } from '../../shell/recording-settings';
import { useRecordingSettingsStore } from '../../shell/use-recording-settings';
import { findScheduleConflicts, normalizeTasksForSave } from './schedule-tasks';
import { TaskEditor } from './TaskEditor';
import { TaskList } from './TaskList';
import { useScheduleDraft } from './use-schedule-draft';

export { openNativePicker } from './ScheduleField';

/**
 * Holds three pieces of state of its own: the task draft, the launch switch and the conflict
 * texts. The list and the editor both work on the same draft object, so a change in one shows in
 * the other. Cancel simply closes the window, which drops whatever was not saved.
 */
export function ScheduleRecordingSettingsWindow() {
  const { t, locale } = useTranslator();
  // launch at login is applied on Windows only: elsewhere the switch would change nothing
  const launchAtLogin = useIsWindowsPlatform();
  const { settings, loaded, updateSettings } = useRecordingSettingsStore();
  // The draft is handed updateSettings as well, because it stores the expiry of missed one-time
  // tasks itself, without going through saveSchedule.
  const draft = useScheduleDraft(settings, loaded, updateSettings);
  const [launch, setLaunch] = useState(settings.launchAtStartup);
  // null means the dialog is closed; a list of texts opens it.
  const [conflicts, setConflicts] = useState<string[] | null>(null);
  const launchId = useId();

  // The first render may come before the settings are loaded, so the switch has to catch up with
  // the stored value. The effect depends on this one field alone: a change to some other setting
  // does not undo a switch the user has flipped but not saved.
  useEffect(() => {
    setLaunch(settings.launchAtStartup);
  }, [settings.launchAtStartup]);

  // The order matters: normalise, look for conflicts, store, close. A conflict or a failed save
  // returns early, so the window closes only once the tasks are stored.
  const saveSchedule = async () => {
    // Conflicts are sought in the normalised tasks, so the check sees exactly what would be
    // stored. An early start typed as 500 minutes counts as 120, and a blank name appears in the
    // conflict text as its "Task 2" style replacement.
    const normalized = normalizeTasksForSave(draft.tasks, t);
    const found = findScheduleConflicts(normalized, t, { formatTime: (instant) => formatDateTime(instant, locale) });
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

  // This early return has to stay below all the hooks above, since React needs the same hooks in
  // the same order on every render.
  if (!loaded) {
    return <div className="flex h-screen items-center justify-center bg-background text-sm text-muted-foreground">{t('Loading...')}</div>;
  }

  // An empty name at index 1 is shown as "Task 2" while the draft keeps it empty. A name of spaces
  // only is not empty here and gets its replacement on saving.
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
        <TaskList t={t} draft={draft} taskTitle={taskTitle} />
        <TaskEditor t={t} draft={draft} />
      </div>

      <p className="rounded-md border border-amber-500/30 bg-amber-500/10 px-3 py-2 text-xs text-amber-200">
        {t('Important: Keep this app running at the scheduled time, otherwise automatic start/stop will not run.')}
      </p>
      <footer className="flex items-center justify-between gap-3">
        <div className="flex items-center gap-2">
          {launchAtLogin && (
            <>
              <Switch id={launchId} aria-label={t('Launch app at Windows startup')} checked={launch} onCheckedChange={setLaunch} />
              <label htmlFor={launchId} className="text-sm">
                {t('Launch app at Windows startup')}
              </label>
            </>
          )}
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
