// The confirmation before the current recording's edit settings go back to
// their defaults.
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';

/**
 * Whether the dialog is open is the caller's state: Cancel, the Dialog's own open changes and the
 * end of a restore all report through onOpenChange.
 */
export function RestoreDefaultsDialog({ open, onOpenChange, onRestore }: { open: boolean; onOpenChange(open: boolean): void; onRestore(): Promise<void> }) {
  const { t } = useTranslator();
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogTitle>{t('Restore defaults')}</DialogTitle>
        <DialogDescription>
          {t('This will reset all settings for the current recording to their defaults.')}
          <br />
          {t('This action cannot be undone.')}
        </DialogDescription>
        <DialogFooter>
          <Button variant="secondary" onClick={() => onOpenChange(false)}>
            {t('Cancel')}
          </Button>
          <Button
            variant="danger"
            onClick={() => {
              // The dialog stays open until the restore's promise settles. finally closes it after
              // success and failure alike, so the dialog itself shows nothing of an error.
              void onRestore().finally(() => onOpenChange(false));
            }}
          >
            {t('Restore')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
